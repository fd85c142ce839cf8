/*
 * Shows a driver either the way to turn the diving tools on or, for a diver, a card with the
 * progress towards clearance. The section picks the form from the profile and passes the clearance
 * down; the card derives its bar, hint, colours and badge from that one value. The components hold
 * no state of their own, and a tap only calls back to the parent. The `cleared` flag outranks the
 * blocking codes throughout, which keeps the bar, the text and the badge in agreement.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassTop from '@mui/icons-material/HourglassTop';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import { lookupOr } from '@/core/labels';
import type { DiverClearance, DiverProfile } from '@/models/diver';
import { AppColors } from '@/theme';
import { AppCard } from './common';

export interface DiverIdentitySectionProps {
  /** Null while not read, or when the read failed: the section then takes no space. */
  profile: DiverProfile | null;
  /**
   * Called by a tap anywhere on the clearance card, whether or not the diver is cleared.
   */
  onOpenDiverHome: () => void;
  /**
   * Called from the offer row, which appears only for a member who is no diver yet and may become
   * one.
   */
  onEnableDiver: () => void;
}

/** The driver Mine tab's way into the diver module: turn the diving tools on, or see how far from cleared. */
export function DiverIdentitySection({ profile, onOpenDiverHome, onEnableDiver }: DiverIdentitySectionProps) {
  if (profile === null) return null;
  // Tested before canEnableDiver, so a diver gets the card whatever that flag says.
  if (profile.isDiver) return <DiverClearanceCard clearance={profile.clearance} onTap={onOpenDiverHome} />;
  if (!profile.canEnableDiver) return null;
  return (
    <AppCard title="潛水工具">
      <ListItemButton onClick={onEnableDiver} sx={{ mx: -2, mb: -2, gap: '12px', px: 2 }}>
        <ScubaDiving sx={{ color: AppColors.navy }} />
        <Typography variant="bodyLarge" sx={{ flex: 1, fontWeight: 600 }}>
          開通潛水工具
        </Typography>
        <ChevronRight sx={{ color: AppColors.muted }} />
      </ListItemButton>
    </AppCard>
  );
}

/** Certificate, insurance and the questionnaire: what a diver needs before diving-related driving tasks. */
const REQUIREMENTS = 4;

/**
 * The "4/4" is written out, so it has to be changed together with REQUIREMENTS.
 */
const CLEARED_HINT = '已完成 4/4 項，潛水資格已審核通過，可接潛水司駕駛任務。';
const FALLBACK_HINT = '完成證照、保險與安全問卷後即可解鎖。';
/**
 * Keyed by the codes in `blockedBy`. A code missing here still lowers the progress, but is
 * explained by the general hint when it comes first.
 */
const CODE_HINTS: Readonly<Record<string, string>> = {
  no_cert: '尚未登記潛水證照，登記後即可解鎖。',
  cert_expired: '潛水證照已過期，請更新證照資料。',
  insurance_expired: '潛水保險已過期，請續保後更新到期日。',
  rstc_missing: '尚未填寫 RSTC 安全問卷（一年一填），填寫後即可解鎖。',
  rstc_expired: 'RSTC 安全問卷已過期，重新填寫即可解鎖。',
};

/** How many of the requirements hold: all when cleared, else one fewer for each blocking code. */
export function requirementsMet(clearance: DiverClearance | null): number {
  // Codes that are still listed do not count against a cleared diver.
  if (clearance?.cleared === true) return REQUIREMENTS;
  // Without a clearance nothing is known to hold, so all four count as blocking and the bar stands
  // at 0. An empty list that is not cleared gives 4, a full bar beside an amber badge.
  const blocking = clearance === null ? REQUIREMENTS : clearance.blockedBy.length;
  // Kept within 0 to 4, so the bar's value stays within 0 to 100: three codes leave 1, or 25
  // percent, and five would give -1 but end at 0.
  return Math.min(REQUIREMENTS, Math.max(0, REQUIREMENTS - blocking));
}

/** Only the first blocking code is explained: it is the one to fix first. */
function hint(clearance: DiverClearance | null): string {
  // The same test as in requirementsMet, so a full count from clearance never appears with a
  // blocking hint.
  if (clearance?.cleared === true) return CLEARED_HINT;
  // Undefined for a missing clearance or an empty list, which leads to the general hint. The order
  // of `blockedBy` therefore decides what the diver reads.
  const first = clearance?.blockedBy[0];
  return lookupOr(CODE_HINTS, first, FALLBACK_HINT);
}

/** The cleared-to-dive card: how far the diver is from cleared, and what is missing first. */
export function DiverClearanceCard({
  clearance,
  onTap,
}: {
  /**
   * Null is shown as not cleared, with no progress.
   */
  clearance: DiverClearance | null;
  onTap: () => void;
}) {
  // Compared with true so that a missing clearance gives false instead of undefined.
  const cleared = clearance?.cleared === true;
  // Used for the bar; the icon above it has its own pair and is muted, not amber, until cleared.
  const colour = cleared ? AppColors.green : AppColors.amber;
  return (
    <Paper
      variant="outlined"
      sx={{ borderColor: AppColors.line, borderRadius: '12px', overflow: 'hidden', bgcolor: AppColors.white }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '8px',
          p: '14px 16px',
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ScubaDiving
            data-testid="clearance-icon"
            sx={{ fontSize: 28, color: cleared ? AppColors.green : AppColors.muted }}
          />
          <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
            潛水副駕駛 - Cleared to Dive
          </Typography>
          <ClearedBadge cleared={cleared} />
        </Box>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          證照 · 保險 · 天氣 · 裝備
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(requirementsMet(clearance) / REQUIREMENTS) * 100}
          aria-label="潛水資格進度"
          sx={{
            height: 6,
            borderRadius: '4px',
            bgcolor: AppColors.line,
            '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: '4px' },
          }}
        />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {hint(clearance)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Takes only the flag, so the badge cannot show partial progress: three of four still reads as not
 * complete.
 */
function ClearedBadge({ cleared }: { cleared: boolean }) {
  // One colour serves both the text and, at 12 percent opacity, the background, so the two change
  // together.
  const colour = cleared ? AppColors.green : AppColors.amber;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '12px',
        bgcolor: alpha(colour, 0.12),
        color: colour,
        fontSize: 12,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {cleared ? <CheckCircle sx={{ fontSize: 14 }} /> : <HourglassTop sx={{ fontSize: 14 }} />}
      {cleared ? '已通過' : '未完成'}
    </Box>
  );
}
