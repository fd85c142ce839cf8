/*
 * Loads one post by id and lays it out as author, content and action cards once it has arrived.
 * The post travels down as a prop, taps come back up as callbacks, and the page component owns the
 * requests. Two separate guards keep likes apart from the requests that end the page. A like is
 * folded into the loaded post in place, while a successful report or deletion shows a message and
 * pops the route. Turning a post into a note only hands its text to a sheet and leaves the page as
 * it is.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { useState } from 'react';
import { lookup } from '@/core/labels';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import { clampChars } from '@/core/text_limits';
import { type CirclePostDetail, CircleReviewStatus } from '@/models/circle';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { type Answer, useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { VoiceBubble } from '@/widgets/voice_bubble';
import { openTransferNoteSheet } from './circle_post_detail_page/transfer_note_sheet';

const TITLE = '帖子詳情';
/**
 * Shown when the load ends without a post and without an error, which reaches errorMessage as
 * null. Other failures go through errorText.
 */
const NOT_FOUND_TEXT = '帖子不存在或已下架';
const NO_NICKNAME = '未設定暱稱';
/**
 * Half the avatar's side in pixels: AuthorCard doubles it, so 20 gives a 40 by 40 picture.
 */
const AVATAR_RADIUS = 20;

const REPORT_TITLE = '舉報這篇帖子';
const REPORT_TEXT = '舉報後帖子會即時下架，待平台復核。\n舉報理由只有平台運營人員可以看到。';
const REPORT_HINT = '請說明舉報原因（可引用帖內有問題的內容）';
/**
 * Applied on every change in the dialog, so the text sent stays within this limit as clampChars
 * counts it.
 */
const REPORT_MAX_CHARS = 300;
/**
 * Limits only the height: the field grows with the text to four rows and then scrolls.
 */
const REPORT_VISIBLE_LINES = 4;
const REPORTED_TEXT = '已收到舉報，該帖子已即時下架待復核';

const DELETE_TITLE = '刪除這篇帖子';
const DELETE_TEXT = '刪除後無法恢復，帖子及其點讚記錄會一併移除。';
const DELETED_TEXT = '已刪除';

/** The notice an author sees over an own post in each review state; none for the others. */
const STATUS_NOTICES: Record<string, { text: string; color: string }> = {
  [CircleReviewStatus.pendingReview]: {
    text: '這篇帖子還在審核中，通過後才會對其他司機可見。',
    color: AppColors.slate,
  },
  [CircleReviewStatus.rejected]: {
    text: '這篇帖子未通過審核，其他司機看不到。請查看「我的帖子」裡的原因說明。',
    color: AppColors.red,
  },
  [CircleReviewStatus.withdrawn]: {
    text: '你已撤回茶餐廳同意，這篇帖子目前對外隱藏。重新同意後會恢復可見。',
    color: AppColors.amber,
  },
};

/**
 * One post of the community board, whole: its author, voice clip and text, a like, and what the
 * reader may do with it — report somebody else's post; see the review state of an own post, delete
 * it, or turn an own approved post into a field note of a dive site. Closes with true once a report
 * or a deletion has gone through.
 */
export function CirclePostDetailPage({ postId }: { postId: string }) {
  const route = useRoute();
  // The id is the load's dependency, so a changed postId fetches the other post. The load also
  // holds the data that a like updates.
  const detail = useDriverLoad(() => DriverApi.fetchCirclePost(postId), [postId]);
  // One like at a time, as on the feed: crossing replies could leave the heart wrong.
  const liking = useAction();
  // A report or a deletion: each ends the page, so one at a time.
  const acting = useAction();

  // The heart and the count follow the service's reply, not a guess made at the tap, so nothing
  // moves on screen until the request has succeeded.
  const toggleLike = () =>
    liking.run(
      () => DriverApi.toggleCircleLike(postId),
      (result) => {
        // The updater casts what it is given to a loaded post, so it must not run while there is
        // none. Working from the held value and not from a copy taken at the tap keeps the rest of
        // the post as it is.
        if (detail.data !== undefined) detail.setData((held) => (held as CirclePostDetail).withLike(result));
      },
    );

  /** Asks, then runs a request that ends the page with true; the page stays when it fails. */
  const finishAfter = <A,>(
    question: () => Promise<Answer<A>>,
    request: (answer: A) => Promise<void>,
    doneText: string,
  ) =>
    acting.askThenRun(question, request, () => {
      // Reached only after the request has succeeded. The post is then deleted or taken down, so
      // there is nothing left to stay for, and true is handed back as the page's result.
      showSnack(doneText);
      route.pop(true);
    });

  // Each question opens inside the guard, so a second tap opens no second one. A blank reason sends nothing.
  const report = () =>
    finishAfter(
      async () => (await showDialog<string>((close) => <ReportDialog close={close} />)) || null,
      (reason) => DriverApi.reportCirclePost(postId, reason),
      REPORTED_TEXT,
    );

  // The confirmation only decides whether to go on; its answer is not passed to the request, which
  // needs nothing but the id.
  const remove = () =>
    finishAfter(
      () =>
        askBeforeGoingOn({
          title: DELETE_TITLE,
          text: DELETE_TEXT,
          goLabel: '確認刪除',
          danger: true,
        }),
      () => DriverApi.deleteCirclePost(postId),
      DELETED_TEXT,
    );

  // Runs outside both guards because it changes nothing about this post. Only the text goes to the
  // sheet, so a voice clip is not carried over.
  const transferToNote = async () => {
    const post = detail.data;
    if (post !== undefined) await openTransferNoteSheet(post.content);
  };

  // The cards are built only with a loaded post, so they need no check for a missing one. In the
  // scrolling box, minHeight 0 lets the flex child become shorter than its content; without it the
  // box would grow with a long post instead of scrolling.
  return (
    <PageFrame title={TITLE}>
      <LoadSwitch
        load={detail}
        loadingText="載入中"
        errorMessage={(error) => (error === null ? NOT_FOUND_TEXT : errorText(error))}
      >
        {(post) => (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <AuthorCard post={post} />
              <ContentCard post={post} />
              <Actions
                post={post}
                liking={liking.busy}
                acting={acting.busy}
                onLike={() => void toggleLike()}
                onReport={() => void report()}
                onTransfer={() => void transferToNote()}
                onDelete={() => void remove()}
              />
            </Box>
            <TriplePrincipleFooter />
          </Box>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * A blank region is left out before joining, so the line never shows an empty slot between two
 * dots: a label, a blank region and "2026-10-01 09:30" give two parts and one dot.
 */
function AuthorCard({ post }: { post: CirclePostDetail }) {
  const { author } = post;
  const meta = [
    author.typeLabel,
    ...(notBlank(author.serviceRegion) ? [author.serviceRegion] : []),
    post.createdAt,
  ];
  // Null and the empty string both mean no picture; src is then undefined and Avatar falls back to
  // its Person child. Where the address is built this flag has already ruled out null, so the
  // fallback there only satisfies the type checker.
  const hasAvatar = author.avatar !== null && author.avatar !== '';
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar
          src={hasAvatar ? ApiConfig.assetUrl(author.avatar ?? '') : undefined}
          alt=""
          sx={{
            width: AVATAR_RADIUS * 2,
            height: AVATAR_RADIUS * 2,
            bgcolor: AppColors.line,
            color: AppColors.muted,
          }}
        >
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" noWrap sx={{ fontWeight: 600 }}>
            {author.nickname === '' ? NO_NICKNAME : author.nickname}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
            {meta.join(' · ')}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/** The voice clip above the whole text, when the post has each. */
function ContentCard({ post }: { post: CirclePostDetail }) {
  // The two parts are tested separately, so a voice-only post shows just the bubble and a text
  // post just the text. The text keeps the writer's line breaks through pre-wrap, and a long
  // unbroken string may break at any point instead of overflowing the card.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
        {post.audioUrl !== null && (
          <VoiceBubble url={ApiConfig.assetUrl(post.audioUrl)} durationSeconds={post.audioDuration} />
        )}
        {post.content !== '' && (
          <Typography
            variant="bodyLarge"
            sx={{
              color: AppColors.ink,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {post.content}
          </Typography>
        )}
      </Box>
    </AppCard>
  );
}

/** Everyone likes; others' posts can be reported; an own post shows its state and can be deleted. */
function Actions({
  post,
  liking,
  acting,
  onLike,
  onReport,
  onTransfer,
  onDelete,
}: {
  post: CirclePostDetail;
  /**
   * Switches off the like button alone; the other buttons stay usable meanwhile.
   */
  liking: boolean;
  /**
   * Switches off report or delete while either is under way. One flag is enough, because a post
   * shows only one of these two buttons.
   */
  acting: boolean;
  onLike: () => void;
  onReport: () => void;
  onTransfer: () => void;
  onDelete: () => void;
}) {
  // Approved has no entry in the table, so an own post shows either a notice or the transfer
  // button, not both. The result is used only for own posts; a reader of somebody else's post sees
  // no review state.
  const notice = lookup(STATUS_NOTICES, post.status);
  // The like label joins state and count: with 5 likes it reads "已讚 5" once the reader has liked
  // the post and "點讚 5" otherwise. Ownership then picks between the report button and the author's
  // own set.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Button
        variant="outlined"
        fullWidth
        aria-pressed={post.likedByMe}
        disabled={liking}
        startIcon={
          post.likedByMe ? (
            <Favorite sx={{ color: AppColors.red }} />
          ) : (
            <FavoriteBorder sx={{ color: AppColors.muted }} />
          )
        }
        sx={post.likedByMe ? { color: AppColors.red } : undefined}
        onClick={onLike}
      >
        {`${post.likedByMe ? '已讚 ' : '點讚 '}${post.likes}`}
      </Button>
      {!post.isMine ? (
        <Button
          variant="outlined"
          fullWidth
          disabled={acting}
          startIcon={<FlagOutlined />}
          onClick={onReport}
        >
          舉報
        </Button>
      ) : (
        <>
          {notice && <NoticeBar text={notice.text} color={notice.color} icon={<InfoOutlined />} />}
          {post.status === CircleReviewStatus.approved && (
            <Button variant="outlined" fullWidth startIcon={<PlaylistAdd />} onClick={onTransfer}>
              轉為現場記錄
            </Button>
          )}
          <Button
            variant="outlined"
            fullWidth
            disabled={acting}
            startIcon={<DeleteOutlined />}
            sx={{
              color: AppColors.red,
              borderColor: AppColors.red,
              '&:hover': { borderColor: AppColors.red },
            }}
            onClick={onDelete}
          >
            刪除
          </Button>
        </>
      )}
    </Box>
  );
}

/** Closes with the trimmed reason, or nothing when cancelled. */
function ReportDialog({ close }: { close: (reason?: string) => void }) {
  // Holds the text already cut to the limit, so an overlong paste is shortened at once. Trimming
  // waits until submission, since doing it on every change would swallow the space typed between
  // two words. A reason of spaces alone is submitted as an empty string, which the page turns into
  // null, the same outcome as cancelling.
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{REPORT_TITLE}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyMedium" sx={{ mb: '12px' }}>
          {REPORT_TEXT}
        </LinedText>
        <TextField
          autoFocus
          multiline
          fullWidth
          maxRows={REPORT_VISIBLE_LINES}
          placeholder={REPORT_HINT}
          value={reason}
          onChange={(event) => setReason(clampChars(event.target.value, REPORT_MAX_CHARS))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close(reason.trim())}>提交舉報</Button>
      </DialogActions>
    </>
  );
}
