/*
 * Renders a full-page form that builds one `DiveLocation` and hands it back through the route. A
 * name comes from a tapped row or the free text field, and the page keeps it with a site code that
 * is null for free text. Points arrive from a chosen site, from the device position or from a
 * coordinate dialog; the first two go through `placeEntry`, while the dialog sets a single point.
 * Loading, locating and checking share one error line, so a newer message replaces the older one.
 * The rows, selector and dialog below hold no page state and report back through callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import MyLocation from '@mui/icons-material/MyLocation';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import { Fragment, useMemo, useState } from 'react';
import { jsonDouble } from '@/core/decimal_text';
import { diverErrorText } from '@/core/diver_feedback';
import type { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';
import { DiveEntryType, DiveLatLng, DiveLocation } from '@/models/dive_trip';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { SearchField } from '@/widgets/search_field';
import { SpinnerView } from '@/widgets/page_states';

/**
 * The cap is applied after filtering, so a site past the thirtieth row can still be reached by
 * narrowing the search.
 */
const SHOWN_ROWS = 30;
/**
 * One shared array keeps the same identity between renders, so the memo over the groups does not
 * rerun while there is no data.
 */
const NO_GROUPS: readonly DiveSiteGroup[] = [];
const LOCATE_FAILED_TEXT = '定位失敗：請確認已開啟定位權限，或手動輸入座標';
const BAD_FORMAT_TEXT = '座標格式不正確';
const OUT_OF_RANGE_TEXT = '座標超出有效範圍';
const NO_NAME_TEXT = '請選擇或填寫潛點名稱';
/**
 * Marks what is set or chosen: the background of the selected entry type and of a point that has
 * coordinates.
 */
const PALE_BLUE = AppColors.indicator;
const PALE_RED = '#FEE2E2';

/**
 * Where a dive took place: a library site or a typed name, how the divers went in, and the entry and
 * exit points. Pops the `DiveLocation` on confirm, nothing when left with back.
 */
export function DiveSitePickerPage({ location = null }: { location?: DiveLocation | null }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  // `||` turns an empty saved name into null as well, because null is what the footer and `done`
  // read as "nothing chosen". With `??` an empty name would count as a choice and the button would
  // show a bare "確定：".
  const [chosenName, setChosenName] = useState<string | null>(location?.siteName || null);
  const [chosenCode, setChosenCode] = useState<string | null>(location?.siteCode ?? null);
  // Like the other fields taken from `location`, this is read on the first render; a later change
  // of the prop does not reset the form.
  const [entryType, setEntryType] = useState(location?.entryType ?? DiveEntryType.shore);
  const [entry, setEntry] = useState<DiveLatLng | null>(location?.entry ?? null);
  const [exit, setExit] = useState<DiveLatLng | null>(location?.exit ?? null);

  // One load, no retry: a typed name still works without the list. A failure is said in the form's
  // error line, where the diver's next step replaces it.
  const sites = useLoad(() =>
    DriverApi.fetchDiveSites().catch((failure: unknown) => {
      setError(diverErrorText(failure));
      // Resolving with no groups ends the load normally, so the form is still drawn: the list card
      // is left out, and the text field, entry type and points remain usable.
      return NO_GROUPS;
    }),
  );
  const groups = sites.data ?? NO_GROUPS;

  // Typing a custom name or editing points renders the page again without filtering the sites
  // again.
  const flat = useMemo(() => listedSites(groups, search), [groups, search]);

  /** Both points follow a point from elsewhere; the exit only while it is not set yet. */
  const placeEntry = (point: DiveLatLng) => {
    setEntry(point);
    // The updater form reads the exit as it is when the update is applied. `autoLocate` gets here
    // after an await, and the `exit` captured when it started could be out of date by then.
    setExit((held) => held ?? point);
  };

  // Name and code change together so they describe the same site. The custom text is emptied
  // because it no longer gives the chosen name; the search text stays.
  const chooseSite = (site: DiveSiteOption) => {
    setChosenName(site.name);
    setChosenCode(site.siteCode);
    setTyped('');
    // A site at (0, 0) has no surveyed point yet: it must not replace one the diver set.
    if (site.hasCoords && site.entryLat !== null && site.entryLng !== null)
      placeEntry(new DiveLatLng(site.entryLat, site.entryLng));
  };

  const typeName = (text: string) => {
    setTyped(text);
    const name = text.trim();
    if (name === '') return;
    setChosenName(name);
    // A typed name belongs to no library site. Keeping the earlier code would save, say, "My Reef"
    // under the code of the site tapped before it.
    setChosenCode(null);
  };

  // Lets the diver type one point. The dialog starts from that point's present value, and a
  // cancelled dialog or refused text leaves both points as they were.
  const manualCoord = async (forEntry: boolean) => {
    const point = forEntry ? entry : exit;
    const texts = await showDialog<CoordTexts>((close) => (
      <CoordDialog forEntry={forEntry} point={point} close={close} />
    ));
    // A cancel gives no texts, and the page may have been left while the dialog was open, so both
    // are checked before any state is set.
    if (!texts || !isMounted()) return;
    const lat = decimalOf(texts.lat);
    const lng = decimalOf(texts.lng);
    if (lat === null || lng === null) return setError(BAD_FORMAT_TEXT);
    // The limits themselves pass: 90 and -180 are accepted, 90.1 and 180.5 are refused. This runs
    // after the null check because it needs real numbers.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return setError(OUT_OF_RANGE_TEXT);
    setError(null);
    // Sets the named point alone. A typed entry is not copied to an empty exit as `placeEntry`
    // would do; the button under the rows offers that copy instead.
    (forEntry ? setEntry : setExit)(new DiveLatLng(lat, lng));
  };

  // Each answer is applied as it arrives: with two requests running, the later answer wins.
  const autoLocate = async () => {
    // Clears an old message at the start, so a failure shown afterwards belongs to this attempt.
    setError(null);
    const point = await DriverApi.currentLatLng();
    if (!isMounted()) return;
    // Null means no position was obtained; the points already set are kept.
    if (point === null) return setError(LOCATE_FAILED_TEXT);
    placeEntry(point);
  };

  // A name is the one thing required. Null points are passed on as they are, so a dive can be
  // saved without coordinates.
  const done = () => {
    // Any text that is not blank has already become `chosenName`, so when that is null the
    // fallback is blank and leads to the error below.
    const name = chosenName ?? typed.trim();
    if (name === '') return setError(NO_NAME_TEXT);
    route.pop(new DiveLocation(chosenCode, name, entry, exit, entryType));
  };

  // The confirm button is handed to the frame as its footer, outside `LoadSwitch`, so it is not
  // tied to the site list having loaded.
  return (
    <PageFrame
      title="選擇潛點"
      footer={
        <Box sx={{ p: '12px 16px', borderTop: `1px solid ${AppColors.line}`, bgcolor: AppColors.white }}>
          <Button variant="contained" fullWidth size="large" onClick={done}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {chosenName !== null ? `確定：${chosenName}` : '請先選潛點'}
            </Box>
          </Button>
        </Box>
      }
    >
      <LoadSwitch load={sites} loadingView={<SpinnerView />}>
        {() => (
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            <SearchField value={search} onChange={setSearch} hint="搜尋潛點" />
            {flat.length > 0 && (
              <AppCard insets={0}>
                <Box role="list" aria-label="潛點">
                  {flat.map((site, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: site codes may be empty or repeat
                    <Fragment key={index}>
                      {index > 0 && <Divider />}
                      <SiteRow
                        site={site}
                        chosen={chosenName === site.name}
                        onChoose={() => chooseSite(site)}
                      />
                    </Fragment>
                  ))}
                </Box>
              </AppCard>
            )}
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              或自訂潛點
            </Typography>
            <TextField
              value={typed}
              onChange={(event) => typeName(event.target.value)}
              placeholder="不在清單裡？直接填寫"
              size="small"
              fullWidth
              slotProps={{ htmlInput: { 'aria-label': '自訂潛點名稱' } }}
            />
            <EntryTypeSelector value={entryType} onChange={setEntryType} />
            <AppCard
              title="位置座標"
              trailing={
                <Button size="small" startIcon={<MyLocation />} onClick={() => void autoLocate()}>
                  定位
                </Button>
              }
            >
              <Typography
                variant="bodyMedium"
                sx={{ fontSize: 12, color: AppColors.slate, display: 'block', mb: '10px' }}
              >
                可以不定位 —— 船潛沒信號時事後補錄即可，不影響記錄能存。
              </Typography>
              <PointRow
                label="入水點"
                point={entry}
                onEdit={() => void manualCoord(true)}
                onClear={() => setEntry(null)}
              />
              <PointRow
                label="出水點"
                point={exit}
                onEdit={() => void manualCoord(false)}
                onClear={() => setExit(null)}
              />
              {entry !== null && exit === null && (
                <Button size="small" onClick={() => setExit(entry)} sx={{ mt: '4px' }}>
                  出水點同入水點
                </Button>
              )}
            </AppCard>
            {error !== null && (
              <Box role="alert" sx={{ bgcolor: PALE_RED, borderRadius: '10px', p: '10px 12px' }}>
                <Typography variant="bodyMedium" sx={{ color: AppColors.red }}>
                  {error}
                </Typography>
              </Box>
            )}
          </Box>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** The first 30 sites whose name or English name holds the search text, groups and sites in order. */
function listedSites(groups: readonly DiveSiteGroup[], search: string): DiveSiteOption[] {
  // Trimmed and lowercased to match the lowercased names: " HOI " searches for "hoi", and blanks
  // alone list everything.
  const q = search.trim().toLowerCase();
  const all = groups.flatMap((group) => group.sites);
  const matching =
    q === ''
      ? all
      : all.filter(
          (site) => site.name.toLowerCase().includes(q) || (site.nameEn ?? '').toLowerCase().includes(q),
        );
  // With 45 matches the first 30 are returned; with 12, all 12. `slice` copies, so the loaded
  // groups are not changed.
  return matching.slice(0, SHOWN_ROWS);
}

/**
 * Needs at least one digit: "-0.5", "12." and ".5" pass, while "", "-", ".", "1.2.3" and "1e5" do
 * not. The test must come before `Number`, which would read an empty text as 0, a valid
 * coordinate.
 */
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** An optional minus, then digits with at most one point ("12." and ".5" read); null for anything else. */
function decimalOf(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

function SiteRow({
  site,
  chosen,
  onChoose,
}: {
  site: DiveSiteOption;
  chosen: boolean;
  onChoose: () => void;
}) {
  // Empty parts are dropped before joining, so a site with a difficulty but no English name shows
  // no stray separator. With both, the line reads like "Hoi Ha Wan · 難度：OW".
  const details = [
    site.nameEn ?? '',
    site.difficulty !== null && site.difficulty !== '' ? `難度：${site.difficulty}` : '',
  ].filter((part) => part !== '');
  return (
    <ListItemButton
      role="listitem"
      aria-current={chosen ? 'true' : undefined}
      onClick={onChoose}
      sx={{ gap: '12px', py: '8px' }}
    >
      {chosen ? (
        <RadioButtonChecked sx={{ color: AppColors.navy }} aria-label="已選" />
      ) : (
        <PlaceOutlined sx={{ color: AppColors.muted }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: chosen ? 500 : 400 }}>
          {site.name}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="div"
          sx={{ fontSize: 12, color: AppColors.muted, minHeight: '1.2em' }}
        >
          {details.join(' · ')}
        </Typography>
      </Box>
    </ListItemButton>
  );
}

/**
 * Holds no state of its own: the page passes the value in and receives the tapped type back.
 */
function EntryTypeSelector({
  value,
  onChange,
}: {
  value: DiveEntryType;
  onChange: (type: DiveEntryType) => void;
}) {
  return (
    <Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        入水方式
      </Typography>
      <Typography
        variant="bodyMedium"
        component="div"
        sx={{ fontSize: 12, color: AppColors.slate, mb: '8px' }}
      >
        會影響裝備檢查項（船潛強制查象拔與備用燈）
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {DiveEntryType.values.map((type) => {
          // Compares by identity, so the value has to be one of the objects in
          // `DiveEntryType.values`; an equal copy would leave every chip unselected.
          const chosen = type === value;
          return (
            <Chip
              key={type.code}
              label={type.label}
              clickable
              aria-pressed={chosen}
              onClick={() => onChange(type)}
              variant="outlined"
              sx={{
                bgcolor: chosen ? PALE_BLUE : AppColors.white,
                borderColor: chosen ? AppColors.navy : AppColors.line,
                color: chosen ? AppColors.navy : AppColors.ink,
                fontWeight: chosen ? 700 : 400,
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One line for a point: tapping the value opens the editor, and the clear button appears when
 * there is something to clear. Null alone means unset, so a point at 0, 0 is shown as a real one.
 */
function PointRow({
  label,
  point,
  onEdit,
  onClear,
}: {
  label: string;
  point: DiveLatLng | null;
  onEdit: () => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <Typography variant="bodyMedium" sx={{ width: 48, flexShrink: 0 }}>
        {label}
      </Typography>
      <ButtonBase
        aria-label={`${label}：${point === null ? '未設定' : point.formatted}`}
        onClick={onEdit}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          p: '10px 12px',
          bgcolor: point === null ? AppColors.pageBackground : PALE_BLUE,
          color: point === null ? AppColors.muted : AppColors.navy,
        }}
      >
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          {point === null ? '未設定 · 點擊手動輸入' : point.formatted}
        </Typography>
      </ButtonBase>
      {point !== null && (
        <IconButton size="small" aria-label={`清除${label}`} onClick={onClear}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Raw field contents, not numbers: either may be empty or malformed until `decimalOf` has read it.
 */
interface CoordTexts {
  readonly lat: string;
  readonly lng: string;
}

/**
 * Filters characters, not their order: "22.4691° N" becomes "22.4691", but "1-2" stays and is
 * refused later by `decimalOf`. The `g` flag suits `replace`; with `test` it would carry a
 * position from one call to the next.
 */
const NOT_COORD_CHAR = /[^0-9.-]/g;

/** Two coordinate fields; "確定" hands back both texts as typed, for the page to read and check. */
function CoordDialog({
  forEntry,
  point,
  close,
}: {
  forEntry: boolean;
  point: DiveLatLng | null;
  close: CloseOverlay<CoordTexts>;
}) {
  // Edits live in the dialog until it is confirmed, so cancelling discards them.
  const [lat, setLat] = useState(point === null ? '' : jsonDouble(point.lat));
  const [lng, setLng] = useState(point === null ? '' : jsonDouble(point.lng));
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and the input would be remounted and lose focus at each keystroke.
  const field = (label: string, hint: string, value: string, onChange: (text: string) => void) => (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value.replace(NOT_COORD_CHAR, ''))}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal' } }}
    />
  );
  return (
    <>
      <DialogTitle>{forEntry ? '輸入入水點座標' : '輸入出水點座標'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px !important' }}>
        {field('緯度 Lat', '22.469100', lat, setLat)}
        {field('經度 Lng', '114.327100', lng, setLng)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" onClick={() => close({ lat, lng })}>
          確定
        </Button>
      </DialogActions>
    </>
  );
}
