import Typography from '@mui/material/Typography';
import type { OwnedShop, SupplyEntry } from '@/models/supply';
import { PlaceholderPage } from '@/widgets/placeholder_page';

const NO_SHOP_TEXT = '你名下目前沒有登記為店主的潛店。\n\n若剛完成開店申請，審核通過後這裡會出現你的店。';

/** The shop owner's console for one owned shop (the entry's first when none is given). */
export function DiveShopConsolePage({ entry }: { entry: SupplyEntry; shop?: OwnedShop | null }) {
  if (entry.ownedShops.length > 0) return <PlaceholderPage title="我的店務" />;
  return (
    <PlaceholderPage title="我的店務">
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
        {NO_SHOP_TEXT}
      </Typography>
    </PlaceholderPage>
  );
}
