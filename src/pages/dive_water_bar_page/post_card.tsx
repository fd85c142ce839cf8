import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { fmtServerDay, fmtServerTime } from '@/core/dive_format';
import type { DiveBarPost } from '@/models/diver';
import { AppColors } from '@/theme';

const LIGHT_BLUE = '#E0F2FE';
const LIGHT_GREY = '#F1F5F9';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** "21:05" today, else the day and the time ("昨天 21:05", "2024/05/01 10:00"). */
export function postTimeLabel(createdAt: string | null): string {
  const day = fmtServerDay(createdAt);
  const time = fmtServerTime(createdAt).split(' ').at(-1) ?? '';
  return day === '今天' ? time : `${day} ${time}`;
}

export function postAuthorName(post: DiveBarPost): string {
  const name = post.nickname?.trim() ?? '';
  return name === '' ? '潛水員' : name;
}

/** One post: who wrote it and when, the photo, the text. */
export const PostCard = memo(function PostCard({ post }: { post: DiveBarPost }) {
  const name = postAuthorName(post);
  const initial = graphemes.segment(name)[Symbol.iterator]().next().value?.segment ?? '';
  return (
    <Box
      data-testid="bar-post"
      sx={{
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '14px',
        p: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Avatar
          data-testid="bar-avatar"
          sx={{
            width: 30,
            height: 30,
            fontSize: 14,
            bgcolor: post.mine ? LIGHT_BLUE : LIGHT_GREY,
            color: post.mine ? AppColors.navy : AppColors.slate,
          }}
        >
          {initial}
        </Avatar>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14, color: AppColors.ink }}>
          {post.mine ? `${name}（我）` : name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, flexShrink: 0 }}>
          {postTimeLabel(post.createdAt)}
        </Typography>
      </Box>
      {post.imageUrl !== null && <PostPhoto url={post.imageUrl} />}
      {post.body.trim() !== '' ? (
        <Typography
          sx={{ fontSize: 14, lineHeight: 1.65, color: AppColors.ink, whiteSpace: 'pre-wrap', mt: '8px' }}
        >
          {post.body}
        </Typography>
      ) : (
        <Box sx={{ height: 14 }} />
      )}
    </Box>
  );
});

function PostPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        sx={{
          height: 120,
          borderRadius: '10px',
          bgcolor: LIGHT_GREY,
          display: 'grid',
          placeItems: 'center',
          color: AppColors.muted,
          fontSize: 13,
        }}
      >
        照片暫時載入不到
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={ApiConfig.assetUrl(url)}
      alt="潛伴圈照片"
      onError={() => setFailed(true)}
      sx={{ width: '100%', display: 'block', objectFit: 'cover', borderRadius: '10px' }}
    />
  );
}
