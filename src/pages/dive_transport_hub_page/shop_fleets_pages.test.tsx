/*
 * Drives the shop list, a shop's fleet list and the application sheet through the rendered app,
 * with scripted service replies in place of the network. Most tests set the replies, open a page
 * or sheet, act as a user would, and then compare the request bodies with what was on screen. The
 * page tests follow an application from a card to the confirming snack, while the sheet tests open
 * it directly and read the promise it returns. The session, the service routes and the date picker
 * script are shared, so the setup prepares the session and clears the script before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { cardTitled } from '@/test/card_queries';
import { datePickerScript } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { showTravelApplySheet } from './apply_sheet';
import { ShopFleetsPage } from './shop_fleets_pages';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using a name imported at the top.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
const SHOPS = 'GET /api/dive/shops';
const FLEETS = 'GET /api/dive/shops/RAVO/fleets';
const CREATE = 'POST /api/dive/contact-requests/create';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  datePickerScript.reset();
});
// Done here rather than at the end of the test that fakes the date, so the real clock returns even
// when an expectation fails.
afterEach(() => vi.useRealTimers());

/**
 * The services mix an object with a label and a plain string; both forms must come out as text,
 * "Boat" and "Nitrox".
 */
const RAVO: JsonMap = {
  shop_code: 'RAVO',
  name: 'Ravo 示範潛店',
  city: 'Hong Kong',
  has_fleet: true,
  services: [{ label: 'Boat' }, 'Nitrox'],
};
/**
 * Leaves out the city and has_fleet, so the card must do without a city and treat the shop as
 * having no fleet.
 */
const PLAIN: JsonMap = { shop_code: 'plain', name: '無車店', services: [] };
/**
 * Carries two different shop codes so that a test can tell which one is used: the nested RAVO must
 * win over OTHER. The null name makes the vehicle class the label, and the count arrives as text.
 */
const FLEET: JsonMap = {
  fleet_id: 'f-11',
  fleet_name: null,
  vehicle_class: 'Van',
  served_diver_count: '12',
  guarantee_text: '潛店擔保',
  shop_code: 'OTHER',
  shop: { shop_code: 'RAVO' },
};

function openFleets() {
  const app = renderApp(<p>出行工具箱</p>);
  act(() => {
    void app.navigator.push(<ShopFleetsPage />);
  });
  return app;
}

/**
 * A function rather than a constant, because the sheet is not on screen until a test opens it.
 */
const sheet = () => within(screen.getByTestId('travel-apply-sheet'));

describe('the shop fleets page', () => {
  it('shows each shop with its city and services, a fleet chip and the matching button', async () => {
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO, PLAIN] }) });
    openFleets();
    await screen.findByText('Ravo 示範潛店');
    expect(service.queries(SHOPS)).toEqual([{}]);
    const ravo = within(cardTitled('Ravo 示範潛店'));
    expect(ravo.getByText('Hong Kong ・ Boat ・ Nitrox')).toBeInTheDocument();
    expect(ravo.getByText('擔保車隊')).toBeInTheDocument();
    expect(ravo.getByRole('button', { name: '查看車隊並申請聯繫' })).toBeInTheDocument();
    const plain = within(cardTitled('無車店'));
    expect(plain.queryByText('擔保車隊')).toBeNull();
    expect(plain.getByRole('button', { name: '申請聯繫（Apply）' })).toBeInTheDocument();
  });

  it('shows a failure with a retry that loads again', async () => {
    // A text where the list should be must count as a failed load, not as an empty list of shops.
    service.answer({ [SHOPS]: () => ok({ shops: 'x' }) });
    const { user } = openFleets();
    expect(await screen.findByText(/^操作失敗（/)).toBeInTheDocument();
    service.answer({ [SHOPS]: () => ok({ shops: [PLAIN] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('無車店')).toBeInTheDocument();
  });

  it('applies to a shop without a fleet directly, confirming 0 hours as returned', async () => {
    // Zero is a real answer here. A truthiness check on the hours would swallow the confirmation.
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO, PLAIN] }), [CREATE]: () => ok({ expire_hours: 0 }) });
    const { user } = openFleets();
    await user.click(
      await within(await waitFor(() => cardTitled('無車店'))).findByRole('button', {
        name: '申請聯繫（Apply）',
      }),
    );
    expect(await sheet().findByText('無車店')).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(await screen.findByText('申請已送出，0 小時內有效')).toBeInTheDocument();
    // The strict comparison also proves what is absent: no vehicle, date or note key is sent for a
    // direct application left at its defaults.
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'shop_vehicle', shop_code: 'plain', divers: 1, tanks: 0 },
    ]);
  });

  it('opens a fleet list whose card applies with its vehicle and the nested shop', async () => {
    service.answer({
      [SHOPS]: () => ok({ shops: [RAVO, PLAIN] }),
      [FLEETS]: () => ok({ fleets: [FLEET, { id: 'f-2' }] }),
      [CREATE]: () => ok({ expire_hours: 48 }),
    });
    const { user } = openFleets();
    await user.click(await screen.findByRole('button', { name: '查看車隊並申請聯繫' }));
    expect(await screen.findByRole('heading', { name: 'Ravo 示範潛店 · 車隊' })).toBeInTheDocument();
    const van = within(await waitFor(() => cardTitled('Van')));
    expect(van.getByText('Van ・ 已服務 12 位潛水員')).toBeInTheDocument();
    expect(van.getByText('潛店擔保')).toBeInTheDocument();
    // The second fleet has nothing but an id, so its card falls back to the title 車隊 and leaves
    // out the served-divers line.
    expect(within(cardTitled('車隊')).queryByText(/已服務/)).toBeNull();
    await user.click(van.getByRole('button', { name: '申請聯繫（Apply）' }));
    expect(await sheet().findByText('指定車輛：Van')).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(await screen.findByText('申請已送出，48 小時內有效')).toBeInTheDocument();
    // The vehicle id comes from the card's fleet_id, and the shop code from its nested shop rather
    // than from OTHER beside it.
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'shop_vehicle', shop_code: 'RAVO', vehicle_id: 'f-11', divers: 1, tanks: 0 },
    ]);
  });

  it('says a shop has no fleet cards', async () => {
    // A reply without the fleets key reads as no fleets and gives the empty view, unlike the
    // wrongly typed shops value above, which fails.
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }), [FLEETS]: () => ok({}) });
    const { user } = openFleets();
    await user.click(await screen.findByRole('button', { name: '查看車隊並申請聯繫' }));
    expect(await screen.findByText('該店暫無在售車隊卡')).toBeInTheDocument();
  });
});

describe('the transport application sheet', () => {
  function openSheet(target: Parameters<typeof showTravelApplySheet>[0] = { divers: 1, tanks: 0 }) {
    const app = renderApp(<p>出行工具箱</p>);
    // The callback given to act runs at once, so the promise is assigned before it is returned;
    // the assertion tells the compiler so.
    let result!: Promise<number | undefined>;
    act(() => {
      result = showTravelApplySheet(target);
    });
    // The result is handed back unawaited, since it settles when the sheet closes and the test
    // still has to operate the sheet.
    return { ...app, result };
  }

  it('keeps the counters within 1–50 divers and 0–200 tanks', async () => {
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }) });
    // Starts at both upper limits, where the plus buttons must be off. One step down from 50 then
    // shows that the minus button still works.
    openSheet({ divers: 50, tanks: 200 });
    await sheet().findByText('Ravo 示範潛店');
    expect(sheet().getByRole('button', { name: '潛水員加一' })).toBeDisabled();
    expect(sheet().getByRole('button', { name: '氣瓶加一' })).toBeDisabled();
    act(() => {
      sheet().getByRole('button', { name: '潛水員減一' }).click();
    });
    expect(sheet().getByLabelText('潛水員數目')).toHaveTextContent('49');
    openSheet({ divers: 1, tanks: 0 });
    // The first sheet is still on screen, so two share the test id and the newest is the last. The
    // single-element query in sheet() would throw here.
    const sheets = screen.getAllByTestId('travel-apply-sheet');
    const last = within(sheets[sheets.length - 1]);
    await last.findAllByText('Ravo 示範潛店');
    expect(last.getByRole('button', { name: '潛水員減一' })).toBeDisabled();
    expect(last.getByRole('button', { name: '氣瓶減一' })).toBeDisabled();
  });

  it('lists 50 shops with city and fleet marks, and sends the chosen one', async () => {
    // Five more shops than the picker may list. Only shop 1 has a city and only shop 2 a fleet, so
    // the first three rows show a plain label, a city mark and a fleet mark.
    const shops = Array.from({ length: 55 }, (_, i) => ({
      shop_code: `s${i}`,
      name: `店${i}`,
      city: i === 1 ? '西貢' : '',
      has_fleet: i === 2,
    }));
    service.answer({ [SHOPS]: () => ok({ shops }), [CREATE]: () => ok({}) });
    const { user, result } = openSheet();
    await user.click(await sheet().findByRole('button', { name: /潛店/ }));
    const choices = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(choices).toHaveLength(50);
    expect(choices.slice(0, 3).map((c) => c.textContent)).toEqual(['店0', '店1（西貢）', '店2 · 有車隊']);
    await user.click(choices[1]);
    await waitFor(() => expect(sheet().getByText('店1')).toBeInTheDocument());
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    // The reply carried no expire_hours, so the result falls back to 24, the figure on the submit
    // button.
    expect(await result).toBe(24);
    expect(service.bodies(CREATE)[0]).toMatchObject({ shop_code: 's1' });
  });

  it('sends a preselected code missing from the list, its tile showing the placeholder', async () => {
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }), [CREATE]: () => ok({ expire_hours: 5 }) });
    // The code is in no loaded shop, so the tile has no name to show, yet the application must
    // still go out with it.
    const { user, result } = openSheet({ shopCode: 'GONE', divers: 1, tanks: 0 });
    expect(await sheet().findByText('請選擇')).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(await result).toBe(5);
    expect(service.bodies(CREATE)[0]).toMatchObject({ shop_code: 'GONE' });
  });

  it('asks for a shop first when the list is empty', async () => {
    service.answer({ [SHOPS]: () => ok({ shops: [] }) });
    const { user } = openSheet();
    expect(await sheet().findByText('暫無可申請的潛店')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: /潛店/ })).toBeDisabled();
    // The submit button stays usable without a shop: the tap explains what is missing, and the
    // count below shows that no request left.
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(await screen.findByText('請先選擇潛店')).toBeInTheDocument();
    expect(service.count(CREATE)).toBe(0);
  });

  it('opens the picker on the chosen day or today and sends the local day with a trimmed, capped note', async () => {
    // Only Date is faked. The waiting queries and user events need real timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 23, 30));
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }), [CREATE]: () => ok({}) });
    const { user } = openSheet();
    await sheet().findByText('Ravo 示範潛店');
    // The first opening picks a day and the second is dismissed. The dismissal must leave
    // 2027-01-09 in place, which the later text check confirms.
    datePickerScript.answers.push('2027-01-09', undefined);
    await user.click(sheet().getByRole('button', { name: /用車日期/ }));
    await user.click(await sheet().findByRole('button', { name: /2027-01-09/ }));
    const [first, second] = datePickerScript.calls;
    expect(first.initialDate).toEqual(new Date(2026, 11, 26, 23, 30));
    expect(first.firstDate).toEqual(new Date(2026, 11, 26, 23, 30));
    expect(first.lastDate).toEqual(new Date(2027, 11, 26, 23, 30));
    // The chosen day returns to the picker as local midnight. In a zone ahead of UTC, formatting
    // that moment as a UTC date would send 2027-01-08 instead.
    expect(second.initialDate).toEqual(new Date(2027, 0, 9));
    expect(sheet().getByText('2027-01-09')).toBeInTheDocument();
    await user.click(sheet().getByLabelText('需求補充'));
    // Two spaces and 205 characters make 207. The field keeps the first 200, which are the spaces
    // and 198 characters, and trimming on sending leaves the 198 expected below.
    await user.paste(`  ${'裝'.repeat(205)}`);
    expect([...(sheet().getByLabelText('需求補充') as HTMLTextAreaElement).value]).toHaveLength(200);
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    await waitFor(() => expect(service.count(CREATE)).toBe(1));
    expect(service.bodies(CREATE)[0]).toStrictEqual({
      target_kind: 'shop_vehicle',
      shop_code: 'RAVO',
      dive_date: '2027-01-09',
      divers: 1,
      tanks: 0,
      note: '裝'.repeat(198),
    });
  });

  it('keeps everything after a failed application, and shows the form after a retried load', async () => {
    service.answer({ [SHOPS]: () => failure(5001, '潛店服務繁忙') });
    const { user } = openSheet();
    expect(await sheet().findByText('潛店服務繁忙')).toBeInTheDocument();
    // Holding the reply keeps the application in flight long enough to see the submit button
    // disabled, which is what stops a second tap from sending it twice.
    const reply = heldReply();
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }), [CREATE]: () => reply.promise });
    await user.click(sheet().getByRole('button', { name: '重試' }));
    await user.click(await sheet().findByRole('button', { name: '潛水員加一' }));
    await user.click(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' }));
    expect(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' })).toBeDisabled();
    reply.release(failure(4001, '需求含聯絡方式'));
    expect(await screen.findByText('需求含聯絡方式')).toBeInTheDocument();
    // The sheet must stay open and usable after a refusal, with the counter still at the 2 set
    // before sending.
    expect(sheet().getByRole('button', { name: '送出申請（24 小時內有效）' })).toBeEnabled();
    expect(sheet().getByLabelText('潛水員數目')).toHaveTextContent('2');
  });

  it('closes without a result by its close button', async () => {
    service.answer({ [SHOPS]: () => ok({ shops: [RAVO] }) });
    const { user, result } = openSheet();
    await user.click(await sheet().findByRole('button', { name: '關閉' }));
    // Undefined is what tells the calling page that nothing was sent, so it shows no confirmation.
    expect(await result).toBeUndefined();
  });
});
