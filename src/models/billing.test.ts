/*
 * Pins how billing replies are read and shown: amounts, days, unit status, free slots and claim
 * answers. Numbers are read leniently here, so a text such as "9900" counts, while flags accept
 * nothing but a JSON true. The expected days assume that the tests run in Hong Kong time.
 */
import { describe, expect, it } from 'vitest';
import { BillingFreeClaim, BillingFreeQuota, BillingQuote, BillingUnitStatus, billingDay } from './billing';

describe('billing amounts', () => {
  // The amount is divided by 100 and loses its decimals only when it is whole: 9900 gives 99, 9950
  // gives 99.50. A currency without a known symbol shows its code and a space, an empty one no
  // prefix.
  it.each([
    [9900, 'HKD', 'HK$99'],
    [9950, 'HKD', 'HK$99.50'],
    [89100, 'HKD', 'HK$891'],
    [12345, 'JPY', 'JPY 123.45'],
    [500, 'USD', 'US$5'],
    [1999, 'EUR', '€19.99'],
    [10000, 'PHP', '₱100'],
    [250000, 'IDR', 'Rp2500'],
    [880, 'CNY', '¥8.80'],
    [1234, '', '12.34'],
  ])('%d in %s reads %s', (amount, currency, shown) => {
    expect(new BillingQuote(amount, currency).displayAmount).toBe(shown);
  });

  it('reads the amount leniently and a missing currency as empty', () => {
    expect(BillingQuote.fromJson({ amount_minor: '9900', period: 'monthly' })).toEqual(
      new BillingQuote(9900, ''),
    );
    // The fraction is cut off, not rounded, as 99.9 would round to 100.
    expect(BillingQuote.fromJson({ amount_minor: 99.9 }).amountMinor).toBe(99);
  });
});

describe('billing days', () => {
  // 16:00 UTC is midnight of the next day in Hong Kong, hence the 31st. Without a zone the first
  // ten characters are kept, and a shorter text is kept whole after trimming.
  it.each<[unknown, string | null]>([
    ['2025-12-30T16:00:00Z', '2025-12-31'],
    ['2025-12-31T00:00:00+08:00', '2025-12-31'],
    ['2025-03-31T08:00:00', '2025-03-31'],
    ['2025-03-31', '2025-03-31'],
    ['  2025-03  ', '2025-03'],
    ['', null],
    [null, null],
  ])('%j reads %j in Hong Kong', (value, day) => {
    expect(billingDay(value)).toBe(day);
  });
});

describe('unit status', () => {
  it('takes nested parts only when they are objects, and the disabled quota otherwise', () => {
    const status = BillingUnitStatus.fromJson({ visible: 1, subscription: 'x', quote: [], free_quota: null });
    expect([status.visible, status.gate, status.subscription, status.quote]).toEqual([
      false,
      'none',
      null,
      null,
    ]);
    // toBe checks identity: the shared disabled instance is returned, not an equal copy.
    expect(status.freeQuota).toBe(BillingFreeQuota.disabled);
  });

  it('reads the term end from the status, else from the paid term', () => {
    expect(BillingUnitStatus.fromJson({ subscription: { current_period_end: '2026-01-31' } }).termEnd).toBe(
      '2026-01-31',
    );
    expect(
      BillingUnitStatus.fromJson({
        visible_until: '2026-02-28',
        subscription: { current_period_end: '2026-01-31' },
      }).termEnd,
    ).toBe('2026-02-28');
  });

  // An own slot blocks another claim even with five left.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['enabled with slots left and none of mine', { enabled: true, remaining: 5 }, true],
    ['with my own slot', { enabled: true, remaining: 5, mine: { rank: 3 } }, false],
    ['none left', { enabled: true, remaining: 0 }, false],
    ['not enabled', { enabled: 'true', remaining: 5 }, false],
  ])('a free slot is available %s: %s', (_name, json, available) => {
    expect(BillingFreeQuota.fromJson(json).slotAvailable).toBe(available);
  });

  it('reads my slot with its rank (0 when missing) and expiry day', () => {
    // The rank must become 0, not null, because a null rank means that the member has no slot and
    // would make one look available.
    const quota = BillingFreeQuota.fromJson({ mine: { expires_at: '2026-03-01T00:00:00+08:00' } });
    expect([quota.mineRank, quota.mineExpiresAt]).toEqual([0, '2026-03-01']);
  });
});

describe('free claim replies', () => {
  it('reads flags only from true, the rank as none when missing and a blank message as none', () => {
    expect(BillingFreeClaim.fromJson({ ok: 'true', message: '  ' })).toEqual(
      new BillingFreeClaim(false, false, null, null, null),
    );
    // The text "7" is read as a number, while a missing rank stays null here, unlike the rank of
    // an own slot.
    expect(
      BillingFreeClaim.fromJson({ ok: true, already_active: true, rank: '7', expires_at: '2026-03-01' }),
    ).toEqual(new BillingFreeClaim(true, true, 7, '2026-03-01', null));
  });
});
