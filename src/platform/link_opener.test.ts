/*
 * Drives openLink from the raw text to the platform's answer. Most cases install a fake opener
 * that records the addresses it receives, which separates a link refused by its scheme from one
 * the platform failed to open. The last test installs no fake and runs the browser opener against
 * a stubbed window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeLinkOpener } from '@/test/fakes/link_opener';
import { installLinkOpener, openLink } from './link_opener';

afterEach(() => {
  // Null brings back the platform's own opener, which the browser test below depends on.
  installLinkOpener(null);
  vi.unstubAllGlobals();
});

describe('the link opener', () => {
  // What the platform is handed: the address as parsed, so that its own parser reads the scheme
  // that was checked; null when nothing is opened.
  it.each([
    ['https://pay.example.com/c/1', ['https'], 'https://pay.example.com/c/1'],
    ['HTTPS://pay.example.com/c/1', ['https'], 'https://pay.example.com/c/1'],
    ['  https://pay.example.com/c/1\n', ['https'], 'https://pay.example.com/c/1'],
    ['ht\ntps://x', ['https'], 'https://x/'],
    ['https://pay.example.com/a b', ['https'], 'https://pay.example.com/a%20b'],
    ['https://x\n@evil.example/', ['https'], 'https://x@evil.example/'],
    ['http://pay.example.com/c/1', ['https'], null],
    ['intent://pay#Intent;scheme=https;end', ['https'], null],
    ['in\ntent://pay#Intent;end', ['https'], null],
    ['javascript:alert(1)', ['https'], null],
    ['java\tscript:alert(1)', ['https'], null],
    ['file:///sdcard/x.html', ['https'], null],
    ['data:text/html,x', ['https'], null],
    ['geo:22.3,114.2', ['https'], null],
    ['geo:22.3,114.2', ['https', 'geo'], 'geo:22.3,114.2'],
    ['geo\t:1,2', ['geo'], 'geo:1,2'],
    ['geo\t:1,2', ['https'], null],
    ['not a link', ['https'], null],
    ['', ['https'], null],
  ])('%j with %j hands the platform %j', async (url, schemes, handed) => {
    const opener = installFakeLinkOpener();
    expect(await openLink(url, schemes)).toBe(handed !== null);
    // An empty list shows that the refusal came before the port was called.
    expect(opener.opened).toEqual(handed === null ? [] : [handed]);
  });

  it('reports what the platform answers', async () => {
    const opener = installFakeLinkOpener();
    // The scheme is allowed here, so the false can come from the opener alone.
    opener.answer = false;
    expect(await openLink('https://pay.example.com', ['https'])).toBe(false);
  });

  it('in a browser, opens a new tab without a way back to the app, and a blocked tab is not opened', async () => {
    // Starts with a non-null opener, so the later null check proves that it was cleared.
    const tab = { opener: {} as unknown };
    // The second call returns null, as window.open does for a blocked tab.
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    vi.stubGlobal('window', { open });
    expect(await openLink('https://pay.example.com/a', ['https'])).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/a', '_blank');
    expect(tab.opener).toBeNull();
    expect(await openLink('https://pay.example.com/b', ['https'])).toBe(false);
  });
});
