/*
 * Shows the searchable library of dive sites grouped by region, with a star per site and a bottom
 * sheet for details. Sites and favourite codes load together; the codes are then copied into a
 * notifier that both the tiles and an open sheet read. A press on a star changes the notifier
 * first and calls the service afterwards, undoing the change if the call fails. The search runs
 * over the groups already loaded, so typing sends no request.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { asStr } from '@/core/json';
import { useListenable, ValueNotifier } from '@/core/listenable';
import type { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { SearchField } from '@/widgets/search_field';
import { FavoriteStar, SiteDetailSheet } from './dive_sites_page/site_detail_sheet';
import { filtered, subtitleOf } from './dive_sites_page/site_filter';
import { SpinnerView } from '@/widgets/page_states';

/**
 * Stands below the list, and stays there when a search finds nothing.
 */
const DATA_NOTE =
  '潛點資料由 Tessaline 運營統一維護，深度與適潛季節為參考值，不構成安全保證；下水前請以現場觀察與當地嚮導判斷為準。';
const SHEET_OPTIONS = { maxHeightFraction: 1, topRadius: 18 } as const;

interface Library {
  /**
   * The groups as the service gave them; the search derives its own list from them.
   */
  readonly groups: readonly DiveSiteGroup[];
  /**
   * Seeds the page's notifier after a load. Later toggles put new sets into the notifier and leave
   * this one as it was loaded.
   */
  readonly favoriteCodes: ReadonlySet<string>;
}

/** Sites and the member's site favourites together; without favourites every star is simply empty. */
async function loadLibrary(): Promise<Library> {
  // The two requests run side by side. A failure of the sites rejects the whole load, while a
  // failure of the favourites is caught here and becomes an empty list.
  const [groups, favorites] = await Promise.all([
    DriverApi.fetchDiveSites(),
    DriverApi.fetchDiveFavorites('site').catch(() => []),
  ]);
  // An empty code marks a site that cannot be a favourite on this page, so such entries are left
  // out of the set.
  const codes = favorites.map((item) => asStr(item.target_code)).filter((code) => code !== '');
  return { groups, favoriteCodes: new Set(codes) };
}

/**
 * Returns a copy rather than changing the given set, because that set may be the one held in the
 * loaded data and by current readers. With {a, b}, code b and present false the result is {a};
 * adding a code already there or removing a missing one gives an equal set.
 */
const withCode = (codes: ReadonlySet<string>, code: string, present: boolean): ReadonlySet<string> => {
  const next = new Set(codes);
  if (present) next.add(code);
  else next.delete(code);
  return next;
};

/** The diver's "潛點庫": every site by region, a search that knows countries, favourite stars and a sheet per site. */
export function DiveSitesPage() {
  const load = useLoad(loadLibrary);
  const [query, setQuery] = useState('');
  // The favourites live outside React state so that an open detail sheet follows them too.
  const favorites = useRef(new ValueNotifier<ReadonlySet<string>>(new Set())).current;
  // One toggle per site at a time: a crossed add and remove could leave the service opposite to the star.
  const toggling = useKeyedAction<string>();
  // Subscribes the page to the notifier; the ref alone would not make the tiles render again when
  // a star changes.
  const favoriteCodes = useListenable(favorites);

  // A layout effect runs before the browser paints, so freshly loaded sites don't appear for a
  // moment with empty stars. After a reload the newly loaded codes replace what the notifier held.
  useLayoutEffect(() => {
    if (load.data) favorites.value = load.data.favoriteCodes;
  }, [load.data]);

  const groups = load.data?.groups ?? [];
  // A blank query gives back the same groups; otherwise each group holds just its matching sites.
  const shown = useMemo(() => filtered(groups, query), [groups, query]);

  const toggleFavorite = async (site: DiveSiteOption) => {
    const code = site.siteCode;
    // Keeps an empty code from reaching the service; such sites get no star in the tile or the
    // sheet either.
    if (code === '') return;
    await toggling.run(code, async () => {
      // The direction is read from the notifier inside the keyed action, not from the rendered
      // value, so a callback held by a sheet opened earlier still sees the present state.
      const add = !favorites.value.has(code);
      // The star changes at once, before the service has answered.
      favorites.value = withCode(favorites.value, code, add);
      try {
        await DriverApi.toggleDiveFavorite(add, code, 'site');
      } catch (error) {
        // Undoes this one code on the current set instead of restoring an earlier snapshot, so
        // toggles of other sites made meanwhile survive. If a was added and b was added while a's
        // call was pending, a failure for a leaves b in place.
        favorites.value = withCode(favorites.value, code, !add);
        // Thrown again so that the keyed action also learns of the failure.
        throw error;
      }
    });
  };

  const openDetail = (site: DiveSiteOption) => {
    void showModalBottomSheet(
      () => <SiteDetailSheet site={site} favorites={favorites} onToggle={() => void toggleFavorite(site)} />,
      SHEET_OPTIONS,
    );
  };

  // The count in a region's heading is that of the sites shown: a region of 12 sites with 3
  // matches reads 3.
  return (
    <PageFrame title="潛點庫">
      <LoadSwitch load={load} loadingView={<SpinnerView />} errorMessage={diverErrorText}>
        {() => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField value={query} onChange={setQuery} hint="搜潛點名稱 / 地域" />
              {shown.length === 0 ? (
                <EmptyLibrary query={query} />
              ) : (
                shown.map((group, index) => (
                  <Box
                    // Regions may repeat or be empty, so their place keys them.
                    // biome-ignore lint/suspicious/noArrayIndexKey: the groups have no id of their own
                    key={index}
                    component="section"
                    aria-label={group.region}
                    sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mb: '8px' }}
                  >
                    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '8px' }}>
                      {`${group.region}（${group.sites.length}）`}
                    </Typography>
                    {group.sites.map((site, siteIndex) => (
                      <SiteTile
                        // biome-ignore lint/suspicious/noArrayIndexKey: site codes may be empty or repeat
                        key={siteIndex}
                        site={site}
                        favorite={favoriteCodes.has(site.siteCode)}
                        onOpen={() => openDetail(site)}
                        onToggle={() => void toggleFavorite(site)}
                      />
                    ))}
                  </Box>
                ))
              )}
              <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mt: '8px' }}>
                {DATA_NOTE}
              </Typography>
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Tells a search without matches from a library without sites. Line breaks and runs of blanks in
 * the quoted query are kept by pre-wrap.
 */
function EmptyLibrary({ query }: { query: string }) {
  return (
    <Box sx={{ py: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <MapOutlined sx={{ fontSize: 40, color: AppColors.muted }} />
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>
        {query !== '' ? `沒有匹配「${query}」的潛點` : '潛點庫暫時沒有可瀏覽的點'}
      </Typography>
    </Box>
  );
}

interface SiteTileProps {
  site: DiveSiteOption;
  favorite: boolean;
  onOpen: () => void;
  onToggle: () => void;
}

/**
 * The star sits beside the button that opens the sheet, not inside it, so pressing it does not
 * open the sheet as well. In the title row the Chinese name keeps up to 70% of the width and the
 * English name is cut first.
 */
function SiteTile({ site, favorite, onOpen, onToggle }: SiteTileProps) {
  const hasEnglish = site.nameEn !== null && site.nameEn !== '';
  return (
    <Box
      data-testid="site-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, p: '10px 12px', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ minWidth: 0, width: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', minWidth: 0 }}>
            <Typography
              noWrap
              sx={{ fontWeight: 700, fontSize: 15, color: AppColors.ink, flexShrink: 0, maxWidth: '70%' }}
            >
              {site.name}
            </Typography>
            {hasEnglish && (
              <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted, minWidth: 0 }}>
                {site.nameEn}
              </Typography>
            )}
          </Box>
          <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
            {subtitleOf(site)}
          </Typography>
        </Box>
      </ButtonBase>
      {site.siteCode !== '' && <FavoriteStar favorite={favorite} onToggle={onToggle} />}
    </Box>
  );
}
