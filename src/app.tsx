import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Component, type ErrorInfo, type ReactElement, type ReactNode, useEffect, useMemo } from 'react';
import { useListenable } from '@/core/listenable';
import { AuthLoginPage, DiveShell, HomeShell } from '@/pages/routes';
import { appLifecycle } from '@/platform/app_lifecycle';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { AppTheme } from '@/theme';
import { AppNavigator } from '@/toolkit/navigator';
import { SnackHost } from '@/toolkit/snack';

export interface ZemboDriverAppProps {
  loggedIn: boolean;
  module: string;
  /** Development and e2e builds: the page the page registry opened, in place of the first screen rule. */
  firstScreen?: ReactElement | null;
  /** Reports errors of the view tree to the guarded run. */
  onFatal?: (error: unknown) => void;
}

/** The root app: theme, locale, one navigator and the first screen, fixed at start. */
export function ZemboDriverApp({ loggedIn, module, firstScreen, onFatal }: ZemboDriverAppProps) {
  const lang = useListenable(ZbLang.lang);
  const theme = useMemo(() => AppTheme.light(), []);

  useEffect(() => {
    const unsubscribe = appLifecycle().onResume(() => void pushService().then((push) => push.onAppResumed()));
    if (loggedIn) void pushService().then((push) => push.startIfLoggedIn());
    return unsubscribe;
  }, [loggedIn]);

  useEffect(() => {
    document.title = 'Ravo';
    document.documentElement.lang = lang === ZbLangCode.en ? 'en-US' : 'zh-HK';
  }, [lang]);

  const home = useMemo(() => firstScreen ?? homeScreen(loggedIn, module), [loggedIn, module, firstScreen]);

  return (
    <RootErrorBoundary onFatal={onFatal}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppNavigator initial={home} rebuildKey={lang} />
        <SnackHost />
      </ThemeProvider>
    </RootErrorBoundary>
  );
}

/** The first screen of a start: the shell of a held session, else the unified sign-in page. */
export function homeScreen(loggedIn: boolean, module: string): ReactElement {
  if (!loggedIn) return <AuthLoginPage />;
  return module === 'diver' ? <DiveShell initialIndex={0} embedded /> : <HomeShell initialIndex={0} />;
}

// The realtime channel's code is not needed for the first frame, so it loads beside it.
const pushService = () => import('@/services/push_service').then((m) => m.PushService);

// Hands a view-tree error to the guarded run and shows nothing more of the broken tree meanwhile
// (re-rendering it would only throw again).
class RootErrorBoundary extends Component<
  { children: ReactNode; onFatal?: (error: unknown) => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onFatal?.(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The screen of an error nothing expected: stays until the process ends. */
export function StartupFailureApp({ error }: { error: unknown }) {
  return (
    <div
      lang="en-US"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#111827',
        color: '#F9FAFB',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600 }}>Ravo 啟動失敗</h1>
      <p style={{ margin: 0, color: '#9CA3AF' }}>請截圖此頁面回報，我們會盡快修復。</p>
      <pre
        style={{
          margin: 0,
          color: '#9CA3AF',
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          fontFamily: 'inherit',
        }}
      >
        {errorString(error)}
      </pre>
    </div>
  );
}

export function errorString(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
