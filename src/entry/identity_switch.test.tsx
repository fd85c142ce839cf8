/*
 * Checks switching between member identities: the outcome returned, what is written to the
 * preferences and how the page stack looks afterwards. A small calling page takes its shell from
 * context, runs the switch when tapped and records the outcome in a list shared by the tests. The
 * stored module and the shown shell are set separately, because the result depends on both.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import type { JsonMap } from '@/core/json';
import { MeIdentity } from '@/models/identity';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import {
  diverIdentity as diver,
  driverIdentity as driver,
  ownerIdentity as owner,
} from '@/test/identity_fixtures';
import { IdentitySwitchOutcome, ShownShellContext, switchToIdentity, useSwitchPage } from './identity_switch';

// Replaces the real pages with simple ones that the tests recognise by their headings. The
// fixtures are imported inside the factory because vi.mock is hoisted above the ordinary imports.
vi.mock('@/pages/routes', async () => (await import('@/test/identity_fixtures')).shellStandIns());

let outcomes: IdentitySwitchOutcome[];

function Caller({ identity }: { identity: MeIdentity }) {
  const page = useSwitchPage();
  return (
    <button
      type="button"
      onClick={async () => {
        // The outcome is pushed only after the switch settles, so an empty list after a tap means
        // that the switch is still pending.
        outcomes.push(await switchToIdentity(page, identity));
      }}
    >
      切換到{identity.label}
    </button>
  );
}

const inShell = (shell: string | null, child: ReactElement) => (
  <ShownShellContext.Provider value={shell}>{child}</ShownShellContext.Provider>
);

async function withModule(module: string | null) {
  // A null module leaves the key out of the store altogether, which is how the fallback to the
  // driver module is reached.
  const stores = installFakeStores(module === null ? {} : { zb_module: module });
  await Session.instance.load();
  // Empties the recorded writes in place, so that the tests see just those made by the switch
  // itself.
  stores.prefs.writes.length = 0;
  return stores.prefs;
}

/** Renders the calling page in the given shell and taps it. */
async function tap(json: JsonMap, shell: string | null) {
  const view = renderApp(inShell(shell, <Caller identity={MeIdentity.fromJson(json)} />));
  await view.user.click(screen.getByRole('button', { name: `切換到${json.label}` }));
  return view;
}

beforeEach(() => {
  outcomes = [];
});

describe('switchToIdentity', () => {
  // Availability is checked before anything is stored, which is why the write list stays empty and
  // the calling page stays alone on the stack.
  it.each([
    ['can be enabled', true, IdentitySwitchOutcome.needsEnable],
    ['cannot be enabled', false, IdentitySwitchOutcome.blocked],
  ])('an identity that is not available and %s stores nothing', async (_name, canEnable, expected) => {
    const prefs = await withModule('driver');
    const { navigator } = await tap({ ...diver, available: false, can_enable: canEnable }, 'driver');
    expect(outcomes).toEqual([expected]);
    expect(prefs.writes).toEqual([]);
    expect(navigator.depth).toBe(1);
  });

  // Module, shown shell and identity agree here, so the landing alone decides. It is compared with
  // one value, the vehicle list; any other, even "dive_home" or an empty string, ends in noop.
  it.each(['driver_home', 'dive_home', '', 'somewhere'])(
    'an identity of the shown shell with landing "%s" is stored and opens nothing',
    async (landing) => {
      const prefs = await withModule('driver');
      const { navigator } = await tap({ ...driver, landing }, 'driver');
      expect(outcomes).toEqual([IdentitySwitchOutcome.noop]);
      expect(prefs.writes).toEqual([['zb_active_identity', 'licensed_driver']]);
      expect(navigator.depth).toBe(1);
    },
  );

  it('a stored module that is not set counts as the driver module', async () => {
    const prefs = await withModule(null);
    await tap(driver, 'driver');
    expect(outcomes).toEqual([IdentitySwitchOutcome.noop]);
    // The driver fallback serves the comparison alone and is not written back to the store.
    expect(prefs.values.has('zb_module')).toBe(false);
  });

  it('the vehicle owner in the driver shell opens the vehicle list and reports once it is closed', async () => {
    await withModule('driver');
    const { navigator } = await tap(owner, 'driver');
    expect(await screen.findByRole('heading', { name: '我的車輛' })).toBeInTheDocument();
    // The switch awaits the push of the vehicle list, and that settles when the list is closed, so
    // no outcome exists until the pop below.
    expect(outcomes).toEqual([]);
    await act(async () => navigator.pop());
    expect(outcomes).toEqual([IdentitySwitchOutcome.openedLanding]);
    expect(screen.getByRole('button', { name: '切換到車主' })).toBeInTheDocument();
  });

  it('an identity of the other shell stores the module and rebuilds the stack on that shell', async () => {
    const prefs = await withModule('driver');
    const { navigator } = await tap(diver, 'driver');
    expect(await screen.findByRole('heading', { name: '潛水首頁 embedded=true' })).toBeInTheDocument();
    expect(outcomes).toEqual([IdentitySwitchOutcome.switchedShell]);
    // The order matters: the identity is stored first and the module second, so a failed identity
    // write leaves the stored module as it was.
    expect(prefs.writes).toEqual([
      ['zb_active_identity', 'diver'],
      ['zb_module', 'diver'],
    ]);
    expect(navigator.depth).toBe(1);
    expect(Session.instance.module).toBe('diver');
  });

  it('the vehicle owner while the diver shell is home rebuilds on the driver shell with the vehicle list on top', async () => {
    const prefs = await withModule('diver');
    const { navigator } = await tap(owner, 'diver');
    expect(await screen.findByRole('heading', { name: '我的車輛' })).toBeInTheDocument();
    // Unlike in the driver shell, the switch does not wait for the list to close: the outcome is
    // already there while the list is open. Depth 2 is the new shell plus the list.
    expect(outcomes).toEqual([IdentitySwitchOutcome.switchedShell]);
    expect(navigator.depth).toBe(2);
    expect(prefs.values.get('zb_module')).toBe('driver');
    // Popping the list must uncover the driver home, which shows that the stack was rebuilt before
    // the list was pushed.
    await act(async () => navigator.pop());
    expect(screen.getByRole('heading', { name: '司機首頁' })).toBeInTheDocument();
  });

  describe('in a diver shell pushed over the driver Mine tab (module still "driver")', () => {
    // Sets up a disagreement: the context says "diver" while the stored module still says
    // "driver". Judged by the module alone, the driver identity would count as already active and
    // the tap would move nothing.
    async function pushedDiverShell(identity: JsonMap) {
      await withModule('driver');
      const view = renderApp(<h1>司機我的</h1>);
      act(() => {
        void view.navigator.push(inShell('diver', <Caller identity={MeIdentity.fromJson(identity)} />));
      });
      await view.user.click(screen.getByRole('button', { name: `切換到${identity.label}` }));
      return view;
    }

    it('the driver identity closes the diver shell and shows the driver shell', async () => {
      const { navigator } = await pushedDiverShell(driver);
      expect(await screen.findByRole('heading', { name: '司機首頁' })).toBeInTheDocument();
      expect(outcomes).toEqual([IdentitySwitchOutcome.switchedShell]);
      expect(navigator.depth).toBe(1);
      expect(screen.queryByRole('heading', { name: '司機我的' })).toBeNull();
    });

    // The mirror case: the identity matches the shown shell but not the stored module. That is
    // also a reason to rebuild, so the pushed shell gives way to a diver home at depth 1 and the
    // module is updated.
    it('the diver identity makes the diver shell the home', async () => {
      const { navigator } = await pushedDiverShell(diver);
      expect(await screen.findByRole('heading', { name: '潛水首頁 embedded=true' })).toBeInTheDocument();
      expect(navigator.depth).toBe(1);
      expect(Session.instance.module).toBe('diver');
    });
  });

  it('its outcomes read by index and by name', () => {
    // Each outcome's index has to equal its position in values, so a new outcome must be added to
    // both consistently.
    expect(IdentitySwitchOutcome.values.map((o) => [o.index, `${o}`])).toEqual([
      [0, 'IdentitySwitchOutcome.switchedShell'],
      [1, 'IdentitySwitchOutcome.openedLanding'],
      [2, 'IdentitySwitchOutcome.needsEnable'],
      [3, 'IdentitySwitchOutcome.blocked'],
      [4, 'IdentitySwitchOutcome.noop'],
    ]);
  });
});
