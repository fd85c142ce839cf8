/*
 * Checks how vote figures are read and completed when the reply leaves some out, then how a set of
 * such channels is parsed and updated. The figures depend on each other: a defaulted threshold
 * feeds the remaining votes, the met flag and the progress, so they are compared together as one
 * tuple.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { ChannelIntent, ChannelIntentSet } from './channel_intent';

/**
 * The order here must match the expected arrays below. For { count: 12 } the threshold defaults to
 * 30, so remaining is 30 - 12 = 18 and progress is 12 / 30 = 0.4.
 */
const figures = (json: JsonMap) => {
  const c = ChannelIntent.fromJson(json);
  return [c.threshold, c.count, c.remaining, c.thresholdMet, c.progress];
};

describe('a channel open for votes', () => {
  it.each<[string, JsonMap, unknown[]]>([
    ['no threshold and a count of 12', { count: 12 }, [30, 12, 18, false, 0.4]],
    ['31 of 30 without a met flag', { threshold: 30, count: 31 }, [30, 31, -1, true, 1]],
    ['a threshold of 0', { threshold: 0, count: 5 }, [0, 5, -5, false, 0]],
    ['a threshold of 0 with the met flag', { threshold: 0, threshold_met: true }, [0, 0, 0, true, 0]],
    ['the met flag as a text', { threshold: 10, count: 2, threshold_met: 'true' }, [10, 2, 8, false, 0.2]],
    ['a remaining of its own', { threshold: 10, count: 2, remaining: 5 }, [10, 2, 5, false, 0.2]],
    ['a negative count', { threshold: 10, count: -3 }, [10, -3, 13, false, 0]],
  ])('%s', (_name, json, expected) => {
    // A threshold of 0 counts as met only through the service's own flag, and progress then
    // returns 0 instead of dividing by zero. Progress is clamped, so 31 of 30 gives 1 and -3 of 10
    // gives 0, while remaining is not and reads -1 and 13.
    expect(figures(json)).toEqual(expected);
  });

  it.each<[unknown, number]>([
    ['7', 7],
    [7.9, 7],
    [' -2 ', -2],
    ['7.9', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('a count of %j counts %j', (count, expected) => {
    // A JSON number loses its fraction, but a text must hold a whole number, blanks around it
    // aside: 7.9 gives 7 and '7.9' gives the default 0.
    expect(ChannelIntent.fromJson({ count }).count).toBe(expected);
  });

  it('a threshold that does not read falls back to 30', () => {
    expect(ChannelIntent.fromJson({ threshold: '7.9' }).threshold).toBe(30);
  });

  it.each<[JsonMap, string]>([
    [{ key: 'hiking', label: '登山' }, '登山'],
    [{ key: 'hiking' }, 'hiking'],
    [{ key: 'hiking', label: null }, 'hiking'],
    [{ key: 'hiking', label: '' }, ''],
    [{}, ''],
  ])('%j is titled %j', (json, label) => {
    // Only a null or missing label falls back to the key; an empty one is kept as sent.
    expect(ChannelIntent.fromJson(json).label).toBe(label);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('enabled %j reads as %j', (enabled, expected) => {
    expect(ChannelIntent.fromJson({ enabled }).enabled).toBe(expected);
  });
});

describe('the set of channels open for votes', () => {
  it('skips items that are not objects and reads a non-list as empty', () => {
    const set = ChannelIntentSet.fromJson({
      channels: [{ key: 'a' }, 'b', null, { key: 'c' }],
      degraded: true,
    });
    expect(set.channels.map((c) => c.key)).toEqual(['a', 'c']);
    expect(set.degraded).toBe(true);
    expect(ChannelIntentSet.fromJson({ channels: { key: 'a' } }).channels).toEqual([]);
  });

  it('replacing swaps every channel of the key and keeps the rest and the degraded flag', () => {
    const set = ChannelIntentSet.fromJson({
      channels: [{ key: 'a', count: 1 }, { key: 'b' }, { key: 'a', count: 2 }],
      degraded: true,
    });
    const next = set.replacing(ChannelIntent.fromJson({ key: 'a', count: 9 }));
    // Both entries with the key 'a' become the new channel in their own places, so neither the
    // order nor the length changes.
    expect(next.channels.map((c) => `${c.key}${c.count}`)).toEqual(['a9', 'b0', 'a9']);
    expect(next.degraded).toBe(true);
  });
});
