/*
 * Shows and edits a driver's vehicle data, either to register a new vehicle or to send changes of
 * the existing one for review. The loaded profile is copied into local state, the user edits that
 * copy through the text field, the option sheets and the photo upload, and the submit button turns
 * it into a request. Registration sends whatever the copy holds, while review compares the copy
 * with the loaded profile and sends the differences. Upload and submission each run in their own
 * action guard, and submitting is refused while either of them or a load is running. After a
 * review submission the profile is loaded again, which resets the copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Check from '@mui/icons-material/Check';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useEffect, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { showPlateMaskReminder } from '@/core/photo_pick';
import type { DriverProfileBundle, SubmissionResult } from '@/models/profile';
import { photoSource } from '@/platform/photo_source';
import { DriverApi } from '@/services/driver_api';
import type { NewVehicleInput, VehicleChangeInput } from '@/services/driver_api/vehicles';
import { ImageCompressor } from '@/services/image_compressor';
import { LIBRARY_UNAVAILABLE_TEXT, UPLOAD_MAX_BYTES } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, PickerTile, StatusChip } from '@/widgets/common';
import { showNotice } from '@/widgets/confirm_dialog';
import { FallbackImage } from '@/widgets/fallback_image';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * These texts are the values themselves: they are compared with the profile by exact equality and
 * sent unchanged in review mode. Registration strips the unit and sends a number, so a new entry
 * must be digits followed by `座`.
 */
const SEAT_OPTIONS = ['2座', '4座', '5座', '6座', '7座', '8座', '9座', '12座', '14座', '16座', '19座'];
const FIRST_REGISTRATION_YEAR = 1980;
/** Photos reach the compressor bounded, so decoding stays affordable on a phone. */
const PICK_MAX_SIDE = 2400;
const PHOTO_ASPECT_RATIO = 1.6;

const ADD_EXPLANATION =
  '登記後這台車會進入你的車輛檔案（可在「我的車輛」查看）。車輛照片由平台人工審核，通過後才會在客人端車庫展示；是否對客展示由你在「我的 → 對客展示」逐台控制。';
const REVIEW_EXPLANATION =
  '車輛資料與照片是客人判斷是否聯絡你的主要依據，一經審核通過就有了對外公示的性質，因此之後的每次修改都會進入運營審核；首次登記則立即生效。';
const PHOTO_NOTICE =
  '請上傳車輛外觀照片（非證件照）。照片必須先遮掉車牌：平台會做車牌檢測，檢出清晰車牌會拒絕入庫；照片中的位置資訊會由伺服器自動清除。上傳後需經平台人工審核，通過後才會在車庫展示。';
const REGISTERED_TEXT =
  '這台車已加入你的車輛檔案，可在「我的車輛」查看，並在「我的 → 對客展示」開啟它，讓客人端車庫看到。\n\n車輛照片需經平台人工審核，通過後才會在車庫展示。';

/**
 * Add mode registers a new garage vehicle and closes with true; review mode submits changes of the
 * profile's vehicle data (seats, year of first registration, photo) and stays open.
 */
export function VehicleEditPage({ isNew }: { isNew: boolean }) {
  const route = useRoute();
  const isMounted = useMounted();
  const load = useDriverLoad(() => DriverApi.fetchProfile());
  const bundle = load.data;
  // The editable copy of the profile. Null means that nothing is held, either before the first
  // load or because the profile has no value; no control on the page sets a value back to null.
  const [seats, setSeats] = useState<string | null>(null);
  const [yearFrom, setYearFrom] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  // Tells a photo uploaded here from the one copied out of the profile, since `photo` holds either
  // of them.
  const [photoChanged, setPhotoChanged] = useState(false);
  // Not part of the profile, so a reload leaves the typed brand in place while it resets the other
  // fields.
  const [brandModel, setBrandModel] = useState('');
  // Upload and submission are guarded separately, so neither blocks the other by itself; `submit`
  // has to check both.
  const upload = useAction();
  const submitting = useAction();
  const uploading = upload.busy;

  // Every load starts the page over from the profile; an uploaded but unsubmitted photo is forgotten.
  useEffect(() => {
    // There is no bundle before the first successful load. The effect depends on the bundle
    // object, so it runs again when a load delivers a new one and not when the user edits a field.
    if (!bundle) return;
    setSeats(bundle.profile.vehicleSeats);
    setYearFrom(bundle.profile.vehicleYearFrom);
    setPhoto(bundle.profile.vehiclePhoto);
    setPhotoChanged(false);
  }, [bundle]);

  // The reminder and the library are asked inside the upload's guard: a second tap asks nothing.
  const pickPhoto = () =>
    upload.askThenRun(
      async () => {
        // The reminder comes first, so declining it means the library is never opened. The page
        // may have gone while the reminder was open, hence the second check. Null ends the action
        // without an upload.
        if (!(await showPlateMaskReminder()) || !isMounted()) return null;
        try {
          return await photoSource().pick({
            source: 'library',
            maxWidth: PICK_MAX_SIDE,
            maxHeight: PICK_MAX_SIDE,
          });
        } catch {
          // A library that cannot be opened is reported here and then treated like a pick that was
          // not made, so the upload step does not run.
          if (isMounted()) showSnack(LIBRARY_UNAVAILABLE_TEXT, { isError: true });
          return null;
        }
      },
      async (picked) => {
        // Compression comes before the upload and is given the upload size limit. If the image
        // cannot be decoded, this step fails and no request is sent.
        const compressed = await ImageCompressor.compress(await picked.readBytes(), UPLOAD_MAX_BYTES);
        const result = await DriverApi.uploadImage(compressed.bytes, 'vehicle');
        // The size is taken from the compressed bytes, so the message tells what was really sent:
        // 422,912 bytes divided by 1024 is shown as 413KB.
        return { url: result.url, bytes: compressed.bytes.length };
      },
      ({ url, bytes }) => {
        // The address and the flag are set together; without the flag a review submission would
        // leave the new photo out. On the server the profile still has its old photo until the
        // user submits.
        setPhoto(url);
        setPhotoChanged(true);
        showSnack(`車輛照片已上傳（${Math.round(bytes / 1024)}KB）`);
      },
    );

  const submitNew = () => {
    // Trimmed before the check, so a brand made only of spaces counts as missing, and the trimmed
    // text is what gets sent.
    const brand = brandModel.trim();
    if (brand === '') {
      showSnack('請填寫品牌型號（例如：日產 Serena）');
      return;
    }
    void submitting.run(
      () => DriverApi.createVehicle(registrationInput(brand, seats, yearFrom, photo)),
      async (_vehicle, run) => {
        // The page stays open beneath the notice and closes after it. The run is checked again
        // afterwards because the notice can stay open for any length of time. The `true` tells
        // whoever opened the page that a vehicle was registered.
        await showNotice('車輛已登記', REGISTERED_TEXT);
        if (run.isCurrent()) route.pop(true);
      },
    );
  };

  const submitReview = (held: DriverProfileBundle) => {
    // `held` is the profile as it was loaded, which makes it the baseline for finding out what the
    // user changed.
    const changes = reviewInput(held, seats, yearFrom, photo, photoChanged);
    // This count works only because `reviewInput` leaves unchanged fields out altogether; a key
    // set to undefined would still be counted as a change.
    if (Object.keys(changes).length === 0) {
      showSnack('沒有需要提交的修改');
      return;
    }
    void submitting.run(
      () => DriverApi.submitVehicle(changes),
      async (result, run) => {
        await showNotice(...resultDialogTexts(result));
        // Awaited inside the submission's own callback, so the submission stays busy until the new
        // profile has arrived. The button therefore goes on showing progress and cannot send the
        // old changes a second time.
        if (run.isCurrent()) await load.reload();
      },
    );
  };

  const submit = () => {
    // The disabled button is not enough: two taps can arrive before the next render. `isRunning()`
    // is asked at the moment of the tap, so the second one sees the action the first one started.
    if (submitting.isRunning() || upload.isRunning() || load.loading || !bundle) return;
    if (isNew) submitNew();
    else submitReview(bundle);
  };

  // A reload in the middle of an upload or a submission would drop what they are about to set.
  const busy = load.loading || uploading || submitting.busy;
  // Before the first load no field counts as pending.
  const pending = (key: string) => bundle?.isFieldPending(key) ?? false;

  // Called by `LoadSwitch` with the loaded profile, so inside it the bundle is never null. The
  // fields still show the local copy; the parameter serves the read-only parts, such as the
  // service type, the licence state and the preview.
  const body = (bundle: DriverProfileBundle) => (
    <Box
      sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {!isNew && pending('vehicle') && (
        <NoticeBar
          color={AppColors.amber}
          icon={<HourglassTopOutlined />}
          text="你有車輛資料變更正在審核中，審核完成前不能再次提交。"
        />
      )}
      <AppCard title="服務類型" subtitle="由運營依據你的牌照核定，不可自行修改。如需變更請聯絡客服。">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
          <StatusChip
            label={bundle.profile.serviceType === 'cargo' ? '貨運' : '客運'}
            color={AppColors.navy}
          />
          <Typography variant="bodyMedium">
            {bundle.profile.passengerLicenseVerified ? '客運牌照已驗證' : '客運牌照待驗證'}
          </Typography>
        </Box>
      </AppCard>

      <AppCard
        title="車輛資料"
        trailing={
          !isNew && pending('vehicle') ? <StatusChip label="審核中" color={AppColors.amber} /> : undefined
        }
      >
        {isNew && (
          <>
            <TextField
              label="品牌型號"
              placeholder="例如：日產 Serena"
              value={brandModel}
              onChange={(event) => setBrandModel(event.target.value.replace(/[\r\n]/g, ''))}
              fullWidth
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'words' } }}
              sx={{ mb: '10px' }}
            />
            <Divider />
          </>
        )}
        <PickerTile
          label="座位數"
          value={seats}
          placeholder="請選擇"
          underReview={pending('vehicle_seats')}
          onTap={async () => {
            // Dismissing the sheet gives undefined and keeps the current value. The page can be
            // gone by the time the sheet answers, so that is checked before the state is set.
            const picked = await pickFromOptions('選擇座位數', SEAT_OPTIONS, seats);
            if (picked !== undefined && isMounted()) setSeats(picked);
          }}
        />
        <PickerTile
          label="首次登記年份"
          value={yearFrom}
          placeholder="請選擇"
          underReview={pending('vehicle_year_from')}
          onTap={async () => {
            // The years are worked out on each tap, so the list follows the clock even if the page
            // stays open over New Year.
            const picked = await pickFromOptions('選擇首次登記年份', yearOptions(new Date()), yearFrom);
            if (picked !== undefined && isMounted()) setYearFrom(picked);
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px', mb: '8px' }}>
          <Typography variant="titleMedium">車輛照片</Typography>
          {pending('vehicle_photo') && <StatusChip label="審核中" color={AppColors.amber} />}
        </Box>
        <VehiclePhoto url={photo} />
        <Button
          variant="outlined"
          fullWidth
          disabled={uploading}
          onClick={() => void pickPhoto()}
          sx={{ mt: '10px', mb: '10px' }}
        >
          {uploading ? '上傳中…' : photo ? '更換照片' : '上傳車輛照片'}
        </Button>
        <NoticeBar color={AppColors.amber} icon={<WarningAmberOutlined />} text={PHOTO_NOTICE} />
        <Typography variant="labelMedium" component="p" sx={{ color: AppColors.muted, mt: '8px' }}>
          建議拍攝車頭 45° 角，能同時看到車身與車型。
        </Typography>
      </AppCard>

      {!isNew && bundle.vehicleDisplayPreview && (
        <AppCard title="客人端會看到" subtitle={bundle.vehicleDisplayPreview.note}>
          <Box
            sx={{
              border: `1px solid ${AppColors.line}`,
              borderRadius: '10px',
              bgcolor: AppColors.pageBackground,
              p: '14px',
              textAlign: 'center',
            }}
          >
            <Typography variant="bodyLarge">{bundle.vehicleDisplayPreview.text}</Typography>
          </Box>
        </AppCard>
      )}

      <AppCard title={isNew ? '登記後會怎樣' : '為什麼要審核'}>
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text={isNew ? ADD_EXPLANATION : REVIEW_EXPLANATION}
        />
      </AppCard>
      <TriplePrincipleFooter />
    </Box>
  );

  // The reload button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. The footer appears once a profile is there and the
  // last load did not fail, so a failed load offers no submit button.
  return (
    <PageFrame
      title={isNew ? '新增車輛' : '車輛資料'}
      actions={
        <Tooltip title="重新載入">
          <span>
            <IconButton aria-label="重新載入" disabled={busy} onClick={() => void load.reload()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      // Held through a reload: the bar stays in place while a submission's reload runs.
      footer={
        bundle &&
        !load.error && (
          <Box
            sx={{
              p: '12px 16px',
              pb: 'max(12px, env(safe-area-inset-bottom))',
              borderTop: `1px solid ${AppColors.line}`,
            }}
          >
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={submitting.busy || uploading || load.loading}
              onClick={submit}
              sx={{ minHeight: 48 }}
            >
              {submitting.busy ? (
                <CircularProgress size={20} sx={{ color: AppColors.white }} aria-label="提交中" />
              ) : isNew ? (
                '登記車輛'
              ) : (
                '提交修改'
              )}
            </Button>
          </Box>
        )
      }
    >
      <LoadSwitch load={load} loadingText="載入資料">
        {body}
      </LoadSwitch>
    </PageFrame>
  );
}

/** The current year by the phone's clock, then every year back to 1980, newest first. */
function yearOptions(now: Date): string[] {
  const years: string[] = [];
  // Both ends are included, so in 2025 the list has 46 entries, from 2025 down to 1980. With a
  // clock set before 1980 the list is empty.
  for (let year = now.getFullYear(); year >= FIRST_REGISTRATION_YEAR; year--) years.push(String(year));
  return years;
}

/** Values taken from the profile are sent like chosen ones. */
function registrationInput(
  brand: string,
  seats: string | null,
  yearFrom: string | null,
  photo: string | null,
): NewVehicleInput {
  // Takes the unit off, so `7座` becomes `7`, while a bare `7` stays as it is. With no seats held
  // the result is undefined.
  const seatText = seats?.replaceAll('座', '').trim();
  // The digit check covers the whole text because `parseInt` alone would accept a number followed
  // by other characters. `七座` leaves `七`, fails the check and gives null, as does a text left
  // empty. Only the year is known, so the date is set to its first day: `2018` gives `2018-01-01`.
  // The photo is passed on whether it came from the profile or was uploaded here.
  return {
    brandModel: brand,
    seatCount: seatText !== undefined && /^[+-]?\d+$/.test(seatText) ? Number.parseInt(seatText, 10) : null,
    registrationDate: yearFrom === null ? null : `${yearFrom}-01-01`,
    photo,
  };
}

/** Only what differs from the profile; a photo only when one was uploaded here. */
function reviewInput(
  bundle: DriverProfileBundle,
  seats: string | null,
  yearFrom: string | null,
  photo: string | null,
  photoChanged: boolean,
): VehicleChangeInput {
  const profile = bundle.profile;
  // Starts empty and gains a key only for a real change, which the caller relies on when it counts
  // the keys. With `7座` and `2018` in the profile, choosing `9座` and keeping the year gives just
  // the seats.
  const input: VehicleChangeInput = {};
  // Null means that nothing was chosen, so it is not sent as a request to clear the field. The
  // same holds for the year below.
  if (seats !== null && seats !== profile.vehicleSeats) input.seats = seats;
  if (yearFrom !== null && yearFrom !== profile.vehicleYearFrom) input.yearFrom = yearFrom;
  // The flag alone is not enough: an upload that came back with the address the profile already
  // has is no change.
  if (photoChanged && photo !== null && photo !== profile.vehiclePhoto) input.photo = photo;
  return input;
}

/**
 * Gives the title and the text in the order `showNotice` takes them, since the caller spreads the
 * pair into its arguments.
 */
function resultDialogTexts(result: SubmissionResult): [string, string] {
  // Any pending entry means the change waits for review; an empty list means it has been applied.
  // The server's message is not used to decide this, so it may be empty, and the text then begins
  // with the two line breaks.
  const inReview = result.pending.length > 0;
  return [
    inReview ? '已提交審核' : '已更新',
    result.message +
      (inReview ? '\n\n運營審核通過後才會更新對外展示的車輛資料。' : '\n\n此項為首次登記，已立即生效。'),
  ];
}

/** The option sheet: a tap gives that option; dismissing it gives undefined. No option clears the value. */
function pickFromOptions(title: string, options: readonly string[], current: string | null) {
  // A row is marked only if it equals the current value exactly, so a profile holding `7` marks
  // nothing in a list that has `7座`. Tapping the marked row closes the sheet with the same value,
  // which the review comparison later finds unchanged. The options also serve as list keys and so
  // must not repeat.
  return showModalBottomSheet<string>((close) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 600, p: '16px' }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
        {options.map((option) => (
          <ListItemButton key={option} selected={option === current} onClick={() => close(option)}>
            <ListItemText primary={option} />
            {option === current && <Check sx={{ color: AppColors.navy }} aria-label="已選" />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/** The vehicle photo at 1.6 : 1, or the empty panel when there is none or it cannot be loaded. */
function VehiclePhoto({ url }: { url: string | null }) {
  // The stored address is a server path such as `/uploads/old.jpg`, which `assetUrl` turns into a
  // full address under the API base. Null is passed on as null so that the empty panel shows. The
  // frame has the same shape with or without a photo, which keeps the layout from jumping once the
  // image arrives; `cover` crops a photo of another shape instead of stretching it.
  return (
    <Box
      sx={{
        aspectRatio: String(PHOTO_ASPECT_RATIO),
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: AppColors.pageBackground,
        border: `1px solid ${AppColors.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FallbackImage
        src={url === null ? null : ApiConfig.assetUrl(url)}
        alt="車輛照片"
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        fallback={
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '6px',
              color: AppColors.muted,
            }}
          >
            <AddAPhotoOutlined />
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              尚未上傳車輛照片
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}
