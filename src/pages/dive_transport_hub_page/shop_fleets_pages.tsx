/*
 * Shows the dive shops as cards and leads from a card to a transport application. A shop with a
 * fleet opens a second page listing its vehicles, while a shop without one opens the application
 * sheet directly. Both pages hand their loaded list to one shared frame that handles loading,
 * errors, emptiness and refreshing, and both send their applications through one helper that waits
 * for the sheet and confirms. Applications from here start at one diver and no tanks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import type { DiveShopOption, FleetCard } from '@/models/travel';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { type LoadState, useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { showTravelApplySheet, type TravelApplyTarget } from './apply_sheet';

const JOIN = ' ・ ';

/** Applies for a shop's transport and confirms with the hours exactly as the service returned them. */
async function applyAndConfirm(target: TravelApplyTarget, isMounted: () => boolean): Promise<void> {
  const hours = await showTravelApplySheet(target);
  // Undefined means the sheet closed without an application. The comparison is explicit because 0
  // hours is a valid reply and must still be confirmed. The mounted check is a function so that it
  // is read now, after the wait, and not when the button was tapped.
  if (hours !== undefined && isMounted()) showSnack(`申請已送出，${hours} 小時內有效`);
}

/** The shops that stand behind a fleet, or that take an application without one. */
export function ShopFleetsPage() {
  const isMounted = useMounted();
  const load = useLoad(() => DriverApi.fetchDiveShopOptions());

  const openFleets = async (shop: DiveShopOption) => {
    if (shop.hasFleet) {
      // With no navigator mounted, the optional call makes the tap do nothing instead of throwing.
      await appNavigatorKey.current?.push(<ShopFleetListPage shop={shop} />);
      return;
    }
    await applyAndConfirm({ shopCode: shop.shopCode, divers: 1, tanks: 0 }, isMounted);
  };

  return (
    <ListPage
      title="潛店擔保車隊"
      load={load}
      empty={<EmptyView icon={<StorefrontOutlined />} text="暫無已開展示的潛店" />}
      renderItem={(shop) => {
        // An absent city adds no entry, so the join leaves no stray separator. Hong Kong with Boat
        // and Nitrox gives "Hong Kong ・ Boat ・ Nitrox"; a shop with neither city nor services
        // gives an empty subtitle.
        const subtitle = [...(shop.city !== null && shop.city !== '' ? [shop.city] : []), ...shop.services];
        return (
          <AppCard
            title={shop.name}
            subtitle={subtitle.join(JOIN)}
            trailing={shop.hasFleet ? <StatusChip label="擔保車隊" color={AppColors.green} /> : undefined}
          >
            <Button variant="outlined" fullWidth sx={{ height: 42 }} onClick={() => void openFleets(shop)}>
              {shop.hasFleet ? '查看車隊並申請聯繫' : '申請聯繫（Apply）'}
            </Button>
          </AppCard>
        );
      }}
    />
  );
}

/** One shop's guaranteed vehicles, each with its own application. */
export function ShopFleetListPage({ shop }: { shop: DiveShopOption }) {
  const isMounted = useMounted();
  const load = useLoad(() => DriverApi.fetchShopFleets(shop.shopCode));

  // The card's own shop code goes first and the page's shop fills in only when the card has none.
  // The label travels along for the sheet to show, beside the id that identifies the vehicle.
  const apply = (card: FleetCard) =>
    void applyAndConfirm(
      {
        shopCode: card.shopCode ?? shop.shopCode,
        vehicleId: card.fleetId,
        vehicleLabel: card.label,
        divers: 1,
        tanks: 0,
      },
      isMounted,
    );

  return (
    <ListPage
      title={`${shop.name} · 車隊`}
      load={load}
      empty={<EmptyView icon={<LocalShippingOutlined />} text="該店暫無在售車隊卡" />}
      renderItem={(card) => {
        const subtitle: string[] = [];
        if (card.vehicleClass !== null && card.vehicleClass !== '') subtitle.push(card.vehicleClass);
        // Only null hides the line, so a count of 0 is still shown.
        if (card.servedDiverCount !== null) subtitle.push(`已服務 ${card.servedDiverCount} 位潛水員`);
        return (
          <AppCard title={card.label ?? '車隊'} subtitle={subtitle.join(JOIN)}>
            {card.guaranteeText !== null && card.guaranteeText !== '' && (
              <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mb: '10px' }}>
                {card.guaranteeText}
              </Typography>
            )}
            <Button variant="contained" fullWidth sx={{ height: 42 }} onClick={() => apply(card)}>
              申請聯繫（Apply）
            </Button>
          </AppCard>
        );
      }}
    />
  );
}

/** A whole list in one reply: loading, error with retry, empty, or the cards with pull-to-refresh. */
function ListPage<T>({
  title,
  load,
  empty,
  renderItem,
}: {
  title: string;
  /**
   * Supplies the state to show as well as the reload that pull-to-refresh calls.
   */
  load: LoadState<T[]>;
  empty: ReactNode;
  /**
   * Called once per entry of a non-empty list; an empty list shows the empty view instead.
   */
  renderItem: (item: T) => ReactNode;
}) {
  // Cards are keyed by position, so a reload that changes the order reuses the same boxes for
  // other items. What renderItem returns should therefore keep no state of its own.
  return (
    <PageFrame title={title}>
      <LoadSwitch
        load={load}
        loadingText="載入中…"
        errorMessage={diverErrorText}
        isEmpty={(list) => list.length === 0}
        empty={empty}
      >
        {(list) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {list.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list has no id of its own
                <Box key={index}>{renderItem(item)}</Box>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}
