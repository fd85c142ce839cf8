/*
 * Makes a whole card one press target that calls the given handler, keeping no state of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';
import { AppColors } from '@/theme';
import { AppCard } from './common';

/** A list row that opens something: a whole `AppCard` to tap, with a chevron at its right. */
export function TapCard({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // The root is a div because a button element may not hold block content or another button. A
  // control inside `children` must stop its own click, or `onTap` runs as well.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px' }}
    >
      <AppCard insets="12px 12px 12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {children}
          </Box>
          <ChevronRight sx={{ color: AppColors.muted, fontSize: 20, flexShrink: 0 }} />
        </Box>
      </AppCard>
    </ButtonBase>
  );
}
