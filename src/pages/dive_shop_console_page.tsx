/*
 * Shows a member the console of one shop they own, with tiles leading to its pages, or a short
 * text if they own none. Most tiles just push a page; the daily trips first need a shop session,
 * so that tile runs `ensureOwnerSession` and pushes only after it succeeds. Another owned shop
 * opens as a further console on top, built from the same entry. A tile without a tap handler is a
 * disabled one, and both the running trips opening and a missing staff account are expressed that
 * way.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupervisorAccountOutlined from '@mui/icons-material/SupervisorAccountOutlined';
import type { ReactElement, ReactNode } from 'react';
import { ApiException, ShopAuthException } from '@/core/api_exception';
import { showSnack } from '@/core/feedback';
import { debugLog } from '@/core/log';
import { ShopSession } from '@/core/shop_session';
import type { OwnedShop, SupplyEntry } from '@/models/supply';
import {
  DiveShopDetailPage,
  DiveSupplyInboxPage,
  ListingAlbumPage,
  ListingProfilePage,
  MemberFeePage,
  ShopLoginPage,
  ShopTripsPage,
} from '@/pages/routes';
import { ShopApi } from '@/services/shop_api';
import { AppColors, clampedText } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { CountBadge } from '@/widgets/count_badge';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';

const NO_SHOP_TEXT = '你名下目前沒有登記為店主的潛店。\n\n若剛完成開店申請，審核通過後這裡會出現你的店。';
/**
 * Used for failures that bring no message of their own from the service.
 */
const OPEN_TRIPS_FAILED_TEXT = '未能開啟排班，請稍後再試';
const EXPLANATION =
  '你是這家店的店主：收件箱、店鋪頁、排班與每日任務都能直接用，\n不需要為店務再登入一次（店域憑證 12 小時，過期會自動重換）。\n\n店鋪共用帳號仍然保留 —— 店裡多人共用一台設備時，用店鋪帳號進入不會動到你的會員登入。';
/** The staff-account card of a shop without a shared account is drawn faded. */
const UNAVAILABLE_OPACITY = 0.55;

/** The member's console for one owned shop (the entry's first when none is given). */
export function DiveShopConsolePage({ entry, shop = null }: { entry: SupplyEntry; shop?: OwnedShop | null }) {
  // The shop given wins, else the first owned one. An empty list yields null, which selects the
  // text instead of the console.
  const shown = shop ?? entry.ownedShops[0] ?? null;
  return (
    <PageFrame title="我的店務">
      {shown === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
          <LinedText variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {NO_SHOP_TEXT}
          </LinedText>
        </Box>
      ) : (
        <ShopConsole entry={entry} shop={shown} />
      )}
    </PageFrame>
  );
}

/**
 * Makes sure the shop sign-in is the owner's hand-off for `shopId`: an earlier hand-off for this
 * shop is kept while the service still answers for it; anything else is replaced by a new one,
 * which is refused unless the service opened this very shop.
 */
async function ensureOwnerSession(shopId: string): Promise<void> {
  // Returning normally means the trips page may open; every failure to get a session leaves by an
  // exception, which the caller turns into a message.
  const session = ShopSession.instance;
  // Both conditions are needed. A staff sign-in for the same shop, or an owner session for another
  // one, is replaced without asking the service about it first.
  if (session.via === 'owner' && session.shopId === shopId) {
    try {
      // A null answer does not return; it falls through to a new hand-off, just as a thrown error
      // does.
      if ((await ShopApi.instance.me()) !== null) return;
    } catch (error) {
      // An expired hand-off among them: a new one follows.
      debugLog('[DiveShopConsolePage] 店域憑證已失效：', String(error));
    }
  }
  // A false result has to become an exception, because the caller goes on to push the trips page
  // whenever this function returns.
  if (!(await ShopApi.instance.startOwnerSession(shopId))) throw new ShopAuthException();
}

/**
 * For pages whose closing doesn't matter here: the result is dropped, and without a mounted
 * navigator nothing happens. `openTrips` calls the navigator itself because it needs that result.
 */
const push = (page: ReactElement) => void appNavigatorKey.current?.push(page);

function ShopConsole({ entry, shop }: { entry: SupplyEntry; shop: OwnedShop }) {
  // An `ApiException` brings a text meant for the user, such as the service's reason for refusing;
  // anything else gets the general text.
  const openingTrips = useAction({
    onError: (error) =>
      showSnack(error instanceof ApiException ? error.message : OPEN_TRIPS_FAILED_TEXT, { isError: true }),
  });
  const opening = openingTrips.busy;

  // The session comes first and the page second, so the trips page never opens on a session for
  // another shop. If the first step fails, the second is skipped and the error handler above
  // reports it.
  const openTrips = () =>
    openingTrips.run(
      () => ensureOwnerSession(shop.id),
      // Held on while the trips page is open: coming back is what ends the opening.
      () => appNavigatorKey.current?.push(<ShopTripsPage />),
    );

  // Compared by id, since names may be empty. An owner of shops 3, 4 and 5 looking at 4 gets 3 and
  // 5 in the order of the entry.
  const others = entry.ownedShops.filter((owned) => owned.id !== shop.id);
  // Belongs to the entry and not to the shop, so the consoles of all shops built from one entry
  // show the same number.
  const pending = entry.pending;

  // The card of other shops appears only from two owned shops on, so it is never an empty frame.
  // While the trips are opening, their tile loses its handler, which keeps a second tap from
  // starting another hand-off. For the staff card `hasAdmin` decides opacity, subtitle and handler
  // together; changing one without the others would leave a tile that looks different from how it
  // behaves.
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <ConsoleCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '16px' }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '12px',
              bgcolor: AppColors.indicator,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <Storefront sx={{ color: AppColors.navy }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: 17, color: AppColors.ink, ...clampedText(2) }}
            >
              {shop.name === '' ? '我的潛店' : shop.name}
            </Typography>
            <Typography variant="bodyMedium">{`店主 · 短碼 ${shop.code}`}</Typography>
          </Box>
        </Box>
      </ConsoleCard>

      {entry.ownedShops.length > 1 && (
        <ConsoleCard>
          <Typography variant="bodyMedium" sx={{ p: '12px 16px 4px' }}>
            你還是其他店的店主
          </Typography>
          {others.map((other) => (
            <ButtonBase
              key={other.id}
              onClick={() => push(<DiveShopConsolePage entry={entry} shop={other} />)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '8px',
                p: '10px 16px',
                textAlign: 'left',
              }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, color: AppColors.ink, ...clampedText(1) }}>
                {other.name === '' ? other.code : other.name}
              </Typography>
              <ChevronRight fontSize="small" sx={{ color: AppColors.muted }} />
            </ButtonBase>
          ))}
        </ConsoleCard>
      )}

      <ConsoleCard>
        <Tile
          icon={<EventNoteOutlined />}
          title="排班 · 每日任務"
          subtitle={opening ? '正在開啟店務…' : '出發前建任務 · 下午逐個點下水 · 名單'}
          onTap={opening ? null : () => void openTrips()}
        />
        <Divider />
        <Tile
          icon={<InboxOutlined />}
          title="接單收件箱"
          subtitle={pending < 1 ? '別人發給這家店／你的聯絡申請' : `有 ${pending} 條待你回覆`}
          badge={pending}
          onTap={() => push(<DiveSupplyInboxPage />)}
        />
        <Divider />
        <Tile
          icon={<StorefrontOutlined />}
          title="店鋪對客頁"
          subtitle="客人看到的這家店 · 帶潛團隊 · 車隊"
          onTap={() => push(<DiveShopDetailPage shopCode={shop.code} />)}
        />
        <Divider />
        <Tile
          icon={<PhotoLibraryOutlined />}
          title="上架相冊"
          subtitle="門面、內部、裝備 —— 至少 3 張才會出現在名冊"
          onTap={() => push(<ListingAlbumPage ownerType="shop" ownerId={shop.id} title="上架相冊" />)}
        />
        <Divider />
        <Tile
          icon={<BadgeOutlined />}
          title="對外名片"
          subtitle="店名 · 一句話 · 服務項目 · 聯絡方式 · 位置"
          onTap={() => push(<ListingProfilePage ownerType="shop" ownerId={shop.id} title="對外名片" />)}
        />
        <Divider />
        <Tile
          icon={<PaymentsOutlined />}
          title="名冊展示 · 會員費"
          subtitle="一次付一期 · 付了這家店才在名冊上展示"
          onTap={() => push(<MemberFeePage unitType="shop" />)}
        />
      </ConsoleCard>

      <Box data-testid="staff-account-card" sx={{ opacity: shop.hasAdmin ? 1 : UNAVAILABLE_OPACITY }}>
        <ConsoleCard>
          <Tile
            icon={<SupervisorAccountOutlined />}
            title="店鋪後台（店員帳號）"
            subtitle={
              shop.hasAdmin
                ? '店員共用帳號 · 多人共用設備時使用（你自己的排班在上面）'
                : '這家店還沒開通店鋪共用帳號，暫不可用'
            }
            onTap={shop.hasAdmin ? () => push(<ShopLoginPage />) : null}
          />
        </ConsoleCard>
      </Box>

      <LinedText variant="bodyMedium" sx={{ px: '4px', pb: '16px' }}>
        {EXPLANATION}
      </LinedText>
    </Box>
  );
}

/**
 * Hidden overflow keeps the tiles' press effect and dividers inside the rounded corners.
 */
function ConsoleCard({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderColor: AppColors.line, borderRadius: '14px', overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/** A row of the console: disabled (no tap) shows a grey-blue icon and no chevron. */
function Tile({
  icon,
  title,
  subtitle,
  onTap,
  badge = 0,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Null is the disabled state itself; there is no separate flag that could disagree with the
   * handler.
   */
  onTap: (() => void) | null;
  /**
   * Values below 1 draw no badge, so callers can pass a count as it is.
   */
  badge?: number;
}) {
  // Icon colour, chevron and the button's disabled state all follow from this one value.
  const enabled = onTap !== null;
  // The label makes the title the whole accessible name, so the name stays the same when the
  // subtitle or the badge count changes. The badge stands beside the title, which is the part that
  // gets cut when space is short.
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap ?? undefined}
      aria-label={title}
      sx={{ width: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: '14px', p: '14px 16px' }}
    >
      <Box sx={{ display: 'flex', color: enabled ? AppColors.navy : AppColors.muted }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontWeight: 600, color: AppColors.ink, minWidth: 0, ...clampedText(1) }}>
            {title}
          </Typography>
          {badge > 0 && <CountBadge count={badge} color={AppColors.red} />}
        </Box>
        <Typography variant="bodyMedium" sx={{ fontSize: 13, ...clampedText(2) }}>
          {subtitle}
        </Typography>
      </Box>
      {enabled && <ChevronRight sx={{ color: AppColors.muted }} />}
    </ButtonBase>
  );
}
