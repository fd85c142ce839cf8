/*
 * Loads one dive shop by its code and lays out its record as cards, with a favourite heart in the
 * top bar and a contact button below. Once the shop has loaded, the favourite state and the guide
 * team are looked up separately, so a failure in either leaves the page standing. The heart is
 * written by both lookups and changes, and the two action runners keep an old lookup from
 * overwriting a newer change. Each successful load, including a retry, starts the lookups again
 * and remounts the briefing entry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import type { DiveShopCard } from '@/models/dive_shop';
import type { SupplyPerson } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { StateFrame } from '@/widgets/page_states';
import { appliedText, showContactApplySheet } from '@/widgets/contact_apply_sheet';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import {
  FleetCard,
  ServicesCard,
  ShopBriefingEntry,
  ShopHeaderCard,
  SitesCard,
  TeamCard,
  type TeamChip,
} from './dive_shop_detail_page/sections';
import { SafetyNote } from './dive_shops_page/shop_parts';
import { DivePersonCardPage } from './routes';

const HEART_RED = '#E11D48';

/** One dive shop's public page: who it is, its services, fleet, sites and guides, a heart and the contact button. */
export function DiveShopDetailPage({ shopCode }: { shopCode: string }) {
  const isMounted = useMounted();
  // Null means no answer yet. The heart then looks like a shop that is not a favourite, and a tap
  // adds it.
  const [favorite, setFavorite] = useState<boolean | null>(null);
  // Starts from the shop record and is then replaced by the count each successful change returns.
  const [favoriteCount, setFavoriteCount] = useState(0);
  // Empty while the lookup runs, after it fails and when it finds nobody. In each case the team
  // card uses the guides in the shop record.
  const [guides, setGuides] = useState<SupplyPerson[]>([]);
  const [viewerId, setViewerId] = useState<string | null>(null);
  // Serves as the key of the briefing entry: a new number mounts it afresh, so it asks for its
  // list again after each successful load.
  const [contentSerial, setContentSerial] = useState(0);
  // Only the newest lookup may set the heart, and a change drops the lookups sent before it.
  const favoriteLookups = useAction({ newestWins: true });
  // A failed change is told in an ordinary snack: the heart simply stays as it was.
  const favoriteAction = useAction({ onError: (error) => showSnack(diverErrorText(error)) });
  const guideLookups = useAction({ newestWins: true });

  const loadFavorite = () => {
    // While a change runs its answer sets the heart; a lookup now could answer from before it.
    if (favoriteAction.isRunning()) return;
    // A failed lookup is turned into false inside the task, so it counts as an ordinary answer and
    // the heart shows as not favourite without any message.
    void favoriteLookups.run(
      () => DriverApi.isDiveFavorite(shopCode).catch(() => false),
      (answer) => setFavorite(answer),
    );
  };

  // Needs the loaded shop because its name is attached to each guide, which the person card later
  // receives.
  const loadGuides = (shop: DiveShopCard) =>
    void guideLookups.run(() => DriverApi.fetchShopGuides(shopCode), {
      onDone: (reply) => {
        setViewerId(reply.me);
        setGuides(reply.guides.map((guide) => guide.withShopName(shop.name)));
      },
      // The card falls back to the guides the shop record lists.
      onError: () => {},
    });

  // The lookups start from onLoaded, so a failed shop load sends none of them.
  const load = useLoad(() => DriverApi.fetchDiveShopDetail(shopCode), [shopCode], {
    onLoaded: (shop) => {
      setFavoriteCount(shop.favoriteCount);
      setContentSerial((n) => n + 1);
      loadFavorite();
      loadGuides(shop);
    },
  });
  // Null while loading and after an error, which takes the heart away even if load still holds
  // data.
  const shop = load.loading || load.error !== null ? null : (load.data ?? null);

  const toggleFavorite = () => {
    // Fixed at the moment of the tap, so the success handler applies the direction that was sent.
    // Unknown counts as not favourite: null gives add = true.
    const add = !(favorite ?? false);
    return favoriteAction.run(
      () => {
        // Placed inside the task so that a tap refused because a change is already running does
        // not discard a lookup.
        favoriteLookups.outdate();
        return DriverApi.toggleDiveFavorite(add, shopCode, 'shop');
      },
      (count) => {
        setFavorite(add);
        setFavoriteCount(count);
        showSnack(add ? '已收藏，之後可在「我的」找到' : '已取消收藏');
      },
    );
  };

  const apply = async (target: DiveShopCard) => {
    const hours = await showContactApplySheet(`申請聯繫 ${target.name}`, 'shop', {
      shopCode: target.shopCode,
    });
    // Undefined means the sheet closed without sending. The test is against undefined because 0
    // hours is a valid result that still has to be confirmed. The page may have gone while the
    // sheet was open, hence the mounted check.
    if (hours !== undefined && isMounted()) showSnack(appliedText(hours));
  };

  const openPerson = (guide: SupplyPerson) => {
    void appNavigatorKey.current?.push(<DivePersonCardPage guide={guide} viewerId={viewerId} />);
  };

  // Picks one source for the team card, never a mix: the fetched guides if there are any,
  // otherwise those in the shop record. The fetched flag tells the card which kind it has.
  const teamChips = (current: DiveShopCard): { chips: TeamChip[]; fetched: boolean } => {
    if (guides.length > 0) {
      // The viewer's own chip is disabled. The blank check comes first so that a missing viewer id
      // cannot match a guide whose id is missing too.
      const chips = guides.map((guide) => ({
        name: guide.displayName,
        trips: guide.trips,
        avatar: guide.avatar,
        onTap: () => openPerson(guide),
        disabled: notBlank(viewerId) && guide.guideId === viewerId,
      }));
      return { chips, fetched: true };
    }
    // These chips carry no tap handler, so they do not open a person card.
    const chips = current.guides.map((guide) => ({
      name: guide.displayName,
      trips: guide.trips,
      avatar: guide.avatar,
      onTap: null,
    }));
    return { chips, fetched: false };
  };

  // Passed to LoadSwitch as a function and called with the loaded shop, so the parameter is never
  // null here, unlike the outer variable of the same name.
  const content = (shop: DiveShopCard) => {
    const team = teamChips(shop);
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SafetyNote />
          <ShopBriefingEntry key={contentSerial} shopCode={shopCode} />
          <ShopHeaderCard shop={shop} />
          {notBlank(shop.intro) && (
            <AppCard title="關於這家店">
              <LinedText variant="bodyMedium" sx={{ color: AppColors.ink }}>
                {shop.intro.trim()}
              </LinedText>
            </AppCard>
          )}
          {shop.services.some((service) => service.hasDetail) && <ServicesCard services={shop.services} />}
          <FleetCard shop={shop} />
          {shop.sites.length > 0 && <SitesCard shop={shop} />}
          {team.chips.length > 0 && <TeamCard chips={team.chips} fetched={team.fetched} />}
          <Button
            variant="contained"
            fullWidth
            onClick={() => void apply(shop)}
            sx={{ bgcolor: AppColors.navy, color: AppColors.white }}
          >
            聯絡這家店
          </Button>
          {shop.dataDisclaimer !== null && (
            <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
              {shop.dataDisclaimer}
            </Typography>
          )}
        </Box>
        <TriplePrincipleFooter />
      </Box>
    );
  };

  // False until a shop is loaded, which renders nothing. The span around the button is there
  // because a disabled button fires no pointer events, and the tooltip needs an element that does.
  const actions = shop !== null && (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {favoriteCount > 0 && (
        <Typography data-testid="favorite-count" sx={{ fontSize: 13, color: AppColors.muted }}>
          {favoriteCount}
        </Typography>
      )}
      <Tooltip title={favorite === true ? '取消收藏' : '收藏這家店'}>
        <span>
          <IconButton
            edge="end"
            aria-label={favorite === true ? '取消收藏' : '收藏這家店'}
            disabled={favoriteAction.busy}
            onClick={() => void toggleFavorite()}
          >
            {favorite === true ? <Favorite sx={{ color: HEART_RED }} /> : <FavoriteBorder />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );

  return (
    <PageFrame title="潛店詳情" actions={actions}>
      <LoadSwitch
        load={load}
        loadingView={
          <StateFrame>
            <CircularProgress aria-label="載入中" />
          </StateFrame>
        }
        errorView={(error, retry) => (
          <StateFrame>
            <Typography variant="bodyMedium" sx={{ color: AppColors.ink }}>
              {diverErrorText(error)}
            </Typography>
            <Button variant="outlined" onClick={retry}>
              重試
            </Button>
          </StateFrame>
        )}
      >
        {content}
      </LoadSwitch>
    </PageFrame>
  );
}
