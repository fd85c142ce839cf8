/*
 * Shows the driver's own circle posts with their review states and lets the driver delete them.
 * The page holds one load and one action: the load feeds the list and is run again by a pull or
 * after a deletion, and the action covers the question, the request and what follows. Cards keep
 * no state of their own; they get a post, the shared busy flag and a callback. Nothing is removed
 * from the list locally, so what is on screen is what the service last returned.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { lookupOr } from '@/core/labels';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { type CircleMyPost, CircleReviewStatus } from '@/models/circle';
import { DriverApi } from '@/services/driver_api';
import { AppColors, clampedText } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { AppCard, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { VoiceBubble } from '@/widgets/voice_bubble';

/**
 * Lower than the six lines of a feed card; longer text is clamped.
 */
const CONTENT_LINES = 4;
/**
 * The detail page words its notice almost alike but with a full stop where this has "；", so a text
 * match for one does not find the other.
 */
const WITHDRAWN_TEXT = '你已撤回茶餐廳同意，這篇帖子目前對外隱藏；重新同意後會恢復可見。';

// "審核中" is grey like a state the app does not know, not the amber of pending items elsewhere.
const REVIEW_CHIPS: Record<string, { label: string; color: string }> = {
  [CircleReviewStatus.pendingReview]: { label: '審核中', color: AppColors.slate },
  [CircleReviewStatus.approved]: { label: '已發佈', color: AppColors.green },
  [CircleReviewStatus.rejected]: { label: '未通過審核', color: AppColors.red },
  [CircleReviewStatus.withdrawn]: { label: '已隨同意撤回隱藏', color: AppColors.amber },
};

/** The chip of a review state; a state not in the table shows as sent, in grey. */
export function reviewChip(status: string): { label: string; color: string } {
  // For example "approved" gives "已發佈" in green, while "archived" is not in the table and gives
  // "archived" in slate.
  return lookupOr(REVIEW_CHIPS, status, { label: status, color: AppColors.slate });
}

/** All of the driver's own posts with their review states, each with a delete; reloaded whole. */
export function CircleMyPostsPage() {
  // The same load object goes to LoadSwitch and supplies reload to both the pull and the deletion.
  const posts = useDriverLoad(() => DriverApi.fetchMyCirclePosts());
  // One deletion at a time, its question included: every delete button waits for the running one.
  const deleting = useAction();

  // Three steps in order: the question, the request, and the follow-up after success. Cancelling
  // ends it before the request; a failed request skips the follow-up, so the list stays as it was.
  const remove = (post: CircleMyPost) =>
    deleting.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '刪除這篇帖子',
          text: '刪除後無法恢復，帖子及其點讚記錄會一併移除。',
          goLabel: '確認刪除',
          danger: true,
        }),
      () => DriverApi.deleteCirclePost(post.id),
      async () => {
        showSnack('已刪除');
        // The deleted card leaves the screen through this reload, not through a local change to
        // the list.
        await posts.reload();
      },
    );

  // The empty view sits inside PullToRefresh, so a driver without posts can still pull to load
  // again. The footer appears only under a list that has posts.
  return (
    <PageFrame title="我的帖子">
      <LoadSwitch load={posts} loadingText="載入中">
        {(list) => (
          <PullToRefresh onRefresh={posts.reload} sx={{ flex: 1, minHeight: 0 }}>
            {list.length === 0 ? (
              <Box sx={{ pt: '48px', display: 'flex' }}>
                <EmptyView text="還沒有發過帖子" icon={<StickyNote2Outlined />} />
              </Box>
            ) : (
              <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {list.map((post) => (
                  <MyPostCard
                    key={post.id}
                    post={post}
                    deleting={deleting.busy}
                    onDelete={() => void remove(post)}
                  />
                ))}
              </Box>
            )}
            {list.length > 0 && <TriplePrincipleFooter />}
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * One own post: the bubble above the text, then the line explaining a refusal or withdrawal, with
 * the chip beside them. The refusal reason needs both the rejected state and a non-empty note, so
 * a note left on an approved post is not shown.
 */
function MyPostCard({
  post,
  deleting,
  onDelete,
}: {
  post: CircleMyPost;
  /**
   * True while any card's deletion is under way, not just this one's.
   */
  deleting: boolean;
  onDelete: () => void;
}) {
  const chip = reviewChip(post.status);
  // Null and an empty string both mean no deletion date. With "2027-04-01" the bottom line ends in
  // " · 2027-04-01 到期自動刪除"; without a date it stops after the creation time.
  const expires = post.expireAt !== null && post.expireAt !== '' ? ` · ${post.expireAt} 到期自動刪除` : '';
  // The article element gives each card a role of its own, which the page's tests use to count and
  // find cards.
  return (
    <Box component="article">
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {post.audioUrl !== null && (
              <VoiceBubble url={ApiConfig.assetUrl(post.audioUrl)} durationSeconds={post.audioDuration} />
            )}
            {post.content !== '' && (
              <Typography variant="bodyLarge" sx={{ lineHeight: 1.5, ...clampedText(CONTENT_LINES) }}>
                {post.content}
              </Typography>
            )}
            {post.status === CircleReviewStatus.rejected &&
              post.reviewNote !== null &&
              post.reviewNote !== '' && (
                <Typography variant="bodyMedium" sx={{ color: AppColors.red, fontSize: 13 }}>
                  {`未通過原因：${post.reviewNote}`}
                </Typography>
              )}
            {post.status === CircleReviewStatus.withdrawn && (
              <Typography variant="bodyMedium" sx={{ color: AppColors.amber, fontSize: 13 }}>
                {WITHDRAWN_TEXT}
              </Typography>
            )}
          </Box>
          <StatusChip label={chip.label} color={chip.color} />
        </Box>
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.muted }}>
          <FavoriteBorder sx={{ fontSize: 16 }} aria-label="點讚" />
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
            {post.likes}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ flex: 1, minWidth: 0, ml: '8px', fontSize: 12, color: AppColors.muted }}
          >
            {`發佈於 ${post.createdAt}${expires}`}
          </Typography>
          <Button color="error" size="small" disabled={deleting} onClick={onDelete}>
            刪除
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
}
