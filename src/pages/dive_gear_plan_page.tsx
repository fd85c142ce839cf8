/*
 * Edits one day's party size, luggage, vehicle wish and pickup in local state and sends them to
 * the service as one plan. On opening, the saved plan is fetched and copied field by field into
 * that state; later edits stay local until save. Small converters turn nullable service values
 * into form values on the way in and back again on the way out, so a missing place is '' in the
 * field and null in the request. A failed load leaves the defaults editable beneath an alert, and
 * a successful save closes the page with the result true.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { showAppTimePicker, type TimeOfDay } from '@/toolkit/time_picker';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { CountStepper } from '@/widgets/count_stepper';
import { FormTextField } from '@/widgets/form_fields';
import { PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';

/**
 * The minimum is 1 because the count includes the diver filling in the form. These three ranges
 * reach only the steppers: loaded numbers go into state as they come.
 */
const DIVERS = { min: 1, max: 20 } as const;
const LUGGAGE = { min: 0, max: 20 } as const;
const BIG_ITEMS = { min: 0, max: 10 } as const;
const PLACE_MAX_CHARS = 160;
const NOTE_MAX_CHARS = 200;
/** Where the picker opens without a time: a usual morning pickup. */
const DEFAULT_PICKUP: TimeOfDay = { hour: 8, minute: 30 };

/**
 * There are no anchors, so the time may sit inside a longer string: "2026-12-27 09:30:00" yields
 * 09 and 30, as the date part has no colon. One-digit hours match too, as in "8:05".
 */
const TIME_IN_TEXT = /(\d{1,2}):(\d{2})/;

/** The first hours:minutes in the text, when it is a real time of day. */
export function parseTime(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const match = TIME_IN_TEXT.exec(text);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern lets through any two digits, so "24:00" and "10:75" match and are turned down
  // here. Only the first match is tested; a valid time later in the text is not looked for.
  return hour <= 23 && minute < 60 ? { hour, minute } : null;
}

/**
 * Pads to two digits, so 8 and 5 give "08:05", which parseTime can read back.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm": the plan is the diver's plan for the day, and the service keeps the day. */
export const timeText = ({ hour, minute }: TimeOfDay) => `${two(hour)}:${two(minute)}`;

type NeedsVehicle = 'yes' | 'no' | 'undecided';

/**
 * The undecided state needs a string of its own, because the exclusive toggle group reports null
 * when the chosen segment is tapped. The strict comparisons keep false apart from null.
 */
const needsVehicleOf = (value: boolean | null): NeedsVehicle =>
  value === true ? 'yes' : value === false ? 'no' : 'undecided';
/**
 * Inverse of needsVehicleOf, so a loaded choice that is left alone is saved with the value it came
 * with.
 */
const needsVehicleValue = (choice: NeedsVehicle): boolean | null =>
  choice === 'yes' ? true : choice === 'no' ? false : null;

/**
 * Text of blanks alone counts as not given: "  " becomes null, while " pier " becomes "pier".
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The day's people, luggage and whether a vehicle is wanted, for the shop to plan cars and tanks. */
export function DiveGearPlanPage() {
  const isMounted = useMounted();
  const route = useRoute();
  // These starting values are what the form shows when there is no saved plan or when loading
  // fails.
  const [divers, setDivers] = useState(1);
  const [luggage, setLuggage] = useState(1);
  const [big, setBig] = useState(0);
  const [needsVehicle, setNeedsVehicle] = useState<NeedsVehicle>('undecided');
  const [pickup, setPickup] = useState<TimeOfDay | null>(null);
  const [place, setPlace] = useState('');
  const [note, setNote] = useState('');
  const load = useLoad(() => DriverApi.fetchGearPlan(), [], {
    onLoaded: (plan) => {
      // No plan yet: return before any setter, so the starting values stay.
      if (plan === null) return;
      setDivers(plan.divers);
      setLuggage(plan.luggageCount);
      setBig(plan.bigLuggage);
      setNeedsVehicle(needsVehicleOf(plan.needsVehicle));
      setPlace(plan.pickupPlace ?? '');
      setNote(plan.note ?? '');
      // A time that can't be parsed shows as no time, and saving the form then sends null for it.
      setPickup(parseTime(plan.pickupAt));
    },
  });
  const loading = load.loading;
  const loadError = load.error === null ? null : diverErrorText(load.error);
  const saving = useAction();

  const pickTime = async () => {
    // The picker opens on the time already chosen. The default is only a starting position and
    // enters state only if it is picked.
    const picked = await showAppTimePicker(pickup ?? DEFAULT_PICKUP);
    // The page may have closed while the picker was open, hence the mounted check. Closing the
    // picker without a choice keeps the old time; removing it is the job of the clear button.
    if (picked && isMounted()) setPickup(picked);
  };

  const save = () => {
    // Until the load ends the state still holds the defaults, and sending them would overwrite the
    // saved plan with 1 diver and 1 piece of luggage. After a failed load saving is allowed.
    if (loading) return;
    void saving.run(
      () =>
        DriverApi.saveGearPlan({
          divers,
          luggageCount: luggage,
          bigLuggage: big,
          needsVehicle: needsVehicleValue(needsVehicle),
          pickupAt: pickup === null ? null : timeText(pickup),
          pickupPlace: blankToNull(place),
          note: blankToNull(note),
        }),
      {
        // The true given to pop is the page's result, by which the opener can tell a save from a
        // plain return.
        onDone: () => {
          showSnack('已保存這一天的行李與用車需求');
          route.pop(true);
        },
        // The page stays open with its values after a failure, so pressing save again sends the
        // same plan.
        onError: (error) => showSnack(`保存失敗：${diverErrorText(error)}`, { isError: true }),
      },
    );
  };

  return (
    <PageFrame
      title="行李與用車"
      actions={
        <Button color="inherit" disabled={loading || saving.busy} onClick={save}>
          {saving.busy ? '保存中…' : '保存'}
        </Button>
      }
      sx={{ bgcolor: AppColors.pageBackground }}
    >
      {loading ? (
        <SpinnerView />
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {loadError !== null && (
            <Box
              role="alert"
              sx={{
                p: '12px',
                borderRadius: '10px',
                bgcolor: '#FEE2E2',
                color: AppColors.red,
                whiteSpace: 'pre-line',
                fontSize: 14,
              }}
            >
              {`讀取失敗：${loadError}\n可以直接填，保存時會再試一次。`}
            </Box>
          )}
          <AppCard title="這一趟的人與行李" subtitle="照實填就好 —— 店家據此安排車與氣瓶，填錯了是你要自己搬">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <CountStepper
                label="同行人數（含你）"
                helper="氣瓶按每人 2 支估算，這個數字決定「幾輛車」"
                value={divers}
                min={DIVERS.min}
                max={DIVERS.max}
                onChange={setDivers}
              />
              <CountStepper
                label="行李件數（箱／包）"
                value={luggage}
                min={LUGGAGE.min}
                max={LUGGAGE.max}
                onChange={setLuggage}
              />
              <CountStepper
                label="大件件數（裝備袋／相機箱／器材箱）"
                helper="每件大件佔一個氣瓶位 —— 兩箱一腳架就會影響到車型"
                value={big}
                min={BIG_ITEMS.min}
                max={BIG_ITEMS.max}
                onChange={setBig}
              />
            </Box>
          </AppCard>
          <AppCard title="要不要用車" subtitle="跟朋友的車走、坐船公司的接駁，都很正常 —— 選「不需要」就行">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <ToggleButtonGroup
                exclusive
                fullWidth
                size="small"
                color="primary"
                aria-label="要不要用車"
                value={needsVehicle}
                onChange={(_, value: NeedsVehicle | null) => {
                  // One segment is always chosen: tapping the chosen one keeps it.
                  if (value !== null) setNeedsVehicle(value);
                }}
              >
                <ToggleButton value="yes">需要</ToggleButton>
                <ToggleButton value="no">不需要</ToggleButton>
                <ToggleButton value="undecided">還沒定</ToggleButton>
              </ToggleButtonGroup>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                <Button
                  variant="outlined"
                  startIcon={<ScheduleOutlined />}
                  onClick={() => void pickTime()}
                  sx={{ flex: 1, justifyContent: 'flex-start' }}
                >
                  {pickup === null ? '接送時間（可留空）' : `接送 ${timeText(pickup)}`}
                </Button>
                {pickup !== null && (
                  <Tooltip title="清除時間">
                    <IconButton aria-label="清除時間" onClick={() => setPickup(null)}>
                      <Clear />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
              <FormTextField
                label="接送地點（可留空）"
                hint="例：西貢碼頭 7-11 門口"
                value={place}
                onChange={setPlace}
                max={PLACE_MAX_CHARS}
              />
              <FormTextField
                label="備註（可留空）"
                hint="例：兩個 28 吋箱 + 一支腳架，需要後車廂大一點的"
                value={note}
                onChange={setNote}
                max={NOTE_MAX_CHARS}
                rows={2}
              />
            </Box>
          </AppCard>
          <Typography sx={{ fontSize: 12, color: AppColors.muted, px: '4px' }}>
            用車需求僅供你與潛店溝通時參考；平台不派單、不定價、不抽傭。
          </Typography>
        </Box>
      )}
    </PageFrame>
  );
}
