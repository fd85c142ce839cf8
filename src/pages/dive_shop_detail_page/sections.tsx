/*
 * Draws the cards that describe one dive shop, from its name down to its guides, and a tile
 * leading to its briefings of the day. The cards keep no state and fetch nothing: what they show
 * follows from their props, and a missing value is left out or replaced by a line of text. The
 * briefing tile is the exception, since it asks the service for its own count and stays hidden
 * until that is above zero. Lists are keyed by index because their texts may repeat, and the cards
 * for services, sites and guides keep their title even when their list is empty.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsBoatOutlined from '@mui/icons-material/DirectionsBoatOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Verified from '@mui/icons-material/Verified';
import { Fragment, useEffect, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { notBlank } from '@/core/json';
import type { DiveShopCard, DiveShopService } from '@/models/dive_shop';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { IconTapTile } from '@/widgets/icon_tap_tile';
import {
  LIGHT_GREY,
  SHOP_LINE_SEPARATOR,
  ServicePills,
  ShopChip,
  ShopPhoto,
} from '../dive_shops_page/shop_parts';
import { DiveBriefingListPage } from '../routes';

/**
 * Spread into every photo and also used as the height of the strip, so the row and its photos stay
 * equally high when the size changes.
 */
const FLEET_PHOTO = { width: 128, height: 96 } as const;

/** The shop's name, where it is and in which languages, its service pills and how many it has served. */
export function ShopHeaderCard({ shop }: { shop: DiveShopCard }) {
  // Collects the detail line in a fixed order: city, country, rating, languages. With 西貢, HK and a
  // verified 4.5 it begins "西貢 ・ HK ・ 4.5 星（已核驗）".
  const parts: string[] = [];
  // Null and empty are both skipped, because an empty part would leave two separators next to each
  // other.
  for (const place of [shop.city, shop.country]) if (place !== null && place !== '') parts.push(place);
  // An unverified rating is left out altogether instead of being shown without the remark. The
  // test is for null, so a verified 0 would still appear.
  if (shop.starRatingVerified && shop.starRating !== null) parts.push(`${shop.starRating} 星（已核驗）`);
  parts.push(...shop.languages);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: AppColors.ink }}>
          {shop.name}
        </Typography>
        {shop.starRatingVerified && (
          <Verified aria-label="已認證" sx={{ color: AppColors.navy, fontSize: 20 }} />
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: '4px' }}>
        {parts.join(SHOP_LINE_SEPARATOR)}
      </Typography>
      {shop.services.length > 0 && <ServicePills services={shop.services} />}
      <Typography variant="bodyMedium" sx={{ mt: '10px', color: AppColors.slate }}>
        {`已服務 ${shop.servedDiverCount} 位潛水員`}
      </Typography>
    </AppCard>
  );
}

/**
 * The divider belongs to the row below it and is skipped at index 0, so three services get two
 * dividers and none hangs under the last row.
 */
export function ServicesCard({ services }: { services: readonly DiveShopService[] }) {
  return (
    <AppCard title="服務內容" subtitle="價格由店家提供，實際以店家報價為準">
      {services.map((service, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ my: '8px' }} />}
          <ServiceRow service={service} />
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The price note shares the label's line, pushed to the right edge by the automatic margin, while
 * the general note goes underneath. Each is checked for being blank before it is trimmed, so a
 * note of blanks takes no room.
 */
function ServiceRow({ service }: { service: DiveShopService }) {
  return (
    <Box data-testid="service-row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ShopChip text={service.label} background={LIGHT_GREY} />
        {notBlank(service.priceNote) && (
          <Typography sx={{ ml: 'auto', fontSize: 14, fontWeight: 600, color: AppColors.navy }}>
            {service.priceNote.trim()}
          </Typography>
        )}
      </Box>
      {notBlank(service.note) && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate, mt: '4px' }}>
          {service.note.trim()}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Picks the line for a shop without photos to show. The order matters: a shop can have a fleet and
 * pending photos at once, and testing hasFleet first would tell it that nothing was uploaded.
 */
function fleetLineOf(shop: DiveShopCard): string {
  if (shop.fleetPhotosPending) return '車隊照片審核中，通過後會在這裡顯示。';
  if (shop.hasFleet) return '這家店尚未上傳車隊照片。';
  return '這家店尚未登記擔保車隊。';
}

/**
 * Photos take precedence over the text: as soon as there is one, the strip is drawn and a pending
 * flag is not mentioned. The strip scrolls sideways, so many photos do not make the card higher.
 */
export function FleetCard({ shop }: { shop: DiveShopCard }) {
  return (
    <AppCard title="擔保車隊">
      {shop.fleetPhotos.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: FLEET_PHOTO.height }}>
          {shop.fleetPhotos.map((url, index) => (
            <ShopPhoto
              // biome-ignore lint/suspicious/noArrayIndexKey: photos may repeat
              key={index}
              url={url}
              {...FLEET_PHOTO}
              alt="車隊照片"
              placeholder={<BrokenImageOutlined />}
              placeholderTestId="fleet-photo-broken"
            />
          ))}
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {fleetLineOf(shop)}
        </Typography>
      )}
    </AppCard>
  );
}

/**
 * The name takes the free width, which puts the region at the right edge. A site whose region is
 * null shows its name alone.
 */
export function SitesCard({ shop }: { shop: DiveShopCard }) {
  return (
    <AppCard title="常去潛點">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {shop.sites.map((site, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: site names may repeat
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <PlaceOutlined sx={{ fontSize: 18, color: AppColors.slate }} />
            <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.ink }}>{site.name}</Typography>
            {site.region !== null && (
              <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
                {site.region}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/** One guide as a chip: the avatar (a boat when none) and the name with the dives led, when any. */
export interface TeamChip {
  /**
   * Not necessarily unique within a team, so it cannot serve as a key.
   */
  name: string;
  /**
   * Below 1 the label is the name alone; 12 adds " · 12 次".
   */
  trips: number;
  /**
   * Passed through ApiConfig.assetUrl before it is loaded; a blank text counts as no avatar, just
   * like null.
   */
  avatar: string | null;
  /** Null for a plain chip; a chip that can be tapped but not now is disabled. */
  onTap: (() => void) | null;
  /**
   * Left out means enabled. It is separate from a null onTap, which gives a chip that does not
   * react but is not greyed out either.
   */
  disabled?: boolean;
}

/**
 * `fetched` changes the subtitle and nothing else; whether a chip reacts is decided by its own
 * onTap. The caller has to keep the two in step, or the card invites taps on plain chips. A null
 * onTap becomes undefined because the chip turns clickable as soon as it is given a handler.
 */
export function TeamCard({ chips, fetched }: { chips: readonly TeamChip[]; fetched: boolean }) {
  return (
    <AppCard title="帶潛團隊" subtitle={fetched ? '點一下看名片，可直接發聯絡申請' : '在這家店帶過潛的潛導'}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {chips.map((chip, index) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
            key={index}
            variant="outlined"
            label={chip.trips < 1 ? chip.name : `${chip.name} · ${chip.trips} 次`}
            avatar={
              notBlank(chip.avatar) ? (
                <Avatar src={ApiConfig.assetUrl(chip.avatar)} alt="" />
              ) : (
                <Avatar sx={{ bgcolor: LIGHT_GREY }}>
                  <DirectionsBoatOutlined sx={{ fontSize: 14, color: AppColors.slate }} />
                </Avatar>
              )
            }
            onClick={chip.onTap ?? undefined}
            disabled={chip.disabled ?? false}
          />
        ))}
      </Box>
    </AppCard>
  );
}

/** Today's briefings of the shop: asks when shown, and takes no room until there is at least one. */
export function ShopBriefingEntry({ shopCode }: { shopCode: string }) {
  const isMounted = useMounted();
  // Null means no answer so far, which is also how it stays when the first request fails; 0 is an
  // answer without briefings.
  const [count, setCount] = useState<number | null>(null);

  // Runs on first show and again when the shop code changes. A failure is swallowed, so it leaves
  // the count as it was and shows no error on the page.
  useEffect(() => {
    DriverApi.fetchShopBriefings(shopCode).then(
      (list) => {
        // The reply may arrive after the page was left, when there is no tile to update any more.
        if (isMounted()) setCount(list.length);
      },
      () => {},
    );
  }, [shopCode]);

  if (count === null || count === 0) return null;
  // The tile hands over the shop code, not the list counted here. Without a navigator the tap does
  // nothing.
  return (
    <IconTapTile
      icon={<DescriptionOutlined sx={{ color: AppColors.navy }} />}
      title="本店今日 Briefing"
      subtitle={`${count} 份 · 可選語言閱讀`}
      onTap={() => void appNavigatorKey.current?.push(<DiveBriefingListPage shopCode={shopCode} />)}
    />
  );
}
