import { withTimeout } from '@/core/async';
import { preferences } from '@/platform/preferences';

export const CC_KEY = 'zb_dive_cc';
export const NATIONAL_KEY = 'zb_dive_national';
export const EMAIL_KEY = 'zb_dive_email';

/** A remembered value is a convenience: a slow or failing store must never hold up or fail the door. */
export const REMEMBER_WRITE_LIMIT_MS = 8000;

export async function remember(key: string, value: string): Promise<void> {
  try {
    await withTimeout(preferences().setString(key, value), REMEMBER_WRITE_LIMIT_MS);
  } catch {
    // Not remembering only means typing it again next time.
  }
}

/** The remembered value, or null when there is none or it cannot be read. */
export async function recall(key: string): Promise<string | null> {
  try {
    const value = await preferences().getString(key);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}
