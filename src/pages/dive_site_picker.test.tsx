/*
 * Checks the page on which a diver picks a dive site, or types one, and sets its entry and exit
 * points. The tests open it over a plain base page with faked replies, act through the visible
 * controls, and finally look at the location with which the page closes. Much of it concerns
 * precedence: which action may overwrite a point, a name or a site code set earlier, and what
 * survives a failure. Held replies cover answers that arrive late, out of order or after the page
 * was left.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiveEntryType, DiveLatLng, DiveLocation } from '@/models/dive_trip';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveSitePickerPage } from './dive_site_picker';

const service = serviceRoutes();
const SITES = 'GET /api/dive/sites';
const GEO = 'GET /api/geo/current';

// Every test starts with a saved member session, awaited so that it is in place before the first
// request.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * The fixture with a usable point, and with an English name and a difficulty to fill the second
 * line of its row.
 */
const BLUE_CAVE: JsonMap = {
  site_code: 'jp-blue-cave',
  name: '青之洞窟',
  name_en: 'Blue Cave',
  difficulty: 'beginner',
  entry_lat: 26.4417,
  entry_lng: 127.7711,
};
/**
 * Has no coordinates at all.
 */
const PO_TOI: JsonMap = { site_code: 'hk-po-toi', name: '蒲台島' };
/**
 * Has coordinates, but both are 0, which the page treats as having none.
 */
const PING_CHAU: JsonMap = { site_code: 'hk-ping-chau', name: '東平洲', entry_lat: 0, entry_lng: 0 };
/**
 * Carries "Blue" in its main name and has no English one, so a search for it hits this row by name
 * and the cave by English name.
 */
const BLUE_NAMED: JsonMap = { site_code: 'blue-bay', name: 'Blue灣' };
/**
 * The rows are expected in this order, group after group.
 */
const GROUPS = [
  { region: '沖繩', sites: [BLUE_CAVE] },
  { region: '香港', sites: [PO_TOI, PING_CHAU, BLUE_NAMED] },
];

function answerSites(groups: unknown = GROUPS) {
  service.answer({ [SITES]: () => ok({ groups }) });
}

/**
 * Opens the page and returns, beside the app's own tools, the promise of its result: a location
 * after confirming, undefined when the page is popped without one. Pass loaded as false when the
 * list's reply is held, because the search box waited for here does not appear until the list
 * request has ended.
 */
async function openPicker(location: DiveLocation | null = null, { loaded = true } = {}) {
  const app = renderApp(<div>entry page</div>);
  // Assigned inside the act callback, which runs at once; the compiler cannot tell, hence the
  // exclamation mark.
  let result!: Promise<DiveLocation | undefined>;
  act(() => {
    result = app.navigator.push<DiveLocation>(<DiveSitePickerPage location={location} />);
  });
  await screen.findByRole('heading', { name: '選擇潛點' });
  if (loaded) await screen.findByRole('textbox', { name: '搜尋潛點' });
  return { ...app, result };
}

/**
 * Throws when the list itself is absent, which is the case when nothing matches or the load
 * failed. Tests of those cases query for the list instead.
 */
const rows = () => within(screen.getByRole('list', { name: '潛點' })).queryAllByRole('listitem');
/**
 * Compares the whole name and takes the first hit, so it does not suit two sites of the same name.
 */
const row = (name: string) => rows().find((r) => within(r).queryByText(name, { exact: true }) !== null)!;
/**
 * Matches both states of the button. The colon after 確定 keeps it apart from the dialog's own
 * confirm button.
 */
const bottomButton = () => screen.getByRole('button', { name: /^確定：|^請先選潛點$/ });
/**
 * Anchored at the start and including the colon, so neither the clear buttons nor the copy button,
 * which also contain these words, are found.
 */
const pointField = (label: '入水點' | '出水點') =>
  screen.getByRole('button', { name: new RegExp(`^${label}：`) });
/**
 * Returns null when there is no error, so tests can check for its absence.
 */
const errorLine = () => screen.queryByRole('alert');

/**
 * Types a point into its dialog and confirms it. The page reads the dialog's answer once the dialog
 * has gone, so this waits for what it then shows: the point's text, or the error line's.
 */
async function enterPoint(
  user: ReturnType<typeof renderApp>['user'],
  label: '入水點' | '出水點',
  lat: string,
  lng: string,
  answer: { shown: string } | { error: string },
) {
  // The fields are looked up within the dialog and cleared first, as they open with the point's
  // present value. An empty argument is not typed and leaves its field blank.
  await user.click(pointField(label));
  const dialog = await screen.findByRole('dialog');
  const latField = within(dialog).getByRole('textbox', { name: '緯度 Lat' });
  const lngField = within(dialog).getByRole('textbox', { name: '經度 Lng' });
  await user.clear(latField);
  if (lat !== '') await user.type(latField, lat);
  await user.clear(lngField);
  if (lng !== '') await user.type(lngField, lng);
  await user.click(within(dialog).getByRole('button', { name: '確定' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The caller says which outcome to expect, and the key it uses decides what is waited for.
  // Waiting for the point's text would prove nothing after a refusal, since the point does not
  // change then.
  await waitFor(() =>
    'error' in answer
      ? expect(errorLine()).toHaveTextContent(answer.error)
      : expect(pointField(label)).toHaveTextContent(answer.shown),
  );
}

describe('choosing a site', () => {
  it('lists every site, and a search by name or English name in any case', async () => {
    answerSites();
    const { user } = await openPicker();
    // A row's textContent runs its two lines together without a blank, hence "青之洞窟Blue Cave".
    expect(rows().map((r) => r.textContent)).toEqual([
      '青之洞窟Blue Cave · 難度：beginner',
      '蒲台島',
      '東平洲',
      'Blue灣',
    ]);
    // Blanks around the term and its case are ignored, so " BLUE " finds both "Blue Cave" and
    // "Blue灣".
    await user.type(screen.getByRole('textbox', { name: '搜尋潛點' }), ' BLUE ');
    // The first element with any text in a row is its name.
    expect(rows().map((r) => within(r).getAllByText(/./)[0].textContent)).toEqual(['青之洞窟', 'Blue灣']);
    // The region is not searched here.
    await user.clear(screen.getByRole('textbox', { name: '搜尋潛點' }));
    await user.type(screen.getByRole('textbox', { name: '搜尋潛點' }), '香港');
    // Without a match the list is not rendered at all, so rows() would throw here.
    expect(screen.queryByRole('list', { name: '潛點' })).toBeNull();
  });

  it('shows at most 30 rows', async () => {
    // 45 matches are well above the limit, so the count of 30 must come from the page.
    const many = Array.from({ length: 45 }, (_, i) => ({ site_code: `s${i}`, name: `灣${i}` }));
    answerSites([{ region: 'x', sites: many }]);
    await openPicker();
    expect(rows()).toHaveLength(30);
  });

  it('a site with a point fills the entry, and the exit only while it is empty', async () => {
    answerSites();
    const { user } = await openPicker();
    // Typed first so that choosing a site has something to clear: the box must be empty afterwards
    // and the button must show the site.
    await user.type(screen.getByRole('textbox', { name: '自訂潛點名稱' }), '某灣');
    await user.click(row('青之洞窟'));
    expect(screen.getByRole('textbox', { name: '自訂潛點名稱' })).toHaveValue('');
    expect(bottomButton()).toHaveTextContent('確定：青之洞窟');
    expect(within(row('青之洞窟')).getByLabelText('已選')).toBeInTheDocument();
    expect(pointField('入水點')).toHaveTextContent('26.441700° , 127.771100°');
    // The exit was still unset, so the site's point went into both fields.
    expect(pointField('出水點')).toHaveTextContent('26.441700° , 127.771100°');

    // Both points are now changed by hand, and the same site is tapped again. The entry goes from
    // 1, 2 back to the site's 26.4417, 127.7711, while the exit keeps 26.5, 127.8 because it is no
    // longer empty.
    await enterPoint(user, '出水點', '26.5', '127.8', { shown: '26.500000° , 127.800000°' });
    await enterPoint(user, '入水點', '1', '2', { shown: '1.000000° , 2.000000°' });
    await user.click(row('青之洞窟'));
    expect(pointField('入水點')).toHaveTextContent('26.441700° , 127.771100°');
    expect(pointField('出水點')).toHaveTextContent('26.500000° , 127.800000°');
  });

  it('a site without a point, or at (0, 0), keeps the point set by hand', async () => {
    answerSites();
    const { user, result } = await openPicker();
    // Gives the entry a value that a site without a usable point could wrongly erase or overwrite
    // with zeros.
    await enterPoint(user, '入水點', '22.2', '114.1', { shown: '22.200000° , 114.100000°' });
    await user.click(row('蒲台島'));
    expect(pointField('入水點')).toHaveTextContent('22.200000° , 114.100000°');
    await user.click(row('東平洲'));
    expect(pointField('入水點')).toHaveTextContent('22.200000° , 114.100000°');
    // Neither the typed entry nor the two sites may have filled the exit.
    expect(pointField('出水點')).toHaveTextContent('未設定 · 點擊手動輸入');
    await user.click(bottomButton());
    const picked = await result;
    // The exit is unset, so its keys are absent instead of null. The type is shore although none
    // was tapped, which makes it the preset one.
    expect(picked?.toJson()).toEqual({
      site_code: 'hk-ping-chau',
      site_name: '東平洲',
      entry_lat: 22.2,
      entry_lng: 114.1,
      entry_type: 'shore',
    });
  });

  it('typing a name keeps the points, drops the code, and a cleared box keeps the last name', async () => {
    answerSites();
    const { user, result } = await openPicker();
    // Starts from a site with code and point, so that the test can tell which of them typing takes
    // away.
    await user.click(row('青之洞窟'));
    const typed = screen.getByRole('textbox', { name: '自訂潛點名稱' });
    await user.type(typed, ' 秘密灣 ');
    // The blanks around the typed name are dropped, and the mark on the site's row goes with the
    // code.
    expect(bottomButton()).toHaveTextContent('確定：秘密灣');
    expect(within(row('青之洞窟')).queryByLabelText('已選')).toBeNull();
    // Emptying the box does not undo the choice: neither the site chosen before nor the "請先選潛點"
    // state comes back.
    await user.clear(typed);
    expect(bottomButton()).toHaveTextContent('確定：秘密灣');
    await user.click(screen.getByRole('button', { name: '船潛' }));
    await user.click(bottomButton());
    const picked = await result;
    expect(picked?.siteCode).toBeNull();
    expect(picked?.siteName).toBe('秘密灣');
    expect(picked?.entryType).toBe(DiveEntryType.boat);
    // The point still comes from the site tapped at the start, although its code is gone.
    expect(picked?.entry).toEqual(new DiveLatLng(26.4417, 127.7711));
  });

  it('marks every row of the chosen name, whatever its code', async () => {
    answerSites([
      { region: 'a', sites: [{ site_code: 'one', name: '雙子石' }] },
      { region: 'b', sites: [{ site_code: 'two', name: '雙子石' }] },
    ]);
    const { user } = await openPicker();
    // The second row is tapped, yet both are marked, because the mark compares names and not the
    // codes "one" and "two".
    await user.click(rows()[1]);
    expect(rows().map((r) => within(r).queryByLabelText('已選') !== null)).toEqual([true, true]);
  });
});

describe('opening and confirming', () => {
  it('opened with a typed location, confirming at once gives it back unchanged', async () => {
    answerSites();
    // The arguments are site code, name, entry, exit and type. The name ends in a blank to show
    // whether opening and confirming alters it.
    const location = new DiveLocation(
      null,
      'Blue灣 ',
      new DiveLatLng(22.5, 114.25),
      null,
      DiveEntryType.liveaboard,
    );
    const { user, result } = await openPicker(location);
    // toHaveTextContent normalises blanks, so the one at the end of the name plays no part in this
    // check; the JSON below does compare it.
    expect(bottomButton()).toHaveTextContent('確定：Blue灣');
    // Only a row with exactly that name would be marked; "Blue灣" differs by its blank.
    expect(rows().some((r) => within(r).queryByLabelText('已選') !== null)).toBe(false);
    expect(screen.getByRole('button', { name: '船宿' })).toHaveAttribute('aria-pressed', 'true');
    // Offered because there is an entry to copy and the exit is empty.
    expect(screen.getByRole('button', { name: '出水點同入水點' })).toBeInTheDocument();
    await user.click(bottomButton());
    const picked = await result;
    // The blank in the name is kept, and the null code and exit leave no keys behind.
    expect(picked?.toJson()).toEqual({
      site_name: 'Blue灣 ',
      entry_lat: 22.5,
      entry_lng: 114.25,
      entry_type: 'liveaboard',
    });
  });

  it('confirming without a name says so and stays; points may be left out', async () => {
    answerSites();
    const { user, result } = await openPicker();
    expect(bottomButton()).toHaveTextContent('請先選潛點');
    // The button can be pressed without a name; it answers with a message instead of being
    // disabled.
    await user.click(bottomButton());
    expect(errorLine()).toHaveTextContent('請選擇或填寫潛點名稱');
    expect(screen.getByRole('textbox', { name: '搜尋潛點' })).toBeInTheDocument();

    await user.type(screen.getByRole('textbox', { name: '自訂潛點名稱' }), '無點灣');
    await user.click(bottomButton());
    // A name is enough: neither point appears in the result, and the code is missing because the
    // name was typed.
    expect((await result)?.toJson()).toEqual({ site_name: '無點灣', entry_type: 'shore' });
  });

  it('× clears a point and the copy button sets the exit to the entry', async () => {
    answerSites();
    const { user } = await openPicker(
      new DiveLocation('x', '某地', new DiveLatLng(1, 2), new DiveLatLng(3, 4), DiveEntryType.shore),
    );
    // The copy button needs an entry and an empty exit. It is absent with both set, appears once
    // the exit is cleared, and is absent again at the end when neither is left.
    expect(screen.queryByRole('button', { name: '出水點同入水點' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '清除出水點' }));
    expect(pointField('出水點')).toHaveTextContent('未設定 · 點擊手動輸入');
    expect(screen.queryByRole('button', { name: '清除出水點' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '出水點同入水點' }));
    // The exit was 3, 4 before it was cleared, so 1, 2 can only have come from the entry.
    expect(pointField('出水點')).toHaveTextContent('1.000000° , 2.000000°');
    await user.click(screen.getByRole('button', { name: '清除入水點' }));
    await user.click(screen.getByRole('button', { name: '清除出水點' }));
    expect(screen.queryByRole('button', { name: '出水點同入水點' })).toBeNull();
  });

  it('a failed list load shows the error and a typed name still works', async () => {
    service.answer({ [SITES]: () => failure(5001, '潛點服務繁忙') });
    // The helper waits for the search box, so this also shows that the box appears after a failed
    // load.
    const { user, result } = await openPicker();
    expect(errorLine()).toHaveTextContent('潛點服務繁忙');
    expect(screen.queryByRole('list', { name: '潛點' })).toBeNull();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: '自訂潛點名稱' }), '離線灣');
    await user.click(bottomButton());
    expect((await result)?.siteName).toBe('離線灣');
    // The list is asked for once and not tried again, which fits the missing retry button.
    expect(service.count(SITES)).toBe(1);
  });

  it('shows the bottom button while the list loads, and drops a list that arrives after leaving', async () => {
    const held = heldReply();
    service.answer({ [SITES]: () => held.promise });
    // The search box would not appear while the reply is held, so the helper must not wait for it.
    const { navigator, result } = await openPicker(null, { loaded: false });
    expect(screen.getByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(bottomButton()).toHaveTextContent('請先選潛點');
    act(() => navigator.pop());
    // Leaving without confirming settles the result with undefined instead of leaving the caller
    // waiting.
    expect(await result).toBeUndefined();
    // Released after the page has gone: the late list must not disturb the page underneath.
    await act(async () => held.release(ok({ groups: GROUPS })));
    expect(screen.getByText('entry page')).toBeInTheDocument();
  });
});

describe('the coordinate dialog', () => {
  it('is titled per point, prefilled in the shortest form, and keeps only 0-9, "." and "-"', async () => {
    answerSites();
    const { user } = await openPicker(
      new DiveLocation(null, '某地', new DiveLatLng(22, 114.3271), null, DiveEntryType.shore),
    );
    await user.click(pointField('入水點'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('輸入入水點座標')).toBeInTheDocument();
    const lat = within(dialog).getByRole('textbox', { name: '緯度 Lat' });
    // A whole number gets one decimal and 114.3271 stays as it is, whereas the field on the page
    // shows six decimals.
    expect(lat).toHaveValue('22.0');
    expect(within(dialog).getByRole('textbox', { name: '經度 Lng' })).toHaveValue('114.3271');
    await user.clear(lat);
    // The filter drops a, b, c and the blank and e at the end; what remains of the input is
    // "-12.5".
    await user.type(lat, 'a-1b2.c5 e');
    expect(lat).toHaveValue('-12.5');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling discards the edit, so the page still shows 22 and not -12.5.
    expect(pointField('入水點')).toHaveTextContent('22.000000° , 114.327100°');

    await user.click(pointField('出水點'));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('輸入出水點座標')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: '緯度 Lat' })).toHaveValue('');
    // The exit is unset, so the fields are empty and the example values show as placeholders.
    expect(within(dialog).getByPlaceholderText('22.469100')).toBeInTheDocument();
    expect(within(dialog).getByPlaceholderText('114.327100')).toBeInTheDocument();
  });

  // A null message means the value is accepted. The limits themselves are valid, as 90 and -180
  // show, while 90.000001 is already outside. "12." and ".5" count as numbers; "1-14" consists of
  // permitted characters but is refused for its format, like the lone "-" and the empty field.
  it.each<[string, string, string | null, string]>([
    ['90', '-180', null, '90.000000° , -180.000000°'],
    ['12.', '.5', null, '12.000000° , 0.500000°'],
    [' -0.25', '180', null, '-0.250000° , 180.000000°'],
    ['90.000001', '0', '座標超出有效範圍', '未設定 · 點擊手動輸入'],
    ['0', '-180.5', '座標超出有效範圍', '未設定 · 點擊手動輸入'],
    ['-', '114', '座標格式不正確', '未設定 · 點擊手動輸入'],
    ['', '114', '座標格式不正確', '未設定 · 點擊手動輸入'],
    ['1.2.3', '114', '座標格式不正確', '未設定 · 點擊手動輸入'],
    ['22', '1-14', '座標格式不正確', '未設定 · 點擊手動輸入'],
    ['-.', '114', '座標格式不正確', '未設定 · 點擊手動輸入'],
  ])('latitude "%s", longitude "%s": %s', async (lat, lng, message, shown) => {
    answerSites();
    const { user } = await openPicker();
    await enterPoint(user, '入水點', lat, lng, message === null ? { shown } : { error: message });
    // Compares the full text, and null when there is no error line, so accepted values are also
    // checked for showing no message.
    expect(errorLine()?.textContent ?? null).toBe(message);
    expect(pointField('入水點')).toHaveTextContent(shown);
    // A value typed by hand sets only its own point.
    expect(pointField('出水點')).toHaveTextContent('未設定 · 點擊手動輸入');
  });

  it('a refused value leaves the point as it was, and a good one clears the error', async () => {
    answerSites();
    const { user } = await openPicker(
      new DiveLocation(null, '某地', new DiveLatLng(1, 2), null, DiveEntryType.shore),
    );
    // 91 is a well-formed number beyond the latitude limit, so it is the range and not the format
    // that refuses it.
    await enterPoint(user, '入水點', '91', '2', { error: '座標超出有效範圍' });
    expect(errorLine()).toHaveTextContent('座標超出有效範圍');
    expect(pointField('入水點')).toHaveTextContent('1.000000° , 2.000000°');
    await enterPoint(user, '入水點', '5', '6', { shown: '5.000000° , 6.000000°' });
    // The message from the refused 91 must not outlive the next accepted value.
    expect(errorLine()).toBeNull();
    expect(pointField('入水點')).toHaveTextContent('5.000000° , 6.000000°');
  });
});

describe('定位', () => {
  it('fills the entry and an empty exit from the service, asking nothing of the device', async () => {
    answerSites();
    service.answer({ [GEO]: () => ok({ lat: 22.3193, lng: 114.1694 }) });
    const { user } = await openPicker();
    await user.click(screen.getByRole('button', { name: '定位' }));
    await waitFor(() => expect(pointField('入水點')).toHaveTextContent('22.319300° , 114.169400°'));
    expect(pointField('出水點')).toHaveTextContent('22.319300° , 114.169400°');
    // The position came from one request to the service, sent after the list's.
    expect(service.sent.map((s) => s.route)).toEqual([SITES, GEO]);

    // A second position replaces the entry but not the exit, which the first one has already
    // filled. This is the rule that also holds for choosing a site.
    service.answer({ [GEO]: () => ok({ lat: 10, lng: 20 }) });
    await user.click(screen.getByRole('button', { name: '定位' }));
    await waitFor(() => expect(pointField('入水點')).toHaveTextContent('10.000000° , 20.000000°'));
    expect(pointField('出水點')).toHaveTextContent('22.319300° , 114.169400°');
  });

  it('without a position says so and keeps the points; the next request clears the message', async () => {
    answerSites();
    // The request succeeds but carries no position, which the page reports in the same place as
    // its other errors.
    service.answer({ [GEO]: () => ok({ lat: null, lng: null }) });
    const { user } = await openPicker(
      new DiveLocation(null, '某地', new DiveLatLng(1, 2), null, DiveEntryType.shore),
    );
    await user.click(screen.getByRole('button', { name: '定位' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '定位失敗：請確認已開啟定位權限，或手動輸入座標',
    );
    expect(pointField('入水點')).toHaveTextContent('1.000000° , 2.000000°');

    // Held so that the message can be seen to vanish when the request starts, before any answer is
    // there.
    const held = heldReply();
    service.answer({ [GEO]: () => held.promise });
    await user.click(screen.getByRole('button', { name: '定位' }));
    expect(errorLine()).toBeNull();
    await act(async () => held.release(ok({ lat: 3, lng: 4 })));
    await waitFor(() => expect(pointField('入水點')).toHaveTextContent('3.000000° , 4.000000°'));
  });

  it('applies each answer as it arrives: the last to arrive wins', async () => {
    answerSites();
    const first = heldReply();
    const second = heldReply();
    const replies = [first, second];
    // Hands out the held replies in the order of the requests: the first tap gets first, the
    // second tap gets second.
    service.answer({ [GEO]: () => replies.shift()!.promise });
    const { user } = await openPicker();
    await user.click(screen.getByRole('button', { name: '定位' }));
    await user.click(screen.getByRole('button', { name: '定位' }));
    // Both requests must have reached the service before either is answered, or the order set
    // below would not be certain.
    await waitFor(() => expect(service.count(GEO)).toBe(2));
    await act(async () => second.release(ok({ lat: 2, lng: 2 })));
    await waitFor(() => expect(pointField('入水點')).toHaveTextContent('2.000000° , 2.000000°'));
    // The older request answers last and still takes effect: the entry goes from 2, 2 to 1, 1. The
    // shop list's loads behave differently, as there the latest request wins.
    await act(async () => first.release(ok({ lat: 1, lng: 1 })));
    await waitFor(() => expect(pointField('入水點')).toHaveTextContent('1.000000° , 1.000000°'));
    // The exit took the first answer to arrive and keeps it.
    expect(pointField('出水點')).toHaveTextContent('2.000000° , 2.000000°');
  });

  it('an answer that arrives after the page closed is dropped', async () => {
    answerSites();
    const held = heldReply();
    service.answer({ [GEO]: () => held.promise });
    const { user, navigator, result } = await openPicker();
    await user.click(screen.getByRole('button', { name: '定位' }));
    // Makes sure the request is on its way before the page closes, so that its answer really is a
    // late one.
    await waitFor(() => expect(service.count(GEO)).toBe(1));
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
    // An answer without a position would raise the error line on an open page, so the absence of
    // an alert shows that it was ignored.
    await act(async () => held.release(ok({ lat: null })));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
