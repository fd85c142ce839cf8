import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupFailureApp, ZemboDriverApp } from '@/app';
import { installSessionExpiredHandler } from '@/core/auth_entry';
import { withTimeout } from '@/core/async';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { ZbLang } from '@/services/zb_lang';

export const SESSION_LOAD_LIMIT_MS = 5000;
export const LANG_LOAD_LIMIT_MS = 3000;

// Chromium reports a layout that settles over two frames as a window error without an error object;
// nothing is wrong, so it must not end the app.
const BENIGN_WINDOW_ERRORS = /^ResizeObserver loop/;

export interface RunningApp {
  readonly root: Root;
  /** Unmounts the app and drops its error handlers (the process's end, in tests). */
  stop(): void;
}

/**
 * The guarded run: the start-up sequence, then the root app; every error nothing else catches,
 * now or later, replaces the whole display with the failure screen.
 */
export async function runApp(container: HTMLElement): Promise<RunningApp> {
  const root = createRoot(container);
  let failed = false;
  const fatal = (error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog('[startup][FATAL] ', String(error), '\n', stack);
    if (failed) return;
    failed = true;
    root.render(<StartupFailureApp error={error} />);
  };
  const onError = (event: ErrorEvent) => {
    if (event.error == null && BENIGN_WINDOW_ERRORS.test(event.message ?? '')) return;
    fatal(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => fatal(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const running: RunningApp = {
    root,
    stop() {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      root.unmount();
    },
  };

  try {
    try {
      await withTimeout(Session.instance.load(), SESSION_LOAD_LIMIT_MS);
    } catch (error) {
      debugLog(
        '[startup] 讀取本機登入態失敗，按未登入處理：',
        String(error),
        '\n',
        error instanceof Error ? (error.stack ?? '') : '',
      );
    }
    try {
      await withTimeout(ZbLang.load(), LANG_LOAD_LIMIT_MS);
    } catch {
      // the language stays as it is
    }
    installSessionExpiredHandler();
    const firstScreen = await requestedPage();
    const session = Session.instance;
    if (failed) return running;
    root.render(
      <ZemboDriverApp
        loggedIn={session.isLoggedIn}
        module={session.module ?? 'driver'}
        firstScreen={firstScreen}
        onFatal={fatal}
      />,
    );
  } catch (error) {
    fatal(error);
  }
  return running;
}

/** Development and e2e builds open the page the address names; production builds leave the registry out. */
async function requestedPage(): Promise<ReactElement | null> {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'e2e')) return null;
  const { pageFromLocation } = await import('@/pages/page_registry');
  return pageFromLocation(window.location.hash);
}
