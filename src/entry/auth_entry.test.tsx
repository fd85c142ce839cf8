/*
 * Checks which sign-in page is chosen from the stored channel, the stored module and the asDiver
 * argument, and what the session-expired handler does to the page stack. The first group loads a
 * session from fake stores and compares the type and props of the returned element without
 * rendering it. The second renders a navigator, runs the installed handler and checks that the old
 * pages are gone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { sessionExpiredHandler } from '@/core/session_expiry';
import { AuthGatePage, AuthLoginPage, DiveAuthPage } from '@/pages/routes';
import { installFakeStores } from '@/test/fakes/preferences';
import { AppNavigator, appNavigatorKey } from '@/toolkit/navigator';
import { authEntryPage, installSessionExpiredHandler } from './auth_entry';

async function storeAndLoad(stored: Record<string, string>) {
  // The fake stores must be in place before load runs, because the session reads its channel and
  // module from them.
  installFakeStores(stored);
  await Session.instance.load();
}

// Session.instance is shared, so without a reset the channel stored by one case could decide the
// page of the next.
beforeEach(() => {
  Session.resetForTests();
});

describe('authEntryPage', () => {
  // The union channel is decided first, whatever the module or argument. After that an explicit
  // boolean beats the stored module, while null and undefined fall back to it: module diver with
  // false gives the gate page, with null the dive page.
  it.each<[string, Record<string, string>, boolean | null | undefined, unknown, object]>([
    ['union channel, asDiver false', { zb_auth_channel: 'union' }, false, AuthLoginPage, {}],
    [
      'union channel, asDiver true',
      { zb_auth_channel: 'union', zb_module: 'driver' },
      true,
      AuthLoginPage,
      {},
    ],
    [
      'union channel, no argument',
      { zb_auth_channel: 'union', zb_module: 'diver' },
      undefined,
      AuthLoginPage,
      {},
    ],
    [
      'phone channel, module diver, no argument',
      { zb_auth_channel: 'phone', zb_module: 'diver' },
      undefined,
      DiveAuthPage,
      { initialTab: 1 },
    ],
    ['module diver, asDiver null', { zb_module: 'diver' }, null, DiveAuthPage, { initialTab: 1 }],
    ['module diver, asDiver false', { zb_module: 'diver' }, false, AuthGatePage, { initialTab: 1 }],
    ['module driver, asDiver true', { zb_module: 'driver' }, true, DiveAuthPage, { initialTab: 1 }],
    ['nothing stored, no argument', {}, undefined, AuthGatePage, { initialTab: 1 }],
    [
      'an unknown channel counts as not union',
      { zb_auth_channel: 'wechat' },
      undefined,
      AuthGatePage,
      { initialTab: 1 },
    ],
  ])('%s', async (_label, stored, asDiver, page, props) => {
    await storeAndLoad(stored);
    const entry = asDiver === undefined ? authEntryPage() : authEntryPage({ asDiver });
    expect(entry.type).toBe(page);
    expect(entry.props).toEqual(props);
  });
});

describe('sessionExpiredHandler', () => {
  afterEach(() => {
    installSessionExpiredHandler();
  });

  it('replaces the whole stack with the sign-in entry page', async () => {
    await storeAndLoad({ zb_module: 'diver' });
    installSessionExpiredHandler();
    render(<AppNavigator initial={<h1>shell</h1>} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigatorKey.current!.push(<h1>detail</h1>);
    });
    const replaceAll = vi.spyOn(appNavigatorKey.current!, 'pushAndRemoveAll');
    // The imported name is a live binding, so this call reaches the handler installed above.
    act(() => sessionExpiredHandler!());
    // Removing a page settles the promise its push returned, so a caller still awaiting that page
    // is not left hanging.
    await expect(pushed).resolves.toBeUndefined();
    expect(replaceAll.mock.calls[0][0].type).toBe(DiveAuthPage);
    expect(appNavigatorKey.current!.depth).toBe(1);
    expect(screen.queryByText('shell')).toBeNull();
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('does nothing without a navigator', () => {
    installSessionExpiredHandler();
    // Nothing is rendered in this test, so the key holds no navigator and the handler has to
    // return early.
    expect(appNavigatorKey.current).toBeNull();
    expect(() => sessionExpiredHandler!()).not.toThrow();
  });
});
