/*
 * Holds the rules that move the dialogue from one stage to the next. Typed text goes through
 * submitInput to the rule of the current stage and, if that declines it, to free talk; taps reach
 * the same answer functions directly. Handlers write to a shared Draft, adding lines, moving the
 * stage and pushing effects. Those that push an ask, a filing or a site creation raise busy, and
 * the matching outcome event must lower it again. A recording runs from the first-time question
 * through depth, flow, visibility and a last note before anything is filed.
 */
import { asStr, isJsonObject, type JsonMap } from '@/core/json';
import type { DiveSiteOption } from '@/models/dive_site';
import {
  briefNotes,
  briefNotesText,
  classify,
  depthText,
  firstTimeAnswer,
  isAcknowledgement,
  lastLogOf,
  looksLikeQuestion,
  matchSite,
  noteDepth,
  num,
  parseDepth,
  siteNameFrom,
} from './dialogue';
import { applyAnswer, NETWORK } from './dialogue_answers';
import type {
  ChipAction,
  DialogueEffect,
  DialogueEvent,
  DialogueState,
  NoteToFile,
  Resume,
  Stage,
  Step,
} from './dialogue_types';

/**
 * The dive assistant's dialogue as a state machine: `step` takes the state and an event (a tap, a
 * typed text, a reply) and gives the next state and the calls to make. The panel runs those calls
 * and hands their outcomes back as events, so every rule of the dialogue lives here, apart from React.
 */

/** Below this many off-topic questions in a row, acknowledgements get the friendly nudge. */
const OFFTOPIC_NUDGE_LIMIT = 8;

const WELCOME_GENERAL =
  '有什麼潛水的事想問，直接說就行 —— 目的地、季節、裝備、技巧都可以。\n要記錄這次下潛，跟我說「去哪裡」，或點下面「記錄這次下潛」。';
const INTERJECT_NOTE = '回到剛才那題 —— 不想答就按「跳過」。';
const SITE_REPROMPT = '回到剛才：這次去哪裡？（說個地名或點名就行）';
const ACK_REPLY = '我在。想問什麼都可以 —— 也可以說「去 XX」開始記錄這次下潛。';
const ACK_REPLY_LATE = '這個話題我到這裡就好 —— 想聊潛水、查潛點或記錄這次下潛，我隨時在。';

const HINTS: Record<string, string> = {
  ask_note: '一句話記下來…',
  note_text: '一句話（可帶深度，如「12米橫流大」）',
  site: '輸入潛點名（例如 美娜多·布納肯）',
};
const DEFAULT_HINT = '想問什麼就說…';

const FIRST_TIME = '好。你是第一次下潛這裡嗎？';
const NEEDS_SITE = '先選一個潛點才能記 —— 記錄要掛在真實的點上。';
const ASK_FLOW = '水流大不大？往哪邊流？';
const FLOW_NOTE =
  '這是最難從第三方數據拿到、也最值錢的現場信息 —— 「這個點退潮後起橫流」這種記錄，只有潛過的人能給。';
const ASK_VIS = '能見度怎麼樣？';
const VIS_NOTE = '能見度隨天氣和季節變化很大 —— 你的實況對下一個人最有用。';
const ASK_NOTE = '有什麼要注意的？（一句話，可跳過）';
const NOTE_NOTE = '教科書上沒有、但今天要注意的事 —— 例如哪裡下水比較順、什麼要避開、裝備上有什麼講究。';
const NOTE_NOTE_SKIPPED = '教科書上沒有、但今天要注意的事 —— 例如哪裡下水比較順、什麼要避開。';
const NOTE_TEXT_PROMPT = '一句話寫下來就行（可以帶深度，例如「12米橫流大」）';
/** The question asked after a skipped one, and its note. */
const SKIPPED_TO: Record<'ask_flow' | 'ask_vis' | 'ask_note', { prompt: string; note: string | null }> = {
  ask_flow: { prompt: ASK_FLOW, note: null },
  ask_vis: { prompt: ASK_VIS, note: VIS_NOTE },
  ask_note: { prompt: ASK_NOTE, note: NOTE_NOTE_SKIPPED },
};
/**
 * Doubles as the list of stages that read typed text by a rule of their own: stageRule returns
 * false at once for a stage missing here, such as free or site.
 */
const REPROMPTS: Partial<Record<Stage, string>> = {
  first: '你是第一次下潛這裡嗎？',
  ask_depth: '這次打算潜多深？（也可以按上面的快選）',
  ask_flow: ASK_FLOW,
  ask_vis: ASK_VIS,
  ask_note: '還有什麼要注意的？（一句話，可跳過）',
  note_tag: '這次記什麼？（流況／能見度／其他注意，寫一句就行）',
  note_text: '一句話寫下來就行（可帶深度，例如「12米橫流大」）',
};

const siteQuestion = (name: string) => `這次去「${name}」潛點下潛？`;

/**
 * A name without a code starts at the site stage and waits to be confirmed. A code without a name
 * starts in free talk but is still held, so questions then go out about that site.
 */
export function startDialogue(
  siteName: string,
  siteCode: string,
  givenOptions: readonly DiveSiteOption[] = [],
): DialogueState {
  const name = siteName.trim();
  const welcome = name === '' ? WELCOME_GENERAL : `這次去「${name}」潛點下潛？也可以直接問我任何潛水的事。`;
  return {
    messages: [{ id: 0, text: welcome, mine: false, header: null, note: null }],
    busy: false,
    stage: name === '' ? 'free' : 'site',
    siteName: name,
    siteCode: siteCode.trim(),
    brief: null,
    depthAnswer: null,
    flowAnswer: null,
    visAnswer: null,
    noteTag: null,
    pendingSiteName: null,
    fallbackStreak: 0,
    offtopicStreak: 0,
    tipShown: false,
    givenOptions,
    loadedOptions: [],
  };
}

/**
 * A non-empty given list replaces the loaded one outright. They are not merged, so a site found
 * only in the library does not match then.
 */
export function effectiveOptions(state: DialogueState): readonly DiveSiteOption[] {
  return state.givenOptions.length > 0 ? state.givenOptions : state.loadedOptions;
}

export function hintOf(stage: Stage): string {
  return HINTS[stage] ?? DEFAULT_HINT;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** One step's working copy: the old state's fields, changed in place, and the calls it asks for. */
export class Draft {
  readonly s: Mutable<DialogueState>;
  readonly effects: DialogueEffect[] = [];

  constructor(state: DialogueState) {
    // The copy is shallow: assigning a field leaves the old state alone, but messages, brief and
    // the option lists are still shared with it. Replace those values, never change them in place.
    this.s = { ...state };
  }

  say(text: string, mine: boolean, header: string | null = null, note: string | null = null): void {
    this.s.messages = [...this.s.messages, { id: this.s.messages.length, text, mine, header, note }];
  }

  me(text: string): void {
    this.say(text, true);
  }

  ai(text: string, { header = null, note = null }: { header?: string | null; note?: string | null } = {}) {
    this.say(text, false, header, note);
  }
}

/**
 * Runs one handler on a fresh Draft and returns what it left there. An ignored event still gives a
 * new state object, though its messages array is the same one.
 */
export function step(state: DialogueState, event: DialogueEvent): Step {
  const d = new Draft(state);
  switch (event.type) {
    case 'sites_loaded':
      d.s.loadedOptions = event.options;
      break;
    case 'submit':
      submitInput(d, event.text);
      break;
    case 'tap':
      // Taps made during a running call are dropped here; typed text gets the same check in
      // submitInput.
      if (!state.busy) tap(d, event.action);
      break;
    case 'answered':
      try {
        // Lines added before a throw stay in the draft. answerSettled runs on both paths, so an
        // unreadable reply cannot leave the dialogue busy.
        applyAnswer(d, event.kind, event.answer);
      } catch {
        d.ai(NETWORK);
      }
      answerSettled(d, event.resume);
      break;
    case 'ask_failed':
      d.ai(NETWORK);
      answerSettled(d, event.resume);
      break;
    case 'brief_loaded':
      // One site's notes must never show under another chosen since.
      if (event.siteCode === state.siteCode) d.s.brief = event.brief;
      break;
    case 'notes_filed':
      branchBFiled(d, event.failed);
      break;
    case 'note_filed':
      d.ai('記好了（狀態：待核）。謝謝 —— 這條會幫到下一個在這裡下水的人。', {
        note: event.typedDepth === null ? null : `已按「${event.typedDepth} 米」歸檔。`,
      });
      d.s.noteTag = null;
      d.s.stage = 'free';
      d.s.busy = false;
      break;
    case 'note_failed':
      // Stage and noteTag are left alone, so typing the text again files it under the same tag.
      d.ai('網路不太順，這條沒記上 —— 再發一次試試。');
      d.s.busy = false;
      break;
    case 'site_created':
      siteCreated(d, event.name, event.reply);
      // Lowered here and not in siteCreated, which returns early when the reply has no code.
      d.s.busy = false;
      break;
    case 'site_create_failed':
      d.ai(NETWORK);
      d.s.busy = false;
      break;
    case 'site_named':
      if (event.name.trim() !== '') changeSite(d, event.name);
      break;
    case 'new_site_named':
      newSiteNamed(d, event.name);
      break;
  }
  return { state: d.s, effects: d.effects };
}

/**
 * Closes a question, answered or failed. A resume repeats the interrupted prompt and sets its
 * stage, so a question asked at ask_depth leads back to waiting for a depth.
 */
function answerSettled(d: Draft, resume: Resume | null) {
  d.s.busy = false;
  if (resume === null) return;
  d.ai(resume.prompt, { note: resume.note });
  d.s.stage = resume.stage;
}

function tap(d: Draft, action: ChipAction) {
  switch (action.type) {
    case 'confirm_site':
      return confirmSite(d);
    case 'change_site':
      d.effects.push({ type: 'clear_input' }, { type: 'ask_site_name' });
      return;
    case 'start_note_entry':
      return startNoteEntry(d);
    case 'start_record':
      return startRecordFlow(d);
    case 'suggestion':
      return handleFreeQuestion(d, action.question);
    case 'new_site':
      d.effects.push({ type: 'ask_new_site_name' });
      return;
    case 'first_time':
      return answerFirstTime(d, action.yes);
    case 'depth':
      return answerDepth(d, action.depth);
    case 'skip': {
      // action.next names the question to go to, not the one skipped. Nothing is stored for the
      // skipped one, so its answer stays null.
      const { prompt, note } = SKIPPED_TO[action.next];
      d.me('跳過');
      d.ai(prompt, { note });
      d.s.stage = action.next;
      return;
    }
    case 'flow':
      return answerFlow(d, action.text);
    case 'visibility':
      return answerVisibility(d, action.text);
    case 'skip_note':
      return finishBranchB(d, null);
    case 'note_tag':
      d.s.noteTag = action.tag;
      d.me(action.label);
      d.ai(NOTE_TEXT_PROMPT);
      d.s.stage = 'note_text';
      return;
    case 'cancel_note':
      d.s.noteTag = null;
      d.me('取消');
      d.ai('好，繼續聊。');
      d.s.stage = 'free';
      return;
    case 'add_pending_site':
      return addPendingSite(d);
    case 'option':
      return chooseOption(d, action.option);
  }
}

/** The question as the diver's line, then to the service: about the chosen site, else in general. */
function handleFreeQuestion(d: Draft, question: string, resume: Resume | null = null) {
  d.me(question);
  // Lowered again in answerSettled. The resume has to come back with the outcome event, because
  // the state keeps no copy of it.
  d.s.busy = true;
  d.effects.push(
    d.s.siteCode === ''
      ? { type: 'ask_general', question, offtopicStreak: d.s.offtopicStreak, resume }
      : {
          type: 'ask_site',
          question,
          siteCode: d.s.siteCode,
          fallbackStreak: d.s.fallbackStreak,
          offtopicStreak: d.s.offtopicStreak,
          resume,
        },
  );
}

/**
 * Asks a question typed in the middle of a stage and packs the way back as the resume. The stage
 * itself does not change while the answer is awaited.
 */
function interject(
  d: Draft,
  question: string,
  stage: Stage,
  prompt: string,
  note: string | null = INTERJECT_NOTE,
) {
  handleFreeQuestion(d, question, { stage, prompt, note });
}

/**
 * Code and name change together, and the brief goes because it belongs to the previous site. The
 * stage is left to the caller.
 */
function chooseOption(d: Draft, option: DiveSiteOption) {
  d.s.siteCode = option.siteCode;
  d.s.siteName = option.name;
  d.s.brief = null;
  d.ai(siteQuestion(d.s.siteName));
}

/**
 * A matched name becomes the chosen site. Otherwise the name is held as pending and the code
 * emptied, so questions go out in general and filing stops at needsSite.
 */
function changeSite(d: Draft, name: string) {
  const option = matchSite(name, effectiveOptions(d.s));
  if (option !== null) {
    chooseOption(d, option);
    // Choosing another site while asked about the first dive must not leave the brief empty.
    if (d.s.stage === 'first') loadBrief(d);
    return;
  }
  const trimmed = name.trim();
  d.s.siteName = trimmed;
  d.s.pendingSiteName = trimmed;
  d.s.siteCode = '';
  d.s.brief = null;
  d.ai(`資料庫裡還沒有「${trimmed}」這個點。`, {
    note: `可以按「新增「${trimmed}」」把它建進資料庫，或從下面選一個已有的點。`,
  });
}

function freeTalk(d: Draft, text: string) {
  // An acknowledgement stays one even when a site's name happens to contain it ("ok").
  if (isAcknowledgement(text)) {
    d.me(text);
    // A streak of 7 still gets the friendly reply, 8 the closing one. Neither makes a call.
    d.ai(d.s.offtopicStreak < OFFTOPIC_NUDGE_LIMIT ? ACK_REPLY : ACK_REPLY_LATE);
    return;
  }
  if (classify(text, effectiveOptions(d.s)) === 'site') {
    changeSite(d, siteNameFrom(text));
    return;
  }
  // Asked where the dive is, the diver may ask something first; the answer is then followed by the
  // site question again. With a code held, it is an ordinary question.
  if (d.s.stage === 'site' && d.s.siteCode === '') {
    interject(d, text, 'site', SITE_REPROMPT, null);
    return;
  }
  handleFreeQuestion(d, text);
}

function loadBrief(d: Draft) {
  if (d.s.siteCode !== '') d.effects.push({ type: 'load_brief', siteCode: d.s.siteCode });
}

/** Every recording carries only its own answers. */
function askFirstTime(d: Draft, text: string) {
  d.s.depthAnswer = null;
  d.s.flowAnswer = null;
  d.s.visAnswer = null;
  d.ai(text);
  d.s.stage = 'first';
  loadBrief(d);
}

/**
 * Callers must return right after this, before raising busy or pushing an effect. Answers given so
 * far are cleared by the next askFirstTime.
 */
function needsSite(d: Draft) {
  d.ai(NEEDS_SITE);
  d.s.stage = 'site';
}

function startRecordFlow(d: Draft) {
  if (d.s.siteCode !== '') {
    askFirstTime(d, `好，記這次下潛 —— 你是第一次下潛「${d.s.siteName}」嗎？`);
    return;
  }
  d.ai('好，記這次下潛。這次去哪裡？說個地名或潛點名就行（例如「美娜多·布納肯」）。');
  d.s.stage = 'site';
}

function confirmSite(d: Draft) {
  if (d.s.siteCode === '') {
    // The name may have come in before the library was loaded, so it is matched again here.
    // Without a match it becomes pending and the stage does not move.
    const option = matchSite(d.s.siteName, effectiveOptions(d.s));
    if (option === null) {
      const name = d.s.siteName;
      d.s.pendingSiteName = name;
      d.ai(`資料庫裡還沒有「${name}」這個點 —— 經驗和記錄都要掛在真實潛點上。`, {
        note: `可以按「新增「${name}」」把它建進資料庫（建好就能直接用），或從下面選一個已有的點。`,
      });
      return;
    }
    d.s.siteCode = option.siteCode;
    d.s.siteName = option.name;
  }
  d.me(`去 ${d.s.siteName}`);
  askFirstTime(d, FIRST_TIME);
}

function answerFirstTime(d: Draft, yes: boolean) {
  d.me(yes ? '第一次' : '不是');
  if (yes) branchA(d);
  else branchBStart(d);
}

/**
 * A first dive records nothing: it shows the notes held in the brief, or a fallback line if there
 * are none, and returns to free talk.
 */
function branchA(d: Draft) {
  const notes = briefNotes(d.s.brief);
  if (notes.length === 0) {
    d.ai('這個點還沒有人記錄過注意事項 —— 你可以問問潛店今天的安排。');
  } else {
    d.ai(briefNotesText(notes), { header: '注意事項' });
  }
  d.ai('有什麼你想問的？');
  d.s.stage = 'free';
}

/**
 * Null while no brief is held, for instance when the diver answers before brief_loaded arrives;
 * the past dive then goes unmentioned.
 */
const lastLog = (d: Draft): JsonMap | null => (d.s.brief === null ? null : lastLogOf(d.s.brief));

function branchBStart(d: Draft) {
  // The notes of a recording are filed on a library site; without one they would go nowhere.
  if (d.s.siteCode === '') {
    needsSite(d);
    return;
  }
  const depth = num(lastLog(d), 'max_depth_m');
  d.ai(depth === null ? '這次打算潜多深？' : `這次打算潜多深？上次在這裡你潜到 ${depth} 米。`);
  d.s.stage = 'ask_depth';
}

function answerDepth(d: Draft, depth: number) {
  // Kept as a plain number for file_notes, while the shown line uses the text form, 12.0 for 12.
  d.s.depthAnswer = depth;
  d.me(`${depthText(depth)} 米`);
  d.ai(ASK_FLOW, { note: FLOW_NOTE });
  d.s.stage = 'ask_flow';
}

function answerFlow(d: Draft, text: string) {
  d.s.flowAnswer = text;
  d.me(text);
  d.ai(ASK_VIS, { note: VIS_NOTE });
  d.s.stage = 'ask_vis';
}

function answerVisibility(d: Draft, text: string) {
  d.s.visAnswer = text;
  d.me(text);
  d.ai(ASK_NOTE, { note: NOTE_NOTE });
  d.s.stage = 'ask_note';
}

/**
 * Ends a recording; a null text means the last note was skipped. Answers 中, 好 and 碼頭左邊 give three
 * notes, tagged current, visibility and other, and a skipped question gives none.
 */
function finishBranchB(d: Draft, text: string | null) {
  const typed = text?.trim() ?? '';
  if (typed !== '') d.me(text ?? '');
  // Checked again because the site may have changed since the recording began. It must come before
  // busy is raised: with no effect pushed, no outcome would lower it.
  if (d.s.siteCode === '') {
    needsSite(d);
    return;
  }
  d.s.busy = true;
  const depth = d.s.depthAnswer;
  const notes: NoteToFile[] = [];
  // A skipped depth shows as a dash, so the flow answer is still filed without it.
  if (d.s.flowAnswer !== null) {
    notes.push({
      tag: 'current',
      body: `水流：${d.s.flowAnswer}（本次實況，深度 ${depth === null ? '—' : depthText(depth)} 米）`,
    });
  }
  if (d.s.visAnswer !== null) notes.push({ tag: 'visibility', body: `能見度：${d.s.visAnswer}（本次實況）` });
  if (typed !== '') notes.push({ tag: 'other', body: typed });
  // Sent even when every question was skipped and the list is empty; busy holds until notes_filed.
  d.effects.push({ type: 'file_notes', siteCode: d.s.siteCode, notes, depth });
}

/**
 * Sums up from the brief already held, which filing does not refresh, so notes just filed are not
 * counted.
 */
function branchBFiled(d: Draft, failed: boolean) {
  let summary = '';
  const lastDepth = num(lastLog(d), 'max_depth_m');
  if (lastDepth !== null) {
    const temperature = num(lastLog(d), 'water_temp_c');
    summary += `你上次在這個點潜到 ${lastDepth} 米${temperature === null ? '' : `，當時水溫 ${temperature} 度`}。\n`;
  }
  const briefCount = briefNotes(d.s.brief).length;
  if (briefCount > 0) {
    summary += `另外 ${briefCount} 條這個點的記錄 —— 可以留意一下（點上面的「注意事項」看全文）。`;
  } else {
    // Only claim the diver left a record when it was actually filed.
    summary += failed ? NETWORK : '這個點你是第一個留下記錄的 —— 下次有人來問，就能看到你這條。';
  }
  d.s.busy = false;
  d.ai(summary, { header: '回給你' });
  d.ai('還有什麼想問的？');
  d.s.stage = 'free';
}

function startNoteEntry(d: Draft) {
  d.ai('好，記一條。這次記什麼？', {
    note: '你的記錄會先標「待核」—— 下一個人在這個點看到類似情況、點了確認，它就會變成「已核」，幫到更多人。',
  });
  d.s.stage = 'note_tag';
}

/**
 * Files one quick note, with the depth found in its text: 12米橫流 gives typed 12 and value 12. Stage
 * and tag stay until note_filed, so a failure can be retried.
 */
function finishNoteEntry(d: Draft, text: string) {
  if (d.s.siteCode === '') {
    needsSite(d);
    return;
  }
  d.s.busy = true;
  d.effects.push({
    type: 'file_note',
    siteCode: d.s.siteCode,
    body: text,
    tag: d.s.noteTag ?? 'other',
    depth: noteDepth(text),
  });
}

function createSiteByName(d: Draft, raw: string) {
  const name = raw.trim();
  // Spreading counts code points, not UTF-16 units, so a single rare character stored as two units
  // is still refused.
  if ([...name].length < 2 || d.s.busy) return;
  d.s.busy = true;
  d.effects.push({ type: 'create_site', name });
}

function siteCreated(d: Draft, name: string, reply: JsonMap) {
  const site = isJsonObject(reply.site) ? reply.site : {};
  const code = asStr(site.site_code);
  // An empty code counts as a failed creation and leaves the chosen site and the pending name
  // untouched.
  if (code === '') {
    d.ai('新增沒有成功，稍後再試一次。');
    return;
  }
  d.s.siteCode = code;
  // The typed name is the fallback for a reply without one; a name in the reply wins.
  d.s.siteName = site.name === undefined || site.name === null ? name : asStr(site.name);
  d.s.pendingSiteName = null;
  d.s.brief = null;
  d.s.fallbackStreak = 0;
  d.ai(
    reply.existed === true
      ? `資料庫裡本來就有「${d.s.siteName}」—— 直接用它。`
      : `已新增「${d.s.siteName}」（潛水員自建點，坐標待平台補全）。`,
  );
  // Must follow the assignments above, because askFirstTime reads the new code to load the brief.
  askFirstTime(d, FIRST_TIME);
}

function newSiteNamed(d: Draft, name: string) {
  const trimmed = name.trim();
  if (trimmed === '') return;
  if (looksLikeQuestion(trimmed)) {
    d.ai('這看起來像一句話，不太像潛點名 —— 只填地名或點名就行（例如「圖蘭奔」）。');
    return;
  }
  createSiteByName(d, trimmed);
}

function addPendingSite(d: Draft) {
  const name = d.s.pendingSiteName ?? '';
  if (name === '' || d.s.busy) return;
  d.me(`新增「${name}」`);
  createSiteByName(d, name);
}

/** The rule of a dialogue stage for a typed text; false hands the text on to free talk. */
function stageRule(d: Draft, text: string): boolean {
  const stage = d.s.stage;
  const reprompt = REPROMPTS[stage];
  if (reprompt === undefined) return false;
  if (stage === 'first') {
    // Read before the question check, so a text understood as yes or no is never sent out as a
    // question.
    const yes = firstTimeAnswer(text);
    if (yes !== null) {
      answerFirstTime(d, yes);
      return true;
    }
  }
  if (stage === 'ask_depth') {
    const depth = parseDepth(text);
    if (depth !== null) {
      answerDepth(d, depth);
      return true;
    }
  }
  // Has to come before the switch: the flow, visibility and note stages take any wording, so a
  // question would be stored there as an answer.
  if (looksLikeQuestion(text)) {
    interject(d, text, stage, reprompt);
    return true;
  }
  switch (stage) {
    case 'first':
      // Handing the text on lets 去海下灣 change the site in the middle of the first-time question.
      return false;
    case 'ask_depth':
      // The stage stays at ask_depth, so the next text is tried as a depth again.
      d.ai('深度用米說個大概就行（例如 12）—— 也可以點上面的快選。');
      return true;
    case 'ask_flow':
      answerFlow(d, text);
      return true;
    case 'ask_vis':
      answerVisibility(d, text);
      return true;
    case 'ask_note':
      finishBranchB(d, text);
      return true;
    case 'note_tag':
      // Typing a note without tapping a tag first files it as other.
      d.s.noteTag = 'other';
      d.me(text);
      finishNoteEntry(d, text);
      return true;
    // Only note_text gets here, since stages without a reprompt have already returned.
    default:
      finishNoteEntry(d, text);
      return true;
  }
}

function submitInput(d: Draft, raw: string) {
  const text = raw.trim();
  // Returns before clear_input is pushed, so text typed during a running call is not cleared from
  // the input.
  if (text === '' || d.s.busy) return;
  d.effects.push({ type: 'clear_input' });
  if (!stageRule(d, text)) freeTalk(d, text);
}
