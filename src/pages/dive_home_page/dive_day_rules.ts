import { format } from 'date-fns';
import type { DiveChecklistLatest } from '@/models/diver';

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
