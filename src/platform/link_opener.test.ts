import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeLinkOpener } from '@/test/fakes/link_opener';
import { installLinkOpener, openLink } from './link_opener';

afterEach(() => {
  installLinkOpener(null);
  vi.unstubAllGlobals();
});

describe('the link opener', () => {
  it.each([
    ['https://pay.example.com/c/1', ['https'], true],
    ['HTTPS://pay.example.com/c/1', ['https'], true],
    ['http://pay.example.com/c/1', ['https'], false],
    ['intent://pay#Intent;scheme=https;end', ['https'], false],
    ['javascript:alert(1)', ['https'], false],
    ['file:///sdcard/x.html', ['https'], false],
    ['data:text/html,x', ['https'], false],
    ['geo:22.3,114.2', ['https'], false],
    ['geo:22.3,114.2', ['https', 'geo'], true],
    ['not a link', ['https'], false],
    ['', ['https'], false],
  ])('%s with %j is opened: %s', async (url, schemes, opened) => {
    const opener = installFakeLinkOpener();
    expect(await openLink(url, schemes)).toBe(opened);
    expect(opener.opened).toEqual(opened ? [url] : []);
  });

  it('reports what the platform answers', async () => {
    const opener = installFakeLinkOpener();
    opener.answer = false;
    expect(await openLink('https://pay.example.com', ['https'])).toBe(false);
  });

  it('in a browser, opens a new tab without a way back to the app, and a blocked tab is not opened', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    vi.stubGlobal('window', { open });
    expect(await openLink('https://pay.example.com/a', ['https'])).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/a', '_blank');
    expect(tab.opener).toBeNull();
    expect(await openLink('https://pay.example.com/b', ['https'])).toBe(false);
  });
});
