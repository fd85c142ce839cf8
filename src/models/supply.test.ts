/*
 * Exercises the supplier side of the app, from the summary entry and shop guides to unit figures
 * and inbox requests, together with the diver profile. Raw maps go through the `fromJson` readers,
 * and the checks then look at stored values and at getters built on them. Numbers are read
 * leniently and flags strictly: '12' counts as 12, but 'true' is not true. Codes that are missing
 * get a default before any getter sees them.
 */
import { describe, expect, it } from 'vitest';
import { DiverProfile } from './diver';
import { SupplyEntry, SupplyInboxItem, SupplyPerson, SupplyUnitMetric } from './supply';

describe('SupplyEntry', () => {
  // A fraction is cut, so 7.9 gives 7. A text must be a number as a whole: '12 條' gives 0, not 12.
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

  // Entries that are not objects are dropped, so three sent shops leave one, and that one is
  // enough to make the member an owner. A value that is no list gives no shops instead of failing
  // the entry.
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

  // The fallback has units set to true, the opposite of what an empty reply reads as.
  it('offers the inbox in its fallback', () => {
    expect([SupplyEntry.fallback.hasUnits, SupplyEntry.fallback.pending]).toEqual([true, 0]);
  });
});

describe('DiverProfile', () => {
  // A clearance of the wrong kind is dropped to null, while roles of the wrong kind fail the whole
  // profile in the next case.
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

describe('SupplyPerson', () => {
  it.each([
    ['   ', '潛導'],
    [null, '潛導'],
    ['  阿文  ', '阿文'],
  ])('nickname %j shows as "%s"', (nickname, shown) => {
    expect(SupplyPerson.fromJson({ guide_id: 3, nickname }).displayName).toBe(shown);
  });

  // The sent `shop_name` is ignored. `withShopName` returns a new person and leaves the original
  // without a shop.
  it('reads the trips leniently, an empty avatar as none, and takes its shop only from the page', () => {
    const person = SupplyPerson.fromJson({ guide_id: 3, avatar: '', trips: '12', shop_name: 'x' });
    expect([person.guideId, person.avatar, person.trips, person.shopName]).toEqual(['3', null, 12, null]);
    expect(person.withShopName('海豚潛店').shopName).toBe('海豚潛店');
  });
});

describe('SupplyUnitMetric', () => {
  // A verdict of true hides the gap before its figures are looked at. The text 'true' gives a null
  // verdict, so the gap is still worked out: deals '1' reads as 1 and yields '再 1 筆成交'. Zero parts
  // are left out, and with none left the result is null, not ''.
  it.each<[string, Record<string, unknown>, boolean | null, string | null]>([
    ['passed, whatever the gap says', { passed: true, gap: { contacts: 3, deals: 1 } }, true, null],
    ['a gap of contacts only', { passed: false, gap: { contacts: 2, deals: 0 } }, false, '再 2 條聯絡'],
    ['both gaps', { passed: false, gap: { contacts: 1, deals: 2 } }, false, '再 1 條聯絡、再 2 筆成交'],
    ['no gap at all', { passed: false, gap: { contacts: 0, deals: 0 } }, false, null],
    ['"passed" as a text is no verdict', { passed: 'true', gap: { deals: '1' } }, null, '再 1 筆成交'],
    ['a gap that is not an object', { gap: [1, 2] }, null, null],
  ])('%s', (_name, json, passed, gap) => {
    const metric = SupplyUnitMetric.fromJson(json);
    expect([metric.passed, metric.gapText]).toEqual([passed, gap]);
  });

  it('reads figures by the integer reading and an empty label as none', () => {
    const metric = SupplyUnitMetric.fromJson({
      kind: 'shop',
      target_id: 8,
      label: '',
      contacts: 2.9,
      deals: 'x',
      undecided: '3',
    });
    expect([metric.targetId, metric.label, metric.contacts, metric.deals, metric.undecided]).toEqual([
      '8',
      null,
      2,
      0,
      3,
    ]);
  });
});

describe('SupplyInboxItem', () => {
  // Status and kind get their defaults while reading, which is why `isPending` and the label work
  // on a request that holds only an id.
  it('defaults to a pending shop request without an outcome', () => {
    const item = SupplyInboxItem.fromJson({ id: 5 });
    expect([item.id, item.status, item.isPending, item.outcome, item.hasOutcome]).toEqual([
      '5',
      'pending',
      true,
      'none',
      false,
    ]);
    expect(item.targetLabel).toBe('對方聯絡你的潛店');
  });

  // An empty subkind is stored as null and labelled like a missing one. 'boat' shows that an
  // unknown kind reads as a shop.
  it.each([
    ['person', 'coach', '教練卡'],
    ['person', '', '潛導卡'],
    ['person', null, '潛導卡'],
    ['vehicle', null, '上架車'],
    ['shop_vehicle', null, '店鋪車隊'],
    ['boat', null, '潛店'],
  ])('kind %s with subkind %j is labelled %s', (kind, subkind, label) => {
    const item = SupplyInboxItem.fromJson({ target_kind: kind, target_subkind: subkind });
    expect(item.targetKindLabel).toBe(label);
    expect(item.targetSubkind).toBe(subkind === '' ? null : subkind);
  });

  it.each([
    ['pending', '待處理'],
    ['agreed', '已同意'],
    ['rejected', '已婉拒'],
    ['expired', '已過期'],
    ['cancelled', '已撤銷'],
    ['held', 'held'],
  ])('status %s reads %s', (status, label) => {
    expect(SupplyInboxItem.fromJson({ status }).statusLabel).toBe(label);
  });

  // `hasOutcome` depends on the outcome code alone, so it is true here although the confirm flag,
  // sent as 1, is refused.
  it('takes the outcome flag only from JSON true and keeps times as sent', () => {
    const item = SupplyInboxItem.fromJson({
      outcome: 'deal',
      can_confirm_outcome: 1,
      created_at: '2025-03-31T01:00:00Z',
      divers: '2',
    });
    expect([item.hasOutcome, item.canConfirmOutcome, item.createdAt, item.divers]).toEqual([
      true,
      false,
      '2025-03-31T01:00:00Z',
      2,
    ]);
  });
});
