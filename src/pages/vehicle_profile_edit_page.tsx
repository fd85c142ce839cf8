/*
 * Lets the user edit one vehicle's details and sends the whole set back in a single update. The
 * inputs live as raw text in the page's state; on save they pass through an ordered check that
 * trims and normalises them, and the request is built from the checked values and not from the
 * state. Fuel, seats and dates come from sheets and pickers, where giving no answer differs from
 * choosing to clear a field. A running save blocks a second one, and the page closes with true
 * only when the update succeeds.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { isValid, parseISO } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { showSnack } from '@/core/feedback';
import { asDouble } from '@/core/json';
import { fixedDecimals } from '@/core/decimal_text';
import { clampChars } from '@/core/text_limits';
import { fuelTypeLabel, VEHICLE_STATUSES, type Vehicle, vehicleStatusLabel } from '@/models/vehicle';
import { DriverApi } from '@/services/driver_api';
import type { VehicleFileInput } from '@/services/driver_api/vehicles';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { useRoute } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, PickerTile } from '@/widgets/common';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * These limits cut the text while it is typed. The plate and VIN limits repeat the lengths in the
 * patterns below, so each pair has to change together.
 */
const BRAND_MAX = 64;
const PLATE_MAX = 4;
const VIN_MAX = 17;
const ENGINE_NO_MAX = 32;
const OWNER_MAX = 64;

/**
 * Accepts capitals only, so a plate must be upper-cased before it is tested. An empty plate never
 * reaches the pattern.
 */
const PLATE_PATTERN = /^[A-Z0-9]{1,4}$/;
/** Seventeen characters; I, O and Q are never used, being too like 1 and 0. */
const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

const FUEL_OPTIONS = ['petrol', 'diesel', 'electric', 'hybrid'];
/**
 * Offered in this order. A stored count that isn't in the list still shows on the tile, but no row
 * of the sheet is ticked for it.
 */
const SEAT_OPTIONS = [1, 2, 3, 4, 5, 6, 7, 8, 16, 17, 19, 24, 28, 45, 61];
/**
 * Looked up by the codes of VEHICLE_STATUSES. A code added there needs an entry here, or its radio
 * button has no explanation beneath the label.
 */
const STATUS_EXPLANATIONS: Record<string, string> = {
  active: '可以繼續記錄維修保養、證件到期與事故',
  sold: '已轉讓給他人 —— 保留歷史記錄，不再提醒',
  scrapped: '已報廢拆解 —— 保留歷史記錄，不再提醒',
};

/**
 * Months count from 0 in JavaScript, so this is 1 January.
 */
const FIRST_PICKABLE_DAY = new Date(1980, 0, 1);
/** With no date yet, the picker opens this many years back, where a vehicle's dates usually lie. */
const DEFAULT_YEARS_BACK = 3;

/** Edits the file of one active garage vehicle; closes with true once saved. */
export function VehicleProfileEditPage({ vehicle }: { vehicle: Vehicle }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [brand, setBrand] = useState(vehicle.brandModel);
  const [plate, setPlate] = useState(vehicle.plateLast4 ?? '');
  // Passed as a function so that the starting text is worked out only on the first render.
  const [mileage, setMileage] = useState(() => initialMileageText(vehicle.currentMileageKm));
  const [vin, setVin] = useState(vehicle.vin ?? '');
  const [engineNo, setEngineNo] = useState(vehicle.engineNo ?? '');
  const [owner, setOwner] = useState(vehicle.registeredOwner ?? '');
  const [fuel, setFuel] = useState<string | null>(vehicle.fuelType);
  // A vehicle without a status is treated as active, and saving then sends 'active' even if the
  // choice was never touched.
  const [status, setStatus] = useState(vehicle.vehicleStatus ?? 'active');
  const [seats, setSeats] = useState<number | null>(vehicle.seatCount);
  const [purchaseDate, setPurchaseDate] = useState<string | null>(vehicle.purchaseDate);
  const [registrationDate, setRegistrationDate] = useState<string | null>(vehicle.registrationDate);
  const saving = useAction();
  const [errors, setErrors] = useState<FieldErrors>({});

  const pickFuel = async () => {
    const picked = await pickOption('燃油類型', FUEL_OPTIONS, fuel, fuelTypeLabel);
    // Dismissing the sheet gives undefined and is skipped. Clearing gives an object holding null,
    // which is truthy and so does set the field to null. The wait may also outlast the page, hence
    // the mounted check.
    if (picked && isMounted()) setFuel(picked.value);
  };
  const pickSeats = async () => {
    const picked = await pickOption('座位數', SEAT_OPTIONS, seats, (n) => `${n} 座`);
    if (picked && isMounted()) setSeats(picked.value);
  };
  // Serves both date tiles, which pass their current day, the heading and their own setter.
  const pickDate = async (current: string | null, helpText: string, set: (day: string) => void) => {
    // One moment serves both as the base for the default day and as the last day that can be
    // picked, so neither date can be set in the future.
    const now = new Date();
    const day = await showAppDatePicker({
      initialDate: initialPickerDate(current, now),
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: now,
      helpText,
    });
    if (day !== undefined && isMounted()) set(day);
  };

  const save = () => {
    // Asks the action directly instead of reading saving.busy, which changes only with the next
    // render. Two taps in the same task would otherwise both get through and send two updates.
    if (saving.isRunning()) return;
    const checked = checkInput({ brand, plate, vin, mileage });
    // Runs on success as well, where errors is empty, so a message from an earlier attempt
    // disappears once its field is corrected.
    setErrors(checked.errors);
    if (!checked.ok) return;
    // The plate and VIN come upper-cased from the check, while the fields keep what was typed. The
    // engine number and owner have no check and are only trimmed here.
    const body = buildInput(checked, {
      fuel,
      seats,
      purchaseDate,
      status,
      engineNo: engineNo.trim(),
      owner: owner.trim(),
      registrationDate,
    });
    // The second function runs only when the update succeeds. After a failure the page stays open
    // with the entries as typed.
    void saving.run(
      () => DriverApi.updateVehicle(vehicle.id, body),
      () => {
        showSnack('車輛資料已更新');
        // This value settles the promise the opener got when it pushed the page.
        route.pop(true);
      },
    );
  };

  return (
    <PageFrame title="編輯車輛資料">
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <AppCard title="車輛基本資料" subtitle="車牌只保留後四位；完整車牌平台不儲存">
          <FieldStack>
            <LimitedField
              label="品牌型號 *"
              hint="例如 Toyota Noah"
              value={brand}
              max={BRAND_MAX}
              onChange={setBrand}
              error={errors.brand}
            />
            <LimitedField
              label="車牌後四位"
              hint="例如 1234 或 AB12（只填後四位）"
              value={plate}
              max={PLATE_MAX}
              onChange={setPlate}
              error={errors.plate}
              capitals
            />
            <PickerTile
              label="燃油類型"
              value={fuel === null ? null : fuelTypeLabel(fuel)}
              placeholder="請選擇"
              onTap={pickFuel}
            />
            <PickerTile
              label="座位數"
              value={seats === null ? null : `${seats} 座`}
              placeholder="請選擇"
              onTap={pickSeats}
            />
            <PickerTile
              label="購置日期"
              value={purchaseDate}
              placeholder="請選擇"
              onTap={() => pickDate(purchaseDate, '選擇購置日期', setPurchaseDate)}
            />
            <LimitedField
              label="當前里程（km）"
              hint="例如 125000"
              value={mileage}
              onChange={setMileage}
              error={errors.mileage}
              inputMode="decimal"
            />
          </FieldStack>
        </AppCard>

        <AppCard title="車輛身份資料" subtitle="全部選填。填寫後可與保險、驗車、維修記錄對上，方便日後查證">
          <FieldStack>
            <LimitedField
              label="車架號（VIN）"
              hint="行車證上的 17 位號碼"
              value={vin}
              max={VIN_MAX}
              onChange={setVin}
              error={errors.vin}
              capitals
            />
            <LimitedField
              label="引擎號"
              hint="行車證上的引擎號碼"
              value={engineNo}
              max={ENGINE_NO_MAX}
              onChange={setEngineNo}
              capitals
            />
            <LimitedField
              label="登記車主"
              hint="個人姓名或公司名稱"
              value={owner}
              max={OWNER_MAX}
              onChange={setOwner}
            />
            <PickerTile
              label="首次登記日期"
              value={registrationDate}
              placeholder="請選擇（選填）"
              onTap={() => pickDate(registrationDate, '選擇首次登記日期', setRegistrationDate)}
            />
            <NoticeBar
              color={AppColors.slate}
              icon={<InfoOutlined />}
              text="車架號（VIN）是可與保險公司、驗車中心核對的車輛唯一標識。平台不會把完整車架號展示給其他用戶。"
            />
          </FieldStack>
        </AppCard>

        <AppCard title="車輛狀態" subtitle="車輛售出或報廢後，記錄仍會保留，但不再產生到期提醒">
          <RadioGroup value={status} onChange={(_, value) => setStatus(value)}>
            {VEHICLE_STATUSES.map((code) => (
              <FormControlLabel
                key={code}
                value={code}
                control={<Radio />}
                sx={{ alignItems: 'flex-start', mx: 0, my: '2px', '& .MuiRadio-root': { pt: '6px' } }}
                label={
                  <Box sx={{ pt: '8px' }}>
                    <Typography variant="bodyLarge">{vehicleStatusLabel(code)}</Typography>
                    <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                      {STATUS_EXPLANATIONS[code]}
                    </Typography>
                  </Box>
                }
              />
            ))}
          </RadioGroup>
          {status !== 'active' && (
            <Box sx={{ mt: '8px' }}>
              <NoticeBar
                color={AppColors.amber}
                icon={<WarningAmberOutlined />}
                text={`切換為「${vehicleStatusLabel(status)}」後，這台車將不能再新增或修改記錄，也不會再產生到期提醒。歷史記錄保留可查。`}
              />
            </Box>
          )}
        </AppCard>

        <Button variant="contained" size="large" disabled={saving.busy} onClick={save} sx={{ minHeight: 48 }}>
          {saving.busy ? (
            <CircularProgress size={20} sx={{ color: AppColors.white }} aria-label="儲存中" />
          ) : (
            '儲存'
          )}
        </Button>

        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="持牌類別（非持牌／貨運／客運）屬核驗事實，如需變更請在「基本資料」重新提交相關證件。"
        />
        <TriplePrincipleFooter />
      </Box>
    </PageFrame>
  );
}

/**
 * A missing key means the field has no error, and the field then draws without a message.
 */
type FieldErrors = Partial<Record<'brand' | 'plate' | 'vin' | 'mileage', string>>;

/**
 * Once ok has been tested, TypeScript allows the normalised values to be read. Both forms carry
 * errors so that save can store it before looking at ok.
 */
type CheckedInput =
  | { ok: false; errors: FieldErrors }
  | { ok: true; errors: FieldErrors; brand: string; plate: string; vin: string; mileage: number | null };

/** The checks in their order; only the first failing one is reported. */
function checkInput(input: { brand: string; plate: string; vin: string; mileage: string }): CheckedInput {
  // The brand is the one required text, and trimming first makes a brand of spaces count as empty.
  const brand = input.brand.trim();
  if (brand === '') return { ok: false, errors: { brand: '請填寫品牌型號' } };
  // Upper-casing comes before the test, so "ab12" passes and is returned as "AB12", while "AB-1"
  // fails on its dash. An empty plate is allowed.
  const plate = input.plate.trim().toUpperCase();
  if (plate !== '' && !PLATE_PATTERN.test(plate))
    return { ok: false, errors: { plate: '車牌後四位只能是 1–4 位英文字母或數字' } };
  // An empty VIN passes, but a partial one does not: sixteen characters fail just as one
  // containing the letter O does.
  const vin = input.vin.trim().toUpperCase();
  if (vin !== '' && !VIN_PATTERN.test(vin))
    return { ok: false, errors: { vin: '車架號應為 17 位，且不含字母 I、O、Q' } };
  const mileageText = input.mileage.trim();
  // Stays null for an empty field, which is kept apart from a typed 0: the null leaves the mileage
  // out of the request, and the 0 is sent.
  let mileage: number | null = null;
  if (mileageText !== '') {
    // Only a finite number counts: "1e400", "Infinity" and "NaN" are refused like any other word.
    mileage = asDouble(mileageText);
    // Words give null and "-1" gives a negative number; both get the same message. Zero passes.
    if (mileage === null || mileage < 0)
      return { ok: false, errors: { mileage: '里程請填寫不小於 0 的數字' } };
  }
  return { ok: true, errors: {}, brand, plate, vin, mileage };
}

/**
 * Accepts only the successful form of the check, so the compiler rejects a body built from
 * unchecked input. An empty plate, VIN, engine number or owner is still an empty string here and
 * becomes null only in the request that is sent.
 */
function buildInput(
  checked: Extract<CheckedInput, { ok: true }>,
  rest: {
    fuel: string | null;
    seats: number | null;
    purchaseDate: string | null;
    status: string;
    engineNo: string;
    owner: string;
    registrationDate: string | null;
  },
): VehicleFileInput {
  return {
    brandModel: checked.brand,
    plateLast4: checked.plate,
    fuelType: rest.fuel,
    seatCount: rest.seats,
    currentMileageKm: checked.mileage,
    purchaseDate: rest.purchaseDate,
    status: rest.status,
    vin: checked.vin,
    engineNo: rest.engineNo,
    registeredOwner: rest.owner,
    registrationDate: rest.registrationDate,
  };
}

/** Empty for no mileage; else one decimal, a final ".0" dropped (125000.0 shows as 125000). */
function initialMileageText(km: number): string {
  // Zero and below count as no mileage. Saving without touching the field then leaves the mileage
  // out of the request instead of sending 0.
  if (km <= 0) return '';
  // For 125000 this gives "125000.0", which is cut to "125000" below; 85000.5 gives "85000.5" and
  // is kept.
  const text = fixedDecimals(km, 1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The field's own day when it holds one, else 1 January three years back; the picker clamps it to its range. */
function initialPickerDate(current: string | null, now: Date): Date {
  if (current !== null) {
    // parseISO returns an invalid date for text it can't read instead of throwing, so the validity
    // test is what sends such a value on to the default.
    const parsed = parseISO(current);
    if (isValid(parsed)) return parsed;
  }
  // If the current year is 2030, this gives 1 January 2027.
  return new Date(now.getFullYear() - DEFAULT_YEARS_BACK, 0, 1);
}

function FieldStack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}

function LimitedField({
  label,
  hint,
  value,
  onChange,
  max,
  error,
  capitals = false,
  inputMode,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Leaving it out means no limit on length, as for the mileage.
   */
  max?: number;
  /**
   * When present it marks the field as invalid and is shown beneath it.
   */
  error?: string;
  /**
   * Only asks an on-screen keyboard for capitals and changes no text. The plate and VIN are
   * upper-cased by the check, while the engine number is sent in the case it was typed.
   */
  capitals?: boolean;
  /**
   * Suggests a numeric keyboard but blocks nothing, so letters can still be typed or pasted and
   * checkInput has to refuse them.
   */
  inputMode?: 'decimal';
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        // Line breaks go before the text is cut, so they don't use up the limit: with a maximum of
        // 4, "AB", a break and "12" still give "AB12".
        const typed = event.target.value.replace(/[\r\n]/g, '');
        onChange(max === undefined ? typed : clampChars(typed, max));
      }}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { autoCapitalize: capitals ? 'characters' : undefined, inputMode },
      }}
    />
  );
}

/** What an option sheet gave: a value, or the request to clear the field. */
type OptionPick<T> = { value: T | null };

/**
 * The option sheet: the current value ticked, and a last row that empties the field. Dismissing
 * the sheet gives undefined and changes nothing.
 */
function pickOption<T extends string | number>(
  title: string,
  options: readonly T[],
  current: T | null,
  label: (option: T) => string,
): Promise<OptionPick<T> | undefined> {
  // Each row closes the sheet with an object and not the bare value, so that clearing, which gives
  // a null value, can be told from dismissing, which gives undefined. Options serve as React keys
  // and so must not repeat. With a null current value no row is ticked.
  return showModalBottomSheet<OptionPick<T>>((close) => (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '18px 18px 0 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography variant="titleMedium" sx={{ fontWeight: 700, p: '16px' }}>
        {title}
      </Typography>
      <Divider />
      <List sx={{ overflowY: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
        {options.map((option) => (
          <ListItemButton key={option} selected={option === current} onClick={() => close({ value: option })}>
            <ListItemText primary={label(option)} />
            {option === current && <Check sx={{ color: AppColors.navy }} aria-label="已選" />}
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close({ value: null })}>
          <ListItemText primary="清除此項" slotProps={{ primary: { sx: { color: AppColors.muted } } }} />
        </ListItemButton>
      </List>
    </Box>
  ));
}
