/*
 * Renders the pre-dive banner: the overall verdict, the state of the day's signature and one large
 * button that starts a dive or records surfacing. It keeps no state of its own; the parent passes
 * the data, the busy flags and the handlers, and each press goes straight back to it. Hard blocks
 * remove the start button, while softer reminders only change the summary text. A dive in progress
 * takes precedence over both, so surfacing can still be recorded.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Waves from '@mui/icons-material/Waves';
import type { DiveCardState, DiveChecklistCard, DiveChecklistLatest } from '@/models/dive_day';
import type { DiveSession } from '@/models/dive_session';
import { AppColors } from '@/theme';
import { blockedByHint, hardBlockedSummary } from '@/widgets/dive_components';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { diveElapsed } from './dive_day_rules';

const BANNER_GRADIENT = 'linear-gradient(135deg, #0B2545 0%, #13315C 60%, #134074 100%)';
const BANNER_TEXT = 'rgba(255, 255, 255, 0.82)';
const TEAL_BUTTON = '#0D9488';
/**
 * Compared with the entries of `verdict.blockedBy` to decide whether the banner still asks for a
 * signature.
 */
const NOT_SIGNED_CODE = 'not_signed';

/**
 * An unknown state gets the same red as a failed check, so a missing verdict does not look like
 * permission to dive. The Record type requires a colour for every state.
 */
const DOT_COLORS: Record<DiveCardState, string> = {
  green: AppColors.green,
  yellow: AppColors.amber,
  red: AppColors.red,
  unknown: AppColors.red,
};

export interface StatusBannerProps {
  verdict: DiveChecklistCard;
  latest: DiveChecklistLatest | null;
  companion: string | null;
  /**
   * Not null while a dive is under way; this alone decides whether the large button surfaces or
   * starts.
   */
  activeDive: DiveSession | null;
  /**
   * The three flags mark a request in progress. The parent must set and clear them, since the
   * banner does not track its own presses.
   */
  signing: boolean;
  starting: boolean;
  surfacing: boolean;
  onSign: () => void;
  onStart: () => void;
  onSurface: () => void;
}

/** The verdict at a glance, the signing and the one dive button. */
export function StatusBanner(props: StatusBannerProps) {
  const { verdict, latest, companion, signing, onSign } = props;
  const { t } = useZbLang();
  const signedAt = latest?.signedAt ?? null;
  // A record without a signing time counts as unsigned, just like no record at all.
  const unsigned = latest === null || signedAt === null;
  // The verdict can ask for a signature even when a signed record exists. With a `signedAt`
  // present and "not_signed" in `blockedBy`, the text shows the earlier signing while the button
  // to sign is still offered.
  const mustSign = unsigned || verdict.blockedBy.includes(NOT_SIGNED_CODE);
  const signText = unsigned ? t('尚未行前簽署', 'Pre-dive declaration not signed') : `已於 ${signedAt} 簽署`;

  // While signing, the button is disabled but keeps its teal background and white text through the
  // Mui-disabled override, because the default grey would be hard to read on the dark gradient.
  return (
    <Box
      component="section"
      aria-label={t('行前狀態', 'Pre-dive status')}
      sx={{
        background: BANNER_GRADIENT,
        color: AppColors.white,
        borderRadius: '16px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <Box
          data-testid="status-dot"
          data-state={verdict.overallState}
          sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: DOT_COLORS[verdict.overallState] }}
        />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.white }}>
          {statusTitle(verdict, t)}
        </Typography>
        {companion !== null && (
          <Box
            sx={{
              fontSize: 12,
              px: '8px',
              py: '2px',
              borderRadius: '999px',
              bgcolor: 'rgba(255,255,255,0.16)',
            }}
          >
            {`潛伴: ${companion}`}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, color: BANNER_TEXT }}>{statusSummary(verdict, t)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 36 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: BANNER_TEXT }}>{signText}</Typography>
        {mustSign ? (
          <Button
            variant="contained"
            size="small"
            disabled={signing}
            onClick={onSign}
            sx={{
              bgcolor: TEAL_BUTTON,
              '&.Mui-disabled': { bgcolor: TEAL_BUTTON, color: AppColors.white, opacity: 0.8 },
            }}
            startIcon={signing ? <CircularProgress size={14} sx={{ color: AppColors.white }} /> : undefined}
          >
            {t('確認並簽署', 'Confirm and sign')}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, color: BANNER_TEXT }}>
            <CheckCircle sx={{ fontSize: 16, color: '#4ADE80' }} />
            {t('今日已簽，無需重簽', 'Signed today, no need to sign again')}
          </Box>
        )}
      </Box>
      <DiveButton {...props} />
    </Box>
  );
}

/**
 * The translator that useZbLang returns, passed as an argument because the helpers below are plain
 * functions and cannot call the hook themselves.
 */
type T = (cn: string, en: string) => string;

/**
 * A label supplied with the verdict wins over the built-in titles, which serve only when it is
 * empty. The default branch covers both red and unknown, in line with the dot colours.
 */
function statusTitle(verdict: DiveChecklistCard, t: T): string {
  if (verdict.overallLabel !== '') return verdict.overallLabel;
  switch (verdict.overallState) {
    case 'green':
      return t('狀態良好 · 可安全下水', 'All good · safe to dive');
    case 'yellow':
      return t('注意 · 存在需要確認的風險', 'Caution · risks need confirmation');
    default:
      return t('暫不具備下水條件', 'Not ready to dive');
  }
}

/** Hard blocks first; otherwise the reminders, which do not stop this dive. */
export function statusSummary(verdict: DiveChecklistCard, t: T): string {
  if (verdict.hardBlocked.length > 0) return hardBlockedSummary(verdict.hardBlocked);
  if (verdict.blockedBy.length === 0) {
    return t(
      '行前檢查已更新，下水前請再次確認海況。',
      'Pre-dive check updated. Please re-check sea conditions before diving.',
    );
  }
  // The count and the list come from the same array, so two entries read "這 2 項" followed by two
  // hints joined with 、. A missing signature counts as one of these reminders.
  return `可以先下水 —— 這 ${verdict.blockedBy.length} 項只是提醒，不影響這次下水：${verdict.blockedBy.map(blockedByHint).join('、')}`;
}

/**
 * Chooses one state for the button in a fixed order: active dive, hard block, starting, ready. The
 * active dive is tested first, because otherwise a hard block that appears during a dive would
 * take away the button for surfacing.
 */
function DiveButton({ verdict, activeDive, starting, surfacing, onStart, onSurface }: StatusBannerProps) {
  const { t } = useZbLang();
  if (activeDive !== null) {
    if (surfacing) {
      return <BusyDiveButton text={t('正在記錄升水…', 'Recording surfacing…')} />;
    }
    // The elapsed time is worked out while rendering and no timer is set here, so it moves on only
    // when the banner renders again.
    return (
      <ButtonBase onClick={onSurface} sx={diveButtonSx('#F59E0B')}>
        <ArrowUpward sx={{ fontSize: 28 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography component="span" sx={{ fontSize: 22, fontWeight: 700, color: 'inherit' }}>
            {`潛水中 ${diveElapsed(activeDive.startedMs, Date.now())}`}
          </Typography>
          <Typography component="span" sx={{ fontSize: 13, color: 'inherit' }}>
            {`${activeDive.siteName ?? '這一潛'} · 點此記錄升水`}
          </Typography>
        </Box>
      </ButtonBase>
    );
  }
  // No button at all, rather than a disabled one; statusSummary gives the reasons above, as it
  // tests the same list.
  if (verdict.hardBlocked.length > 0) return null;
  if (starting) return <BusyDiveButton text={t('正在開始…', 'Starting…')} />;
  // Entries in `blockedBy`, a missing signature included, do not hide or disable this button,
  // which matches the summary that calls them reminders.
  return (
    <ButtonBase onClick={onStart} sx={diveButtonSx('#14B8A6')}>
      <Waves sx={{ fontSize: 26 }} />
      <Typography component="span" sx={{ fontSize: 18, fontWeight: 700, color: 'inherit' }}>
        {t('開始潛水', 'Start dive')}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes the place of the start or surface button while its request runs. It is disabled and has no
 * click handler, so a second press does nothing, and aria-busy tells assistive technology that
 * work is under way.
 */
function BusyDiveButton({ text }: { text: string }) {
  return (
    <ButtonBase disabled aria-busy sx={{ ...diveButtonSx('#14B8A6'), opacity: 0.85 }}>
      <CircularProgress size={20} sx={{ color: AppColors.white }} />
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, color: 'inherit' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shared by all forms of the dive button, so that only the colour differs and the banner keeps its
 * layout when one replaces another. `as const` keeps values such as "flex" as literal types, which
 * the sx prop expects.
 */
function diveButtonSx(background: string) {
  return {
    width: '100%',
    minHeight: 56,
    borderRadius: '12px',
    bgcolor: background,
    color: AppColors.white,
    display: 'flex',
    justifyContent: 'center',
    gap: '12px',
    px: '16px',
    py: '10px',
  } as const;
}
