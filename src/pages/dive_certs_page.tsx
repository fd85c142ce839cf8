/*
 * Renders a diver's certificate and insurance page and runs the changes that can be started from
 * it. One load supplies everything: the certificate list is required, the profile is optional and
 * feeds just the insurance tile. Adding a certificate, editing the insurance and deleting a
 * certificate share a single action guard, ask or collect input first, and then reload, so the
 * screen shows what the server returned and not a local edit. Certificates that came from
 * registration are listed but kept apart: they have no delete button, and they do not count when
 * the page works out whether a certificate is the last valid one.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { ApiConfig } from '@/core/constants';
import { bumpDiverProfileRevision } from '@/core/dive_format';
import { diverErrorText } from '@/core/diver_feedback';
import {
  certAgencyLabel,
  certLevelLabel,
  type DiveCert,
  type DiveCertList,
  type DiverClearance,
  type DiverProfileDetail,
} from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { keyed } from '@/toolkit/list_keys';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard, StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { blockedByHint } from '@/widgets/dive_components';
import { DiverInsuranceTile, daysLeftSuffix, showInsuranceFormSheet } from '@/widgets/diver_insurance';
import { useImageFailure } from '@/widgets/fallback_image';
import { FULL_HEIGHT_SHEET } from '@/widgets/form_sheet';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { EmptyView, SpinnerView } from '@/widgets/page_states';
import { MiniLine } from '@/widgets/vehicle_record_kit';
import { CertFormSheet } from './dive_certs_page/cert_form_sheet';

/**
 * Offered in the add sheet when the loaded list brings no agencies, so the form still has choices.
 */
const DEFAULT_AGENCIES = ['padi', 'ssi', 'naui', 'aida'];
/**
 * The same fallback for levels. Each list falls back by itself: a response with agencies but no
 * levels keeps its own agencies and takes these levels.
 */
const DEFAULT_LEVELS = ['OW', 'AOW', 'Rescue', 'DM', '教練', '高氧'];
/**
 * Shared by all the label rows of a card, so that their values start at the same column.
 */
const ROW_LABEL_WIDTH = 64;
/**
 * Used for the loaded photo and for the failure box alike, so a card keeps its height when the
 * image fails.
 */
const PHOTO_HEIGHT = 96;
/** The warning sign drawn as an emoji (U+26A0 with the emoji variation selector U+FE0F). */
const WARNING_EMOJI = '\u26A0\uFE0F';

/**
 * Shown once above the cards when at least one listed certificate came from registration.
 */
const REGISTRATION_NOTE = '註冊時上傳的潛水證已列在下方（待審核）；審核通過前不計入有效證照與「能否下水」。';
/**
 * Each line's text also serves as its React key in the rules card, so no two lines may be
 * identical.
 */
const RULES = [
  '・至少需要一張未過期的證照，「能否下水」的核查才會通過。',
  '・證照全部過期會鎖死行前檢查表（Cleared to Dive）。',
  '・證號以加密方式儲存，列表與詳情都不顯示明文 —— 你登記後不會再看到它。',
  '・到期日留空表示「長期有效」（如部分體系的 DM / 教練證）。',
  '・證照接近到期時，App 會在首頁提示續期（平台不發短信或推送）。',
];

interface CertsPageData {
  readonly list: DiveCertList;
  /** The profile part, for the insurance tile; null when the profile has none or could not be read. */
  readonly profile: DiverProfileDetail | null;
  /** The profile read failed (unlike a profile without its part): the stored policy is unknown. */
  readonly profileFailed: boolean;
}

/**
 * Reads the list first and asks for the profile only once that succeeded. The two failures are
 * treated differently: a failed list read rejects the whole load, while a failed profile read
 * still resolves with the certificates.
 */
async function loadCertsPage(): Promise<CertsPageData> {
  // Kept outside the try on purpose: inside it, a failed list read would be caught along with the
  // profile's and could not reach the page as a load error.
  const list = await DriverApi.fetchDiveCerts();
  try {
    const diver = await DriverApi.fetchDiverProfile();
    // The profile may be null here too. That means the diver has none, so profileFailed stays
    // false and the insurance can still be edited.
    return { list, profile: diver.profile, profileFailed: false };
  } catch {
    // Only the insurance tile needs the profile; the certificates stand on their own.
    return { list, profile: null, profileFailed: true };
  }
}

/** The diver's "證照與保險": the clearance the records give, the insurance, and every certificate. */
export function DiveCertsPage() {
  const load = useLoad(loadCertsPage);
  // One change at a time, held from the tap through its sheet or dialog up to the reloaded page; a
  // card shows busy once its delete is sent, by its row key: ids may repeat or be missing.
  const changes = useAction();
  const deletingCard = useKeyedAction<string>();
  // The handlers below are created outside LoadSwitch and can exist before the first load has
  // finished, so each of them has to cope with missing data.
  const data = load.data;

  // The sheets save on their own; a save is shown by the reload.
  const afterSheet = (sheet: () => Promise<boolean | undefined>) =>
    void changes.askThenRun(sheet, () => load.reload());

  const add = () => {
    if (!data) return;
    // An empty array is not nullish, so the length is tested; `??` would let an empty choice list
    // through to the form.
    const agencies = data.list.agencies.length > 0 ? data.list.agencies : DEFAULT_AGENCIES;
    const levels = data.list.levels.length > 0 ? data.list.levels : DEFAULT_LEVELS;
    afterSheet(() =>
      showModalBottomSheet<boolean>(
        (close) => <CertFormSheet agencies={agencies} levels={levels} close={close} />,
        FULL_HEIGHT_SHEET,
      ),
    );
  };

  // A null profile opens the form without stored values. After a failed profile read that would
  // wrongly suggest there is no policy, which is why the tile is passed profileFailed as
  // editBlocked.
  const editInsurance = () => afterSheet(() => showInsuranceFormSheet(data?.profile ?? null));

  // Takes both the certificate and its row key: the id tells the server what to delete, the key
  // tells the page which card is busy.
  const remove = (cert: DiveCert, key: string) => {
    // Worked out before the dialog opens, from the list on screen at the tap, because the
    // question's wording depends on it.
    const onlyLive = isOnlyLiveCert(cert, data?.list ?? null);
    // The first function asks, the second does the work. The delete runs inside the keyed action,
    // nested in the page-wide one, so one card shows the spinner while the page-wide guard is
    // held.
    void changes.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '刪除證照',
          text: deleteQuestion(cert, onlyLive),
          goLabel: '刪除',
          danger: true,
        }),
      () =>
        deletingCard.run(
          key,
          () => DriverApi.deleteDiveCert(cert.id),
          () => {
            // Comes before the reload and does not wait for it, so the revision has moved on even
            // if the reload then fails.
            bumpDiverProfileRevision();
            // Returned, not just started, so that the action can wait for the fresh list before it
            // ends.
            return load.reload();
          },
        ),
    );
  };

  // The add button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The delete button on each card is wrapped for the same
  // reason.
  return (
    <PageFrame
      title="證照與保險"
      actions={
        <Tooltip title="新增證照">
          <span>
            <IconButton aria-label="新增證照" edge="end" disabled={!data} onClick={add}>
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <LoadSwitch load={load} loadingView={<SpinnerView />} errorMessage={diverErrorText}>
        {({ list, profile, profileFailed }) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {list.clearance && <ClearanceBanner clearance={list.clearance} />}
              {list.list.some((c) => c.isFromRegistration) && (
                <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
                  {REGISTRATION_NOTE}
                </Typography>
              )}
              <DiverInsuranceTile
                insurance={profile?.insurance ?? null}
                policyExpiry={profile?.danPolicyExpiry ?? null}
                hasPolicy={profile?.hasDanPolicy ?? false}
                onEdit={editInsurance}
                editBlocked={profileFailed}
              />
              {list.list.length === 0 ? (
                <AppCard>
                  <EmptyView text={'還沒有登記證照\n點右上角「+」新增第一張'} icon={<BadgeOutlined />} />
                </AppCard>
              ) : (
                keyed(list.list, (cert) => cert.id).map(([key, cert]) => (
                  <CertCard
                    key={key}
                    cert={cert}
                    deleting={deletingCard.isBusy(key)}
                    onDelete={() => remove(cert, key)}
                  />
                ))
              )}
              <RulesCard />
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** Certificates that count toward the clearance: not expired, and not awaiting review from registration. */
function isOnlyLiveCert(cert: DiveCert, list: DiveCertList | null): boolean {
  // A missing list becomes an empty one, which gives a count of 0 and so no warning.
  const live = (list?.list ?? []).filter((c) => !c.expired && !c.isFromRegistration);
  // Both halves matter. With one expired and one valid certificate the count is 1: deleting the
  // valid one matches the id and warns, deleting the expired one does not. With two valid ones the
  // count is 2 and neither warns.
  return live.length === 1 && live[0].id === cert.id;
}

function deleteQuestion(cert: DiveCert, onlyLive: boolean): string {
  const name = `${certAgencyLabel(cert.agency)} ${certLevelLabel(cert.level)}`;
  // Brings its own blank line, so the question ends cleanly when there is nothing to warn about.
  const warning = onlyLive
    ? `\n\n${WARNING_EMOJI} 這是目前唯一有效的證照 —— 刪除後「人」那一格會變成紅燈。`
    : '';
  return `確定刪除「${name}」？\n\n刪除後這張證照不再計入「能否下水」的核查。${warning}`;
}

/**
 * Draws the verdict as given and computes none of it. With two blocking codes the heading counts 2
 * and two hint lines follow; the codes go through keyed so that each line gets its row key.
 */
function ClearanceBanner({ clearance }: { clearance: DiverClearance }) {
  // One colour drives the icon, heading, border and faint background, so they cannot disagree.
  const color = clearance.cleared ? AppColors.green : AppColors.red;
  // Optional: without details the count line is left out, and a single missing count reads as 0.
  // One live certificate out of three shows as 1 / 3.
  const details = clearance.details;
  return (
    <Box
      data-testid="clearance-banner"
      sx={{
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: alpha(color, 0.06),
        border: `1px solid ${alpha(color, 0.35)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color }}>
        {clearance.cleared ? <Verified /> : <WarningAmber />}
        <Typography variant="titleMedium" sx={{ color, fontWeight: 700 }}>
          {clearance.cleared ? '證照資料已齊備' : `還有 ${clearance.blockedBy.length} 項需要補齊`}
        </Typography>
      </Box>
      {keyed(clearance.blockedBy, (code) => code).map(([key, code]) => (
        <Typography key={key} variant="bodyMedium" sx={{ color: AppColors.ink }}>
          {`・${blockedByHint(code)}`}
        </Typography>
      ))}
      {details && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {`有效證照 ${details.liveCertCount ?? 0} / ${details.certCount ?? 0} 張`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The order of the tests decides. Registration comes first, so such a certificate reads as
 * awaiting review even if it is also expired; expiry comes next and outranks the soon-to-expire
 * flag.
 */
function certStatus(cert: DiveCert): { text: string; color: string } {
  // The text and the colour are decided apart: a certificate without end can still be flagged soon.
  const text = cert.isFromRegistration
    ? '待審核'
    : cert.expired
      ? '已過期'
      : cert.expiry === null
        ? '長期有效'
        : cert.expiringSoon
          ? '即將到期'
          : '有效期內';
  // Follows the same order but has no branch for a null expiry. A certificate without an end date
  // is therefore green, or amber when it is flagged as expiring soon.
  const color = cert.isFromRegistration
    ? AppColors.muted
    : cert.expired
      ? AppColors.red
      : cert.expiringSoon
        ? AppColors.amber
        : AppColors.green;
  return { text, color };
}

/**
 * For a certificate from registration the card drops the delete button, the date rows and the
 * photo-pending chip, and uses a fixed title in place of agency and level. The instructor, number,
 * review note and photo depend only on their own values.
 */
function CertCard({ cert, deleting, onDelete }: { cert: DiveCert; deleting: boolean; onDelete: () => void }) {
  const status = certStatus(cert);
  const fromRegistration = cert.isFromRegistration;
  const title = fromRegistration
    ? '註冊時上傳的潛水證'
    : `${certAgencyLabel(cert.agency)} ${certLevelLabel(cert.level)}`;
  // A null expiry means no end date, so it gets wording of its own and no days-left suffix.
  const expiryText = cert.expiry === null ? '長期有效' : `${cert.expiry}${daysLeftSuffix(cert.daysLeft)}`;
  // The optional text rows treat null and the empty string alike, so a blank value leaves no bare
  // label behind.
  return (
    <AppCard>
      <Box data-testid="cert-card" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <StatusChip label={status.text} color={status.color} />
          {cert.photoPending && !fromRegistration && (
            <StatusChip label="照片審核中" color={AppColors.amber} />
          )}
          {!fromRegistration && (
            <Tooltip title="刪除">
              <span>
                <IconButton aria-label="刪除" size="small" disabled={deleting} onClick={onDelete}>
                  {deleting ? <CircularProgress size={18} /> : <DeleteOutlined />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        {!fromRegistration && (
          <>
            <MiniLine label="發證日" value={cert.issued ?? '未填'} labelWidth={ROW_LABEL_WIDTH} />
            <MiniLine label="到期日" value={expiryText} labelWidth={ROW_LABEL_WIDTH} />
          </>
        )}
        {cert.instructorName !== null && cert.instructorName !== '' && (
          <MiniLine label="教練" value={cert.instructorName} labelWidth={ROW_LABEL_WIDTH} />
        )}
        {cert.hasCertNo && (
          <MiniLine label="證號" value="已登記（不顯示明文）" labelWidth={ROW_LABEL_WIDTH} />
        )}
        {cert.photoReviewNote !== null && cert.photoReviewNote !== '' && (
          <MiniLine label="照片審核" value={cert.photoReviewNote} labelWidth={ROW_LABEL_WIDTH} />
        )}
        {cert.photoUrl !== null && cert.photoUrl !== '' && <CertPhoto url={cert.photoUrl} />}
      </Box>
    </AppCard>
  );
}

/** The certificate's photo across the card; one that does not load leaves a box that says so. */
function CertPhoto({ url }: { url: string }) {
  // Resolved once, so the failure tracking and the image element work on the same address.
  const src = ApiConfig.assetUrl(url);
  const { failed, onError } = useImageFailure(src);
  // The literal types kept by `as const` let this object be spread into `sx`, where a plain string
  // type for overflow would be too wide.
  const frame = {
    width: '100%',
    height: PHOTO_HEIGHT,
    borderRadius: '10px',
    overflow: 'hidden',
    border: `1px solid ${AppColors.line}`,
  } as const;
  // The privacy caption stands outside the choice between photo and failure box, so it shows in
  // both cases.
  return (
    <Box sx={{ mt: '6px' }}>
      {failed ? (
        <Box sx={{ ...frame, bgcolor: AppColors.white, display: 'grid', placeItems: 'center' }}>
          <Typography variant="bodyMedium">照片載入失敗</Typography>
        </Box>
      ) : (
        <Box sx={frame}>
          <img
            src={src}
            alt="證照照片"
            onError={onError}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </Box>
      )}
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate, mt: '4px' }}>
        僅你自己可見
      </Typography>
    </Box>
  );
}

function RulesCard() {
  return (
    <AppCard title="關於證照登記">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {RULES.map((line) => (
          <Typography key={line} variant="bodyMedium">
            {line}
          </Typography>
        ))}
      </Box>
    </AppCard>
  );
}
