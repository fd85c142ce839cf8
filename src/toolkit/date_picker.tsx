import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnUS, zhHK as pickersZhHK } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import { enUS, zhHK } from 'date-fns/locale';
import { type ReactNode, useState } from 'react';
import { ZbLang } from '@/services/zb_lang';
import { type OverlayPromise, showDialog } from './overlays';

export interface DatePickerOptions {
  /** The day it opens on; brought into [firstDate, lastDate] when it lies outside. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The title above the calendar, e.g. "選擇到期日". */
  helpText?: string;
}

/** The day of `initial`, raised to the first day or lowered to the last when it lies outside them. */
export function clampDay(initial: Date, first: Date, last: Date): Date {
  const day = startOfDay(initial);
  if (isBefore(day, startOfDay(first))) return startOfDay(first);
  if (isAfter(day, startOfDay(last))) return startOfDay(last);
  return day;
}

/**
 * The platform's date picker in a dialog: resolves with the picked day as "yyyy-MM-dd" (the local
 * day, never shifted through UTC), undefined when cancelled or dismissed.
 */
export function showAppDatePicker(options: DatePickerOptions): OverlayPromise<string> {
  return showDialog<string>((close) => <DatePickerDialog {...options} close={close} />);
}

/** Chinese dates read year, month, day ("2026年12月27日"), not the day-first order of the locale data. */
const CHINESE_TOOLBAR_FORMAT = 'yyyy年M月d日';
const CHINESE_MONTH_FORMAT = 'yyyy年M月';

function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  helpText,
  close,
}: DatePickerOptions & { close: (value?: string) => void }) {
  const localeText = pickerLocaleText();
  const [day, setDay] = useState<Date>(() => clampDay(initialDate, firstDate, lastDate));
  return (
    <PickersLocalization>
      <StaticDatePicker
        value={day}
        onChange={(picked) => {
          if (picked && !Number.isNaN(picked.getTime())) setDay(picked);
        }}
        minDate={startOfDay(firstDate)}
        maxDate={startOfDay(lastDate)}
        displayStaticWrapperAs="mobile"
        localeText={helpText ? { toolbarTitle: helpText } : undefined}
        slots={{ actionBar: () => null }}
        slotProps={
          ZbLang.isEn
            ? undefined
            : {
                toolbar: { toolbarFormat: CHINESE_TOOLBAR_FORMAT },
                calendarHeader: { format: CHINESE_MONTH_FORMAT },
              }
        }
      />
      <DialogActions>
        <Button onClick={() => close(undefined)}>{localeText.cancelButtonLabel}</Button>
        <Button onClick={() => close(format(day, 'yyyy-MM-dd'))}>{localeText.okButtonLabel}</Button>
      </DialogActions>
    </PickersLocalization>
  );
}

/** The pickers' own texts (buttons, titles) in the app's language. */
export function pickerLocaleText() {
  return (ZbLang.isEn ? pickersEnUS : pickersZhHK).components.MuiLocalizationProvider.defaultProps.localeText;
}

/** The date and time pickers' adapter and texts in the app's language. */
export function PickersLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={ZbLang.isEn ? enUS : zhHK}
      localeText={pickerLocaleText()}
    >
      {children}
    </LocalizationProvider>
  );
}
