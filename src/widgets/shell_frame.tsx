import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The tab stack above the navigation bar. Hidden tabs stay laid out (only invisible and inert),
 * so their scroll positions survive as well as their state.
 */
export function ShellFrame({
  index,
  tabs,
  navigation,
}: {
  index: number;
  tabs: readonly ReactNode[];
  navigation: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => {
          const shown = i === index;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab's place in the bar is its identity
              key={i}
              data-tab-index={i}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                visibility: shown ? 'visible' : 'hidden',
                pointerEvents: shown ? 'auto' : 'none',
              }}
            >
              {tab}
            </Box>
          );
        })}
      </Box>
      <Box
        component="nav"
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          pb: 'env(safe-area-inset-bottom)',
          // Six destinations share a phone's width: none may claim more than its share.
          '& .MuiBottomNavigationAction-root': { minWidth: 0, flex: 1, px: 0 },
          // Labels shrink to their share (FitText) in either language instead of being cut.
          '& .MuiBottomNavigationAction-label': { width: '100%', px: '2px' },
        }}
      >
        {navigation}
      </Box>
    </Box>
  );
}
