/*
 * Turns a service reply to a dive question into dialogue lines and updates the streaks held on the
 * draft. The site path shows the facts line and the diver's last log first, then picks the rest by
 * the reply's source. The general path shows a single reply line and may add a tip after it. Both
 * write straight into the Draft they are given and leave busy and stage to the caller.
 */
import type { JsonMap } from '@/core/json';
import { hitsText, lastLogOf, notesHitsOf, num, offtopicStreakOf, textOf } from './dialogue';
import type { Draft } from './dialogue_state';

export const NETWORK = '網路不太順，稍後再試一次。';
const TIP = '順帶一句：要記這次下潛，跟我說「去哪裡」就行；想加新潛點可以點「＋ 新增潛點」。';
const TIP_NOTE = '不記也完全沒問題，繼續聊就好。';

/** A question about the chosen site, or one in general. */
export type AnswerKind = 'site' | 'general';

/**
 * Shows an answer in the dialogue and takes its streaks. An answer that cannot be read throws
 * part-way, after what it already showed; the caller then adds the failure line.
 */
export function applyAnswer(d: Draft, kind: AnswerKind, answer: JsonMap): void {
  if (kind === 'site') applySiteAnswer(d, answer);
  else applyGeneralAnswer(d, answer);
}

function applySiteAnswer(d: Draft, answer: JsonMap) {
  const source = textOf(answer, 'source', 'none');
  const state = textOf(answer, 'offtopic_state', 'ok');
  const streak = offtopicStreakOf(answer);
  // When the reply gives no streak, the one already held stays rather than dropping to zero.
  if (streak !== null) d.s.offtopicStreak = streak;
  const facts = textOf(answer, 'facts_line');
  if (facts !== '') d.ai(facts, { header: '現場海況' });
  const lastLog = lastLogOf(answer);
  const depth = num(lastLog, 'max_depth_m');
  // A last log of 20 metres without a temperature gives the sentence without its water-temperature
  // clause.
  if (source === 'library' && depth !== null) {
    const temperature = num(lastLog, 'water_temp_c');
    const warmth = temperature === null ? '' : `，當時水溫 ${temperature} 度`;
    d.ai(`你上次在這個點潜到 ${depth} 米${warmth}。`, { header: '你的記錄' });
  }
  const text = textOf(answer, 'general_text');
  switch (source) {
    case 'library': {
      // Reset before the hits are read, because notesHitsOf can throw and the reset must survive
      // that.
      d.s.fallbackStreak = 0;
      const hits = notesHitsOf(answer);
      if (hits.length > 0) d.ai(hitsText(hits), { header: '潛水員現場經驗' });
      d.ai('要不要看看潜店今天的安排？也可以直接問潛導。', { header: '建議' });
      d.ai('我在現場看到了想補一條？按「📷 記一條」就行。');
      break;
    }
    // Leaves fallbackStreak as it was, unlike the two cases below, which zero it.
    case 'offtopic_stop':
      d.ai(text, { header: '先聊到這' });
      break;
    case 'safety_guard':
      d.s.fallbackStreak = 0;
      d.ai(text, { header: '安全提示' });
      break;
    case 'circuit_break':
      d.s.fallbackStreak = 0;
      d.ai(text, { header: '現場確認建議' });
      break;
    case 'ai_general':
      d.s.fallbackStreak += 1;
      if (state === 'warn') {
        d.ai(text);
      } else {
        d.ai(text, { header: '通用潛水知識（資料庫暫無此項現場記錄）' });
        d.ai('如果你知道這個點的真實情況，歡迎按「📷 記一條」幫後來的潛水員補全。');
      }
      break;
    default:
      d.s.fallbackStreak += 1;
      d.ai('這個還沒有人記錄過 —— 你可以問問潛店今天的安排，或按「📷 記一條」成為第一個分享的人。');
  }
}

function applyGeneralAnswer(d: Draft, answer: JsonMap) {
  const source = textOf(answer, 'source', 'none');
  const state = textOf(answer, 'offtopic_state', 'ok');
  const text = textOf(answer, 'general_text');
  const streak = offtopicStreakOf(answer);
  if (streak !== null) d.s.offtopicStreak = streak;
  if (source === 'safety_guard') {
    d.ai(text, { header: '安全提示' });
  } else if (state === 'stopped' || source === 'offtopic_stop') {
    d.ai(text, { header: '先聊到這' });
  } else if (text !== '') {
    d.ai(text);
    // The tip waits for an ordinary reply with no library site chosen, and tipShown keeps it to
    // once per dialogue.
    if (state !== 'warn' && d.s.siteCode === '' && !d.s.tipShown) {
      d.s.tipShown = true;
      d.ai(TIP, { note: TIP_NOTE });
    }
  } else if (state === 'warn') {
    d.ai(
      '這題我答不上來 —— 這裡主要聊潛水：裝備、技巧、海況、潛點、行程都可以細說，其他話題我只能簡單帶過。',
    );
  } else {
    d.ai('這題我還答不上來 —— 換個說法，或直接說你想去哪個點，我幫你看看那裡的記錄。');
  }
}
