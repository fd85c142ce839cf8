/*
 * Drives the dive question page through its rendered controls, with replies supplied per route,
 * and checks both the conversation shown and the request bodies sent. A typical test opens the
 * page, waits for the site library, chooses a site, then types or taps chips and reads the bubbles
 * that were added. The helpers build on one another in that order, up to a given question of a
 * recording. The session and the library route are set before each test; a test that needs another
 * reply has to set its route before the action that calls it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiveSiteOption } from '@/models/dive_site';
import { DriverApi } from '@/services/driver_api';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveAskPage, DiveAskPanel } from './dive_ask_page';

const service = serviceRoutes();
const SITES = 'GET /api/dive/sites';
const GENERAL = 'POST /api/dive/ask';
const BUNAKEN_ASK = 'POST /api/dive/sites/id-manado-bunaken/ask';

/**
 * Two regions with one site each. The English names matter too: the dialog test finds 布納肯 by
 * typing "bunaken".
 */
const LIBRARY = {
  groups: [
    { region: '西貢', sites: [{ site_code: 'hk-hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan' }] },
    { region: '美娜多', sites: [{ site_code: 'id-manado-bunaken', name: '布納肯', name_en: 'Bunaken' }] },
  ],
};
const WELCOME = /有什麼潛水的事想問/;
const NETWORK = '網路不太順，稍後再試一次。';
const TIP = '順帶一句：要記這次下潛，跟我說「去哪裡」就行；想加新潛點可以點「＋ 新增潛點」。';

// Runs before each test body, so a test can still put its own library on the SITES route before it
// opens the page.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  service.answer({ [SITES]: () => ok(LIBRARY) });
});

/**
 * Pushes the panel on top of a plain page instead of rendering it as the root, which leaves
 * something to return to when a test pops it.
 */
function open(panel = <DiveAskPage />) {
  const app = renderApp(<p>潛水</p>);
  act(() => {
    void app.navigator.push(panel);
  });
  return app;
}

/** Each bubble as [mine, header, text, note] in order. */
function bubbles() {
  return screen.getAllByTestId('ask-bubble').map((bubble) => {
    if (bubble.dataset.mine === 'true') return ['me', bubble.textContent];
    // Reads the paragraphs that exist, so a bubble without a header or note gives a shorter array:
    // ['ai', text] rather than one with empty slots. Expected values must leave those slots out
    // too.
    const parts = [...bubble.querySelectorAll('p')].map((p) => p.textContent);
    return ['ai', ...parts];
  });
}

const chipLabels = () =>
  within(screen.getByTestId('ask-quick-bar'))
    .getAllByRole('button')
    .map((b) => b.textContent);

const field = () => screen.getByRole('textbox', { name: '輸入訊息' });

/**
 * Returns right after the click, without waiting for a reply; the caller has to wait for the
 * bubble or request it expects.
 */
async function say(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '發送' }));
}

/**
 * Counting the request shows only that it was sent. The empty act then lets the reply settle into
 * the page, without which a site name typed next might find no library to match.
 */
async function siteLoaded() {
  await waitFor(() => expect(service.count(SITES)).toBe(1));
  await act(async () => {});
}

/**
 * Leaves exactly two bubbles, the welcome and the site question, since the typed choice is not
 * echoed.
 */
async function chooseBunaken() {
  await siteLoaded();
  await say('去布納肯潛水');
  await screen.findByText('這次去「布納肯」潛點下潛？');
}

describe('starting the dialogue', () => {
  it('greets a diver without a site, with three suggestions that go once the dialogue moves on', async () => {
    service.answer({ [GENERAL]: () => ok({ general_text: '先租裝備就好。', offtopic_streak: 0 }) });
    open();
    expect(await screen.findByRole('heading', { name: '問它' })).toBeInTheDocument();
    expect(screen.getByText(WELCOME)).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', '想問什麼就說…');
    const bar = within(screen.getByTestId('ask-quick-bar'));
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '印尼有哪些潛水的地方？',
      '新手要準備什麼裝備？',
      '什麼季節去比較好？',
      '記錄這次下潛',
      '＋ 新增潛點',
    ]);
    fireEvent.click(bar.getByText('新手要準備什麼裝備？'));
    await screen.findByText('先租裝備就好。');
    // The chip's label is sent as the question itself, with the streak still at its starting value
    // of 0.
    expect(service.bodies(GENERAL)).toEqual([{ question: '新手要準備什麼裝備？', offtopic_streak: 0 }]);
    expect(chipLabels()).toEqual(['記錄這次下潛', '＋ 新增潛點']);
  });

  it('greets a diver with a site and offers the first six library sites to choose from', async () => {
    const options = Array.from(
      { length: 8 },
      (_, i) => new DiveSiteOption({ site_code: `s${i}`, name: `潛點${i}` }),
    );
    // The spaces around the initial name must be gone from the greeting. Of the eight options s0
    // to s7, the bar takes 潛點0 to 潛點5.
    open(<DiveAskPanel initialSiteName="  海下灣 " siteOptions={options} />);
    expect(
      await screen.findByText('這次去「海下灣」潛點下潛？也可以直接問我任何潛水的事。'),
    ).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', '輸入潛點名（例如 美娜多·布納肯）');
    const bar = within(screen.getByTestId('ask-quick-bar'));
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '確認，就是這裡',
      '換一個點',
      ...options.slice(0, 6).map((o) => o.name),
      '＋ 新增潛點',
    ]);
    fireEvent.click(bar.getByText('潛點3'));
    expect(await screen.findByText('這次去「潛點3」潛點下潛？')).toBeInTheDocument();
  });

  it('two library sites of one name each get their own chip, also as the bar changes', async () => {
    service.answer({
      'POST /api/dive/sites/east-1/ask': () => ok({ source: 'library' }),
      'POST /api/dive/sites/east-2/ask': () => ok({ source: 'library' }),
    });
    const options = [
      new DiveSiteOption({ site_code: 'east-1', name: '東灣' }),
      new DiveSiteOption({ site_code: 'east-2', name: '東灣' }),
    ];
    open(<DiveAskPanel initialSiteName="秘境" siteOptions={options} />);
    await siteLoaded();
    await say('去蘭卡威');
    expect(chipLabels()).toEqual(['確認，就是這裡', '換一個點', '＋ 新增「蘭卡威」', '東灣', '東灣']);
    // The labels are equal, so the second chip can be told apart by position alone. The next
    // question must go to east-2; a lookup by name could pick east-1 instead.
    fireEvent.click(within(screen.getByTestId('ask-quick-bar')).getAllByRole('button', { name: '東灣' })[1]);
    await say('流大嗎？');
    await waitFor(() => expect(service.count('POST /api/dive/sites/east-2/ask')).toBe(1));
    expect(service.count('POST /api/dive/sites/east-1/ask')).toBe(0);
  });

  it('changes the site through the dialog, and its cancel changes nothing', async () => {
    open(<DiveAskPanel initialSiteName="秘境" />);
    await siteLoaded();
    // Half-typed text shows what the dialog does to the field: it is empty after the cancel, while
    // the conversation still has its single greeting bubble.
    fireEvent.change(field(), { target: { value: '半句' } });
    fireEvent.click(screen.getByRole('button', { name: '換一個點' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field()).toHaveValue('');
    expect(bubbles()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '換一個點' }));
    const name = within(await screen.findByRole('dialog')).getByRole('textbox', { name: '潛點名' });
    expect(name).toHaveAttribute('placeholder', '輸入潛點名（幾個字就行）');
    // Spaces and lower case on purpose: the name has to be trimmed and matched to the English name
    // Bunaken without regard to case, and Enter has to submit the dialog.
    fireEvent.change(name, { target: { value: ' bunaken ' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(await screen.findByText('這次去「布納肯」潛點下潛？')).toBeInTheDocument();
  });

  it('a question while no library site is chosen is answered, then the site question comes back', async () => {
    service.answer({ [GENERAL]: () => ok({ general_text: '四到十月。', offtopic_state: 'ok' }) });
    // 秘境 is not in the library, so no site code is known and the question goes to the general
    // route. The slice skips the greeting.
    open(<DiveAskPanel initialSiteName="秘境" />);
    await siteLoaded();
    await say('什麼季節最好？');
    await screen.findByText(/回到剛才：這次去哪裡/);
    expect(bubbles().slice(1)).toEqual([
      ['me', '什麼季節最好？'],
      ['ai', '四到十月。'],
      ['ai', TIP, '不記也完全沒問題，繼續聊就好。'],
      ['ai', '回到剛才：這次去哪裡？（說個地名或點名就行）'],
    ]);
    expect(service.bodies(GENERAL)).toEqual([{ question: '什麼季節最好？', offtopic_streak: 0 }]);
  });
});

describe('choosing a site by talking', () => {
  it('chooses a library site from "去 XX" without repeating the text, and asks about it', async () => {
    open();
    await chooseBunaken();
    expect(bubbles()).toHaveLength(2);
    expect(screen.queryByText('去布納肯潛水')).toBeNull();
  });

  it('offers a site the library lacks for creation and leaves no site chosen', async () => {
    service.answer({ [GENERAL]: () => ok({ general_text: '答。' }) });
    open();
    await chooseBunaken();
    // Only 東平洲 may be taken out of the sentence, without the words around it or the exclamation
    // mark.
    await say('我想去東平洲看看！');
    expect(await screen.findByText('資料庫裡還沒有「東平洲」這個點。')).toBeInTheDocument();
    expect(
      screen.getByText('可以按「新增「東平洲」」把它建進資料庫，或從下面選一個已有的點。'),
    ).toBeInTheDocument();
    // Bunaken was chosen before, so this question shows that the unknown name cleared it: the
    // general route gets one call and Bunaken's route none.
    await say('有什麼要帶的？');
    await screen.findByText('答。');
    expect(service.count(GENERAL)).toBe(1);
    expect(service.count(BUNAKEN_ASK)).toBe(0);
  });

  it('"去布納肯？" is a question, not a choice', async () => {
    service.answer({ [GENERAL]: () => ok({ general_text: '可以去。' }) });
    open();
    await siteLoaded();
    // The same opening words as in chooseBunaken, but the question mark sends the whole text to
    // the general route instead of choosing the site.
    await say('去布納肯？');
    await screen.findByText('可以去。');
    expect(service.bodies(GENERAL)).toEqual([{ question: '去布納肯？', offtopic_streak: 0 }]);
  });

  it('an acknowledgement stays one, also when a site name contains it, and changes at a streak of 8', async () => {
    service.answer({
      // OK灣 contains the acknowledgement typed below, so a loose name match would take "ok" for a
      // choice of this site.
      [SITES]: () => ok({ groups: [{ region: 'x', sites: [{ site_code: 'okb', name: 'OK灣' }] }] }),
      [GENERAL]: () => ok({ general_text: '好啦。', offtopic_streak: 8 }),
    });
    open();
    await siteLoaded();
    await say('ok');
    expect(
      await screen.findByText('我在。想問什麼都可以 —— 也可以說「去 XX」開始記錄這次下潛。'),
    ).toBeInTheDocument();
    await say('電影好看嗎');
    await screen.findByText('好啦。');
    await say('好的');
    expect(
      await screen.findByText('這個話題我到這裡就好 —— 想聊潛水、查潛點或記錄這次下潛，我隨時在。'),
    ).toBeInTheDocument();
    // Of the three messages only the one about the film reached the service; both acknowledgements
    // were answered on the page. The reply's streak of 8 is what changed the wording of the
    // second.
    expect(service.count(GENERAL)).toBe(1);
  });
});

describe('site answers', () => {
  // Takes a plain reply or a function, which is needed for replies that fail. The count taken
  // beforehand cuts the result down to the new bubbles, the first of which is the diver's own
  // question.
  const askBunaken = async (answer: JsonMap | (() => unknown), question = '有什麼要注意？') => {
    service.answer({ [BUNAKEN_ASK]: typeof answer === 'function' ? answer : () => ok(answer) });
    const before = screen.getAllByTestId('ask-bubble').length;
    await say(question);
    await waitFor(() => expect(field()).not.toBeDisabled());
    return bubbles().slice(before);
  };

  it('a library answer: sea conditions, the last dive, the hits in order, then the two closing lines', async () => {
    open();
    await chooseBunaken();
    // The two hits cover full and sparse data. The first has its time cut off, leaving 2026-11-02.
    // The second has no name, no status and a date too short to show, so it gets 潛水員, an empty
    // date and 待核. The depth arrives as a string and is still shown.
    const shown = await askBunaken({
      source: 'library',
      facts_line: '浪高 0.5 米',
      last_log: { max_depth_m: '24.5', water_temp_c: 28 },
      notes_hits: [
        { body: '流急', source_name: '阿明', created_at: '2026-11-02 09:30', status_label: '已核實' },
        { body: '<b>海龜</b>', created_at: '2026' },
      ],
      offtopic_streak: 0,
    });
    expect(shown).toEqual([
      ['me', '有什麼要注意？'],
      ['ai', '現場海況', '浪高 0.5 米'],
      ['ai', '你的記錄', '你上次在這個點潜到 24.5 米，當時水溫 28 度。'],
      [
        'ai',
        '潛水員現場經驗',
        '「流急」\n   —— 阿明 · 2026-11-02 · 已核實\n「<b>海龜</b>」\n   —— 潛水員 ·  · 待核',
      ],
      ['ai', '建議', '要不要看看潜店今天的安排？也可以直接問潛導。'],
      ['ai', '我在現場看到了想補一條？按「📷 記一條」就行。'],
    ]);
    // The markup in the second hit must appear as typed characters; a b element here would mean
    // the note's text had been rendered as HTML.
    expect(document.querySelector('b')).toBeNull();
  });

  it('a library answer without hits or temperature still closes with the two lines', async () => {
    open();
    await chooseBunaken();
    expect(await askBunaken({ source: 'library', last_log: { max_depth_m: 18 } })).toEqual([
      ['me', '有什麼要注意？'],
      ['ai', '你的記錄', '你上次在這個點潜到 18 米。'],
      ['ai', '建議', '要不要看看潜店今天的安排？也可以直接問潛導。'],
      ['ai', '我在現場看到了想補一條？按「📷 記一條」就行。'],
    ]);
  });

  // Each row gives a reply and the bubbles after the question. The general knowledge row also
  // carries a last dive, which must not be shown there, and the warn state drops both the heading
  // and the closing invitation.
  it.each<[string, JsonMap, string[][]]>([
    ['stop', { source: 'offtopic_stop', general_text: '停。' }, [['ai', '先聊到這', '停。']]],
    ['safety', { source: 'safety_guard', general_text: '問教練。' }, [['ai', '安全提示', '問教練。']]],
    [
      'circuit break',
      { source: 'circuit_break', general_text: '先確認。' },
      [['ai', '現場確認建議', '先確認。']],
    ],
    [
      'general knowledge',
      { source: 'ai_general', general_text: '順流。', last_log: { max_depth_m: 30 } },
      [
        ['ai', '通用潛水知識（資料庫暫無此項現場記錄）', '順流。'],
        ['ai', '如果你知道這個點的真實情況，歡迎按「📷 記一條」幫後來的潛水員補全。'],
      ],
    ],
    [
      'a short general answer',
      { source: 'ai_general', offtopic_state: 'warn', general_text: '順流。' },
      [['ai', '順流。']],
    ],
    [
      'no source',
      {},
      [['ai', '這個還沒有人記錄過 —— 你可以問問潛店今天的安排，或按「📷 記一條」成為第一個分享的人。']],
    ],
  ])('%s', async (_, answer, expected) => {
    open();
    await chooseBunaken();
    expect((await askBunaken(answer)).slice(1)).toEqual(expected);
  });

  it('keeps both streaks: general answers grow the fallback, library and guards reset it, stops leave it', async () => {
    open();
    await chooseBunaken();
    // The effects in order, as fallback and off-topic streak: 1 and 2 after the first, 2 and 2
    // after the unknown source, unchanged by the stop and its null, 0 and 5 after the guard with
    // 5.7 cut to 5, 1 and 5 after a general answer, then 0 and 5 to the end.
    const answers: JsonMap[] = [
      { source: 'ai_general', offtopic_streak: 2 },
      { source: 'mystery' },
      { source: 'offtopic_stop', offtopic_streak: null },
      { source: 'safety_guard', offtopic_streak: 5.7 },
      { source: 'ai_general' },
      { source: 'library' },
      { source: 'circuit_break' },
    ];
    let reply = 0;
    service.answer({ [BUNAKEN_ASK]: () => ok(answers[reply++]) });
    // Runs once more than there are answers. A request carries the streaks left by the reply
    // before it, so the effect of the last answer shows only in an eighth request, whose own reply
    // is not checked.
    for (let i = 0; i <= answers.length; i += 1) {
      await say(`問題${i}`);
      await waitFor(() => expect(service.count(BUNAKEN_ASK)).toBe(i + 1));
      await waitFor(() => expect(field()).not.toBeDisabled());
    }
    expect(
      service
        .bodies(BUNAKEN_ASK)
        .map((b) => [(b as JsonMap).fallback_streak, (b as JsonMap).offtopic_streak]),
    ).toEqual([
      [0, 0],
      [1, 2],
      [2, 2],
      [2, 2],
      [0, 5],
      [1, 5],
      [0, 5],
      [0, 5],
    ]);
  });

  // The second and third rows fix when a reply is checked. A bad streak fails before the sea
  // conditions appear, so 浪 is never shown; a bad hit list fails after them, so 浪高 stays above the
  // failure line.
  it.each<[string, () => unknown, string[][]]>([
    ['a refusal', () => failure(5000, '壞了'), [['ai', NETWORK]]],
    [
      'a streak that is no number',
      () => ok({ source: 'library', facts_line: '浪', offtopic_streak: '3' }),
      [['ai', NETWORK]],
    ],
    [
      'hits that are no list, after what was shown',
      () => ok({ source: 'library', facts_line: '浪高', notes_hits: 'x' }),
      [
        ['ai', '現場海況', '浪高'],
        ['ai', NETWORK],
      ],
    ],
  ])('%s ends in the one failure line', async (_, reply, expected) => {
    open();
    await chooseBunaken();
    expect((await askBunaken(reply)).slice(1)).toEqual(expected);
  });
});

describe('general answers', () => {
  // Works like askBunaken but also drops the diver's question from the result. The second wait
  // asks for more than before + 1 bubbles, the question and at least one answer, so the slice is
  // not taken too early.
  const askGeneral = async (reply: JsonMap | (() => unknown), question = '怎麼練浮力？') => {
    service.answer({ [GENERAL]: typeof reply === 'function' ? reply : () => ok(reply) });
    const before = screen.getAllByTestId('ask-bubble').length;
    await say(question);
    await waitFor(() => expect(field()).not.toBeDisabled());
    await waitFor(() => expect(screen.getAllByTestId('ask-bubble').length).toBeGreaterThan(before + 1));
    return bubbles().slice(before + 1);
  };

  // The first row sets two signals against each other: the safety source wins over the stopped
  // state. An empty or absent text gets a stock reply, whose wording depends on the warn state,
  // and the last row fails on a streak that is a list.
  it.each<[string, JsonMap, string[][]]>([
    [
      'safety first',
      { source: 'safety_guard', offtopic_state: 'stopped', general_text: '問教練。' },
      [['ai', '安全提示', '問教練。']],
    ],
    ['stopped', { offtopic_state: 'stopped', general_text: '停。' }, [['ai', '先聊到這', '停。']]],
    ['an off-topic stop', { source: 'offtopic_stop', general_text: '停。' }, [['ai', '先聊到這', '停。']]],
    [
      'an empty answer',
      { general_text: '' },
      [['ai', '這題我還答不上來 —— 換個說法，或直接說你想去哪個點，我幫你看看那裡的記錄。']],
    ],
    [
      'an empty answer off topic',
      { offtopic_state: 'warn' },
      [
        [
          'ai',
          '這題我答不上來 —— 這裡主要聊潛水：裝備、技巧、海況、潛點、行程都可以細說，其他話題我只能簡單帶過。',
        ],
      ],
    ],
    ['a refusal', { source: 'x', offtopic_streak: [1] }, [['ai', NETWORK]]],
  ])('%s', async (_, answer, expected) => {
    open();
    await siteLoaded();
    expect(await askGeneral(answer)).toEqual(expected);
  });

  it('shows the tip once, never after a short answer', async () => {
    open();
    await siteLoaded();
    // The short answer comes first to show that it does not use up the tip: the next full answer
    // still brings it, and the third does not repeat it.
    expect(await askGeneral({ general_text: '少說。', offtopic_state: 'warn' })).toEqual([['ai', '少說。']]);
    expect(await askGeneral({ general_text: '多練。' })).toEqual([
      ['ai', '多練。'],
      ['ai', TIP, '不記也完全沒問題，繼續聊就好。'],
    ]);
    expect(await askGeneral({ general_text: '再練。' })).toEqual([['ai', '再練。']]);
  });
});

describe('while a call runs', () => {
  it('blocks typing, sending and chips, and answers arriving after closing are dropped', async () => {
    // Keeps the request open until release, so the checks in between run while the page is busy.
    const reply = heldReply();
    service.answer({ [GENERAL]: () => reply.promise });
    const options = [new DiveSiteOption({ site_code: 'hk-hoi-ha', name: '海下灣' })];
    const app = open(<DiveAskPanel initialSiteName="秘境" siteOptions={options} />);
    await siteLoaded();
    await say('水溫幾度？');
    await waitFor(() => expect(field()).toBeDisabled());
    expect(screen.getByRole('button', { name: '發送' })).toBeDisabled();
    for (const label of ['換一個點', '海下灣']) {
      // The chips show their blocked state through a class. They are clicked anyway, to prove that
      // neither the dialog opens nor the site changes.
      expect(screen.getByRole('button', { name: label })).toHaveClass('Mui-disabled');
      fireEvent.click(screen.getByText(label));
    }
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(service.count(GENERAL)).toBe(1);
    expect(screen.queryByText('這次去「海下灣」潛點下潛？')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page is closed before the reply is released, so the answer arrives with no dialogue left
    // to show it in.
    act(() => app.navigator.pop());
    await act(async () => reply.release(ok({ general_text: '晚到的答案' })));
    expect(screen.queryByText('晚到的答案')).toBeNull();
  });

  it('clears busy after a failure so the diver can ask again', async () => {
    service.answer({ [GENERAL]: () => failure(5000, 'x') });
    open();
    await siteLoaded();
    await say('怎麼辦？');
    await screen.findByText(NETWORK);
    await waitFor(() => expect(field()).not.toBeDisabled());
    expect(field()).toHaveValue('');
  });
});

const BRIEF = 'GET /api/dive/sites/id-manado-bunaken/coach-brief';
const NOTES = 'POST /api/dive/sites/id-manado-bunaken/notes';
const CREATE = 'POST /api/dive/sites';
const FIRST_NOTE = {
  body: '退潮起橫流',
  source_name: '阿明',
  created_at: '2026-11-02 09:30',
  status_label: '已核',
};
/**
 * The last dive feeds two places: the 24.5 米 in the depth question and the closing summary. The
 * single note is the one the summary counts.
 */
const FULL_BRIEF = { notes: [FIRST_NOTE], last_log: { max_depth_m: 24.5, water_temp_c: 28 } };
const FIRST_SUMMARY = '這個點你是第一個留下記錄的 —— 下次有人來問，就能看到你這條。';

/**
 * Looks inside the quick bar only, so a bubble with the same text is not hit. It throws when the
 * chip is missing, which also checks that the dialogue stands at the expected question.
 */
const tapChip = (label: string) =>
  fireEvent.click(within(screen.getByTestId('ask-quick-bar')).getByRole('button', { name: label }));
const lastBubble = () => bubbles().at(-1);

/**
 * The first-time question must be there right after the tap, before the brief has been waited for.
 * The wait and the empty act then bring the brief in, so later steps can rely on it.
 */
async function startRecording(brief: JsonMap = FULL_BRIEF) {
  service.answer({ [BRIEF]: () => ok(brief), [NOTES]: () => ok({ note: {} }) });
  open();
  await chooseBunaken();
  tapChip('記錄這次下潛');
  expect(lastBubble()).toEqual(['ai', '好，記這次下潛 —— 你是第一次下潛「布納肯」嗎？']);
  await waitFor(() => expect(service.count(BRIEF)).toBe(1));
  await act(async () => {});
}

/**
 * Matches only the start of the question, as its end depends on the brief: the last depth follows
 * only when there is a last dive.
 */
async function toDepthQuestion(brief: JsonMap = FULL_BRIEF) {
  await startRecording(brief);
  tapChip('不是');
  await screen.findByText(/^這次打算潜多深？/);
}

describe('recording a dive', () => {
  // A bare number or one with a unit is taken and shown with one decimal, so 12 becomes 12.0 米.
  // Zero, 350 and words get the hint instead.
  it.each([
    ['12米', ['me', '12.0 米']],
    ['12 m', ['me', '12.0 米']],
    ['12', ['me', '12.0 米']],
    ['0', ['ai', '深度用米說個大概就行（例如 12）—— 也可以點上面的快選。']],
    ['350', ['ai', '深度用米說個大概就行（例如 12）—— 也可以點上面的快選。']],
    ['很深', ['ai', '深度用米說個大概就行（例如 12）—— 也可以點上面的快選。']],
  ])('takes the typed depth %j', async (text, expected) => {
    await toDepthQuestion();
    await say(text);
    const all = bubbles();
    const answered = expected[0] === 'me';
    // An accepted depth is followed by the next question and so stands second to last, while the
    // hint is itself the last bubble. The chips confirm it: 中 belongs to the current question,
    // 12.0 米 to the depth question.
    expect(all.at(answered ? -2 : -1)).toEqual(expected);
    if (answered) expect(screen.getByRole('button', { name: '中' })).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: '12.0 米' })).toBeInTheDocument();
  });

  it('answers a question at the depth question and asks it again', async () => {
    service.answer({
      [BUNAKEN_ASK]: () => ok({ source: 'ai_general', general_text: '看你的證照。', offtopic_streak: 0 }),
    });
    await toDepthQuestion();
    // The question mark keeps this from being read as a depth. It goes to the chosen site's route,
    // and the recording stays at the same question with its chips.
    await say('要潛多深？');
    await waitFor(() =>
      expect(lastBubble()).toEqual([
        'ai',
        '這次打算潜多深？（也可以按上面的快選）',
        '回到剛才那題 —— 不想答就按「跳過」。',
      ]),
    );
    expect(screen.getByText('看你的證照。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '30.0 米' })).toBeInTheDocument();
  });

  it('files the answers in order with the depth and closes with the summary', async () => {
    await toDepthQuestion();
    expect(screen.getByText('這次打算潜多深？上次在這裡你潜到 24.5 米。')).toBeInTheDocument();
    tapChip('12.0 米');
    tapChip('中');
    tapChip('好');
    await say('入水點在碼頭左邊');
    await screen.findByText('還有什麼想問的？');
    // One note per answer, in the order asked, each with the chosen depth of 12. The current note
    // also repeats the depth in its text.
    expect(service.bodies(NOTES)).toEqual([
      { depth_m: 12, tag: 'current', body: '水流：中（本次實況，深度 12.0 米）' },
      { depth_m: 12, tag: 'visibility', body: '能見度：好（本次實況）' },
      { depth_m: 12, tag: 'other', body: '入水點在碼頭左邊' },
    ]);
    expect(bubbles().at(-2)).toEqual([
      'ai',
      '回給你',
      '你上次在這個點潜到 24.5 米，當時水溫 28 度。\n另外 1 條這個點的記錄 —— 可以留意一下（點上面的「注意事項」看全文）。',
    ]);
    expect(chipLabels()).toEqual(['📷 記一條', '記錄這次下潛']);
  });

  // An empty note list and no last dive lead to the first-record summary, although no note was
  // sent at all.
  it('skipping every question files nothing and still sums up', async () => {
    await toDepthQuestion({ notes: [] });
    tapChip('跳過');
    expect(lastBubble()).toEqual(['ai', '水流大不大？往哪邊流？']);
    tapChip('跳過');
    tapChip('跳過');
    expect(lastBubble()).toEqual([
      'ai',
      '有什麼要注意的？（一句話，可跳過）',
      '教科書上沒有、但今天要注意的事 —— 例如哪裡下水比較順、什麼要避開。',
    ]);
    tapChip('跳過這題');
    await screen.findByText('還有什麼想問的？');
    expect(service.count(NOTES)).toBe(0);
    expect(bubbles().at(-2)).toEqual(['ai', '回給你', FIRST_SUMMARY]);
  });

  it('files a flow answer without a depth with a dash, and a second recording starts afresh', async () => {
    await toDepthQuestion({});
    tapChip('跳過');
    tapChip('大');
    tapChip('跳過');
    tapChip('跳過這題');
    await screen.findByText('還有什麼想問的？');
    // With the depth skipped, the field is left out of the body rather than sent as 0 or null, and
    // the text shows a dash in its place.
    expect(service.bodies(NOTES)).toEqual([{ tag: 'current', body: '水流：大（本次實況，深度 — 米）' }]);

    tapChip('記錄這次下潛');
    tapChip('不是');
    tapChip('18.0 米');
    tapChip('跳過');
    tapChip('跳過');
    tapChip('跳過這題');
    await waitFor(() => expect(screen.getAllByText('還有什麼想問的？')).toHaveLength(2));
    // The second run gives a depth but skips the rest. A count still at 1 shows that a depth alone
    // files nothing and that the earlier 大 was not carried over.
    expect(service.count(NOTES)).toBe(1);
  });

  it('a failed note does not claim the diver left the first record', async () => {
    await toDepthQuestion({});
    let calls = 0;
    // Set after the helper, which installs a NOTES route of its own. The first note fails and the
    // second succeeds, so the count of 2 below shows that a failure does not stop the notes after
    // it.
    service.answer({ [NOTES]: () => (++calls === 1 ? failure(5000, 'x') : ok({ note: {} })) });
    tapChip('6.0 米');
    tapChip('小');
    tapChip('差');
    tapChip('跳過這題');
    await screen.findByText('還有什麼想問的？');
    expect(service.count(NOTES)).toBe(2);
    expect(bubbles().at(-2)).toEqual(['ai', '回給你', NETWORK]);
  });

  it('a first dive lists what divers noted; a failed brief says nobody has', async () => {
    await startRecording();
    // Holds both 不是 and 第一次; the reading that must win is a first dive, as the diver's bubble
    // confirms.
    await say('不是第一次，是第一次來');
    expect(bubbles().at(-3)).toEqual(['me', '第一次']);
    expect(bubbles().at(-2)).toEqual([
      'ai',
      '注意事項',
      '這個點大家記過的注意事項：\n\n1. 退潮起橫流\n   —— 阿明 · 2026-11-02 · 已核',
    ]);
    expect(lastBubble()).toEqual(['ai', '有什麼你想問的？']);

    // A second site whose brief fails. Its message must be the one for no notes, not Bunaken's
    // list from the first half.
    service.answer({ 'GET /api/dive/sites/hk-hoi-ha/coach-brief': () => failure(5000, 'x') });
    await say('去海下灣');
    tapChip('記錄這次下潛');
    await waitFor(() => expect(service.count('GET /api/dive/sites/hk-hoi-ha/coach-brief')).toBe(1));
    await act(async () => {});
    tapChip('第一次');
    expect(bubbles().at(-2)).toEqual(['ai', '這個點還沒有人記錄過注意事項 —— 你可以問問潛店今天的安排。']);
  });

  it.each([
    ['是', '第一次'],
    ['對', '第一次'],
    ['不', '不是'],
    ['之前來過', '不是'],
  ])('reads %j at the first-time question as %s', async (text, shown) => {
    await startRecording();
    await say(text);
    expect(
      bubbles()
        .filter((b) => b[0] === 'me')
        .at(-1),
    ).toEqual(['me', shown]);
  });

  // The swap happens while the first-time question is open, so the recording has lost its library
  // site by the time 不是 is tapped. It must stop there and file nothing.
  it('a recording whose site was swapped for one the library lacks asks for a real site', async () => {
    await startRecording();
    await say('去蘭卡威');
    expect(chipLabels()).toContain('＋ 新增「蘭卡威」');
    tapChip('不是');
    expect(lastBubble()).toEqual(['ai', '先選一個潛點才能記 —— 記錄要掛在真實的點上。']);
    expect(field()).toHaveAttribute('placeholder', '輸入潛點名（例如 美娜多·布納肯）');
    expect(service.count(NOTES)).toBe(0);
  });

  it('choosing another library site at the first-time question loads its brief', async () => {
    service.answer({
      'GET /api/dive/sites/hk-hoi-ha/coach-brief': () => ok({ notes: [{ body: '東北風浪大' }] }),
    });
    await startRecording();
    await say('去海下灣');
    await waitFor(() => expect(service.count('GET /api/dive/sites/hk-hoi-ha/coach-brief')).toBe(1));
    await act(async () => {});
    // The brief fetched for the new site must have replaced Bunaken's, whose note 退潮起橫流 would
    // otherwise be listed. Index 2 is the text after the header.
    tapChip('第一次');
    expect(bubbles().at(-2)?.[2]).toContain('1. 東北風浪大');
  });
});

describe('a coach brief that comes back late', () => {
  // Takes the spy off again, so that tests after this group get their briefs through the service
  // routes.
  afterEach(() => vi.restoreAllMocks());

  /** Each site's brief is held until the test releases it. */
  function holdBriefs() {
    // Keyed by site code, so replies can be released in an order other than the one they were
    // requested in. A second request for the same code would replace the first.
    const held = new Map<string, ReturnType<typeof heldReply<JsonMap>>>();
    vi.spyOn(DriverApi, 'fetchCoachBrief').mockImplementation((code) => {
      const reply = heldReply<JsonMap>();
      held.set(code, reply);
      return reply.promise;
    });
    return async (code: string, brief: JsonMap) => {
      // Fails when no brief was requested for that code, so a wrong code cannot pass as a reply
      // that was simply ignored.
      const reply = held.get(code);
      expect(reply).toBeDefined();
      await act(async () => {
        reply?.release(brief);
        // The page's own wait on this reply was set first, so it has run once this one returns.
        await reply?.promise;
      });
    };
  }

  // In the first row the new site's brief is already in when Bunaken's arrives and must not be
  // overwritten. In the second no other brief exists, so the late one must not fill the gap.
  it.each<[string, string, [string, JsonMap][], string]>([
    [
      'another library site, whose brief came first',
      '去海下灣',
      [['hk-hoi-ha', { notes: [{ body: '東北風浪大' }] }]],
      '1. 東北風浪大',
    ],
    ['a site the library lacks', '去蘭卡威', [], '這個點還沒有人記錄過注意事項'],
  ])('is dropped once %s is chosen', async (_, choice, earlier, shown) => {
    const release = holdBriefs();
    open();
    await chooseBunaken();
    tapChip('記錄這次下潛');
    await say(choice);
    for (const [code, brief] of earlier) await release(code, brief);
    // Bunaken's brief was requested first and is released last, after the diver has moved to
    // another choice.
    await release('id-manado-bunaken', { notes: [{ body: '布納肯的退潮流' }] });
    tapChip('第一次');
    expect(bubbles().at(-2)?.at(-1)).toContain(shown);
    expect(screen.queryByText(/布納肯的退潮流/)).toBeNull();
  });
});

describe('quick site notes', () => {
  // Stops at the text step with 流況 chosen, which is filed under the tag current.
  async function toNoteText() {
    service.answer({ [BRIEF]: () => ok({}), [NOTES]: () => ok({ note: {} }) });
    open();
    await chooseBunaken();
    tapChip('📷 記一條');
    tapChip('流況');
    expect(field()).toHaveAttribute('placeholder', '一句話（可帶深度，如「12米橫流大」）');
  }

  it('files a note with the depth it names, and one without', async () => {
    await toNoteText();
    await say('18米有橫流');
    await screen.findByText(/^記好了/);
    expect(lastBubble()).toEqual([
      'ai',
      '記好了（狀態：待核）。謝謝 —— 這條會幫到下一個在這裡下水的人。',
      '已按「18 米」歸檔。',
    ]);
    tapChip('📷 記一條');
    await say('入水點很滑');
    await waitFor(() => expect(service.count(NOTES)).toBe(2));
    // The depth is read out of the sentence, while the body keeps it whole. The second note picks
    // no tag and names no depth, so it goes out as other, without a depth field and without the
    // tag of the note before.
    expect(service.bodies(NOTES)).toEqual([
      { depth_m: 18, tag: 'current', body: '18米有橫流' },
      { tag: 'other', body: '入水點很滑' },
    ]);
    // Two entries mean there is no line about filing under a depth, which the first note had as a
    // third.
    await waitFor(() => expect(lastBubble()).toHaveLength(2));
  });

  it('a failed note keeps the stage and its tag so it can be sent again', async () => {
    await toNoteText();
    service.answer({ [NOTES]: () => failure(5000, 'x') });
    await say('12米橫流大');
    await screen.findByText('網路不太順，這條沒記上 —— 再發一次試試。');
    expect(field()).toHaveAttribute('placeholder', '一句話（可帶深度，如「12米橫流大」）');
    service.answer({ [NOTES]: () => ok({ note: {} }) });
    await say('12米橫流大');
    await screen.findByText(/^記好了/);
    // The tag is still current although 流況 was not tapped again; had the stage been reset, the
    // note would have gone out as other.
    expect(service.bodies(NOTES).at(-1)).toEqual({ depth_m: 12, tag: 'current', body: '12米橫流大' });
  });
});

describe('adding a site by name', () => {
  // Needs the plain ＋ 新增潛點 chip, which is replaced by one naming the site while an unknown name is
  // pending. Returns once the dialog is gone, whether or not the name was accepted.
  async function newSite(name: string) {
    fireEvent.click(screen.getByRole('button', { name: '＋ 新增潛點' }));
    const dialog = await screen.findByRole('dialog');
    const nameField = within(dialog).getByRole('textbox', { name: '潛點名稱' });
    expect(nameField).toHaveAttribute('maxlength', '24');
    fireEvent.change(nameField, { target: { value: name } });
    fireEvent.click(within(dialog).getByRole('button', { name: '建立' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('ignores a one-character name and answers a question-like one', async () => {
    open();
    await siteLoaded();
    const before = bubbles();
    await newSite('灣');
    await newSite('哪裡好玩？');
    // The page reads a dialog's name once the dialog has gone, so its answer shows a moment later.
    const answer = await screen.findByText(
      '這看起來像一句話，不太像潛點名 —— 只填地名或點名就行（例如「圖蘭奔」）。',
    );
    // Two names went in but one bubble came out, which proves that the single character was
    // dropped without a reply. Neither name reached the create route.
    expect(bubbles()).toEqual([...before, ['ai', answer.textContent]]);
    expect(service.count(CREATE)).toBe(0);
  });

  it('uses a site the library already has and asks the first-time question', async () => {
    service.answer({
      [CREATE]: () => ok({ site: { site_code: 'id-manado-bunaken', name: '布納肯' }, existed: true }),
      [BRIEF]: () => ok({}),
    });
    open();
    await siteLoaded();
    await newSite(' 布納肯島 ');
    await screen.findByText('好。你是第一次下潛這裡嗎？');
    // The name is sent trimmed as 布納肯島, but the dialogue goes on with 布納肯, the name in the reply.
    expect(service.bodies(CREATE)).toEqual([{ name: '布納肯島' }]);
    expect(bubbles().at(-2)).toEqual(['ai', '資料庫裡本來就有「布納肯」—— 直接用它。']);
    await waitFor(() => expect(service.count(BRIEF)).toBe(1));
  });

  it('creates the pending name, and tells a reply without a code or a failure', async () => {
    open();
    await siteLoaded();
    await say('去蘭卡威');
    // A reply that succeeds without a site code counts as not created and gets its own message,
    // apart from the network line below. The pending name survives both, so the same chip can be
    // tapped three times.
    service.answer({ [CREATE]: () => ok({ site: {} }) });
    tapChip('＋ 新增「蘭卡威」');
    await screen.findByText('新增沒有成功，稍後再試一次。');
    service.answer({ [CREATE]: () => failure(5000, 'x') });
    tapChip('＋ 新增「蘭卡威」');
    await screen.findByText(NETWORK);
    service.answer({
      // This reply has a code but no name, so the confirmation must fall back on the pending name
      // 蘭卡威.
      [CREATE]: () => ok({ site: { site_code: 'my-langkawi' }, existed: false }),
      'GET /api/dive/sites/my-langkawi/coach-brief': () => ok({}),
    });
    tapChip('＋ 新增「蘭卡威」');
    await screen.findByText('好。你是第一次下潛這裡嗎？');
    expect(bubbles().at(-2)).toEqual(['ai', '已新增「蘭卡威」（潛水員自建點，坐標待平台補全）。']);
    expect(chipLabels()).toEqual(['第一次', '不是']);
  });
});
