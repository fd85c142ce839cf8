/*
 * Lets the user fill in the licence details of one vehicle, keep them as a draft and submit them
 * for review. The loaded submission seeds the form state; from then on the user's changes pass
 * through one function that counts them and raises the unsaved mark. Submitting checks the fields,
 * stores the draft, may ask about the vehicle leaving the directory, and then sends the
 * application. Saving and submitting share one guard and so cannot overlap, while the photo upload
 * has its own. The small components further down draw from their props and keep no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { type ReactNode, useRef, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { parseServerTime } from '@/core/server_time';
import { clampChars } from '@/core/text_limits';
import type { OwnerSubmission, OwnerVehicleProfile } from '@/models/owner_vehicle';
import { DriverApi } from '@/services/driver_api';
import type { OwnerDraftInput } from '@/services/driver_api/owner_vehicles';
import { pickAndUploadImage } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { clampDay, showAppDatePicker } from '@/toolkit/date_picker';
import { useRoute } from '@/toolkit/navigator';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { StateFrame, SpinnerView } from '@/widgets/page_states';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * Sent to the service as they stand and compared with the types it returns, so a changed spelling
 * here would leave loaded types unrecognised.
 */
const RIDE_HAILING = 'licensed_ride_hailing';
const FREIGHT = 'licensed_freight';
/** A licence without an end date is sent with this expiry. */
const LONG_TERM_EXPIRY = '9999-12-31';
/**
 * Applied to the number as typed, so blanks at either end count towards it even though they are
 * trimmed before sending.
 */
const LICENSE_NO_MAX = 64;
/**
 * Months count from zero, so this is 1 January 2100.
 */
const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

export interface OwnerSubmissionPageProps {
  profileId: string;
  /** The opener's plate and model, shown when the loaded file lacks them. */
  plate: string;
  brandModel: string;
}

/**
 * The listing application of one owner vehicle file: saved on the service as a draft, on request
 * and silently before every submission. Closes with true once submitted for review.
 */
export function OwnerSubmissionPage({ profileId, plate, brandModel }: OwnerSubmissionPageProps) {
  const route = useRoute();
  // Needed for the date picker alone, which is awaited outside the actions and so has no run to
  // ask.
  const isMounted = useMounted();
  const load = useDriverLoad(() => DriverApi.fetchOwnerSubmission(profileId), [profileId]);
  const submission = load.data;

  // Null means that no type is chosen yet, which blocks a submission but not a draft.
  const [operatorType, setOperatorType] = useState<string | null>(null);
  const [licenseNo, setLicenseNo] = useState('');
  const [licensePhoto, setLicensePhoto] = useState<string | null>(null);
  // Kept as date text, not as a Date, so it can be shown and sent without conversion.
  const [expiry, setExpiry] = useState<string | null>(null);
  const [dirty, setDirty] = useState(false);
  // Set by the upload itself, once a photo was picked, until its upload ends.
  const [uploading, setUploading] = useState(false);
  // Counts edits, so a save clears the unsaved mark only when nothing was edited while it ran.
  const edits = useRef(0);
  // One save or submission at a time, a submission's question included.
  const send = useAction();
  // The request under way, for the buttons' labels.
  const requests = useKeyedAction<'draft' | 'submit'>();
  // Separate from the guard for sending, so opening the picker does not hold up a save; once the
  // upload begins, the uploading flag locks the buttons.
  const photo = useAction();

  const edit = (change: () => void) => {
    change();
    // The count sits in a ref, so a save already running sees the new number at once. A state
    // value would stay fixed at what it was when the save began.
    edits.current++;
    setDirty(true);
  };

  // Loaded data fills the form only while it holds no edits of the user's; it is applied in the
  // render that brings it, so the form never shows empty for a moment.
  const [applied, setApplied] = useState<OwnerSubmission | undefined>(undefined);
  // Setting state while rendering makes React render again straight away. Noting the data as
  // applied first makes this test fail the second time, which ends the cycle.
  if (submission !== applied) {
    setApplied(submission);
    // Data that arrives while there are unsaved edits still counts as applied, but the fields keep
    // what the user entered.
    if (submission && !dirty) {
      const draft = submission.draft;
      // Each source is tested on its own: a draft of "owner_only" is passed over and a file of
      // "licensed_freight" then supplies the choice.
      setOperatorType(pickLicensed(draft?.operatorType) ?? pickLicensed(submission.profile.operatorType));
      setLicenseNo(draft?.licenseNo ?? '');
      setLicensePhoto(draft?.licensePhoto ?? null);
      // The file's expiry may carry a time, which is cut off; the draft's is used as it comes.
      setExpiry(draft?.expiresAt ?? datePart(submission.profile.operatorExpiresAt));
    }
  }

  // Blanks are trimmed here and not in the field, so the text does not jump while the user types.
  const payload = (): OwnerDraftInput => ({
    operatorType,
    licenseNo: licenseNo.trim(),
    licensePhoto,
    expiresAt: expiry,
  });

  // Reports the first gap in the order of the form, or null when all four fields are filled.
  // Drafts skip this check, so they may be incomplete.
  const localBlocker = (): string | null => {
    if (operatorType === null) return '請先選擇營運身分：網約客運或貨運';
    if (licenseNo.trim() === '') return '請填寫執照／營業證號碼';
    if (licensePhoto === null || licensePhoto === '') return '請上傳執照影本';
    if (expiry === null || expiry === '') return '請填寫執照到期日（長期牌照選「長期有效」）';
    return null;
  };

  // Gives a truthy result when the draft was stored, which submit relies on. Silent leaves out the
  // message and nothing else: the unsaved mark is cleared either way.
  const save = (silent: boolean) =>
    requests.run(
      'draft',
      async () => {
        // Noted before the request starts. If the count is 3 here and one key is typed meanwhile,
        // it is 4 on return, and the mark stays.
        const revision = edits.current;
        await DriverApi.saveOwnerDraft(profileId, payload());
        return revision;
      },
      (revision) => {
        if (edits.current === revision) setDirty(false);
        if (!silent) showSnack('已暫存，之後可以在這裡接著填');
      },
    );

  // Runs as one action from the check to the last request, so a second tap cannot start another
  // round while the question is open.
  const submit = (held: OwnerSubmission) =>
    send.run(async (run) => {
      // Comes before the save, so a refused submission sends nothing at all.
      const blocker = localBlocker();
      if (blocker !== null) {
        showSnack(blocker, { isError: true });
        return;
      }
      // The submission carries the id and the flag but no form fields, so the draft has to be
      // stored first. Going on after a failed save would submit without the latest edits.
      if (!(await save(true))) return;
      let confirmed = false;
      // Either ground is enough: the service asks for a confirmation, or the file says the vehicle
      // is visible now.
      if (held.requiresConfirm || willDropVisibility(held.profile)) {
        const answer = await askBeforeGoingOn({
          title: '提交後這台車會暫時從名錄消失',
          text: '這台車目前核驗有效、正在對客名錄上。重新提交審核期間，它會先下架，審核通過後自動恢復並更新資料。\n\n如果你只是想改資料、不介意暫時下架，可以繼續。',
          goLabel: '確認提交',
          backLabel: '先不改',
        });
        // Declining ends the submission but keeps the stored draft. The run is checked as well,
        // since it may have ended while the question was open.
        if (!answer || !run.isCurrent()) return;
        confirmed = true;
      }
      // Runs under its own key, so the label of the submit button changes for this request and not
      // during the silent save.
      await requests.run(
        'submit',
        () => DriverApi.submitOwnerVehicle(profileId, confirmed),
        () => {
          showSnack('已提交審核 —— 審核期間不影響已上架車輛的對客顯示');
          // The true tells the opener that an application was sent, as opposed to the user just
          // going back.
          route.pop(true);
        },
      );
    });

  const pickLicensePhoto = () =>
    photo.run(
      (run) =>
        pickAndUploadImage('license', {
          isMounted: run.isCurrent,
          onUploading: (running) => {
            // A run that is no longer current must not switch the flag, which also locks the
            // buttons.
            if (run.isCurrent()) setUploading(running);
          },
        }),
      (uploaded) => {
        // Without an upload nothing is edited: the earlier photo stays and no unsaved mark
        // appears.
        if (uploaded) edit(() => setLicensePhoto(uploaded.url));
      },
    );

  const pickExpiry = async () => {
    const now = new Date();
    // With no readable expiry the picker starts one year from today. A past day such as 2001-02-03
    // is then moved up to today, and 9999-12-31 down to 1 January 2100.
    const start = parseDay(expiry) ?? new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
    // The long-term expiry lies past the picker's last day: the picker opens on its last day instead.
    const day = await showAppDatePicker({
      helpText: '選擇執照到期日',
      firstDate: now,
      lastDate: LAST_PICKABLE_DAY,
      initialDate: clampDay(start < now ? now : start, now, LAST_PICKABLE_DAY),
    });
    // An undefined day means nothing was picked. The page may also have closed while the picker
    // was open, in which case the answer is dropped.
    if (day !== undefined && isMounted()) edit(() => setExpiry(day));
  };

  // Drawn by LoadSwitch once there is data, so the submission it receives is present and is passed
  // on to submit.
  const form = (held: OwnerSubmission) => {
    const saving = requests.isBusy('draft');
    const submitting = requests.isBusy('submit');
    // Includes the upload, so no draft goes out with the old photo while a new one is on its way.
    // The fields stay open, which is why a save compares edit counts.
    const locked = saving || submitting || uploading;
    return (
      <>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <VehicleHeader profile={held.profile} plate={plate} brandModel={brandModel} />
          <CheckCard profile={held.profile} />
          <AppCard title="營運資料" subtitle="只有持牌客運／貨運車輛會上架到對客名錄；自用車不需要送審">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <Box>
                <FieldLabel>營運身分</FieldLabel>
                <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
                  <TypeChip
                    label="網約客運"
                    selected={operatorType === RIDE_HAILING}
                    onTap={() => edit(() => setOperatorType(RIDE_HAILING))}
                  />
                  <TypeChip
                    label="貨運"
                    selected={operatorType === FREIGHT}
                    onTap={() => edit(() => setOperatorType(FREIGHT))}
                  />
                </Box>
              </Box>
              <TextField
                label="執照／營業證號碼"
                placeholder="例如客運營業證編號"
                value={licenseNo}
                onChange={(event) => {
                  // Line breaks go before the cut, so they use up none of the 64 characters.
                  const typed = clampChars(event.target.value.replace(/[\r\n]/g, ''), LICENSE_NO_MAX);
                  edit(() => setLicenseNo(typed));
                }}
                fullWidth
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'characters' } }}
              />
              <Box>
                <FieldLabel>執照影本</FieldLabel>
                <LicensePhotoBox
                  uploaded={licensePhoto !== null && licensePhoto !== ''}
                  uploading={uploading}
                  onTap={() => void pickLicensePhoto()}
                />
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <ExpiryField value={expiry} onTap={() => void pickExpiry()} />
                <Button
                  variant="outlined"
                  sx={{ flexShrink: 0 }}
                  onClick={() => edit(() => setExpiry(LONG_TERM_EXPIRY))}
                >
                  長期有效
                </Button>
              </Box>
              <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
                {expiryHint(expiry)}
              </Typography>
            </Box>
          </AppCard>
          <AppCard title="送審之後會怎樣">
            <LinedText variant="bodyMedium" sx={{ color: AppColors.slate }}>
              {AFTER_SUBMISSION_TEXT}
            </LinedText>
          </AppCard>
          <TriplePrincipleFooter />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px 16px',
            pb: 'max(10px, env(safe-area-inset-bottom))',
            bgcolor: AppColors.white,
            borderTop: `1px solid ${AppColors.line}`,
          }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: AppColors.amber }}>
            {dirty ? '有未儲存的修改' : ''}
          </Typography>
          <Button variant="outlined" disabled={locked} onClick={() => void send.run(() => save(false))}>
            {saving ? '儲存中…' : '存草稿'}
          </Button>
          <Button variant="contained" disabled={locked} onClick={() => void submit(held)}>
            {submitting ? '提交中…' : '提交審核'}
          </Button>
        </Box>
      </>
    );
  };

  // While loading, or after a failure, the form and its buttons are absent, so nothing can be
  // saved over a draft that has not been read.
  return (
    <PageFrame title="上架申請" background={AppColors.white} sx={{ bgcolor: AppColors.pageBackground }}>
      <LoadSwitch
        load={load}
        loadingView={<SpinnerView />}
        errorView={(error, retry) => (
          <StateFrame>
            <Typography variant="bodyLarge">{errorText(error)}</Typography>
            <Button variant="contained" onClick={retry}>
              重試
            </Button>
          </StateFrame>
        )}
      >
        {form}
      </LoadSwitch>
    </PageFrame>
  );
}

const AFTER_SUBMISSION_TEXT =
  '· 核驗狀態轉「審核中」，營運會在核驗台看到這台車；\n· 審核期間不會改變對客可見性（原本在名錄上的仍然在）；\n· 通過後資料更新、正式上架；被駁回會寫明原因，改完可以再送；\n· 駁回不會刪掉你填的資料，草稿留著，下次接著改。';

/** Only the two licensed types can be applied for; anything else leaves no type chosen. */
function pickLicensed(type: string | null | undefined): string | null {
  return type === RIDE_HAILING || type === FREIGHT ? type : null;
}

/** The date before the first blank ("2026-01-31 23:59:59" → "2026-01-31"); none for no or an empty expiry. */
function datePart(expiresAt: string | null): string | null {
  if (expiresAt === null) return null;
  const blankAt = expiresAt.indexOf(' ');
  // Without a blank the search gives -1 and the whole text is kept, so "2026-01-31" stays as it
  // is. A text that starts with a blank leaves nothing and counts as no expiry.
  const date = blankAt < 0 ? expiresAt : expiresAt.slice(0, blankAt);
  return date === '' ? null : date;
}

/** The local day of an expiry's first ten characters; none when it holds no date. */
function parseDay(expiry: string | null): Date | null {
  if (expiry === null || expiry === '') return null;
  // Ten characters cover year, month and day, so "2026-01-31 23:59:59" is read as "2026-01-31" and
  // a time of day cannot affect the result.
  return parseServerTime(expiry.slice(0, 10), 'local');
}

/** A vehicle that guests find in the directory now leaves it while the new application is reviewed. */
function willDropVisibility(profile: OwnerVehicleProfile): boolean {
  // Both must hold: a verified vehicle that is not listed has no place in the directory to lose,
  // so it raises no question by itself.
  return profile.operatorVerifyState === 'verified' && profile.listingState === 'listed';
}

function expiryHint(expiry: string | null): string {
  // Tested first, because the long-term date is a filled expiry too and would otherwise get the
  // text about renewal reminders.
  if (expiry === LONG_TERM_EXPIRY) return '已設為長期有效（9999-12-31）。';
  if (expiry !== null && expiry !== '') return '營運會在核驗時核對到期日；到期前會提前提醒你續牌。';
  return '執照有到期日就填日期；長期牌照請按右側「長期有效」。';
}

function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="p" sx={{ fontSize: 14 }}>
      {children}
    </Typography>
  );
}

function VehicleHeader({
  profile,
  plate,
  brandModel,
}: {
  profile: OwnerVehicleProfile;
  plate: string;
  brandModel: string;
}) {
  // An empty text falls through as well as a missing one: first the file, then the opener, then a
  // fixed title.
  const title = profile.brandModel || brandModel || '我的車輛';
  // There is no fixed text behind these two, so the plate part of the line is blank when both are
  // empty.
  const shownPlate = profile.plate || plate;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <DirectionsCarOutlined sx={{ color: AppColors.navy, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium">
            {`車牌 ${shownPlate} · 核驗：${profile.verifyLabel} · 上架：${profile.listingLabel}`}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Covers three cases: rows for what is unmet, one green row when all is met, and no rows when the
 * service sent no checks. It informs only; submitting does not consult it.
 */
function CheckCard({ profile }: { profile: OwnerVehicleProfile }) {
  // Keeps the order in which the service sent the checks. With three checks of which one is met,
  // two rows follow.
  const unmet = profile.submitChecks.filter((c) => !c.ok);
  // The second condition matters for an empty list, where nothing is unmet either and the card
  // would otherwise announce that everything is ready.
  const allMet = unmet.length === 0 && profile.submitChecks.length > 0;
  return (
    <AppCard
      title="還差什麼才能送審"
      subtitle={
        allMet ? '全部條件已具備，填完下面的資料就能提交' : '以下每一項都由系統判定；補齊後這張清單會自動變綠'
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {allMet ? (
          <CheckRow icon={<CheckCircle sx={{ color: AppColors.green }} />} text="資料齊全，可以提交" />
        ) : (
          unmet.map((check, i) => (
            <CheckRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat a key; the rows never move
              key={i}
              icon={<RadioButtonUnchecked sx={{ color: AppColors.amber }} />}
              text={check.message === '' ? check.key : check.message}
            />
          ))
        )}
        {profile.submitBlock !== '' && unmet.length === 0 && (
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{profile.submitBlock}</Typography>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * The icon size is set from here through the class name, so callers choose just the icon and its
 * colour.
 */
function CheckRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', '& .MuiSvgIcon-root': { fontSize: 18 } }}>
      {icon}
      <Typography variant="bodyLarge" sx={{ fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The pressed state is given as an attribute too, so the choice does not depend on seeing the
 * colour.
 */
function TypeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
    />
  );
}

/**
 * Uploading outranks uploaded for the icon: when a photo is being replaced, the spinner shows
 * while the border and text still reflect the earlier one. Only an upload disables the box; a tap
 * while the picker is open is left to the photo action's guard.
 */
function LicensePhotoBox({
  uploaded,
  uploading,
  onTap,
}: {
  uploaded: boolean;
  uploading: boolean;
  onTap: () => void;
}) {
  // For the icons only; the text beside them uses a different shade while nothing is uploaded.
  const color = uploaded ? AppColors.green : AppColors.muted;
  return (
    <ButtonBase
      disabled={uploading}
      onClick={onTap}
      sx={{
        mt: '6px',
        width: '100%',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        border: `1px solid ${uploaded ? AppColors.green : AppColors.line}`,
        bgcolor: uploaded ? alpha(AppColors.green, 0.06) : AppColors.white,
        textAlign: 'left',
      }}
    >
      {uploading ? (
        <CircularProgress size={20} aria-label="上傳中" />
      ) : uploaded ? (
        <CheckCircle sx={{ color }} />
      ) : (
        <CloudUploadOutlined sx={{ color }} />
      )}
      <Typography
        variant="bodyLarge"
        sx={{ fontSize: 14, color: uploaded ? AppColors.green : AppColors.slate }}
      >
        {uploaded ? '已上傳，點一下可重新上傳' : '點此上傳執照影本（需看得清車牌與證號）'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The label for assistive technology replaces the visible text as the button's name, so it has to
 * repeat the value and not just the title.
 */
function ExpiryField({ value, onTap }: { value: string | null; onTap: () => void }) {
  // Null and an empty string are shown alike, matching how the submission check treats them.
  const empty = value === null || value === '';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`執照到期日 ${empty ? '未填' : value}`}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: '8px 12px',
        borderRadius: '8px',
        border: `1px solid ${AppColors.line}`,
        bgcolor: AppColors.white,
        textAlign: 'left',
      }}
    >
      <Typography component="span" sx={{ fontSize: 12, color: AppColors.slate }}>
        執照到期日
      </Typography>
      <Typography component="span" sx={{ fontSize: 15, color: empty ? AppColors.muted : AppColors.ink }}>
        {empty ? '未填' : value}
      </Typography>
    </ButtonBase>
  );
}
