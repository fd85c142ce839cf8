/*
 * Drives the Dive tab's reducer, homeStep, with hand-built states and events, and checks the next
 * state and the effects it asks for. Nothing is sent anywhere: an effect is only a description, so
 * signing or recalculating is tested by comparing plain objects. Cases about a run of events fold
 * them through stateAfter, which keeps just the state, while cases about effects call homeStep
 * directly. Several tests compare by identity, because keeping the very same verdict or state
 * object is part of what they check.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveChecklistCard, DiveChecklistLatest } from '@/models/dive_day';
import { DiveSiteOption, DiveSiteSelection } from '@/models/dive_site';
import { DiveSession } from '@/models/dive_session';
import type { SelfReportAnswers } from '@/services/driver_api/dive_day';
import {
  canStart,
  checklistInput,
  type HomeEvent,
  type HomeState,
  homeStep,
  INITIAL_HOME,
  restoredAnswers,
} from './home_state';

/**
 * Green, with nothing blocking and no disclaimer, so signing under it uses the default version
 * unless a test adds one.
 */
const verdict = (fields: JsonMap = {}) =>
  DiveChecklistCard.fromJson({ overall_state: 'green', blocked_by: [], ...fields });
const latest = (fields: JsonMap) => DiveChecklistLatest.fromJson({ exists: true, ...fields });
/**
 * Null means not answered yet, while false is a real "no"; allAnswered and restoredAnswers both
 * depend on that difference.
 */
const NONE: SelfReportAnswers = { flew_48h: null, cold: null, alcohol: null, no_sleep: null };
const ALL_NO: SelfReportAnswers = { flew_48h: false, cold: false, alcohol: false, no_sleep: false };
/**
 * INITIAL_HOME is still loading and has no verdict. This is the page after a load has succeeded,
 * so a test names only the fields it cares about.
 */
const loadedState = (fields: Partial<HomeState> = {}): HomeState => ({
  ...INITIAL_HOME,
  loading: false,
  verdict: verdict(),
  ...fields,
});
/**
 * Applies the events from left to right, each to the state the one before it left. The effects are
 * dropped on the way.
 */
const stateAfter = (state: HomeState, ...events: HomeEvent[]) =>
  events.reduce((s, event) => homeStep(s, event).state, state);

describe("restoring today's answers", () => {
  // The key "other" is not one of the self-report questions. It must not reach the answers, since
  // only the known keys are copied.
  const today = latest({ reported_today: true, reported: { ...ALL_NO, alcohol: true, other: true } });

  // Restoring is all or nothing: with cold already answered, the alcohol answer from the service
  // is not filled in either, so a page the diver has begun is never mixed with older answers. On
  // an untouched page, a question the service has no answer for stays null and does not become a
  // "no".
  it.each<[string, SelfReportAnswers, DiveChecklistLatest, SelfReportAnswers]>([
    ['fills an untouched page with the answers given', NONE, today, { ...ALL_NO, alcohol: true }],
    [
      'leaves a question the service gives no answer to unanswered',
      NONE,
      latest({ reported_today: true, reported: { cold: true } }),
      { ...NONE, cold: true },
    ],
    [
      'leaves a page alone once a question is answered',
      { ...NONE, cold: true },
      today,
      { ...NONE, cold: true },
    ],
    [
      'brings nothing from another day',
      NONE,
      latest({ reported_today: false, reported: { ...ALL_NO, alcohol: true } }),
      NONE,
    ],
    ['brings nothing without a signing', NONE, DiveChecklistLatest.empty, NONE],
  ])('%s', (_name, answers, read, expected) => {
    expect(restoredAnswers(answers, read)).toEqual(expected);
    // The same cases again through the event, so the reducer is held to the same result as the
    // function it calls.
    const state = stateAfter({ ...INITIAL_HOME, answers }, { type: 'latestRead', latest: read });
    expect(state.answers).toEqual(expected);
  });

  it('keeps the same state when nothing is restored', () => {
    const state = loadedState();
    // toBe asks for the same object, not an equal one. It holds because restoredAnswers hands back
    // the answers it was given and homeStep then returns the state uncopied; always spreading the
    // state would break this.
    expect(homeStep(state, { type: 'latestRead', latest: DiveChecklistLatest.empty }).state).toBe(state);
  });
});

describe('a load', () => {
  const shown = verdict({ overall_label: '較新的判斷' });
  // The fields of a loaded event apart from the verdict, which each test adds for itself.
  const read = { latest: DiveChecklistLatest.empty, siteGroups: [], activeDive: null, latestLog: null };

  it('starts by clearing the error, and a failure ends the loading with its text', () => {
    const failed = stateAfter(
      loadedState(),
      { type: 'loadStarted' },
      { type: 'loadFailed', errorText: '服務忙' },
    );
    expect([failed.loading, failed.errorText]).toEqual([false, '服務忙']);
    // A retry drops the old error at once, before its own outcome is known, so the text does not
    // stay up while loading.
    const again = stateAfter(failed, { type: 'loadStarted' });
    expect([again.loading, again.errorText]).toEqual([true, null]);
  });

  // A null verdict in the event means a later request is under way and the load's own verdict is
  // out of date. The one on the page then stays, and a verdict that is not null replaces it.
  it("keeps the verdict shown when a newer verdict request outran the load's own", () => {
    const state = stateAfter(loadedState({ verdict: shown }), { type: 'loaded', ...read, verdict: null });
    expect(state.verdict).toBe(shown);
    const fresh = verdict();
    expect(stateAfter(state, { type: 'loaded', ...read, verdict: fresh }).verdict).toBe(fresh);
  });

  it("offers to fill in only today's surfaced dive that still misses its numbers", () => {
    // homeStep calls needsAttention without a day, so the rule reads the real clock. The log must
    // therefore be dated by the real clock too; a fixed date would count as another day.
    const today = format(new Date(), 'yyyy-MM-dd');
    const log = (fields: JsonMap): JsonMap => ({
      id: 41,
      surface_state: 'surfaced',
      entry_at: `${today} 09:00:00`,
      ...fields,
    });
    // Starts with a pending log already set, so a null result shows that the load cleared it and
    // not merely that it was never filled.
    const pendingAfter = (latestLog: JsonMap | null) =>
      stateAfter(loadedState({ pendingLog: log({}) }), { type: 'loaded', ...read, verdict: null, latestLog })
        .pendingLog;
    const missing = log({ max_depth_m: null });
    expect(pendingAfter(missing)).toBe(missing);
    // Any anchoring state other than 'none' counts as decided, so with a depth present nothing is
    // left to fill in.
    expect(pendingAfter(log({ max_depth_m: 12, anchor_state: 'queued' }))).toBeNull();
    expect(pendingAfter(log({ surface_state: 'diving' }))).toBeNull();
    expect(pendingAfter(null)).toBeNull();
  });
});

describe('answering', () => {
  it('records the answer and asks for a new verdict', () => {
    const step = homeStep(loadedState(), { type: 'answered', key: 'alcohol', value: true });
    expect(step.state.answers).toEqual({ ...NONE, alcohol: true });
    // The effect carries no answers. Whoever runs it has to read them from the new state, or the
    // verdict would be worked out without the latest answer.
    expect(step.effects).toEqual([{ type: 'recalculate' }]);
  });

  it('sends the answers and the chosen site as they stand', () => {
    const site = DiveSiteOption.fromJson({
      id: '7',
      name: '橋咀洲',
      entry_lat: 22.3,
      entry_lng: 114.3,
      difficulty: 'easy',
    });
    const state = loadedState({ answers: ALL_NO, selected: DiveSiteSelection.of(site) });
    // The site's id arrives as the text '7' and goes out as the number 7.
    expect(checklistInput(state, 'k3-v1.1')).toEqual({
      siteId: 7,
      siteLat: 22.3,
      siteLng: 114.3,
      siteDifficulty: 'easy',
      answers: ALL_NO,
      signatureVersion: 'k3-v1.1',
    });
    expect(checklistInput(loadedState(), null)).toMatchObject({ siteId: null, siteLat: null, siteLng: null });
  });
});

describe('signing', () => {
  // Each row gives the state before, the signing flag expected after, and the effects. The running
  // check comes first, so a second tap yields no effect and cannot send a second signing. With a
  // question open the flag stays false, leaving the diver free to answer and try again. The
  // version falls back on any falsy value, so an empty one also becomes the default.
  it.each<[string, HomeState, HomeState['signing'], unknown[]]>([
    [
      'asks for every answer first',
      loadedState({ answers: { ...ALL_NO, cold: null } }),
      false,
      [{ type: 'askAllAnswers' }],
    ],
    ['is ignored while a signing runs', loadedState({ answers: ALL_NO, signing: true }), true, []],
    [
      "signs under the verdict's disclaimer version",
      loadedState({ answers: ALL_NO, verdict: verdict({ disclaimer: { version: 'k3-v1.2' } }) }),
      true,
      [{ type: 'sign', version: 'k3-v1.2' }],
    ],
    [
      'signs under "k3-v1.0" when the verdict names none',
      loadedState({ answers: ALL_NO }),
      true,
      [{ type: 'sign', version: 'k3-v1.0' }],
    ],
  ])('%s', (_name, state, signing, effects) => {
    const step = homeStep(state, { type: 'signRequested' });
    expect(step.state.signing).toBe(signing);
    expect(step.effects).toEqual(effects);
  });

  it('records the signing, and keeps a newer verdict than the one signed', () => {
    const newer = verdict({ overall_label: '答案改了' });
    const signedToday = latest({ signed_at: '2026-12-20 08:00:00', signature_version: 'k3-v1.1' });
    // The answers changed while the signing ran, so its event brings no verdict and the newer one
    // on the page must survive. The signing itself is still recorded, and the flag is released.
    const signing = loadedState({ answers: ALL_NO, signing: true, verdict: newer });
    const state = stateAfter(signing, { type: 'signed', verdict: null, latest: signedToday });
    expect([state.signing, state.verdict, state.latest]).toEqual([false, newer, signedToday]);
    // A failure must release the flag as well, otherwise every later request would be ignored as
    // already running.
    expect(stateAfter(signing, { type: 'signFailed' }).signing).toBe(false);
  });
});

describe('a dive', () => {
  const session = DiveSession.fromJson({ log_id: '41', surface_state: 'diving', mates: [] });

  // canStart looks at these two fields alone; it does not consult the answers, the verdict's
  // colour or the starting flag.
  it('may start only with a verdict shown and no dive running', () => {
    expect(canStart(loadedState())).toBe(true);
    expect(canStart(loadedState({ verdict: null }))).toBe(false);
    expect(canStart(loadedState({ activeDive: session }))).toBe(false);
  });

  // The dive stays active while surfacing is under way. A single event then clears both, so no
  // state in between shows a finished dive as still surfacing.
  it('surfacing ends the running dive and its busy state together', () => {
    const state = stateAfter(
      loadedState({ activeDive: session }),
      { type: 'surfacing', on: true },
      { type: 'surfaced' },
    );
    expect([state.activeDive, state.surfacing]).toEqual([null, false]);
  });
});
