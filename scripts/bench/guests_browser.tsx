// Browser side of the guests benchmark: a production build of the guests tab holding 2,000 guests,
// answered by a stand-in for the service, which `guests_bench.mjs` scrolls from top to bottom.
import { createRoot } from 'react-dom/client';
import { ZemboDriverApp } from '@/app';
import { GuestsPage } from '@/pages/routes';

const GUESTS = 2000;
const TAGS = ['熟客', '機場', '口岸', '長途', '包車', '旅遊', '商務', '夜間'];

function guest(n: number) {
  return {
    guest_id: `g${n}`,
    nickname: n % 9 === 0 ? '' : `客人${n}`,
    id_type: n % 2 === 0 ? 'hkid' : 'visitor',
    phone_masked: `9****${String(n % 1000).padStart(3, '0')}`,
    contact_count: n % 12,
    tags: TAGS.slice(0, n % 7),
    is_referred_by_me: n % 3 === 0,
    note: n % 4 === 0 ? '常走機場線，提早十分鐘到，會帶嬰兒車，要大車，公司報銷要收據' : '',
  };
}

const REPLIES: Record<string, unknown> = {
  // The whole book in one reply: every guest held, as after many "載入更多".
  '/api/driver/guests': {
    list: Array.from({ length: GUESTS }, (_, i) => guest(i + 1)),
    total: GUESTS,
    page: 1,
    page_size: GUESTS,
    month_new: 12,
  },
  '/api/driver/referral/code': { referrer_code: 'RV000001', has_code: true },
  '/api/driver/contact-requests': { list: [], total: 0, page: 1, page_size: 1, pending_count: 3 },
};

// The service is not part of what is measured: every request is answered here at once.
window.fetch = async (input: RequestInfo | URL) => {
  const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
  const data = REPLIES[url.pathname];
  const envelope = data ? { code: 0, message: 'ok', data } : { code: 404, message: url.pathname, data: null };
  return new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } });
};

const target = window as unknown as { __benchCase?: { rows: number } | { error: string } };
if (window.location.hash !== '#guests')
  target.__benchCase = { error: `no benchmark case ${window.location.hash}` };
else {
  createRoot(document.getElementById('root')!).render(
    <ZemboDriverApp loggedIn={false} module="driver" firstScreen={<GuestsPage />} />,
  );
  // The promotion card, the summary line, the guests and the footer: the last row's index.
  target.__benchCase = { rows: GUESTS + 2 };
}
