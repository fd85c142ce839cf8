/*
 * Turns loosely typed rows into a select over numeric ids, filtering the rows with rowId first and
 * reporting a choice through onChange as a number.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { asStr, type JsonMap, wholeText } from '@/core/json';

/** A row's id, only when its text form is a whole number. */
export const rowId = (row: JsonMap): number | null => wholeText(row.id);

/** A drop-down over the option rows whose id is a whole number. */
export function RowPicker({
  label,
  rows,
  textKey,
  value,
  onChange,
  disabled,
  check,
}: {
  label: string;
  rows: readonly JsonMap[];
  textKey: string;
  value: number | null;
  onChange: (id: number) => void;
  disabled: boolean;
  /**
   * Both the error flag and its text: null clears the two together, while an empty string would
   * still colour the field red.
   */
  check: string | null;
}) {
  // A row without a usable id adds nothing to the list. With ids 3 and 4 left, a value of 5 is
  // shown as '' because a select must not hold a value it has no option for.
  const offered = rows.flatMap((row) => {
    const id = rowId(row);
    return id === null ? [] : [{ id, text: asStr(row[textKey]) }];
  });
  return (
    <TextField
      select
      label={label}
      value={value !== null && offered.some((o) => o.id === value) ? value : ''}
      onChange={(event) => onChange(Number(event.target.value))}
      disabled={disabled}
      error={check !== null}
      helperText={check}
      fullWidth
    >
      {offered.map((option) => (
        <MenuItem key={option.id} value={option.id}>
          <Typography noWrap component="span">
            {option.text}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
