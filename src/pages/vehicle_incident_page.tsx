/*
 * Renders one vehicle's incident list and the sheet that adds or edits a record. The page loads
 * the records, the frame hands them to a render function, and the overview and cards are drawn
 * from that same array. Adding and editing share one form: a null record means a new one,
 * otherwise its fields start from the record. The form keeps its values in local state, with the
 * photo held by its own hook, and gathers them into a request body only on save. Saving and
 * deleting go through shared hooks, and the page refreshes by loading the list again, not by
 * patching it.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useState } from 'react';
import { fixedDecimals } from '@/core/decimal_text';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { garageMoney } from '@/core/garage_money';
import { januaryFirst, storedDay, todayDay } from '@/core/record_day';
import { type IncidentRecord, incidentTypeLabel, responsibilityLabel } from '@/models/vehicle';
import { DriverApi } from '@/services/driver_api';
import type { IncidentInput } from '@/services/driver_api/vehicle_records';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, NoticeBar, PickerTile, StatusChip } from '@/widgets/common';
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

const FORM_HEIGHTS: SheetHeights = { initialFraction: 0.9, maxFraction: 0.95 };
/**
 * The array order is the order of the options in the type sheet. A value added here also needs a
 * label in `incidentTypeLabel`, which the sheet and the tile both use.
 */
const INCIDENT_TYPES = ['accident', 'violation', 'complaint'] as const;
/**
 * Shown in this order in the responsibility sheet. `pending` is also the form's fallback for a
 * record that has no responsibility.
 */
const RESPONSIBILITIES = ['at_fault', 'major_fault', 'not_at_fault', 'pending'] as const;
/**
 * Limit for both the description and the note. Visible characters are counted, not code units:
 * pasting 2100 emoji with a skin tone leaves 2000 of them, and the counter reads 2000/2000.
 */
const TEXT_MAX = 2000;
const PICKABLE_YEARS_BACK = 20;
/**
 * Shared by the label lines of a card so that their values start at the same column.
 */
const MINI_LABEL_WIDTH = 88;
const PHOTO_HEIGHT = 140;

const PRIVACY_TEXT =
  '本記錄僅會員本人可見，平台不會向任何第三方展示或共享。\n與安全提示板（模塊 F）完全隔離 —— 你在此填寫的內容不會出現在任何公示區域。';
const EMPTY_TEXT = '還沒有事故或違章記錄\n記下事故經過、責任認定與罰款金額，\n續保議價與事故處理時都用得上';
/**
 * Shown before the photo library opens; cancelling this notice means the library is never asked
 * for a photo.
 */
const PHOTO_NOTICE = {
  title: '上傳現場或單據照片',
  text: '照片會先經系統檢查再儲存：\n· 若畫面中有清晰可辨的車牌，會被拒絕 —— 請先遮擋車牌再拍；\n· 上傳前的定位資訊會被移除；\n· 這張照片只有你自己看得到，不會分享或公示。',
};

export interface VehicleIncidentPageProps {
  vehicleId: number;
  /** Only an active vehicle takes new or changed records. */
  editable: boolean;
}

/** A vehicle's accidents, violations and complaints, with an overview of counts and fines. */
export function VehicleIncidentPage({ vehicleId, editable }: VehicleIncidentPageProps) {
  const load = useDriverLoad(() => DriverApi.fetchIncidents(vehicleId));
  // Takes the page's reload, so a saved or deleted record shows up through a fresh fetch.
  const { openForm, confirmAndDelete } = useRecordEditing(load.reload);

  const openEditor = (record: IncidentRecord | null) =>
    void openForm(FORM_HEIGHTS, (close) => (
      <IncidentForm vehicleId={vehicleId} record={record} close={close} />
    ));

  // The message names the date and type so the user can tell which card is meant. The request sits
  // in a callback, so cancelling the dialog sends nothing.
  const remove = (record: IncidentRecord) =>
    void confirmAndDelete(
      '刪除這筆記錄',
      `將刪除 ${record.incidentDate} 的「${record.typeLabel}」記錄。\n\n如果責任認定後來有變化，建議直接編輯而不是刪除。`,
      () => DriverApi.deleteIncident(vehicleId, record.id),
    );

  return (
    <VehicleRecordFrame
      title="事故與違章記錄"
      load={load}
      editable={editable}
      addLabel="新增記錄"
      onAdd={() => openEditor(null)}
    >
      {(records) => (
        <>
          <AppCard>
            <NoticeBar color={AppColors.slate} icon={<LockOutlined />} text={PRIVACY_TEXT} />
          </AppCard>
          {records.length === 0 ? (
            <AppCard>
              <EmptyView icon={<WarningAmberOutlined />} text={EMPTY_TEXT} />
            </AppCard>
          ) : (
            <>
              <OverviewCard records={records} />
              {keyed(records, (r) => r.id).map(([key, record]) => (
                <IncidentCard
                  key={key}
                  record={record}
                  editable={editable}
                  onEdit={() => openEditor(record)}
                  onDelete={() => remove(record)}
                />
              ))}
            </>
          )}
        </>
      )}
    </VehicleRecordFrame>
  );
}

/**
 * Rendered only when there is at least one record; an empty list gets the empty card instead.
 */
function OverviewCard({ records }: { records: IncidentRecord[] }) {
  // Records without a fine add 0. Fines of 0, 350 and 120.5 sum to 470.5, displayed as HK$470.50.
  const fineTotal = records.reduce((sum, r) => sum + r.fineHkd, 0);
  // Counts by the flag, not the amount: a claim with amount 0 counts, while an amount of 999 with
  // the flag off doesn't.
  const claimed = records.filter((r) => r.insuranceClaim).length;
  return (
    <AppCard title="概覽">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
        <Stat label="記錄筆數" value={`${records.length} 筆`} color={AppColors.ink} />
        <Stat label="罰款合計" value={garageMoney(fineTotal)} color={AppColors.red} />
        <Stat label="已理賠" value={`${claimed} 筆`} color={AppColors.slate} />
      </Box>
    </AppCard>
  );
}

/**
 * The group role with its label ties the figure to its caption for assistive technology, and lets
 * the tests find each figure by name.
 */
function Stat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 0 }}>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
        {label}
      </Typography>
      <Typography variant="titleMedium" sx={{ fontWeight: 700, color, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Lines with nothing to say are left out: null texts and photo, a fine of 0, and a claim amount
 * unless the claim is flagged and above 0. The claim line itself stays, so "not claimed" is stated
 * openly.
 */
function IncidentCard({
  record,
  editable,
  onEdit,
  onDelete,
}: {
  record: IncidentRecord;
  editable: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The colour follows the incident type although the chip's text is the responsibility: an
  // accident judged not at fault is still red.
  const chipColor = record.incidentType === 'accident' ? AppColors.red : AppColors.amber;
  return (
    <Box data-testid="incident-card">
      <AppCard
        title={record.typeLabel}
        subtitle={record.incidentDate}
        trailing={<StatusChip label={record.responsibilityLabelText} color={chipColor} />}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {record.description !== null && (
            <Typography variant="bodyMedium" sx={{ color: AppColors.ink, overflowWrap: 'anywhere' }}>
              {record.description}
            </Typography>
          )}
          {record.fineHkd > 0 && (
            <MiniLine label="罰款" value={garageMoney(record.fineHkd)} labelWidth={MINI_LABEL_WIDTH} />
          )}
          <MiniLine
            label="保險理賠"
            value={record.insuranceClaim ? '已申請' : '未申請'}
            labelWidth={MINI_LABEL_WIDTH}
          />
          {record.insuranceClaim && record.claimAmountHkd > 0 && (
            <MiniLine
              label="理賠金額"
              value={garageMoney(record.claimAmountHkd)}
              labelWidth={MINI_LABEL_WIDTH}
            />
          )}
          {record.note !== null && (
            <MiniLine label="備註" value={record.note} labelWidth={MINI_LABEL_WIDTH} />
          )}
          {record.photoUrl !== null && (
            <AttachedPhoto url={record.photoUrl} alt={`${record.typeLabel}照片`} height={PHOTO_HEIGHT} />
          )}
          {editable && <RecordCardActions onEdit={onEdit} onDelete={onDelete} />}
        </Box>
      </AppCard>
    </Box>
  );
}

/** An amount with two decimals when above 0; otherwise the field starts empty. */
function amountText(value: number): string {
  // 350 becomes "350.00", while 0 becomes an empty text, so the field shows its hint instead of a
  // zero.
  return value > 0 ? fixedDecimals(value, 2) : '';
}

/** Adds a record (no record) or edits one; closes with true once saved. */
function IncidentForm({
  vehicleId,
  record,
  close,
}: {
  vehicleId: number;
  record: IncidentRecord | null;
  close: CloseOverlay<boolean>;
}) {
  // The pickers below are awaited, and the form may be gone by the time they answer.
  const isMounted = useMounted();
  // Initial values are read on the first render only; later edits live in this state. A record
  // stored without a date starts as null, which `submit` refuses, while a new record starts at
  // today.
  const [date, setDate] = useState<string | null>(record ? storedDay(record.incidentDate) : todayDay());
  const [type, setType] = useState(record?.incidentType ?? 'accident');
  // A missing responsibility opens as `pending`, and saving then sends `pending` even if the user
  // never touched the tile.
  const [responsibility, setResponsibility] = useState(record?.responsibility ?? 'pending');
  const [description, setDescription] = useState(record?.description ?? '');
  const [fine, setFine] = useState(record ? amountText(record.fineHkd) : '');
  const [claim, setClaim] = useState(record?.insuranceClaim ?? false);
  // Kept apart from the claim switch, so switching off and on again brings back the amount already
  // typed.
  const [claimAmount, setClaimAmount] = useState(record ? amountText(record.claimAmountHkd) : '');
  const [note, setNote] = useState(record?.note ?? '');
  const photo = usePhotoAttach(record?.photoUrl ?? null, PHOTO_NOTICE);
  const { saving, save } = useFormSave(close);

  const pickType = async () => {
    const picked = await showOptionSheet('類型', INCIDENT_TYPES, type, incidentTypeLabel);
    // Undefined means no option was chosen, so the current value stays.
    if (picked !== undefined && isMounted()) setType(picked);
  };
  const pickResponsibility = async () => {
    const picked = await showOptionSheet('責任認定', RESPONSIBILITIES, responsibility, responsibilityLabel);
    if (picked !== undefined && isMounted()) setResponsibility(picked);
  };
  const pickDate = async () => {
    // The range runs from 1 January twenty years back up to today, so in 2025 it begins on 1
    // January 2005. The form's current date isn't passed in, and the picker opens at today even
    // when an older record is edited.
    const day = await pickRecordDay('選擇事故或違章日期', januaryFirst(-PICKABLE_YEARS_BACK), new Date());
    if (day !== undefined && isMounted()) setDate(day);
  };

  const submit = () => {
    // Checked before the body is built, so a record without a date sends no request and the sheet
    // stays open.
    if (date === null) {
      showSnack('請選擇日期', { isError: true });
      return;
    }
    // Amounts travel as text, not numbers: "1.2.3" is sent as typed, and a refusal by the service
    // leaves it in the field to correct. A text of spaces only is trimmed to an empty one, and a
    // removed photo is sent as null.
    const body: IncidentInput = {
      date,
      type,
      description: description.trim(),
      responsibility,
      fineHkd: fine.trim(),
      insuranceClaim: claim,
      claimAmountHkd: claimAmount.trim(),
      photoUrl: photo.url,
      note: note.trim(),
    };
    // The request is passed as a function so the hook decides when to run it; a double tap on save
    // sends it once. Whether a record was given selects both the update or create call and the
    // matching success message.
    void save(
      () =>
        record
          ? DriverApi.updateIncident(vehicleId, record.id, body)
          : DriverApi.createIncident(vehicleId, body),
      record ? '已更新記錄' : '已新增記錄',
    );
  };

  return (
    <FormSheetBody title={record ? '編輯事故／違章記錄' : '新增事故／違章記錄'}>
      <Box>
        <PickerTile label="日期" required value={date} placeholder="請選擇" onTap={pickDate} />
        <PickerTile
          label="類型"
          required
          value={incidentTypeLabel(type)}
          placeholder="請選擇"
          onTap={pickType}
        />
        <PickerTile
          label="責任認定"
          value={responsibilityLabel(responsibility)}
          placeholder="請選擇"
          onTap={pickResponsibility}
        />
      </Box>
      <FormTextField
        label="經過描述"
        hint="簡述當時情況、地點與處理結果（可留空）"
        value={description}
        onChange={setDescription}
        max={TEXT_MAX}
        counter
        rows={3}
      />
      <DecimalTextField label="罰款金額（HK$）" hint="沒有罰款可留空" value={fine} onChange={setFine} />
      <FormControlLabel
        control={<Switch checked={claim} onChange={(_, on) => setClaim(on)} />}
        label="已申請保險理賠"
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between' }}
      />
      {claim && (
        <DecimalTextField
          label="理賠金額（HK$）"
          hint="保險公司賠付金額"
          value={claimAmount}
          onChange={setClaimAmount}
        />
      )}
      <FormTextField
        label="備註"
        hint="其他想記下的事項（可留空）"
        value={note}
        onChange={setNote}
        max={TEXT_MAX}
        counter
        rows={2}
      />
      <PhotoAttachRow caption="現場或單據照片（可選）" attach={photo} />
      {/* A save during an upload would send the record without the photo being uploaded. */}
      <SaveButton saving={saving} disabled={photo.uploading} onClick={submit} />
    </FormSheetBody>
  );
}
