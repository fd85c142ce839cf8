import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useState } from 'react';
import { PickersLocalization, pickerLocaleText } from './date_picker';
import { type OverlayPromise, showDialog } from './overlays';

/** A time of day, hours 0–23 and minutes 0–59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The time as the device shows times of day (24-hour or with a.m./p.m., as the device is set). */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, hour, minute),
  );
}

/** The platform's time picker in a dialog: resolves with the picked time, undefined when cancelled or dismissed. */
export function showAppTimePicker(initialTime: TimeOfDay): OverlayPromise<TimeOfDay> {
  return showDialog<TimeOfDay>((close) => <TimePickerDialog initialTime={initialTime} close={close} />);
}

function TimePickerDialog({
  initialTime,
  close,
}: {
  initialTime: TimeOfDay;
  close: (value?: TimeOfDay) => void;
}) {
  const localeText = pickerLocaleText();
  const [time, setTime] = useState(() => new Date(2000, 0, 1, initialTime.hour, initialTime.minute));
  return (
    <PickersLocalization>
      <DialogTitle>{localeText.timePickerToolbarTitle}</DialogTitle>
      {/* Lists of hours and minutes rather than a clock face: one tap each, also on a small screen. */}
      <MultiSectionDigitalClock
        value={time}
        onChange={(picked) => {
          if (picked && !Number.isNaN(picked.getTime())) setTime(picked);
        }}
        ampm={false}
        sx={{ justifyContent: 'center' }}
      />
      <DialogActions>
        <Button onClick={() => close(undefined)}>{localeText.cancelButtonLabel}</Button>
        <Button onClick={() => close({ hour: time.getHours(), minute: time.getMinutes() })}>
          {localeText.okButtonLabel}
        </Button>
      </DialogActions>
    </PickersLocalization>
  );
}
