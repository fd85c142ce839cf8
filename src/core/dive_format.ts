import { format } from 'date-fns';
import { lookup } from '@/core/labels';
import { fixedDecimals } from '@/core/decimal_text';
import { ValueNotifier } from '@/core/listenable';
import { parseServerTime } from '@/core/server_time';

// How every diver page writes dive values. Two kinds of time text arrive: dive times as the log
// holds them (local wall-clock, no zone), which are reformatted as written, and service timestamps,
// which count as UTC without a zone and are shown in the phone's time.

const NO_VALUE = '—';
const NO_TIME_TEXT = '時間未記錄';
const NO_DAY_TEXT = '未記錄日期';
/** Days back that read as "今天", "昨天" or "N 天前"; older days show their date. */
const RECENT_DAYS = 6;
const MS_PER_DAY = 86_400_000;

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/**
 * The calendar date a date or date-time text names, as written: a zone-less text keeps its own day,
 * a zoned one gives its day in UTC. Null when the text is not an ISO 8601 date.
 */
export function calendarDateOf(text: string): CalendarDate | null {
  // Read as UTC, a zone-less text keeps its wall-clock fields and a zoned one gives its UTC fields.
  const parsed = parseServerTime(text, 'utc');
  if (parsed === null) return null;
  return { year: parsed.getUTCFullYear(), month: parsed.getUTCMonth() + 1, day: parsed.getUTCDate() };
}

function localDateOf(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/**
 * Whole calendar days from `date` to today. Counted on the dates themselves, not on elapsed time,
 * so a day that a daylight-saving change makes 23 or 25 hours long is still one day.
 */
function daysBeforeToday(date: CalendarDate): number {
  const today = localDateOf(new Date());
  const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / MS_PER_DAY;
  return dayNumber(today) - dayNumber(date);
}

/** "今天", "昨天" or "N 天前" for the last six days; null for a future or older date. */
function recentDayText(date: CalendarDate): string | null {
  const days = daysBeforeToday(date);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days >= 2 && days <= RECENT_DAYS) return `${days} 天前`;
  return null;
}

/** Metres to the tenth, without a trailing ".0": 18 m, 18.3 m. */
export function fmtDepth(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return NO_VALUE;
  const text = fixedDecimals(metres, 1);
  return `${text.endsWith('.0') ? text.slice(0, -2) : text} m`;
}

/** Whole degrees, halves away from zero (26.5 gives 27, -0.5 gives -1). */
export function fmtTemp(celsius: number | null | undefined): string {
  if (celsius === null || celsius === undefined) return NO_VALUE;
  return `${fixedDecimals(celsius, 0)} ℃`;
}

export function fmtDiveDuration(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || minutes <= 0) return NO_VALUE;
  if (minutes < 60) return `${minutes} 分鐘`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小時` : `${hours} 小時 ${rest} 分`;
}

const DIVE_SOURCE_TEXTS: Record<string, string> = {
  fit: '潛水電腦（FIT）',
  xml: '潛水電腦（XML）',
  csv: '表格匯入',
  ble_csv: '藍牙導入',
  manual: '手動記錄',
  shearwater: 'Shearwater',
};

/** Where a dive log came from; a code the app does not know is shown as sent. */
export function fmtDiveSource(code: string | null | undefined): string {
  const key = (code ?? '').toLowerCase();
  const known = lookup(DIVE_SOURCE_TEXTS, key);
  if (known !== undefined) return known;
  return code === null || code === undefined || code === '' ? '未標註來源' : code;
}

/**
 * A local dive time "yyyy-MM-dd HH:mm…" rewritten as "yyyy/MM/dd HH:mm" without reading it as a
 * date, so no zone is applied; a text of another shape comes back trimmed.
 */
export function fmtDiveDateTime(
  text: string | null | undefined,
  { withTime = true }: { withTime?: boolean } = {},
): string {
  if (text === null || text === undefined || text === '') return NO_TIME_TEXT;
  const t = text.trim();
  if (t.length <= 15 || t[4] !== '-' || t[7] !== '-') return t;
  const date = `${t.slice(0, 4)}/${t.slice(5, 7)}/${t.slice(8, 10)}`;
  return withTime ? `${date} ${t.slice(11, 16)}` : date;
}

/** A local dive time as "今天", "昨天", "N 天前", else its date. */
export function fmtDiveDay(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return NO_DAY_TEXT;
  const date = calendarDateOf(text.replace(' ', 'T'));
  return (date && recentDayText(date)) ?? fmtDiveDateTime(text, { withTime: false });
}

/** A service timestamp as an instant: without a zone of its own it counts as UTC. */
function parseServerUtc(text: string): Date | null {
  const t = text.trim().replace(' ', 'T');
  if (t === '') return null;
  const zoned = /[zZ]$/.test(t) || /[+-]\d{2}:?\d{2}$/.test(t);
  return parseServerTime(zoned ? t : `${t}Z`, 'utc');
}

/** A service timestamp in the phone's time, "y/MM/dd HH:mm"; a text that is not one falls back to the dive-time rules. */
export function fmtServerTime(
  text: string | null | undefined,
  { withTime = true }: { withTime?: boolean } = {},
): string {
  if (text === null || text === undefined || text.trim() === '') return NO_TIME_TEXT;
  const moment = parseServerUtc(text);
  if (moment === null) return fmtDiveDateTime(text, { withTime });
  return format(moment, withTime ? 'y/MM/dd HH:mm' : 'y/MM/dd');
}

/** A service timestamp as "今天", "昨天", "N 天前" in the phone's time, else its local date. */
export function fmtServerDay(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return NO_DAY_TEXT;
  const moment = parseServerUtc(text);
  return (moment && recentDayText(localDateOf(moment))) ?? fmtServerTime(text, { withTime: false });
}

// Pages that write diver data tell open pages to reload through these; only a change is observed.

/** Bumped when dive logs change; the log list reloads. */
export const diveLogRevision = new ValueNotifier(0);
/** Bumped when certificates, insurance, the profile or the RSTC form change; the Dive tab reloads. */
export const diverProfileRevision = new ValueNotifier(0);

/** Tells every listener, synchronously and in the order they registered, before it returns. */
export function bumpDiveLogRevision(): void {
  diveLogRevision.value = diveLogRevision.value + 1;
}

export function bumpDiverProfileRevision(): void {
  diverProfileRevision.value = diverProfileRevision.value + 1;
}
