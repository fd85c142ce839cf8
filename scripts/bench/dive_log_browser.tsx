// Browser side of the dive log benchmark: a production build of the log book, fed 2,000 dives in
// pages of 20 by a stand-in for the service, which `dive_log_bench.mjs` scrolls from top to bottom
// (each page asked for as the list nears its end). The case is the location hash ("#logs").
import { createRoot } from 'react-dom/client';
import { ZemboDriverApp } from '@/app';
import { DiveLogListPage } from '@/pages/routes';

const LOGS = 2000;
const SITES = [
  '海下灣',
  '橋咀洲',
  '沙塘口',
  '火石洲',
  '',
  '鶴咀',
  'The Canyons · Puerto Galera 三道峽谷串連的放流潛',
];
const SOURCES = ['fit', 'xml', 'csv', 'ble_csv', 'manual'];
const ANCHORS = ['none', 'pending', 'anchored', 'declined'];
const pad = (n: number) => String(n).padStart(2, '0');

function diveLog(n: number) {
  const day = new Date(2026, 11, 20 - Math.floor(n / 3));
  return {
    id: n,
    entry_at: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(8 + (n % 10))}:15:00`,
    max_depth_m: 5 + (n % 35) + 0.4,
    duration_min: 20 + (n % 50),
    water_temp_c: n % 4 === 0 ? null : 18 + (n % 12),
    site_name: SITES[n % SITES.length],
    source: SOURCES[n % SOURCES.length],
    has_position: n % 2 === 0,
    profile_points: n % 3 === 0 ? 0 : 120 + n,
    buddy_ids: Array.from({ length: n % 4 }, (_, i) => i + 2),
    anchor_state: ANCHORS[n % ANCHORS.length],
    shared: n % 5 === 0,
  };
}

const ALL = Array.from({ length: LOGS }, (_, i) => diveLog(i + 1));

// The service is not part of what is measured: every request is answered here at once.
window.fetch = async (input: RequestInfo | URL) => {
  const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
  let envelope: unknown = { code: 404, message: url.pathname, data: null };
  if (url.pathname === '/api/diver/dive-logs') {
    const limit = Number(url.searchParams.get('limit') ?? 20);
    const offset = Number(url.searchParams.get('offset') ?? 0);
    envelope = { code: 0, message: 'ok', data: { list: ALL.slice(offset, offset + limit), total: LOGS } };
  }
  return new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } });
};

const target = window as unknown as { __benchCase?: { rows: number } | { error: string } };
if (window.location.hash !== '#logs')
  target.__benchCase = { error: `no benchmark case ${window.location.hash}` };
else {
  createRoot(document.getElementById('root')!).render(
    <ZemboDriverApp loggedIn={false} module="diver" firstScreen={<DiveLogListPage embedded />} />,
  );
  target.__benchCase = { rows: LOGS };
}
