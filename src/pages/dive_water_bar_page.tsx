/*
 * Lists posts shared among buddies page by page and lets the diver publish a new one. The offset
 * list holds the posts and the load state, and each page it applies may also update the notice and
 * visibility shown above them. Scrolling near the end asks for the next page unless a load is
 * running, the end is reached or a failure has paused paging. Posts and fixed parts are flattened
 * into one array of rows, which a virtual list reads by index. Publishing runs from the composer
 * through the photo upload to the post request, and then reloads the list.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import FlightOutlined from '@mui/icons-material/FlightOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { FormatError } from '@/core/api_exception';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import type { DiveBarPost } from '@/models/travel';
import { DriverApi } from '@/services/driver_api';
import { BAR_PAGE_SIZE } from '@/services/driver_api/dive_bar';
import { AppColors } from '@/theme';
import { useNearEndScroll } from '@/toolkit/near_end_scroll';
import { useOffsetList } from '@/toolkit/offset_list';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { registerFloatingButton } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import { CardPlaceholder, VirtualList } from '@/toolkit/virtual_list';
import { EmptyView, ErrorRetryView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { type BarDraft, composeBarPost } from './dive_water_bar_page/compose_sheet';
import { PostCard } from './dive_water_bar_page/post_card';
import { DiveShopsPage, DiveTransportHubPage } from './routes';

const NEAR_END_PX = 300;
const UPLOAD_PURPOSE = 'dive_life';
/**
 * Stands in until a reply brings a notice with visible text; a blank notice in a reply does not
 * bring it back.
 */
const DEFAULT_NOTICE = '個人經歷分享，非專業建議 —— 用藥、身體狀況與能否下水，請與你的教練或醫生當面確認。';
const EMPTY_TEXT =
  '這裡只有你和你的潛伴。\n先到「潛伴」挑一位（庫裡沒有就地添加），\n然後發一張照片 —— 你拍到什麼。';
const MISSING_PHOTO_URL_TEXT = '上傳回應缺少照片位址';

/** What the board's replies carry beside the posts; each reply changes only what it sends. */
interface BoardNotes {
  /**
   * Not blank: it starts as the default text and is replaced by trimmed, non-empty text alone.
   */
  notice: string;
  /**
   * Null until a reply names a visibility; the notice card words null the same way as "buddies".
   */
  visibility: string | null;
}

/**
 * The virtual list addresses its content by index, so the fixed parts are rows like the posts. A
 * new kind needs a height estimate below and a case in renderRow.
 */
type Row =
  | { kind: 'notice' }
  | { kind: 'tiles' }
  | { kind: 'empty' }
  | { kind: 'post'; post: DiveBarPost }
  | { kind: 'footer' };
/**
 * Pixel heights the virtual list is given per row kind through estimateSize. The Record type makes
 * a kind without an estimate a type error.
 */
const ROW_ESTIMATES: Record<Row['kind'], number> = {
  notice: 96,
  tiles: 58,
  empty: 240,
  post: 220,
  footer: 120,
};

/** The diver's buddy-circle board: posts shared with buddies confirmed both ways, and two tiles out. */
export function DiveWaterBarPage({ embedded }: { embedded: boolean }) {
  // One post at a time, from the composer to the board that shows it: a tap on "發一張" meanwhile
  // opens nothing.
  const posting = useAction({ onError: showDiverError });
  const [notes, setNotes] = useState<BoardNotes>({ notice: DEFAULT_NOTICE, visibility: null });
  // Kept in state rather than in a ref, because the virtual list and the resume effect need a new
  // render once the element exists.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // After a failure the list waits for the diver to scroll again: retrying a next page at once would
  // repeat the failure in a loop while the end stays in view, and a failed reload is not followed by
  // a next page and its message.
  const [pausedAfterMore, setPausedAfterMore] = useState(false);
  // Holds the error object that the diver has already scrolled past. It is compared by identity,
  // so a different error object pauses paging again even when its message is the same.
  const [reloadFailureScrolledPast, setReloadFailureScrolledPast] = useState<unknown>(null);
  // The loader hands back the whole page beside items and total, because onPageApplied reads the
  // notice and visibility from it. With offset 20 and a reply of 5 posts without a total, the
  // total becomes 25.
  const list = useOffsetList(
    async (offset) => {
      const page = await DriverApi.fetchBarPosts(offset);
      // Without a total from the service the footer counts the posts held once this page is added.
      return { items: page.list, total: page.totalMissing ? offset + page.list.length : page.total, page };
    },
    {
      pageSize: BAR_PAGE_SIZE,
      keepEndOnFailedReload: true,
      // The pause turns off the near-end hook through its enabled flag, while the message tells
      // the diver why nothing more appeared.
      onMoreFailed: (failure) => {
        setPausedAfterMore(true);
        showSnack(diverErrorText(failure), { isError: true });
      },
      // The updater form merges each reply into the latest notes, so a field that one page leaves
      // out keeps the value an earlier page gave it.
      onPageApplied: ({ page }) =>
        setNotes((current) => {
          // A missing notice and one made of spaces both become the empty string here, and both
          // keep the current text.
          const notice = page.notice?.trim() ?? '';
          return {
            notice: notice !== '' ? notice : current.notice,
            visibility: page.visibility ?? current.visibility,
          };
        }),
    },
  );
  const reload = list.reload;
  const posts = list.items;
  // Either kind of failure pauses paging. After a reload fails with error E, the marker is still
  // null and this is true; a scroll sets the marker to E and it turns false; a later error F
  // differs from E and pauses again.
  const paused = pausedAfterMore || (list.error !== null && list.error !== reloadFailureScrolledPast);

  // Starts the first load on mount. The empty dependency list keeps a changed reload function from
  // starting another load on a later render.
  useEffect(() => {
    void reload();
  }, []);

  const nearEndRef = useNearEndScroll<HTMLDivElement>(() => void list.loadMore(), {
    thresholdPx: NEAR_END_PX,
    enabled: !list.loading && !list.loadingMore && !list.reachedEnd && !paused,
  });
  // Listens for one scroll while paused and then lifts both kinds of pause. The error is a
  // dependency so that a failure arriving during a pause re-attaches the listener with the newer
  // error; otherwise the scroll would mark the older one and paging would stay paused.
  useEffect(() => {
    if (!scrollElement || !paused) return;
    const failure = list.error;
    const resume = () => {
      setPausedAfterMore(false);
      setReloadFailureScrolledPast(failure);
    };
    scrollElement.addEventListener('scroll', resume, { once: true, passive: true });
    return () => scrollElement.removeEventListener('scroll', resume);
  }, [scrollElement, paused, list.error]);
  // One callback ref serves both the state and the near-end hook, and React passes null when the
  // element goes away, which clears both. Its identity must stay stable: with a new function per
  // render React would call it with null and then the element again each time. It therefore keeps
  // using the nearEndRef of the first render.
  const scrollRef = useCallback((element: HTMLDivElement | null) => {
    setScrollElement(element);
    nearEndRef(element);
  }, []);

  // Gives askThenRun three stages: the sheet that yields a draft, the upload and post request made
  // from that draft, and the message with the reload.
  const compose = () =>
    posting.askThenRun(
      composeBarPost,
      async ({ text, photo }: BarDraft) => {
        // Opened just for a draft with a photo. Neither a tap outside nor the back action
        // dismisses it, so closing it is left to the finally block.
        const uploading =
          photo === null
            ? null
            : showDialog(() => <UploadingCard />, { barrierDismissible: false, backDismissible: false });
        // The finally block runs after success and after a failure in reading, uploading or
        // posting, so the dialog does not outlive the work. The error still travels on to
        // askThenRun.
        try {
          let imageUrl: string | null = null;
          if (photo !== null) {
            // The upload comes first because the post carries the address it returns; if reading
            // or uploading throws, no post is sent.
            const uploaded = await DriverApi.uploadImage(await photo.readBytes(), UPLOAD_PURPOSE);
            // Posting without the photo the diver chose would report success for half of the post.
            if (uploaded.url === '') throw new FormatError(MISSING_PHOTO_URL_TEXT);
            imageUrl = uploaded.url;
          }
          await DriverApi.postBarPost(text, imageUrl);
        } finally {
          // Only this dialog is closed, by its own handle: never the page or the shell beneath it.
          uploading?.close();
        }
      },
      () => {
        showSnack('已發佈');
        // Fetching the list again shows the post as the service returns it, so no local copy has
        // to be built and merged.
        void reload();
      },
    );

  // Order decides the index. Three posts give six rows: notice 0, tiles 1, posts 2 to 4, footer 5.
  // Without posts the empty row takes index 2 and the footer index 3.
  const rows: Row[] = [
    { kind: 'notice' },
    { kind: 'tiles' },
    ...(posts.length === 0 ? [{ kind: 'empty' } as const] : []),
    ...posts.map((post) => ({ kind: 'post', post }) as const),
    { kind: 'footer' },
  ];

  // Expects an index below rows.length, which is the count given to the virtual list.
  const renderRow = (index: number): ReactNode => {
    const row = rows[index];
    switch (row.kind) {
      case 'notice':
        return <NoticeCard notice={notes.notice} visibility={notes.visibility} />;
      case 'tiles':
        return <BoardTiles />;
      case 'empty':
        return (
          <Box sx={{ pt: '54px', display: 'flex' }}>
            <EmptyView icon={<GroupsOutlined />} text={EMPTY_TEXT} />
          </Box>
        );
      case 'post':
        return <PostCard post={row.post} />;
      case 'footer':
        return <Footer loadingMore={list.loadingMore} ended={list.reachedEnd} total={list.total} />;
    }
  };

  // No posts are held before the first load either: counted as empty, a failure with none held shows
  // the error view. The empty board itself still shows its notice, tiles and empty row.
  const board = (
    <PullToRefresh onRefresh={reload} scrollRef={scrollRef}>
      <VirtualList
        scrollElement={scrollElement}
        count={rows.length}
        estimateSize={(i) => ROW_ESTIMATES[rows[i].kind]}
        getKey={(i) => {
          // Fixed kinds occur at most once, so the kind is a unique key. A post's key names its
          // place: the first post is "post-2", and after a reload the same key may stand for
          // another post. A mounted card can thus receive a new post, so state inside it must not
          // assume that the post stays the same.
          const row = rows[i];
          return row.kind === 'post' ? `post-${i}` : row.kind;
        }}
        gap={10}
        paddingY={12}
        paddingX={16}
        renderRow={renderRow}
        renderPlaceholder={(i) => (rows[i].kind === 'post' ? <CardPlaceholder /> : null)}
      />
    </PullToRefresh>
  );

  // The same board serves as both the empty view and the content. The span around the reload
  // button lets the tooltip react while the button is disabled, since a disabled button fires no
  // pointer events. The relative position of the frame anchors the floating button.
  return (
    <PageFrame
      title="潛伴圈"
      back={!embedded}
      actions={
        <Tooltip title="重新載入">
          <span>
            <IconButton
              aria-label="重新載入"
              edge="end"
              disabled={list.loading}
              onClick={() => void reload()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      sx={{ position: 'relative' }}
    >
      <LoadSwitch
        load={{ data: posts, error: list.error, loading: list.loading, reload }}
        loadingText="正在載入潛伴圈…"
        errorView={(error, retry) => (
          <PullToRefresh onRefresh={reload}>
            <Box sx={{ pt: '18vh', display: 'flex' }}>
              <ErrorRetryView message={diverErrorText(error)} onRetry={retry} />
            </Box>
          </PullToRefresh>
        )}
        isEmpty={(held) => held.length === 0}
        empty={board}
        keepContentOnError
      >
        {() => board}
      </LoadSwitch>
      <Fab
        ref={registerFloatingButton}
        variant="extended"
        color="primary"
        onClick={() => void compose()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddAPhotoOutlined sx={{ mr: 1 }} />
        發一張
      </Fab>
    </PageFrame>
  );
}

// The board's first rows and its footer re-render on every scrolled frame while they are near the
// screen: they are memoised.
const openPage = (page: ReactElement) => void appNavigatorKey.current?.push(page);

/**
 * Without props, the memo spares it every re-render caused by the page. Its height of 58 matches
 * the estimate for the tiles row. Taps push a page through the app navigator key and do nothing
 * while that key holds no navigator.
 */
const BoardTiles = memo(function BoardTiles() {
  return (
    <Box sx={{ display: 'flex', gap: '10px', height: 58 }}>
      <ToolTile
        icon={<FlightOutlined />}
        title="出行工具箱"
        subtitle="機票 / 地圖 / 用車申請"
        onTap={() => openPage(<DiveTransportHubPage divers={1} tanks={0} />)}
      />
      <ToolTile
        icon={<StorefrontOutlined />}
        title="潛店"
        subtitle="擔保車隊 · 已服務人次"
        onTap={() => openPage(<DiveShopsPage />)}
      />
    </Box>
  );
});

/**
 * Both props are plain strings or null, so the memo's shallow comparison skips a render whenever
 * the texts are equal.
 */
const NoticeCard = memo(function NoticeCard({
  notice,
  visibility,
}: {
  notice: string;
  visibility: string | null;
}) {
  // Null and "buddies" share the fixed sentence; another value is shown as it came, so "club"
  // would read "可見範圍：club".
  const line =
    visibility === null || visibility === 'buddies'
      ? '只對你與你雙向確認的潛伴可見'
      : `可見範圍：${visibility}`;
  return (
    <Box data-testid="bar-notice" sx={{ bgcolor: '#E0F2FE', borderRadius: '12px', p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.navy, mb: '4px' }}>
        <LockOutlined sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{line}</Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
        {notice}
      </Typography>
    </Box>
  );
});

/**
 * A real button element gives keyboard focus and activation. The aria-label makes the title alone
 * its accessible name, and the zero minimum widths let a tile shrink so that a long subtitle is
 * cut with an ellipsis.
 */
function ToolTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '12px',
        cursor: 'pointer',
        textAlign: 'left',
        color: AppColors.navy,
        font: 'inherit',
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.ink }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 11.5, color: AppColors.muted }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The spinner wins over the count, and the count waits for the end of the list: 25 posts fully
 * loaded give "共 25 則". A total of zero shows nothing, as the empty row already speaks for the
 * board.
 */
const Footer = memo(function Footer({
  loadingMore,
  ended,
  total,
}: {
  loadingMore: boolean;
  ended: boolean;
  total: number;
}) {
  // The bottom space keeps the floating button off the last card.
  return (
    <Box sx={{ minHeight: 24, pb: '84px', display: 'flex', justifyContent: 'center' }}>
      {loadingMore ? (
        <CircularProgress size={20} aria-label="載入更多" />
      ) : ended && total > 0 ? (
        <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{`共 ${total} 則`}</Typography>
      ) : null}
    </Box>
  );
});

/**
 * Stays up through the post request as well as the upload, because compose closes it after both.
 */
function UploadingCard() {
  return (
    <Box sx={{ p: '16px 20px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <CircularProgress size={18} />
      <Typography>正在上傳照片…</Typography>
    </Box>
  );
}
