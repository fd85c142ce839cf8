/*
 * Draws the form that asks the service to give one vehicle file a new plate. The plate, reason,
 * uploaded photo address and consent tick are held as local state, and submit checks them in that
 * order before a request goes out. One action covers the request together with a possible
 * follow-up question, and a second one covers choosing and uploading the photo. A refusal of the
 * plate itself comes back as an error under the plate field, while other failures go to the shared
 * error display.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { showError, showSnack } from '@/core/feedback';
import { charCount, clampChars } from '@/core/text_limits';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import { DriverApi } from '@/services/driver_api';
import { PLATE_CHANGE_NEEDS_CONFIRM, PLATE_REFUSED } from '@/services/driver_api/owner_vehicles';
import { pickAndUploadImage } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { CoverPhoto } from '@/widgets/cover_photo';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { PageFrame } from '@/widgets/page_frame';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * Applied to the text as typed, separators included: "AB 1234" uses seven of the twelve, though
 * the plate rule judges six characters.
 */
const PLATE_MAX = 12;
/**
 * Both the input cut and the counter under the field read this value, so the two agree.
 */
const REASON_MAX = 120;
const EVIDENCE_HEIGHT = 150;
const EMPTY_PLATE_TEXT = '請填寫新車牌';
/**
 * Also quoted in the message that asks for the tick, so the user reads the same words as beside
 * the box.
 */
const CONSENT_LABEL = '我了解審核期間客人看不到這台車';

// Blanks and the separators people type between the parts of a plate do not count.
const PLATE_SEPARATORS = /[\s\-–—_·.•/]/g;
/**
 * Tested on the plate after the separators are gone, so a sign missing from that list, such as
 * "#", is refused here.
 */
const PLATE_CHARACTERS = /^[A-Za-z0-9\u4E00-\u9FA5]*$/;
const DIGITS_ONLY = /^[0-9]+$/;

/** The plate rule: a message when the typed plate cannot be a plate, else null. It only judges; the plate is sent as typed. */
function plateRule(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return EMPTY_PLATE_TEXT;
  // "AB-1234" becomes "AB1234" and passes; "12-34" becomes "1234" and is caught by the digits
  // check below.
  const compact = trimmed.replace(PLATE_SEPARATORS, '');
  if (!PLATE_CHARACTERS.test(compact)) return '車牌只能包含字母、數字或中文（粵港牌）';
  if (DIGITS_ONLY.test(compact)) return '車牌不能是純數字 —— 香港號牌必含字母';
  return null;
}

/**
 * Blanks alone count as no reason. Length is not judged here, because the field already cuts what
 * is typed.
 */
function reasonRule(text: string): string | null {
  return text.trim() === '' ? '請填寫變更原因（審核員需要知道為什麼換牌）' : null;
}

/**
 * Asks to change the plate of one owner vehicle file, with a licence photo showing the new plate.
 * Closes with true once the service took the request.
 */
export function OwnerPlateChangePage({ profile }: { profile: OwnerVehicleProfile }) {
  const route = useRoute();
  const [plate, setPlate] = useState('');
  const [reason, setReason] = useState('');
  // Holds the plate rule back until the first edit or submission, so a fresh form shows no error.
  const [plateTouched, setPlateTouched] = useState(false);
  // Turned on by submitting, not by typing; from then on the reason message follows each edit.
  const [reasonChecked, setReasonChecked] = useState(false);
  // Messages put there by submit or by the service, as opposed to those computed from the typed
  // text. The next submission clears it first.
  const [plateError, setPlateError] = useState<string | null>(null);
  // The address the upload returned; an empty string means no photo yet.
  const [evidence, setEvidence] = useState('');
  const [consent, setConsent] = useState(false);
  const submitting = useAction();
  // Guards the picker and the upload; the upload alone is shown, as the picker reports it.
  const evidencePick = useAction();
  const [uploading, setUploading] = useState(false);
  const plateInput = useRef<HTMLInputElement>(null);
  const reasonInput = useRef<HTMLTextAreaElement>(null);
  // Decides three things together: whether the consent card is drawn, whether its tick is
  // required, and whether the first request already carries the confirmation.
  const willDrop = profile.visibilityImpact.willDrop;

  // The live rule wins over the stored message. It is worked out again on every render, so it goes
  // away as soon as the plate fits.
  const plateMessage = (plateTouched ? plateRule(plate) : null) ?? plateError;
  const reasonMessage = reasonChecked ? reasonRule(reason) : null;

  // Each failed check ends the call. Plate and reason have fields to show their errors under; the
  // photo and the consent are reported by a passing message instead.
  const submit = () => {
    // Drops a second submit event while a request or its question is still open, before it can
    // wipe the plate error.
    if (submitting.isRunning()) return;
    setPlateError(null);
    // Only the outer blanks go. An inner hyphen is sent along, since the compact form serves the
    // rule alone.
    const newPlate = plate.trim();
    if (newPlate === '') {
      setPlateError(EMPTY_PLATE_TEXT);
      return;
    }
    // These flags take effect in the next render, which is why the rules are called directly below
    // instead of reading the two messages.
    setPlateTouched(true);
    setReasonChecked(true);
    if (plateRule(plate) !== null || reasonRule(reason) !== null) return;
    if (evidence === '') {
      showSnack('請先上傳顯示新車牌的證件照（行車證／執照）', { isError: true });
      return;
    }
    if (willDrop && !consent) {
      showSnack(`請先勾選「${CONSENT_LABEL}」`, { isError: true });
      return;
    }
    // Uses the values from the moment of submitting, so a second attempt repeats the same plate,
    // reason and photo and differs in the flag alone.
    const send = (confirmDrop: boolean) =>
      DriverApi.ownerChangePlate(profile.profileId, newPlate, reason.trim(), evidence, confirmDrop);
    void submitting.run(
      async (run) => {
        try {
          // With a known drop the consent was ticked above, so the flag goes along at once. The
          // question below serves the case where the service reports a drop that the profile did
          // not announce.
          await send(willDrop);
        } catch (error) {
          // A listed vehicle drops off the directory while the change is reviewed: asked, then sent again.
          if (!isCode(error, PLATE_CHANGE_NEEDS_CONFIRM) || !run.isCurrent()) throw error;
          const answer = await askBeforeGoingOn({
            title: '審核期間客人看不到這台車',
            text: '這台車目前已核驗並在名錄上。變更車牌會把它打回「審核中」，審核完成前客人在名錄裡看不到它。\n\n審核通過後會自動恢復上架。',
            goLabel: '仍要變更',
          });
          // Declining passes the service's error on. Returning normally would look like success,
          // and success closes the page.
          if (!answer) throw error;
          // The question may stay open for long, so the run is checked again before the second
          // request leaves.
          if (run.isCurrent()) await send(true);
        }
      },
      {
        onDone: () => {
          showSnack('已提交變更 —— 審核期間這台車暫不對客顯示');
          route.pop(true);
        },
        onError: (error) => {
          if (isCode(error, PLATE_REFUSED)) {
            // The cast holds because isCode gives true for ApiException instances alone; its plain
            // boolean result does not narrow the type.
            setPlateError((error as ApiException).message);
            plateInput.current?.focus();
            // Selecting the refused plate lets the next keystroke replace it.
            plateInput.current?.select();
          } else {
            showError(error);
          }
        },
      },
    );
  };

  // Blocked while a request runs, so the photo on the page stays the one that was sent.
  const pickEvidence = () => {
    if (submitting.isRunning()) return;
    void evidencePick.run(
      (run) => pickAndUploadImage('license', { isMounted: run.isCurrent, onUploading: setUploading }),
      (uploaded) => {
        // Without an upload result the earlier photo stays in place.
        if (uploaded) setEvidence(uploaded.url);
      },
    );
  };

  return (
    <PageFrame title="變更車牌">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AppCard
            title="目前車牌"
            subtitle="變更後需要重新核驗 —— 核驗的對象是「這張牌屬於這位營運人」"
            trailing={<StatusChip label={profile.verifyLabel} color={AppColors.muted} />}
          >
            <Typography sx={{ fontSize: 26, fontWeight: 700, letterSpacing: '3px', color: AppColors.ink }}>
              {profile.plate === '' ? '未填' : profile.plate}
            </Typography>
          </AppCard>

          <AppCard title="新車牌" subtitle="香港號牌須含字母（例如 AB1234）；分隔符號可省略">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <TextField
                label="新車牌"
                placeholder="AB1234"
                value={plate}
                inputRef={plateInput}
                onChange={(event) => {
                  // Line breaks are taken out before the cut, so they use up none of the twelve
                  // characters.
                  setPlate(clampChars(event.target.value.replace(/[\r\n]/g, ''), PLATE_MAX));
                  setPlateTouched(true);
                }}
                onKeyDown={(event) => {
                  // Enter in a single-line field would submit the form; here it moves on to the
                  // reason instead. Other keys keep their normal effect.
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  reasonInput.current?.focus();
                }}
                error={plateMessage !== null}
                helperText={plateMessage ?? undefined}
                fullWidth
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'next' },
                }}
              />
              <NoticeBar
                color={AppColors.slate}
                icon={<InfoOutlined />}
                text="平台會用識別服務讀出證件照上的車牌，與你填的號牌比對。對不上會被拒絕（這是為了防止填錯或冒用他人車牌）。"
              />
            </Box>
          </AppCard>

          <AppCard
            title="新車牌的證件照"
            subtitle="行車證／執照，需能看清車牌號碼（平台會讀出號碼做比對）"
            trailing={
              evidence === '' ? (
                <StatusChip label="未上傳" color={AppColors.amber} />
              ) : (
                <StatusChip label="已上傳" color={AppColors.green} />
              )
            }
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {evidence !== '' && (
                <CoverPhoto
                  src={ApiConfig.assetUrl(evidence)}
                  alt="新車牌的證件照"
                  height={EVIDENCE_HEIGHT}
                />
              )}
              <Button
                variant="outlined"
                fullWidth
                disabled={submitting.busy || uploading}
                onClick={() => void pickEvidence()}
              >
                {uploading ? '上傳中…' : evidence === '' ? '上傳證件照' : '重新上傳證件照'}
              </Button>
              <NoticeBar
                color={AppColors.slate}
                icon={<InfoOutlined />}
                text="⚠️ 這張照片只給營運核驗用，不會出現在對客頁面。照片中的 GPS 位置資訊會在伺服器端自動清除。"
              />
            </Box>
          </AppCard>

          <AppCard title="變更原因" subtitle="會寫進核驗流水，供審核員與日後稽核查看">
            <TextField
              label="變更原因"
              placeholder="例如：換領新號牌 / 原本錄入有誤"
              value={reason}
              inputRef={reasonInput}
              onChange={(event) => setReason(clampChars(event.target.value, REASON_MAX))}
              multiline
              maxRows={2}
              error={reasonMessage !== null}
              helperText={
                <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
                  <Box component="span" sx={{ flex: 1 }}>
                    {reasonMessage}
                  </Box>
                  <Box component="span">{`${charCount(reason)}/${REASON_MAX}`}</Box>
                </Box>
              }
              fullWidth
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </AppCard>

          {willDrop && (
            <AppCard title="會暫時從名錄消失">
              <NoticeBar
                color={AppColors.amber}
                icon={<WarningAmberOutlined />}
                text="這台車目前對客可見。變更車牌後會打回「審核中」，審核完成前客人在名錄裡看不到它；通過後自動恢復。"
              />
              <FormControlLabel
                sx={{ mt: '8px' }}
                control={<Checkbox checked={consent} onChange={(_, checked) => setConsent(checked)} />}
                label={CONSENT_LABEL}
              />
            </AppCard>
          )}

          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={submitting.busy || uploading}
            sx={{ minHeight: 48 }}
          >
            {submitting.busy ? '提交中…' : '提交變更'}
          </Button>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.slate }}>
            提交後這台車進入「審核中」，審核完成前不會出現在對客名錄。
          </Typography>
        </Box>
        <TriplePrincipleFooter />
      </Box>
    </PageFrame>
  );
}

/**
 * Accepts whatever was caught: a value that is not an ApiException gives false, so callers need no
 * check of their own.
 */
function isCode(error: unknown, code: number): boolean {
  return error instanceof ApiException && error.code === code;
}
