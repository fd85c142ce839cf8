// Listing units' public cards: the card per unit, stored whole by a PUT, an address lookup answered
// from a small fixed table (nothing leaves the stub), and a control route showing the last PUT body.
import { fail, requireMember } from '../app.mjs';

const DEMO_SHOP_ID = '3';
const GEO_TABLE = [
  { match: '西貢', label: '西貢大街 12 號, 西貢, 香港', lat: 22.3813, lng: 114.2705 },
  { match: '觀塘', label: '觀塘成業街 6 號, 觀塘, 香港', lat: 22.3116, lng: 114.2257 },
  { match: '大埔', label: '大埔墟, 大埔, 香港', lat: 22.4445, lng: 114.1694 },
];

function seedCards() {
  return new Map([
    [
      'vehicle:501',
      {
        display_name: 'Toyota Noah 七座',
        headline: '機場接送 · 西貢潛水團接駁',
        intro: '',
        services: ['機場接送'],
        roles: ['車主'],
        contacts: [{ type: 'whatsapp', value: '+85291234567' }],
        country: 'HK',
        city: '香港',
        lat: null,
        lng: null,
        updated_at: '2026-12-20 10:00:00',
      },
    ],
  ]);
}

export function register(app) {
  const cards = () => app.state.table('listing_cards', seedCards);
  const lastPut = () => app.state.table('listing_last_put', () => ({ body: null }));

  /** The unit must be the member's own: the member as a guide, the demo shop, or one of the member's files. */
  function unitOf(ctx) {
    const member = requireMember(ctx);
    const { type, id } = ctx.params;
    const own =
      (type === 'guide' && id === String(member.id)) ||
      (type === 'shop' && id === DEMO_SHOP_ID && member.id === 1) ||
      (type === 'vehicle' &&
        (app.ownerFiles?.() ?? []).some((f) => f.member_id === member.id && f.profile_id === id));
    if (!own) throw fail(4003, '這不是你的上架單元');
    return `${type}:${id}`;
  }

  app.route('GET', '/api/owner/listing/geocode', (ctx) => {
    requireMember(ctx);
    const q = String(ctx.query.q ?? '');
    if ([...q].length < 3) throw fail(4001, '地址太短');
    return { results: GEO_TABLE.filter((row) => q.includes(row.match)).map(({ match: _m, ...hit }) => hit) };
  });

  app.route('GET', '/api/owner/listing/:type/:id/profile', (ctx) => ({
    profile: cards().get(unitOf(ctx)) ?? null,
  }));

  app.route('PUT', '/api/owner/listing/:type/:id/profile', (ctx) => {
    const key = unitOf(ctx);
    const body = ctx.body ?? {};
    for (const list of ['services', 'roles', 'contacts'])
      if (!Array.isArray(body[list])) throw fail(4001, `${list} 必須是列表`);
    lastPut().body = { unit: key, raw: ctx.rawBody };
    const card = { ...body, updated_at: '2026-12-26 18:00:00' };
    cards().set(key, card);
    return { profile: card };
  });

  /** The last card a PUT stored, as the raw text that arrived. */
  app.control('/__stub/listing/last-put', () => lastPut().body);
}
