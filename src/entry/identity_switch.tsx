import { createContext, useContext, useMemo } from 'react';
import { Session } from '@/core/session';
import { DIVER_SHELL, DRIVER_SHELL, type MeIdentity, OWNER_VEHICLES_LANDING } from '@/models/identity';
import { DiveShell, HomeShell, VehicleListPage } from '@/pages/routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useMounted } from '@/toolkit/use_mounted';

/** What a switch to an identity ended in. */
export class IdentitySwitchOutcome {
  /** The module changed and the stack was rebuilt on the other shell. */
  static readonly switchedShell = new IdentitySwitchOutcome(0, 'switchedShell');
  /** The landing page was opened in the current shell and has been closed again. */
  static readonly openedLanding = new IdentitySwitchOutcome(1, 'openedLanding');
  /** Not available, but the member may enable it. */
  static readonly needsEnable = new IdentitySwitchOutcome(2, 'needsEnable');
  /** Not available, and it cannot be enabled. */
  static readonly blocked = new IdentitySwitchOutcome(3, 'blocked');
  /** The identity is active now; nothing was opened. */
  static readonly noop = new IdentitySwitchOutcome(4, 'noop');

  static readonly values = [
    IdentitySwitchOutcome.switchedShell,
    IdentitySwitchOutcome.openedLanding,
    IdentitySwitchOutcome.needsEnable,
    IdentitySwitchOutcome.blocked,
    IdentitySwitchOutcome.noop,
  ] as const;

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `IdentitySwitchOutcome.${this.name}`;
  }
}

/**
 * The shell a page is shown in ("driver" or "diver"). The stored module alone cannot tell: the
 * driver Mine tab pushes the diver shell without changing it.
 */
export const ShownShellContext = createContext<string | null>(null);

/** The page a switch starts from. */
export interface SwitchPage {
  /** Whether the page is still shown; a closed page gets no more navigation or messages. */
  isOpen(): boolean;
  /** The shell the page is shown in; null outside any shell. */
  readonly shownShell: string | null;
}

/** The calling page as a switch sees it. */
export function useSwitchPage(): SwitchPage {
  const isOpen = useMounted();
  const shownShell = useContext(ShownShellContext);
  return useMemo(() => ({ isOpen, shownShell }), [isOpen, shownShell]);
}

/** The home of a shell, as a switch or the enabling of an identity opens it. */
export function shellPage(shell: string) {
  return shell === DIVER_SHELL ? <DiveShell initialIndex={0} embedded /> : <HomeShell initialIndex={0} />;
}

/**
 * Makes the identity the active one and moves the member to its shell or landing page. Store
 * failures (and their time limits) reach the caller.
 */
export async function switchToIdentity(
  page: SwitchPage,
  identity: MeIdentity,
): Promise<IdentitySwitchOutcome> {
  if (!identity.available) {
    return identity.canEnable ? IdentitySwitchOutcome.needsEnable : IdentitySwitchOutcome.blocked;
  }
  const session = Session.instance;
  const currentModule = session.module ?? DRIVER_SHELL;
  await session.setActiveIdentity(identity.code);

  // Already here only when the shell on screen is the identity's too: tapping the driver identity in
  // a diver shell pushed over the driver Mine tab must bring back the driver shell.
  const shown = page.shownShell ?? currentModule;
  if (identity.shell === currentModule && identity.shell === shown) {
    if (identity.landing !== OWNER_VEHICLES_LANDING) return IdentitySwitchOutcome.noop;
    const navigator = appNavigatorKey.current;
    if (!page.isOpen() || !navigator) return IdentitySwitchOutcome.noop;
    await navigator.push(<VehicleListPage />);
    return IdentitySwitchOutcome.openedLanding;
  }

  await session.setModule(identity.shell);
  const navigator = appNavigatorKey.current;
  if (page.isOpen() && navigator) {
    void navigator.pushAndRemoveAll(shellPage(identity.shell));
    if (identity.landing === OWNER_VEHICLES_LANDING) void navigator.push(<VehicleListPage />);
  }
  return IdentitySwitchOutcome.switchedShell;
}
