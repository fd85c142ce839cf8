/*
 * Tests the briefing page through what it shows and which requests it sends, with the service's
 * replies set by each test. `answer` sets the preferences and the briefing, `open` pushes the page
 * over a plain list, and small readers turn chips, fixed rows and the translation card into values
 * to compare. Replies have to be in place before the step that asks for them; to look at a state
 * in between, a test holds a reply and releases it later. The cases run from opening through
 * picking a language to confirming and saving the default, and end with the clock text.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { ERROR_RED } from '@/core/feedback';
import { clockText, DiveBriefingPage } from './dive_briefing_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * Created in `vi.hoisted` because the lifted mock factory below may run before ordinary constants
 * of this file exist.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  // A getter, so the handler is looked up when the code under test reads it, not when the mock is
  // built.
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const service = serviceRoutes();
/**
 * The keys hold method and path without the query; tests compare the query separately through
 * `service.queries`.
 */
const PREFS = 'GET /api/dive/briefings/prefs';
const SAVE_PREFS = 'PUT /api/dive/briefings/prefs';
const DETAIL = 'GET /api/dive/briefings/b-1';
const TRANSLATE = 'GET /api/dive/briefings/b-1/translate';
const CONFIRM = 'POST /api/dive/briefings/b-1/confirm';

beforeEach(async () => {
  // The handler is one mock shared by the whole file, so calls of an earlier test must be wiped
  // before one test can claim there were none.
  expired.handler.mockClear();
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  // Takes off the spies that some tests put on `DriverApi`, so that later tests reach the answered
  // routes again.
  vi.restoreAllMocks();
});

/**
 * `ko` has no label on purpose: its chip must fall back to the code.
 */
const LANGS = [{ code: 'en', label: 'English' }, { code: 'ja', label: '日本語' }, { code: 'ko' }];
const prefsOf = (defaultLang = 'original') => ({
  default_lang: defaultLang,
  caption_font_scale: 0,
  langs: LANGS,
});

/**
 * A briefing held in the original, with a translation ready only for `ja`. That is why only the
 * Japanese chip carries the ✓ when it opens.
 */
const ORIGINAL: JsonMap = {
  id: 'b-1',
  dive_no: 2,
  title: '海下灣 · 第一潛',
  original_text: '入水後沿右邊礁石前進。',
  original_lang: 'zh-HK',
  requested_lang: 'original',
  available_langs: ['ja'],
  live_status: 'none',
  site_name: '海下灣',
  dive_time: '2026-12-16T09:30:00',
  planned_minutes: 45,
  ascent_site_name: '浮台',
  ascent_note: '沿繩上升',
};
/**
 * The same briefing held in English with its translation text, so the card is filled without any
 * translate request.
 */
const IN_ENGLISH: JsonMap = {
  ...ORIGINAL,
  requested_lang: 'en',
  available_langs: ['en'],
  translation: { text: 'Follow the reef on the right.', truncated: false },
};

/**
 * Typed as `unknown` so that a test can also pass a malformed body. Calling it again replaces both
 * replies, which the retry and reload tests use.
 */
function answer({ prefs = prefsOf() as unknown, detail = ORIGINAL as unknown } = {}) {
  service.answer({ [PREFS]: () => ok(prefs), [DETAIL]: () => ok(detail) });
}

function open() {
  const app = renderApp(<p>列表</p>);
  act(() => {
    void app.navigator.push(<DiveBriefingPage briefingId="b-1" />);
  });
  return app;
}

const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns a list, so a comparison with one name also fails when no chip or more than one is
 * pressed.
 */
const selectedChip = () =>
  within(screen.getByRole('group', { name: '語言' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const fixedRows = () =>
  ['潛點', '下潛時間', '預計時長', '計劃升水點'].map(
    (label) => screen.getByTestId(`fixed-${label}`).textContent,
  );
const translationCard = () => screen.queryByTestId('briefing-translation');
/**
 * The colour is checked along with the text, because the words alone would not tell an error from
 * a success message.
 */
const errorSnack = async (text: string) => {
  const snack = await screen.findByText(text);
  expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: ERROR_RED });
};

describe('opening a briefing', () => {
  it('asks for the preferences, then the briefing in the default language, and shows it in the original', async () => {
    answer();
    open();
    await screen.findByText('入水後沿右邊礁石前進。');
    // The order counts: the default language from the preferences decides the `lang` of the second
    // request.
    expect(service.sent.map((s) => [s.route, s.query])).toEqual([
      [PREFS, {}],
      [DETAIL, { lang: 'original' }],
    ]);
    expect(screen.getByRole('heading', { name: '海下灣 · 第一潛' })).toBeInTheDocument();
    expect(screen.getByText('第 2 潛 · 原文語言 zh-HK')).toBeInTheDocument();
    // The clock time is cut out of the full `dive_time`, and the ascent note is joined to its
    // point by a dot.
    expect(fixedRows()).toEqual(['海下灣', '09:30', '45 分鐘', '浮台 · 沿繩上升']);
    expect(
      within(screen.getByRole('group', { name: '語言' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['原文', 'English', '日本語 ✓', 'ko']);
    expect(selectedChip()).toEqual(['原文']);
    expect(translationCard()).toBeNull();
    // There is nothing to set as default while the original is selected, so the button is missing.
    expect(screen.queryByRole('button', { name: '設為默認' })).toBeNull();
    expect(screen.queryByText('● 現場同傳中')).toBeNull();
    expect(screen.queryByRole('button', { name: '看現場字幕' })).toBeNull();
    expect(screen.getByText('翻譯僅供參考，以潛導現場原版與手勢為準')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我已閱讀並理解' })).toBeEnabled();
  });

  it('opens in the default language with its chip selected and the translation card filled', async () => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    open();
    await screen.findByText('Follow the reef on the right.');
    expect(service.queries(DETAIL)).toEqual([{ lang: 'en' }]);
    expect(selectedChip()).toEqual(['English ✓']);
    expect(
      within(translationCard() as HTMLElement).getByText('[翻譯] Auto-translated from zh-HK'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '設為默認' })).toBeInTheDocument();
  });

  // The note `x` must not show up: without an ascent point the row falls back to its own text,
  // which differs from the plain 未填 of the other three.
  it('shows what the guide left empty as not filled, and an ascent note only beside an ascent point', async () => {
    answer({
      detail: {
        ...ORIGINAL,
        site_name: '',
        dive_time: '',
        planned_minutes: null,
        ascent_site_name: '',
        ascent_note: 'x',
      },
    });
    open();
    await screen.findByText('入水後沿右邊礁石前進。');
    expect(fixedRows()).toEqual(['未填', '未填', '未填', '未指定，以潛導現場指示為準']);
  });

  // The expected heading is built from the page name and its props, so finding it proves what was
  // handed on: `en` on the first visit, and no `initialLang` after 原文 is picked.
  it('shows the live pill and button only for "live" and opens the captions in the language chosen', async () => {
    answer({ prefs: prefsOf('en'), detail: { ...IN_ENGLISH, live_status: 'live' } });
    const { user, navigator } = open();
    await user.click(await screen.findByRole('button', { name: '看現場字幕' }));
    expect(screen.getByText('● 現場同傳中')).toBeInTheDocument();
    await screen.findByText(pageHeading('DiveBriefingLivePage', { briefingId: 'b-1', initialLang: 'en' }));
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: '原文' }));
    await user.click(screen.getByRole('button', { name: '看現場字幕' }));
    await screen.findByText(pageHeading('DiveBriefingLivePage', { briefingId: 'b-1' }));
  });

  // The status is compared exactly, so a different letter case does not count as live.
  it('takes "LIVE" for not live', async () => {
    answer({ detail: { ...ORIGINAL, live_status: 'LIVE' } });
    open();
    await screen.findByText('入水後沿右邊礁石前進。');
    expect(screen.queryByText('● 現場同傳中')).toBeNull();
    expect(screen.queryByRole('button', { name: '看現場字幕' })).toBeNull();
  });

  // Each row breaks one of the two requests. In the last one the reply itself is ok, but `langs`
  // is a string instead of a list, so the page falls back to its own words.
  it.each<[string, unknown, unknown, string]>([
    ['a service error of the briefing', prefsOf(), failure(4004, 'Briefing 不存在'), 'Briefing 不存在'],
    ['an expired sign-in', failure(401, '登入已過期，請重新登入'), ORIGINAL, '登入已過期，請重新登入'],
    ['preferences that cannot be read', { langs: 'en' }, ORIGINAL, '暫時讀不到這份 Briefing'],
  ])('shows %s with a retry and opens no sign-in', async (_name, prefs, detail, text) => {
    service.answer({
      // A body with a `code` field is already a complete failure reply and goes out as it is;
      // anything else is wrapped as a success.
      [PREFS]: () => (typeof prefs === 'object' && prefs !== null && 'code' in prefs ? prefs : ok(prefs)),
      [DETAIL]: () =>
        typeof detail === 'object' && detail !== null && 'code' in detail ? detail : ok(detail),
    });
    const { user } = open();
    await screen.findByText(text);
    // Matters most for the 401 row: the page shows the message itself and leaves the sign-in
    // handler alone.
    expect(expired.handler).not.toHaveBeenCalled();
    // Good replies are set before the click, since the retry asks for both again.
    answer();
    await user.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByText('入水後沿右邊礁石前進。');
  });
});

describe('picking a language', () => {
  // Covers both choices that need no service call: the original is at hand from the start, and the
  // English text is already held. Going away and back must not fetch it again.
  it('sends nothing for "原文" nor for the language already shown with its translation', async () => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    const { user } = open();
    await screen.findByText('Follow the reef on the right.');
    await user.click(chip('English ✓'));
    await user.click(chip('原文'));
    expect(selectedChip()).toEqual(['原文']);
    // The card stays with what it holds once it is on screen.
    expect(translationCard()).not.toBeNull();
    await user.click(chip('English ✓'));
    expect(selectedChip()).toEqual(['English ✓']);
    expect(service.count(TRANSLATE)).toBe(0);
  });

  it('merges a translation into the briefing and keeps the fixed facts', async () => {
    answer();
    service.answer({
      [TRANSLATE]: () => ok({ ok: true, lang: 'en', text: 'Follow the reef.', truncated: true }),
    });
    const { user } = open();
    await screen.findByText('入水後沿右邊礁石前進。');
    // Taken before the click: the translate reply carries only language, text and cut flag, and
    // merging it must not lose the other facts.
    const before = fixedRows();
    await user.click(chip('English'));
    await screen.findByText('Follow the reef.');
    expect(service.queries(TRANSLATE)).toEqual([{ target: 'en' }]);
    expect(fixedRows()).toEqual(before);
    const card = within(translationCard() as HTMLElement);
    expect(card.getByText('[翻譯] Auto-translated from zh-HK · 可能截斷')).toBeInTheDocument();
    // The card shows the translation itself; the cut is told by its header.
    expect(screen.queryByText('原文較長，譯文可能有截斷，請以原文為準')).toBeNull();
    expect(selectedChip()).toEqual(['English ✓']);
    // `en` joins the languages already available rather than replacing them, so the Japanese chip
    // keeps its ✓.
    expect(
      within(screen.getByRole('group', { name: '語言' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['原文', 'English ✓', '日本語 ✓', 'ko']);
  });

  it('shows a bar under the chips while a translation from the original runs', async () => {
    answer();
    // Holding the reply keeps the translation pending until the test releases it, long enough to
    // see the bar.
    const reply = heldReply();
    service.answer({ [TRANSLATE]: () => reply.promise });
    const { user } = open();
    await screen.findByText('入水後沿右邊礁石前進。');
    await user.click(chip('English'));
    expect(await screen.findByLabelText('翻譯中')).toBeInTheDocument();
    // The briefing held is still the original, so no card appears before a text arrives.
    expect(translationCard()).toBeNull();
    act(() => reply.release(ok({ ok: true, lang: 'en', text: 'Hi' })));
    await screen.findByText('Hi');
    expect(screen.queryByLabelText('翻譯中')).toBeNull();
  });

  // Held in English without its translation: the card is up and can show why.
  const WITHOUT_TEXT: JsonMap = { ...ORIGINAL, requested_lang: 'en', available_langs: [] };

  // Three ways to end without a text: a refusal with a message, an ok reply lacking the text, and
  // a failed request. Only the second has no words of the service to show.
  it.each<[string, () => unknown, string]>([
    [
      'a reply that is not ok, with its message',
      () => ok({ ok: false, message: '翻譯額度已用完' }),
      '翻譯額度已用完',
    ],
    ['an ok reply without a text', () => ok({ ok: true, lang: 'ja' }), '暫時無法翻譯，請先看原文'],
    ['a service error', () => failure(5001, '翻譯服務忙碌'), '翻譯服務忙碌'],
  ])(
    'puts %s into the notice of the card and the chip back on the language held',
    async (_name, reply, text) => {
      answer({ prefs: prefsOf('en'), detail: WITHOUT_TEXT });
      service.answer({ [TRANSLATE]: reply });
      const { user } = open();
      const card = within((await screen.findByTestId('briefing-translation')) as HTMLElement);
      expect(card.getByText('[en 翻譯]')).toBeInTheDocument();
      expect(card.getByText('尚未翻譯')).toBeInTheDocument();
      await user.click(chip('日本語'));
      expect(await card.findByText(text)).toBeInTheDocument();
      // Back on English, without a ✓ because `available_langs` is empty in this briefing.
      expect(selectedChip()).toEqual(['English']);
      // The card already tells the reason, so the same failure must not also raise a snack.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // No card is on screen in the original, so the failure has to go to a snack. The reply has no
  // message either, which brings out the page's own text.
  it('shows a failure from the original as a red snack, puts the chip back on "原文" and confirms in it', async () => {
    answer();
    service.answer({ [TRANSLATE]: () => ok({ ok: false }), [CONFIRM]: () => ok({}) });
    const { user } = open();
    await screen.findByText('入水後沿右邊礁石前進。');
    await user.click(chip('English'));
    await errorSnack('暫時無法翻譯，請先看原文');
    expect(selectedChip()).toEqual(['原文']);
    expect(screen.queryByRole('button', { name: '設為默認' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '我已閱讀並理解' }));
    // The request proves that the selection itself went back, not just the look of the chip:
    // `original` is sent, not the failed `en`.
    await waitFor(() => expect(service.bodies(CONFIRM)).toEqual([{ read_lang: 'original' }]));
  });

  // The card is up but filled with a translation, so the failure goes to a snack and the text
  // stays readable.
  it('shows a failure over a held translation as a red snack and stays on the language shown', async () => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    service.answer({ [TRANSLATE]: () => failure(-1, '網絡異常，請檢查網絡後重試') });
    const { user } = open();
    await screen.findByText('Follow the reef on the right.');
    await user.click(chip('日本語'));
    await errorSnack('網絡異常，請檢查網絡後重試');
    expect(selectedChip()).toEqual(['English ✓']);
    expect(screen.getByText('Follow the reef on the right.')).toBeInTheDocument();
  });

  it("reports a failure that is not a service error in the page's own words", async () => {
    answer({ prefs: prefsOf('en'), detail: WITHOUT_TEXT });
    // Rejects at the `DriverApi` method, past the routes, to get an error that is no service
    // error. Its text `bad reply` must not reach the diver.
    vi.spyOn(DriverApi, 'translateBriefing').mockRejectedValueOnce(new TypeError('bad reply'));
    const { user } = open();
    await screen.findByTestId('briefing-translation');
    await user.click(chip('日本語'));
    expect(await screen.findByText('暫時無法翻譯，請先看原文')).toBeInTheDocument();
  });

  // The replies are released in reverse order: Korean, the last pick, settles first, and the
  // English one arrives when it is no longer wanted.
  it('drops the reply for an earlier chip', async () => {
    answer();
    const english = heldReply();
    const korean = heldReply();
    service.answer({
      [TRANSLATE]: (_body, query) => (query.get('target') === 'en' ? english.promise : korean.promise),
    });
    const { user } = open();
    await screen.findByText('入水後沿右邊礁石前進。');
    await user.click(chip('English'));
    await user.click(chip('ko'));
    act(() => korean.release(ok({ ok: true, lang: 'ko', text: '한국어' })));
    await screen.findByText('한국어');
    act(() => english.release(ok({ ok: true, lang: 'en', text: 'English text' })));
    // Shows that both requests really went out, so the missing English text comes from a dropped
    // reply and not from a request never sent.
    await waitFor(() => expect(service.count(TRANSLATE)).toBe(2));
    // An absence cannot be waited for, so the late reply gets a short time in which it could still
    // change the page.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('English text')).toBeNull();
    expect(selectedChip()).toEqual(['ko ✓']);
  });

  it('drops a late reply after the diver went back to "原文"', async () => {
    answer();
    const reply = heldReply();
    service.answer({ [TRANSLATE]: () => reply.promise });
    const { user } = open();
    await screen.findByText('入水後沿右邊礁石前進。');
    await user.click(chip('English'));
    await user.click(chip('原文'));
    // Going back ends the bar at once, without waiting for the reply still held.
    expect(screen.queryByLabelText('翻譯中')).toBeNull();
    act(() => reply.release(ok({ ok: true, lang: 'en', text: 'Late' })));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Late')).toBeNull();
    expect(selectedChip()).toEqual(['原文']);
  });
});

describe('confirming and the default language', () => {
  it('confirms in the selected language, says so, and reloads in the default language, now confirmed', async () => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    const reply = heldReply();
    service.answer({ [CONFIRM]: () => reply.promise });
    const { user } = open();
    await screen.findByText('Follow the reef on the right.');
    await user.click(screen.getByRole('button', { name: '我已閱讀並理解' }));
    // The label is on an element inside the button, so the check climbs to the button itself.
    expect(screen.getByLabelText('確認中').closest('button')).toBeDisabled();
    // Set before the confirmation is released, because the reload starts as soon as that reply
    // arrives. The default is now `original`, which lets the test tell the reload's language from
    // the one confirmed.
    answer({ prefs: prefsOf('original'), detail: { ...ORIGINAL, confirmed: true, read_lang: 'en' } });
    act(() => reply.release(ok({ confirmed: true })));
    expect(await screen.findByText('已記錄：我已閱讀並理解')).toBeInTheDocument();
    expect(await screen.findByText('已確認閱讀（en）')).toBeInTheDocument();
    expect(service.bodies(CONFIRM)).toEqual([{ read_lang: 'en' }]);
    // The second query follows the newly read default, although the diver confirmed in `en`; so
    // the reload fetches the preferences again as well.
    expect(service.queries(DETAIL)).toEqual([{ lang: 'en' }, { lang: 'original' }]);
    expect(screen.getByRole('button', { name: '已閱讀並理解' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '我已閱讀並理解' })).toBeNull();
  });

  // The language in brackets comes from `read_lang`, not from the language on screen, which is
  // English in all three rows; with null the brackets are left out.
  it.each<[string, unknown, string]>([
    ['original', 'original', '已確認閱讀（只看原文）'],
    ['absent', null, '已確認閱讀'],
    ['a code', 'ja', '已確認閱讀（ja）'],
  ])('shows a confirmation with the read language %s', async (_name, readLang, line) => {
    answer({ prefs: prefsOf('en'), detail: { ...IN_ENGLISH, confirmed: true, read_lang: readLang } });
    open();
    expect(await screen.findByText(line)).toBeInTheDocument();
    // English is selected, which would normally bring the button up; a confirmed briefing hides
    // it.
    expect(screen.queryByRole('button', { name: '設為默認' })).toBeNull();
  });

  // The second column is a function run inside the test, so its spy or reply is set up for that
  // row alone.
  it.each<[string, () => void, string]>([
    [
      'a service error',
      () => service.answer({ [CONFIRM]: () => failure(4009, '已過確認時間') }),
      '已過確認時間',
    ],
    [
      'a failure that is not a service error',
      () => vi.spyOn(DriverApi, 'confirmBriefing').mockRejectedValueOnce(new TypeError('boom')),
      '操作失敗（TypeError: boom）',
    ],
  ])(
    'shows a failed confirmation (%s) as a red snack and leaves the page as it was',
    async (_name, arm, text) => {
      answer();
      arm();
      const { user } = open();
      await screen.findByText('入水後沿右邊礁石前進。');
      await user.click(screen.getByRole('button', { name: '我已閱讀並理解' }));
      await errorSnack(text);
      expect(screen.getByRole('button', { name: '我已閱讀並理解' })).toBeEnabled();
      // One request for the briefing means the failed confirmation did not trigger the reload that
      // a successful one does.
      expect(service.count(DETAIL)).toBe(1);
    },
  );

  it('sets the selected language as the default once at a time and says so', async () => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    const reply = heldReply();
    service.answer({ [SAVE_PREFS]: () => reply.promise });
    const { user } = open();
    const button = await screen.findByRole('button', { name: '設為默認' });
    await user.click(button);
    // The disabled button is what keeps a second save from starting while the first is under way.
    expect(button).toBeDisabled();
    act(() => reply.release(ok(prefsOf('en'))));
    expect(await screen.findByText('已設為默認：下次直接看這個語言')).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(service.bodies(SAVE_PREFS)).toEqual([{ default_lang: 'en' }]);
  });

  // In the second row the service accepts the save, but its reply has an object where a list
  // belongs. Reading it throws, and that counts as a failed save too.
  it.each<[string, unknown, string]>([
    ['a service error', failure(5000, '儲存失敗'), '儲存失敗'],
    [
      'preferences that cannot be read',
      ok({ langs: {} }),
      '操作失敗（TypeError: expected a list, got an object）',
    ],
  ])('shows a failed default (%s) as a red snack', async (_name, reply, text) => {
    answer({ prefs: prefsOf('en'), detail: IN_ENGLISH });
    service.answer({ [SAVE_PREFS]: () => reply });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '設為默認' }));
    await errorSnack(text);
    expect(screen.getByRole('button', { name: '設為默認' })).toBeEnabled();
  });
});

describe('the dive time', () => {
  // Only two-digit hours and minutes are taken as a clock time, after a `T`, after a space or
  // alone. Text that does not fit, such as `9:5` or `09:3`, is shown whole instead of being cut or
  // padded, and null and empty both count as not filled.
  it.each<[string | null, string]>([
    [null, '未填'],
    ['', '未填'],
    ['2026-12-16T09:30:00', '09:30'],
    ['2026-12-16 09:30:00', '09:30'],
    ['07:45', '07:45'],
    ['2026-12-16 9:5', '2026-12-16 9:5'],
    ['2026-12-16T09:3', '2026-12-16T09:3'],
  ])('%j shows %j', (text, shown) => {
    expect(clockText(text)).toBe(shown);
  });
});
