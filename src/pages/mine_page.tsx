import { useSwitchPage } from '@/core/identity_switch';
import { Session } from '@/core/session';
import { MeIdentities } from '@/models/identity';
import { DriverApi } from '@/services/driver_api';
import { useLoad } from '@/toolkit/use_load';
import { handleIdentityTap, IdentityBar } from '@/widgets/identity_switcher';
import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The driver's Mine tab; for now it holds the member's identities and the switch between them. */
export function MinePage() {
  const page = useSwitchPage();
  const identities = useLoad(loadIdentities);
  const reload = identities.reload;
  return (
    <PlaceholderPage title="我的" back={false}>
      <IdentityBar
        identities={identities.data ?? MeIdentities.empty}
        onTap={(identity) => handleIdentityTap(page, identity, reload)}
      />
    </PlaceholderPage>
  );
}

/** Without identities the bar stays hidden; the tab shows no error for them. */
async function loadIdentities(): Promise<MeIdentities> {
  try {
    return await DriverApi.identities(Session.instance.activeIdentity);
  } catch {
    return MeIdentities.empty;
  }
}
