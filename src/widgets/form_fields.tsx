import MenuItem from '@mui/material/MenuItem';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Chip from '@mui/material/Chip';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { charCount, clampChars } from '@/core/text_limits';
import { AppColors } from '@/theme';

const NOT_DECIMAL = /[^0-9.]/g;

/** Digits and dots only: anything else typed or pasted is dropped. The text is not parsed here. */
export function decimalChars(text: string): string {
  return text.replace(NOT_DECIMAL, '');
}

export interface FormTextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** Characters as the user sees them, counted with graphemes. */
  max?: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  /** More than one line makes it a multi-line field that takes line breaks. */
  rows?: number;
}

/** A form's text field with a label above its hint; one line unless `rows` asks for more. */
export function FormTextField({
  label,
  hint,
  value,
  onChange,
  max,
  counter = false,
  rows = 1,
}: FormTextFieldProps) {
  const multiline = rows > 1;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        const typed = multiline ? event.target.value : event.target.value.replace(/[\r\n]/g, '');
        onChange(max === undefined ? typed : clampChars(typed, max));
      }}
      multiline={multiline}
      minRows={multiline ? rows : undefined}
      fullWidth
      helperText={counter && max !== undefined ? `${charCount(value)}/${max}` : undefined}
      slotProps={{
        inputLabel: { shrink: true },
        formHelperText: { sx: { textAlign: 'right', mr: 0 } },
      }}
    />
  );
}

/** An amount or mileage field: the decimal keyboard, and only the characters 0-9 and ".". */
export function DecimalTextField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(decimalChars(event.target.value))}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/** The form's filled "儲存": a small white spinner replaces the text while saving. */
export function SaveButton({
  saving,
  disabled = false,
  label = '儲存',
  onClick,
}: {
  saving: boolean;
  disabled?: boolean;
  label?: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      disabled={saving || disabled}
      onClick={onClick}
      aria-label={label}
      aria-busy={saving}
      sx={{ minHeight: 48, flexShrink: 0 }}
    >
      {saving ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}

/** One choice chip per option; choosing the chosen one keeps it. */
export function ChoiceGroup({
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

/** A drop-down of codes shown by their labels; picking no value falls back to `fallback`. */
export function CodeSelect({
  label,
  options,
  value,
  fallback,
  disabled = false,
  onChange,
}: {
  label: string;
  options: readonly (readonly [code: string, label: string])[];
  value: string;
  fallback: string;
  disabled?: boolean;
  onChange: (code: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value || fallback)}
      fullWidth
    >
      {options.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}
