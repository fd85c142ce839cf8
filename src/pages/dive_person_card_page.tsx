/*
 * Shows a shop guide's card and lets a diver send that guide a contact application. The contact
 * button opens a modal sheet that holds the form state; a successful send closes it with a number
 * of hours, which travels back through the overlay promise to the card, and the card shows the
 * confirmation. A failed send leaves the sheet open with its entries. The sheet and the function
 * that opens it share one small object, through which the dismiss checks ask whether a send is
 * running.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Clear from '@mui/icons-material/Clear';
import Sailing from '@mui/icons-material/Sailing';
import { addDays, parse } from 'date-fns';
import { useLayoutEffect, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import { clampChars } from '@/core/text_limits';
import type { SupplyPerson } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { type CloseOverlay, type OverlayPromise, showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { BusyButton } from '@/widgets/busy_button';
import { AppCard } from '@/widgets/common';
import { DEFAULT_EXPIRE_HOURS } from '@/widgets/contact_apply_sheet';
import { CountStepper } from '@/widgets/count_stepper';
import { ClosableSheetBody } from '@/widgets/form_sheet';
import { PageFrame } from '@/widgets/page_frame';

const AVATAR_SIZE = 76;
const SELF_NOTE = '自己的名片不能給自己發申請 —— 否則 90 天門檻可以自己刷。';
const PRIVACY_NOTE =
  '平台不提供、也不轉發任何人的電話或微信。你送出的是需求摘要，對方同意後才會進入聯絡交換流程 —— 這樣對方可以決定要不要接，而不是被動收到一堆陌生號碼。';

/** What the card says once an application went out, valid for `hours`. */
export const sentText = (hours: number) => `已送出聯絡申請，${hours} 小時內有效`;

/** The card of one shop guide, from which a diver can ask the guide to get in touch. */
export function DivePersonCardPage({
  guide,
  viewerId = null,
}: {
  guide: SupplyPerson;
  viewerId?: string | null;
}) {
  const isMounted = useMounted();
  // The service refuses an application to oneself as well; the card only knows the id it was given.
  const isSelf = viewerId !== null && viewerId !== '' && viewerId === guide.guideId;
  const where = notBlank(guide.shopName)
    ? `你在「${guide.shopName}」的帶潛團隊裡看到這位潛導。`
    : '你在潛店的帶潛團隊裡看到這位潛導。';

  // Ends in silence when the sheet is closed without sending, as hours is then undefined. The
  // mounted check follows the await because the card may have left the screen by then.
  const contact = async () => {
    const hours = await showPersonApplySheet(guide);
    if (hours !== undefined && isMounted()) showSnack(sentText(hours));
  };

  return (
    <PageFrame title="潛導名片">
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '20px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <Avatar
            data-testid="guide-avatar"
            src={notBlank(guide.avatar) ? ApiConfig.assetUrl(guide.avatar) : undefined}
            alt=""
            sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: AppColors.navy }}
          >
            <Sailing data-testid="guide-avatar-icon" sx={{ fontSize: 36 }} />
          </Avatar>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.ink }}>
            {guide.displayName}
          </Typography>
          <Typography variant="bodyMedium">
            {guide.trips < 1 ? '平台認證的帶潛團隊成員' : `在這家店帶過 ${guide.trips} 次潛`}
          </Typography>
        </Box>
        <AppCard title="他是怎麼出現在這裡的">
          <Typography variant="bodyMedium" sx={{ color: AppColors.ink }}>
            {where}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 12, color: AppColors.muted }}>
            {PRIVACY_NOTE}
          </Typography>
        </AppCard>
        <Button variant="contained" fullWidth disabled={isSelf} onClick={() => void contact()}>
          {isSelf ? '這是你自己的名片' : '聯絡這位潛導'}
        </Button>
        {isSelf && (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontSize: 12, color: AppColors.muted }}>
            {SELF_NOTE}
          </Typography>
        )}
      </Box>
    </PageFrame>
  );
}

const MAX_DIVERS = 20;
const MAX_TANKS = 40;
/**
 * Counted on the raw text, spaces included, at each change, so a longer paste is cut rather than
 * refused.
 */
const NOTE_MAX_CHARS = 200;
/**
 * Days from now to the last day offered; from 26 December 2026 that is 24 June 2027.
 */
const LAST_DAY_AHEAD = 180;
const SHEET_TOP_RADIUS = 20;

/**
 * Opens the application sheet for the guide; resolves with the hours the application stays valid
 * once sent, undefined when closed. It cannot be dismissed while the application is on its way: a
 * dropped reply would leave a sent application unconfirmed, and likely sent again.
 */
function showPersonApplySheet(guide: SupplyPerson): OverlayPromise<number> {
  // The dismiss checks run outside the sheet: it lends them its send action's own answer.
  const sending: SendingState = { isRunning: () => false };
  return showModalBottomSheet<number>(
    (close) => <PersonApplySheet guide={guide} sending={sending} close={close} />,
    {
      maxHeightFraction: 1,
      topRadius: SHEET_TOP_RADIUS,
      // Both checks are functions that look up isRunning at the moment of the attempt. Passing
      // sending.isRunning itself would hand over the initial stub, which answers false for good,
      // since the sheet replaces the property only after it has rendered.
      barrierDismissible: () => !sending.isRunning(),
      backDismissible: () => !sending.isRunning(),
    },
  );
}

interface SendingState {
  isRunning(): boolean;
}

/** The service's hours when it gives a usable number; none, 0 or fewer read as the usual day. */
const validHours = (hours: number | null) => (hours !== null && hours > 0 ? hours : DEFAULT_EXPIRE_HOURS);

function PersonApplySheet({
  guide,
  sending,
  close,
}: {
  guide: SupplyPerson;
  sending: SendingState;
  close: CloseOverlay<number>;
}) {
  // The four entries live here, so they survive a failed send but are gone once the sheet closes.
  const [divers, setDivers] = useState(1);
  const [tanks, setTanks] = useState(0);
  // Held as yyyy-MM-dd text, the form shown on the button, passed to the request and parsed back
  // for the picker; null means no preference.
  const [date, setDate] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const send = useAction({ onError: showDiverError });
  // Kept apart from send, so an open picker neither marks the sheet as busy nor blocks its
  // dismissal.
  const picking = useAction();
  // A layout effect runs before the browser paints, so the stub is replaced before the diver can
  // press anything.
  useLayoutEffect(() => {
    sending.isRunning = send.isRunning;
  }, [sending, send.isRunning]);

  const pickDate = () => {
    // One reading of the clock serves all three dates, so they cannot straddle midnight. Without a
    // chosen day the picker opens on tomorrow. A chosen one is read with parse because new
    // Date('2027-01-09') means midnight UTC, which is still 8 January in time zones behind it.
    const now = new Date();
    void picking.run(
      () =>
        showAppDatePicker({
          initialDate: date === null ? addDays(now, 1) : parse(date, 'yyyy-MM-dd', now),
          firstDate: now,
          lastDate: addDays(now, LAST_DAY_AHEAD),
        }),
      (picked) => {
        // An undefined result means the picker was closed without a choice, so the day already set
        // stays. Removing it is left to the clear button.
        if (picked !== undefined) setDate(picked);
      },
    );
  };

  // Only the success callback calls close, and with a positive number, so the card can take
  // undefined as not sent. A failure goes to showDiverError instead. The note is handed over as
  // typed, outer spaces included.
  const submit = () =>
    void send.run(
      () =>
        DriverApi.createDiveContactRequest(date, divers, note, tanks, 'person', {
          targetId: guide.guideId,
        }),
      (result) => close(validHours(result.expireHours)),
    );

  // Closing without a value resolves the promise with undefined. The disabled close button
  // completes the two dismiss checks: while a send runs, none of the three closes the sheet.
  return (
    <ClosableSheetBody
      title={`聯絡 ${guide.displayName}`}
      singleLineTitle
      closeDisabled={send.busy}
      onClose={() => close()}
    >
      <Box data-testid="person-apply-sheet" sx={{ display: 'contents' }}>
        <Typography variant="bodyMedium">潛導會在他的收件箱看到這條需求，並決定接或不接。</Typography>
        <CountStepper label="同行人數" value={divers} min={1} max={MAX_DIVERS} onChange={setDivers} />
        <CountStepper label="需要氣瓶" value={tanks} min={0} max={MAX_TANKS} onChange={setTanks} />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${AppColors.line}`,
            borderRadius: '10px',
          }}
        >
          <ButtonBase
            onClick={pickDate}
            sx={{ flex: 1, justifyContent: 'flex-start', gap: '10px', p: '12px', borderRadius: '10px' }}
          >
            <CalendarMonthOutlined sx={{ color: AppColors.slate }} />
            <Typography sx={{ fontSize: 15, color: date === null ? AppColors.slate : AppColors.ink }}>
              {date ?? '希望日期（可不填）'}
            </Typography>
          </ButtonBase>
          {date !== null && (
            <IconButton aria-label="清除日期" onClick={() => setDate(null)}>
              <Clear />
            </IconButton>
          )}
        </Box>
        <TextField
          value={note}
          onChange={(event) => setNote(clampChars(event.target.value, NOTE_MAX_CHARS))}
          label="需求備註（選填）"
          placeholder="例如：兩位 AOW，想練導航，可自備裝備"
          helperText="請勿填電話或微信 —— 平台不代傳聯絡方式"
          multiline
          maxRows={3}
          fullWidth
        />
        <BusyButton label="送出聯絡申請" busy={send.busy} onPressed={submit} />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontSize: 12, color: AppColors.muted }}>
          申請 24 小時內有效 · 每小時最多 5 條
        </Typography>
      </Box>
    </ClosableSheetBody>
  );
}
