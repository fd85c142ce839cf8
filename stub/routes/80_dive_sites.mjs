// The divers' dive-site library, grouped by region, and the field notes members leave on a site
// (each waits for the operator's confirmation). Notes are kept per site, for tests to read through
// a control route.
import { fail, requireMember } from '../app.mjs';

const NOTE_TAGS = new Set(['current', 'visibility', 'other']);
const NOTE_MAX_UNITS = 480;

/** Regions in the order shown, each with its sites. */
const SITE_GROUPS = [
  {
    region: '西貢',
    sites: [
      { id: 102, site_code: 'hk-sk-kiu-tsui', name: '橋咀洲', name_en: 'Sharp Island', max_depth_m: 12 },
      { id: 103, site_code: 'hk-sk-sha-tong-hau', name: '沙塘口', name_en: 'Sha Tong Hau', max_depth_m: 15 },
      { id: 104, site_code: 'hk-sk-fo-shek-chau', name: '火石洲', name_en: 'Basalt Island', max_depth_m: 18 },
      { id: 105, site_code: 'hk-sk-ung-kong', name: '甕缸群島', name_en: 'Ung Kong Group', max_depth_m: 20 },
      { id: 106, site_code: 'hk-sk-hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan', max_depth_m: 8 },
    ],
  },
  {
    region: '大鵬灣',
    sites: [
      {
        id: 101,
        site_code: 'hk-mb-tung-ping-chau',
        name: '東平洲',
        name_en: 'Tung Ping Chau',
        max_depth_m: 14,
      },
    ],
  },
  {
    region: '南區',
    sites: [
      { id: 107, site_code: 'hk-s-po-toi', name: '蒲台島', name_en: 'Po Toi', max_depth_m: 22 },
      { id: 108, site_code: 'hk-s-cape-daguilar', name: '鶴咀', name_en: "Cape D'Aguilar", max_depth_m: 16 },
    ],
  },
];

const siteByCode = (code) =>
  SITE_GROUPS.flatMap((g) => g.sites.map((site) => ({ ...site, region: g.region }))).find(
    (site) => site.site_code === code,
  ) ?? null;

export function register(app) {
  /** site code → notes, oldest first. */
  const notes = () => app.state.table('dive_site_notes', () => new Map());

  app.route('GET', '/api/dive/sites', (ctx) => {
    requireMember(ctx);
    return {
      groups: SITE_GROUPS.map((g) => ({
        region: g.region,
        sites: g.sites.map((site) => ({ ...site, region: g.region, country: 'HK' })),
      })),
    };
  });

  app.route('POST', '/api/dive/sites/:code/notes', (ctx) => {
    const member = requireMember(ctx);
    const site = siteByCode(ctx.params.code);
    if (!site) throw fail(4004, '潛點不存在');
    const { tag, body, depth_m: depthM } = ctx.body ?? {};
    if (!NOTE_TAGS.has(tag)) throw fail(4001, '標籤無效');
    if (typeof body !== 'string' || body.trim() === '') throw fail(4001, '請填寫內容');
    if (body.length > NOTE_MAX_UNITS) throw fail(4001, `內容不能超過 ${NOTE_MAX_UNITS} 字`);
    if (depthM !== undefined && typeof depthM !== 'number') throw fail(4001, '深度無效');
    const note = {
      id: app.state.nextId(),
      site_code: site.site_code,
      member_id: member.id,
      tag,
      body,
      ...(depthM !== undefined ? { depth_m: depthM } : {}),
      status: 'pending',
    };
    if (!notes().has(site.site_code)) notes().set(site.site_code, []);
    notes().get(site.site_code).push(note);
    return { note };
  });

  /** The notes left on one site ({site_code}), or on every site, oldest first. */
  app.control('/__stub/dive/site-notes', (input) => {
    const code = input.site_code;
    const all = code === undefined ? [...notes().values()].flat() : (notes().get(code) ?? []);
    return { notes: all };
  });
}
