import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';

export interface PlaceholderPageProps {
  title: string;
  /** Whether the app bar offers a way back; by default, whenever there is a route to go back to. */
  back?: boolean;
  /** App bar actions at its end. */
  actions?: ReactNode;
  /** What the screen already does; without it the body repeats the title. */
  children?: ReactNode;
}

/** A screen whose own content is not in the app yet: its title, and a way back. */
export function PlaceholderPage({ title, back, actions, children }: PlaceholderPageProps) {
  const route = useRoute();
  const showBack = back ?? appNavigatorKey.current?.canPop() ?? false;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          {showBack && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children === undefined ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
          <Typography>{title}</Typography>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
