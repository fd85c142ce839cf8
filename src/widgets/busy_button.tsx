import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '@/theme';

/** A filled full-width button that, while busy, is disabled and shows a small white spinner instead. */
export function BusyButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onPressed}
      // A busy button keeps its colour: it is working, not unavailable.
      sx={{ '&.Mui-disabled': { bgcolor: AppColors.navy, color: AppColors.white } }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}
