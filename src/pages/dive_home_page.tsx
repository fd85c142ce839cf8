import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { bumpDiveLogRevision, diverProfileRevision } from '@/core/dive_format';
import { errorText, showError, showSnack } from '@/core/feedback';
import { asStr, type JsonMap, textForm } from '@/core/json';
import { Session } from '@/core/session';
import {
  type DiveChecklistCard,
  type DiveChecklistLatest,
  type DiveSiteGroup,
  type DiveSiteOption,
  DiveSiteSelection,
} from '@/models/diver';
import { type DiveSession, diveLogIdOf } from '@/models/dive_session';
import { preferences } from '@/platform/preferences';
import { DriverApi } from '@/services/driver_api';
import {
  type DiveChecklistInput,
  SELF_REPORT_KEYS,
  type SelfReportAnswers,
  type SelfReportKey,
} from '@/services/driver_api/dive_day';
import { ZbLang } from '@/services/zb_lang';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { EmptyView, ErrorRetryView, LoadingView } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { hardBlockedSummary } from '@/widgets/dive_components';
import {
  type DiveLogMetricsResult,
  DiveLogMetricsSheet,
  metricsInputOf,
} from '@/widgets/dive_log_metrics_sheet';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { PendingLogCard, SiteAndConditionsCard, type ToolKey, ToolGrid } from './dive_home_page/day_cards';
import {
  hasMetrics,
  needsAttention,
  signatureVersionOf,
  wallClockNow,
} from './dive_home_page/dive_day_rules';
import { ReportsCard } from './dive_home_page/reports_card';
import { SitePickerSheet } from './dive_home_page/site_sheet';
import { StatusBanner } from './dive_home_page/status_banner';
import {
  DiveAskPage,
  DiveAssignedTripsPage,
  DiveCertsPage,
  DiveGearPlanPage,
  DiveInsurancePage,
} from './routes';

/**
 * The Dive tab: the day's self report, the service's verdict, signing, a dive from start to
 * surfacing, today's site with its sea conditions, the last dive still missing data, and the tools.
 */
export function DiveHomePage({ embedded }: { embedded: boolean }) {
  const { t } = useZbLang();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [home] = useState(() => new DiveHome(redraw));
  useEffect(() => {
    home.open();
    return () => home.close();
  }, [home]);

  let body: ReactNode;
  if (home.loading) {
    body = <LoadingView text={t('載入潛水狀態', 'Loading dive status')} />;
  } else if (home.errorText !== null) {
    body = <ErrorRetryView message={home.errorText} onRetry={() => void home.load()} />;
  } else if (home.verdict === null) {
    body = <EmptyView text={t('暫無資料', 'No data yet')} icon={<InboxOutlined />} />;
  } else {
    body = (
      <PullToRefresh onRefresh={() => home.load()} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <StatusBanner
            verdict={home.verdict}
            latest={home.latest}
            companion={home.companion}
            activeDive={home.activeDive}
            signing={home.signing}
            starting={home.starting}
            surfacing={home.surfacing}
            onSign={() => void home.submit()}
            onStart={() => void home.startDive()}
            onSurface={() => void home.surfaceDive()}
          />
          {home.pendingLog !== null && (
            <PendingLogCard
              log={home.pendingLog}
              busy={home.filling}
              onFill={() => void home.fillPending()}
            />
          )}
          <ReportsCard answers={home.answers} onAnswer={(key, value) => home.answer(key, value)} />
          <SiteAndConditionsCard
            verdict={home.verdict}
            selected={home.selected}
            onPickSite={() => void home.pickSite()}
          />
          <ToolGrid onOpen={(tool) => void home.openTool(tool)} />
        </Box>
      </PullToRefresh>
    );
  }

  if (embedded)
    return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  const tasks = t('潛店任務', 'Dive shop tasks');
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={t('潛水副駕駛', 'Dive co-pilot')}
        actions={
          <Tooltip title={tasks}>
            <IconButton
              edge="end"
              aria-label={tasks}
              onClick={() => void appNavigatorKey.current?.push(<DiveAssignedTripsPage />)}
            >
              <AssignmentOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      {body}
    </Box>
  );
}

const TICK_MS = 1000;
/** Signing sends this when the verdict names no disclaimer version of its own. */
const DEFAULT_DISCLAIMER_VERSION = 'k3-v1.0';
const METRICS_TITLE = '這一潜，補兩個數？';
const COMPANION_KEY_PREFIX = 'ravo.active_dive.companion:';
/** Sites a diver added carry codes of this form; the library's groups learn of them only on a reload. */
const USER_SITE_PREFIX = 'usr-';

const NO_ANSWERS: SelfReportAnswers = { flew_48h: null, cold: null, alcohol: null, no_sleep: null };

const allAnswered = (answers: SelfReportAnswers) => SELF_REPORT_KEYS.every((key) => answers[key] !== null);

/**
 * The tab's state and steps. Every step that ends after the tab has gone changes nothing; every
 * change redraws the tab.
 */
class DiveHome {
  loading = true;
  errorText: string | null = null;
  verdict: DiveChecklistCard | null = null;
  latest: DiveChecklistLatest | null = null;
  siteGroups: readonly DiveSiteGroup[] = [];
  selected: DiveSiteSelection | null = null;
  answers: SelfReportAnswers = NO_ANSWERS;
  signing = false;
  activeDive: DiveSession | null = null;
  starting = false;
  surfacing = false;
  /** Today's last dive while it still misses its depth or the anchoring decision. */
  pendingLog: JsonMap | null = null;
  /** "現在補" is reading the log or saving its numbers. */
  filling = false;
  companion: string | null = null;

  private shown = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  /**
   * Numbers every request that brings a verdict (load, recalculation, signing), so that only the
   * newest one's verdict is shown whatever order the replies come in.
   */
  private verdictTicket = 0;
  private recalculation: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private startRunning = false;
  private surfaceRunning = false;

  constructor(private readonly redraw: () => void) {}

  private readonly onProfileChanged = () => {
    if (this.shown) void this.load();
  };

  open(): void {
    this.shown = true;
    diverProfileRevision.addListener(this.onProfileChanged);
    void this.readCompanion();
    void this.load();
  }

  close(): void {
    this.shown = false;
    this.stopTick();
    diverProfileRevision.removeListener(this.onProfileChanged);
  }

  private update(
    change: Partial<
      Pick<DiveHome, 'loading' | 'errorText' | 'signing' | 'starting' | 'surfacing' | 'filling'>
    >,
  ) {
    Object.assign(this, change);
    this.redraw();
  }

  private get selectedSiteId(): number | null {
    return this.selected?.siteId ?? null;
  }

  private checklistInput(signatureVersion: string | null): DiveChecklistInput {
    return {
      siteId: this.selectedSiteId,
      siteLat: this.selected?.lat ?? null,
      siteLng: this.selected?.lng ?? null,
      siteDifficulty: this.selected?.site.difficulty ?? null,
      answers: this.answers,
      signatureVersion,
    };
  }

  /** Reloads the tab; a request while a load runs is dropped. */
  load(): Promise<void> {
    if (this.running !== null) return Promise.resolve();
    const run = this.runLoad().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * Reloads after a change this tab made (a start, a surfacing, saved numbers). A load already
   * running may have read the service before the change, so this one runs after it rather than
   * being dropped: a stale "no active dive" would offer a second start.
   */
  private reloadAfterChange(): Promise<void> {
    if (this.running === null) return this.load();
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.load();
    });
    return this.queued;
  }

  private async runLoad(): Promise<void> {
    this.update({ loading: true, errorText: null });
    try {
      const latest = await DriverApi.fetchLatestDiveChecklist();
      this.restoreReports(latest);
      const ticket = ++this.verdictTicket;
      const verdict = await DriverApi.previewDiveChecklist(this.checklistInput(signatureVersionOf(latest)));
      const siteGroups = await DriverApi.fetchDiveSites();
      const activeDive = await DriverApi.fetchActiveDive();
      const latestLog = await DriverApi.fetchLatestDiveLog();
      if (!this.shown) return;
      if (ticket === this.verdictTicket) this.verdict = verdict;
      this.latest = latest;
      this.siteGroups = siteGroups;
      this.activeDive = activeDive;
      this.pendingLog = needsAttention(latestLog) ? latestLog : null;
      this.update({ loading: false });
      this.startTick();
    } catch (error) {
      if (this.shown) this.update({ errorText: errorText(error), loading: false });
    }
  }

  /** Today's answers from the service, only onto a page where nothing has been answered yet. */
  private restoreReports(latest: DiveChecklistLatest): void {
    if (!latest.exists || !latest.reportedToday) return;
    if (SELF_REPORT_KEYS.some((key) => this.answers[key] !== null)) return;
    const restored = { ...this.answers };
    for (const key of SELF_REPORT_KEYS) {
      const value = latest.reported.get(key);
      if (value !== null && value !== undefined) restored[key] = value;
    }
    this.answers = restored;
    this.redraw();
  }

  answer(key: SelfReportKey, value: boolean): void {
    this.answers = { ...this.answers, [key]: value };
    this.redraw();
    void this.recalculate();
  }

  /** A new verdict for the answers as they stand; a failure leaves the one shown. */
  recalculate(): Promise<void> {
    const ticket = ++this.verdictTicket;
    const run = (async () => {
      try {
        const verdict = await DriverApi.previewDiveChecklist(
          this.checklistInput(signatureVersionOf(this.latest)),
        );
        if (this.shown && ticket === this.verdictTicket) {
          this.verdict = verdict;
          this.redraw();
        }
      } catch {
        // The verdict shown stays; the next answer or pull tries again.
      }
    })();
    this.recalculation = run;
    void run.finally(() => {
      if (this.recalculation === run) this.recalculation = null;
    });
    return run;
  }

  async submit(): Promise<void> {
    if (this.signing) return;
    if (!allAnswered(this.answers)) {
      showSnack(ZbLang.t('請先完成四項行前自報', 'Please complete the 4 pre-dive check items first'), {
        isError: true,
      });
      return;
    }
    this.update({ signing: true });
    try {
      const ticket = ++this.verdictTicket;
      const version = this.verdict?.disclaimerVersion || DEFAULT_DISCLAIMER_VERSION;
      const verdict = await DriverApi.submitDiveChecklist(this.checklistInput(version));
      const latest = await DriverApi.fetchLatestDiveChecklist();
      if (!this.shown) return;
      if (ticket === this.verdictTicket) this.verdict = verdict;
      this.latest = latest;
      this.update({ signing: false });
      showSnack(ZbLang.t('已成功簽署行前狀態', 'Pre-dive status signed'));
    } catch (error) {
      if (!this.shown) return;
      this.update({ signing: false });
      showError(error);
    }
  }

  /** Before a start: today's answers go to the service under the earlier signature, once a day. */
  private async persistReports(): Promise<void> {
    if (!allAnswered(this.answers) || this.latest?.reportedToday === true) return;
    const version = signatureVersionOf(this.latest);
    if (version === null) return;
    try {
      await DriverApi.submitDiveChecklist(this.checklistInput(version));
    } catch {
      // The start does not depend on it.
    }
  }

  async startDive(): Promise<void> {
    if (this.verdict === null || this.activeDive !== null || this.startRunning) return;
    this.startRunning = true;
    try {
      await this.runStart();
    } finally {
      this.startRunning = false;
    }
  }

  private async runStart(): Promise<void> {
    // A verdict still on its way may add hard blocks to the one shown.
    if (this.recalculation !== null) {
      this.update({ starting: true });
      while (this.recalculation !== null) await this.recalculation;
      if (!this.shown) return;
      this.update({ starting: false });
    }
    const hardBlocked = this.verdict?.hardBlocked ?? [];
    if (hardBlocked.length > 0) {
      showSnack(`下水前先完成：${hardBlockedSummary(hardBlocked)}`, { isError: true });
      return;
    }
    if (this.selectedSiteId === null) {
      const t = ZbLang.t;
      const dive = await askBeforeGoingOn({
        title: t('這次還沒選潛點', 'No dive site selected this time'),
        text: t(
          '可以直接下水，但日誌裡不會有潛點名稱。要現在選嗎？',
          'You can dive now, but the log will have no site name. Pick one first?',
        ),
        backLabel: t('去選潛點', 'Pick a site'),
        goLabel: t('直接下水', 'Dive anyway'),
      });
      if (!dive || !this.shown) return;
    }
    this.update({ starting: true });
    try {
      await this.persistReports();
      const reply = await DriverApi.quickStartDive(
        wallClockNow(),
        this.selectedSiteId,
        this.selected?.site.name ?? null,
      );
      bumpDiveLogRevision();
      if (!this.shown) return;
      this.update({ starting: false });
      await this.reloadAfterChange();
      if (!this.shown) return;
      const sessionError = reply.session_error;
      if (sessionError === null || sessionError === undefined) {
        showSnack(this.startedText());
      } else {
        showSnack(`入水時間已記錄，但計時沒開起來：${textForm(sessionError)}`, { isError: true });
      }
    } catch (error) {
      if (!this.shown) return;
      this.update({ starting: false });
      showError(error);
    }
  }

  /** "No timeout alert" only when the session read after the start shows nobody to alert. */
  private startedText(): string {
    const t = ZbLang.t;
    if (this.activeDive !== null && this.activeDive.mateCount === 0) {
      return t(
        '已開始潛水 · 日誌已記錄 · 無潛伴，本次不會有超時警報',
        'Dive started · log recorded · no buddy, no timeout alert this time',
      );
    }
    return t('已開始潛水 · 日誌已記錄', 'Dive started · log recorded');
  }

  async surfaceDive(): Promise<void> {
    const dive = this.activeDive;
    if (dive === null || this.surfaceRunning) return;
    this.surfaceRunning = true;
    try {
      await this.runSurface(dive);
    } finally {
      this.surfaceRunning = false;
    }
  }

  private async runSurface(dive: DiveSession): Promise<void> {
    const t = ZbLang.t;
    const surfaced = await askBeforeGoingOn({
      title: t('確認已升水', 'Confirm surfaced'),
      text: t(
        '按下去會結束這一潛的計時，並通知警報接收人你已安全升水。',
        'This ends the dive timer and notifies your alert contact that you surfaced safely.',
      ),
      backLabel: t('還沒', 'Not yet'),
      goLabel: t('我已升水', 'I have surfaced'),
    });
    if (!surfaced || !this.shown) return;
    // An active dive always has a usable id: sessions without one are not taken as active.
    const logId = diveLogIdOf(dive.logId) ?? 0;
    this.update({ surfacing: true });
    try {
      await DriverApi.surfaceDive(logId);
      bumpDiveLogRevision();
      this.stopTick();
      if (!this.shown) return;
      this.activeDive = null;
      this.update({ surfacing: false });
      showSnack(t('已記錄升水，日誌已更新', 'Surfacing recorded, log updated'));
      await this.reloadAfterChange();
    } catch (error) {
      if (!this.shown) return;
      this.update({ surfacing: false });
      showError(error);
      return;
    }
    if (this.shown) await this.askMetrics(logId, null);
  }

  /** Asks for the dive's own numbers and saves what was filled in. */
  async askMetrics(logId: number, existing: JsonMap | null): Promise<void> {
    if (logId <= 0) return;
    const result = await showModalBottomSheet<DiveLogMetricsResult>(
      (close) => <DiveLogMetricsSheet log={existing} title={METRICS_TITLE} close={close} />,
      // On a rocking boat with wet hands a stray tap must not throw the numbers away.
      { maxHeightFraction: 1, barrierDismissible: false },
    );
    if (!result || !this.shown) return;
    if (!hasMetrics(result)) return;
    const t = ZbLang.t;
    try {
      await DriverApi.updateDiveLogMetrics(logId, metricsInputOf(existing, result));
      bumpDiveLogRevision();
      if (!this.shown) return;
      showSnack(
        result.anchor === true
          ? t('已保存，並加入存證隊列', 'Saved and added to the anchoring queue')
          : t('已保存', 'Saved'),
      );
      await this.reloadAfterChange();
    } catch (error) {
      if (this.shown) {
        showSnack(`升水已記錄；這次沒存上（${errorText(error)}），可在日誌詳情裡再補`, { isError: true });
      }
    }
  }

  /** Today's site from the sheet; only a site with an entry point can be read for sea conditions. */
  async pickSite(): Promise<void> {
    const t = ZbLang.t;
    if (this.siteGroups.length === 0) {
      showSnack(
        t('暫無可用潛點資料，請檢查網絡後重試。', 'No site data available. Check your connection and retry.'),
        { isError: true },
      );
      return;
    }
    const groups = this.siteGroups;
    const site = await showModalBottomSheet<DiveSiteOption>(
      (close) => <SitePickerSheet groups={groups} close={close} />,
      { maxHeightFraction: 1 },
    );
    if (!site || !this.shown) return;
    const selection = DiveSiteSelection.of(site);
    if (selection !== null) {
      this.selected = selection;
      this.redraw();
      // A site the diver just added is not in the groups yet.
      if (site.siteCode.startsWith(USER_SITE_PREFIX)) await this.reloadAfterChange();
      if (this.shown) await this.recalculate();
      return;
    }
    this.selected = null;
    this.redraw();
    await this.recalculate();
    if (this.shown) {
      showSnack(`「${site.name}」還沒有入水點座標，無法計算海況。「天」那一格將顯示資料不可用。`, {
        isError: true,
      });
    }
  }

  /** A tool page; whatever it returns, the tab reloads when it closes. */
  async openTool(tool: ToolKey): Promise<void> {
    const navigator = appNavigatorKey.current;
    if (navigator === null) return;
    const page = {
      certs: <DiveCertsPage />,
      gear: <DiveGearPlanPage />,
      insurance: <DiveInsurancePage />,
      ask: <DiveAskPage />,
    }[tool];
    await navigator.push(page);
    if (this.shown) await this.reloadAfterChange();
  }

  /**
   * The last-dive card's "現在補": the sheet opens on the log's detail, since the list's item lacks
   * the written log and a save from it would send an empty note over the stored one.
   */
  async fillPending(): Promise<void> {
    const log = this.pendingLog;
    if (log === null || this.filling) return;
    const logId = diveLogIdOf(asStr(log.id)) ?? 0;
    if (logId <= 0) return;
    this.update({ filling: true });
    try {
      let detail: JsonMap;
      try {
        detail = await DriverApi.fetchDiveLogDetail(logId);
      } catch (error) {
        if (this.shown) showSnack(errorText(error), { isError: true });
        return;
      }
      if (!this.shown) return;
      await this.askMetrics(logId, detail);
    } finally {
      if (this.shown) this.update({ filling: false });
    }
  }

  private startTick(): void {
    this.stopTick();
    if (this.activeDive === null) return;
    this.tick = setInterval(() => {
      if (this.shown) this.redraw();
    }, TICK_MS);
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  /** A companion's name another part of the app may have left for the banner; nothing here writes it. */
  private async readCompanion(): Promise<void> {
    const memberId = Session.instance.driverId;
    if (memberId === null) return;
    try {
      const name = await preferences().getString(`${COMPANION_KEY_PREFIX}${ApiConfig.baseUrl}:${memberId}`);
      if (name && this.shown) {
        this.companion = name;
        this.redraw();
      }
    } catch {
      // No chip then.
    }
  }
}
