/*
 * Renders the blocks of a driver's own page, from the name card down to a collapsed section with
 * fees, review history and account actions. The components keep no React state and send no
 * requests: models arrive as props and taps leave through callbacks, so the parent owns navigation
 * and loading. A null membership is handled in two ways: the name card falls back to the free plan
 * label, while the collapsed section leaves out its fee box. Small pure helpers turn model values
 * into texts and colours, including the fallbacks for values they do not name.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HowToVoteOutlined from '@mui/icons-material/HowToVoteOutlined';
import Person from '@mui/icons-material/Person';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Share from '@mui/icons-material/Share';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { ReactNode } from 'react';
import { ApiConfig } from '@/core/constants';
import { type MemberStatus, type ProfileReview, fieldLabel } from '@/models/member';
import type { Completeness, DriverProfile } from '@/models/profile';
import type { VehicleAlerts } from '@/models/vehicle';
import { AppColors } from '@/theme';
import { AppCard, StatusChip } from '@/widgets/common';
import { CountBadge } from '@/widgets/count_badge';
import { LanguageTile } from '@/widgets/language_tile';

const AVATAR_SIDE = 58;
/**
 * The list is cut from the front and not sorted here, so which five rows appear depends on the
 * order in which the parent passes the reviews.
 */
const SHOWN_REVIEWS = 5;

/**
 * Copes with a half-filled profile: a null avatar leaves src undefined so the person icon shows,
 * and an empty nickname becomes a placeholder. The minWidth of 0 around the nickname lets noWrap
 * shorten a long name.
 */
export function ProfileCard({
  profile,
  membership,
  onScan,
  onShare,
}: {
  profile: DriverProfile;
  membership: MemberStatus | null;
  onScan: () => void;
  onShare: () => void;
}) {
  const avatar = profile.avatar;
  // The label is also the React key below, so labels on one card must differ. 認證會員 and 認證 may
  // stand side by side because the strings are not equal. A badge without highlighted gets the
  // translucent style.
  const badges: { label: string; highlighted?: boolean }[] = [
    { label: planLabel(membership) },
    { label: profile.isPassengerService ? '客運' : '貨運' },
  ];
  if (profile.passengerLicenseVerified) badges.push({ label: '客運牌照已驗證', highlighted: true });
  if (profile.verified) badges.push({ label: '認證', highlighted: true });
  return (
    <Box
      component="section"
      aria-label="個人名片"
      sx={{
        borderRadius: '16px',
        p: '16px',
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.navy} 0%, #13406E 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
        {/* MUI's avatar falls back to its child when the image fails to load. */}
        <Avatar
          variant="rounded"
          src={avatar === null ? undefined : ApiConfig.assetUrl(avatar)}
          alt="頭像"
          sx={{
            width: AVATAR_SIDE,
            height: AVATAR_SIDE,
            borderRadius: '14px',
            bgcolor: alpha(AppColors.white, 0.85),
            color: AppColors.muted,
          }}
        >
          <Person sx={{ fontSize: 34 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ color: AppColors.white }}>
            {profile.nickname === '' ? '未設定暱稱' : profile.nickname}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {badges.map((badge) => (
              <Box
                key={badge.label}
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  lineHeight: 1,
                  px: '8px',
                  py: '5px',
                  borderRadius: '10px',
                  color: badge.highlighted ? AppColors.navy : AppColors.white,
                  bgcolor: badge.highlighted ? '#FDE68A' : alpha(AppColors.white, 0.16),
                }}
              >
                {badge.label}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<QrCodeScanner />}
          onClick={onScan}
          sx={{
            flex: 1,
            color: AppColors.white,
            bgcolor: 'transparent',
            borderColor: alpha(AppColors.white, 0.5),
          }}
        >
          掃碼互認
        </Button>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<Share />}
          onClick={onShare}
          sx={{ flex: 1 }}
        >
          分享名片
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Optional chaining turns a null membership into undefined, which matches neither comparison, so
 * it ends at the free label together with unnamed plan types. A new paid plan needs its own line
 * before the last return.
 */
function planLabel(membership: MemberStatus | null): string {
  if (membership?.planType === 'verified') return '認證會員';
  if (membership?.planType === 'basic') return '基礎會員';
  return '免費會員';
}

/**
 * The whole card is one button, so nothing placed inside it should be interactive itself: nested
 * buttons are invalid HTML.
 */
export function CompletenessCard({ completeness, onTap }: { completeness: Completeness; onTap: () => void }) {
  // The ratio is bounded before it reaches the bar, whose scale runs from 0 to 100: 3 of 4 gives
  // 75, 5 of 4 is held at 100, and a total of 0 gives 0 instead of a division by zero. If percent
  // says 80 for 3 of 4, the card reads 80% beside a bar at 75.
  const { filled, total, percent, missingLabels } = completeness;
  // The bar and the percentage are separate fields of the reply, each shown as sent.
  const share = total === 0 ? 0 : Math.min(1, Math.max(0, filled / total));
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px' }}
    >
      <AppCard title="資料完整度" trailing={<Typography variant="titleMedium">{`${percent}%`}</Typography>}>
        <LinearProgress
          variant="determinate"
          value={share * 100}
          aria-label="資料完整度"
          sx={{ height: 6, borderRadius: 3 }}
        />
        {missingLabels.length > 0 && (
          <Typography variant="bodyMedium" noWrap sx={{ mt: '8px' }}>
            {`待補：${missingLabels.join('、')}`}
          </Typography>
        )}
      </AppCard>
    </ButtonBase>
  );
}

export interface EntryRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Zero, the default, hides the badge, so a caller can pass a raw count without testing it first.
   */
  badge?: number;
  badgeColor?: string;
  trailing?: ReactNode;
  /** The dense form without side insets, for the further services. */
  compact?: boolean;
}

/**
 * Compact shrinks the icon box from 38 to 34 and drops the side insets, while MUI icons stay at 20
 * in both forms. The text column needs minWidth 0, since a flex child otherwise will not shrink
 * below its content and a long title could not be shortened.
 */
export function EntryRow({
  icon,
  title,
  subtitle,
  onTap,
  badge = 0,
  badgeColor = AppColors.red,
  trailing,
  compact = false,
}: EntryRowProps) {
  return (
    <ListItemButton
      onClick={onTap}
      dense={compact}
      sx={{ gap: '12px', px: compact ? 0 : 2, py: compact ? 0.75 : 1.25 }}
    >
      <Box
        sx={{
          width: compact ? 34 : 38,
          height: compact ? 34 : 38,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: AppColors.indicator,
          color: AppColors.navy,
          display: 'grid',
          placeItems: 'center',
          '& .MuiSvgIcon-root': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          {badge > 0 && <CountBadge count={badge} color={badgeColor} />}
        </Box>
        <Typography variant="bodyMedium" noWrap sx={{ fontSize: 12.5 }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
      <ChevronRight sx={{ color: AppColors.muted, flexShrink: 0 }} />
    </ListItemButton>
  );
}

/**
 * The order of the checks decides the text, and overdue items win. With 3 alerts and 0 overdue it
 * says 3 項即將到期; with 3 alerts and 1 overdue it says 1 項已逾期 and leaves the other two unmentioned.
 * Without alerts it describes the entry and does not look at overdueCount.
 */
export function vehicleHint(alerts: VehicleAlerts): string {
  if (alerts.alertCount === 0) return '維修保養 · 證件到期 · 事故記錄 · 成本';
  if (alerts.overdueCount === 0) return `${alerts.alertCount} 項即將到期（僅本機提示）`;
  return `${alerts.overdueCount} 項已逾期（僅本機提示）`;
}

export function ChannelWishesCard({ onVote }: { onVote: () => void }) {
  return (
    <AppCard title="還想開什麼頻道？" subtitle="登山 · 騎行 · 釣魚 · wellness上門服務 · 餐廳 · 外賣">
      <Typography variant="bodyMedium">
        這些頻道還沒開發。滿 30 人登記意向就評估開通，投票不佔免費註冊名額。
      </Typography>
      <Button variant="outlined" startIcon={<HowToVoteOutlined />} onClick={onVote} sx={{ mt: '12px' }}>
        登記開通意向
      </Button>
    </AppCard>
  );
}

export interface MoreServicesProps {
  membership: MemberStatus | null;
  reviews: readonly ProfileReview[];
  rows: ReactNode;
  /**
   * While true, the sign-out button is disabled and relabelled, so a second tap cannot call
   * onSignOut again. The parent has to reset it after a failed sign-out, or the button stays
   * locked.
   */
  signingOut: boolean;
  onMemberFee: () => void;
  onSignOut: () => void;
  onDeleteAccount: () => void;
}

/** The collapsed block of further services, review history and account actions. */
export function MoreServices({
  membership,
  reviews,
  rows,
  signingOut,
  onMemberFee,
  onSignOut,
  onDeleteAccount,
}: MoreServicesProps) {
  // The accordion runs uncontrolled and starts closed. With unmountOnExit the details leave the
  // tree after collapsing, so component state inside the rows is lost and built anew on the next
  // opening. The important flag outweighs the corner radii MUI sets for first and last accordions,
  // and the hidden ::before is MUI's divider line.
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        border: `1px solid ${AppColors.line}`,
        borderRadius: '14px !important',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TuneOutlined sx={{ color: AppColors.navy }} />
          <Typography variant="titleMedium">更多服務、審核記錄與帳號設定</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 0 }}>
        <LanguageTile visible={false} />
        <Box>{rows}</Box>
        {membership !== null && <FeeBox membership={membership} onMemberFee={onMemberFee} />}
        {reviews.length > 0 && (
          <Box>
            <Typography variant="titleMedium" component="h3" sx={{ mb: '4px' }}>
              最近資料變更記錄
            </Typography>
            <Box role="list" aria-label="最近資料變更記錄">
              {reviews.slice(0, SHOWN_REVIEWS).map((review, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the reviews keep the order sent
                <ReviewRow key={index} review={review} />
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Button variant="outlined" color="error" disabled={signingOut} onClick={onSignOut}>
            {signingOut ? '登出中…' : '登出帳號'}
          </Button>
          <Button variant="text" sx={{ color: AppColors.slate }} onClick={onDeleteAccount}>
            註銷賬號
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

function FeeBox({ membership, onMemberFee }: { membership: MemberStatus; onMemberFee: () => void }) {
  // In the price text the first dollar sign is literal and the second opens the placeholder, so an
  // amount of 50 reads HK$50 / 期.
  return (
    <Box sx={{ bgcolor: AppColors.pageBackground, borderRadius: '12px', p: '12px' }}>
      {membership.planFeeEnabled ? (
        <Typography variant="bodyLarge">{`會費：HK$${membership.planFeeAmount} / 期`}</Typography>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="bodyLarge">目前為免費期，全部功能可用</Typography>
          <StatusChip label="免費期" color={AppColors.green} />
        </Box>
      )}
      <Typography variant="bodyMedium" sx={{ fontSize: 12, mt: '6px' }}>
        會員費僅為名冊展示的使用費，平台不參與線下交易亦不抽成。
      </Typography>
      <Button
        variant="outlined"
        size="small"
        startIcon={<StorefrontOutlined />}
        onClick={onMemberFee}
        sx={{ mt: '8px' }}
      >
        名冊展示 · 繳會員費
      </Button>
    </Box>
  );
}

function ReviewRow({ review }: { review: ProfileReview }) {
  // Only the field names in after are used, not their values, and they keep the key order of that
  // object. Note that map also passes the index and the array to fieldLabel, so an optional second
  // parameter added there would receive them. An empty after leaves the text ending in the
  // separator.
  const fields = Object.keys(review.after).map(fieldLabel).join('、');
  const [label, color] = reviewStatus(review);
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px', minWidth: 0 }}>
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, color: AppColors.ink }}>
        {`${reviewKind(review.changeType)} · ${fields}`}
      </Typography>
      <StatusChip label={label} color={color} />
    </Box>
  );
}

/**
 * Change types without a case of their own are shown as basic data, so a new type still renders.
 */
function reviewKind(changeType: string): string {
  switch (changeType) {
    case 'avatar':
      return '頭像';
    case 'vehicle':
      return '車輛資料';
    case 'license':
      return '牌照資料';
    default:
      return '基礎資料';
  }
}

/**
 * The colour is settled from the status first and the label afterwards, because an automatically
 * applied change replaces the label but keeps the colour. Such a review with status approved gives
 * 自動生效 in green; with status pending it gives the same words in amber.
 */
function reviewStatus(review: ProfileReview): [string, string] {
  const color =
    review.status === 'approved'
      ? AppColors.green
      : review.status === 'rejected'
        ? AppColors.red
        : AppColors.amber;
  if (review.isAutoApplied) return ['自動生效', color];
  // A status without a case is shown as its raw text, in the amber that the colour choice above
  // falls back to.
  switch (review.status) {
    case 'pending':
      return ['審核中', color];
    case 'approved':
      return ['已通過', color];
    case 'rejected':
      return ['未通過', color];
    default:
      return [review.status, color];
  }
}
