/*
 * Tests the owner's vehicle page by opening it above a small home page and checking what it shows
 * and sends. The service is replaced by answers keyed on method and path, so a test sets an
 * answer, opens the page through `open`, waits with `settled` for the list request, then acts as a
 * user and reads the screen, the request bodies or the request counts. A route's answer can be
 * replaced halfway through a test, and that must happen before the step that triggers the next
 * request. The counts matter as much as the texts: they separate actions that show the file
 * returned by their own request from those that load the list again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { OwnerVehicleProfile } from '@/models/owner_vehicle';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { OwnerVehiclePage } from './owner_vehicle_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
/**
 * Vitest moves `vi.mock` calls above the imports, so a value used by a mock factory has to be
 * created with `vi.hoisted` to exist in time. It is an object rather than a plain number so that
 * the mock and the tests share one counter.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
let photos: FakePhotoSource;

// The photo source and image codec are installed anew before each test, so photo answers and
// recorded requests belong to the current test's `photos`.
beforeEach(() => {
  photos = installFakePhotoSource();
  installFakeImageCodec();
});
afterEach(() => {
  // Resets the counter in place, because the mocked handler keeps its reference to this same
  // object. Without the reset, the tests that expect exactly one expiry would also count those of
  // earlier tests.
  expired.count = 0;
});

const LIST = 'GET /api/owner/vehicles';

/**
 * The starting file is an active, unverified draft with an approved photo, which may change its
 * plate and be retired but not restored. Tests name only the fields that differ from this, so a
 * changed value here shifts the expectations of many of them.
 */
const base: JsonMap = {
  profile_id: 'P-1',
  plate: 'XY1234',
  plate_masked: 'XY**34',
  brand_model: 'Toyota Noah',
  city: '香港',
  photo: '/uploads/noah.jpg',
  photo_review_status: 'approved',
  listing_state: 'draft',
  vehicle_status: 'active',
  operator_type: 'licensed_ride_hailing',
  operator_verify_state: 'unverified',
  operator_review_note: '',
  visible: false,
  block_reason: 'unverified',
  operator_expires_at: '2027-01-31 23:59:59',
  expires_in_days: 200,
  operator_submitted_at: null,
  submit_checks: [],
  can_change_plate: true,
  can_retire: true,
  can_restore: false,
};

/**
 * The spread is shallow and the given fields win, including nulls and empty strings: `fileJson({
 * city: null })` has a null city, not the one from `base`.
 */
const fileJson = (fields: JsonMap = {}): JsonMap => ({ ...base, ...fields });

type User = ReturnType<typeof userEvent.setup>;

/**
 * Tells `open` that the test has already chosen the list answer. It is cleared after each test, or
 * the next one would open the page without its default list.
 */
let listAnswered = false;
afterEach(() => {
  listAnswered = false;
});

/** Answers the owner list before the page opens, in place of the list `open` would answer with. */
function answerList(handler: () => unknown) {
  // Must be called before `open`; the flag then keeps `open` from replacing this handler with its
  // default one.
  listAnswered = true;
  service.answer({ [LIST]: handler });
}

/** Opens the page above a home page with `shown` as its file; the owner list answers with `listed`. */
function open(shown: JsonMap | null, listed: JsonMap | null = shown) {
  if (!listAnswered) service.answer({ [LIST]: () => ok({ list: listed ? [fileJson(listed)] : [] }) });
  const { navigator, user } = renderApp(<p>home</p>);
  // With `shown` null the page gets no starting file and depends entirely on its first load.
  const initial = shown ? OwnerVehicleProfile.fromJson(fileJson(shown)) : null;
  act(() => {
    void navigator.push(<OwnerVehiclePage profileId="P-1" initial={initial} />);
  });
  return { navigator, user };
}

/**
 * A promise that the test resolves by hand, used to keep a request unanswered while other things
 * happen. The `!` on `resolve` holds because a Promise runs its executor synchronously, so the
 * variable is assigned before the function returns.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A card's title; chips with the same word are spans, titles paragraphs. */
const cardTitle = (text: string) => screen.queryByText(text, { selector: 'p' });
/**
 * Reads the text content of the notes, which keeps line breaks, so a notice containing `\n` can be
 * compared exactly. It throws when the page has no note at all; use a query within a card where
 * none is a valid result.
 */
const notes = () => screen.getAllByRole('note').map((n) => n.textContent);
/**
 * A tile's accessible name covers its title and subtitle together, so callers pass patterns, often
 * anchored with `^` to match on the title.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Waits until the list has been requested, not until its answer is on screen: a request counts
 * even while its answer is still held back. Tests whose list differs from the starting file
 * therefore also wait for the new text.
 */
const settled = () => waitFor(() => expect(service.count(LIST)).toBeGreaterThan(0));

describe('the listing application card follows the file state', () => {
  // A null title means that none of the three application cards may appear. The expiry is shown as
  // its date part without a zone shift: `2027-01-31 23:59:59` stays 2027-01-31, whereas the
  // submission time `10:20` is shown as 18:20. The remaining days come from `expires_in_days`, not
  // from the date.
  it.each<[string, JsonMap, string | null, RegExp | null]>([
    ['a retired vehicle', { vehicle_status: 'sold' }, null, null],
    [
      'a pending review',
      { operator_verify_state: 'pending', operator_submitted_at: '2024-03-01 10:20:00' },
      '審核中',
      /已於2024-03-01 18:20提交，營運核驗完成後會通知你。/,
    ],
    [
      'a verified and listed vehicle',
      { operator_verify_state: 'verified', listing_state: 'listed', expires_in_days: 10 },
      '核驗狀態',
      /已核驗並上架，客人在名錄看得到這台車。執照到期：2027-01-31（剩 10 天）。/,
    ],
    [
      'a verified vehicle not listed',
      { operator_verify_state: 'verified', listing_state: 'delisted' },
      '核驗狀態',
      /已核驗，但尚未上架 —— 未上架時客人看不到這台車。/,
    ],
  ])('%s', async (_label, fields, title, text) => {
    open(fields);
    await settled();
    // The three titles exclude each other, so the two that are not expected are checked for
    // absence as well. `cardTitle` looks at paragraphs only, as a status chip may carry the same
    // word.
    for (const other of ['審核中', '核驗狀態', '上架申請']) {
      if (other === title) expect(cardTitle(other)).toBeInTheDocument();
      else expect(cardTitle(other)).not.toBeInTheDocument();
    }
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    // None of these four states offers a submission, whatever the card says.
    expect(screen.queryByRole('button', { name: /提交審核|完善資料並送審/ })).not.toBeInTheDocument();
  });

  // Only a boolean true counts as met. In the first case `a` and `c` are false and `d` is the
  // string 'true', which gives 3 missing items; `b` is met. An empty list has nothing missing and
  // reads as ready. The tile stays enabled either way, since it also leads to where the data is
  // completed.
  it.each<[string, unknown[], RegExp]>([
    [
      'three unmet checks',
      [
        { key: 'a', ok: false },
        { key: 'b', ok: true },
        { key: 'c', ok: false },
        { key: 'd', ok: 'true' },
      ],
      /完善資料並送審\s*還差 3 項：補齊後提交，營運核驗通過才會上架到對客名錄/,
    ],
    ['only met checks', [{ key: 'a', ok: true }], /提交審核\s*資料已齊，可提交審核/],
    ['no checks at all', [], /提交審核\s*資料已齊，可提交審核/],
  ])('an application tile with %s', async (_label, checks, name) => {
    open({ operator_verify_state: 'rejected', submit_checks: checks });
    await settled();
    expect(screen.getByText('上架申請')).toBeInTheDocument();
    expect(tile(name)).toBeEnabled();
  });

  it('opens the application with the file and reloads the file when it closes having submitted', async () => {
    const { navigator, user } = open({ operator_verify_state: 'rejected' });
    await settled();
    await user.click(tile(/提交審核/));
    // The application receives the full plate, not the masked one.
    expect(
      await screen.findByRole('heading', {
        name: 'OwnerSubmissionPage {"profileId":"P-1","plate":"XY1234","brandModel":"Toyota Noah"}',
      }),
    ).toBeInTheDocument();
    // The new answer has to be in place before the pop, because closing with true starts the
    // reload at once.
    service.answer({ [LIST]: () => ok({ list: [fileJson({ operator_verify_state: 'pending' })] }) });
    act(() => navigator.pop(true));
    expect(await screen.findByText('審核中', { selector: 'p' })).toBeInTheDocument();
    // One request from opening the page and one from the reload.
    expect(service.count(LIST)).toBe(2);
  });

  it.each([
    ['closes without a result', undefined],
    ['closes with false', false],
  ])('does not reload when the application %s', async (_label, result) => {
    const { navigator, user } = open({ operator_verify_state: 'rejected' });
    await settled();
    await user.click(tile(/提交審核/));
    await screen.findByRole('heading', { name: /^OwnerSubmissionPage/ });
    act(() => navigator.pop(result));
    // Waiting for the card to return shows that this page is in front again before the count is
    // read; a count of 1 then means that only the opening load ran.
    await screen.findByText('上架申請');
    expect(service.count(LIST)).toBe(1);
  });
});

// Times are shown eight hours ahead of UTC, to the minute. Without a zone the text counts as UTC,
// so `2024-03-01T23:59:59` crosses midnight to 2024-03-02 07:59, while 10:20 with `+08:00` stays
// 10:20. Text that cannot be parsed is cut to its first 16 characters, which leaves `soon` whole
// and drops `:00 late` from the longer one. Null and empty text both become 最近.
describe('the submission time of a pending review', () => {
  it.each([
    ['a time without a zone, read as UTC', '2024-03-01 10:20:00', '2024-03-01 18:20'],
    ['a time with T and no zone', '2024-03-01T23:59:59', '2024-03-02 07:59'],
    ['a time in UTC', '2024-03-01T10:20:00Z', '2024-03-01 18:20'],
    ['a time with an offset', '2024-03-01T10:20:00+08:00', '2024-03-01 10:20'],
    ['a long text that is no time', '2024-03-01 1O:2O:00 late', '2024-03-01 1O:2O'],
    ['a short text that is no time', 'soon', 'soon'],
    ['no time', null, '最近'],
    ['an empty time', '', '最近'],
  ])('%s', async (_label, sent, shown) => {
    open({ operator_verify_state: 'pending', operator_submitted_at: sent });
    await settled();
    expect(screen.getByText(new RegExp(`^已於${shown}提交`))).toBeInTheDocument();
  });
});

describe('the photo card', () => {
  it('a rejected photo without a note: notice straight to the line break, no photo, a re-upload button', async () => {
    open({ photo_review_status: 'rejected' });
    await settled();
    // The notice is compared whole, so a missing review note must not leave a stray colon or space
    // before the line break.
    expect(notes()).toContain(
      '這張照片已被下架\n檔案已從公開目錄移除（連舊連結也打不開）。請重新上傳一張車牌已打碼的照片。',
    );
    // The file still carries a photo path from `base`; the rejected status alone must hide the
    // image.
    expect(screen.queryByRole('img', { name: '對客照片' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新上傳照片' })).toBeEnabled();
    expect(screen.getByText('照片需重新上傳')).toBeInTheDocument();
  });

  it('a rejected photo carries the review note after a colon', async () => {
    open({ photo_review_status: 'rejected', operator_review_note: '車牌未打碼' });
    await settled();
    expect(notes()).toContain(
      '這張照片已被下架：車牌未打碼\n檔案已從公開目錄移除（連舊連結也打不開）。請重新上傳一張車牌已打碼的照片。',
    );
  });

  it.each<[string, JsonMap, boolean, string | null, string]>([
    ['an approved photo', {}, true, null, '更換照片'],
    [
      'a photo in review',
      { photo_review_status: 'pending' },
      true,
      '照片審核中 —— 通過後才會出現在對客車卡上。',
      '更換照片',
    ],
    [
      'no photo',
      { photo: '', photo_review_status: 'approved' },
      false,
      '尚未上傳車輛照片 —— 客人看到的車卡會沒有圖。沒有照片不影響核驗，但會明顯影響被聯繫的機會。',
      '上傳照片',
    ],
  ])('%s', async (_label, fields, photoShown, notice, button) => {
    open(fields);
    await settled();
    const img = screen.queryByRole('img', { name: '對客照片' });
    // The service sends a path relative to the host, and the page puts the API base URL in front
    // of it.
    if (photoShown) expect(img).toHaveAttribute('src', `${ApiConfig.baseUrl}/uploads/noah.jpg`);
    else expect(img).not.toBeInTheDocument();
    // Other cards can show notes too, so the search is limited to the paper around the photo
    // title. The exact list comparison then also proves that an approved photo has no notice.
    const card = screen.getByText('對客照片').closest('.MuiPaper-root') as HTMLElement;
    const cardNotes = within(card).queryAllByRole('note');
    expect(cardNotes.map((n) => n.textContent)).toEqual(notice ? [notice] : []);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  // The photo goes through two requests: the upload returns a path, and that path is then posted
  // to the vehicle. The file in the second answer replaces the one on screen, so the new photo and
  // its review state appear without another list request.
  it('replaces the photo after the plate reminder and shows the file the service returns', async () => {
    service.answer({
      'POST /api/upload': () => ok({ url: '/uploads/vehicle/new.jpg' }),
      'POST /api/owner/vehicles/P-1/photo': () =>
        ok(fileJson({ photo: '/uploads/vehicle/new.jpg', photo_review_status: 'pending' })),
    });
    const { user } = open({});
    await settled();
    // The bytes must be queued before the reminder is confirmed, because confirming opens the
    // photo source.
    photos.answerBytes(fakePhotoBytes(800, 600));
    await user.click(screen.getByRole('button', { name: '更換照片' }));
    await user.click(await screen.findByRole('button', { name: '已打碼，去選照片' }));
    expect(await screen.findByText('照片已提交，審核通過後才會對客顯示')).toBeInTheDocument();
    expect(service.bodies('POST /api/owner/vehicles/P-1/photo')).toEqual([
      { photo: '/uploads/vehicle/new.jpg' },
    ]);
    // A string passed to `getByText` must match the whole text, so this finds the short status
    // label and not the longer notice that begins with the same words.
    expect(screen.getByText('照片審核中')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '對客照片' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/vehicle/new.jpg`,
    );
    expect(service.count(LIST)).toBe(1);
  });

  it('sends no replacement when the reminder is cancelled', async () => {
    const { user } = open({});
    await settled();
    await user.click(screen.getByRole('button', { name: '更換照片' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // The reminder comes before the picker, so cancelling it must leave the photo source unasked,
    // not merely skip the upload.
    expect(photos.requests).toEqual([]);
    expect(service.count('POST /api/owner/vehicles/P-1/photo')).toBe(0);
  });

  it.each([
    ['上架相冊', '管理上架相冊（多角度）', 'ListingAlbumPage'],
    ['對外名片', '編輯對外名片', 'ListingProfilePage'],
  ])('opens the %s page of the vehicle and does not reload after it', async (title, button, page) => {
    const { navigator, user } = open({});
    await settled();
    await user.click(screen.getByRole('button', { name: button }));
    expect(
      await screen.findByRole('heading', {
        name: `${page} {"ownerType":"vehicle","ownerId":"P-1","title":"${title}"}`,
      }),
    ).toBeInTheDocument();
    // Unlike the application page, these two pages cause no reload even when they close with true.
    act(() => navigator.pop(true));
    await screen.findByText('對客照片');
    expect(service.count(LIST)).toBe(1);
  });
});

describe('the status card', () => {
  // A negative `expires_in_days` reads as days since expiry, so -3 becomes 已過期 3 天. The review
  // note and the block reason are separate texts, and both must appear. An active vehicle gets no
  // vehicle status row.
  it('shows the rows, the review note and what blocks the directory', async () => {
    open({
      operator_verify_state: 'rejected',
      operator_review_note: '行車證模糊',
      block_reason: 'rejected',
      vehicle_status: 'active',
      operator_expires_at: '2020-01-01',
      expires_in_days: -3,
    });
    await settled();
    expect(screen.getByText('XY**34 · 香港')).toBeInTheDocument();
    expect(screen.getByText('已駁回')).toBeInTheDocument();
    expect(screen.getByText('持牌 · 網約客運')).toBeInTheDocument();
    expect(screen.getByText('2020-01-01（已過期 3 天）')).toBeInTheDocument();
    expect(screen.getByText('否')).toBeInTheDocument();
    expect(screen.getByText('營運說明：行車證模糊')).toBeInTheDocument();
    expect(screen.getByText('核驗被駁回，請看下方駁回說明並修正後重新提交')).toBeInTheDocument();
    expect(screen.queryByText('車輛狀態')).not.toBeInTheDocument();
  });

  // Each gap has its own outcome: an empty model and an empty plate get placeholder texts, while a
  // missing city also drops the separator, leaving `XY**34` alone. Because `visible` is true, the
  // block reason `x` must not be shown even though the file has one.
  it('names a missing model and plate, and shows the status row of a retired vehicle', async () => {
    open({
      brand_model: '',
      plate: '',
      city: null,
      vehicle_status: 'scrapped',
      visible: true,
      block_reason: 'x',
    });
    await settled();
    expect(screen.getByText('未填型號')).toBeInTheDocument();
    expect(screen.getByText('XY**34')).toBeInTheDocument();
    expect(screen.getByText('未填')).toBeInTheDocument();
    expect(screen.getByText('車輛狀態')).toBeInTheDocument();
    // The word may appear in more than one place for a retired vehicle, so a query for a single
    // element could fail.
    expect(screen.getAllByText('已報廢').length).toBeGreaterThan(0);
    expect(screen.getByText('是 —— 客人可在名錄看到這台車')).toBeInTheDocument();
    expect(screen.queryByText('x')).not.toBeInTheDocument();
  });
});

describe('the vehicle changes card', () => {
  // `can_change_plate` decides whether the tile is enabled, and the vehicle or review state
  // supplies the reason in the subtitle. A disabled tile thus still tells the owner why.
  it.each<[string, JsonMap, string, boolean]>([
    [
      'a plate change allowed',
      {},
      '換牌需要重新核驗：要附上新車牌的證件照，審核期間這台車會從名錄消失',
      true,
    ],
    [
      'a sold vehicle',
      { vehicle_status: 'sold', can_change_plate: false },
      '車輛已出售，不能變更車牌',
      false,
    ],
    [
      'a scrapped vehicle',
      { vehicle_status: 'scrapped', can_change_plate: false },
      '車輛已報廢，不能變更車牌',
      false,
    ],
    [
      'a review running',
      { operator_verify_state: 'pending', can_change_plate: false },
      '審核中不能變更車牌，請等審核結束',
      false,
    ],
  ])('the plate tile for %s', async (_label, fields, subtitle, enabled) => {
    open(fields);
    await settled();
    const plate = tile(/^變更車牌/);
    expect(plate).toHaveTextContent(subtitle);
    if (enabled) expect(plate).toBeEnabled();
    else expect(plate).toBeDisabled();
  });

  // The last tile offers one action at a time. If both are allowed, retiring wins and restoring is
  // not offered; if neither is, a disabled tile takes their place.
  it.each<[string, JsonMap, string, boolean]>([
    ['retire and restore both allowed', { can_retire: true, can_restore: true }, '註銷車輛', true],
    ['restore alone', { vehicle_status: 'sold', can_retire: false, can_restore: true }, '撤銷註銷', true],
    ['neither', { can_retire: false, can_restore: false }, '沒有可用的變更', false],
  ])('the last tile with %s', async (_label, fields, title, enabled) => {
    open(fields);
    await settled();
    const last = tile(new RegExp(`^${title}`));
    if (enabled) expect(last).toBeEnabled();
    else expect(last).toBeDisabled();
    // Checks that the other two titles are absent, so that two variants of the tile cannot be
    // shown together.
    for (const other of ['註銷車輛', '撤銷註銷', '沒有可用的變更'].filter((t) => t !== title))
      expect(screen.queryByRole('button', { name: new RegExp(`^${other}`) })).not.toBeInTheDocument();
  });

  it('opens the plate change with the file and reloads only after it closes with true', async () => {
    const { navigator, user } = open({});
    await settled();
    await user.click(tile(/^變更車牌/));
    // The whole file is passed on as `profile`, so the pattern stops after the id instead of
    // repeating every field.
    expect(
      await screen.findByRole('heading', { name: /^OwnerPlateChangePage {"profile":{"profileId":"P-1"/ }),
    ).toBeInTheDocument();
    service.answer({
      [LIST]: () => ok({ list: [fileJson({ plate: 'AB1', operator_verify_state: 'pending' })] }),
    });
    act(() => navigator.pop(true));
    expect(await screen.findByText('審核中', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('AB1')).toBeInTheDocument();
  });
});

describe('retire and restore', () => {
  async function openRetireDialog(user: User) {
    await user.click(tile(/^註銷車輛/));
    return screen.findByRole('dialog');
  }

  // The tick is a live condition: removing it disables the confirm button again. The service gets
  // the reason as a code and the note without its outer blanks, so `  撞毀  ` is sent as 撞毀.
  it('confirms only while the consequences are ticked, and sends the reason with a trimmed note', async () => {
    service.answer({
      'POST /api/owner/vehicles/P-1/retire': () =>
        ok(
          fileJson({
            vehicle_status: 'scrapped',
            can_retire: false,
            can_restore: true,
            can_change_plate: false,
          }),
        ),
    });
    const { user } = open({});
    await settled();
    const dialog = await openRetireDialog(user);
    expect(within(dialog).getByRole('radio', { name: '已出售（含過戶給他人）' })).toBeChecked();
    const confirm = within(dialog).getByRole('button', { name: '確認註銷' });
    expect(confirm).toBeDisabled();
    const understood = within(dialog).getByRole('checkbox', { name: '我了解上述後果' });
    await user.click(understood);
    expect(confirm).toBeEnabled();
    await user.click(understood);
    expect(confirm).toBeDisabled();

    await user.click(within(dialog).getByRole('radio', { name: '已報廢' }));
    await user.type(within(dialog).getByRole('textbox', { name: '備註（選填）' }), '  撞毀  ');
    await user.click(understood);
    await user.click(confirm);

    expect(await screen.findByText('已註銷 —— 這台車已從名錄下架；如誤操作可撤銷')).toBeInTheDocument();
    expect(service.bodies('POST /api/owner/vehicles/P-1/retire')).toEqual([
      { reason: 'scrapped', note: '撞毀', confirm: true },
    ]);
    // The page now follows the returned file: the last tile turns into restore, the plate tile
    // gives the scrapped reason and the application card is gone. The list count of 1 shows that
    // none of this came from a reload.
    expect(tile(/^撤銷註銷/)).toBeEnabled();
    expect(tile(/^變更車牌/)).toHaveTextContent('車輛已報廢，不能變更車牌');
    expect(screen.queryByText('上架申請')).not.toBeInTheDocument();
    expect(service.count(LIST)).toBe(1);
  });

  it('sends a note of blanks as no note, and cuts the note at 120 characters', async () => {
    service.answer({ 'POST /api/owner/vehicles/P-1/retire': () => ok(fileJson({ vehicle_status: 'sold' })) });
    const { user } = open({});
    await settled();
    const dialog = await openRetireDialog(user);
    const note = within(dialog).getByRole('textbox', { name: '備註（選填）' }) as HTMLInputElement;
    // Paste goes to the focused element, so the field is clicked first. All 130 characters arrive
    // in one step, and the field must keep the first 120.
    await user.click(note);
    await user.paste('車'.repeat(130));
    expect(note.value).toBe('車'.repeat(120));
    await user.clear(note);
    await user.type(note, '   ');
    await user.click(within(dialog).getByRole('checkbox', { name: '我了解上述後果' }));
    await user.click(within(dialog).getByRole('button', { name: '確認註銷' }));
    await waitFor(() => expect(service.count('POST /api/owner/vehicles/P-1/retire')).toBe(1));
    // After trimming nothing is left, so the body has no `note` field instead of an empty one. The
    // reason is `sold` because the preselected choice was not touched.
    expect(service.bodies('POST /api/owner/vehicles/P-1/retire')).toEqual([
      { reason: 'sold', confirm: true },
    ]);
  });

  it('cancelling the retire dialog sends nothing', async () => {
    const { user } = open({});
    await settled();
    const dialog = await openRetireDialog(user);
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog may take a moment to leave the screen. Counting after it has gone avoids passing
    // merely because the click was not yet handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count('POST /api/owner/vehicles/P-1/retire')).toBe(0);
  });

  // The dialog translates the states of the file on screen, here `pending` and `delisted`, to 審核中
  // and 已下架. After confirming, the page shows the file from the answer, whose vehicle is active
  // again and can be retired.
  it('restores after the dialog naming the states as shown, and shows the returned file', async () => {
    service.answer({
      'POST /api/owner/vehicles/P-1/restore': () =>
        ok(fileJson({ operator_verify_state: 'pending', can_change_plate: false })),
    });
    const { user } = open({
      vehicle_status: 'sold',
      operator_verify_state: 'pending',
      listing_state: 'delisted',
      can_retire: false,
      can_restore: true,
    });
    await settled();
    await user.click(tile(/^撤銷註銷/));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/^這台車會恢復成註銷前的狀態（核驗：審核中 · 上架：已下架）。/),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '確認撤銷' }));
    expect(await screen.findByText('已撤銷註銷')).toBeInTheDocument();
    // The restore request carries an empty object as its body; the vehicle is named by the path
    // alone.
    expect(service.bodies('POST /api/owner/vehicles/P-1/restore')).toEqual([{}]);
    expect(cardTitle('審核中')).toBeInTheDocument();
    expect(tile(/^註銷車輛/)).toBeEnabled();
  });

  it('a declined restore sends nothing', async () => {
    const { user } = open({ vehicle_status: 'sold', can_retire: false, can_restore: true });
    await settled();
    await user.click(tile(/^撤銷註銷/));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count('POST /api/owner/vehicles/P-1/restore')).toBe(0);
  });

  it('a failed retirement keeps the file and reports the service message', async () => {
    service.answer({ 'POST /api/owner/vehicles/P-1/retire': () => failure(4003, '這台車目前不能註銷') });
    const { user } = open({});
    await settled();
    const dialog = await openRetireDialog(user);
    await user.click(within(dialog).getByRole('checkbox', { name: '我了解上述後果' }));
    await user.click(within(dialog).getByRole('button', { name: '確認註銷' }));
    await waitFor(() => expect(snackState.shown).toBe('這台車目前不能註銷'));
    // The retire tile is still enabled, which shows both that the old file was kept and that the
    // page left its busy state after the failure.
    expect(tile(/^註銷車輛/)).toBeEnabled();
  });

  it('a refused session during a retirement goes to the sign-in entry', async () => {
    service.answer({ 'POST /api/owner/vehicles/P-1/retire': () => failure(401, 'expired') });
    const { user } = open({});
    await settled();
    const dialog = await openRetireDialog(user);
    await user.click(within(dialog).getByRole('checkbox', { name: '我了解上述後果' }));
    await user.click(within(dialog).getByRole('button', { name: '確認註銷' }));
    // Code 401 calls the session handler, exactly once, whereas the 4003 failure above only shows
    // its message.
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('an action and a refresh never overwrite each other', () => {
  // The order is the point here: the list request starts first but is answered last, with a file
  // from before the retirement. The page has to drop that late answer, or the vehicle would look
  // active again.
  it('a load that was running when the retirement answered cannot put the old file back', async () => {
    const first = held<unknown>();
    answerList(() => first.promise);
    service.answer({
      'POST /api/owner/vehicles/P-1/retire': () =>
        ok(fileJson({ vehicle_status: 'sold', can_retire: false, can_restore: true })),
    });
    const { user } = open({});
    // The list request must be running before the retirement starts, otherwise the two would not
    // overlap.
    await waitFor(() => expect(service.count(LIST)).toBe(1));
    const dialog = await (async () => {
      await user.click(tile(/^註銷車輛/));
      return screen.findByRole('dialog');
    })();
    await user.click(within(dialog).getByRole('checkbox', { name: '我了解上述後果' }));
    await user.click(within(dialog).getByRole('button', { name: '確認註銷' }));
    await screen.findByRole('button', { name: /^撤銷註銷/ });

    // The async `act` lets the late answer run through the page's promise handling and rendering.
    // Without it, the checks below could pass simply because nothing had been processed yet.
    await act(async () => first.resolve(ok({ list: [fileJson({})] })));
    expect(tile(/^撤銷註銷/)).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^註銷車輛/ })).not.toBeInTheDocument();
  });

  it('refuses a refresh while an action runs, and allows it again after', async () => {
    // Holding the answer back keeps the action running for as long as the test needs to look at
    // the busy state.
    const retire = held<unknown>();
    service.answer({ 'POST /api/owner/vehicles/P-1/retire': () => retire.promise });
    const { user } = open({});
    await settled();
    await user.click(tile(/^註銷車輛/));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('checkbox', { name: '我了解上述後果' }));
    await user.click(within(dialog).getByRole('button', { name: '確認註銷' }));

    const refresh = screen.getByRole('button', { name: '重新整理' });
    await waitFor(() => expect(refresh).toBeDisabled());
    expect(screen.getByRole('progressbar', { name: '處理中' })).toBeInTheDocument();
    // Tiles that would change the file are locked along with the refresh, while the album button
    // below stays usable during the action.
    for (const name of [/^變更車牌/, /^註銷車輛/, /^更換照片/]) expect(tile(name)).toBeDisabled();
    expect(screen.getByRole('button', { name: '管理上架相冊（多角度）' })).toBeEnabled();

    await act(async () =>
      retire.resolve(ok(fileJson({ vehicle_status: 'sold', can_retire: false, can_restore: true }))),
    );
    await waitFor(() => expect(refresh).toBeEnabled());
    await user.click(refresh);
    // The count is 2 from the opening load and this manual refresh; the retirement itself added no
    // list request.
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });
});

describe('loading the file', () => {
  it('without a file to start with, asks for patience until the first load, then shows the file', async () => {
    // The first load is held so that the waiting text can be seen before the file arrives.
    const first = held<unknown>();
    answerList(() => first.promise);
    open(null);
    expect(await screen.findByText('暫時讀不到車輛檔案')).toBeInTheDocument();
    await act(async () => first.resolve(ok({ list: [fileJson({ brand_model: 'Nissan Serena' })] })));
    expect(await screen.findByText('Nissan Serena')).toBeInTheDocument();
  });

  // The match must be exact in value and type: `P-10` only begins with the wanted id, and the
  // number 1 is not `P-1`. The third entry keeps the id from `base`. Its model, Mine, also
  // replaces Held, so the list wins over the file the page started with.
  it('takes the file with exactly its profile id from the list', async () => {
    answerList(() =>
      ok({
        list: [
          fileJson({ profile_id: 'P-10', brand_model: 'Other' }),
          fileJson({ profile_id: 1, brand_model: 'Number one' }),
          fileJson({ brand_model: 'Mine' }),
        ],
      }),
    );
    open({ brand_model: 'Held' });
    expect(await screen.findByText('Mine')).toBeInTheDocument();
  });

  it('a file missing from the list gives the gone view, whose retry loads again', async () => {
    // The page starts with a file but the service lists none. A successful load without the
    // vehicle therefore removes the held file, unlike a failed load, which keeps it.
    const { user } = open({}, null);
    expect(await screen.findByText('這台車的檔案已不存在（可能已轉讓或刪除）')).toBeInTheDocument();
    // The retry sends a new list request, so its answer is changed before the click.
    service.answer({ [LIST]: () => ok({ list: [fileJson({})] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('Toyota Noah')).toBeInTheDocument();
  });

  it('a failed refresh keeps the file on screen and reports the failure in a snack', async () => {
    const { user } = open({});
    await settled();
    // Replaced only after the first load was requested, so that the failure is meant for the
    // refresh.
    service.answer({ [LIST]: () => failure(5000, '服務繁忙') });
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() => expect(snackState.shown).toBe('服務繁忙'));
    expect(screen.getByText('Toyota Noah')).toBeInTheDocument();
  });

  // With no file to fall back on, the service message takes the place of the content, together
  // with a retry.
  it('a failed first load without a file shows the error with a retry', async () => {
    answerList(() => failure(5000, '服務繁忙'));
    open(null);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('a refused session goes to the sign-in entry', async () => {
    answerList(() => failure(401, 'expired'));
    open({});
    await waitFor(() => expect(expired.count).toBe(1));
    // The snack has the page's own text about signing in again, not the message `expired` that
    // came with the 401.
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
