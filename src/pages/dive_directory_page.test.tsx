/*
 * Drives the directory page through a rendered app with a stubbed search route and checks the
 * requests sent as well as the rows shown. A table or a custom handler supplies the replies, and
 * the page is then pushed onto the navigator so that its returned pick can be awaited. The
 * debounce runs on faked timeouts that the tests advance by hand, so the exact millisecond of a
 * request can be asserted. Replies must be set up before the page opens, because opening it
 * already sends the first search.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import type { DiverSearchHit } from '@/models/dive_buddy';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveDirectoryPage, SEARCH_DEBOUNCE_MS } from './dive_directory_page';

const service = serviceRoutes();
const SEARCH = 'GET /api/diver/buddies/search';

type Hit = Record<string, unknown>;
/**
 * The extras are spread last, so a test can add flags or override the two basic fields. Hits use
 * the service's snake_case names, not those of the model.
 */
const diver = (id: string, nickname: string, extra: Hit = {}): Hit => ({ member_id: id, nickname, ...extra });
const MING = diver('1001', '阿明', { is_guide: true });
const LEO = diver('1002', 'Leo', { is_instructor: true });
const MAY = diver('1003', '小美');
const SAM = diver('1004', 'Sam', { in_my_guides: true, is_guide: true });

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  // Only these two functions are faked, so the debounce stands still until a test advances it.
  // Other timers, setInterval included, keep running in real time, which lets the findBy queries
  // go on polling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Answers every search with the page its query asks for, from a table keyed "q|page". */
function serve(pages: Record<string, { list: Hit[]; has_more?: boolean }>) {
  service.answer({
    [SEARCH]: (_body, query) => {
      // An absent q counts as empty text and an absent page as 1, so the default list is keyed
      // "|1" and a search for 阿明 is keyed "阿明|1".
      const key = `${query.get('q') ?? ''}|${query.get('page') ?? '1'}`;
      // A key missing from the table yields an empty list and not a failure, so a test that
      // forgets an entry sees the empty text.
      return pages[key] ? ok(pages[key]) : ok({ list: [] });
    },
  });
}

function open(props: Partial<{ preferGuides: boolean; linked: Record<string, string> }> = {}) {
  let picked: Promise<DiverSearchHit | undefined> = Promise.resolve(undefined);
  const app = renderApp(<p>潛導潛伴</p>);
  act(() => {
    // The promise from push settles with the value the page is popped with. Pushing inside act
    // lets the page render before the queries start.
    picked = app.navigator.push<DiverSearchHit>(
      <DiveDirectoryPage title="添加潛伴" subtitle="搜尋後選一位" {...props} />,
    );
  });
  // user-event waits on setTimeout between its steps. With that function faked, clicks would hang
  // unless the library can advance the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { ...app, user, picked: () => picked };
}

const field = () => screen.getByRole('textbox', { name: '搜尋暱稱或會員號' });
/**
 * Replaces the whole text in a single change event, so one call is one edit and restarts the pause
 * once. Typing key by key would restart it for each character.
 */
const edit = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The async variant also lets promises settle between timers, and act applies the state updates
 * that follow.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives undefined when no row has exactly this name, which is why callers cast the result before
 * using it as an element.
 */
const row = (name: string) =>
  screen.getAllByTestId('directory-row').find((r) => within(r).queryByText(name, { exact: true }) !== null);
/**
 * The first paragraph in a row is the name; the hint comes after it. The result keeps screen
 * order, so comparisons check order too.
 */
const shownNames = () =>
  screen.queryAllByTestId('directory-row').map((r) => r.querySelector('p')?.textContent ?? '');

describe('searching the directory', () => {
  it('opens on the default list under its heading', async () => {
    serve({ '|1': { list: [MING, MAY] } });
    open();
    expect(await screen.findByRole('heading', { name: '添加潛伴' })).toBeInTheDocument();
    expect(await screen.findByText('小美')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '潛水員大庫' })).toBeInTheDocument();
    expect(screen.getByText('搜尋後選一位')).toBeInTheDocument();
    // One request with no parameters at all: empty text, page 1 and an unset guide preference are
    // left out of the query.
    expect(service.queries(SEARCH)).toStrictEqual([{}]);
    expect(screen.queryByText('下一頁')).toBeNull();
  });

  it('sends one request 350 ms after the second of two quick edits', async () => {
    serve({ '|1': { list: [] }, '阿明|1': { list: [MING] } });
    open({ preferGuides: true });
    await screen.findByText('沒有符合的潛水員');
    edit('阿');
    await wait(100);
    edit('阿明');
    // This ends 449 ms after the first edit and 349 ms after the second. The first edit's timer
    // would have fired at 350 ms, so a count still at 1, the opening request, proves that it was
    // cancelled.
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(service.count(SEARCH)).toBe(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Completes the 350 ms since the second edit, the moment its request goes out.
    await wait(1);
    expect(await screen.findByText('阿明')).toBeInTheDocument();
    expect(service.queries(SEARCH)).toStrictEqual([
      { prefer_guides: '1' },
      { q: '阿明', prefer_guides: '1' },
    ]);
    expect(screen.getByRole('heading', { name: '搜尋結果' })).toBeInTheDocument();
  });

  it('drops a late reply for an earlier text', async () => {
    // Holds back the reply for "ab" until the test releases it, which puts it after the reply for
    // "abc".
    const late = heldReply<unknown>();
    service.answer({
      [SEARCH]: (_body, query) =>
        query.get('q') === 'ab' ? late.promise : ok({ list: query.get('q') === 'abc' ? [LEO] : [] }),
    });
    open();
    await screen.findByText('沒有符合的潛水員');
    edit('ab');
    await wait(SEARCH_DEBOUNCE_MS);
    edit('abc');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('Leo')).toBeInTheDocument();
    late.release(ok({ list: [MAY] }));
    // Gives the released reply time to reach the page; without the pause the check could pass
    // before a stale row had a chance to appear.
    await wait(10);
    expect(shownNames()).toStrictEqual(['Leo']);
  });

  it('asks nothing for one character and says so without a spinner', async () => {
    serve({ '|1': { list: [MING] } });
    open();
    await screen.findByText('阿明');
    // The spaces are trimmed before counting, so this is one character. The wait after it is well
    // past 350 ms, and the count stays at the opening request.
    edit(' 阿 ');
    await wait(1000);
    expect(service.count(SEARCH)).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('請輸入至少 2 個字')).toBeInTheDocument();
  });

  it('keeps the search to 20 characters', async () => {
    serve({});
    open();
    // 23 characters go in, two runs of ten and three more, and the field keeps the first 20.
    edit('一二三四五六七八九十一二三四五六七八九十多出來');
    expect(field()).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    expect(screen.queryByText(/\/20/)).toBeNull();
  });
});

describe('filters and rows', () => {
  it.each<[string, string[]]>([
    ['全部', ['阿明', 'Leo', '小美']],
    ['潛導', ['阿明', 'Leo']],
    ['教練', ['Leo']],
  ])('"%s" shows its people of the page, without a request', async (chip, names) => {
    serve({ '|1': { list: [MING, LEO, MAY] } });
    const { user } = open();
    await screen.findByText('小美');
    await user.click(screen.getByRole('button', { name: chip }));
    // Leo is only an instructor yet appears under 潛導 as well, because that filter lets instructors
    // through. 小美 has neither flag and shows only under 全部.
    expect(shownNames()).toStrictEqual(names);
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    expect(service.count(SEARCH)).toBe(1);
  });

  it('says when the filter hides a whole page and still offers the next one', async () => {
    serve({ '|1': { list: [MAY], has_more: true } });
    const { user } = open();
    await screen.findByText('小美');
    await user.click(screen.getByRole('button', { name: '教練' }));
    // The page does hold a person, so the text blames the filter. Paging depends on the unfiltered
    // page and therefore stays available.
    expect(screen.getByText('這個篩選條件下沒有符合的潛水員')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一頁' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '上一頁' })).toBeDisabled();
  });

  it.each<[string, boolean, Record<string, string>, Record<string, string | null>]>([
    ['a linked buddy', false, { '1003': '已是潛伴' }, { 小美: '已是潛伴', Sam: null }],
    ['my guides when adding a guide', true, {}, { 小美: null, Sam: '已在我的潛導庫' }],
    ['the linked label first', true, { '1004': '待確認' }, { Sam: '待確認' }],
  ])('shuts %s with its label', async (_name, preferGuides, linked, labels) => {
    // Sam is in the diver's own guides. That shuts his row only when guides are preferred, which
    // the first case leaves off, and in the third case the label from the linked map wins over it.
    serve({ '|1': { list: [MAY, SAM] } });
    open({ preferGuides, linked });
    await screen.findByText('小美');
    for (const [name, label] of Object.entries(labels)) {
      const r = row(name) as HTMLElement;
      if (label === null) {
        expect(r).not.toHaveClass('Mui-disabled');
      } else {
        expect(r).toHaveClass('Mui-disabled');
        expect(within(r).getByText(label)).toBeInTheDocument();
      }
    }
  });

  it('ignores prototype names in the linked map', async () => {
    // A plain object inherits a member called constructor, so an ordinary lookup in the empty map
    // would find something and shut this row.
    serve({ '|1': { list: [diver('constructor', '怪名')] } });
    open({ linked: {} });
    await screen.findByText('怪名');
    expect(row('怪名')).not.toHaveClass('Mui-disabled');
  });
});

describe('paging, picking and failures', () => {
  it('pages on and back, and returns a person picked on another page after edits and filters', async () => {
    serve({
      '|1': { list: [MING, MAY], has_more: true },
      '|2': { list: [LEO] },
      'le|1': { list: [LEO] },
    });
    const { user, picked } = open();
    await screen.findByText('阿明');
    expect(screen.getByRole('button', { name: '請選擇一位潛水員' })).toBeDisabled();
    // Kept in a variable so that the same element can be checked for lost focus after the row is
    // tapped.
    const active = field();
    active.focus();
    await user.click(row('阿明') as HTMLElement);
    expect(active).not.toHaveFocus();
    expect(row('阿明')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '下一頁' }));
    expect(await screen.findByText('Leo')).toBeInTheDocument();
    expect(screen.getByTestId('directory-page')).toHaveTextContent('第 2 頁');
    expect(service.queries(SEARCH)[1]).toStrictEqual({ page: '2' });
    await user.click(screen.getByRole('button', { name: '教練' }));
    // The 教練 filter is still on, and Leo passes it. 阿明 is in neither the new results nor the
    // filter, yet stays the selected person.
    edit('le');
    await wait(SEARCH_DEBOUNCE_MS);
    await screen.findByText('Leo');
    expect(screen.queryByTestId('directory-page')).toBeNull();
    const confirm = screen.getByRole('button', { name: '確認選擇：阿明' });
    await user.click(confirm);
    expect((await picked())?.memberId).toBe('1001');
  });

  it('keeps the page of the last good load, and retries that page after a failed next page', async () => {
    // Makes page 3 fail until the test clears it, so the first two pages load normally.
    let failNext = true;
    service.answer({
      [SEARCH]: (_body, query) => {
        if (query.get('page') === '3' && failNext) return failure(5000, '目錄暫時無法使用');
        return ok({
          list: [diver(`p${query.get('page') ?? 1}`, `第${query.get('page') ?? 1}頁的人`)],
          has_more: true,
        });
      },
    });
    const { user } = open();
    await screen.findByText('第1頁的人');
    await user.click(screen.getByRole('button', { name: '下一頁' }));
    await screen.findByText('第2頁的人');
    await user.click(screen.getByRole('button', { name: '下一頁' }));
    expect(await screen.findByText('目錄暫時無法使用')).toBeInTheDocument();
    // The failed request was for page 3, but the number shown belongs to the last page that
    // arrived.
    expect(screen.getByTestId('directory-page')).toHaveTextContent('第 2 頁');
    expect(field()).toBeEnabled();
    failNext = false;
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('第2頁的人')).toBeInTheDocument();
    // The last request is for page 2 and not 3: a retry reloads the held page, and the diver moves
    // on from there.
    expect(service.queries(SEARCH).map((q) => q.page ?? '1')).toStrictEqual(['1', '2', '3', '2']);
  });

  it('hides the keyboard when the list is dragged', async () => {
    serve({ '|1': { list: [MING] } });
    open();
    await screen.findByText('阿明');
    field().focus();
    fireEvent.touchMove(screen.getByTestId('directory-results'));
    expect(field()).not.toHaveFocus();
  });
});
