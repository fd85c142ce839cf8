/*
 * Shows the published safety alerts on one tab and the driver's own submissions, with their review
 * state, on the other, under a floating button that opens the submission page. The page component
 * holds the tab in view and a handle into the submissions tab, while each tab does its own loading
 * through a driver hook. When the submission page closes with true, the page either reloads the
 * submissions tab in place or switches to it, and the fresh mount then loads. Both tabs put their
 * rows in the same scrolling list, and both kinds of row share one head and one text style.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { type ReactNode, type RefObject, useImperativeHandle, useRef, useState } from 'react';
import { useDriverLoad, useDriverPagedList } from '@/toolkit/driver_load';
import type { AlertItem, MyAlertItem } from '@/models/safety_alert';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { LoadMoreButton } from '@/toolkit/load_more';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { registerFloatingButton } from '@/toolkit/snack';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { AlertSubmitPage } from './routes';

const ANONYMITY_NOTICE =
  '這裡的提示來自同行提交、經人工審核後匿名公示。平台不標明是哪位司機遇到的，內容也已攔截個人資料。';
/**
 * Shown on rejected rows only, so a driver learns why the entry will not be published and that it
 * can be submitted again.
 */
const REJECTED_NOTICE =
  '這條沒有通過審核，因此不會公示。常見原因是含個人資料（姓名、電話、車牌）或描述不夠具體。你可以修改後重新提交。';
const NO_ALERTS_TEXT = '目前沒有已通過審核的安全提示。\n如果你遇到值得同行注意的情況，可以按右下角提交。';
const NO_SUBMISSIONS_TEXT = '你還沒有提交過異常標記。\n提交後會在這裡顯示審核進度 —— 審核通過才會匿名公示。';
/** Room under the last row so the floating button never covers it. */
const FAB_CLEARANCE_PX = 88;

/**
 * What the page may ask of the submissions tab from outside, without owning its load.
 */
interface MyAlertsTabHandle {
  reload(): void;
}

/** Drivers' reviewed safety warnings and the review of the driver's own submissions. */
export function AlertBoardPage() {
  // 0 is the published alerts and 1 the driver's own submissions. The order of the Tab elements
  // below fixes these numbers, and openSubmit depends on 1, so reordering the tabs means changing
  // both.
  const [tab, setTab] = useState(0);
  // Null while the alerts tab is in view, because only a mounted submissions tab fills it; hence
  // the optional call in openSubmit.
  const myAlerts = useRef<MyAlertsTabHandle | null>(null);
  const isMounted = useMounted();

  // Waits until the submission page has closed, then brings the driver's own list up to date.
  // `tab` is the value from the render whose button was tapped, not one read after the wait.
  const openSubmit = async () => {
    const submitted = await appNavigatorKey.current?.push<boolean>(<AlertSubmitPage />);
    // Only a close with true counts; a missing navigator gives undefined and ends here too. The
    // mounted check comes after the wait because the board itself may have gone while the other
    // page was open.
    if (submitted !== true || !isMounted()) return;
    // A tab coming into view loads by itself; only a tab already shown needs telling.
    if (tab === 1) myAlerts.current?.reload();
    else setTab(1);
  };

  // The relative position makes the frame the reference box for the absolutely placed button,
  // which therefore stays in the corner while the list scrolls beneath it.
  return (
    <PageFrame title="安全提示板" sx={{ position: 'relative' }}>
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.white, borderBottom: `1px solid ${AppColors.line}` }}
      >
        <Tab label="安全提示" />
        <Tab label="我提交的" />
      </Tabs>
      {/* Each tab is built anew whenever it comes into view, and loads again. */}
      {tab === 0 ? <AlertsTab /> : <MyAlertsTab handle={myAlerts} />}
      <Fab
        ref={registerFloatingButton}
        variant="extended"
        color="primary"
        onClick={() => void openSubmit()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddAlertOutlined sx={{ mr: '6px' }} />
        標記異常
      </Fab>
    </PageFrame>
  );
}

function AlertsTab() {
  // Pages are fetched on demand: `first` carries the state of the initial load, while `items`,
  // `total` and `hasMore` describe the list so far. That is why the LoadSwitch below gets `first`
  // with the list's own reload put over it, and why its child function takes no argument and reads
  // `alerts` instead.
  const alerts = useDriverPagedList((page) => DriverApi.fetchAlerts(page));
  return (
    <LoadSwitch load={{ ...alerts.first, reload: alerts.reload }} loadingText="載入安全提示">
      {() => (
        <TabList onRefresh={alerts.reload}>
          {alerts.items.length === 0 ? (
            <EmptyView text={NO_ALERTS_TEXT} icon={<ShieldOutlined />} />
          ) : (
            <>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
                  {`共 ${alerts.total} 條已公示提示 · 全部匿名`}
                </Typography>
                <NoticeBar text={ANONYMITY_NOTICE} color={AppColors.slate} icon={<VisibilityOffOutlined />} />
              </Box>
              {alerts.items.map((item, index) => (
                // Published alerts carry no id the client keeps; their order is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <AlertRow key={index} item={item} />
              ))}
              <LoadMoreButton
                hasMore={alerts.hasMore}
                loadingMore={alerts.loadingMore}
                onLoadMore={() => void alerts.loadMore()}
              />
            </>
          )}
        </TabList>
      )}
    </LoadSwitch>
  );
}

function AlertRow({ item }: { item: AlertItem }) {
  return (
    <AppCard>
      <RowHead time={item.publishedAt}>
        <StatusChip label={item.typeLabel} color={AppColors.amber} />
        {item.isMine && <StatusChip label="這是你提交的" color={AppColors.navy} />}
      </RowHead>
      <Description text={item.description} />
    </AppCard>
  );
}

function MyAlertsTab({ handle }: { handle: RefObject<MyAlertsTabHandle | null> }) {
  const mine = useDriverLoad(() => DriverApi.fetchMyAlerts());
  // Publishes reload to the page through the ref it passed in. The handle is rebuilt when
  // `mine.reload` changes, so the page does not call an outdated function; the wrapper drops the
  // promise because the page does not wait for it.
  useImperativeHandle(handle, () => ({ reload: () => void mine.reload() }), [mine.reload]);

  return (
    <LoadSwitch load={mine} loadingText="載入我的提交">
      {(items) => (
        <TabList onRefresh={mine.reload}>
          {items.length === 0 ? (
            <EmptyView text={NO_SUBMISSIONS_TEXT} icon={<AssignmentOutlined />} />
          ) : (
            items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: own submissions come without a kept id either
              <MyAlertRow key={index} item={item} />
            ))
          )}
        </TabList>
      )}
    </LoadSwitch>
  );
}

/**
 * The status chip shows for every status; the extra lines depend on it. A rejected entry gets the
 * explanation, an approved one its publication time if `reviewedAt` is neither null nor empty, and
 * any other status just the chip and the text.
 */
function MyAlertRow({ item }: { item: MyAlertItem }) {
  return (
    <AppCard>
      <RowHead time={item.createdAt}>
        <StatusChip label={item.statusLabel} color={item.statusColor} />
      </RowHead>
      <Description text={item.description} />
      {item.status === 'rejected' && (
        <Box sx={{ mt: '10px' }}>
          <NoticeBar text={REJECTED_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
        </Box>
      )}
      {item.status === 'approved' && item.reviewedAt !== null && item.reviewedAt !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 12, color: AppColors.muted }}>
          {`公示於 ${item.reviewedAt}`}
        </Typography>
      )}
    </AppCard>
  );
}

/** A tab's scrollable list under pull-to-refresh, closed by the footer and room for the button. */
function TabList({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  // A flex child does not shrink below its content by default; minHeight 0 lifts that, so a long
  // list stays within the frame's height instead of stretching it.
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
      <TriplePrincipleFooter />
      <Box sx={{ height: FAB_CLEARANCE_PX }} />
    </PullToRefresh>
  );
}

/**
 * Chips come first, and the automatic left margin pushes the time to the right edge however many
 * chips there are.
 */
function RowHead({ time, children }: { time: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
      {children}
      <Typography variant="bodyMedium" sx={{ ml: 'auto', fontSize: 12, color: AppColors.muted }}>
        {time}
      </Typography>
    </Box>
  );
}

/**
 * pre-wrap keeps the line breaks the driver typed, and breaking anywhere stops a long unbroken
 * string from widening the card.
 */
function Description({ text }: { text: string }) {
  return (
    <Typography
      variant="bodyLarge"
      sx={{ lineHeight: 1.7, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
