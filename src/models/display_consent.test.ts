/*
 * Checks how the display-consent reply becomes a `DisplayConsent` holding one
 * `DisplayConsentVehicle` per list item. Two levels of strictness meet here: a missing or odd
 * scalar falls back to a default or a text form, while a vehicle list of the wrong shape fails the
 * whole read. The first group covers the outer reply and its channel getters, the second reads
 * single vehicles directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { DisplayConsent, DisplayConsentVehicle } from './display_consent';

describe('DisplayConsent.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const c = DisplayConsent.fromJson({});
    // The missing vehicle list reads as an empty one, so absence is not among the failures tested
    // below.
    expect(c).toMatchObject({
      driverDisplayConsent: false,
      garageEnabled: false,
      displayChannel: 'garage',
      vehicles: [],
    });
    expect([c.isGarageChannel, c.isLicensedChannel]).toEqual([true, false]);
  });

  // Only a missing or null channel becomes 'garage'. An empty text is kept, and the comparison is
  // case-sensitive, so '' and 'Licensed' leave both getters false: the two are not opposites.
  it.each<[unknown, string, boolean, boolean]>([
    ['licensed', 'licensed', false, true],
    ['garage', 'garage', true, false],
    [null, 'garage', true, false],
    ['', '', false, false],
    ['Licensed', 'Licensed', false, false],
  ])('reads the channel %j as %j (garage %s, licensed %s)', (display_channel, channel, garage, licensed) => {
    const c = DisplayConsent.fromJson({ display_channel });
    expect([c.displayChannel, c.isGarageChannel, c.isLicensedChannel]).toEqual([channel, garage, licensed]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('takes the consent and garage flags %j as %s', (value, expected) => {
    // One value feeds both flags, so each row proves the same strict rule for the two of them.
    const c = DisplayConsent.fromJson({ driver_display_consent: value, garage_enabled: value });
    expect([c.driverDisplayConsent, c.garageEnabled]).toEqual([expected, expected]);
  });

  it.each<[string, JsonMap]>([
    ['vehicles that are an object', { vehicles: { id: 1 } }],
    ['vehicles that are a text', { vehicles: '101' }],
    ['a vehicle that is a number', { vehicles: [{ id: 1 }, 2] }],
    ['a vehicle that is null', { vehicles: [null] }],
  ])('fails on %s', (_name, json) => {
    // One bad item fails the entire reply, unlike the maker directory, which skips such items.
    expect(() => DisplayConsent.fromJson(json)).toThrow(JsonTypeError);
  });

  it('keeps the vehicles in reply order, ignoring the member role', () => {
    // The list is neither sorted nor stripped of duplicates: ids 2, 1, 2 come back as they were
    // sent.
    const c = DisplayConsent.fromJson({ member_role: 7, vehicles: [{ id: 2 }, { id: 1 }, { id: 2 }] });
    expect(c.vehicles.map((v) => v.id)).toEqual([2, 1, 2]);
  });
});

describe('DisplayConsentVehicle.fromJson', () => {
  // The expected vehicles are built by position: id, model, plate, photo approved, status,
  // consent, garage visible. An id must be whole, so '42' gives 42 but 4.2 gives 0, not 4. A
  // missing status becomes 'active', while an empty one stays empty.
  it.each<[string, JsonMap, DisplayConsentVehicle]>([
    ['an empty object', {}, new DisplayConsentVehicle(0, '', '', false, 'active', false, false)],
    [
      'a full vehicle',
      {
        id: 101,
        brand_model: 'Toyota Noah',
        plate_last4: '1234',
        photo_approved: true,
        vehicle_status: 'sold',
        display_consent: true,
        garage_visible: true,
        license_class: 'passenger',
      },
      new DisplayConsentVehicle(101, 'Toyota Noah', '1234', true, 'sold', true, true),
    ],
    ['an id as a text', { id: '42' }, new DisplayConsentVehicle(42, '', '', false, 'active', false, false)],
    ['a fractional id', { id: 4.2 }, new DisplayConsentVehicle(0, '', '', false, 'active', false, false)],
    [
      'an id that is not a number',
      { id: 'x1' },
      new DisplayConsentVehicle(0, '', '', false, 'active', false, false),
    ],
    [
      'a plate as a number',
      { plate_last4: 1234 },
      new DisplayConsentVehicle(0, '', '1234', false, 'active', false, false),
    ],
    [
      'flags of 1 and "true"',
      { photo_approved: 1, display_consent: 'true', garage_visible: 1 },
      new DisplayConsentVehicle(0, '', '', false, 'active', false, false),
    ],
    [
      'an empty status, kept',
      { vehicle_status: '' },
      new DisplayConsentVehicle(0, '', '', false, '', false, false),
    ],
  ])('reads %s', (_name, json, expected) => {
    // The full vehicle also carries `license_class`, which has no field in the model and so must
    // not show up in the result.
    expect(DisplayConsentVehicle.fromJson(json)).toEqual(expected);
  });
});
