import { fixedDecimals } from '@/core/decimal_text';
import { DiveSiteGroup, type DiveSiteOption } from '@/models/dive_site';

// The library's search: the whole query against a site's own fields, plus, for a query that names a
// country or a dive destination, the texts the service writes in the sites' country field.

/** Each row: the texts a site's country is searched for, then the queries that ask for them. */
const ALIAS_ROWS: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['ph'], ['菲律宾', '菲律賓', 'philippines', 'ph']],
  [['ph', 'puerto galera', '明多洛', 'sabang'], ['pg']],
  [['puerto galera', '明多洛'], ['puerto galera']],
  [['明多洛'], ['明多洛']],
  [['puerto galera'], ['加莱拉', '加萊拉']],
  [
    ['anilao', '阿尼洛'],
    ['anilao', '阿尼洛'],
  ],
  [['th'], ['泰国', '泰國', 'thailand', 'th']],
  [['id'], ['印尼', '印度尼西亚', '印度尼西亞', 'indonesia', 'id']],
  [['巴厘', '峇里'], ['巴厘岛']],
  [['峇里'], ['峇里島', 'bali']],
  [['my'], ['马来西亚', '馬來西亞', 'malaysia', 'my']],
  [['sipadan'], ['西巴丹', 'sipadan']],
  [['vn'], ['越南', 'vietnam', 'vn']],
  [['mv'], ['马尔代夫', '馬爾代夫', 'maldives', 'mv']],
  [['jp'], ['日本', 'japan', 'jp']],
  [
    ['沖繩', 'okinawa'],
    ['冲绳', '沖繩', 'okinawa'],
  ],
  [['石垣', 'ishigaki'], ['石垣']],
  [['kr'], ['韩国', '韓國', 'korea', 'kr']],
  [
    ['濟州', 'jeju'],
    ['济州', '濟州', 'jeju'],
  ],
  [
    ['tw', '中國台灣'],
    ['台湾', '台灣', '中国台湾', 'taiwan'],
  ],
  [['tw'], ['tw']],
  [
    ['蘭嶼', 'lanyu'],
    ['兰屿', '蘭嶼'],
  ],
  [['綠島'], ['绿岛', '綠島']],
  [
    ['墾丁', 'kenting'],
    ['垦丁', '墾丁'],
  ],
  [['hk'], ['香港', 'hong kong', 'hk']],
  [['cn'], ['中国', '中國', 'china', 'cn']],
  [['海南', 'hainan'], ['海南']],
  [
    ['三亞', 'sanya'],
    ['三亚', '三亞'],
  ],
  [['pw'], ['帕劳', '帛琉', 'palau', 'pw']],
  [['au'], ['澳大利亚', '澳洲', 'australia', 'au']],
  [['大堡礁', 'great barrier'], ['大堡礁']],
  [['eg'], ['埃及', 'egypt', 'eg']],
  [
    ['紅海', 'red sea'],
    ['红海', '紅海'],
  ],
  [['mx'], ['墨西哥', 'mexico', 'mx']],
  [['ec'], ['厄瓜多尔', '厄瓜多爾', 'ecuador', 'ec']],
  [['加拉帕戈斯', 'galapagos'], ['加拉帕戈斯']],
  [['us'], ['美国', '美國', 'united states', 'usa', 'us']],
];

/** Lower-case query → the texts searched for in a site's country. */
export const COUNTRY_ALIASES: ReadonlyMap<string, readonly string[]> = new Map(
  ALIAS_ROWS.flatMap(([aliases, keys]) => keys.map((key) => [key, aliases] as const)),
);

/** The aliases of exactly this (trimmed, lower-cased) query; a query that merely contains a key has none. */
export function countryAliases(query: string): readonly string[] {
  return COUNTRY_ALIASES.get(query) ?? [];
}

const lower = (text: string | null) => (text ?? '').toLowerCase();

function siteMatches(site: DiveSiteOption, query: string, aliases: readonly string[]): boolean {
  const country = lower(site.country);
  return (
    lower(site.name).includes(query) ||
    lower(site.nameEn).includes(query) ||
    lower(site.region).includes(query) ||
    country.includes(query) ||
    aliases.some((alias) => country.includes(alias))
  );
}

/** The groups to show for a query as typed: the loaded groups themselves for a blank query. */
export function filtered(groups: readonly DiveSiteGroup[], query: string): readonly DiveSiteGroup[] {
  const q = query.trim().toLowerCase();
  if (q === '') return groups;
  const aliases = countryAliases(q);
  const shown: DiveSiteGroup[] = [];
  for (const group of groups) {
    const sites = group.sites.filter((site) => siteMatches(site, q, aliases));
    if (sites.length > 0) shown.push(new DiveSiteGroup(group.region, sites));
  }
  return shown;
}

/** A depth as the library writes it: 18 for a whole number, else one decimal (18.04 as 18.0). */
export function num(value: number): string {
  return Math.round(value) === value ? String(value + 0) : fixedDecimals(value, 1);
}

export function depthChip(value: number): string {
  return `最深 ${num(value)} m`;
}

export function monthsChip(months: readonly number[]): string {
  return `適潛 ${months.join('/')} 月`;
}

const notEmpty = (text: string | null): text is string => text !== null && text !== '';

/** Difficulty, depth and season of a site in one line. */
export function subtitleOf(site: DiveSiteOption): string {
  const parts: string[] = [];
  if (notEmpty(site.difficultyLabel)) parts.push(site.difficultyLabel);
  else if (notEmpty(site.difficulty)) parts.push(site.difficulty);
  if (site.maxDepthM !== null) parts.push(depthChip(site.maxDepthM));
  if (site.seasonMonths.length > 0) parts.push(monthsChip(site.seasonMonths));
  return parts.length > 0 ? parts.join(' · ') : '暫無更多資料';
}

/** Whether this month (of the device's local date) is in the season; null without months. */
export function localInSeason(months: readonly number[], now: Date = new Date()): boolean | null {
  if (months.length === 0) return null;
  return months.includes(now.getMonth() + 1);
}
