import Box from '@mui/material/Box';
import { AppColors } from '@/theme';

const BADGE_CAP = 99;

/** A count as a row's bubble shows it: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(count);
}

/** The small round bubble beside a row's title that counts what waits there. */
export function CountBadge({ count, color = AppColors.red }: { count: number; color?: string }) {
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        minWidth: 18,
        height: 18,
        px: '5px',
        borderRadius: '9px',
        bgcolor: color,
        color: AppColors.white,
        fontSize: 11,
        fontWeight: 700,
        display: 'inline-grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {badgeText(count)}
    </Box>
  );
}
