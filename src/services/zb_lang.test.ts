/*
 * Checks how the language is loaded, changed, stored and used to pick a text, with the preference
 * store replaced by fakes. The language lives in one notifier shared by the whole process, so it
 * is dropped before each test and the next read creates a fresh one in Chinese. Tests install
 * their stores before calling `load` or `set`, then compare the notifier's value with what the
 * store was asked to write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeStores } from '@/test/fakes/preferences';
import { ZbLang, ZbLangCode } from './zb_lang';

beforeEach(() => {
  ZbLang.resetForTests();
});

describe('ZbLang.load', () => {
  it.each([
    ['en', ZbLangCode.en],
    ['cn', ZbLangCode.cn],
    ['EN', ZbLangCode.cn],
    ['zh', ZbLangCode.cn],
    ['', ZbLangCode.cn],
    [undefined, ZbLangCode.cn],
  ])('stored %j starts the app in %s', async (stored, expected) => {
    // `undefined` means the key is absent, while '' is a stored empty text. `load` matches exactly
    // 'en' or 'cn', so 'EN', 'zh' and '' assign nothing and the Chinese starting value stands.
    installFakeStores(stored === undefined ? {} : { zb_lang: stored });
    await ZbLang.load();
    expect(ZbLang.lang.value).toBe(expected);
  });

  it('an unknown stored value leaves a language already chosen in this run', async () => {
    ZbLang.lang.value = ZbLangCode.en;
    installFakeStores({ zb_lang: 'zh' });
    await ZbLang.load();
    expect(ZbLang.lang.value).toBe(ZbLangCode.en);
  });

  it('a failing store keeps Chinese and does not throw', async () => {
    const { prefs } = installFakeStores({ zb_lang: 'en' });
    prefs.mode = 'fail';
    await expect(ZbLang.load()).resolves.toBeUndefined();
    expect(ZbLang.lang.value).toBe(ZbLangCode.cn);
  });
});

describe('ZbLang.set', () => {
  it.each([
    [ZbLangCode.en, 'en'],
    [ZbLangCode.cn, 'cn'],
  ])('%s is stored as %j', async (code, text) => {
    const { prefs } = installFakeStores();
    await ZbLang.set(code);
    expect(prefs.writes).toEqual([['zb_lang', text]]);
    expect(ZbLang.lang.value).toBe(code);
  });

  it('changes the language before the store answers', () => {
    const { prefs } = installFakeStores();
    prefs.mode = 'hang';
    let told = 0;
    ZbLang.lang.addListener(() => told++);
    // Not awaited, because the hanging write would keep the promise pending. `set` assigns the
    // value before its first await, so the checks below hold as soon as the call returns.
    void ZbLang.set(ZbLangCode.en);
    expect(ZbLang.lang.value).toBe(ZbLangCode.en);
    expect(told).toBe(1);
  });

  it('the current language is written again but tells no listener', async () => {
    const { prefs } = installFakeStores();
    let told = 0;
    ZbLang.lang.addListener(() => told++);
    // Chinese is already the value, so the assignment is no change for listeners; `set` makes no
    // such comparison before writing to the store.
    await ZbLang.set(ZbLangCode.cn);
    expect(told).toBe(0);
    expect(prefs.writes).toEqual([['zb_lang', 'cn']]);
  });

  it('a failed write keeps the new language for this run', async () => {
    const { prefs } = installFakeStores();
    prefs.mode = 'fail';
    await expect(ZbLang.set(ZbLangCode.en)).resolves.toBeUndefined();
    expect(ZbLang.isEn).toBe(true);
  });

  it('a stored choice is what the next run loads', async () => {
    const { prefs } = installFakeStores();
    await ZbLang.set(ZbLangCode.en);
    // Drops the notifier that `set` changed, so English at the end can come only from the stored
    // text.
    ZbLang.resetForTests();
    installFakeStores(Object.fromEntries(prefs.values));
    await ZbLang.load();
    expect(ZbLang.isEn).toBe(true);
  });
});

describe('ZbLang.t', () => {
  it('picks the Chinese text in Chinese mode and the English one in English mode', async () => {
    expect(ZbLang.t('語言', 'Language')).toBe('語言');
    await ZbLang.set(ZbLangCode.en);
    expect(ZbLang.t('語言', 'Language')).toBe('Language');
  });

  it('an empty English text shows empty in English mode', async () => {
    await ZbLang.set(ZbLangCode.en);
    expect(ZbLang.t('語言', '')).toBe('');
  });
});
