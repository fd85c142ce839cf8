/*
 * Shows one site in a sheet, drawing the heading at once from the list's record while the detail
 * loads below it. Loaded values take precedence over those of the record, which fill in where the
 * detail has null. The sheet changes no favourites itself: a press on the star calls back to the
 * page, and the new state returns through the shared listenable. The star component is exported
 * because the page's tiles use it too.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { diverErrorText } from '@/core/diver_feedback';
import { type Listenable, useListenable } from '@/core/listenable';
import { DiveSiteDetail, type DiveSiteOption } from '@/models/dive_site';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useLoad } from '@/toolkit/use_load';
import { depthChip, localInSeason, monthsChip } from './site_filter';

export interface SiteDetailSheetProps {
  /**
   * The record from the list, which supplies the heading and the fallback values without waiting
   * for the detail.
   */
  site: DiveSiteOption;
  /** The page's favourite codes: the star follows them while the sheet is open. */
  favorites: Listenable<ReadonlySet<string>>;
  /**
   * Takes no argument, so the caller must bind it to the same site that it passes here.
   */
  onToggle: () => void;
}

/** What is known of a site without a code: its own record, since there is no detail to ask for. */
const detailOfRecord = (site: DiveSiteOption) =>
  new DiveSiteDetail(site.difficultyLabel, site.maxDepthM, site.seasonMonths, null, null, null);

/** One site: names, region and country, then its difficulty, depth, season and the service's notes. */
export function SiteDetailSheet({ site, favorites, onToggle }: SiteDetailSheetProps) {
  const codes = useListenable(favorites);
  // Decides both whether a star is shown and whether the service is asked.
  const hasCode = site.siteCode !== '';
  // A site without a code has no detail to ask for (the request would reach the list instead).
  const load = useLoad(() =>
    hasCode ? DriverApi.fetchDiveSite(site.siteCode) : Promise.resolve(detailOfRecord(site)),
  );
  const title = site.nameEn !== null && site.nameEn !== '' ? `${site.name} · ${site.nameEn}` : site.name;
  // Leaves out missing parts so that no lone separator appears: region 西貢 with a null country
  // gives just 西貢, and with both missing the line is not drawn.
  const place = [site.region, site.country].filter((part) => part !== null && part !== '').join(' · ');

  // Loading is tested before the error and the error before the data, so exactly one of spinner,
  // message or body can appear.
  return (
    <Box data-testid="site-sheet" sx={{ p: '16px 20px 28px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        {hasCode && <FavoriteStar favorite={codes.has(site.siteCode)} onToggle={onToggle} />}
      </Box>
      {place !== '' && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {place}
        </Typography>
      )}
      <Box sx={{ mt: '12px' }}>
        {load.loading ? (
          <CircularProgress size={20} aria-label="載入中" />
        ) : load.error !== null ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.red }}>
            {diverErrorText(load.error)}
          </Typography>
        ) : load.data ? (
          <DetailBody site={site} detail={load.data} />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Builds the chips from whatever is known and leaves out the rest, so a site with nothing known
 * shows no chip list at all.
 */
function DetailBody({ site, detail }: { site: DiveSiteOption; detail: DiveSiteDetail }) {
  const difficulty = detail.difficultyLabel ?? site.difficultyLabel;
  // The fallback applies to null, not to 0, so a depth of 0 in the detail stands and gets its
  // chip.
  const depth = detail.maxDepthM ?? site.maxDepthM;
  // The service's own answer wins, even when it is false. Without one the device's month decides:
  // months 6, 7 and 8 give true in July and false in September, and an empty list gives null.
  const inSeason = detail.inSeasonNow ?? localInSeason(detail.seasonMonths);
  // The label also serves as the React key, so no two chips may carry the same text.
  const chips: { label: string; color?: string }[] = [];
  if (difficulty !== null && difficulty !== '') chips.push({ label: `難度 · ${difficulty}` });
  if (depth !== null) chips.push({ label: depthChip(depth) });
  if (detail.seasonMonths.length > 0) chips.push({ label: monthsChip(detail.seasonMonths) });
  // Compared with null rather than tested for truth, because false has a chip of its own and null
  // means the season is unknown.
  if (inSeason !== null) {
    chips.push(
      inSeason
        ? { label: '現在是適潛季', color: AppColors.green }
        : { label: '現在非適潛季', color: AppColors.slate },
    );
  }
  // The summary keeps its line breaks through pre-wrap; null or empty texts take up no space.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {chips.length > 0 && (
        <Box role="list" aria-label="潛點資料" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {chips.map((chip) => (
            <Chip
              key={chip.label}
              role="listitem"
              label={chip.label}
              size="small"
              variant="outlined"
              sx={chip.color ? { color: chip.color, borderColor: chip.color, fontWeight: 600 } : undefined}
            />
          ))}
        </Box>
      )}
      {detail.summary !== null && detail.summary !== '' && (
        <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-wrap' }}>
          {detail.summary}
        </Typography>
      )}
      {detail.dataDisclaimer !== null && detail.dataDisclaimer !== '' && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {detail.dataDisclaimer}
        </Typography>
      )}
    </Box>
  );
}

/** The star of a site: filled amber for a favourite, else outlined grey. */
export function FavoriteStar({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }) {
  // Names what a press will do, not the present state: a favourite offers 取消收藏.
  const label = favorite ? '取消收藏' : '收藏';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={favorite} onClick={onToggle}>
        {favorite ? <Star sx={{ color: AppColors.amber }} /> : <StarBorder sx={{ color: AppColors.muted }} />}
      </IconButton>
    </Tooltip>
  );
}
