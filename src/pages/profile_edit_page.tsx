/*
 * Shows a driver's profile as a form and submits the fields that differ from what was loaded. A
 * load produces a bundle, from which the page derives an editable form and a baseline; edits
 * replace the form, and a submission sends the difference between the two. Picked photos are
 * compressed and uploaded first, and the form then keeps the returned address. A successful
 * submission moves the baseline forward, shows the result and then reloads, which starts the form
 * over. Reloading and submitting are blocked while an upload runs, since either would cut across
 * its result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useRef, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showError, showSnack } from '@/core/feedback';
import type { DriverProfileBundle, ReviewPolicy, SubmissionResult } from '@/models/profile';
import { type PickedPhoto, photoSource } from '@/platform/photo_source';
import { DriverApi } from '@/services/driver_api';
import { ImageCompressor } from '@/services/image_compressor';
import { LIBRARY_UNAVAILABLE_TEXT } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { NoticeBar } from '@/widgets/common';
import {
  ContactShareSection,
  useContactShareOffQuestion,
  showDeclineDialog,
} from '@/widgets/contact_share_section';
import { showNotice } from '@/widgets/confirm_dialog';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import {
  type Baseline,
  baselineAfter,
  baselineOf,
  buildContactPayload,
  buildPayload,
  contactNeedsConfirmation,
  formOf,
  type ProfileForm,
} from './profile_edit_page/form';
import { AvatarCard, BasicCard, PolicyCard, pickRegion } from './profile_edit_page/sections';

/** Photos reach the compressor bounded, so decoding stays affordable on a phone. */
const PICK_MAX_SIDE = 2400;
/**
 * 200 × 1024 bytes.
 */
const AVATAR_MAX_BYTES = 204_800;
/**
 * 512 × 1024 bytes, more room than an avatar gets.
 */
const QR_MAX_BYTES = 524_288;
// A QR code must stay readable: its quality and size ladders stop early.
const QR_MIN_QUALITY = 75;
const QR_MIN_SIDE = 512;

const PENDING_NOTICE = '你有變更正在審核中，審核完成前不能再次提交同一類型的修改。';
/**
 * Starts with a blank line because it is appended to the service's own message.
 */
const FIRST_REGISTRATION_TEXT = '\n\n此項為首次登記，已立即生效。';
const IN_REVIEW_TEXT = '\n\n運營審核通過後才會更新對外展示的資料，審核期間你可以繼續使用其他功能。';

/** The form as last reset from a load, with what it is compared against. */
interface Held {
  /**
   * Compared by identity to notice a new load, so it must stay the very object the load returned.
   */
  readonly bundle: DriverProfileBundle;
  readonly form: ProfileForm;
  /**
   * Moves forward after a successful submission while the bundle stays the same, so the two can
   * differ until the next load.
   */
  readonly baseline: Baseline;
}

/**
 * Rounds to the nearest whole number: 84,992 bytes give 83.
 */
const kb = (bytes: number) => Math.round(bytes / 1024);

/** The driver's basic profile and contacts; only the changed fields are submitted, in one body. */
export function ProfileEditPage() {
  const isMounted = useMounted();
  const load = useDriverLoad(() => DriverApi.fetchProfile());
  const bundle = load.data;

  const [heldState, setHeld] = useState<Held | null>(null);
  let held = heldState;
  // Each successful load starts the form over from the service's values, in the same render.
  if (bundle !== undefined && held?.bundle !== bundle) {
    // Setting state during render makes React render again at once. The new value carries this
    // bundle, so the condition is false the next time and the loop ends. A failed first load has
    // no bundle and leaves this null.
    held = { bundle, form: formOf(bundle), baseline: baselineOf(bundle) };
    setHeld(held);
  }
  // Handlers that go on after an await read the form through this ref; the value captured when
  // they started may be several edits old.
  const heldRef = useRef(held);
  heldRef.current = held;

  // From the tap through the picker or the contact question to the end of the request: a second tap
  // meanwhile starts nothing. The view shows only the requests' own busy states below.
  const taps = useKeyedAction<'submit' | 'avatar' | 'qr'>();
  const askShareOff = useContactShareOffQuestion();
  const submitting = useAction();
  const avatarUpload = useAction();
  // A removal outdates the QR upload running: its result, or its failure, no longer matters.
  const qrUpload = useAction({ newestWins: true });
  // Kept across loads: once the driver has confirmed a hidden contact, later submissions do not ask.
  const declined = useRef({ wechat: false, whatsapp: false });

  // Patches the newest form through a state updater, so an upload that finishes late does not undo
  // edits made meanwhile. Before the first load there is no form, and the patch is dropped.
  const update = (patch: (form: ProfileForm) => Partial<ProfileForm>) =>
    setHeld((h) => (h === null ? h : { ...h, form: { ...h.form, ...patch(h.form) } }));

  // Two guards are nested: the tap covers the time in the picker, while the upload action starts
  // once there is a photo, so the card shows no upload while the driver is still choosing.
  const pickAvatar = () =>
    taps.run('avatar', async (run) => {
      const photo = await pickFromLibrary(run.isCurrent);
      if (!photo) return;
      await avatarUpload.run(
        async () => {
          // Reading and compressing belong to the action, so the busy state covers them as well as
          // the request.
          const compressed = await ImageCompressor.compress(await photo.readBytes(), AVATAR_MAX_BYTES);
          return {
            size: compressed.bytes.length,
            result: await DriverApi.uploadImage(compressed.bytes, 'avatar'),
          };
        },
        ({ size, result }) => {
          // The flag alone does not send the avatar; an address equal to the loaded one is still
          // left out of the body.
          update(() => ({ avatarUrl: result.url, avatarChanged: true }));
          showSnack(`頭像已上傳（${kb(size)}KB）${result.exifStripped ? '，已清除照片位置資訊' : ''}`);
        },
      );
    });

  const pickQr = () =>
    taps.run('qr', async (run) => {
      const photo = await pickFromLibrary(run.isCurrent);
      if (!photo) return;
      // Read before the upload starts because the preview needs the bytes at once.
      const bytes = await photo.readBytes();
      // Reading takes time, so the page may have closed since the photo was picked.
      if (!run.isCurrent()) return;
      // Must be read before the next line empties the address, as a failed upload puts it back.
      // For example, old.jpg becomes empty during the upload, then new.jpg on success or old.jpg
      // again on failure.
      const before = heldRef.current?.form.qrUrl ?? '';
      update(() => ({ qrLocal: bytes, qrUrl: '' }));
      await qrUpload.run(
        async () => {
          const compressed = await ImageCompressor.compress(bytes, QR_MAX_BYTES, {
            minQuality: QR_MIN_QUALITY,
            minDimension: QR_MIN_SIDE,
          });
          return {
            size: compressed.bytes.length,
            result: await DriverApi.uploadImage(compressed.bytes, 'wechat_qr'),
          };
        },
        {
          onDone: ({ size, result }) => {
            // Address and local bytes change in one patch, so the form never holds both or neither
            // in between.
            update(() => ({ qrUrl: result.url, qrLocal: null }));
            showSnack(`二維碼已上傳（${kb(size)}KB），運營審核通過後才會對客展示`);
          },
          onError: (error) => {
            update(() => ({ qrLocal: null, qrUrl: before }));
            showError(error);
          },
        },
      );
    });

  const clearQr = () => {
    // Comes first, so a reply still on its way cannot restore an image after the removal. It also
    // ends the busy state, which frees the submit button.
    qrUpload.outdate();
    update(() => ({ qrUrl: '', qrLocal: null }));
  };

  // Switching on takes effect at once; switching off a consent that is on needs the driver's
  // confirmation, and going back leaves it on.
  const onShareChanged = async (channel: 'wechat' | 'whatsapp', value: boolean) => {
    const key = channel === 'wechat' ? 'shareWechat' : 'shareWhatsapp';
    const current = heldRef.current?.form[key] ?? false;
    if (value || !current) {
      update(() => ({ [key]: value }));
      // Showing a contact again withdraws the earlier confirmation that it may stay hidden.
      if (value) declined.current[channel] = false;
      return;
    }
    await askShareOff(channel, () => {
      update(() => ({ [key]: false }));
      // Remembered so that the submission does not repeat the question just answered.
      declined.current[channel] = true;
    });
  };

  const submit = () => {
    const h = heldRef.current;
    // Stops a second tap before the checks below, so it brings up no message while the first one
    // is still running.
    if (h === null || taps.isRunning('submit')) return;
    const form = h.form;
    if (form.nickname.trim() === '') {
      showSnack('暱稱不能為空', { isError: true });
      return;
    }
    if (form.languages.length === 0) {
      showSnack('請至少選擇一種語言', { isError: true });
      return;
    }
    // Built at the moment of the tap and sent unchanged, so the contact question and the request
    // deal with the same values.
    const body = buildPayload(form, h.baseline);
    if (Object.keys(body).length === 0) {
      showSnack('沒有需要提交的修改');
      return;
    }
    void taps.run('submit', async (run) => {
      // The driver may have taken a while to answer, so the run is checked again before anything
      // is sent.
      if (!(await passContactGate(form, h.baseline)) || !run.isCurrent()) return;
      await submitting.run(
        () => DriverApi.submitProfile(body),
        async (result, sent) => {
          // Done before the dialog and the reload: if that reload fails, the form stays, and
          // comparing it with the old baseline would send the same changes twice.
          setHeld((current) =>
            current === null ? current : { ...current, baseline: baselineAfter(current.baseline, body) },
          );
          await showResultDialog(result, h.bundle.reviewPolicy);
          // Waits for the dialog to close, because the reload replaces the form beneath it.
          if (sent.isCurrent()) void load.reload();
        },
      );
    });
  };

  // True lets the submission go on. The question is skipped when no contact field changed or when
  // no hidden contact is left unconfirmed; going back gives false and records nothing.
  const passContactGate = async (form: ProfileForm, baseline: Baseline): Promise<boolean> => {
    if (Object.keys(buildContactPayload(form, baseline)).length === 0) return true;
    if (!contactNeedsConfirmation(form, declined.current)) return true;
    if (!(await showDeclineDialog())) return false;
    // One answer covers both channels, so a later change to the other hidden contact is not asked
    // about either.
    declined.current = { wechat: true, whatsapp: true };
    return true;
  };

  const uploading = avatarUpload.busy || qrUpload.busy;
  // Takes the bundle from the held value, which shadows the outer one, so the form and the states
  // shown around it come from the same load.
  const body = ({ bundle, form }: Held) => {
    const pending = (key: string) => bundle.isFieldPending(key);
    return (
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {(pending('profile') || pending('avatar')) && (
          <NoticeBar color={AppColors.amber} icon={<HourglassTopOutlined />} text={PENDING_NOTICE} />
        )}
        <AvatarCard
          url={form.avatarUrl}
          pending={pending('avatar')}
          uploading={avatarUpload.busy}
          onPick={() => void pickAvatar()}
        />
        <BasicCard
          bundle={bundle}
          form={form}
          submitting={submitting.busy}
          onNickname={(text) => update(() => ({ nickname: text }))}
          onPickRegion={async () => {
            const picked = await pickRegion(bundle, form.serviceRegion);
            // Undefined means no region was chosen and the current one stays. The page may also
            // have closed while the sheet was open.
            if (picked !== undefined && isMounted()) update(() => ({ serviceRegion: picked }));
          }}
          onToggleLanguage={(language) =>
            update((f) => ({
              languages: f.languages.includes(language)
                ? f.languages.filter((l) => l !== language)
                : [...f.languages, language],
            }))
          }
          onCommitment={(commitment) => update(() => ({ safetyCommitment: commitment }))}
        />
        <ContactShareSection
          wechat={form.wechatId}
          onWechatChanged={(text) => update(() => ({ wechatId: text }))}
          whatsapp={form.whatsapp}
          onWhatsappChanged={(text) => update(() => ({ whatsapp: text }))}
          shareWechat={form.shareWechat}
          shareWhatsapp={form.shareWhatsapp}
          onShareWechatChanged={(value) => void onShareChanged('wechat', value)}
          onShareWhatsappChanged={(value) => void onShareChanged('whatsapp', value)}
          onPickQr={() => void pickQr()}
          onClearQr={clearQr}
          qrUrl={form.qrUrl === '' ? null : form.qrUrl}
          qrLocalBytes={form.qrLocal}
          qrUploading={qrUpload.busy}
          qrReviewStatus={bundle.profile.wechatQrReviewStatus}
          enabled={!submitting.busy}
        />
        <PolicyCard bundle={bundle} />
        <TriplePrincipleFooter />
      </Box>
    );
  };

  // The footer depends on the held form and sits outside the load switch, so the submit button
  // remains after a failed reload. The span around the reload button lets the tooltip react while
  // the button is disabled.
  return (
    <PageFrame
      title="基本資料"
      actions={
        <Tooltip title="重新載入">
          <span>
            {/* A reload under a running upload or submission would start the form over beneath it. */}
            <IconButton
              aria-label="重新載入"
              disabled={load.loading || uploading || submitting.busy}
              onClick={() => void load.reload()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      footer={
        held !== null && (
          <Box
            sx={{
              p: '12px 16px',
              pb: 'max(12px, env(safe-area-inset-bottom))',
              borderTop: `1px solid ${AppColors.line}`,
              bgcolor: AppColors.white,
            }}
          >
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={submitting.busy || uploading}
              onClick={submit}
              sx={{ minHeight: 48 }}
            >
              {submitting.busy ? (
                <CircularProgress size={20} sx={{ color: AppColors.white }} aria-label="提交中" />
              ) : (
                '提交修改'
              )}
            </Button>
          </Box>
        )
      }
    >
      {/* The form is started from each load, so it stands for what was loaded. */}
      <LoadSwitch load={{ ...load, data: held ?? undefined }} loadingText="載入資料">
        {body}
      </LoadSwitch>
    </PageFrame>
  );
}

/** One photo from the library; null when none was picked or the page closed (a refusal is reported). */
async function pickFromLibrary(isOpen: () => boolean): Promise<PickedPhoto | null> {
  let photo: PickedPhoto | null;
  try {
    photo = await photoSource().pick({
      source: 'library',
      maxWidth: PICK_MAX_SIDE,
      maxHeight: PICK_MAX_SIDE,
    });
  } catch {
    // A failed pick is reported only while the page is open, then treated like no photo at all.
    if (isOpen()) showSnack(LIBRARY_UNAVAILABLE_TEXT, { isError: true });
    return null;
  }
  // A photo that arrives after the page has closed is dropped.
  return photo && isOpen() ? photo : null;
}

function showResultDialog(result: SubmissionResult, policy: ReviewPolicy): Promise<void> {
  const inReview = result.pending.length > 0;
  // Asks about both kinds whatever was submitted: if avatars need review, a nickname saved
  // directly is not described as a first registration either.
  const reviewedKinds = policy.willRequireReview('profile') || policy.willRequireReview('avatar');
  const title = inReview ? '已提交審核' : '已更新';
  const text = inReview
    ? result.message + IN_REVIEW_TEXT
    : result.message + (reviewedKinds ? '' : FIRST_REGISTRATION_TEXT);
  // The promise is handed back so that the caller can hold the reload until the dialog is closed.
  return showNotice(title, text);
}
