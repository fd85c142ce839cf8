/*
 * Draws what a page shows in place of its content: nothing to list, a failed load with a retry
 * button, or a load in progress. Three of the views hand their parts to one centred flex column,
 * so changing its gap or padding moves all three; the bare spinner centres itself in a grid. The
 * views keep no state: the page picks one and supplies its texts, icon and retry handler.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '@/theme';
import { RavoGlyph } from './brand';
import { LinedText } from './lined_text';

/** The centred frame of the three page states, and of other centred messages. */
export function StateFrame({ children }: { children: ReactNode }) {
  // `flex: 1` takes the remaining height only inside a flex column; in a plain block parent the
  // content would sit at the top.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const MUTED_GLYPH = <RavoGlyph size={30} color={AppColors.mutedGlyphInk} />;

/**
 * The 40px size reaches the icon through the `.MuiSvgIcon-root` selector, so callers pass a
 * Material icon unsized.
 */
export function EmptyView({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <StateFrame>
      {MUTED_GLYPH}
      <Box sx={{ color: AppColors.muted, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 40 } }}>
        {icon}
      </Box>
      <LinedText variant="bodyMedium">{text}</LinedText>
    </StateFrame>
  );
}

export function ErrorRetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <StateFrame>
      <CloudOffOutlined sx={{ fontSize: 40, color: AppColors.muted }} />
      <Typography variant="bodyMedium">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重試
      </Button>
    </StateFrame>
  );
}

/**
 * `text` both names the spinner and appears below it; when omitted, the spinner is named 載入中 and
 * no line is drawn.
 */
export function LoadingView({ text }: { text?: string }) {
  return (
    <StateFrame>
      {MUTED_GLYPH}
      <CircularProgress size={20} thickness={4.5} aria-label={text ?? '載入中'} />
      {text && <Typography variant="bodyMedium">{text}</Typography>}
    </StateFrame>
  );
}

/** The bare spinner of a page that shows no loading text, centred in the rest of the screen. */
export function SpinnerView() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="載入中" />
    </Box>
  );
}
