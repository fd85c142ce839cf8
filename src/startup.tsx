import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { homeScreen, StartupFailureApp, ZemboDriverApp } from '@/app';
import { withTimeout } from '@/core/async';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { AuthLoginPage } from '@/pages/routes';
import { preloadComponent } from '@/toolkit/lazy_component';
import { preloadOverlayCode } from '@/toolkit/overlays';
import { preloadSnackCode } from '@/toolkit/snack';
import { ZbLang } from '@/services/zb_lang';

export const SESSION_LOAD_LIMIT_MS = 5000;
export const LANG_LOAD_LIMIT_MS = 3000;
/**
 * The first frame waits for the first screen's code (so it shows the screen, not a spinner that React
 * would keep for a while after the code arrives), but never past this time from the start.
 */
export const FIRST_SCREEN_CODE_LIMIT_MS = 3000;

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
    const startedAt = Date.now();
    // The first screen's code loads while the stored session and language are read, not after them:
    // the sign-in page at once (the screen of a start without a session), a shell once a session is found.
    const firstScreenCode = [preloadComponent(AuthLoginPage)];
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
    const home = homeScreen(Session.instance.isLoggedIn, Session.instance.module ?? 'driver');
    if (home.type !== AuthLoginPage) firstScreenCode.push(preloadComponent(home.type));
    try {
      await withTimeout(ZbLang.load(), LANG_LOAD_LIMIT_MS);
    } catch {
      // the language stays as it is
    }
    installSessionExpiredHandler();
    await installE2ePlatform();
    const firstScreen = await requestedPage();
    const session = Session.instance;
    const codeWaitMs = FIRST_SCREEN_CODE_LIMIT_MS - (Date.now() - startedAt);
    if (codeWaitMs > 0) await withTimeout(Promise.allSettled(firstScreenCode), codeWaitMs).catch(() => {});
    if (failed) return running;
    root.render(
      <ZemboDriverApp
        loggedIn={session.isLoggedIn}
        module={session.module ?? 'driver'}
        firstScreen={firstScreen}
        onFatal={fatal}
      />,
    );
    // No dialog, sheet or snack bar is part of the first frame: their code loads once it is painted.
    requestAnimationFrame(() =>
      setTimeout(() => void Promise.all([preloadOverlayCode(), preloadSnackCode()]).catch(() => {}), 0),
    );
  } catch (error) {
    fatal(error);
  }
  return running;
}

/** The e2e build's browser cannot record AAC or dictate: those ports get their fakes there. */
async function installE2ePlatform(): Promise<void> {
  if (import.meta.env.MODE !== 'e2e') return;
  (await import('@/test/e2e_platform')).installE2ePlatform();
}

/** Development and e2e builds open the page the address names; production builds leave the registry out. */
async function requestedPage(): Promise<ReactElement | null> {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'e2e')) return null;
  const { pageFromLocation } = await import('@/pages/page_registry');
  return pageFromLocation(window.location.hash);
}
