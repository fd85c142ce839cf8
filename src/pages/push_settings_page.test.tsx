/*
 * Drives the push settings page as a user would, against faked service routes, stores and push
 * channel. Each test starts with fresh stores, a new channel and a saved session; openPage then
 * answers the two loads, the health report and the board consent, and renders the page. From there
 * a test moves the channel, edits a stored value or swaps a route's answer, and reads the result
 * from the cards, the snack and the recorded requests. The last test opens the page above the
 * board page to check that a withdrawal reaches it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { PushConnectionState } from '@/services/push_channel';
import { installFakeStores } from '@/test/fakes/preferences';
import { FakePushChannel } from '@/test/fake_push';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { snackState } from '@/toolkit/snack';
import { CircleHomePage } from './circle_home_page';
import { PushSettingsPage } from './push_settings_page';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be made by vi.hoisted. The
 * holder object stays the same while beforeEach puts a new channel in it; the channel is null
 * until then.
 */
const push = vi.hoisted(() => ({ channel: null as unknown as FakePushChannel }));
vi.mock('@/services/push_service', async (original) => {
  // Loads the real module so that its prototype method can be borrowed without creating a real
  // service.
  const { PushService } = (await original()) as typeof import('@/services/push_service');
  // The real status texts, read off the stand-in channel.
  const service = {
    // A getter, because the channel changes with each test. A plain property would keep the null
    // that was there when the factory ran.
    get channel() {
      return push.channel;
    },
    statusText(): string {
      return PushService.prototype.statusText.call(this as never);
    },
  };
  return { PushService: { instance: service } };
});
/**
 * Counts the calls in place of the real sign-in redirect; afterEach sets it back to zero.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * Answers add up: a later answer for the same route replaces the earlier one, and the other routes
 * keep theirs. Tests rely on this to make a first load and a reload differ.
 */
const service = serviceRoutes();

const HEALTH = 'GET /api/health';
const PICS = 'GET /api/driver/circle/pics';
const CONSENT = 'POST /api/driver/circle/consent';
const PUSH_TOKEN = 'DELETE /api/driver/push-token';
const { connecting, connected, idle, unauthorized, stopped } = PushConnectionState;

let prefs: ReturnType<typeof installFakeStores>['prefs'];

// The new channel also starts its restart and listener counts afresh, which the exact counts below
// depend on.
beforeEach(async () => {
  prefs = installFakeStores().prefs;
  push.channel = new FakePushChannel();
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  expired.count = 0;
});

/**
 * A service report with the given push fields laid over the defaults. The spread comes last so
 * that it wins: health({ ok: false, hint: '' }) still reports 8 connected drivers.
 */
const health = (pushReport: JsonMap = {}) =>
  ok({
    ok: true,
    checklist: {
      push: {
        ok: true,
        ws: 'ready',
        fcm: 'ready',
        apns: 'not_implemented',
        sms_fallback: 'not_implemented',
        hint: '',
        connected_drivers: 8,
        ...pushReport,
      },
    },
  });
/**
 * Null stays in the reply as a null my_consent, which the page is expected to read as not agreed.
 */
const pics = (myConsent: string | null) =>
  ok({ title: '茶餐廳個人資料收集聲明', version: 'v3', text: '', ack_label: '同意', my_consent: myConsent });

/**
 * Returns as soon as the heading is there, which does not mean the loads are done, so tests still
 * wait for the card or text they need. The consent is typed unknown so that a failure can be
 * passed as well.
 */
async function openPage({ report = health(), consent = pics('agree') as unknown } = {}) {
  service.answer({ [HEALTH]: () => report, [PICS]: () => consent });
  const app = renderApp(<PushSettingsPage />);
  await screen.findByRole('heading', { name: '通知與推送' });
  return app;
}

/**
 * Finds the MUI paper around a title. The title text must occur once on the page, since getByText
 * throws on a second match.
 */
const card = (title: string) => screen.getByText(title).closest('.MuiPaper-root') as HTMLElement;
/**
 * Relies on the markup of a row: the label is a direct child, and the value is the last one, which
 * rowValue reads.
 */
const row = (label: string) => screen.getByText(label).parentElement as HTMLElement;
const rowValue = (label: string) => row(label).lastElementChild?.textContent;
const pushSwitch = () => screen.getByRole('switch', { name: '接收系統推送' });
const reconnect = () => screen.getByRole('button', { name: '重新連接' });

/** A finger pull down the page's list from its top. */
function pullToRefresh() {
  // The cards sit in one padded box inside the refreshing scroll box.
  const list = card('實時通道（App 內）').parentElement?.parentElement as HTMLElement;
  // The finger moves from 100 to three times the trigger distance below it, well past the point
  // where a refresh starts. Lifting it leaves no touches, hence the empty list at the end.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('loading the page', () => {
  it('reads the push status while showing "讀取推送狀態", then the four cards', async () => {
    // The reply is held open so that the loading text can be seen before any data arrives.
    const reply = heldReply();
    service.answer({ [HEALTH]: () => reply.promise, [PICS]: () => pics('agree') });
    renderApp(<PushSettingsPage />);
    expect(await screen.findByText('讀取推送狀態')).toBeInTheDocument();
    await act(async () => reply.release(health()));
    for (const title of [
      '實時通道（App 內）',
      '系統級推送（FCM / APNs）',
      '提醒是怎麼送到你這台手機的',
      '茶餐廳授權',
    ])
      expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('shows a failed first load with a retry that loads again', async () => {
    const { user } = await openPage({ report: failure(-1, '網絡異常，請檢查網絡後重試') });
    expect(await screen.findByText('網絡異常，請檢查網絡後重試')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    // Only the health route gets a new answer; the consent answer set by openPage still stands for
    // the retry.
    service.answer({ [HEALTH]: () => health() });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('switch', { name: '接收系統推送' })).toBeInTheDocument();
  });

  it('sends a refused session on the status load to the sign-in entry', async () => {
    await openPage({ report: failure(401, '登入已過期') });
    // Exactly one call is expected, so a refused session must not be handled twice.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });

  it('keeps the earlier status without a message when a pull-to-refresh fails', async () => {
    await openPage();
    await screen.findByText('已就緒');
    service.answer({ [HEALTH]: () => failure(5000, '服務維護中') });
    act(() => pullToRefresh());
    // Waits until the second load has been asked for. Without this the checks below could pass on
    // the first load alone.
    await waitFor(() => expect(service.count(HEALTH)).toBe(2));
    expect(await screen.findByText('已就緒')).toBeInTheDocument();
    expect(screen.queryByText('服務維護中')).not.toBeInTheDocument();
  });
});

describe('the realtime card', () => {
  // After the name come the state, the heartbeat in milliseconds, the chip, the status text and
  // the heartbeat row, null when that row must be absent. The interval shows only when the channel
  // is connected and the value is above zero: connecting with 30000 shows none, and neither does
  // connected with 0.
  it.each<[string, PushConnectionState, number, string, string, string | null]>([
    ['connecting, despite an earlier heartbeat', connecting, 30000, '未連接', '正在連接實時通道…', null],
    ['connected with a heartbeat', connected, 30000, '已連接', '實時通道已連接', '30000 毫秒（由後端下發）'],
    ['connected without a heartbeat', connected, 0, '已連接', '實時通道已連接', null],
    ['refused', unauthorized, 30000, '未連接', '登入已失效，請重新登入', null],
    ['stopped', stopped, 0, '未連接', '實時通道已關閉', null],
    ['idle', idle, 0, '未連接', '實時通道未啟動', null],
  ])('follows the channel %s', async (_name, state, heartbeatMs, chip, text, heartbeat) => {
    await openPage();
    await screen.findByText('實時通道（App 內）');
    // Moving the channel notifies the page outside a React event, so act is needed for the update
    // to be on screen before the reads that follow.
    act(() => push.channel.moveTo(state, { heartbeatMs }));
    const realtime = card('實時通道（App 內）');
    expect(within(realtime).getByText(chip)).toBeInTheDocument();
    expect(rowValue('目前狀態')).toBe(text);
    if (heartbeat === null) expect(within(realtime).queryByText('心跳間隔')).not.toBeInTheDocument();
    else expect(rowValue('心跳間隔')).toBe(heartbeat);
  });

  it('listens to the channel only while shown', async () => {
    const { navigator } = await openPage();
    await screen.findByText('實時通道（App 內）');
    expect(push.channel.listeners).toBeGreaterThan(0);
    // Removes the settings page rather than covering it; a plain push would leave it mounted with
    // its listener. The void keeps act from being handed a promise.
    act(() => void navigator.pushAndRemoveAll(<h1>別處</h1>));
    await screen.findByText('別處');
    expect(push.channel.listeners).toBe(0);
  });
});

describe('reconnecting', () => {
  it('says so once the channel is connected again, and not before', async () => {
    const { user } = await openPage();
    await screen.findByText('實時通道（App 內）');
    // The channel is connected before the click, so the success text must come from the connection
    // made after the restart, not from the state found at the click.
    act(() => push.channel.moveTo(connected, { heartbeatMs: 30000 }));
    await user.click(reconnect());
    expect(push.channel.restarts).toBe(1);
    expect(reconnect()).toBeEnabled();
    expect(snackState.shown).toBe('正在連接實時通道…');
    expect(screen.getByText('未連接')).toBeInTheDocument();
    // A different interval from the first, 25000 instead of 30000, shows that the row follows the
    // new connection.
    act(() => push.channel.moveTo(connected, { heartbeatMs: 25000 }));
    expect(snackState.shown).toBe('已重新連接實時通道');
    expect(rowValue('心跳間隔')).toBe('25000 毫秒（由後端下發）');
  });

  it.each<[string, (channel: FakePushChannel) => void, string]>([
    ['idle without a token', (channel) => channel.moveTo(idle), '實時通道未啟動'],
    [
      'refused',
      (channel) => {
        // Passing through connecting first checks that the page waits for the state that follows
        // instead of settling on this one.
        channel.moveTo(connecting);
        channel.moveTo(unauthorized);
      },
      '登入已失效，請重新登入',
    ],
    [
      'stopped',
      (channel) => {
        channel.moveTo(connecting);
        channel.moveTo(stopped);
      },
      '實時通道已關閉',
    ],
  ])('names the state a restart ends in: %s', async (_name, onRestart, text) => {
    const { user } = await openPage();
    await screen.findByText('實時通道（App 內）');
    push.channel.onRestart = onRestart;
    await user.click(reconnect());
    expect(snackState.shown).toBe(text);
    expect(screen.queryByText('已重新連接實時通道')).not.toBeInTheDocument();
  });

  it('keeps saying "正在連接實時通道…" while the channel keeps dialling', async () => {
    const { user } = await openPage();
    await screen.findByText('實時通道（App 內）');
    await user.click(reconnect());
    expect(snackState.shown).toBe('正在連接實時通道…');
    expect(rowValue('目前狀態')).toBe('正在連接實時通道…');
  });

  it('hears only the outcome of the latest restart', async () => {
    const { user } = await openPage();
    await screen.findByText('實時通道（App 內）');
    await user.click(reconnect());
    await user.click(reconnect());
    // One listener belongs to the page and one to the latest restart. Had the second click kept
    // the first one's listener, there would be three; once the outcome is known, only the page's
    // own remains.
    expect(push.channel.listeners).toBe(2);
    act(() => push.channel.moveTo(connected, { heartbeatMs: 30000 }));
    expect(snackState.shown).toBe('已重新連接實時通道');
    expect(push.channel.listeners).toBe(1);
  });
});

describe('the system push switch', () => {
  it('reads on when nothing is stored, and shows the stored value', async () => {
    await openPage();
    expect(await screen.findByRole('switch', { name: '接收系統推送' })).toBeChecked();
    // Changed straight in the store, behind the page's back, so only a new read during the pull
    // can turn the switch off.
    prefs.values.set('push_notify_enabled', false);
    act(() => pullToRefresh());
    await waitFor(() => expect(pushSwitch()).not.toBeChecked());
  });

  it('switching on stores true first and ends without a token', async () => {
    prefs.values.set('push_notify_enabled', false);
    const { user } = await openPage();
    await user.click(await screen.findByRole('switch', { name: '接收系統推送' }));
    await waitFor(() => expect(pushSwitch()).toBeChecked());
    // Filtered by key because the store may see other writes. Comparing the whole list proves that
    // true was written once and not taken back when no token came.
    expect(prefs.writes.filter(([key]) => key === 'push_notify_enabled')).toEqual([
      ['push_notify_enabled', true],
    ]);
    expect(snackState.shown).toBe(
      '已開啟通知，但本機尚未取得系統推送憑據 —— 關閉 App 後可能收不到提醒，詳見下方通道狀態',
    );
    expect(rowValue('本機憑據')).toBe('尚未取得');
  });

  it('switching off without a push token stores false and sends nothing', async () => {
    const { user } = await openPage();
    await user.click(await screen.findByRole('switch', { name: '接收系統推送' }));
    await waitFor(() => expect(pushSwitch()).not.toBeChecked());
    expect(prefs.values.get('push_notify_enabled')).toBe(false);
    // With no token registered there is nothing to remove at the service, so no request may go
    // out.
    expect(service.count(PUSH_TOKEN)).toBe(0);
    expect(snackState.shown).toBe('已關閉系統推送。App 內仍可看到新申請與角標');
  });

  it('switching off with a push token removes it, and the old value shows until then', async () => {
    // The token has to be in the store before the session loads, because that load is what brings
    // it into the session.
    prefs.values.set('zb_push_token', 'fcm-1');
    await Session.instance.load();
    const reply = heldReply();
    service.answer({ [PUSH_TOKEN]: () => reply.promise });
    const { user } = await openPage();
    expect(await screen.findByText('已登記')).toBeInTheDocument();
    await user.click(pushSwitch());
    await waitFor(() => expect(service.count(PUSH_TOKEN)).toBe(1));
    // While the removal is held open, the stored value is already false but the switch still shows
    // on. The switch and the reconnect button are both locked until the reply comes.
    expect(prefs.values.get('push_notify_enabled')).toBe(false);
    expect(pushSwitch()).toBeChecked();
    expect(pushSwitch()).toBeDisabled();
    expect(reconnect()).toBeDisabled();
    await act(async () => reply.release(ok({ unregistered: true })));
    await waitFor(() => expect(pushSwitch()).not.toBeChecked());
    expect(rowValue('本機憑據')).toBe('尚未取得');
    expect(service.bodies(PUSH_TOKEN)).toEqual([{ token: 'fcm-1' }]);
  });
});

describe('the service’s report', () => {
  it('shows the stages, the drivers online and no warning when all is ready', async () => {
    await openPage();
    await screen.findByText('系統級推送（FCM / APNs）');
    // Read in one go from the default report: ready and not_implemented are turned into words, and
    // 8 connected drivers becomes "8 位".
    expect(
      ['Firebase（Android）', 'APNs（iOS）', '短信兜底', '本機憑據', '當前在線司機'].map(rowValue),
    ).toEqual(['已就緒', '未實作', '未實作', '尚未取得', '8 位']);
    expect(screen.queryByText('推送通道尚未全部就緒 —— 關閉 App 後可能收不到提醒。')).not.toBeInTheDocument();
    // Matches only the opening of the third stage, so the rest of the sentence may change freely.
    expect(screen.getByText(/^3\. 第三段：全部推送失敗時的短信兜底尚未實作/)).toBeInTheDocument();
    expect(screen.getByText('1. App 開著 → 走實時通道，即時送達。')).toBeInTheDocument();
  });

  // A hint from the service takes precedence; the general warning appears only when the hint is
  // empty.
  it.each<[string, JsonMap, string]>([
    ['the service’s hint', { ok: false, hint: 'FCM 金鑰過期' }, 'FCM 金鑰過期'],
    [
      'the general warning without a hint',
      { ok: false, hint: '' },
      '推送通道尚未全部就緒 —— 關閉 App 後可能收不到提醒。',
    ],
  ])('warns with %s when a stage is not ready', async (_name, report, text) => {
    await openPage({ report: health(report) });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows an implemented text fallback as sent, the third stage as done, and unknowns', async () => {
    // Three odd values at once: "implemented" has no wording of its own and is shown as sent, an
    // empty stage reads as unknown, and a count sent as the text '5' is not taken as a number and
    // shows 0.
    await openPage({ report: health({ sms_fallback: 'implemented', fcm: '', connected_drivers: '5' }) });
    await screen.findByText('系統級推送（FCM / APNs）');
    expect(rowValue('短信兜底')).toBe('implemented');
    expect(rowValue('Firebase（Android）')).toBe('未知');
    expect(rowValue('當前在線司機')).toBe('0 位');
    expect(screen.getByText('3. 第三段：全部推送失敗時，以短信兜底通知（已實作）。')).toBeInTheDocument();
  });
});

describe('the board consent card', () => {
  // The last two rows share a chip but not a text: 'unknown' suggests pulling to try again, while
  // an unfamiliar value such as 'paused' gets the not-agreed text.
  it.each<[string, string | null, string, string]>([
    ['agreed', 'agree', '已同意', '你已同意《茶餐廳-個人資料收集聲明》'],
    ['withdrawn', 'withdraw', '已撤回', '你尚未同意（或已撤回）'],
    ['never asked', 'none', '未同意', '你尚未同意（或已撤回）'],
    ['left out', null, '未同意', '你尚未同意（或已撤回）'],
    ['unknown', 'unknown', '狀態未知', '暫時讀不到你的授權狀態，下拉可重試。'],
    ['a state the app does not know', 'paused', '狀態未知', '你尚未同意（或已撤回）'],
  ])('shows the consent %s', async (_name, consent, chip, text) => {
    await openPage({ consent: pics(consent) });
    // Looks the card up again on each try, since it may not be there yet. It throws until the
    // reading chip is gone, which makes waitFor try again.
    const consentCard = await waitFor(() => {
      const found = card('茶餐廳授權');
      expect(within(found).queryByText('讀取中')).not.toBeInTheDocument();
      return found;
    });
    expect(within(consentCard).getByText(chip)).toBeInTheDocument();
    expect(within(consentCard).getByText(text, { exact: false })).toBeInTheDocument();
    // The withdraw button is offered for 'agree' alone; in the other cases the card has no button
    // at all.
    expect(
      within(consentCard)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(consent === 'agree' ? ['撤回茶餐廳同意'] : []);
  });

  it('reads "狀態未知" silently when the consent load fails, and loads again on a pull', async () => {
    await openPage({ consent: failure(5000, '讀取失敗') });
    expect(await screen.findByText('狀態未知')).toBeInTheDocument();
    expect(screen.getByText('暫時讀不到你的授權狀態，下拉可重試。')).toBeInTheDocument();
    // The failure shows in the card only, and no snack may appear for it.
    expect(snackState.shown).toBeNull();
    service.answer({ [PICS]: () => pics('agree') });
    act(() => pullToRefresh());
    expect(await screen.findByText('已同意')).toBeInTheDocument();
    expect(service.count(PICS)).toBe(2);
  });

  it('asks without the early-charge words, withdraws, snacks the hidden posts and loads again', async () => {
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '撤回茶餐廳同意' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('不會因撤回而對你施加任何其他不利後果。');
    expect(dialog).not.toHaveTextContent('提前收費或');
    const reply = heldReply();
    service.answer({ [CONSENT]: () => reply.promise });
    await user.click(within(dialog).getByRole('button', { name: '確認撤回' }));
    expect(await screen.findByRole('button', { name: '處理中…' })).toBeDisabled();
    // Swapped before the held reply is released, because the page loads the consent again once the
    // withdrawal succeeds and must then find the new state.
    service.answer({ [PICS]: () => pics('withdraw') });
    await act(async () => reply.release(ok({ decision: 'withdraw', hidden_posts: 3 })));
    expect(snackState.shown).toBe('已撤回，3 篇帖子已即時隱藏');
    expect(await screen.findByText('已撤回')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /撤回茶餐廳同意|處理中/ })).not.toBeInTheDocument();
    expect(service.bodies(CONSENT)).toEqual([{ decision: 'withdraw' }]);
  });

  // A count of zero and a missing count both lead to the text without a number.
  it.each<[string, JsonMap]>([
    ['no hidden posts', { hidden_posts: 0 }],
    ['no count', {}],
  ])('says "已撤回茶餐廳同意" for %s', async (_name, reply) => {
    // Can be set before openPage, which answers only the health and consent loads and leaves this
    // route alone.
    service.answer({ [CONSENT]: () => ok(reply) });
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '撤回茶餐廳同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認撤回' }));
    await waitFor(() => expect(snackState.shown).toBe('已撤回茶餐廳同意'));
  });

  it('sends nothing when the question is cancelled, and reports a failed withdrawal', async () => {
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: '撤回茶餐廳同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(service.count(CONSENT)).toBe(0);
    service.answer({ [CONSENT]: () => failure(5000, '撤回失敗') });
    await user.click(screen.getByRole('button', { name: '撤回茶餐廳同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認撤回' }));
    await waitFor(() => expect(snackState.shown).toBe('撤回失敗'));
    // After a failure the button can be used again and the chip still says agreed, so the page
    // must not show a withdrawal before the service confirms it.
    expect(screen.getByRole('button', { name: '撤回茶餐廳同意' })).toBeEnabled();
    expect(screen.getByText('已同意')).toBeInTheDocument();
  });

  it('sends the board tab, kept alive below, back to its gate', async () => {
    // Stands for the consent kept by the service: the withdrawal route changes it and the consent
    // route reads it, so both pages see the same value.
    let consent = 'agree';
    service.answer({
      [PICS]: () => pics(consent),
      [HEALTH]: () => health(),
      'GET /api/driver/circle/posts': () => ok({ list: [], total: 0, page: 1, page_size: 20 }),
      [CONSENT]: () => {
        consent = 'withdraw';
        return ok({ hidden_posts: 0 });
      },
    });
    const { user, navigator } = renderApp(<CircleHomePage />);
    // The empty-list text proves that the board was past its gate before the withdrawal; otherwise
    // the gate at the end would prove nothing.
    expect(await screen.findByText(/還沒有帖子/)).toBeInTheDocument();
    act(() => void navigator.push(<PushSettingsPage />));
    await user.click(await screen.findByRole('button', { name: '撤回茶餐廳同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認撤回' }));
    expect(await screen.findByText('已撤回')).toBeInTheDocument();
    // Going back shows the board page that stayed mounted below. It must have learned of the
    // withdrawal, as it now offers the consent gate with the words for an earlier withdrawal.
    act(() => navigator.pop());
    expect(await screen.findByRole('button', { name: '同意並進入茶餐廳' })).toBeInTheDocument();
    expect(screen.getByText(/你此前已撤回同意/)).toBeInTheDocument();
  });
});
