import type { DatePickerOptions } from '@/toolkit/date_picker';

/**
 * A date picker that answers from a script, for forms whose tests care about the day picked rather
 * than the calendar. Install with
 * `vi.mock('@/toolkit/date_picker', async (original) => (await import('@/test/fakes/date_picker')).scriptedDatePicker(original))`.
 */
export const datePickerScript = {
  /** The options of every opening, in order. */
  calls: [] as DatePickerOptions[],
  /** The next answers: a "yyyy-MM-dd" day, or undefined for a cancelled picker (also when none is left). */
  answers: [] as (string | undefined)[],
  reset(): void {
    this.calls.length = 0;
    this.answers.length = 0;
  },
};

export async function scriptedDatePicker(original: () => Promise<unknown>): Promise<Record<string, unknown>> {
  return {
    ...((await original()) as Record<string, unknown>),
    showAppDatePicker: async (options: DatePickerOptions) => {
      datePickerScript.calls.push(options);
      return datePickerScript.answers.shift();
    },
  };
}
