/*
 * Runs the buddy board page in the rendered app against scripted replies, covering paging,
 * reloading, the notice, the post cards, the tiles and the composer. Held replies let a test stop
 * a request midway and look at the page, or let an old answer arrive late. Request counts and
 * offsets matter as much as the text on screen, since many rules here are about what must not be
 * asked or sent. The session and a fake photo source are set up anew before each test, and the
 * photo source and the clock are put back afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { installPhotoSource } from '@/platform/photo_source';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { tallViewport } from '@/test/virtual_viewport';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { DiveWaterBarPage } from './dive_water_bar_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

// Several tests expect whole lists in the document, up to 27 cards, and expect the next page to
// load without scrolling. Both need a viewport tall enough to hold the rows.
tallViewport();
const service = serviceRoutes();
const POSTS = 'GET /api/diver/bar/posts';
const CREATE = 'POST /api/diver/bar/posts';
const UPLOAD = 'POST /api/upload';

let photos: FakePhotoSource;
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  photos = installFakePhotoSource();
});
afterEach(() => {
  installPhotoSource(null);
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can override any default, including with null or
 * blank text.
 */
const post = (n: number, fields: JsonMap = {}): JsonMap => ({
  id: `p${n}`,
  body: `第 ${n} 則`,
  nickname: `潛友${n}`,
  created_at: '2026-12-20 02:00:00',
  ...fields,
});
/**
 * Numbers run on from the start given: posts(21, 7) makes p21 to p27.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));

/** Answers each request by its offset from the pages given (the last page repeats). */
function answerPages(pages: JsonMap[]) {
  service.answer({
    [POSTS]: (_body, query) => {
      const offset = Number(query.get('offset'));
      // Adds up the lengths of the pages passed so far. With pages of 20 and 7, offset 0 meets the
      // first and offset 20 the second; an offset at which no page starts gets an empty list.
      let seen = 0;
      for (const page of pages) {
        if (seen === offset) return ok(page);
        seen += (page.list as unknown[]).length;
      }
      return ok({ list: [] });
    },
  });
}

function open(embedded = true) {
  const app = renderApp(<p>潛水</p>);
  act(() => {
    void app.navigator.push(<DiveWaterBarPage embedded={embedded} />);
  });
  return app;
}

/**
 * The query form returns an empty array when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('bar-post');

describe('paging the board', () => {
  it('asks for 20 from 0, then from 20, ends at 7 more and shows the total', async () => {
    answerPages([
      { list: posts(1, 20), total: 27 },
      { list: posts(21, 7), total: 27 },
    ]);
    open();
    expect(await screen.findByText('共 27 則')).toBeInTheDocument();
    // The second request starts at the number of posts held. 20 and 7 reach the total of 27, so no
    // third request may follow.
    expect(service.queries(POSTS)).toEqual([
      { limit: '20', offset: '0' },
      { limit: '20', offset: '20' },
    ]);
    expect(cards()).toHaveLength(27);
  });

  it('counts the posts held when the replies carry no total', async () => {
    answerPages([{ list: posts(1, 20) }, { list: posts(21, 5) }]);
    open();
    // Without a total, the count has to come from the posts themselves: 20 and 5 give 25.
    expect(await screen.findByText('共 25 則')).toBeInTheDocument();
  });

  it('shows the notice, the tiles, the empty view and no count for an empty first reply', async () => {
    answerPages([{ list: [], total: 0 }]);
    open();
    expect(await screen.findByText(/^這裡只有你和你的潛伴。/)).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(screen.getByText('只對你與你雙向確認的潛伴可見')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '出行工具箱' })).toBeInTheDocument();
    expect(screen.queryByText(/^共 /)).toBeNull();
    // An empty board is already at its end, so the first request must remain the only one.
    expect(service.count(POSTS)).toBe(1);
  });

  it('keeps the posts after a failed next page with a red snack, and tries again near the end', async () => {
    const more = heldReply();
    service.answer({
      [POSTS]: (_b, query) =>
        query.get('offset') === '0' ? ok({ list: posts(1, 20), total: 30 }) : more.promise,
    });
    open();
    // The second request is the next page, started because the end of the list is in view. It is
    // held so that its failure comes after the first 20 posts are on the page.
    await waitFor(() => expect(service.count(POSTS)).toBe(2));
    more.release(failure(5001, '潛伴圈繁忙'));
    expect(await screen.findByText('潛伴圈繁忙')).toBeInTheDocument();
    expect(cards()).toHaveLength(20);
    // Not again on its own while the end stays in view; a scroll tries again.
    await act(async () => {
      // A real pause gives an unwanted automatic retry time to show itself before the count is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(service.count(POSTS)).toBe(2);
    service.answer({ [POSTS]: () => ok({ list: posts(21, 3), total: 23 }) });
    // A row's wrapper, the list's sizer, then the scroll box.
    const list = screen.getAllByTestId('bar-post')[0].closest('[data-index]')!.parentElement!.parentElement!;
    act(() => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(await screen.findByText('共 23 則')).toBeInTheDocument();
    // The failed page must not move the offset: the retry asks from 20 again, and its 3 posts
    // bring the board to 23.
    expect(service.queries(POSTS).at(-1)).toEqual({ limit: '20', offset: '20' });
  });

  it('asks for no next page during a full load, and drops one that answers after a reload began', async () => {
    const stale = heldReply();
    let firstPages = 0;
    let nextPages = 0;
    service.answer({
      [POSTS]: (_b, query) => {
        // The first next-page request is held until after the reload. Later ones answer empty with
        // a total of 20, so the reloaded board ends at its first page.
        if (query.get('offset') !== '0')
          return ++nextPages === 1 ? stale.promise : ok({ list: [], total: 20 });
        firstPages += 1;
        // Each full load gets its own numbers, 100 onwards and then 200 onwards, which shows which
        // load the visible posts came from.
        return ok({ list: posts(firstPages * 100, 20), total: 40 });
      },
    });
    const { user } = open();
    await waitFor(() => expect(service.count(POSTS)).toBe(2));
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    await screen.findByText('第 200 則');
    stale.release(ok({ list: posts(900, 20), total: 40 }));
    // Waiting for the released reply inside act lets the page handle it first. Otherwise the
    // absence checks could pass merely because nothing had happened yet.
    await act(async () => {
      await stale.promise;
    });
    expect(screen.queryByText('第 900 則')).toBeNull();
    expect(screen.queryByText('第 100 則')).toBeNull();
    // Twenty cards and not forty: the late page was neither appended to the new list nor left with
    // the old one.
    expect(cards()).toHaveLength(20);
  });

  it('keeps the posts and their end after a failed reload, asking for no next page and saying nothing', async () => {
    answerPages([{ list: posts(1, 5), total: 5 }]);
    const { user } = open();
    expect(await screen.findByText('共 5 則')).toBeInTheDocument();
    const reload = heldReply();
    service.answer({
      // Any next-page request would fail with a visible message, so a stray one would show up in
      // the snack check as well as in the offsets.
      [POSTS]: (_b, query) => (query.get('offset') === '0' ? reload.promise : failure(5001, '潛伴圈繁忙')),
    });
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    expect(screen.getByText('正在載入潛伴圈…')).toBeInTheDocument();
    await act(async () => reload.release(failure(5001, '潛伴圈繁忙')));
    expect(await screen.findByText('共 5 則')).toBeInTheDocument();
    expect(cards()).toHaveLength(5);
    expect(screen.queryByLabelText('載入更多')).toBeNull();
    expect(snackState.shown).toBeNull();
    // The first load and the failed reload, and nothing else. The board still knows it had reached
    // its end at 5 of 5.
    expect(service.queries(POSTS).map((q) => q.offset)).toEqual(['0', '0']);
  });

  it('shows a failed first load with a retry, and a 401 as the service message without leaving', async () => {
    // An expired login is shown as an ordinary failed load with its message. The retry then has to
    // fill the same page, which the heading check confirms.
    service.answer({ [POSTS]: () => failure(401, '登入已過期，請重新登入') });
    const { user } = open();
    expect(await screen.findByText('登入已過期，請重新登入')).toBeInTheDocument();
    answerPages([{ list: posts(1, 3), total: 3 }]);
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('共 3 則')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '潛伴圈' })).toBeInTheDocument();
  });

  it('fails a reply whose list holds no objects, like any failed load', async () => {
    // A list with an unusable entry must fail as a whole rather than appear as an empty board.
    service.answer({ [POSTS]: () => ok({ list: ['x'] }) });
    open();
    expect(await screen.findByText(/^操作失敗（/)).toBeInTheDocument();
  });
});

describe('the notice card', () => {
  // A missing visibility reads the same as "buddies", while another value is shown as it came. The
  // notice is trimmed, and a missing or blank one is replaced by the standard sentence.
  it.each<[string, JsonMap, string, string]>([
    ['no visibility and no notice', {}, '只對你與你雙向確認的潛伴可見', '個人經歷分享，非專業建議'],
    [
      'buddies',
      { visibility: 'buddies', notice: '  只限潛伴  ' },
      '只對你與你雙向確認的潛伴可見',
      '只限潛伴',
    ],
    [
      'public with a blank notice',
      { visibility: 'public', notice: '   ' },
      '可見範圍：public',
      '個人經歷分享，非專業建議',
    ],
  ])('reads %s', async (_name, fields, line, notice) => {
    answerPages([{ list: posts(1, 2), ...fields }]);
    open();
    const card = within(await screen.findByTestId('bar-notice'));
    expect(card.getByText(line)).toBeInTheDocument();
    // Anchored at the start only, because more text may follow the notice in the same element.
    expect(card.getByText(new RegExp(`^${notice}`))).toBeInTheDocument();
  });
});

describe('a post card', () => {
  // The stamps carry no zone and are read as UTC, then shown eight hours later: 01:05 becomes
  // 09:05. Days are counted on the shifted calendar, so 23 December 08:10 is three days before the
  // 26th.
  it.each<[string, string | null, string]>([
    ['today', '2026-12-26 01:05:00', '09:05'],
    ['yesterday', '2026-12-25 13:05:00', '昨天 21:05'],
    ['three days ago', '2026-12-23 00:10:00', '3 天前 08:10'],
    ['long ago', '2024-05-01 02:00:00', '2024/05/01 10:00'],
    ['no timestamp', null, '未記錄日期 時間未記錄'],
  ])('labels a post of %s', async (_name, createdAt, label) => {
    // Only Date is faked, so the labels have a fixed today while the waiting queries keep their
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T12:00:00+08:00'));
    answerPages([{ list: [post(1, { created_at: createdAt })] }]);
    open();
    expect(await screen.findByText(label)).toBeInTheDocument();
  });

  it('names own and blank-named posts, with their avatars, and shows photos through the asset address', async () => {
    // Three posts for three cases: an own post with spaces around the name, a blank name with an
    // empty photo address, and a name that starts with an emoji joined from several code points.
    answerPages([
      {
        list: [
          post(1, { nickname: '  陳大文 ', mine: true, image_url: '/uploads/a.jpg' }),
          post(2, { nickname: '   ', image_url: '', body: '  ' }),
          post(3, { nickname: '👩‍👩‍👧 家族', body: '看到海龜' }),
        ],
      },
    ]);
    open();
    await screen.findByText('陳大文（我）');
    const [own, blank, family] = cards().map((card) => within(card));
    expect(own.getByTestId('bar-avatar')).toHaveTextContent('陳');
    expect(own.getByTestId('bar-avatar')).toHaveStyle({ backgroundColor: 'rgb(224, 242, 254)' });
    // Matches the end of the address only, as a base address may stand before the path.
    expect(own.getByRole('img', { name: '潛伴圈照片' }).getAttribute('src')).toMatch(/\/uploads\/a\.jpg$/);
    expect(blank.getByText('潛水員')).toBeInTheDocument();
    // The avatar takes its letter from the replacement name 潛水員, not from the blank one received.
    expect(blank.getByTestId('bar-avatar')).toHaveTextContent('潛');
    expect(blank.queryByRole('img')).toBeNull();
    // The family emoji must stay whole. Taking the first character or code point would cut it
    // apart and show a single person.
    expect(family.getByTestId('bar-avatar')).toHaveTextContent('👩‍👩‍👧');
    expect(family.getByTestId('bar-avatar')).not.toHaveStyle({ backgroundColor: 'rgb(224, 242, 254)' });
  });

  it('says a photo that does not load cannot be shown', async () => {
    answerPages([{ list: [post(1, { image_url: '/uploads/gone.jpg' })] }]);
    open();
    const img = await screen.findByRole('img', { name: '潛伴圈照片' });
    act(() => {
      // The error event is sent by hand, so the test does not depend on a real download failing.
      img.dispatchEvent(new Event('error'));
    });
    expect(await screen.findByText('照片暫時載入不到')).toBeInTheDocument();
  });
});

describe('the page around the board', () => {
  it('shows the back button only when pushed, and its tiles open the hub and the shops', async () => {
    answerPages([{ list: [] }]);
    const { user, navigator } = open(true);
    await screen.findByText(/^這裡只有你和你的潛伴。/);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '出行工具箱' }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('DiveTransportHubPage', { divers: 1, tanks: 0 }),
      }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: '潛店' }));
    expect(await screen.findByRole('heading', { name: pageHeading('DiveShopsPage') })).toBeInTheDocument();
    act(() => navigator.pop());
    await screen.findByRole('button', { name: '潛店' });
    // Going to two other pages and back must not load the board again.
    expect(service.count(POSTS)).toBe(1);
  });

  it('offers the back button when not embedded', async () => {
    answerPages([{ list: [] }]);
    open(false);
    expect(await screen.findByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});

describe('composing a post', () => {
  const sheet = () => within(screen.getByTestId('bar-compose'));
  // Opens the composer over a loaded board of two posts. One board request has been made by then,
  // so in the tests below a count of 2 means the board was loaded again and 1 means it was not.
  async function openComposer() {
    answerPages([{ list: posts(1, 2), total: 2 }]);
    const app = open();
    await screen.findByText('共 2 則');
    await app.user.click(screen.getByRole('button', { name: '發一張' }));
    await screen.findByText('發給你的潛伴');
    return app;
  }

  it('posts a trimmed line without a photo, says so and loads the board again', async () => {
    const { user } = await openComposer();
    expect(sheet().getByRole('button', { name: '發佈' })).toBeDisabled();
    // Spaces alone are not a post, so the button must stay disabled until there is real text or a
    // photo.
    await user.type(sheet().getByLabelText('一句話'), '   ');
    expect(sheet().getByRole('button', { name: '發佈' })).toBeDisabled();
    await user.type(sheet().getByLabelText('一句話'), '海況好  ');
    service.answer({ [CREATE]: () => ok({ id: 'n1' }) });
    await user.click(sheet().getByRole('button', { name: '發佈' }));
    expect(await screen.findByText('已發佈')).toBeInTheDocument();
    // The field holds spaces on both sides of the text. What is sent is trimmed, and without a
    // photo there is no image_url key at all.
    expect(service.bodies(CREATE)).toStrictEqual([{ body: '海況好' }]);
    await waitFor(() => expect(service.count(POSTS)).toBe(2));
    expect(screen.queryByText('正在上傳照片…')).toBeNull();
  });

  it('opens no composer from the post to the board that shows it', async () => {
    const { user } = await openComposer();
    const reloaded = heldReply();
    // The reload after posting is held, which stretches the short time between the success message
    // and the new board so that a tap can fall into it.
    service.answer({ [POSTS]: () => reloaded.promise, [CREATE]: () => ok({ id: 'n1' }) });
    await user.type(sheet().getByLabelText('一句話'), '海況好');
    await user.click(sheet().getByRole('button', { name: '發佈' }));
    expect(await screen.findByText('已發佈')).toBeInTheDocument();
    await waitFor(() => expect(service.count(POSTS)).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('bar-compose')).toBeNull());
    // This tap comes while the board is still reloading and must be ignored, not saved up to open
    // a composer later. Once the board is shown, the same button works again.
    act(() => screen.getByRole('button', { name: '發一張' }).click());
    await act(async () => reloaded.release(ok({ list: posts(0, 3), total: 3 })));
    expect(await screen.findByText('共 3 則')).toBeInTheDocument();
    expect(screen.queryByTestId('bar-compose')).toBeNull();
    await user.click(screen.getByRole('button', { name: '發一張' }));
    expect(await screen.findByText('發給你的潛伴')).toBeInTheDocument();
    expect(service.count(CREATE)).toBe(1);
  });

  it('counts graphemes up to 500', async () => {
    const { user } = await openComposer();
    await user.click(sheet().getByLabelText('一句話'));
    // Each turtle is one grapheme but two UTF-16 units. A limit on the string's length would stop
    // at 250 of them; the counter must reach 500.
    await user.paste('🐢'.repeat(505));
    expect(sheet().getByText('500/500')).toBeInTheDocument();
  });

  it('picks from the library only, at 1600 px and quality 82, and says why a pick failed', async () => {
    const { user } = await openComposer();
    // A failed pick must leave the composer open with its photo button in place, because the next
    // pick in this test uses it again.
    photos.answer('unavailable');
    await user.click(sheet().getByRole('button', { name: '加一張照片（可選）' }));
    expect(await screen.findByText(/^選照片失敗：/)).toBeInTheDocument();
    expect(photos.requests).toEqual([{ source: 'library', maxWidth: 1600, maxHeight: 1600, quality: 82 }]);
    photos.answerBytes(new Uint8Array([1, 2, 3]), 'blob:fake/turtle');
    await user.click(sheet().getByRole('button', { name: '加一張照片（可選）' }));
    expect(await sheet().findByRole('img', { name: '已選照片' })).toHaveAttribute('src', 'blob:fake/turtle');
    await user.click(sheet().getByRole('button', { name: '移除照片' }));
    expect(sheet().queryByRole('img')).toBeNull();
  });

  it('uploads a photo behind a dialog that back does not close, then posts it with an empty line', async () => {
    const { user } = await openComposer();
    photos.answerBytes(new Uint8Array([1, 2, 3]));
    await user.click(sheet().getByRole('button', { name: '加一張照片（可選）' }));
    await sheet().findByRole('img', { name: '已選照片' });
    const upload = heldReply();
    service.answer({ [UPLOAD]: () => upload.promise, [CREATE]: () => ok({ id: 'n1' }) });
    // No text has been typed: a chosen photo alone is enough to enable posting.
    await user.click(sheet().getByRole('button', { name: '發佈' }));
    expect(await screen.findByText('正在上傳照片…')).toBeInTheDocument();
    act(() => {
      // Back goes to the overlays while the upload is pending. Had it closed the dialog, the user
      // could act on the page in the middle of a post.
      overlayController.handleBack();
    });
    expect(screen.getByText('正在上傳照片…')).toBeInTheDocument();
    upload.release(ok({ url: '/uploads/dive_life/abc.jpg' }));
    expect(await screen.findByText('已發佈')).toBeInTheDocument();
    expect(screen.queryByText('正在上傳照片…')).toBeNull();
    expect(service.bodies(UPLOAD)[0]).toMatchObject({ purpose: 'dive_life' });
    // The address comes from the upload reply, so the upload has to finish before the post is
    // created. The empty line is sent as '' and not left out.
    expect(service.bodies(CREATE)).toStrictEqual([{ body: '', image_url: '/uploads/dive_life/abc.jpg' }]);
    // Closing the upload dialog must take away the dialog alone and leave the board page open.
    expect(screen.getByRole('heading', { name: '潛伴圈' })).toBeInTheDocument();
  });

  // A successful upload reply without an address counts as a failure too, since the post would
  // otherwise go out without its photo.
  it.each<[string, unknown, string]>([
    ['an upload reply without an address', ok({}), '上傳回應缺少照片位址'],
    ['a failed upload', failure(413, '圖片過大'), '圖片過大'],
  ])('posts nothing after %s, closing the dialog with a red snack', async (_name, reply, text) => {
    const { user } = await openComposer();
    photos.answerBytes(new Uint8Array([1]));
    await user.click(sheet().getByRole('button', { name: '加一張照片（可選）' }));
    await sheet().findByRole('img', { name: '已選照片' });
    service.answer({ [UPLOAD]: () => reply });
    await user.click(sheet().getByRole('button', { name: '發佈' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('正在上傳照片…')).toBeNull();
    expect(service.count(CREATE)).toBe(0);
    // Nothing was posted, so the board has no reason to load again and the count stays at the
    // first load.
    expect(service.count(POSTS)).toBe(1);
  });

  it('posts nothing when cancelled', async () => {
    const { user } = await openComposer();
    // Text is typed first, so that cancelling has something to discard and the zero count below is
    // not trivially true.
    await user.type(sheet().getByLabelText('一句話'), '不發了');
    await user.click(sheet().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('bar-compose')).toBeNull());
    expect(service.count(CREATE)).toBe(0);
  });
});
