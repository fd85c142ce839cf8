/*
 * Lists guests' contact requests for one chosen status, page by page, with a banner above the rows
 * and a status menu in the title bar. The status is the only state the page itself keeps: the menu
 * and the amber banner both change it, and the list loads anew for it. Each reply also carries a
 * pending count, which travels with the loaded page so the banner can point to waiting requests
 * while another status is listed. Tapping a row opens the detail page, and coming back reloads the
 * list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { useState } from 'react';
import { useDriverPagedList } from '@/toolkit/driver_load';
import {
  CONTACT_REQUEST_STATUSES,
  type ContactRequest,
  type ContactRequestPage,
  contactRequestStatusLabel,
  STATUS_PENDING,
} from '@/models/contact_request';
import { Paged } from '@/models/paged';
import { ContactRequestDetailPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useMounted } from '@/toolkit/use_mounted';
import { NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { ChoiceMenu } from '@/widgets/choice_menu';
import { PageFrame } from '@/widgets/page_frame';
import { PagedListView } from '@/widgets/paged_list_view';
import { TapCard } from '@/widgets/tap_card';

const PAGE_SIZE = 20;
const EMPTY_PENDING_TEXT = '目前沒有待確認的聯繫申請。\n客人在你的名片頁提交申請後，會出現在這裡。';
const EMPTY_OTHER_TEXT = '這個狀態下沒有申請記錄。';

/** Guests' contact requests of one status at a time; a row opens the request to decide on it. */
export function ContactRequestsPage({ initialStatus }: { initialStatus: string }) {
  const isMounted = useMounted();
  const [status, setStatus] = useState(initialStatus);
  // The status is a dependency of the list: changing it starts over at page 1, and a reply still
  // under way for the former status is dropped.
  const list = useDriverPagedList(
    async (page) =>
      new HeldRequests(await DriverApi.fetchContactRequests({ status, page, pageSize: PAGE_SIZE })),
    [status],
  );
  const latest = list.latest;
  // The count comes from the newest reply held. The instanceof check narrows the type and gives 0
  // while no page has been loaded.
  const pendingCount = latest instanceof HeldRequests ? latest.pendingCount : 0;

  const switchStatus = (next: string) => {
    // Choosing the status already listed leaves the list alone and sends no request.
    if (next !== status) setStatus(next);
  };

  const openDetail = async (request: ContactRequest) => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    // The push settles when the detail page is closed. The row's request goes along so that page
    // has something to show during its own lookup.
    await navigator.push(<ContactRequestDetailPage requestId={request.requestId} initialRequest={request} />);
    // A decision there changes the lists: start again from the first page.
    if (isMounted()) void list.reload();
  };

  // Built once and used in two places: as the header above the rows, and over the empty text when
  // requests are waiting.
  const banner = (
    <Banner
      status={status}
      total={list.total}
      pendingCount={pendingCount}
      onShowPending={() => switchStatus(STATUS_PENDING)}
    />
  );

  // An empty list gets the banner only with a pending count above 0. An empty declined list with 3
  // waiting still shows the amber notice, while with none waiting a line saying 0 in total is left
  // out.
  return (
    <PageFrame title="聯繫申請" actions={<StatusMenu status={status} onChoose={switchStatus} />}>
      <PagedListView
        list={list}
        loadingText="載入聯繫申請"
        empty={
          <>
            {pendingCount > 0 && <Box sx={{ p: '16px 16px 0' }}>{banner}</Box>}
            <EmptyView
              text={status === STATUS_PENDING ? EMPTY_PENDING_TEXT : EMPTY_OTHER_TEXT}
              icon={<MarkEmailUnreadOutlined />}
            />
          </>
        }
        header={banner}
        row={(request, index) => (
          <RequestRow key={index} request={request} onTap={() => void openDetail(request)} />
        )}
      />
    </PageFrame>
  );
}

/** A page of requests as the list holds it, keeping its reply's pending count. */
class HeldRequests extends Paged<ContactRequest> {
  /**
   * Counts the requests awaiting a decision whichever status this page lists, so it can be 3 on a
   * page holding a single accepted request.
   */
  readonly pendingCount: number;

  constructor(reply: ContactRequestPage) {
    // The paging values go to the base class unchanged. Passing on the inner page alone would lose
    // the pending count, which sits beside it in the reply.
    const { list, total, page, pageSize, monthNew } = reply.page;
    super(list, total, page, pageSize, monthNew);
    this.pendingCount = reply.pendingCount;
  }
}

/**
 * The menu follows the order of the status list, so reordering that list reorders the menu.
 */
const STATUS_CHOICES = CONTACT_REQUEST_STATUSES.map((code) => ({
  value: code,
  label: contactRequestStatusLabel(code),
}));

function StatusMenu({ status, onChoose }: { status: string; onChoose: (status: string) => void }) {
  return <ChoiceMenu<string> label="篩選狀態" choices={STATUS_CHOICES} chosen={status} onChoose={onChoose} />;
}

function Banner({
  status,
  total,
  pendingCount,
  onShowPending,
}: {
  status: string;
  /**
   * Refers to the listed status only, unlike the pending count.
   */
  total: number;
  pendingCount: number;
  onShowPending: () => void;
}) {
  // Checked first because the pending list needs no notice leading to itself; it states both
  // figures in one plain line.
  if (status === STATUS_PENDING) return <SmallLine text={`共 ${total} 條 · 待確認 ${pendingCount} 條`} />;
  // On another status, waiting requests take the place of the total: with 1 accepted and 3
  // pending, only the notice about the 3 appears.
  if (pendingCount !== 0) {
    return (
      <ButtonBase onClick={onShowPending} sx={{ display: 'block', width: '100%', borderRadius: '10px' }}>
        <NoticeBar
          text={`還有 ${pendingCount} 條待確認的聯繫申請，點此查看。`}
          color={AppColors.amber}
          icon={<NotificationsActiveOutlined />}
        />
      </ButtonBase>
    );
  }
  return <SmallLine text={`共 ${total} 條`} />;
}

function SmallLine({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
      {text}
    </Typography>
  );
}

/**
 * Only an empty string is replaced; a text of spaces would be shown as it is.
 */
const orUnfilled = (text: string) => (text === '' ? '未填寫' : text);

/** One request as loaded: its time left is not counted down here. */
function RequestRow({ request, onTap }: { request: ContactRequest; onTap: () => void }) {
  // The amber colour follows whether the request can still be decided, not its status alone: a
  // pending one with 0 seconds left is drawn in slate. The two credential chips are tested
  // separately, and a credential that merely ran out shows neither.
  return (
    <TapCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {request.guestNickname}
        </Typography>
        <StatusChip label={request.statusLabel} color={AppColors[request.statusTone]} />
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ fontSize: 12.5, color: request.canDecide ? AppColors.amber : AppColors.slate }}
      >
        {`${request.guestPhoneMasked === '' ? '（無號碼）' : request.guestPhoneMasked} · ${request.remainingLabel}`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5 }}>
        {`申請人：${orUnfilled(request.guestTypeText)} · 電話 ${orUnfilled(request.guestContactPhone)} · 微信/WhatsApp ${orUnfilled(request.guestContactWechat)}`}
      </Typography>
      {request.note !== '' && (
        <Typography
          variant="bodyMedium"
          sx={{
            fontSize: 12.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`附言：${request.note}`}
        </Typography>
      )}
      {request.credentialLive && (
        <Box>
          <StatusChip label="聯絡憑證有效期內" color={AppColors.green} />
        </Box>
      )}
      {request.revoked && (
        <Box>
          <StatusChip label="客人已撤回授權" color={AppColors.red} />
        </Box>
      )}
    </TapCard>
  );
}
