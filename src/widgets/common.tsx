import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export function LoadingView({ text }: { text?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <CircularProgress size={20} />
      {text && <Typography color="text.secondary">{text}</Typography>}
    </Box>
  );
}

export function ErrorRetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography color="text.secondary">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重試
      </Button>
    </Box>
  );
}
