import type { JsonMap } from '@/core/json';
import type { DiveSiteOption } from '@/models/dive_site';
import type { AnswerKind } from './dialogue_answers';

export type Stage =
  'free' | 'site' | 'first' | 'ask_depth' | 'ask_flow' | 'ask_vis' | 'ask_note' | 'note_tag' | 'note_text';

export interface Msg {
  readonly id: number;
  readonly text: string;
  readonly mine: boolean;
  readonly header: string | null;
  readonly note: string | null;
}

export interface DialogueState {
  readonly messages: readonly Msg[];
  /** A question, a note or a site creation is with the service. */
  readonly busy: boolean;
  readonly stage: Stage;
  readonly siteName: string;
  /** Non-empty exactly when a library site is chosen. */
  readonly siteCode: string;
  readonly brief: JsonMap | null;
  readonly depthAnswer: number | null;
  readonly flowAnswer: string | null;
  readonly visAnswer: string | null;
  readonly noteTag: string | null;
  readonly pendingSiteName: string | null;
  readonly fallbackStreak: number;
  readonly offtopicStreak: number;
  readonly tipShown: boolean;
  /** The sites the panel was given; when there are none, the library it loaded. */
  readonly givenOptions: readonly DiveSiteOption[];
  readonly loadedOptions: readonly DiveSiteOption[];
}

/** Where an interjected question leaves the dialogue once it is answered: the question asked again. */
export interface Resume {
  readonly stage: Stage;
  readonly prompt: string;
  readonly note: string | null;
}

/** What a chip of the quick-reply bar does. */
export type ChipAction =
  | { readonly type: 'confirm_site' }
  | { readonly type: 'change_site' }
  | { readonly type: 'start_note_entry' }
  | { readonly type: 'start_record' }
  | { readonly type: 'suggestion'; readonly question: string }
  | { readonly type: 'new_site' }
  | { readonly type: 'first_time'; readonly yes: boolean }
  | { readonly type: 'depth'; readonly depth: number }
  /** Skips a question of the recording and asks the next one. */
  | { readonly type: 'skip'; readonly next: 'ask_flow' | 'ask_vis' | 'ask_note' }
  | { readonly type: 'flow'; readonly text: string }
  | { readonly type: 'visibility'; readonly text: string }
  | { readonly type: 'skip_note' }
  | { readonly type: 'note_tag'; readonly tag: string; readonly label: string }
  | { readonly type: 'cancel_note' }
  | { readonly type: 'add_pending_site' }
  | { readonly type: 'option'; readonly option: DiveSiteOption };

export interface Chip {
  readonly label: string;
  readonly action: ChipAction;
}

export interface NoteToFile {
  readonly tag: string;
  readonly body: string;
}

export type DialogueEvent =
  | { readonly type: 'sites_loaded'; readonly options: readonly DiveSiteOption[] }
  | { readonly type: 'submit'; readonly text: string }
  | { readonly type: 'tap'; readonly action: ChipAction }
  | {
      readonly type: 'answered';
      readonly kind: AnswerKind;
      readonly answer: JsonMap;
      readonly resume: Resume | null;
    }
  | { readonly type: 'ask_failed'; readonly resume: Resume | null }
  | { readonly type: 'brief_loaded'; readonly siteCode: string; readonly brief: JsonMap }
  | { readonly type: 'notes_filed'; readonly failed: boolean }
  | { readonly type: 'note_filed'; readonly typedDepth: string | null }
  | { readonly type: 'note_failed' }
  | { readonly type: 'site_created'; readonly name: string; readonly reply: JsonMap }
  | { readonly type: 'site_create_failed' }
  /** The name typed into the dialog "換一個點". */
  | { readonly type: 'site_named'; readonly name: string }
  /** The name typed into the dialog "新增潛點". */
  | { readonly type: 'new_site_named'; readonly name: string };

export type DialogueEffect =
  | {
      readonly type: 'ask_site';
      readonly question: string;
      readonly siteCode: string;
      readonly fallbackStreak: number;
      readonly offtopicStreak: number;
      readonly resume: Resume | null;
    }
  | {
      readonly type: 'ask_general';
      readonly question: string;
      readonly offtopicStreak: number;
      readonly resume: Resume | null;
    }
  | { readonly type: 'load_brief'; readonly siteCode: string }
  /** Filed one after another; one that fails is skipped. */
  | {
      readonly type: 'file_notes';
      readonly siteCode: string;
      readonly notes: readonly NoteToFile[];
      readonly depth: number | null;
    }
  | {
      readonly type: 'file_note';
      readonly siteCode: string;
      readonly body: string;
      readonly tag: string;
      readonly depth: { readonly typed: string; readonly value: number } | null;
    }
  | { readonly type: 'create_site'; readonly name: string }
  | { readonly type: 'ask_site_name' }
  | { readonly type: 'ask_new_site_name' }
  | { readonly type: 'clear_input' };

export interface Step {
  readonly state: DialogueState;
  readonly effects: readonly DialogueEffect[];
}
