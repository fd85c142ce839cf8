import type { ReactNode } from 'react';
import { useListenable } from '@/core/listenable';
import { ZbLang } from '@/services/zb_lang';

/** Rebuilds its part of the screen on every language change. */
export function ZbLangBuilder({ builder }: { builder: () => ReactNode }) {
  useListenable(ZbLang.lang);
  return <>{builder()}</>;
}

/** Hook form: subscribes the calling component to language changes and returns `t`. */
export function useZbLang(): { t: (cn: string, en: string) => string; isEn: boolean } {
  useListenable(ZbLang.lang);
  return { t: ZbLang.t, isEn: ZbLang.isEn };
}
