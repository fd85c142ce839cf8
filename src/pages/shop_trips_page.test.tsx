/*
 * Drives the trips page through its screen with scripted service replies, from loading a day to
 * rosters, new trips and the shop menu. A signed-in test saves its session first, then openTrips
 * sets the route handlers and opens the page above a console heading, as the first load starts on
 * opening. Held replies let a test look at the page in the middle of a request and choose the
 * order in which answers arrive. The api counters then show what was sent, while snackState and
 * the navigator's depth show what was told and how many pages stay open.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopSession } from '@/core/shop_session';
import { datePickerScript } from '@/test/fakes/date_picker';
import { installFakeStores } from '@/test/fakes/preferences';
import { type FakeQrScanner, installFakeQrScanner } from '@/test/fakes/qr_scanner';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { SIGN_IN_AGAIN_TEXT, ShopTripsPage } from './shop_trips_page';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using an imported name that is not ready yet.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

/**
 * Routes are keyed by method and path. A handler runs once per request, which lets tests count
 * calls in a closure and answer the second one differently.
 */
const api = serviceRoutes();
const TRIPS = 'GET /api/dive-shop/trips';
const HAND_OFF = 'POST /api/dive-shop/auth/owner-session';
const divers = (tripId: number) => `GET /api/dive-shop/trips/${tripId}/divers`;
const addTo = (tripId: number) => `POST /api/dive-shop/trips/${tripId}/divers`;

/**
 * A planned trip whose id, 42, is the one in the route keys below. The extra fields are spread
 * last, so they replace defaults but cannot take a key away.
 */
const trip = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  status: 'planned',
  site_text: '橋咀洲',
  guide_nickname: '阿明',
  fleet_text: '海豚號',
  dive_count: 2,
  diver_count: 2,
  people_count: 3,
  started_count: 0,
  ...extra,
});
const tripsReply = (...trips: unknown[]) => ok({ trips });

type User = ReturnType<typeof renderApp>['user'];

beforeEach(() => {
  // The date script and the session are shared across tests; without the reset, a queued answer or
  // a saved token would carry over into the next one.
  datePickerScript.reset();
  ShopSession.resetForTests();
});

const signInStaff = () => ShopSession.instance.save('3', '示範潛店', 'shop-token', { username: 'demo_shop' });
/**
 * The same shop 3 as for staff, but marked with via: a refused load is then expected to renew the
 * hand-off and fall back to the console, where staff get the shop sign-in.
 */
const signInOwner = () => ShopSession.instance.save('3', '示範潛店', 'owner-token', { via: 'owner' });

/** The trips page above a console page, as the owner hand-off opens it. */
function openAboveConsole() {
  // The console heading is the page underneath: it shows when the trips page is popped, and it
  // makes the depth 2 while one page lies above it.
  const app = renderApp(<h1>console</h1>);
  act(() => {
    void app.navigator.push(<ShopTripsPage />);
  });
  return app;
}

async function openTrips(routes: Record<string, RouteHandler>) {
  api.answer(routes);
  const app = openAboveConsole();
  // Waits for the first load to settle, so a test whose first trips reply is held has to use
  // openAboveConsole instead.
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

/**
 * Cards are found by their site text, so two trips in one test need different sites: getByRole
 * throws when it finds more than one match.
 */
const card = (site: string) => screen.getByRole('article', { name: site });

/**
 * The snack bar said on leaving, then the shop sign-in that opens in the page's place: in that order, as the
 * snack bar may be gone again by the time the sign-in page's code is here.
 */
async function expectSignInWith(snack: string) {
  await waitFor(() => expect(snackState.shown).toBe(snack));
  await screen.findByRole('heading', { name: '潛店後台' });
}

async function openMenu(user: User) {
  await user.click(screen.getByRole('button', { name: '潛店設定' }));
}

describe('loading the day', () => {
  it('shows only the newest of two quick loads', async () => {
    await signInStaff();
    const first = heldReply();
    // The first request hangs on the held reply and the second, sent by the refresh button, is
    // answered at once.
    let calls = 0;
    api.answer({
      [TRIPS]: () => (++calls === 1 ? first.promise : tripsReply(trip({ site_text: '第二次' }))),
    });
    const { user } = openAboveConsole();
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    await screen.findByRole('article', { name: '第二次' });
    // The older reply now arrives last, after the newer day is already on the screen.
    first.release(tripsReply(trip({ site_text: '第一次' })));
    // A missing card cannot be waited for, so the late reply gets 20 ms in which it could wrongly
    // be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('article', { name: '第一次' })).toBeNull();
    // Two entries prove that the refresh sent its own request while the first was still open.
    expect(api.queries(TRIPS)).toEqual([
      { date: format(new Date(), 'yyyy-MM-dd') },
      { date: format(new Date(), 'yyyy-MM-dd') },
    ]);
  });

  it('shows a failed load with its message and retries it', async () => {
    await signInStaff();
    // The first load fails and the retry is the second call, so the card can come from nothing but
    // a new request.
    let calls = 0;
    const { user } = await openTrips({
      [TRIPS]: () => (++calls === 1 ? failure(500, '服務暫時不可用') : tripsReply(trip())),
    });
    expect(screen.getByText('服務暫時不可用')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByRole('article', { name: '橋咀洲' });
  });

  it('an empty day invites a first trip; the date bar names today', async () => {
    await signInStaff();
    await openTrips({ [TRIPS]: () => tripsReply() });
    expect(screen.getByText(`今天（${format(new Date(), 'MM-dd')}）`)).toBeVisible();
    expect(screen.getByText('今天還沒有任務')).toBeVisible();
    // An empty day carries the button twice. With a trip listed there is one, which the later
    // tests rely on when they look it up with getByRole.
    expect(screen.getAllByRole('button', { name: '新建任務' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '回今天' })).toBeNull();
  });

  it('a picked day is loaded and named in full; 回今天 goes back to today', async () => {
    await signInStaff();
    const { user } = await openTrips({ [TRIPS]: () => tripsReply() });
    const day = format(new Date(Date.now() + 3 * 86_400_000), 'yyyy-MM-dd');
    // Queued before the tap, as the scripted picker takes its answer from here instead of showing
    // a calendar.
    datePickerScript.answers.push(day);
    await user.click(screen.getByRole('button', { name: '選日期' }));
    await screen.findByText(day);
    const reach = datePickerScript.calls[0];
    // The picker's range spans 60 days from first to last. Rounding absorbs a clock change: with
    // one 23-hour day the quotient is about 59.96.
    expect(Math.round((reach.lastDate.getTime() - reach.firstDate.getTime()) / 86_400_000)).toBe(60);
    expect(api.queries(TRIPS).at(-1)).toEqual({ date: day });
    await user.click(screen.getByRole('button', { name: '回今天' }));
    await screen.findByText(`今天（${format(new Date(), 'MM-dd')}）`);
    expect(api.queries(TRIPS).at(-1)).toEqual({ date: format(new Date(), 'yyyy-MM-dd') });
  });
});

describe('an owner whose hand-off is refused', () => {
  it('renews the hand-off once for the same shop and loads again; a second refusal goes back to the console', async () => {
    await signInOwner();
    let calls = 0;
    const { user } = await openTrips({
      // Call 1 is refused, which triggers the hand-off; call 2 is the repeated load and succeeds;
      // call 3 comes from the refresh button and is refused again.
      [TRIPS]: () => (++calls === 2 ? tripsReply(trip()) : failure(401, '潛店登入已失效')),
      // The reply gives the shop id as the number 3 while the session was saved with '3'; the two
      // have to count as the same shop for the token to be taken.
      [HAND_OFF]: () => ok({ token: 'renewed', shop: { id: 3, name: '示範潛店' } }),
    });
    await screen.findByRole('article', { name: '橋咀洲' });
    expect(api.count(HAND_OFF)).toBe(1);
    expect(ShopSession.instance.token).toBe('renewed');

    await user.click(screen.getByRole('button', { name: '重新整理' }));
    await screen.findByRole('heading', { name: 'console' });
    expect(snackState.shown).toBe('請重新登入潛店後台再試');
    // Still 1: the renewal was used up by the first refusal, so the second leaves at once. Without
    // that limit a service that keeps refusing would cause an endless loop.
    expect(api.count(HAND_OFF)).toBe(1);
  });

  it('a hand-off answered for another shop is not taken', async () => {
    await signInOwner();
    await openTrips({
      [TRIPS]: () => failure(401, '潛店登入已失效'),
      // Shop 9 is not the shop 3 of the session, so taking this token would switch the owner to
      // another shop's trips without a word.
      [HAND_OFF]: () => ok({ token: 'other', shop: { id: 9, name: '別家' } }),
    });
    await screen.findByRole('heading', { name: 'console' });
    // Neither the other shop's token nor the refused one is kept.
    expect(ShopSession.instance.token).toBeNull();
    expect(snackState.shown).toBe('請重新登入潛店後台再試');
  });
});

describe('a lost staff sign-in', () => {
  it('is not shown as an empty day: the shop sign-in opens in this page’s place', async () => {
    await signInStaff();
    const { navigator } = await openTrips({ [TRIPS]: () => failure(401, '潛店登入已失效，請重新登入') });
    // The text told is the page's own, not the message that came with the 401.
    await expectSignInWith('請重新登入潛店後台再試');
    expect(screen.queryByText('今天還沒有任務')).toBeNull();
    // The console and the sign-in. A depth of 3 would mean the trips page was still lying under
    // the sign-in, where going back would reach it.
    expect(navigator.depth).toBe(2);
  });

  it('without a shop token at all, nothing is asked and the sign-in opens', async () => {
    // No session is saved here, so the page has to notice the missing token before it sends
    // anything.
    await openTrips({});
    await screen.findByRole('heading', { name: '潛店後台' });
    expect(api.count(TRIPS)).toBe(0);
  });
});

describe('trip cards', () => {
  // Each row gives a name, the changed fields, the pill's text and colour, and the buttons in
  // order. A missing status still offers the start button, while an unknown one such as 'paused'
  // shows its raw word in the same orange and offers just the roster.
  it.each([
    ['no status', {}, '已建 · 未下水', 'rgb(239, 108, 0)', ['名單（3）', '點下水']],
    ['paused', { status: 'paused' }, 'paused', 'rgb(239, 108, 0)', ['名單（3）']],
    [
      'started',
      { status: 'started', started_count: 2 },
      '進行中',
      'rgb(56, 142, 60)',
      ['名單（3）', '查看計時'],
    ],
    ['done', { status: 'done' }, '已完成', 'rgb(96, 125, 139)', ['名單（3）']],
    ['cancelled', { status: 'cancelled' }, '已取消', 'rgb(158, 158, 158)', ['名單（3）']],
  ])('a trip with %s shows its pill and its buttons', async (_name, change, label, color, buttons) => {
    await signInStaff();
    const shown = { ...trip(), ...change } as Record<string, unknown>;
    // The change for this case is empty and trip() sets 'planned', so the key has to be deleted to
    // get a trip that truly lacks a status.
    if (_name === 'no status') delete shown.status;
    await openTrips({ [TRIPS]: () => tripsReply(shown) });
    const tripCard = card('橋咀洲');
    expect(within(tripCard).getByText(label)).toHaveStyle({ color });
    // Comparing the whole list also proves that no further button is there, such as a start button
    // on a cancelled trip.
    expect(
      within(tripCard)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it('reads missing fields with their fallbacks', async () => {
    await signInStaff();
    // With no site text the card is named after site_id, 12. The missing dive count reads as "?",
    // and the missing people_count reads 1, the same as diver_count.
    await openTrips({ [TRIPS]: () => tripsReply({ id: 7, site_id: 12, diver_count: 1 }) });
    const tripCard = card('12');
    expect(within(tripCard).getByText('未指定潛導 · 未記錄交通安排')).toBeVisible();
    expect(within(tripCard).getByText('? 潛 · 任務人員 1 位 · 潛水員 1 位')).toBeVisible();
  });

  it('counts the divers in the water', async () => {
    await signInStaff();
    // A started_count of 2 adds the last part of the line; the test above, which has no such
    // field, expects the line to end after the divers.
    await openTrips({ [TRIPS]: () => tripsReply(trip({ status: 'started', started_count: 2 })) });
    expect(
      within(card('橋咀洲')).getByText('2 潛 · 任務人員 3 位 · 潛水員 2 位 · 已點下水 2 人'),
    ).toBeVisible();
  });
});

describe('starting a trip', () => {
  it('refuses an empty roster without asking', async () => {
    await signInStaff();
    // people_count stays at 3, so the refusal goes by the number of divers and not by the size of
    // the whole crew.
    const { user } = await openTrips({ [TRIPS]: () => tripsReply(trip({ diver_count: 0 })) });
    await user.click(screen.getByRole('button', { name: '點下水' }));
    expect(snackState.shown).toBe('名單是空的，先加人再點下水');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirms, names the two divers without an account, then reloads the day', async () => {
    await signInStaff();
    // Held so that the page can be looked at while the start is still running.
    const start = heldReply();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      'POST /api/dive-shop/trips/42/start': () => start.promise,
    });
    await user.click(screen.getByRole('button', { name: '點下水' }));
    const confirm = await screen.findByRole('dialog', { name: '點下水' });
    expect(confirm).toHaveTextContent('確認讓 2 位潛水員下水？');
    await user.click(within(confirm).getByRole('button', { name: '下水' }));
    // While the start runs, the shop menu and the new-trip button are locked along with the tapped
    // button, so nothing else can be begun from them.
    await waitFor(() => expect(screen.getByRole('button', { name: '點下水' })).toBeDisabled());
    expect(screen.getByRole('button', { name: '潛店設定' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '新建任務' })).toBeDisabled();
    start.release(ok({ unregistered_count: 2, unregistered_names: ['阿明', 'Ken'] }));
    const notice = await screen.findByRole('dialog', { name: '有 2 人沒有計時' });
    // The default normalizer would collapse the blank line between the names and the explanation
    // into one space, and the pattern with its two line breaks would not match.
    const asSent = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(within(notice).getByText(/^阿明、Ken\n\n這些人沒註冊 App/, asSent)).toBeVisible();
    // The day is not reloaded while the notice is open: the count is 1 here and becomes 2 after
    // the notice is dismissed.
    expect(api.count(TRIPS)).toBe(1);
    await user.click(within(notice).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(api.count(TRIPS)).toBe(2));
  });

  it('two taps in one task ask once; a tap while it asks asks nothing more; 取消 sends nothing', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      'POST /api/dive-shop/trips/42/start': () => ok({ unregistered_count: 0 }),
    });
    // Kept in a variable because the same element is tapped again behind the open dialog and once
    // more after the cancel.
    const button = screen.getByRole('button', { name: '點下水' });
    // Both taps land before React can redraw, so disabling the button would come too late; the
    // page needs a guard that takes hold at once.
    clickTwiceInOneTask(button);
    await screen.findByRole('dialog', { name: '點下水' });
    act(() => button.click());
    // Flushes pending promises and state updates, so a second dialog would have appeared by the
    // time they are counted.
    await act(async () => {});
    // The hidden option also counts dialogs taken out of the accessibility tree, so one covered by
    // another is not missed.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    // No spinner behind the question: the button only waits.
    expect(button).toBeEnabled();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count('POST /api/dive-shop/trips/42/start')).toBe(0);

    // The guard has to be released by the cancel, or this tap would open nothing.
    await user.click(button);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '下水' }));
    await waitFor(() => expect(snackState.shown).toBe('已下水，計時開始'));
    expect(api.count('POST /api/dive-shop/trips/42/start')).toBe(1);
  });

  // The null reply arrives as a success but holds no object, so the page gives its own failure
  // text; the refused start shows the service's message.
  it.each([
    ['a start with everyone registered', ok({ unregistered_count: 0 }), '已下水，計時開始'],
    ['a reply that is not an object', ok(null), '點下水失敗'],
    ['a refused start', failure(4009, '這個任務已經下水'), '這個任務已經下水'],
  ])('%s is told in a toast', async (_name, reply, text) => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      'POST /api/dive-shop/trips/42/start': () => reply,
    });
    await user.click(screen.getByRole('button', { name: '點下水' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '下水' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    // The button has to come back after a failure as well as a success, or the trip could not be
    // tried again.
    await waitFor(() => expect(screen.getByRole('button', { name: '點下水' })).toBeEnabled());
  });
});

/**
 * One row per case: a guide, a checked diver without a level, a hand-written person without an
 * account, and a row with no name and an unknown role.
 */
const ROSTER = [
  { id: 1, task_role: 'guide', member_id: 71, nickname: '阿明', cert_level_snapshot: 'DM' },
  { id: 2, task_role: 'diver', member_id: 72, nickname: 'Ken', buddy_checked_at: '2026-12-27 08:00:00' },
  { id: 3, display_name: '李小姐', cert_level_snapshot: 'OW', cert_source: 'manual' },
  { id: 4, task_role: 'captain' },
];

async function openRoster(user: User) {
  // The 3 comes from the trip's people_count, not from the roster's length, so this works just for
  // trips that keep that default.
  await user.click(screen.getByRole('button', { name: '名單（3）' }));
  return screen.findByRole('heading', { name: '名單' });
}

describe('the roster sheet', () => {
  it('shows each person with their role, level and buddy check', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: ROSTER }),
    });
    await openRoster(user);
    const rows = within(screen.getByRole('list', { name: '名單' })).getAllByRole('listitem');
    // The guide's line stops at the role, although the row holds the level DM. The unknown role
    // 'captain' reads as a diver, and a missing name reads as unregistered.
    expect(rows.map((row) => row.textContent)).toEqual([
      '阿明潛導',
      'Ken潛水員 · 無證照 · 已互檢',
      '李小姐潛水員 · OW · 手填 · 互檢未做',
      '（未註冊）潛水員 · 無證照 · 互檢未做',
    ]);
    // Row 0 has a member_id and row 2 has none.
    expect(within(rows[0]).getByLabelText('已註冊')).toBeInTheDocument();
    expect(within(rows[2]).getByLabelText('未註冊')).toBeInTheDocument();
  });

  it('a failed roster load says so and opens the sheet empty', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => failure(500, '壞了'),
    });
    await openRoster(user);
    // The failed load looks like an empty roster in the sheet, so the snack bar is what tells the
    // user that reading it went wrong.
    expect(screen.getByText('名單還是空的')).toBeVisible();
    expect(snackState.shown).toBe('讀取名單失敗：ApiException(500): 壞了');
  });

  it('a removal reloads the day and opens the sheet anew; its button is off while it runs', async () => {
    await signInStaff();
    // The route ends in the roster row's own id: 李小姐 is row 3 and has no member_id that could name
    // her.
    const removal = heldReply();
    let rosterReads = 0;
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      // The second read leaves out rows 3 and 4, so the name disappears through the sheet's new
      // read of the roster.
      [divers(42)]: () => ok({ divers: ++rosterReads === 1 ? ROSTER : ROSTER.slice(0, 2) }),
      'DELETE /api/dive-shop/trips/42/divers/3': () => removal.promise,
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '移除 李小姐' }));
    expect(screen.getByRole('button', { name: '移除 李小姐' })).toBeDisabled();
    // Just the row being removed is locked; the others stay usable.
    expect(screen.getByRole('button', { name: '移除 Ken' })).toBeEnabled();
    removal.release(ok({ removed: true }));
    await waitFor(() => expect(rosterReads).toBe(2));
    await waitFor(() => expect(screen.queryByText('李小姐')).toBeNull());
    expect(screen.getByText('Ken')).toBeVisible();
    // One load on opening and one after the removal, which keeps the counts on the card up to
    // date.
    expect(api.count(TRIPS)).toBe(2);
  });

  it('two taps on a row in one task send one removal', async () => {
    await signInStaff();
    const removal = heldReply();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: ROSTER }),
      'DELETE /api/dive-shop/trips/42/divers/3': () => removal.promise,
    });
    await openRoster(user);
    const button = screen.getByRole('button', { name: '移除 李小姐' });
    clickTwiceInOneTask(button);
    await waitFor(() => expect(api.count('DELETE /api/dive-shop/trips/42/divers/3')).toBe(1));
    removal.release(ok({ removed: true }));
    await waitFor(() => expect(api.count(TRIPS)).toBe(2));
    // Checked again after the reload, so that a second request sent late would also be caught.
    expect(api.count('DELETE /api/dive-shop/trips/42/divers/3')).toBe(1);
  });

  it('two taps on 名單 in one task read the roster once and open one sheet', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: ROSTER }),
    });
    const button = screen.getByRole('button', { name: '名單（3）' });
    clickTwiceInOneTask(button);
    await screen.findByRole('heading', { name: '名單' });
    await act(async () => {});
    expect(screen.getAllByRole('heading', { name: '名單', hidden: true })).toHaveLength(1);
    // The second tap is dropped before the roster is requested, not merely before a second sheet
    // is drawn.
    expect(api.count(divers(42))).toBe(1);
    act(() => overlayController.handleBack());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '名單' })).toBeNull());
    // After the sheet is closed the button works again, and it reads the roster anew instead of
    // showing the earlier one.
    await openRoster(user);
    expect(api.count(divers(42))).toBe(2);
  });

  it('a failed removal is told, and leaves the sheet and the roster as they were', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: ROSTER }),
      'DELETE /api/dive-shop/trips/42/divers/3': () => failure(4009, '任務已結束，名單不能再改'),
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '移除 李小姐' }));
    await waitFor(() => expect(snackState.shown).toBe('任務已結束，名單不能再改'));
    expect(screen.getByRole('button', { name: '移除 李小姐' })).toBeEnabled();
    expect(screen.getByText('李小姐')).toBeVisible();
    // A refused removal changed nothing, so neither the roster nor the day is requested again.
    expect(api.count(divers(42))).toBe(1);
    expect(api.count(TRIPS)).toBe(1);
  });
});

describe('adding people', () => {
  let scanner: FakeQrScanner;
  beforeEach(() => {
    // Has to be in place before a test opens the scan page, which would otherwise look for a real
    // camera scanner.
    scanner = installFakeQrScanner();
  });

  it('by hand: a blank name is refused without a request', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: [] }),
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '手填加人' }));
    const dialog = await screen.findByRole('dialog', { name: '手填加人' });
    // Three spaces rather than nothing, so the check has to run on the trimmed name.
    await user.type(within(dialog).getByLabelText('姓名'), '   ');
    await user.click(within(dialog).getByRole('button', { name: '加入' }));
    await waitFor(() => expect(snackState.shown).toBe('請填姓名'));
    expect(api.count(addTo(42))).toBe(0);
  });

  it('by hand: the trimmed name with OW by default, then the day reloads', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: [] }),
      [addTo(42)]: () => ok({ duplicated: false }),
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '手填加人' }));
    const dialog = await screen.findByRole('dialog', { name: '手填加人' });
    expect(within(dialog).getByRole('combobox', { name: '證照等級' })).toHaveTextContent('OW · 開放水域');
    await user.type(within(dialog).getByLabelText('姓名'), ' 周小姐 ');
    await user.click(within(dialog).getByRole('button', { name: '加入' }));
    await waitFor(() => expect(snackState.shown).toBe('已加入名單'));
    // The body carries the bare level code OW, not the longer label shown in the drop-down, and
    // the name without its outer spaces.
    expect(api.bodies(addTo(42))).toEqual([{ display_name: '周小姐', cert_level_snapshot: 'OW' }]);
    await waitFor(() => expect(api.count(TRIPS)).toBe(2));
  });

  it('by scan: a member already on the roster is told so, and the day reloads', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: [] }),
      // A duplicate is a successful reply with a flag, so it changes the message told but still
      // leads to the reload.
      [addTo(42)]: () => ok({ duplicated: true }),
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '掃碼加人' }));
    await screen.findByRole('heading', { name: '掃碼加人' });
    // Nothing can be emitted until the page has started its scanner, which is when current stops
    // being null.
    await waitFor(() => expect(scanner.current).not.toBeNull());
    // The spaces around the code are there on purpose: the request below must carry it trimmed.
    act(() => scanner.emit('  RV-0072001 '));
    await waitFor(() => expect(snackState.shown).toBe('這位潛水員已在名單裡'));
    expect(api.bodies(addTo(42))).toEqual([{ code: 'RV-0072001' }]);
    await waitFor(() => expect(api.count(TRIPS)).toBe(2));
  });

  it('by scan: an addition whose shop sign-in is gone leaves for the sign-in', async () => {
    await signInStaff();
    const { user } = await openTrips({
      [TRIPS]: () => tripsReply(trip()),
      [divers(42)]: () => ok({ divers: [] }),
      // Here the day loads normally and the addition is what gets refused, so a lost sign-in has
      // to be handled for this request too.
      [addTo(42)]: () => failure(401, '潛店登入已失效'),
    });
    await openRoster(user);
    await user.click(screen.getByRole('button', { name: '掃碼加人' }));
    await waitFor(() => expect(scanner.current).not.toBeNull());
    act(() => scanner.emit('RV-0072001'));
    await expectSignInWith('請重新登入潛店後台再試');
  });
});

describe('creating a trip', () => {
  it('names the created day in full with 回今天, marks the new card and says it was made', async () => {
    await signInStaff();
    const today = format(new Date(), 'yyyy-MM-dd');
    let created = false;
    const { user, navigator } = await openTrips({
      [TRIPS]: () =>
        created ? tripsReply(trip(), trip({ id: 77, site_text: '東平洲' })) : tripsReply(trip()),
    });
    await user.click(screen.getByRole('button', { name: '新建任務' }));
    await screen.findByRole('heading', { name: '新建每日任務' });
    // Switched just before the page closes, so trip 77 can come from nothing but the load made
    // after the return.
    created = true;
    // Closes the create page with the result it would hand back, which spares the test from
    // filling in the form.
    act(() => navigator.pop({ trip_id: 77, trip_date: today }));
    await screen.findByRole('article', { name: '東平洲' });
    // The day is today, yet it is named in full as a picked day would be, and the button back to
    // today is offered with it.
    expect(screen.getByText(today)).toBeVisible();
    expect(screen.getByRole('button', { name: '回今天' })).toBeVisible();
    expect(within(card('東平洲')).getByText('剛建立')).toBeVisible();
    expect(within(card('橋咀洲')).queryByText('剛建立')).toBeNull();
    expect(snackState.shown).toBe('任務 #77 已建立');
  });

  it('a created trip the list does not hold yet asks for a refresh', async () => {
    await signInStaff();
    const { user, navigator } = await openTrips({ [TRIPS]: () => tripsReply(trip()) });
    await user.click(screen.getByRole('button', { name: '新建任務' }));
    await screen.findByRole('heading', { name: '新建每日任務' });
    // The list holds just trip 42, so 78 cannot be marked and the message asks for a refresh. The
    // unreadable date is passed over, and the page stays on today.
    act(() => navigator.pop({ trip_id: 78, trip_date: 'not a day' }));
    await waitFor(() => expect(snackState.shown).toBe('任務 #78 已保存，列表尚未更新，請重新整理。'));
    expect(screen.getByText(format(new Date(), 'yyyy-MM-dd'))).toBeVisible();
  });
});

describe('the shop menu', () => {
  it('staff: a confirmed password change says so and opens the shop sign-in in this page’s place', async () => {
    await signInStaff();
    const { user, navigator } = await openTrips({
      [TRIPS]: () => tripsReply(),
      'POST /api/dive-shop/auth/password': () => ok({ changed: true }),
    });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '修改密碼' }));
    await screen.findByRole('heading', { name: '修改潛店密碼' });
    // The two new-password fields get the same value, as the change has to be confirmed by typing
    // it again.
    for (const [label, value] of [
      ['目前密碼', 'shop1234'],
      ['新密碼（至少 8 位）', 'deep-blue-9'],
      ['再次輸入新密碼', 'deep-blue-9'],
    ]) {
      await user.click(screen.getByLabelText(label));
      // Pastes into the field focused by the click, which takes one input event instead of one per
      // character.
      await user.paste(value);
    }
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    await expectSignInWith('密碼已更新，請用新密碼登入。');
    // The sign-in replaced the trips page, so going back leads to the console and not to a page
    // without a session.
    expect(navigator.depth).toBe(2);
  });

  it('staff: signing out clears the shop session and opens the shop sign-in in this page’s place', async () => {
    await signInStaff();
    const { user, navigator } = await openTrips({ [TRIPS]: () => tripsReply() });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '登出潛店' }));
    await screen.findByRole('heading', { name: '潛店後台' });
    expect(ShopSession.instance.token).toBeNull();
    // Still the console plus one page, so the trips page is gone from the stack.
    expect(navigator.depth).toBe(2);
  });

  it('a day that comes back while the sign-out is on its way tells nothing and leaves nothing twice', async () => {
    const { prefs } = installFakeStores();
    await signInStaff();
    const day = heldReply();
    let dayReads = 0;
    const { user, navigator } = await openTrips({
      // The opening load is answered at once so that openTrips can return; the refresh is the one
      // left hanging.
      [TRIPS]: () => (++dayReads === 1 ? tripsReply() : day.promise),
    });
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() => expect(dayReads).toBe(2));
    // The sign-out has dropped the shop token and still clears what it stored.
    const stored = heldReply<void>();
    const remove = prefs.remove;
    // Delays the clearing of stored values until the test releases it, which holds the sign-out
    // open halfway.
    prefs.remove = (key) => stored.promise.then(() => remove(key));
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '登出潛店' }));
    // The token in memory is already gone although the stored values are still being cleared, so a
    // reply can now arrive in between.
    expect(ShopSession.instance.token).toBeNull();
    // A good reply to a request made with the old token. It must not be drawn, nor be taken for a
    // lost sign-in, which would show a message and leave the page a second time.
    day.release(tripsReply(trip()));
    await waitFor(() => expect(screen.queryByRole('article', { name: '橋咀洲' })).toBeNull());
    await act(async () => {});
    expect(snackState.shown).not.toBe(SIGN_IN_AGAIN_TEXT);
    // The sign-in page waits for the clearing to finish; it opens after the release below.
    expect(screen.queryByRole('heading', { name: '潛店後台' })).toBeNull();
    stored.release();
    await screen.findByRole('heading', { name: '潛店後台' });
    expect(snackState.shown).not.toBe(SIGN_IN_AGAIN_TEXT);
    // One replacement of the trips page leaves the console and the sign-in; this guards against
    // the late reply opening another page.
    expect(navigator.depth).toBe(2);
  });

  it('owner: no password change, and ending the shop work returns to the console', async () => {
    await signInOwner();
    const { user } = await openTrips({ [TRIPS]: () => tripsReply() });
    await openMenu(user);
    // The full list shows that an owner is offered neither the password change nor the staff
    // sign-out.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['常去潛點', '結束店務']);
    await user.click(screen.getByRole('menuitem', { name: '結束店務' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'console' })).toBeVisible());
    expect(ShopSession.instance.token).toBeNull();
  });

  it('frequent sites: a confirmed save is told', async () => {
    await signInStaff();
    const { user, navigator } = await openTrips({
      [TRIPS]: () => tripsReply(),
      'GET /api/dive-shop/admin/sites': () => ok({ linked: [], max: 5, pool: [] }),
    });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '常去潛點' }));
    await screen.findByRole('heading', { name: '常去潛點' });
    // Closing the sites page with true stands for a confirmed save; the test sends no save
    // request, so just the reading route is answered.
    act(() => navigator.pop(true));
    await waitFor(() => expect(snackState.shown).toBe('已保存常去潛點'));
  });
});
