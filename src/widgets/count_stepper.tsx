import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { AppColors } from '@/theme';

export interface CountStepperProps {
  label: string;
  value: number;
  /** The smallest value; minus is off there. */
  min: number;
  /** The largest value, when there is one; plus is off there. */
  max?: number | null;
  /** A line under the label that says what the count is for. */
  helper?: string | null;
  onChange: (value: number) => void;
  /** How much one press changes the value. */
  step?: number;
  /** The value as shown between the buttons. */
  format?: (value: number) => string;
}

/** One counter row of an application form: the label, minus, the value, plus. */
export function CountStepper({
  label,
  value,
  min,
  max = null,
  helper = null,
  onChange,
  step = 1,
  format = String,
}: CountStepperProps) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      {helper === null ? (
        <Typography sx={{ flex: 1, fontSize: 15, color: AppColors.ink }}>{label}</Typography>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, color: AppColors.ink }}>{label}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{helper}</Typography>
        </Box>
      )}
      <IconButton aria-label={`${label}減一`} disabled={value <= min} onClick={() => onChange(value - step)}>
        <Remove />
      </IconButton>
      <Typography
        aria-label={`${label}數目`}
        sx={{ minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: 700, color: AppColors.ink }}
      >
        {format(value)}
      </Typography>
      <IconButton
        aria-label={`${label}加一`}
        disabled={max !== null && value >= max}
        onClick={() => onChange(value + step)}
      >
        <Add />
      </IconButton>
    </Box>
  );
}
