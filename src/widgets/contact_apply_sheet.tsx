import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { addDays, addHours } from 'date-fns';
import { useState } from 'react';
import { showDiverError } from '@/core/diver_feedback';
import type { DiveContactRequestResult } from '@/models/dive_shop';
import { DriverApi } from '@/services/driver_api';
import type { DiveContactTarget, DiveContactTargetKind } from '@/services/driver_api/dive_shops';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { type CloseOverlay, type OverlayPromise, showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { BusyButton } from './busy_button';
import { CountStepper } from './count_stepper';

/** An application the service answers without hours stays open this long. */
export const DEFAULT_EXPIRE_HOURS = 24;
const LAST_DAY_AHEAD = 365;
/** Up to the full height, on white, with curved top corners. */
const SHEET_OPTIONS = { maxHeightFraction: 1, topRadius: 20 } as const;
const EXPLANATION = '只送需求摘要，平台不下發你的聯絡方式；潛店同意後由平台中介轉介。';
const NOTE_HINT = '需求摘要（不要填電話 / 微信，會被擋）';
const NO_DATE_TEXT = '選擇潛水日期（可不填）';

export interface ContactApplication {
  /** The local day, "yyyy-MM-dd", or null when none was chosen. */
  diveDate: string | null;
  divers: number;
  tanks: number;
  note: string;
}

/** What the opener says once the sheet closed with the hours the application stays open. */
export const appliedText = (hours: number) => `已送出申請，${hours} 小時內有效`;

/** Opens the application sheet for one target; resolves with the valid hours once sent, undefined when dismissed. */
export function showContactApplySheet(
  title: string,
  targetKind: DiveContactTargetKind,
  target: DiveContactTarget,
): OverlayPromise<number> {
  const send = (application: ContactApplication) =>
    DriverApi.createDiveContactRequest(
      application.diveDate,
      application.divers,
      application.note,
      application.tanks,
      targetKind,
      target,
    );
  return showModalBottomSheet<number>(
    (close) => <ContactApplySheet title={title} send={send} close={close} />,
    SHEET_OPTIONS,
  );
}

/**
 * Sends one application at a time: the sheet closes with the valid hours (24 when the reply has
 * none); a failure keeps the sheet as it is and shows the red snack bar.
 */
export function useApplicationSubmit(close: CloseOverlay<number>) {
  const sending = useAction({ onError: showDiverError });
  const submit = (send: () => Promise<DiveContactRequestResult>) =>
    sending.run(send, (result) => close(result.expireHours ?? DEFAULT_EXPIRE_HOURS));
  return { submitting: sending.busy, submit };
}

/** A counter never goes below 1 for a count of people, below 0 for anything else. */
const floorOf = (label: string) => (label.includes('人') ? 1 : 0);

/**
 * The sheet of a contact application: counts, an optional dive day and a note. It closes with the
 * hours the application stays valid once sent; a failure keeps everything entered.
 */
function ContactApplySheet({
  title,
  send,
  close,
}: {
  title: string;
  send: (application: ContactApplication) => Promise<DiveContactRequestResult>;
  close: CloseOverlay<number>;
}) {
  const isMounted = useMounted();
  const [divers, setDivers] = useState(1);
  const [tanks, setTanks] = useState(0);
  const [diveDate, setDiveDate] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const { submitting, submit: sendOnce } = useApplicationSubmit(close);

  const pickDate = async () => {
    const now = new Date();
    const picked = await showAppDatePicker({
      initialDate: addHours(now, 24),
      firstDate: now,
      lastDate: addDays(now, LAST_DAY_AHEAD),
    });
    if (picked !== undefined && isMounted()) setDiveDate(picked);
  };

  const submit = () => void sendOnce(() => send({ diveDate, divers, tanks, note: note.trim() }));

  const stepper = (label: string, value: number, onChange: (value: number) => void) => (
    <CountStepper label={label} value={value} min={floorOf(label)} onChange={onChange} />
  );

  return (
    <Box
      data-testid="contact-apply-sheet"
      sx={{ p: '20px 20px 24px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
        {EXPLANATION}
      </Typography>
      {stepper('人數', divers, setDivers)}
      {stepper('氣瓶', tanks, setTanks)}
      <Button
        variant="outlined"
        startIcon={<CalendarMonthOutlined />}
        onClick={() => void pickDate()}
        sx={{ justifyContent: 'flex-start' }}
      >
        {diveDate ?? NO_DATE_TEXT}
      </Button>
      <TextField
        value={note}
        onChange={(event) => setNote(event.target.value)}
        placeholder={NOTE_HINT}
        multiline
        minRows={3}
        maxRows={3}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': '需求摘要' } }}
      />
      <BusyButton label="送出申請" busy={submitting} onPressed={submit} />
    </Box>
  );
}
