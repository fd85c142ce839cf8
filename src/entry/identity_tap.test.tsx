/*
 * Checks what a tap on an identity in the Mine tab leads to: a message, a page, a reload, the
 * enable dialog or a rebuilt stack. The tests render the real identity bar with the tap handler
 * and a mock reload, over fake preference stores. Enabling goes through a mock HTTP server whose
 * reply a test can change, so the API client's own error handling takes part. Request count,
 * expiry count, writes and stack depth show which path was taken.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { MeIdentities } from '@/models/identity';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { snackState } from '@/toolkit/snack';
import {
  diverIdentity as diver,
  driverIdentity as driver,
  ownerIdentity as owner,
} from '@/test/identity_fixtures';
import { IdentityBar } from '@/widgets/identity_switcher';
import { ShownShellContext, useSwitchPage } from './identity_switch';
import { handleIdentityTap } from './identity_tap';

vi.mock('@/pages/routes', async () => (await import('@/test/identity_fixtures')).shellStandIns());

/**
 * vi.mock is moved above the imports, so the counter is hoisted as well and exists by the time the
 * mocked module refers to it.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// The mocked handler only counts its calls, so a refused token can be observed without leaving the
// tab for the sign-in page.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const server = setupServer();
let enableRequests = 0;
/**
 * Called when a request arrives, so a test may assign another reply at any point before it taps
 * the enable button.
 */
let enableReply: () => Response;

// A request that no handler matches is treated as an error, which exposes calls a test did not
// expect.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  expired.count = 0;
  enableRequests = 0;
  enableReply = () => HttpResponse.json({ code: 0, message: 'ok', data: null });
  server.use(
    http.post(`${ApiConfig.baseUrl}/api/diver/profile/enable`, () => {
      enableRequests++;
      return enableReply();
    }),
  );
});
afterEach(() => {
  // Restoring the clock here rather than in the hanging-store test keeps fake timers from leaking
  // into later tests even when that test fails midway.
  vi.useRealTimers();
});

const identitiesOf = (items: JsonMap[], active: string | null = null) =>
  MeIdentities.fromJson({ identities: items, active });

/** A Mine tab as both shells have it: the bar, with the switch and a reload as its tap action. */
function MineTab({ identities, reload }: { identities: MeIdentities; reload: () => Promise<void> }) {
  // The hook reads the shell from context, so it has to run in a component below the provider. Its
  // memoised result also keeps the same page object across renders, and the guard against double
  // taps is keyed by that object.
  const page = useSwitchPage();
  return (
    <div>
      <h1>我的</h1>
      <IdentityBar identities={identities} onTap={(identity) => handleIdentityTap(page, identity, reload)} />
    </div>
  );
}

/**
 * The module is used both as the stored value and as the shown shell, so the two agree in these
 * tests. A null stored value leaves the active identity out of the store.
 */
async function showTab(
  items: JsonMap[],
  { module = 'driver', active = null as string | null, stored = null as string | null } = {},
) {
  const stores = installFakeStores(
    stored === null ? { zb_module: module } : { zb_module: module, zb_active_identity: stored },
  );
  await Session.instance.load();
  const reload = vi.fn(async () => {});
  const view = renderApp(
    <ShownShellContext.Provider value={module}>
      <MineTab identities={identitiesOf(items, active)} reload={reload} />
    </ShownShellContext.Provider>,
  );
  return { ...view, reload, prefs: stores.prefs };
}

/**
 * Matches only the start of the accessible name, so a pill is still found when more text follows
 * its label.
 */
const pill = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('handleIdentityTap', () => {
  it.each([
    ['with its reason', { reason: '帳號審核中' }, '帳號審核中'],
    ['without a reason', {}, '這個身份目前無法進入'],
  ])('a blocked identity shows a snack %s', async (_name, extra, text) => {
    const { user, prefs } = await showTab([driver, { ...diver, available: false, ...extra }]);
    prefs.writes.length = 0;
    await user.click(pill('潛水員'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(prefs.writes).toEqual([]);
  });

  it('reloads the tab once the landing page it opened is closed', async () => {
    const { user, navigator, reload } = await showTab([driver, owner]);
    await user.click(pill('車主'));
    await screen.findByRole('heading', { name: '我的車輛' });
    // The handler is still waiting for the vehicle list to close; reloading now would run before
    // the member could change anything there.
    expect(reload).not.toHaveBeenCalled();
    await act(async () => navigator.pop());
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('a second tap while a switch is still running is dropped', async () => {
    const { user, navigator } = await showTab([driver, owner]);
    // Neither click waits for the other, so the second arrives while the first switch is running.
    // Depth 2 is the tab plus one vehicle list; a second switch would have pushed another and made
    // it 3.
    await Promise.all([user.click(pill('車主')), user.click(pill('車主'))]);
    await screen.findByRole('heading', { name: '我的車輛' });
    expect(navigator.depth).toBe(2);
  });

  // The outcome here is needsEnable, not openedLanding: the switch stops before opening anything,
  // and the enabling step pushes the list and reloads afterwards.
  it('an identity other than the diver that can be enabled opens the vehicle list, then reloads', async () => {
    const { user, navigator, reload } = await showTab([
      driver,
      { ...owner, available: false, can_enable: true },
    ]);
    await user.click(pill('車主'));
    await screen.findByRole('heading', { name: '我的車輛' });
    await act(async () => navigator.pop());
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  describe('enabling the diver identity', () => {
    // With this identity the switch returns needsEnable before storing anything, so the writes
    // checked below can come only from the enabling step.
    const lockedDiver = { ...diver, available: false, can_enable: true };

    it('"取消" changes nothing', async () => {
      const { user, prefs, navigator } = await showTab([driver, lockedDiver]);
      prefs.writes.length = 0;
      await user.click(pill('潛水員'));
      expect(await screen.findByText('開通潛水員身份')).toBeInTheDocument();
      expect(
        screen.getByText(/開通後，你的 Ravo 帳號會同時具備「司機」與「潛水員」兩個身份。/),
      ).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByText('開通潛水員身份')).toBeNull());
      // In order: no enable request was sent, nothing was stored, and the tab is still the only
      // page.
      expect([enableRequests, prefs.writes.length, navigator.depth]).toEqual([0, 0, 1]);
    });

    it('"開通" enables it, stores the diver as identity and module and makes the diver shell home', async () => {
      const { user, prefs, navigator } = await showTab([driver, lockedDiver]);
      prefs.writes.length = 0;
      await user.click(pill('潛水員'));
      await user.click(await screen.findByRole('button', { name: '開通' }));
      expect(await screen.findByRole('heading', { name: '潛水首頁 embedded=true' })).toBeInTheDocument();
      expect(enableRequests).toBe(1);
      // Both writes follow the successful request, identity before module, and only then is the
      // stack rebuilt; a refused request therefore leaves the preferences untouched.
      expect(prefs.writes).toEqual([
        ['zb_active_identity', 'diver'],
        ['zb_module', 'diver'],
      ]);
      expect(navigator.depth).toBe(1);
    });

    it('a failure shows "開通失敗：" with at most 120 characters of the error and stores nothing', async () => {
      const message = '服'.repeat(200);
      enableReply = () => HttpResponse.json({ code: 4001, message, data: null });
      const { user, prefs } = await showTab([driver, lockedDiver]);
      prefs.writes.length = 0;
      await user.click(pill('潛水員'));
      await user.click(await screen.findByRole('button', { name: '開通' }));
      // The prefix does not count towards the limit. "ApiException(4001): " takes 20 characters,
      // so 100 of the message's 200 are kept.
      const expected = `開通失敗：${`ApiException(4001): ${message}`.slice(0, 120)}`;
      expect(await screen.findByText(expected)).toBeInTheDocument();
      expect(prefs.writes).toEqual([]);
      expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    });

    it('a refused token sends the member to sign in rather than offering a retry', async () => {
      // Code 401 takes its own branch after the failed request: the error goes to showError,
      // without the failure prefix used for other codes, because the member has to sign in again
      // first.
      enableReply = () => HttpResponse.json({ code: 401, message: '登入已過期', data: null });
      const { user } = await showTab([driver, lockedDiver]);
      await user.click(pill('潛水員'));
      await user.click(await screen.findByRole('button', { name: '開通' }));
      expect(await screen.findByText('登入已失效，請重新登入')).toBeInTheDocument();
      expect(expired.count).toBe(1);
    });
  });

  describe('a preferences store that fails during a switch', () => {
    it('is reported as a failure, not left to the failure screen', async () => {
      const { user, prefs, navigator } = await showTab([driver, diver]);
      // Set only after showTab, since loading the session needs a store that still answers.
      prefs.mode = 'fail';
      await user.click(pill('潛水員'));
      expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
      expect(navigator.depth).toBe(1);
      expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    });

    it('that hangs is reported once its time limit passes', async () => {
      const { prefs } = await showTab([driver, diver]);
      // The fake clock starts after the tab is rendered, and shouldAdvanceTime lets it also move
      // with real time, so that waiting code does not stall.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      prefs.mode = 'hang';
      // A plain DOM click returns at once, without the delays user-event may wait for between its
      // actions.
      act(() => pill('潛水員').click());
      await act(async () => {
        // The 8 seconds must cover the time limit on the store write; raising that limit above
        // them would make this test fail.
        await vi.advanceTimersByTimeAsync(8_000);
      });
      expect(snackState.shown).toBe('操作失敗，請稍後重試');
    });
  });
});
