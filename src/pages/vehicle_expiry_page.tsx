/*
 * Shows one vehicle's expiry items in groups and lets the driver add, edit and delete them. The
 * page renders from the loaded list and keeps no copy of its own, so a change reaches the screen
 * only by loading the list again. Rows hold no logic for saving or deleting; they call back to the
 * page, which opens the form, the confirmation or the providers page. The form works on draft
 * values seeded from the record, and the list behind it stays untouched until the service accepts
 * the save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import EventOutlined from '@mui/icons-material/EventOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Fragment, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { januaryFirst, storedDay } from '@/core/record_day';
import { DEFAULT_REMINDER_DAYS, type ExpiryRecord, expiryKindLabel } from '@/models/vehicle';
import { DriverApi } from '@/services/driver_api';
import type { ExpiryInput } from '@/services/driver_api/vehicle_records';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, NoticeBar, PickerTile, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { FormTextField, SaveButton } from '@/widgets/form_fields';
import { FormSheetBody, type SheetHeights, showOptionSheet } from '@/widgets/form_sheet';
import { pickRecordDay } from '@/widgets/record_day_picker';
import { useFormSave, useRecordEditing, VehicleRecordFrame } from '@/widgets/vehicle_record_kit';
import { VehicleProvidersPage } from './routes';

const FORM_HEIGHTS: SheetHeights = { initialFraction: 0.7, maxFraction: 0.92 };
/**
 * The order here is the order in the option sheet. A stored item may hold a kind outside this
 * list, such as `road_tax`; the form keeps it and sends it back unless the driver picks another.
 */
const EXPIRY_KINDS = ['insurance', 'inspection', 'vehicle_license', 'transport_license'] as const;
/**
 * These limit what can be picked, not what a record may hold: a stored lead time of 21 days stays
 * 21 until another is chosen.
 */
const REMINDER_OPTIONS = [7, 14, 30, 45, 60, 90] as const;
const NOTE_MAX = 255;
/**
 * Both year limits count from the current year and land on 1 January. In 2025 the picker runs from
 * 2020-01-01 to 2035-01-01, so the later days of 2035 are out of reach.
 */
const PICKABLE_YEARS_BACK = 5;
const PICKABLE_YEARS_AHEAD = 10;

const IN_APP_ONLY_TEXT =
  '這頁的提醒只在本 App 內顯示 —— 平台不會為到期項目發送短信或推送通知。\n請於到期前自行安排續期。';
const EMPTY_TEXT = '還沒有到期記錄\n登記保險、驗車、行車證與客運牌照的到期日，\n就能在到期前收到本機提醒';
const REMINDER_NOTICE =
  '「提前提醒」指的是在 App 內提前幾天顯示，不是提前幾天發短信或推送 —— 平台不發送任何到期通知。';

/** The service's overdue flag and days left decide the group; the page never counts days itself. */
const GROUPS = [
  { title: '已逾期', color: AppColors.red, holds: (r: ExpiryRecord) => r.isOverdue },
  {
    title: '即將到期',
    color: AppColors.amber,
    // The lead time itself counts as due: with 30 reminder days, 30 days left lands here and 31 in
    // the next group. A negative count without the overdue flag, say -2, also stays here, because
    // only the flag makes an item overdue.
    holds: (r: ExpiryRecord) => !r.isOverdue && r.daysLeft <= r.reminderDays,
  },
  {
    title: '尚未進入提醒期',
    color: AppColors.muted,
    // The exact complement of the two tests above, so a record falls into one group and is neither
    // lost nor shown twice. Change the boundary in both places together.
    holds: (r: ExpiryRecord) => !r.isOverdue && r.daysLeft > r.reminderDays,
  },
] as const;

export interface VehicleExpiryPageProps {
  vehicleId: number;
  /** Only an active vehicle takes new or changed items. */
  editable: boolean;
  /** Only handed on to the providers page. */
  plateLast4?: string | null;
}

/** The document expiry items of one garage vehicle, grouped by how close they are. */
export function VehicleExpiryPage({ vehicleId, editable, plateLast4 = null }: VehicleExpiryPageProps) {
  const isMounted = useMounted();
  const load = useDriverLoad(() => DriverApi.fetchExpiry(vehicleId));
  // The reload runs after a successful save or delete. A dismissed sheet, a cancelled confirmation
  // or a failed request leaves the list as it was.
  const { openForm, confirmAndDelete } = useRecordEditing(load.reload);

  // A null record opens the form for a new item; otherwise the form starts from the record's
  // values.
  const openEditor = (record: ExpiryRecord | null) =>
    void openForm(FORM_HEIGHTS, (close) => (
      <ExpiryForm vehicleId={vehicleId} record={record} close={close} />
    ));

  // The request is passed as a function so that nothing is sent before the driver confirms.
  const remove = (record: ExpiryRecord) =>
    void confirmAndDelete(
      '刪除這筆到期記錄',
      `將刪除「${record.kindLabel}」（到期日 ${record.expiryDate}）。\n\n刪除後這項不再出現在提醒裡 —— 如果只是換了新證件，建議直接編輯到期日而不是刪除。`,
      () => DriverApi.deleteExpiry(vehicleId, record.id),
    );

  const openProviders = async (record: ExpiryRecord) => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    // The push settles when the providers page closes, which is why the reload below waits for it.
    await navigator.push(
      <VehicleProvidersPage
        vehicleId={vehicleId}
        kind={record.kind}
        vehicleExpiryId={record.id}
        plateLast4={plateLast4}
      />,
    );
    // Reloads whatever happened on the providers page, unless this page has gone away in the
    // meantime.
    if (isMounted()) await load.reload();
  };

  return (
    <VehicleRecordFrame
      title="證件與保險到期"
      load={load}
      editable={editable}
      addLabel="新增到期項"
      onAdd={() => openEditor(null)}
    >
      {(records) => (
        <>
          <AppCard>
            <NoticeBar color={AppColors.slate} icon={<PhoneAndroidOutlined />} text={IN_APP_ONLY_TEXT} />
          </AppCard>
          {records.length === 0 ? (
            <AppCard>
              <EmptyView icon={<EventOutlined />} text={EMPTY_TEXT} />
            </AppCard>
          ) : (
            GROUPS.map((group) => {
              // Filtering keeps the service's order within a group; nothing is sorted by days. A
              // group with no items is left out, title included.
              const held = records.filter(group.holds);
              if (held.length === 0) return null;
              return (
                <AppCard
                  key={group.title}
                  title={group.title}
                  trailing={<StatusChip label={`${held.length} 項`} color={group.color} />}
                >
                  {keyed(held, (r) => r.id).map(([key, record], index) => (
                    <Fragment key={key}>
                      {index > 0 && <Divider sx={{ my: '10px' }} />}
                      <ExpiryRow
                        record={record}
                        color={group.color}
                        editable={editable}
                        onProviders={() => void openProviders(record)}
                        onEdit={() => openEditor(record)}
                        onDelete={() => remove(record)}
                      />
                    </Fragment>
                  ))}
                </AppCard>
              );
            })
          )}
        </>
      )}
    </VehicleRecordFrame>
  );
}

function ExpiryRow({
  record,
  color,
  editable,
  onProviders,
  onEdit,
  onDelete,
}: {
  record: ExpiryRecord;
  /**
   * Comes from the group, so the timing chip matches the count chip in the card's title.
   */
  color: string;
  /**
   * Governs only the edit and delete menu; the providers button stays available on a vehicle that
   * can't be edited.
   */
  editable: boolean;
  onProviders: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Must agree with the first two groups, or a row could sit under a due heading without its
  // providers button. The flag wins here too: an overdue item with 90 days left and a 7-day lead
  // time still gets the button.
  const due = record.isOverdue || record.daysLeft <= record.reminderDays;
  const dates =
    record.startDate !== null
      ? `到期日 ${record.expiryDate} · 起算 ${record.startDate}`
      : `到期日 ${record.expiryDate}`;
  return (
    <Box data-testid="expiry-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
            {record.kindLabel}
          </Typography>
          <StatusChip label={record.timingLabel} color={color} />
        </Box>
        <Typography variant="bodyMedium">{dates}</Typography>
        <Typography variant="bodyMedium">{`在 App 內提前 ${record.reminderDays} 天顯示提醒`}</Typography>
        {record.note !== null && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.ink, overflowWrap: 'anywhere' }}>
            {record.note}
          </Typography>
        )}
        {due && (
          <Box>
            <Button size="small" startIcon={<StorefrontOutlined />} onClick={onProviders} sx={{ ml: '-4px' }}>
              {record.isOverdue ? '找車行辦理' : '找可託車行'}
            </Button>
          </Box>
        )}
      </Box>
      {editable && <RowMenu label={record.kindLabel} onEdit={onEdit} onDelete={onDelete} />}
    </Box>
  );
}

function RowMenu({ label, onEdit, onDelete }: { label: string; onEdit: () => void; onDelete: () => void }) {
  // The anchor element doubles as the open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: 'edit' | 'delete') => {
    // Closes the menu first, so it isn't left open beneath the form or the confirmation.
    setAnchor(null);
    if (value === 'edit') onEdit();
    else onDelete();
  };
  return (
    <>
      <IconButton
        aria-label={`${label}：更多`}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ mt: '-6px' }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>編輯</MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: AppColors.red }}>
          刪除
        </MenuItem>
      </Menu>
    </>
  );
}

/** Adds an item (no record) or edits one; closes with true once saved. */
function ExpiryForm({
  vehicleId,
  record,
  close,
}: {
  vehicleId: number;
  record: ExpiryRecord | null;
  /**
   * Handed to `useFormSave`, which closes the sheet after a successful save; the form never calls
   * it directly.
   */
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  // These states read the record only when the form mounts; from then on they are the driver's
  // drafts.
  const [kind, setKind] = useState(record?.kind ?? 'insurance');
  const [startDate, setStartDate] = useState<string | null>(storedDay(record?.startDate ?? null));
  // A date stored as an empty string becomes null here, so the tile shows its placeholder and
  // `submit` asks for a day instead of sending "".
  const [expiryDate, setExpiryDate] = useState<string | null>(storedDay(record?.expiryDate ?? null));
  // Only a missing value takes the default; a stored 0 is kept.
  const [reminderDays, setReminderDays] = useState(record?.reminderDays ?? DEFAULT_REMINDER_DAYS);
  const [note, setNote] = useState(record?.note ?? '');
  const { saving, save } = useFormSave(close);

  const pickKind = async () => {
    const picked = await showOptionSheet('證件類型', EXPIRY_KINDS, kind, expiryKindLabel);
    // Undefined means the sheet was closed without a choice, so the current kind stays. The
    // mounted check covers the form closing while the options were still open.
    if (picked !== undefined && isMounted()) setKind(picked);
  };
  const pickReminder = async () => {
    const picked = await showOptionSheet(
      '提前提醒天數',
      REMINDER_OPTIONS,
      reminderDays,
      (n) => `提前 ${n} 天`,
    );
    if (picked !== undefined && isMounted()) setReminderDays(picked);
  };
  // One routine serves both dates, with the setter deciding which is filled. The tile's current
  // value isn't passed on, so the picker opens at today even when editing.
  const pickDate = async (helpText: string, set: (day: string) => void) => {
    const day = await pickRecordDay(
      helpText,
      januaryFirst(-PICKABLE_YEARS_BACK),
      januaryFirst(PICKABLE_YEARS_AHEAD),
    );
    if (day !== undefined && isMounted()) set(day);
  };

  const submit = () => {
    // Checked before `save`, so no request goes out. Kind and lead time need no such check because
    // they start with a value, and the start date may stay null.
    if (expiryDate === null) {
      showSnack('請選擇到期日', { isError: true });
      return;
    }
    // Sends the complete item even on an edit, unchanged fields included. A note of only spaces is
    // trimmed to an empty string.
    const body: ExpiryInput = { kind, startDate, expiryDate, reminderDays, note: note.trim() };
    // The record decides both the request and the success message. If the request fails, the sheet
    // stays open with its inputs and the driver can save again.
    void save(
      () =>
        record ? DriverApi.updateExpiry(vehicleId, record.id, body) : DriverApi.createExpiry(vehicleId, body),
      record ? '已更新' : '已新增到期項',
    );
  };

  return (
    <FormSheetBody title={record ? '編輯到期項' : '新增到期項'}>
      <Box>
        <PickerTile
          label="證件類型"
          required
          value={expiryKindLabel(kind)}
          placeholder="請選擇"
          onTap={pickKind}
        />
        <Divider />
        <PickerTile
          label="到期日"
          required
          value={expiryDate}
          placeholder="請選擇"
          onTap={() => pickDate('選擇到期日', setExpiryDate)}
        />
        <Divider />
        <PickerTile
          label="起算日"
          value={startDate}
          placeholder="可選"
          onTap={() => pickDate('選擇起算日', setStartDate)}
        />
        <Divider />
        <PickerTile label="提前提醒" value={`提前 ${reminderDays} 天`} placeholder="" onTap={pickReminder} />
      </Box>
      <FormTextField
        label="備註"
        hint="例如保單號碼、續期方式（可留空）"
        value={note}
        onChange={setNote}
        max={NOTE_MAX}
      />
      <NoticeBar color={AppColors.slate} icon={<InfoOutlined />} text={REMINDER_NOTICE} />
      <SaveButton saving={saving} onClick={submit} />
    </FormSheetBody>
  );
}
