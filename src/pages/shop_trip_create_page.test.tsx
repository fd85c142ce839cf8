/*
 * Drives the trip form through its rendered controls and checks both what is shown and the exact
 * bodies sent. A test first sets the answers of the faked service, then pushes the page, waits for
 * the day line that appears once the options are in, fills the form, and reads back the screen or
 * the recorded requests. The promise kept by openCreate tells what the page was popped with. The
 * route table is shared by the whole file, while the session and the random source are set up
 * again before each test, so the request keys are predictable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ShopSession } from '@/core/shop_session';
import { installFakeSecureRandom } from '@/test/fakes/random';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { ShopTripCreatePage } from './shop_trip_create_page';
import { clickTwiceInOneTask } from '@/test/taps';

const api = serviceRoutes();
const OPTIONS = 'GET /api/dive-shop/trips/options';
const LOOKUP = 'POST /api/dive-shop/trips/lookup-person';
const CREATE = 'POST /api/dive-shop/trips';
const VEHICLES = 'POST /api/dive-shop/admin/vehicles';

const DAY = '2026-12-16';
/**
 * Sixteen bytes counting up from 00, as hex: what the fake random source hands out first.
 * SECOND_KEY is the next sixteen, so it turns up only if a page draws its key once and not again
 * on a redraw.
 */
const FIRST_KEY = '000102030405060708090a0b0c0d0e0f';
const SECOND_KEY = '101112131415161718191a1b1c1d1e1f';

/**
 * Order matters: the form preselects the first row. The ids differ from the positions, so a sent
 * site_id of 5 can only come from the row's id and not from its index, which is 1.
 */
const SITES = [
  { id: 2, name: '橋咀洲' },
  { id: 5, name: '東平洲' },
];
const FLEETS = [
  { id: 3, brand_model: 'Toyota Hiace' },
  { id: 4, brand_model: 'Nissan Urvan' },
];
/**
 * The extra fields are spread last and so replace the defaults. The empty guides list has to be
 * there, because a reply without it counts as a failed load.
 */
const options = (extra: Record<string, unknown> = {}) =>
  ok({ sites: SITES, fleets: FLEETS, guides: [], ...extra });

/** The lookup answers every address with a member of its own, named after the address. */
const lookupByAddress: RouteHandler = (body) => {
  const email = (body as { email: string }).email;
  const id = Number(/\d+/.exec(email)?.[0] ?? 1);
  return ok({ member_id: id, proof: `proof-${id}`, nickname: `會員${id}`, email_hint: email });
};

// The session must be saved before a page opens, since the page loads its options at once and
// sends the shop token with them. Installing the random source again restarts its count, which is
// why the first page of a test gets FIRST_KEY.
beforeEach(async () => {
  installFakeSecureRandom();
  await ShopSession.instance.save('1', '示範潛店', 'shop-token', { username: 'demo_shop' });
});

/**
 * Pushes the page above a plain first route, so there is something to go back to and the
 * navigator's depth is 2 while the form is open.
 */
function openCreate() {
  const app = renderApp(<h1>trips</h1>);
  // Assigned inside the act callback, which runs before act returns; the exclamation mark tells
  // TypeScript so. It settles with the value the page closes with.
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.navigator.push(<ShopTripCreatePage day={DAY} />);
  });
  return { ...app, closed };
}

type User = ReturnType<typeof renderApp>['user'];

async function choose(user: User, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  // The options are drawn in a popup after the click, hence the awaited search over the whole
  // screen rather than inside the field.
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Enters one address and returns when its lookup is over, whether it added somebody or failed, so
 * callers can check the note straight away.
 */
async function addEmail(user: User, address: string) {
  await user.click(screen.getByLabelText('會員電郵'));
  // Pasting adds to whatever the field holds. After a refused address, which stays in the field, a
  // caller has to clear it first.
  await user.paste(address);
  await user.keyboard('{Enter}');
  // The button is off while a request runs, so its coming back marks the end of the lookup.
  await waitFor(() => expect(screen.getByRole('button', { name: '查找並加入' })).toBeEnabled());
}

/** Fills a valid boat trip with one crew member, ready to send. */
async function fillBoatTrip(user: User) {
  // The form's fields don't exist until the options have arrived. This also makes the helper
  // usable directly after openCreate.
  await screen.findByText(`任務日期 ${DAY}`);
  await choose(user, '交通安排', '船艇／船班');
  await user.type(screen.getByLabelText('船名或船班'), '海豚號');
  await addEmail(user, 'a1@ravo.app');
}

/**
 * Goes through the recipient question and confirms it. It doesn't wait for the service's reply:
 * the caller awaits the closed promise or the error text.
 */
async function send(user: User) {
  await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
  const dialog = await screen.findByRole('dialog', { name: '核對任務收件人' });
  await user.click(within(dialog).getByRole('button', { name: '確認發送' }));
}

/**
 * A function, so that the alert is looked up afresh at each use. It throws when there is no alert
 * or more than one.
 */
const sendError = () => screen.getByRole('alert');

describe('opening the trip form', () => {
  // Of the three added rows, "x" and 1.5 are no whole numbers and drop out, while the text "7" is
  // taken as 7. That leaves the three names expected below, in the order of the reply.
  it('chooses the first site, offers only rows with whole-number ids, and shows the day', async () => {
    api.answer({
      [OPTIONS]: () =>
        options({
          sites: [...SITES, { id: 'x', name: '無效' }, { id: 1.5, name: '半個' }, { id: '7', name: '甕缸' }],
        }),
    });
    const { user } = openCreate();
    expect(await screen.findByText(`任務日期 ${DAY}`)).toBeVisible();
    expect(screen.getByRole('combobox', { name: '潛點' })).toHaveTextContent('橋咀洲');
    await user.click(screen.getByRole('combobox', { name: '潛點' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['橋咀洲', '東平洲', '甕缸']);
    expect(screen.queryByRole('button', { name: '設定常去潛點' })).toBeNull();
    // The first recorded request is the options load made on opening; its header shows that the
    // saved token was used.
    expect(api.sent[0].authorization).toBe('Bearer shop-token');
  });

  it('chooses no site when the first row’s id is not a whole number', async () => {
    // The page looks at the first row alone for its default. Its id "x" is unusable, so nothing is
    // chosen, although 橋咀洲 right behind it would do.
    api.answer({ [OPTIONS]: () => options({ sites: [{ id: 'x', name: '無效' }, ...SITES] }) });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    expect(sendError()).toHaveTextContent('請填寫：潛點、交通安排。');
  });

  it('with no sites: an empty picker, the way to the frequent sites, and a send naming what is missing', async () => {
    api.answer({ [OPTIONS]: () => options({ sites: [] }) });
    const { user } = openCreate();
    expect(await screen.findByRole('button', { name: '設定常去潛點' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    // The dive count is absent from the list because it starts at a valid 1. Missing people aren't
    // mentioned either: they are asked for once the fields are complete.
    expect(sendError()).toHaveTextContent('請填寫：潛點、交通安排。');
    expect(screen.getByText('請選擇潛點')).toBeVisible();
    expect(screen.getByText('請選擇交通安排')).toBeVisible();
  });

  // The two replies take the two error paths: a service failure brings its own message, any other
  // exception gets the page's fixed text. The page reads no guides itself, yet a reply lacking
  // them fails the load.
  it.each([
    ['a service error shows its message', () => failure(500, '服務忙碌'), '服務忙碌'],
    [
      'options without "guides" show the page’s own text',
      () => ok({ sites: [], fleets: [] }),
      '無法完成操作，請重試。',
    ],
  ])('before options have loaded, %s in the centre with a retry', async (_name, reply, text) => {
    api.answer({ [OPTIONS]: reply });
    const { user } = openCreate();
    expect(await screen.findByText(text)).toBeVisible();
    // The send button belongs to the form, which isn't drawn while there are no options.
    expect(screen.queryByRole('button', { name: '核對名單並發送' })).toBeNull();
    // Swapped in before the tap, so that the retry succeeds where the first load failed.
    api.answer({ [OPTIONS]: () => options() });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText(`任務日期 ${DAY}`)).toBeVisible();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('without a shop token the options fail with the page’s own text', async () => {
    // Undoes the session saved before each test. The load then fails ahead of any request, which
    // the empty record at the end confirms.
    await ShopSession.instance.clear();
    openCreate();
    expect(await screen.findByText('無法完成操作，請重試。')).toBeVisible();
    expect(api.sent).toHaveLength(0);
  });
});

describe('vehicles', () => {
  // Both rows choose vehicle 4 first and differ in whether the reloaded list still holds it. In
  // the second row it is gone, and the picker must end up empty rather than fall to another
  // vehicle.
  it.each([
    ['stays chosen while it still exists', FLEETS, 'Nissan Urvan'],
    ['is cleared once it is gone', [FLEETS[0], { id: 9, brand_model: 'VW Crafter' }], ''],
  ])(
    'after a reload of the options, the chosen vehicle %s; the new vehicle is listed, not chosen',
    async (_name, fleetsAfter, shown) => {
      api.answer({ [OPTIONS]: () => options() });
      const { user } = openCreate();
      await screen.findByText(`任務日期 ${DAY}`);
      await choose(user, '交通安排', '本店車輛');
      await choose(user, '選擇車輛', 'Nissan Urvan');
      await user.click(screen.getByRole('button', { name: '新增本店車輛' }));
      const dialog = await screen.findByRole('dialog', { name: '新增本店車輛' });
      // Confirming an empty name keeps the dialog open with a note, so the same dialog can be
      // filled in next.
      await user.click(within(dialog).getByRole('button', { name: '加入' }));
      expect(within(dialog).getByText('請填寫資料')).toBeVisible();
      await user.type(within(dialog).getByLabelText('車型或車輛名稱'), '  VW Crafter  ');
      // Changed only now, so the first load saw the old vehicles and the reload after the adding
      // sees the new list.
      api.answer({
        [VEHICLES]: () => ok({ id: 9, brand_model: 'VW Crafter' }),
        [OPTIONS]: () => options({ fleets: [...fleetsAfter, { id: 9, brand_model: 'VW Crafter' }] }),
      });
      await user.click(within(dialog).getByRole('button', { name: '加入' }));
      // One load on opening and one after the vehicle was added.
      await waitFor(() => expect(api.count(OPTIONS)).toBe(2));
      // The name was typed with two spaces at either end and arrives trimmed. One body also shows
      // that the refused empty name sent nothing.
      expect(api.bodies(VEHICLES)).toEqual([{ brand_model: 'VW Crafter' }]);
      // The picker is off until the run has ended; reading it earlier could still show the old
      // choice.
      await waitFor(() => expect(screen.getByRole('combobox', { name: '選擇車輛' })).toBeEnabled());
      // An empty Material UI select holds a zero-width space to keep its height. It is removed
      // here so that a cleared picker compares equal to the empty text.
      expect(screen.getByRole('combobox', { name: '選擇車輛' }).textContent?.replace('\u200b', '')).toBe(
        shown,
      );
    },
  );
});

describe('adding people by e-mail', () => {
  it('adds members in order with their label, keeps a listed member’s role and place, and clears the field', async () => {
    api.answer({
      [OPTIONS]: () => options(),
      [LOOKUP]: (body) => {
        const email = (body as { email: string }).email;
        // A nickname of blanks and no hint: the label must fall back to the member number, 會員 #77.
        if (email === 'anon@ravo.app') return ok({ member_id: 77, proof: 'p77', nickname: '  ' });
        return ok({ member_id: 12, proof: 'p12', nickname: ' 阿明 ', email_hint: 'm***@ravo.app' });
      },
    });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await addEmail(user, '  ming@ravo.app ');
    // The blanks typed around the address are gone from the request.
    expect(api.bodies(LOOKUP)).toEqual([{ email: 'ming@ravo.app' }]);
    expect(screen.getByRole('status')).toHaveTextContent('已加入 阿明 · m***@ravo.app，可繼續輸入下一位。');
    expect(screen.getByLabelText('會員電郵')).toHaveValue('');
    expect(screen.getByLabelText('會員電郵')).toHaveFocus();
    await addEmail(user, 'anon@ravo.app');
    expect(screen.getByText('會員 #77')).toBeVisible();
    // Moves the first member off the default role, so that the second lookup of the same address
    // would be caught if it reset the role to diver.
    await user.selectOptions(screen.getByRole('combobox', { name: '阿明 · m***@ravo.app 的角色' }), '潛導');
    await addEmail(user, 'ming@ravo.app');
    expect(screen.getByRole('status')).toHaveTextContent('阿明 · m***@ravo.app 已在本次名單中。');
    expect(screen.getByText('任務人員 · 已加入 2 位')).toBeVisible();
    // Guide before diver shows two things at once: the role was kept, and the member looked up
    // again didn't move behind the later one.
    expect(
      screen.getAllByRole<HTMLSelectElement>('combobox', { name: /的角色$/ }).map((c) => c.value),
    ).toEqual(['guide', 'diver']);
  });

  // Failures of the lookup belong beside the e-mail field. Each row therefore expects its text in
  // the status note, an unchanged count of 0 and no alert at the foot of the page.
  it.each([
    ['an empty field', '', null, '請輸入已註冊會員的電郵。'],
    ['a service error', 'x@ravo.app', () => failure(404, '找不到這個電郵的會員'), '找不到這個電郵的會員'],
    ['a reply without proof', 'x@ravo.app', () => ok({ member_id: 3, proof: '' }), '無法完成操作，請重試。'],
    [
      'a reply without member id',
      'x@ravo.app',
      () => ok({ member_id: null, proof: 'p' }),
      '無法完成操作，請重試。',
    ],
  ])('%s is told in the e-mail note and adds nobody', async (_name, address, reply, note) => {
    api.answer({ [OPTIONS]: () => options(), ...(reply ? { [LOOKUP]: reply } : {}) });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    // The empty case uses the button, the others the Enter key; both lead to the same lookup.
    if (address === '') await user.click(screen.getByRole('button', { name: '查找並加入' }));
    else await addEmail(user, address);
    expect(screen.getByRole('status')).toHaveTextContent(note);
    expect(screen.getByText('任務人員 · 已加入 0 位')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an address changed while its lookup ran stays in the field', async () => {
    // Taken out of the pending promise, so the test decides when the lookup is answered.
    let answer!: (envelope: unknown) => void;
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: () => new Promise((resolve) => (answer = resolve)) });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await user.type(screen.getByLabelText('會員電郵'), 'a1@ravo.app{Enter}');
    // Makes sure the lookup has started before the text changes. Typing earlier would merely alter
    // the address that is looked up.
    await waitFor(() => expect(screen.getByRole('button', { name: '查找並加入' })).toBeDisabled());
    await user.type(screen.getByLabelText('會員電郵'), 'x');
    answer(ok({ member_id: 1, proof: 'p1', nickname: '阿明' }));
    expect(await screen.findByText('已加入 阿明，可繼續輸入下一位。')).toBeVisible();
    expect(screen.getByLabelText('會員電郵')).toHaveValue('a1@ravo.appx');
  });

  it('a 61st member is refused, while one of the 60 can still be looked up', async () => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    // Typed straight into the field: sixty rounds of simulated keystrokes would take most of a minute.
    const field = screen.getByLabelText('會員電郵');
    // The rounds must not overlap: Enter is ignored while a lookup runs, and a member dropped that
    // way would leave the list short of 60.
    for (let i = 1; i <= 60; i++) {
      fireEvent.change(field, { target: { value: `m${i}@ravo.app` } });
      fireEvent.keyDown(field, { key: 'Enter' });
      // A cheap wait: the field is cleared once the member is on the list.
      await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    }
    expect(screen.getByText('任務人員 · 已加入 60 位')).toBeVisible();
    await addEmail(user, 'm61@ravo.app');
    // The limit is applied after the lookup, when the page knows that member 61 is not yet on the
    // list.
    expect(screen.getByRole('status')).toHaveTextContent('每次任務最多 60 位人員。');
    expect(screen.getByText('任務人員 · 已加入 60 位')).toBeVisible();
    // The refused address was left in the field; without clearing, the next paste would be added
    // to its end.
    await user.clear(screen.getByLabelText('會員電郵'));
    await addEmail(user, 'm7@ravo.app');
    // Member 7 is among the 60, so the limit doesn't apply and the answer is the usual one for
    // somebody already listed.
    expect(screen.getByRole('status')).toHaveTextContent('會員7 · m7@ravo.app 已在本次名單中。');
  });

  it('the remove button takes a person off the list', async () => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await addEmail(user, 'm1@ravo.app');
    await user.click(screen.getByRole('button', { name: '移除 會員1 · m1@ravo.app' }));
    expect(screen.getByText('任務人員 · 已加入 0 位')).toBeVisible();
  });
});

describe('checking before the send', () => {
  it('text left in the e-mail field blocks the send', async () => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
    const { user } = openCreate();
    await fillBoatTrip(user);
    // The form is otherwise complete, so the text in the field is the one thing that can stop the
    // send. It needn't be a valid address to do so.
    await user.type(screen.getByLabelText('會員電郵'), 'half@');
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    expect(sendError()).toHaveTextContent('請先加入或清空電郵，再核對名單。');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // 0 and 21 lie just outside the allowed 1 to 20. "1.5" and the empty text are no whole numbers,
  // are read as 0 and fail the same way.
  it.each(['0', '21', '1.5', ''])(
    'a dive count of "%s" is refused under the field and in the error',
    async (count) => {
      api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
      const { user } = openCreate();
      await fillBoatTrip(user);
      await user.clear(screen.getByLabelText('潛水次數'));
      if (count !== '') await user.type(screen.getByLabelText('潛水次數'), count);
      await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
      expect(screen.getByText('請輸入 1–20')).toBeVisible();
      expect(sendError()).toHaveTextContent('請填寫：潛水次數。');
    },
  );

  // The note under the field names the exact gap, while the error at the foot puts both cases
  // under the one word 交通安排.
  it.each([
    ['a vehicle trip without a vehicle', '本店車輛', '請選擇選擇車輛'],
    ['a boat trip without a boat name', '船艇／船班', '請填寫船名或船班'],
  ])('%s misses the transport', async (_name, transport, check) => {
    api.answer({ [OPTIONS]: () => options() });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await choose(user, '交通安排', transport);
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    expect(screen.getByText(check)).toBeVisible();
    expect(sendError()).toHaveTextContent('請填寫：交通安排。');
  });

  it('a complete trip without people asks for one', async () => {
    api.answer({ [OPTIONS]: () => options() });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await choose(user, '交通安排', '船艇／船班');
    await user.type(screen.getByLabelText('船名或船班'), '海豚號');
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    // People are checked last, so this text appears once site, transport and dive count are in
    // order.
    expect(sendError()).toHaveTextContent('請至少加入一位任務人員。');
  });

  it('the boat name stops at 70 characters and counts them', async () => {
    api.answer({ [OPTIONS]: () => options() });
    const { user } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await choose(user, '交通安排', '船艇／船班');
    await user.click(screen.getByLabelText('船名或船班'));
    // One paste of 75 characters goes in as a single change, which tests cutting an overlong text
    // rather than refusing the next keystroke.
    await user.paste('船'.repeat(75));
    expect(screen.getByLabelText('船名或船班')).toHaveValue('船'.repeat(70));
    expect(screen.getByText('70/70')).toBeVisible();
  });
});

describe('sending', () => {
  it('shows every recipient with the role, and going back to edit sends nothing', async () => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
    const { user } = openCreate();
    await fillBoatTrip(user);
    await addEmail(user, 'a2@ravo.app');
    await user.selectOptions(screen.getByRole('combobox', { name: '會員2 · a2@ravo.app 的角色' }), '教練');
    await user.click(screen.getByRole('button', { name: '核對名單並發送' }));
    const dialog = await screen.findByRole('dialog', { name: '核對任務收件人' });
    // The question lists people in the order they were added. Member 1 was given no role and so
    // shows the default, 潛水員.
    expect(dialog).toHaveTextContent('任務通知對象（2 位）');
    expect(dialog).toHaveTextContent('• 會員1 · a1@ravo.app · 潛水員');
    expect(dialog).toHaveTextContent('• 會員2 · a2@ravo.app · 教練');
    await user.click(within(dialog).getByRole('button', { name: '返回修改' }));
    expect(api.count(CREATE)).toBe(0);
  });

  // The same double-tap rule is checked for both buttons that open a question first. Each row
  // brings its own preparation, the title of the question and the button that backs out.
  it.each<[string, (user: User) => Promise<void>, string, string]>([
    ['核對名單並發送', fillBoatTrip, '核對任務收件人', '返回修改'],
    ['新增本店車輛', (user) => choose(user, '交通安排', '本店車輛'), '新增本店車輛', '取消'],
  ])(
    'two taps on %s in one task ask once, a tap while it asks asks nothing more, and backing out sends nothing',
    async (name, fill, question, back) => {
      api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress });
      const { user } = openCreate();
      await screen.findByText(`任務日期 ${DAY}`);
      await fill(user);
      // Kept from before the question opens: a modal hides the rest of the page from searches by
      // role.
      const button = screen.getByRole('button', { name });
      // Both clicks land before React can redraw, so switching the button off comes too late and
      // the page's own guard has to refuse the second.
      clickTwiceInOneTask(button);
      await screen.findByRole('dialog', { name: question });
      // Clicks the element directly, past the open dialog that covers it. The empty act that
      // follows gives a wrongly opened second question time to appear.
      act(() => button.click());
      await act(async () => {});
      // Hidden ones are included because a second modal would hide the first from the search, and
      // two would be counted as one.
      expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
      // Only waiting on the answer: nothing shows as busy behind the question.
      expect(screen.queryByRole('progressbar', { name: '處理中' })).toBeNull();
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: back }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(api.count(CREATE) + api.count(VEHICLES)).toBe(0);
      // Backing out must free the guard again, otherwise the button would stay dead until the page
      // was reopened.
      await user.click(button);
      expect(await screen.findByRole('dialog', { name: question })).toBeVisible();
    },
  );

  it('a boat trip sends "fleet_text" and no "fleet_id", even after a vehicle was chosen, and closes with the trip', async () => {
    api.answer({
      [OPTIONS]: () => options(),
      [LOOKUP]: lookupByAddress,
      [CREATE]: () => ok({ trip_id: 31, trip_date: DAY }),
    });
    const { user, closed } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await choose(user, '潛點', '東平洲');
    // A vehicle is chosen first and the boat after it. The page still remembers the vehicle at the
    // send, so this would catch it leaking into the body.
    await choose(user, '交通安排', '本店車輛');
    await choose(user, '選擇車輛', 'Toyota Hiace');
    await fillBoatTrip(user);
    await user.clear(screen.getByLabelText('潛水次數'));
    await user.type(screen.getByLabelText('潛水次數'), '3');
    await addEmail(user, 'a2@ravo.app');
    await user.selectOptions(
      screen.getByRole('combobox', { name: '會員2 · a2@ravo.app 的角色' }),
      '工作人員',
    );
    await send(user);
    await expect(closed).resolves.toEqual({ trip_id: 31, trip_date: DAY });
    const [body] = api.bodies(CREATE) as Record<string, unknown>[];
    // The names are compared in order, and a key that is present but undefined would show up here,
    // whereas toEqual below lets it pass. No planned_at appears, since no time was picked.
    expect(Object.keys(body)).toEqual([
      'trip_date',
      'site_id',
      'site_text',
      'fleet_text',
      'dive_count',
      'people',
      'transport_mode',
      'request_key',
    ]);
    expect(body).toEqual({
      trip_date: DAY,
      site_id: 5,
      site_text: '東平洲',
      fleet_text: '海豚號',
      dive_count: 3,
      people: [
        { proof: 'proof-1', role: 'diver' },
        { proof: 'proof-2', role: 'staff' },
      ],
      transport_mode: 'boat',
      request_key: FIRST_KEY,
    });
  });

  it('a vehicle trip at 07:05 sends the vehicle and the planned time; the picker opens at 08:00', async () => {
    api.answer({
      [OPTIONS]: () => options(),
      [LOOKUP]: lookupByAddress,
      [CREATE]: () => ok({ trip_id: 32 }),
    });
    const { user, closed } = openCreate();
    await screen.findByText(`任務日期 ${DAY}`);
    await choose(user, '交通安排', '本店車輛');
    await choose(user, '選擇車輛', 'Nissan Urvan');
    await addEmail(user, 'a1@ravo.app');
    await user.click(screen.getByRole('button', { name: '預計出發時間（選填）' }));
    const picker = await screen.findByRole('dialog');
    // The picker has two lists, hours first and minutes second; the destructuring relies on that
    // order.
    const [hours, minutes] = within(picker).getAllByRole('listbox');
    // 08 is just where the picker starts. Without a confirmed choice no time belongs to the trip.
    expect(within(hours).getByRole('option', { selected: true })).toHaveTextContent('08');
    // Compares the whole text of an option, so "05" matches that entry alone.
    const showing = (list: HTMLElement, text: string) =>
      within(list)
        .getAllByRole('option')
        .find((o) => o.textContent === text) as HTMLElement;
    await user.click(showing(hours, '07'));
    await user.click(showing(minutes, '05'));
    await user.click(within(picker).getByRole('button', { name: '確認' }));
    // The picker must be gone before the send, because while it is open the page behind it can't
    // be found by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await send(user);
    await expect(closed).resolves.toEqual({ trip_id: 32 });
    const [body] = api.bodies(CREATE) as Record<string, unknown>[];
    // Hour 7 and minute 5 become 07:05:00 behind the page's day. The boat text is left out,
    // mirroring the boat trip above.
    expect([body.fleet_id, body.fleet_text, body.transport_mode, body.planned_at]).toEqual([
      4,
      undefined,
      'vehicle',
      '2026-12-16 07:05:00',
    ]);
    expect(Object.keys(body).at(-1)).toBe('planned_at');
  });

  // A reply that confirms no trip counts as a failure like a refused request, even though the
  // service answered. The page must not close on any of these rows.
  it.each([
    ['a service error', () => failure(500, '服務忙碌'), '服務忙碌'],
    ['a reply without "trip_id"', () => ok({ trip_date: DAY }), '無法完成操作，請重試。'],
    ['a null "trip_id"', () => ok({ trip_id: null }), '無法完成操作，請重試。'],
    ['no data', () => ok(null), '無法完成操作，請重試。'],
  ])('after %s the page stays, and the retry carries the same request key', async (_name, reply, text) => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress, [CREATE]: reply });
    const { user, closed } = openCreate();
    await fillBoatTrip(user);
    await send(user);
    expect(await screen.findByText(text)).toBeVisible();
    // The form keeps what was filled in, so the second send needs no further input.
    expect(screen.getByLabelText('船名或船班')).toHaveValue('海豚號');
    api.answer({ [CREATE]: () => ok({ trip_id: 40 }) });
    await send(user);
    await expect(closed).resolves.toEqual({ trip_id: 40 });
    // After a failure it may be unknown whether the trip was made. Repeating the key lets the
    // service recognise the second send as the same one.
    expect(api.bodies(CREATE).map((b) => (b as { request_key: string }).request_key)).toEqual([
      FIRST_KEY,
      FIRST_KEY,
    ]);
  });

  it('a new page makes a new request key', async () => {
    api.answer({ [OPTIONS]: () => options(), [LOOKUP]: lookupByAddress, [CREATE]: () => ok({ trip_id: 1 }) });
    const first = openCreate();
    await fillBoatTrip(first.user);
    await send(first.user);
    await first.closed;
    // The second page is pushed on the same navigator and within the same test, so the random
    // source goes on counting and gives the next sixteen bytes.
    act(() => {
      void first.navigator.push(<ShopTripCreatePage day={DAY} />);
    });
    await fillBoatTrip(first.user);
    await send(first.user);
    await waitFor(() => expect(api.count(CREATE)).toBe(2));
    expect(api.bodies(CREATE).map((b) => (b as { request_key: string }).request_key)).toEqual([
      FIRST_KEY,
      SECOND_KEY,
    ]);
  });

  it('while the send runs, every control is off and back is refused', async () => {
    let answer!: (envelope: unknown) => void;
    api.answer({
      [OPTIONS]: () => options(),
      [LOOKUP]: lookupByAddress,
      // Left unanswered, so the page stays in the middle of its send while the controls are
      // examined.
      [CREATE]: () => new Promise((resolve) => (answer = resolve)),
    });
    const { user, navigator, closed } = openCreate();
    await fillBoatTrip(user);
    await send(user);
    expect(await screen.findByRole('button', { name: '處理中…' })).toBeDisabled();
    // The Material UI selects are not native form controls, so their state is read from
    // aria-disabled. The role select below is a native one and inherits its state from the
    // fieldset.
    for (const name of ['潛點', '交通安排']) {
      expect(screen.getByRole('combobox', { name })).toHaveAttribute('aria-disabled', 'true');
    }
    expect(screen.getByRole('combobox', { name: '會員1 · a1@ravo.app 的角色' })).toBeDisabled();
    expect(screen.getByLabelText('船名或船班')).toBeDisabled();
    expect(screen.getByLabelText('潛水次數')).toBeDisabled();
    for (const name of ['查找並加入', '移除 會員1 · a1@ravo.app', '返回']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: '預計出發時間（選填）' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    act(() => navigator.handleBack());
    // Still 2: the first route and the form. A back step that went through would have left 1.
    expect(navigator.depth).toBe(2);
    // Releases the held send. The page then closes with the reply, so the refused back step has
    // not spoiled the normal way out.
    answer(ok({ trip_id: 5 }));
    await expect(closed).resolves.toEqual({ trip_id: 5 });
  });
});
