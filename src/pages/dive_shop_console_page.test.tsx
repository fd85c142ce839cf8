import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopSession } from '@/core/shop_session';
import { OwnedShop, SupplyEntry } from '@/models/supply';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveShopConsolePage } from './dive_shop_console_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
/**
 * The request that trades the member's sign-in for a shop session, and below it the one that asks
 * whether a session is still good.
 */
const HAND_OFF = 'POST /api/dive-shop/auth/owner-session';
const ME = 'GET /api/dive-shop/auth/me';

/**
 * Each shop covers a case: this one has a name and a staff account, the second has no staff
 * account, and the third has no name, which makes the console fall back to other text.
 */
const RAVO = new OwnedShop('3', 'RAVO', 'Ravo 示範潛店', true);
const BLUE = new OwnedShop('4', 'blue-sea', '藍海潛水中心', false);
const CORAL = new OwnedShop('5', 'coral-reef', '', true);
const entryOf = (shops: OwnedShop[], pending = 0) => new SupplyEntry(true, pending, shops);

/**
 * The token repeats the shop id, so `handOffTo(3)` gives 'owner-3' and a test can see which
 * hand-off ended up in the session.
 */
const handOffTo = (id: number, name = '店') => ok({ token: `owner-${id}`, shop: { id, name } });

beforeEach(() => {
  // Without this, a session saved by one test could be reused by the next and change its number of
  // hand-offs.
  ShopSession.resetForTests();
});

/**
 * Replies are registered before the console is pushed. The console goes on top of a plain first
 * page, so it sits at depth 2 and can be left by a pop.
 */
function openConsole(entry: SupplyEntry, shop?: OwnedShop, routes: Record<string, RouteHandler> = {}) {
  api.answer(routes);
  const app = renderApp(<h1>mine</h1>);
  act(() => {
    void app.navigator.push(<DiveShopConsolePage entry={entry} shop={shop} />);
  });
  return app;
}

/**
 * A string name must match in full. It works because a tile is named by its title alone, whatever
 * its subtitle and badge say.
 */
const tile = (title: string) => screen.getByRole('button', { name: title });
const TILE_TITLES = [
  '排班 · 每日任務',
  '接單收件箱',
  '店鋪對客頁',
  '上架相冊',
  '對外名片',
  '名冊展示 · 會員費',
  '店鋪後台（店員帳號）',
];

describe('what the console shows', () => {
  it('a member without a shop sees only the no-shop text', () => {
    openConsole(entryOf([]));
    expect(screen.getByText(/你名下目前沒有登記為店主的潛店。/)).toBeVisible();
    // One absent tile stands for the console, which is not drawn at all in this case.
    expect(screen.queryByRole('button', { name: '排班 · 每日任務' })).toBeNull();
  });

  it('one shop: its header and the seven tiles, no other shops', () => {
    openConsole(entryOf([RAVO]));
    expect(screen.getByRole('heading', { name: 'Ravo 示範潛店' })).toBeVisible();
    expect(screen.getByText('店主 · 短碼 RAVO')).toBeVisible();
    expect(screen.queryByText('你還是其他店的店主')).toBeNull();
    for (const title of TILE_TITLES) expect(tile(title)).toBeEnabled();
  });

  it('three shops: the two not shown by name, else code; a tap opens a console for it on top', async () => {
    const entry = entryOf([RAVO, BLUE, CORAL]);
    const { user, navigator } = openConsole(entry, BLUE);
    expect(screen.getByRole('heading', { name: '藍海潛水中心' })).toBeVisible();
    // The other shops sit in the same card as this line, so the search is limited to its parent
    // and leaves the tiles out.
    const others = screen.getByText('你還是其他店的店主').parentElement as HTMLElement;
    // The order is that of the entry, with the shown shop taken out; the unnamed shop is listed by
    // its code.
    expect(
      within(others)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ravo 示範潛店', 'coral-reef']);
    await user.click(within(others).getByRole('button', { name: 'coral-reef' }));
    expect(await screen.findByRole('heading', { name: '我的潛店' })).toBeVisible();
    expect(screen.getByText('店主 · 短碼 coral-reef')).toBeVisible();
    // First page, first console and the new console: the old one stays underneath to go back to.
    expect(navigator.depth).toBe(3);
  });

  it('a shop without a name is 我的潛店', () => {
    openConsole(entryOf([CORAL]));
    expect(screen.getByRole('heading', { name: '我的潛店' })).toBeVisible();
  });

  // At 120 the badge is cut to '99+' while the subtitle still gives the full number.
  it.each([
    [0, null, '別人發給這家店／你的聯絡申請'],
    [7, '7', '有 7 條待你回覆'],
    [120, '99+', '有 120 條待你回覆'],
  ])('a pending count of %i shows the badge %s', (pending, badge, subtitle) => {
    openConsole(entryOf([RAVO], pending));
    const inbox = tile('接單收件箱');
    expect(inbox).toHaveTextContent(subtitle);
    const shown = within(inbox).queryByTestId('count-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  it('a shop without a shared staff account has the staff tile faded and disabled', () => {
    openConsole(entryOf([BLUE]));
    // Disabled as well as faded: the fading alone would still let a tap through.
    expect(tile('店鋪後台（店員帳號）')).toBeDisabled();
    expect(tile('店鋪後台（店員帳號）')).toHaveTextContent('這家店還沒開通店鋪共用帳號，暫不可用');
    expect(screen.getByTestId('staff-account-card')).toHaveStyle({ opacity: '0.55' });
  });

  // The props in the headings show what is passed on: the id '3' for album and profile, but the
  // short code for the customer page.
  it.each([
    ['接單收件箱', pageHeading('DiveSupplyInboxPage')],
    ['店鋪對客頁', pageHeading('DiveShopDetailPage', { shopCode: 'RAVO' })],
    ['上架相冊', pageHeading('ListingAlbumPage', { ownerType: 'shop', ownerId: '3', title: '上架相冊' })],
    ['對外名片', pageHeading('ListingProfilePage', { ownerType: 'shop', ownerId: '3', title: '對外名片' })],
    ['名冊展示 · 會員費', pageHeading('MemberFeePage', { unitType: 'shop' })],
    ['店鋪後台（店員帳號）', pageHeading('ShopLoginPage')],
  ])('%s opens its page', async (title, heading) => {
    const { user } = openConsole(entryOf([RAVO]));
    await user.click(tile(title));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  });
});

describe('opening the daily trips', () => {
  const TRIPS_HEADING = pageHeading('ShopTripsPage');

  it('reuses an owner hand-off of this shop that the service still answers for', async () => {
    // `via: 'owner'` together with the matching shop id is what makes a saved session a candidate
    // for reuse.
    await ShopSession.instance.save('3', 'Ravo 示範潛店', 'owner-3', { via: 'owner' });
    const { user } = openConsole(entryOf([RAVO]), undefined, { [ME]: () => ok({ shop: { id: 3 } }) });
    await user.click(tile('排班 · 每日任務'));
    expect(await screen.findByRole('heading', { name: TRIPS_HEADING })).toBeVisible();
    // No new hand-off was requested, and the check was made with the saved token.
    expect(api.count(HAND_OFF)).toBe(0);
    expect(api.sent.find((s) => s.route === ME)?.authorization).toBe('Bearer owner-3');
  });

  // The last value is how often the service should be asked about the saved session. A wrong shop
  // or a staff sign-in is replaced unasked, hence 0; the stale hand-off matches on both points and
  // is asked about once.
  it.each([
    [
      'a hand-off of another shop',
      () => ShopSession.instance.save('9', '別家', 'owner-9', { via: 'owner' }),
      0,
    ],
    [
      'a staff sign-in of this shop',
      () => ShopSession.instance.save('3', 'R', 'staff', { username: 'demo_shop' }),
      0,
    ],
    [
      'a hand-off the service no longer answers for',
      () => ShopSession.instance.save('3', 'R', 'old', { via: 'owner' }),
      1,
    ],
  ])('replaces %s with a new hand-off', async (_name, arrange, meCalls) => {
    await arrange();
    const { user } = openConsole(entryOf([RAVO]), undefined, {
      // Refuses in every case, so a replacement can't be avoided by a lucky answer; the first two
      // cases never reach it.
      [ME]: () => failure(401, '潛店登入已失效'),
      [HAND_OFF]: () => handOffTo(3),
    });
    await user.click(tile('排班 · 每日任務'));
    expect(await screen.findByRole('heading', { name: TRIPS_HEADING })).toBeVisible();
    expect(api.count(ME)).toBe(meCalls);
    expect(api.count(HAND_OFF)).toBe(1);
    // The new hand-off has taken the place of the arranged session, and the session now counts as
    // the owner's.
    expect([ShopSession.instance.token, ShopSession.instance.shopId, ShopSession.instance.isOwner]).toEqual([
      'owner-3',
      '3',
      true,
    ]);
  });

  it('holds the opening while the hand-off runs and while the trips page is open', async () => {
    // The reply stays open until released, which gives the test time to look at the tile while the
    // request is running.
    const handOff = heldReply();
    const { user, navigator } = openConsole(entryOf([RAVO]), undefined, {
      [HAND_OFF]: () => handOff.promise,
    });
    await user.click(tile('排班 · 每日任務'));
    expect(tile('排班 · 每日任務')).toBeDisabled();
    expect(tile('排班 · 每日任務')).toHaveTextContent('正在開啟店務…');
    handOff.release(handOffTo(3));
    await screen.findByRole('heading', { name: TRIPS_HEADING });
    // Checked for presence rather than visibility, since the console now lies under the trips page
    // with its tile still held.
    expect(screen.getByText('正在開啟店務…')).toBeInTheDocument();
    // Leaving the trips page is what gives the tile back.
    act(() => navigator.pop());
    await waitFor(() => expect(tile('排班 · 每日任務')).toBeEnabled());
    expect(tile('排班 · 每日任務')).toHaveTextContent('出發前建任務 · 下午逐個點下水 · 名單');
    expect(api.count(HAND_OFF)).toBe(1);
  });

  // The first two replies succeed as requests but open no usable session for shop 3, so the
  // console's own text appears. The refusal carries a message from the service, which is shown as
  // it is.
  it.each([
    ['without a token', ok({ token: '', shop: { id: 3 } }), '未能開啟排班，請稍後再試'],
    ['for another of the member’s shops', handOffTo(4), '未能開啟排班，請稍後再試'],
    ['refused by the service', failure(403, '你名下沒有潛店'), '你名下沒有潛店'],
  ])('a hand-off answered %s shows the error and opens nothing', async (_name, reply, text) => {
    const { user } = openConsole(entryOf([RAVO, BLUE]), undefined, { [HAND_OFF]: () => reply });
    await user.click(tile('排班 · 每日任務'));
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(screen.queryByRole('heading', { name: TRIPS_HEADING })).toBeNull();
    // Nothing of a failed hand-off may stay behind in the session, not even the token issued for
    // shop 4.
    expect(ShopSession.instance.token).toBeNull();
    // After an error the tile must be ready for another try.
    await waitFor(() => expect(tile('排班 · 每日任務')).toBeEnabled());
  });
});
