/*
 * Renders the dive home page against scripted service routes and checks it from outside: by what
 * is on screen, which requests went out and in what order, and how often the log revision moved. A
 * test sets its replies with `answer`, opens the page, then swaps in new replies just before the
 * tap that needs them. Replies made with `held` stay open until released, which lets the race
 * tests choose the order in which requests finish. Signed-in member, replies and real timers are
 * put back around each test, while the route keys and sample bodies are shared.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { bumpDiverProfileRevision, diveLogRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { preferences } from '@/platform/preferences';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { DiveHomePage } from './dive_home_page';

const service = serviceRoutes();
const LATEST = 'GET /api/diver/checklist/latest';
const PREVIEW = 'POST /api/diver/checklist';
const SIGN = 'PUT /api/diver/checklist';
const SITES = 'GET /api/dive/sites';
const ACTIVE = 'GET /api/diver/dive-session/active';
const LOGS = 'GET /api/diver/dive-logs';
const START = 'POST /api/diver/dive-logs/quick-start';
const SURFACE = 'POST /api/diver/dive-session/surface';
const METRICS = 'PATCH /api/diver/dive-logs/41';

const ALL_NO = { flew_48h: false, cold: false, alcohol: false, no_sleep: false };
/**
 * There is no `blocked_hard` here, and the page still offers the dive. The disclaimer version
 * differs from the one in `signedToday`, so a request body shows which of the two the page took.
 */
const green: JsonMap = { overall_state: 'green', blocked_by: [], disclaimer: { version: 'k3-v1.2' } };
const signedToday: JsonMap = {
  exists: true,
  signed_at: '2026-12-20 08:00:00',
  signature_version: 'k3-v1.1',
  reported: ALL_NO,
  reported_today: true,
};
/**
 * `fields` is spread last, so a test can override one session field and keep the rest. The start
 * time is read when this is called, which inside a route handler means when the request arrives.
 * The log id is a string here, though surfacing sends it back as the number 41.
 */
const diving = (fields: JsonMap = {}): JsonMap => ({
  session: {
    log_id: '41',
    surface_state: 'diving',
    started_ms: Date.now(),
    site_name: null,
    mates: [],
    ...fields,
  },
});

/** A held reply that the test releases. */
function held() {
  // A promise runs its executor at once, so `release` is set before `held` returns; the `!` tells
  // TypeScript so.
  let release!: (envelope: unknown) => void;
  const reply = new Promise((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/**
 * These are the five requests that a page load makes. Signing, starting, surfacing and saving
 * numbers have no default, so a test that expects one of them to succeed must give its reply.
 */
const DEFAULT_REPLIES: Record<string, RouteHandler> = {
  [LATEST]: () => ok({ exists: false }),
  [PREVIEW]: () => ok(green),
  [SITES]: () => ok({ groups: [] }),
  [ACTIVE]: () => ok({ session: null }),
  [LOGS]: () => ok({ list: [] }),
};
let defaultsSet = false;

/** Sets replies over the ones held; the first call of a test puts them over a quiet service. */
function answer(replies: Record<string, RouteHandler> = {}) {
  // Later calls in a test pass just their own replies, so an earlier override stays in force.
  // Merging the defaults in again would undo it: a test that set a signed state and then a start
  // reply would lose the signed state.
  service.answer(defaultsSet ? replies : { ...DEFAULT_REPLIES, ...replies });
  defaultsSet = true;
}

beforeEach(async () => {
  defaultsSet = false;
  // Member id 1 is also the last part of the key under which the companion name is stored, so the
  // two must change together.
  await Session.instance.save('1', 'member-token');
});

afterEach(() => {
  vi.useRealTimers();
});

async function open({ embedded = true }: { embedded?: boolean } = {}) {
  const app = renderApp(<DiveHomePage embedded={embedded} />);
  // The banner region replaces the loading view, so finding it means the first load is done. Call
  // `answer` before this, as the load begins with the render.
  await screen.findByRole('region', { name: '行前狀態' });
  return app;
}

const question = (name: string) => within(screen.getByRole('group', { name }));
const toggle = (name: string, choice: '是' | '否') => question(name).getByRole('button', { name: choice });
const QUESTIONS = [
  '48小時內是否乘機',
  '24小時內是否飲酒',
  '是否感冒 / 身體不適',
  '過去 24 小時是否睡眠不足 / 明顯疲勞',
];

/**
 * Each tap also asks for a new verdict, so the preview route has to hold a usable reply while this
 * runs, and preview counts rise beyond the one from the load.
 */
async function answerAllNo(user: ReturnType<typeof userEvent.setup>) {
  for (const name of QUESTIONS) await user.click(toggle(name, '否'));
}

/**
 * The region is looked up anew on each call, because a reload takes the banner away and a kept
 * element would be stale.
 */
const banner = () => within(screen.getByRole('region', { name: '行前狀態' }));
const snack = (text: string) => screen.findByText(text);

describe('loading', () => {
  it('shows the loading view, then the banner and the four questions unanswered', async () => {
    answer();
    renderApp(<DiveHomePage embedded />);
    expect(screen.getByText('載入潛水狀態')).toBeInTheDocument();
    await screen.findByRole('region', { name: '行前狀態' });
    expect(screen.getByText('行前安全自報（4 項）')).toBeInTheDocument();
    expect(screen.getByText('4 項全部作答後才可下水（同一天只需答一次）')).toBeInTheDocument();
    expect(screen.getAllByText('未答')).toHaveLength(4);
    // Groups without a label come back as null or empty and are filtered out; what remains must
    // match `QUESTIONS` in page order.
    expect(
      screen
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label'))
        .filter(Boolean),
    ).toEqual(QUESTIONS);
    // The unanswered questions go out as null, with one diver and no signature version.
    expect(service.bodies(PREVIEW)).toEqual([
      { divers: 1, flew_48h: null, cold: null, alcohol: null, no_sleep: null },
    ]);
    // The order matters as well as the set: the latest signing is read first because the preview
    // that follows carries the answers and signature version restored from it.
    expect(service.sent.map((s) => s.route)).toEqual([LATEST, PREVIEW, SITES, ACTIVE, LOGS]);
  });

  it('shows a failed load with a retry, and an empty verdict reply as no data', async () => {
    answer({ [SITES]: () => failure(500, '潛點服務忙') });
    const { user } = renderApp(<DiveHomePage embedded />);
    expect(await screen.findByText('潛點服務忙')).toBeInTheDocument();
    // The failing sites reply is still set, as `answer` only adds to what is held. The general
    // error text showing instead of the sites message means that the unusable verdict is the
    // failure reported.
    answer({ [PREVIEW]: () => ok(['not', 'a', 'verdict']) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });

  it('the latest dive log failing is silent', async () => {
    answer({ [LOGS]: () => failure(401, '登入已過期') });
    await open();
    expect(screen.getByRole('button', { name: '開始潛水' })).toBeInTheDocument();
  });

  it('with the embedded flag clear has an app bar with the dive shop tasks; with it set, none', async () => {
    answer();
    const { unmount } = await open({ embedded: false });
    expect(screen.getByRole('heading', { name: '潛水副駕駛' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '潛店任務' })).toBeInTheDocument();
    // Without this the first page would stay in the document and its app bar would be found by the
    // checks on the second.
    unmount();
    await open();
    expect(screen.queryByRole('heading', { name: '潛水副駕駛' })).toBeNull();
    expect(screen.queryByRole('button', { name: '潛店任務' })).toBeNull();
  });

  it('reloads on a change of the diver profile, and a second request during a load is dropped', async () => {
    answer();
    await open();
    const slow = held();
    // Holding the first request keeps the reload running while the second bump arrives. The final
    // count of 2 is the opening load plus one reload; a second reload would make it 3.
    answer({ [LATEST]: () => slow.reply });
    act(() => bumpDiverProfileRevision());
    act(() => bumpDiverProfileRevision());
    await screen.findByText('載入潛水狀態');
    slow.release(ok({ exists: false }));
    await screen.findByRole('region', { name: '行前狀態' });
    expect(service.count(LATEST)).toBe(2);
  });

  it('shows a companion name stored for this member and service', async () => {
    // The name must be stored before the page opens. The key holds both service address and member
    // id, so a name saved under another account or service does not match.
    await preferences().setString(`ravo.active_dive.companion:${ApiConfig.baseUrl}:1`, '阿強');
    answer();
    await open();
    expect(await screen.findByText('潛伴: 阿強')).toBeInTheDocument();
  });
});

describe("restoring today's answers", () => {
  it('brings the four answers up from the service after the load', async () => {
    answer({ [LATEST]: () => ok({ ...signedToday, reported: { ...ALL_NO, alcohol: true, other: true } }) });
    await open();
    expect(toggle('24小時內是否飲酒', '是')).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['48小時內是否乘機', '是否感冒 / 身體不適', '過去 24 小時是否睡眠不足 / 明顯疲勞']) {
      expect(toggle(name, '否')).toHaveAttribute('aria-pressed', 'true');
    }
    expect(screen.queryByText('未答')).toBeNull();
    // The very first preview already has the restored answers, so the verdict is not first worked
    // out for four unanswered questions. The match is partial: `divers` is sent too but not
    // checked here.
    expect(service.bodies(PREVIEW)[0]).toMatchObject({
      ...ALL_NO,
      alcohol: true,
      signature_version: 'k3-v1.1',
    });
  });

  it('restores nothing over an answer already tapped', async () => {
    answer();
    const { user } = await open();
    await user.click(toggle('48小時內是否乘機', '是'));
    // The service now reports "no" for all four questions. One tapped answer is enough to block
    // the whole restore: the tapped "yes" stays, and the other three remain unanswered instead of
    // being filled in.
    answer({ [LATEST]: () => ok(signedToday) });
    act(() => bumpDiverProfileRevision());
    await screen.findByText('載入潛水狀態');
    await screen.findByRole('region', { name: '行前狀態' });
    expect(toggle('48小時內是否乘機', '是')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByText('未答')).toHaveLength(3);
  });

  it('restores nothing from answers of another day', async () => {
    // The signing still exists and still lists its answers; `reported_today` alone decides that
    // they are not brought back.
    answer({ [LATEST]: () => ok({ ...signedToday, reported_today: false }) });
    await open();
    expect(screen.getAllByText('未答')).toHaveLength(4);
  });
});

describe('the status banner', () => {
  // In the red case just the two hard codes reach the summary: the reminder `no_sleep` is left
  // out, and the unanswered question is counted and put before the missing certificate although
  // its code comes second. Yellow counts its codes, here 2, and lists them in the order given. A
  // state the page has no title for falls back to the label sent by the service.
  it.each<[string, JsonMap, string, string]>([
    [
      'green without codes',
      { overall_state: 'green', blocked_by: [] },
      '狀態良好 · 可安全下水',
      '行前檢查已更新，下水前請再次確認海況。',
    ],
    [
      'yellow with reminders',
      { overall_state: 'yellow', blocked_by: ['no_sleep', 'not_signed'] },
      '注意 · 存在需要確認的風險',
      '可以先下水 —— 這 2 項只是提醒，不影響這次下水：自報熬夜或明顯疲勞、尚未簽署潛水前免責聲明',
    ],
    [
      'red with hard blocks, which win over the reminders',
      {
        overall_state: 'red',
        blocked_by: ['no_cert', 'unanswered_cold', 'no_sleep'],
        blocked_hard: ['no_cert', 'unanswered_cold'],
      },
      '暫不具備下水條件',
      '行前自報題 1 項未作答，尚未登記潛水證照',
    ],
    [
      'unknown with its own label',
      { overall_state: 'purple', overall_label: '系統維護中', blocked_by: [] },
      '系統維護中',
      '行前檢查已更新，下水前請再次確認海況。',
    ],
  ])('%s', async (_name, verdict, title, summary) => {
    answer({ [PREVIEW]: () => ok(verdict) });
    await open();
    expect(banner().getByRole('heading', { name: title })).toBeInTheDocument();
    expect(banner().getByText(summary)).toBeInTheDocument();
  });

  it('hard blocks hide the dive button; a red verdict without them still offers it', async () => {
    // Both verdicts are red, so the colour cannot be what hides the button. The first lists its
    // code under `blocked_hard`; the second has a code in `blocked_by` but an empty hard list, and
    // the dive stays on offer.
    answer({
      [PREVIEW]: () => ok({ overall_state: 'red', blocked_by: ['no_cert'], blocked_hard: ['no_cert'] }),
    });
    const { unmount } = await open();
    expect(screen.queryByRole('button', { name: '開始潛水' })).toBeNull();
    unmount();
    answer({
      [PREVIEW]: () => ok({ overall_state: 'red', blocked_by: ['wave_too_high'], blocked_hard: [] }),
    });
    await open();
    expect(screen.getByRole('button', { name: '開始潛水' })).toBeInTheDocument();
  });

  // A `not_signed` code outweighs a signing on record: the second case has a signing and still
  // offers the button. The third differs just in lacking that code.
  it.each<[string, JsonMap, string[], boolean]>([
    ['no signing yet', { exists: false }, [], true],
    ['a signing, with "not_signed" in the codes', signedToday, ['not_signed'], true],
    ['a signing', signedToday, [], false],
  ])('the signing row with %s', async (_name, latest, codes, offersSigning) => {
    answer({ [LATEST]: () => ok(latest), [PREVIEW]: () => ok({ ...green, blocked_by: codes }) });
    await open();
    // Button and "already signed" note exclude each other, so both are compared with the same
    // flag, once negated.
    expect(banner().queryByRole('button', { name: '確認並簽署' }) !== null).toBe(offersSigning);
    expect(banner().queryByText('今日已簽，無需重簽') !== null).toBe(!offersSigning);
    // The time line follows the stored signing, not the codes, so it can show a signing time
    // beside the button that asks for a new one.
    const text = latest.exists ? '已於 2026-12-20 08:00:00 簽署' : '尚未行前簽署';
    expect(banner().getByText(text)).toBeInTheDocument();
  });
});

describe('answering and signing', () => {
  it('an answer recalculates the verdict with the answers as they stand', async () => {
    answer();
    const { user } = await open();
    answer({
      [PREVIEW]: () => ok({ overall_state: 'red', blocked_by: ['alcohol'], blocked_hard: ['alcohol'] }),
    });
    await user.click(toggle('24小時內是否飲酒', '是'));
    expect(await banner().findByText('自報近期飲酒')).toBeInTheDocument();
    // Index 0 is the preview from the load. Untapped questions go out as null, not as "no", so the
    // service can tell an open question from a denied one.
    expect(service.bodies(PREVIEW)[1]).toEqual({
      divers: 1,
      flew_48h: null,
      cold: null,
      alcohol: true,
      no_sleep: null,
    });
  });

  it('a failed recalculation leaves the verdict shown, without a message', async () => {
    answer();
    const { user } = await open();
    answer({ [PREVIEW]: () => failure(500, '服務忙') });
    await user.click(toggle('24小時內是否飲酒', '是'));
    // The green title was there before the tap, so checking it at once would prove nothing. The
    // wait makes sure that the second preview has been sent.
    await waitFor(() => expect(service.count(PREVIEW)).toBe(2));
    expect(banner().getByText('狀態良好 · 可安全下水')).toBeInTheDocument();
    expect(screen.queryByText('服務忙')).toBeNull();
  });

  it('signing with an answer missing says so and sends nothing', async () => {
    answer();
    const { user } = await open();
    await user.click(toggle('24小時內是否飲酒', '否'));
    await user.click(banner().getByRole('button', { name: '確認並簽署' }));
    expect(await snack('請先完成四項行前自報')).toBeInTheDocument();
    // One answer of four is given, so this also shows that a partial set is not sent with nulls,
    // as a preview would be.
    expect(service.count(SIGN)).toBe(0);
  });

  // The second verdict names no disclaimer, which leads to the fixed fallback version. Signing
  // takes its version from the verdict shown, unlike the re-submission before a dive, which keeps
  // the version of the earlier signing.
  it.each([
    ["the verdict's disclaimer version", green, 'k3-v1.2'],
    ['"k3-v1.0" when the verdict names none', { overall_state: 'green', blocked_by: [] }, 'k3-v1.0'],
  ])('signs with %s, then shows the new signing', async (_name, verdict, version) => {
    answer({ [PREVIEW]: () => ok(verdict) });
    const { user } = await open();
    await answerAllNo(user);
    // The latest signing is read again after the signing succeeds, so its new reply must be set
    // before the tap. With the old "none exists" reply the row would go on offering the button.
    answer({ [SIGN]: () => ok(green), [LATEST]: () => ok(signedToday) });
    await user.click(banner().getByRole('button', { name: '確認並簽署' }));
    expect(await snack('已成功簽署行前狀態')).toBeInTheDocument();
    expect(service.bodies(SIGN)).toEqual([{ divers: 1, ...ALL_NO, signature_version: version }]);
    expect(banner().getByText('今日已簽，無需重簽')).toBeInTheDocument();
    expect(banner().getByText('已於 2026-12-20 08:00:00 簽署')).toBeInTheDocument();
  });

  it('a failed signing is shown and the button comes back', async () => {
    answer();
    const { user } = await open();
    await answerAllNo(user);
    // The answers are complete here, so the request does go out and the failure comes from the
    // service, not from the check for missing answers.
    answer({ [SIGN]: () => failure(4001, '聲明版本已更新') });
    await user.click(banner().getByRole('button', { name: '確認並簽署' }));
    expect(await snack('聲明版本已更新')).toBeInTheDocument();
    expect(banner().getByRole('button', { name: '確認並簽署' })).toBeEnabled();
  });
});

describe('the newest verdict wins', () => {
  it('drops a slow older preview that comes back after a newer one', async () => {
    answer();
    const { user } = await open();
    const slow = held();
    // The first tap gets this open reply and the second tap gets a quick one, so the requests
    // finish in the reverse of the order in which they were sent.
    answer({ [PREVIEW]: () => slow.reply });
    await user.click(toggle('24小時內是否飲酒', '是'));
    answer({
      [PREVIEW]: () => ok({ overall_state: 'yellow', overall_label: '較新的判斷', blocked_by: ['no_sleep'] }),
    });
    await user.click(toggle('24小時內是否飲酒', '否'));
    expect(await banner().findByRole('heading', { name: '較新的判斷' })).toBeInTheDocument();
    slow.release(
      ok({
        overall_state: 'red',
        overall_label: '較舊的判斷',
        blocked_by: ['alcohol'],
        blocked_hard: ['alcohol'],
      }),
    );
    // Waiting for the reply inside `act` lets the page handle the older verdict before the checks.
    // Without it they could pass just because that verdict had not arrived yet.
    await act(async () => {
      await slow.reply;
    });
    expect(banner().getByRole('heading', { name: '較新的判斷' })).toBeInTheDocument();
    // The older verdict had a hard block, so the button would be gone had any of it been applied.
    expect(screen.getByRole('button', { name: '開始潛水' })).toBeInTheDocument();
  });

  it('a signing overtaken by a newer answer keeps the newer verdict but still records the signing', async () => {
    answer();
    const { user } = await open();
    await answerAllNo(user);
    const signing = held();
    // The signing stays open while a later answer gets its verdict. The two results of a signing
    // are then treated apart: its verdict is outdated and dropped, but the signing itself took
    // place and must show as done.
    answer({ [SIGN]: () => signing.reply, [LATEST]: () => ok(signedToday) });
    await user.click(banner().getByRole('button', { name: '確認並簽署' }));
    answer({
      [PREVIEW]: () => ok({ overall_state: 'yellow', overall_label: '答案改了', blocked_by: ['no_sleep'] }),
    });
    await user.click(toggle('過去 24 小時是否睡眠不足 / 明顯疲勞', '是'));
    expect(await banner().findByRole('heading', { name: '答案改了' })).toBeInTheDocument();
    signing.release(ok({ overall_state: 'green', overall_label: '簽署時的判斷', blocked_by: [] }));
    expect(await snack('已成功簽署行前狀態')).toBeInTheDocument();
    expect(banner().getByRole('heading', { name: '答案改了' })).toBeInTheDocument();
    expect(banner().getByText('今日已簽，無需重簽')).toBeInTheDocument();
  });

  // The verdict on screen is still the green one when start is tapped. Acting on it would let a
  // diver in on answers that the service is about to block, so the start holds until the open
  // preview has come back.
  it('a start waits for a recalculation still running and stops on the hard blocks it brings', async () => {
    answer();
    const { user } = await open();
    const slow = held();
    answer({ [PREVIEW]: () => slow.reply });
    await user.click(toggle('24小時內是否飲酒', '是'));
    await user.click(screen.getByRole('button', { name: '開始潛水' }));
    expect(banner().getByText('正在開始…')).toBeInTheDocument();
    slow.release(ok({ overall_state: 'red', blocked_by: ['alcohol'], blocked_hard: ['alcohol'] }));
    expect(await snack('下水前先完成：自報近期飲酒')).toBeInTheDocument();
    // The hard block is checked before the question about the missing site, so no dialog opens for
    // a dive that cannot start.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.count(START)).toBe(0);
    expect(screen.queryByRole('button', { name: '開始潛水' })).toBeNull();
  });
});

describe('starting a dive', () => {
  // This ends with the tap on the confirming button, not with the start itself; callers still have
  // to wait for a snack or a request count. It works only while no site is chosen, since the
  // dialog is about that.
  async function startWithoutSite(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: '開始潛水' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('這次還沒選潛點')).toBeInTheDocument();
    expect(
      within(dialog).getByText('可以直接下水，但日誌裡不會有潛點名稱。要現在選嗎？'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '直接下水' }));
  }

  it('without a site, "去選潛點" closes the question and sends nothing', async () => {
    answer();
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '開始潛水' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '去選潛點' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count(START)).toBe(0);
    expect(service.count(SIGN)).toBe(0);
  });

  it('re-submits the answers under the earlier signature first, then starts at the local wall-clock time', async () => {
    // A signing from before without answers for today is the case that needs re-submission: there
    // is a version to send them under, and the service does not have them yet.
    answer({ [LATEST]: () => ok({ ...signedToday, reported_today: false }) });
    const { user } = await open();
    await answerAllNo(user);
    answer({
      [SIGN]: () => ok(green),
      [START]: () => ok({ log_id: 41, session_error: null }),
      [ACTIVE]: () => ok(diving({ mates: [{ member_id: '7' }] })),
    });
    const revision = diveLogRevision.value;
    await startWithoutSite(user);
    expect(await snack('已開始潛水 · 日誌已記錄')).toBeInTheDocument();
    const order = service.sent.map((s) => s.route).filter((r) => r === SIGN || r === START);
    // The answers must reach the service before the start does. The version sent is k3-v1.1 from
    // the earlier signing, though the verdict names k3-v1.2.
    expect(order).toEqual([SIGN, START]);
    expect(service.bodies(SIGN)).toEqual([{ divers: 1, ...ALL_NO, signature_version: 'k3-v1.1' }]);
    const body = service.bodies(START)[0] as JsonMap;
    // With no site chosen the body has no key for it at all, not an empty one.
    expect(Object.keys(body)).toEqual(['entry_at', 'planned_min']);
    // A space separates date and time, and there is no zone or offset at the end.
    expect(body.entry_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(body.planned_min).toBe(60);
    expect(diveLogRevision.value).toBe(revision + 1);
    expect(await banner().findByText('這一潛 · 點此記錄升水')).toBeInTheDocument();
  });

  // Each case lacks one half of the condition: the first already has its answers for today, the
  // second has no earlier signing to send them under.
  it.each<[string, JsonMap]>([
    ['already reported today', signedToday],
    ['never signed', { exists: false }],
  ])('does not re-submit for a diver %s', async (_name, latest) => {
    answer({ [LATEST]: () => ok(latest) });
    const { user } = await open();
    await answerAllNo(user);
    answer({ [START]: () => ok({ log_id: 41 }), [ACTIVE]: () => ok(diving()) });
    await startWithoutSite(user);
    await waitFor(() => expect(service.count(START)).toBe(1));
    expect(service.count(SIGN)).toBe(0);
  });

  // The warning about missing alerts needs a session that was read and has an empty `mates` list.
  // When there is no session the page does not know about companions, so it gives the plain text
  // and makes no claim.
  it.each<[string, unknown, string]>([
    ['a session without companions', diving(), '已開始潛水 · 日誌已記錄 · 無潛伴，本次不會有超時警報'],
    [
      'a session with a companion',
      diving({ mates: [{ member_id: '7', nickname: '阿強' }] }),
      '已開始潛水 · 日誌已記錄',
    ],
    ['no session to read', { session: null }, '已開始潛水 · 日誌已記錄'],
  ])('the start snack after %s', async (_name, session, text) => {
    answer();
    const { user } = await open();
    answer({ [START]: () => ok({ log_id: 41, session_error: null }), [ACTIVE]: () => ok(session) });
    await startWithoutSite(user);
    expect(await snack(text)).toBeInTheDocument();
  });

  it('the start snack when the session cannot be read after the start', async () => {
    answer();
    const { user } = await open();
    // The start has succeeded by the time this read fails, so the failure must not turn the
    // message into an error.
    answer({ [START]: () => ok({ log_id: 41 }), [ACTIVE]: () => failure(500, '服務忙') });
    await startWithoutSite(user);
    expect(await snack('已開始潛水 · 日誌已記錄')).toBeInTheDocument();
  });

  it('reports a session that did not start as an error, though the dive is logged', async () => {
    answer();
    const { user } = await open();
    // The reply is a success with a log id, and `session_error` carries the partial failure. The
    // text therefore says both: the entry time is recorded, the timer is not running.
    answer({ [START]: () => ok({ log_id: 41, session_error: '計時服務維護中' }) });
    await startWithoutSite(user);
    expect(await snack('入水時間已記錄，但計時沒開起來：計時服務維護中')).toBeInTheDocument();
  });

  it('a failed start is shown and the button comes back', async () => {
    answer();
    const { user } = await open();
    answer({ [START]: () => failure(4009, '已有進行中的潛水') });
    await startWithoutSite(user);
    expect(await snack('已有進行中的潛水')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '開始潛水' })).toBeEnabled();
  });

  // Unlike a second profile change during a load, which is dropped, the reload after a start must
  // be kept. The load already running read the service before the dive existed, so dropping the
  // new one would leave the page offering a start during a dive.
  it('a load running during the start does not swallow the reload after it', async () => {
    answer();
    const { user } = await open();
    const starting = held();
    const revision = diveLogRevision.value;
    answer({ [START]: () => starting.reply });
    await startWithoutSite(user);
    await waitFor(() => expect(service.count(START)).toBe(1));
    // A reload starts before the service has the dive, and reads "no active dive".
    const stale = held();
    answer({ [ACTIVE]: () => stale.reply });
    act(() => bumpDiverProfileRevision());
    // This makes sure that the reload has sent its active-dive request and will get the stale
    // reply; released earlier, the start could finish first and there would be no overlap.
    await waitFor(() => expect(service.count(ACTIVE)).toBe(2));
    starting.release(ok({ log_id: 41, session_error: null }));
    await waitFor(() => expect(diveLogRevision.value).toBe(revision + 1));
    // The reply is swapped before the stale one is released, so the follow-up read finds the dive.
    // The count of 3 is the opening load, the overtaken reload and the one after the start.
    answer({ [ACTIVE]: () => ok(diving()) });
    stale.release(ok({ session: null }));
    expect(await screen.findByText('這一潛 · 點此記錄升水')).toBeInTheDocument();
    expect(service.count(ACTIVE)).toBe(3);
    expect(screen.queryByRole('button', { name: '開始潛水' })).toBeNull();
  });
});

describe('the dive clock', () => {
  // 3,599,000 ms is 3599 s, shown as 59:59; one second more makes 3600 s, and the hour part
  // appears. The second case starts a minute in the future, as when the service's clock runs
  // ahead: the elapsed time is negative, and stays at 00:00 instead of counting below zero.
  it.each([
    [3_599_000, '潛水中 59:59', '潛水中 01:00:00'],
    [-60_000, '潛水中 00:00', '潛水中 00:00'],
  ])('a dive started %d ms ago shows %s, then a second later %s', async (ago, first, second) => {
    // The date is faked along with the interval, so advancing by 1000 ms both fires the tick and
    // moves the time it reads. `setTimeout` stays real, so waits built on it are not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
    answer({ [ACTIVE]: () => ok(diving({ started_ms: Date.now() - ago, site_name: '橋咀洲' })) });
    await open();
    expect(banner().getByText(first)).toBeInTheDocument();
    expect(banner().getByText('橋咀洲 · 點此記錄升水')).toBeInTheDocument();
    // The clock starts in an effect of the render that showed the dive: let React run it first.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(1000));
    expect(banner().getByText(second)).toBeInTheDocument();
  });

  it('reads 00:00 without a start time', async () => {
    answer({ [ACTIVE]: () => ok(diving({ started_ms: null })) });
    await open();
    expect(banner().getByText('潛水中 00:00')).toBeInTheDocument();
  });
});

describe('surfacing', () => {
  async function surface(user: ReturnType<typeof userEvent.setup>) {
    // This line is found by its wording for a dive without a site; with a site name the text
    // begins with that name instead, so the helper needs `site_name` to be null.
    await user.click(banner().getByText('這一潛 · 點此記錄升水'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('確認已升水')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '我已升水' }));
  }

  it('"還沒" leaves the dive running and sends nothing', async () => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    await user.click(banner().getByText('這一潛 · 點此記錄升水'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '還沒' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count(SURFACE)).toBe(0);
    expect(banner().getByText('這一潛 · 點此記錄升水')).toBeInTheDocument();
  });

  // The reload is held at its first request, which splits the flow into stages: the clock goes
  // away right after the service confirms, while the sheet waits until the reload has ended.
  it('clears the clock at once, reloads, then asks for the numbers in a sheet it saves', async () => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    const reload = held();
    answer({
      [SURFACE]: () => ok({ surface_state: 'surfaced' }),
      [LATEST]: () => reload.reply,
      [ACTIVE]: () => ok({ session: null }),
    });
    const revision = diveLogRevision.value;
    await surface(user);
    expect(await snack('已記錄升水，日誌已更新')).toBeInTheDocument();
    // The session gave the id as the string '41'; it goes out as a number.
    expect(service.bodies(SURFACE)).toEqual([{ log_id: 41 }]);
    expect(diveLogRevision.value).toBe(revision + 1);
    // Before the reload ends the clock is gone.
    expect(screen.queryByText(/潛水中/)).toBeNull();
    expect(screen.queryByRole('heading', { name: '這一潜，補兩個數？' })).toBeNull();
    reload.release(ok({ exists: false }));
    const sheet = await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    expect(sheet).toBeInTheDocument();
    answer({ [METRICS]: () => ok({ id: 41 }) });
    await user.type(screen.getByRole('textbox', { name: '最大深度' }), '18.5');
    await user.type(screen.getByRole('textbox', { name: '水下時長' }), '42');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await snack('已保存')).toBeInTheDocument();
    // The typed texts are sent as numbers, and the fields left alone go out as an empty note and
    // zero counts. There is no `anchor` key, because consent was not ticked.
    expect(service.bodies(METRICS)).toEqual([
      { max_depth_m: 18.5, duration_min: 42, note_text: '', photo_count: 0, subjective_field_count: 0 },
    ]);
    // One step came from the surfacing and one from the save. The third read of the latest signing
    // has the same cause: opening, after surfacing, after saving.
    expect(diveLogRevision.value).toBe(revision + 2);
    await waitFor(() => expect(service.count(LATEST)).toBe(3));
  });

  it('the sheet cannot be closed by a tap outside it', async () => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    answer({ [SURFACE]: () => ok({}), [ACTIVE]: () => ok({ session: null }) });
    await surface(user);
    await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    // The backdrop has no role or name to query by, so it is found by MUI's class.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await user.click(backdrop);
    expect(screen.getByRole('heading', { name: '這一潜，補兩個數？' })).toBeInTheDocument();
  });

  // Saving with nothing filled in counts as closing: no request goes out for an empty set of
  // numbers.
  it.each([
    ['saved empty', '保存'],
    ['closed', '稍後再說'],
  ])('a sheet %s sends no update', async (_name, button) => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    answer({ [SURFACE]: () => ok({}), [ACTIVE]: () => ok({ session: null }) });
    await surface(user);
    await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    // More than one button may carry the name, so the last in document order is taken.
    await user.click(screen.getAllByRole('button', { name: button }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '這一潜，補兩個數？' })).toBeNull());
    expect(service.count(METRICS)).toBe(0);
    // Two reads are the opening load and the reload after surfacing. A save that sends nothing
    // causes no third one.
    expect(service.count(LATEST)).toBe(2);
  });

  it('says where to fill the numbers in when saving them fails, and with consent names the queue', async () => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    answer({
      [SURFACE]: () => ok({}),
      [ACTIVE]: () => ok({ session: null }),
      [METRICS]: () => failure(500, '日誌服務忙'),
    });
    await surface(user);
    // Ticking consent changes the save button's label, so the next line looks for the longer name.
    await user.click(await screen.findByRole('checkbox', { name: '我同意把這一潜的記錄上鏈存證' }));
    await user.click(screen.getByRole('button', { name: '保存並存證' }));
    expect(await snack('升水已記錄；這次沒存上（日誌服務忙），可在日誌詳情裡再補')).toBeInTheDocument();
    // Consent alone is enough to send an update, even with no numbers. Depth and duration are left
    // out of the body when blank, not sent as null or 0, and `anchor` is added.
    expect(service.bodies(METRICS)).toEqual([
      { note_text: '', photo_count: 0, subjective_field_count: 0, anchor: true },
    ]);
  });

  it('a failed surfacing is shown and the dive stays', async () => {
    answer({ [ACTIVE]: () => ok(diving()) });
    const { user } = await open();
    // The active-dive reply is still the running dive. The clock is cleared on success, so a
    // refused surfacing leaves the diver a line to tap again.
    answer({ [SURFACE]: () => failure(4004, '沒有進行中的潛水') });
    await surface(user);
    expect(await snack('沒有進行中的潛水')).toBeInTheDocument();
    expect(banner().getByText('這一潛 · 點此記錄升水')).toBeInTheDocument();
  });
});
