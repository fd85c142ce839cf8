export function ShopTripCreatePage(_props: { day: string }) { return null; }
