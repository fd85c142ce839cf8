/*
 * Collects a transport application for a dive shop's fleet in a bottom sheet and sends it. Opening
 * the sheet first loads the shops and preselects one; the diver may then change shop, day, counts
 * and note, which live as state in the sheet until it is sent. The send goes through a shared
 * submit hook that is handed the sheet's close function, so the opener's promise yields the valid
 * hours after a sent application and undefined after a plain close.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { addDays, parse } from 'date-fns';
import { useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { clampChars } from '@/core/text_limits';
import type { DiveShopOption } from '@/models/travel';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { type CloseOverlay, type OverlayPromise, showModalBottomSheet } from '@/toolkit/overlays';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { PickerTile } from '@/widgets/common';
import { showChoiceDialog } from '@/widgets/confirm_dialog';
import { BusyButton } from '@/widgets/busy_button';
import { useApplicationSubmit } from '@/widgets/contact_apply_sheet';
import { CountStepper } from '@/widgets/count_stepper';
import { LoadSwitch } from '@/widgets/page_frame';

const NOTE_MAX = 200;
/**
 * Limits the picker dialog to the first 50 shops of the list. The lookup of the selected shop's
 * name still searches the whole list.
 */
const SHOP_CHOICES = 50;
const LAST_DAY_AHEAD = 365;
/**
 * Spread into the steppers as their min and max. An application needs at least one diver, while
 * zero tanks is allowed.
 */
const DIVERS = { min: 1, max: 50 } as const;
const TANKS = { min: 0, max: 200 } as const;

/**
 * What the caller already knows about the application. The optional fields may be missing, null or
 * empty, and all three count as not given when the shop is preselected and the vehicle line is
 * shown.
 */
export interface TravelApplyTarget {
  /** The shop to preselect; without one the first shop of the list. */
  shopCode?: string | null;
  /** Only an application from a fleet card names a vehicle. */
  vehicleId?: string | null;
  /**
   * Display text for the vehicle line in the form. The request carries vehicleId and not this
   * label, so the two have to belong to the same vehicle.
   */
  vehicleLabel?: string | null;
  /**
   * Both counts are starting values for the steppers and enter the state as given, so the caller
   * should pass numbers within the stepper ranges.
   */
  divers: number;
  tanks: number;
}

/** Opens the transport application; resolves with the valid hours once sent, undefined when closed. */
export function showTravelApplySheet(target: TravelApplyTarget): OverlayPromise<number> {
  return showModalBottomSheet<number>((close) => <ApplySheet {...target} close={close} />, {
    maxHeightFraction: 1,
  });
}

/**
 * Adds the city and the fleet mark just when they are there: a shop 'Ravo' in '西貢' with a fleet
 * reads 'Ravo（西貢） · 有車隊', and one with neither is the bare name.
 */
function shopChoiceLabel(shop: DiveShopOption): string {
  const city = shop.city !== null && shop.city !== '' ? `（${shop.city}）` : '';
  return `${shop.name}${city}${shop.hasFleet ? ' · 有車隊' : ''}`;
}

function ApplySheet({
  shopCode = null,
  vehicleId = null,
  vehicleLabel = null,
  divers: initialDivers,
  tanks: initialTanks,
  close,
}: TravelApplyTarget & { close: CloseOverlay<number> }) {
  const isMounted = useMounted();
  // Holds the shop's code, not the shop, so the name on the tile is looked up again from the
  // loaded list on each render.
  const [selected, setSelected] = useState<string | null>(null);
  // A 'yyyy-MM-dd' string, or null while the day is left open, which the form shows as undecided.
  // It is sent in this same form.
  const [day, setDay] = useState<string | null>(null);
  const [divers, setDivers] = useState(initialDivers);
  const [tanks, setTanks] = useState(initialTanks);
  const [note, setNote] = useState('');
  const { submitting, submit: sendOnce } = useApplicationSubmit(close);
  const load = useLoad(() => DriverApi.fetchDiveShopOptions(), [], {
    // Preselection has to wait for the list, since without a given code the first shop is taken.
    // An empty list gives null, which submit then rejects. A given code is taken as it is, without
    // a lookup in the list.
    onLoaded: (shops) => setSelected(notEmpty(shopCode) ? shopCode : (shops[0]?.shopCode ?? null)),
  });
  const shops = load.data ?? [];
  const selectedName = shops.find((shop) => shop.shopCode === selected)?.name ?? null;

  const pickShop = async () => {
    const code = await showChoiceDialog(
      '選擇潛店',
      shops.slice(0, SHOP_CHOICES).map((shop) => ({ label: shopChoiceLabel(shop), value: shop.shopCode })),
    );
    // Undefined means the dialog was dismissed, and the earlier choice then stays.
    if (code !== undefined && isMounted()) setSelected(code);
  };

  const pickDate = async () => {
    // Taken once so that the start day, the first day and the last day of the picker all count
    // from the same moment.
    const now = new Date();
    const picked = await showAppDatePicker({
      initialDate: day === null ? now : parse(day, 'yyyy-MM-dd', now),
      firstDate: now,
      lastDate: addDays(now, LAST_DAY_AHEAD),
    });
    if (picked !== undefined && isMounted()) setDay(picked);
  };

  const submit = () => {
    // The sole check made before sending; the other fields have a valid start value or may stay
    // empty. It also narrows the selected code from nullable to a plain string.
    if (!notEmpty(selected)) {
      showSnack('請先選擇潛店', { isError: true });
      return;
    }
    const code = selected;
    // The request is passed as a function, so the hook decides when to start it and can tie its
    // busy state to it. The note is trimmed here and not while typing, so a note of spaces is sent
    // as an empty string.
    void sendOnce(() =>
      DriverApi.createDiveContactRequest(day, divers, note.trim(), tanks, 'shop_vehicle', {
        shopCode: code,
        vehicleId,
      }),
    );
  };

  // Passed to the load switch as a function, so the fields are built once the shops are there.
  // With an empty list the shop tile loses its tap handler and says that no shop is available.
  const form = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {notEmpty(vehicleLabel) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.slate }}>
          <LocalShippingOutlined sx={{ fontSize: 18 }} />
          <Typography variant="bodyMedium">{`指定車輛：${vehicleLabel}`}</Typography>
        </Box>
      )}
      <PickerTile
        label="潛店"
        value={selectedName}
        placeholder={shops.length === 0 ? '暫無可申請的潛店' : '請選擇'}
        onTap={shops.length === 0 ? undefined : () => void pickShop()}
      />
      <PickerTile
        label="用車日期（可選）"
        value={day}
        placeholder="不選 = 待定"
        onTap={() => void pickDate()}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <CountStepper label="潛水員" value={divers} {...DIVERS} onChange={setDivers} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <CountStepper label="氣瓶" value={tanks} {...TANKS} onChange={setTanks} />
        </Box>
      </Box>
      <TextField
        value={note}
        onChange={(event) => setNote(clampChars(event.target.value, NOTE_MAX))}
        placeholder="需求補充（如：機場接送，裝備較多）"
        multiline
        minRows={2}
        maxRows={3}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': '需求補充' } }}
      />
      <Box sx={{ mt: '2px' }}>
        <BusyButton label="送出申請（24 小時內有效）" busy={submitting} onPressed={submit} />
      </Box>
    </Box>
  );

  // The title and the close button stand outside the load switch, so the sheet can be closed while
  // the shops are loading or after they failed. That button calls close without a value, which the
  // caller reads as not sent.
  return (
    <Box data-testid="travel-apply-sheet" sx={{ p: '16px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          申請聯繫潛店車隊
        </Typography>
        <IconButton aria-label="關閉" onClick={() => close()}>
          <Close />
        </IconButton>
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mb: '14px' }}>
        只寫需求，不寫聯絡方式 —— 平台不代傳電話/微信；潛店同意後平台下發一次性憑證。
      </Typography>
      <LoadSwitch
        load={load}
        loadingView={
          <Box sx={{ display: 'grid', placeItems: 'center', py: '24px' }}>
            <CircularProgress aria-label="載入中" />
          </Box>
        }
        errorMessage={diverErrorText}
      >
        {form}
      </LoadSwitch>
    </Box>
  );
}

/**
 * A type guard, so a value that passes is a string for the code after it. Text made of spaces
 * counts as not empty.
 */
const notEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';
