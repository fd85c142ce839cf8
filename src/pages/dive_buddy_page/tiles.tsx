/*
 * Provides the rows and framed sections from which the buddy tab is built. The pieces keep no
 * state and send no requests; they turn a buddy or guide record into text and pass taps back
 * through callbacks. The page decides which buttons a buddy tile carries and whether it is busy,
 * so the rules about who may confirm, decline or withdraw stay there.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import Sailing from '@mui/icons-material/Sailing';
import type { ReactNode } from 'react';
import { ApiConfig } from '@/core/constants';
import type { DiveBuddy } from '@/models/dive_buddy';
import type { DiveGuideLink } from '@/models/dive_buddy';

/**
 * Exported because the page and the code card use the same grey for secondary text.
 */
export const GREY = '#6B7280';

/** The line under a buddy's name, by where the link stands. */
export function buddyLine(buddy: DiveBuddy): string {
  // Confirmed is tested first, so it wins if both flags are set. The date is cut from the text
  // without parsing: "2024-03-05T08:00:00Z" gives "2024-03-05", with no shift to the local time
  // zone.
  if (buddy.isConfirmed) {
    return buddy.confirmedAt === null ? '已成為潛伴' : `已成為潛伴 · ${buddy.confirmedAt.slice(0, 10)}`;
  }
  // The last four characters help to tell requests apart: "m12345" shows "#2345". An id of four
  // characters or fewer is not shown, since the cut would print it whole.
  if (buddy.awaitingMe) {
    return buddy.peerId.length >= 5 ? `待你確認 #${buddy.peerId.slice(-4)}` : '待你確認 ';
  }
  return '已發出申請，等對方確認';
}

/**
 * The default subtitle suits the rows that open the directory; a row that leads elsewhere has to
 * pass its own.
 */
export function AddRow({
  icon,
  title,
  subtitle = '瀏覽大庫或搜尋',
  disabled,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onTap} sx={{ gap: '12px' }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight />
    </ListItemButton>
  );
}

/**
 * The number in the title comes from count, but the empty text depends on children, so callers
 * must pass both from the same list. A count of 2 adds "（2）" to the title, and 0 adds nothing.
 */
export function Section({
  title,
  subtitle,
  count,
  empty = '暫時沒有。',
  children,
}: {
  title: string;
  subtitle: string;
  count: number;
  empty?: string;
  /**
   * Typed as an array because the section reads its length and maps over it; callers pass the
   * result of a map.
   */
  children: ReactNode[];
}) {
  // A divider stands above each child except the first, so three tiles get two dividers.
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <Box sx={{ p: '12px 16px 4px' }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {count >= 1 ? `${title}（${count}）` : title}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      {children.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ p: '8px 16px 12px', color: GREY }}>
          {empty}
        </Typography>
      ) : (
        children.map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles keep the service's order.
          <Box key={i}>
            {i > 0 && <Divider />}
            {child}
          </Box>
        ))
      )}
    </Card>
  );
}

/**
 * While busy, the spinner replaces the buttons, so this tile cannot be tapped again.
 */
export function BuddyTile({
  buddy,
  busy,
  children,
}: {
  buddy: DiveBuddy;
  busy: boolean;
  children: ReactNode;
}) {
  // The service may send null or an empty nickname; both get the placeholder name.
  const name = buddy.nickname === null || buddy.nickname === '' ? '未命名潛伴' : buddy.nickname;
  // minWidth 0 lets the name column shrink inside the flex row. Without it a long nickname would
  // not be cut with an ellipsis and would push the buttons aside.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 16px' }} data-testid="buddy-tile">
      <Avatar>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {buddyLine(buddy)}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={18} aria-label="處理中" />
      ) : (
        <Box sx={{ display: 'flex', gap: '6px' }}>{children}</Box>
      )}
    </Box>
  );
}

/**
 * Unlike BuddyTile, this one keeps its button in view and only disables it during the removal.
 */
export function GuideTile({
  guide,
  removing,
  onRemove,
}: {
  guide: DiveGuideLink;
  removing: boolean;
  onRemove: () => void;
}) {
  // Null and '' both become undefined, so assetUrl is never called with an empty path and the boat
  // icon is shown instead.
  const avatar = guide.avatar !== null && guide.avatar !== '' ? ApiConfig.assetUrl(guide.avatar) : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 16px' }} data-testid="guide-tile">
      <Avatar src={avatar}>{avatar === undefined && <Sailing />}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700 }}>
          {guide.displayName}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          潛導 · 會為你寫下水前 Briefing
        </Typography>
      </Box>
      <Button color="error" size="small" disabled={removing} onClick={onRemove}>
        解除
      </Button>
    </Box>
  );
}
