/*
 * Edits where a listing is: a country and city typed by hand, plus a coordinate pair that can come
 * from the device position, an address lookup or pasted text. The values live with the caller; the
 * card receives them as props and reports edits through onChange, so it keeps no copy of the form.
 * All three ways of setting a point end in setPoint, which rounds both numbers and hands them over
 * together. The two dialogs only return a choice through close, and the card writes it after
 * checking that it is still mounted. Nothing is saved here, which is why the success messages
 * remind the user to press save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MyLocation from '@mui/icons-material/MyLocation';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Search from '@mui/icons-material/Search';
import { useState } from 'react';
import { parseCoordText } from '@/core/coord_text';
import { fixedDecimals } from '@/core/decimal_text';
import { showSnack } from '@/core/feedback';
import type { ListingGeoHit } from '@/models/listing';
import { location, LocationUnavailableError } from '@/platform/location';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { CardField, type CardForm } from './card_field';

/**
 * Milliseconds, passed as timeoutMs for the position request only; the service and permission
 * checks before it are not covered by this limit.
 */
const FIX_TIMEOUT_MS = 15_000;
/**
 * Counted in code points, not UTF-16 units, and applied only to the label inside the snack; the
 * address dialog lists labels in full.
 */
const LABEL_SHOWN_CHARS = 28;
/**
 * The number in this text repeats the minimum that search tests as a literal, so change both
 * together.
 */
const TOO_SHORT_TEXT = '請至少輸入 3 個字（街道名 + 門牌最準）';
/**
 * Points the user to PasteDialog, which parses the text with a direct call and starts no lookup.
 */
const SEARCH_FAILED_TEXT = '查詢失敗。可以直接用「貼座標」—— 那條路不依賴任何外部服務。';
const UNREADABLE_TEXT = '看不懂這串。格式像這樣：22.377600, 114.274400';

/** Shows why no position is asked for; nothing is filled in. */
function refuse(text: string): null {
  showSnack(text, { isError: true });
  // Returning null lets a refusal leave the action as a normal result: the success callback sees
  // null and stops, and onError does not add a second message.
  return null;
}

/** Coordinates are kept at six decimals, whichever way they were set. */
export const atSixDecimals = (value: number) => Number(fixedDecimals(value, 6));

/** Where the unit is: country, city and coordinates from the position, an address or a pasted pair. */
export function LocationCard({
  ownerType,
  country,
  city,
  lat,
  lng,
  onChange,
}: {
  /**
   * Only 'guide' is told apart, for the city hint and the notice; any other value gets the shop
   * wording.
   */
  ownerType: string;
  country: string;
  city: string;
  lat: number | null;
  lng: number | null;
  /**
   * Receives only the fields that an edit touches, such as { city } alone, so the caller has to
   * merge the change into the form instead of replacing it.
   */
  onChange: (change: Partial<CardForm>) => void;
}) {
  const isMounted = useMounted();
  const locating = useAction({
    // Reached when a step of the position request throws, for instance when location services go
    // off after the check below has passed. That one reason gets its own text and every other
    // error shares the general one.
    onError: (error) => {
      const servicesOff = error instanceof LocationUnavailableError && error.reason === 'servicesOff';
      showSnack(servicesOff ? '定位服務未開啟' : '暫時取不到位置，請到空曠處再試', { isError: true });
    },
  });
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  // TypeScript also narrows lat and lng through this constant, which is what allows the toFixed
  // and fixedDecimals calls on them further down.
  const both = lat !== null && lng !== null;
  const cityLabel = city.trim() === '' ? '（未填城市）' : city.trim();

  // Sends both halves in one change so that the form does not hold a new latitude beside an old
  // longitude. Rounding happens here, once, for all three sources.
  const setPoint = (pointLat: number, pointLng: number) =>
    onChange({ lat: atSixDecimals(pointLat), lng: atSixDecimals(pointLng) });

  // Runs under the locating action, whose busy flag disables the button and swaps its label until
  // the request settles. The first function obtains a fix or null, the second applies it.
  const fillFromCurrentPosition = () =>
    locating.run(
      async () => {
        const port = location();
        // Asked before permission, so a user whose location services are off gets that message
        // without first facing a permission prompt.
        if (!(await port.isServiceEnabled())) return refuse('定位服務未開啟');
        let permission = await port.checkPermission();
        // Only a plain 'denied' leads to a prompt. 'deniedForever' skips it and falls to the
        // refusal that points to the system settings.
        if (permission === 'denied') permission = await port.requestPermission();
        if (permission !== 'granted')
          return refuse(
            permission === 'deniedForever' ? '定位權限已被拒絕，可在系統設定中開啟' : '未授權定位',
          );
        return port.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
      },
      (fix) => {
        // Null means refuse has already shown the reason; the coordinates in the form stay as they
        // were.
        if (fix === null) return;
        setPoint(fix.lat, fix.lng);
        showSnack('已填入目前位置，記得按儲存');
      },
    );

  const pickByAddress = async () => {
    const hit = await showDialog<ListingGeoHit>((close) => <AddressDialog country={country} close={close} />);
    // Closing the dialog without a choice gives no hit. The mounted check is needed because the
    // card may have gone while the dialog was open, and a late onChange would then edit a form the
    // user has left.
    if (!hit || !isMounted()) return;
    setPoint(hit.lat, hit.lng);
    // Spreading splits by code point, so the cut cannot fall inside a surrogate pair. A label of
    // 30 code points shows its first 28 and an ellipsis, while one of exactly 28 is shown whole.
    const label = [...hit.label];
    const shown =
      label.length > LABEL_SHOWN_CHARS ? `${label.slice(0, LABEL_SHOWN_CHARS).join('')}…` : hit.label;
    showSnack(`已填入「${shown}」，記得按儲存`);
  };

  const enterCoords = async () => {
    // An existing point is offered for editing in the same latitude-first form the dialog reads,
    // for example 22.3776 and 114.2744 as "22.377600, 114.274400". With either half missing the
    // field starts empty.
    const initial = both ? `${fixedDecimals(lat, 6)}, ${fixedDecimals(lng, 6)}` : '';
    const pair = await showDialog<[number, number]>((close) => (
      <PasteDialog initial={initial} close={close} />
    ));
    // A pair is an array and therefore truthy even when both numbers are 0, so this stops only for
    // a cancelled dialog or an unmounted card.
    if (!pair || !isMounted()) return;
    setPoint(pair[0], pair[1]);
    showSnack('已填入座標，記得按儲存');
  };

  return (
    <AppCard
      title="位置"
      subtitle="城市決定你在哪一頁出現；座標決定「距離你多遠」"
      trailing={
        <StatusChip label={both ? '已標位置' : '只有城市'} color={both ? AppColors.green : AppColors.muted} />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <CardField
            label="國家"
            hint="HK"
            max={2}
            width={96}
            upperCase
            value={country}
            onChange={(value) => onChange({ country: value })}
          />
          <CardField
            label="城市"
            hint={ownerType === 'guide' ? '例如：香港 / 西貢' : '例如：香港'}
            max={64}
            value={city}
            onChange={(value) => onChange({ city: value })}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="bodyMedium" sx={{ flex: 1, fontSize: 12.5, color: AppColors.slate }}>
            {both
              ? `座標：${lat.toFixed(5)}, ${lng.toFixed(5)}`
              : `尚未標位置 —— 名冊上只顯示「${cityLabel}」，不顯示距離`}
          </Typography>
          {(lat !== null || lng !== null) && (
            <Button size="small" onClick={() => onChange({ lat: null, lng: null })}>
              清除
            </Button>
          )}
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MyLocation />}
          disabled={locating.busy}
          onClick={() => void fillFromCurrentPosition()}
        >
          {locating.busy ? '取得位置中…' : '用目前位置'}
        </Button>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button variant="outlined" fullWidth startIcon={<Search />} onClick={() => void pickByAddress()}>
            按地址查
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PushPinOutlined />}
            onClick={() => void enterCoords()}
          >
            貼座標
          </Button>
        </Box>
        <NoticeBar
          color={AppColors.slate}
          icon={<PlaceOutlined />}
          text={
            ownerType === 'guide'
              ? '潛導沒有「店在哪」這回事，但也需要一個能被「附近」找到的點 —— 填你主要出團的碼頭或集合點，客人看到的是「距你 3 公里」，不是你此刻的位置。'
              : '填店面的實際位置（不是城市中心）。沒填的話客人只看到城市名，按距離排序時會排在最後。座標存好後，店鋪對客頁的位置也會一起更新。'
          }
        />
      </Box>
    </AppCard>
  );
}

/**
 * Looks up an address and closes with the hit the user picks; cancelling closes with no value. The
 * country typed on the card goes along with the query.
 */
function AddressDialog({ country, close }: { country: string; close: CloseOverlay<ListingGeoHit> }) {
  const [query, setQuery] = useState('');
  // Replaced only by a successful lookup, so earlier results stay listed while a new search runs.
  const [hits, setHits] = useState<readonly ListingGeoHit[]>([]);
  const lookup = useAction({
    onError: () => {
      // The setters used here are declared further down, which works because this callback runs
      // after the render that creates them.
      setError(SEARCH_FAILED_TEXT);
      setSearched(true);
    },
  });
  const searching = lookup.busy;
  // Tells "not searched yet" from "searched and found nothing", since hits is empty in both cases.
  // The no-result text also waits until no search is running and no error is shown.
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const search = () => {
    // Enter in the form reaches this function even while the button is disabled, so a second
    // lookup has to be stopped here as well.
    if (lookup.isRunning()) return;
    // Counts code points after trimming: "西貢大" is 3 and goes through, while " ab " is 2 and is
    // refused before any request.
    if ([...query.trim()].length < 3) return setError(TOO_SHORT_TEXT);
    setError(null);
    void lookup.run(
      () => DriverApi.geocodeAddress(query, country.trim()),
      (found) => {
        setHits(found);
        setSearched(true);
      },
    );
  };

  return (
    <>
      <DialogTitle>按地址找位置</DialogTitle>
      <DialogContent
        sx={{ width: 460, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            search();
          }}
          sx={{ pt: '6px' }}
        >
          <TextField
            label="地址"
            placeholder="例如：西貢大街 12 號 / 觀塘成業街 6 號"
            value={query}
            onChange={(event) => setQuery(event.target.value.replace(/[\r\n]/g, ''))}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { enterKeyHint: 'search' } }}
          />
        </Box>
        {searching && <LinearProgress />}
        {error !== null && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.red }}>
            {error}
          </Typography>
        )}
        {searched && !searching && error === null && hits.length === 0 && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
            查不到這個地址。換個寫法（街道 + 門牌），或直接用「貼座標」。
          </Typography>
        )}
        {hits.length > 0 && (
          <Box sx={{ maxHeight: 260, overflowY: 'auto' }}>
            {hits.map((hit, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: hits carry no id; their order is the service's
              <Box key={index}>
                {index > 0 && <Divider />}
                <ButtonBase
                  onClick={() => close(hit)}
                  sx={{ width: '100%', display: 'block', textAlign: 'left', py: '8px' }}
                >
                  <Typography sx={{ fontSize: 13, color: AppColors.ink }}>{hit.label}</Typography>
                  <Typography sx={{ fontSize: 11.5, color: AppColors.muted }}>{hit.coordText}</Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" disabled={searching} onClick={search}>
          {searching ? '查詢中…' : '查詢'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Turns pasted text into a latitude and longitude pair. It closes with a value only when the text
 * parses; otherwise the dialog stays open with the text intact and an error below it.
 */
function PasteDialog({ initial, close }: { initial: string; close: CloseOverlay<[number, number]> }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const fill = () => {
    const pair = parseCoordText(text);
    if (pair === null) setError(UNREADABLE_TEXT);
    else close(pair);
  };
  return (
    <>
      <DialogTitle>貼上座標</DialogTitle>
      <DialogContent
        sx={{ width: 460, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <TextField
          label="座標或地圖連結"
          placeholder={'22.377600, 114.274400\n或貼 Google 地圖網址'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter is the input's submit; Shift+Enter (or Enter picking an IME candidate) stays a key.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            // The field is multiline, so Enter would otherwise also insert a line break.
            event.preventDefault();
            fill();
          }}
          multiline
          minRows={1}
          maxRows={3}
          autoFocus
          fullWidth
          sx={{ mt: '6px' }}
        />
        {error !== null && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.red }}>
            {error}
          </Typography>
        )}
        <LinedText variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {
            '支援：小數座標（緯度在前）、「緯度 經度」以空格分隔、Google 地圖網址（含 @緯度,經度 或 ?q= 的那種）。\n短連結（maps.app.goo.gl/…）裡沒有座標，請先打開再複製。'
          }
        </LinedText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" onClick={fill}>
          填入
        </Button>
      </DialogActions>
    </>
  );
}
