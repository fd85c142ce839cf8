/*
 * Exercises the listing album page against faked service routes, a fake photo source and a fake
 * image codec. The first groups check the pure helpers with tables of cases; the rest render the
 * page and follow loading, uploading, deleting and returning from the card editor. Most page tests
 * go through open, which registers the status reply, renders and waits for the loading text to go.
 * Held replies stop a request halfway so that the state in between can be checked, and counts of
 * sent requests show that nothing was sent twice or too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { ListingAngle, ListingPhoto, ListingRule, ListingStatus } from '@/models/listing';
import { STILL_TOO_LARGE_TEXT, UNDECODABLE_IMAGE_TEXT } from '@/services/image_compressor';
import {
  type FakeImageCodec,
  fakePhotoBytes,
  installFakeImageCodec,
  readFakeJpeg,
} from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import {
  cardState,
  ListingAlbumPage,
  PHOTO_MAX_BYTES,
  photoProgress,
  suggestAngle,
  THUMB_MAX_BYTES,
} from './listing_album_page';
import { clickTwiceInOneTask } from '@/test/taps';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * vi.hoisted creates the counter before the lifted mock below needs it; a plain constant wouldn't
 * be initialised at that point.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Replaces the real expiry handler with one that counts its calls, so a test can see that a
// session was refused without leaving the page.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * Answers requests by "METHOD path" and keeps what was sent; the tests read it back through count,
 * bodies and sent.
 */
const service = serviceRoutes();
/**
 * The route that open uses by default. Tests for another owner type must spell out their own.
 */
const STATUS = 'GET /api/owner/listing/vehicle/501';
let photos: FakePhotoSource;
let codec: FakeImageCodec;

// Each test gets a saved session and new fakes, so photo requests and decoded images from one test
// don't show up in the next.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  photos = installFakePhotoSource();
  codec = installFakeImageCodec();
});
// The counter lives as long as the module and isn't rebuilt by beforeEach, so it must be reset by
// hand.
afterEach(() => {
  expired.count = 0;
});

/**
 * Cabin is the one angle of kind "inner". With no interior photo in the album it is therefore the
 * angle the page preselects, which many tests below rely on.
 */
const ANGLES = [
  { value: 'front', label: '車頭', kind: 'outer' },
  { value: 'side', label: '側面', kind: 'outer' },
  { value: 'cabin', label: '車廂', kind: 'inner' },
];

/**
 * Spreads extra last, so a case can override any default field, such as an empty thumb or a review
 * note.
 */
const photo = (id: string, angle: string, label: string, review: string, extra: JsonMap = {}): JsonMap => ({
  id,
  url: `/uploads/listing_photo/${id}.jpg`,
  thumb: `/uploads/listing_photo/${id}_t.jpg`,
  angle,
  angle_label: label,
  review_status: review,
  review_note: '',
  ...extra,
});

/**
 * One photo for each situation: approved, pending, missing label, review state and thumbnail, and
 * rejected with a note. Front and side are covered and cabin isn't. Positions matter, since tests
 * address tiles by index.
 */
const ALBUM = [
  photo('p1', 'front', '車頭', 'approved'),
  photo('p2', 'side', '側面', 'pending'),
  photo('p3', 'rear', '', '', { thumb: '' }),
  photo('p4', 'side', '側面', 'rejected', { review_note: '車牌清晰可見' }),
];

/**
 * The override is shallow: a case that passes rule replaces the whole rule object, so the default
 * reasons, angles and enforced flag are gone unless it repeats them.
 */
const status = (extra: JsonMap = {}): JsonMap => ({
  is_listed: false,
  listing_reason: 'not_listed',
  photos: ALBUM,
  rule: {
    ok: false,
    enforced: true,
    cls: 'vehicle',
    count: 1,
    angles: ['front'],
    reasons: ['還差 2 張', '缺內部照'],
  },
  angles: ANGLES,
  profile: null,
  ...extra,
});

/**
 * A plain object is answered the same way on every load; a function is called per request, which
 * lets a test vary or hold back later loads.
 */
async function open(
  data: JsonMap | RouteHandler = status(),
  { type = 'vehicle', id = '501' }: { type?: string; id?: string } = {},
) {
  // Registered before rendering because the page loads as soon as it mounts.
  service.answer({
    [`GET /api/owner/listing/${type}/${id}`]: typeof data === 'function' ? data : () => ok(data),
  });
  const app = renderApp(<ListingAlbumPage ownerType={type} ownerId={id} title="上架相冊" />);
  // Waits for the loading text to leave, whether the load ended in data or in an error, so a test
  // can also open the page on a failure.
  await waitFor(() => expect(screen.queryByText('載入中')).toBeNull());
  return app;
}

/**
 * The name must match exactly, and a chip whose angle already has a photo carries " ✓": "側面" alone
 * wouldn't find it in the default album.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const tiles = () => screen.getAllByRole('group');
/**
 * Matches both texts of the button, so one helper finds it before, during and after an upload.
 */
const uploadButton = () => screen.getByRole('button', { name: /上傳照片|上傳中…/ });

/**
 * Decodes an uploaded data URL back to bytes and reads its size and dimensions. It also pins the
 * format: with a prefix other than JPEG nothing is stripped, and atob throws on the colon.
 */
function sentJpeg(dataUrl: unknown) {
  const base64 = String(dataUrl).replace(/^data:image\/jpeg;base64,/, '');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return { size: bytes.length, ...readFakeJpeg(bytes) };
}

describe('the suggested angle', () => {
  const angles = ANGLES.map((a) => ListingAngle.fromJson(a));
  // Builds photos from angles alone, with an id made from the position so that each is distinct.
  const at = (...values: string[]) => values.map((v, i) => ListingPhoto.fromJson({ id: `x${i}`, angle: v }));
  // The cases follow the order of the choice: a missing interior comes first, then the first
  // uncovered angle, then the first angle of all. With cabin and front covered, side is what
  // remains.
  it.each([
    ['no interior photo: the first angle of kind "inner"', at('front'), angles, 'cabin'],
    ['a gear photo counts as interior: the first angle without a photo', at('gear'), angles, 'front'],
    ['a cabin photo: the first angle without a photo', at('cabin', 'front'), angles, 'side'],
    ['no inner angle at all: the first angle without a photo', at('front'), angles.slice(0, 2), 'side'],
    ['every angle covered: the first angle', at('front', 'side', 'cabin'), angles, 'front'],
    ['no angles: none', at(), [], ''],
  ])('%s', (_case, photoList, angleList, expected) => {
    expect(suggestAngle(photoList, angleList)).toBe(expected);
  });
});

// Checks two separate answers: whether listing is blocked, and how full the bar is. Listing is
// blocked when the rule is enforced and not met, and a rule that doesn't mention enforced counts
// as enforced.
describe('the photo threshold', () => {
  const rule = (json: JsonMap) => ListingRule.fromJson(json);
  // The bar is count over minimum, held at 1. One photo of three gives 1/3 and five still give 1,
  // while a person needs one photo, so a single one fills it.
  it.each([
    ['enforced and not met', { ok: false, count: 1 }, true, 1 / 3],
    ['not enforced though not met', { ok: false, enforced: false, count: 1 }, false, 1 / 3],
    ['met', { ok: true, count: 3 }, false, 1],
    ['more than the minimum fills the bar', { ok: true, count: 5 }, false, 1],
    ['no photos leaves the bar empty', { ok: false, count: 0 }, true, 0],
    ['a person needs one', { ok: true, cls: 'person', count: 1 }, false, 1],
  ])('%s', (_case, json, blocked, progress) => {
    expect(photoProgress(rule(json))).toEqual({ blocked, progress });
  });
});

describe('the public card chip', () => {
  // Passes just the class and the profile, the two inputs that vary in the cases below.
  const of = (cls: string, profile: JsonMap | null) =>
    cardState(ListingStatus.fromJson({ rule: { cls }, profile }));
  // The city matters for a person alone, and spaces don't count as one. For the others a display
  // name is enough, while a card holding only roles still counts as empty.
  it.each([
    ['a person without a card', 'person', null, 'no_city'],
    ['a person whose city is blank', 'person', { display_name: '阿明', city: '  ' }, 'no_city'],
    ['a person with a city', 'person', { display_name: '阿明', city: '西貢' }, 'filled'],
    ['a shop without a city but filled', 'shop', { display_name: '藍海' }, 'filled'],
    ['a shop without a card', 'shop', null, 'empty'],
    ['a vehicle whose card holds only roles', 'vehicle', { roles: ['車主'] }, 'empty'],
  ])('%s', (_case, cls, profile, expected) => {
    expect(of(cls, profile)).toBe(expected);
  });
});

describe('showing the unit', () => {
  it('shows the threshold, the listing state, the pending line and the tiles with their review states', async () => {
    await open();
    // The count and the minimum come from the rule, not from the album: four photos are shown but
    // one counts.
    expect(screen.getByText('1 / 3 張')).toBeTruthy();
    expect(screen.getByText('· 1 個角度')).toBeTruthy();
    expect(screen.getByText('補齊後才能上架')).toBeTruthy();
    expect(screen.getByText('未上架')).toBeTruthy();
    // Testing Library collapses whitespace by default; the identity normalizer keeps the line
    // break, so the test proves that the reasons stand on separate lines.
    expect(screen.getByText('還差 2 張\n缺內部照', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('尚未上架 —— 在「上架與核驗」頁申請上架')).toBeTruthy();
    // The photo with an empty review state reads "審核中" but is not counted.
    expect(screen.getByText('其中 1 張審核中')).toBeTruthy();
    expect(screen.getByText('相冊（4 張）')).toBeTruthy();
    // Each tile's text is its label, its state and any note run together. The third photo has no
    // label and falls back to "照片".
    expect(tiles().map((t) => t.textContent)).toEqual([
      '車頭已通過',
      '側面審核中',
      '照片審核中',
      '側面未通過車牌清晰可見',
    ]);
    expect(screen.getByText(/車輛照片的車牌必須先打碼/)).toBeTruthy();
  });

  it('loads tiles from the thumbnail, or the full photo without one, and shows a box for a broken image', async () => {
    await open();
    // Tiles keep album order, so index 0 is p1 with a thumbnail and index 2 is p3 without one.
    const images = tiles().map((t) => within(t).getByRole('img') as HTMLImageElement);
    expect(images[0].src).toBe(ApiConfig.assetUrl('/uploads/listing_photo/p1_t.jpg'));
    expect(images[2].src).toBe(ApiConfig.assetUrl('/uploads/listing_photo/p3.jpg'));
    // The error event is sent by hand, as the test environment doesn't fetch the picture; the tile
    // must then swap the image for the labelled box.
    fireEvent.error(images[0]);
    expect(within(tiles()[0]).getByRole('img', { name: '無法載入' })).toBeTruthy();
  });

  it('shows a relaxed rule as met even when it is not, and the plate notice only for vehicles', async () => {
    // Neither met nor enforced: the page must read this as reaching the requirement and explain
    // that the threshold is relaxed.
    service.answer({
      'GET /api/owner/listing/shop/3': () =>
        ok(status({ is_listed: true, listing_reason: 'ok', rule: { ok: false, enforced: false, count: 0 } })),
    });
    renderApp(<ListingAlbumPage ownerType="shop" ownerId="3" title="上架相冊" />);
    expect(await screen.findByText('已達上架要求')).toBeTruthy();
    expect(screen.getByText(/照片門檻目前由營運暫時放寬/)).toBeTruthy();
    expect(screen.getByText('已上架')).toBeTruthy();
    expect(screen.queryByText(/車輛照片的車牌必須先打碼/)).toBeNull();
  });

  it('with no angles shows no chips, preselects nothing and cannot upload', async () => {
    // With no angles there is nothing to suggest, so the chosen angle stays empty and the upload
    // button stays disabled.
    await open(status({ angles: [], photos: [] }));
    expect(screen.queryByRole('button', { name: '車頭' })).toBeNull();
    expect(uploadButton()).toHaveProperty('disabled', true);
    expect(screen.getByText(/還沒有照片/)).toBeTruthy();
  });

  it('keeps a chosen angle through a reload, and tapping the chosen chip keeps it', async () => {
    const { user } = await open();
    // The suggested angle before any tap, so the selection checked after the reload is clearly the
    // user's own.
    expect(chip('車廂').getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('側面 ✓'));
    // The second tap on the same chip must not clear the choice.
    await user.click(chip('側面 ✓'));
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    // The first load and the reload make two. The selection is checked after that, when a page
    // that suggested again would have gone back to cabin.
    await waitFor(() => expect(service.count(STATUS)).toBe(2));
    expect(chip('側面 ✓').getAttribute('aria-pressed')).toBe('true');
    expect(chip('車廂').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the public card summary', () => {
  it('flags a person without a city and opens the card editor, reloading when it closes', async () => {
    // Two photos meet the rule for a person, so the missing city is what is left to flag. The type
    // and id must be passed, or the status would be answered on the vehicle route.
    const { user, navigator } = await open(
      status({
        rule: { ok: true, cls: 'person', count: 2 },
        profile: { display_name: '阿明', services: ['潛導'] },
      }),
      { type: 'guide', id: '1' },
    );
    expect(screen.getByText('缺城市')).toBeTruthy();
    expect(screen.getByText(/名片上沒有城市/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '編輯對外名片' }));
    const heading = pageHeading('ListingProfilePage', {
      ownerType: 'guide',
      ownerId: '1',
      title: '對外名片',
    });
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    // Closing the editor must trigger a load, since the card may have been changed there; hence
    // two requests below.
    act(() => navigator.pop());
    await waitFor(() => expect(service.count('GET /api/owner/listing/guide/1')).toBe(2));
  });

  it('summarises a filled card of a shop without flagging its city', async () => {
    // An empty display name is replaced by the fallback text, and the other parts of the summary
    // are the lengths of the lists: two services and one contact.
    await open(
      status({
        profile: { display_name: '', services: ['接送', '租車'], contacts: [{ value: '9123' }], city: '' },
      }),
    );
    expect(screen.getByText('已填寫')).toBeTruthy();
    expect(screen.getByText('（用頻道原名） · 2 項服務 · 1 組聯絡方式')).toBeTruthy();
    expect(screen.getByRole('button', { name: '編輯對外名片' })).toBeTruthy();
  });
});

describe('uploading a photo', () => {
  const UPLOADED_TEXT = '已上傳，等待平台審核（通過後客人才看得到）';
  // Reads the request bodies at call time, so it must be called after the upload has been sent.
  const uploads = () => service.bodies('POST /api/upload') as JsonMap[];

  it('sends the photo and a thumbnail made from the picked bytes, each within its budget, at the chosen angle', async () => {
    // Starts false and is switched by the upload reply, so the load after the upload returns an
    // album with the new cabin photo.
    let withCabin = false;
    const { user } = await open(() =>
      ok(status({ photos: withCabin ? [...ALBUM, photo('p9', 'cabin', '車廂', 'pending')] : ALBUM })),
    );
    service.answer({
      'POST /api/upload': () => {
        withCabin = true;
        return ok({ photo_id: 'p9', url: '/u/p9.jpg', thumb_url: '/u/p9_t.jpg' });
      },
    });
    photos.answerBytes(fakePhotoBytes(4000, 3000));
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    expect(await screen.findByText('已上傳，等待平台審核（通過後客人才看得到）')).toBeTruthy();
    // The picker is asked for a limited size already; the compressor then works on whatever bytes
    // come back.
    expect(photos.requests).toEqual([{ source: 'library', maxWidth: 2000, maxHeight: 2000, quality: 88 }]);

    const [body] = uploads();
    // Compares the list of keys, so an extra, missing or reordered field fails here even where
    // toMatchObject below would let it pass.
    expect(Object.keys(body)).toEqual(['purpose', 'owner_type', 'owner_id', 'angle', 'data', 'thumb']);
    expect(body).toMatchObject({
      purpose: 'listing_photo',
      owner_type: 'vehicle',
      owner_id: '501',
      angle: 'cabin',
    });
    const sent = sentJpeg(body.data);
    const thumb = sentJpeg(body.thumb);
    expect(sent.size).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    // The longer edge is brought to 1440. The thumbnail's 640 by 480 keeps the 4:3 shape of the
    // 4000 by 3000 original.
    expect(Math.max(sent.width ?? 0, sent.height ?? 0)).toBe(1440);
    expect(thumb.size).toBeLessThanOrEqual(THUMB_MAX_BYTES);
    expect([thumb.width, thumb.height]).toEqual([640, 480]);
    // Both were decoded from the picked 4000 × 3000 photo, never from the compressed one.
    expect(codec.decoded).toEqual([
      { width: 4000, height: 3000 },
      { width: 4000, height: 3000 },
    ]);

    // All three angles are covered now, for which suggestAngle returns front. Cabin still being
    // pressed shows that the selection was kept and not suggested anew.
    await waitFor(() => expect(chip('車廂 ✓').getAttribute('aria-pressed')).toBe('true'));
  });

  it('disables the button while the upload runs', async () => {
    const { user } = await open();
    // The reply stays open until release is called, which gives the test time to look at the
    // running upload.
    const held = heldReply();
    service.answer({ 'POST /api/upload': () => held.promise });
    photos.answerBytes(fakePhotoBytes(800, 600));
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '拍攝' }));
    await waitFor(() => expect(uploadButton().textContent).toBe('上傳中…'));
    expect(uploadButton()).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar', { name: '上傳中' })).toBeTruthy();
    held.release(ok({ photo_id: 'p9' }));
    await waitFor(() => expect(uploadButton().textContent).toBe('上傳照片'));
    expect(uploadButton()).toHaveProperty('disabled', false);
    expect(service.count('POST /api/upload')).toBe(1);
  });

  it('holds the button until the album with the new photo is shown', async () => {
    const reloaded = heldReply();
    // Counts status loads: the first is answered at once, and the one after the upload is held
    // back.
    let calls = 0;
    const { user } = await open(() => (++calls === 1 ? ok(status()) : reloaded.promise));
    service.answer({ 'POST /api/upload': () => ok({ photo_id: 'p9' }) });
    photos.answerBytes(fakePhotoBytes(800, 600));
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '拍攝' }));
    // The success message comes as soon as the upload is answered, before the album has been read
    // again; the button must still be disabled at this point.
    expect(await screen.findByText(UPLOADED_TEXT)).toBeTruthy();
    await waitFor(() => expect(calls).toBe(2));
    expect(uploadButton()).toHaveProperty('disabled', true);
    // Releasing inside act lets the reply and the renders it causes finish before the next check.
    // Four photos plus the new one make five.
    await act(async () =>
      reloaded.release(ok(status({ photos: [...ALBUM, photo('p9', 'cabin', '車廂', 'pending')] }))),
    );
    expect(await screen.findByText('相冊（5 張）')).toBeTruthy();
    expect(uploadButton()).toHaveProperty('disabled', false);
    expect(service.count('POST /api/upload')).toBe(1);
  });

  // The third argument of fakePhotoBytes separates the two size cases: at 100 the photo itself
  // can't be brought within its budget, at 5 the photo fits but the thumbnail doesn't.
  it.each([
    ['an unreadable file', new Uint8Array([1, 2, 3]), UNDECODABLE_IMAGE_TEXT],
    ['a photo too busy for the photo budget', fakePhotoBytes(4000, 3000, 100), STILL_TOO_LARGE_TEXT],
    [
      'a photo that fits the photo budget but not the thumbnail one',
      fakePhotoBytes(4000, 3000, 5),
      STILL_TOO_LARGE_TEXT,
    ],
  ])('reports %s with the compressor’s own words and sends nothing', async (_case, bytes, text) => {
    const { user } = await open();
    photos.answerBytes(bytes);
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    // Holds for the thumbnail case too, so both images must be ready before anything is sent.
    expect(service.count('POST /api/upload')).toBe(0);
    expect(uploadButton()).toHaveProperty('disabled', false);
    expect(chip('車廂').getAttribute('aria-pressed')).toBe('true');
  });

  it('sends nothing when the sheet or the picker is cancelled', async () => {
    const { user } = await open();
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await user.click(uploadButton());
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    // The library was opened, but no bytes were prepared for it, which stands for a cancelled
    // picker. The first attempt stopped at the sheet and made no request.
    await waitFor(() => expect(photos.requests).toHaveLength(1));
    // The initial load is the one request in the list, so neither cancellation uploaded or
    // reloaded.
    expect(service.sent.map((s) => s.route)).toEqual([STATUS]);
    expect(uploadButton()).toHaveProperty('disabled', false);
  });
});

describe('deleting a photo', () => {
  const DELETE = 'DELETE /api/owner/listing/vehicle/501/photos/p1';
  // Looks the tile up again on each call, so it still works after a render has replaced the
  // elements.
  const deleteOn = (index: number) => within(tiles()[index]).getByRole('button', { name: '刪除照片' });

  it('asks first: cancelling or dismissing sends nothing', async () => {
    const { user } = await open();
    // The third tile has no label, so the question must use the same "照片" fallback as the tile
    // itself.
    await user.click(deleteOn(2));
    expect(await screen.findByText('「照片」會從相冊移除，客人立即看不到。')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('刪除這張照片？')).toBeNull());
    await user.click(deleteOn(0));
    await screen.findByText('「車頭」會從相冊移除，客人立即看不到。');
    // Leaving with Escape must count as no, just like the cancel button.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('刪除這張照片？')).toBeNull());
    expect(service.sent.map((s) => s.route)).toEqual([STATUS]);
  });

  it('deletes once however often the tile is tapped, then reloads', async () => {
    const { user } = await open();
    // Keeps the delete request open, so the tile can be tapped again while it is running.
    const held = heldReply();
    service.answer({ [DELETE]: () => held.promise });
    await user.click(deleteOn(0));
    await user.click(await screen.findByRole('button', { name: '刪除' }));
    await waitFor(() => expect(service.count(DELETE)).toBe(1));
    expect(deleteOn(0)).toHaveProperty('disabled', true);
    // Sent directly to the element to try a second tap on the disabled button; no second question
    // or request may follow.
    fireEvent.click(deleteOn(0));
    held.release(ok(null));
    expect(await screen.findByText('已刪除')).toBeTruthy();
    await waitFor(() => expect(service.count(STATUS)).toBe(2));
    expect(service.count(DELETE)).toBe(1);
    expect(screen.queryByText('刪除這張照片？')).toBeNull();
    // The status reply here still contains p1, so the same tile comes back and must be usable
    // again.
    expect(deleteOn(0)).toHaveProperty('disabled', false);
  });

  it('keeps a deleted tile inert until the album without it is shown', async () => {
    const reloaded = heldReply();
    let calls = 0;
    const { user } = await open(() => (++calls === 1 ? ok(status()) : reloaded.promise));
    service.answer({ [DELETE]: () => ok(null) });
    await user.click(deleteOn(0));
    await user.click(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('已刪除')).toBeTruthy();
    // The delete has finished and the reload has started but is held back.
    await waitFor(() => expect(calls).toBe(2));
    // The reload is slow: the tile is still there, and tapping it again offers nothing.
    expect(deleteOn(0)).toHaveProperty('disabled', true);
    act(() => deleteOn(0).click());
    // The album without its first photo ends the wait. Three tiles left, no question open and one
    // delete request show that the tap in between did nothing.
    await act(async () => reloaded.release(ok(status({ photos: ALBUM.slice(1) }))));
    expect(await screen.findByText('相冊（3 張）')).toBeTruthy();
    expect(screen.queryByText('刪除這張照片？')).toBeNull();
    expect(service.count(DELETE)).toBe(1);
  });

  it('two taps in one task open one question, and after 取消 none is left', async () => {
    await open();
    // Both taps land before React can render a disabled button, so the guard against a second
    // question has to act at once and not depend on the rendered state.
    clickTwiceInOneTask(deleteOn(0));
    expect(await screen.findAllByText('刪除這張照片？')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('刪除這張照片？')).toBeNull());
    expect(service.count(DELETE)).toBe(0);
  });

  it('reports a failed delete and keeps the album', async () => {
    const { user } = await open();
    service.answer({ [DELETE]: () => failure(4004, '照片不存在') });
    await user.click(deleteOn(0));
    await user.click(await screen.findByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snackState.shown).toBe('照片不存在'));
    expect(screen.getByText('相冊（4 張）')).toBeTruthy();
    // One status request means that a failed delete doesn't reload; the four photos remain as they
    // were.
    expect(service.count(STATUS)).toBe(1);
  });
});

describe('loading', () => {
  // Call 1 is the opening load, call 2 the reload after the delete, which is held, and call 3 the
  // reload on returning from the editor. Call 3 is answered first, with three photos.
  it('keeps the latest load when an older one finishes after it', async () => {
    const older = heldReply();
    let calls = 0;
    const { user, navigator } = await open(() => {
      calls++;
      if (calls === 2) return older.promise;
      return ok(status(calls === 1 ? {} : { photos: ALBUM.slice(1) }));
    });
    service.answer({ 'DELETE /api/owner/listing/vehicle/501/photos/p1': () => ok(null) });
    await user.click(within(tiles()[0]).getByRole('button', { name: '刪除照片' }));
    await user.click(await screen.findByRole('button', { name: '刪除' }));
    await waitFor(() => expect(calls).toBe(2));
    await user.click(screen.getByRole('button', { name: '填寫對外名片' }));
    await screen.findByRole('heading', { name: /^ListingProfilePage/ });
    act(() => navigator.pop());
    expect(await screen.findByText('相冊（3 張）')).toBeTruthy();
    // The older reply arrives last and still holds four photos. It must be dropped, or the deleted
    // photo would reappear.
    await act(async () => older.release(ok(status())));
    expect(screen.getByText('相冊（3 張）')).toBeTruthy();
  });

  it('replaces a loaded status with the error view when a reload fails', async () => {
    let calls = 0;
    // The first load succeeds and the next fails, so the page already has data to lose when the
    // error arrives.
    const { user } = await open(() => (++calls === 1 ? ok(status()) : failure(500, '伺服器忙')));
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    expect(await screen.findByText('ApiException(500): 伺服器忙')).toBeTruthy();
    // The progress card belongs to the loaded view; its absence shows that old data isn't left
    // beside the error.
    expect(screen.queryByText('照片進度')).toBeNull();
  });

  it('sends nothing without an owner id and says only that it failed', async () => {
    // Rendered directly, with no route registered, because the page is expected to fail before it
    // asks the service anything.
    renderApp(<ListingAlbumPage ownerType="guide" ownerId="" title="上架相冊" />);
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeTruthy();
    expect(service.sent).toHaveLength(0);
  });

  it('sends a refused session to sign-in', async () => {
    await open(() => failure(401, 'token expired'));
    // Exactly one call of the expiry handler for the refused load, along with the message that
    // tells the user to sign in again.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
