import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveSiteGroup } from '@/models/dive_site';
import { filterDiveSiteGroups } from './dive_site_search';

const group = (region: unknown, sites: JsonMap[]) => DiveSiteGroup.fromJson({ region, sites });

const GROUPS = [
  group('西貢', [
    { site_code: 'kiu', name: '橋咀洲', name_en: 'Sharp Island', difficulty_label: '初級' },
    { site_code: 'hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan', difficulty_label: '初級' },
    { site_code: 'fo', name: '火石洲', name_en: 'Basalt Island', difficulty_label: '進階' },
  ]),
  group('沖繩', [{ site_code: 'blue', name: '青之洞窟', name_en: 'Blue Cave' }]),
  group('南區', [{ site_code: 'po-toi', name: '蒲台島' }]),
];

const codes = (groups: readonly DiveSiteGroup[]) =>
  groups.map((g) => `${g.region}: ${g.sites.map((s) => s.siteCode).join(' ')}`);

describe('searching the sites by words', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['/', 'a lone slash'],
    [' - ·、，_ ', 'separators only'],
  ])('a query "%s" (%s) gives the same list back', (query) => {
    expect(filterDiveSiteGroups(GROUPS, query)).toBe(GROUPS);
  });

  it.each<[string, string[]]>([
    // A region run together with a site name: both halves must be found in one site.
    ['西貢海下', ['西貢: hoi-ha']],
    ['西貢', ['西貢: kiu hoi-ha fo']],
    // Case and separators do not matter; every word must occur.
    ['BLUE cave', ['沖繩: blue']],
    ['island/初級', ['西貢: kiu']],
    ['basalt，進階', ['西貢: fo']],
    // A word that is another group's region: "南區" is not in the haystack of a 西貢 site.
    ['南區 海下', []],
    ['蒲台島', ['南區: po-toi']],
    // No site holds every word.
    ['blue 初級', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(codes(filterDiveSiteGroups(GROUPS, query))).toEqual(expected);
  });

  it('a word equal to a known phrase is not split, so it must occur whole', () => {
    const groups = [group('x', [{ site_code: 'a', name: 'ab', name_en: 'abcd' }])];
    // "abcd" equals a phrase: kept whole, found. "abcdx" starts with "abcd": cut into "abcd" and "x".
    expect(codes(filterDiveSiteGroups(groups, 'abcd'))).toEqual(['x: a']);
    expect(codes(filterDiveSiteGroups(groups, 'abcdx'))).toEqual(['x: a']);
    expect(codes(filterDiveSiteGroups(groups, 'abcdq'))).toEqual([]);
  });

  it('a word is cut at the longest phrase it starts or ends with', () => {
    const groups = [
      group('西貢', [
        { site_code: 'a', name: '西貢灣' },
        { site_code: 'b', name: '火石' },
      ]),
    ];
    // "西貢灣" is longer than "西貢": "西貢灣火石" is cut into "西貢灣" + "火石", and no site has both.
    expect(codes(filterDiveSiteGroups(groups, '西貢灣火石'))).toEqual([]);
    // "火石西貢" is cut into "火石" + "西貢": site b, through its region.
    expect(codes(filterDiveSiteGroups(groups, '火石西貢'))).toEqual(['西貢: b']);
  });

  it('"starts with" is tried before "ends with" for the same phrase', () => {
    // The label is searched but is no phrase: "abxab" → "ab" + "xab" (found), not "ab" + "abx".
    const groups = [group('r', [{ site_code: 'a', name: 'ab', difficulty_label: 'xab' }])];
    expect(codes(filterDiveSiteGroups(groups, 'abxab'))).toEqual(['r: a']);
  });

  it('a word is split only once: the rest is looked for as it is', () => {
    const groups = [group('ab', [{ site_code: 'a', name: 'cd' }])];
    // "abcdab" → "ab" + "cdab"; "cdab" is not in "ab cd".
    expect(codes(filterDiveSiteGroups(groups, 'abcdab'))).toEqual([]);
    expect(codes(filterDiveSiteGroups(groups, 'abcd'))).toEqual(['ab: a']);
  });

  it('the rest of a cut may be one character, and phrase parts shorter than two are not phrases', () => {
    const groups = [group('r', [{ site_code: 'a', name: 'q-longname', name_en: 'X y' }])];
    // "longnamex": cut at the part "longname", leaving "x", found in "x y".
    expect(codes(filterDiveSiteGroups(groups, 'longnamex'))).toEqual(['r: a']);
    // "yq" is not cut at "y" or "q" (one character each): the whole word is not found.
    expect(codes(filterDiveSiteGroups(groups, 'yq'))).toEqual([]);
  });

  it('gives new groups that share the site records, without empty groups', () => {
    const result = filterDiveSiteGroups(GROUPS, '洲');
    expect(result).not.toBe(GROUPS);
    expect(codes(result)).toEqual(['西貢: kiu fo']);
    expect(result[0]).not.toBe(GROUPS[0]);
    expect(result[0].sites[0]).toBe(GROUPS[0].sites[0]);
  });

  it('a group the service names no region for is searched as "其他"', () => {
    const groups = [group(null, [{ site_code: 'a', name: '無名' }])];
    expect(codes(filterDiveSiteGroups(groups, '其他'))).toEqual(['其他: a']);
  });
});
