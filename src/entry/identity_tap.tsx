import { ApiException, errorTextForm } from '@/core/api_exception';
import { showError } from '@/core/feedback';
import { Session } from '@/core/session';
import { DIVER_IDENTITY, DIVER_SHELL, type MeIdentity } from '@/models/identity';
import { VehicleListPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showSnackBar } from '@/toolkit/snack';
import { createAction } from '@/toolkit/use_action';
import { askToEnableDiver } from '@/widgets/identity_switcher';
import { IdentitySwitchOutcome, type SwitchPage, shellPage, switchToIdentity } from './identity_switch';

// What a tap on an identity of the Mine tabs does: the switch, then what its outcome asks for (the
// garage to create a missing record, the diver identity enabled, a reason it cannot be entered).

const BLOCKED_TEXT = '這個身份目前無法進入';
const ENABLE_FAILED_PREFIX = '開通失敗：';
const SHORT_ERROR_LIMIT = 120;

// One switch at a time per page: a second tap while the first is still storing or navigating is
// dropped, so a double tap can neither open the garage twice nor send a second enable request.
const switches = new WeakMap<SwitchPage, ReturnType<typeof createAction<true>>>();

function switchesOf(page: SwitchPage) {
  let engine = switches.get(page);
  if (engine === undefined) {
    engine = createAction<true>(
      () => page.isOpen(),
      () => {},
      () => ({}),
    );
    switches.set(page, engine);
  }
  return engine;
}

/**
 * Switches to the tapped identity and reacts to the outcome; nothing it does escapes as an error (a
 * preferences store that fails or runs out of time is reported, never left to the failure screen).
 */
export async function handleIdentityTap(
  page: SwitchPage,
  identity: MeIdentity,
  reload: () => Promise<void>,
): Promise<void> {
  await switchesOf(page).run(
    true,
    () => switchToIdentity(page, identity),
    async (outcome) => {
      if (outcome === IdentitySwitchOutcome.openedLanding) await reload();
      else if (outcome === IdentitySwitchOutcome.needsEnable) await guideEnable(page, identity, reload);
      else if (outcome === IdentitySwitchOutcome.blocked) snack(page, identity.reason ?? BLOCKED_TEXT);
    },
  );
}

function snack(page: SwitchPage, message: string): void {
  if (page.isOpen()) showSnackBar({ message });
}

/** The error's text form, at most 120 characters. */
export function shortError(error: unknown): string {
  const chars = Array.from(errorTextForm(error));
  return chars.length > SHORT_ERROR_LIMIT ? chars.slice(0, SHORT_ERROR_LIMIT).join('') : chars.join('');
}

async function guideEnable(
  page: SwitchPage,
  identity: MeIdentity,
  reload: () => Promise<void>,
): Promise<void> {
  const navigator = appNavigatorKey.current;
  if (identity.code !== DIVER_IDENTITY) {
    // The missing record is created in the garage.
    if (!navigator) return;
    await navigator.push(<VehicleListPage />);
    if (page.isOpen()) await reload();
    return;
  }

  if (!(await askToEnableDiver()) || !page.isOpen()) return;
  try {
    await DriverApi.enableDiver();
  } catch (error) {
    if (!page.isOpen()) return;
    // A refused token has already signed the member out: a retry could never succeed.
    if (error instanceof ApiException && error.code === 401) showError(error);
    else snack(page, ENABLE_FAILED_PREFIX + shortError(error));
    return;
  }
  if (!page.isOpen()) return;
  await Session.instance.setActiveIdentity(DIVER_IDENTITY);
  await Session.instance.setModule(DIVER_SHELL);
  if (page.isOpen()) void appNavigatorKey.current?.pushAndRemoveAll(shellPage(DIVER_SHELL));
}
