/*
 * Pins how loosely typed JSON becomes channels: which forms of a flag count as true, which empty
 * texts turn into defaults, and which malformed lists shrink instead of failing. Raw objects go
 * into fromJson, and the tests then read the resulting fields and the values derived from them.
 */
import { describe, expect, it } from 'vitest';
import { Channel, ChannelSet } from './channel';

describe('Channel.fromJson', () => {
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [true, true],
    [0, false],
    ['0', false],
    ['yes', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('reads activated %j as %s', (activated, expected) => {
    expect(Channel.fromJson({ activated }).activated).toBe(expected);
  });

  it('takes text forms and the defaults of page and state', () => {
    const numeric = Channel.fromJson({ key: 12, label: true, page: '', state: '' });
    expect(numeric.key).toBe('12');
    expect(numeric.label).toBe('true');
    expect(numeric.page).toBeNull();
    expect(numeric.state).toBe('none');
    expect(numeric.desc).toBe('');
    // Defaults replace only a text that is exactly empty. fromJson compares with '' and does not
    // trim, so a single blank stays the state and the blanks around the cta survive.
    const blank = Channel.fromJson({ state: ' ', page: 'shop_apply', cta: ' 申請 ' });
    expect(blank.state).toBe(' ');
    expect(blank.page).toBe('shop_apply');
    expect(blank.cta).toBe(' 申請 ');
  });

  it.each([
    [{ activated: false, open_type: 'self' }, true],
    [{ activated: true, open_type: 'self' }, false],
    [{ activated: false, open_type: 'page' }, false],
    [{ activated: false, open_type: 'SELF' }, false],
  ])('one tap for %j is %s', (json, expected) => {
    // The comparison with 'self' is case-sensitive, so 'SELF' gives false even on a channel that
    // is not activated.
    expect(Channel.fromJson(json).oneTap).toBe(expected);
  });
});

describe('ChannelSet.fromJson', () => {
  it.each([
    ['null', null, 0],
    ['an object', { key: 'guide' }, 0],
    ['a text', 'guide', 0],
    ['a list with a number and an object', [3, { key: 'guide' }], 1],
    ['a list of nulls, lists and objects', [null, [], { key: 'a' }, { key: 'b' }], 2],
  ])('reads opened holding %s leniently', (_name, opened, count) => {
    // Null and a nested list do not pass the object filter, so the last case keeps two of its four
    // items.
    expect(ChannelSet.fromJson({ opened }).opened).toHaveLength(count);
  });

  it('keeps the reply order and answers has from the opened list only', () => {
    const set = ChannelSet.fromJson({
      opened: [{ key: 'guide', label: '潛導' }, { key: 'vehicle' }],
      closed: [{ key: 'coach', open_type: 'page', page: 'coach_apply' }],
      extra: 1,
    });
    expect(set.opened.map((c) => c.key)).toEqual(['guide', 'vehicle']);
    expect(set.closed[0].page).toBe('coach_apply');
    expect(set.has('guide')).toBe(true);
    // 'coach' is in the set, but among the closed channels, which has does not search.
    expect(set.has('coach')).toBe(false);
    expect(set.has('Guide')).toBe(false);
    expect(ChannelSet.empty.opened).toHaveLength(0);
    expect(ChannelSet.empty.closed).toHaveLength(0);
  });
});
