/*
 * Drives the providers page the way a driver would and checks what comes out: rendered text,
 * clipboard writes, the snack and the requests sent. Replies are scripted per route on one shared
 * service, and a case that opens the page scripts its list reply first, because the page loads on
 * opening. The page is then pushed over a placeholder, so a test can also pop it while work is
 * still running. The subtitle table calls its function directly and renders nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { installClipboardPort } from '@/platform/clipboard';
import { installFakeClipboard } from '@/test/fakes/clipboard';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { providersSubtitle, VehicleProvidersPage } from './vehicle_providers_page';

/**
 * Shared by every test here; the exact request counts below rely on each test starting from zero
 * calls.
 */
const service = serviceRoutes();
const LIST = 'GET /api/driver/service-providers';
const LOG = 'POST /api/driver/service-referrals';

/**
 * The spaces around the phone matter to the clipboard test, which expects exactly "2380 1234" to
 * be written.
 */
const garage: JsonMap = {
  id: 3,
  name: '旺角大發車房',
  category: 'garage',
  district: ' 旺角 ',
  address: ' 奶路臣街 12 號地舖 ',
  phone: ' 2380 1234 ',
  business_hours: '09:00–19:00',
  description: ' 日系七人車保養 ',
};
/**
 * Covers both forms of missing text: a phone of spaces only and an empty address.
 */
const noPhone: JsonMap = { id: 4, name: '通達拖車', category: 'towing', phone: '   ', address: '' };

/**
 * Can be called again in the middle of a test to change what the next list request gets, as the
 * retry test does.
 */
function answer(data: JsonMap) {
  service.answer({ [LIST]: () => ok(data) });
}

/**
 * The cast widens the default's type so that a test may pass null; null is kept, since a default
 * only replaces undefined.
 */
function open({ kind = 'insurance', plateLast4 = '1234' as string | null } = {}) {
  const app = renderApp(<p>expiry</p>);
  act(() => {
    void app.navigator.push(
      <VehicleProvidersPage vehicleId={7} kind={kind} vehicleExpiryId={5} plateLast4={plateLast4} />,
    );
  });
  return app;
}

describe('the header', () => {
  // Null and an empty plate both drop the plate part, and road_tax has no label of its own, so
  // with no plate either the general sentence remains.
  it.each<[string, string | null, string]>([
    ['insurance', '1234', '為 車牌 ···· 1234 · 保險 找到以下已審核的合作商戶'],
    ['insurance', null, '為 保險 找到以下已審核的合作商戶'],
    ['transport_license', '', '為 客運牌照 找到以下已審核的合作商戶'],
    ['road_tax', '12', '為 車牌 ···· 12 找到以下已審核的合作商戶'],
    ['road_tax', null, '以下為平台已審核的合作商戶'],
  ])('kind %s with plate %j reads %s', (kind, plate, subtitle) => {
    expect(providersSubtitle(kind, plate)).toBe(subtitle);
  });

  it('counts the providers and names the category the service filtered by', async () => {
    // The page is opened for insurance while the reply says towing, so the filter line has to come
    // from the reply and not from the kind.
    answer({ providers: [garage, noPhone], matched_category: 'towing' });
    open();
    const header = (await screen.findByText('合作商戶')).closest('.MuiPaper-root') as HTMLElement;
    expect(within(header).getByText('為 車牌 ···· 1234 · 保險 找到以下已審核的合作商戶')).toBeInTheDocument();
    expect(within(header).getByText('共 2 家')).toBeInTheDocument();
    expect(within(header).getByText('已按「拖車」為你篩選')).toBeInTheDocument();
  });

  it('a reply without a matched category has no filter line', async () => {
    answer({ providers: [garage] });
    open();
    expect(await screen.findByText('共 1 家')).toBeInTheDocument();
    // Absence means something only once the list is on screen, which the awaited count line above
    // ensures.
    expect(screen.queryByText(/為你篩選/)).not.toBeInTheDocument();
  });
});

describe('the provider cards', () => {
  it('show the trimmed address, phone and description under the subtitle', async () => {
    answer({ providers: [garage] });
    open();
    const shown = (await screen.findByText('旺角大發車房')).closest('.MuiPaper-root') as HTMLElement;
    expect(within(shown).getByText('旺角 · 車房 · 09:00–19:00')).toBeInTheDocument();
    expect(within(shown).getByText('奶路臣街 12 號地舖')).toBeInTheDocument();
    expect(within(shown).getByText('2380 1234')).toBeInTheDocument();
    expect(within(shown).getByText('日系七人車保養')).toBeInTheDocument();
    expect(within(shown).getByRole('button', { name: '複製電話號碼' })).toBeEnabled();
  });

  it('a provider with a blank phone has no phone line and a disabled copy button', async () => {
    answer({ providers: [noPhone] });
    open();
    const shown = (await screen.findByText('通達拖車')).closest('.MuiPaper-root') as HTMLElement;
    // A string matcher compares the whole text, so the button's longer label, which contains these
    // characters, does not count as a match.
    expect(within(shown).queryByText('電話')).not.toBeInTheDocument();
    expect(within(shown).queryByText('地址')).not.toBeInTheDocument();
    expect(within(shown).getByRole('button', { name: '複製電話號碼' })).toBeDisabled();
  });

  it.each<[string, string]>([
    ['inspection', '平台目前還沒有已審核的「驗車」商戶。'],
    ['road_tax', '平台目前在這一類服務下還沒有已審核的商戶。'],
  ])('with no providers for %s the empty card says %s', async (kind, text) => {
    answer({ providers: [] });
    open({ kind, plateLast4: null });
    expect(await screen.findByText('暫無合作商戶')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('商戶需通過平台審核才會出現在這裡，因此數量會逐步增加。')).toBeInTheDocument();
    expect(screen.getByText('共 0 家')).toBeInTheDocument();
  });

  // Two spaces count as no disclaimer and bring up the page's own text; a real one replaces it.
  it.each<[string, string]>([
    ['  ', '平台僅提供商戶信息展示，不撮合維修交易，服務質量由商戶承擔。'],
    ['服務與收費由你與商戶自行確認。', '服務與收費由你與商戶自行確認。'],
  ])('a disclaimer of %j shows %s', async (disclaimer, shown) => {
    answer({ providers: [garage], disclaimer });
    open();
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

describe('copying a number', () => {
  it('puts the trimmed phone on the clipboard, says so, and logs the referral with the ids as texts', async () => {
    const clipboard = installFakeClipboard();
    answer({ providers: [garage] });
    service.answer({ [LOG]: () => ok(null) });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '複製電話號碼' }));
    // The page writes, shows the snack and then logs, so once the log has arrived the earlier
    // steps can be checked without waiting.
    await waitFor(() => expect(service.count(LOG)).toBe(1));
    expect(clipboard.writes).toEqual(['2380 1234']);
    expect(snackState.shown).toBe('已複製 旺角大發車房 的電話號碼，可貼到撥號盤');
    expect(service.bodies(LOG)).toEqual([{ provider_id: '3', vehicle_id: '7', vehicle_expiry_id: '5' }]);
    expect(screen.queryByText(/未能送出/)).not.toBeInTheDocument();
  });

  it('does not wait for the log: a second tap copies and logs again while the first is still out', async () => {
    const clipboard = installFakeClipboard();
    answer({ providers: [garage] });
    // This reply never settles, so the second tap is bound to come while the first log is
    // unanswered.
    service.answer({ [LOG]: () => new Promise(() => {}) });
    const { user } = open();
    const button = await screen.findByRole('button', { name: '複製電話號碼' });
    await user.click(button);
    await waitFor(() => expect(service.count(LOG)).toBe(1));
    expect(button).toBeEnabled();
    await user.click(button);
    await waitFor(() => expect(service.count(LOG)).toBe(2));
    expect(clipboard.writes).toHaveLength(2);
  });

  it('counts failed logs in a notice that survives a reload', async () => {
    installFakeClipboard();
    answer({ providers: [garage] });
    service.answer({ [LOG]: () => failure(500, '記錄失敗') });
    const { user } = open();
    const button = await screen.findByRole('button', { name: '複製電話號碼' });
    await user.click(button);
    expect(await screen.findByText(/^本次有 1 次點擊/)).toBeInTheDocument();
    await user.click(button);
    expect(
      await screen.findByText(
        '本次有 2 次點擊的記錄未能送出。不影響你聯絡商戶，但平台可能統計不到這次引流。',
      ),
    ).toBeInTheDocument();
    // A failed log is never an error message: the copy's snack stays.
    expect(snackState.shown).toBe('已複製 旺角大發車房 的電話號碼，可貼到撥號盤');

    await user.click(screen.getByRole('button', { name: '重新整理' }));
    // One request from opening plus one from the refresh: the reload has really gone out before
    // the notice is checked again.
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    expect(await screen.findByText(/^本次有 2 次點擊/)).toBeInTheDocument();
  });

  it('a clipboard that refuses is reported with the number, and nothing is logged', async () => {
    const clipboard = installFakeClipboard();
    clipboard.failWith = 'denied';
    answer({ providers: [garage] });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '複製電話號碼' }));
    await waitFor(() => expect(snackState.shown).toBe('未能複製電話號碼，請手動撥打 2380 1234'));
    // The error snack is already up here, so the copy has ended and a log would have had its
    // chance.
    expect(service.count(LOG)).toBe(0);
  });

  it('a copy that finishes after the page closed shows nothing and logs nothing', async () => {
    // The "!" is needed because the assignment happens inside the promise callback, where
    // TypeScript cannot follow it; it is set only once the button has been clicked.
    let finish!: () => void;
    installClipboardPort({
      writeText: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    answer({ providers: [garage] });
    const { user, navigator } = open();
    await user.click(await screen.findByRole('button', { name: '複製電話號碼' }));
    // The page must close before the write resolves; the other way round this would be an ordinary
    // successful copy.
    act(() => navigator.pop());
    // The async act lets the callbacks behind the resolved write run first, otherwise the checks
    // below would pass too early.
    await act(async () => finish());
    expect(snackState.shown).toBeNull();
    expect(service.count(LOG)).toBe(0);
  });
});

describe('loading', () => {
  it('a failed load shows the error text with a retry', async () => {
    service.answer({ [LIST]: () => failure(-2, '商戶服務維護中') });
    const { user } = open();
    expect(await screen.findByText('商戶服務維護中')).toBeInTheDocument();
    // The good reply has to be in place before the retry is clicked, or the second load would fail
    // like the first.
    answer({ providers: [garage] });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('旺角大發車房')).toBeInTheDocument();
  });

  it('ends the list with the three-principle footer', async () => {
    answer({ providers: [] });
    open();
    expect(await screen.findByText(/本平台為司機聯絡簿工具/)).toBeInTheDocument();
  });
});
