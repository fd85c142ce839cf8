import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/theme';

/** A label in grey small type in its own column, and the value beside it. */
export function MiniLine({ label, value, labelWidth }: { label: string; value: string; labelWidth: number }) {
  return (
    <Box data-testid="mini-line" sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', py: '2px' }}>
      <Typography
        variant="bodyMedium"
        sx={{ width: labelWidth, flexShrink: 0, fontSize: 12, color: AppColors.muted }}
      >
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, color: AppColors.ink, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
