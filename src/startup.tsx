import { createRoot, type Root } from 'react-dom/client';
import { StartupFailureApp, ZemboDriverApp } from '@/app';
import { installSessionExpiredHandler } from '@/core/auth_entry';
import { withTimeout } from '@/core/async';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { ZbLang } from '@/services/zb_lang';

export const SESSION_LOAD_LIMIT_MS = 5000;
export const LANG_LOAD_LIMIT_MS = 3000;

/**
 * The guarded run: the start-up sequence, then the root app; every error nothing else catches,
 * now or later, replaces the whole display with the failure screen.
 */
export async function runApp(container: HTMLElement): Promise<Root> {
  const root = createRoot(container);
  let failed = false;
  const fatal = (error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog('[startup][FATAL] ', String(error), '\n', stack);
    if (failed) return;
    failed = true;
    root.render(<StartupFailureApp error={error} />);
  };
  window.addEventListener('error', (event) => fatal(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => fatal(event.reason));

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
    const session = Session.instance;
    root.render(
      <ZemboDriverApp loggedIn={session.isLoggedIn} module={session.module ?? 'driver'} onFatal={fatal} />,
    );
  } catch (error) {
    fatal(error);
  }
  return root;
}
