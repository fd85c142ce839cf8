/*
 * Checks the page for one contact request: how it looks the request up, how a decision is sent,
 * and how an accepted request's credential counts down. serveRequest plays the service's status
 * lists and openShown draws the page with a request already in hand; even then the page searches
 * once on opening, so a list answer has to be installed first. Tests on decisions add an answer
 * for DECIDE and then compare the snack, the buttons and the recorded calls. Tests on time fake
 * setInterval and Date but leave setTimeout real.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContactRequest } from '@/models/contact_request';
import { cardTitled, Shown } from '@/test/card_queries';
import { deferred } from '@/test/deferred';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ContactRequestDetailPage } from './contact_request_detail_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * Created by vi.hoisted because the mock factory below is moved above the imports and still needs
 * this object.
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

const api = serviceRoutes();
// The countdown tests switch to fake timers; without the reset here, the following tests would
// inherit a stopped clock and the handler's earlier calls.
afterEach(() => {
  expired.handler.mockClear();
  vi.useRealTimers();
});

const LIST = 'GET /api/driver/contact-requests';
/**
 * The 501 in the path has to match request_id in pendingJson, or a decision finds no answer
 * installed.
 */
const DECIDE = 'POST /api/driver/contact-requests/501/decision';
const ACCEPTED_TEXT = '已建立聯繫，客人現在可在其 App 內查看聯絡憑證';

/**
 * A request awaiting a decision with 600 seconds left, shown as 10 分. Some guest fields are left
 * out on purpose of the defaults, which is what the （未填寫） check counts. Overrides are spread last
 * and win.
 */
const pendingJson = (fields: Record<string, unknown> = {}) => ({
  request_id: '501',
  guest_nickname: '李小姐',
  guest_phone_masked: '9***1234',
  guest_contact_phone: '91231234',
  note: '去機場',
  status: 'pending_driver_confirm',
  created_at: '2026-01-03 10:00:00',
  remaining_seconds: 600,
  ...fields,
});

/** The service's lists: the request given sits in its own status's first page; the others are empty. */
function serveRequest(json: Record<string, unknown> | null) {
  // Only the list whose status equals the request's own returns it; null makes every list empty.
  // Calling this again replaces the earlier list answer, which lets a test change what the service
  // holds midway.
  api.answer({
    [LIST]: (_body, query) =>
      ok({
        list: json !== null && json.status === query.get('status') ? [json] : [],
        total: 1,
        pending_count: 1,
      }),
  });
}

/**
 * The same JSON usually goes to serveRequest as well, so that the search on opening finds the
 * request unchanged.
 */
function openShown(json: Record<string, unknown>) {
  return renderApp(
    <ContactRequestDetailPage
      requestId={String(json.request_id)}
      initialRequest={ContactRequest.fromJson(json)}
    />,
  );
}

/**
 * Waits on the real clock until the page has searched `times` times and taken the reply in: with
 * setInterval faked, Testing Library's waits only look again when the page changes.
 */
async function untilSearched(times: number) {
  await act(async () => {
    // setTimeout is not among the faked timers, so this really polls every 5 ms. If the page never
    // makes that many searches, the loop runs until the test times out.
    while (api.count(LIST) < times) await new Promise((resolve) => setTimeout(resolve, 5));
    // The count rises when the request is sent, not when its reply is handled; the extra 20 ms
    // inside act lets the reply reach the page.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Matches both labels because the button reads 處理中… while a decision is being sent.
 */
const acceptButton = () => screen.getByRole('button', { name: /同意建立聯繫|處理中…/ });
/**
 * A string name must match in full, so the dialog's 確定拒絕 is not picked up here.
 */
const declineButton = () => screen.getByRole('button', { name: '拒絕' });

describe('finding the request', () => {
  it('opened with an id and the hint accepted, searches accepted first, then the rest, 50 each', async () => {
    serveRequest(null);
    renderApp(<ContactRequestDetailPage requestId="9" statusHint="accepted" />);
    expect(await screen.findByText('找不到該申請，可能已超出可查看範圍')).toBeInTheDocument();
    // The hinted status moves to the front and the others keep their usual order. As the request
    // is in none of them, all four are asked before the page reports it missing.
    expect(api.queries(LIST)).toEqual(
      ['accepted', 'pending_driver_confirm', 'declined', 'expired'].map((status) => ({
        status,
        page: '1',
        page_size: '50',
      })),
    );
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('stops at the first status that holds the request', async () => {
    serveRequest(pendingJson({ status: 'declined', responded_at: '2026-01-03 11:00:00' }));
    renderApp(<ContactRequestDetailPage requestId="501" />);
    expect(await screen.findByText('2026-01-03 11:00:00')).toBeInTheDocument();
    // Without a hint the search starts at the pending list. The request is found in the third
    // list, so expired is never asked.
    expect(api.queries(LIST).map((q) => q.status)).toEqual([
      'pending_driver_confirm',
      'accepted',
      'declined',
    ]);
    expect(chipTextIn('狀態')).toBe('已拒絕');
  });

  it('a failed search ends at once and offers a retry', async () => {
    api.answer({ [LIST]: () => failure(500, '伺服器忙碌') });
    renderApp(<ContactRequestDetailPage requestId="501" statusHint="accepted" />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    // One call shows that an error is not treated as "not in this list": the remaining three
    // statuses are not tried.
    expect(api.count(LIST)).toBe(1);
  });

  it('a refused session on the first search goes to sign-in', async () => {
    api.answer({ [LIST]: () => failure(401, 'token expired') });
    renderApp(<ContactRequestDetailPage requestId="501" />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });

  // With a request already on screen, the failed lookup must not replace it with an error page;
  // the data in hand stays and can still be decided on.
  it('a failed search while a request is shown is a snack, and the request stays', async () => {
    api.answer({ [LIST]: () => failure(500, '伺服器忙碌') });
    openShown(pendingJson());
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    expect(screen.getByText('李小姐')).toBeInTheDocument();
    expect(acceptButton()).toBeEnabled();
  });
});

/**
 * Reads the first chip in the card, or gives null when the card has none.
 */
function chipTextIn(cardTitle: string): string | null {
  return cardTitled(cardTitle).querySelector('.MuiChip-label')?.textContent ?? null;
}

describe('a pending request', () => {
  it('shows the guest with each missing field marked, and the time limit as loaded', async () => {
    serveRequest(pendingJson());
    openShown(pendingJson());
    const guest = cardTitled('申請人');
    expect(within(guest).getByText('91231234')).toBeInTheDocument();
    // pendingJson leaves two of the guest's displayed fields out, hence two markers.
    expect(within(guest).getAllByText('（未填寫）')).toHaveLength(2);
    expect(within(guest).getByText('去機場')).toBeInTheDocument();
    expect(within(cardTitled('狀態')).getByText('剩餘 10 分')).toBeInTheDocument();
    expect(chipTextIn('狀態')).toBe('待確認');
  });

  it('with no time left reads 即將過期, says why, and both buttons are off', async () => {
    // The same zero goes to the page and to the service, so the lookup on opening cannot bring the
    // time back.
    const json = pendingJson({ remaining_seconds: 0 });
    serveRequest(json);
    openShown(json);
    expect(screen.getByText('即將過期')).toBeInTheDocument();
    expect(screen.getByText(/這條申請已超過處理時限，按鈕已停用。/)).toBeInTheDocument();
    expect(acceptButton()).toBeDisabled();
    expect(declineButton()).toBeDisabled();
  });

  it('keeps its time limit as loaded while the page stays open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    serveRequest(pendingJson());
    openShown(pendingJson());
    await untilSearched(1);
    // Two minutes pass on the faked clock. A ticking limit would now read 8 分, and a polling page
    // would have searched again.
    act(() => vi.advanceTimersByTime(120_000));
    expect(screen.getByText('剩餘 10 分')).toBeInTheDocument();
    expect(api.count(LIST)).toBe(1);
  });
});

describe('deciding', () => {
  it('accepting sends at once and says the contact is made', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => ok({ status: 'accepted', token_ttl_minutes: 30 }) });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    await waitFor(() => expect(snackState.shown).toBe(ACCEPTED_TEXT));
    // Accepting takes no confirmation, unlike declining: the body goes out from the single tap and
    // no dialog is open.
    expect(api.bodies(DECIDE)).toEqual([{ decision: 'accept' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second tap before the page redraws sends nothing more', async () => {
    serveRequest(pendingJson());
    // Replaced by the real release only when the decision reaches the answer below, so the test
    // has to see the call counted before releasing; sooner, this would do nothing.
    let release: () => void = () => {};
    api.answer({
      [DECIDE]: () => new Promise((resolve) => (release = () => resolve(ok({ status: 'accepted' })))),
    });
    openShown(pendingJson());
    const button = acceptButton();
    // Both clicks land before a redraw can disable the button, so the page has to block the second
    // one by something that takes effect immediately, not by the disabled state.
    clickTwiceInOneTask(button);
    await waitFor(() => expect(api.count(DECIDE)).toBe(1));
    expect(acceptButton()).toHaveTextContent('處理中…');
    expect(declineButton()).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(snackState.shown).toBe(ACCEPTED_TEXT));
    expect(api.count(DECIDE)).toBe(1);
  });

  it('the buttons stay off until the request looked up anew shows its decision', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => ok({ status: 'accepted' }) });
    openShown(pendingJson());
    // The search made on opening has to be counted before the list answer is swapped, so that the
    // second search can only be the one following the decision.
    await waitFor(() => expect(api.count(LIST)).toBe(1));
    const lookedUp = deferred<void>();
    const accepted = pendingJson({ status: 'accepted' });
    api.answer({
      // Each lookup hangs until the promise is resolved, which holds the page between a decision
      // that went through and the fresh copy of the request.
      [LIST]: async (_body, query) => {
        await lookedUp.promise;
        return ok({ list: query.get('status') === 'accepted' ? [accepted] : [], total: 1, pending_count: 0 });
      },
    });
    const accept = acceptButton();
    act(() => accept.click());
    await waitFor(() => expect(api.count(LIST)).toBe(2));
    expect(acceptButton()).toBeDisabled();
    expect(declineButton()).toBeDisabled();
    // Taps the same element again during that gap; the final count of one decision shows that the
    // tap was ignored.
    act(() => accept.click());
    await act(async () => lookedUp.resolve());
    await waitFor(() => expect(snackState.shown).toBe(ACCEPTED_TEXT));
    // The fresh copy is accepted, so the decision buttons are removed altogether instead of being
    // enabled again.
    expect(screen.queryByRole('button', { name: '拒絕' })).toBeNull();
    expect(api.count(DECIDE)).toBe(1);
  });

  it('an accept whose reply has no status still reads as accepted', async () => {
    serveRequest(pendingJson());
    // With no status in the reply, the page falls back on the decision it sent.
    api.answer({ [DECIDE]: () => ok({}) });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    await waitFor(() => expect(snackState.shown).toBe(ACCEPTED_TEXT));
  });

  it('the snack follows the status the reply gives', async () => {
    serveRequest(pendingJson());
    // The reply contradicts the tap: accept was sent, declined came back, and the message goes by
    // the reply.
    api.answer({ [DECIDE]: () => ok({ status: 'declined' }) });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    await waitFor(() => expect(snackState.shown).toBe('已拒絕該申請'));
  });

  it('declining asks first; cancelling sends nothing', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => ok({ status: 'declined' }) });
    const { user } = openShown(pendingJson());
    await user.click(declineButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('拒絕這條申請')).toBeInTheDocument();
    expect(within(dialog).getByText(/客人拿不到你的任何聯絡方式/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(DECIDE)).toBe(0);
  });

  it('confirming the decline sends it, and the page shows the request as the service now holds it', async () => {
    serveRequest(pendingJson());
    api.answer({
      [DECIDE]: () => {
        // The stored request changes only when the decision arrives, so the search on opening sees
        // it pending and the lookup afterwards finds it declined, with its response time.
        serveRequest(pendingJson({ status: 'declined', responded_at: '2026-01-03 10:05:00' }));
        return ok({ status: 'declined' });
      },
    });
    const { user } = openShown(pendingJson());
    await user.click(declineButton());
    await user.click(await screen.findByRole('button', { name: '確定拒絕' }));
    await waitFor(() => expect(snackState.shown).toBe('已拒絕該申請'));
    expect(api.bodies(DECIDE)).toEqual([{ decision: 'decline' }]);
    expect(chipTextIn('狀態')).toBe('已拒絕');
    expect(screen.getByText('2026-01-03 10:05:00')).toBeInTheDocument();
    // The exact name 拒絕 is gone once the request is declined.
    expect(screen.queryByRole('button', { name: '拒絕' })).toBeNull();
  });

  it('the decline question holds the decision: an accept tapped while it opens sends nothing', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => ok({ status: 'declined' }) });
    const { user } = openShown(pendingJson());
    const accept = acceptButton();
    // Both taps share one act, so accept is clicked before the question has been drawn. Opening
    // the question must already claim the decision; otherwise an accept would be sent before the
    // decline.
    act(() => {
      declineButton().click();
      accept.click();
    });
    await user.click(await screen.findByRole('button', { name: '確定拒絕' }));
    await waitFor(() => expect(snackState.shown).toBe('已拒絕該申請'));
    expect(api.bodies(DECIDE)).toEqual([{ decision: 'decline' }]);
  });

  it('4005 shows the service message, loads the request again and keeps the buttons usable', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => failure(4005, '這條申請已處理或已過期') });
    const { user } = openShown(pendingJson());
    // Lets the opening search be counted first, so that the rise to 2 below comes from the 4005
    // reply.
    await waitFor(() => expect(api.count(LIST)).toBe(1));
    await user.click(acceptButton());
    await waitFor(() => expect(snackState.shown).toBe('這條申請已處理或已過期'));
    await waitFor(() => expect(api.count(LIST)).toBe(2));
    expect(screen.getByText('李小姐')).toBeInTheDocument();
    // The reloaded request is still pending here, as serveRequest was not changed, so the buttons
    // come back on.
    expect(acceptButton()).toBeEnabled();
  });

  it('400 asks for contact details first, and 去填寫 opens the profile editor', async () => {
    serveRequest(pendingJson());
    // A 400 on a decision is shown as a dialog with a way to the profile editor; the other
    // failures tested here give a snack.
    api.answer({ [DECIDE]: () => failure(400, '請先填寫微信號') });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('還不能建立聯繫')).toBeInTheDocument();
    expect(within(dialog).getByText('請先填寫微信號')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '去填寫' }));
    expect(await screen.findByRole('heading', { name: /^ProfileEditPage / })).toBeInTheDocument();
  });

  it('400 without a message names the profile section to fill in; 稍後 only closes', async () => {
    serveRequest(pendingJson());
    // An empty message makes the dialog use the page's own wording, which names the section to
    // fill in.
    api.answer({ [DECIDE]: () => failure(400, '') });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('請先在「基本資料」中填寫微信號或手機號，客人才能取得你的聯絡方式。'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '稍後' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('heading', { name: /^ProfileEditPage / })).toBeNull();
    // Closing the dialog has to free the decision again, so the driver can retry without reopening
    // the page.
    expect(acceptButton()).toBeEnabled();
  });

  it('another failure is an error snack and the request stays as it was', async () => {
    serveRequest(pendingJson());
    api.answer({ [DECIDE]: () => failure(500, '伺服器忙碌') });
    const { user } = openShown(pendingJson());
    await user.click(acceptButton());
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    // Neither the status nor the buttons may keep a trace of the failed attempt.
    expect(chipTextIn('狀態')).toBe('待確認');
    expect(acceptButton()).toBeEnabled();
  });
});

describe('an accepted request', () => {
  // Built from local date parts, where month 0 is January, so it agrees with the zoneless times
  // below whatever time zone the tests run in.
  const NOW = new Date(2026, 0, 3, 10, 0, 0);
  const acceptedJson = (fields: Record<string, unknown>) =>
    pendingJson({ status: 'accepted', responded_at: '2026-01-03 09:00:00', ...fields });

  function openAccepted(fields: Record<string, unknown>) {
    // The clock is faked before the page is drawn, so the page's interval and its reading of the
    // current time both come from the fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    const json = acceptedJson(fields);
    serveRequest(json);
    return openShown(json);
  }

  it('counts the credential down every second', async () => {
    // An ISO string in UTC, 90 seconds after NOW, which reads as 1 分 30 秒.
    openAccepted({ token_expire_at: new Date(NOW.getTime() + 90_000).toISOString() });
    // Lets the opening lookup finish first, so the ticks below act on the request as the service
    // returned it.
    await untilSearched(1);
    expect(screen.getByText('有效期內，剩餘 1 分 30 秒')).toBeInTheDocument();
    expect(screen.getByText(/憑證剩餘有效時間：1 分 30 秒（以伺服器時間為準）/)).toBeInTheDocument();
    // Advancing the timers moves the faked Date too: 89 seconds are left after this step and 84
    // after the next five.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('有效期內，剩餘 1 分 29 秒')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('有效期內，剩餘 1 分 24 秒')).toBeInTheDocument();
    // The ticker only redraws: the one search is the one made on opening.
    expect(api.count(LIST)).toBe(1);
  });

  it('reads a zoneless expiry as the phone’s local time', async () => {
    // From 10:00:00 to 11:01:40 is 3700 seconds, or 1 hour, 1 minute and 40 seconds; once there
    // are hours, the seconds are left out.
    openAccepted({ token_expire_at: '2026-01-03 11:01:40' });
    expect(screen.getByText('有效期內，剩餘 1 小時 1 分')).toBeInTheDocument();
  });

  it('an expiry passed while the service has not marked it reads 已到期 and 0 秒 left', async () => {
    // One minute before NOW and with no token_expired flag, so the page judges by the clock
    // itself; the remaining time stops at 0 instead of going negative.
    openAccepted({ token_expire_at: '2026-01-03 09:59:00' });
    expect(screen.getByText('已到期')).toBeInTheDocument();
    expect(screen.getByText(/憑證剩餘有效時間：0 秒/)).toBeInTheDocument();
  });

  it('an expiry that does not parse means no known deadline', async () => {
    // An unreadable date still leaves the credential valid: the texts simply drop the remaining
    // time.
    openAccepted({ token_expire_at: 'tomorrow' });
    expect(screen.getByText('有效期內')).toBeInTheDocument();
    expect(screen.getByText(/憑證有有效期，逾期即失效。/)).toBeInTheDocument();
  });

  // The first case sets both flags and reads as revoked, so revocation takes precedence over
  // expiry.
  it.each([
    [
      'revoked',
      { revoked: true, token_expired: true },
      '客人已撤回，已失效',
      /客人已撤回授權，這份憑證已立即失效。/,
    ],
    ['run out', { token_expired: true }, '已逾期失效', /這份憑證已逾期失效，客人現在看不到了。/],
  ])('a %s credential reads as ended, in red', async (_name, fields, state, line) => {
    // The expiry still lies 90 seconds ahead, which shows that the service's flags outrank the
    // clock.
    openAccepted({ token_expire_at: new Date(NOW.getTime() + 90_000).toISOString(), ...fields });
    expect(screen.getByText(state)).toBeInTheDocument();
    expect(within(cardTitled('已建立聯繫')).getByText(line)).toHaveStyle({ color: Shown.red });
  });

  it('stops its timer when the page closes', async () => {
    const { unmount } = openAccepted({ token_expire_at: new Date(NOW.getTime() + 90_000).toISOString() });
    // setTimeout is not faked, so the count covers the page's interval alone; one left after
    // unmount would go on ticking for a closed page.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no decision buttons, and no countdown runs for an ended credential', async () => {
    openAccepted({ revoked: true });
    expect(screen.queryByRole('button', { name: '拒絕' })).toBeNull();
    // Nothing is left to count down once the guest has revoked, so no interval is started.
    expect(vi.getTimerCount()).toBe(0);
  });
});
