/*
 * Draws three parts of the Dive tab from props alone: the site with its sea reading, the last dive
 * that lacks data, and the tool buttons. None of them keeps state or calls the service; a tap goes
 * out through a callback and the result comes back as new props. The rules for bands, rows and
 * anchor states come from dive_day_rules, and the code here picks the wording, colours and layout.
 * A sea reading passes from the verdict through seaCells and rowsOfThree to SeaCellView, which
 * colours it by its tone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { ReactNode } from 'react';
import { asStr, type JsonMap } from '@/core/json';
import type { DiveChecklistCard } from '@/models/dive_day';
import type { DiveSiteSelection } from '@/models/dive_site';
import { AppColors } from '@/theme';
import { AppCard } from '@/widgets/common';
import { useZbLang } from '@/widgets/zb_lang_builder';
import {
  anchorStateOf,
  hasSeaMetrics,
  rowsOfThree,
  type SeaCell,
  type SeaTone,
  seaCells,
  seaReadingBasis,
} from './dive_day_rules';

/**
 * The Record type makes the compiler demand a colour for each SeaTone, so a tone added to the
 * rules cannot be forgotten here.
 */
const TONE_COLOR: Record<SeaTone, string> = {
  red: AppColors.red,
  amber: AppColors.amber,
  normal: AppColors.ink,
};

/** Today's site, the service's sea reading for it, and the bands the reading is judged by. */
export function SiteAndConditionsCard({
  verdict,
  selected,
  onPickSite,
}: {
  verdict: DiveChecklistCard;
  /**
   * Null means no site is chosen: the button then shows the prompt to choose one, and the grey
   * retry note stays away because there is no site it could refer to.
   */
  selected: DiveSiteSelection | null;
  onPickSite: () => void;
}) {
  const { t } = useZbLang();
  const sea = verdict.sea;
  let text: string;
  // There are three sources for the main line. With sea data it is the service's label, or the
  // hint to choose a site when the label is empty; without sea data it is the notice.
  if (verdict.seaAvailable) {
    text = sea.label !== '' ? sea.label : '尚未選擇潛點，請先點擊右上角選擇今日下水潛點以獲取精準海況數據。';
  } else {
    // The || operator also replaces an empty notice, which ?? would let through as a blank line.
    text = verdict.dataNotice || t('海況資料暫不可用', 'Sea conditions unavailable');
  }
  // Sea data can be available and still hold no values, so both are checked. The grid and the
  // basis line appear only when this is true; the retry note needs available data with this false.
  const showMetrics = verdict.seaAvailable && hasSeaMetrics(sea);
  const cells = showMetrics ? seaCells(sea, t) : [];
  return (
    <section aria-label={t('潛点與海況', 'Site & sea conditions')}>
      <AppCard
        title={t('潛点與海況', 'Site & sea conditions')}
        trailing={
          <Button size="small" startIcon={<PlaceOutlined />} onClick={onPickSite}>
            {selected?.site.name ?? t('選擇潛點', 'Choose dive site')}
          </Button>
        }
      >
        <Typography sx={{ fontSize: 14, color: AppColors.ink }}>{text}</Typography>
        {showMetrics && (
          <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {rowsOfThree(cells).map((row) => (
              <Box
                key={row.map((cell) => cell?.label ?? '').join('|')}
                role="row"
                sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px' }}
              >
                {row.map((cell, place) =>
                  cell === null ? (
                    // biome-ignore lint/suspicious/noArrayIndexKey: empty places are only places.
                    <Box key={`empty-${place}`} data-testid="sea-empty-place" />
                  ) : (
                    <SeaCellView key={cell.label} cell={cell} />
                  ),
                )}
              </Box>
            ))}
            <Typography sx={{ fontSize: 11, color: AppColors.muted }}>{seaReadingBasis(sea, t)}</Typography>
          </Box>
        )}
        {verdict.seaAvailable && !showMetrics && selected !== null && (
          <Typography sx={{ mt: '8px', fontSize: 12, color: AppColors.muted }}>
            這個潛點暫時取不到即時海況（資料源沒有回應），稍後下拉刷新可重試。
          </Typography>
        )}
      </AppCard>
    </section>
  );
}

/**
 * The label is both the accessible name and, in the caller, the React key, so labels must differ
 * within a row. The tone is written to data-tone as well, where the tests read it.
 */
function SeaCellView({ cell }: { cell: SeaCell }) {
  return (
    <Box
      role="cell"
      aria-label={cell.label}
      data-tone={cell.tone}
      sx={{ borderRadius: '10px', bgcolor: AppColors.pageBackground, p: '8px 10px' }}
    >
      <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{cell.label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: TONE_COLOR[cell.tone] }}>
        {cell.value}
      </Typography>
    </Box>
  );
}

/** The position of the hours and minutes in yyyy-MM-dd HH:mm:ss. */
const TIME_AT = 11;
/**
 * Together with TIME_AT this covers characters 11 to 15: '2000-01-01 09:15:00' gives 09:15.
 */
const TIME_LENGTH = 5;

/** Today's last dive, which still lacks its depth or the anchoring decision. */
export function PendingLogCard({ log, busy, onFill }: { log: JsonMap; busy: boolean; onFill: () => void }) {
  const { t } = useZbLang();
  // A missing name is kept as null, apart from any real text, so that the first line can fall back
  // to the wording for no site.
  const siteName = log.site_name === null || log.site_name === undefined ? null : asStr(log.site_name);
  const entryAt = asStr(log.entry_at);
  let first = `上一潜 · ${siteName ?? t('未選潛點', 'No site selected')}`;
  // The slice ends at 11 + 5 = 16, so a shorter text has no complete time. An entry such as
  // '2000-01-01 9:5' has 14 characters, and the time is left out instead of being shown cut off.
  if (entryAt.length >= 16) first += ` ${entryAt.slice(TIME_AT, TIME_AT + TIME_LENGTH)}`;
  // The test is for null and undefined, not for truth, so a recorded depth of 0 counts as filled
  // in.
  const hasDepth = log.max_depth_m !== null && log.max_depth_m !== undefined;
  let second: string;
  // With a depth present the anchor state is not looked at. The caller must therefore pass only
  // logs that still lack something, or this line would claim an open decision that has been made.
  if (hasDepth) second = t('還沒決定要不要存證', 'Anchoring not decided yet');
  else if (anchorStateOf(log) === 'none') {
    // Any state other than 'none' means anchoring has been dealt with or is under way, for example
    // 'pending', so only the depth is named as missing.
    second = t('還沒補深度，也還沒決定要不要存證', 'Depth not filled in, anchoring not decided yet');
  } else second = t('還沒補深度', 'Depth not filled in');
  return (
    <section aria-label={t('上一潜', 'Last dive')}>
      <AppCard insets="12px 12px 12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <EditNoteOutlined sx={{ color: AppColors.teal }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{first}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.slate }}>{second}</Typography>
          </Box>
          <Button
            onClick={onFill}
            disabled={busy}
            aria-busy={busy}
            startIcon={busy ? <CircularProgress size={14} /> : undefined}
          >
            {t('現在補', 'Fill in now')}
          </Button>
        </Box>
      </AppCard>
    </section>
  );
}

/**
 * The key is what onOpen reports, so the caller must handle each of these values.
 */
export type ToolKey = 'certs' | 'gear' | 'insurance' | 'ask';

/**
 * The order here is the order on screen, filled row by row: certs and gear first, insurance and
 * ask below.
 */
const TOOLS: ReadonlyArray<{ key: ToolKey; label: string; icon: ReactNode }> = [
  { key: 'certs', label: '我的證照', icon: <WorkspacePremiumOutlined /> },
  { key: 'gear', label: '裝備規劃', icon: <Inventory2Outlined /> },
  { key: 'insurance', label: '潛水保險', icon: <VerifiedUserOutlined /> },
  { key: 'ask', label: '潛水AI助手', icon: <SmartToyOutlined /> },
];

/** The four tools of the dive day, two to a row. */
export function ToolGrid({ onOpen }: { onOpen: (tool: ToolKey) => void }) {
  // The grid only reports which tool was tapped; opening its page and reloading the tab afterwards
  // is left to the caller.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {TOOLS.map(({ key, label, icon }) => (
        <ButtonBase
          key={key}
          onClick={() => onOpen(key)}
          sx={{
            justifyContent: 'flex-start',
            gap: '8px',
            p: '14px 12px',
            borderRadius: '14px',
            border: `1px solid ${AppColors.line}`,
            bgcolor: AppColors.white,
            color: AppColors.teal,
          }}
        >
          {icon}
          <Typography
            sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 600, color: AppColors.ink }}
          >
            {label}
          </Typography>
          <ChevronRight sx={{ color: AppColors.muted }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
