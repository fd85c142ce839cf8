import type { ReactElement } from 'react';
import { Session } from '@/core/session';
import { setSessionExpiredHandler } from '@/core/session_expiry';
import { AuthGatePage, AuthLoginPage, DiveAuthPage } from '@/pages/routes';
import { appNavigatorKey } from '@/toolkit/navigator';

/** The sign-in page a running app returns to: the unified page for "union", else the member's door. */
export function authEntryPage({ asDiver }: { asDiver?: boolean | null } = {}): ReactElement {
  const session = Session.instance;
  if (session.isUnionChannel) return <AuthLoginPage />;
  if (asDiver ?? session.isDiverModule) return <DiveAuthPage initialTab={1} />;
  return <AuthGatePage initialTab={1} />;
}

/** Run once at start-up: a refused member token replaces the whole stack with the sign-in entry page. */
export function installSessionExpiredHandler(): void {
  setSessionExpiredHandler(() => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    void navigator.pushAndRemoveAll(authEntryPage());
  });
}
