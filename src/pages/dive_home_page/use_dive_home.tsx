import { useEffect, useRef, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { bumpDiveLogRevision, diverProfileRevision } from '@/core/dive_format';
import { errorText, showError, showSnack } from '@/core/feedback';
import { asStr, type JsonMap, textForm } from '@/core/json';
import { Session } from '@/core/session';
import { type DiveSiteOption, DiveSiteSelection } from '@/models/dive_site';
import { type DiveSession, diveLogIdOf } from '@/models/dive_session';
import { preferences } from '@/platform/preferences';
import { DriverApi } from '@/services/driver_api';
import type { SelfReportKey } from '@/services/driver_api/dive_day';
import { ZbLang } from '@/services/zb_lang';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { type ActionRun, useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { hardBlockedSummary } from '@/widgets/dive_components';
import {
  type DiveLogMetricsResult,
  DiveLogMetricsSheet,
  metricsInputOf,
} from '@/widgets/dive_log_metrics_sheet';
import { DiveAskPage, DiveCertsPage, DiveGearPlanPage, DiveInsurancePage } from '../routes';
import type { ToolKey } from './day_cards';
import { hasMetrics, signatureVersionOf, wallClockNow } from './dive_day_rules';
import {
  allAnswered,
  canStart,
  checklistInput,
  type HomeEffect,
  type HomeEvent,
  type HomeState,
  homeStep,
  INITIAL_HOME,
} from './home_state';
import { SitePickerSheet } from './site_sheet';

const METRICS_TITLE = '這一潜，補兩個數？';
const COMPANION_KEY_PREFIX = 'ravo.active_dive.companion:';
/** Sites a diver added carry codes of this form; the library's groups learn of them only on a reload. */
const USER_SITE_PREFIX = 'usr-';

export interface DiveHome {
  readonly state: HomeState;
  /** Reloads the tab; a request while a load runs is dropped. */
  load(): Promise<void>;
  answer(key: SelfReportKey, value: boolean): void;
  submit(): void;
  startDive(): Promise<void>;
  surfaceDive(): Promise<void>;
  pickSite(): Promise<void>;
  openTool(tool: ToolKey): Promise<void>;
  fillPending(): Promise<void>;
}

/**
 * The Dive tab's requests around its state. The steps read the state through a ref, so one that
 * resumes after a wait sees every change made meanwhile; every step that ends after the tab has gone
 * changes nothing.
 */
export function useDiveHome(): DiveHome {
  const isMounted = useMounted();
  // Every request that brings a verdict (load, recalculation, signing) starts a run, so that only the
  // newest one's verdict is shown whatever order the replies come in.
  const verdicts = useAction({ newestWins: true });
  const flights = useKeyedAction<'start' | 'surface'>();
  const metricsSave = useAction({
    onError: (error) =>
      showSnack(`升水已記錄；這次沒存上（${errorText(error)}），可在日誌詳情裡再補`, { isError: true }),
  });
  const stateRef = useRef(INITIAL_HOME);
  const [state, setState] = useState(INITIAL_HOME);
  const recalculation = useRef<Promise<void> | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const queued = useRef<Promise<void> | null>(null);
  const t = ZbLang.t;

  const dispatch = (event: HomeEvent) => {
    const step = homeStep(stateRef.current, event);
    if (step.state !== stateRef.current) {
      stateRef.current = step.state;
      setState(step.state);
    }
    for (const effect of step.effects) perform(effect);
  };

  const perform = (effect: HomeEffect) => {
    switch (effect.type) {
      case 'recalculate':
        void recalculate();
        return;
      case 'sign':
        void sign(effect.version);
        return;
      case 'askAllAnswers':
        showSnack(t('請先完成四項行前自報', 'Please complete the 4 pre-dive check items first'), {
          isError: true,
        });
        return;
    }
  };

  const load = (): Promise<void> => {
    if (running.current !== null) return Promise.resolve();
    const run = runLoad().finally(() => {
      running.current = null;
    });
    running.current = run;
    return run;
  };

  /**
   * Reloads after a change this tab made (a start, a surfacing, saved numbers). A load already
   * running may have read the service before the change, so this one runs after it rather than
   * being dropped: a stale "no active dive" would offer a second start.
   */
  const reloadAfterChange = (): Promise<void> => {
    if (running.current === null) return load();
    queued.current ??= running.current.then(() => {
      queued.current = null;
      return load();
    });
    return queued.current;
  };

  /**
   * Runs `work` as the newest request that brings a verdict, and gives what it gives or throws even
   * once a newer one started: the work asks its run whether the verdict it read still counts.
   */
  const verdictRequest = async <T,>(work: (run: ActionRun) => Promise<T>): Promise<T> => {
    let outcome = { error: null } as { value: T } | { error: unknown };
    await verdicts.run(async (run) => {
      try {
        outcome = { value: await work(run) };
      } catch (error) {
        outcome = { error };
      }
    });
    if ('value' in outcome) return outcome.value;
    throw outcome.error;
  };

  const runLoad = async (): Promise<void> => {
    dispatch({ type: 'loadStarted' });
    try {
      const latest = await DriverApi.fetchLatestDiveChecklist();
      dispatch({ type: 'latestRead', latest });
      const read = await verdictRequest(async (run) => {
        const verdict = await DriverApi.previewDiveChecklist(
          checklistInput(stateRef.current, signatureVersionOf(latest)),
        );
        const siteGroups = await DriverApi.fetchDiveSites();
        const activeDive = await DriverApi.fetchActiveDive();
        const latestLog = await DriverApi.fetchLatestDiveLog();
        return { verdict: run.isCurrent() ? verdict : null, siteGroups, activeDive, latestLog };
      });
      if (!isMounted()) return;
      dispatch({ type: 'loaded', latest, ...read });
    } catch (error) {
      if (isMounted()) dispatch({ type: 'loadFailed', errorText: errorText(error) });
    }
  };

  /** A new verdict for the answers as they stand; a failure leaves the one shown. */
  const recalculate = (): Promise<void> => {
    const input = checklistInput(stateRef.current, signatureVersionOf(stateRef.current.latest));
    // The verdict shown stays on a failure; the next answer or pull tries again.
    const run = verdicts
      .run(() => DriverApi.previewDiveChecklist(input), {
        onDone: (verdict) => dispatch({ type: 'verdictArrived', verdict }),
        onError: () => {},
      })
      .then(() => undefined);
    recalculation.current = run;
    void run.finally(() => {
      if (recalculation.current === run) recalculation.current = null;
    });
    return run;
  };

  const sign = async (version: string): Promise<void> => {
    try {
      const signed = await verdictRequest(async (run) => {
        const verdict = await DriverApi.submitDiveChecklist(checklistInput(stateRef.current, version));
        const latest = await DriverApi.fetchLatestDiveChecklist();
        return { verdict: run.isCurrent() ? verdict : null, latest };
      });
      if (!isMounted()) return;
      dispatch({ type: 'signed', ...signed });
      showSnack(t('已成功簽署行前狀態', 'Pre-dive status signed'));
    } catch (error) {
      if (!isMounted()) return;
      dispatch({ type: 'signFailed' });
      showError(error);
    }
  };

  /** Before a start: today's answers go to the service under the earlier signature, once a day. */
  const persistReports = async (): Promise<void> => {
    const now = stateRef.current;
    if (!allAnswered(now.answers) || now.latest?.reportedToday === true) return;
    const version = signatureVersionOf(now.latest);
    if (version === null) return;
    try {
      await DriverApi.submitDiveChecklist(checklistInput(now, version));
    } catch {
      // The start does not depend on it.
    }
  };

  const startDive = async (): Promise<void> => {
    if (!canStart(stateRef.current)) return;
    await flights.run('start', runStart, {
      onDone: async (reply, run) => {
        if (reply === null) return;
        dispatch({ type: 'starting', on: false });
        await reloadAfterChange();
        if (!run.isCurrent()) return;
        const sessionError = reply.session_error;
        if (sessionError === null || sessionError === undefined) {
          showSnack(startedText(stateRef.current.activeDive));
        } else {
          showSnack(`入水時間已記錄，但計時沒開起來：${textForm(sessionError)}`, { isError: true });
        }
      },
      onError: (error) => {
        dispatch({ type: 'starting', on: false });
        showError(error);
      },
    });
  };

  /** The start's checks and its request; null when it stopped short of sending. */
  const runStart = async (run: ActionRun): Promise<JsonMap | null> => {
    // A verdict still on its way may add hard blocks to the one shown.
    if (recalculation.current !== null) {
      dispatch({ type: 'starting', on: true });
      while (recalculation.current !== null) await recalculation.current;
      if (!run.isCurrent()) return null;
      dispatch({ type: 'starting', on: false });
    }
    const hardBlocked = stateRef.current.verdict?.hardBlocked ?? [];
    if (hardBlocked.length > 0) {
      showSnack(`下水前先完成：${hardBlockedSummary(hardBlocked)}`, { isError: true });
      return null;
    }
    if ((stateRef.current.selected?.siteId ?? null) === null) {
      const dive = await askBeforeGoingOn({
        title: t('這次還沒選潛點', 'No dive site selected this time'),
        text: t(
          '可以直接下水，但日誌裡不會有潛點名稱。要現在選嗎？',
          'You can dive now, but the log will have no site name. Pick one first?',
        ),
        backLabel: t('去選潛點', 'Pick a site'),
        goLabel: t('直接下水', 'Dive anyway'),
      });
      if (!dive || !run.isCurrent()) return null;
    }
    dispatch({ type: 'starting', on: true });
    await persistReports();
    const selected = stateRef.current.selected;
    const reply = await DriverApi.quickStartDive(
      wallClockNow(),
      selected?.siteId ?? null,
      selected?.site.name ?? null,
    );
    bumpDiveLogRevision();
    return reply;
  };

  const surfaceDive = async (): Promise<void> => {
    const dive = stateRef.current.activeDive;
    if (dive === null) return;
    // An active dive always has a usable id: sessions without one are not taken as active.
    const logId = diveLogIdOf(dive.logId) ?? 0;
    await flights.askThenRun(
      'surface',
      () =>
        askBeforeGoingOn({
          title: t('確認已升水', 'Confirm surfaced'),
          text: t(
            '按下去會結束這一潛的計時，並通知警報接收人你已安全升水。',
            'This ends the dive timer and notifies your alert contact that you surfaced safely.',
          ),
          backLabel: t('還沒', 'Not yet'),
          goLabel: t('我已升水', 'I have surfaced'),
        }),
      async () => {
        dispatch({ type: 'surfacing', on: true });
        await DriverApi.surfaceDive(logId);
        bumpDiveLogRevision();
      },
      {
        onDone: async (_surfaced, run) => {
          dispatch({ type: 'surfaced' });
          showSnack(t('已記錄升水，日誌已更新', 'Surfacing recorded, log updated'));
          await reloadAfterChange();
          if (run.isCurrent()) await askMetrics(logId, null);
        },
        onError: (error) => {
          dispatch({ type: 'surfacing', on: false });
          showError(error);
        },
      },
    );
  };

  /** Asks for the dive's own numbers and saves what was filled in. */
  const askMetrics = async (logId: number, existing: JsonMap | null): Promise<void> => {
    if (logId <= 0) return;
    await metricsSave.askThenRun(
      async () => {
        const result = await showModalBottomSheet<DiveLogMetricsResult>(
          (close) => <DiveLogMetricsSheet log={existing} title={METRICS_TITLE} close={close} />,
          // On a rocking boat with wet hands a stray tap must not throw the numbers away.
          { maxHeightFraction: 1, barrierDismissible: false },
        );
        return result && hasMetrics(result) ? result : null;
      },
      async (result) => {
        await DriverApi.updateDiveLogMetrics(logId, metricsInputOf(existing, result));
        bumpDiveLogRevision();
        return result;
      },
      async (result) => {
        showSnack(
          result.anchor === true
            ? t('已保存，並加入存證隊列', 'Saved and added to the anchoring queue')
            : t('已保存', 'Saved'),
        );
        await reloadAfterChange();
      },
    );
  };

  /** Today's site from the sheet; only a site with an entry point can be read for sea conditions. */
  const pickSite = async (): Promise<void> => {
    const groups = stateRef.current.siteGroups;
    if (groups.length === 0) {
      showSnack(
        t('暫無可用潛點資料，請檢查網絡後重試。', 'No site data available. Check your connection and retry.'),
        { isError: true },
      );
      return;
    }
    const site = await showModalBottomSheet<DiveSiteOption>(
      (close) => <SitePickerSheet groups={groups} close={close} />,
      { maxHeightFraction: 1 },
    );
    if (!site || !isMounted()) return;
    const selection = DiveSiteSelection.of(site);
    dispatch({ type: 'siteChosen', selection });
    if (selection !== null) {
      // A site the diver just added is not in the groups yet.
      if (site.siteCode.startsWith(USER_SITE_PREFIX)) await reloadAfterChange();
      if (isMounted()) await recalculate();
      return;
    }
    await recalculate();
    if (isMounted()) {
      showSnack(`「${site.name}」還沒有入水點座標，無法計算海況。「天」那一格將顯示資料不可用。`, {
        isError: true,
      });
    }
  };

  /** A tool page; whatever it returns, the tab reloads when it closes. */
  const openTool = async (tool: ToolKey): Promise<void> => {
    const navigator = appNavigatorKey.current;
    if (navigator === null) return;
    const page = {
      certs: <DiveCertsPage />,
      gear: <DiveGearPlanPage />,
      insurance: <DiveInsurancePage />,
      ask: <DiveAskPage />,
    }[tool];
    await navigator.push(page);
    if (isMounted()) await reloadAfterChange();
  };

  /**
   * The last-dive card's "現在補": the sheet opens on the log's detail, since the list's item lacks
   * the written log and a save from it would send an empty note over the stored one.
   */
  const fillPending = async (): Promise<void> => {
    const log = stateRef.current.pendingLog;
    if (log === null || stateRef.current.filling) return;
    const logId = diveLogIdOf(asStr(log.id)) ?? 0;
    if (logId <= 0) return;
    dispatch({ type: 'filling', on: true });
    try {
      let detail: JsonMap;
      try {
        detail = await DriverApi.fetchDiveLogDetail(logId);
      } catch (error) {
        if (isMounted()) showSnack(errorText(error), { isError: true });
        return;
      }
      if (!isMounted()) return;
      await askMetrics(logId, detail);
    } finally {
      if (isMounted()) dispatch({ type: 'filling', on: false });
    }
  };

  /** A companion's name another part of the app may have left for the banner; nothing here writes it. */
  const readCompanion = async (): Promise<void> => {
    const memberId = Session.instance.driverId;
    if (memberId === null) return;
    try {
      const name = await preferences().getString(`${COMPANION_KEY_PREFIX}${ApiConfig.baseUrl}:${memberId}`);
      if (name && isMounted()) dispatch({ type: 'companionRead', name });
    } catch {
      // No chip then.
    }
  };

  useEffect(() => {
    const onProfileChanged = () => {
      if (isMounted()) void load();
    };
    diverProfileRevision.addListener(onProfileChanged);
    void readCompanion();
    void load();
    return () => diverProfileRevision.removeListener(onProfileChanged);
  }, []);

  return {
    state,
    load,
    answer: (key, value) => dispatch({ type: 'answered', key, value }),
    submit: () => dispatch({ type: 'signRequested' }),
    startDive,
    surfaceDive,
    pickSite,
    openTool,
    fillPending,
  };
}

/** "No timeout alert" only when the session read after the start shows nobody to alert. */
function startedText(activeDive: DiveSession | null): string {
  const t = ZbLang.t;
  if (activeDive !== null && activeDive.mateCount === 0) {
    return t(
      '已開始潛水 · 日誌已記錄 · 無潛伴，本次不會有超時警報',
      'Dive started · log recorded · no buddy, no timeout alert this time',
    );
  }
  return t('已開始潛水 · 日誌已記錄', 'Dive started · log recorded');
}
