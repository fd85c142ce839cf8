/*
 * Checks the life list page through what a diver sees and which requests go out, with the service
 * answered from a route table and the photo picker replaced by a fake. A test usually calls open
 * with a list, registers further replies, acts on the page, then compares request counts, request
 * bodies and the last snack. Routes added later leave the list route in place, so a reload in the
 * middle of a test still gets an answer. Tests about polling fake the timers before opening the
 * page, because the first wait starts as soon as a pending photo has loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { deferred } from '@/test/deferred';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveLifeListPage } from './dive_life_list_page';
import { fmtLifeNumber, tierColor } from './dive_life_list_page/life_list_dialogs';
import { clickBehindOverlay, clickTwiceInOneTask } from '@/test/taps';

const service = serviceRoutes();
/**
 * Method and path together form the key under which a reply is registered, its requests are
 * counted and their bodies are read back.
 */
const LIST = 'GET /api/diver/life-list';
/**
 * The id goes in as given; one such as p/1 would have to be escaped first, as the naming test
 * writes it out.
 */
const PHOTO = (id: string) => `GET /api/diver/life-list/photos/${id}`;
const ADD = 'POST /api/diver/life-list/photos';
const UPLOAD = 'POST /api/upload';

let photos: FakePhotoSource;
// The session is stored before the page is rendered, and each test gets a newly installed picker.
beforeEach(async () => {
  photos = installFakePhotoSource();
  await Session.instance.save('1', 'member-token');
});
// Runs after a failed expectation too, so a test that fakes the timers cannot stall the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a raw photo record as the service would send it. The extra fields are spread last and win
 * over the defaults, so photo('b', { photo_url: null }) has no picture address. Without extras
 * there is neither a species nor a recognition status, which the page shows as 待填寫.
 */
const photo = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'photo',
  photo_url: `/uploads/${id}.jpg`,
  ...extra,
});
const pending = (id: string) => photo(id, { recognition_status: 'pending' });
/**
 * total follows the list's length unless extra overrides it; metrics, badges, new awards and the
 * recognition note also come in through extra.
 */
const listOf = (list: JsonMap[], extra: JsonMap = {}) => ok({ list, total: list.length, ...extra });

/**
 * Returns once the photo card's title is there, which needs a successful first load; a test of a
 * failing first load has to render the page itself. An array gives the same reply on each load,
 * while a function is asked again each time and can answer the reload differently. extra takes
 * effect with an array, not with a function.
 */
async function open(list: JsonMap[] | (() => unknown), extra: JsonMap = {}) {
  service.answer({ [LIST]: typeof list === 'function' ? list : () => listOf(list, extra) });
  const app = renderApp(<DiveLifeListPage />);
  await screen.findByText('物種集郵');
  return app;
}

/** Lets fake time pass and the replies it triggers arrive. */
async function pass(ms: number) {
  // Runs inside act so that the state updates caused by the timers are applied. The second step of
  // 0 ms gives replies started by those timers another turn; without it an expectation could run
  // before the reply has reached the page.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Fakes just the two timer functions the polls use. shouldAdvanceTime also moves the fake clock
 * along with real time, so timeouts that no test steps by hand still fire.
 */
const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });

describe('recognition polling', () => {
  it('queries after 3, 3, 5 … s and stops once the status leaves pending', async () => {
    fakeTime();
    // The first query finds the photo still pending, the second finds it named. The expected
    // course is one query at 3 s, another 3 s later, then none.
    let reads = 0;
    await open([pending('p1')]);
    service.answer({
      [PHOTO('p1')]: () => {
        reads++;
        return ok({
          item:
            reads < 2 ? pending('p1') : photo('p1', { species_label: '玳瑁', recognition_status: 'done' }),
        });
      },
    });
    expect(screen.getByRole('button', { name: '識別中…' })).toBeInTheDocument();
    // Stops 100 ms short of the first wait. The fake clock also creeps forward with real time, so
    // a much closer margin could let the query slip in early.
    await pass(2900);
    expect(service.count(PHOTO('p1'))).toBe(0);
    await pass(100);
    await waitFor(() => expect(service.count(PHOTO('p1'))).toBe(1));
    await pass(3000);
    await waitFor(() => expect(service.count(PHOTO('p1'))).toBe(2));
    expect(await screen.findByRole('button', { name: '玳瑁' })).toBeInTheDocument();
    expect(screen.getByText('1 張照片 · 已認出 1 種')).toBeInTheDocument();
    // 60 s is longer than the whole 56 s schedule, so a poll that had gone on would show up in the
    // count.
    await pass(60_000);
    expect(service.count(PHOTO('p1'))).toBe(2);
  });

  it('makes eight queries at most, skipping failures, and leaves the photo pending', async () => {
    fakeTime();
    let reads = 0;
    await open([pending('p1')]);
    service.answer({
      // The second query fails. It uses up one of the eight turns and the poll moves on to the
      // next wait, so the total is still 8 and no snack reports the failure.
      [PHOTO('p1')]: () => (++reads === 2 ? failure(500, 'down') : ok({ item: pending('p1') })),
    });
    // Time is passed one wait at a time, because each wait is set up after the reply to the query
    // before it.
    for (const delay of [3000, 3000, 5000, 5000, 8000, 8000, 12_000, 12_000]) await pass(delay);
    await waitFor(() => expect(service.count(PHOTO('p1'))).toBe(8));
    await pass(60_000);
    expect(service.count(PHOTO('p1'))).toBe(8);
    expect(screen.getByRole('button', { name: '識別中…' })).toBeInTheDocument();
    expect(snackState.shown).toBeNull();
  });

  it('does not start a second poll for a photo when two loads find it pending', async () => {
    fakeTime();
    const { user } = await open([pending('p1')]);
    service.answer({ [PHOTO('p1')]: () => ok({ item: pending('p1') }) });
    // The reload finds p1 pending again and asks for another poll while the first is still in its
    // opening 3 s wait. The guard, keyed by photo id, drops that request.
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    await waitFor(() => expect(screen.getByRole('button', { name: '重新載入' })).toBeEnabled());
    await pass(3000);
    await waitFor(() => expect(service.count(PHOTO('p1'))).toBe(1));
    // A second poll would have started a little after the first and so queried a little later; the
    // extra 500 ms leaves room for such a query to appear.
    await pass(500);
    expect(service.count(PHOTO('p1'))).toBe(1);
  });

  it('stops polling when the page closes', async () => {
    fakeTime();
    const { unmount } = await open([pending('p1')]);
    service.answer({ [PHOTO('p1')]: () => ok({ item: pending('p1') }) });
    // The poll is in its first wait here. Unmounting clears that timer, so not even one query goes
    // out.
    unmount();
    await pass(60_000);
    expect(service.count(PHOTO('p1'))).toBe(0);
  });
});

describe('the cards', () => {
  it('shows the statistics, the note fallback and the counts', async () => {
    // The first two labels differ just in their spaces and count as one species, hence 3 photos
    // but 1 recognised. The blank note has to give way to the fallback, and a reply without badges
    // brings up the badge card's empty texts.
    await open([photo('a', { species_label: ' 玳瑁 ' }), photo('b', { species_label: '玳瑁' }), photo('c')], {
      metrics: { total: 24, night: 3, depth: 18, duration: 62.46, site: 6, month: 5 },
      recognition_note: '   ',
    });
    // A cell's text is label, value and unit run together, as in 最深18 m; cutting off the label's
    // length leaves 18 m.
    const cell = (label: string) =>
      screen.getByRole('group', { name: label }).textContent?.slice(label.length);
    expect(['總潛數', '最深', '最長', '潛點', '夜潛', '下水月份'].map(cell)).toEqual([
      '24 潛',
      '18 m',
      '62.5 分鐘',
      '6 個',
      '3 潛',
      '5 個月',
    ]);
    expect(screen.getByText('3 張照片 · 已認出 1 種')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '待填寫' })).toBeInTheDocument();
    expect(screen.getByText('物種名稱由平台自動化系統識別，僅供參考，可自行修改。')).toBeInTheDocument();
    expect(screen.getByText('規則尚未載入')).toBeInTheDocument();
    expect(screen.getByText('還沒有可顯示的勳章規則。')).toBeInTheDocument();
  });

  it('loads tiles through the asset address and falls back to a broken-image placeholder', async () => {
    // Photo b has no address, so it shows the placeholder from the start and a's picture is the
    // one real image.
    await open([photo('a', { species_label: '玳瑁' }), photo('b', { photo_url: null })]);
    const images = screen.getAllByRole('img', { name: '物種照片' });
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/^http.*\/uploads\/a\.jpg$/),
    ]);
    expect(screen.getAllByRole('img', { name: '無法載入照片' })).toHaveLength(1);
    // The load failure is raised by hand. The tile of a must then switch to the placeholder as
    // well, which makes two.
    fireEvent.error(images[0]);
    expect(screen.getAllByRole('img', { name: '無法載入照片' })).toHaveLength(2);
  });

  it('shows badges by tier and earned state, and the badge dialog', async () => {
    // The first badge has no earned field and must count as not earned, giving 1 / 2. Its value of
    // 12.46 appears as 12.5 in the dialog.
    const { user } = await open([], {
      badges: [
        { label: '深潛', hint: '最大深度達 30 米', value: 12.46, remaining: 3, tier: 'gold' },
        { label: '第一潛', hint: '記錄第一潛', value: 1, earned: true, tier: 'silver' },
      ],
    });
    expect(screen.getByText('已達成 1 / 2 枚 —— 頒發後永久保留，删日誌也不會收回')).toBeInTheDocument();
    expect(screen.getByText('還沒有照片 —— 把你拍到的海洋生物加進來')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: '第一潛' })).getByText('已達成')).toHaveStyle({
      color: tierColor('silver'),
    });
    await user.click(screen.getByRole('button', { name: '深潛' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('目前 12.5，還差 3')).toBeInTheDocument();
    // A missing tier takes the same colour as platinum.
    expect([tierColor('bronze'), tierColor('platinum'), tierColor(null)]).toEqual([
      '#9C6B30',
      '#0B2545',
      '#0B2545',
    ]);
    expect([fmtLifeNumber(18), fmtLifeNumber(18.46), fmtLifeNumber(12)]).toEqual(['18', '18.5', '12']);
  });

  // The rows cover the fields a name can come from: label, badge_label and badge_code. A badge
  // with none of them still keeps its place in the text, as an empty pair of brackets.
  it.each([
    ['one badge', [{ label: '夜潛達人' }], '「夜潛達人」'],
    ['two badges', [{ label: '夜潛達人' }, { badge_label: '深潛' }], '「夜潛達人」、「深潛」'],
    ['a badge by code only, and one with nothing', [{ badge_code: 'deep_30' }, {}], '「deep_30」、「」'],
  ])('congratulates on %s', async (_name, newly, text) => {
    await open([], { newly_awarded: newly });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('拿到新勳章')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
  });

  it('shows the retry view on a failed first load and keeps the cards on a failed later one', async () => {
    let calls = 0;
    // Three loads in turn. The first fails with nothing to show, so the error and its retry button
    // appear; the second succeeds; the third fails over existing cards, which must stay, with
    // neither the error text nor a snack.
    service.answer({
      [LIST]: () =>
        ++calls === 1
          ? failure(500, '服務忙')
          : calls === 2
            ? listOf([photo('a', { species_label: '玳瑁' })])
            : failure(500, '又忙'),
    });
    const { user } = renderApp(<DiveLifeListPage />);
    expect(await screen.findByText('服務忙')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('button', { name: '玳瑁' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    await waitFor(() => expect(service.count(LIST)).toBe(3));
    await waitFor(() => expect(screen.getByRole('button', { name: '重新載入' })).toBeEnabled());
    expect(screen.getByRole('button', { name: '玳瑁' })).toBeInTheDocument();
    expect(screen.queryByText('又忙')).toBeNull();
    expect(snackState.shown).toBeNull();
  });
});

describe('naming and deleting', () => {
  it('names a photo from its sheet: a blank save does nothing, 80 characters at most, then reloads', async () => {
    // The slash in the id must reach the service as %2F; unescaped, it would split the path into
    // one more segment.
    const { user } = await open([photo('p/1', { recognition_status: 'failed', recognition_note: ' 太暗 ' })]);
    service.answer({ 'PUT /api/diver/life-list/photos/p%2F1/species': () => ok({ item: photo('p/1') }) });
    await user.click(screen.getByRole('button', { name: '待填寫' }));
    expect(await screen.findByText('還沒有物種名稱')).toBeInTheDocument();
    expect(screen.getByText('太暗')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '填寫物種名稱' }));
    const field = await screen.findByRole('textbox', { name: '物種名稱' });
    expect(field).toHaveFocus();
    // Spaces alone are no name. The dialog stays open, and the bodies compared at the end hold a
    // single entry, so this save sent nothing.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // 79 characters and two emoji make 81, though each emoji takes two UTF-16 units. Array.from
    // counts code points, so a length of 80 shows that one whole emoji was dropped and no pair was
    // cut in half.
    fireEvent.change(field, { target: { value: `${'魚'.repeat(79)}🐠🐟` } });
    expect(Array.from((field as HTMLInputElement).value)).toHaveLength(80);
    // The request body and the snack both carry the name without its outer spaces.
    fireEvent.change(field, { target: { value: ' 藍環章魚 ' } });
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    expect(service.bodies('PUT /api/diver/life-list/photos/p%2F1/species')).toEqual([
      { species_label: '藍環章魚' },
    ]);
    expect(snackState.shown).toBe('已更新為「藍環章魚」');
  });

  it('deletes a photo only after "删除", and shows a failure in red', async () => {
    const { user } = await open([photo('a', { species_label: '玳瑁' })]);
    service.answer({ 'DELETE /api/diver/life-list/a': () => failure(4004, '找不到這張照片') });
    await user.click(screen.getByRole('button', { name: '玳瑁' }));
    await user.click(await screen.findByRole('button', { name: '删這張照片' }));
    expect(await screen.findByText('删這張照片？')).toBeInTheDocument();
    // Backing out of the question sends nothing and frees the tile, which the next step opens
    // again.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(service.count('DELETE /api/diver/life-list/a')).toBe(0);
    await user.click(screen.getByRole('button', { name: '玳瑁' }));
    await user.click(await screen.findByRole('button', { name: '删這張照片' }));
    await user.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(snackState.shown).toBe('找不到這張照片'));
    // Replaces the refusing reply, so the same steps now succeed. The two list reads are the first
    // load and the reload after this removal.
    service.answer({ 'DELETE /api/diver/life-list/a': () => ok(null) });
    await user.click(screen.getByRole('button', { name: '玳瑁' }));
    await user.click(await screen.findByRole('button', { name: '删這張照片' }));
    await user.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(snackState.shown).toBe('已移除'));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
  });
});

describe('a change holds its photo until the list has reloaded', () => {
  type User = ReturnType<typeof renderApp>['user'];
  it.each([
    {
      change: 'removing',
      option: '删這張照片',
      confirm: async (user: User) => user.click(await screen.findByRole('button', { name: '删除' })),
      route: 'DELETE /api/diver/life-list/p3',
      snack: '已移除',
      fresh: [] as JsonMap[],
      shown: '還沒有照片 —— 把你拍到的海洋生物加進來',
    },
    {
      change: 'renaming',
      option: '修改物種名稱',
      confirm: async (user: User) => {
        fireEvent.change(await screen.findByRole('textbox', { name: '物種名稱' }), {
          target: { value: '海兔' },
        });
        await user.click(screen.getByRole('button', { name: '儲存' }));
      },
      route: 'PUT /api/diver/life-list/photos/p3/species',
      snack: '已更新為「海兔」',
      fresh: [photo('p3', { species_label: '海兔' })],
      shown: '海兔',
    },
  ])(
    '$change: the tile offers nothing until the fresh list is shown',
    async ({ option, confirm, route, snack, fresh, shown }) => {
      // Holds back the second list reply, which opens a gap between the finished change and the
      // fresh list for the test to act in.
      const reloaded = deferred<unknown>();
      let lists = 0;
      const { user } = await open(() =>
        ++lists === 1 ? listOf([photo('p3', { species_label: '海蛞蝓' })]) : reloaded.promise,
      );
      // This reply carries no species, so after a rename the new name on the tile has to come from
      // the reloaded list.
      service.answer({ [route]: () => ok({ item: photo('p3') }) });
      await user.click(screen.getByRole('button', { name: '海蛞蝓' }));
      await user.click(await screen.findByRole('button', { name: option }));
      await confirm(user);
      await waitFor(() => expect(snackState.shown).toBe(snack));
      await waitFor(() => expect(service.count(LIST)).toBe(2));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // The old tile is still on screen here. The photo's guard must refuse this tap: no sheet
      // opens and the change has been sent once.
      fireEvent.click(screen.getByRole('button', { name: '海蛞蝓' }));
      reloaded.resolve(listOf(fresh));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByText(option)).toBeNull();
      expect(service.count(route)).toBe(1);
      expect(snackState.shown).toBe(snack);
    },
  );

  it('opens the sheet again once the reloaded tile is shown', async () => {
    const reloaded = deferred<unknown>();
    let lists = 0;
    const { user } = await open(() =>
      ++lists === 1 ? listOf([photo('p3', { species_label: '海蛞蝓' })]) : reloaded.promise,
    );
    service.answer({ 'PUT /api/diver/life-list/photos/p3/species': () => ok({ item: photo('p3') }) });
    await user.click(screen.getByRole('button', { name: '海蛞蝓' }));
    await user.click(await screen.findByRole('button', { name: '修改物種名稱' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '物種名稱' }), { target: { value: '海兔' } });
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    // Once this reply is shown the guard lets go, and the renamed tile opens its sheet again.
    reloaded.resolve(listOf([photo('p3', { species_label: '海兔' })]));
    await user.click(await screen.findByRole('button', { name: '海兔' }));
    expect(await screen.findByRole('button', { name: '删這張照片' })).toBeInTheDocument();
  });
});

describe('adding a photo', () => {
  async function pickFromLibrary(user: ReturnType<typeof renderApp>['user']) {
    // The picker's answer has to be ready before the library option is tapped.
    photos.answerBytes(new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    await user.click(screen.getByRole('button', { name: '加一張照片' }));
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
  }

  it('uploads the bytes as picked, adds, reloads through the congratulation, then polls and snacks', async () => {
    // Keeps the upload unanswered until the test calls it; otherwise the busy button could be gone
    // before it is checked.
    let held: (() => void) | null = null;
    let lists = 0;
    const { user } = await open(() =>
      ++lists === 1 ? listOf([]) : listOf([pending('p9')], { newly_awarded: [{ label: '第一張' }] }),
    );
    service.answer({
      [UPLOAD]: () =>
        new Promise((resolve) => (held = () => resolve(ok({ url: '/uploads/dive_life/x.jpg' })))),
      [ADD]: () => ok({ item: pending('p9'), recognition: { status: 'pending' } }),
      [PHOTO('p9')]: () => ok({ item: pending('p9') }),
    });
    await pickFromLibrary(user);
    const busy = await screen.findByRole('button', { name: '上傳並辨識中…' });
    expect(busy).toBeDisabled();
    await waitFor(() => expect(held).not.toBeNull());
    held!();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('「第一張」')).toBeInTheDocument();
    // The snack waits for the congratulation, because the reload does not finish until that dialog
    // is closed.
    expect(snackState.shown).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '好' }));
    await waitFor(() => expect(snackState.shown).toBe('照片已加入，正在識別物種'));
    expect(service.bodies(UPLOAD)).toEqual([
      {
        purpose: 'dive_life',
        data: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]).toString('base64')}`,
      },
    ]);
    expect(service.bodies(ADD)).toEqual([{ photo_url: '/uploads/dive_life/x.jpg' }]);
    expect(screen.getByRole('button', { name: '加一張照片' })).toBeEnabled();
  });

  it('opens one photo sheet for taps while it is opening or open, and adds the photo once', async () => {
    const { user } = await open([]);
    service.answer({
      [UPLOAD]: () => ok({ url: '/uploads/dive_life/x.jpg' }),
      [ADD]: () => ok({ item: photo('p9') }),
    });
    // Two photos are ready, so a second sheet that got through would have one to upload too and
    // would show in the counts below.
    photos.answerBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])).answerBytes(new Uint8Array([0xff, 0xd9]));
    const add = screen.getByRole('button', { name: '加一張照片' });
    clickTwiceInOneTask(add);
    expect(await screen.findByRole('button', { name: '從相簿選擇' })).toBeInTheDocument();
    // A tap the open sheet does not stop (assistive input reaches the button behind it).
    await clickBehindOverlay(add);
    // Text, not roles: a second sheet would hide the first from the accessibility tree.
    expect(screen.getAllByText('從相簿選擇')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '從相簿選擇' }));
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    await waitFor(() => expect(screen.getByRole('button', { name: '加一張照片' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: '從相簿選擇' })).toBeNull();
    expect(photos.requests).toHaveLength(1);
    expect(service.count(UPLOAD)).toBe(1);
    expect(service.count(ADD)).toBe(1);
  });

  it('treats an upload without an address as a failure and adds nothing', async () => {
    const { user } = await open([]);
    // The add route would succeed if it were called, so its count of 0 shows that the flow stopped
    // at the upload. The list is not read again either, and the button is free for another try.
    service.answer({ [UPLOAD]: () => ok({ url: '' }), [ADD]: () => ok({ item: photo('x') }) });
    await pickFromLibrary(user);
    await waitFor(() => expect(snackState.shown).toBe('操作失敗（上傳沒有回傳網址）'));
    expect(service.count(ADD)).toBe(0);
    expect(service.count(LIST)).toBe(1);
    expect(screen.getByRole('button', { name: '加一張照片' })).toBeEnabled();
  });
});
