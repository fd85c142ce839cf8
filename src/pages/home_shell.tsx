/*
 * Shows a bottom bar over a set of pages and, for as long as it is mounted, listens for newly
 * assigned trips. One index is the shared state: the bar writes it on a tap, and both the bar and
 * the frame read it. The push handler is subscribed once, so it learns whether the shell is
 * mounted and on top through a function and a ref, not through values captured at render.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Contacts from '@mui/icons-material/Contacts';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { useEffect, useRef, useState } from 'react';
import { ShownShellContext } from '@/entry/identity_switch';
import { DRIVER_SHELL } from '@/models/identity';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { showSnackBar } from '@/toolkit/snack';
import { useMounted } from '@/toolkit/use_mounted';
import { FitText } from '@/widgets/fit_text';
import { ShellFrame } from '@/widgets/shell_frame';
import {
  CircleHomePage,
  DirectoryExplorePage,
  DiveAssignedTripsPage,
  GuestsPage,
  LedgerPage,
  MinePage,
} from './routes';

/**
 * Array position is the value the bar reports, so reordering entries changes what initialIndex
 * means: 0 opens 我的, 4 opens 記賬. The page elements are created once here and keep their identity
 * when the index changes.
 */
const TABS = [
  { label: '我的', icon: <PersonOutlined />, selectedIcon: <Person />, page: <MinePage /> },
  { label: '客人', icon: <ContactsOutlined />, selectedIcon: <Contacts />, page: <GuestsPage /> },
  {
    label: '名冊',
    icon: <AccountBalanceOutlined />,
    selectedIcon: <AccountBalance />,
    page: <DirectoryExplorePage />,
  },
  { label: '茶餐廳', icon: <RestaurantOutlined />, selectedIcon: <Restaurant />, page: <CircleHomePage /> },
  { label: '記賬', icon: <ReceiptOutlined />, selectedIcon: <Receipt />, page: <LedgerPage /> },
];

const TRIP_SNACK_TEXT = '收到新的潛店任務';

/** The driver module's home: five tabs, all built at once and kept alive with their state and scroll. */
export function HomeShell({ initialIndex = 0 }: { initialIndex?: number }) {
  // initialIndex counts at mount; a later change of the prop does not move the selection.
  const [index, setIndex] = useState(initialIndex);
  const route = useRoute();
  const isMounted = useMounted();
  // Read by the event handler, which outlives any one render.
  const onTop = useRef(route.isCurrent);
  onTop.current = route.isCurrent;

  // The empty dependency list subscribes once per mount, and what `on` returns becomes the
  // effect's cleanup.
  useEffect(
    () =>
      PushService.instance.channel.on(PushEvents.tripAssigned, () => {
        // Under a pushed page the notice would interrupt whatever the driver is doing there.
        if (!isMounted() || !onTop.current) return;
        showSnackBar({
          message: TRIP_SNACK_TEXT,
          mode: 'queue',
          durationMs: null,
          action: {
            label: '查看',
            // The tap can come long after the notice appeared, so mounting is checked again here.
            // Without a navigator the push is skipped.
            onPressed: () => {
              if (isMounted()) void appNavigatorKey.current?.push(<DiveAssignedTripsPage />);
            },
          },
        });
      }),
    [],
  );

  return (
    <ShownShellContext.Provider value={DRIVER_SHELL}>
      <ShellFrame
        index={index}
        tabs={TABS.map((tab) => tab.page)}
        navigation={
          <BottomNavigation showLabels value={index} onChange={(_event, next: number) => setIndex(next)}>
            {TABS.map((tab, i) => (
              <BottomNavigationAction
                key={tab.label}
                label={<FitText align="center">{tab.label}</FitText>}
                icon={i === index ? tab.selectedIcon : tab.icon}
              />
            ))}
          </BottomNavigation>
        }
      />
    </ShownShellContext.Provider>
  );
}
