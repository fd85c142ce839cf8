/*
 * Draws the building blocks of a diver's own page: a header with the profile state, a card of
 * three counts and menu rows, along with the subtitle text for the certificate row. Nothing here
 * loads data or keeps state; values come in as props and taps go out through callbacks. A null
 * count means "not available" and is drawn differently from 0. Texts that exist in two languages
 * go through the translate function the caller hands in, while some short labels and units are
 * fixed Chinese.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { ReactNode } from 'react';
import { clampChars } from '@/core/text_limits';
import type { DiveMainCert, DiverPersonalProfile } from '@/models/diver_profile';
import { AppColors } from '@/theme';
import { AppCard, StatusChip } from '@/widgets/common';
import { CountBadge } from '@/widgets/count_badge';

/**
 * Takes the Chinese text first and the English second; both are plain strings, so the compiler
 * will not notice if a call swaps them.
 */
type Translate = (cn: string, en: string) => string;

const NO_VALUE = '—';
/**
 * The strip below the name has three states but a single action: a tap runs onOpenProfile in each
 * of them, the retry text included. An empty level drops its chip, while the diver chip stays.
 */
export function HeaderCard({
  nickname,
  level,
  complete,
  errorText,
  onOpenProfile,
  t,
}: {
  nickname: string;
  level: string;
  complete: boolean;
  errorText: string | null;
  onOpenProfile: () => void;
  t: Translate;
}) {
  const colour = complete ? AppColors.green : AppColors.amber;
  // The order matters: completeness wins, so an errorText passed along with complete = true is not
  // shown. Only an incomplete profile tells a failed load from one that still needs filling in.
  const strip = complete
    ? t('潛水檔案已完成', 'Diver profile complete')
    : errorText !== null
      ? t('潛水檔案讀取失敗，點此重試', 'Could not load diver profile. Tap to retry')
      : t(
          '潛水檔案尚未完成，填完才能建立下水記錄',
          'Diver profile incomplete. Finish it before starting a dive',
        );
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ width: 52, height: 52, bgcolor: AppColors.navy, fontSize: 22, fontWeight: 700 }}>
          {clampChars(nickname, 1)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ fontWeight: 700 }}>
            {nickname}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            <StatusChip label="潛水員" color={AppColors.navy} />
            {level !== '' && <StatusChip label={level} color={AppColors.green} />}
          </Box>
        </Box>
      </Box>
      <ButtonBase
        onClick={onOpenProfile}
        data-testid="profile-strip"
        sx={{
          mt: '12px',
          width: '100%',
          justifyContent: 'flex-start',
          gap: '8px',
          p: '10px 12px',
          borderRadius: '10px',
          textAlign: 'left',
          bgcolor: alpha(colour, 0.12),
          color: colour,
        }}
      >
        {complete ? <ShieldOutlined fontSize="small" /> : <WarningAmberOutlined fontSize="small" />}
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: 'inherit', fontWeight: 600 }}>
          {strip}
        </Typography>
        <ChevronRight fontSize="small" />
      </ButtonBase>
    </AppCard>
  );
}

interface CountColumn {
  /**
   * Also serves as the React key and the accessible name of the column, so labels must differ from
   * one another within the card.
   */
  label: string;
  value: string;
  unit?: string;
  footnote?: string;
}

export function CountsCard({
  profile,
  logTotal,
  buddyCount,
  t,
}: {
  profile: DiverPersonalProfile | null;
  logTotal: number | null;
  buddyCount: number | null;
  t: Translate;
}) {
  // A diver without a stated number counts as 0 here. With totalDives 30 and totalDivesLogged 12
  // the column reads 42 and the footnote splits it into 30 and 12; with totalDives null it reads
  // 12.
  const selfReported = profile?.totalDives ?? 0;
  // Each column checks its own source for null, so one missing number leaves the other two
  // readable. A count of 0 is a value and prints as 0 with its unit.
  const columns: CountColumn[] = [
    profile === null
      ? { label: t('累計潛數', 'Total dives'), value: NO_VALUE }
      : {
          label: t('累計潛數', 'Total dives'),
          value: String(selfReported + profile.totalDivesLogged),
          unit: '潛',
          footnote: `自報 ${selfReported} · 本平台 ${profile.totalDivesLogged}`,
        },
    logTotal === null
      ? { label: t('日誌', 'Log'), value: NO_VALUE }
      : { label: t('日誌', 'Log'), value: String(logTotal), unit: '篇' },
    buddyCount === null
      ? { label: '潛伴', value: NO_VALUE }
      : { label: '潛伴', value: String(buddyCount), unit: '位' },
  ];
  return (
    <AppCard>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', textAlign: 'center' }}>
        {columns.map((column) => (
          <Box key={column.label} role="group" aria-label={column.label} sx={{ minWidth: 0 }}>
            <Typography component="p" sx={{ color: AppColors.navy }}>
              <Box component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
                {column.value}
              </Box>
              {column.unit !== undefined && (
                <Box component="span" sx={{ fontSize: 12, ml: '2px' }}>
                  {column.unit}
                </Box>
              )}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ fontSize: 12 }}>
              {column.label}
            </Typography>
            {column.footnote !== undefined && (
              <Typography component="p" sx={{ fontSize: 10.5, color: AppColors.muted }}>
                {column.footnote}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/** The subtitle of "證照與保險": the first row that fits the main certificate. */
export function certSubtitle(cert: DiveMainCert, t: Translate): string {
  // A missing agency and an empty one are treated alike, so both fall through to the photo checks
  // below.
  const agency = cert.agency ?? '';
  if (agency !== '') return `${agency} · ${cert.level ?? ''}`;
  // Must come before the status checks: without a photo, the last return would otherwise claim
  // that one is under review.
  if (!cert.hasPhoto) return t('尚未登記證照', 'No certificate registered');
  if (cert.photoReviewStatus === 'approved') return t('已上傳證照照', 'Certificate photo uploaded');
  if (cert.photoReviewStatus === 'rejected')
    return t('證照照未通過，請重拍', 'Certificate photo rejected, please retake');
  // Reached by any status other than the two above, so a new status reads as under review until it
  // gets a line of its own.
  return t('已上傳證照照 · 待審核', 'Certificate photo uploaded · under review');
}

export interface MenuTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Without one the row is a plain line: no tap, no chevron. */
  onTap?: () => void;
  badge?: number;
  danger?: boolean;
  /**
   * Colours the icon and subtitle amber; with danger also set, the icon and title are red while
   * the subtitle stays amber.
   */
  attention?: boolean;
  /**
   * Has an effect only together with onTap, since the plain row has nothing to disable.
   */
  disabled?: boolean;
}

export function MenuTile({
  icon,
  title,
  subtitle,
  onTap,
  badge = 0,
  danger = false,
  attention = false,
  disabled = false,
}: MenuTileProps) {
  const iconColour = danger ? AppColors.red : attention ? AppColors.amber : AppColors.navy;
  const content = (
    <>
      <Box sx={{ color: iconColour, display: 'grid', placeItems: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            variant="bodyLarge"
            noWrap
            sx={{ fontWeight: 700, color: danger ? AppColors.red : undefined }}
          >
            {title}
          </Typography>
          {badge > 0 && <CountBadge count={badge} />}
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{
            fontSize: 12.5,
            color: attention ? AppColors.amber : undefined,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </>
  );
  const rowSx = { gap: '14px', px: 2, py: 1.25, display: 'flex', alignItems: 'center' };
  if (onTap === undefined) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ListItemButton onClick={onTap} disabled={disabled} sx={rowSx}>
      {content}
      <ChevronRight sx={{ color: AppColors.muted, flexShrink: 0 }} />
    </ListItemButton>
  );
}
