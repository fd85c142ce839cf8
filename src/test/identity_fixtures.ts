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
