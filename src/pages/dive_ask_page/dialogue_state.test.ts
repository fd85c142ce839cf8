/*
 * Drives the dialogue purely through events and checks the resulting state, the lines shown and
 * the effects asked for. No service or component is involved: play feeds events to step one after
 * another, and a test plays the panel's part by passing outcomes such as answered or notes_filed
 * itself. Most scenarios start from atBunaken, which has a library site chosen and the stage still
 * free. Effects pile up over a whole play call, so tests that care about the last call look at the
 * end of the list.
 */
import { describe, expect, it } from 'vitest';
import { DiveSiteOption } from '@/models/dive_site';
import { startDialogue, step } from './dialogue_state';
import type { ChipAction, DialogueEffect, DialogueEvent, DialogueState } from './dialogue_types';
import { quickChips } from './quick_chips';

const site = (site_code: string, name: string) => new DiveSiteOption({ site_code, name });
const BUNAKEN = site('id-manado-bunaken', '布納肯');
const HOI_HA = site('hk-hoi-ha', '海下灣');
const LIBRARY = [HOI_HA, BUNAKEN];

/** Steps through the events from a state; gives the last state and every effect asked for. */
function play(from: DialogueState, ...events: DialogueEvent[]) {
  // Each step starts from the state the previous one returned, while effects are collected over
  // the whole run, not per event.
  let state = from;
  const effects: DialogueEffect[] = [];
  for (const event of events) {
    const next = step(state, event);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects };
}

const say = (text: string): DialogueEvent => ({ type: 'submit', text });
const tap = (action: ChipAction): DialogueEvent => ({ type: 'tap', action });
/**
 * The default start of 1 leaves out the welcome line. After atBunaken, a start of 2 also leaves
 * out the question about the chosen site.
 */
const lines = (state: DialogueState, from = 1) =>
  state.messages.slice(from).map((m) => (m.mine ? `me: ${m.text}` : `ai: ${m.text}`));
const labels = (state: DialogueState) => quickChips(state).map((c) => c.label);

/** A dialogue with the library loaded and 布納肯 chosen. */
function atBunaken() {
  // Only the state is returned, so the clear_input effect of this setup does not show up in the
  // effects of the test that follows.
  return play(startDialogue('', ''), { type: 'sites_loaded', options: LIBRARY }, say('去布納肯')).state;
}

describe('stepping', () => {
  it('leaves the state it steps from as it was', () => {
    const start = startDialogue('', '', LIBRARY);
    // structuredClone drops the prototype of class instances such as DiveSiteOption, so both
    // option lists are emptied here and again in the comparison below. The copy is taken before
    // stepping, because a change made in place would otherwise show on both sides and pass
    // unnoticed.
    const copy = structuredClone({ ...start, givenOptions: [], loadedOptions: [] });
    const { state } = play(start, say('去布納肯'), tap({ type: 'start_record' }));
    expect(state.stage).toBe('first');
    expect({ ...start, givenOptions: [], loadedOptions: [] }).toEqual(copy);
  });

  it('starts with the trimmed site and its welcome, or the general welcome', () => {
    // Both arguments carry spaces on purpose: the trimmed name goes into the welcome and the
    // trimmed code into the effects, where a stray space would name another site.
    const withSite = startDialogue(' 海下灣 ', ' hk-hoi-ha ');
    expect([withSite.stage, withSite.siteName, withSite.siteCode]).toEqual(['site', '海下灣', 'hk-hoi-ha']);
    expect(withSite.messages[0].text).toBe('這次去「海下灣」潛點下潛？也可以直接問我任何潛水的事。');
    expect(startDialogue('', '').stage).toBe('free');
  });

  it('prefers the given sites over the loaded library', () => {
    const given = [site('tw-green', '綠島')];
    const { state } = play(
      startDialogue('', '', given),
      { type: 'sites_loaded', options: LIBRARY },
      say('去綠島'),
    );
    // 綠島 is in the given list alone. Had the loaded library taken over, the name would have found
    // no match and the code would be empty.
    expect(state.siteCode).toBe('tw-green');
  });
});

describe('questions', () => {
  it('asks in general without a library site and about the site with one, with the streaks held', () => {
    // The spaces around the typed text are gone from the question, and clear_input comes before
    // the call.
    expect(play(startDialogue('', ''), say(' 怎麼練浮力？ ')).effects).toEqual([
      { type: 'clear_input' },
      { type: 'ask_general', question: '怎麼練浮力？', offtopicStreak: 0, resume: null },
    ]);
    const answered = play(
      atBunaken(),
      say('流大嗎'),
      { type: 'answered', kind: 'site', answer: { source: 'ai_general', offtopic_streak: 3 }, resume: null },
      say('還有呢'),
    );
    // The ai_general reply raises fallbackStreak from 0 to 1, while the off-topic streak is taken
    // from the reply as 3. The second question must carry both.
    expect(answered.effects.at(-1)).toEqual({
      type: 'ask_site',
      question: '還有呢',
      siteCode: 'id-manado-bunaken',
      fallbackStreak: 1,
      offtopicStreak: 3,
      resume: null,
    });
  });

  it('is busy until the answer, and takes no text or tap meanwhile', () => {
    const asking = play(startDialogue('', ''), say('怎麼練？'));
    expect(asking.state.busy).toBe(true);
    const ignored = play(asking.state, say('再問'), tap({ type: 'start_record' }));
    expect(ignored.effects).toEqual([]);
    // Identity rather than equality: an ignored event must not even build a new messages array.
    expect(ignored.state.messages).toBe(asking.state.messages);
    // A failed call has to release busy as well, or the dialogue would never take input again.
    const done = play(asking.state, { type: 'ask_failed', resume: null });
    expect(done.state.busy).toBe(false);
    expect(lines(done.state)).toEqual(['me: 怎麼練？', 'ai: 網路不太順，稍後再試一次。']);
  });

  it('an answer that cannot be read keeps what it showed and ends in the failure line', () => {
    const { state } = play(atBunaken(), say('流大嗎'), {
      type: 'answered',
      kind: 'site',
      answer: { source: 'library', facts_line: '浪高', notes_hits: 'x' },
      resume: null,
    });
    // The facts line is added before notes_hits is read. The string there makes the reading throw,
    // so 浪高 stays on screen and the failure line follows it.
    expect(lines(state, 2)).toEqual(['me: 流大嗎', 'ai: 浪高', 'ai: 網路不太順，稍後再試一次。']);
    expect([state.busy, state.fallbackStreak]).toEqual([false, 0]);
  });

  it('a question in the middle of a recording is answered, then the stage asks again', () => {
    const asked = play(
      atBunaken(),
      tap({ type: 'start_record' }),
      tap({ type: 'first_time', yes: false }),
      say('要潛多深？'),
    );
    // The text holds no depth but reads as a question, so it interrupts ask_depth instead of
    // answering it.
    const ask = asked.effects.at(-1);
    expect(ask).toMatchObject({ type: 'ask_site', question: '要潛多深？' });
    // The resume is taken out of the effect and handed back with the outcome, as the dialogue
    // expects of whoever runs the call. The check on type is needed to narrow the union before
    // resume can be read.
    const resume = ask?.type === 'ask_site' ? ask.resume : null;
    const { state } = play(asked.state, { type: 'ask_failed', resume });
    // The failure line comes first and the interrupted question after it, so the last thing the
    // diver reads is what the stage is waiting for.
    expect(lines(state).slice(-2)).toEqual([
      'ai: 網路不太順，稍後再試一次。',
      'ai: 這次打算潜多深？（也可以按上面的快選）',
    ]);
    expect(state.messages.at(-1)?.note).toBe('回到剛才那題 —— 不想答就按「跳過」。');
    expect([state.stage, state.busy]).toEqual(['ask_depth', false]);
  });
});

describe('choosing a site', () => {
  it.each<[string, string, string, string | null]>([
    ['a library site', '去海下灣', 'hk-hoi-ha', null],
    ['a site the library lacks', '去東平洲', '', '東平洲'],
  ])('%s sets the site and clears the brief', (_, text, code, pending) => {
    // A brief has to be held beforehand, or the null expected below would prove nothing.
    const withBrief = play(atBunaken(), {
      type: 'brief_loaded',
      siteCode: 'id-manado-bunaken',
      brief: { notes: [{ body: '流急' }] },
    }).state;
    const { state, effects } = play(withBrief, say(text));
    expect([state.siteCode, state.pendingSiteName, state.brief]).toEqual([code, pending, null]);
    // The stage is free here, so even a library match asks for no brief; that is loaded later, by
    // the first-time question.
    expect(effects).toEqual([{ type: 'clear_input' }]);
  });

  it('keeps a brief only for the site still chosen', () => {
    const brief = { notes: [{ body: '流急' }] };
    const loaded = (siteCode: string): DialogueEvent => ({ type: 'brief_loaded', siteCode, brief });
    expect(play(atBunaken(), loaded('id-manado-bunaken')).state.brief).toEqual(brief);
    // The late brief names the old site while 海下灣 is chosen, so it is dropped. In the next case
    // the chosen code is empty, which does not match either.
    expect(play(atBunaken(), say('去海下灣'), loaded('id-manado-bunaken')).state.brief).toBeNull();
    expect(play(atBunaken(), say('去東平洲'), loaded('id-manado-bunaken')).state.brief).toBeNull();
  });

  it('another library site at the first-time question loads its brief', () => {
    const { effects } = play(atBunaken(), tap({ type: 'start_record' }), say('去海下灣'));
    // The first load comes from starting the recording and the second from changing the site at
    // that question. Without the second, the brief cleared by the change would stay empty.
    expect(effects.filter((e) => e.type === 'load_brief')).toEqual([
      { type: 'load_brief', siteCode: 'id-manado-bunaken' },
      { type: 'load_brief', siteCode: 'hk-hoi-ha' },
    ]);
  });

  it('a created site becomes the chosen one and leads to the first-time question', () => {
    const named = play(startDialogue('', ''), { type: 'new_site_named', name: ' 蘭卡威 ' });
    expect(named.effects).toEqual([{ type: 'create_site', name: '蘭卡威' }]);
    // The reply holds a code but no name, so the name sent along with the event is kept.
    const { state, effects } = play(named.state, {
      type: 'site_created',
      name: '蘭卡威',
      reply: { site: { site_code: 'my-langkawi' } },
    });
    expect([state.siteCode, state.siteName, state.stage, state.busy]).toEqual([
      'my-langkawi',
      '蘭卡威',
      'first',
      false,
    ]);
    expect(effects).toEqual([{ type: 'load_brief', siteCode: 'my-langkawi' }]);
  });

  it.each<[string, string]>([
    ['one character', '灣'],
    ['a question', '哪裡好玩？'],
    ['blank', '  '],
  ])('a new site name that is %s creates nothing', (_, name) => {
    // Each row stops at a different check: the two-character minimum, the question test and the
    // blank test.
    expect(play(startDialogue('', ''), { type: 'new_site_named', name }).effects).toEqual([]);
  });
});

describe('recording a dive', () => {
  it('files the answers as notes with the depth, and sums up once they are filed', () => {
    // The brief arrives after the recording has started, as it would from a real call, and holds a
    // last dive of 20 metres but no notes. That combination leads to the summary expected further
    // down.
    const filing = play(
      atBunaken(),
      tap({ type: 'start_record' }),
      { type: 'brief_loaded', siteCode: 'id-manado-bunaken', brief: { last_log: { max_depth_m: 20 } } },
      tap({ type: 'first_time', yes: false }),
      tap({ type: 'depth', depth: 12 }),
      tap({ type: 'flow', text: '中' }),
      tap({ type: 'visibility', text: '好' }),
      say(' 碼頭左邊 '),
    );
    // The depth goes out twice: as the number 12 on the effect and as 12.0 inside the flow note.
    // The typed remark is filed without its spaces.
    expect(filing.effects.at(-1)).toEqual({
      type: 'file_notes',
      siteCode: 'id-manado-bunaken',
      depth: 12,
      notes: [
        { tag: 'current', body: '水流：中（本次實況，深度 12.0 米）' },
        { tag: 'visibility', body: '能見度：好（本次實況）' },
        { tag: 'other', body: '碼頭左邊' },
      ],
    });
    expect(filing.state.busy).toBe(true);
    const { state } = play(filing.state, { type: 'notes_filed', failed: true });
    // With a past dive, no temperature and no notes in the brief, the summary is the past-dive
    // sentence, a line break and the network line. It must not claim a record was left, because
    // the filing failed.
    expect(lines(state).slice(-2)).toEqual([
      'ai: 你上次在這個點潜到 20 米。\n網路不太順，稍後再試一次。',
      'ai: 還有什麼想問的？',
    ]);
    expect([state.stage, state.busy]).toEqual(['free', false]);
  });

  it('a quick note keeps its stage and tag when it fails, and clears them when filed', () => {
    const entering = play(
      atBunaken(),
      tap({ type: 'start_note_entry' }),
      tap({ type: 'note_tag', tag: 'current', label: '流況' }),
      say('12米橫流'),
    );
    expect(entering.effects.at(-1)).toEqual({
      type: 'file_note',
      siteCode: 'id-manado-bunaken',
      body: '12米橫流',
      tag: 'current',
      depth: { typed: '12', value: 12 },
    });
    // Stage and tag survive the failure, which lets the next line file the same text again without
    // choosing the tag anew.
    const failed = play(entering.state, { type: 'note_failed' }).state;
    expect([failed.stage, failed.noteTag, failed.busy]).toEqual(['note_text', 'current', false]);
    const filed = play(failed, say('12米橫流'), { type: 'note_filed', typedDepth: '12' }).state;
    expect([filed.stage, filed.noteTag, filed.messages.at(-1)?.note]).toEqual([
      'free',
      null,
      '已按「12 米」歸檔。',
    ]);
  });

  it('without a library site nothing is filed and the site is asked for', () => {
    // The unknown site empties the code in the middle of the first-time question. Answering no
    // then runs into the check for a site instead of going on to the depth.
    const { state, effects } = play(
      atBunaken(),
      tap({ type: 'start_record' }),
      say('去蘭卡威'),
      tap({ type: 'first_time', yes: false }),
    );
    expect(effects.some((e) => e.type === 'file_notes')).toBe(false);
    expect([state.stage, lines(state).at(-1)]).toEqual([
      'site',
      'ai: 先選一個潛點才能記 —— 記錄要掛在真實的點上。',
    ]);
  });
});

describe('the quick-reply bar', () => {
  it.each<[string, DialogueEvent[], string[]]>([
    [
      'a fresh dialogue',
      [],
      ['印尼有哪些潛水的地方？', '新手要準備什麼裝備？', '什麼季節去比較好？', '記錄這次下潛', '＋ 新增潛點'],
    ],
    ['a chosen library site', [say('去布納肯'), say('ok')], ['📷 記一條', '記錄這次下潛']],
    ['the first-time question', [say('去布納肯'), tap({ type: 'start_record' })], ['第一次', '不是']],
    [
      'a site the library lacks',
      [say('去蘭卡威'), say('好')],
      ['記錄這次下潛', '＋ 新增潛點', '＋ 新增「蘭卡威」'],
    ],
    [
      'the site question with a pending name',
      [say('去蘭卡威'), tap({ type: 'start_record' })],
      ['確認，就是這裡', '換一個點', '＋ 新增「蘭卡威」', '海下灣', '布納肯'],
    ],
    [
      'a quick note being written',
      [
        say('去布納肯'),
        tap({ type: 'start_note_entry' }),
        tap({ type: 'note_tag', tag: 'other', label: '其他注意' }),
      ],
      [],
    ],
  ])('%s', (_, events, expected) => {
    // The library is loaded ahead of every row's own events, so a name such as 布納肯 can match and
    // the site question has options to offer.
    const { state } = play(startDialogue('', ''), { type: 'sites_loaded', options: LIBRARY }, ...events);
    expect(labels(state)).toEqual(expected);
  });

  it('"換一個點" clears the input and asks for the name; a blank name changes nothing', () => {
    const start = startDialogue('秘境', '');
    expect(play(start, tap({ type: 'change_site' })).effects).toEqual([
      { type: 'clear_input' },
      { type: 'ask_site_name' },
    ]);
    // Compared by value, since step returns a new state object even for an event that changes
    // nothing.
    expect(play(start, { type: 'site_named', name: '  ' }).state).toEqual(start);
  });
});
