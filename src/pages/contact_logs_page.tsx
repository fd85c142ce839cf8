/*
 * Lists a driver's contact logs page by page and opens the request behind a tapped row. The paged
 * list hook fetches through DriverApi, and PagedListView draws its state together with the header
 * and the rows. Tapping a row pushes the detail page; once that push settles, the list is reloaded
 * if this page is still there.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Gavel from '@mui/icons-material/Gavel';
import History from '@mui/icons-material/History';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { useDriverPagedList } from '@/toolkit/driver_load';
import { type ContactLog, STATUS_ACCEPTED } from '@/models/contact_request';
import { ContactRequestDetailPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useMounted } from '@/toolkit/use_mounted';
import { NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { PageFrame } from '@/widgets/page_frame';
import { PagedListView } from '@/widgets/paged_list_view';
import { TapCard } from '@/widgets/tap_card';

const EMPTY_TEXT = '還沒有聯繫記錄。\n當你同意客人的聯繫申請之後，這次聯繫就會記在這裡。';
const PRIVACY_TEXT =
  '本平台僅提供脫敏聯絡憑證，由雙方自行完成溝通。\n記錄中顯示的聯絡方式均為脫敏形態，完整號碼平台不予保存、不予下發。';
const RATING_TEXT =
  '客人提交評價後，這裡只會顯示「已評價」——平台不向司機展示評價內容、分數或審核結果。評價採審核制且匿名，以保護雙方。';

/** The contacts established with guests, with each one's outcome and whether the guest rated it. */
export function ContactLogsPage() {
  const isMounted = useMounted();
  const list = useDriverPagedList<ContactLog>((page) => DriverApi.fetchContactLogs(page));

  const openRequest = async (entry: ContactLog) => {
    // The navigator is read at the moment of the tap; while none is attached, the tap does
    // nothing.
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    // Waiting here puts the reload after the visit, when the request may have changed. The hint
    // makes the detail page search the accepted requests first, where a logged contact is expected
    // to be found.
    await navigator.push(
      <ContactRequestDetailPage requestId={entry.requestId} statusHint={STATUS_ACCEPTED} />,
    );
    // The page may have been removed during the wait, so the reload runs only while it is mounted.
    // Reloading starts over at page 1, and rows loaded from later pages drop out until they are
    // asked for again.
    if (isMounted()) void list.reload();
  };

  // The count in the header is the list's total, not the number of rows loaded: with 21 contacts
  // it reads 21 while 20 rows show.
  return (
    <PageFrame title="聯繫記錄">
      <PagedListView
        list={list}
        loadingText="載入聯繫記錄"
        empty={<EmptyView text={EMPTY_TEXT} icon={<History />} />}
        header={
          <>
            <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
              {`共 ${list.total} 次已建立的聯繫（不含被拒絕的申請）`}
            </Typography>
            <NoticeBar text={PRIVACY_TEXT} color={AppColors.muted} icon={<PrivacyTipOutlined />} />
            <NoticeBar text={RATING_TEXT} color={AppColors.muted} icon={<Gavel />} />
          </>
        }
        row={(entry, index) => <LogRow key={index} entry={entry} onTap={() => void openRequest(entry)} />}
      />
    </PageFrame>
  );
}

/**
 * Holds no state, so rows keyed by index simply take new props when a reload shifts the entries.
 */
function LogRow({ entry, onTap }: { entry: ContactLog; onTap: () => void }) {
  // The nickname takes the free width, and minWidth 0 lets it shrink to an ellipsis instead of
  // pushing the chips out. resultTone is used as a key into AppColors, so it has to name a colour
  // there. An empty phone reads （無號碼） before the time.
  return (
    <TapCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {entry.guestNickname}
        </Typography>
        <StatusChip label={entry.resultLabel} color={AppColors[entry.resultTone]} />
        {entry.rated && <StatusChip label="已評價" color={AppColors.navy} />}
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.muted }}>
        {`${entry.guestPhoneMasked === '' ? '（無號碼）' : entry.guestPhoneMasked} · ${entry.createdAt}`}
      </Typography>
    </TapCard>
  );
}
