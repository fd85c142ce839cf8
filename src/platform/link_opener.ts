import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { debugLog } from '@/core/log';
import { createPort, isNativePlatform } from './runtime';

/** Hands a link to the platform: true when something opened it. */
export interface LinkOpenerPort {
  openExternal(url: string): Promise<boolean>;
}

/** Web addresses open in the in-app browser; geo: and app links go to the app that takes them. */
function nativeOpener(): LinkOpenerPort {
  return {
    async openExternal(url) {
      try {
        if (schemeOf(url) === 'https') {
          await Browser.open({ url });
          return true;
        }
        return (await AppLauncher.openUrl({ url })).completed;
      } catch (error) {
        debugLog('[link] 打不開連結：', String(error));
        return false;
      }
    },
  };
}

export function webLinkOpener(): LinkOpenerPort {
  return {
    async openExternal(url) {
      // Not the "noopener" feature: with it window.open answers null even when the tab opened.
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  };
}

const port = createPort<LinkOpenerPort>(() => (isNativePlatform() ? nativeOpener() : webLinkOpener()));
export const installLinkOpener = port.install;

/** The scheme of a link in lower case without its colon, or null when the text is no absolute URL. */
export function schemeOf(url: string): string | null {
  return parsedLink(url)?.protocol.replace(/:$/, '').toLowerCase() ?? null;
}

function parsedLink(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Opens a link from outside the app only when its scheme is one the caller allows (https, and geo:
 * or tel: where a screen needs them); anything else opens nothing and counts as not opened. The
 * platform gets the address as parsed here, never the text: a parser of its own could read tabs,
 * line breaks or spaces in it as another scheme than the one allowed.
 */
export async function openLink(url: string, schemes: readonly string[]): Promise<boolean> {
  const href = parsedLink(url.trim())?.href ?? null;
  const scheme = href === null ? null : schemeOf(href);
  if (href === null || scheme === null || !schemes.includes(scheme)) {
    debugLog('[link] 拒絕打開的連結類型：', scheme ?? '(無法解析)');
    return false;
  }
  return port.get().openExternal(href);
}
