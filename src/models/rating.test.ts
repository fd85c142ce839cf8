/*
 * Checks how rating replies become numbers and how those numbers become text and stars. Parsing
 * has two levels of strictness: a container of the wrong shape throws, while a single figure of
 * the wrong kind turns into null for an average or 0 for a score or count. The overall mean is
 * then built from the averages that survived, and is formatted by oneDecimal.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, RatingScores, RatingSummary, ratingDimensionLabel, starFills } from './rating';

describe('RatingSummary.fromJson', () => {
  it('reads counts, averages and the list in the service order', () => {
    const r = RatingSummary.fromJson({
      count: 2,
      pending_count: 1,
      average: { punctuality: 4.5, professionalism: 4, communication: '4', cleanliness: null },
      list: [
        { rating_id: 9, scores: { punctuality: 5 }, published_at: '2026-03-02' },
        { scores: null, published_at: null },
      ],
    });
    expect([r.count, r.pendingCount]).toEqual([2, 1]);
    // The text '4' isn't converted, so it ends as null just like the real null, and 'other' is
    // null because it is no dimension.
    expect(
      ['punctuality', 'professionalism', 'communication', 'cleanliness', 'other'].map((k) =>
        r.average.get(k),
      ),
    ).toEqual([4.5, 4, null, null, null]);
    // The second item shows that null scores count as an empty object: the item stays in the list
    // with score 0.
    expect(r.list.map((i) => [i.publishedAt, i.scores.get('punctuality')])).toEqual([
      ['2026-03-02', 5],
      ['', 0],
    ]);
  });

  it.each([
    ['a count of 1.5', { count: 1.5 }, 0, 0],
    ['a count sent as text', { count: '3' }, 0, 0],
    ['a pending count of 1.0 is the integer 1 by value', { pending_count: 1.0 }, 0, 1],
    ['a pending count of 1.5', { pending_count: 1.5 }, 0, 0],
  ])('%s', (_name, json, count, pending) => {
    const r = RatingSummary.fromJson(json);
    expect([r.count, r.pendingCount]).toEqual([count, pending]);
  });

  it.each([
    ['an average that is a list', { average: [] }],
    ['scores that are a text', { list: [{ scores: '5' }] }],
    ['a list that is an object', { list: {} }],
    ['a list item that is not an object', { list: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => RatingSummary.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['two dimensions', { punctuality: 4.6, communication: 4.0 }, '4.3'],
    ['all four', { punctuality: 5, professionalism: 4, communication: 4, cleanliness: 3 }, '4.0'],
    ['one', { cleanliness: 3.25 }, '3.3'],
  ])('the overall mean over %s present is %s', (_name, average, text) => {
    // The mean is divided by the dimensions present, not by four: (4.6 + 4.0) / 2 = 4.3.
    expect(oneDecimal(RatingSummary.fromJson({ average }).overall!)).toBe(text);
  });

  it('has no overall mean when no dimension has an average', () => {
    // The text 'x' reads as null, leaving nothing to average; null is returned in place of 0 / 0,
    // and the count of 2 plays no part.
    expect(RatingSummary.fromJson({ count: 2, average: { punctuality: 'x' } }).overall).toBeNull();
  });
});

describe('RatingScores', () => {
  // Halves go away from zero, so -2.5 gives -3, where Math.round would give -2.
  it.each([
    [4.6, 5],
    [4.5, 5],
    [4.4, 4],
    [-2.5, -3],
    [3, 3],
    ['5', 0],
    [null, 0],
    [true, 0],
  ])('a score sent as %s counts %s', (value, score) => {
    expect(RatingScores.fromJson({ punctuality: value }).get('punctuality')).toBe(score);
  });

  it('gives 0 for a key outside the dimensions', () => {
    expect(RatingScores.fromJson({ punctuality: 5 }).get('speed')).toBe(0);
  });
});

describe('rating texts', () => {
  // Star i is half from i − 0.5: for 3.5 the fourth star just reaches its limit, for 3.4 it stays
  // empty.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('stars of %s', (value, fills) => {
    expect(starFills(value)).toEqual(fills);
  });

  it('labels the dimensions and leaves an unknown key as it is', () => {
    expect(
      ['punctuality', 'professionalism', 'communication', 'cleanliness', 'speed'].map(ratingDimensionLabel),
    ).toEqual(['守時', '專業', '溝通', '整潔', 'speed']);
  });

  // 4.05 is stored slightly below its decimal value, so toFixed(1) would print 4.0; the expected
  // 4.1 rounds the number as it is written.
  it.each([
    [4, '4.0'],
    [4.25, '4.3'],
    [4.05, '4.1'],
  ])('%s with one decimal is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
