/*
 * Asks for one line of text, the name of a dive site, inside an overlay. Both exported dialogs are
 * settings of one shared form, which keeps the typed text in its own state and hands it to
 * `close`. Cancelling calls `close` without a value, so the caller can tell a cancel from a
 * submitted empty text. The text is passed on exactly as typed: trimming and the check for an
 * empty name are left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useState } from 'react';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';

interface NameDialogProps {
  close: CloseOverlay<string>;
  title: string;
  hint: string;
  label: string;
  maxLength?: number;
  footnote?: string;
  submitLabel?: string;
}

/** A one-field dialog; the keyboard's submit (and the submit button, when there is one) closes it with the text. */
function NameDialog({ close, title, hint, label, maxLength, footnote, submitLabel }: NameDialogProps) {
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={name}
          placeholder={hint}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event: KeyboardEvent) => {
            // While an input method is composing, Enter confirms the candidate. Without this test,
            // choosing Chinese characters would close the dialog with a half-typed name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              close(name);
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': label, maxLength, enterKeyHint: 'done' } }}
        />
        {footnote !== undefined && (
          <Typography sx={{ fontSize: 12, color: AppColors.slate, mt: 1 }}>{footnote}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        {submitLabel !== undefined && <Button onClick={() => close(name)}>{submitLabel}</Button>}
      </DialogActions>
    </>
  );
}

/**
 * No submit label is passed, so the form shows no submit button and Enter is the one way to hand
 * in the name.
 */
export function ChangeSiteDialog({ close }: { close: CloseOverlay<string> }) {
  return <NameDialog close={close} title="換一個點" hint="輸入潛點名（幾個字就行）" label="潛點名" />;
}

export function NewSiteDialog({ close }: { close: CloseOverlay<string> }) {
  return (
    <NameDialog
      close={close}
      title="新增潛點"
      hint="潛點名稱（例如 美娜多·布納肯）"
      label="潛點名稱"
      maxLength={24}
      footnote="只填名稱就行，坐標由平台補"
      submitLabel="建立"
    />
  );
}
