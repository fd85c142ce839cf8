/*
 * Gathers the driver's data through a run of awaited requests and renders it as a column of cards
 * whose rows open other pages. loadMine builds one MineData object, useDriverLoad holds it, and
 * LoadSwitch is given body to draw it. Many rows go through pushAndReload, which fetches the whole
 * object again after the pushed page, while the diver profile and the channels can also be swapped
 * alone through replacePart. Refs mirror the latest load state, so callbacks that resume after an
 * await judge current values. Enabling the diver identity and signing out each ask for
 * confirmation through their own useAction.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import StarBorderOutlined from '@mui/icons-material/StarBorderOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { type ReactElement, useRef } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { signOutMember } from '@/core/member_sign_out';
import { Session } from '@/core/session';
import { authEntryPage } from '@/entry/auth_entry';
import { useSwitchPage } from '@/entry/identity_switch';
import { handleIdentityTap } from '@/entry/identity_tap';
import type { ChannelSet } from '@/models/channel';
import type { DisplayConsent } from '@/models/display_consent';
import type { DiverProfile } from '@/models/diver';
import { MeIdentities } from '@/models/identity';
import type { MemberStatus, ProfileReview } from '@/models/member';
import type { DriverProfileBundle } from '@/models/profile';
import type { SupplyEntry } from '@/models/supply';
import { VehicleAlerts } from '@/models/vehicle';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { RavoLockupHorizontal } from '@/widgets/brand';
import { ChannelSections } from '@/widgets/channel_sections';
import { StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { DiverIdentitySection } from '@/widgets/diver_identity_section';
import { EntryCard } from '@/widgets/entry_card';
import { IdentityBar } from '@/widgets/identity_switcher';
import { LoadSwitch } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { channelPages } from './channel_pages';
import {
  ChannelWishesCard,
  CompletenessCard,
  EntryRow,
  MoreServices,
  ProfileCard,
  vehicleHint,
} from './mine_page/sections';
import {
  AccountDeletePage,
  AlertBoardPage,
  ChannelIntentsPage,
  ContactLogsPage,
  ContactRequestsPage,
  DisplaySettingsPage,
  DiveAssignedTripsPage,
  DiveShell,
  DiveSupplyInboxPage,
  FeedbackPage,
  MemberFeePage,
  ProfileEditPage,
  PushSettingsPage,
  RatingsPage,
  ScanQrPage,
  ShareCardPage,
  VehicleEditPage,
  VehicleListPage,
} from './routes';

/**
 * A fixed literal shown at the foot of the tab; nothing computes it, so it changes only when
 * edited here.
 */
const VERSION_LINE = 'Ravo v1.0.0 · v1.0.0+80 · 2026-12-05 · R1-BILINGUAL-CORE';
/**
 * The wording promises that bookkeeping data on this device survives signing out, so a change to
 * what sign-out clears has to be checked against it.
 */
const SIGN_OUT_TEXT = '登出後需要重新以驗證碼登入。\n\n本機記賬資料不會被刪除。';
/**
 * Tells the driver that driver data, vehicles and membership stay as they are; keep it in step
 * with what enabling the identity does.
 */
const ENABLE_DIVER_TEXT =
  '開通後，你的 Ravo 帳號會同時具備「司機」與「潛水員」兩個身份。\n\n司機資料、車輛與會員狀態都不受影響；潛水員功能（證照、裝備、行前檢查表）需要你自己另外登記資料。';

/** Everything the tab shows, replaced as a whole by each successful load. */
interface MineData {
  readonly bundle: DriverProfileBundle;
  readonly membership: MemberStatus;
  readonly reviews: readonly ProfileReview[];
  /**
   * VehicleAlerts.empty stands here when the read failed, so the vehicle row cannot tell a failed
   * read from an empty result.
   */
  readonly alerts: VehicleAlerts;
  /**
   * Null after a failed read. The display row then shows a neutral subtitle and no chip, rather
   * than claiming that display is off.
   */
  readonly consent: DisplayConsent | null;
  /**
   * Null after a failed read in loadMine. A later diver-only refresh replaces it without touching
   * the other parts.
   */
  readonly diver: DiverProfile | null;
  readonly identities: MeIdentities;
  readonly supply: SupplyEntry;
  /**
   * Also replaced on its own when ChannelSections reports a change, which saves a full load.
   */
  readonly channels: ChannelSet;
}

/** What a failed read of a secondary part stands in with: the tab shows without it. */
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass this try block,
    // and the fallback would never be used.
    return await read();
  } catch {
    // The error is dropped here, so callers get the fallback with no sign that the read failed.
    return fallback;
  }
}

/** One read after another: the profile, membership and reviews must all arrive; the rest may fall back. */
async function loadMine(): Promise<MineData> {
  // Each await finishes before the next request starts, so a rejection here ends the load before
  // any later request is sent.
  const bundle = await DriverApi.fetchProfile();
  const membership = await DriverApi.me();
  const reviews = await DriverApi.fetchReviews();
  const alerts = await orElse(() => DriverApi.fetchVehicleAlerts(), VehicleAlerts.empty);
  const consent = await orElse<DisplayConsent | null>(() => DriverApi.fetchDisplayConsent(), null);
  const diver = await orElse<DiverProfile | null>(() => DriverApi.fetchDiverProfile(), null);
  // The active identity is read when the arrow function runs, after the earlier awaits, so a
  // switch made during them is picked up.
  const identities = await orElse(
    () => DriverApi.identities(Session.instance.activeIdentity),
    MeIdentities.empty,
  );
  const supply = await DriverApi.fetchSupplyEntry();
  const channels = await DriverApi.fetchChannels();
  return { bundle, membership, reviews, alerts, consent, diver, identities, supply, channels };
}

/** The driver's hub tab: the profile card, identities and every entry of the driver module. */
export function MinePage() {
  const isMounted = useMounted();
  const switchPage = useSwitchPage();
  // loadMine lives at module level, so the hook receives the same function on every render.
  const load = useDriverLoad(loadMine);
  // Written on every render so that a callback created in an earlier render still sees the current
  // loading flag, not the one it closed over.
  const loadingRef = useRef(load.loading);
  loadingRef.current = load.loading;
  // Same device for the data: merging into a captured older object would undo parts that were
  // replaced since.
  const dataRef = useRef(load.data);
  dataRef.current = load.data;
  // Two separate actions, so the busy flag of signing out, which MoreServices receives, is not
  // tied to enabling the diver identity.
  const signingOut = useAction();
  const enabling = useAction();
  const reload = load.reload;

  // A full load under way brings every part afresh; only an idle, loaded tab takes a part alone.
  const replacePart = (part: Partial<MineData>) => {
    const held = dataRef.current;
    // The checks sit here because callers arrive after awaits. The part is dropped when the tab is
    // gone, when a full load is running, or when nothing has loaded yet and there is no object to
    // merge into.
    if (!isMounted() || loadingRef.current || held === undefined) return;
    // The spread order matters: part comes last and wins. With { diver }, only diver changes and
    // the other eight fields keep their held values.
    load.setData({ ...held, ...part });
  };

  // Gives undefined when no navigator is attached; awaiting that continues at once instead of
  // throwing.
  const push = (page: ReactElement) => appNavigatorKey.current?.push(page);

  // Used for pages whose changes may show on this tab. The mount check comes after the await
  // because the tab can disappear while the other page is open.
  const pushAndReload = async (page: ReactElement) => {
    await push(page);
    if (isMounted()) await reload();
  };

  // Shared by the toolbar button and the profile card. It does not reload afterwards, unlike the
  // rows that use pushAndReload.
  const openScan = () => void push(<ScanQrPage forRegistration={false} />);

  const reloadDiverOnly = async () => {
    let diver: DiverProfile;
    try {
      diver = await DriverApi.fetchDiverProfile();
    } catch {
      // A failed refresh keeps the diver profile already on screen, whereas the full load would
      // put null in its place.
      return;
    }
    // No mount or loading check is needed before this call, since replacePart makes both.
    replacePart({ diver });
  };

  // Refreshes one part instead of repeating the nine requests of loadMine.
  const openDiverHome = async () => {
    await push(<DiveShell initialIndex={0} embedded={false} />);
    if (isMounted()) await reloadDiverOnly();
  };

  // The three callbacks are the question, the request and the follow-up. The follow-up ignores the
  // request's own result and reads the diver profile again.
  const enableDiver = () =>
    enabling.askThenRun(
      () => askBeforeGoingOn({ title: '開通潛水員身份', text: ENABLE_DIVER_TEXT, goLabel: '開通' }),
      () => DriverApi.enableDiver(),
      async (_enabled, run) => {
        // Awaited first so the section can show the new profile before the message appears. It
        // swallows its own read failure, so the success message does not depend on this refresh.
        await reloadDiverOnly();
        // Checked after the await, because the run may have stopped being current while the
        // profile was being fetched.
        if (run.isCurrent()) showSnack('已開通潛水員身份');
      },
    );

  // Errors that signOutMember hands to its callback appear as a snack. The follow-up puts the
  // driver's entry page in place of the navigation stack, so going back does not lead to this tab.
  const signOut = () =>
    signingOut.askThenRun(
      () => askBeforeGoingOn({ title: '登出', text: SIGN_OUT_TEXT, goLabel: '登出', danger: true }),
      () => signOutMember((error) => showSnack(errorText(error), { isError: true })),
      () => void appNavigatorKey.current?.pushAndRemoveAll(authEntryPage({ asDiver: false })),
    );

  // Passed to LoadSwitch as its child function, so it takes loaded data as an argument and needs
  // no undefined checks.
  const body = (data: MineData) => {
    const { bundle, consent, supply, alerts } = data;
    // The completeness card shows below 100 percent: at 99 it is there, at 100 it is left out.
    const completeness = bundle.completeness;
    // The inbox row exists only if supply.hasUnits is true; otherwise a falsy entry takes its
    // place in the array. With pending at 3 its subtitle counts 3 and the badge gets 3; at 0 the
    // general subtitle is used. The vehicle badge turns red from one overdue item on and is amber
    // at 0. Rows inside arrays carry keys, as React requires for lists; those in the fragment need
    // none.
    return (
      <PullToRefresh onRefresh={reload} sx={{ flex: 1 }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ProfileCard
            profile={bundle.profile}
            membership={data.membership}
            onScan={openScan}
            onShare={() => void pushAndReload(<ShareCardPage />)}
          />
          <IdentityBar
            identities={data.identities}
            onTap={(identity) => handleIdentityTap(switchPage, identity, reload)}
          />
          {completeness.percent < 100 && (
            <CompletenessCard
              completeness={completeness}
              onTap={() => void pushAndReload(<ProfileEditPage />)}
            />
          )}
          <DiverIdentitySection
            profile={data.diver}
            onOpenDiverHome={() => void openDiverHome()}
            onEnableDiver={() => void enableDiver()}
          />
          <EntryCard title="業務與對客">
            {[
              <EntryRow
                key="display"
                icon={<VisibilityOutlined />}
                title="展示設定"
                subtitle={
                  consent === null
                    ? '管理持牌身份名片與車庫車輛展示'
                    : consent.driverDisplayConsent
                      ? '已開啟對客展示 · 點擊調整'
                      : '未對外展示 · 點擊開啟'
                }
                trailing={
                  consent === null ? undefined : consent.driverDisplayConsent ? (
                    <StatusChip label="已開啟" color={AppColors.green} />
                  ) : (
                    <StatusChip label="未開啟" color={AppColors.muted} />
                  )
                }
                onTap={() => void pushAndReload(<DisplaySettingsPage />)}
              />,
              <EntryRow
                key="trips"
                icon={<ScubaDiving />}
                title="我的潛店任務"
                subtitle="查看指派的潛水行程與接送任務"
                onTap={() => void pushAndReload(<DiveAssignedTripsPage />)}
              />,
              <EntryRow
                key="requests"
                icon={<ForumOutlined />}
                title="聯繫申請"
                subtitle="待確認的客人聯繫申請"
                onTap={() =>
                  void pushAndReload(<ContactRequestsPage initialStatus="pending_driver_confirm" />)
                }
              />,
              supply.hasUnits && (
                <EntryRow
                  key="inbox"
                  icon={<MoveToInboxOutlined />}
                  title="潛水接單收件箱"
                  subtitle={
                    supply.pending > 0
                      ? `有 ${supply.pending} 條待你回覆 · 潛店 / 車隊 / 人卡收到的申請`
                      : '潛店 / 車隊 / 人卡收到的聯絡申請 · 成交確認'
                  }
                  badge={supply.pending}
                  onTap={() => void pushAndReload(<DiveSupplyInboxPage />)}
                />
              ),
              <EntryRow
                key="logs"
                icon={<HistoryOutlined />}
                title="聯繫記錄"
                subtitle="已建立的聯繫與評價狀態"
                onTap={() => void pushAndReload(<ContactLogsPage />)}
              />,
            ]}
          </EntryCard>
          <ChannelSections
            channels={data.channels}
            pages={channelPages}
            supply={supply}
            onChanged={(channels) => replacePart({ channels })}
            onReload={reload}
          />
          <ChannelWishesCard onVote={() => void push(<ChannelIntentsPage />)} />
          <EntryCard title="檔案與車輛">
            {[
              <EntryRow
                key="profile"
                icon={<PersonOutlined />}
                title="基本資料"
                subtitle="暱稱 · 頭像 · 服務區域 · 語言 · 安全承諾"
                onTap={() => void pushAndReload(<ProfileEditPage />)}
              />,
              <EntryRow
                key="vehicles"
                icon={<DirectionsCarOutlined />}
                title="我的車輛"
                subtitle={vehicleHint(alerts)}
                badge={alerts.alertCount}
                badgeColor={alerts.overdueCount >= 1 ? AppColors.red : AppColors.amber}
                onTap={() => void pushAndReload(<VehicleListPage />)}
              />,
              <EntryRow
                key="vehicle-data"
                icon={<AssignmentOutlined />}
                title="車輛登記資料"
                subtitle="座位數 · 車輛照片 · 首次登記年份"
                onTap={() => void pushAndReload(<VehicleEditPage isNew={false} />)}
              />,
            ]}
          </EntryCard>
          <MoreServices
            membership={data.membership}
            reviews={data.reviews}
            signingOut={signingOut.busy}
            onMemberFee={() => void push(<MemberFeePage />)}
            onSignOut={() => void signOut()}
            onDeleteAccount={() => void push(<AccountDeletePage />)}
            rows={
              <>
                <EntryRow
                  compact
                  icon={<NotificationsOutlined />}
                  title="通知與推送"
                  subtitle="推送通道狀態與開關"
                  onTap={() => void pushAndReload(<PushSettingsPage />)}
                />
                <EntryRow
                  compact
                  icon={<ReportProblemOutlined />}
                  title="安全提示板"
                  subtitle="同行風險提示與審核進度"
                  onTap={() => void pushAndReload(<AlertBoardPage />)}
                />
                <EntryRow
                  compact
                  icon={<StarBorderOutlined />}
                  title="我的評分"
                  subtitle="守時 · 專業 · 溝通 · 整潔"
                  onTap={() => void pushAndReload(<RatingsPage />)}
                />
                <EntryRow
                  compact
                  icon={<FeedbackOutlined />}
                  title="意見反饋"
                  subtitle="提交產品改進建議"
                  onTap={() => void pushAndReload(<FeedbackPage />)}
                />
              </>
            }
          />
          <Typography
            variant="labelMedium"
            component="p"
            sx={{ textAlign: 'center', color: AppColors.muted }}
          >
            {VERSION_LINE}
          </Typography>
        </Box>
        <TriplePrincipleFooter />
      </PullToRefresh>
    );
  };

  // The app bar sits outside LoadSwitch, so the scan button stays available whatever state the
  // load is in. The minHeight of 0 lets this flex column shrink below its content's height,
  // leaving the overflow to be scrolled inside.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '10px' }}>
          <RavoLockupHorizontal glyphSize={22} textSize={16} showTagline={false} />
          <Box aria-hidden sx={{ width: '1px', height: 18, bgcolor: AppColors.line }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            我的
          </Typography>
          <Tooltip title="掃碼互認">
            <IconButton edge="end" aria-label="掃碼互認" onClick={openScan}>
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <LoadSwitch load={load} loadingText="載入中">
        {body}
      </LoadSwitch>
    </Box>
  );
}
