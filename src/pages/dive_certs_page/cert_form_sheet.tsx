/*
 * Collects one diving certificate in a closable sheet and sends it to the service. The form's
 * choices, days and texts live in local state, while the photo is handled apart by the held-photo
 * hook, which uploads it before the save and supplies its URL. Submitting first checks the order
 * of the two days and that no upload is running, then runs one request through the shared action,
 * whose busy flag locks closing, the day tiles, the text fields and photo picking. After a success
 * the profile revision is bumped and the sheet closes with true.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { bumpDiverProfileRevision } from '@/core/dive_format';
import { showSnack } from '@/core/feedback';
import { januaryFirst } from '@/core/record_day';
import { parseServerTime } from '@/core/server_time';
import { certAgencyLabel } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { PickerTile } from '@/widgets/common';
import { ChoiceGroup, SaveButton } from '@/widgets/form_fields';
import { ClosableSheetBody } from '@/widgets/form_sheet';
import { useHeldPhoto } from '@/widgets/held_photo';
import { PhotoField } from '@/widgets/photo_field';

const PHOTO_PURPOSE = 'diver_cert';
/**
 * The two offsets bound the day picker on both sides of today. Both day tiles share this range, so
 * a future issue day can be picked as well.
 */
const PICKABLE_YEARS_BACK = 50;
const PICKABLE_YEARS_AHEAD = 30;
const PHOTO_HINT =
  '只你自己看得到，不會對外展示。上傳後由平台人工核可，核可前標「審核中」——這張圖含姓名與證號，我們不會拿它做任何自動判定。';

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
  /**
   * Called with true only from the success callback of the save. The sheet's own close control
   * calls it without a value, so the opener can tell a dismissal from a stored certificate.
   */
  close: CloseOverlay<boolean>;
}) {
  const isMounted = useMounted();
  const [agency, setAgency] = useState(agencies[0]);
  // Prefers OW wherever it stands in the list: AOW, OW starts on OW, while AOW, DM starts on AOW.
  // The list is read for the first render only, so a later change of the prop does not move the
  // choice.
  const [level, setLevel] = useState(levels.includes('OW') ? 'OW' : levels[0]);
  // Null means no day was given, and it is sent as null. For the expiry, the form presents this as
  // a certificate that stays valid for good.
  const [issued, setIssued] = useState<string | null>(null);
  const [expiry, setExpiry] = useState<string | null>(null);
  const [certNo, setCertNo] = useState('');
  const [instructor, setInstructor] = useState('');
  const {
    photo,
    uploading,
    pick: pickPhoto,
    remove: removePhoto,
    held: hasPhoto,
  } = useHeldPhoto(PHOTO_PURPOSE);
  const save = useAction();
  const saving = save.busy;

  // Serves both day tiles. An absent or unparsable current day opens the picker on today.
  const pickDate = async (current: string | null, helpText: string, set: (day: string) => void) => {
    const picked = await showAppDatePicker({
      initialDate: (current && parseServerTime(current, 'local')) || new Date(),
      firstDate: januaryFirst(-PICKABLE_YEARS_BACK),
      lastDate: januaryFirst(PICKABLE_YEARS_AHEAD),
      helpText,
    });
    // An undefined result keeps the day already set, so an expiry is cleared by its own button and
    // not here. The picker is awaited, and the sheet may be gone by the time it answers, hence the
    // mounted check.
    if (picked !== undefined && isMounted()) set(picked);
  };

  const submit = () => {
    // The days are compared as strings, which matches calendar order as long as they are
    // zero-padded with the year first: 2024-02-01 sorts before 2024-10-01. Equal days pass, and a
    // missing day skips the check.
    if (issued !== null && expiry !== null && expiry < issued) {
      showSnack('到期日不能早於發證日', { isError: true });
      return;
    }
    // Saving during an upload would send the certificate without the URL of the new photo, so the
    // diver is asked to wait. The save button is disabled in this state too.
    if (uploading) {
      showSnack('照片還在上傳，請稍候再儲存', { isError: true });
      return;
    }
    void save.run(
      () =>
        DriverApi.addDiveCert({
          agency,
          level,
          issued,
          expiry,
          certNo: certNo.trim(),
          instructorName: instructor.trim(),
          photoUrl: photo.url,
        }),
      () => {
        // Bumped before closing, so the revision has already changed when the opener receives
        // true.
        bumpDiverProfileRevision();
        close(true);
      },
    );
  };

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
      <SaveButton saving={saving} disabled={uploading} onClick={submit} />
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate, textAlign: 'center' }}>
        照片與證照資料都只存你自己帳下；平台不以此判定你的潛水資格。
      </Typography>
    </ClosableSheetBody>
  );
}
