/*
 * Shows one shop's briefings for today as tiles, each opening the reader for its briefing. A
 * single load feeds the page: LoadSwitch chooses between spinner, error and list, and both pulling
 * down and coming back from the reader run the same reload. The tiles keep no briefing data of
 * their own, so a change made in the reader shows up only through that reload. The empty text sits
 * inside the pull area, so an empty list can be refreshed too.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Sensors from '@mui/icons-material/Sensors';
import { ApiException } from '@/core/api_exception';
import { BRIEFING_DISCLAIMER, type DiveBriefingSummary } from '@/models/dive_briefing';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { BriefingError, briefingTitle, CenteredSpinner } from '@/widgets/briefing_parts';
import { AppCard } from '@/widgets/common';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { DiveBriefingPage } from './routes';

/**
 * Used for failures that are not an ApiException, such as a reply of the wrong shape, whose own
 * message would mean nothing to a diver.
 */
const LOAD_FAILED_TEXT = '暫時讀不到 Briefing';
const EMPTY_TEXT = '今天還沒有 Briefing';
const SITE_LINE_SEPARATOR = ' · ';

/** One shop's briefings of the day. These pages show errors themselves (a 401 opens no sign-in). */
export function DiveBriefingListPage({ shopCode }: { shopCode: string }) {
  // The request reads shopCode, so the code is listed as a dependency as well; without it, a page
  // given another shop could go on showing the earlier one's list.
  const load = useLoad(() => DriverApi.fetchShopBriefings(shopCode), [shopCode]);
  return (
    <PageFrame title="本店今日 Briefing">
      <LoadSwitch
        load={load}
        loadingView={<CenteredSpinner />}
        errorView={(error, retry) => (
          <BriefingError
            text={error instanceof ApiException ? error.message : LOAD_FAILED_TEXT}
            onRetry={retry}
          />
        )}
      >
        {(briefings) => (
          <PullToRefresh onRefresh={load.reload} sx={{ flex: 1 }}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {briefings.length === 0 && (
                <Typography
                  variant="bodyMedium"
                  sx={{ mt: '40px', textAlign: 'center', color: AppColors.muted }}
                >
                  {EMPTY_TEXT}
                </Typography>
              )}
              {briefings.map((summary, index) => (
                <BriefingTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be empty or repeat
                  key={index}
                  summary={summary}
                  onReturn={() => void load.reload()}
                />
              ))}
              <Typography sx={{ color: AppColors.muted, fontSize: 12 }}>{BRIEFING_DISCLAIMER}</Typography>
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** Site, length and ascent point; an ascent point alone does not make a line. */
function siteLineOf(summary: DiveBriefingSummary): string | null {
  // The ascent point is left out of this test on purpose: a briefing with only 碼頭 as its ascent
  // point returns null and the tile draws no line.
  if (summary.siteName === null && summary.plannedMinutes === null) return null;
  // Parts are added in reading order and missing ones leave no stray separator. 海下灣, 45 and 浮台
  // give "海下灣 · 45 分鐘 · 升水：浮台", while a length of 30 alone gives "30 分鐘". The checks are against
  // null, so a length of 0 would still be printed.
  const parts: string[] = [];
  if (summary.siteName !== null) parts.push(summary.siteName);
  if (summary.plannedMinutes !== null) parts.push(`${summary.plannedMinutes} 分鐘`);
  if (summary.ascentSiteName !== null) parts.push(`升水：${summary.ascentSiteName}`);
  return parts.join(SITE_LINE_SEPARATOR);
}

/**
 * One briefing as a single pressable card. The button is drawn as a div because it holds a heading
 * and block content, which a button element may not contain. The excerpt is cut after two lines,
 * so long texts keep the tiles at a similar height.
 */
function BriefingTile({ summary, onReturn }: { summary: DiveBriefingSummary; onReturn: () => void }) {
  const isMounted = useMounted();
  // Waits for the reader to close before reporting back, so the reload picks up what happened
  // there, for example a confirmation.
  const open = async () => {
    await appNavigatorKey.current?.push(<DiveBriefingPage briefingId={summary.id} />);
    // The tile may have left the screen while the reader was open; then there is no list to
    // refresh on its behalf.
    if (isMounted()) onReturn();
  };
  // Null means no line at all, so the tile has no empty row with a margin.
  const siteLine = siteLineOf(summary);
  const smallGrey = { color: AppColors.muted, fontSize: 12, mt: '4px' } as const;
  return (
    <ButtonBase
      component="div"
      onClick={() => void open()}
      data-testid="briefing-tile"
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '14px' }}
    >
      <AppCard insets={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 600, fontSize: 15, color: AppColors.ink }}>
              {briefingTitle(summary)}
            </Typography>
            <Typography
              variant="bodyMedium"
              data-testid="briefing-excerpt"
              sx={{
                color: AppColors.slate,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {summary.excerpt}
            </Typography>
            {siteLine !== null && <Typography sx={smallGrey}>{siteLine}</Typography>}
            <Typography sx={smallGrey}>{`原文語言 ${summary.originalLang}`}</Typography>
          </Box>
          <TileIcon summary={summary} />
        </Box>
      </AppCard>
    </ButtonBase>
  );
}

function TileIcon({ summary }: { summary: DiveBriefingSummary }) {
  // The order decides: a briefing that is both confirmed and live shows the check mark, not the
  // live icon. The arrow is left for those that are neither.
  if (summary.confirmed) return <CheckCircle titleAccess="已確認" sx={{ color: AppColors.green }} />;
  if (summary.isLive) return <Sensors titleAccess="現場同傳中" sx={{ color: AppColors.red }} />;
  return <ChevronRight titleAccess="打開" sx={{ color: AppColors.muted }} />;
}
