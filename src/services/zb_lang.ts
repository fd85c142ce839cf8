import { ValueNotifier } from '@/core/listenable';
import { preferences } from '@/platform/preferences';

export enum ZbLangCode {
  cn = 'cn',
  en = 'en',
}

const LANG_KEY = 'zb_lang';

let langNotifier: ValueNotifier<ZbLangCode> | null = null;

/** The process-wide language of the bilingual screens. Store errors are swallowed both ways. */
export const ZbLang = {
  get lang(): ValueNotifier<ZbLangCode> {
    if (langNotifier === null) langNotifier = new ValueNotifier<ZbLangCode>(ZbLangCode.cn);
    return langNotifier;
  },

  async load(): Promise<void> {
    try {
      const stored = await preferences().getString(LANG_KEY);
      if (stored === 'en') ZbLang.lang.value = ZbLangCode.en;
      else if (stored === 'cn') ZbLang.lang.value = ZbLangCode.cn;
    } catch {
      // keep the current language
    }
  },

  async set(code: ZbLangCode): Promise<void> {
    ZbLang.lang.value = code;
    try {
      await preferences().setString(LANG_KEY, code === ZbLangCode.en ? 'en' : 'cn');
    } catch {
      // the new language holds for this run only
    }
  },

  t(cn: string, en: string): string {
    return ZbLang.lang.value === ZbLangCode.en ? en : cn;
  },

  get isEn(): boolean {
    return ZbLang.lang.value === ZbLangCode.en;
  },

  /** Back to Chinese; for tests, which share one process. */
  resetForTests(): void {
    langNotifier = null;
  },
};
