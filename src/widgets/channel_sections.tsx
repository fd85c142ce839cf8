/*
 * Draws a member's channels as two cards, those already opened and those still closed, and decides
 * what a tap on each row does. An opened row pushes a page built through `pages`, or shows a snack
 * when it has none. A closed row takes the first of three ways that fits: one-tap opening through
 * `DriverApi`, an application page, or a notice explaining how to open it. No channel data is kept
 * here: a one-tap reply goes up through `onChanged`, while a finished application page makes the
 * host load again through `onReload`.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactElement, ReactNode } from 'react';
import { showSnack } from '@/core/feedback';
import type { Channel, ChannelSet } from '@/models/channel';
import type { SupplyEntry } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn, showNotice } from './confirm_dialog';
import { EntryCard } from './entry_card';

/** The pages the rows open, handed over by the host: a widget reaches no page itself. */
export interface ChannelPages {
  shopConsole(entry: SupplyEntry): ReactElement;
  vehicles(): ReactElement;
  newVehicle(): ReactElement;
  shopApply(): ReactElement;
  /**
   * `state` is the fixed 'approved' when reached from an opened row and the channel's own state
   * from a closed one; `onChanged` gets the host's reload in both cases.
   */
  coachApply(state: string, onChanged: () => Promise<void>): ReactElement;
}

export interface ChannelSectionsProps {
  channels: ChannelSet;
  pages: ChannelPages;
  /** Handed to the shop console. */
  supply: SupplyEntry | null;
  /** Receives the member's new set after a one-tap opening. */
  onChanged: (channels: ChannelSet) => void;
  /** Makes the host load everything again. */
  onReload: () => Promise<void>;
}

/**
 * Takes the place of the channel's own description in the notice that `explain` shows for the key
 * 'guide'.
 */
const GUIDE_HOW_TO =
  '潛導頻道需要一張有效的潛導卡：\n\n· 自行購買：在官網或聯絡客服開通潛導會員（HK$99/年）；\n· 由潛店掛卡：請你所在的潛店在店後台把你加入潛導名單。\n\n開通後，這張卡會自動出現在「已開通頻道」。';
/**
 * Shown as an error when a channel asks for a page that `applyPage` does not know.
 */
const NO_ENTRY_TEXT = '這條頻道的開通入口尚未開放';

/**
 * A key outside the list still gets the badge icon, so an unfamiliar channel draws a complete row.
 */
function channelIcon(key: string): ReactNode {
  switch (key) {
    case 'diver':
      return <ScubaDiving />;
    case 'vehicle':
      return <LocalShippingOutlined />;
    case 'guide':
      return <ExploreOutlined />;
    case 'coach':
      return <SchoolOutlined />;
    case 'shop':
      return <StorefrontOutlined />;
    default:
      return <BadgeOutlined />;
  }
}

/** The member's opened channels and those still to open; the host holds the data and reloads. */
export function ChannelSections({ channels, pages, supply, onChanged, onReload }: ChannelSectionsProps) {
  const isMounted = useMounted();
  // A row whose opening is asked or on its way takes no second tap: it would ask again, or send twice.
  const opening = useKeyedAction<string>();

  // Null means the channel has no page to push. This runs while rendering, to decide the chevron,
  // as well as on a tap, so the `pages` functions it calls must stay free of side effects. An
  // opened 'diver' row, for example, yields null: it draws no chevron, but its tap still shows the
  // snack.
  const targetOf = (channel: Channel): ReactElement | null => {
    switch (channel.key) {
      case 'shop':
        return supply === null ? null : pages.shopConsole(supply);
      case 'vehicle':
        return pages.vehicles();
      case 'coach':
        return pages.coachApply('approved', onReload);
      default:
        return null;
    }
  };

  // Nothing waits for the pushed page here and no reload follows it, unlike the application pages
  // in `openClosed`.
  const openOpened = (channel: Channel) => {
    const target = targetOf(channel);
    if (target !== null) void appNavigatorKey.current?.push(target);
    else showSnack(`「${channel.label}」已開通，可在底部主框架中使用`);
  };

  // The order of the checks matters: `oneTap` wins over `openType`, so a one-tap channel never
  // reaches its page or the notice.
  const openClosed = async (channel: Channel) => {
    if (channel.oneTap) {
      // The channel's key marks the work, and the row reads the same key through `isBusy`, so a
      // pending opening disables its own row and leaves the others usable.
      await opening.askThenRun(
        channel.key,
        () => confirmOpening(channel),
        () => DriverApi.openChannel(channel.key),
        (next) => {
          // The reply is already the complete new set, so this path needs no `onReload`.
          onChanged(next);
          showSnack(`已開通「${channel.label}」`);
        },
      );
      return;
    }
    if (channel.openType === 'page') {
      const page = applyPage(pages, channel, onReload);
      // Checked before anything is pushed: an unknown page ends with the error snack and causes no
      // reload.
      if (page === null) {
        showSnack(NO_ENTRY_TEXT, { isError: true });
        return;
      }
      // The reload waits for the promise that `push` returns. Its result is dropped, so the reload
      // runs whatever the page reports; with no navigator attached the await ends at once and the
      // reload still runs.
      await appNavigatorKey.current?.push(page);
      await onReload();
      return;
    }
    if (isMounted()) await explain(channel);
  };

  // A card is left out when its list is empty, and with both lists empty nothing is drawn.
  return (
    <>
      {channels.opened.length > 0 && (
        <EntryCard title="已開通頻道">
          {channels.opened.map((channel) => (
            <ChannelMenuTile
              key={channel.key}
              icon={channelIcon(channel.key)}
              title={channel.label}
              subtitle={channel.desc}
              showChevron={targetOf(channel) !== null}
              // The shop console needs the supply summary: until the host holds one the row takes no tap.
              onTap={channel.key === 'shop' && supply === null ? null : () => openOpened(channel)}
            />
          ))}
        </EntryCard>
      )}
      {channels.closed.length > 0 && (
        <EntryCard title="未開通頻道">
          {channels.closed.map((channel) => (
            <ChannelMenuTile
              key={channel.key}
              icon={channelIcon(channel.key)}
              title={channel.label}
              subtitle={channel.desc}
              cta={channel.cta}
              disabled={opening.isBusy(channel.key)}
              onTap={channel.activated || channel.openType === 'none' ? null : () => void openClosed(channel)}
            />
          ))}
        </EntryCard>
      )}
    </>
  );
}

/**
 * Chooses by `channel.page`, not by `channel.key` as `targetOf` does. Null means there is no such
 * page, and the caller has to tell the member so.
 */
function applyPage(
  pages: ChannelPages,
  channel: Channel,
  onReload: () => Promise<void>,
): ReactElement | null {
  switch (channel.page) {
    case 'vehicle_new':
      return pages.newVehicle();
    case 'shop_apply':
      return pages.shopApply();
    case 'coach_apply':
      return pages.coachApply(channel.state, onReload);
    default:
      return null;
  }
}

function confirmOpening(channel: Channel): Promise<boolean> {
  return askBeforeGoingOn({
    title: `開通「${channel.label}」`,
    text: `${channel.desc}。\n\n開通後會建立你的${channel.label}檔案，可隨時在「已開通頻道」進入。`,
    goLabel: '開通',
  });
}

function explain(channel: Channel): Promise<void> {
  return showNotice(`如何開通「${channel.label}」`, channel.key === 'guide' ? GUIDE_HOW_TO : channel.desc);
}

/**
 * A null `onTap` and `disabled` differ: null turns the row into a plain box with a muted `cta` and
 * no chevron, while `disabled` keeps it a button that takes no tap. `disabled` therefore has no
 * effect on a row without `onTap`.
 */
function ChannelMenuTile({
  icon,
  title,
  subtitle,
  onTap,
  showChevron = false,
  cta,
  disabled = false,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: (() => void) | null;
  showChevron?: boolean;
  cta?: string;
  disabled?: boolean;
}) {
  const content = (
    <>
      <Box sx={{ color: AppColors.navy, display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            fontSize: 12.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {cta !== undefined && cta !== '' && (
        <Typography
          variant="labelMedium"
          sx={{ fontWeight: 600, flexShrink: 0, color: onTap ? AppColors.navy : AppColors.muted }}
        >
          {cta}
        </Typography>
      )}
      {showChevron && onTap && <ChevronRight sx={{ color: AppColors.muted, flexShrink: 0 }} />}
    </>
  );
  // Shared by both forms of the row, so tappable and inert rows line up within a card.
  const layout = { display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1.25 } as const;
  if (!onTap) return <Box sx={layout}>{content}</Box>;
  return (
    <ListItemButton onClick={onTap} disabled={disabled} sx={layout}>
      {content}
    </ListItemButton>
  );
}
