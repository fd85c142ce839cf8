/*
 * Covers who reads a briefing and how many have confirmed it. ReadersCard shows the state of the
 * roster and the current selection, and leaves loading, choosing and inviting to callbacks.
 * BriefingReadersPage edits its own copy of the selection and hands it back by popping the route,
 * so leaving without confirming changes nothing for the caller. Readers are tracked by member id
 * throughout, and names are looked up in the roster. TodayCard stands apart: it reads raw JSON
 * rows and fills in defaults for missing values.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Groups from '@mui/icons-material/Groups';
import { type ReactNode, useState } from 'react';
import { asStr, type JsonMap, truncOrNull } from '@/core/json';
import type { GuideRosterMember } from '@/models/dive_guide';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { useRoute } from '@/toolkit/navigator';
import { AppCard } from '@/widgets/common';
import { PageFrame } from '@/widgets/page_frame';
import { SearchField } from '@/widgets/search_field';

/**
 * Look these up through sourceLabel: the Record type claims a string for whatever key is asked,
 * even one that is not listed.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  both: '本店名錄 + 我的潛水員',
  shop: '本店名錄',
  guide: '認定我為潛導',
};
const OTHER_SOURCE_LABEL = '我的潛伴';

/**
 * Object.hasOwn limits the lookup to the listed keys. A plain index with a text such as "toString"
 * would find a function inherited from Object.prototype instead of falling back. So "shop" gives
 * its own label, and an unlisted source gives the fallback.
 */
export const sourceLabel = (source: string) =>
  Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : OTHER_SOURCE_LABEL;

export interface ReadersCardProps {
  hasShop: boolean;
  roster: readonly GuideRosterMember[];
  rosterLoading: boolean;
  /**
   * Null means no failure. The checks compare with null, so an empty message still counts as an
   * error.
   */
  rosterError: string | null;
  selection: readonly string[];
  onChoose: () => void;
  onRefresh: () => void;
  onInvite: () => void;
}

/** Who will read the briefing: the roster's state, the chosen readers and the ways to change them. */
export function ReadersCard({
  hasShop,
  roster,
  rosterLoading,
  rosterError,
  selection,
  onChoose,
  onRefresh,
  onInvite,
}: ReadersCardProps) {
  // Filtering the roster gives the names in roster order, not in the order they were picked. An id
  // that the roster does not hold adds no name here but still counts in selection.length, so the
  // number shown can exceed the names listed.
  const chosen = roster.filter((member) => selection.includes(member.memberId));
  // The first matching case wins, so the order matters. Without a shop there is no roster to speak
  // of; loading hides an earlier error; and an error is tested before the empty roster, so a
  // failed load is not reported as having no readers.
  let state: ReactNode;
  if (!hasShop) state = <Typography variant="bodyMedium">請先選擇這次掛哪家潛店。</Typography>;
  else if (rosterLoading) state = <LinearProgress aria-label="讀取名錄中" />;
  else if (rosterError !== null)
    state = <Typography sx={{ color: AppColors.red }}>{`讀取名錄失敗：${rosterError}`}</Typography>;
  else if (roster.length === 0)
    state = (
      <Typography variant="bodyMedium">
        目前沒有可選讀者。你可以邀請對方成為潛伴，或請對方認定你為潛導／收藏本店，然後重新整理。
      </Typography>
    );
  else
    state = (
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{`已選 ${selection.length} 位`}</Typography>
        {chosen.length > 0 && (
          <Typography variant="bodyMedium">
            {chosen.map((member) => member.displayName).join('、')}
          </Typography>
        )}
      </Box>
    );
  // The buttons follow the same states. While loading, or without a shop, none are shown. After an
  // error the refresh button stays as the way to retry, while choosing is hidden. Inviting is
  // offered just when the roster loaded without error and came back empty.
  return (
    <AppCard title="2. 選擇讀者（必填）" subtitle="只有選中的潛水員會收到這份簡報。">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {state}
        {hasShop && !rosterLoading && rosterError === null && (
          <Box>
            <Button variant="contained" startIcon={<Groups />} onClick={onChoose}>
              選擇讀者
            </Button>
          </Box>
        )}
        {hasShop && !rosterLoading && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            <Button onClick={onRefresh}>重新整理名單</Button>
            {roster.length === 0 && rosterError === null && (
              <Button onClick={onInvite}>從大庫邀請潛伴</Button>
            )}
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/** Picks the readers from the roster; pops with the chosen member ids, or nothing on back. */
export function BriefingReadersPage({
  roster,
  selection,
}: {
  roster: readonly GuideRosterMember[];
  selection: readonly string[];
}) {
  const route = useRoute();
  // The initializer runs once, on mount, and copies the array. Later changes of the prop are not
  // picked up, and the caller's array is never modified.
  const [selected, setSelected] = useState<string[]>(() => [...selection]);
  const [text, setText] = useState('');
  const query = text.trim().toLowerCase();
  // An empty query keeps the whole roster. Otherwise a member stays when the query occurs anywhere
  // in the display name or the member id.
  const visible = roster.filter(
    (member) =>
      query === '' || member.displayName.toLowerCase().includes(query) || member.memberId.includes(query),
  );
  // Removes the id if present, otherwise appends it, so the array keeps the order of picking: from
  // [a, b], toggling a gives [b], and toggling it again gives [b, a].
  const toggle = (memberId: string) =>
    setSelected((now) => (now.includes(memberId) ? now.filter((id) => id !== memberId) : [...now, memberId]));
  // Adds the members now listed to the ones already chosen and skips ids already present. Picks
  // hidden by the current search are kept: with [a] chosen and b and c listed, the result is [a,
  // b, c].
  const addVisible = () =>
    setSelected((now) => [...now, ...visible.map((m) => m.memberId).filter((id) => !now.includes(id))]);

  // Confirming pops the whole selection, including members the search currently hides. It stays
  // enabled at zero, so the caller may receive an empty array, which differs from the missing
  // result on back. Clearing likewise empties the full selection, not just the listed rows.
  return (
    <PageFrame
      title="選擇這一潛的讀者"
      footer={
        <Box sx={{ p: '12px 16px 16px' }}>
          <Button variant="contained" fullWidth onClick={() => route.pop(selected)}>
            確認讀者
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: '12px 16px 0' }}>
        <SearchField value={text} onChange={setText} hint="搜尋名字或會員號" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{`已選 ${selected.length} 位`}</Typography>
          <Button disabled={visible.length === 0} onClick={addVisible}>
            {query === '' ? '全選' : '選取搜尋結果'}
          </Button>
          <Button disabled={selected.length === 0} onClick={() => setSelected([])}>
            清空
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {visible.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ p: '24px 16px', textAlign: 'center' }}>
            {roster.length === 0 ? '目前沒有可選讀者，請返回邀請潛伴或重新整理名單。' : '沒有符合的讀者'}
          </Typography>
        ) : (
          <List>
            {keyed(visible, (member) => member.memberId).map(([key, member]) => {
              const checked = selected.includes(member.memberId);
              // Ties the checkbox to the row's text, which becomes its accessible name.
              const labelId = `reader-${key}`;
              // The row button does the toggling; the checkbox just mirrors the state, and a click
              // on it bubbles up to the button. Taking it out of the tab order leaves one stop per
              // row.
              return (
                <ListItem key={key} disablePadding>
                  <ListItemButton onClick={() => toggle(member.memberId)}>
                    <ListItemIcon>
                      <Checkbox
                        edge="start"
                        checked={checked}
                        tabIndex={-1}
                        disableRipple
                        slotProps={{ input: { 'aria-labelledby': labelId } }}
                      />
                    </ListItemIcon>
                    <ListItemText
                      id={labelId}
                      primary={member.displayName}
                      secondary={`${sourceLabel(member.source)} · 會員號 ${member.memberId}`}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * Length of "yyyy-MM-dd HH:mm": 10 for the date, 1 for the separator, 5 for the clock.
 */
const LONG_TIME_CHARS = 16;

/** The hour and minute of a "yyyy-MM-dd HH:mm…" text; a shorter text as it is. */
export function briefingClock(diveTime: string): string {
  // Characters 11 to 15 are the clock: "2024-05-01 09:30:00" gives "09:30". The separator at index
  // 10 is not looked at, so a "T" there works as well. A bare "09:30" has 5 characters and is
  // returned unchanged, as is an empty text.
  return diveTime.length >= LONG_TIME_CHARS ? diveTime.slice(11, 16) : diveTime;
}

/** Today's briefings of the guide with how many of their readers confirmed. */
export function TodayCard({ briefings }: { briefings: readonly JsonMap[] }) {
  return (
    <AppCard title="我今天寫的" subtitle="已讀 / 對象人數">
      <List dense disablePadding aria-label="我今天寫的">
        {keyed(briefings, (row) => asStr(row.id)).map(([key, row]) => {
          // The rows are untyped JSON, so numbers go through truncOrNull and a null result becomes
          // 0. The row then still renders, for example as 0/0 for the readers.
          const diveNo = truncOrNull(row.dive_no) ?? 0;
          const site = asStr(row.site_name);
          const minutes = truncOrNull(row.planned_minutes) ?? 0;
          // With 3 confirmed of 5 targets, the row ends in "3/5".
          const confirmed = truncOrNull(row.confirmed_count) ?? 0;
          const targets = truncOrNull(row.targets_count) ?? 0;
          return (
            <ListItem key={key} disableGutters>
              <Avatar sx={{ width: 28, height: 28, fontSize: 14, mr: '12px', bgcolor: AppColors.navy }}>
                {diveNo}
              </Avatar>
              <ListItemText
                primary={`第 ${diveNo} 潛 ・ ${site === '' ? '未填潛點' : site}`}
                secondary={`${briefingClock(asStr(row.dive_time))} ・ ${minutes} 分鐘 ・ ${confirmed}/${targets} 已讀`}
              />
            </ListItem>
          );
        })}
      </List>
    </AppCard>
  );
}
