/*
 * Offers ways to fill in a dive site without typing it: chips for known and favourite sites, a bar
 * that applies a saved briefing, and a sheet for searching the site library. favSitesOf turns the
 * raw favourites reply into FavSite items, which SiteChips shows after the shop's sites. The
 * library sheet filters through flatSites as the query changes and resolves with the tapped site.
 * Filling the form or storing a favourite is left to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Star from '@mui/icons-material/Star';
import { useState } from 'react';
import type { GuideBriefingTemplate, GuideSiteOption } from '@/models/dive_guide';
import type { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { AppColors } from '@/theme';
import { type CloseOverlay, showModalBottomSheet } from '@/toolkit/overlays';
import { SearchField } from '@/widgets/search_field';

/** A favourite site as the chips show it. */
export interface FavSite {
  code: string;
  name: string;
}

/** Keeps the favourites whose code is in the library (a later site of the same code wins), in reply order. */
export function favSitesOf(
  groups: readonly DiveSiteGroup[],
  favorites: readonly Record<string, unknown>[],
): FavSite[] {
  // The index is built over the whole library before the favourites are read. Looping over the
  // favourites afterwards is what gives the result their order rather than the library's.
  const byCode = new Map<string, DiveSiteOption>();
  for (const group of groups) for (const site of group.sites) byCode.set(site.siteCode, site);
  const out: FavSite[] = [];
  for (const item of favorites) {
    // The field is untyped JSON: a number such as 12 becomes "12" to match the string keys, and a
    // missing or null code becomes an empty string.
    const raw = item.target_code;
    const code = raw === undefined || raw === null ? '' : String(raw);
    // An empty code is never looked up, so it cannot match a library site whose own code is empty.
    const site = code === '' ? undefined : byCode.get(code);
    // The name comes from the library, not from the reply.
    if (site !== undefined) out.push({ code, name: site.name });
  }
  return out;
}

export function SiteChips({
  heading,
  guideSites,
  favSites,
  onFill,
  onPickFromLibrary,
}: {
  heading: string;
  guideSites: readonly GuideSiteOption[];
  favSites: readonly FavSite[];
  /**
   * Gets the name alone, without an id or code, as the chips fill a text field.
   */
  onFill: (name: string) => void;
  onPickFromLibrary: () => void;
}) {
  // A favourite whose name equals that of a shop site is dropped, so the same name is not offered
  // twice and the shop's chip stays. The comparison is exact, including case and spaces.
  const shopNames = new Set(guideSites.map((site) => site.name));
  const favs = favSites.filter((fav) => !shopNames.has(fav.name));
  // The "s-" and "f-" prefixes keep the React keys of the two lists apart, as a site id and a
  // favourite's code could be the same text. The last chip opens the library and is present even
  // when both lists are empty.
  return (
    <Box>
      <Typography variant="bodyMedium" sx={{ display: 'block', color: AppColors.slate, mb: '4px' }}>
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {guideSites.map((site) => (
          <Chip
            key={`s-${site.id}`}
            label={site.name}
            onClick={() => onFill(site.name)}
            sx={{ maxWidth: '100%' }}
          />
        ))}
        {favs.map((fav) => (
          <Chip
            key={`f-${fav.code}`}
            label={fav.name}
            icon={<Star sx={{ color: `${AppColors.amber} !important` }} />}
            onClick={() => onFill(fav.name)}
            sx={{ maxWidth: '100%' }}
          />
        ))}
        <Chip label="收藏潛點" icon={<Add />} variant="outlined" onClick={onPickFromLibrary} />
      </Box>
    </Box>
  );
}

/**
 * The whole bar is one button. A long template name is cut after two lines, so the bar keeps a
 * limited height.
 */
export function TemplateBar({ template, onApply }: { template: GuideBriefingTemplate; onApply: () => void }) {
  return (
    <ButtonBase
      onClick={onApply}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        textAlign: 'left',
      }}
    >
      <BookmarkBorder fontSize="small" />
      <Typography
        sx={{
          flex: 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        找到常用簡報《{template.displayName}》・點此填入
      </Typography>
      <ChevronRight fontSize="small" />
    </ButtonBase>
  );
}

export interface LibraryRow {
  /**
   * Copied from the group, since flattening would otherwise lose which region a site came from.
   */
  region: string;
  site: DiveSiteOption;
}

/** The library's sites matching a query on name, English name or the group's region. */
export function flatSites(groups: readonly DiveSiteGroup[], query: string): LibraryRow[] {
  // Trimmed and lowercased once, to be compared with lowercased names: "  HOI " finds "Hoi Ha".
  const q = query.trim().toLowerCase();
  const rows: LibraryRow[] = [];
  for (const group of groups) {
    for (const site of group.sites) {
      // A blank query lets every site through. A hit on the region brings in all sites of that
      // group, even if their own names do not match. A site without an English name is compared as
      // an empty text there, which a non-empty query cannot match.
      if (
        q === '' ||
        site.name.toLowerCase().includes(q) ||
        (site.nameEn ?? '').toLowerCase().includes(q) ||
        group.region.toLowerCase().includes(q)
      ) {
        rows.push({ region: group.region, site });
      }
    }
  }
  return rows;
}

function SitePickerSheet({
  groups,
  close,
}: {
  groups: readonly DiveSiteGroup[];
  close: CloseOverlay<DiveSiteOption>;
}) {
  const [query, setQuery] = useState('');
  // Recomputed on each render, so the list follows the query without state of its own that could
  // fall out of step.
  const rows = flatSites(groups, query);
  // The zero minHeight here and on the list box lets the list shrink and scroll by itself, while
  // the title and the search field stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: '8px 16px 16px', minHeight: 0, flex: 1 }}>
      <Box
        sx={{
          width: 36,
          height: 4,
          borderRadius: 2,
          bgcolor: AppColors.line,
          alignSelf: 'center',
          mb: '8px',
        }}
      />
      <Typography sx={{ fontWeight: 700, mb: '8px' }}>從潛點庫收藏</Typography>
      <SearchField value={query} onChange={setQuery} hint="搜尋潛點名稱 / 地域" />
      <Box sx={{ overflowY: 'auto', mt: '8px', flex: 1, minHeight: 0 }}>
        {rows.length === 0 ? (
          <Typography sx={{ color: AppColors.slate, p: '16px 0', textAlign: 'center' }}>
            沒有匹配的潛點
          </Typography>
        ) : (
          rows.map((row) => (
            <ButtonBase
              key={`${row.region}-${row.site.id}-${row.site.siteCode}`}
              onClick={() => close(row.site)}
              sx={{ display: 'block', width: '100%', textAlign: 'left', p: '10px 0' }}
            >
              <Typography>{row.site.name}</Typography>
              <Typography variant="bodyMedium" sx={{ display: 'block', color: AppColors.slate }}>
                {row.region}
              </Typography>
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}

/** Opens the library sheet; resolves with the chosen site, undefined when dismissed. */
export function pickLibrarySite(groups: readonly DiveSiteGroup[]): Promise<DiveSiteOption | undefined> {
  // Tapping a row calls close with its site, which settles the promise. The groups are passed in
  // once at opening, so the sheet searches the library as it was then.
  return showModalBottomSheet<DiveSiteOption>((close) => <SitePickerSheet groups={groups} close={close} />, {
    maxHeightFraction: 1,
  });
}
