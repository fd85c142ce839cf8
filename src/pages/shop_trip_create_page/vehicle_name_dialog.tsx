/*
 * Collects a single name in local state and hands it to the overlay through close, with undefined
 * standing for a cancel.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CloseOverlay } from '@/toolkit/overlays';

/** Asks for a new shop vehicle's name; closes with the trimmed name, or nothing when cancelled. */
export function VehicleNameDialog({ close }: { close: CloseOverlay<string> }) {
  // Holds the trimmed text while the field, which is not given a value, keeps what was typed.
  // Feeding the trimmed name back would eat the space in the middle of "Van 2" as it is typed.
  const [name, setName] = useState('');
  // Keeps the error hidden until the first press of the add button.
  const [checked, setChecked] = useState(false);
  const missing = name === '';
  return (
    <>
      <DialogTitle>新增本店車輛</DialogTitle>
      <DialogContent>
        <TextField
          label="車型或車輛名稱"
          autoFocus
          fullWidth
          margin="dense"
          onChange={(event) => setName(event.target.value.trim())}
          error={checked && missing}
          helperText={checked && missing ? '請填寫資料' : undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button
          variant="contained"
          onClick={() => {
            setChecked(true);
            // A name of spaces was trimmed to '' and so counts as missing; the dialog then stays
            // open.
            if (!missing) close(name);
          }}
        >
          加入
        </Button>
      </DialogActions>
    </>
  );
}
