import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LinkOff from '@mui/icons-material/LinkOff';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Schedule from '@mui/icons-material/Schedule';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useRef } from 'react';
import { ApiException } from '@/core/api_exception';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showError, showSnack } from '@/core/feedback';
import { type ContactRequest, contactRequestSearchOrder, formatDuration } from '@/models/contact_request';
import { ProfileEditPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { useTicker } from '@/toolkit/use_ticker';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { ErrorRetryView, LoadingView } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { MiniLine } from '@/widgets/mini_line';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** How many requests of each status the search looks through. */
const SEARCH_PAGE_SIZE = 50;
/** The service's answer when the request changed meanwhile (decided elsewhere, or out of time). */
const CODE_REQUEST_CHANGED = 4005;
/** The service's answer when the driver's profile has no contact a guest could be shown. */
const CODE_NEED_CONTACT = 400;

const NOT_FOUND_TEXT = '找不到該申請，可能已超出可查看範圍';
const ACCEPTED_TEXT = '已建立聯繫，客人現在可在其 App 內查看聯絡憑證';
const DECLINED_TEXT = '已拒絕該申請';
const DECLINE_QUESTION =
  '拒絕後：\n· 客人拿不到你的任何聯絡方式\n· 這條申請不能再改回來（客人需重新提交）\n· 不會產生聯繫記錄\n\n確定要拒絕嗎？';
const NEED_CONTACT_TEXT = '請先在「基本資料」中填寫微信號或手機號，客人才能取得你的聯絡方式。';
const PRIVACY_TEXT =
  '關於聯絡方式：司機端任何接口都不返回客人的完整手機號；客人拿到的也只是你的脫敏形態。平台為聯絡簿工具，不儲存、不轉發、不撮合任何客運交易。\n本平台僅提供脫敏聯絡憑證，由雙方自行完成溝通。';
const LABEL_WIDTH = 116;

export interface ContactRequestDetailPageProps {
  requestId: string;
  /** The request as the list holds it, shown at once while the page looks it up again. */
  initialRequest?: ContactRequest | null;
  /** The status the request most likely has, searched first when no request is given. */
  statusHint?: string | null;
}

/** One guest's contact request: who asks, its state, and the decision while it waits for one. */
export function ContactRequestDetailPage({
  requestId,
  initialRequest = null,
  statusHint = null,
}: ContactRequestDetailPageProps) {
  const isMounted = useMounted();
  const shownRef = useRef<ContactRequest | null>(initialRequest);
  const found = useDriverLoad(async () => {
    try {
      return await findRequest(requestId, shownRef.current?.status ?? statusHint);
    } catch (error) {
      // With a request on screen a failed search is only news: the request stays. A refused
      // session is already on its way to sign-in.
      if (shownRef.current !== null && !isSessionExpired(error) && isMounted()) showError(error);
      throw error;
    }
  });
  // A search that found nothing (null) removes the request from the page.
  const shown = found.data !== undefined ? found.data : initialRequest;
  shownRef.current = shown;
  const now = useTicker(shown !== null && (shown.isPending || shown.credentialLive));
  // A request decided meanwhile is looked up again; a profile without a contact asks for one.
  const deciding = useAction({
    onError: (error) => {
      if (error instanceof ApiException && error.code === CODE_REQUEST_CHANGED) {
        showError(error);
        void found.reload();
      } else if (error instanceof ApiException && error.code === CODE_NEED_CONTACT) {
        void showNeedContactDialog(error.message);
      } else {
        showError(error);
      }
    },
  });

  // A decline asks first, inside the guard: a second tap opens no second question.
  const decide = (accept: boolean) => {
    const request = shownRef.current;
    if (request === null) return;
    return deciding.askThenRun(
      async () =>
        accept ||
        askBeforeGoingOn({
          title: '拒絕這條申請',
          text: DECLINE_QUESTION,
          goLabel: '確定拒絕',
          danger: true,
        }),
      async () => {
        const result = await DriverApi.decideContactRequest(request.requestId, accept);
        // A reply without a status says nothing against what was asked for.
        return result.status === '' ? accept : result.accepted;
      },
      // The buttons stay off until the request looked up anew shows its decision.
      async (accepted, run) => {
        await found.reload();
        if (run.isCurrent()) showSnack(accepted ? ACCEPTED_TEXT : DECLINED_TEXT);
      },
    );
  };

  return (
    <PageFrame title="聯繫申請詳情">
      {shown === null && found.loading ? (
        <LoadingView text="載入申請" />
      ) : shown === null ? (
        <ErrorRetryView
          message={
            found.error !== null
              ? errorText(found.error)
              : found.data === null
                ? NOT_FOUND_TEXT
                : '找不到該申請'
          }
          onRetry={() => void found.reload()}
        />
      ) : (
        <PullToRefresh onRefresh={found.reload}>
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <GuestCard request={shown} />
            <StatusCard request={shown} now={now} />
            {shown.isPending && (
              <DecisionButtons
                request={shown}
                busy={deciding.busy}
                onAccept={() => void decide(true)}
                onDecline={() => void decide(false)}
              />
            )}
            {shown.isAccepted && <AcceptedCard request={shown} now={now} />}
            <NoticeBar text={PRIVACY_TEXT} color={AppColors.muted} icon={<PrivacyTipOutlined />} />
          </Box>
          <TriplePrincipleFooter />
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

/** The request with this id in the first page of each status, the likeliest first; null when in none. */
async function findRequest(requestId: string, first: string | null): Promise<ContactRequest | null> {
  for (const status of contactRequestSearchOrder(first)) {
    const reply = await DriverApi.fetchContactRequests({ status, page: 1, pageSize: SEARCH_PAGE_SIZE });
    const hit = reply.page.list.find((request) => request.requestId === requestId);
    if (hit) return hit;
  }
  return null;
}

async function showNeedContactDialog(message: string): Promise<void> {
  const goOn = await askBeforeGoingOn({
    title: '還不能建立聯繫',
    text: message === '' ? NEED_CONTACT_TEXT : message,
    goLabel: '去填寫',
    backLabel: '稍後',
  });
  if (goOn) void appNavigatorKey.current?.push(<ProfileEditPage />);
}

const orUnfilled = (text: string) => (text === '' ? '（未填寫）' : text);
const orDash = (text: string | null) => (text === null || text === '' ? '—' : text);

function GuestCard({ request }: { request: ContactRequest }) {
  return (
    <AppCard title="申請人">
      <Row label="暱稱" value={request.guestNickname} />
      <Row label="申請人類型" value={orUnfilled(request.guestTypeText)} />
      <Row label="自報電話" value={orUnfilled(request.guestContactPhone)} />
      <Row label="自報微信/WhatsApp" value={orUnfilled(request.guestContactWechat)} />
      <Row
        label="手機（平台賬號）"
        value={request.guestPhoneMasked === '' ? '（未提供）' : request.guestPhoneMasked}
      />
      <Row label="提交時間" value={orDash(request.createdAt)} />
      {request.note !== '' && (
        <>
          <Typography variant="bodyMedium" sx={{ mt: '10px', fontSize: 12, color: AppColors.muted }}>
            客人的附言
          </Typography>
          <Box
            sx={{
              mt: '6px',
              p: '10px 12px',
              borderRadius: '10px',
              bgcolor: AppColors.pageBackground,
              overflowWrap: 'anywhere',
            }}
          >
            <LinedText variant="bodyMedium" sx={{ color: AppColors.ink }}>
              {request.note}
            </LinedText>
          </Box>
        </>
      )}
    </AppCard>
  );
}

function StatusCard({ request, now }: { request: ContactRequest; now: number }) {
  return (
    <AppCard
      title="狀態"
      trailing={<StatusChip label={request.statusLabel} color={AppColors[request.statusTone]} />}
    >
      {request.isPending ? (
        <>
          {/* The time limit reads as last loaded: only a new load changes it. */}
          <Row label="處理時限" value={request.remainingLabel} />
          <Box sx={{ mt: '10px' }}>
            <NoticeBar
              text="請在時限內選擇同意或拒絕。逾期後這條申請會自動失效，客人需要重新提交。"
              color={AppColors.amber}
              icon={<Schedule />}
            />
          </Box>
        </>
      ) : request.isAccepted ? (
        <>
          <Row label="處理時間" value={orDash(request.respondedAt)} />
          <Row label="聯絡憑證" value={request.tokenStateText(request.tokenRemainingSeconds(now))} />
        </>
      ) : (
        <Row label="處理時間" value={orDash(request.respondedAt)} />
      )}
    </AppCard>
  );
}

function DecisionButtons({
  request,
  busy,
  onAccept,
  onDecline,
}: {
  request: ContactRequest;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const enabled = request.remainingSeconds >= 1 && !busy;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {request.remainingSeconds < 1 && (
        <NoticeBar
          text="這條申請已超過處理時限，按鈕已停用。列表重新載入後會顯示為「已過期」。"
          color={AppColors.muted}
          icon={<HourglassEmpty />}
        />
      )}
      <Button variant="contained" size="large" disabled={!enabled} onClick={onAccept}>
        {busy ? '處理中…' : '同意建立聯繫'}
      </Button>
      <Button variant="outlined" color="error" size="large" disabled={!enabled} onClick={onDecline}>
        拒絕
      </Button>
    </Box>
  );
}

function AcceptedCard({ request, now }: { request: ContactRequest; now: number }) {
  const remaining = request.tokenRemainingSeconds(now);
  const ended = request.revoked || request.tokenExpired;
  const state = request.revoked
    ? '客人已撤回授權，這份憑證已立即失效。'
    : request.tokenExpired
      ? '這份憑證已逾期失效，客人現在看不到了。'
      : remaining === null
        ? '憑證有有效期，逾期即失效。'
        : `憑證剩餘有效時間：${formatDuration(remaining)}（以伺服器時間為準）`;
  const text = [
    '客人可在其 App 內看到你的「脫敏」聯絡方式（例如「微信 ch****hk」）。',
    '這是確認關係的憑據 —— 平台不向客人提供完整號碼，也不代為轉達。',
    '憑證僅該客人本人（需登入）可見，不可轉給他人使用。',
    state,
    '本平台僅提供脫敏聯絡憑證，由雙方自行完成溝通。',
  ].join('\n');
  return (
    <AppCard title="已建立聯繫">
      <NoticeBar
        text={text}
        color={ended ? AppColors.red : AppColors.green}
        icon={ended ? <LinkOff /> : <ShieldOutlined />}
      />
    </AppCard>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return <MiniLine label={label} value={value} labelWidth={LABEL_WIDTH} />;
}
