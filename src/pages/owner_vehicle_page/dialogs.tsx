/*
 * Asks the owner to confirm retiring or restoring a vehicle. Neither dialog calls the service:
 * each hands its answer to close, and the opener sends the request. Retiring gathers a reason, an
 * optional note and an acknowledgement in local state, while restoring needs only a yes or no.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { clampChars } from '@/core/text_limits';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import { LinedText } from '@/widgets/lined_text';

/**
 * Applied on every change, after line breaks are removed, so pasted breaks do not use up any of
 * the limit.
 */
const RETIRE_NOTE_MAX = 120;

/**
 * The opener passes both values on to the retire request unchanged.
 */
export interface RetireChoice {
  /** "sold" or "scrapped". */
  reason: string;
  /** Trimmed; may be empty. */
  note: string;
}

const RETIRE_TEXT =
  '註銷後會發生三件事：\n· 這台車從對客名錄下架；\n· 核驗作廢（重新上架需要重新核驗）；\n· 未送審的草稿一併清空。\n\n誤操作可以撤銷，但撤銷只還原狀態，不會替你重新核驗。';

/** Closes with the reason and the trimmed note once the consequences are ticked; nothing when cancelled. */
export function RetireDialog({ close }: { close: (choice?: RetireChoice) => void }) {
  // Preselected, so a reason is there even if the owner never touches the radio buttons.
  const [reason, setReason] = useState('sold');
  // Trimmed only on confirming. Trimming on each change would remove a typed space before the next
  // word could follow it.
  const [note, setNote] = useState('');
  // Starts unticked and keeps the confirm button disabled until ticked; cancelling works either
  // way.
  const [understood, setUnderstood] = useState(false);
  return (
    <>
      <DialogTitle>註銷車輛</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyLarge">{RETIRE_TEXT}</LinedText>
        <RadioGroup value={reason} onChange={(_, value) => setReason(value)} sx={{ mt: '8px' }}>
          <FormControlLabel value="sold" control={<Radio />} label="已出售（含過戶給他人）" />
          <FormControlLabel value="scrapped" control={<Radio />} label="已報廢" />
        </RadioGroup>
        <TextField
          label="備註（選填）"
          placeholder="例如：2026-12-01 賣給車行"
          value={note}
          onChange={(event) =>
            setNote(clampChars(event.target.value.replace(/[\r\n]/g, ''), RETIRE_NOTE_MAX))
          }
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ mt: '8px' }}
        />
        <FormControlLabel
          sx={{ mt: '8px' }}
          control={<Checkbox checked={understood} onChange={(_, checked) => setUnderstood(checked)} />}
          label="我了解上述後果"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button color="error" disabled={!understood} onClick={() => close({ reason, note: note.trim() })}>
          確認註銷
        </Button>
      </DialogActions>
    </>
  );
}

/** Closes with true to restore; the labels are those of the file as shown. */
export function RestoreDialog({
  file,
  close,
}: {
  file: OwnerVehicleProfile;
  /**
   * Cancelling passes an explicit false, where RetireDialog passes undefined.
   */
  close: (confirmed: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>撤銷註銷</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyLarge">
          {`這台車會恢復成註銷前的狀態（核驗：${file.verifyLabel} · 上架：${file.listingLabel}）。\n\n⚠️ 撤銷不會重新核驗：如果註銷前是「審核中」，撤銷後仍是「審核中」，仍需等營運審核完成。`}
        </LinedText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>確認撤銷</Button>
      </DialogActions>
    </>
  );
}
