/*
 * Shows a board of posts behind a consent gate. The page loads the statement and picks its view
 * from it: a spinner, an error with a retry, the gate, or the board once the driver has agreed.
 * Agreeing and withdrawing both send the decision and then fetch the statement again, so the view
 * follows the service's answer and not a local flag. On the board, posts, the load-more button and
 * the footer become rows of one virtual list, and likes are merged into the loaded posts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import ExitToApp from '@mui/icons-material/ExitToApp';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { circleConsentRevision, withdrawnText } from '@/core/circle_consent';
import { useDriverLoad, useDriverPagedList } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { CircleConsent, type CirclePicsInfo, type CirclePost } from '@/models/circle';
import { CircleMyPostsPage, CirclePostDetailPage, CirclePostPublishPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { LoadMoreButton } from '@/toolkit/load_more';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { registerFloatingButton } from '@/toolkit/snack';
import { useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { CardPlaceholder, VirtualList } from '@/toolkit/virtual_list';
import { AppCard, NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { PostCard } from './circle_home_page/post_card';
import { EmptyView, ErrorRetryView, LoadingView, SpinnerView } from '@/widgets/page_states';

const TITLE = '茶餐廳';
const NO_ERROR_TEXT = '載入失敗';
const UNKNOWN_CONSENT_TEXT =
  '暫時無法確認你的授權狀態，請稍後重試。\n（出於合規要求，狀態未知時無法開放茶餐廳）';
const WITHDRAWN_NOTICE = '你此前已撤回同意，帖子已對外隱藏。重新同意後，未被刪除的帖子會恢復可見。';
const AGREED_TEXT = '已同意，茶餐廳已開放';
const WITHDRAW_TITLE = '撤回茶餐廳同意';
const WITHDRAW_TEXT =
  '撤回後：\n· 你發佈的全部帖子將立即對其他司機不可見；\n· 你將無法再瀏覽及使用茶餐廳；\n· 帖子會按披露聲明的期限（180 日）到期刪除，不會因撤回而提前收費或對你施加任何其他不利後果。';
const EMPTY_FEED_TEXT = '還沒有帖子\n成為第一位發帖的司機吧';

/** The statement without its heading block (title, version line, blank line): the card shows those. */
export function statementBody(info: CirclePicsInfo): string {
  // With title T and version v3 the block sought is "T", a line break, "版本：v3" and two line
  // breaks. It must match exactly: a block naming v2 is not found, and the text is returned whole.
  // Anything ahead of the block is kept.
  const heading = `${info.title}\n版本：${info.version}\n\n`;
  const at = info.text.indexOf(heading);
  return at < 0 ? info.text : info.text.slice(0, at) + info.text.slice(at + heading.length);
}

/**
 * The drivers' community board tab: the personal-information statement with its consent box until
 * the driver agrees, then the feed of posts with likes, publishing, own posts and withdrawal.
 */
export function CircleHomePage() {
  // The feed follows every statement received while agreed (see `BoardView`), so loading the
  // statement is the whole of a fresh start.
  const pics = useDriverLoad(() => DriverApi.fetchCirclePics());
  const bootstrap = () => pics.reload();
  // The tab stays alive behind the others: a withdrawal made elsewhere sends it back to the start.
  useEffect(() => {
    // Held in a constant because removing a listener takes the same function that was added. The
    // effect runs once, so this closure keeps the first render's pics and relies on its reload
    // staying usable.
    const startOver = () => void pics.reload();
    circleConsentRevision.addListener(startOver);
    return () => circleConsentRevision.removeListener(startOver);
  }, []);
  // One consent request at a time, whichever button sent it.
  const consent = useKeyedAction<'agree' | 'withdraw'>();
  // A function, so it is asked at the moment of a tap, unlike the two values below, which are
  // fixed at render.
  const sending = () => consent.isRunning('agree') || consent.isRunning('withdraw');
  const agreeing = consent.isBusy('agree');
  const withdrawing = consent.isBusy('withdraw');

  const agree = () => {
    if (sending()) return;
    void consent.run(
      'agree',
      () => DriverApi.submitCircleConsent(CircleConsent.agree),
      async () => {
        // Reached only after the service accepted the decision. The gate itself closes when the
        // reloaded statement reports the consent.
        showSnack(AGREED_TEXT);
        await bootstrap();
      },
    );
  };

  // The question opens inside the withdrawal's guard, so a second tap opens no second one.
  const withdraw = () => {
    if (sending()) return;
    // The agreement is checked a second time after the dialog, since one could have started while
    // the question was open. A cancelled dialog ends the condition before that check.
    void consent.askThenRun(
      'withdraw',
      async () =>
        (await askBeforeGoingOn({
          title: WITHDRAW_TITLE,
          text: WITHDRAW_TEXT,
          goLabel: '確認撤回',
          danger: true,
        })) && !consent.isRunning('agree'),
      () => DriverApi.submitCircleConsent(CircleConsent.withdraw),
      async (result) => {
        showSnack(withdrawnText(result.hiddenPosts));
        await bootstrap();
      },
    );
  };

  const info = pics.data;
  // Loading counts only while there is no statement yet, so a later reload leaves the current view
  // on screen.
  if (info === undefined && pics.loading) {
    return <SpinnerView />;
  }
  if (info === undefined) {
    // A missing error and an error without text both end as an empty string, which the fallback
    // text then replaces.
    const message = pics.error === null ? '' : errorText(pics.error);
    return (
      <BoardFrame>
        <ErrorRetryView message={message === '' ? NO_ERROR_TEXT : message} onRetry={() => void bootstrap()} />
      </BoardFrame>
    );
  }
  if (info.isConsented) {
    return <BoardView info={info} withdrawing={withdrawing} onWithdraw={withdraw} onBootstrap={bootstrap} />;
  }
  // An unknown consent offers only a retry, with no way to agree. The other values that are not an
  // agreement get the gate.
  return (
    <BoardFrame>
      {info.myConsent === CircleConsent.unknown ? (
        <ErrorRetryView message={UNKNOWN_CONSENT_TEXT} onRetry={() => void bootstrap()} />
      ) : (
        <ConsentGate info={info} agreeing={agreeing} onAgree={agree} />
      )}
    </BoardFrame>
  );
}

/** The tab's app bar with its title (a tab has no way back), and the body below it. */
function BoardFrame({ actions, children }: { actions?: ReactNode; children: ReactNode }) {
  // The relative position anchors the board's floating button, which is placed absolutely at the
  // lower right.
  return (
    <PageFrame title={TITLE} back={false} actions={actions} sx={{ position: 'relative' }}>
      {children}
    </PageFrame>
  );
}

function ConsentGate({
  info,
  agreeing,
  onAgree,
}: {
  info: CirclePicsInfo;
  agreeing: boolean;
  onAgree: () => void;
}) {
  // The zero minimum height lets this box shrink below its content inside the column, so the
  // statement scrolls here instead of stretching the page. Its text uses pre-wrap because the line
  // breaks come from the service.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <AppCard title={info.title} subtitle={`版本 ${info.version}`}>
        <Typography
          variant="bodyMedium"
          sx={{ color: AppColors.ink, whiteSpace: 'pre-wrap', userSelect: 'text' }}
        >
          {statementBody(info)}
        </Typography>
      </AppCard>
      {info.myConsent === CircleConsent.withdraw && (
        <NoticeBar text={WITHDRAWN_NOTICE} color={AppColors.amber} icon={<InfoOutlined />} />
      )}
      <ConsentCheckRow
        label={info.ackLabel}
        enabled={info.consentSubmittable}
        agreeing={agreeing}
        onAgree={onAgree}
      />
      <TriplePrincipleFooter />
    </Box>
  );
}

/** The consent box and the button it unlocks; nothing ticks the box for the driver. */
function ConsentCheckRow({
  label,
  enabled,
  agreeing,
  onAgree,
}: {
  label: string;
  enabled: boolean;
  agreeing: boolean;
  onAgree: () => void;
}) {
  // The tick lives in this component: it survives a failed request, and is lost when the gate goes
  // away, so a gate opened anew starts unticked.
  const [ticked, setTicked] = useState(false);
  // The button needs all three: a statement that can be submitted, a ticked box and no agreement
  // on its way.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <FormControlLabel
        disabled={!enabled}
        control={<Checkbox checked={ticked} onChange={(_event, value) => setTicked(value)} />}
        label={label}
        sx={{ alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { pt: '2px' } }}
      />
      <Button variant="contained" fullWidth disabled={!enabled || !ticked || agreeing} onClick={onAgree}>
        同意並進入茶餐廳
      </Button>
    </Box>
  );
}

type Row = { kind: 'post'; post: CirclePost } | { kind: 'more' } | { kind: 'footer' };

/**
 * Starting heights in pixels for rows not measured yet. The Record type makes a new row kind fail
 * to compile until it has an estimate.
 */
const ROW_ESTIMATES: Record<Row['kind'], number> = { post: 180, more: 64, footer: 120 };
const ROW_GAP = 12;

/** The agreed board: its app bar actions, the floating "發帖" button and the feed. */
function BoardView({
  info,
  withdrawing,
  onWithdraw,
  onBootstrap,
}: {
  info: CirclePicsInfo;
  withdrawing: boolean;
  onWithdraw: () => void;
  /**
   * Fetches the statement again, which leads to a new feed as well; the retry of a failed first
   * page uses it.
   */
  onBootstrap: () => Promise<void>;
}) {
  const isMounted = useMounted();
  // Each statement received while agreed brings the first page afresh (a retry, an agreement).
  const feed = useDriverPagedList((page) => DriverApi.fetchCircleFeed(page), [info]);
  // State and not a ref: the scroll element exists only after mounting, and setting it must render
  // again so that the list receives it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // One toggle per post at a time: crossing replies could otherwise leave the heart wrong.
  const liking = useKeyedAction<string>();

  // The cast only quiets the type check. Without a navigator the result is undefined, and an await
  // on it goes straight on.
  const push = (page: ReactNode) => appNavigatorKey.current?.push(page as never);

  const reloadAfter = async (page: ReactNode) => {
    // Waits until the pushed page is closed. The board may have been replaced by the gate
    // meanwhile, hence the mounted check before reloading.
    await push(page);
    if (isMounted()) await feed.reload();
  };

  const openDetail = (postId: string) => void reloadAfter(<CirclePostDetailPage postId={postId} />);

  // Applied to the items as they are when the reply lands, matched by id. Other posts are returned
  // as the same objects, so their memoised cards need not redraw.
  const toggleLike = (postId: string) =>
    liking.run(
      postId,
      () => DriverApi.toggleCircleLike(postId),
      (result) => feed.mapItems((post) => (post.id === postId ? post.withLike(result) : post)),
    );

  // The cards are memoised: they get handlers that stay the same while the feed scrolls.
  const handlers = useRef({ openDetail, toggleLike });
  // Refreshed on each render, so the fixed callbacks below reach the newest functions despite
  // their empty dependency lists.
  handlers.current = { openDetail, toggleLike };
  const onOpen = useCallback((postId: string) => handlers.current.openDetail(postId), []);
  const onLike = useCallback((postId: string) => void handlers.current.toggleLike(postId), []);

  // With 20 of 45 posts loaded this gives 22 rows: the posts, the button and the footer. With all
  // 45 loaded it gives 46, as the button is left out.
  const rows: Row[] = [
    ...feed.items.map((post) => ({ kind: 'post', post }) as const),
    ...(feed.hasMore ? [{ kind: 'more' } as const] : []),
    { kind: 'footer' },
  ];

  let body: ReactNode;
  // The tests look for missing data first, so a reload or its failure keeps the list that is
  // there. The empty text appears only once a first page has arrived without posts.
  if (feed.first.data === undefined && feed.first.loading) body = <LoadingView text="載入中" />;
  else if (feed.first.data === undefined)
    body = <ErrorRetryView message={errorText(feed.first.error)} onRetry={() => void onBootstrap()} />;
  else if (feed.items.length === 0)
    body = (
      <PullToRefresh onRefresh={feed.reload}>
        <Box sx={{ pt: '64px', display: 'flex' }}>
          <EmptyView text={EMPTY_FEED_TEXT} icon={<RestaurantOutlined />} />
        </Box>
      </PullToRefresh>
    );
  else
    body = (
      <PullToRefresh onRefresh={feed.reload} scrollRef={setScrollElement}>
        <VirtualList
          scrollElement={scrollElement}
          count={rows.length}
          estimateSize={(i) => ROW_ESTIMATES[rows[i].kind]}
          getKey={(i) => {
            // A post can turn up on two pages when the feed shifts between requests, so the index
            // keeps the keys distinct. The other two kinds occur at most once, and their name is
            // enough.
            const row = rows[i];
            return row.kind === 'post' ? `post-${i}-${row.post.id}` : row.kind;
          }}
          gap={ROW_GAP}
          paddingY={16}
          paddingX={16}
          renderPlaceholder={(i) => (rows[i].kind === 'post' ? <CardPlaceholder /> : null)}
          renderRow={(i) => {
            const row = rows[i];
            if (row.kind === 'more')
              return (
                <LoadMoreButton
                  hasMore={feed.hasMore}
                  loadingMore={feed.loadingMore}
                  onLoadMore={() => void feed.loadMore()}
                />
              );
            if (row.kind === 'footer') return <TriplePrincipleFooter />;
            return (
              <PostCard post={row.post} liking={liking.isBusy(row.post.id)} onLike={onLike} onOpen={onOpen} />
            );
          }}
        />
      </PullToRefresh>
    );

  // The span around the withdrawal button is there for the tooltip, since a disabled button sends
  // no pointer events. My posts uses plain push and leaves the feed as it is, while publishing
  // goes through reloadAfter so that a new post can show up.
  return (
    <BoardFrame
      actions={
        <>
          <Tooltip title="我的帖子">
            <IconButton aria-label="我的帖子" onClick={() => void push(<CircleMyPostsPage />)}>
              <ManageAccountsOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="撤回同意">
            <span>
              <IconButton aria-label="撤回同意" edge="end" disabled={withdrawing} onClick={onWithdraw}>
                <ExitToApp />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {body}
      <Fab
        ref={registerFloatingButton}
        variant="extended"
        color="primary"
        onClick={() => void reloadAfter(<CirclePostPublishPage />)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Edit sx={{ mr: 1 }} />
        發帖
      </Fab>
    </BoardFrame>
  );
}
