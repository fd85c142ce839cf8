/*
 * Checks how JSON replies become life list models: which odd values fall back to a default and
 * which make the reader throw a TypeError. Each case passes a small literal to a static fromJson
 * and compares fields or getters of the result, so the cases share no state and can run in any
 * order. The last case goes past reading and checks that swapping one entry leaves the rest of the
 * page as it was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { LifeBadge, LifeListItem, LifeListPage, LifeMetrics, LifePhotoAdd } from '@/models/life_list';

const photo = (species: unknown, extra: JsonMap = {}): JsonMap => ({
  kind: 'photo',
  species_label: species,
  ...extra,
});

describe('life list readers', () => {
  // The missing metrics key must reach LifeMetrics.fromJson as a map, or the page would throw here
  // instead of giving zeros.
  it('reads a reply without lists or metrics as empty lists and zero statistics', () => {
    const page = LifeListPage.fromJson({});
    expect([page.list, page.newlyAwarded, page.badges, page.total, page.recognitionNote]).toEqual([
      [],
      [],
      [],
      0,
      null,
    ]);
    expect(page.metrics).toEqual(new LifeMetrics(0, 0, 0, 0, 0, 0));
  });

  // The fraction is cut, not rounded: 7.9 gives 7. A word gives the fallback 0, so a bad total
  // does not fail the page.
  it.each([
    ['the text 7', '7', 7],
    ['the number 7.9', 7.9, 7],
    ['a word', 'many', 0],
  ])('reads a total given as %s as %j', (_name, total, expected) => {
    expect(LifeListPage.fromJson({ total }).total).toBe(expected);
  });

  it.each([
    ['a number', 12.46, 12.46],
    ['a numeric text', '3', 0],
    ['a flag', true, 0],
    ['nothing', undefined, 0],
  ])('takes a badge value only from a number: %s', (_name, value, expected) => {
    expect(LifeBadge.fromJson({ value }).value).toBe(expected);
  });

  it('earns a badge only for true, and reads remaining with truncation', () => {
    expect(LifeBadge.fromJson({}).earned).toBe(false);
    expect(LifeBadge.fromJson({ earned: 'true' }).earned).toBe(false);
    // The text '2.0' gives the fallback 0, while the number 3.9 below is truncated to 3.
    expect(LifeBadge.fromJson({ earned: true, remaining: '2.0', tier: 'gold' })).toEqual(
      new LifeBadge('', '', 0, true, 0, 'gold'),
    );
    expect(LifeBadge.fromJson({ remaining: 3.9 }).remaining).toBe(3);
  });

  it.each([
    ['the text 18.5', '18.5', 18.5],
    ['the text deep', 'deep', 0],
    ['a number', 31, 31],
    ['nothing', null, 0],
  ])('reads a depth given as %s', (_name, depth, expected) => {
    expect(LifeMetrics.fromJson({ depth, duration: depth }).depth).toBe(expected);
    expect(LifeMetrics.fromJson({ depth, duration: depth }).duration).toBe(expected);
  });

  it('reads the integers of the statistics truncated, from numbers or texts', () => {
    expect(LifeMetrics.fromJson({ total: '24', night: 3.7, site: '6', month: 5, buddy: 'x' })).toEqual(
      new LifeMetrics(24, 3, 0, 0, 6, 5),
    );
  });

  it('takes the badge label when an entry has no label, and defaults the kind to photo', () => {
    // The numeric id becomes the text '7'; replacingItem compares ids with ===, so they need one
    // type.
    const item = LifeListItem.fromJson({ id: 7, badge_label: '深潛' });
    expect([item.id, item.kind, item.label, item.isBadge]).toEqual(['7', 'photo', '深潛', false]);
    expect(LifeListItem.fromJson({ label: '夜潛', badge_label: '深潛', kind: 'badge' }).label).toBe('夜潛');
    expect(LifeListItem.fromJson({ kind: 'badge' }).isBadge).toBe(true);
    expect(LifeListItem.fromJson({ kind: 'Badge' }).isBadge).toBe(false);
  });

  it('counts distinct trimmed species among photos only, case-sensitive', () => {
    const page = LifeListPage.fromJson({
      list: [
        photo('Clownfish'),
        photo('  Clownfish '),
        photo('clownfish'),
        photo('   '),
        photo(null),
        { kind: 'badge', species_label: 'Shark' },
      ],
    });
    // Five entries are not badges, so photos keeps even those without a species. Two labels trim
    // to 'Clownfish', 'clownfish' stays separate, and the blank and null ones are dropped by
    // hasSpecies, which leaves 2.
    expect([page.photos.length, page.speciesCount]).toEqual([5, 2]);
  });

  it.each([
    ['an element of list that is no map', { list: [{}, 'x'] }],
    ['an element of newly_awarded that is no map', { newly_awarded: [3] }],
    ['an element of badges that is no map', { badges: [null] }],
    ['metrics that are no map', { metrics: [] }],
  ])('fails the whole reply on %s', (_name, json) => {
    // One bad element is enough: [{}, 'x'] throws although its first element is readable.
    expect(() => LifeListPage.fromJson(json)).toThrow(TypeError);
  });

  it('reads lists of another kind as empty', () => {
    expect(LifeListPage.fromJson({ list: 'x', badges: {}, newly_awarded: 1 }).list).toEqual([]);
  });

  it('reads the added item and fails an item or recognition of the wrong kind', () => {
    expect(LifePhotoAdd.fromJson({}).item.id).toBe('');
    expect(LifePhotoAdd.fromJson({ item: { id: 'p9', recognition_status: 'pending' } }).item.isPending).toBe(
      true,
    );
    expect(() => LifePhotoAdd.fromJson({ item: [] })).toThrow(TypeError);
    // The missing item is acceptable, as the first check shows, so this error comes from
    // recognition alone.
    expect(() => LifePhotoAdd.fromJson({ recognition: 'pending' })).toThrow(TypeError);
  });

  it('replaces the first entry of the same id and keeps total, badges, metrics and notes', () => {
    const page = LifeListPage.fromJson({
      list: [{ id: 'a' }, { id: 'b' }, { id: 'b' }],
      total: 9,
      badges: [{ label: 'x' }],
      newly_awarded: [{ id: 'n' }],
      metrics: { total: 4 },
      recognition_note: 'note',
    });
    const fresh = LifeListItem.fromJson({ id: 'b', species_label: '玳瑁' });
    const next = page.replacingItem(fresh);
    // Two entries share the id 'b'. The search stops at the first, so index 1 changes and the
    // duplicate at index 2 keeps its null label.
    expect(next.list.map((i) => i.speciesLabel)).toEqual([null, '玳瑁', null]);
    expect([next.total, next.badges, next.metrics, next.newlyAwarded, next.recognitionNote]).toEqual([
      9,
      page.badges,
      page.metrics,
      page.newlyAwarded,
      'note',
    ]);
    // toBe tests identity: without a matching id no copy is made.
    expect(page.replacingItem(LifeListItem.fromJson({ id: 'z' }))).toBe(page);
  });
});
