/*
 * Exercises the driver self-registration page from rendered form to recorded requests. Before each
 * test the session is reset and the image codec, photo source, push hook and service routes are
 * replaced, so a test changes just the replies it cares about. The helpers fill in a valid form,
 * queue photos and add vehicles; a test then presses submit and checks the message shown, the
 * request bodies, the stored session or the page stack. Several tests make the completion call
 * fail on purpose, because that keeps the form on screen for a second press and shows which steps
 * and questions are repeated.
 */
import { format } from 'date-fns';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { PushService } from '@/services/push_service';
import { fakePhotoBytes, installFakeImageCodec, readFakeJpeg } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { SelfRegisterPage } from './self_register_page';
import { clickTwiceInOneTask } from '@/test/taps';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * Holds the replies by route and records what was sent. A test that answers one route again relies
 * on the other routes keeping their replies from beforeEach.
 */
const api = serviceRoutes();
const QUOTA = 'GET /api/public/quota';
const SMS = 'POST /api/auth/driver/sms-code';
const REGISTER = 'POST /api/auth/driver/register';
const UPLOAD = 'POST /api/upload';
const COMPLETE = 'POST /api/driver/registration/complete';
const PROFILE = 'POST /api/driver/profile';

/**
 * The smallest reply the page takes as a finished registration: next is 'home' and a token is
 * present. The id is a number here, while the session is later expected to hold it as the text
 * '42'.
 */
const REGISTERED = ok({
  next: 'home',
  token: 'tok-new',
  driver: { id: 42, nickname: '陳大文', plan_type: 'free', is_diver: false },
});

let photos: FakePhotoSource;
let onLoggedIn: ReturnType<typeof vi.fn>;
/**
 * Counts uploads within one test, whatever their purpose, so the number in a returned path shows
 * the position of that upload.
 */
let uploads: number;

beforeEach(() => {
  Session.resetForTests();
  installFakeImageCodec();
  photos = installFakePhotoSource();
  onLoggedIn = vi.fn(async () => {});
  // Replaces the push hook that follows a login, so tests can count how often a session was
  // announced. The spy is undone by restoreAllMocks after the test.
  vi.spyOn(PushService, 'onLoggedIn').mockImplementation(onLoggedIn as never);
  uploads = 0;
  api.answer({
    [QUOTA]: () => ok({ used: 10, cap: 500, open: true, remaining: 490 }),
    [REGISTER]: () => REGISTERED,
    // Builds the path from the purpose and the shared counter: a licence, a vehicle and an avatar
    // sent in that order get /uploads/license/1.jpg, /uploads/vehicle/2.jpg and
    // /uploads/avatar/3.jpg.
    [UPLOAD]: (body) => ok({ url: `/uploads/${(body as { purpose: string }).purpose}/${++uploads}.jpg` }),
    [COMPLETE]: () => ok(null),
    [PROFILE]: () => ok({ applied: ['avatar'] }),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The countdown test installs fake intervals; without this they would leak into the tests that
  // run after it.
  vi.useRealTimers();
});

type User = ReturnType<typeof renderApp>['user'];

/**
 * Takes the first match by default, so a label found more than once does not throw as a
 * single-match query would.
 */
const input = (label: string, index = 0) => screen.getAllByLabelText(label)[index] as HTMLInputElement;
/**
 * Accepts a pattern because the accessible name of a photo row changes once a photo is held, while
 * part of its text stays the same.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Finds a card by its displayed position, not by identity: after the first of two vehicles is
 * removed, vehicleCard(1) is the former second one.
 */
const vehicleCard = (n: number) => screen.getByRole('group', { name: `車輛 ${n}` });
const submit = (user: User) => user.click(button('提交登記'));

/** The page alone, or (`overDoor`) pushed above a stand-in for the door that opened it. */
async function renderPage({ overDoor = false } = {}) {
  // With overDoor the page is pushed on top of another one, so the stack is two deep and a test
  // can tell whether submission clears what lies below.
  const view = renderApp(overDoor ? <h1>driver door</h1> : <SelfRegisterPage />);
  if (overDoor) act(() => void view.navigator.push(<SelfRegisterPage />));
  // Waits for the default quota reply to be drawn, so that load has settled before the test acts.
  // This text belongs to the seats-left notice, so a test with another quota reply has to render
  // the page itself.
  await screen.findByText(/本期免費會員名額/);
  return view;
}

async function expectSnack(text: string | RegExp) {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

/**
 * Types the same password into both fields, so the mismatch check passes. The defaults satisfy the
 * account checks, and the optional promotion code stays empty.
 */
async function fillAccount(user: User, { phone = '61234567', password = 'secret12', code = '123456' } = {}) {
  await user.type(input('手機號碼'), phone);
  await user.type(input('設定密碼'), password);
  await user.type(input('確認密碼'), password);
  await user.type(input('短信驗證碼'), code);
}

async function fillPersonal(user: User, { name = '陳大文', age = '30' } = {}) {
  await user.type(input('姓名'), name);
  await user.type(input('年齡'), age);
  await user.click(button('男'));
}

/**
 * Gives the shortest form that can be submitted without a dialog: a non-licensed driver with no
 * vehicle, no contact and no photo. Tests add to it the one thing they examine.
 */
async function fillValid(user: User) {
  await fillAccount(user);
  await fillPersonal(user);
}

/** Queues a picked photo and taps the row that picks it. */
async function pickPhoto(user: User, row: HTMLElement, width = 800, height = 600) {
  // The answer has to be queued before the tap, since the tap is what asks the photo source for a
  // picture.
  photos.answerBytes(fakePhotoBytes(width, height));
  await user.click(row);
  // The page reads the bytes asynchronously after the pick, so the photo counts as held once the
  // name of the row changes. Submitting earlier could send the form without it.
  await waitFor(() => expect(row).toHaveAccessibleName(/已選擇照片，提交後自動上傳/));
}

/**
 * The caller passes the position the new card will take, which is the current number of vehicles
 * plus one. The new vehicle starts as non-licensed with no photo.
 */
async function addVehicle(user: User, n: number, { model = '豐田 Alphard', plate = 'ab12' } = {}) {
  await user.click(button('添加車輛'));
  const card = vehicleCard(n);
  await user.type(within(card).getByLabelText('車輛品牌型號'), model);
  await user.type(within(card).getByLabelText('車牌號碼後四位'), plate);
  return card;
}

/**
 * Lists the purposes in the order sent, which lets a test check the upload sequence as well as its
 * content.
 */
const uploadPurposes = () => api.bodies(UPLOAD).map((b) => (b as { purpose: string }).purpose);
/**
 * Reads the first completion body; tests that submit repeatedly index the recorded bodies for the
 * later ones.
 */
const completed = () => api.bodies(COMPLETE)[0] as Record<string, unknown>;

async function expectShell() {
  expect(
    await screen.findByRole('heading', { name: pageHeading('HomeShell', { initialIndex: 0 }) }),
  ).toBeVisible();
}

describe('the form', () => {
  it('names the first problem on each press, in order, and sends nothing', async () => {
    const { user } = await renderPage();
    // Each entry pairs the message expected now with the edit that cures it, so the next press has
    // to reach the next check. The values also probe limits: a four-digit SMS code and the age 18
    // are both accepted.
    const steps: Array<[string, () => Promise<void>]> = [
      ['請填寫姓名', () => user.type(input('姓名'), '陳大文')],
      ['請輸入正確的手機號碼', () => user.type(input('手機號碼'), '61234567')],
      ['請設定 8-64 位登入密碼', () => user.type(input('設定密碼'), 'secret12')],
      ['兩次輸入的密碼不一致', () => user.type(input('確認密碼'), 'secret12')],
      ['請輸入短信驗證碼', () => user.type(input('短信驗證碼'), '1234')],
      ['年齡需為 18-100 的整數', () => user.type(input('年齡'), '18')],
      ['請選擇性別', () => user.click(button('其他'))],
    ];
    for (const [message, mend] of steps) {
      await submit(user);
      await expectSnack(message);
      await mend();
    }
    // Choosing a licensed class after the other fields are valid brings in one more requirement,
    // the licence photo. Its message appears here because gender, the last basic check, already
    // passes.
    await user.click(button('持牌司機-貨運'));
    await submit(user);
    await expectSnack('持牌司機需上傳牌照照片（僅平台內部留存，不對外展示）');
    await pickPhoto(user, button(/上傳牌照照片/));
    // An empty card is enough to block submission. The model is reported before the plate, and the
    // message names the vehicle by its position, counted from 1.
    await user.click(button('添加車輛'));
    await submit(user);
    await expectSnack('第 1 輛車：請填寫品牌型號');
    await user.type(within(vehicleCard(1)).getByLabelText('車輛品牌型號'), 'Alphard');
    await submit(user);
    await expectSnack('第 1 輛車：車牌後四位需為 1-4 位字母或數字');
    // Validation ran on all the presses above and stopped them before the account request.
    expect(api.count(REGISTER)).toBe(0);
  });

  // The filters work on what is typed, not at submission. The phone drops spaces, the hyphen and
  // the letter but keeps the plus sign; '12a3456789' loses its letter and is cut to six digits;
  // '1x234' becomes 1234 and then '123'.
  it.each([
    ['the phone', '手機號碼', ' 9123-4567 a+', '91234567+'],
    ['the SMS code', '短信驗證碼', '12a3456789', '123456'],
    ['the age', '年齡', '1x234', '123'],
  ])('%s field only takes what it allows', async (_case, label, typed, held) => {
    const { user } = await renderPage();
    await user.type(input(label), typed);
    expect(input(label).value).toBe(held);
  });

  it('a plate takes letters and digits only, four at most', async () => {
    const { user } = await renderPage();
    // Dropping the hyphen, space and dot leaves 'ab12c', which is cut to four characters. The
    // field keeps lower case; the submission test shows that the plate is sent in capitals.
    const card = await addVehicle(user, 1, { plate: 'a-b 1.2c' });
    expect((within(card).getByLabelText('車牌號碼後四位') as HTMLInputElement).value).toBe('ab12');
  });

  // The page clears the driver consent whenever a class is reported to it, so the tick survives a
  // second tap on the chosen chip because the choice row does not report an unchanged value.
  it('a new driver class clears the driver consent; the chosen chip again changes nothing', async () => {
    const { user } = await renderPage();
    expect(screen.getByText('尚未同意 · 客人端看不到你的車輛')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /上傳牌照照片/ })).toBeNull();
    await user.click(button('持牌司機-貨運'));
    expect(button(/上傳牌照照片/)).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /我確認我是持牌司機/ }));
    expect(screen.getByText('已同意展示司機名片')).toBeInTheDocument();
    await user.click(button('持牌司機-貨運'));
    expect(screen.getByText('已同意展示司機名片')).toBeInTheDocument();
    await user.click(button('持牌司機-客運'));
    // Passenger and cargo are both licensed, yet a change between them still withdraws the
    // consent, since it was given for the earlier class.
    expect(screen.getByText('尚未同意 · 客人端看不到你的名片')).toBeInTheDocument();
  });

  it('a vehicle moved from non-licensed shows its consent unticked; between licensed classes it keeps the tick', async () => {
    const { user } = await renderPage();
    const card = await addVehicle(user, 1);
    // A non-licensed vehicle shows no consent line of its own, so leaving that class is the first
    // time the driver sees the question.
    expect(within(card).queryByText('尚未同意 · 這輛車不會出現在客人端')).toBeNull();
    await user.click(within(card).getByRole('button', { name: '持牌車輛-貨運' }));
    expect(within(card).getByText('尚未同意 · 這輛車不會出現在客人端')).toBeInTheDocument();
    await user.click(within(card).getByRole('checkbox'));
    // Cargo to passenger keeps the vehicle's tick, unlike the driver's own consent, which any
    // class change clears.
    await user.click(within(card).getByRole('button', { name: '持牌車輛-客運' }));
    expect(within(card).getByText('已同意展示這輛車')).toBeInTheDocument();
  });

  it('one vehicle cannot be removed; of two either can, and the titles renumber; the eleventh is refused', async () => {
    const { user } = await renderPage();
    expect(screen.getByText(/尚未添加車輛/)).toBeInTheDocument();
    await addVehicle(user, 1, { model: 'First' });
    // The remove button depends on the length of the list, so once a vehicle has been added the
    // form cannot go back to having none.
    expect(within(vehicleCard(1)).queryByRole('button', { name: '移除' })).toBeNull();
    await addVehicle(user, 2, { model: 'Second' });
    await user.click(within(vehicleCard(1)).getByRole('button', { name: '移除' }));
    // The first card now holds the text of the second vehicle, which shows that the right entry
    // was removed and that its input state followed it to the new position.
    expect((within(vehicleCard(1)).getByLabelText('車輛品牌型號') as HTMLInputElement).value).toBe('Second');
    expect(screen.queryByRole('group', { name: '車輛 2' })).toBeNull();
    // One vehicle is left at this point, so nine presses bring the list to the limit of ten. The
    // cards stay empty because adding does not validate them.
    for (let n = 2; n <= 10; n++) await user.click(button('添加車輛'));
    expect(screen.getByRole('group', { name: '車輛 10' })).toBeInTheDocument();
    await user.click(button('添加車輛'));
    await expectSnack('最多登記 10 輛車輛');
    expect(screen.queryByRole('group', { name: '車輛 11' })).toBeNull();
  });

  it('the photo library refused is explained and the slot keeps its photo; a cancel changes nothing', async () => {
    const { user } = await renderPage();
    const row = button(/上傳個人頭像/);
    await pickPhoto(user, row);
    // An unavailable library surfaces as a failed pick and gives a message, whereas a cancel gives
    // no photo and no message. Neither reaches the code that fills the slot, so the photo picked
    // first stays.
    photos.answer('unavailable');
    await user.click(row);
    await expectSnack('無法開啟相冊：請在系統設定中允許存取照片');
    photos.answer('cancel');
    await user.click(row);
    expect(row).toHaveAccessibleName(/已選擇照片/);
    // The size limit is passed with the pick request itself, so a large original is bounded before
    // the page reads its bytes.
    expect(photos.requests[0]).toMatchObject({ source: 'library', maxWidth: 2400, maxHeight: 2400 });
  });

  it('the expiry day is picked in a dialog and shown as year-month-day', async () => {
    const { user } = await renderPage();
    const box = button('駕照有效期到期日（選填）');
    expect(box).toHaveTextContent('選擇日期');
    await user.click(box);
    // Cancelling closes the dialog without a day, and the placeholder must still be there
    // afterwards.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(box).toHaveTextContent('選擇日期');
    await user.click(box);
    // No day is tapped: with an empty field the dialog starts on today, so confirming at once
    // returns today's date.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認' }));
    await waitFor(() => expect(box).toHaveTextContent(format(new Date(), 'yyyy-MM-dd')));
  });
});

describe('the quota banner', () => {
  // Three different causes share the unreadable notice: a failed request, a reply flagged as
  // degraded even though its counts look usable, and a reply with no remaining count. A closed
  // period is a readable state with its own text.
  it.each([
    ['a failed read', () => failure(500, 'down'), '名額狀態暫時讀不到。'],
    [
      'a degraded reply',
      () => ok({ used: 1, cap: 500, open: true, remaining: 499, degraded: true }),
      '名額狀態暫時讀不到。',
    ],
    [
      'a reply without the remaining count',
      () => ok({ used: 1, cap: 500, open: true }),
      '名額狀態暫時讀不到。',
    ],
    [
      'a closed period',
      () => ok({ used: 500, cap: 500, open: false, remaining: 0 }),
      '本期免費註冊名額已滿。',
    ],
    [
      'seats left',
      () => ok({ used: 10, cap: 500, open: true, remaining: 490 }),
      '本期免費會員名額：剩餘 490 / 500。',
    ],
  ])('%s shows its notice and leaves the form usable', async (_case, reply, text) => {
    api.answer({ [QUOTA]: reply });
    // Renders directly because renderPage waits for the seats-left notice, which four of these
    // five cases do not show. The reply is set first, since the page loads the quota when it
    // mounts.
    renderApp(<SelfRegisterPage />);
    expect(await screen.findByText(new RegExp(text.replace(/[()]/g, '\\$&')))).toBeInTheDocument();
    // The quota only informs: even a full or unreadable one does not disable submission.
    expect(button('提交登記')).toBeEnabled();
  });
});

describe('the SMS code', () => {
  it('fills the test code and counts down from 60; asked too often still starts the wait', async () => {
    // Only the interval functions are faked, and before the page renders, so the countdown runs on
    // the fake clock while timeouts and promises used elsewhere keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.answer({ [SMS]: () => ok({ dev_code: '246810' }) });
    const { user } = await renderPage();
    await user.type(input('手機號碼'), '61234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('驗證碼已發送（測試碼：246810，已為你填入）');
    // When the reply carries a test code, the page writes it into the field, so the user has
    // nothing to copy.
    expect(input('短信驗證碼').value).toBe('246810');
    expect(button('60 s')).toBeDisabled();
    // Sixty one-second steps run inside act, so React applies the state changes before the button
    // is checked again.
    act(() => vi.advanceTimersByTime(60_000));
    expect(button('獲取驗證碼')).toBeEnabled();

    // This refusal means a code was asked for too recently, so the button must start its wait even
    // though the request failed. Otherwise the user could repeat the refused request at once.
    api.answer({ [SMS]: () => failure(4291, '請求過於頻繁') });
    await user.click(button('獲取驗證碼'));
    await expectSnack('請求過於頻繁');
    expect(button('60 s')).toBeDisabled();
  });

  it('a bad number is refused before anything is sent', async () => {
    const { user } = await renderPage();
    // Seven digits are one short of the valid numbers used elsewhere in these tests. The page
    // checks the number before it calls the service.
    await user.type(input('手機號碼'), '1234567');
    await user.click(button('獲取驗證碼'));
    await expectSnack('請輸入正確的手機號碼');
    expect(api.count(SMS)).toBe(0);
  });
});

describe('the registration code scan', () => {
  // A link yields the segment after /r/ and ignores the rest of its path; a bare code is trimmed.
  // Both end up in capitals, so 'abc123' becomes 'ABC123'.
  it.each([
    ['a registration link', 'https://ravo.app/r/abc123/x', 'ABC123'],
    ['a bare code', ' k7p2 ', 'K7P2'],
  ])('%s fills the field with the code', async (_case, scanned, code) => {
    const { user, navigator } = await renderPage();
    await user.click(button('掃碼'));
    // The scanner must be on top before the pop below; popping earlier would act on the
    // registration page. The value given to pop is what the page receives from its awaited push.
    await screen.findByRole('heading', { name: pageHeading('ScanQrPage', { forRegistration: true }) });
    act(() => navigator.pop(scanned));
    await expectSnack(`已填入推廣碼 ${code}`);
    expect(input('邀請碼 / 推廣碼（選填）').value).toBe(code);
  });

  // Three characters are too short while the four of K7P2 are accepted. The page reports the
  // problem before it touches the field, so the text typed earlier is still there.
  it('a link with a three-character code is refused and the field keeps its text', async () => {
    const { user, navigator } = await renderPage();
    await user.type(input('邀請碼 / 推廣碼（選填）'), 'OLD1');
    await user.click(button('掃碼'));
    await screen.findByRole('heading', { name: /ScanQrPage/ });
    act(() => navigator.pop('https://ravo.app/r/ab1/'));
    await expectSnack('這不是有效的推廣碼，請改為手動輸入');
    expect(input('邀請碼 / 推廣碼（選填）').value).toBe('OLD1');
  });

  it('leaving the scanner without a code changes nothing', async () => {
    const { user, navigator } = await renderPage();
    await user.click(button('掃碼'));
    await screen.findByRole('heading', { name: /ScanQrPage/ });
    // Popping without a value means the driver left the scanner, which is not an error: the page
    // returns early with no message.
    act(() => navigator.pop());
    await waitFor(() => expect(button('掃碼')).toBeVisible());
    expect(input('邀請碼 / 推廣碼（選填）').value).toBe('');
  });
});

describe('submission', () => {
  it('creates the account, uploads the photos in order, completes the form and makes the driver shell the only page', async () => {
    const { user, navigator } = await renderPage({ overDoor: true });
    await fillValid(user);
    // A link typed by hand goes through the same reduction when the form is sent: the request
    // below carries PROMO9.
    await user.type(input('邀請碼 / 推廣碼（選填）'), 'https://ravo.app/r/promo9/');
    await user.type(input('駕照國別（選填）'), ' 中國香港 ');
    await user.click(button('持牌司機-客運'));
    await pickPhoto(user, button(/上傳牌照照片/), 3000, 2000);
    await pickPhoto(user, button(/上傳個人頭像/));
    const card = await addVehicle(user, 1);
    await user.click(within(card).getByRole('button', { name: '持牌車輛-貨運' }));
    // The licensed vehicle has its own consent and the shared WeChat contact is switched on, so
    // neither question dialog interrupts this submission.
    await user.click(within(card).getByRole('checkbox'));
    await pickPhoto(user, within(card).getByRole('button', { name: /上傳車輛照片/ }));
    await user.type(screen.getByRole('textbox', { name: '微信號／手機號' }), 'wx_dawen');
    await user.click(screen.getByRole('checkbox', { name: /展示我的微信二維碼與微信號/ }));
    await submit(user);
    await expectShell();
    expect(await screen.findByText('註冊完成！歡迎加入晴驛會')).toBeInTheDocument();

    // The name typed once fills both nickname and full_name, and the one promotion code is sent
    // under both landing_code and inviter_code.
    expect(api.bodies(REGISTER)).toEqual([
      {
        phone: '61234567',
        sms_code: '123456',
        nickname: '陳大文',
        notice_agreed: true,
        driver_license_class: 'passenger',
        full_name: '陳大文',
        password: 'secret12',
        landing_code: 'PROMO9',
        inviter_code: 'PROMO9',
      },
    ]);
    // The photos were picked as licence, avatar, vehicle but are sent with the avatar last,
    // because the page sets it after the photos the completion needs.
    expect(uploadPurposes()).toEqual(['license', 'vehicle', 'avatar']);
    // The avatar address travels in its own profile request and is absent from the completion
    // body, which is why an avatar problem can be tolerated.
    expect(api.bodies(PROFILE)).toEqual([{ avatar: '/uploads/avatar/3.jpg' }]);
    // Checks the conversion from form to request: the age becomes a number, the region loses its
    // outer spaces, the plate is in capitals, an unset expiry is sent empty, and the vehicle's
    // consent is independent of the driver's false one.
    expect(completed()).toEqual({
      age: 30,
      gender: 'male',
      driving_license_region: '中國香港',
      driving_license_expire_at: '',
      driver_license_class: 'passenger',
      driver_display_consent: false,
      license_photo: '/uploads/license/1.jpg',
      wechat_id: 'wx_dawen',
      contact_share_wechat: true,
      contact_share_whatsapp: false,
      vehicles: [
        {
          brand_model: '豐田 Alphard',
          plate_last4: 'AB12',
          license_class: 'cargo',
          photo: '/uploads/vehicle/2.jpg',
          display_consent: true,
        },
      ],
    });
    // Every member call after the account exists carries its token.
    const sentCompletion = api.sent.find((s) => s.route === COMPLETE);
    expect(sentCompletion?.authorization).toBe('Bearer tok-new');
    const session = Session.instance;
    expect([session.token, session.driverId, session.nickname, session.module, session.authChannel]).toEqual([
      'tok-new',
      '42',
      '陳大文',
      'driver',
      'phone',
    ]);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    // The page began above another one, so a depth of 1 shows that both were removed when the
    // shell opened.
    expect(navigator.depth).toBe(1);
  });

  // The source is 4000 by 3000, large enough to exercise the compression step between picking and
  // uploading.
  it('a large licence photo is compressed under its budget before it is uploaded', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    await user.click(button('持牌司機-貨運'));
    await pickPhoto(user, button(/上傳牌照照片/), 4000, 3000);
    await submit(user);
    await expectShell();
    const data = (api.bodies(UPLOAD)[0] as { data: string }).data;
    expect(data.startsWith('data:image/jpeg;base64,')).toBe(true);
    // atob gives one character per byte, so taking the char codes rebuilds the exact bytes; the
    // length of the base64 text would overstate the size by about a third.
    const sent = Uint8Array.from(atob(data.slice(data.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    // The budget is 1024 × 1024 bytes. The next check also keeps the quality from dropping below
    // 32, and it fails if the bytes are not a readable fake JPEG.
    expect(sent.length).toBeLessThanOrEqual(1_048_576);
    expect(readFakeJpeg(sent)?.quality).toBeGreaterThanOrEqual(32);
  });

  it('a licence photo left from an earlier licensed choice is neither uploaded nor sent', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    await user.click(button('持牌司機-貨運'));
    await pickPhoto(user, button(/上傳牌照照片/));
    // Going back to non-licensed hides the photo row but leaves the photo in the page state. Both
    // the uploads and the request therefore have to decide by the class, not by whether a photo is
    // held.
    await user.click(button('非持牌司機'));
    await submit(user);
    await expectShell();
    expect(uploadPurposes()).toEqual([]);
    expect(completed()).toMatchObject({ driver_license_class: 'none', license_photo: null });
  });

  it("a licensed driver's two non-licensed vehicles are asked about once; a class change asks again", async () => {
    // A failing completion leaves the page open, so the same form can be submitted again and the
    // remembered answer observed.
    api.answer({ [COMPLETE]: () => failure(500, '暫時無法完成') });
    const { user } = await renderPage();
    await fillValid(user);
    await user.click(button('持牌司機-貨運'));
    await pickPhoto(user, button(/上傳牌照照片/));
    await addVehicle(user, 1);
    await addVehicle(user, 2, { plate: 'cd34' });
    await submit(user);
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('特殊情況確認')).toBeInTheDocument();
    // One answer covers both vehicles: each is sent with display consent true although its own
    // flag was not ticked.
    await user.click(within(question).getByRole('button', { name: '是，同步展示' }));
    await expectSnack('暫時無法完成');
    expect(
      (completed().vehicles as Array<{ display_consent: boolean }>).map((v) => v.display_consent),
    ).toEqual([true, true]);

    await waitFor(() => expect(button('提交登記')).toBeEnabled());
    await submit(user);
    await waitFor(() => expect(api.count(COMPLETE)).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The class ends where it started, but passing through another one discards the remembered
    // answer, so the dialog must return on the next press.
    await user.click(within(vehicleCard(2)).getByRole('button', { name: '持牌車輛-客運' }));
    await user.click(within(vehicleCard(2)).getByRole('button', { name: '非持牌車輛' }));
    await submit(user);
    // Refusing does not stop the submission; it goes on and sends both vehicles with consent
    // false.
    await user.click(await screen.findByRole('button', { name: '否，僅內部管理' }));
    await waitFor(() => expect(api.count(COMPLETE)).toBe(3));
    const last = api.bodies(COMPLETE)[2] as { vehicles: Array<{ display_consent: boolean }> };
    expect(last.vehicles.map((v) => v.display_consent)).toEqual([false, false]);
  });

  it("a non-licensed driver's vehicles carry the driver consent, with no question", async () => {
    const { user } = await renderPage();
    await fillValid(user);
    // Here the driver is non-licensed too, so the driver's single consent is copied to the vehicle
    // and there is no special case to ask about.
    await user.click(screen.getByRole('checkbox', { name: /我同意在客人端「車庫」/ }));
    await addVehicle(user, 1);
    await submit(user);
    await expectShell();
    expect(completed()).toMatchObject({
      driver_display_consent: true,
      vehicles: [{ display_consent: true }],
    });
  });

  it('a filled contact left unshared asks first; going back sends nothing, declining goes on and is not asked again', async () => {
    api.answer({ [COMPLETE]: () => failure(500, '暫時無法完成') });
    const { user } = await renderPage();
    await fillValid(user);
    await user.type(screen.getByRole('textbox', { name: 'WhatsApp 號碼' }), '+85291234567');
    await submit(user);
    // Going back ends the submission before its working part begins, so not even the account is
    // created.
    await user.click(await screen.findByRole('button', { name: '返回開啟授權' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(REGISTER)).toBe(0);

    await submit(user);
    // Declining lets the submission proceed and is remembered, so the retry after the failed
    // completion goes straight to the service.
    await user.click(await screen.findByRole('button', { name: '我明白，仍不授權' }));
    await expectSnack('暫時無法完成');
    await waitFor(() => expect(button('提交登記')).toBeEnabled());
    await submit(user);
    await waitFor(() => expect(api.count(COMPLETE)).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a picked QR image with sharing off also asks', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    // The picker in the contact section has a different label and success text from the photo
    // rows, so the pickPhoto helper does not fit. No WeChat ID is typed: the image alone counts as
    // a contact left unshared.
    photos.answerBytes(fakePhotoBytes(400, 400));
    await user.click(button('上傳微信二維碼'));
    await screen.findByRole('button', { name: '更換二維碼' });
    await submit(user);
    expect(await screen.findByText('請確認：客人將無法直接聯絡你')).toBeInTheDocument();
  });

  it('after a failed completion the next press repeats only the completion, whatever the account fields hold', async () => {
    api.answer({ [COMPLETE]: () => failure(500, '暫時無法完成') });
    const { user } = await renderPage();
    await fillValid(user);
    await submit(user);
    await expectSnack('暫時無法完成');
    // The session is stored before the completion is attempted, so a failure there leaves the
    // driver signed in with a usable token.
    expect(Session.instance.token).toBe('tok-new');

    api.answer({ [COMPLETE]: () => ok(null) });
    // Empty account fields would fail the first validation. They pass now because the page skips
    // those checks once it holds a created account.
    await user.clear(input('手機號碼'));
    await user.clear(input('設定密碼'));
    await submit(user);
    await expectShell();
    expect(api.count(REGISTER)).toBe(1);
    expect(api.count(COMPLETE)).toBe(2);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  it('a session that could not be stored is stored on the next press, without registering again', async () => {
    const stores = installFakeStores();
    // The account request succeeds but its token cannot be written, which is the gap between
    // registering and being signed in. Completion and the push hook must both wait for the write.
    stores.secure.mode = 'fail';
    const { user } = await renderPage();
    await fillValid(user);
    await submit(user);
    await expectSnack('操作失敗，請稍後重試');
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(api.count(COMPLETE)).toBe(0);

    stores.secure.mode = 'normal';
    await submit(user);
    await expectShell();
    // The created account was kept in memory, so the second press stores that same token instead
    // of registering a phone that is already taken.
    expect(api.count(REGISTER)).toBe(1);
    expect(stores.secure.values.get('zb_token')).toBe('tok-new');
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  // In these cases no account is recorded on the page: one is a refusal and two are replies it
  // cannot use. A repeated press therefore starts again with the account request, unlike after a
  // failed completion.
  it.each([
    [
      'an already registered phone (4107)',
      () => failure(4107, '此手機號碼已註冊'),
      '這個手機號已完成會員註冊，請返回用「登入」',
    ],
    [
      'a reply with another next step',
      () => ok({ next: 'verify', token: 't' }),
      '註冊回應形態未知（next=verify）',
    ],
    ['a reply without a token', () => ok({ next: 'home' }), '註冊回應缺少憑證'],
  ])('%s is explained and saves no session; the next press registers again', async (_case, reply, text) => {
    api.answer({ [REGISTER]: reply });
    const { user } = await renderPage();
    await fillValid(user);
    await submit(user);
    await expectSnack(text);
    expect(Session.instance.token).toBeNull();
    expect(api.count(COMPLETE)).toBe(0);
    // The button must be enabled again first, since a click on a disabled button would do nothing
    // and the second request would not come.
    await waitFor(() => expect(button('提交登記')).toBeEnabled());
    await submit(user);
    await waitFor(() => expect(api.count(REGISTER)).toBe(2));
  });

  it('a licence photo that cannot be read stops the submission after the account exists', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    await user.click(button('持牌司機-貨運'));
    // Picking accepts arbitrary bytes, and the row shows them as chosen. Decoding happens at
    // upload, which is after registration, so the account exists while the completion is not sent.
    photos.answerBytes(new TextEncoder().encode('not an image'));
    const row = button(/上傳牌照照片/);
    await user.click(row);
    await waitFor(() => expect(row).toHaveAccessibleName(/已選擇照片/));
    await submit(user);
    await expectSnack('無法解析這張圖片，請換一張再試');
    expect(api.count(REGISTER)).toBe(1);
    expect(api.count(COMPLETE)).toBe(0);
  });

  it('an avatar that cannot be set does not stop the registration', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    // The same undecodable bytes that stop a licence photo are tolerated here: the avatar step
    // swallows its failure, so no profile request is made and the completion still goes out.
    photos.answerBytes(new TextEncoder().encode('not an image'));
    const row = button(/上傳個人頭像/);
    await user.click(row);
    await waitFor(() => expect(row).toHaveAccessibleName(/已選擇照片/));
    await submit(user);
    await expectShell();
    expect(api.count(PROFILE)).toBe(0);
    expect(api.count(COMPLETE)).toBe(1);
  });

  it('a licence upload answered without an address fails the submission and completes nothing', async () => {
    // The upload itself succeeds but gives no address to put in the completion. A licence photo is
    // required for this class, so the submission has to fail with a message and leave the form
    // ready for another press.
    api.answer({ [UPLOAD]: () => ok({ exif_stripped: true }) });
    const { user } = await renderPage();
    await fillValid(user);
    await user.click(button('持牌司機-客運'));
    await pickPhoto(user, button(/上傳牌照照片/));
    await submit(user);
    await expectSnack('上傳回應缺少文件地址');
    expect(api.count(COMPLETE)).toBe(0);
    expect(screen.queryByText('註冊完成！歡迎加入晴驛會')).toBeNull();
    expect(button('提交登記')).toBeEnabled();
  });

  it('an avatar upload answered without an address sets no avatar, and the registration goes on', async () => {
    api.answer({ [UPLOAD]: () => ok({ url: '' }) });
    const { user } = await renderPage();
    await fillValid(user);
    await pickPhoto(user, button(/上傳個人頭像/));
    await submit(user);
    await expectShell();
    // The upload did take place; what is skipped is the profile request that would have used its
    // address.
    expect(uploadPurposes()).toEqual(['avatar']);
    expect(api.count(PROFILE)).toBe(0);
    expect(api.count(COMPLETE)).toBe(1);
  });

  it('while it runs, the button, scan, add and photo rows are disabled and a second press sends nothing', async () => {
    let release!: (reply: unknown) => void;
    // Keeps the account request open until release is called, which holds the page in its busy
    // state long enough to inspect it.
    api.answer({ [REGISTER]: () => new Promise((resolve) => (release = resolve)) });
    const { user } = await renderPage();
    await fillValid(user);
    await submit(user);
    await waitFor(() => expect(button('提交登記')).toBeDisabled());
    for (const name of ['掃碼', '添加車輛', /上傳個人頭像/]) expect(button(name)).toBeDisabled();
    // Text fields stay editable during the submission, which works on the form values captured at
    // the press.
    expect(input('姓名')).toBeEnabled();
    release(REGISTERED);
    await expectShell();
    expect(api.count(REGISTER)).toBe(1);
  });

  it('two presses in one task register once and complete once', async () => {
    const { user } = await renderPage();
    await fillValid(user);
    const press = button('提交登記');
    // Both clicks arrive before React can draw the disabled button, so the disabled state cannot
    // stop the second one. This checks the synchronous guard at the start of submit.
    clickTwiceInOneTask(press);
    await expectShell();
    expect(api.count(REGISTER)).toBe(1);
    expect(api.count(COMPLETE)).toBe(1);
  });
});
