import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { FormatError } from '@/core/api_exception';
import { bumpDiverProfileRevision } from '@/core/dive_format';
import { showError, showSnack } from '@/core/feedback';
import { pickPhotoForUpload } from '@/core/photo_pick';
import { parseServerTime } from '@/core/server_time';
import { certAgencyLabel } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { useUploadSlot } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { PickerTile } from '@/widgets/common';
import { SaveButton } from '@/widgets/form_fields';
import { ClosableSheetBody } from '@/widgets/form_sheet';
import { PhotoField } from '@/widgets/photo_field';
import { januaryFirst } from '@/widgets/vehicle_record_kit';

const PHOTO_PURPOSE = 'diver_cert';
const PICKABLE_YEARS_BACK = 50;
const PICKABLE_YEARS_AHEAD = 30;
const PHOTO_HINT =
  '只你自己看得到，不會對外展示。上傳後由平台人工核可，核可前標「審核中」——這張圖含姓名與證號，我們不會拿它做任何自動判定。';
const NO_UPLOAD_URL_TEXT = '上傳回應缺少文件地址';

/** The photo the form holds: the address the upload gave, and the picked file for the preview. */
interface HeldPhoto {
  readonly url: string | null;
  readonly path: string | null;
}

const NO_PHOTO: HeldPhoto = { url: null, path: null };

/** Adds one certificate; closes with true once the service took it. */
export function CertFormSheet({
  agencies,
  levels,
  close,
}: {
  /** Agency codes to offer; never empty. */
  agencies: readonly string[];
  /** Level texts to offer; never empty. */
  levels: readonly string[];
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  const slot = useUploadSlot();
  const [agency, setAgency] = useState(agencies[0]);
  const [level, setLevel] = useState(levels.includes('OW') ? 'OW' : levels[0]);
  const [issued, setIssued] = useState<string | null>(null);
  const [expiry, setExpiry] = useState<string | null>(null);
  const [certNo, setCertNo] = useState('');
  const [instructor, setInstructor] = useState('');
  const [photo, setPhoto] = useState<HeldPhoto>(NO_PHOTO);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const submitting = useRef(false);

  const pickDate = async (current: string | null, helpText: string, set: (day: string) => void) => {
    const picked = await showAppDatePicker({
      initialDate: (current && parseServerTime(current, 'local')) || new Date(),
      firstDate: januaryFirst(-PICKABLE_YEARS_BACK),
      lastDate: januaryFirst(PICKABLE_YEARS_AHEAD),
      helpText,
    });
    if (picked !== undefined && isMounted()) set(picked);
  };

  const pickPhoto = async () => {
    let picked: Awaited<ReturnType<typeof pickPhotoForUpload>>;
    try {
      picked = await pickPhotoForUpload();
    } catch (error) {
      if (isMounted()) showError(error);
      return;
    }
    if (!picked || !isMounted()) return;
    const before = photo;
    const isCurrent = slot.begin();
    setPhoto({ url: before.url, path: picked.path });
    setUploading(true);
    try {
      const result = await DriverApi.uploadImage(await picked.readBytes(), PHOTO_PURPOSE);
      if (!isMounted() || !isCurrent()) return;
      if (result.url === '') throw new FormatError(NO_UPLOAD_URL_TEXT);
      setPhoto({ url: result.url, path: picked.path });
      setUploading(false);
    } catch (error) {
      if (!isMounted() || !isCurrent()) return;
      // The preview goes back to the photo a save would still send, not the file that failed.
      setPhoto(before);
      setUploading(false);
      showError(error);
    }
  };

  const removePhoto = () => {
    slot.clear();
    setPhoto(NO_PHOTO);
    setUploading(false);
  };

  const submit = async () => {
    if (submitting.current) return;
    if (issued !== null && expiry !== null && expiry < issued) {
      showSnack('到期日不能早於發證日', { isError: true });
      return;
    }
    if (uploading) {
      showSnack('照片還在上傳，請稍候再儲存', { isError: true });
      return;
    }
    submitting.current = true;
    setSaving(true);
    try {
      await DriverApi.addDiveCert({
        agency,
        level,
        issued,
        expiry,
        certNo: certNo.trim(),
        instructorName: instructor.trim(),
        photoUrl: photo.url,
      });
      if (!isMounted()) return;
      bumpDiverProfileRevision();
      close(true);
    } catch (error) {
      if (!isMounted()) return;
      submitting.current = false;
      setSaving(false);
      showError(error);
    }
  };

  const hasPhoto = photo.url !== null || photo.path !== null;
  return (
    <ClosableSheetBody title="新增證照" closeDisabled={saving} onClose={() => close()}>
      <ChoiceGroup
        title="發證體系"
        options={agencies}
        chosen={agency}
        label={certAgencyLabel}
        onChoose={setAgency}
      />
      <ChoiceGroup title="證照等級" options={levels} chosen={level} label={(l) => l} onChoose={setLevel} />
      <Box>
        <PickerTile
          label="發證日"
          value={issued}
          placeholder="請選擇"
          onTap={saving ? undefined : () => void pickDate(issued, '選擇發證日', setIssued)}
        />
        <Divider />
        <PickerTile
          label="到期日"
          value={expiry}
          placeholder="留空＝長期有效"
          onTap={
            saving ? undefined : () => void pickDate(expiry, '選擇到期日（可留空＝長期有效）', setExpiry)
          }
        />
        {expiry !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" onClick={() => setExpiry(null)}>
              改為長期有效
            </Button>
          </Box>
        )}
        <Divider />
      </Box>
      <TextField
        label="證號（選填）"
        value={certNo}
        onChange={(event) => setCertNo(event.target.value)}
        helperText="加密儲存，儲存後不再顯示明文"
        disabled={saving}
        fullWidth
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label="發證教練（選填）"
        value={instructor}
        onChange={(event) => setInstructor(event.target.value)}
        disabled={saving}
        fullWidth
      />
      <PhotoField
        label="證照照片（選填）"
        url={photo.url}
        localPath={photo.path}
        uploading={uploading}
        onPick={saving ? undefined : () => void pickPhoto()}
        onRemove={hasPhoto ? removePhoto : undefined}
        hint={PHOTO_HINT}
      />
      <SaveButton saving={saving} disabled={uploading} onClick={() => void submit()} />
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate, textAlign: 'center' }}>
        照片與證照資料都只存你自己帳下；平台不以此判定你的潛水資格。
      </Typography>
    </ClosableSheetBody>
  );
}

/** One choice chip per option; choosing the chosen one keeps it. */
function ChoiceGroup({
  title,
  options,
  chosen,
  label,
  onChoose,
}: {
  title: string;
  options: readonly string[];
  chosen: string;
  label: (option: string) => string;
  onChoose: (option: string) => void;
}) {
  return (
    <Box role="group" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="titleMedium">{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {options.map((option) => {
          const selected = option === chosen;
          return (
            <Chip
              key={option}
              label={label(option)}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onChoose(option)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
