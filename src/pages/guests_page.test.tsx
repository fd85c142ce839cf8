/*
 * Runs the guest book page against scripted service replies and checks the list, its filter, the
 * promotion card and the requests badge. Most tests go through open, which installs default
 * replies and renders the page; a test that needs a special reply during the first load calls
 * serve, overrides a route and renders by itself. Held replies let the tests choose the order in
 * which answers arrive and so prove that outdated ones are dropped. The guest route serves both
 * the list and the card's referred total, so list requests are told apart by their page size.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ClipboardPort, installClipboardPort } from '@/platform/clipboard';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { tallViewport } from '@/test/virtual_viewport';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { snackState } from '@/toolkit/snack';
import { GuestsPage, shownTags } from './guests_page';

/**
 * Vitest moves vi.mock calls above the imports and other declarations, so an object a mock factory
 * refers to has to be created in vi.hoisted to exist in time.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

// Several tests count 20 or 40 rows in the document at once, which needs a viewport tall enough
// for the list to render them all.
tallViewport();
const api = serviceRoutes();
let clipboard: FakeClipboard;
// Each test gets its own clipboard, so writes recorded by one cannot appear in the expectations of
// another.
beforeEach(() => {
  clipboard = installFakeClipboard();
});
// The handler is shared by the whole file; without clearing its calls, the test expecting exactly
// one would depend on which tests ran before it.
afterEach(() => expired.handler.mockClear());

const GUESTS = 'GET /api/driver/guests';
const CODE = 'GET /api/driver/referral/code';
const REQUESTS = 'GET /api/driver/contact-requests';

/**
 * The number decides the varied fields: guest 2 is an hkid holder with phone 9****002 and not
 * referred, guest 3 is a visitor and referred. The overrides are spread last, so they win over
 * these derived values.
 */
const guest = (n: number, fields: Record<string, unknown> = {}) => ({
  guest_id: `g${n}`,
  nickname: `客人${n}`,
  id_type: n % 2 === 0 ? 'hkid' : 'visitor',
  phone_masked: `9****${String(n).padStart(3, '0')}`,
  contact_count: n,
  tags: [],
  is_referred_by_me: n % 3 === 0,
  note: '',
  ...fields,
});

/** The service's guest book: `all` guests, the referred ones among them for referrer=me. */
function serveBook(all: Record<string, unknown>[], { monthNew = 2 } = {}) {
  api.answer({
    [GUESTS]: (_body, query) => {
      // Filtering comes before paging, so the total counts only the filtered guests. Page 2 of
      // size 20 then takes indexes 20 to 39 of that list, and a page past the end is empty.
      const listed = query.get('referrer') === 'me' ? all.filter((g) => g.is_referred_by_me) : all;
      const page = Number(query.get('page'));
      const size = Number(query.get('page_size'));
      return ok({
        list: listed.slice((page - 1) * size, page * size),
        total: listed.length,
        page,
        page_size: size,
        month_new: monthNew,
      });
    },
  });
}

/**
 * The default book holds three guests, of which only guest 3 is referred; the filter tests rely on
 * that single match.
 */
function serve({
  book = [guest(1), guest(2), guest(3)],
  code = () => ok({ referrer_code: 'RV000001', has_code: true }),
  pending = 2,
}: {
  book?: Record<string, unknown>[];
  code?: () => unknown;
  pending?: number;
} = {}) {
  serveBook(book);
  api.answer({
    [CODE]: code,
    [REQUESTS]: () => ok({ list: [], total: pending, page: 1, page_size: 1, pending_count: pending }),
  });
}

/**
 * Waits for the card's title, which appears even while the referral code is outstanding. Tests
 * that need the code or the badge have to wait for those separately.
 */
async function open(options?: Parameters<typeof serve>[0]) {
  serve(options);
  const rendered = renderApp(<GuestsPage />);
  await screen.findByText('推薦碼與推廣');
  return rendered;
}

/**
 * The promotion card asks the same route with a page size of 1 to learn the referred total;
 * keeping only size 20 leaves the requests of the list itself.
 */
const guestQueries = () => api.queries(GUESTS).filter((q) => q.page_size === '20');
/**
 * Matches the button in its idle and its loading wording, and gives null when it is gone, so a
 * test can assert its absence.
 */
const moreButton = () => screen.queryByRole('button', { name: /^(載入更多|載入中…)$/ });
/**
 * MUI keeps the badge element in the document when it is hidden and only adds a class, so the
 * tests look for MuiBadge-invisible and not for a missing element.
 */
const badge = () => screen.getByTestId('pending-badge').querySelector('.MuiBadge-badge') as HTMLElement;

async function chooseFilter(user: ReturnType<typeof renderApp>['user'], label: string) {
  await user.click(screen.getByRole('button', { name: '篩選' }));
  await user.click(await screen.findByRole('menuitemradio', { name: label }));
}

/**
 * Climbs from the card's title to its list row and then two parents up to the element that
 * receives the touches. This depends on the nesting of the list, so an added wrapper there breaks
 * the helper.
 */
function pullToRefresh() {
  const list = screen.getByText('推薦碼與推廣').closest('[data-index]')?.parentElement
    ?.parentElement as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // Drags three times the trigger distance, leaving ample margin over the threshold before the
  // finger lifts.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('the guest book', () => {
  it('pages 40 guests by 20: the button after the first page, gone after the second', async () => {
    // With exactly 40 guests the second page is full as well, so a short page cannot be the sign
    // of the end; the button has to vanish because the total has been reached.
    const { user } = await open({ book: Array.from({ length: 40 }, (_, i) => guest(i + 1)) });
    expect(screen.getByText('共 40 位與我有關的客人（非平台全部客人）')).toBeInTheDocument();
    expect(screen.getAllByText(/^客人\d+$/)).toHaveLength(20);
    await user.click(moreButton()!);
    await waitFor(() => expect(screen.getAllByText(/^客人\d+$/)).toHaveLength(40));
    expect(moreButton()).toBeNull();
    expect(guestQueries().map((q) => q.page)).toEqual(['1', '2']);
  });

  it('a row reads its chips, phone, count, tags and the trimmed note', async () => {
    // Guest 2 would not be referred by its number, hence the override. Its six tags give four
    // chips and +2, while the four tags of the other guest fit exactly and must give no counter.
    await open({
      book: [
        guest(2, {
          tags: ['熟客', '機場', '口岸', '長途', '包車', '夜間'],
          note: '  要大車  ',
          is_referred_by_me: true,
        }),
        guest(1, { nickname: '', phone_masked: '', tags: ['a', 'b', 'c', 'd'] }),
      ],
    });
    const first = screen.getByText('客人2').closest('button') as HTMLElement;
    expect(within(first).getByText('香港居民')).toBeInTheDocument();
    expect(within(first).getByText('我推薦')).toBeInTheDocument();
    expect(within(first).getByText('9****002 · 聯繫 2 次')).toBeInTheDocument();
    // Reads all chips and tags in document order, which checks their sequence as well as their
    // presence.
    expect(
      within(first)
        .getAllByText(/./, { selector: '.chip, .tag' })
        .map((c) => c.textContent),
    ).toEqual(['香港居民', '我推薦', '熟客', '機場', '口岸', '長途', '+2']);
    expect(within(first).getByText('要大車')).toBeInTheDocument();
    const second = screen.getByText('（未設暱稱）').closest('button') as HTMLElement;
    expect(within(second).getByText('訪客')).toBeInTheDocument();
    expect(within(second).getByText('掃碼綁定')).toBeInTheDocument();
    expect(within(second).getByText('（無號碼） · 聯繫 1 次')).toBeInTheDocument();
    expect(within(second).queryByText(/^\+/)).toBeNull();
  });

  it.each<[number, number, number]>([
    [6, 4, 2],
    [4, 4, 0],
    [0, 0, 0],
  ])('%d tags show %d chips and %d more', (count, shown, more) => {
    const tags = shownTags(Array.from({ length: count }, (_, i) => `t${i}`));
    expect([tags.shown.length, tags.more]).toEqual([shown, more]);
  });

  it('a note of spaces only shows no note line', async () => {
    await open({ book: [guest(1, { note: '   ' })] });
    // MUI icons carry their component name as test id, so the missing icon stands for the missing
    // note line.
    expect(screen.queryByTestId('StickyNote2OutlinedIcon')).toBeNull();
  });

  it('a return from a guest’s detail loads the list again', async () => {
    const { user, navigator } = await open();
    await user.click(screen.getByText('客人1'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('GuestDetailPage', { guestId: 'g1' }) }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(guestQueries()).toHaveLength(2));
  });

  it('a failed next page is an error snack and the list stays', async () => {
    const { user } = await open({ book: Array.from({ length: 40 }, (_, i) => guest(i + 1)) });
    // Replaced only after the first page has arrived, so the failure hits just the next page.
    api.answer({ [GUESTS]: () => failure(500, '伺服器忙碌') });
    await user.click(moreButton()!);
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    expect(screen.getAllByText(/^客人\d+$/)).toHaveLength(20);
    expect(moreButton()).toBeEnabled();
  });

  it('a failed list offers a retry; a refused session goes to sign-in', async () => {
    // Calling open here would install the default replies again and wipe out the failure, so the
    // test sets the routes and renders on its own.
    serve();
    api.answer({ [GUESTS]: () => failure(500, '伺服器忙碌') });
    renderApp(<GuestsPage />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    // The retry meets a 401 where the first attempt met a 500: the one must reach the session
    // handler, the other only shows its message.
    api.answer({ [GUESTS]: () => failure(401, 'token expired') });
    await act(async () => screen.getByRole('button', { name: '重試' }).click());
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });
});

describe('the filter', () => {
  it('shows only referred guests; the entry already checked sends nothing', async () => {
    const { user } = await open();
    // This entry is checked from the start, so the count must stay at the one request of the first
    // load.
    await chooseFilter(user, '全部客人');
    expect(guestQueries()).toHaveLength(1);
    await chooseFilter(user, '只顯示我推薦的');
    await waitFor(() => expect(screen.getByText('共 1 位由我推薦而來的客人')).toBeInTheDocument());
    expect(guestQueries().map((q) => q.referrer ?? 'all')).toEqual(['all', 'me']);
    expect(screen.queryByText('客人1')).toBeNull();
    expect(screen.getByText('客人3')).toBeInTheDocument();
  });

  it('with no referred guest shows the card, the referred empty text and the footer', async () => {
    const { user } = await open({ book: [guest(1)] });
    await chooseFilter(user, '只顯示我推薦的');
    expect(await screen.findByText(/^還沒有由你推薦而來的客人。/)).toBeInTheDocument();
    expect(screen.getByText('推薦碼與推廣')).toBeInTheDocument();
  });

  it('drops a first page that answers after the filter changed', async () => {
    const old = heldReply();
    serve();
    api.answer({
      [GUESTS]: (_b, q) =>
        q.get('referrer') === 'me' ? ok({ list: [guest(3)], total: 1, page: 1, page_size: 20 }) : old.promise,
    });
    const { user } = renderApp(<GuestsPage />);
    // The unfiltered request must be on its way before the filter changes; otherwise there would
    // be no late answer to drop.
    await waitFor(() => expect(guestQueries()).toHaveLength(1));
    // While the first page loads the menu is in the app bar already.
    await chooseFilter(user, '只顯示我推薦的');
    await screen.findByText('共 1 位由我推薦而來的客人');
    // Released only once the filtered list is shown. If the page accepted it, 客人1 would appear and
    // the total would change to 2.
    await act(async () => old.release(ok({ list: [guest(1), guest(2)], total: 2, page: 1, page_size: 20 })));
    expect(screen.queryByText('客人1')).toBeNull();
    expect(screen.getByText('共 1 位由我推薦而來的客人')).toBeInTheDocument();
  });

  it('drops a next page of the earlier filter', async () => {
    const next = heldReply();
    const book = Array.from({ length: 40 }, (_, i) => guest(i + 1));
    const { user } = await open({ book });
    api.answer({
      // Holds only the second page of the unfiltered list; every other guest request is answered
      // at once with the single referred guest.
      [GUESTS]: (_b, q) =>
        q.get('page') === '2' && q.get('referrer') !== 'me'
          ? next.promise
          : ok({ list: [guest(3)], total: 1, page: 1, page_size: 20 }),
    });
    await user.click(moreButton()!);
    await chooseFilter(user, '只顯示我推薦的');
    await screen.findByText('共 1 位由我推薦而來的客人');
    // These are guests 21 to 40. Accepted late, they would be appended behind 客人3, so the check
    // compares the complete list of names.
    await act(async () => next.release(ok({ list: book.slice(20), total: 40, page: 2, page_size: 20 })));
    expect(screen.getAllByText(/^客人\d+$/).map((n) => n.textContent)).toEqual(['客人3']);
  });
});

describe('the promotion card', () => {
  it('shows the code, the referred total and the month’s new, and copies the code', async () => {
    // Of guests 1 to 9, numbers 3, 6 and 9 are referred, which gives the 3 expected below; the
    // month's 2 is the default of serveBook.
    const { user } = await open({ book: Array.from({ length: 9 }, (_, i) => guest(i + 1)) });
    await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent('RV000001'));
    expect(api.queries(GUESTS)).toContainEqual({ page: '1', page_size: '1', referrer: 'me' });
    // The figure stands directly before its label, so it is reached from the label and cannot be
    // confused with the same digit elsewhere.
    expect(screen.getByText('熟客總數').previousElementSibling).toHaveTextContent('3');
    expect(screen.getByText('本月新增').previousElementSibling).toHaveTextContent('2');
    await user.click(screen.getByRole('button', { name: '複製推薦碼' }));
    await waitFor(() => expect(snackState.shown).toBe('推薦碼已複製'));
    expect(clipboard.writes).toEqual(['RV000001']);
  });

  // The second case shows that the text of the code decides, not the flag: has_code may be true
  // and there is still nothing to copy.
  it.each([
    ['without a code', false],
    ['with has_code but an empty code', true],
  ])('%s reads 推薦碼讀取中 with no copy button, the rest still there', async (_name, hasCode) => {
    await open({ code: () => ok({ referrer_code: '', has_code: hasCode }) });
    await waitFor(() => expect(api.count(CODE)).toBe(1));
    expect(screen.getByTestId('referral-code')).toHaveTextContent('推薦碼讀取中');
    expect(screen.queryByRole('button', { name: '複製推薦碼' })).toBeNull();
    for (const name of ['我的二維碼', '掃一掃'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByText('熟客總數')).toBeInTheDocument();
    expect(screen.getByText('同行推薦')).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['我的二維碼', pageHeading('ReferralQrPage')],
    ['掃一掃', pageHeading('ScanQrPage', { forRegistration: false })],
    ['同行推薦', pageHeading('ReferralPage')],
  ])('%s opens its page, and nothing reloads on return', async (label, heading) => {
    const { user, navigator } = await open();
    await user.click(screen.getByText(label));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    act(() => navigator.pop());
    // The absence of a request cannot be waited for, so a short real delay gives an unwanted
    // reload time to show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(guestQueries()).toHaveLength(1);
    expect(api.count(CODE)).toBe(1);
  });

  it('says 推薦碼已複製 only once the write has gone through; a refused write is an error', async () => {
    let finish: () => void = () => {};
    // The promise stays open until finish is called, which makes the moment between the tap and
    // the completed write observable.
    const held: ClipboardPort = { writeText: () => new Promise<void>((resolve) => (finish = resolve)) };
    installClipboardPort(held);
    const { user } = await open();
    await user.click(await screen.findByRole('button', { name: '複製推薦碼' }));
    expect(snackState.shown).toBeNull();
    await act(async () => finish());
    await waitFor(() => expect(snackState.shown).toBe('推薦碼已複製'));
    // Clears the first message, so the next wait can only be met by the one from the refused
    // write.
    act(() => snackState.reset());
    const refusing = installFakeClipboard();
    refusing.failWith = 'denied';
    await user.click(screen.getByRole('button', { name: '複製推薦碼' }));
    await waitFor(() => expect(snackState.shown).toBe('操作失敗，請稍後重試'));
  });

  it('a failed summary keeps the code and figures shown', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent('RV000001'));
    api.answer({ [CODE]: () => failure(500, '伺服器忙碌') });
    act(() => pullToRefresh());
    // The second code request proves that the pull did refresh the summary; without this wait the
    // old code would be found simply because nothing had happened yet.
    await waitFor(() => expect(api.count(CODE)).toBe(2));
    await screen.findByText('推薦碼與推廣');
    expect(screen.getByTestId('referral-code')).toHaveTextContent('RV000001');
    // Null shows that the failed summary is silent, unlike a failed next page, which raises a
    // message.
    expect(snackState.shown).toBeNull();
  });

  it('an older summary answering late cannot overwrite a newer one', async () => {
    const older = heldReply();
    serve();
    api.answer({ [CODE]: () => older.promise });
    renderApp(<GuestsPage />);
    await screen.findByText('推薦碼與推廣');
    // The first request keeps its held promise, so this reply serves only the request caused by
    // the pull. The newer summary thus arrives before the older one.
    api.answer({ [CODE]: () => ok({ referrer_code: 'NEW', has_code: true }) });
    act(() => pullToRefresh());
    await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent('NEW'));
    await act(async () => older.release(ok({ referrer_code: 'OLD', has_code: true })));
    // Leaves a late update time to reach the page before checking that NEW is still there.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByTestId('referral-code')).toHaveTextContent('NEW');
  });
});

describe('the contact requests badge', () => {
  it('shows the pending count; pull-to-refresh leaves it; it is read again after the requests page closes', async () => {
    const { user, navigator } = await open({ pending: 2 });
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    act(() => pullToRefresh());
    await waitFor(() => expect(guestQueries()).toHaveLength(2));
    // Checked after the second list request, so the pull has demonstrably run and still not read
    // the pending count again.
    expect(api.count(REQUESTS)).toBe(1);
    await user.click(screen.getByRole('button', { name: '聯繫申請' }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('ContactRequestsPage', { initialStatus: 'pending_driver_confirm' }),
      }),
    ).toBeInTheDocument();
    // Set before the pop, because the return itself triggers the new read; the count of 0 then
    // hides the badge.
    api.answer({ [REQUESTS]: () => ok({ list: [], pending_count: 0 }) });
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(REQUESTS)).toBe(2));
    await waitFor(() => expect(badge()).toHaveClass('MuiBadge-invisible'));
  });

  // MUI's badge shows 99+ above 99 by default. The value 99 is the last one that default leaves
  // alone, while 100 and 12345 fail unless the page raises the limit.
  it.each([99, 100, 12345])('shows a pending count of %i in full', async (pending) => {
    await open({ pending });
    await waitFor(() => expect(badge()).toHaveTextContent(String(pending)));
    expect(badge()).not.toHaveTextContent('+');
  });

  it.each<[string, () => unknown]>([
    ['a count of 0', () => ok({ list: [], pending_count: 0 })],
    ['a failed read', () => failure(500, '伺服器忙碌')],
  ])('%s hides the number', async (_name, reply) => {
    serve();
    api.answer({ [REQUESTS]: reply });
    renderApp(<GuestsPage />);
    await screen.findByText('推薦碼與推廣');
    // The badge starts out hidden, so the test first makes sure the request was sent before it
    // looks at the class.
    await waitFor(() => expect(api.count(REQUESTS)).toBe(1));
    expect(badge()).toHaveClass('MuiBadge-invisible');
  });
});
