/*
 * Drives the vehicle edit page through a rendered app against a mocked HTTP server, in both its
 * add and its review mode. A test fills `replies` with canned answers, opens the page, acts as a
 * user would, and then checks the recorded requests in `sent`, the last snack and the open
 * overlays. The server, the request log, the reply table and the fake photo source are shared at
 * module level, so the hooks empty or replace them around each test. Replies have to be in place
 * before the action that triggers the request, and the profile reply before the page opens.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { ApiConfig } from '@/core/constants';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { VehicleEditPage } from './vehicle_edit_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * A reply may be a promise, which lets a test hold a request open and settle it later; the handler
 * awaits either form.
 */
type Reply = { code: number; message?: string; data?: unknown } | Promise<{ code: number; data?: unknown }>;
/**
 * `raw` is kept beside the parsed `body` because some tests compare the exact text, including key
 * order and absent keys. `body` is null when the request had no body.
 */
type Sent = { method: string; path: string; body: JsonMap | null; raw: string };

const server = setupServer();
const sent: Sent[] = [];
/**
 * Keyed by method and path, as in `POST /api/upload`. The lookup happens when a request arrives,
 * so a test can swap an answer between two loads.
 */
let replies: Record<string, () => Reply>;
let source: FakePhotoSource;

// A request outside the API base address fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place because the handler and the helpers hold this same constant.
  sent.length = 0;
  source = installFakePhotoSource();
  installFakeImageCodec();
  replies = {};
  server.use(
    http.all(`${ApiConfig.baseUrl}/*`, async ({ request }) => {
      const path = new URL(request.url).pathname;
      const raw = await request.text();
      // Recorded before the reply is awaited, so a request that is still hanging already counts as
      // sent. A body that is not empty has to be JSON, or parsing throws here.
      sent.push({ method: request.method, path, body: raw === '' ? null : JSON.parse(raw), raw });
      const reply = replies[`${request.method} ${path}`];
      // A path without a prepared reply succeeds with null data, so a missing arrangement shows up
      // in the page's behaviour and not as a network error.
      return HttpResponse.json((reply ? await reply() : { code: 0, data: null }) as never);
    }),
  );
});
afterEach(() => {
  // Unmounted first, so a dialog closed here cannot start the page's reload.
  cleanup();
  act(() => overlayController.closeAll());
  server.resetHandlers();
  act(() => snackState.reset());
  // Needed after the test that fakes the date; otherwise the fixed clock would carry over into
  // later tests.
  vi.useRealTimers();
});

/**
 * Gives back a function, since `replies` holds functions; each call answers with the same data, so
 * a reload sees the profile unchanged unless the test replaces it.
 */
const ok = (data: unknown) => () => ({ code: 0, data });

/**
 * `fields` go inside `profile`, while `extra` sits beside it, as `field_state` and the preview do.
 * Calling it again replaces the earlier answer.
 */
function profile(fields: JsonMap = {}, extra: JsonMap = {}) {
  replies['GET /api/driver/profile'] = ok({ profile: fields, ...extra });
}

/**
 * `result` settles when the page is popped, so a test can await what the page closed with. It is
 * assigned inside the `act` callback, which the compiler cannot follow, hence the definite
 * assignment mark.
 */
function open(isNew: boolean) {
  const { navigator, user } = renderApp(<p>home</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(<VehicleEditPage isNew={isNew} />);
  });
  return { result, user };
}

/**
 * The prefix matches both `/api/driver/vehicle` and `/api/driver/vehicles`, so a submission sent
 * to the wrong one of the two still shows up. Photo uploads are not counted.
 */
const submitted = () => sent.filter((s) => s.method === 'POST' && s.path.startsWith('/api/driver/vehicle'));
/**
 * Counts requests, whether or not they have been answered.
 */
const profileLoads = () => sent.filter((s) => s.path === '/api/driver/profile').length;

/**
 * Picks one option from a tile's bottom sheet. `tile` is a pattern because the button's name also
 * carries the current value, which this very action changes. Waiting for the sheet to leave keeps
 * a following pick from finding the old one.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, tile: RegExp, option: string) {
  await user.click(await screen.findByRole('button', { name: tile }));
  const sheet = await screen.findByRole('presentation');
  await user.click(within(sheet).getByRole('button', { name: option }));
  await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
  // The tile takes the sheet's answer a moment after the sheet has gone.
  await waitFor(() => expect(screen.getByRole('button', { name: tile })).toHaveTextContent(option));
}

/**
 * The fake library's answer is set before the taps, because the page asks the library as soon as
 * the plate reminder is confirmed. It does not wait for the upload to end; callers do that.
 */
async function uploadPhoto(user: ReturnType<typeof userEvent.setup>, button: string) {
  source.answerBytes(fakePhotoBytes(800, 600));
  await user.click(await screen.findByRole('button', { name: button }));
  await user.click(await screen.findByRole('button', { name: '已打碼，去選照片' }));
}

describe('add mode', () => {
  it('asks for the brand and model and sends nothing without it', async () => {
    profile();
    const { user } = open(true);
    // Three spaces are not an empty field, but they trim to nothing, so the page stops before any
    // request.
    await user.type(await screen.findByRole('textbox', { name: '品牌型號' }), '   ');
    await user.click(screen.getByRole('button', { name: '登記車輛' }));
    expect(snackState.shown).toBe('請填寫品牌型號（例如：日產 Serena）');
    expect(submitted()).toEqual([]);
  });

  it('sends the values held from the profile untouched, then closes with true after the dialog', async () => {
    // All three held values reach the request without being touched: `7座` becomes the number 7,
    // `2018` becomes `2018-01-01`, and the photo path goes out as it is.
    profile({ vehicle_seats: '7座', vehicle_year_from: '2018', vehicle_photo: '/uploads/v/serena.jpg' });
    replies['POST /api/driver/vehicles'] = ok({ vehicle: { id: 88 } });
    const { user, result } = open(true);
    await user.type(await screen.findByRole('textbox', { name: '品牌型號' }), '  日產 Serena ');
    await user.click(screen.getByRole('button', { name: '登記車輛' }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('車輛已登記')).toBeInTheDocument();
    expect(within(dialog).getByText(/這台車已加入你的車輛檔案/)).toBeInTheDocument();
    // Comparing the text fixes the key order and the number type of the seat count, and shows the
    // brand without its surrounding spaces.
    expect(submitted()[0].raw).toBe(
      JSON.stringify({
        brand_model: '日產 Serena',
        seat_count: 7,
        registration_date: '2018-01-01',
        photo: '/uploads/v/serena.jpg',
      }),
    );
    await user.click(within(dialog).getByRole('button', { name: '知道了' }));
    // The page closes only after the notice is dismissed, so this await would hang without the tap
    // above.
    expect(await result).toBe(true);
  });

  // `七座` loses its unit and leaves `七`, which is not made of digits, so no seat count is sent; `9`
  // has no unit and still parses. Values that are missing must be absent from the body, not null.
  it.each<[string, JsonMap, JsonMap]>([
    ['nothing held sends the brand alone', {}, { brand_model: 'Noah' }],
    ['a seat text without a number sends no seat count', { vehicle_seats: '七座' }, { brand_model: 'Noah' }],
    [
      'a bare number of seats is sent as a number',
      { vehicle_seats: '9' },
      { brand_model: 'Noah', seat_count: 9 },
    ],
  ])('%s', async (_name, held, body) => {
    profile(held);
    replies['POST /api/driver/vehicles'] = ok({});
    const { user } = open(true);
    await user.type(await screen.findByRole('textbox', { name: '品牌型號' }), 'Noah');
    await user.click(screen.getByRole('button', { name: '登記車輛' }));
    await screen.findByRole('dialog');
    expect(submitted()[0].body).toEqual(body);
  });

  it('keeps the page and the typed brand when the registration fails', async () => {
    profile();
    // A non-zero code makes the call fail, so neither the notice nor the closing of the page
    // happens.
    replies['POST /api/driver/vehicles'] = () => ({ code: 4001, message: '品牌型號過長' });
    const { user } = open(true);
    await user.type(await screen.findByRole('textbox', { name: '品牌型號' }), 'Noah');
    await user.click(screen.getByRole('button', { name: '登記車輛' }));
    await waitFor(() => expect(snackState.shown).toBe('品牌型號過長'));
    expect(screen.getByRole('textbox', { name: '品牌型號' })).toHaveValue('Noah');
    expect(screen.getByRole('button', { name: '登記車輛' })).toBeEnabled();
  });

  it('shows neither the review notice nor the preview, and names its explanation 登記後會怎樣', async () => {
    profile(
      {},
      {
        field_state: { vehicle: 'pending', vehicle_photo: 'pending' },
        vehicle_display_preview: { text: 'x' },
      },
    );
    open(true);
    expect(await screen.findByText('登記後會怎樣')).toBeInTheDocument();
    expect(screen.queryByText(/你有車輛資料變更正在審核中/)).not.toBeInTheDocument();
    expect(screen.queryByText('客人端會看到')).not.toBeInTheDocument();
    // The single chip belongs to the photo. The chip on the card header depends on the `vehicle`
    // key and is left out in add mode, although that key is pending here.
    expect(screen.getAllByText('審核中')).toHaveLength(1);
  });
});

describe('review mode', () => {
  it('sends nothing when nothing changed, also after picking the value already held', async () => {
    profile({ vehicle_seats: '7座', vehicle_year_from: '2018' });
    const { user } = open(false);
    // The pick sets the same text again, and the page compares values, not whether a tile was
    // used.
    await pick(user, /座位數/, '7座');
    await user.click(screen.getByRole('button', { name: '提交修改' }));
    expect(snackState.shown).toBe('沒有需要提交的修改');
    expect(submitted()).toEqual([]);
  });

  it('sends only the changed fields and reports a change sent to review, then reloads', async () => {
    profile({ vehicle_seats: '7座', vehicle_year_from: '2018' });
    // One pending entry is enough for the page to report a review; its contents are not looked at.
    replies['POST /api/driver/vehicle'] = ok({ pending: [{ fields: ['vehicle_seats'] }], message: '已收到' });
    const { user } = open(false);
    await pick(user, /座位數/, '9座');
    await pick(user, /首次登記年份/, '2020');
    await user.click(screen.getByRole('button', { name: '提交修改' }));

    const dialog = await screen.findByRole('dialog');
    expect(submitted()[0].raw).toBe(JSON.stringify({ vehicle_seats: '9座', vehicle_year_from: '2020' }));
    expect(within(dialog).getByText('已提交審核')).toBeInTheDocument();
    // The server's message comes first, then the sentence the page adds for a change in review.
    expect(within(dialog).getByText(/已收到/).textContent).toBe(
      '已收到\n\n運營審核通過後才會更新對外展示的車輛資料。',
    );
    // Still the first load: the reload waits until the notice is dismissed.
    expect(profileLoads()).toBe(1);
    await user.click(within(dialog).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(profileLoads()).toBe(2));
    // The profile reply was not changed, so the reload puts the tile back from `9座` to `7座`, which
    // proves the page starts over from the profile.
    expect(await screen.findByRole('button', { name: /座位數/ })).toHaveTextContent('7座');
  });

  it('keeps its bottom bar, showing the submission running, while the reload after it runs', async () => {
    profile({ vehicle_seats: '7座' });
    replies['POST /api/driver/vehicle'] = ok({ pending: [], message: '' });
    const { user } = open(false);
    await pick(user, /座位數/, '9座');
    let release!: () => void;
    // Replaced only after the first load has finished, so just the reload hangs. `release` gets
    // its value when that request arrives, which is why the load count is awaited before it is
    // called.
    replies['GET /api/driver/profile'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ code: 0, data: { profile: { vehicle_seats: '9座' } } });
      });
    await user.click(screen.getByRole('button', { name: '提交修改' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(profileLoads()).toBe(2));
    expect(screen.getByText('載入資料')).toBeInTheDocument();
    // The reload runs as part of the submission, so the button shows progress until the new
    // profile is in.
    expect(screen.getByLabelText('提交中')).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '提交修改' })).toBeEnabled();
    expect(submitted()).toHaveLength(1);
  });

  it('reports a first registration as applied, even with an empty message', async () => {
    profile();
    replies['POST /api/driver/vehicle'] = ok({ pending: [], message: '' });
    const { user } = open(false);
    await pick(user, /座位數/, '5座');
    await user.click(screen.getByRole('button', { name: '提交修改' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('已更新')).toBeInTheDocument();
    // With an empty message the text begins with the two line breaks that normally separate it
    // from the added sentence.
    expect(within(dialog).getByText(/此項為首次登記/).textContent).toBe('\n\n此項為首次登記，已立即生效。');
  });

  it('sends an uploaded photo alone, shown through the asset address, and a reload drops it', async () => {
    profile({ vehicle_seats: '7座', vehicle_photo: '/uploads/old.jpg' });
    replies['POST /api/upload'] = ok({ url: '/uploads/vehicle/new.jpg' });
    replies['POST /api/driver/vehicle'] = ok({ pending: [{}], message: '已收到' });
    const { user } = open(false);
    expect(await screen.findByRole('img', { name: '車輛照片' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/old.jpg`,
    );
    // The upload only changes what the page holds; the profile on the server keeps the old photo
    // until a submission.
    await uploadPhoto(user, '更換照片');
    await waitFor(() => expect(snackState.shown).toBe('車輛照片已上傳（413KB）'));
    expect(screen.getByRole('img', { name: '車輛照片' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/vehicle/new.jpg`,
    );
    const upload = sent.find((s) => s.path === '/api/upload')!;
    expect(upload.body?.purpose).toBe('vehicle');
    // One request to the library, carrying the page's size bound on both sides.
    expect(source.requests).toEqual([{ source: 'library', maxWidth: 2400, maxHeight: 2400 }]);

    await user.click(screen.getByRole('button', { name: '重新載入' }));
    await waitFor(() => expect(profileLoads()).toBe(2));
    expect(await screen.findByRole('img', { name: '車輛照片' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/old.jpg`,
    );
    // After the reload the photo counts as unchanged again, so there is nothing to submit even
    // though an upload took place.
    await user.click(screen.getByRole('button', { name: '提交修改' }));
    expect(snackState.shown).toBe('沒有需要提交的修改');

    await uploadPhoto(user, '更換照片');
    await waitFor(() => expect(snackState.shown).toBe('車輛照片已上傳（413KB）'));
    await user.click(screen.getByRole('button', { name: '提交修改' }));
    await screen.findByRole('dialog');
    // The seats still equal the profile's value, so the photo path is the only key.
    expect(submitted()[0].raw).toBe(JSON.stringify({ vehicle_photo: '/uploads/vehicle/new.jpg' }));
  });

  it('shows the review notice, the chips and the customer preview', async () => {
    profile(
      { service_type: 'cargo', passenger_license_verified: true },
      {
        field_state: { vehicle: 'pending', vehicle_seats: 'pending', vehicle_photo: 'pending' },
        vehicle_display_preview: { text: '7 座 · 2018 年', note: '車牌已打碼' },
      },
    );
    open(false);
    expect(
      await screen.findByText('你有車輛資料變更正在審核中，審核完成前不能再次提交。'),
    ).toBeInTheDocument();
    // One chip on the card header, one on the seats tile and one beside the photo title; the year
    // is not pending and has none.
    expect(screen.getAllByText('審核中')).toHaveLength(3);
    expect(screen.getByText('貨運')).toBeInTheDocument();
    expect(screen.getByText('客運牌照已驗證')).toBeInTheDocument();
    expect(screen.getByText('客人端會看到')).toBeInTheDocument();
    expect(screen.getByText('7 座 · 2018 年')).toBeInTheDocument();
    expect(screen.getByText('為什麼要審核')).toBeInTheDocument();
    // A pending review leaves the button enabled; it is disabled by a load, an upload or a running
    // submission.
    expect(screen.getByRole('button', { name: '提交修改' })).toBeEnabled();
  });
});

describe('two taps in one task', () => {
  it.each<[string, boolean, string, string, JsonMap]>([
    ['register the vehicle once', true, '登記車輛', '/api/driver/vehicles', { vehicle: { id: 88 } }],
    [
      'send the change for review once',
      false,
      '提交修改',
      '/api/driver/vehicle',
      { pending: [], message: '' },
    ],
  ])('%s', async (_name, isNew, label, path, reply) => {
    profile({ vehicle_seats: '7座' });
    replies[`POST ${path}`] = ok(reply);
    const { user } = open(isNew);
    // Each mode needs something to send, or the page would stop with a snack before reaching the
    // guard under test.
    if (isNew) await user.type(await screen.findByRole('textbox', { name: '品牌型號' }), 'Noah');
    else await pick(user, /座位數/, '9座');
    const button = screen.getByRole('button', { name: label });
    // Both taps land before the page can render the button as disabled, so only a check made at
    // the moment of the tap can stop the second.
    clickTwiceInOneTask(button);
    await screen.findAllByRole('dialog');
    expect(submitted().map((s) => s.path)).toEqual([path]);
    // A second run would also have opened a second notice.
    expect(overlayController.count).toBe(1);
  });
});

describe('options, photos and loading', () => {
  it('offers the current year back to 1980, newest first', async () => {
    // Only `Date` is faked; real timers keep the waiting queries and the simulated user working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 June 2025.
    vi.setSystemTime(new Date(2025, 5, 1));
    profile();
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: /首次登記年份/ }));
    const sheet = await screen.findByRole('presentation');
    const years = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Both ends are included: 2025 - 1980 + 1 = 46, which puts 1980 at index 45.
    expect(years).toHaveLength(46);
    expect([years[0], years[45]]).toEqual(['2025', '1980']);
  });

  // Ticking needs exact equality with an option. A held `7` is not the option `7座`, so no row is
  // ticked, although registration would read either one as 7.
  it.each<[string, string | null]>([
    ['7座', '7座'],
    ['7', null],
  ])('with %j held the seat sheet ticks %j', async (held, ticked) => {
    profile({ vehicle_seats: held });
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: /座位數/ }));
    const sheet = await screen.findByRole('presentation');
    const options = within(sheet).getAllByRole('button');
    expect(options.map((o) => o.textContent?.replace('已選', ''))).toEqual([
      '2座',
      '4座',
      '5座',
      '6座',
      '7座',
      '8座',
      '9座',
      '12座',
      '14座',
      '16座',
      '19座',
    ]);
    const checked = options.filter((o) => within(o).queryByLabelText('已選'));
    expect(checked.map((o) => o.textContent?.replace('已選', ''))).toEqual(ticked ? [ticked] : []);
  });

  it('disables the submit button while a photo uploads', async () => {
    profile();
    let finish!: () => void;
    // The upload hangs until `finish` is called, which keeps the page in its uploading state for
    // the checks.
    replies['POST /api/upload'] = () =>
      new Promise((resolve) => {
        finish = () => resolve({ code: 0, data: { url: '/uploads/v.jpg' } });
      });
    const { user } = open(true);
    await uploadPhoto(user, '上傳車輛照片');
    expect(await screen.findByRole('button', { name: '上傳中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '登記車輛' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '重新載入' })).toBeDisabled();
    // The buttons are disabled before the request reaches the handler, so `finish` may not be
    // assigned yet.
    await waitFor(() => expect(finish).toBeTypeOf('function'));
    finish();
    expect(await screen.findByRole('button', { name: '更換照片' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '登記車輛' })).toBeEnabled();
  });

  // The first case fails while the library is asked, the second while the picked bytes are
  // compressed. Both come before the upload call, so no upload request may be recorded.
  it.each<[string, () => void, string]>([
    [
      'a library that cannot open',
      () => source.answer('unavailable'),
      '無法開啟相冊：請在系統設定中允許存取照片',
    ],
    [
      'an undecodable photo',
      () => source.answerBytes(new TextEncoder().encode('garbage')),
      '無法解析這張圖片，請換一張再試',
    ],
  ])('explains %s and keeps the photo empty', async (_name, arrange, text) => {
    profile();
    const { user } = open(true);
    arrange();
    await user.click(await screen.findByRole('button', { name: '上傳車輛照片' }));
    await user.click(await screen.findByRole('button', { name: '已打碼，去選照片' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(screen.getByText('尚未上傳車輛照片')).toBeInTheDocument();
    expect(sent.some((s) => s.path === '/api/upload')).toBe(false);
  });

  it('stops at the plate reminder when it is cancelled', async () => {
    profile();
    const { user } = open(true);
    await user.click(await screen.findByRole('button', { name: '上傳車輛照片' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // Cancelling ends the action before the library is asked.
    expect(source.requests).toEqual([]);
  });

  it('two taps in one task remind once, a tap while it reminds asks nothing more; one photo goes up', async () => {
    profile();
    const { user } = open(true);
    const button = await screen.findByRole('button', { name: '上傳車輛照片' });
    clickTwiceInOneTask(button);
    await screen.findByRole('dialog');
    // Clicks the element found earlier, since the open dialog stands between a simulated user and
    // the page behind it.
    act(() => button.click());
    // Lets pending promises settle, so that a wrongly opened second reminder would be there to
    // count.
    await act(async () => {});
    // `hidden` includes dialogs that are hidden from assistive technology, such as one lying
    // beneath another.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    source.answerBytes(fakePhotoBytes(800, 600));
    await user.click(screen.getByRole('button', { name: '已打碼，去選照片' }));
    await waitFor(() => expect(snackState.shown).toBe('車輛照片已上傳（413KB）'));
    expect(source.requests).toHaveLength(1);
    expect(sent.filter((s) => s.path === '/api/upload')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });

  it('shows a failed load with a retry and no submit button', async () => {
    replies['GET /api/driver/profile'] = () => ({ code: 5000, message: '服務維護中' });
    const { user } = open(false);
    expect(await screen.findByText('服務維護中')).toBeInTheDocument();
    // The footer needs a loaded profile and no load error, so a failed first load leaves nothing
    // to submit with.
    expect(screen.queryByRole('button', { name: '提交修改' })).not.toBeInTheDocument();
    // The working reply has to be in place before the retry, which sends the same request again.
    profile({ vehicle_seats: '5座' });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('button', { name: '提交修改' })).toBeInTheDocument();
  });

  it('reports a refused session as signed out instead of only offering a retry', async () => {
    // The refusal is a code inside the JSON body; the HTTP status of this reply is still 200.
    replies['GET /api/driver/profile'] = () => ({ code: 401, message: 'token expired' });
    open(false);
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
  });
});
