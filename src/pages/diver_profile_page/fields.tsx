import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useState } from 'react';
import { AppColors } from '@/theme';

// The profile page's field kinds: every field is drawn the same way, so the page reads as a list.

export function SectionTitle({
  title,
  required = false,
  hint,
}: {
  title: string;
  required?: boolean;
  hint?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '8px', minWidth: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flexShrink: 0 }}>
        {title}
      </Typography>
      {required && <RequiredMark />}
      {hint && (
        <Typography
          sx={{
            fontSize: 12,
            color: AppColors.muted,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {hint}
        </Typography>
      )}
    </Box>
  );
}

export function RequiredMark() {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.red, flexShrink: 0 }}>必填</Typography>
  );
}

export interface ProfileTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  hint?: string;
  suffix?: string;
  inputMode?: 'tel' | 'numeric' | 'decimal';
  rows?: number;
  validate?: (value: string) => string | null;
  /** A save was tried: errors show even on fields not edited yet. */
  showErrors: boolean;
  disabled?: boolean;
}

/** A text field whose error shows once the user has edited it, or after a save was tried. */
export function ProfileTextField({
  label,
  value,
  onChange,
  required = false,
  hint,
  suffix,
  inputMode,
  rows = 1,
  validate,
  showErrors,
  disabled = false,
}: ProfileTextFieldProps) {
  const [edited, setEdited] = useState(false);
  const error = validate && (edited || showErrors) ? validate(value) : null;
  return (
    <TextField
      label={required ? `${label} *` : label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        setEdited(true);
        onChange(event.target.value);
      }}
      error={error !== null}
      helperText={error ?? undefined}
      multiline={rows > 1}
      minRows={rows > 1 ? rows : undefined}
      disabled={disabled}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: inputMode ? { inputMode } : undefined,
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/**
 * A drop-down over fixed options. It shows the value only when it is one of them; a value from the
 * service that is not stays in the page and goes back unchanged until an option is picked.
 */
export function ChoiceField({
  label,
  options,
  value,
  onPick,
  optionLabels,
  disabled = false,
}: {
  label: string;
  options: readonly string[];
  value: string | null;
  onPick: (option: string) => void;
  optionLabels?: Record<string, string>;
  disabled?: boolean;
}) {
  const shown = value !== null && options.includes(value) ? value : '';
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(event) => onPick(event.target.value)}
      disabled={disabled}
      fullWidth
      slotProps={{ inputLabel: { shrink: true } }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {optionLabels?.[option] ?? option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A read-only box showing a day; a tap opens the date picker. */
export function DateField({
  label,
  hint,
  value,
  onTap,
}: {
  label: string;
  hint?: string;
  value: string | null;
  onTap?: () => void;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value ?? ''}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      disabled={!onTap}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Selectable chips over an ordered set: selecting adds to the end, deselecting removes. */
export function ChipSetField({
  label,
  chips,
  selected,
  onChange,
  disabled = false,
}: {
  label: string;
  chips: readonly string[];
  selected: readonly string[];
  onChange: (next: string[]) => void;
  disabled?: boolean;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{label}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {chips.map((chip) => {
          const on = selected.includes(chip);
          return (
            <Chip
              key={chip}
              label={chip}
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              disabled={disabled}
              onClick={() => onChange(on ? selected.filter((s) => s !== chip) : [...selected, chip])}
            />
          );
        })}
      </Box>
    </Box>
  );
}
