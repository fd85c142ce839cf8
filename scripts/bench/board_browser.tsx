// Browser side of the board benchmark: a production build of one board page, fed 2,000 posts by a
// stand-in for the service, which `board_bench.mjs` scrolls from top to bottom. The case is the
// location hash ("#circle", "#bar").
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ZemboDriverApp } from '@/app';
import { CircleHomePage, DiveWaterBarPage } from '@/pages/routes';

const POSTS = 2000;
const LINES = [
  '屯門公路往市區方向有車壞，慢線封咗，預多十五分鐘。',
  '機場今晚的士站排長龍，可以考慮去客運大樓上層落客區附近等，或者轉去亞洲國際博覽館。',
  '獅子山隧道九龍方向收費亭前塞到大埔道。',
  '提提大家：下星期一起青馬大橋夜間維修，凌晨要行汀九橋，記得預時間。\n有問題可以留言。',
];

function circlePost(n: number) {
  const voice = n % 3 === 0;
  const both = n % 7 === 0;
  return {
    id: `c${n}`,
    author: {
      id: n % 40,
      nickname: `司機${n % 40}`,
      avatar: null,
      service_type: n % 2 ? 'cargo' : 'passenger',
      service_region: '九龍',
    },
    content: voice && !both ? '' : LINES[n % LINES.length].repeat(1 + (n % 3)),
    likes: n % 17,
    liked_by_me: n % 5 === 0,
    created_at: `2026-10-01 ${String(n % 24).padStart(2, '0')}:00`,
    ...(voice || both ? { audio_url: `/uploads/circle_voice/${n}.m4a`, audio_duration: 1 + (n % 60) } : {}),
  };
}

const BAR_LINES = [
  '今日西貢能見度 8 米，流不大。',
  '橋咀洲見到海馬！',
  '',
  '東平洲水溫 24 度，記得帶頭套。\n下午起風。',
];

function barPost(n: number) {
  const photo = n % 4 === 0 || BAR_LINES[n % BAR_LINES.length] === '';
  return {
    id: `b${n}`,
    body: BAR_LINES[n % BAR_LINES.length].repeat(1 + (n % 3)),
    nickname: `潛友${n % 30}`,
    created_at: `2026-10-${String(1 + (n % 28)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`,
    mine: n % 9 === 0,
    // A file the preview server itself serves: the photos load without a service behind them.
    ...(photo ? { image_url: '/favicon.svg' } : {}),
  };
}

/** The buddy-circle board pages by offset: each page of 20 is cut from 2,000 posts. */
function barPage(url: URL) {
  const offset = Number(url.searchParams.get('offset') ?? 0);
  const limit = Number(url.searchParams.get('limit') ?? 20);
  const end = Math.min(POSTS, offset + limit);
  return {
    list: Array.from({ length: Math.max(0, end - offset) }, (_, i) => barPost(offset + i + 1)),
    total: POSTS,
    visibility: 'buddies',
  };
}

const REPLIES: Record<string, Record<string, unknown>> = {
  '/api/driver/circle/pics': {
    title: '聲明',
    version: '1',
    text: '聲明',
    ack_label: '同意',
    my_consent: 'agree',
  },
  '/api/driver/circle/posts': {
    list: Array.from({ length: POSTS }, (_, i) => circlePost(i + 1)),
    total: POSTS,
    page: 1,
    page_size: POSTS,
  },
};

// The service is not part of what is measured: every request is answered here at once.
window.fetch = async (input: RequestInfo | URL) => {
  const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
  const data = url.pathname === '/api/diver/bar/posts' ? barPage(url) : REPLIES[url.pathname];
  const envelope = data ? { code: 0, message: 'ok', data } : { code: 404, message: url.pathname, data: null };
  return new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } });
};

const CASES: Record<string, { page: () => ReactElement; rows: number }> = {
  circle: { page: () => <CircleHomePage />, rows: POSTS },
  // The notice and the tile row come before the posts, the footer after them.
  bar: { page: () => <DiveWaterBarPage embedded />, rows: POSTS + 2 },
};

const chosen = CASES[window.location.hash.slice(1)];
const target = window as unknown as { __benchCase?: { rows: number } | { error: string } };
if (!chosen) target.__benchCase = { error: `no benchmark case ${window.location.hash}` };
else {
  createRoot(document.getElementById('root')!).render(
    <ZemboDriverApp loggedIn={false} module="driver" firstScreen={chosen.page()} />,
  );
  target.__benchCase = { rows: chosen.rows };
}
