import { format } from 'date-fns';
import { fixedDecimals } from '@/core/decimal_text';
import { asStr, type JsonMap } from '@/core/json';
import type { DiveChecklistLatest, DiveSeaCard } from '@/models/dive_day';
import type { DiveLogMetricsResult } from '@/widgets/dive_log_metrics_sheet';

// The Dive tab's small rules, apart from its screen.

/** The phone's local wall-clock time as the service takes an entry time: no zone. */
export function wallClockNow(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/** The running dive's clock: mm:ss below an hour, then HH:mm:ss; a start still to come reads 00:00. */
export function diveElapsed(startedMs: number | null, nowMs: number): string {
  if (startedMs === null) return '00:00';
  const seconds = Math.max(0, Math.trunc((nowMs - startedMs) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return hours === 0 ? rest : `${two(hours)}:${rest}`;
}

/** The version a preview or a re-submission carries: the one signed before, when there was a signing. */
export function signatureVersionOf(latest: DiveChecklistLatest | null): string | null {
  if (latest === null || !latest.exists) return null;
  if (!latest.signedAt || !latest.signatureVersion) return null;
  return latest.signatureVersion;
}

/** The day as the log's entry time begins with it, on the phone's own calendar. */
export function localDayText(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/** The log's anchoring state; a log that says nothing has not decided. */
export function anchorStateOf(log: JsonMap): string {
  const state = log.anchor_state;
  return state === null || state === undefined ? 'none' : asStr(state);
}

/**
 * Whether the newest log is today's dive that surfaced and still misses its depth or the anchoring
 * decision: only then does the tab offer to fill it in.
 */
export function needsAttention(log: JsonMap | null, today: string = localDayText()): boolean {
  if (log === null) return false;
  if (asStr(log.surface_state) !== 'surfaced') return false;
  const entryAt = asStr(log.entry_at);
  if (entryAt.length < 10 || !entryAt.startsWith(today)) return false;
  if (log.max_depth_m === null || log.max_depth_m === undefined) return true;
  return anchorStateOf(log) === 'none';
}

export type SeaTone = 'red' | 'amber' | 'normal';

/** A sea value against its warning bands: at the red threshold or above is red, at the yellow amber. */
export function seaTone(value: number, yellow: number, red: number): SeaTone {
  if (value >= red) return 'red';
  if (value >= yellow) return 'amber';
  return 'normal';
}

export interface SeaCell {
  readonly label: string;
  readonly value: string;
  readonly tone: SeaTone;
}

type Pick2 = (cn: string, en: string) => string;

/** The sea card's cells in their order, each only when its value came. */
export function seaCells(sea: DiveSeaCard, t: Pick2): SeaCell[] {
  const cells: SeaCell[] = [];
  if (sea.waveHeightM !== null) {
    cells.push({
      label: t('浪高', 'Wave height'),
      value: `${fixedDecimals(sea.waveHeightM, 1)} m`,
      tone: seaTone(sea.waveHeightM, sea.waveYellow, sea.waveRed),
    });
  }
  if (sea.windSpeedMs !== null) {
    cells.push({
      label: t('風速', 'Wind speed'),
      value: `${fixedDecimals(sea.windSpeedMs, 1)} m/s`,
      tone: seaTone(sea.windSpeedMs, sea.windYellow, sea.windRed),
    });
  }
  if (sea.currentSpeedMs !== null) {
    cells.push({
      label: t('流速', 'Current'),
      value: `${fixedDecimals(sea.currentSpeedMs, 1)} m/s`,
      tone: seaTone(sea.currentSpeedMs, sea.currentYellow, sea.currentRed),
    });
  }
  if (sea.waterTempC !== null) {
    cells.push({
      label: t('水溫', 'Water temp'),
      value: `${fixedDecimals(sea.waterTempC, 1)} ℃`,
      // Cold water has no red band: below the threshold it only warns.
      tone: sea.waterTempC < sea.waterTempYellow ? 'amber' : 'normal',
    });
  }
  if (sea.visibilityKm !== null) {
    cells.push({
      label: t('大氣能見度', 'Visibility'),
      value: `${fixedDecimals(sea.visibilityKm, 0)} km`,
      tone: 'normal',
    });
  }
  return cells;
}

/** Whether the service sent any of the values the cells are about (visibility alone does not count). */
export function hasSeaMetrics(sea: DiveSeaCard): boolean {
  return [sea.waveHeightM, sea.swellHeightM, sea.windSpeedMs, sea.currentSpeedMs, sea.waterTempC].some(
    (value) => value !== null,
  );
}

/** How the bands read, in the thresholds the service sent. */
export function seaReadingBasis(sea: DiveSeaCard, t: Pick2): string {
  const head = t(
    '判讀依據（平台粗略分檔，非教學標準）：',
    'How to read (rough platform bands, not a training standard):',
  );
  return (
    `${head}浪高 ${fixedDecimals(sea.waveYellow, 1)} m 起提示、${fixedDecimals(sea.waveRed, 1)} m 以上不建議下水；` +
    `風速 ${fixedDecimals(sea.windYellow, 0)} / ${fixedDecimals(sea.windRed, 0)} m/s；` +
    `流速 ${fixedDecimals(sea.currentYellow, 1)} / ${fixedDecimals(sea.currentRed, 1)} m/s。`
  );
}

/** Rows of three, a short last row filled with empty places (null). */
export function rowsOfThree<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += 3) {
    const row: (T | null)[] = items.slice(i, i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** Whether the sheet brought anything to save. */
export function hasMetrics(result: DiveLogMetricsResult): boolean {
  return (
    result.anchor !== undefined ||
    result.max !== undefined ||
    result.avg !== undefined ||
    result.temp !== undefined ||
    result.dur !== undefined ||
    result.logText !== '' ||
    result.photoCount !== 0 ||
    result.subjective.length > 0
  );
}
