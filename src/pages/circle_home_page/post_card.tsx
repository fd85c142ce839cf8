import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { ApiConfig } from '@/core/constants';
import { notBlank } from '@/core/json';
import type { CirclePost } from '@/models/circle';
import { AppColors, clampedText } from '@/theme';
import { PlainIcon } from '@/widgets/plain_icon';
import { VoiceBubble } from '@/widgets/voice_bubble';

const NO_NICKNAME = '未設定暱稱';
const CONTENT_LINES = 6;
const AVATAR_SIZE = 36;

/** The name a card goes by: the author's nickname, or the placeholder for none. */
export function nicknameOf(post: CirclePost): string {
  return post.author.nickname === '' ? NO_NICKNAME : post.author.nickname;
}

// A feed mounts cards as it scrolls, so one styled root carries the whole card's look and its
// insides are plain elements: the app card's white, thin border and 14 px corners.
const CardRoot = styled('article')({
  background: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 14,
  padding: 14,
  '& .head': { display: 'flex', alignItems: 'center', gap: 10 },
  '& .who': { flex: 1, minWidth: 0 },
  '& .nick, & .meta': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .nick': { fontWeight: 600, fontSize: 15, color: AppColors.ink, lineHeight: 1.4 },
  '& .meta': { fontSize: 12, color: AppColors.slate, lineHeight: 1.4 },
  '& .avatar': {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    flex: 'none',
    borderRadius: '50%',
    objectFit: 'cover',
    display: 'grid',
    placeItems: 'center',
    background: '#EEF2F6',
    color: AppColors.muted,
    fontSize: 22,
  },
  '& .body': { marginTop: 10, cursor: 'pointer', display: 'flex', flexDirection: 'column' },
  '& .text': {
    margin: 0,
    fontSize: 15,
    lineHeight: 1.5,
    color: AppColors.ink,
    ...clampedText(CONTENT_LINES),
  },
  '& .below': { marginTop: 8, display: 'flex' },
  '& .actions': { marginTop: 6, display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  '& .action': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    padding: '4px 8px',
    border: 0,
    borderRadius: 8,
    background: 'transparent',
    color: AppColors.slate,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 600,
    cursor: 'pointer',
    '&:active': { background: 'rgba(11, 37, 69, 0.08)' },
    '&:disabled': { cursor: 'default', opacity: 0.6 },
    '& svg': { width: 18, height: 18 },
  },
  '& .liked svg': { color: AppColors.red },
  '& .unliked svg': { color: AppColors.muted },
  '& .detail svg': { width: 16, height: 16 },
  '& .avatar svg': { width: 22, height: 22 },
});

export interface PostCardProps {
  post: CirclePost;
  /** This post's like toggle is on its way. */
  liking: boolean;
  onLike: (postId: string) => void;
  onOpen: (postId: string) => void;
}

/**
 * One post of the feed: author line, the text (six lines at most) or, for a voice-only post, its
 * bubble; the bubble under the text when there are both; the like and "詳情" row.
 */
export const PostCard = memo(function PostCard({ post, liking, onLike, onOpen }: PostCardProps) {
  const { author } = post;
  const open = () => onOpen(post.id);
  const hasAudio = post.audioUrl !== null;
  const hasText = post.content !== '';
  const bubble = hasAudio && (
    <VoiceBubble url={ApiConfig.assetUrl(post.audioUrl ?? '')} durationSeconds={post.audioDuration} />
  );
  const meta = [
    author.typeLabel,
    ...(notBlank(author.serviceRegion) ? [author.serviceRegion] : []),
    post.createdAt,
  ];
  return (
    <CardRoot aria-label={nicknameOf(post)}>
      <div className="head">
        <Avatar avatar={author.avatar} />
        <div className="who">
          <p className="nick">{nicknameOf(post)}</p>
          <p className="meta">{meta.join(' · ')}</p>
        </div>
      </div>
      <div
        className="body"
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === 'Enter') open();
        }}
      >
        {!hasAudio || hasText ? <p className="text">{post.content}</p> : bubble}
      </div>
      {hasAudio && hasText && <div className="below">{bubble}</div>}
      <div className="actions">
        <LikeButton post={post} busy={liking} onPress={() => onLike(post.id)} />
        <button type="button" className="action detail" onClick={open}>
          <PlainIcon name="chatBubbleOutline" />
          詳情
        </button>
      </div>
    </CardRoot>
  );
});

/** The heart, filled red when the driver likes the post, and the count; off while a toggle is on its way. */
export function LikeButton({
  post,
  busy,
  onPress,
}: {
  post: CirclePost;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`action ${post.likedByMe ? 'liked' : 'unliked'}`}
      aria-pressed={post.likedByMe}
      disabled={busy}
      onClick={onPress}
    >
      <PlainIcon name={post.likedByMe ? 'favorite' : 'favoriteBorder'} />
      {post.likes}
    </button>
  );
}

/** The author's picture, or a grey person on a light disc when there is none. */
export function Avatar({ avatar }: { avatar: string | null }) {
  if (avatar !== null && avatar !== '')
    return <img className="avatar" src={ApiConfig.assetUrl(avatar)} alt="" />;
  return (
    <span className="avatar">
      <PlainIcon name="person" />
    </span>
  );
}
