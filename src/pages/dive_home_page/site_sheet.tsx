/*
 * Shows a bottom sheet for choosing a dive site and closes it with the chosen or newly created
 * one. On mount it locates the phone; the outcome is either a set of nearby sites, put ahead of
 * the regions, or a message that explains their absence. The list is built again on every render
 * from the groups, the nearby result and the search text, so it stays usable while locating runs
 * or after it fails. When a search finds nothing, a dialog can create the site, and its result
 * passes through the sheet to whoever opened it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import TravelExploreOutlined from '@mui/icons-material/TravelExploreOutlined';
import { Fragment, useEffect, useState } from 'react';
import { withTimeout } from '@/core/async';
import { filterDiveSiteGroups } from '@/core/dive_site_search';
import { errorText } from '@/core/feedback';
import { asStringMap } from '@/core/json';
import { findNearbySites, formatDistanceKm, type NearbyResult } from '@/core/nearby_sites';
import { charCount } from '@/core/text_limits';
import { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { location } from '@/platform/location';
import { DriverApi } from '@/services/driver_api';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { EmptyView } from '@/widgets/page_states';
import { SearchField } from '@/widgets/search_field';
import { useZbLang } from '@/widgets/zb_lang_builder';

/** Sites farther than this are not "nearby"; the finder uses the same radius. */
const NEARBY_RADIUS_KM = 100;
/** A fix on a boat or a beach: a medium fix comes quickly, and the sites are kilometres apart anyway. */
const FIX_TIMEOUT_MS = 12_000;
/**
 * Counted after trimming, so spaces around a name do not help it reach the minimum.
 */
const MIN_NAME_CHARS = 2;

/**
 * Exactly one of the two keys is present, and callers tell them apart with `'nearby' in outcome`.
 * A fix with no sites around it is still the `nearby` case, with an empty result; `message` means
 * that no position was obtained.
 */
export type LocateOutcome = { nearby: NearbyResult } | { message: string };

/**
 * Where the diver is, as the sites near them or the reason there are none: services first, then the
 * permission (asked once when it may still be given), then one medium-accuracy fix.
 */
export async function locateNearbySites(groups: readonly DiveSiteGroup[]): Promise<LocateOutcome> {
  // Read from ZbLang directly because this is a plain async function, where a hook cannot be
  // called.
  const t = ZbLang.t;
  try {
    const port = location();
    // Checked before the permission, so the diver is not asked for access while location is
    // switched off anyway.
    if (!(await port.isServiceEnabled())) return { message: t('定位服務未開啟', 'Location services off') };
    let permission = await port.checkPermission();
    // The answer replaces the first state, so the checks below judge the outcome of the request.
    // For example, "denied" that turns into "deniedForever" gets the hint about system settings,
    // and one that turns into "granted" goes on to the fix.
    if (permission === 'denied') permission = await port.requestPermission();
    if (permission === 'deniedForever') {
      return {
        message: t('定位權限已被拒絕，可在系統設定中開啟', 'Location denied. Enable it in system settings.'),
      };
    }
    // Covers what is left, such as a request that was refused again. No second request is made in
    // the same run; a retry starts the sequence over.
    if (permission !== 'granted') return { message: t('未授權定位', 'Location not authorised') };
    // The port keeps its own limit too; this one holds whatever the platform does.
    const fix = await withTimeout(
      port.currentPosition({ highAccuracy: false, timeoutMs: FIX_TIMEOUT_MS }),
      FIX_TIMEOUT_MS,
    );
    // The order of the sites in this result is the order in which the nearby group shows them.
    return { nearby: findNearbySites(groups, fix.lat, fix.lng) };
  } catch {
    // A timeout, an error from the port and a failure in the search for nearby sites all end here
    // as the same message. The caller therefore gets an outcome to show instead of a rejection.
    return { message: t('暫時取不到位置', 'Location unavailable') };
  }
}

/** The nearby sites as a first group of their own, ahead of every region; the regions keep them too. */
export function groupsWithNearby(
  groups: readonly DiveSiteGroup[],
  nearby: NearbyResult | null,
): readonly DiveSiteGroup[] {
  // Without nearby sites the caller gets its own array back, so no empty heading appears above the
  // regions.
  if (nearby === null || nearby.isEmpty) return groups;
  // Builds a new array and leaves `groups` as it was. A nearby site thus appears twice in the
  // list, here and under its region.
  return [new DiveSiteGroup(`附近潛點 · ${NEARBY_RADIUS_KM} 公里內（由近到遠）`, nearby.sites), ...groups];
}

/** The distance (when known) and the difficulty, joined; null when there is neither. */
function siteSubtitle(site: DiveSiteOption, nearby: NearbyResult | null): string | null {
  const parts: string[] = [];
  // Looked up by site id, so the copy of a site under its region shows the same distance as the
  // one in the nearby group. Sites missing from the map simply have no distance.
  const km = nearby?.km.get(site.id);
  if (km !== undefined) parts.push(formatDistanceKm(km));
  if (site.difficultyLabel) parts.push(`難度：${site.difficultyLabel}`);
  // With 10.6 km and the label 中級 this gives "10.6 km · 難度：中級"; with just one part there is no
  // separator. Null instead of an empty string means the row has no second line.
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Today's site: the library by region, the sites near the phone on top, a search, and adding a site. */
export function SitePickerSheet({
  groups,
  close,
}: {
  groups: readonly DiveSiteGroup[];
  close: CloseOverlay<DiveSiteOption>;
}) {
  const { t } = useZbLang();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  // `message` and `nearby` both start as null, which means no outcome yet. A finished run sets one
  // of them, and LocateHint reads the pair to decide what to show.
  const [message, setMessage] = useState<string | null>(null);
  const [nearby, setNearby] = useState<NearbyResult | null>(null);
  // A position that comes after the sheet closed is dropped.
  const locating = useAction();

  // Used by the mount effect and by the retry button, so a retry goes through the service and
  // permission checks again. State is set in the second callback, which useAction withholds once
  // the sheet is gone.
  const locate = () =>
    void locating.run(
      async () => {
        // Removes the last failure before trying again, so that a retry which succeeds leaves only
        // `nearby` set.
        setMessage(null);
        return locateNearbySites(groups);
      },
      (outcome) => {
        if ('nearby' in outcome) setNearby(outcome.nearby);
        else setMessage(outcome.message);
      },
    );

  // The empty dependency list makes this run on mount only. Typing in the search renders the sheet
  // again but must not ask for another position each time.
  useEffect(() => {
    locate();
  }, []);

  // Opens the dialog with the search text as the suggested name. Cancelling yields undefined,
  // which leaves the sheet open; a created site closes the sheet too, provided it is still mounted
  // after the wait.
  const addSite = async () => {
    const site = await showDialog<DiveSiteOption>(
      (closeDialog) => <AddSiteDialog initialName={search.trim()} close={closeDialog} />,
      { barrierDismissible: false },
    );
    if (site && isMounted()) close(site);
  };

  // The nearby group is added before filtering, so a search narrows it like any region. Filtering
  // first would leave nearby sites on top that do not match the search.
  const shown = filterDiveSiteGroups(groupsWithNearby(groups, nearby), search);
  const trimmed = search.trim();

  // The outer box has a fixed height, and only the list area scrolls: `minHeight: 0` lets that
  // flex child become smaller than its content, which keeps the title and the search field in
  // view. Row keys combine the site id with the row index because an id may repeat within a group.
  return (
    <Box
      data-testid="site-picker-sheet"
      sx={{
        height: '75vh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: AppColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: '12px 8px 4px 20px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t('選擇潛點', 'Choose dive site')}
        </Typography>
        <IconButton aria-label={t('關閉', 'Close')} onClick={() => close()}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', py: '8px' }}>
        <SearchField
          value={search}
          onChange={setSearch}
          hint="搜潛點名 / 英文名 / 地區（如：海南、大嶼山）"
          clearLabel={t('清除', 'Clear')}
        />
      </Box>
      <LocateHint locating={locating.busy} nearby={nearby} message={message} onRetry={locate} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyResult search={trimmed} onAdd={() => void addSite()} />
        ) : (
          <List disablePadding>
            {shown.map((group, index) => (
              // Regions may repeat in name; the order of the groups is fixed for the sheet's life.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              <Fragment key={`${index}-${group.region}`}>
                <Typography
                  component="h3"
                  sx={{ px: '20px', pt: '14px', pb: '4px', fontSize: 13, color: AppColors.muted }}
                >
                  {group.region}
                </Typography>
                {group.sites.map((site, row) => (
                  <ListItemButton
                    // biome-ignore lint/suspicious/noArrayIndexKey: a site may be listed twice in one group's copy.
                    key={`${site.id}-${row}`}
                    onClick={() => close(site)}
                    sx={{ px: '20px' }}
                  >
                    <ListItemText primary={site.name} secondary={siteSubtitle(site, nearby)} />
                    <ChevronRight sx={{ color: AppColors.muted }} />
                  </ListItemButton>
                ))}
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows at most one line about locating, chosen in order: a run in progress, then a position, then
 * a failure. The order matters after a failed run and a successful retry, where the position has
 * to win.
 */
function LocateHint({
  locating,
  nearby,
  message,
  onRetry,
}: {
  locating: boolean;
  nearby: NearbyResult | null;
  message: string | null;
  onRetry: () => void;
}) {
  const { t } = useZbLang();
  const line = { fontSize: 12, color: AppColors.muted } as const;
  if (locating) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '20px', pb: '8px' }}>
        <CircularProgress size={14} />
        <Typography sx={line}>
          {t('正在定位，附近潛點稍後出現…', 'Locating you, nearby sites will appear…')}
        </Typography>
      </Box>
    );
  }
  if (nearby !== null) {
    // The nearby group at the top of the list already tells the diver that locating worked, so a
    // line here would add nothing.
    if (!nearby.isEmpty) return null;
    return (
      <Typography sx={{ ...line, px: '20px', pb: '8px' }}>
        {`附近 ${NEARBY_RADIUS_KM} 公里內沒有已收錄的潛點，可按地區或名稱搜尋，也可以直接新增。`}
      </Typography>
    );
  }
  // The only state with a retry button. A position with no sites around it offers none, since
  // locating itself succeeded.
  if (message !== null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '20px', pb: '4px' }}>
        <Typography
          sx={{ ...line, flex: 1 }}
        >{`${message}，暫不顯示附近潛點（其他功能不受影響）`}</Typography>
        <Button size="small" onClick={onRetry}>
          {t('重試', 'Retry')}
        </Button>
      </Box>
    );
  }
  // Reached before the first run has started, when there is neither a position nor a message.
  return null;
}

/**
 * Tells two kinds of empty list apart. `search` arrives trimmed, so a text of spaces counts as no
 * search and gets the plain view without the add button.
 */
function EmptyResult({ search, onAdd }: { search: string; onAdd: () => void }) {
  const { t } = useZbLang();
  if (search === '') return <EmptyView text="暫無潛點資料" icon={<TravelExploreOutlined />} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', pb: '24px' }}>
      <EmptyView text={`找不到「${search}」這個潛點`} icon={<TravelExploreOutlined />} />
      <Typography sx={{ fontSize: 13, color: AppColors.muted, px: '24px', textAlign: 'center' }}>
        資料庫裡還沒有這個點？直接新增，這一潛就能照常記錄。
      </Typography>
      <Button variant="contained" startIcon={<AddLocationAltOutlined />} onClick={onAdd}>
        {t('新增潛點', 'Add dive site')}
      </Button>
    </Box>
  );
}

/** A site the library lacks, made by its name (and region, when given); closes with the service's site. */
function AddSiteDialog({ initialName, close }: { initialName: string; close: CloseOverlay<DiveSiteOption> }) {
  const { t } = useZbLang();
  // The search text only seeds the field; from then on the name is edited here and the sheet's
  // search stays unchanged.
  const [name, setName] = useState(initialName);
  const [region, setRegion] = useState('');
  // Holds both the dialog's own checks and failures from the service, so a new error replaces the
  // previous one.
  const [error, setError] = useState<string | null>(null);
  const adding = useAction({ onError: (failure) => setError(`新增失敗：${errorText(failure)}`) });

  // Checks the trimmed name, sends it, and closes only with a usable site. On any other outcome
  // the dialog stays open and the fields keep what was typed, so the diver can correct it and try
  // again.
  const submit = () => {
    const wanted = name.trim();
    // For example, " 灣 " becomes "灣", which is 1 character and below 2, so it stops here without a
    // request.
    if (charCount(wanted) < MIN_NAME_CHARS) {
      setError(t('潛點名稱至少 2 個字', 'Site name needs at least 2 characters'));
      return;
    }
    setError(null);
    void adding.run(
      () => DriverApi.createDiveSite(wanted, { region: region.trim() }),
      (reply) => {
        const site = asStringMap(reply.site);
        // A reply may succeed and still hold no site, or an empty one. Without this check the
        // sheet would close with a site built from no data.
        if (Object.keys(site).length === 0) {
          setError(t('服務沒有返回潛點資料，請重試', 'No site data returned. Please retry.'));
          return;
        }
        // This resolves the showDialog call in addSite, which then closes the sheet with the same
        // site.
        close(DiveSiteOption.fromJson(site));
      },
    );
  };

  // Both fields and both buttons are disabled while the request runs, so the name on screen stays
  // the one that was sent and a second press cannot create the site again. The fields drop line
  // breaks as they change, but keep spaces until submit trims them.
  return (
    <>
      <DialogTitle>{t('新增潛點', 'Add dive site')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          label={t('潛點名稱', 'Site name')}
          placeholder={t('例如：美娜多·布納肯', 'e.g. Bunaken, Manado')}
          value={name}
          onChange={(event) => setName(event.target.value.replace(/[\r\n]/g, ''))}
          disabled={adding.busy}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label={t('城市 / 地區（選填）', 'City / region (optional)')}
          placeholder={t('例如：印尼美娜多', 'e.g. Manado, Indonesia')}
          value={region}
          onChange={(event) => setRegion(event.target.value.replace(/[\r\n]/g, ''))}
          disabled={adding.busy}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
          填了城市，系統會按同地區既有潛點推算坐標；推算不到時，海況會顯示「資料不可用」，但這一潛仍可照常記錄。
        </Typography>
        {error !== null && (
          <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={adding.busy} onClick={() => close()}>
          {t('取消', 'Cancel')}
        </Button>
        <Button disabled={adding.busy} onClick={submit}>
          {adding.busy ? t('正在新增…', 'Adding…') : t('新增', 'Add')}
        </Button>
      </DialogActions>
    </>
  );
}
