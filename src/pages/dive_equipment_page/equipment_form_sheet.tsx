/*
 * Holds the add and edit form for one piece of gear, from the stored item to the request that
 * saves it. Each field starts from the item, or from a blank default, and lives in local state
 * until submit checks it and builds a single input for either the update or the add call. The
 * photo is uploaded separately through the held photo, so submit only passes on its address. The
 * sheet closes with true after a save and with no value when dismissed, which lets the opener tell
 * the two apart.
 */
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import { januaryFirst } from '@/core/record_day';
import { parseServerTime } from '@/core/server_time';
import { type DiveEquipment, equipmentCategoryLabel } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import type { DiveEquipmentInput } from '@/services/driver_api/diver';
import { showAppDatePicker } from '@/toolkit/date_picker';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { PickerTile } from '@/widgets/common';
import { ChoiceGroup, SaveButton } from '@/widgets/form_fields';
import { ClosableSheetBody } from '@/widgets/form_sheet';
import { useHeldPhoto } from '@/widgets/held_photo';
import { PhotoField } from '@/widgets/photo_field';

const PHOTO_PURPOSE = 'diver_gear';
const PICKABLE_YEARS_BACK = 40;
/**
 * The message shown in submit spells this limit out by hand and has to change with it.
 */
export const DIVE_COUNT_MAX = 100_000;
const PHOTO_HINT = '只你自己看得到。拍型號標籤或序號更好認 ——潛店技師看照片就能判斷要不要拆。';
/**
 * An optional sign followed by digits only, so 1e5, 3.5 and empty text do not match.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The typed dive count: a decimal integer, 0 for any other text; null when outside 0–100000. */
export function diveCountOf(text: string): number | null {
  const trimmed = text.trim();
  // Number would accept 1e5 as 100000, so the pattern decides first and such text counts as 0. A
  // signed integer does pass, which is how -1 reaches the range check and gives null.
  const count = DECIMAL_INTEGER.test(trimmed) ? Number(trimmed) : 0;
  return count < 0 || count > DIVE_COUNT_MAX ? null : count;
}

/** Adds a piece of gear, or edits the one given; closes with true once the service took it. */
export function EquipmentFormSheet({
  categories,
  item = null,
  close,
}: {
  /** Category codes to offer; never empty. */
  categories: readonly string[];
  item?: DiveEquipment | null;
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  const isEdit = item !== null;
  // The initial values are read on the first render only. An item whose category is not among
  // those offered keeps its code, and it is sent back unless another one is chosen.
  const [category, setCategory] = useState(item?.category ?? categories[0]);
  const [brand, setBrand] = useState(item?.brand ?? '');
  const [model, setModel] = useState(item?.model ?? '');
  const [note, setNote] = useState(item?.note ?? '');
  // Kept as text so that unfinished input can stand in the field; it is turned into a number only
  // on submit.
  const [diveCount, setDiveCount] = useState(item ? String(item.diveCount) : '0');
  // Null for a stored text that cannot be read as a date, so the tile shows its placeholder while
  // submit still falls back to the stored text.
  const [purchaseDate, setPurchaseDate] = useState(dayOf(item?.purchaseDate));
  const [serviceDate, setServiceDate] = useState(dayOf(item?.serviceDate));
  // Starts from the stored address with no local file.
  const photo = useHeldPhoto(PHOTO_PURPOSE, { url: item?.photoUrl ?? null, path: null });
  const save = useAction();
  const saving = save.busy;

  const pickDate = async (current: string | null, helpText: string, set: (day: string) => void) => {
    // One value serves as the latest day allowed and as the starting day when none is set, so the
    // start cannot fall after the limit around midnight.
    const today = new Date();
    const picked = await showAppDatePicker({
      initialDate: (current && parseServerTime(current, 'local')) || today,
      firstDate: januaryFirst(-PICKABLE_YEARS_BACK),
      lastDate: today,
      helpText,
    });
    // An undefined answer leaves the day as it was. The sheet may be gone by the time the picker
    // answers, hence the mounted check.
    if (picked !== undefined && isMounted()) set(picked);
  };

  const submit = () => {
    const count = diveCountOf(diveCount);
    // Compared with null because 0 is a valid count and would fail a plain truth test.
    if (count === null) return showSnack('下潛次數需為 0–100000 的整數', { isError: true });
    if (photo.uploading) return showSnack('照片還在上傳，請稍候再儲存', { isError: true });
    // Blank texts stay empty strings here; equipmentBody leaves them out of the request, and a
    // removed photo is left out the same way.
    const input: DiveEquipmentInput = {
      category,
      brand: brand.trim(),
      model: model.trim(),
      note: note.trim(),
      diveCount: count,
      photoUrl: photo.photo.url,
      // A stored date that is not a day cannot be shown in the picker; unless the diver picks one, it
      // goes back as stored rather than being wiped.
      purchaseDate: purchaseDate ?? item?.purchaseDate ?? null,
      serviceDate: serviceDate ?? item?.serviceDate ?? null,
    };
    void save.run(
      async () => {
        // Awaited so that the close in the next callback follows the service's answer and the
        // opener reloads a list that already holds the change.
        if (item) await DriverApi.updateDiveEquipment(item.id, input);
        else await DriverApi.addDiveEquipment(input);
      },
      () => close(true),
    );
  };

  // The pending mark belongs to the stored photo, so it goes as soon as the held address differs
  // from it, whether through a new upload or a removal.
  const underReview = isEdit && item.photoPending && photo.photo.url === item.photoUrl;
  // While a save runs, the text fields are disabled and the date tiles and photo picking lose
  // their handlers. The count field strips line breaks from its value, and anything else that is
  // not a number is dealt with on submit.
  return (
    <ClosableSheetBody
      title={isEdit ? '編輯裝備' : '新增裝備'}
      closeDisabled={saving}
      onClose={() => close()}
    >
      <ChoiceGroup
        title="裝備類別"
        options={categories}
        chosen={category}
        label={equipmentCategoryLabel}
        onChoose={setCategory}
      />
      <TextField
        label="品牌（選填）"
        placeholder="例：Scubapro"
        value={brand}
        onChange={(event) => setBrand(event.target.value)}
        disabled={saving}
        fullWidth
      />
      <TextField
        label="型號（選填）"
        placeholder="例：MK25 EVO"
        value={model}
        onChange={(event) => setModel(event.target.value)}
        disabled={saving}
        fullWidth
      />
      <div>
        <PickerTile
          label="購買日"
          value={purchaseDate}
          placeholder="選填"
          onTap={saving ? undefined : () => void pickDate(purchaseDate, '選擇購買日', setPurchaseDate)}
        />
        <Divider />
        <PickerTile
          label="上次保養"
          value={serviceDate}
          placeholder="選填"
          onTap={saving ? undefined : () => void pickDate(serviceDate, '選擇上次保養日', setServiceDate)}
        />
        <Divider />
      </div>
      <TextField
        label="已潛次數"
        helperText="這件裝備累計下潛次數"
        value={diveCount}
        onChange={(event) => setDiveCount(event.target.value.replace(/[\r\n]/g, ''))}
        disabled={saving}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="備註（選填）"
        placeholder="例：2026-03 換過一級頭 O 環"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        disabled={saving}
        multiline
        maxRows={3}
        fullWidth
      />
      <PhotoField
        label="裝備照片（選填）"
        url={photo.photo.url}
        localPath={photo.photo.path}
        uploading={photo.uploading}
        onPick={saving ? undefined : () => void photo.pick()}
        onRemove={photo.held ? photo.remove : undefined}
        hint={PHOTO_HINT}
        underReview={underReview}
      />
      <SaveButton
        saving={saving}
        disabled={photo.uploading}
        label={isEdit ? '儲存變更' : '儲存'}
        onClick={() => void submit()}
      />
    </ClosableSheetBody>
  );
}

/** A stored date text as the picker's day, or none when it is missing or not a date. */
function dayOf(text: string | null | undefined): string | null {
  // Parsed and formatted in local time, so the day does not shift: 2025-06-01T08:00:00 gives
  // 2025-06-01, while 去年夏天 gives null.
  const date = text ? parseServerTime(text, 'local') : null;
  return date === null ? null : format(date, 'yyyy-MM-dd');
}
