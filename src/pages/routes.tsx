import type { Vehicle } from '@/models/vehicle';
import { lazyPage } from './lazy';

// One lazily loaded component per screen; the app opens screens only through these.
export const HomeShell = lazyPage<{ initialIndex?: number }>(() => import('./home_shell'), 'HomeShell');
export const DiveShell = lazyPage<{ initialIndex?: number; embedded?: boolean }>(
  () => import('./dive_shell'),
  'DiveShell',
);
export const AuthLoginPage = lazyPage<object>(() => import('./auth/login_page'), 'AuthLoginPage');
export const AuthGatePage = lazyPage<{ initialTab?: number }>(
  () => import('./auth_gate_page'),
  'AuthGatePage',
);
export const DiveAuthPage = lazyPage<{ initialTab?: number; initialCountryCode?: string }>(
  () => import('./dive_auth_page'),
  'DiveAuthPage',
);
export const VehicleProfileEditPage = lazyPage<{ vehicle: Vehicle }>(
  () => import('./vehicle_profile_edit_page'),
  'VehicleProfileEditPage',
);
export const VehicleEditPage = lazyPage<{ isNew: boolean }>(() => import('./vehicle_edit_page'), 'VehicleEditPage');
export const LedgerPage = lazyPage<object>(() => import('./ledger_page'), 'LedgerPage');
