/*
 * Shows a driver the approved ratings, or an empty card when none count yet. One load brings a
 * summary, and its count picks the layout: averages and details on one side, the empty card on the
 * other, with the notice on how ratings work in both. Stars are drawn by one shared component for
 * the overall mean, the dimensions and the single ratings, while the rating model supplies the
 * means, labels and star fills. The page keeps no state beyond the load.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Gavel from '@mui/icons-material/Gavel';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import { Fragment } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import {
  oneDecimal,
  RATING_DIMENSIONS,
  type RatingItem,
  type RatingSummary,
  ratingDimensionLabel,
  starFills,
} from '@/models/rating';
import { DriverApi } from '@/services/driver_api';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { AppCard, NoticeBar } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const AMBER = '#D97706';
const SLATE = '#526477';
const GREY = '#94A3B8';
const DARK = '#0F1E30';

const REVIEW_NOTICE =
  '關於評分：評價一律匿名，平台不顯示任何文字評論；只有通過審核的評價會計入分數與明細。未通過審核的評價既不展示、也不計入，且不另行告知。';
const EMPTY_TEXT = '還沒有已通過審核的評價。\n客人可以在聯繫記錄裡對每次聯繫評分，審核通過後就會顯示在這裡。';

/** The driver's approved ratings from guests: averages by dimension, the overall mean, the details. */
export function RatingsPage() {
  // `reload` from this same load serves the pull to refresh, so a refresh replaces the whole
  // summary and the cards cannot show figures from different replies.
  const ratings = useDriverLoad(() => DriverApi.fetchRatings());
  // The count decides, not the length of the list: with a count of 0 the details stay hidden even
  // if ratings were sent. With a count above 0 and an empty list, the averages show without a
  // details card.
  return (
    <PageFrame title="我的評分">
      <LoadSwitch load={ratings} loadingText="載入評分">
        {(summary) => (
          <PullToRefresh onRefresh={ratings.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {summary.count !== 0 ? (
                <SummaryCard summary={summary} />
              ) : (
                <EmptyCard pendingCount={summary.pendingCount} />
              )}
              <NoticeBar text={REVIEW_NOTICE} color={SLATE} icon={<Gavel fontSize="small" />} />
              {summary.count !== 0 && summary.list.length > 0 && <DetailsCard list={summary.list} />}
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * `starFills` turns the value into one fill per star, drawn from left to right. The label carries
 * the value as given, so a screen reader hears the number instead of a row of icons.
 */
function Stars({ value, size }: { value: number; size: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', color: AMBER }} aria-label={`${value} 星`}>
      {starFills(value).map((fill, i) => {
        const sx = { fontSize: size };
        // Star number i + 1 is its own stable key.
        const key = i;
        // Any fill other than full or half becomes an outlined star. `data-star` exposes the
        // choice on the icon, and the tests read it.
        return fill === 'full' ? (
          <Star key={key} sx={sx} data-star="full" />
        ) : fill === 'half' ? (
          <StarHalf key={key} sx={sx} data-star="half" />
        ) : (
          <StarBorder key={key} sx={sx} data-star="empty" />
        );
      })}
    </Box>
  );
}

/**
 * The approved count stands in the subtitle, while ratings still pending are told in a notice
 * below and are not part of the scores above it.
 */
function SummaryCard({ summary }: { summary: RatingSummary }) {
  // Null when there is no mean to show. The large figure and its divider then go, but the
  // dimension rows stay, each with a dash if it has no average.
  const overall = summary.overall;
  // `RATING_DIMENSIONS` fixes the rows and their order, so a dimension missing from the reply
  // still gets its row. In the overall row, the empty growing box pushes the stars to the right
  // edge.
  return (
    <AppCard title="我的評分" subtitle={`基於 ${summary.count} 條已通過審核的評價`}>
      {overall !== null && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }} data-testid="overall">
            <Typography sx={{ color: DARK, fontSize: 38, fontWeight: 700, lineHeight: 1 }}>
              {oneDecimal(overall)}
            </Typography>
            <Typography sx={{ color: GREY, fontSize: 13 }}>/ 5</Typography>
            <Box sx={{ flex: 1 }} />
            <Stars value={overall} size={18} />
          </Box>
          <Divider sx={{ mt: '16px', mb: '14px' }} />
        </>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {RATING_DIMENSIONS.map((key) => (
          <DimensionRow key={key} dimension={key} average={summary.average.get(key)} />
        ))}
      </Box>
      {summary.pendingCount > 0 && (
        <Box sx={{ mt: '12px' }}>
          <NoticeBar
            text={`另有 ${summary.pendingCount} 條評價正在審核中，通過後才會計入以上分數。`}
            color={AMBER}
            icon={<HourglassTop fontSize="small" />}
          />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * The check is for null and not for a falsy value, so an average of 0 would still be drawn with
 * stars and a figure. A 4.6 shows four full stars, a half one and the figure.
 */
function DimensionRow({ dimension, average }: { dimension: string; average: number | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid={`dimension-${dimension}`}>
      <Typography sx={{ width: 52, fontSize: 14 }}>{ratingDimensionLabel(dimension)}</Typography>
      {average === null ? (
        <Typography sx={{ color: GREY }}>—</Typography>
      ) : (
        <>
          <Stars value={average} size={15} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{oneDecimal(average)}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Used when the count is 0. With 2 pending, the driver is told that 2 ratings await approval;
 * below 1, that there are none yet.
 */
function EmptyCard({ pendingCount }: { pendingCount: number }) {
  return (
    <AppCard title="我的評分">
      {pendingCount < 1 ? (
        <EmptyView text={EMPTY_TEXT} icon={<StarBorder />} />
      ) : (
        <NoticeBar
          text={`你有 ${pendingCount} 條評價正在審核中。審核通過後才會計入這裡的分數與明細。`}
          color={AMBER}
          icon={<HourglassTop fontSize="small" />}
        />
      )}
    </AppCard>
  );
}

/**
 * Nothing is sorted here: the newest-first order named in the subtitle is the order in which the
 * list arrives. A divider precedes each row but the first, so three ratings get two dividers.
 */
function DetailsCard({ list }: { list: readonly RatingItem[] }) {
  return (
    <AppCard title="評價明細" subtitle="只列已通過審核的評價，按時間由新到舊">
      {list.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ratings come without a kept id, in the service's order
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ my: '10px' }} />}
          <DetailRow item={item} />
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The date is printed as received, with a dash for a blank one. Each dimension always gets stars:
 * a score sent as text counts as 0 and shows five outlined stars, where `DimensionRow` has a dash
 * for a missing average. Scores are also whole here, so a 4.6 shows as five full stars.
 */
function DetailRow({ item }: { item: RatingItem }) {
  return (
    <Box data-testid="rating-row">
      <Typography sx={{ color: SLATE, fontSize: 12 }}>
        {item.publishedAt === '' ? '—' : item.publishedAt}
      </Typography>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '8px' }}>
        {RATING_DIMENSIONS.map((key) => (
          <Box key={key} sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px' }}>
            <Typography sx={{ color: SLATE, fontSize: 12 }}>{ratingDimensionLabel(key)}</Typography>
            <Stars value={item.scores.get(key)} size={12} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
