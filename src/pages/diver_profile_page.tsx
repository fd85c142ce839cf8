/*
 * Loads the diver's own profile, lets it be edited in one form and saves the whole of it back. The
 * outer component owns the read and swaps the form for a spinner while it runs; the inner one owns
 * the typed values, the errors and the save. The required-items banner and the save both go
 * through `collect`, so they agree on what is missing. The certificate photo lives in two places:
 * the upload hook holds the picked file, and the form holds the stored address that is sent. An
 * upload or a removal changes only the form, and the profile is updated by the save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { addYears, startOfYear } from 'date-fns';
import { useState } from 'react';
import { lookupOr } from '@/core/labels';
import { ApiConfig } from '@/core/constants';
import { bumpDiverProfileRevision } from '@/core/dive_format';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { parseServerTime } from '@/core/server_time';
import type { DiverPersonalProfile } from '@/models/diver_profile';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { clampDay, showAppDatePicker } from '@/toolkit/date_picker';
import { useRoute } from '@/toolkit/navigator';
import { showSnackBar } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { useHeldPhoto } from '@/widgets/held_photo';
import { FallbackImage } from '@/widgets/fallback_image';
import { PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';
import { ProfileTextField, RequiredMark, SectionTitle } from './diver_profile_page/fields';
import { type DateKey, OptionalBlock, OptionalToggle } from './diver_profile_page/optional_block';
import {
  collect,
  EMPTY_FORM,
  formOf,
  nameError,
  optionalPhoneError,
  phoneError,
  type ProfileFormValues,
  totalDivesError,
} from './diver_profile_page/profile_form';

const PHOTO_PURPOSE = 'diver_cert';
const SAVED_SNACK_MS = 4000;
const THUMB_SIDE = 56;
const NO_UPLOAD_URL_TEXT = '上傳回應缺少照片位址';
/**
 * Months count from zero, so this is 1 January 1940 in local time. It is the earliest day for
 * every picker here except the insurance expiry.
 */
const FIRST_DAY = new Date(1940, 0, 1);
const INSURANCE_FIRST_DAY = new Date(2000, 0, 1);
const INSURANCE_YEARS_AHEAD = 10;

/** The diver's "我的檔案": the three required items first, the rest on demand; closes with true once saved. */
export function DiverProfilePage(_props: { fromRegistration: boolean }) {
  const load = useLoad(() => DriverApi.fetchPersonalProfile());
  // The form is mounted afresh after each load, so it starts from what that load read.
  return (
    <PageFrame title="我的檔案">
      {load.loading ? (
        <SpinnerView />
      ) : (
        <ProfileForm
          profile={load.data ?? null}
          loadError={load.error === null ? null : diverErrorText(load.error)}
          onRetry={() => void load.reload()}
        />
      )}
    </PageFrame>
  );
}

/**
 * The form values and the error box take their starting values from the props on mount only. The
 * component therefore depends on its parent to mount it again after a reload, as changed props
 * alone would not reach the form.
 */
function ProfileForm({
  profile,
  loadError,
  onRetry,
}: {
  profile: DiverPersonalProfile | null;
  /** Set when the read failed: saving the empty form would wipe what the service holds. */
  loadError: string | null;
  onRetry: () => void;
}) {
  const isMounted = useMounted();
  const route = useRoute();
  const [form, setForm] = useState<ProfileFormValues>(() => (profile ? formOf(profile) : EMPTY_FORM));
  // Starts with the failed read, if there was one, and later carries save errors. After a failed
  // read no save can run, so the message stays until the retry.
  const [error, setError] = useState<string | null>(loadError);
  // Decides more than visibility: the optional fields are validated only while this is true.
  const [optionalOpen, setOptionalOpen] = useState(false);
  // Kept here and not in the optional block, because closing that block unmounts it and would
  // forget that the second contact was opened.
  const [secondOpened, setSecondOpened] = useState(false);
  // Turned on by the first attempt to save and not turned off again while the form stays mounted.
  const [showErrors, setShowErrors] = useState(false);
  const saveAction = useAction();
  const saving = saveAction.busy;
  // The form notes the address itself (with its review state); the hook holds the picked file and the upload.
  const photo = useHeldPhoto(
    PHOTO_PURPOSE,
    { url: profile?.cert.photoUrl ?? null, path: null },
    {
      missingUrlText: NO_UPLOAD_URL_TEXT,
      previewStored: true,
      // `set` is declared further down, which works because this runs after an upload, long after
      // the render has finished. The status goes back to pending because any earlier verdict was
      // about the old photo.
      onUploaded: (url) => {
        set({ photoUrl: url, photoReviewStatus: 'pending' });
        showSnack('證照已上傳，記得按「儲存」');
      },
    },
  );
  const uploading = photo.uploading;
  // Taken from the loaded profile and not from the form. A new diver who has just filled in all
  // three items sees the green banner while the button still reads '完成檔案，開始潛水'.
  const completed = profile?.completedAt != null;
  const loaded = loadError === null;

  // Merges into the latest state, not the state of the render that created the callback. A name
  // typed during an upload therefore survives when the upload writes its address.
  const set = (patch: Partial<ProfileFormValues>) => setForm((f) => ({ ...f, ...patch }));
  // Worked out on every render, so the banner follows each keystroke.
  const missing = collect(form).missingRequired;

  const pickDate = async (key: DateKey) => {
    const now = new Date();
    const first = key === 'insuranceExpiry' ? INSURANCE_FIRST_DAY : FIRST_DAY;
    // An insurance expiry may lie ahead, up to 1 January of the tenth year from now: in 2026 that
    // is 1 January 2036. The other dates cannot be later than today.
    const last = key === 'insuranceExpiry' ? startOfYear(addYears(now, INSURANCE_YEARS_AHEAD)) : now;
    const current = form[key];
    // An absent date, or one that parses to nothing, opens the picker on today. Clamping then
    // keeps the opening day in range, so a stored 1930-05-01 opens on 1 January 1940.
    const initial = (current !== null && parseServerTime(current, 'local')) || now;
    const picked = await showAppDatePicker({
      helpText: '選擇日期',
      firstDate: first,
      lastDate: last,
      initialDate: clampDay(initial, first, last),
    });
    // Undefined means that the picker was dismissed, which leaves the old date in place.
    if (picked !== undefined && isMounted()) set({ [key]: picked });
  };

  const removeCertPhoto = async () => {
    const yes = await askBeforeGoingOn({
      title: '移除證照照片',
      text: '移除後要重新上傳；證照號與等級不會被清掉。',
      goLabel: '移除',
      danger: true,
    });
    // The page may have been left while the question was open, so the mount is checked again after
    // the wait.
    if (!yes || !isMounted()) return;
    // Both holders have to be cleared. If the hook kept a picked file, the card would go on
    // showing it, since a local file takes precedence over the stored address.
    photo.remove();
    set({ photoUrl: null, photoReviewStatus: null });
    showSnack('已移除，記得按「儲存」');
  };

  const save = () => {
    // Asks the action itself, because `saving` is the value from the last render and could still
    // be false for a second tap that arrives before the next one.
    if (saveAction.isRunning() || !loaded || uploading) return;
    // Takes the focus off the field being edited, which on a phone also puts the on-screen
    // keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set before any of the returns below, so that a refused save also reveals the errors of
    // fields nobody has touched.
    setShowErrors(true);
    const onScreen = [nameError(form.name), phoneError(form.phone)];
    // Optional fields are checked only while they can be seen, as an error in a closed block would
    // stop the save without showing why. A contact phone of '123' is refused with the block open
    // and sent as it stands with it closed.
    if (optionalOpen) onScreen.push(optionalPhoneError(form.contactPhone), totalDivesError(form.totalDives));
    if (onScreen.some((e) => e !== null)) return;
    const body = collect(form);
    // This chiefly catches the photo, which has no text field to show an error under.
    if (body.missingRequired.length > 0) {
      setError(`還需要填寫：${body.missingRequired.join('、')}`);
      return;
    }
    setError(null);
    void saveAction.run(
      async () => {
        await DriverApi.savePersonalProfile(body);
        // Other diver screens reload even when this page has already been left.
        bumpDiverProfileRevision();
      },
      {
        // Not run once the page has been left, so neither the snack nor the pop can disturb the
        // screen that follows. The `true` tells the opener that something was saved.
        onDone: () => {
          showSnackBar({ message: '檔案已儲存', durationMs: SAVED_SNACK_MS });
          route.pop(true);
        },
        // The form is not touched, so every typed value is still there for another try.
        onError: (e) => setError(diverErrorText(e)),
      },
    );
  };

  // Submitting is suppressed because pressing Enter in a field would otherwise make the browser
  // submit the form and reload the page; saving goes through the button's click. The error box
  // gets a retry only after a failed read, since a failed save is repeated with the save button.
  // The button's `aria-label` keeps its name while a spinner stands in for the text.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <IntroBanner missing={missing} />
        <SectionTitle title="基本資料" required />
        <ProfileTextField
          label="姓名"
          required
          hint="與證件一致"
          value={form.name}
          onChange={(name) => set({ name })}
          validate={nameError}
          showErrors={showErrors}
          disabled={saving}
        />
        <ProfileTextField
          label="聯絡電話"
          required
          hint="+852 9123 4567"
          inputMode="tel"
          value={form.phone}
          onChange={(phone) => set({ phone })}
          validate={phoneError}
          showErrors={showErrors}
          disabled={saving}
        />
        <SectionTitle title="潛水證照" required hint="上傳證件照即可" />
        <CertPhotoCard
          photoUrl={form.photoUrl}
          reviewStatus={form.photoReviewStatus}
          localPath={photo.photo.path}
          uploading={uploading}
          disabled={saving}
          onPick={() => void photo.pick()}
          onRemove={() => void removeCertPhoto()}
        />
        <OptionalToggle open={optionalOpen} form={form} onToggle={() => setOptionalOpen((o) => !o)} />
        {optionalOpen && (
          <OptionalBlock
            form={form}
            set={set}
            showErrors={showErrors}
            secondOpened={secondOpened}
            onOpenSecond={setSecondOpened}
            onPickDate={(key) => void pickDate(key)}
            disabled={saving}
          />
        )}
        {error !== null && <ErrorBox text={error} onRetry={loaded ? undefined : onRetry} />}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={saving || uploading || !loaded}
          aria-busy={saving}
          aria-label={saving ? '儲存中' : completed ? '儲存變更' : '完成檔案，開始潛水'}
          onClick={save}
          sx={{ minHeight: 48 }}
        >
          {saving ? (
            <CircularProgress size={20} aria-label="儲存中" sx={{ color: AppColors.white }} />
          ) : completed ? (
            '儲存變更'
          ) : (
            '完成檔案，開始潛水'
          )}
        </Button>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, textAlign: 'center' }}>
          檔案只會用於潛水安全與證照核實，不會對外公開。
        </Typography>
      </Box>
    </Box>
  );
}

/** A tinted box with an icon before its text. */
const NOTE_ROW = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  p: '12px',
  borderRadius: '12px',
} as const;

/** Blue with what is still missing, green once the three required items are there. */
function IntroBanner({ missing }: { missing: readonly string[] }) {
  // Goes by the form as typed, so it can turn green before anything has been saved.
  if (missing.length === 0) {
    return (
      <Box data-testid="profile-notice" sx={{ ...NOTE_ROW, backgroundColor: '#DCFCE7' }}>
        <VerifiedUser sx={{ color: AppColors.green }} />
        <Typography sx={{ color: AppColors.green, fontSize: 14 }}>
          檔案已完成，可以建立行程與下水記錄。
        </Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="profile-notice" sx={{ p: '12px', borderRadius: '12px', backgroundColor: '#E0F2FE' }}>
      <Typography sx={{ fontWeight: 700, color: AppColors.navy }}>先填好這些，才能開始記錄潛水</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.navy, mt: '4px' }}>
        {`還缺 ${missing.length} 項：${missing.join('、')}`}
      </Typography>
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the message when it appears. Without `onRetry` the
 * button is left out.
 */
function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <Box role="alert" data-testid="profile-error" sx={{ ...NOTE_ROW, backgroundColor: '#FEE2E2' }}>
      <ErrorOutlined sx={{ color: AppColors.red }} />
      <Typography sx={{ flex: 1, color: AppColors.red, fontSize: 14 }}>{text}</Typography>
      {onRetry && (
        <Button size="small" color="error" onClick={onRetry}>
          重試
        </Button>
      )}
    </Box>
  );
}

/**
 * Lists the final verdicts only. Any other status, 'pending' included, gets the waiting line
 * below.
 */
const REVIEW_LINES: Record<string, { text: string; color: string }> = {
  approved: { text: '已通過審核', color: AppColors.green },
  rejected: { text: '未通過審核，請重新上傳', color: AppColors.red },
};
const PENDING_LINE = { text: '待審核', color: AppColors.amber };

function CertPhotoCard({
  photoUrl,
  reviewStatus,
  localPath,
  uploading,
  disabled,
  onPick,
  onRemove,
}: {
  photoUrl: string | null;
  reviewStatus: string | null;
  localPath: string | null;
  uploading: boolean;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  // An empty address counts as no photo, just like null.
  const stored = photoUrl !== null && photoUrl !== '';
  // A freshly picked file counts before it has an address, so the card already offers the wording
  // for an existing photo during a first upload.
  const hasPhoto = localPath !== null || stored;
  const review = reviewStatus === null ? null : lookupOr(REVIEW_LINES, reviewStatus, PENDING_LINE);
  // The picked file is shown in preference to the stored photo. During an upload the review line
  // and the remove button are hidden, because the verdict belongs to the previous photo and the
  // new one is not settled yet.
  return (
    <Box
      data-testid="cert-photo-card"
      sx={{
        p: '12px',
        border: `1px solid ${AppColors.line}`,
        borderRadius: '12px',
        backgroundColor: AppColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CertThumb src={localPath ?? (stored ? ApiConfig.assetUrl(photoUrl) : null)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
            <Typography sx={{ fontWeight: 700 }}>證照照片</Typography>
            <RequiredMark />
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
            {hasPhoto ? '潛店與船公司核實身份時要用' : '上傳證照正面即可 —— 上面四格都可以不填'}
          </Typography>
          {!uploading && stored && review && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: review.color }} />
              <Typography sx={{ fontSize: 12, color: review.color }}>{review.text}</Typography>
            </Box>
          )}
        </Box>
        {uploading ? (
          <CircularProgress size={20} aria-label="上傳中" />
        ) : (
          <Button onClick={onPick} disabled={disabled}>
            {hasPhoto ? '更換' : '上傳'}
          </Button>
        )}
      </Box>
      {hasPhoto && !uploading && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" color="error" onClick={onRemove} disabled={disabled}>
            移除照片
          </Button>
        </Box>
      )}
    </Box>
  );
}

function CertThumb({ src }: { src: string | null }) {
  // Shared by the picture and its fallback, so the row keeps its size when an image is missing or
  // fails to load.
  const frame = {
    width: THUMB_SIDE,
    height: THUMB_SIDE,
    borderRadius: '8px',
    flexShrink: 0,
    backgroundColor: '#F1F5F9',
    display: 'grid',
    placeItems: 'center',
  };
  return (
    <FallbackImage
      src={src}
      alt="證照照片"
      sx={{ ...frame, objectFit: 'cover' }}
      fallback={
        <Box sx={frame}>
          <BadgeOutlined sx={{ color: AppColors.muted }} />
        </Box>
      }
    />
  );
}
