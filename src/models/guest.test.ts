/*
 * Pins how guest-book replies become guest objects, and where reading forgives a bad value or
 * throws. Plain objects play the parsed reply, so the cases share no state and need no order. A
 * mistyped count or flag falls back to a default, while a wrong shape for the tags or the history
 * throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { GuestDetail, GuestItem } from './guest';

describe('GuestItem.fromJson', () => {
  it('reads a full guest, numbers in their text form', () => {
    const g = GuestItem.fromJson({
      guest_id: 42,
      nickname: '陳先生',
      id_type: 'hkid',
      phone_masked: '9****321',
      contact_count: 3,
      tags: [1, '機場'],
      is_referred_by_me: true,
      referrer_driver_id: 9,
      first_contact_at: '2026-01-02 10:00',
      last_contact_at: '2026-03-04 11:00',
      note: '常走機場線',
    });
    // toMatchObject compares just the listed fields; the raw id type is covered through the label
    // checked below.
    expect(g).toMatchObject({
      guestId: '42',
      nickname: '陳先生',
      phoneMasked: '9****321',
      contactCount: 3,
      tags: ['1', '機場'],
      isReferredByMe: true,
      firstContactAt: '2026-01-02 10:00',
      lastContactAt: '2026-03-04 11:00',
      note: '常走機場線',
    });
    expect([g.isHkid, g.idTypeLabel, g.hasNote]).toEqual([true, '香港居民', true]);
  });

  // Missing texts become '', but missing contact times stay null. An empty id type is not "hkid",
  // so the label is the visitor one.
  it('an empty object gives empty fields', () => {
    const g = GuestItem.fromJson({});
    expect(g).toMatchObject({ guestId: '', contactCount: 0, tags: [], isReferredByMe: false });
    expect([g.firstContactAt, g.lastContactAt, g.idTypeLabel, g.hasNote]).toEqual([
      null,
      null,
      '訪客',
      false,
    ]);
  });

  // The count is neither parsed nor rounded: "3" and 3.5 both end as 0, not 3.
  it.each([
    ['the text "3"', '3', 0],
    ['3.5', 3.5, 0],
    ['an integer', 7, 7],
    ['null', null, 0],
  ])('contact_count from %s gives %s', (_name, value, count) => {
    expect(GuestItem.fromJson({ contact_count: value }).contactCount).toBe(count);
  });

  // The match is exact and case-sensitive, so "HKID" counts as a visitor.
  it.each([
    ['hkid', true, '香港居民'],
    ['HKID', false, '訪客'],
    ['Hkid', false, '訪客'],
    ['passport', false, '訪客'],
  ])('id_type %s is a resident: %s', (idType, isHkid, label) => {
    const g = GuestItem.fromJson({ id_type: idType });
    expect([g.isHkid, g.idTypeLabel]).toEqual([isHkid, label]);
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('is_referred_by_me from %s is %s', (_name, value, referred) => {
    expect(GuestItem.fromJson({ is_referred_by_me: value }).isReferredByMe).toBe(referred);
  });

  // Null means no tags, whereas a bare text is not wrapped into a one-item list.
  it('null tags give none; a text for tags fails the reply', () => {
    expect(GuestItem.fromJson({ tags: null }).tags).toEqual([]);
    expect(() => GuestItem.fromJson({ tags: '機場' })).toThrow(TypeError);
  });

  it('a note of spaces only is no note', () => {
    expect(GuestItem.fromJson({ note: '   ' }).hasNote).toBe(false);
  });
});

describe('GuestDetail.fromJson', () => {
  it('reads the guest and the history in order', () => {
    const d = GuestDetail.fromJson({
      guest_id: 'g1',
      contact_logs: [
        {
          contact_log_id: 1,
          contact_app_id: 55,
          result: 'contacted',
          can_rate: true,
          rating_id: 8,
          created_at: 't1',
        },
        { contact_app_id: '56', result: 'expired', can_rate: 'true' },
      ],
    });
    // The guest's own fields sit beside contact_logs in the same object, not under a key of their
    // own.
    expect(d.guest.guestId).toBe('g1');
    expect(d.contactLogs.map((l) => [l.contactAppId, l.result, l.canRate, l.ratingId, l.createdAt])).toEqual([
      ['55', 'contacted', true, '8', 't1'],
      ['56', 'expired', false, null, ''],
    ]);
  });

  // One bad history item loses the whole detail; it is not skipped.
  it.each([
    ['a history that is an object', { contact_logs: {} }],
    ['a history item that is not an object', { contact_logs: ['x'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => GuestDetail.fromJson(json)).toThrow(TypeError);
  });
});
