/*
 * Renders one hand-off for a driver and takes the receiver from claiming a one-time token to
 * exchanging it for the guest's contact. The loaded record decides which notices, rows and buttons
 * appear, while the token and the disclosure sit in page state apart from it. Claiming fills that
 * state and starts a countdown; exchanging replaces the token with the disclosure, which swaps the
 * contact card for the disclosure card. Cancelling changes nothing locally and reloads the record
 * instead. The cards hold no state of their own and draw from their props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useRef, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { parseServerTime } from '@/core/server_time';
import {
  HANDOFF_ABORTED,
  HANDOFF_AGREED,
  HANDOFF_EXPIRED,
  HANDOFF_PENDING,
  HANDOFF_REJECTED,
  type HandoffContactClaim,
  type HandoffDisclosure,
  type HandoffRecord,
} from '@/models/referral';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useTicker } from '@/toolkit/use_ticker';
import { AppCard, NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { HandoffStatusChip } from '@/widgets/handoff_status_chip';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * The countdown shows whole seconds, so a finer tick would redraw the same text.
 */
const TICK_MS = 1000;
/**
 * Above 1, `sx` reads a width as pixels; a value of 1 or less would be a fraction of the parent.
 */
const KV_LABEL_WIDTH = 100;

const DEMAND_NOTICE =
  '客人的手機號與 WhatsApp 不會隨此申請下發。受讓方需經一次性憑證才能取得經脫敏處理的聯絡方式。';
const REJECTED_NOTICE = '客人已拒絕轉介紹。這是客人的完整否決權，且在冷卻期內不可再次對該客人發起。';
const ENDED_NOTICE = '本單已結束，不能再進行任何操作。';
const CLAIM_HINT = '領取後你會得到一個一次性憑證，用它換取經脫敏處理的客人聯絡方式。憑證只能使用一次。';
const TOKEN_NOTICE = '此憑證不會保存，離開本頁即需要重新領取（每日有領取次數上限）。';
const INTERMEDIARY_NOTICE =
  '目前為中介模式：平台不下發完整號碼，上面顯示的是脫敏號碼。\n本平台僅提供脫敏聯絡憑證，由雙方自行完成溝通。\n請勿嘗試補全或拼湊號碼。';
const SCOPE_NOTICE = '此聯絡方式僅供本次轉介紹使用。用於其他用途、或轉發給第三方，都違反客人授權的範圍。';

/**
 * The claimed token and what it revealed live only here: nothing stores them, so leaving the page
 * loses them. At most one of the two is held.
 */
interface ContactState {
  claim: HandoffContactClaim | null;
  disclosure: HandoffDisclosure | null;
  /** The token's end, when its expiry parsed. */
  deadline: Date | null;
  /** The clock when the claim arrived: a countdown never reads a clock older than its claim. */
  claimedAt: number;
}

/**
 * The state before a claim, and also the base that `consume` spreads, so the token, its deadline
 * and its claim time all go in the same update that brings the disclosure.
 */
const NO_CONTACT: ContactState = { claim: null, disclosure: null, deadline: null, claimedAt: 0 };

/** One hand-off to either of its drivers: its progress, the cancel, and the receiver's contact token. */
export function HandoffDetailPage({ handoffId }: { handoffId: string }) {
  const handoff = useDriverLoad(() => DriverApi.fetchHandoff(handoffId), [handoffId]);
  const [contact, setContact] = useState<ContactState>(NO_CONTACT);
  // A handler closes over the `contact` of the render that created it. The ref is refreshed on
  // every render, so `consume` reads the claim held when it runs.
  const contactRef = useRef(contact);
  contactRef.current = contact;
  // Each action takes no second tap while its question or request is open: a second claim spends
  // one of the day's claims, and a second exchange of a spent token can only fail.
  const claiming = useAction();
  const cancelling = useAction();
  const consuming = useAction();

  // Ticks only while a token with a known end is held. An unparsed expiry leaves nothing to count
  // down, and the exchange clears both fields, which stops the ticker.
  const counting = contact.claim !== null && contact.deadline !== null;
  const now = useTicker(counting, TICK_MS, contact.claim);
  // The later of the two clocks is used, because `now` may still hold a tick from before the
  // claim. With `claimedAt` 50,000, `now` 48,000 and a deadline of 350,000, this gives 300,000 ms
  // and not 302,000. Past the deadline it stays at 0 and never goes negative.
  const remainingMs =
    contact.deadline === null
      ? 0
      : Math.max(0, contact.deadline.getTime() - Math.max(now, contact.claimedAt));
  // The null test matters: `remainingMs` is also 0 when the expiry did not parse, and without the
  // test such a token would count as expired and its exchange button would be locked.
  const claimExpired = contact.deadline !== null && remainingMs <= 0;

  const requestClaim = () =>
    claiming.run(
      () => DriverApi.claimHandoffContact(handoffId),
      (claim) => {
        // All four fields are set together, so the countdown can't pair one claim's deadline with
        // another's arrival time. When `expireAt` does not parse, the token is still kept and can
        // be exchanged, with its remaining time shown as unknown.
        setContact({
          claim,
          disclosure: null,
          deadline: parseServerTime(claim.expireAt, 'local'),
          claimedAt: Date.now(),
        });
        // A note sent with the claim takes the place of the stock message; an empty one would give
        // a blank snack.
        showSnack(claim.note !== '' ? claim.note : '已取得一次性憑證');
      },
    );

  const cancel = () =>
    cancelling.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '撤銷轉介紹',
          text: '撤銷後客人不會再看到此申請，已簽發但未使用的憑證同時作廢。\n操作會計入審計記錄。',
          goLabel: '確認撤銷',
          danger: true,
        }),
      () => DriverApi.cancelHandoff(handoffId),
      () => {
        showSnack('已撤銷');
        // The status, `canCancel` and the locked text all come from the fetched record, so the
        // page shows the cancelled state only after this reload. `void` marks the promise as
        // deliberately not awaited.
        void handoff.reload();
      },
    );

  // The question step yields the claim itself and not a plain yes, and the request step receives
  // it. The token that gets spent is therefore the one the driver was asked about, whatever the
  // state holds by the time the dialog closes.
  const consume = () =>
    consuming.askThenRun(
      async () => {
        const claim = contactRef.current.claim;
        // Without a held claim there is no token to spend, so the dialog is not opened.
        if (claim === null) return null;
        const goOn = await askBeforeGoingOn({
          title: '用憑證換取聯絡方式',
          text: '此憑證只能使用一次，用完立即失效，無法再次查看。\n\n請先確認你已準備好記錄或直接聯絡，再繼續。',
          goLabel: '確認使用',
        });
        // Gives false when the driver declines and the claim when they agree.
        return goOn && claim;
      },
      (claim) => DriverApi.consumeHandoffContact(claim.contactToken),
      (disclosure) => setContact({ ...NO_CONTACT, disclosure }),
    );

  // The contact state belongs to this component and not to the loaded content, so pulling to
  // refresh, which reloads only the record, keeps a held token or disclosure. Once a disclosure
  // exists it takes the contact card's place whatever the record says.
  return (
    <PageFrame title="轉介紹詳情">
      <LoadSwitch load={handoff} loadingText="載入中">
        {(record) => (
          <PullToRefresh onRefresh={handoff.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <HeaderCard record={record} />
              <DemandCard record={record} />
              <ProgressCard record={record} disclosed={contact.disclosure !== null} />
              {contact.disclosure !== null ? (
                <DisclosureCard disclosure={contact.disclosure} />
              ) : (
                <ContactCard
                  record={record}
                  claim={contact.claim}
                  remainingText={remainingText(contact.deadline !== null, remainingMs)}
                  claimExpired={claimExpired}
                  claimBusy={claiming.busy}
                  consumeBusy={consuming.busy}
                  onClaim={() => void requestClaim()}
                  onConsume={() => void consume()}
                />
              )}
              {record.canCancel && (
                <Button
                  variant="outlined"
                  color="error"
                  size="large"
                  disabled={cancelling.busy}
                  onClick={() => void cancel()}
                >
                  撤銷這條轉介紹
                </Button>
              )}
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** "14 分 05 秒" in whole minutes of the total; "已過期" at zero; "未知" when the expiry did not parse. */
export function remainingText(deadlineKnown: boolean, remainingMs: number): string {
  // Must come first: the page passes 0 ms when there is no deadline, which the next test would
  // report as expired.
  if (!deadlineKnown) return '未知';
  if (remainingMs <= 0) return '已過期';
  // Rounds down, so 845,900 ms becomes 845 s and reads "14 分 05 秒". There is no hour part:
  // 5,400,000 ms reads "90 分 00 秒". The last fraction of a second reads "0 分 00 秒" and is not yet
  // expired.
  const seconds = Math.floor(remainingMs / 1000);
  return `${Math.floor(seconds / 60)} 分 ${String(seconds % 60).padStart(2, '0')} 秒`;
}

const orDash = (text: string) => (text === '' ? '—' : text);

/**
 * Times are shown as the text they arrive in, without parsing. The record's `expireAt` is the
 * guest's limit for confirming, so its row appears only while the hand-off is pending; it is
 * separate from the claim's `expireAt`, which drives the token countdown.
 */
function HeaderCard({ record }: { record: HandoffRecord }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
          {record.handoffNo === '' ? '（無單號）' : record.handoffNo}
        </Typography>
        <HandoffStatusChip handoff={record} />
      </Box>
      <Kv label="客人授權" value={record.guestConsentGranted ? '已授權' : '尚未授權'} />
      <Kv label="建立時間" value={orDash(record.createdAt)} />
      <Kv label="狀態更新" value={orDash(record.statusChangedAt)} />
      {record.expireAt !== null && record.status === HANDOFF_PENDING && (
        <Kv label="客人確認期限" value={record.expireAt} />
      )}
      {record.status === HANDOFF_ABORTED && <Kv label="終止原因" value={record.abortReasonLabel} />}
    </AppCard>
  );
}

/**
 * `pre-wrap` keeps the line breaks typed into the summary, which would otherwise collapse into
 * spaces.
 */
function DemandCard({ record }: { record: HandoffRecord }) {
  return (
    <AppCard title="客人需求摘要" subtitle="這是雙方唯一可見的客人資訊">
      <Typography
        sx={{ fontSize: 14, lineHeight: 1.6, color: AppColors.ink, whiteSpace: 'pre-wrap', mb: '12px' }}
      >
        {record.demandSummary === '' ? '（未填寫）' : record.demandSummary}
      </Typography>
      <NoticeBar text={DEMAND_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
    </AppCard>
  );
}

/**
 * Pending has no case of its own and takes the default wording.
 */
function guestStepText(status: string): string {
  switch (status) {
    case HANDOFF_AGREED:
      return '客人已同意';
    case HANDOFF_REJECTED:
      return '客人已拒絕';
    case HANDOFF_EXPIRED:
      return '已逾期未確認';
    default:
      return '待客人確認';
  }
}

function ProgressCard({ record, disclosed }: { record: HandoffRecord; disclosed: boolean }) {
  // `disclosed` comes from the page's state and not from the record. After leaving and reopening
  // the page, an agreed hand-off reads "可領取一次性憑證" again, even if a contact was revealed earlier.
  const contactStep = record.isAgreed ? (disclosed ? '已取得聯絡方式' : '可領取一次性憑證') : '未開始';
  // Rejection is left out because it has its own notice, which also tells of the cooling-off
  // period; including it here would show two notices.
  const ended = record.isAborted || record.isExpired;
  return (
    <AppCard title="進度">
      <Kv label="發起轉介紹" value="已完成" />
      <Kv label="客人確認" value={guestStepText(record.status)} />
      <Kv label="建立聯繫" value={contactStep} />
      {record.isRejected && (
        <NoticeBar text={REJECTED_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
      )}
      {ended && <NoticeBar text={ENDED_NOTICE} color={AppColors.red} icon={<InfoOutlined />} />}
    </AppCard>
  );
}

/**
 * Called only when the record does not allow a contact request. The first four cases are statuses
 * that block it for both drivers; the default is for a record whose status is no obstacle, such as
 * an agreed one, where the viewer is not the receiver.
 */
function lockedText(record: HandoffRecord): string {
  switch (record.status) {
    case HANDOFF_REJECTED:
      return '客人已拒絕，不會進入建立聯繫流程。';
    case HANDOFF_ABORTED:
      return `本單已異常終止（${record.abortReasonLabel === '' ? '原因見上' : record.abortReasonLabel}），憑證已作廢。`;
    case HANDOFF_EXPIRED:
      return '客人未在期限內確認，本單已過期。';
    case HANDOFF_PENDING:
      return '客人尚未確認。客人同意之後才可領取聯絡憑證。';
    default:
      return '只有受讓方（接收轉介紹的一方）可以領取聯絡憑證。';
  }
}

interface ContactCardProps {
  record: HandoffRecord;
  claim: HandoffContactClaim | null;
  remainingText: string;
  claimExpired: boolean;
  claimBusy: boolean;
  consumeBusy: boolean;
  onClaim: () => void;
  onConsume: () => void;
}

/**
 * The `remainingText` prop is renamed on the way in, so that it does not shadow the module's
 * function of the same name.
 */
function ContactCard({
  record,
  claim,
  remainingText: remaining,
  claimExpired,
  claimBusy,
  consumeBusy,
  onClaim,
  onConsume,
}: ContactCardProps) {
  // Tested before the claim, so a token already on screen is hidden once a reloaded record no
  // longer permits contact.
  if (!record.canRequestContact) {
    return (
      <AppCard title="建立聯繫">
        <NoticeBar text={lockedText(record)} color={AppColors.slate} icon={<LockOutlined />} />
      </AppCard>
    );
  }
  // Without a claim the card offers the claim button; with one it shows the token and the exchange
  // button instead. Expiry locks the exchange but leaves the token on display.
  return (
    <AppCard title="建立聯繫" subtitle="一次性憑證：庫中只存雜湊，明文僅在此出現一次">
      {claim === null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: AppColors.slate }}>{CLAIM_HINT}</Typography>
          <Button variant="contained" size="large" disabled={claimBusy} onClick={onClaim}>
            領取一次性憑證
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.amber }}>
            <TimerOutlined sx={{ fontSize: 18 }} />
            <Typography
              data-testid="token-remaining"
              sx={{ fontSize: 14, fontWeight: 600, color: claimExpired ? AppColors.red : AppColors.amber }}
            >
              {`有效期限：${remaining}`}
            </Typography>
          </Box>
          <Box
            sx={{
              width: '100%',
              boxSizing: 'border-box',
              p: '12px',
              bgcolor: AppColors.pageBackground,
              border: `1px solid ${AppColors.line}`,
              borderRadius: '10px',
              fontFamily: 'monospace',
              fontSize: 12,
              color: AppColors.slate,
              overflowWrap: 'anywhere',
            }}
          >
            {claim.contactToken}
          </Box>
          <NoticeBar text={TOKEN_NOTICE} color={AppColors.amber} icon={<WarningAmber />} />
          <Button variant="contained" size="large" disabled={claimExpired || consumeBusy} onClick={onConsume}>
            {claimExpired ? '憑證已過期' : '用憑證換取聯絡方式'}
          </Button>
        </Box>
      )}
    </AppCard>
  );
}

function DisclosureCard({ disclosure }: { disclosure: HandoffDisclosure }) {
  const dialable = disclosure.dialablePhone;
  // An empty masked number is turned into null because `??` passes an empty string through. With
  // no dialable number and a masked one of '', the card then shows "—" and not a blank box.
  const masked =
    disclosure.maskedPhone !== null && disclosure.maskedPhone !== '' ? disclosure.maskedPhone : null;
  // The intermediary notice depends only on the dialable number being null, so it appears beside a
  // masked number and beside the dash alike.
  return (
    <AppCard title="客人聯絡方式" subtitle={disclosure.handoffNo}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box
          sx={{
            py: '18px',
            borderRadius: '12px',
            bgcolor: alpha(AppColors.navy, 0.06),
            border: `1px solid ${alpha(AppColors.navy, 0.2)}`,
            textAlign: 'center',
          }}
        >
          <Typography
            data-testid="disclosed-phone"
            sx={{ fontSize: 22, fontWeight: 700, letterSpacing: 1.5, color: AppColors.navy }}
          >
            {dialable ?? masked ?? '—'}
          </Typography>
        </Box>
        {dialable === null && (
          <NoticeBar text={INTERMEDIARY_NOTICE} color={AppColors.amber} icon={<InfoOutlined />} />
        )}
        {disclosure.note !== '' && (
          <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: AppColors.slate }}>
            {disclosure.note}
          </Typography>
        )}
        <NoticeBar text={SCOPE_NOTICE} color={AppColors.red} icon={<ShieldOutlined />} />
      </Box>
    </AppCard>
  );
}

/**
 * The fixed label width lines the values up from row to row. `minWidth: 0` lets the value shrink
 * inside the flex row, and `anywhere` breaks long text that has no spaces.
 */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', mb: '8px' }}>
      <Typography sx={{ width: KV_LABEL_WIDTH, flexShrink: 0, fontSize: 13, color: AppColors.slate }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
