/*
 * Shows a driver's referral rewards, acquaintance count and hand-offs in both directions, all
 * filled by one sequential load. loadReferralData gathers the parts into a single object: a failed
 * link list fails the page, while failed rewards or hand-offs are recorded in the object and drawn
 * as a notice in place of their cards. LoadSwitch passes that object down to cards that keep no
 * state and report taps through callbacks. Pages open through openThenReload, which runs the whole
 * load again on return, so no card updates its own data.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Groups from '@mui/icons-material/Groups';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactElement } from 'react';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import type { AcquaintanceList } from '@/models/acquaintance';
import {
  badgeLabel,
  type HandoffRecord,
  type ReferralRewards,
  type ReferralTierInfo,
} from '@/models/referral';
import { AcquaintanceListPage, HandoffDetailPage, ScanQrPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { HandoffStatusChip } from '@/widgets/handoff_status_chip';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const MERGED_NOTICE = '推薦碼、二維碼與熟客名單已合併到「客人」頁。這裡只處理同行之間的熟人關係與轉介紹。';
/**
 * Says outright that a failed read is not an empty record, since a driver could otherwise take it
 * for having no referrals.
 */
const REWARDS_FAILED_NOTICE =
  '暫時讀不到你的推薦進度。\n這並**不代表**「你沒有推薦記錄」—— 請稍後重新整理，或直接聯絡客服核對，以免漏掉已達成的權益。';
const PENDING_TIER_NOTICE =
  '你有已達成的權益尚未發放。\n系統發放時遇到暫時性故障，資料不會消失 —— 請聯絡客服補發，核對後即刻生效。';
const WAITING_FOR_ME_NOTICE =
  '有對方發起的申請在等你確認。你不確認，關係不會生效，對方也不能發起轉介紹 —— 他也在等。';
/**
 * Added directly behind the server's message, which is why it begins with a blank line.
 */
const HANDOFF_PAUSED_APPENDIX =
  '\n\n文檔 §6.3 / §4.5：轉介紹為認證（verified）會員權益，且承載法務約束，平台可在必要時全站暫停。熟悉的同行司機名單不受影響，可照常使用。';
const EMPTY_LIST_SNACK = '暫無轉介紹記錄，請前往熟人詳情頁發起';
/** A whole row that opens something. */
const TAP_ROW_SX = {
  display: 'flex',
  width: '100%',
  alignItems: 'center',
  textAlign: 'left',
  borderRadius: '10px',
} as const;

/** Everything the page shows, stored together once the whole load has run. */
interface ReferralData {
  /**
   * Has no empty or failed form: if this fetch fails there is no ReferralData at all.
   */
  acquaintances: AcquaintanceList;
  /**
   * Null after a failed request and after a reply without data; rewardsFailed is true in both
   * cases.
   */
  rewards: ReferralRewards | null;
  rewardsFailed: boolean;
  /**
   * An empty list means there are no records only while handoffError is null, because a failure
   * empties both lists too.
   */
  sent: readonly HandoffRecord[];
  received: readonly HandoffRecord[];
  /**
   * Null means both lists were read. The page compares against null, so an empty message would
   * still count as an error.
   */
  handoffError: string | null;
}

/** A refused session ends the whole load, so it goes to sign-in instead of a partial page. */
function rethrowSessionExpired(error: unknown): void {
  // Any other error returns normally, and the calling catch block carries on with its own
  // fallback.
  if (isSessionExpired(error)) throw error;
}

/**
 * Makes four requests in a row, in three tiers with different rules for failure. The links have no
 * try block, so their error rejects the load; the rewards and the hand-offs each have one, so
 * trouble in either leaves the rest of the page intact. A refused session breaks through both.
 * Nothing is handed out until the end, so the page never shows half of a new load.
 */
async function loadReferralData(): Promise<ReferralData> {
  // The acquaintance list comes first: without it nothing else is fetched.
  const acquaintances = await DriverApi.fetchAcquaintances();
  let rewards: ReferralRewards | null = null;
  let rewardsFailed = false;
  try {
    rewards = await DriverApi.fetchReferralRewards();
    // A reply without figures would read as the top tier with no referrals.
    rewardsFailed = rewards === null;
  } catch (error) {
    // Has to come before the flag is set, or a refused session would look like an ordinary rewards
    // failure.
    rethrowSessionExpired(error);
    rewardsFailed = true;
  }
  let sent: readonly HandoffRecord[] = [];
  let received: readonly HandoffRecord[] = [];
  let handoffError: string | null = null;
  // The two lists share one block and stand or fall together: if the sent list fails, the received
  // one is not requested.
  try {
    sent = (await DriverApi.fetchHandoffsSent()).list;
    received = (await DriverApi.fetchHandoffsInbox()).list;
  } catch (error) {
    rethrowSessionExpired(error);
    // The sent list may already be filled when the inbox request fails. With one sent record and a
    // refused inbox, the result is two empty lists and the error text, so no list is shown as if
    // it were complete.
    sent = [];
    received = [];
    handoffError = errorText(error);
  }
  return { acquaintances, rewards, rewardsFailed, sent, received, handoffError };
}

/** The driver's dealings with peers: referrer rewards, the acquaintance links and the hand-offs both ways. */
export function ReferralPage() {
  // Checked after a pushed page closes, because this page may have been removed in the meantime.
  const isMounted = useMounted();
  // Holds the load's state for the whole page: its loading flag disables the scanner and the
  // refresh action, and its reload serves the refresh action, the pull gesture and the return from
  // other pages.
  const referral = useDriverLoad(loadReferralData);

  // The push resolves when the opened page closes. Links can be confirmed and hand-offs can move
  // on while it is open, so the entire load is repeated and not just the part that was tapped. The
  // outcome of the page is not looked at; going straight back reloads too.
  const openThenReload = async (page: ReactElement) => {
    await appNavigatorKey.current?.push(page);
    if (isMounted()) void referral.reload();
  };
  // Shared by the acquaintance entry and by the button in both empty hand-off cards.
  const openAcquaintances = () => void openThenReload(<AcquaintanceListPage />);

  return (
    <PageFrame
      title="同行推薦"
      actions={
        <>
          <Tooltip title="掃一掃（同行互認）">
            <span>
              <IconButton
                aria-label="掃一掃（同行互認）"
                disabled={referral.loading}
                onClick={() => void openThenReload(<ScanQrPage forRegistration={false} />)}
              >
                <QrCodeScanner />
              </IconButton>
            </span>
          </Tooltip>
          <RefreshAction loading={referral.loading} onRefresh={() => void referral.reload()} />
        </>
      }
    >
      <LoadSwitch load={referral} loadingText="載入中">
        {(data) => (
          <PullToRefresh onRefresh={referral.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <NoticeBar text={MERGED_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
              {(data.rewards !== null || data.rewardsFailed) && (
                <RewardCard rewards={data.rewardsFailed ? null : data.rewards} />
              )}
              <AcquaintanceEntry list={data.acquaintances} onOpen={openAcquaintances} />
              {data.handoffError !== null ? (
                <AppCard title="同行司機轉介紹">
                  <NoticeBar
                    text={data.handoffError + HANDOFF_PAUSED_APPENDIX}
                    color={AppColors.amber}
                    icon={<LockOutlined />}
                  />
                </AppCard>
              ) : (
                <>
                  <HandoffListCard
                    title="我發起的轉介紹"
                    subtitle="C5 狀態跟蹤"
                    records={data.sent}
                    emptyText="還沒有發起過轉介紹"
                    onOpen={(record) => void openThenReload(<HandoffDetailPage handoffId={record.id} />)}
                    onOpenAcquaintances={openAcquaintances}
                  />
                  <HandoffListCard
                    title="我收到的轉介紹"
                    subtitle="C6 作為受讓方。列表只給需求摘要，聯絡方式不在這裡"
                    records={data.received}
                    emptyText="暫時沒有收到轉介紹"
                    onOpen={(record) => void openThenReload(<HandoffDetailPage handoffId={record.id} />)}
                    onOpenAcquaintances={openAcquaintances}
                  />
                </>
              )}
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** The share of the next tier reached, 0…1. */
export function rewardProgress(rewards: ReferralRewards): number {
  // A next tier of 0 or less means there is none left to reach, so the share is full. Returning
  // here also keeps a zero out of the division below.
  if (rewards.nextMinReferrals <= 0) return 1;
  // Clamped at both ends: 3 of 5 gives 0.6, 7 of 5 would give 1.4 and becomes 1, and a negative
  // count becomes 0. The card multiplies the result by 100 for the bar.
  return Math.min(1, Math.max(0, rewards.invited / rewards.nextMinReferrals));
}

/** The reward card; none means the rewards could not be read. */
function RewardCard({ rewards }: { rewards: ReferralRewards | null }) {
  // Handled first, so that the figures below are never read from a missing reply. Without this
  // branch a failure would have to be drawn with made-up numbers.
  if (rewards === null) {
    return (
      <AppCard title="推薦官權益">
        <NoticeBar text={REWARDS_FAILED_NOTICE} color={AppColors.amber} icon={<CloudOffOutlined />} />
      </AppCard>
    );
  }
  // A code without a label, such as 'platinum', gives an empty string, and the pill is then left
  // out instead of being drawn blank. The pill follows the badge code alone and is not derived
  // from the tier rows.
  const badge = badgeLabel(rewards.badgeCode);
  return (
    <AppCard title="推薦官權益" subtitle="成功推薦同行司機註冊即可升級，權益由系統自動發放">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
            {`已成功推薦 ${rewards.invited} 人`}
          </Typography>
          {badge !== '' && (
            <Box
              data-testid="badge-pill"
              sx={{
                px: '10px',
                py: '2px',
                borderRadius: '20px',
                bgcolor: alpha(AppColors.navy, 0.12),
                color: AppColors.navy,
                fontSize: 12,
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
        {rewards.nextMinReferrals <= 0 ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
            已達到最高級：金牌推薦官
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, color: AppColors.slate }}>
              {`再成功推薦 ${rewards.remainingToNext} 人，即可達到下一級（累計 ${rewards.nextMinReferrals} 人）`}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label="推薦進度"
              value={rewardProgress(rewards) * 100}
              sx={{ height: 8, borderRadius: '6px' }}
            />
          </>
        )}
        {rewards.pendingTier > 0 && (
          <NoticeBar text={PENDING_TIER_NOTICE} color={AppColors.amber} icon={<WarningAmber />} />
        )}
        {rewards.tiers.map((tier) => (
          <TierRow key={`${tier.label}·${tier.minReferrals}`} tier={tier} />
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * Turns the two flags of a tier into one of three states, tested from the strongest down. The
 * order matters: a tier marked granted but not reached still reads as credited, because the grant
 * is what the driver actually has.
 */
function tierState(tier: ReferralTierInfo): { text: string; icon: ReactElement } {
  if (tier.granted)
    return { text: '已到帳', icon: <Verified sx={{ fontSize: 18, color: AppColors.navy }} /> };
  // Reached but not yet granted, so the driver is told that the benefit is still to come.
  if (tier.reached) {
    return { text: '已達成，待發放', icon: <HourglassEmpty sx={{ fontSize: 18, color: AppColors.muted }} /> };
  }
  return { text: '未達成', icon: <LockOutlined sx={{ fontSize: 18, color: AppColors.muted }} /> };
}

/**
 * Draws one tier as an icon and two lines, the name with its threshold above the benefit with its
 * state. The text box has a minimum width of 0 so that long benefits wrap within the row instead
 * of pushing it wider.
 */
function TierRow({ tier }: { tier: ReferralTierInfo }) {
  const state = tierState(tier);
  return (
    <Box data-testid="tier-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box sx={{ pt: '2px', display: 'flex' }}>{state.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink }}>
          {`${tier.label} · 累計 ${tier.minReferrals} 人`}
        </Typography>
        <Typography
          sx={{ fontSize: 12.5, color: AppColors.slate }}
        >{`${tier.benefit}　·　${state.text}`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole row is one tap target that opens the acquaintance list; the notice below it lies
 * outside that target. The active count and the limit are printed as the server gave them.
 */
function AcquaintanceEntry({ list, onOpen }: { list: AcquaintanceList; onOpen: () => void }) {
  // Requests the peer has made and this driver has not yet confirmed. The number feeds the chip
  // and also decides whether the notice appears, so the two are shown or hidden together. These
  // links are not part of the active count: 1 can wait while 4 are active.
  const waiting = list.pendingForMe.length;
  return (
    <AppCard>
      <ButtonBase component="div" role="button" onClick={onOpen} sx={{ ...TAP_ROW_SX, gap: '12px' }}>
        <Groups sx={{ color: AppColors.navy }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ fontSize: 15, color: AppColors.ink }}>熟悉的同行司機</Typography>
            {waiting > 0 && <StatusChip label={`${waiting} 筆待確認`} color={AppColors.amber} />}
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
            {`已生效 ${list.activeCount} / ${list.limit}（全部檔位免費，與會員解耦）`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: AppColors.muted, fontSize: 20 }} />
      </ButtonBase>
      {waiting > 0 && (
        <Box sx={{ mt: '12px' }}>
          <NoticeBar text={WAITING_FOR_ME_NOTICE} color={AppColors.amber} icon={<PersonAddAlt />} />
        </Box>
      )}
    </AppCard>
  );
}

interface HandoffListCardProps {
  title: string;
  subtitle: string;
  /**
   * An empty array selects the explanatory view. The page does not draw this card when the lists
   * failed to load, so empty really means no records here.
   */
  records: readonly HandoffRecord[];
  emptyText: string;
  /**
   * Receives the tapped record, from which the page takes the id of the hand-off to open.
   */
  onOpen: (record: HandoffRecord) => void;
  /**
   * Used by the button of the empty view; a card with records has no such button.
   */
  onOpenAcquaintances: () => void;
}

/**
 * One card serves both directions, with the wording and the records supplied by the page. When
 * empty, the area itself is tappable and answers with a snack saying where hand-offs begin, while
 * the button inside it leads to the acquaintances. A click on that button would bubble up to the
 * area and raise the snack as well, so its handler stops the event first.
 */
function HandoffListCard({
  title,
  subtitle,
  records,
  emptyText,
  onOpen,
  onOpenAcquaintances,
}: HandoffListCardProps) {
  return (
    <AppCard title={title} subtitle={subtitle}>
      {records.length === 0 ? (
        <Box
          data-testid="handoff-empty"
          onClick={() => showSnack(EMPTY_LIST_SNACK)}
          sx={{ cursor: 'pointer' }}
        >
          <EmptyView text={emptyText} icon={<SwapHoriz />} />
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<Groups />}
              onClick={(event) => {
                // The button's own tap opens the list; only the rest of the area explains.
                event.stopPropagation();
                onOpenAcquaintances();
              }}
            >
              去熟人列表
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {records.map((record) => (
            <HandoffRow key={record.id} record={record} onOpen={() => onOpen(record)} />
          ))}
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Draws one record as a single tap target. Gaps in the data are treated in two ways: a missing
 * number or summary gets a placeholder, so the row keeps its shape, while a missing counterpart or
 * abort reason drops its line. The summary is cut after two lines to keep rows short; the full
 * record is on the page the tap opens.
 */
function HandoffRow({ record, onOpen }: { record: HandoffRecord; onOpen: () => void }) {
  // The other driver in the hand-off, whichever side this one is on: the recipient for a sent
  // record, the sender for a received one. It can be null or empty, and both cases leave the line
  // out.
  const counterpart = record.counterpartNickname;
  return (
    <ButtonBase component="div" role="button" onClick={onOpen} sx={{ ...TAP_ROW_SX, gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink, minWidth: 0 }}>
            {record.handoffNo === '' ? '（無單號）' : record.handoffNo}
          </Typography>
          <HandoffStatusChip handoff={record} />
        </Box>
        {counterpart !== null && counterpart !== '' && (
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{counterpart}</Typography>
        )}
        <Typography
          sx={{
            fontSize: 12,
            color: AppColors.slate,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {record.demandSummary === '' ? '（無需求摘要）' : record.demandSummary}
        </Typography>
        {record.isAborted && record.abortReasonLabel !== '' && (
          <Typography sx={{ fontSize: 12, color: AppColors.red }}>{record.abortReasonLabel}</Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: AppColors.muted, fontSize: 20 }} />
    </ButtonBase>
  );
}
