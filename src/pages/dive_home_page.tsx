/*
 * Renders the Dive tab from the one state object that useDiveHome supplies, and hands that hook's
 * actions to the cards as callbacks. The component keeps no state of its own: a tap calls an
 * action on the hook, and the cards draw whatever state the hook returns next. LoadSwitch receives
 * the verdict as its data, so the cards are built only inside its render function, where a null
 * verdict gives the empty view instead. The finished body is then returned either bare or inside a
 * titled page frame, depending on embedded.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useTicker } from '@/toolkit/use_ticker';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { PendingLogCard, SiteAndConditionsCard, ToolGrid } from './dive_home_page/day_cards';
import { ReportsCard } from './dive_home_page/reports_card';
import { StatusBanner } from './dive_home_page/status_banner';
import { useDiveHome } from './dive_home_page/use_dive_home';
import { DiveAssignedTripsPage } from './routes';

/**
 * The Dive tab: the day's self report, the service's verdict, signing, a dive from start to
 * surfacing, today's site with its sea conditions, the last dive still missing data, and the tools.
 */
export function DiveHomePage({ embedded }: { embedded: boolean }) {
  const { t } = useZbLang();
  const home = useDiveHome();
  const state = home.state;
  // The banner's dive clock reads the phone's clock on every redraw.
  useTicker(state.activeDive !== null);

  // The body is built before the embedded check, so both forms of the page show the same content.
  // home.load is used twice, as the reload of LoadSwitch and as the pull-to-refresh action, so
  // both repeat the same load.
  const body = (
    <LoadSwitch
      load={{ data: state.verdict, error: state.errorText, loading: state.loading, reload: home.load }}
      loadingText={t('載入潛水狀態', 'Loading dive status')}
      // The tab's failure is already its text.
      errorMessage={String}
    >
      {(verdict) =>
        verdict === null ? (
          <EmptyView text={t('暫無資料', 'No data yet')} icon={<InboxOutlined />} />
        ) : (
          <PullToRefresh onRefresh={() => home.load()} sx={{ flex: 1, minHeight: 0 }}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <StatusBanner
                verdict={verdict}
                latest={state.latest}
                companion={state.companion}
                activeDive={state.activeDive}
                signing={state.signing}
                starting={state.starting}
                surfacing={state.surfacing}
                onSign={home.submit}
                onStart={() => void home.startDive()}
                onSurface={() => void home.surfaceDive()}
              />
              {state.pendingLog !== null && (
                <PendingLogCard
                  log={state.pendingLog}
                  busy={state.filling}
                  onFill={() => void home.fillPending()}
                />
              )}
              <ReportsCard answers={state.answers} onAnswer={(key, value) => home.answer(key, value)} />
              <SiteAndConditionsCard
                verdict={verdict}
                selected={state.selected}
                onPickSite={() => void home.pickSite()}
              />
              <ToolGrid onOpen={(tool) => void home.openTool(tool)} />
            </Box>
          </PullToRefresh>
        )
      }
    </LoadSwitch>
  );

  // minHeight 0 lets this flex child become shorter than its content, so a tall column of cards
  // scrolls inside the tab instead of stretching the parent. The frame with its title and task
  // button is left out here.
  if (embedded)
    return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  // The button shows only an icon, so this one text is both its tooltip and its accessible name.
  const tasks = t('潛店任務', 'Dive shop tasks');
  return (
    <PageFrame
      title={t('潛水副駕駛', 'Dive co-pilot')}
      actions={
        <Tooltip title={tasks}>
          <IconButton
            edge="end"
            aria-label={tasks}
            onClick={() => void appNavigatorKey.current?.push(<DiveAssignedTripsPage />)}
          >
            <AssignmentOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PageFrame>
  );
}
