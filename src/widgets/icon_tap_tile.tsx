import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';
import { AppColors } from '@/theme';
import { AppCard } from './common';

export interface IconTapTileProps {
  icon: ReactNode;
  title: string;
  /** Beside the title, such as a status chip. */
  badge?: ReactNode;
  subtitle: string;
  /** Cut the subtitle to one line with an ellipsis instead of wrapping it. */
  oneLineSubtitle?: boolean;
  onTap: () => void;
}

/** A card that opens something: an icon, a bold title over a grey subtitle, and a chevron. */
export function IconTapTile({
  icon,
  title,
  badge,
  subtitle,
  oneLineSubtitle = false,
  onTap,
}: IconTapTileProps) {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={title}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px' }}
    >
      <AppCard insets="12px 12px 12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {icon}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.ink }}>{title}</Typography>
              {badge}
            </Box>
            <Typography
              variant="bodyMedium"
              noWrap={oneLineSubtitle}
              sx={{ fontSize: 12.5, color: AppColors.muted }}
            >
              {subtitle}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: AppColors.muted, fontSize: 20, flexShrink: 0 }} />
        </Box>
      </AppCard>
    </ButtonBase>
  );
}
