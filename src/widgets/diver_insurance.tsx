import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { format } from 'date-fns';
import { useState } from 'react';
import { bumpDiverProfileRevision, calendarDateOf } from '@/core/dive_format';
import { januaryFirst } from '@/core/record_day';
import { parseServerTime } from '@/core/server_time';
import type { DiverInsurance, DiverProfileDetail } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { type CloseOverlay, showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, PickerTile, StatusChip } from '@/widgets/common';
import { SaveButton } from '@/widgets/form_fields';
import { ClosableSheetBody, FULL_HEIGHT_SHEET } from '@/widgets/form_sheet';
import { MiniLine } from '@/widgets/vehicle_record_kit';

/** The label column of the tile's rows. */
export const KV_LABEL_WIDTH = 76;
const REGISTERED_TEXT = '已登記（不顯示明文）';
const PICKABLE_YEARS_BACK = 5;
const PICKABLE_YEARS_AHEAD = 20;

/** "（已過期 N 天）" or "（剩 N 天）" after an expiry date; nothing while the days are unknown. */
export function daysLeftSuffix(daysLeft: number | null): string {
  if (daysLeft === null) return '';
  return daysLeft < 0 ? `（已過期 ${-daysLeft} 天）` : `（剩 ${daysLeft} 天）`;
}

export interface DiverInsuranceTileProps {
  insurance: DiverInsurance | null;
  /** The policy expiry on file, as the profile holds it. */
  policyExpiry: string | null;
  hasPolicy: boolean;
  onEdit: () => void;
  /**
   * The stored policy could not be read: editing would start from empty fields and save them over
   * what is on file, so the button waits for a successful reload.
   */
  editBlocked?: boolean;
}

/** The DAN insurance at a glance, with the button that opens its sheet. */
export function DiverInsuranceTile({
  insurance,
  policyExpiry,
  hasPolicy,
  onEdit,
  editBlocked = false,
}: DiverInsuranceTileProps) {
  const expired = insurance?.expired === true;
  const soon = insurance?.expiringSoon === true && !expired;
  // A summary that does not know the policy yet is overruled by the number on file.
  const registered = insurance?.registered === true || hasPolicy;
  const expiry = insurance?.expiry ?? null;

  // The chip's text and colour answer different questions, so they are decided apart.
  const chipText = expired ? '已過期' : expiry === null ? '未登記' : soon ? '即將到期' : '有效期內';
  const chipColor = expired
    ? AppColors.red
    : soon
      ? AppColors.amber
      : registered
        ? AppColors.green
        : AppColors.muted;

  return (
    <AppCard>
      <Box data-testid="insurance-tile" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <ShieldOutlined sx={{ color: AppColors.navy }} />
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
            潛水保險（DAN）
          </Typography>
          <StatusChip label={chipText} color={chipColor} />
        </Box>
        <MiniLine
          label="保單號"
          value={registered ? REGISTERED_TEXT : '未登記'}
          labelWidth={KV_LABEL_WIDTH}
        />
        <MiniLine
          label="到期日"
          value={expiry === null ? '未填寫' : `${expiry}${daysLeftSuffix(insurance?.daysLeft ?? null)}`}
          labelWidth={KV_LABEL_WIDTH}
        />
        {expiry === null && policyExpiry !== null && policyExpiry !== '' && (
          <MiniLine label="到期日（檔案）" value={policyExpiry} labelWidth={KV_LABEL_WIDTH} />
        )}
        <Typography
          variant="bodyMedium"
          sx={{ fontSize: 12, mt: '6px', color: expired ? AppColors.red : AppColors.slate }}
        >
          {expired
            ? '保險已過期會鎖死行前檢查表 —— 續保後請更新到期日。'
            : '保險過期會鎖死行前檢查表；接近到期時 App 會首頁提示（平台不發通知）。'}
        </Typography>
        {editBlocked && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.amber }}>
            暫時讀取不到已登記的保險資料，請下拉重新整理後再更新。
          </Typography>
        )}
        <Button variant="outlined" fullWidth disabled={editBlocked} onClick={onEdit} sx={{ mt: '8px' }}>
          {registered || expiry !== null ? '更新保險資料' : '登記保險資料'}
        </Button>
      </Box>
    </AppCard>
  );
}

/** Opens the insurance sheet; true once it saved. */
export async function showInsuranceFormSheet(profile: DiverProfileDetail | null): Promise<boolean> {
  const saved = await showModalBottomSheet<boolean>(
    (close) => <InsuranceFormSheet profile={profile} close={close} />,
    FULL_HEIGHT_SHEET,
  );
  return saved === true;
}

/** The stored expiry as a day the picker can show, or null when there is none or it is not a date. */
function storedExpiryDay(text: string | null): string | null {
  const date = text === null ? null : calendarDateOf(text);
  if (date === null) return null;
  return format(new Date(date.year, date.month - 1, date.day), 'yyyy-MM-dd');
}

/**
 * Edits the policy's expiry, hotline and number. The number is write-only: the field starts empty,
 * and leaving it empty keeps the stored one.
 */
export function InsuranceFormSheet({
  profile,
  close,
}: {
  profile: DiverProfileDetail | null;
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  const stored = profile?.danPolicyExpiry ?? null;
  const [expiry, setExpiry] = useState<string | null>(() => storedExpiryDay(stored));
  const [policyNo, setPolicyNo] = useState('');
  const [hotline, setHotline] = useState(profile?.danHotline ?? '');
  const save = useAction();
  const saving = save.busy;

  const pickExpiry = async () => {
    const picked = await showAppDatePicker({
      initialDate: (expiry && parseServerTime(expiry, 'local')) || new Date(),
      firstDate: januaryFirst(-PICKABLE_YEARS_BACK),
      lastDate: januaryFirst(PICKABLE_YEARS_AHEAD),
      helpText: '選擇保單到期日',
    });
    if (picked !== undefined && isMounted()) setExpiry(picked);
  };

  const submit = () => {
    // A stored expiry that is not a date cannot be shown in the picker; unless the diver picks a
    // day, it goes back as stored rather than being wiped.
    const expiryText = expiry ?? (stored !== null && storedExpiryDay(stored) === null ? stored : '');
    const number = policyNo.trim();
    void save.run(
      () => DriverApi.updateDiverInsurance(number === '' ? null : number, expiryText, hotline.trim()),
      () => {
        bumpDiverProfileRevision();
        close(true);
      },
    );
  };

  return (
    <ClosableSheetBody title="潛水保險資料" closeDisabled={saving} onClose={() => close()}>
      <Box>
        <PickerTile
          label="到期日"
          value={expiry}
          placeholder="請選擇"
          onTap={saving ? undefined : () => void pickExpiry()}
        />
        <Divider />
      </Box>
      <TextField
        label="保單號（選填）"
        value={policyNo}
        onChange={(event) => setPolicyNo(event.target.value)}
        disabled={saving}
        fullWidth
        helperText={profile?.hasDanPolicy ? '已登記過保單號；留空則保留原號' : '加密儲存，儲存後不再顯示明文'}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label="救援熱線（選填）"
        placeholder="例：+852 9100 0000"
        value={hotline}
        onChange={(event) => setHotline(event.target.value)}
        disabled={saving}
        fullWidth
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'tel' } }}
      />
      <SaveButton saving={saving} onClick={submit} />
    </ClosableSheetBody>
  );
}
