/*
 * Pins down the search, subtitle, depth and season helpers used by the dive site page and its
 * sheet. Small groups built from raw JSON run through the real models, and the results are
 * compared by region and site code. The alias lookup is tested alone first and then through the
 * filter, which shows what the filter adds: trimming, lower case and the sites' own fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { COUNTRY_ALIASES, countryAliases, filtered, localInSeason, num, subtitleOf } from './site_filter';

/**
 * Going through fromJson lets a case name just the keys it needs; an empty object is a valid site
 * here.
 */
const site = (json: JsonMap) => DiveSiteOption.fromJson(json);
const group = (region: string, ...sites: JsonMap[]) => new DiveSiteGroup(region, sites.map(site));

/**
 * The fixtures differ in where a match can come from: c has no country but an English name with
 * Philippine in it, f has PG in its English name, and Phuket of g merely contains the letters ph.
 * Changing one of these fields can alter the expected result of several queries below.
 */
const GROUPS = [
  group(
    '民都洛',
    { site_code: 'a', name: '峽谷', name_en: 'The Canyons', country: 'PH · Puerto Galera' },
    { site_code: 'b', name: '沙邦沉船', name_en: 'Sabang Wrecks', country: 'ph' },
  ),
  group('宿霧', { site_code: 'c', name: '沙丁魚', name_en: 'Philippine Sardines', country: null }),
  group(
    '峇里',
    { site_code: 'd', name: '自由號', country: 'ID · 峇里' },
    { site_code: 'e', name: 'Bali Reef', country: 'XX' },
  ),
  group('西貢', { site_code: 'f', name: '海下灣', name_en: 'Hoi Ha PG', region: '西貢', country: 'HK' }),
  group('其他', { site_code: 'g', name: 'Graphite', country: 'Phuket' }),
];

/**
 * Keeps region and codes in order, so a group left in without matches or a changed order also
 * fails the comparison.
 */
const shown = (query: string) =>
  filtered(GROUPS, query).map((g) => [g.region, g.sites.map((s) => s.siteCode)]);

describe('the alias map', () => {
  it('holds 98 keys in 37 value lists, every key in lower case', () => {
    expect(COUNTRY_ALIASES.size).toBe(98);
    // A Set compares arrays by reference, so keys with the same aliases must share one array;
    // equal but separate lists would raise this count.
    expect(new Set(COUNTRY_ALIASES.values()).size).toBe(37);
    for (const key of COUNTRY_ALIASES.keys()) expect(key).toBe(key.toLowerCase());
  });

  // The lookup takes the text exactly as given: Bali with a capital finds nothing, nor does a part
  // of a key or a key with a further word.
  it.each<[string, string[]]>([
    ['菲律賓', ['ph']],
    ['菲律宾', ['ph']],
    ['pg', ['ph', 'puerto galera', '明多洛', 'sabang']],
    ['巴厘岛', ['巴厘', '峇里']],
    ['bali', ['峇里']],
    ['台灣', ['tw', '中國台灣']],
    ['tw', ['tw']],
    ['usa', ['us']],
    ['hong kong', ['hk']],
    ['philippine', []],
    ['bali reef', []],
    ['Bali', []],
  ])('looks up %s exactly', (query, aliases) => {
    expect(countryAliases(query)).toEqual(aliases);
  });
});

describe('the library filter', () => {
  // Checks with toBe for the very same array, not an equal copy, so a blank query may not rebuild
  // the groups.
  it('gives the loaded groups themselves for an empty or blank query', () => {
    expect(filtered(GROUPS, '')).toBe(GROUPS);
    expect(filtered(GROUPS, '  \t')).toBe(GROUPS);
  });

  // Aliases match as parts of the country field in any case. For 菲律賓 the alias ph finds a (PH ·
  // Puerto Galera), b (ph) and g (Phuket), but not c, whose country is null. The query "Bali "
  // becomes the key bali, whose alias 峇里 finds d by country, while e matches by its name.
  it.each<[string, string, [string, string[]][]]>([
    [
      'a country name finds sites whose country holds its code',
      '菲律賓',
      [
        ['民都洛', ['a', 'b']],
        ['其他', ['g']],
      ],
    ],
    ['a word that is no key only by the sites own fields', 'philippine', [['宿霧', ['c']]]],
    [
      'pg by its aliases and by the sites own fields',
      'pg',
      [
        ['民都洛', ['a', 'b']],
        ['西貢', ['f']],
        ['其他', ['g']],
      ],
    ],
    ['a key in capitals with a trailing blank, and names holding it', 'Bali ', [['峇里', ['d', 'e']]]],
    ['a key followed by a further word gets no aliases', '菲律賓 峽谷', []],
    ['the region of the site itself', '西貢', [['西貢', ['f']]]],
    ['an English name in any case', 'WRECKS', [['民都洛', ['b']]]],
    ['the country field itself', 'xx', [['峇里', ['e']]]],
  ])('%s', (_name, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  // Here ph stands in every text field except the country, so a hit would mean that an alias was
  // tested against the wrong field.
  it('tests aliases against the country only, never the names or the region', () => {
    const groups = [
      group('Philippines ph', { site_code: 'x', name: 'ph', name_en: 'ph', region: 'ph', country: 'JP' }),
    ];
    expect(filtered(groups, '菲律賓')).toEqual([]);
  });

  it('counts only the matching sites of a group, keeping their order', () => {
    // Of the indices 0 to 11, those divisible by 4 are named Reef, which leaves 0, 4 and 8 as
    // matches.
    const many = [
      group(
        'R',
        ...Array.from({ length: 12 }, (_, i) => ({
          site_code: `s${i}`,
          name: i % 4 === 0 ? `Reef ${i}` : `Bay ${i}`,
        })),
      ),
    ];
    const result = filtered(many, 'reef');
    expect(result[0].sites.map((s) => s.name)).toEqual(['Reef 0', 'Reef 4', 'Reef 8']);
    expect(result[0].region).toBe('R');
  });
});

describe('site subtitles', () => {
  // Parts that are missing drop out together with their separators, and the months keep the order
  // given, so 12 and 1 read 12/1.
  it.each<[string, JsonMap, string]>([
    ['nothing known', {}, '暫無更多資料'],
    ['a difficulty code only', { difficulty: 'AOW' }, 'AOW'],
    ['a label before its code', { difficulty: 'adv', difficulty_label: '進階' }, '進階'],
    ['an empty label gives way to the code', { difficulty: 'adv', difficulty_label: '' }, 'adv'],
    [
      'every part',
      { difficulty_label: '初級', max_depth_m: 18, season_months: [6, 7, 8] },
      '初級 · 最深 18 m · 適潛 6/7/8 月',
    ],
    ['a depth with a fraction', { max_depth_m: 18.04 }, '最深 18.0 m'],
    ['months only', { season_months: [12, 1] }, '適潛 12/1 月'],
  ])('%s', (_name, json, text) => {
    expect(subtitleOf(site(json))).toBe(text);
  });

  // Whole numbers are written without decimals and others with one. The choice depends on the
  // value before rounding, so 18.96 becomes 19.0 and not 19.
  it.each<[number, string]>([
    [18, '18'],
    [18.0, '18'],
    [18.5, '18.5'],
    [18.04, '18.0'],
    [18.05, '18.1'],
    [18.96, '19.0'],
    [0, '0'],
    [-0, '0'],
  ])('writes the depth %s as %s', (value, text) => {
    expect(num(value)).toBe(text);
  });
});

describe('the season by the local month', () => {
  // Date strings with a time but no offset are read as local time, so the month edges hold in any
  // time zone. Months count from 1 and form a list rather than a range: 12 and 1 mean December and
  // January. No months give null, which is distinct from being out of season.
  it.each<[string, number[], string, boolean | null]>([
    ['no months', [], '2026-07-15T12:00:00', null],
    ['June in 6/7/8', [6, 7, 8], '2026-06-01T00:00:00', true],
    ['August in 6/7/8', [6, 7, 8], '2026-08-31T23:59:00', true],
    ['September outside 6/7/8', [6, 7, 8], '2026-09-01T00:00:00', false],
    ['December among 12/1', [12, 1], '2026-12-10T08:00:00', true],
  ])('%s', (_name, months, localTime, expected) => {
    // The date is passed in so that the result does not depend on the day the tests run.
    expect(localInSeason(months, new Date(localTime))).toBe(expected);
  });
});
