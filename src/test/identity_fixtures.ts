import { createElement } from 'react';

// The identities the service lists for the demo member, as its JSON has them.
export const driverIdentity = { code: 'licensed_driver', label: '司機', shell: 'driver', available: true };
export const diverIdentity = { code: 'diver', label: '潛水員', shell: 'diver', available: true };
export const ownerIdentity = {
  code: 'vehicle_owner',
  label: '車主',
  shell: 'driver',
  landing: 'owner_vehicles',
  available: true,
};

/** The pages an identity switch opens, as headings naming them, for `vi.mock('@/pages/routes', …)`. */
export function shellStandIns() {
  return {
    HomeShell: () => createElement('h1', null, '司機首頁'),
    DiveShell: ({ embedded }: { embedded?: boolean }) =>
      createElement('h1', null, `潛水首頁 embedded=${embedded}`),
    VehicleListPage: () => createElement('h1', null, '我的車輛'),
  };
}
