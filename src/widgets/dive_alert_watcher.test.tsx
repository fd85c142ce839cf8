/*
 * Drives the mounted watcher with a faked clock, canned service replies and a fake push channel,
 * and checks what is on screen, which requests went out and how often the phone pulsed. A test
 * assigns `listed`, then lets time run with `pass` or fires `emit`, and the next fetch picks the
 * list up. `listed`, `haptics`, `push` and `entry` are shared by the tests, so beforeEach renews
 * them before anything is rendered. `alarmUp` uses up the first check at 3 s, so request counts
 * after it start from one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { FakePushEvents } from '@/test/fake_push';
import { type FakeHaptics, installFakeHaptics } from '@/test/fakes/haptics';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { DiveAlertWatcher } from './dive_alert_watcher';

/**
 * vi.mock factories are hoisted above the imports, so what they refer to has to come from
 * vi.hoisted; the wrapper object stays the same while beforeEach swaps the fake inside it.
 */
const push = vi.hoisted(() => ({ events: null as FakePushEvents | null }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    // A getter, so the channel is read when the watcher subscribes; a plain property would keep
    // whatever `events` held when the factory ran.
    get instance() {
      return { channel: push.events };
    },
  },
}));

const entry = vi.hoisted(() => ({ expired: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    entry.expired++;
  },
}));

const service = serviceRoutes();
const ALERTS = 'GET /api/diver/dive-alerts';
const ACK = (id: string) => `POST /api/diver/dive-alerts/${id}/ack`;
const OVERDUE = 'dive.overdue';
const TITLE = '潛水超時未升水';

/** What the service lists now; each fetch reads it afresh. */
let listed: JsonMap[];
let haptics: FakeHaptics;

/**
 * `extra` is spread last, so a test can override a default, even with null: `{ planned_min: null
 * }` removes the 45 minutes and leaves the other fields.
 */
const alert = (logId: string, extra: JsonMap = {}): JsonMap => ({
  log_id: logId,
  entry_at: '2026-12-20 14:05:00',
  planned_min: 45,
  diver_nickname: `潛水員${logId}`,
  role: 'buddy',
  over_due_min: 12,
  ...extra,
});

beforeEach(async () => {
  push.events = new FakePushEvents();
  entry.expired = 0;
  listed = [];
  haptics = installFakeHaptics();
  await Session.instance.save('1', 'member-token');
  // The closure reads `listed` at each request, so assigning a new array changes the next reply
  // without registering the route again.
  service.answer({ [ALERTS]: () => ok({ list: listed }) });
  // Just the timer functions are faked; Date stays real. shouldAdvanceTime moves the fake clock
  // along with real time, without which the polling inside findBy and waitFor would stand still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
  });
});
afterEach(() => {
  // Gone before the harness closes the overlays: a closing alarm would otherwise check once more.
  cleanup();
  // Comes after the unmount, so the watcher clears its interval and timeout on the same fake clock
  // that created them.
  vi.useRealTimers();
});

/** Lets fake time pass and the replies it triggers arrive. */
async function pass(ms: number) {
  // Runs the timers that fall due and lets promises settle between them, inside act so that the
  // state changes are rendered.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  // A step of zero adds no time but gives replies, and the renders they cause, one more turn.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

function watch() {
  return renderApp(
    <DiveAlertWatcher>
      <p>潛水分頁</p>
    </DiveAlertWatcher>,
  );
}

/** The watcher shown, with the alarm already up over the listed alerts. */
async function alarmUp(...alerts: JsonMap[]) {
  // Set before mounting, so the check at 3000 ms finds the alerts; the next poll tick is then 17 s
  // away.
  listed = alerts;
  const app = watch();
  await pass(3000);
  const dialog = await screen.findByRole('dialog', { name: TITLE });
  return { ...app, dialog };
}

/**
 * The group's label is the name as shown, fallback text included. getByRole throws on two matches,
 * so tests with two cards of one name use getAllByRole.
 */
const card = (name: string) => screen.getByRole('group', { name });
const ackButton = (name: string) => within(card(name)).getByRole('button', { name: '已知曉' });
const emit = () => act(() => push.events!.emit(OVERDUE, { ignored: true }));

describe('checking for overdue divers', () => {
  it('checks first after 3 s, then every 20 s, showing nothing while no one is overdue', async () => {
    watch();
    expect(screen.getByText('潛水分頁')).toBeInTheDocument();
    await pass(2900);
    expect(service.count(ALERTS)).toBe(0);
    await pass(100);
    expect(service.count(ALERTS)).toBe(1);
    // The poll runs from the start, beside the one early check.
    await pass(16_900);
    // 3 + 16.9 = 19.9 s after mounting, a tenth of a second before the first poll tick.
    expect(service.count(ALERTS)).toBe(1);
    await pass(100);
    expect(service.count(ALERTS)).toBe(2);
    await pass(20_000);
    expect(service.count(ALERTS)).toBe(3);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(haptics.heavyPulses).toBe(0);
  });

  it('checks at once on a "dive.overdue" event, whatever the event carries', async () => {
    watch();
    // Half a second in, neither the first check nor a poll tick is due, so the one fetch counted
    // below comes from the event.
    await pass(500);
    listed = [alert('7')];
    emit();
    await pass(0);
    expect(service.count(ALERTS)).toBe(1);
    expect(await screen.findByRole('dialog', { name: TITLE })).toBeInTheDocument();
  });

  it('runs one fetch at a time: a tick or an event during a fetch does nothing', async () => {
    watch();
    await pass(3000);
    expect(service.count(ALERTS)).toBe(1);
    // The reply stays pending until `release`, which keeps the watcher's fetch action busy for the
    // steps in between.
    const reply = heldReply();
    service.answer({ [ALERTS]: () => reply.promise });
    await pass(14_000); // t = 17 s
    emit();
    await pass(0);
    expect(service.count(ALERTS)).toBe(2);
    emit();
    await pass(3000); // t = 20 s: the tick finds the fetch still out
    expect(service.count(ALERTS)).toBe(2);
    reply.release(ok({ list: [] }));
    await pass(0);
    service.answer({ [ALERTS]: () => ok({ list: [] }) });
    // 3 + 14 + 3 + 20 = 40 s: this tick finds the action free again and makes the third fetch.
    await pass(20_000);
    expect(service.count(ALERTS)).toBe(3);
  });

  it('keeps quiet about a failed check and keeps checking', async () => {
    service.answer({ [ALERTS]: () => failure(500, '服務忙') });
    watch();
    await pass(3000);
    expect(service.count(ALERTS)).toBe(1);
    // The watcher's onError passes on just a 401, so a 500 leaves no snack; the interval is
    // untouched and ticks again at 20 s.
    expect(snackState.shown).toBeNull();
    listed = [alert('7')];
    service.answer({ [ALERTS]: () => ok({ list: listed }) });
    await pass(20_000);
    expect(await screen.findByRole('dialog', { name: TITLE })).toBeInTheDocument();
  });

  it('reports a refused session, so the member is sent to sign in instead of watched by nothing', async () => {
    service.answer({ [ALERTS]: () => failure(401, 'token expired') });
    watch();
    await pass(3000);
    expect(snackState.shown).toBe('登入已失效，請重新登入');
    expect(entry.expired).toBe(1);
    expect(Session.instance.token).toBeNull();
  });

  it('stops checking, listening and alarming once it is gone', async () => {
    // The watcher is pushed as a page of its own, so replacing the navigator's stack unmounts it
    // while the app around it stays.
    const { navigator } = renderApp(<p>司機頁</p>);
    listed = [alert('7')];
    act(() => {
      void navigator.push(
        <DiveAlertWatcher>
          <p>潛水分頁</p>
        </DiveAlertWatcher>,
      );
    });
    await screen.findByText('潛水分頁');
    expect(push.events!.count(OVERDUE)).toBe(1);
    await pass(3000);
    await screen.findByRole('dialog', { name: TITLE });

    // Its replacement (a sign-out, an identity switch) takes the alarm with it.
    act(() => {
      void navigator.pushAndRemoveAll(<p>登入頁</p>);
    });
    await screen.findByText('登入頁');
    expect(push.events!.count(OVERDUE)).toBe(0);
    // Read after the unmount: the event and the following 60 s, room for three poll ticks, must
    // add nothing to it.
    const fetched = service.count(ALERTS);
    emit();
    await pass(60_000);
    expect(service.count(ALERTS)).toBe(fetched);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stops before its first check when it is gone within 3 s', async () => {
    const { unmount } = watch();
    // Unmounting 2 s before the first check is due shows that the cleanup clears the timeout as
    // well as the interval.
    await pass(1000);
    unmount();
    await pass(60_000);
    expect(service.count(ALERTS)).toBe(0);
  });
});

describe('the alarm', () => {
  it("lists each overdue diver with the entry time, the planned time and the member's part", async () => {
    await alarmUp(
      alert('1', { diver_nickname: '阿明', over_due_min: 12 }),
      alert('2', { diver_nickname: '  ', role: 'guide', over_due_min: null, planned_min: null }),
      alert('3', { diver_nickname: '阿強', diver_deleted: true, entry_at: '2026-12-20 9:05' }),
      alert('4', { diver_nickname: null, role: null, entry_at: null }),
    );
    // Collects the texts of a card in document order, so the comparisons fix the order of the
    // lines as well as their wording.
    const lines = (name: string) =>
      within(card(name))
        .getAllByText(/.+/)
        .map((e) => e.textContent);
    // '2026-12-20 14:05:00' is split at the space and its last part cut to five characters, which
    // gives 14:05.
    expect(lines('阿明')).toEqual([
      '阿明',
      '已超時 12 分',
      '落水 14:05 ・ 簡報 45 分鐘 ・ 你是他的潛伴',
      '已知曉',
    ]);
    // A blank and a null nickname give the same label, so both cards are fetched together, in list
    // order. Just the role 'guide' drops the buddy text; a null role keeps it.
    const unnamed = screen.getAllByRole('group', { name: '一位同行潛水員' });
    expect(
      unnamed.map((c) =>
        within(c)
          .getAllByText(/.+/)
          .map((e) => e.textContent),
      ),
    ).toEqual([
      ['一位同行潛水員', '已超時', '落水 14:05 ・ 簡報 — 分鐘', '已知曉'],
      ['一位同行潛水員', '已超時 12 分', '落水 — ・ 簡報 45 分鐘 ・ 你是他的潛伴', '已知曉'],
    ]);
    // A deleted account whatever its nickname; an entry text of 15 characters has no time.
    expect(lines('一位已註銷的帳號')).toEqual([
      '一位已註銷的帳號',
      '已超時 12 分',
      '落水 — ・ 簡報 45 分鐘 ・ 你是他的潛伴',
      '已知曉',
    ]);
    expect(
      screen.getByText(
        '以下潛水員已超過警報時間仍未記錄升水。請立即確認其位置；按「已知曉」後這條警報才會從你的手機上消失。',
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('若確認對方仍未上岸：立即通知船長／潛店，並按當地救援程序處理。'),
    ).toBeInTheDocument();
  });

  it('is closed neither by back nor by a tap outside it', async () => {
    const { navigator } = await alarmUp(alert('1'));
    // Back, Escape and the backdrop are tried in turn, because the alarm is opened with both
    // barrier and back dismissal off.
    act(() => navigator.handleBack());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByRole('dialog', { name: TITLE })).toBeInTheDocument();
  });

  it('takes in new alerts and lets withdrawn ones go while it stays open, with one pulse per opening', async () => {
    await alarmUp(alert('1', { diver_nickname: '阿明' }));
    // The pulse belongs to opening the dialog; later fetches replace the list under the open one
    // and do not call showAlarm.
    expect(haptics.heavyPulses).toBe(1);

    listed = [alert('1', { diver_nickname: '阿明' }), alert('2', { diver_nickname: '阿強' })];
    emit();
    expect(await screen.findByRole('group', { name: '阿強' })).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    listed = [alert('2', { diver_nickname: '阿強' })];
    // This change arrives by a poll tick instead of an event; both run the same refresh.
    await pass(20_000);
    await waitFor(() => expect(screen.queryByRole('group', { name: '阿明' })).not.toBeInTheDocument());
    expect(haptics.heavyPulses).toBe(1);

    // All withdrawn: it closes by itself, and opens again for the next one.
    listed = [];
    emit();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    listed = [alert('3', { diver_nickname: '阿華' })];
    emit();
    await pass(0);
    expect(await screen.findByRole('group', { name: '阿華' })).toBeInTheDocument();
    // A second opening gives a second pulse: closing had set the alarm handle back to null.
    expect(haptics.heavyPulses).toBe(2);
  });

  it('closes itself without touching a sheet or a page opened above it', async () => {
    const { navigator } = await alarmUp(alert('1'));
    // With a sheet and a page above the alarm, popping the top route would remove the wrong one,
    // so the watcher has to close through the alarm's own handle.
    act(() => {
      void showModalBottomSheet(() => <p>指標表</p>);
      void navigator.push(<p>潛點頁</p>);
    });
    expect(screen.getByText('指標表')).toBeInTheDocument();

    listed = [];
    emit();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument());
    expect(screen.getByText('指標表')).toBeInTheDocument();
    expect(screen.getByText('潛點頁')).toBeInTheDocument();
    // Closing the alarm starts another check, which has to finish first, since an event during a
    // running fetch is dropped.
    await pass(0);

    // Its flag went with it: the next overdue diver raises it again.
    listed = [alert('2', { diver_nickname: '阿強' })];
    emit();
    expect(await screen.findByRole('group', { name: '阿強' })).toBeInTheDocument();
  });
});

describe('acknowledging an alert', () => {
  it('removes the alert and shows the note, then closes the alarm without a snack at the last one', async () => {
    await alarmUp(alert('1', { diver_nickname: '阿明' }), alert('2', { diver_nickname: '阿強' }));
    service.answer({
      [ACK('1')]: () => ok({ note: '已通知同船潛導' }),
      [ACK('2')]: () => ok({}),
    });
    // The service stops listing log 1 before the tap, so a later check agrees with the
    // acknowledgement.
    listed = [alert('2', { diver_nickname: '阿強' })];
    fireEvent.click(ackButton('阿明'));
    await waitFor(() => expect(snackState.shown).toBe('已通知同船潛導'));
    expect(screen.queryByRole('group', { name: '阿明' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: TITLE })).toBeInTheDocument();
    expect(service.bodies(ACK('1'))).toEqual([{}]);

    // Cleared so that the null expected below speaks for the second acknowledgement and not for
    // the first one's note.
    act(() => snackState.reset());
    listed = [];
    fireEvent.click(ackButton('阿強'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Lets the check that follows closing go out and return: one fetch opened the alarm, and this
    // is the second.
    await pass(0);
    expect(snackState.shown).toBeNull();
    // Closing checks again at once.
    expect(service.count(ALERTS)).toBe(2);
  });

  it('shows "已確認" when the reply carries no note, and removes every alert of that log', async () => {
    await alarmUp(
      alert('1', { diver_nickname: '阿明' }),
      alert('1', { diver_nickname: '阿明', role: 'guide' }),
      alert('2', { diver_nickname: '阿強' }),
    );
    service.answer({ [ACK('1')]: () => ok({ note: '' }) });
    // Two cards share the name, so the first is picked by index; the list is filtered by log id 1,
    // which takes the guide's card away too.
    fireEvent.click(within(screen.getAllByRole('group', { name: '阿明' })[0]).getByRole('button'));
    await waitFor(() => expect(snackState.shown).toBe('已確認'));
    expect(screen.queryByRole('group', { name: '阿明' })).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: '阿強' })).toBeInTheDocument();
  });

  it('keeps the alert and says why when the acknowledgement fails', async () => {
    await alarmUp(alert('1', { diver_nickname: '阿明' }));
    service.answer({ [ACK('1')]: () => failure(500, '服務忙') });
    fireEvent.click(ackButton('阿明'));
    await waitFor(() => expect(snackState.shown).toBe('確認失敗：服務忙'));
    // A failed request leaves the list as it was and frees the button, so the member can press
    // again.
    expect(ackButton('阿明')).toBeEnabled();
    expect(screen.getByRole('dialog', { name: TITLE })).toBeInTheDocument();
  });

  it('takes no second tap while its acknowledgement runs', async () => {
    await alarmUp(alert('1', { diver_nickname: '阿明' }), alert('2', { diver_nickname: '阿強' }));
    const reply = heldReply();
    service.answer({ [ACK('1')]: () => reply.promise });
    // Kept in a variable because a busy button shows a spinner in place of its text, and
    // `ackButton` could no longer find it by name.
    const button = ackButton('阿明');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    fireEvent.click(button);
    await pass(0);
    expect(service.count(ACK('1'))).toBe(1);
    // Busy state is kept by log id, so log 2 can still be acknowledged while log 1 is pending.
    expect(ackButton('阿強')).toBeEnabled();
    reply.release(ok({ note: '好' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: '阿明' })).not.toBeInTheDocument());
  });

  it('sends nothing for a log id that is not a whole number', async () => {
    // asInt gives null for 'abc', so `ack` returns before sending a request and the card stays.
    await alarmUp(alert('abc', { diver_nickname: '阿明' }));
    fireEvent.click(ackButton('阿明'));
    await pass(0);
    expect(service.sent.filter((r) => r.route.startsWith('POST'))).toEqual([]);
    expect(screen.getByRole('group', { name: '阿明' })).toBeInTheDocument();
  });

  it('is not undone by a check that set out before it', async () => {
    await alarmUp(alert('1', { diver_nickname: '阿明' }));
    const stale = heldReply();
    service.answer({ [ALERTS]: () => stale.promise, [ACK('1')]: () => ok({}) });
    // The check has to set out before the tap: each fetch begins with an empty set of acknowledged
    // ids, and the acknowledgement then adds log 1 to it.
    emit();
    await pass(0);
    fireEvent.click(ackButton('阿明'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The check's reply was made before the acknowledgement reached the service.
    stale.release(
      ok({ list: [alert('1', { diver_nickname: '阿明' }), alert('2', { diver_nickname: '阿強' })] }),
    );
    // The late reply lists logs 1 and 2; the set filters out 1, and the remaining 2 raises a new
    // alarm.
    expect(await screen.findByRole('group', { name: '阿強' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '阿明' })).not.toBeInTheDocument();
  });
});
