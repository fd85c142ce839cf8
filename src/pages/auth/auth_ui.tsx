import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useListenable } from '@/core/listenable';
import { DIVER_SHELL, DRIVER_SHELL } from '@/models/identity';
import { DiveShell, HomeShell } from '@/pages/routes';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { LinedText } from '@/widgets/lined_text';

/** A whole text that is one address: something, "@", something, a dot, something; no blanks anywhere. */
export const AUTH_EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** The example address the unified sign-in fields show as their hint. */
export const EXAMPLE_EMAIL = 'name@example.com';

/** The module stored with a shell, so that the next start opens the shell the member was put in. */
export function moduleForShell(diver: boolean): string {
  return diver ? DIVER_SHELL : DRIVER_SHELL;
}

/** Replaces every page with the diver shell (as the app's home) or the driver shell. */
export function openShell(diver: boolean): void {
  void appNavigatorKey.current?.pushAndRemoveAll(
    diver ? <DiveShell initialIndex={0} embedded /> : <HomeShell initialIndex={0} />,
  );
}

/** The unified sign-in's grey-blue for subtitles, notes and the language toggle. */
export const AUTH_GREY_BLUE = '#526477';
const AUTH_INK = 'rgba(0, 0, 0, 0.87)';
const BIG_BUTTON_HEIGHT = 52;
const SPINNER_SIZE = 20;
// MUI gives the stroke relative to a 44-unit box; this is a 2.2-point stroke on a 20-point circle.
const SPINNER_THICKNESS = (2.2 * 44) / SPINNER_SIZE;

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  showBack: boolean;
  /** Shown at the right end of the app bar. */
  trailing?: ReactNode;
  body: ReactNode;
  /** Pinned under the scrolling content, always visible. */
  bottom?: ReactNode;
}

/** The white frame of the unified sign-in pages: a plain bar, a centred headline, the content. */
export function AuthScaffold({ title, subtitle, showBack, trailing, body, bottom }: AuthScaffoldProps) {
  const route = useRoute();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF' }}>
        <Toolbar sx={{ minHeight: 56 }}>
          {showBack && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          {trailing}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '24px',
          pt: '8px',
          pb: bottom ? '16px' : 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <LinedText
          component="h1"
          sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AUTH_INK, lineHeight: 1.25 }}
        >
          {title}
        </LinedText>
        <Typography
          sx={{ mt: '10px', textAlign: 'center', fontSize: 14, color: AUTH_GREY_BLUE, lineHeight: 1.5 }}
        >
          {subtitle}
        </Typography>
        <Box sx={{ mt: '28px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{body}</Box>
      </Box>
      {bottom && (
        <Box
          data-testid="auth-bottom"
          sx={{
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            px: '24px',
            pt: '12px',
            pb: 'max(16px, env(safe-area-inset-bottom))',
          }}
        >
          {bottom}
        </Box>
      )}
    </Box>
  );
}

export interface AuthBigButtonProps {
  caption: string;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
  busy?: boolean;
}

/** The black pill of the unified sign-in; while busy only a spinner shows and taps do nothing. */
export function AuthBigButton({ caption, onPressed, busy = false }: AuthBigButtonProps) {
  const enabled = !busy && onPressed != null;
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      aria-label={caption}
      aria-busy={busy || undefined}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      sx={{
        height: BIG_BUTTON_HEIGHT,
        borderRadius: `${BIG_BUTTON_HEIGHT / 2}px`,
        bgcolor: AUTH_INK,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 700,
        '&:hover': { bgcolor: AUTH_INK },
        // A busy button keeps its look; only an action that is not offered greys out.
        '&.Mui-disabled': busy
          ? { bgcolor: AUTH_INK, color: '#FFFFFF' }
          : { bgcolor: 'rgba(0, 0, 0, 0.12)', color: 'rgba(0, 0, 0, 0.38)' },
      }}
    >
      {busy ? (
        <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} color="inherit" />
      ) : (
        caption
      )}
    </Button>
  );
}

/** Names the language it switches to; a tap switches, stores the choice and relabels every open page. */
export function ZbLangToggle() {
  const isEn = useListenable(ZbLang.lang) === ZbLangCode.en;
  return (
    <Button
      variant="text"
      onClick={() => void ZbLang.set(isEn ? ZbLangCode.cn : ZbLangCode.en)}
      sx={{ fontSize: 13, fontWeight: 600, color: AUTH_GREY_BLUE, minWidth: 0 }}
    >
      {isEn ? '中文' : 'EN'}
    </Button>
  );
}
