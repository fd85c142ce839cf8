/*
 * Shows a member's coach verification and lets them apply or apply again. On opening, the page
 * reads the verification, copies it into local editable state and then builds its content from the
 * state string: a card, the form, the submitted details or a combination. The form's fields and
 * the photo address feed submit, which checks them, sends the application, shows a notice, awaits
 * the caller's callback and closes with true. The photo is uploaded on its own beforehand; the
 * application carries just its address.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { showError, showSnack } from '@/core/feedback';
import { asStringMap, isJsonObject, type JsonMap, textForm } from '@/core/json';
import { clampChars } from '@/core/text_limits';
import { DriverApi } from '@/services/driver_api';
import { useDocumentUpload } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { showNotice } from '@/widgets/confirm_dialog';
import { DocumentPhotoBox } from '@/widgets/document_photo_box';
import { CodeSelect } from '@/widgets/form_fields';
import { PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';

/**
 * The limit handed to clampChars for the level and number fields.
 */
const FIELD_MAX = 64;
/**
 * Both the starting choice and the select's fallback; it should stay one of the codes in
 * COACH_AGENCIES.
 */
const DEFAULT_AGENCY = 'PADI';

/**
 * The code is what is sent and the label what is shown, in this order. The list also decides which
 * agencies are accepted from the service, compared exactly, so changing a code makes stored
 * verifications with the old one read as null.
 */
export const COACH_AGENCIES: readonly (readonly [code: string, label: string])[] = [
  ['PADI', 'PADI'],
  ['SSI', 'SSI'],
  ['SDI', 'SDI'],
  ['CMAS', 'CMAS'],
  ['NAUI', 'NAUI'],
  ['OTHER', '其他機構'],
];

const DONE_TEXT =
  '資料與教練證照片已提交，需經營運審核。\n\n通過後「教練」頻道會自動移到「已開通」，無需重新登入。';

/** What the service holds of the member's verification, as the page reads it. */
export interface CoachVerification {
  /**
   * The page has content for none, pending, approved, rejected and expired. A missing or empty
   * value is read as none; any other string is kept and gives a page with just its title.
   */
  readonly state: string;
  /**
   * Empty when the service gave none; the page then shows its own sentence.
   */
  readonly rejectReason: string;
  /** Null when the service named no agency it offers: the page keeps its own choice. */
  readonly agency: string | null;
  /**
   * Empty when absent, which the form shows as a blank field and the details as a dash.
   */
  readonly level: string;
  readonly certNumber: string;
  /**
   * The address of a photo already stored, or null without one. It lets a resubmission reuse the
   * photo without a new upload.
   */
  readonly photoUrl: string | null;
  /**
   * Shown exactly as the service sent it, never parsed as a date.
   */
  readonly expiresAt: string | null;
}

/**
 * Keeps absent apart from present: null and undefined give null, other values become text, so a
 * certificate number sent as 12345 reads as '12345'.
 */
const optionalText = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
const plainText = (value: unknown) => optionalText(value) ?? '';

/**
 * Tolerates missing and oddly typed fields instead of throwing. For example, { state: '' } gives
 * state 'none', a null agency, empty level and number, and null for photo and expiry.
 */
export function readCoachVerification(data: JsonMap): CoachVerification {
  // A detail that is not an object, such as the array [1], is treated as empty, so the fields
  // below fall to their defaults.
  const detail = isJsonObject(data.detail) ? asStringMap(data.detail) : {};
  const agency = plainText(detail.agency);
  return {
    state: plainText(data.state) || 'none',
    rejectReason: plainText(data.reject_reason),
    agency: COACH_AGENCIES.some(([code]) => code === agency) ? agency : null,
    level: plainText(detail.cert_level),
    certNumber: plainText(detail.cert_number),
    photoUrl: optionalText(detail.cert_photo_url),
    expiresAt: optionalText(detail.expires_at),
  };
}

/** A member's coach verification: its state, and the form to apply or apply again. */
export function CoachApplyPage({
  initialState,
  onChanged,
}: {
  /**
   * Seeds the state until the read succeeds; after a failed read it is what the page goes on
   * showing.
   */
  initialState: string;
  /**
   * Awaited after the notice and before the page closes, so the caller can refresh its data first.
   * Null or left out, it is skipped.
   */
  onChanged?: (() => Promise<void>) | null;
}) {
  const route = useRoute();
  // The hook owns the photo address, but the page writes to it as well: the read below puts the
  // stored address there, and a new upload replaces it.
  const { photoUrl, setPhotoUrl, localPhoto, uploading, pick: pickPhoto } = useDocumentUpload('coach_cert');
  const [state, setState] = useState(initialState);
  const [rejectReason, setRejectReason] = useState('');
  const [agency, setAgency] = useState(DEFAULT_AGENCY);
  const [level, setLevel] = useState('');
  const [certNumber, setCertNumber] = useState('');
  const [expiresAt, setExpiresAt] = useState<string | null>(null);
  // Runs once for the page, as the dependency list is empty. The reply is copied into separate
  // state values because the member goes on to edit them.
  const load = useLoad(async () => readCoachVerification(await DriverApi.fetchCoachVerification()), [], {
    onLoaded: (read) => {
      setState(read.state);
      setRejectReason(read.rejectReason);
      // An agency the page does not offer arrives as null and leaves the default selected, so the
      // select always has a valid option.
      if (read.agency !== null) setAgency(read.agency);
      setLevel(read.level);
      setCertNumber(read.certNumber);
      setPhotoUrl(read.photoUrl);
      setExpiresAt(read.expiresAt);
    },
  });
  const loading = load.loading;
  // Reported from an effect, since showing a message is a side effect that must not run during
  // render; keyed on the error so that re-renders do not repeat it.
  useEffect(() => {
    if (load.error !== null) showError(load.error);
  }, [load.error]);
  const submission = useAction();
  const submitting = submission.busy;

  // Checks level, number and photo in that order and stops at the first one missing, so one
  // message shows at a time. The agency needs no check because it always has a value. Both texts
  // are trimmed here and not while typing, which would make spaces between words impossible to
  // enter.
  const submit = () => {
    const trimmedLevel = level.trim();
    const trimmedNumber = certNumber.trim();
    if (trimmedLevel === '') return showSnack('請填寫教練等級', { isError: true });
    if (trimmedNumber === '') return showSnack('請填寫教練證編號', { isError: true });
    // Besides refusing an absent or empty address, this narrows the type to string for the call
    // below.
    if (photoUrl === null || photoUrl === '')
      return showSnack('請上傳教練證正面照（審核必需）', { isError: true });
    void submission.run(
      () =>
        DriverApi.applyCoachVerification({
          agency,
          level: trimmedLevel,
          certNumber: trimmedNumber,
          photoUrl,
        }),
      async (_, run) => {
        // Waits until the member dismisses the notice; the callback and the closing come after
        // that.
        await showNotice('已收到教練認證申請', DONE_TEXT, { filled: true });
        // Asked again after each await, because the page may have gone meanwhile. If the run is no
        // longer current here, both the callback and the close are skipped; after the callback,
        // just the close is, so a pop cannot hit another route.
        if (!run.isCurrent()) return;
        await onChanged?.();
        if (run.isCurrent()) route.pop(true);
      },
    );
  };

  // Independent conditions add the blocks in display order: approved and pending get a card and
  // the details, rejected and expired a reason card and the form, none the form alone.
  const parts: ReactNode[] = [];
  if (state === 'approved')
    parts.push(
      <StateCard key="approved" background="#DCFCE7" title="教練認證已通過">
        <Grey>你的教練卡已可對客展示，別人聯絡你時會出現在「接單與成交」。</Grey>
        {expiresAt !== null && <Grey>{`證照有效期至 ${expiresAt}`}</Grey>}
      </StateCard>,
    );
  if (state === 'pending')
    parts.push(
      <StateCard key="pending" background="#FEF3C7" title="審核中">
        <Grey>
          資料與照片已收到，營運會核對教練證真偽與等級。通常需 1–3
          個工作日；通過後會自動出現在「已開通頻道」。
        </Grey>
      </StateCard>,
    );
  // One card serves both states, as they differ just in colour and title; the reason or the
  // default sentence applies to either.
  if (state === 'rejected' || state === 'expired')
    parts.push(
      <StateCard
        key="reason"
        background={state === 'expired' ? '#FFEDD5' : '#FEE2E2'}
        title={state === 'expired' ? '證照已過期' : '申請未通過'}
      >
        <Typography variant="bodyLarge">
          {rejectReason === '' ? '請修改資料後重新提交。' : rejectReason}
        </Typography>
        <Grey>下方已為你保留上次填寫的資料，修改後直接重提即可。</Grey>
      </StateCard>,
    );
  // The states from which an application can be sent. Pending and approved are left out, so
  // nothing can be submitted while one is under examination or already granted.
  if (state === 'none' || state === 'rejected' || state === 'expired')
    parts.push(
      <Box key="form" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Grey>只收四項必要資料。審核通過後即可出現在教練名錄並接單。</Grey>
        <CodeSelect
          label="發證機構"
          options={COACH_AGENCIES}
          value={agency}
          fallback={DEFAULT_AGENCY}
          disabled={submitting}
          onChange={setAgency}
        />
        <TextField
          label="教練等級"
          placeholder="例：OWSI 開放水域水肺教練 / 自由潛教練"
          value={level}
          onChange={(event) => setLevel(clampChars(event.target.value.replace(/[\r\n]/g, ''), FIELD_MAX))}
          fullWidth
        />
        <TextField
          label="教練證編號"
          placeholder="證照上的編號"
          value={certNumber}
          onChange={(event) =>
            setCertNumber(clampChars(event.target.value.replace(/[\r\n]/g, ''), FIELD_MAX))
          }
          fullWidth
        />
        <DocumentPhotoBox
          label="教練證正面照"
          height={120}
          photo={localPhoto}
          spinning={false}
          done={photoUrl !== null}
          text={
            uploading ? '上傳中…' : photoUrl === null ? '上傳教練證正面照' : '教練證照片已上傳 · 點此更換'
          }
          borderColor={AppColors.line}
          onTap={uploading ? null : () => void pickPhoto()}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={submitting || uploading}
          onClick={() => void submit()}
        >
          {submitting ? '提交中…' : state === 'none' ? '提交申請' : '修改後重新提交'}
        </Button>
      </Box>,
    );
  // The read-only counterpart of the form, showing the same state values; the two conditions never
  // hold together.
  if (state === 'pending' || state === 'approved')
    parts.push(
      <Box key="detail" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          已提交資料
        </Typography>
        <DetailLine label="發證機構" value={agency} />
        <DetailLine label="教練等級" value={level} />
        <DetailLine label="教練證編號" value={certNumber} />
        <DetailLine label="教練證照片" value={photoUrl !== null ? '已上傳' : '未上傳'} />
      </Box>,
    );

  // The spinner replaces the content while loading. Were the form usable by then, the arriving
  // reply would overwrite what the member had typed.
  return (
    <PageFrame title="教練認證">
      {loading ? (
        <SpinnerView />
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {parts}
        </Box>
      )}
    </PageFrame>
  );
}

function StateCard({
  background,
  title,
  children,
}: {
  /**
   * A CSS colour chosen by the caller for each state; the card itself knows nothing of states.
   */
  background: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: background,
        borderRadius: '12px',
        p: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Grey({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
      {children}
    </Typography>
  );
}

/**
 * The label has a fixed width and may not shrink, so the values line up in a column across the
 * rows. An empty value shows a dash, which keeps the row from looking broken.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Typography variant="bodyMedium" sx={{ width: 96, flexShrink: 0, color: AppColors.slate }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge">{value === '' ? '—' : value}</Typography>
    </Box>
  );
}
