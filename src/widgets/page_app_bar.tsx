import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';

export interface PageAppBarProps {
  title: string;
  /** A page that must not be left while it works disables its back button too, not only the system back. */
  backDisabled?: boolean;
  actions?: ReactNode;
  /** The bar's background when it differs from the theme's page colour. */
  background?: string;
  /** The colour of the title and buttons, for a dark `background`. */
  foreground?: string;
  /** Whether the bar offers a way back; by default, whenever there is a route below to go back to. */
  back?: boolean;
  /** What the back button does instead of popping the page (a page that asks before it is left). */
  onBack?: () => void;
  /** Shown before the title, such as the brand glyph. */
  leading?: ReactNode;
}

/** A pushed page's app bar: a back button that pops exactly this page (when there is one below), and the title. */
export function PageAppBar({
  title,
  backDisabled = false,
  actions,
  background,
  foreground,
  back,
  onBack,
  leading,
}: PageAppBarProps) {
  const route = useRoute();
  const canPop = back ?? appNavigatorKey.current?.canPop() ?? false;
  return (
    <AppBar
      position="static"
      sx={{
        ...(background ? { backgroundColor: background } : {}),
        // The theme gives the title its own ink, so it must be told to follow the bar's colour.
        ...(foreground ? { color: foreground, '& h1, & .MuiIconButton-root': { color: 'inherit' } } : {}),
      }}
    >
      <Toolbar>
        {canPop && (
          <IconButton
            edge="start"
            aria-label="返回"
            disabled={backDisabled}
            onClick={() => (onBack ? onBack() : route.pop())}
          >
            <ArrowBack />
          </IconButton>
        )}
        {leading !== undefined && <Box sx={{ display: 'flex', mr: '10px' }}>{leading}</Box>}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The refresh action of an app bar, off while a load runs. */
export function RefreshAction({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <Tooltip title="重新整理">
      <span>
        <IconButton aria-label="重新整理" edge="end" disabled={loading} onClick={onRefresh}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}
