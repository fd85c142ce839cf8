import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ContactRequestsPage } from './contact_requests_page';

/**
 * Mock factories are hoisted above ordinary declarations, so the spy they use has to be created in
 * a hoisted block as well.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  // A getter hands out the spy at the moment it is read, so the page's code and the assertions
  // share one function.
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
// The spy outlives a single test; without clearing its calls, the check for exactly one call could
// count those of an earlier test.
afterEach(() => expired.handler.mockClear());
const LIST = 'GET /api/driver/contact-requests';

/**
 * A pending request with ten minutes left unless overridden. The fields are spread last, so a test
 * can replace a default such as the status or the masked phone.
 */
const request = (id: number, fields: Record<string, unknown> = {}) => ({
  request_id: String(id),
  guest_nickname: `客人${id}`,
  guest_phone_masked: '9***1234',
  status: 'pending_driver_confirm',
  remaining_seconds: 600,
  ...fields,
});

/** Replies per status: `{ status: [items, total, pending] }`; pages cut by 20. */
function answerByStatus(table: Record<string, [object[], number?, number?]>) {
  api.answer({
    [LIST]: (_body, query) => {
      // A status missing from the table answers with an empty list. The total falls back to the
      // number of items and the pending count to 0, so a test names only the figures it cares
      // about.
      const [items, total = items.length, pending = 0] = table[query.get('status') ?? ''] ?? [[]];
      const page = Number(query.get('page'));
      // With 41 items, page 1 holds items 1 to 20, page 2 items 21 to 40, and page 3 slices from
      // 40 and holds just the last one.
      return ok({
        list: items.slice((page - 1) * 20, page * 20),
        total,
        page,
        page_size: 20,
        pending_count: pending,
      });
    },
  });
}

const open = (initialStatus = 'pending_driver_confirm') =>
  renderApp(<ContactRequestsPage initialStatus={initialStatus} />);

async function chooseStatus(user: ReturnType<typeof open>['user'], label: string) {
  // The menu items exist only after the button is pressed, hence the awaited lookup for the
  // choice.
  await user.click(screen.getByRole('button', { name: '篩選狀態' }));
  await user.click(await screen.findByRole('menuitemradio', { name: label }));
}

describe('the contact requests banner', () => {
  it('listing pending requests shows the total and the pending count in one grey line', async () => {
    answerByStatus({ pending_driver_confirm: [[request(1), request(2)], 2, 2] });
    open();
    expect(await screen.findByText('共 2 條 · 待確認 2 條')).toBeInTheDocument();
  });

  it('listing another status while requests wait shows the amber notice, which lists the pending ones', async () => {
    // The accepted reply itself carries the pending count of 3: the amber notice comes from that
    // figure, with no extra request for the pending list.
    answerByStatus({
      accepted: [[request(5, { status: 'accepted' })], 1, 3],
      pending_driver_confirm: [[request(1), request(2), request(3)], 3, 3],
    });
    const { user } = open('accepted');
    const notice = await screen.findByText('還有 3 條待確認的聯繫申請，點此查看。');
    expect(notice).toHaveStyle({ color: Shown.amber });
    await user.click(notice);
    expect(await screen.findByText('共 3 條 · 待確認 3 條')).toBeInTheDocument();
    // Exactly two requests in this order: tapping the notice switches the status and loads that
    // list once.
    expect(api.queries(LIST).map((q) => q.status)).toEqual(['accepted', 'pending_driver_confirm']);
  });

  it('another status with none waiting shows only the total', async () => {
    answerByStatus({ accepted: [[request(5, { status: 'accepted' })], 1, 0] });
    open('accepted');
    expect(await screen.findByText('共 1 條')).toBeInTheDocument();
    expect(screen.queryByText(/點此查看/)).toBeNull();
  });

  it('an empty status with none waiting shows the empty text without any banner', async () => {
    answerByStatus({ declined: [[], 0, 0] });
    open('declined');
    expect(await screen.findByText('這個狀態下沒有申請記錄。')).toBeInTheDocument();
    expect(screen.queryByText(/^共 /)).toBeNull();
    expect(screen.getByText('不派單・不定價・不抽傭')).toBeInTheDocument();
  });

  it('an empty pending list explains where requests come from', async () => {
    answerByStatus({ pending_driver_confirm: [[], 0, 0] });
    open();
    expect(await screen.findByText(/目前沒有待確認的聯繫申請。/)).toBeInTheDocument();
  });
});

describe('the contact request rows', () => {
  // 3700 seconds are 1 hour, 1 minute and 40 seconds, and the label drops the seconds. With 0
  // seconds the request is still pending but no longer decidable, so it loses the amber colour.
  it('show the time left in amber while decidable, and each empty field as 未填寫', async () => {
    answerByStatus({
      pending_driver_confirm: [
        [
          request(1, { remaining_seconds: 3700, note: '去機場' }),
          request(2, { remaining_seconds: 0, guest_phone_masked: '' }),
        ],
        2,
        2,
      ],
    });
    open();
    const live = await screen.findByText('9***1234 · 剩餘 1 小時 1 分');
    expect(live).toHaveStyle({ color: Shown.amber });
    expect(screen.getByText('（無號碼） · 即將過期')).not.toHaveStyle({ color: Shown.amber });
    expect(screen.getAllByText('申請人：未填寫 · 電話 未填寫 · 微信/WhatsApp 未填寫')).toHaveLength(2);
    expect(screen.getByText('附言：去機場')).toBeInTheDocument();
  });

  // Each case names the chips that must appear and those that must not. A credential that has run
  // out shows neither chip, which sets it apart from a revoked one.
  it.each([
    ['a live credential', {}, ['聯絡憑證有效期內'], ['客人已撤回授權']],
    ['a credential run out', { token_expired: true }, [], ['聯絡憑證有效期內', '客人已撤回授權']],
    ['a revoked credential', { revoked: true }, ['客人已撤回授權'], ['聯絡憑證有效期內']],
  ])('an accepted request with %s shows its credential chips', async (_name, fields, shown, hidden) => {
    answerByStatus({ accepted: [[request(5, { status: 'accepted', ...fields })], 1, 0] });
    open('accepted');
    await screen.findByText('客人5');
    for (const label of shown) expect(screen.getByText(label)).toBeInTheDocument();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  it('do not count down while the list is shown', async () => {
    // Only the interval functions are faked. Promises and setTimeout stay real, so the awaited
    // first load can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      answerByStatus({ pending_driver_confirm: [[request(1, { remaining_seconds: 600 })], 1, 1] });
      open();
      await screen.findByText('9***1234 · 剩餘 10 分');
      // Two minutes pass. A row that counted down would now read 8 minutes, and a polling list
      // would have raised the request count above 1.
      act(() => vi.advanceTimersByTime(120_000));
      expect(screen.getByText('9***1234 · 剩餘 10 分')).toBeInTheDocument();
      expect(api.count(LIST)).toBe(1);
    } finally {
      // Restored in a finally block so that a failed expectation doesn't leave fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('loading contact requests', () => {
  // Two full pages of 20 and one item over, so the third page is the last and the button for more
  // must vanish after it.
  const many = Array.from({ length: 41 }, (_, i) => request(i + 1));

  it('loads more pages and, back from a detail, starts again from page 1', async () => {
    answerByStatus({ pending_driver_confirm: [many, 41, 41] });
    const { user, navigator } = open();
    await screen.findByText('客人20');
    await user.click(screen.getByRole('button', { name: '載入更多' }));
    await screen.findByText('客人40');
    await user.click(screen.getByRole('button', { name: '載入更多' }));
    await screen.findByText('客人41');
    expect(screen.queryByRole('button', { name: '載入更多' })).toBeNull();

    await user.click(screen.getByText('客人3'));
    const heading = await screen.findByRole('heading', { name: /^ContactRequestDetailPage / });
    expect(heading.textContent).toContain('"requestId":"3"');
    // The pop happens outside a user event, so it is wrapped in act to let React apply the update.
    act(() => navigator.pop());
    // Guest 21 belongs to page 2. Its disappearance shows that the list was cut back to page 1
    // instead of keeping the pages loaded earlier.
    await waitFor(() => expect(screen.queryByText('客人21')).toBeNull());
    expect(screen.getByText('客人20')).toBeInTheDocument();
    expect(api.queries(LIST).map((q) => q.page)).toEqual(['1', '2', '3', '1']);
  });

  it('choosing the status already listed sends nothing', async () => {
    answerByStatus({ pending_driver_confirm: [[request(1)], 1, 1] });
    const { user } = open();
    await screen.findByText('客人1');
    await chooseStatus(user, '待確認');
    expect(api.count(LIST)).toBe(1);
  });

  it('drops a reply for the status listed before a switch', async () => {
    // Holds the pending reply open. The placeholder is replaced once the route is asked, and the
    // test later calls it to let the old reply arrive after the new one.
    let releasePending: () => void = () => {};
    api.answer({
      [LIST]: (_body, query) =>
        query.get('status') === 'pending_driver_confirm'
          ? new Promise((resolve) => {
              releasePending = () => resolve(ok({ list: [request(1)], total: 1, pending_count: 1 }));
            })
          : ok({ list: [request(7, { status: 'declined' })], total: 1, pending_count: 1 }),
    });
    const { user } = open();
    // The pending request must be on its way before the switch, otherwise there would be no late
    // reply to drop.
    await waitFor(() => expect(api.count(LIST)).toBe(1));
    await chooseStatus(user, '已拒絕');
    await screen.findByText('客人7');
    // The async act lets the late reply work its way through before the absence of its row is
    // checked.
    await act(async () => releasePending());
    expect(screen.queryByText('客人1')).toBeNull();
    expect(screen.getByText('客人7')).toBeInTheDocument();
  });

  it('a failed next page is a snack; the rows and the button stay', async () => {
    api.answer({
      // Page 1 succeeds with a total of 41, so more remains to load, while later pages fail.
      [LIST]: (_body, query) =>
        query.get('page') === '1'
          ? ok({ list: many.slice(0, 20), total: 41, page: 1, page_size: 20 })
          : failure(500, '伺服器忙碌'),
    });
    const { user } = open();
    await screen.findByText('客人20');
    await user.click(screen.getByRole('button', { name: '載入更多' }));
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    expect(screen.getByText('客人20')).toBeInTheDocument();
    // The button has to stay usable, since pressing it again is how the driver retries the failed
    // page.
    expect(screen.getByRole('button', { name: '載入更多' })).toBeEnabled();
  });

  it('a failed first page offers a retry', async () => {
    let fail = true;
    // The flag is read on each request, so clearing it before the retry is enough to make the
    // second load succeed.
    api.answer({ [LIST]: () => (fail ? failure(500, '伺服器忙碌') : ok({ list: [request(1)], total: 1 })) });
    const { user } = open();
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('客人1')).toBeInTheDocument();
  });

  it('a refused session goes to sign-in rather than only offering a retry', async () => {
    api.answer({ [LIST]: () => failure(401, 'token expired') });
    open();
    // The snack shows the app's own sign-in text, not the message sent with the 401.
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
    expect(expired.handler).toHaveBeenCalledTimes(1);
  });
});

describe('the status menu', () => {
  it('offers the four statuses in order with the listed one checked', async () => {
    answerByStatus({ expired: [[], 0, 0] });
    const { user } = open('expired');
    await screen.findByText('這個狀態下沒有申請記錄。');
    await user.click(screen.getByRole('button', { name: '篩選狀態' }));
    const menu = await screen.findByRole('menu');
    const items = within(menu).getAllByRole('menuitemradio');
    // The items come back in document order, so comparing whole arrays checks the order of the
    // menu as well as its labels.
    expect(items.map((item) => item.textContent)).toEqual(['待確認', '已建立聯繫', '已拒絕', '已過期']);
    expect(items.map((item) => item.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
  });
});
