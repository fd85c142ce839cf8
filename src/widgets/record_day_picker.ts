import { showAppDatePicker } from '@/toolkit/date_picker';

/** A record form's date picker: it opens at today whatever the field holds, within its own range. */
export function pickRecordDay(
  helpText: string,
  firstDate: Date,
  lastDate: Date,
): Promise<string | undefined> {
  return showAppDatePicker({ initialDate: new Date(), firstDate, lastDate, helpText });
}
