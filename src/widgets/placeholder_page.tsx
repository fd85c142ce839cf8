import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';

/** A screen whose own content is not in the app yet: its title, and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const route = useRoute();
  const canPop = appNavigatorKey.current?.canPop() ?? false;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <Typography>{title}</Typography>
      </Box>
    </Box>
  );
}
