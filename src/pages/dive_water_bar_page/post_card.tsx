/*
 * Renders one post as a card with its author, time, photo and text. The helpers turn missing or
 * blank names into a fallback and shorten the time for posts of today. The photo part resolves its
 * address first and then swaps the image for a message if loading that address fails.
 */
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { ApiConfig } from '@/core/constants';
import { fmtServerDay, fmtServerTime } from '@/core/dive_format';
import type { DiveBarPost } from '@/models/travel';
import { AppColors } from '@/theme';
import { useImageFailure } from '@/widgets/fallback_image';

const LIGHT_BLUE = '#E0F2FE';
const LIGHT_GREY = '#F1F5F9';
/**
 * Splits by what a reader sees as one character, so an emoji built from several code points is not
 * cut apart. One shared instance avoids building a segmenter per card.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** "21:05" today, else the day and the time ("昨天 21:05", "2024/05/01 10:00"). */
export function postTimeLabel(createdAt: string | null): string {
  const day = fmtServerDay(createdAt);
  // Keeps the part after the last space: "2024/05/01 10:00" gives "10:00", and a value without a
  // space stays whole. The day is put back separately unless it is today.
  const time = fmtServerTime(createdAt).split(' ').at(-1) ?? '';
  return day === '今天' ? time : `${day} ${time}`;
}

/**
 * A null nickname and one made of spaces both give the fallback, so the result is never empty.
 */
export function postAuthorName(post: DiveBarPost): string {
  const name = post.nickname?.trim() ?? '';
  return name === '' ? '潛水員' : name;
}

// A board mounts posts as it scrolls: one styled root carries the whole card's look (the app card's
// white, thin border and 14 px corners) and its insides are plain elements.
const CardRoot = styled('article')({
  background: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 14,
  padding: 12,
  '& .head': { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 },
  '& .avatar': {
    width: 30,
    height: 30,
    flex: 'none',
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    fontSize: 14,
    background: LIGHT_GREY,
    color: AppColors.slate,
  },
  '& .mine': { background: LIGHT_BLUE, color: AppColors.navy },
  '& .name': {
    flex: 1,
    minWidth: 0,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontWeight: 600,
    fontSize: 14,
    lineHeight: 1.5,
    color: AppColors.ink,
  },
  '& .time': { flexShrink: 0, margin: 0, fontSize: 12, lineHeight: 1.5, color: AppColors.muted },
  '& .text': {
    margin: '8px 0 0',
    fontSize: 14,
    lineHeight: 1.65,
    color: AppColors.ink,
    whiteSpace: 'pre-wrap',
  },
  '& .noText': { height: 14 },
  '& .photo': { width: '100%', display: 'block', objectFit: 'cover', borderRadius: 10 },
  '& .photoFailed': {
    height: 120,
    borderRadius: 10,
    background: LIGHT_GREY,
    display: 'grid',
    placeItems: 'center',
    color: AppColors.muted,
    fontSize: 13,
  },
});

/** One post: who wrote it and when, the photo, the text. */
export const PostCard = memo(function PostCard({ post }: { post: DiveBarPost }) {
  // The marker for the diver's own post is added to the visible name later, so it does not affect
  // the initial.
  const name = postAuthorName(post);
  // Takes the first grapheme, so "阿明" gives "阿". The name is never empty, so the empty fallback
  // mainly satisfies the type.
  const initial = graphemes.segment(name)[Symbol.iterator]().next().value?.segment ?? '';
  return (
    <CardRoot data-testid="bar-post">
      <div className="head">
        <span data-testid="bar-avatar" className={post.mine ? 'avatar mine' : 'avatar'}>
          {initial}
        </span>
        <p className="name">{post.mine ? `${name}（我）` : name}</p>
        <p className="time">{postTimeLabel(post.createdAt)}</p>
      </div>
      {post.imageUrl !== null && <PostPhoto url={post.imageUrl} />}
      {post.body.trim() !== '' ? <p className="text">{post.body}</p> : <div className="noText" />}
    </CardRoot>
  );
});

function PostPhoto({ url }: { url: string }) {
  // The resolved address is used both to load the image and to track its failure, so the two refer
  // to the same string.
  const src = ApiConfig.assetUrl(url);
  const { failed, onError } = useImageFailure(src);
  if (failed) return <div className="photoFailed">照片暫時載入不到</div>;
  return <img className="photo" src={src} alt="潛伴圈照片" onError={onError} />;
}
