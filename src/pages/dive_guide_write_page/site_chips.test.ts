/*
 * Checks the two pure functions behind the site chips: matching favourites to the library, and
 * searching it. Both run on one small library of two regions, without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { DiveSiteGroup } from '@/models/dive_site';
import { favSitesOf, flatSites } from './site_chips';

/**
 * Code HH appears in both regions on purpose, to show which site wins. Just the first site has an
 * English name, so the search also meets sites without one.
 */
const groups = [
  DiveSiteGroup.fromJson({
    region: '西貢',
    sites: [
      { id: '1', site_code: 'HH', name: '海下灣', name_en: 'Hoi Ha' },
      { id: '2', site_code: 'SP', name: '沙塘口' },
    ],
  }),
  DiveSiteGroup.fromJson({
    region: 'Tung Ping Chau',
    sites: [
      { id: '3', site_code: 'TP', name: '更樓石' },
      { id: '4', site_code: 'HH', name: '海下灣（新）' },
    ],
  }),
];

describe('favourite sites from the library', () => {
  it('keeps reply order, drops unknown and empty codes, and takes the later site of a repeated code', () => {
    const favs = favSitesOf(groups, [
      { target_code: 'TP' },
      { target_code: '' },
      {},
      { target_code: 'ZZ' },
      { target_code: 'HH' },
    ]);
    expect(favs).toEqual([
      { code: 'TP', name: '更樓石' },
      { code: 'HH', name: '海下灣（新）' },
    ]);
  });
});

describe('library search', () => {
  it.each([
    ['', ['海下灣', '沙塘口', '更樓石', '海下灣（新）']],
    ['  HOI ', ['海下灣']],
    ['tung ping', ['更樓石', '海下灣（新）']],
    ['西貢', ['海下灣', '沙塘口']],
    ['沙', ['沙塘口']],
    ['無此點', []],
  ])('"%s" lists %j', (query, names) => {
    // Comparing whole name lists checks the library order as well as the matches.
    expect(flatSites(groups, query).map((row) => row.site.name)).toEqual(names);
  });
});
