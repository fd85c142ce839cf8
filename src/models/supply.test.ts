import { describe, expect, it } from 'vitest';
import { DiverProfile } from './diver';
import { SupplyEntry } from './supply';

describe('SupplyEntry', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    ['12 條', 0],
    [null, 0],
    [true, 0],
  ])('reads the pending count %j as %d', (pending, expected) => {
    expect(SupplyEntry.fromJson({ pending }).pending).toBe(expected);
  });

  it('has units only when the service says true, and keeps only the shops sent as objects', () => {
    const entry = SupplyEntry.fromJson({
      has_units: 'true',
      owned_shops: [{ id: 5, name: '海豚潛店', has_admin: true }, 'x', null],
    });
    expect(entry.hasUnits).toBe(false);
    expect(entry.ownedShops.map((s) => [s.id, s.name, s.hasAdmin])).toEqual([['5', '海豚潛店', true]]);
    expect(entry.isShopOwner).toBe(true);
    expect(SupplyEntry.fromJson({ owned_shops: {} }).ownedShops).toEqual([]);
  });

  it('offers the inbox in its fallback', () => {
    expect([SupplyEntry.fallback.hasUnits, SupplyEntry.fallback.pending]).toEqual([true, 0]);
  });
});

describe('DiverProfile', () => {
  it('reads the flags only as true and the clearance only as an object', () => {
    const profile = DiverProfile.fromJson({
      is_diver: true,
      can_enable_diver: 1,
      clearance: { cleared: true, blocked_by: ['no_cert'] },
    });
    expect([profile.isDiver, profile.canEnableDiver]).toEqual([true, false]);
    expect(profile.clearance?.blockedBy).toEqual(['no_cert']);
    expect(DiverProfile.fromJson({ clearance: 'cleared' }).clearance).toBeNull();
  });

  it('fails on roles that are not a list', () => {
    expect(() => DiverProfile.fromJson({ roles: 'diver' })).toThrow();
  });
});
