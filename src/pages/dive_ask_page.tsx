import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { type KeyboardEvent, useEffect, useReducer, useRef, useState } from 'react';
import { asStr, isJsonObject, type JsonMap } from '@/core/json';
import type { DiveSiteOption } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { PageAppBar } from '@/widgets/page_app_bar';
import {
  briefNotes,
  briefNotesText,
  classify,
  depthText,
  firstTimeAnswer,
  hitsText,
  isAcknowledgement,
  lastLogOf,
  looksLikeQuestion,
  matchSite,
  noteDepth,
  notesHitsOf,
  num,
  offtopicStreakOf,
  parseDepth,
  siteNameFrom,
  textOf,
} from './dive_ask_page/dialogue';

const SCROLL_MS = 250;
/** Below this many off-topic questions in a row, acknowledgements get the friendly nudge. */
const OFFTOPIC_NUDGE_LIMIT = 8;
const SITE_CHIP_COUNT = 6;

const WELCOME_GENERAL =
  '有什麼潛水的事想問，直接說就行 —— 目的地、季節、裝備、技巧都可以。\n要記錄這次下潛，跟我說「去哪裡」，或點下面「記錄這次下潛」。';
const NETWORK = '網路不太順，稍後再試一次。';
const INTERJECT_NOTE = '回到剛才那題 —— 不想答就按「跳過」。';
const SITE_REPROMPT = '回到剛才：這次去哪裡？（說個地名或點名就行）';
const ACK_REPLY = '我在。想問什麼都可以 —— 也可以說「去 XX」開始記錄這次下潛。';
const ACK_REPLY_LATE = '這個話題我到這裡就好 —— 想聊潛水、查潛點或記錄這次下潛，我隨時在。';
const SUGGESTIONS = ['印尼有哪些潛水的地方？', '新手要準備什麼裝備？', '什麼季節去比較好？'];
const TIP = '順帶一句：要記這次下潛，跟我說「去哪裡」就行；想加新潛點可以點「＋ 新增潛點」。';
const TIP_NOTE = '不記也完全沒問題，繼續聊就好。';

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
const DEPTH_CHOICES = [6, 12, 18, 25, 30];
const REPROMPTS: Record<string, string> = {
  first: '你是第一次下潛這裡嗎？',
  ask_depth: '這次打算潜多深？（也可以按上面的快選）',
  ask_flow: ASK_FLOW,
  ask_vis: ASK_VIS,
  ask_note: '還有什麼要注意的？（一句話，可跳過）',
  note_tag: '這次記什麼？（流況／能見度／其他注意，寫一句就行）',
  note_text: '一句話寫下來就行（可帶深度，例如「12米橫流大」）',
};

const siteQuestion = (name: string) => `這次去「${name}」潛點下潛？`;

/** The dive assistant "問它": a text dialogue about diving, in general or about one site. */
export function DiveAskPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <PageAppBar title="問它" background={AppColors.navy} foreground={AppColors.white} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DiveAskPanel />
      </Box>
    </Box>
  );
}

interface Msg {
  readonly id: number;
  readonly text: string;
  readonly mine: boolean;
  readonly header: string | null;
  readonly note: string | null;
}

/** The whole dialogue; kept outside React state so the async steps always read the latest values. */
interface Dialogue {
  messages: Msg[];
  busy: boolean;
  stage: string;
  siteName: string;
  siteCode: string;
  brief: Record<string, unknown> | null;
  depthAnswer: number | null;
  flowAnswer: string | null;
  visAnswer: string | null;
  noteTag: string | null;
  pendingSiteName: string | null;
  fallbackStreak: number;
  offtopicStreak: number;
  tipShown: boolean;
  siteOptions: DiveSiteOption[];
}

function startDialogue(siteName: string, siteCode: string): Dialogue {
  const welcome =
    siteName === '' ? WELCOME_GENERAL : `這次去「${siteName}」潛點下潛？也可以直接問我任何潛水的事。`;
  return {
    messages: [{ id: 0, text: welcome, mine: false, header: null, note: null }],
    busy: false,
    stage: siteName === '' ? 'free' : 'site',
    siteName,
    siteCode,
    brief: null,
    depthAnswer: null,
    flowAnswer: null,
    visAnswer: null,
    noteTag: null,
    pendingSiteName: null,
    fallbackStreak: 0,
    offtopicStreak: 0,
    tipShown: false,
    siteOptions: [],
  };
}

export interface DiveAskPanelProps {
  initialSiteName?: string;
  initialSiteCode?: string;
  siteOptions?: readonly DiveSiteOption[];
}

export function DiveAskPanel({
  initialSiteName = '',
  initialSiteCode = '',
  siteOptions = [],
}: DiveAskPanelProps) {
  const isMounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dialogue = useRef<Dialogue | null>(null);
  dialogue.current ??= startDialogue(initialSiteName.trim(), initialSiteCode.trim());
  const d = dialogue.current;
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);

  const effectiveOptions = (): readonly DiveSiteOption[] =>
    siteOptions.length > 0 ? siteOptions : d.siteOptions;

  useEffect(() => {
    void (async () => {
      try {
        const groups = await DriverApi.fetchDiveSites();
        if (!isMounted()) return;
        d.siteOptions = groups.flatMap((group) => [...group.sites]);
        redraw();
      } catch {
        // Without the library no site chips show and every named site is offered for creation.
      }
    })();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const scrollBottom = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list === null) return;
      const from = list.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const to = list.scrollHeight - list.clientHeight;
        const t = Math.min(1, (now - started) / SCROLL_MS);
        list.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    });
  };

  const append = (text: string, mine: boolean, header: string | null, note: string | null) => {
    if (!isMounted()) return;
    d.messages = [...d.messages, { id: d.messages.length, text, mine, header, note }];
    redraw();
    scrollBottom();
  };
  const me = (text: string) => append(text, true, null, null);
  const ai = (
    text: string,
    { header = null, note = null }: { header?: string | null; note?: string | null } = {},
  ) => append(text, false, header, note);
  const busySet = (busy: boolean) => {
    if (!isMounted()) return;
    d.busy = busy;
    redraw();
  };
  const setStage = (stage: string) => {
    d.stage = stage;
    redraw();
  };

  const askSite = async (question: string) => {
    me(question);
    busySet(true);
    try {
      const answer = await DriverApi.askDiveSiteQuestion(
        d.fallbackStreak,
        d.offtopicStreak,
        question,
        d.siteCode,
      );
      if (!isMounted()) return;
      const source = textOf(answer, 'source', 'none');
      const state = textOf(answer, 'offtopic_state', 'ok');
      const streak = offtopicStreakOf(answer);
      if (streak !== null) d.offtopicStreak = streak;
      const facts = textOf(answer, 'facts_line');
      if (facts !== '') ai(facts, { header: '現場海況' });
      const lastLog = lastLogOf(answer);
      const depth = num(lastLog, 'max_depth_m');
      if (source === 'library' && depth !== null) {
        const temperature = num(lastLog, 'water_temp_c');
        const warmth = temperature === null ? '' : `，當時水溫 ${temperature} 度`;
        ai(`你上次在這個點潜到 ${depth} 米${warmth}。`, { header: '你的記錄' });
      }
      const text = textOf(answer, 'general_text');
      switch (source) {
        case 'library': {
          d.fallbackStreak = 0;
          const hits = notesHitsOf(answer);
          if (hits.length > 0) ai(hitsText(hits), { header: '潛水員現場經驗' });
          ai('要不要看看潜店今天的安排？也可以直接問潛導。', { header: '建議' });
          ai('我在現場看到了想補一條？按「📷 記一條」就行。');
          break;
        }
        case 'offtopic_stop':
          ai(text, { header: '先聊到這' });
          break;
        case 'safety_guard':
          d.fallbackStreak = 0;
          ai(text, { header: '安全提示' });
          break;
        case 'circuit_break':
          d.fallbackStreak = 0;
          ai(text, { header: '現場確認建議' });
          break;
        case 'ai_general':
          d.fallbackStreak += 1;
          if (state === 'warn') {
            ai(text);
          } else {
            ai(text, { header: '通用潛水知識（資料庫暫無此項現場記錄）' });
            ai('如果你知道這個點的真實情況，歡迎按「📷 記一條」幫後來的潛水員補全。');
          }
          break;
        default:
          d.fallbackStreak += 1;
          ai('這個還沒有人記錄過 —— 你可以問問潛店今天的安排，或按「📷 記一條」成為第一個分享的人。');
      }
    } catch {
      ai(NETWORK);
    } finally {
      busySet(false);
    }
  };

  const askGeneral = async (question: string) => {
    me(question);
    busySet(true);
    try {
      const answer = await DriverApi.askDiveGeneral(d.offtopicStreak, question);
      if (!isMounted()) return;
      const source = textOf(answer, 'source', 'none');
      const state = textOf(answer, 'offtopic_state', 'ok');
      const text = textOf(answer, 'general_text');
      const streak = offtopicStreakOf(answer);
      if (streak !== null) d.offtopicStreak = streak;
      if (source === 'safety_guard') {
        ai(text, { header: '安全提示' });
      } else if (state === 'stopped' || source === 'offtopic_stop') {
        ai(text, { header: '先聊到這' });
      } else if (text !== '') {
        ai(text);
        if (state !== 'warn' && d.siteCode === '' && !d.tipShown) {
          d.tipShown = true;
          ai(TIP, { note: TIP_NOTE });
        }
      } else if (state === 'warn') {
        ai(
          '這題我答不上來 —— 這裡主要聊潛水：裝備、技巧、海況、潛點、行程都可以細說，其他話題我只能簡單帶過。',
        );
      } else {
        ai('這題我還答不上來 —— 換個說法，或直接說你想去哪個點，我幫你看看那裡的記錄。');
      }
    } catch {
      ai(NETWORK);
    } finally {
      busySet(false);
    }
  };

  const handleFreeQuestion = (question: string) =>
    d.siteCode === '' ? askGeneral(question) : askSite(question);

  const interject = async (
    question: string,
    stage: string,
    prompt: string,
    note: string | null = INTERJECT_NOTE,
  ) => {
    await handleFreeQuestion(question);
    if (!isMounted()) return;
    ai(prompt, { note });
    setStage(stage);
  };

  const chooseOption = (option: DiveSiteOption) => {
    d.siteCode = option.siteCode;
    d.siteName = option.name;
    d.brief = null;
    ai(siteQuestion(d.siteName));
  };

  const changeSite = (name: string) => {
    const option = matchSite(name, effectiveOptions());
    if (option !== null) {
      chooseOption(option);
      // Choosing another site while asked about the first dive must not leave the brief empty.
      if (d.stage === 'first') void loadBrief();
      return;
    }
    const trimmed = name.trim();
    d.siteName = trimmed;
    d.pendingSiteName = trimmed;
    d.siteCode = '';
    d.brief = null;
    ai(`資料庫裡還沒有「${trimmed}」這個點。`, {
      note: `可以按「新增「${trimmed}」」把它建進資料庫，或從下面選一個已有的點。`,
    });
  };

  const freeTalk = (text: string) => {
    // An acknowledgement stays one even when a site's name happens to contain it ("ok").
    if (isAcknowledgement(text)) {
      me(text);
      ai(d.offtopicStreak < OFFTOPIC_NUDGE_LIMIT ? ACK_REPLY : ACK_REPLY_LATE);
      return;
    }
    if (classify(text, effectiveOptions()) === 'site') {
      changeSite(siteNameFrom(text));
      return;
    }
    if (d.stage === 'site' && d.siteCode === '') {
      void interject(text, 'site', SITE_REPROMPT, null);
      return;
    }
    void handleFreeQuestion(text);
  };

  const loadBrief = async () => {
    const code = d.siteCode;
    if (code === '') return;
    try {
      const brief = await DriverApi.fetchCoachBrief(code);
      if (isMounted()) d.brief = brief;
    } catch {
      // Without the brief the dialogue simply finds no notes and no last dive.
    }
  };

  /** Every recording carries only its own answers. */
  const askFirstTime = (text: string) => {
    d.depthAnswer = null;
    d.flowAnswer = null;
    d.visAnswer = null;
    ai(text);
    setStage('first');
    void loadBrief();
  };

  const needsSite = () => {
    ai(NEEDS_SITE);
    setStage('site');
  };

  const startRecordFlow = () => {
    if (d.siteCode !== '') {
      askFirstTime(`好，記這次下潛 —— 你是第一次下潛「${d.siteName}」嗎？`);
      return;
    }
    ai('好，記這次下潛。這次去哪裡？說個地名或潛點名就行（例如「美娜多·布納肯」）。');
    setStage('site');
  };

  const confirmSite = () => {
    if (d.siteCode === '') {
      const option = matchSite(d.siteName, effectiveOptions());
      if (option === null) {
        const name = d.siteName;
        d.pendingSiteName = name;
        ai(`資料庫裡還沒有「${name}」這個點 —— 經驗和記錄都要掛在真實潛點上。`, {
          note: `可以按「新增「${name}」」把它建進資料庫（建好就能直接用），或從下面選一個已有的點。`,
        });
        return;
      }
      d.siteCode = option.siteCode;
      d.siteName = option.name;
    }
    me(`去 ${d.siteName}`);
    askFirstTime(FIRST_TIME);
  };

  const answerFirstTime = (yes: boolean) => {
    me(yes ? '第一次' : '不是');
    if (yes) branchA();
    else branchBStart();
  };

  const branchA = () => {
    const notes = briefNotes(d.brief);
    if (notes.length === 0) {
      ai('這個點還沒有人記錄過注意事項 —— 你可以問問潛店今天的安排。');
    } else {
      ai(briefNotesText(notes), { header: '注意事項' });
    }
    ai('有什麼你想問的？');
    setStage('free');
  };

  const lastLog = (): JsonMap | null => (d.brief === null ? null : lastLogOf(d.brief));

  const branchBStart = () => {
    // The notes of a recording are filed on a library site; without one they would go nowhere.
    if (d.siteCode === '') {
      needsSite();
      return;
    }
    const depth = num(lastLog(), 'max_depth_m');
    ai(depth === null ? '這次打算潜多深？' : `這次打算潜多深？上次在這裡你潜到 ${depth} 米。`);
    setStage('ask_depth');
  };

  const answerDepth = (depth: number) => {
    d.depthAnswer = depth;
    me(`${depthText(depth)} 米`);
    ai(ASK_FLOW, { note: FLOW_NOTE });
    setStage('ask_flow');
  };

  const answerFlow = (text: string) => {
    d.flowAnswer = text;
    me(text);
    ai(ASK_VIS, { note: VIS_NOTE });
    setStage('ask_vis');
  };

  const answerVisibility = (text: string) => {
    d.visAnswer = text;
    me(text);
    ai(ASK_NOTE, { note: NOTE_NOTE });
    setStage('ask_note');
  };

  const skip = (prompt: string, note: string | null, stage: string) => {
    me('跳過');
    ai(prompt, { note });
    setStage(stage);
  };

  const finishBranchB = async (text: string | null) => {
    const typed = text?.trim() ?? '';
    if (typed !== '') me(text ?? '');
    if (d.siteCode === '') {
      needsSite();
      return;
    }
    busySet(true);
    const depth = d.depthAnswer;
    const notes: [string, string][] = [];
    if (d.flowAnswer !== null) {
      notes.push([
        'current',
        `水流：${d.flowAnswer}（本次實況，深度 ${depth === null ? '—' : depthText(depth)} 米）`,
      ]);
    }
    if (d.visAnswer !== null) notes.push(['visibility', `能見度：${d.visAnswer}（本次實況）`]);
    if (typed !== '') notes.push(['other', typed]);
    let failed = false;
    for (const [tag, body] of notes) {
      try {
        await DriverApi.addDiveSiteNote(body, d.siteCode, tag, { depthM: depth });
      } catch {
        failed = true;
      }
    }
    if (!isMounted()) return;
    let summary = '';
    const lastDepth = num(lastLog(), 'max_depth_m');
    if (lastDepth !== null) {
      const temperature = num(lastLog(), 'water_temp_c');
      summary += `你上次在這個點潜到 ${lastDepth} 米${temperature === null ? '' : `，當時水溫 ${temperature} 度`}。\n`;
    }
    const briefCount = briefNotes(d.brief).length;
    if (briefCount > 0) {
      summary += `另外 ${briefCount} 條這個點的記錄 —— 可以留意一下（點上面的「注意事項」看全文）。`;
    } else {
      // Only claim the diver left a record when it was actually filed.
      summary += failed ? NETWORK : '這個點你是第一個留下記錄的 —— 下次有人來問，就能看到你這條。';
    }
    busySet(false);
    ai(summary, { header: '回給你' });
    ai('還有什麼想問的？');
    setStage('free');
  };

  const startNoteEntry = () => {
    ai('好，記一條。這次記什麼？', {
      note: '你的記錄會先標「待核」—— 下一個人在這個點看到類似情況、點了確認，它就會變成「已核」，幫到更多人。',
    });
    setStage('note_tag');
  };

  const pickNoteTag = (tag: string, label: string) => {
    d.noteTag = tag;
    me(label);
    ai(NOTE_TEXT_PROMPT);
    setStage('note_text');
  };

  const cancelNoteEntry = () => {
    d.noteTag = null;
    me('取消');
    ai('好，繼續聊。');
    setStage('free');
  };

  const finishNoteEntry = async (text: string) => {
    if (d.siteCode === '') {
      needsSite();
      return;
    }
    busySet(true);
    const depth = noteDepth(text);
    try {
      await DriverApi.addDiveSiteNote(text, d.siteCode, d.noteTag ?? 'other', { depthM: depth?.value });
      if (!isMounted()) return;
      ai('記好了（狀態：待核）。謝謝 —— 這條會幫到下一個在這裡下水的人。', {
        note: depth === null ? null : `已按「${depth.typed} 米」歸檔。`,
      });
      d.noteTag = null;
      setStage('free');
    } catch {
      ai('網路不太順，這條沒記上 —— 再發一次試試。');
    } finally {
      busySet(false);
    }
  };

  const createSiteByName = async (raw: string) => {
    const name = raw.trim();
    if ([...name].length < 2 || d.busy) return;
    busySet(true);
    try {
      const reply = await DriverApi.createDiveSite(name);
      if (!isMounted()) return;
      const site = isJsonObject(reply.site) ? reply.site : {};
      const code = asStr(site.site_code);
      if (code === '') {
        ai('新增沒有成功，稍後再試一次。');
        return;
      }
      d.siteCode = code;
      d.siteName = site.name === undefined || site.name === null ? name : asStr(site.name);
      d.pendingSiteName = null;
      d.brief = null;
      d.fallbackStreak = 0;
      ai(
        reply.existed === true
          ? `資料庫裡本來就有「${d.siteName}」—— 直接用它。`
          : `已新增「${d.siteName}」（潛水員自建點，坐標待平台補全）。`,
      );
      askFirstTime(FIRST_TIME);
    } catch {
      ai(NETWORK);
    } finally {
      busySet(false);
    }
  };

  const promptNewSite = async () => {
    const name = await showDialog<string>((close) => <NewSiteDialog close={close} />);
    if (!isMounted() || name === undefined) return;
    const trimmed = name.trim();
    if (trimmed === '') return;
    if (looksLikeQuestion(trimmed)) {
      ai('這看起來像一句話，不太像潛點名 —— 只填地名或點名就行（例如「圖蘭奔」）。');
      return;
    }
    void createSiteByName(trimmed);
  };

  const addPendingSite = () => {
    const name = d.pendingSiteName ?? '';
    if (name === '' || d.busy) return;
    me(`新增「${name}」`);
    void createSiteByName(name);
  };

  const stageRule = (text: string): boolean => {
    const stage = d.stage;
    const reprompt = REPROMPTS[stage];
    if (reprompt === undefined) return false;
    if (stage === 'first') {
      const yes = firstTimeAnswer(text);
      if (yes !== null) {
        answerFirstTime(yes);
        return true;
      }
    }
    if (stage === 'ask_depth') {
      const depth = parseDepth(text);
      if (depth !== null) {
        answerDepth(depth);
        return true;
      }
    }
    if (looksLikeQuestion(text)) {
      void interject(text, stage, reprompt);
      return true;
    }
    switch (stage) {
      case 'first':
        return false;
      case 'ask_depth':
        ai('深度用米說個大概就行（例如 12）—— 也可以點上面的快選。');
        return true;
      case 'ask_flow':
        answerFlow(text);
        return true;
      case 'ask_vis':
        answerVisibility(text);
        return true;
      case 'ask_note':
        void finishBranchB(text);
        return true;
      case 'note_tag':
        d.noteTag = 'other';
        me(text);
        void finishNoteEntry(text);
        return true;
      default:
        void finishNoteEntry(text);
        return true;
    }
  };

  const submitInput = (raw: string) => {
    const text = raw.trim();
    if (text === '' || d.busy) return;
    setInput('');
    if (!stageRule(text)) freeTalk(text);
  };

  const openChangeSite = async () => {
    setInput('');
    const name = await showDialog<string>((close) => <ChangeSiteDialog close={close} />);
    if (!isMounted() || name === undefined || name.trim() === '') return;
    changeSite(name);
  };

  const chips: { label: string; action: () => void }[] = [];
  const chip = (label: string, action: () => void) => chips.push({ label, action });
  switch (d.stage) {
    case 'site':
      if (d.siteName !== '') {
        chip('確認，就是這裡', confirmSite);
        chip('換一個點', () => void openChangeSite());
      }
      break;
    case 'free':
      if (d.siteCode !== '') {
        chip('📷 記一條', startNoteEntry);
        chip('記錄這次下潛', startRecordFlow);
      } else {
        if (d.messages.length === 1) {
          for (const suggestion of SUGGESTIONS) chip(suggestion, () => void handleFreeQuestion(suggestion));
        }
        chip('記錄這次下潛', startRecordFlow);
        chip('＋ 新增潛點', () => void promptNewSite());
      }
      break;
    case 'first':
      chip('第一次', () => answerFirstTime(true));
      chip('不是', () => answerFirstTime(false));
      break;
    case 'ask_depth':
      for (const depth of DEPTH_CHOICES) chip(`${depthText(depth)} 米`, () => answerDepth(depth));
      chip('跳過', () => skip(ASK_FLOW, null, 'ask_flow'));
      break;
    case 'ask_flow':
      for (const flow of ['小', '中', '大']) chip(flow, () => answerFlow(flow));
      chip('跳過', () => skip(ASK_VIS, VIS_NOTE, 'ask_vis'));
      break;
    case 'ask_vis':
      for (const vis of ['好', '普通', '差']) chip(vis, () => answerVisibility(vis));
      chip('跳過', () => skip(ASK_NOTE, NOTE_NOTE_SKIPPED, 'ask_note'));
      break;
    case 'ask_note':
      chip('跳過這題', () => void finishBranchB(null));
      break;
    case 'note_tag':
      chip('流況', () => pickNoteTag('current', '流況'));
      chip('能見度', () => pickNoteTag('visibility', '能見度'));
      chip('其他注意', () => pickNoteTag('other', '其他注意'));
      chip('取消', cancelNoteEntry);
      break;
  }
  if (d.pendingSiteName !== null && d.pendingSiteName !== '') {
    chip(`＋ 新增「${d.pendingSiteName}」`, addPendingSite);
  }
  if (d.stage === 'site') {
    for (const option of effectiveOptions().slice(0, SITE_CHIP_COUNT)) {
      chips.push({ label: option.name, action: () => chooseOption(option) });
    }
    if (d.siteCode === '' && (d.pendingSiteName ?? '') === '')
      chip('＋ 新增潛點', () => void promptNewSite());
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${AppColors.line}`,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <Box
        ref={listRef}
        data-testid="ask-messages"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {d.messages.map((message) => (
          <Bubble key={message.id} message={message} />
        ))}
      </Box>
      {chips.length > 0 && (
        <Box
          data-testid="ask-quick-bar"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '8px',
            rowGap: '6px',
            p: 1,
            bgcolor: AppColors.white,
            borderTop: `1px solid ${AppColors.line}`,
          }}
        >
          {chips.map((chip) => (
            <Chip
              key={chip.label}
              label={chip.label}
              variant="outlined"
              size="small"
              disabled={d.busy}
              onClick={() => {
                if (!d.busy) chip.action();
              }}
            />
          ))}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: AppColors.white,
          borderTop: `1px solid ${AppColors.line}`,
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={input}
          disabled={d.busy}
          placeholder={HINTS[d.stage] ?? DEFAULT_HINT}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              submitInput(input);
            }
          }}
          slotProps={{
            htmlInput: { 'aria-label': '輸入訊息', enterKeyHint: 'send', style: { fontSize: 14 } },
          }}
        />
        <IconButton
          aria-label="發送"
          disabled={d.busy}
          onClick={() => submitInput(input)}
          sx={{
            bgcolor: AppColors.navy,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.navy },
            '&.Mui-disabled': { bgcolor: AppColors.line, color: AppColors.muted },
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/** One line of the dialogue; every text is rendered as text, never as markup. */
function Bubble({ message }: { message: Msg }) {
  if (message.mine) {
    return (
      <Box
        data-testid="ask-bubble"
        data-mine="true"
        sx={{
          alignSelf: 'flex-end',
          maxWidth: '80%',
          bgcolor: AppColors.navy,
          color: AppColors.white,
          borderRadius: 2,
          px: 1.5,
          py: 1,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: 14,
        }}
      >
        {message.text}
      </Box>
    );
  }
  return (
    <Box
      data-testid="ask-bubble"
      data-mine="false"
      sx={{
        alignSelf: 'flex-start',
        maxWidth: 330,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      {message.header !== null && (
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: AppColors.navy, mb: 0.5 }}>
          {message.header}
        </Typography>
      )}
      <Typography
        sx={{ fontSize: 14, color: AppColors.ink, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {message.text}
      </Typography>
      {message.note !== null && (
        <Typography sx={{ fontSize: 11, color: AppColors.slate, mt: 0.5 }}>{message.note}</Typography>
      )}
    </Box>
  );
}

interface NameDialogProps {
  close: CloseOverlay<string>;
  title: string;
  hint: string;
  label: string;
  maxLength?: number;
  footnote?: string;
  submitLabel?: string;
}

/** A one-field dialog; the keyboard's submit (and the submit button, when there is one) closes it with the text. */
function NameDialog({ close, title, hint, label, maxLength, footnote, submitLabel }: NameDialogProps) {
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={name}
          placeholder={hint}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              close(name);
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': label, maxLength, enterKeyHint: 'done' } }}
        />
        {footnote !== undefined && (
          <Typography sx={{ fontSize: 12, color: AppColors.slate, mt: 1 }}>{footnote}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        {submitLabel !== undefined && <Button onClick={() => close(name)}>{submitLabel}</Button>}
      </DialogActions>
    </>
  );
}

function ChangeSiteDialog({ close }: { close: CloseOverlay<string> }) {
  return <NameDialog close={close} title="換一個點" hint="輸入潛點名（幾個字就行）" label="潛點名" />;
}

function NewSiteDialog({ close }: { close: CloseOverlay<string> }) {
  return (
    <NameDialog
      close={close}
      title="新增潛點"
      hint="潛點名稱（例如 美娜多·布納肯）"
      label="潛點名稱"
      maxLength={24}
      footnote="只填名稱就行，坐標由平台補"
      submitLabel="建立"
    />
  );
}
