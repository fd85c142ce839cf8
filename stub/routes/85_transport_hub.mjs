// The travel hub's outside links (booking links with brand colours, map links as geo: and https
// templates, one with a map-app deep link) and the log of confirmed openings, in the order reported.
// A control route switches the links off or empties them.
import { fail, requireMember } from '../app.mjs';

const LINKS = {
  enabled: true,
  lang: 'tc',
  principles: ['不派單', '不定價', '不抽傭'],
  flights_hotels: [
    { id: 'trip', label: '攜程 Trip.com', url: 'https://www.trip.example/hk', brand_color: '#0EA5E9' },
    { id: 'expedia', label: 'Expedia', url: 'https://www.expedia.example/hk', brand_color: 'FFC72C' },
  ],
  maps: [
    {
      id: 'google-maps',
      label: 'Google 地圖',
      url: 'https://maps.example/?q={lat},{lng}',
      deep_link: 'comgooglemaps://?q={lat},{lng}',
    },
    { id: 'geo', label: '手機地圖', url: 'geo:{lat},{lng}' },
    { id: 'windy', label: 'Windy 風浪', url: 'https://windy.example/?{lat},{lng},10' },
  ],
  disclaimer: '第三方服務由外部供應商提供，與 Tessaline 無關。',
};

export function register(app) {
  const { state } = app;
  /** Confirmed openings, oldest first: { member_id, link_id }. */
  const clicks = () => state.table('hub_clicks', () => []);
  /** 'on' (the seed), 'off' (enabled false) or 'empty' (enabled with no links). */
  const mode = () => state.table('hub_links_mode', () => ({ value: 'on' }));

  app.route('GET', '/api/dive/transport-hub/links', (ctx) => {
    requireMember(ctx);
    if (ctx.query.zb_lang !== 'zh-Hant') throw fail(4001, '語言參數無效');
    if (mode().value === 'off') return { ...LINKS, enabled: false };
    if (mode().value === 'empty') return { ...LINKS, flights_hotels: [], maps: [] };
    return LINKS;
  });

  app.route('POST', '/api/dive/transport-hub/track', (ctx) => {
    const member = requireMember(ctx);
    const linkId = ctx.body?.link_id;
    if (typeof linkId !== 'string' || linkId === '') throw fail(4001, '連結無效');
    clicks().push({ member_id: member.id, link_id: linkId });
    return null;
  });

  /** The openings reported so far, oldest first. */
  app.control('/__stub/dive/hub-track', () => ({ clicks: clicks() }));

  /** Sets what the links answer: {mode: 'on' | 'off' | 'empty'}. */
  app.control('/__stub/dive/hub-links', (input) => {
    mode().value = ['on', 'off', 'empty'].includes(input.mode) ? input.mode : 'on';
    return mode();
  });
}
