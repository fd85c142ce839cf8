import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_NETWORK } from '@/core/api_client';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { DiveShopsPage } from './dive_shops_page';

// Vitest hoists this call above the imports, so the helper is imported inside the factory; a
// top-level import would not be ready yet.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
/**
 * These two route names serve as keys for the replies and for reading back what was sent, so both
 * uses must have the same spelling.
 */
const SHOPS = 'GET /api/dive/shops';
const ENTRY = 'GET /api/dive/supply/entry';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * The full case. One service has a label and the other just a type, and both must end up as pills;
 * the distance of 0.04 checks rounding to one decimal; the fleet flags are both set, so both chips
 * are due.
 */
const RAVO: JsonMap = {
  shop_code: 'RAVO',
  name: 'Ravo 示範潛店',
  city: '西貢',
  country: 'HK',
  star_rating: 4.5,
  star_rating_verified: true,
  logo_url: '/uploads/logo.jpg',
  services: [{ label: '船潛' }, { type: 'OW 課程' }],
  has_fleet: true,
  fleet_photos_pending: true,
  served_diver_count: 128,
  distance_km: 0.04,
};
/**
 * The bare case: no place, distance, logo, services or rating, so each optional part of the card
 * has to be absent.
 */
const PLAIN: JsonMap = { shop_code: 'plain', name: '無名店', served_diver_count: 0 };
/**
 * Two owned shops, so that the tile's subtitle shows which one it takes: the first.
 */
const OWNER = {
  has_units: true,
  pending: 0,
  owned_shops: [
    { id: '3', code: 'RAVO', name: 'Ravo 示範潛店' },
    { id: '4', code: 'B', name: '第二店' },
  ],
};

/**
 * Sets both routes, with defaults for a full list and a shop owner. The parameters are typed
 * unknown so that a test can also pass malformed data.
 */
function answer({ shops = [RAVO, PLAIN] as unknown, entry = OWNER as unknown } = {}) {
  service.answer({ [SHOPS]: () => ok({ shops }), [ENTRY]: () => ok(entry) });
}

/**
 * The replies must be set before this is called, because the page starts loading as soon as it is
 * pushed.
 */
function open() {
  const app = renderApp(<p>潛伴圈</p>);
  act(() => {
    void app.navigator.push(<DiveShopsPage />);
  });
  return app;
}

/**
 * Finds the card around a shop's name. The match is on an element's whole own text, so the
 * back-office tile, whose subtitle merely begins with the same name, is not hit.
 */
const card = (name: string) => screen.getByText(name).closest('[data-testid="shop-card"]') as HTMLElement;

describe('the shop list', () => {
  it('asks for the entry first, then the shops in Traditional Chinese, and shows each card', async () => {
    answer();
    open();
    await screen.findByText('無名店');
    // The exact list also proves that opening the page sends nothing besides these two requests.
    expect(service.sent.map((s) => s.route)).toEqual([ENTRY, SHOPS]);
    expect(service.queries(SHOPS)).toEqual([{ zb_lang: 'tc' }]);
    const ravo = within(card('Ravo 示範潛店'));
    expect(ravo.getByText('已認證')).toBeInTheDocument();
    // The card shows the badge but not the figure behind it.
    expect(ravo.queryByText(/4\.5/)).toBeNull();
    // 0.04 km becomes "0.0 km": a small distance is still shown, as the part is dropped for null
    // and not for a rounded zero.
    expect(ravo.getByText('西貢 ・ HK ・ 0.0 km')).toBeInTheDocument();
    expect(ravo.getByText('船潛')).toBeInTheDocument();
    expect(ravo.getByText('OW 課程')).toBeInTheDocument();
    expect(ravo.getByText('有擔保車隊')).toBeInTheDocument();
    expect(ravo.getByText('車隊照片審核中')).toBeInTheDocument();
    expect(ravo.getByText('已服務 128 位')).toBeInTheDocument();
    expect(card('Ravo 示範潛店').querySelector('img')).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/logo.jpg`,
    );
    const plain = within(card('無名店'));
    expect(plain.queryByText('已認證')).toBeNull();
    // With no city, country or distance there is nothing to join, so no separator may appear.
    expect(plain.queryByText(/・/)).toBeNull();
    expect(plain.getByTestId('shop-logo-placeholder')).toBeInTheDocument();
    expect(plain.queryByText('有擔保車隊')).toBeNull();
  });

  it('shows the empty hint only once loading has finished', async () => {
    // Holding the shops' reply keeps the page in its loading state for as long as the checks need.
    const shops = heldReply();
    service.answer({ [SHOPS]: () => shops.promise, [ENTRY]: () => ok(OWNER) });
    open();
    expect(await screen.findByText('載入中…')).toBeInTheDocument();
    expect(screen.queryByText('目前暫無已開展示的潛店。')).toBeNull();
    // A reply without a shops field counts as an empty list, not as an error, hence no retry
    // button below.
    shops.release(ok({}));
    expect(await screen.findByText('目前暫無已開展示的潛店。')).toBeInTheDocument();
    expect(screen.queryByText('載入中…')).toBeNull();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
  });

  it('says the data is unavailable for a degraded reply, and loads again on retry', async () => {
    answer();
    // The body holds a valid shop on purpose: the header alone must turn the reply into a failure.
    // A handler added with use goes before the existing ones.
    service.server.use(
      http.get(`${ApiConfig.baseUrl}/api/dive/shops`, () =>
        HttpResponse.json(ok({ shops: [RAVO] }), { headers: { 'x-data-degraded': '1' } }),
      ),
    );
    const { user } = open();
    expect(await screen.findByText('潛店資料暫不可用，請稍後重試')).toBeInTheDocument();
    expect(screen.queryByTestId('shop-card')).toBeNull();
    // The reset removes the degraded handler, and the normal replies are then set up again for the
    // retry.
    service.server.resetHandlers();
    answer();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('無名店')).toBeInTheDocument();
    expect(screen.queryByText('潛店資料暫不可用，請稍後重試')).toBeNull();
  });

  // Each row gives a name, a step that spoils the shops' reply, and the text expected. In the last
  // row a text stands where a list belongs, so reading the reply fails although the request
  // succeeded.
  it.each<[string, () => void, string | RegExp]>([
    [
      'a network failure with the client message',
      () => service.server.use(http.get(`${ApiConfig.baseUrl}/api/dive/shops`, () => HttpResponse.error())),
      MESSAGE_NETWORK,
    ],
    [
      'a refusal with its message',
      () => service.answer({ [SHOPS]: () => failure(5001, '潛店服務繁忙') }),
      '潛店服務繁忙',
    ],
    [
      'a shop whose list field is a text',
      () => service.answer({ [SHOPS]: () => ok({ shops: [{ languages: '粵語' }] }) }),
      /^操作失敗（/,
    ],
  ])('shows %s and empties the list', async (_name, arrange, text) => {
    // The normal replies come first and the row's step then replaces the shops' one, so the entry
    // still answers and the failure comes from the list alone.
    answer();
    arrange();
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
    expect(screen.queryByTestId('shop-card')).toBeNull();
  });

  it('keeps the cards under a reload, but shows none on a retry after a failure until it succeeds', async () => {
    answer();
    const { user } = open();
    await screen.findByText('無名店');
    await user.click(screen.getByRole('button', { name: '我的店務' }));
    const reload = heldReply();
    // Must be in place before the console is popped, since the pop is what starts the reload.
    service.answer({ [SHOPS]: () => reload.promise });
    act(() => appNavigatorKey.current?.pop());
    expect(await screen.findByText('載入中…')).toBeInTheDocument();
    // Both cards are still there next to the loading hint, because the earlier data stays while
    // the reload runs.
    expect(screen.getAllByTestId('shop-card')).toHaveLength(2);
    reload.release(failure(5001, '潛店服務繁忙'));
    expect(await screen.findByText('潛店服務繁忙')).toBeInTheDocument();
    expect(screen.queryByTestId('shop-card')).toBeNull();
    // The second hold shows the difference from the reload above: after a failure there are no
    // cards left to keep, so the hint stands alone.
    const retry = heldReply();
    service.answer({ [SHOPS]: () => retry.promise });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('載入中…')).toBeInTheDocument();
    expect(screen.queryByTestId('shop-card')).toBeNull();
    retry.release(ok({ shops: [PLAIN] }));
    expect(await screen.findByText('無名店')).toBeInTheDocument();
    expect(screen.getAllByTestId('shop-card')).toHaveLength(1);
  });

  it('opens a shop page by its code and reloads nothing when it returns', async () => {
    answer();
    const { user } = open();
    await user.click(await screen.findByText('無名店'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('DiveShopDetailPage', { shopCode: 'plain' }) }),
    );
    act(() => appNavigatorKey.current?.pop());
    await screen.findByText('無名店');
    // A detail page is pushed without waiting for its return, so one request is all there may be.
    expect(service.count(SHOPS)).toBe(1);
  });

  it('lets the latest of two overlapping loads set the list', async () => {
    const first = heldReply();
    service.answer({ [SHOPS]: () => first.promise, [ENTRY]: () => ok(OWNER) });
    const { user } = open();
    // By the time the shops are requested the entry has been set, so the owner's tile is there to
    // be tapped while the first list is still open.
    await waitFor(() => expect(service.count(SHOPS)).toBe(1));
    await user.click(screen.getByRole('button', { name: '我的店務' }));
    // The second load gets PLAIN at once, while the first is still held and will bring RAVO later.
    answer({ shops: [PLAIN] });
    act(() => appNavigatorKey.current?.pop());
    expect(await screen.findByText('無名店')).toBeInTheDocument();
    first.release(ok({ shops: [RAVO] }));
    // Awaits the old reply inside act, so the checks below are not made before it has been
    // released.
    await act(async () => {
      await first.promise;
    });
    expect(screen.queryByText('Ravo 示範潛店', { selector: 'h2' })).toBeNull();
    expect(screen.getAllByTestId('shop-card')).toHaveLength(1);
  });
});

describe('the back-office tile', () => {
  // Covers both sides of the limit in the subtitle: 0 gives the inbox wording, 12 gives the number
  // waiting.
  it.each<[string, number, string]>([
    ['nothing pending', 0, 'Ravo 示範潛店 · 收件箱與店鋪'],
    ['12 pending', 12, 'Ravo 示範潛店 · 12 條待你回覆'],
  ])('shows an owner with %s the console with the first shop', async (_name, pending, subtitle) => {
    answer({ entry: { ...OWNER, pending } });
    open();
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
    expect(screen.getByText('我的店務')).toBeInTheDocument();
  });

  it('pushes the console with the entry and loads the list again when it closes', async () => {
    answer();
    const { user } = open();
    await screen.findByText('無名店');
    await user.click(screen.getByRole('button', { name: '我的店務' }));
    expect(await screen.findByRole('heading', { name: /^DiveShopConsolePage / })).toBeInTheDocument();
    act(() => appNavigatorKey.current?.pop());
    // Each load asks for the entry before the shops, so once the second shop request is counted
    // the entry must stand at 2 as well.
    await waitFor(() => expect(service.count(SHOPS)).toBe(2));
    expect(service.count(ENTRY)).toBe(2);
  });

  // Two ways of not being an owner. In the first, has_units and 3 pending must not matter without
  // an owned shop; in the second, the failed entry must not keep the shops from being loaded.
  it.each<[string, () => void]>([
    ['owns no shop', () => answer({ shops: [], entry: { has_units: true, pending: 3, owned_shops: [] } })],
    [
      'has an entry that failed',
      () => service.answer({ [SHOPS]: () => ok({ shops: [] }), [ENTRY]: () => failure(5001, 'x') }),
    ],
  ])('offers the staff sign-in to a member who %s, reloading nothing after it', async (_name, arrange) => {
    arrange();
    const { user } = open();
    // The empty hint appears after the load has ended, so the tile checked next reflects the
    // entry's answer and not the state before it.
    await screen.findByText('目前暫無已開展示的潛店。');
    expect(screen.getByText('每日任務與潛水員名單 · 需店鋪共用帳號')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '潛店後台' }));
    expect(await screen.findByRole('heading', { name: pageHeading('ShopLoginPage') })).toBeInTheDocument();
    act(() => appNavigatorKey.current?.pop());
    await screen.findByText('潛店後台');
    // Unlike the console, the sign-in page does not cause a reload when it closes.
    expect(service.count(SHOPS)).toBe(1);
  });
});
