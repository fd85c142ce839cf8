/*
 * Turns the dialogue state into the row of quick replies, without changing the state. Each chip
 * pairs a label with the action that a tap reports, and the order of the pushes is the order on
 * screen. The stage picks the first group; a pending site name and the site list add theirs after
 * it.
 */
import { depthText } from './dialogue';
import { effectiveOptions } from './dialogue_state';
import type { Chip, ChipAction, DialogueState } from './dialogue_types';

const SITE_CHIP_COUNT = 6;
const SUGGESTIONS = ['印尼有哪些潛水的地方？', '新手要準備什麼裝備？', '什麼季節去比較好？'];
const DEPTH_CHOICES = [6, 12, 18, 25, 30];

/** The quick-reply bar: the stage's chips, the pending site, then the library's first sites. */
export function quickChips(state: DialogueState): Chip[] {
  const chips: Chip[] = [];
  const chip = (label: string, action: ChipAction) => chips.push({ label, action });
  switch (state.stage) {
    case 'site':
      if (state.siteName !== '') {
        chip('確認，就是這裡', { type: 'confirm_site' });
        chip('換一個點', { type: 'change_site' });
      }
      break;
    case 'free':
      if (state.siteCode !== '') {
        chip('📷 記一條', { type: 'start_note_entry' });
        chip('記錄這次下潛', { type: 'start_record' });
      } else {
        // The suggestions show while the dialogue holds exactly one message and are gone as soon
        // as a second one is added.
        if (state.messages.length === 1) {
          for (const question of SUGGESTIONS) chip(question, { type: 'suggestion', question });
        }
        chip('記錄這次下潛', { type: 'start_record' });
        chip('＋ 新增潛點', { type: 'new_site' });
      }
      break;
    case 'first':
      chip('第一次', { type: 'first_time', yes: true });
      chip('不是', { type: 'first_time', yes: false });
      break;
    case 'ask_depth':
      for (const depth of DEPTH_CHOICES) chip(`${depthText(depth)} 米`, { type: 'depth', depth });
      // A skip carries the stage to go to, so the order depth, flow, visibility, note is fixed by
      // these chips.
      chip('跳過', { type: 'skip', next: 'ask_flow' });
      break;
    case 'ask_flow':
      for (const text of ['小', '中', '大']) chip(text, { type: 'flow', text });
      chip('跳過', { type: 'skip', next: 'ask_vis' });
      break;
    case 'ask_vis':
      for (const text of ['好', '普通', '差']) chip(text, { type: 'visibility', text });
      chip('跳過', { type: 'skip', next: 'ask_note' });
      break;
    case 'ask_note':
      chip('跳過這題', { type: 'skip_note' });
      break;
    case 'note_tag':
      chip('流況', { type: 'note_tag', tag: 'current', label: '流況' });
      chip('能見度', { type: 'note_tag', tag: 'visibility', label: '能見度' });
      chip('其他注意', { type: 'note_tag', tag: 'other', label: '其他注意' });
      chip('取消', { type: 'cancel_note' });
      break;
  }
  // Null and the empty string both mean that no site is pending.
  if (state.pendingSiteName !== null && state.pendingSiteName !== '') {
    chip(`＋ 新增「${state.pendingSiteName}」`, { type: 'add_pending_site' });
  }
  if (state.stage === 'site') {
    for (const option of effectiveOptions(state).slice(0, SITE_CHIP_COUNT)) {
      chip(option.name, { type: 'option', option });
    }
    // Left out while a pending name exists, because the chip above already offers to create that
    // site.
    if (state.siteCode === '' && (state.pendingSiteName ?? '') === '')
      chip('＋ 新增潛點', { type: 'new_site' });
  }
  return chips;
}
