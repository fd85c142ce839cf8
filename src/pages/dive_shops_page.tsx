/*
 * Shows the list of dive shops and, above it, a tile into the back office whose look and target
 * depend on whether the member owns a shop. One load fetches the member's entry and then the
 * shops; the entry is kept in its own state so the tile can change before the list arrives. Below
 * the tile stands at most one status, for loading, failure or an empty list, followed by whatever
 * cards the load still holds. Returning from the owner's console runs the load again, while
 * returning from a shop or from the sign-in does not.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { type ReactNode, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { fixedDecimals } from '@/core/decimal_text';
import { diverErrorText } from '@/core/diver_feedback';
import type { DiveShopCard } from '@/models/dive_shop';
import { SupplyEntry } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, PageIntro } from '@/widgets/common';
import { IconTapTile } from '@/widgets/icon_tap_tile';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import {
  LIGHT_GREY,
  PALE_AMBER,
  SafetyNote,
  ServicePills,
  SHOP_LINE_SEPARATOR,
  ShopChip,
  ShopPhoto,
  VerifiedBadge,
} from './dive_shops_page/shop_parts';
import { DiveShopConsolePage, DiveShopDetailPage, ShopLoginPage } from './routes';

/**
 * Replaces the usual error text for one error code alone; other failures are worded by
 * diverErrorText.
 */
const DEGRADED_TEXT = '潛店資料暫不可用，請稍後重試';
const EMPTY_TEXT = '目前暫無已開展示的潛店。';
/**
 * Width and height of the logo and of its placeholder, so the text beside it starts at the same
 * place either way.
 */
const LOGO_SIZE = 52;

/** The diver's list of dive shops, with the way into the shop back office above it. */
export function DiveShopsPage() {
  const isMounted = useMounted();
  // The fallback stands until the first answer, so the tile can be drawn at once.
  const [entry, setEntry] = useState(SupplyEntry.fallback);

  // The entry comes first and shows at once; the shops follow. Of overlapping loads the latest wins.
  // A reload keeps the cards under its hint, but a failed load empties the list until one succeeds.
  const load = useLoad(
    async (run) => {
      const fetched = await DriverApi.fetchSupplyEntry();
      // This state is set in the middle of the run, apart from the value the run returns, so it
      // needs its own check: without it, a slow older run could put back an outdated entry.
      if (run.isCurrent()) setEntry(fetched);
      return DriverApi.fetchDiveShops();
    },
    [],
    { dropOnFailure: true },
  );

  // Someone without a shop goes to the sign-in and nothing follows. For an owner the push is
  // awaited, which lasts until the console closes, and then entry and shops are loaded anew.
  const openBackOffice = async () => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    if (!entry.isShopOwner) {
      void navigator.push(<ShopLoginPage />);
      return;
    }
    await navigator.push(<DiveShopConsolePage entry={entry} />);
    // The list page itself may be gone by the time the console's push settles.
    if (isMounted()) void load.reload();
  };

  // Requires the load to be over, so an error left from the previous run does not show beside the
  // loading hint.
  const failed = !load.loading && load.error !== null;
  // No data yet, or data dropped after a failure, counts as an empty list, which is why the status
  // below cannot go by the length alone.
  const shops = load.data ?? [];
  // The order of the cases matters. Loading comes first, then failure, then empty: after a failure
  // the list has length 0 too, and testing that earlier would claim there are no shops.
  let status: ReactNode = null;
  if (load.loading) status = <Hint text="載入中…" />;
  else if (failed) {
    // The class is checked before the code because the error can be something else, such as one
    // thrown while the reply was being read.
    const degraded = load.error instanceof ApiException && load.error.code === -3;
    status = (
      <AppCard>
        <Typography variant="bodyMedium" sx={{ color: AppColors.ink, mb: '12px' }}>
          {degraded ? DEGRADED_TEXT : diverErrorText(load.error)}
        </Typography>
        <Button variant="outlined" onClick={() => void load.reload()}>
          重試
        </Button>
      </AppCard>
    );
  } else if (shops.length === 0) status = <Hint text={EMPTY_TEXT} />;

  return (
    <PageFrame title="潛店" scroll>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <PageIntro title="瀏覽潛店" subtitle="查看潛店、服務和車隊。店員可在此進入後台。" />
        <BackOfficeTile entry={entry} onTap={() => void openBackOffice()} />
        <SafetyNote icon />
        {status}
        {shops.map((shop, index) => (
          <ShopCard
            // biome-ignore lint/suspicious/noArrayIndexKey: shop codes may be empty or repeat
            key={index}
            shop={shop}
            onTap={() => void appNavigatorKey.current?.push(<DiveShopDetailPage shopCode={shop.shopCode} />)}
          />
        ))}
      </Box>
      <TriplePrincipleFooter />
    </PageFrame>
  );
}

/**
 * Needs at least one owned shop, as it reads the first without a check; the tile calls it after
 * testing isShopOwner. With 12 pending the result is "Ravo 示範潛店 · 12 條待你回覆", with 0 it ends in
 * "收件箱與店鋪".
 */
function backOfficeSubtitle(entry: SupplyEntry): string {
  const name = entry.ownedShops[0].name;
  return entry.pending < 1 ? `${name} · 收件箱與店鋪` : `${name} · ${entry.pending} 條待你回覆`;
}

/**
 * Decides by the same isShopOwner as openBackOffice. The two must stay in agreement, or the tile
 * would announce one page and open another.
 */
function BackOfficeTile({ entry, onTap }: { entry: SupplyEntry; onTap: () => void }) {
  if (!entry.isShopOwner) {
    return (
      <IconTapTile
        icon={null}
        title="潛店後台"
        subtitle="每日任務與潛水員名單 · 需店鋪共用帳號"
        onTap={onTap}
      />
    );
  }
  return (
    <IconTapTile
      icon={<StorefrontOutlined sx={{ color: AppColors.navy }} />}
      title="我的店務"
      subtitle={backOfficeSubtitle(entry)}
      oneLineSubtitle
      onTap={onTap}
    />
  );
}

/** City, country and distance, each only when there is one. */
function detailLineOf(shop: DiveShopCard): string {
  // For 西貢, HK and 0.04 km the line reads "西貢 ・ HK ・ 0.0 km"; with none of the three it is empty.
  const parts: string[] = [];
  for (const place of [shop.city, shop.country]) if (place !== null && place !== '') parts.push(place);
  // Tested against null, so a distance of 0 is still shown.
  if (shop.distanceKm !== null) parts.push(`${fixedDecimals(shop.distanceKm, 1)} km`);
  return parts.join(SHOP_LINE_SEPARATOR);
}

/**
 * The whole card is one tap target. It is rendered as a div because it contains headings and
 * blocks, which HTML does not allow inside a button element; ButtonBase still gives it the button
 * role and keyboard handling.
 */
function ShopCard({ shop, onTap }: { shop: DiveShopCard; onTap: () => void }) {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="shop-card"
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px' }}
    >
      <AppCard insets={12}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <ShopPhoto
            url={shop.logoUrl}
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            alt=""
            placeholder={<StorefrontOutlined />}
            placeholderTestId="shop-logo-placeholder"
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: AppColors.ink }}>
              {shop.name} {shop.starRatingVerified && <VerifiedBadge />}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.muted }}>
              {detailLineOf(shop)}
            </Typography>
          </Box>
        </Box>
        {shop.services.length > 0 && <ServicePills services={shop.services} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
          {shop.hasFleet && <ShopChip text="有擔保車隊" background={PALE_AMBER} />}
          {shop.fleetPhotosPending && <ShopChip text="車隊照片審核中" background={LIGHT_GREY} />}
          <Typography variant="bodyMedium" sx={{ ml: 'auto', fontSize: 12, color: AppColors.muted }}>
            {`已服務 ${shop.servedDiverCount} 位`}
          </Typography>
        </Box>
      </AppCard>
    </ButtonBase>
  );
}

/**
 * Shared by the loading and the empty status, so the text changes in place when one follows the
 * other.
 */
function Hint({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.muted, py: '24px' }}>
      {text}
    </Typography>
  );
}
