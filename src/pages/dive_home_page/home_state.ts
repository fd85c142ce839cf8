import type { JsonMap } from '@/core/json';
import type { DiveChecklistCard, DiveChecklistLatest } from '@/models/dive_day';
import type { DiveSiteGroup, DiveSiteSelection } from '@/models/dive_site';
import type { DiveSession } from '@/models/dive_session';
import {
  type DiveChecklistInput,
  NO_SELF_REPORT_ANSWERS,
  SELF_REPORT_KEYS,
  type SelfReportAnswers,
  type SelfReportKey,
} from '@/services/driver_api/dive_day';
import { needsAttention } from './dive_day_rules';

// The Dive tab's state and how each event changes it; the requests it leads to come out as effects.

/** Signing sends this when the verdict names no disclaimer version of its own. */
export const DEFAULT_DISCLAIMER_VERSION = 'k3-v1.0';

export interface HomeState {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly verdict: DiveChecklistCard | null;
  readonly latest: DiveChecklistLatest | null;
  readonly siteGroups: readonly DiveSiteGroup[];
  readonly selected: DiveSiteSelection | null;
  readonly answers: SelfReportAnswers;
  readonly signing: boolean;
  readonly activeDive: DiveSession | null;
  readonly starting: boolean;
  readonly surfacing: boolean;
  /** Today's last dive while it still misses its depth or the anchoring decision. */
  readonly pendingLog: JsonMap | null;
  /** "現在補" is reading the log or saving its numbers. */
  readonly filling: boolean;
  readonly companion: string | null;
}

export const INITIAL_HOME: HomeState = {
  loading: true,
  errorText: null,
  verdict: null,
  latest: null,
  siteGroups: [],
  selected: null,
  answers: NO_SELF_REPORT_ANSWERS,
  signing: false,
  activeDive: null,
  starting: false,
  surfacing: false,
  pendingLog: null,
  filling: false,
  companion: null,
};

export type HomeEvent =
  | { readonly type: 'loadStarted' }
  /** The day's signing was read at the start of a load. */
  | { readonly type: 'latestRead'; readonly latest: DiveChecklistLatest }
  | {
      readonly type: 'loaded';
      /** Null when a newer verdict request went out meanwhile: its verdict stands. */
      readonly verdict: DiveChecklistCard | null;
      readonly latest: DiveChecklistLatest;
      readonly siteGroups: readonly DiveSiteGroup[];
      readonly activeDive: DiveSession | null;
      readonly latestLog: JsonMap | null;
    }
  | { readonly type: 'loadFailed'; readonly errorText: string }
  | { readonly type: 'answered'; readonly key: SelfReportKey; readonly value: boolean }
  /** The newest verdict request's verdict. */
  | { readonly type: 'verdictArrived'; readonly verdict: DiveChecklistCard }
  | { readonly type: 'signRequested' }
  | {
      readonly type: 'signed';
      readonly verdict: DiveChecklistCard | null;
      readonly latest: DiveChecklistLatest;
    }
  | { readonly type: 'signFailed' }
  | { readonly type: 'starting'; readonly on: boolean }
  | { readonly type: 'surfacing'; readonly on: boolean }
  | { readonly type: 'surfaced' }
  | { readonly type: 'filling'; readonly on: boolean }
  | { readonly type: 'siteChosen'; readonly selection: DiveSiteSelection | null }
  | { readonly type: 'companionRead'; readonly name: string };

export type HomeEffect =
  /** A new verdict for the answers as they stand. */
  | { readonly type: 'recalculate' }
  | { readonly type: 'sign'; readonly version: string }
  /** Signing was asked for with a question unanswered. */
  | { readonly type: 'askAllAnswers' };

export interface HomeStep {
  readonly state: HomeState;
  readonly effects: readonly HomeEffect[];
}

export const allAnswered = (answers: SelfReportAnswers) =>
  SELF_REPORT_KEYS.every((key) => answers[key] !== null);

/** Today's answers from the service, only onto a page where nothing has been answered yet. */
export function restoredAnswers(answers: SelfReportAnswers, latest: DiveChecklistLatest): SelfReportAnswers {
  if (!latest.exists || !latest.reportedToday) return answers;
  if (SELF_REPORT_KEYS.some((key) => answers[key] !== null)) return answers;
  const restored = { ...answers };
  for (const key of SELF_REPORT_KEYS) {
    const value = latest.reported.get(key);
    if (value !== null && value !== undefined) restored[key] = value;
  }
  return restored;
}

export function checklistInput(state: HomeState, signatureVersion: string | null): DiveChecklistInput {
  const selected = state.selected;
  return {
    siteId: selected?.siteId ?? null,
    siteLat: selected?.lat ?? null,
    siteLng: selected?.lng ?? null,
    siteDifficulty: selected?.site.difficulty ?? null,
    answers: state.answers,
    signatureVersion,
  };
}

/** Whether "開始潛水" may go on: a verdict is shown and no dive runs. */
export const canStart = (state: HomeState) => state.verdict !== null && state.activeDive === null;

const only = (state: HomeState): HomeStep => ({ state, effects: [] });

export function homeStep(state: HomeState, event: HomeEvent): HomeStep {
  switch (event.type) {
    case 'loadStarted':
      return only({ ...state, loading: true, errorText: null });
    case 'latestRead': {
      const answers = restoredAnswers(state.answers, event.latest);
      return only(answers === state.answers ? state : { ...state, answers });
    }
    case 'loaded':
      return only({
        ...state,
        verdict: event.verdict ?? state.verdict,
        latest: event.latest,
        siteGroups: event.siteGroups,
        activeDive: event.activeDive,
        pendingLog: needsAttention(event.latestLog) ? event.latestLog : null,
        loading: false,
      });
    case 'loadFailed':
      return only({ ...state, errorText: event.errorText, loading: false });
    case 'answered':
      return {
        state: { ...state, answers: { ...state.answers, [event.key]: event.value } },
        effects: [{ type: 'recalculate' }],
      };
    case 'verdictArrived':
      return only({ ...state, verdict: event.verdict });
    case 'signRequested':
      if (state.signing) return only(state);
      if (!allAnswered(state.answers)) return { state, effects: [{ type: 'askAllAnswers' }] };
      return {
        state: { ...state, signing: true },
        effects: [{ type: 'sign', version: state.verdict?.disclaimerVersion || DEFAULT_DISCLAIMER_VERSION }],
      };
    case 'signed':
      return only({
        ...state,
        verdict: event.verdict ?? state.verdict,
        latest: event.latest,
        signing: false,
      });
    case 'signFailed':
      return only({ ...state, signing: false });
    case 'starting':
      return only({ ...state, starting: event.on });
    case 'surfacing':
      return only({ ...state, surfacing: event.on });
    case 'surfaced':
      return only({ ...state, activeDive: null, surfacing: false });
    case 'filling':
      return only({ ...state, filling: event.on });
    case 'siteChosen':
      return only({ ...state, selected: event.selection });
    case 'companionRead':
      return only({ ...state, companion: event.name });
  }
}
