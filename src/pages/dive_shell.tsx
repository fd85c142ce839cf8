/*
 * Draws the diver module as a bottom navigation over six pages and keeps a count badge on the
 * buddy tab. Choosing a tab changes the index and adds it to the visited set; pages outside that
 * set are replaced by empty boxes, so they neither mount nor load until opened. The badge count is
 * read when the shell mounts, on each selection of the buddy tab and when the buddy page reports a
 * change. Pages and navigation entries are matched by position alone, so the two lists must keep
 * the same order.
 */
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { type ReactElement, useMemo, useState } from 'react';
import { ShownShellContext } from '@/entry/identity_switch';
import { DIVER_SHELL } from '@/models/identity';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useLoad } from '@/toolkit/use_load';
import { DiveAlertWatcher } from '@/widgets/dive_alert_watcher';
import { FitText } from '@/widgets/fit_text';
import { ShellFrame } from '@/widgets/shell_frame';
import { useZbLang } from '@/widgets/zb_lang_builder';
import {
  DirectoryExplorePage,
  DiveBuddyPage,
  DiveHomePage,
  DiveLogListPage,
  DiveMinePage,
  DiveWaterBarPage,
} from './routes';

/**
 * Position of the buddy page in both `pages` and `destinations`. Reordering the tabs without
 * changing it would refresh the badge on the wrong one.
 */
const BUDDY_TAB = 4;
const BADGE_RED = AppColors.red;
/**
 * The first count that is no longer shown exactly: 99 gives '99', 100 gives '99+'.
 */
const BADGE_CAP = 100;

export interface DiveShellProps {
  /**
   * Read on the first render only, as the starting value of the state; a later change of this prop
   * does not move the shell.
   */
  initialIndex?: number;
  /** True when the shell is the app's home (start, sign-in, identity switch); false when pushed from the driver Mine tab. */
  embedded?: boolean;
}

/** The diver module's home: six tabs, each built on its first visit and then kept alive. */
export function DiveShell({ initialIndex = 0, embedded = true }: DiveShellProps) {
  const { t } = useZbLang();
  const [index, setIndex] = useState(initialIndex);
  // Starts with the opening tab and only grows, which is what keeps a page mounted after the user
  // leaves it.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([initialIndex]));
  // A count that could not be read is no reason to interrupt: the last one read stays.
  const buddies = useLoad(() => DriverApi.fetchDiveBuddies());
  // Before the first successful read there is no data, and 0 means no badge.
  const buddyBadge = buddies.data?.awaitingMyConfirm ?? 0;
  const refreshBuddyBadge = buddies.reload;

  const onSelect = (next: number) => {
    setIndex(next);
    // A tab seen before returns the same set, so nothing changes; a new one goes into a copy,
    // because React compares state by identity and would miss a change made in place.
    setVisited((seen) => (seen.has(next) ? seen : new Set(seen).add(next)));
    // Coming to this tab reads the count again, even though the page itself is kept alive and does
    // not mount anew.
    if (next === BUDDY_TAB) void refreshBuddyBadge();
  };

  // Switching tabs or receiving a new count does not create these elements again, so React can
  // leave pages with unchanged props alone. The keys also serve the placeholders and the
  // navigation entries.
  const pages = useMemo(
    () => [
      <DiveHomePage key="home" embedded={embedded} />,
      <DiveLogListPage key="log" embedded={embedded} />,
      <DiveWaterBarPage key="circle" embedded={embedded} />,
      <DirectoryExplorePage key="directory" />,
      <DiveBuddyPage key="buddy" embedded={embedded} onChanged={() => void refreshBuddyBadge()} />,
      <DiveMinePage key="mine" embedded={embedded} />,
    ],
    [embedded, refreshBuddyBadge],
  );

  // Built on every render, unlike the pages, so that labels follow the language and both buddy
  // icons follow the count.
  const destinations: Array<{ label: string; icon: ReactElement; selectedIcon: ReactElement }> = [
    { label: t('下水', 'Dive'), icon: <ExploreOutlined />, selectedIcon: <Explore /> },
    { label: t('日誌', 'Log'), icon: <MenuBookOutlined />, selectedIcon: <MenuBook /> },
    { label: t('潛伴圈', 'Buddy Circle'), icon: <ForumOutlined />, selectedIcon: <Forum /> },
    { label: t('名冊', 'Directory'), icon: <AccountBalanceOutlined />, selectedIcon: <AccountBalance /> },
    {
      label: t('潛導·潛伴', 'Guide · Buddy'),
      icon: <BadgeIcon count={buddyBadge} icon={<GroupsOutlined />} />,
      selectedIcon: <BadgeIcon count={buddyBadge} icon={<Groups sx={{ color: AppColors.navy }} />} />,
    },
    { label: t('我的', 'Me'), icon: <PersonOutlined />, selectedIcon: <Person /> },
  ];

  // A placeholder carries the key of its page but is a different element type, so on the first
  // visit React swaps it for a newly mounted page. From then on the page element stays in the same
  // slot.
  return (
    <ShownShellContext.Provider value={DIVER_SHELL}>
      <DiveAlertWatcher>
        <ShellFrame
          index={index}
          tabs={pages.map((page, i) =>
            visited.has(i) ? page : <Box key={page.key} sx={{ width: 0, height: 0 }} />,
          )}
          navigation={
            <BottomNavigation showLabels value={index} onChange={(_event, next: number) => onSelect(next)}>
              {destinations.map((d, i) => (
                <BottomNavigationAction
                  key={pages[i].key}
                  label={<FitText align="center">{d.label}</FitText>}
                  icon={i === index ? d.selectedIcon : d.icon}
                />
              ))}
            </BottomNavigation>
          }
        />
      </DiveAlertWatcher>
    </ShownShellContext.Provider>
  );
}

/** An icon with a red count badge; no badge below 1, "99+" from 100. */
function BadgeIcon({ count, icon }: { count: number; icon: ReactElement }) {
  // Returns the bare icon, with no badge element around it.
  if (count < 1) return icon;
  return (
    <Badge
      badgeContent={count < BADGE_CAP ? String(count) : '99+'}
      sx={{
        '& .MuiBadge-badge': {
          backgroundColor: BADGE_RED,
          color: AppColors.white,
          // Beside the glyph itself, not at the far end of the selection pill around it.
          right: 22,
          top: 6,
        },
      }}
    >
      {icon}
    </Badge>
  );
}
