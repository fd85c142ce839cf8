import { errorTextForm } from '@/core/api_exception';
import { GENERAL_FAILURE_TEXT, knownErrorText, showSnack } from '@/core/feedback';

const EXCEPTION_PREFIX = 'Exception: ';
const DETAIL_LIMIT = 120;

/**
 * The text of an error on diver pages. A 401 shows its own message (diver pages do not leave for
 * sign-in), and an unexpected error is shown in brief, since divers report what they see.
 */
export function diverErrorText(error: unknown): string {
  const known = knownErrorText(error);
  if (known !== null) return known;
  const text = errorTextForm(error).trim();
  if (text === '') return GENERAL_FAILURE_TEXT;
  let detail = text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
  const chars = Array.from(detail);
  if (chars.length > DETAIL_LIMIT) detail = `${chars.slice(0, DETAIL_LIMIT).join('')}…`;
  return `操作失敗（${detail}）`;
}

/** Shows an error on a diver page in the red snack bar, in the diver pages' words. */
export function showDiverError(error: unknown): void {
  showSnack(diverErrorText(error), { isError: true });
}
