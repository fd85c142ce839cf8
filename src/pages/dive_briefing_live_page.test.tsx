/*
 * Tests the live caption page through its whole life: start-up, polling, language changes,
 * scrolling, pausing, caption size and closing. Service replies and push events are faked, and
 * only the interval functions run on a fake clock, so tick drives the poll timer while replies and
 * short waits pass in real time. Most tests set the replies with answer, open the page, cause
 * polls by tick or by an event, and use polled to wait for an exact number of caption requests.
 * The scroll and early-closing tests replace API methods or animation frames to control the order
 * of events. Every test starts with a new push channel, and timers, spies and stubbed globals are
 * put back afterwards.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_RED } from '@/core/feedback';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { ApiException } from '@/core/api_exception';
import { DiveBriefingPrefs, DiveLiveCaptions } from '@/models/dive_briefing';
import { DriverApi } from '@/services/driver_api';
import { FakePushEvents } from '@/test/fake_push';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { WAIT_LIMIT_MS } from '@/test/wait_limit';
import { captionFontSize, DiveBriefingLivePage, nextFontScale } from './dive_briefing_live_page';

/**
 * Hoisted so that the mock factory can reach it; the channel itself is filled in before each test.
 */
const push = vi.hoisted(() => ({ events: null as FakePushEvents | null }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    // Getters look the channel up at each access, so the page gets the current test's channel and
    // not the null that was there when the mock was made.
    get instance() {
      return { channel: push.events };
    },
  },
}));
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const service = serviceRoutes();
const PREFS = 'GET /api/dive/briefings/prefs';
const SAVE_PREFS = 'PUT /api/dive/briefings/prefs';
const JOIN = 'POST /api/dive/briefings/b-2/live/join';
const LEAVE = 'DELETE /api/dive/briefings/b-2/live/join';
const CAPTIONS = 'GET /api/dive/briefings/b-2/live/captions';
const EVENT = 'briefing.live_caption';

const LANGS = [
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
];
/**
 * Preferences as the service sends them, with the original as default and the smallest size; extra
 * overrides single fields.
 */
const prefsOf = (extra: JsonMap = {}) => ({
  default_lang: 'original',
  caption_font_scale: 0,
  langs: LANGS,
  ...extra,
});
/**
 * Only the original text by default, so a test for translations has to add translated or
 * translate_error itself. Sequence 3 reads "第3句".
 */
const caption = (seq: number, extra: JsonMap = {}) => ({ seq, original: `第${seq}句`, ...extra });
const batch = (captions: unknown[], extra: JsonMap = {}) => ok({ live_status: 'live', captions, ...extra });

beforeEach(async () => {
  expired.handler.mockClear();
  push.events = new FakePushEvents();
  await Session.instance.save('1', 'member-token');
  // setTimeout and Date stay real, because settled below measures and waits with them. Faking them
  // as well would leave it waiting for a clock that nobody moves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Puts the real animation frame functions back after the tests that draw frames by hand.
  vi.unstubAllGlobals();
});

/** Answers every call; `captions` answers the caption requests (by default, none). */
function answer({
  prefs = () => ok(prefsOf()),
  captions = () => batch([]),
}: {
  prefs?: () => unknown;
  captions?: (query: URLSearchParams) => unknown;
} = {}) {
  service.answer({
    [PREFS]: prefs,
    // Joining and leaving succeed with no data.
    [JOIN]: () => ok(null),
    [LEAVE]: () => ok(null),
    [CAPTIONS]: (_body, query) => captions(query),
    // Saving echoes the sent fields over the defaults, so a saved scale of 1 comes back as 1 and
    // the page can take it over.
    [SAVE_PREFS]: (body) => ok(prefsOf(body as JsonMap)),
  });
}

/**
 * Opened over a base page so that closing can be tested with a pop. The language is optional, as
 * when no reader passed one on.
 */
function open(initialLang?: string) {
  const app = renderApp(<p>Briefing</p>);
  act(() => {
    void app.navigator.push(<DiveBriefingLivePage briefingId="b-2" initialLang={initialLang} />);
  });
  return app;
}

/**
 * The queries of all caption requests so far, oldest first, showing which language and which
 * starting sequence the page asked for.
 */
const asked = () => service.queries(CAPTIONS);
/**
 * The first child of a caption holds the original sentence, so translations and notes below it do
 * not disturb the comparison.
 */
const shown = () => screen.queryAllByTestId('caption').map((c) => c.firstChild?.textContent);
/**
 * Moves only the poll timer; the request it causes still needs polled to be waited for.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Waits in real time for the captions request count, then for the page to settle on its reply.
 * (Testing Library's waitFor would move the faked poll timer itself while it waits.)
 */
async function polled(count: number) {
  // Stops at the count or above it; the exact check follows after settled's extra pause, so a
  // request too many also fails the test. With a count already reached, this proves that no
  // further poll went out.
  await settled(() => service.count(CAPTIONS) >= count);
  expect(service.count(CAPTIONS)).toBe(count);
}

/**
 * With the default test, which is never true, this is a plain wait: settled(undefined, 50) lasts
 * about 50 ms and then the closing pause. Reaching the limit does not throw, so the caller has to
 * check the result itself.
 */
async function settled(done: () => boolean = () => false, limitMs = WAIT_LIMIT_MS) {
  const start = Date.now();
  while (!done() && Date.now() - start < limitMs) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  // A last pause inside act lets the page draw what the awaited reply changed.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

describe('starting up', () => {
  it('asks for the preferences, joins, subscribes, polls from 0 and then starts the timer', async () => {
    // The default language is ja here, so the request below also shows that the preferences were
    // read before the first poll.
    answer({ prefs: () => ok(prefsOf({ default_lang: 'ja' })), captions: () => batch([caption(1)]) });
    open();
    await screen.findByText('第1句');
    // Exactly one poll at this point: the first goes out at once, and the timer adds the next
    // after 2000 ms.
    expect(service.sent.map((s) => s.route)).toEqual([PREFS, JOIN, CAPTIONS]);
    expect(asked()).toEqual([{ target: 'ja', after: '0' }]);
    expect(push.events?.count(EVENT)).toBe(1);
    tick(2000);
    await polled(2);
    expect(screen.getByText('潛導正在講，字幕即時更新')).toBeInTheDocument();
  });

  it('asks in the language the reader passed over the default', async () => {
    answer();
    open('en');
    await polled(1);
    expect(asked()).toEqual([{ target: 'en', after: '0' }]);
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('goes on without preferences or a join: the original only, size 15, and "字級" saves 1', async () => {
    answer({ captions: () => batch([caption(1)]) });
    // Replaces just these two routes; the captions keep the reply given above.
    service.answer({ [PREFS]: () => failure(-1, '網絡異常'), [JOIN]: () => failure(5000, 'x') });
    const { user } = open('ja');
    await screen.findByText('第1句');
    // The page was opened with ja, but without preferences there is no language list to find it
    // in, so it asks for the original.
    expect(asked()).toEqual([{ target: 'original', after: '0' }]);
    expect(screen.getAllByRole('button', { name: /原文|English|日本語/ }).map((b) => b.textContent)).toEqual([
      '原文',
    ]);
    expect(screen.getByText('第1句')).toHaveStyle({ fontSize: '15px' });
    await user.click(screen.getByRole('button', { name: '字級' }));
    await settled(() => service.count(SAVE_PREFS) > 0);
    // The missing size counts as scale 0, so the next one is 1. The echoed reply then raises the
    // caption from 15 to 18 px.
    expect(service.bodies(SAVE_PREFS)).toEqual([{ caption_font_scale: 1 }]);
    expect(screen.getByText('第1句')).toHaveStyle({ fontSize: '18px' });
  });

  it('before any caption shows the spinner, then the empty text under the closed status', async () => {
    // Held so that the spinner is seen first; the empty text may appear only once a batch has
    // really come back empty.
    const reply = heldReply();
    answer({ captions: () => reply.promise });
    open();
    expect(await screen.findByLabelText('載入中')).toBeInTheDocument();
    act(() => reply.release(ok({ live_status: 'none', captions: [] })));
    expect(await screen.findByText('還沒有字幕。潛導一開口，這裡就會一句一句出現。')).toBeInTheDocument();
    expect(screen.getByText('已收播 · 以下字幕可回看')).toBeInTheDocument();
  });
});

describe('polling', () => {
  it('polls at once on a realtime event, after the last sequence held', async () => {
    // The reply function reads this variable at each request, so changing it changes the next
    // batch.
    let next: unknown[] = [caption(1), caption(2)];
    answer({ captions: () => batch(next) });
    open();
    await screen.findByText('第2句');
    next = [caption(3)];
    // The payload names another briefing and the page polls all the same: the event is only a
    // signal, and the captions come from the request.
    act(() => push.events?.emit(EVENT, { briefing_id: 'ignored' }));
    await screen.findByText('第3句');
    // The second request starts after 2, the highest sequence of the first batch, so only new
    // captions are asked for.
    expect(asked().map((q) => q.after)).toEqual(['0', '2']);
    expect(shown()).toEqual(['第1句', '第2句', '第3句']);
  });

  // A value of 0 does not set an interval, while a positive one below a second is raised to 1000
  // ms, so the service cannot make the page poll without pause.
  it.each<[string, unknown, number]>([
    ['"poll_ms" 5000', 5000, 5000],
    ['"poll_ms" 0, keeping 2 s', 0, 2000],
    ['"poll_ms" 1, raised to 1 s', 1, 1000],
    ['no "poll_ms", 2 s', undefined, 2000],
  ])('a batch with captions and %s polls every %s ms from then on', async (_name, pollMs, every) => {
    answer({ captions: () => batch([caption(1)], { poll_ms: pollMs }) });
    open();
    await polled(1);
    // One millisecond short of the interval nothing may be sent; the next single tick completes
    // it. This pins the interval from both sides.
    tick(every - 1);
    await polled(1);
    tick(1);

    await polled(2);
    // A whole interval later comes exactly one more poll, so handling the second batch neither
    // doubled nor shortened the timer.
    tick(every);
    await polled(3);
  });

  it('keeps the interval and the timer through an empty batch', async () => {
    let reply: unknown = batch([caption(1)], { poll_ms: 5000 });
    answer({ captions: () => reply });
    open();
    await polled(1);
    // Empty and asking for 1000 ms, which the page has to ignore.
    reply = batch([], { poll_ms: 1000 });
    // The clock stands at 3 s of the 5 s interval when the event brings in the empty batch.
    tick(3000);
    act(() => push.events?.emit(EVENT));
    await polled(2);
    // The timer was not restarted by the empty batch: it fires 5 s after the first batch.
    tick(2000);
    await polled(3);
    // At 6 s an interval of 1 s would already have fired again; the count stays at 3.
    tick(1000);
    await polled(3);
    // Brings the clock to 10 s, the second firing of the unchanged 5 s timer.
    tick(4000);
    await polled(4);
  });

  it('drops a caption whose sequence is not above the last one held', async () => {
    let next: unknown[] = [caption(1), caption(2)];
    answer({ captions: () => batch(next) });
    open();
    await screen.findByText('第2句');
    // Sequence 2 comes again with other words. The sentence already on screen stays, and only 3 is
    // added.
    next = [caption(2, { original: '重複' }), caption(3)];
    act(() => push.events?.emit(EVENT));
    await screen.findByText('第3句');
    expect(shown()).toEqual(['第1句', '第2句', '第3句']);
  });

  it('shows a failed poll only while no caption is held, and retries', async () => {
    let reply: unknown = failure(401, '登入已過期，請重新登入');
    answer({ captions: () => reply });
    const { user } = open();
    expect(await screen.findByText('登入已過期，請重新登入')).toBeInTheDocument();
    // A 401 is shown in the page like any other failure and does not start the app-wide sign-in
    // handling.
    expect(expired.handler).not.toHaveBeenCalled();
    reply = batch([caption(1)]);
    await user.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByText('第1句');
    reply = failure(-1, '網絡異常，請檢查網絡後重試');
    act(() => push.events?.emit(EVENT));
    // The failed first poll, the retry and the event make three. The last failure stays hidden
    // because a caption is already there to read.
    await polled(3);
    expect(screen.queryByText('網絡異常，請檢查網絡後重試')).toBeNull();
    expect(shown()).toEqual(['第1句']);
  });

  it('reports a poll failure that is not a service error in its own words', async () => {
    answer();
    // Fails only the first call, with an error that carries no message meant for the reader, so
    // the page falls back on its own text.
    vi.spyOn(DriverApi, 'fetchLiveCaptions').mockRejectedValueOnce(new TypeError('captions: an object'));
    open();
    expect(await screen.findByText('暫時抓不到字幕')).toBeInTheDocument();
  });
});

describe('the caption language', () => {
  it('empties the list, shows the spinner and asks again from 0 in the new language', async () => {
    const english = heldReply();
    answer({
      // Only the English reply is held, so the moment between clearing the old list and drawing
      // the new one can be checked.
      captions: (q) => (q.get('target') === 'en' ? english.promise : batch([caption(1), caption(2)])),
    });
    const { user } = open();
    await screen.findByText('第2句');
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(shown()).toEqual([]);
    expect(screen.getByLabelText('載入中')).toBeInTheDocument();
    act(() => english.release(batch([caption(1, { translated: 'One' })])));
    await screen.findByText('[翻譯] One');
    // Sequences 1 and 2 were held in the original, yet English starts from 0; asking after 2 would
    // lose their translations.
    expect(asked()).toEqual([
      { target: 'original', after: '0' },
      { target: 'en', after: '0' },
    ]);
  });

  it('drops a reply of the earlier language that arrives after the change', async () => {
    // Lets the first request in the original answer at once and holds the next one, which is still
    // open when the language changes.
    let first = true;
    const late = heldReply();
    answer({
      captions: (q) => {
        if (q.get('target') === 'en') return batch([caption(1, { translated: 'One' })]);
        if (first) {
          first = false;
          return batch([caption(1)]);
        }
        return late.promise;
      },
    });
    const { user } = open();
    await screen.findByText('第1句');
    act(() => push.events?.emit(EVENT));
    await polled(2);
    await user.click(screen.getByRole('button', { name: 'English' }));
    await screen.findByText('[翻譯] One');
    // Its caption has sequence 2, above the 1 now held, so the sequence check alone would let it
    // through. It has to be dropped because it answers a request in the earlier language.
    act(() => late.release(batch([caption(2)])));
    // Nothing is expected to change, so there is nothing to wait for; a fixed pause gives a wrong
    // caption time to appear.
    await settled(undefined, 50);
    expect(shown()).toEqual(['第1句']);
    expect(screen.queryByText('第2句')).toBeNull();
  });

  it('shows translations, the untranslated line and the banner only for a translation language', async () => {
    // Three cases: translated despite an error, a blank translation with an error, and neither a
    // translation nor an error.
    const captions = [
      caption(1, { translated: 'One', translate_error: 'x' }),
      caption(2, { translated: '  ', translate_error: 'quota' }),
      caption(3),
    ];
    // The count is 0 although a sentence failed, so the banner below has to follow from the
    // captions themselves.
    answer({ captions: () => batch(captions, { untranslated_count: 0 }) });
    const { user } = open();
    await screen.findByText('第3句');
    const banner = '部分句子沒翻出來（翻譯額度或網絡），已顯示原文，稍後可再看一次';
    expect(screen.queryByText(banner)).toBeNull();
    expect(screen.queryByText('這句沒翻出來，請以原文為準')).toBeNull();
    expect(screen.queryByText(/\[翻譯\]/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'English' }));
    await screen.findByText('[翻譯] One');
    // A translation that exists is shown whatever its error says, and only one of the three
    // captions gets the note.
    expect(screen.getAllByText('這句沒翻出來，請以原文為準')).toHaveLength(1);
    expect(screen.getByText(banner)).toBeInTheDocument();
    // The flag stays through later batches that translate everything, until the language changes.
    act(() => push.events?.emit(EVENT));
    await polled(3);
    expect(screen.getByText(banner)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '原文' }));
    // The fourth request follows original, English and the event; going back to the original also
    // removes the banner.
    await polled(4);
    expect(screen.queryByText(banner)).toBeNull();
  });

  it('sets the caption language as the default once at a time', async () => {
    const reply = heldReply();
    answer();
    service.answer({ [SAVE_PREFS]: () => reply.promise });
    const { user } = open('en');
    // The captions are in en while the default is still the original, so there is something to
    // save.
    const button = await screen.findByRole('button', { name: '設為默認' });
    await user.click(button);
    expect(button).toBeDisabled();
    act(() => reply.release(ok(prefsOf({ default_lang: 'en' }))));
    expect(await screen.findByText('已設為默認字幕語言')).toBeInTheDocument();
    expect(service.bodies(SAVE_PREFS)).toEqual([{ default_lang: 'en' }]);
    await user.click(screen.getByRole('button', { name: '原文' }));
    // The button is gone with the original chosen, even though the saved default is now en.
    expect(screen.queryByRole('button', { name: '設為默認' })).toBeNull();
  });
});

describe('following the newest caption', () => {
  /**
   * Frames the test draws by hand. A phone can draw a frame between a reply and React's drawing of
   * it; a scroll asked for in that frame finds no list yet.
   */
  function handDrawnFrames() {
    // Callbacks gather here and run only when the test draws, so it decides whether a frame comes
    // before or after React's drawing.
    let waiting: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      waiting.push(callback);
      return waiting.length;
    });
    // Cancelling does nothing, so a callback that was asked for is still called when frames are
    // drawn.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    /** Draws frames until none is asked for, each long after the scroll began. */
    return () => {
      while (waiting.length > 0) {
        // The queue is swapped before the callbacks run, so a frame they ask for lands in the next
        // round. The time passed in lies 10 s ahead, which ends an easing of 220 ms in one step.
        const drawn = waiting;
        waiting = [];
        for (const callback of drawn) callback(performance.now() + 10_000);
      }
    };
  }

  /** Gives the caption list a height to scroll through (jsdom lays nothing out) and reads its position. */
  function measured(list: HTMLElement) {
    let top = 0;
    // 900 of content in a window of 300 puts the end of the list at 900 - 300 = 600, the position
    // the tests expect.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    return () => top;
  }

  /** Holds every captions request; the page waits on exactly the reply the test releases. */
  function heldCaptions() {
    const replies: ReturnType<typeof heldReply<DiveLiveCaptions>>[] = [];
    // Replaces the API method itself, so these requests never reach the faked routes; the tests
    // count the replies collected here instead.
    vi.spyOn(DriverApi, 'fetchLiveCaptions').mockImplementation(() => {
      const reply = heldReply<DiveLiveCaptions>();
      replies.push(reply);
      return reply.promise;
    });
    return replies;
  }

  // Already parsed, since the replaced method returns the model and not JSON. Twelve captions
  // stand for a briefing that has been running for a while.
  const twelve = DiveLiveCaptions.fromJson({
    live_status: 'live',
    captions: Array.from({ length: 12 }, (_, i) => caption(i + 1)),
  });

  it.each<[string, boolean]>([
    ['the first batch of a page opened mid-briefing', false],
    ['the first batch after a language change', true],
  ])('%s ends in view even when a frame comes before it is drawn', async (_, changeLanguage) => {
    const drawFrames = handDrawnFrames();
    answer();
    const replies = heldCaptions();
    const { user } = open();
    // For the second row a first batch is received and drawn, then the language changes; the list
    // is empty again before the reply that matters.
    if (changeLanguage) {
      await settled(() => replies.length === 1);
      await act(async () => replies[0].release(twelve));
      await screen.findByText('第12句');
      await user.click(screen.getByRole('button', { name: 'English' }));
      expect(shown()).toEqual([]);
    }
    await settled(() => replies.length === (changeLanguage ? 2 : 1));
    // The newest request: the first one on a page just opened, the second after a language change.
    const reply = replies.at(-1);
    // The page takes the reply (its wait was set first), then a frame is drawn before React draws it.
    reply?.release(twelve);
    await reply?.promise;
    // Runs any frame asked for so far. A scroll that was tied to one of these would be spent
    // before the list exists.
    drawFrames();
    const list = await screen.findByTestId('caption-list');
    expect(shown()).toHaveLength(12);
    // Measured only now, as there was no list element earlier. Reaching 600 therefore needs a
    // scroll that is still waiting, or asked for, after the list was drawn.
    const position = measured(list);
    drawFrames();
    expect(position()).toBe(600);
  });
});

describe('pausing and the caption size', () => {
  it('pauses only the timer: an event still polls, appends and scrolls', async () => {
    // Frames on the real clock, so that the scroll's easing runs to its end.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) =>
      setTimeout(() => step(performance.now()), 16),
    );
    let next: unknown[] = [caption(1)];
    answer({ captions: () => batch(next) });
    const { user } = open();
    await screen.findByText('第1句');
    await user.click(screen.getByRole('button', { name: '暫停捲動' }));
    expect(screen.getByRole('button', { name: '繼續更新' })).toBeInTheDocument();
    // Five intervals of 2 s pass without a request, so the timer really stands still.
    tick(10_000);
    await polled(1);
    const list = screen.getByTestId('caption-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    // jsdom does not scroll: the list keeps what the page sets.
    let scrolled = 0;
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => scrolled,
      set: (value: number) => {
        scrolled = value;
      },
    });
    next = [caption(2)];
    // The push subscription outlives the pause, so this poll goes out while the timer is stopped.
    act(() => push.events?.emit(EVENT));
    await screen.findByText('第2句');
    // The easing takes 220 ms; by then the list stands at its end.
    await settled(undefined, 500);
    // 900 - 300, the end of the list: pausing does not stop the scroll to a new caption either.
    expect(scrolled).toBe(600);
    await polled(2);
    await user.click(screen.getByRole('button', { name: '繼續更新' }));
    // One ordinary interval after resuming brings the third request.
    tick(2000);
    await polled(3);
  });

  // Stored scales can lie outside 0 to 2: 5 is shown as the largest size and -1 as the smallest,
  // and both save 0 next.
  it.each<[number, number, number]>([
    [0, 15, 1],
    [1, 18, 2],
    [2, 22, 0],
    [5, 22, 0],
    [-1, 15, 0],
  ])('a scale of %s shows size %s and "字級" saves %s', async (scale, size, saved) => {
    answer({ prefs: () => ok(prefsOf({ caption_font_scale: scale })), captions: () => batch([caption(1)]) });
    const { user } = open();
    const line = await screen.findByText('第1句');
    expect(line).toHaveStyle({ fontSize: `${size}px` });
    await user.click(screen.getByRole('button', { name: '字級' }));
    await settled(() => service.count(SAVE_PREFS) > 0);
    expect(service.bodies(SAVE_PREFS)).toEqual([{ caption_font_scale: saved }]);
  });

  it('takes one size request at a time and keeps the size when it fails', async () => {
    const reply = heldReply();
    answer({ captions: () => batch([caption(1)]) });
    // Held, so that the button can be seen disabled while the first request is open.
    service.answer({ [SAVE_PREFS]: () => reply.promise });
    const { user } = open();
    await screen.findByText('第1句');
    await user.click(screen.getByRole('button', { name: '字級' }));
    expect(screen.getByRole('button', { name: '字級' })).toBeDisabled();
    act(() => reply.release(failure(5000, '儲存失敗')));
    const snack = await screen.findByText('儲存失敗');
    expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: ERROR_RED });
    // The size changes only with a successful reply, so after the failure nothing has to be taken
    // back and the button works again.
    expect(screen.getByText('第1句')).toHaveStyle({ fontSize: '15px' });
    expect(screen.getByRole('button', { name: '字級' })).toBeEnabled();
  });

  it('reports a size reply that cannot be read without ending the app', async () => {
    answer({ captions: () => batch([caption(1)]) });
    // The request succeeds, but langs is a string where a list is needed, so the failure arises
    // while reading the reply and not in the service.
    service.answer({ [SAVE_PREFS]: () => ok({ langs: 'en' }) });
    const { user } = open();
    await screen.findByText('第1句');
    await user.click(screen.getByRole('button', { name: '字級' }));
    expect(await screen.findByText(/^操作失敗（/)).toBeInTheDocument();
  });

  // One step up, wrapping within three sizes: 5 gives 6, which wraps to 0. For -2 the sum is -1
  // and has to become 2, where a bare % in JavaScript would leave -1, an index without a size.
  it.each<[number, number]>([
    [0, 1],
    [2, 0],
    [5, 0],
    [-1, 0],
    [-2, 2],
  ])('the scale after %s is %s', (scale, next) => {
    expect(nextFontScale(scale)).toBe(next);
    expect(captionFontSize(next)).toBe([15, 18, 22][next]);
  });
});

describe('closing', () => {
  it('stops the timer and the handler and sends the leave without waiting', async () => {
    answer({ captions: () => batch([caption(1)]) });
    const { navigator } = open();
    await screen.findByText('第1句');
    act(() => navigator.pop());
    await settled(() => service.count(LEAVE) > 0);
    // One leave for one join, and the event handler is gone with the page.
    expect(service.count(LEAVE)).toBe(1);
    expect(push.events?.count(EVENT)).toBe(0);
    // Five intervals would have passed; the count stays at the single poll made while the page was
    // open.
    tick(10_000);
    await polled(1);
  });

  // Both rows wait on the same held promise and differ only in the outcome, because the page must
  // notice that it was closed on the failing path as well as on the successful one.
  it.each<[string, (held: Promise<void>) => Promise<DiveBriefingPrefs>]>([
    [
      'fail',
      (held) =>
        held.then(() => {
          throw new ApiException(-1, '網絡異常');
        }),
    ],
    ['arrive', (held) => held.then(() => DiveBriefingPrefs.fromJson(prefsOf()))],
  ])(
    'closed while the preferences are asked for, joins nothing when they %s afterwards',
    async (_, reply) => {
      answer();
      const held = heldReply<void>();
      const prefs = reply(held.promise);
      // Bypasses the faked routes, so the preferences request does not show up in the list of sent
      // routes at the end.
      vi.spyOn(DriverApi, 'fetchBriefingPrefs').mockReturnValue(prefs);
      const join = vi.spyOn(DriverApi, 'joinBriefingLive');
      const { navigator } = open();
      await screen.findByLabelText('載入中');
      act(() => navigator.pop());
      await act(async () => {
        held.release();
        // The page's own wait on the preferences was set first, so it has run once this one returns.
        await prefs.catch(() => {});
      });
      expect(join).not.toHaveBeenCalled();
      await settled(() => service.count(LEAVE) > 0);
      // The leave goes out although nothing was joined, and no caption request follows.
      expect(service.sent.map((s) => s.route)).toEqual([LEAVE]);
    },
  );

  it('closed during the join, sends the leave once the join has ended, and starts nothing', async () => {
    const join = heldReply();
    answer();
    service.answer({ [JOIN]: () => join.promise });
    const { navigator } = open();
    await settled(() => service.count(JOIN) > 0);
    act(() => navigator.pop());
    // Time enough for a leave sent too early to show up. Sent while the join is still open, it
    // could be handled first and leave the diver joined.
    await settled(undefined, 50);
    expect(service.count(LEAVE)).toBe(0);
    act(() => join.release(ok(null)));
    await settled(() => service.count(LEAVE) > 0);
    tick(10_000);
    await settled(undefined, 50);
    // No caption request in the list: once closed, the page neither polls nor starts its timer
    // when the join ends.
    expect(service.sent.map((s) => s.route)).toEqual([PREFS, JOIN, LEAVE]);
    expect(push.events?.count(EVENT)).toBe(0);
  });
});
