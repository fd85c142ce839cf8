/*
 * Lets a diver choose a dive site and then open that site's entry point in one of several map
 * apps. Choosing loads the site list, shows it in a dialog and keeps the answer in state; until a
 * site with both coordinates is held, the map buttons stay disabled. Tapping a button fills the
 * link's templates, asks for consent, records the click, and then tries the deep link before the
 * plain address. Work that ends after an await checks that the section is still mounted before it
 * touches the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import type { DiveSiteOption } from '@/models/dive_site';
import type { TransportMapLink } from '@/models/travel';
import { openLink } from '@/platform/link_opener';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { PickerTile } from '@/widgets/common';
import { askBeforeGoingOn, showChoiceDialog } from '@/widgets/confirm_dialog';
import { DEEP_LINK_SCHEMES, fillCoordinates, MAP_URL_SCHEMES } from './hub_links';

/**
 * Caps the dialog's length. Sites are taken in the order received, so those after the sixtieth
 * cannot be chosen here.
 */
const SITE_CHOICES = 60;

async function sitesWithCoordinates(): Promise<DiveSiteOption[]> {
  // A failed load becomes an empty list, so the caller shows the same snack for a failure as for a
  // library without coordinates.
  try {
    const groups = await DriverApi.fetchDiveSites();
    return groups.flatMap((group) => group.sites).filter((site) => site.hasCoords);
  } catch {
    return [];
  }
}

const siteLabel = (site: DiveSiteOption) =>
  site.region !== null && site.region !== '' ? `${site.name} · ${site.region}` : site.name;

/** Map links opened at a chosen site's entry point: the site comes from the library, never the phone's position. */
export function MapsSection({ maps }: { maps: readonly TransportMapLink[] }) {
  const isMounted = useMounted();
  // Null until the first choice. Later choices replace it, and nothing sets it back to null.
  const [site, setSite] = useState<DiveSiteOption | null>(null);
  // A second tap while the list loads would open a second dialog over the first; the dialog itself
  // holds the page while it is shown.
  const loadingSites = useAction();

  // The void keeps the action from waiting for the dialog: it covers the loading of the list and
  // not the time the diver spends choosing.
  const pickSite = () => loadingSites.run(sitesWithCoordinates, (sites) => void chooseSite(sites));

  const chooseSite = async (sites: DiveSiteOption[]) => {
    if (sites.length === 0) {
      showSnack('暫無含座標的潛點', { isError: true });
      return;
    }
    const chosen = await showChoiceDialog(
      '選擇潛點',
      sites.slice(0, SITE_CHOICES).map((option) => ({ label: siteLabel(option), value: option })),
    );
    // Undefined means the dialog closed without a choice, and the site chosen before then stays.
    if (chosen !== undefined && isMounted()) setSite(chosen);
  };

  const openMap = async (link: TransportMapLink, lat: number, lng: number) => {
    const url = fillCoordinates(link.url, lat, lng);
    // A missing and an empty deep link both end as '', the one value tested below before trying
    // it.
    const deepLink =
      link.deepLink === null || link.deepLink === '' ? '' : fillCoordinates(link.deepLink, lat, lng);
    const go = await askBeforeGoingOn({
      title: `在${link.label}中打開`,
      text: '地圖由第三方提供，與本平台無關。座標來自所選潛點的下水點；本平台不記錄你的位置。',
      goLabel: '前往',
    });
    if (!go) return;
    // Counted after consent and before any opening, so a cancelled dialog records nothing, while a
    // map that then fails to open is still counted.
    await DriverApi.trackTransportHubClick(link.id);
    // A deep link that opens ends the work here, so the map does not open twice. A refused or
    // failed one falls through to the plain address.
    if (deepLink !== '' && (await openLink(deepLink, DEEP_LINK_SCHEMES))) return;
    if (!(await openLink(url, MAP_URL_SCHEMES)) && isMounted()) showSnack('無法打開地圖', { isError: true });
  };

  // The buttons' number casts rely on these null checks. Comparing with null keeps a latitude or
  // longitude of 0 usable, which a truthiness test would reject.
  const point = site?.hasCoords && site.entryLat !== null && site.entryLng !== null ? site : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <PickerTile
        label="潛點"
        value={loadingSites.busy ? '載入中…' : (site?.name ?? null)}
        placeholder="先選潛點（用地圖必填）"
        onTap={() => void pickSite()}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {maps.map((link, index) => (
          <Button
            // biome-ignore lint/suspicious/noArrayIndexKey: link ids may repeat
            key={index}
            variant="outlined"
            startIcon={<MapOutlined />}
            disabled={point === null}
            onClick={() => point && void openMap(link, point.entryLat as number, point.entryLng as number)}
          >
            {link.label}
          </Button>
        ))}
      </Box>
      {point === null && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          選好潛點後即可用地圖打開下水點座標（座標只來自潛點資料，不取用戶定位）。
        </Typography>
      )}
    </Box>
  );
}
