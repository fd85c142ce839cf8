/*
 * Shows one vehicle's maintenance log as a list of cards and edits its entries through a form in a
 * bottom sheet. The page loads the records, passes the load's reload to the editing helper, and
 * hands every card the callbacks for editing and deleting its own record. One form serves both
 * adding and editing: a null record means a new entry, and that same test picks the starting
 * values, the title, the request and the success message. The form keeps its inputs as text and
 * turns them into one request body only on submit.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import { useState } from 'react';
import { fixedDecimals } from '@/core/decimal_text';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { garageMileage, garageMoney } from '@/core/garage_money';
import { januaryFirst, storedDay, todayDay } from '@/core/record_day';
import { type MaintenanceRecord, maintenanceTypeLabel } from '@/models/vehicle';
import { DriverApi } from '@/services/driver_api';
import type { MaintenanceInput } from '@/services/driver_api/vehicle_records';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, PickerTile, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { DecimalTextField, FormTextField, SaveButton } from '@/widgets/form_fields';
import { FormSheetBody, type SheetHeights, showOptionSheet } from '@/widgets/form_sheet';
import { AttachedPhoto, PhotoAttachRow, usePhotoAttach } from '@/widgets/photo_attach';
import { MiniLine } from '@/widgets/mini_line';
import { pickRecordDay } from '@/widgets/record_day_picker';
import {
  RecordCardActions,
  useFormSave,
  useRecordEditing,
  VehicleRecordFrame,
} from '@/widgets/vehicle_record_kit';

const FORM_HEIGHTS: SheetHeights = { initialFraction: 0.85, maxFraction: 0.95 };
/**
 * The type sheet offers these codes in this order, with maintenanceTypeLabel giving the text. A
 * new entry starts on 'maintenance', so that code has to stay in the list for its row to match the
 * starting value.
 */
const LOG_TYPES = ['maintenance', 'repair', 'parts', 'other'] as const;
/**
 * Shared by the two long texts, the items and the note.
 */
const TEXT_MAX = 2000;
const PROVIDER_MAX = 100;
/**
 * The entry's own date and the next due date are picked from the same range. It therefore has to
 * reach past the current year, or no coming service could be entered.
 */
const PICKABLE_YEARS_BACK = 20;
const PICKABLE_YEARS_AHEAD = 5;
/**
 * One width for all label and value lines of a card, so that the values start in the same column.
 */
const MINI_LABEL_WIDTH = 96;
const PHOTO_HEIGHT = 140;

const EMPTY_TEXT = '還沒有維修保養記錄\n每次保養、維修或更換零件後記一筆，\n賣車與報稅時都能作為依據';
const PHOTO_NOTICE = {
  title: '上傳單據或車輛照片',
  text: '照片會先經系統檢查再儲存：\n· 若畫面中有清晰可辨的車牌，會被拒絕 —— 請先遮擋車牌再拍；\n· 上傳前的定位資訊會被移除；\n· 這張照片只有你自己看得到。',
};

export interface VehicleMaintenancePageProps {
  vehicleId: number;
  /** Only an active vehicle takes new or changed entries. */
  editable: boolean;
}

/** A vehicle's log of servicing, repairs and parts, one card per entry. */
export function VehicleMaintenancePage({ vehicleId, editable }: VehicleMaintenancePageProps) {
  const load = useDriverLoad(() => DriverApi.fetchMaintenance(vehicleId));
  // Takes the load's reload, so the helper that opens the form and confirms deletions can fetch
  // the list again.
  const { openForm, confirmAndDelete } = useRecordEditing(load.reload);

  // Passing null opens an empty form and passing a record opens it filled in. The result is
  // dropped with void because the click handlers that call this don't wait for the sheet.
  const openEditor = (record: MaintenanceRecord | null) =>
    void openForm(FORM_HEIGHTS, (close) => (
      <MaintenanceForm vehicleId={vehicleId} record={record} close={close} />
    ));

  // The message names the date and type of the entry so the user can tell which card is meant. The
  // request is passed as a function, so nothing is sent merely by asking for confirmation.
  const remove = (record: MaintenanceRecord) =>
    void confirmAndDelete(
      '刪除這筆記錄',
      `將刪除 ${record.logDate} 的「${record.typeLabel}」記錄，此操作不可恢復。\n\n如果只是記錯了金額，建議直接編輯而不是刪除。`,
      () => DriverApi.deleteMaintenance(vehicleId, record.id),
    );

  return (
    <VehicleRecordFrame
      title="維修與保養記錄"
      load={load}
      editable={editable}
      addLabel="新增記錄"
      onAdd={() => openEditor(null)}
    >
      {(records) =>
        records.length === 0 ? (
          <AppCard>
            <EmptyView icon={<BuildOutlined />} text={EMPTY_TEXT} />
          </AppCard>
        ) : (
          keyed(records, (r) => r.id).map(([key, record]) => (
            <MaintenanceCard
              key={key}
              record={record}
              editable={editable}
              onEdit={() => openEditor(record)}
              onDelete={() => remove(record)}
            />
          ))
        )
      }
    </VehicleRecordFrame>
  );
}

function MaintenanceCard({
  record,
  editable,
  onEdit,
  onDelete,
}: {
  record: MaintenanceRecord;
  editable: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Optional facts share this one layout; the null checks below decide whether a line is drawn at
  // all.
  const line = (label: string, value: string) => (
    <MiniLine label={label} value={value} labelWidth={MINI_LABEL_WIDTH} />
  );
  // Each optional part is compared with null rather than tested for truthiness, so a recorded
  // mileage of 0 still gets its line. The edit and delete actions are left out altogether when the
  // vehicle is not editable.
  return (
    <Box data-testid="maintenance-card">
      <AppCard
        title={record.typeLabel}
        subtitle={record.logDate}
        trailing={<StatusChip label={garageMoney(record.costHkd)} color={AppColors.navy} />}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {record.items !== null && (
            <Typography variant="bodyMedium" sx={{ color: AppColors.ink, overflowWrap: 'anywhere' }}>
              {record.items}
            </Typography>
          )}
          {record.serviceProvider !== null && line('服務商', record.serviceProvider)}
          {record.mileageAtService !== null && line('當時里程', garageMileage(record.mileageAtService))}
          {record.nextDueDate !== null && line('下次保養日', record.nextDueDate)}
          {record.nextDueMileage !== null && line('下次保養里程', garageMileage(record.nextDueMileage))}
          {record.note !== null && line('備註', record.note)}
          {record.photoUrl !== null && (
            <AttachedPhoto url={record.photoUrl} alt={`${record.typeLabel}照片`} height={PHOTO_HEIGHT} />
          )}
          {editable && <RecordCardActions onEdit={onEdit} onDelete={onDelete} />}
        </Box>
      </AppCard>
    </Box>
  );
}

/** A mileage with one decimal when there is one (0 included); otherwise the field starts empty. */
function mileageText(km: number | null): string {
  // Testing for null keeps a recorded 0 as text. A truthiness test would blank it, and the next
  // save would then send an empty mileage in its place.
  return km === null ? '' : fixedDecimals(km, 1);
}

/** Adds an entry (no record) or edits one; closes with true once saved. */
function MaintenanceForm({
  vehicleId,
  record,
  close,
}: {
  vehicleId: number;
  record: MaintenanceRecord | null;
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  // The state may be null although a new entry starts on today, and submit refuses to go on while
  // it is.
  const [logDate, setLogDate] = useState<string | null>(record ? storedDay(record.logDate) : todayDay());
  const [logType, setLogType] = useState(record?.logType ?? 'maintenance');
  const [items, setItems] = useState(record?.items ?? '');
  // A cost of 0 starts as an empty field, unlike a mileage of 0, which mileageText keeps. Saving
  // such an entry untouched therefore sends an empty cost.
  const [cost, setCost] = useState(record && record.costHkd > 0 ? fixedDecimals(record.costHkd, 2) : '');
  const [provider, setProvider] = useState(record?.serviceProvider ?? '');
  const [mileage, setMileage] = useState(mileageText(record?.mileageAtService ?? null));
  const [nextDueDate, setNextDueDate] = useState<string | null>(record?.nextDueDate ?? null);
  const [nextDueMileage, setNextDueMileage] = useState(mileageText(record?.nextDueMileage ?? null));
  const [note, setNote] = useState(record?.note ?? '');
  // Starts from the stored photo's address. submit reads photo.url afresh, so an attachment
  // changed in the meantime is what gets sent.
  const photo = usePhotoAttach(record?.photoUrl ?? null, PHOTO_NOTICE);
  const { saving, save } = useFormSave(close);

  const pickType = async () => {
    const picked = await showOptionSheet('類型', LOG_TYPES, logType, maintenanceTypeLabel);
    // undefined means the sheet gave no choice, so the type stays as it was. The form may have
    // closed during the wait, hence the mounted check before setting state.
    if (picked !== undefined && isMounted()) setLogType(picked);
  };
  // Serves both date tiles; the caller passes the heading and the setter of the field that takes
  // the day.
  const pickDate = async (helpText: string, set: (day: string) => void) => {
    const day = await pickRecordDay(
      helpText,
      januaryFirst(-PICKABLE_YEARS_BACK),
      januaryFirst(PICKABLE_YEARS_AHEAD),
    );
    // A picker that gives no day leaves the field as it was, and a day arriving after the form has
    // gone is ignored.
    if (day !== undefined && isMounted()) set(day);
  };

  const submit = () => {
    // The date is the one field checked here. Returning early also narrows logDate to a string,
    // which the body below relies on.
    if (logDate === null) {
      showSnack('請選擇日期', { isError: true });
      return;
    }
    // Cost and mileages go out as trimmed text and are not parsed here: " 1200.00 " becomes
    // "1200.00", and an emptied field becomes an empty string. A next due date that was never
    // chosen goes as null.
    const body: MaintenanceInput = {
      date: logDate,
      type: logType,
      items: items.trim(),
      costHkd: cost.trim(),
      serviceProvider: provider.trim(),
      mileageAtService: mileage.trim(),
      nextDueDate,
      nextDueMileage: nextDueMileage.trim(),
      photoUrl: photo.url,
      note: note.trim(),
    };
    // An existing record is updated under its own id, otherwise an entry is created. The request
    // is wrapped in a function so that useFormSave decides when it starts and can close the sheet
    // through the close it was given.
    void save(
      () =>
        record
          ? DriverApi.updateMaintenance(vehicleId, record.id, body)
          : DriverApi.createMaintenance(vehicleId, body),
      record ? '已更新記錄' : '已新增記錄',
    );
  };

  return (
    <FormSheetBody title={record ? '編輯維修保養記錄' : '新增維修保養記錄'}>
      <Box>
        <PickerTile
          label="日期"
          required
          value={logDate}
          placeholder="請選擇"
          onTap={() => pickDate('選擇日期', setLogDate)}
        />
        <PickerTile
          label="類型"
          required
          value={maintenanceTypeLabel(logType)}
          placeholder="請選擇"
          onTap={pickType}
        />
      </Box>
      <FormTextField
        label="項目內容"
        hint="例如：更換機油、煞車皮、四輪定位"
        value={items}
        onChange={setItems}
        max={TEXT_MAX}
        counter
        rows={3}
      />
      <DecimalTextField label="費用（HK$）" hint="例如 1200.00" value={cost} onChange={setCost} />
      <FormTextField
        label="服務商"
        hint="例如 某某車房"
        value={provider}
        onChange={setProvider}
        max={PROVIDER_MAX}
      />
      <DecimalTextField label="當時里程（km）" hint="例如 125000" value={mileage} onChange={setMileage} />
      <Box>
        <Divider />
        <PickerTile
          label="下次保養日"
          value={nextDueDate}
          placeholder="可選"
          onTap={() => pickDate('選擇下次保養日期', setNextDueDate)}
        />
        <Divider />
      </Box>
      <DecimalTextField
        label="下次保養里程（km）"
        hint="例如 135000"
        value={nextDueMileage}
        onChange={setNextDueMileage}
      />
      <FormTextField
        label="備註"
        hint="其他想記下的事項（可留空）"
        value={note}
        onChange={setNote}
        max={TEXT_MAX}
        counter
        rows={2}
      />
      <PhotoAttachRow caption="單據或車輛照片（可選）" attach={photo} />
      {/* A save during an upload would send the entry without the photo being uploaded. */}
      <SaveButton saving={saving} disabled={photo.uploading} onClick={submit} />
    </FormSheetBody>
  );
}
