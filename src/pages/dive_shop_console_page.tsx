import type { OwnedShop, SupplyEntry } from '@/models/supply';
import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The shop owner's console for one owned shop (the entry's first when none is given). */
export function DiveShopConsolePage(_props: { entry: SupplyEntry; shop?: OwnedShop | null }) {
  return <PlaceholderPage title="我的店務" />;
}
