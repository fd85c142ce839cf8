/*
 * Turns a raw trip record into display values and draws them as one card. The raw JSON goes
 * through `tripView` once, which settles the fallbacks, so `TripCard` works with ready text and
 * numbers. The status then picks the chip's colour and label and decides which action button is
 * offered. The card holds no state of its own: starting a trip and opening its roster are handed
 * to the caller's callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lookupOr } from '@/core/labels';
import { asInt, asStr, intOr, type JsonMap, textOrNull } from '@/core/json';
import { AppColors } from '@/theme';
import { StatusChip } from '@/widgets/common';

/**
 * A status without an entry here is not an error: the card passes the status itself as the
 * fallback label, and `tripStatusColor` gives it the waiting orange.
 */
const STATUS_LABELS: Record<string, string> = {
  planned: '已建 · 未下水',
  started: '進行中',
  done: '已完成',
  cancelled: '已取消',
};

/** Divers in the water green, finished blue grey, cancelled grey; anything else is still waiting: orange. */
export function tripStatusColor(status: string): string {
  switch (status) {
    case 'started':
      return '#388E3C';
    case 'done':
      return '#607D8B';
    case 'cancelled':
      return '#9E9E9E';
    default:
      return '#EF6C00';
  }
}

/** A trip of the day as its card reads it, with the fallbacks for what the service left out. */
export interface TripView {
  /** The id's text form; empty when missing, and then the trip can be neither started nor opened. */
  idText: string;
  status: string;
  siteText: string;
  guide: string;
  fleet: string;
  diveCount: string;
  diverCount: number;
  peopleCount: number;
  startedCount: number;
}

/**
 * Missing values get their fallback here. With `diver_count` 4 and no `people_count`, both counts
 * read 4; without `diver_count` as well, both read 0. A missing dive count becomes '?' instead of
 * 0, so that unknown is not shown as none. A missing status counts as 'planned', which also brings
 * up the start button.
 */
export function tripView(trip: JsonMap): TripView {
  const diverCount = intOr(trip.diver_count, 0);
  return {
    idText: asStr(trip.id),
    status: textOrNull(trip.status) ?? 'planned',
    siteText: textOrNull(trip.site_text) ?? textOrNull(trip.site_id) ?? '未指定潛點',
    guide: textOrNull(trip.guide_nickname) ?? '未指定潛導',
    fleet: textOrNull(trip.fleet_text) ?? '未記錄交通安排',
    diveCount: String(asInt(trip.dive_count) ?? '?'),
    diverCount,
    peopleCount: asInt(trip.people_count) ?? diverCount,
    startedCount: intOr(trip.started_count, 0),
  };
}

export interface TripCardProps {
  trip: TripView;
  justCreated: boolean;
  /**
   * Disables the start button and the 查看計時 button; the roster button stays usable meanwhile.
   */
  busy: boolean;
  /**
   * Serves two buttons: the roster button, present in every status, and 查看計時, shown only for a
   * started trip.
   */
  onRoster: () => void;
  onStart: () => void;
}

export function TripCard({ trip, justCreated, busy, onRoster, onStart }: TripCardProps) {
  const color = tripStatusColor(trip.status);
  // The started part brings its own separator and is left out at 0. Two dives, 5 people, 4 divers
  // and 3 started give "2 潛 · 任務人員 5 位 · 潛水員 4 位 · 已點下水 3 人".
  const counts =
    `${trip.diveCount} 潛 · 任務人員 ${trip.peopleCount} 位 · 潛水員 ${trip.diverCount} 位` +
    (trip.startedCount > 0 ? ` · 已點下水 ${trip.startedCount} 人` : '');
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={trip.siteText}
      sx={{ borderColor: AppColors.line, borderRadius: '14px', p: '14px 16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: AppColors.ink }}>
          {trip.siteText}
        </Typography>
        <StatusChip label={lookupOr(STATUS_LABELS, trip.status, trip.status)} color={color} />
      </Box>
      {justCreated && (
        <Typography variant="labelMedium" sx={{ color: AppColors.teal, mt: '2px' }}>
          剛建立
        </Typography>
      )}
      <Typography sx={{ fontSize: 13, color: AppColors.slate, mt: '6px' }}>
        {`${trip.guide} · ${trip.fleet}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>{counts}</Typography>
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" onClick={onRoster}>
          {`名單（${trip.peopleCount}）`}
        </Button>
        {trip.status === 'planned' && (
          <Button variant="contained" size="small" disabled={busy} onClick={onStart}>
            點下水
          </Button>
        )}
        {trip.status === 'started' && (
          <Button variant="outlined" size="small" disabled={busy} onClick={onRoster}>
            查看計時
          </Button>
        )}
      </Box>
    </Paper>
  );
}
