/*
 * Drives the listing card editor through the rendered page and checks what reaches the service,
 * what the form shows afterwards and which snack appears. Most tests go through `open`, which
 * scripts the profile routes, renders the page and waits for the load to end; they then act as a
 * user and read the recorded PUT bodies. The loading tests render the page themselves because they
 * need a failing load or none at all. Location tests script the shared `where` fake, which is
 * replaced before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { installLocation, LocationUnavailableError } from '@/platform/location';
import { type FakeLocation, installFakeLocation } from '@/test/fakes/location';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ListingProfilePage } from './listing_profile_page';

/**
 * `vi.mock` is lifted above the imports, so its factory may only touch values lifted with it. A
 * plain `const` here would not be initialised yet when the factory runs.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// The real expiry handler is swapped for a counter, so a refused session can be observed as a
// number.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * One builder serves both the scripted routes and the later lookups, so the key a test answers and
 * the key it counts cannot drift apart.
 */
const path = (type: string, id: string) => `/api/owner/listing/${type}/${id}/profile`;
let where: FakeLocation;

// The session is saved before the page renders, so its requests start out signed in. A new
// location fake per test keeps one test's scripted position or permission out of the next.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  where = installFakeLocation();
});
// The counter lives as long as the module, so it has to go back to zero by hand; otherwise the
// test expecting exactly 1 would depend on what ran before it.
afterEach(() => {
  installLocation(null);
  expired.count = 0;
});

/**
 * A card in the service's own field names. Its three contacts cover a known type, a type missing
 * from the app's list, and a hidden one. `extra` is spread last, so a test replaces single fields,
 * as in `card({ city: '' })`.
 */
const card = (extra: JsonMap = {}): JsonMap => ({
  display_name: '強哥',
  headline: '西貢接送',
  intro: '',
  services: ['接送'],
  roles: ['車主'],
  contacts: [
    { type: 'phone', value: '91234567' },
    { type: 'pager', value: 'x1' },
    { type: 'wechat', value: 'qiang', hidden: true },
  ],
  country: 'HK',
  city: '香港',
  lat: null,
  lng: null,
  updated_at: '2026-12-20 10:00',
  ...extra,
});

/**
 * Opens the page on a scripted card and resolves once the form can be used. `extra` routes are
 * spread after the defaults, so a test can replace the PUT answer while keeping the GET.
 */
async function open(
  type = 'vehicle',
  id = '501',
  data: JsonMap | null = card(),
  extra: Record<string, RouteHandler> = {},
) {
  // Routes are set before rendering, because the page asks for its card as soon as it is mounted.
  service.answer({
    [`GET ${path(type, id)}`]: () => ok({ profile: data }),
    // The default save echoes the body as the stored card, so the form refilled after a save
    // equals what was sent.
    [`PUT ${path(type, id)}`]: (body) => ok({ profile: body }),
    ...extra,
  });
  const app = renderApp(<ListingProfilePage ownerType={type} ownerId={id} title="對外名片" />);
  // The fields exist only after loading ends; a query made earlier would find none of them.
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

/**
 * The button changes its label with its state. The first alternative matches anything starting
 * with 儲存, so the same lookup works for the idle, changed and saving labels.
 */
const saveButton = () => screen.getByRole('button', { name: /^儲存|儲存中…/ });
const putBodies = (type = 'vehicle', id = '501') => service.bodies(`PUT ${path(type, id)}`);

describe('editing the card', () => {
  // Removing the phone row leaves two rows, so the added one sits at index 2. It holds only spaces
  // and is dropped, leaving pager and wechat in their loaded order.
  it('sends the whole card in order: trimmed texts, loaded roles, non-empty contacts, country upper-cased', async () => {
    const { user } = await open();
    await user.clear(screen.getByRole('textbox', { name: '對外名號' }));
    await user.type(screen.getByRole('textbox', { name: '對外名號' }), '  強哥七座 ');
    const rows = screen.getAllByRole('group', { name: /^聯絡方式/ });
    await user.click(within(rows[0]).getByRole('button', { name: '移除' }));
    await user.click(screen.getByRole('button', { name: '新增一組' }));
    await user.type(
      within(screen.getAllByRole('group', { name: /^聯絡方式/ })[2]).getByRole('textbox', { name: '內容' }),
      '   ',
    );
    const country = screen.getByRole('textbox', { name: '國家' });
    await user.clear(country);
    await user.type(country, 'hk');
    await user.click(saveButton());
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    // Comparing JSON strings also pins the order of the keys, which an object comparison would
    // ignore. It shows too that `updated_at` is not sent back and that `hidden` appears only on
    // the hidden contact.
    expect(JSON.stringify(putBodies()[0])).toBe(
      JSON.stringify({
        display_name: '強哥七座',
        headline: '西貢接送',
        intro: '',
        services: ['接送'],
        roles: ['車主'],
        contacts: [
          { type: 'pager', value: 'x1' },
          { type: 'wechat', value: 'qiang', hidden: true },
        ],
        country: 'HK',
        city: '香港',
        lat: null,
        lng: null,
      }),
    );
    expect(await screen.findByText('已儲存，名冊上立即生效')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('儲存');
  });

  it('marks the card dirty on an edit but not on a service typed and not added', async () => {
    const { user } = await open();
    // The pattern is anchored at both ends because 儲存變更 starts with the same two characters and
    // would pass a plain text match.
    expect(saveButton()).toHaveTextContent(/^儲存$/);
    await user.type(screen.getByRole('textbox', { name: '新增一項' }), '裝備租借');
    expect(saveButton()).toHaveTextContent(/^儲存$/);
    await user.type(screen.getByRole('textbox', { name: '一句話' }), '!');
    expect(saveButton()).toHaveTextContent('儲存變更');
  });

  // Starts with eleven services, 項目0 to 項目10. Repeating 項目3 only empties the input, 第十二 becomes
  // the twelfth, and 第十三 is refused with its text left in place.
  it('adds services up to twelve, keeps the text past the limit, and only clears a repeated one', async () => {
    const { user } = await open(
      'vehicle',
      '501',
      card({ services: Array.from({ length: 11 }, (_, i) => `項目${i}`) }),
    );
    const input = screen.getByRole('textbox', { name: '新增一項' });
    await user.type(input, '項目3{Enter}');
    expect(input).toHaveValue('');
    expect(saveButton()).toHaveTextContent(/^儲存$/);
    await user.type(input, '第十二{Enter}');
    await user.type(input, '第十三{Enter}');
    expect(snackState.shown).toBe('最多 12 項');
    expect(input).toHaveValue('第十三');
    expect(screen.getByText('最多 12 項 —— 再多客人也不會讀完。')).toBeInTheDocument();
  });

  it.each([
    ['services', '接送'],
    ['roles', '車主'],
  ])('removes only the tapped chip of %s a reply holds twice', async (key, text) => {
    // A guide is used for both cases because the role chips are rendered for guides only.
    const { user } = await open('guide', '501', card({ [key]: [text, '其他', text] }));
    const twins = screen.getAllByText(text, { selector: '.MuiChip-label' });
    expect(twins).toHaveLength(2);
    // The delete icon sits beside the label inside the chip, hence the step through the parent.
    // The second twin is item 2 of three, so `[text, '其他', text]` must become `[text, '其他']`;
    // removing by text would lose both, and removing the first match would change the order.
    await user.click(twins[1].parentElement!.querySelector('.MuiChip-deleteIcon')!);
    expect(screen.getAllByText(text, { selector: '.MuiChip-label' })).toHaveLength(1);
    await user.click(saveButton());
    await waitFor(() => expect(putBodies('guide')).toHaveLength(1));
    expect(putBodies('guide')[0]).toMatchObject({ [key]: [text, '其他'] });
  });

  it('refuses input beyond a limit of user-perceived characters', async () => {
    await open();
    const field = screen.getByRole('textbox', { name: '對外名號' });
    // Each emoji takes two UTF-16 units, so 130 of them have a length of 260. A limit counted in
    // units would stop at 60 emojis, while the expected 120 shows that whole characters are
    // counted.
    fireEvent.change(field, { target: { value: '😀'.repeat(130) } });
    expect((field as HTMLInputElement).value).toBe('😀'.repeat(120));
  });

  it('keeps a contact type the app does not know and sends it back', async () => {
    const { user } = await open();
    // Row 1 is the pager contact, whose type has no entry in the app's list.
    const row = screen.getAllByRole('group', { name: /^聯絡方式/ })[1];
    expect(within(row).getByRole('combobox', { name: '類型' })).toHaveTextContent('pager');
    await user.click(saveButton());
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    expect((putBodies()[0] as { contacts: unknown[] }).contacts).toContainEqual({
      type: 'pager',
      value: 'x1',
    });
  });

  // Walks both answers to the question: going back must leave the PUT count at zero, and going on
  // must send the card, including the role added from the suggestions.
  it('asks a guide without a city before saving, and "回去填" sends nothing', async () => {
    const { user } = await open('guide', '1', card({ city: '' }));
    await user.click(screen.getByRole('button', { name: '潛導' }));
    expect(screen.getByText('車主')).toBeInTheDocument();
    await user.click(saveButton());
    expect(await screen.findByText('還沒填城市')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '回去填' }));
    // Waiting until the question is gone makes the zero count below meaningful, since the answer
    // has been handled by then.
    await waitFor(() => expect(screen.queryByText('還沒填城市')).toBeNull());
    expect(putBodies('guide', '1')).toHaveLength(0);
    await user.click(saveButton());
    await user.click(await screen.findByRole('button', { name: '仍要儲存' }));
    await waitFor(() => expect(putBodies('guide', '1')).toHaveLength(1));
    expect((putBodies('guide', '1')[0] as { roles: string[] }).roles).toEqual(['車主', '潛導']);
  });

  it('a save reply without its card keeps what was sent instead of emptying the form', async () => {
    // The reply carries no profile. The page refills its form from whatever the save call resolves
    // with, so that call has to resolve with the sent card here; an empty one would blank the
    // headline.
    const { user } = await open('vehicle', '501', card(), {
      [`PUT ${path('vehicle', '501')}`]: () => ok({}),
    });
    await user.type(screen.getByRole('textbox', { name: '一句話' }), '!');
    await user.click(saveButton());
    expect(await screen.findByText('已儲存，名冊上立即生效')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '一句話' })).toHaveValue('西貢接送!');
    expect(saveButton()).toHaveTextContent(/^儲存$/);
  });

  it('refuses a reload while a save runs', async () => {
    // Assigned inside the promise executor, which the type checker cannot follow, hence the `!`.
    // It is set only once the PUT has reached its handler.
    let release!: () => void;
    const { user } = await open('vehicle', '501', card(), {
      [`PUT ${path('vehicle', '501')}`]: (body) =>
        new Promise((r) => (release = () => r(ok({ profile: body })))),
    });
    await user.click(saveButton());
    expect(screen.getByRole('button', { name: '重新載入' })).toBeDisabled();
    // Letting the reply through inside `act` flushes the state updates that follow it. The single
    // GET counted afterwards is the initial load.
    await act(async () => release());
    expect(service.count(`GET ${path('vehicle', '501')}`)).toBe(1);
  });
});

describe('loading', () => {
  // With no card loaded, the form behind the error is empty, and saving it would replace the
  // stored card.
  it('shows the service error with its code and keeps the save button off', async () => {
    service.answer({ [`GET ${path('shop', '3')}`]: () => failure(5000, '服務繁忙') });
    renderApp(<ListingProfilePage ownerType="shop" ownerId="3" title="對外名片" />);
    expect(await screen.findByText('ApiException(5000): 服務繁忙')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
  });

  // The load throws before any request is made, and the page shows the general text instead of
  // that error's own message.
  it('an empty owner id sends nothing and shows the general failure', async () => {
    renderApp(<ListingProfilePage ownerType="guide" ownerId="" title="Public card" />);
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
    expect(service.sent).toHaveLength(0);
  });

  it('a refused session goes to sign-in', async () => {
    service.answer({ [`GET ${path('shop', '3')}`]: () => failure(401, '登入已過期') });
    renderApp(<ListingProfilePage ownerType="shop" ownerId="3" title="對外名片" />);
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('the location card', () => {
  it('stores the position at six decimals and shows five', async () => {
    // The fix has seven decimals, so the two roundings can be told apart: latitude 22.3776543 is
    // sent as 22.377654 and displayed as 22.37765.
    where.next = { lat: 22.3776543, lng: 114.2744321 };
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '用目前位置' }));
    expect(await screen.findByText('座標：22.37765, 114.27443')).toBeInTheDocument();
    expect(snackState.shown).toBe('已填入目前位置，記得按儲存');
    await user.click(saveButton());
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    expect(putBodies()[0]).toMatchObject({ lat: 22.377654, lng: 114.274432 });
  });

  // Each row gives a name, the changes to the fake and the expected snack. Location services can
  // be off before the attempt or drop out during it, and both cases end in the same text.
  it.each<[string, Partial<FakeLocation>, string]>([
    ['services off', { servicesOn: false }, '定位服務未開啟'],
    ['permission refused on request', { permission: 'denied', afterRequest: 'denied' }, '未授權定位'],
    ['permission denied for good', { permission: 'deniedForever' }, '定位權限已被拒絕，可在系統設定中開啟'],
    ['no fix', { next: new LocationUnavailableError('timeout') }, '暫時取不到位置，請到空曠處再試'],
    [
      'services refused while fixing',
      { next: new LocationUnavailableError('servicesOff') },
      '定位服務未開啟',
    ],
  ])('reports %s and keeps the coordinates', async (_name, script, text) => {
    // The installed fake is changed in place, so the page sees the script without a second
    // install.
    Object.assign(where, script);
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '用目前位置' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    // An enabled button shows that a failed attempt can be repeated, and the no-position line
    // shows that no coordinates were filled in.
    expect(screen.getByRole('button', { name: '用目前位置' })).toBeEnabled();
    expect(screen.getByText(/尚未標位置/)).toBeInTheDocument();
  });

  it('searches an address, keeps earlier hits after a failure, and announces a long label cut at 28', async () => {
    const long = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';
    // Read by the handler on each request, so flipping it later turns the next search into a
    // failure.
    let fail = false;
    const { user } = await open('vehicle', '501', card(), {
      'GET /api/owner/listing/geocode': () =>
        fail ? failure(5000, 'x') : ok({ results: [{ label: long, lat: 22.3813, lng: 114.2705 }] }),
    });
    await user.click(screen.getByRole('button', { name: '按地址查' }));
    const dialog = await screen.findByRole('dialog');
    // Two characters are below the minimum of three, so no request goes out. The later typing
    // appends to the field, making 西貢大街, which is long enough.
    await user.type(within(dialog).getByRole('textbox', { name: '地址' }), '西貢');
    await user.click(within(dialog).getByRole('button', { name: '查詢' }));
    expect(within(dialog).getByText('請至少輸入 3 個字（街道名 + 門牌最準）')).toBeInTheDocument();
    expect(service.count('GET /api/owner/listing/geocode')).toBe(0);
    await user.type(within(dialog).getByRole('textbox', { name: '地址' }), '大街');
    await user.click(within(dialog).getByRole('button', { name: '查詢' }));
    expect(await within(dialog).findByText('22.38130, 114.27050')).toBeInTheDocument();
    fail = true;
    await user.click(within(dialog).getByRole('button', { name: '查詢' }));
    expect(await within(dialog).findByText(/^查詢失敗。/)).toBeInTheDocument();
    await user.click(within(dialog).getByText('22.38130, 114.27050'));
    // The label has 40 characters; the snack shows the first 28 and an ellipsis. The hit being
    // tapped comes from the search before the failed one.
    await waitFor(() => expect(snackState.shown).toBe(`已填入「${long.slice(0, 28)}…」，記得按儲存`));
    expect(screen.getByText('座標：22.38130, 114.27050')).toBeInTheDocument();
  });

  it('pastes a pair, refusing text without one; cancelling changes nothing', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '貼座標' }));
    let dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saveButton()).toHaveTextContent(/^儲存$/);
    await user.click(screen.getByRole('button', { name: '貼座標' }));
    // The dialog is looked up again because the cancelled one has left the page.
    dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByRole('textbox', { name: '座標或地圖連結' });
    await user.type(input, '西貢');
    await user.click(within(dialog).getByRole('button', { name: '填入' }));
    expect(within(dialog).getByText('看不懂這串。格式像這樣：22.377600, 114.274400')).toBeInTheDocument();
    await user.clear(input);
    await user.type(input, '22.3776, 114.2744');
    await user.click(within(dialog).getByRole('button', { name: '填入' }));
    expect(await screen.findByText('座標：22.37760, 114.27440')).toBeInTheDocument();
    expect(snackState.shown).toBe('已填入座標，記得按儲存');
  });

  it('fills from the paste dialog on Enter, while Shift+Enter only breaks the line', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '貼座標' }));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByRole('textbox', { name: '座標或地圖連結' });
    await user.type(input, '西貢{Enter}');
    expect(within(dialog).getByText('看不懂這串。格式像這樣：22.377600, 114.274400')).toBeInTheDocument();
    // The unchanged value shows that Enter tried to submit and did not also insert a line break.
    expect(input).toHaveValue('西貢');
    await user.clear(input);
    await user.type(input, '22.3776,{Shift>}{Enter}{/Shift}114.2744');
    // The pair is now split over two lines and still has to be read as one position by the Enter
    // that follows.
    expect(input).toHaveValue('22.3776,\n114.2744');
    await user.type(input, '{Enter}');
    expect(await screen.findByText('座標：22.37760, 114.27440')).toBeInTheDocument();
    expect(snackState.shown).toBe('已填入座標，記得按儲存');
  });

  it('offers 清除 with only a latitude, and shows the city in the no-position line', async () => {
    // A lone latitude is not a position, so the card still reads as city only, yet there is
    // something to clear. The empty city appears as a placeholder until one is typed.
    const { user } = await open('guide', '1', card({ lat: 22.3, lng: null, city: '' }));
    expect(screen.getByText('只有城市')).toBeInTheDocument();
    expect(screen.getByText('尚未標位置 —— 名冊上只顯示「（未填城市）」，不顯示距離')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: '城市' }), '西貢');
    expect(screen.getByText('尚未標位置 —— 名冊上只顯示「西貢」，不顯示距離')).toBeInTheDocument();
  });
});
