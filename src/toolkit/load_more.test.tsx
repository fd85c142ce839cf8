/*
 * Drives the paging hook and its button together through a small list component, against a server
 * whose replies are held until the test sends them. Each request is recorded in the order it was
 * asked, so a test can answer, fail or delay any one of them and check what was asked meanwhile.
 * The rendered text tells how many rows are held and which is last, while the hook's latest result
 * is also kept outside the component for direct calls. The later tests concern overlaps: double
 * asks, reloads and asks made before a render.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Paged } from '@/models/paged';
import { LoadMoreButton, type PagedList, usePagedList } from './load_more';

const PAGE_SIZE = 20;

/**
 * Rows are consecutive numbers, so the last one shows which page arrived: pageOf(3, 45) starts
 * after 40 and holds min(20, 5) = 5 rows, 41 to 45. A page past the total is empty. `replyPage`
 * lets a reply name another page than the one its rows belong to.
 */
function pageOf(page: number, total: number, replyPage: number = page): Paged<number> {
  const start = (page - 1) * PAGE_SIZE;
  const count = Math.max(0, Math.min(PAGE_SIZE, total - start));
  return new Paged(
    Array.from({ length: count }, (_, i) => start + i + 1),
    total,
    replyPage,
    PAGE_SIZE,
    0,
  );
}

interface Call {
  page: number;
  resolve(value: Paged<number>): void;
  reject(error: unknown): void;
}

/** A server whose replies the test sends one by one. */
function server() {
  const calls: Call[] = [];
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<Paged<number>>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as the page is asked for;
        // its index is the order of asking, not the page number.
        calls.push({ page, resolve, reject });
      }),
  );
  return { fetchPage, calls };
}

/**
 * Replaced on every render. Read it afresh after each `act`, since a copy kept from before belongs
 * to an older render.
 */
let list!: PagedList<number>;

function GuestList({
  fetchPage,
  onLoadMoreError,
}: {
  fetchPage: (page: number) => Promise<Paged<number>>;
  onLoadMoreError?: (error: unknown) => void;
}) {
  list = usePagedList(fetchPage, { onLoadMoreError });
  return (
    <div>
      <p>{`${list.items.length} rows, last ${list.items.at(-1) ?? '-'}`}</p>
      <LoadMoreButton
        hasMore={list.hasMore}
        loadingMore={list.loadingMore}
        onLoadMore={() => void list.loadMore()}
      />
    </div>
  );
}

/**
 * Matches both the idle and the loading label, and gives null when the button is absent.
 */
const button = () => screen.queryByRole('button', { name: /載入更多|載入中…/ });

describe('usePagedList with LoadMoreButton', () => {
  it('a total of 45: the button after pages one and two, gone after the third', async () => {
    const user = userEvent.setup();
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    // The first page is asked on mount, so calls[0] is always its request; the async `act` lets
    // the reply and its render finish.
    await act(async () => calls[0].resolve(pageOf(1, 45)));
    expect(screen.getByText('20 rows, last 20')).toBeInTheDocument();

    await user.click(button()!);
    expect(calls[1].page).toBe(2);
    await act(async () => calls[1].resolve(pageOf(2, 45)));
    expect(screen.getByText('40 rows, last 40')).toBeInTheDocument();

    await user.click(button()!);
    await act(async () => calls[2].resolve(pageOf(3, 45)));
    expect(screen.getByText('45 rows, last 45')).toBeInTheDocument();
    expect(button()).toBeNull();
    expect(list.total).toBe(45);
  });

  it.each([
    [40, false],
    [41, true],
  ])('a total of %i after the first page of 20: button %s', async (total, shown) => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, total)));
    await act(async () => void list.loadMore());
    await act(async () => calls[1].resolve(pageOf(2, total)));
    // Two pages hold 40 rows: a total of 40 is then complete, while 41 leaves one more to ask for.
    expect(button() !== null).toBe(shown);
  });

  it('while the next page loads the button reads "載入中…", is disabled and a second press asks nothing', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 60)));
    // Both asks run with no render between them, so the disabled button cannot be what stops the
    // second.
    act(() => {
      void list.loadMore();
      void list.loadMore();
    });
    expect(button()).toHaveTextContent('載入中…');
    expect(button()).toBeDisabled();
    // One call for the first page and one for the second.
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('a failed next page is reported, the rows stay and the button works again', async () => {
    const user = userEvent.setup();
    const onLoadMoreError = vi.fn();
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} onLoadMoreError={onLoadMoreError} />);
    await act(async () => calls[0].resolve(pageOf(1, 45)));
    await user.click(button()!);
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    expect(onLoadMoreError).toHaveBeenCalledWith(failure);
    expect(screen.getByText('20 rows, last 20')).toBeInTheDocument();
    expect(button()).toHaveTextContent('載入更多');
    await user.click(button()!);
    // The failed page is asked for again, not skipped.
    expect(calls[2].page).toBe(2);
  });

  it("asks for the reply's page + 1: a reply without a page reads as page 1, so page 2 is asked again", async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    await act(async () => void list.loadMore());
    // The reply carries rows 21 to 40 but names page 1, so the next ask is 1 + 1 = 2.
    await act(async () => calls[1].resolve(pageOf(2, 80, 1)));
    await act(async () => void list.loadMore());
    expect(calls[2].page).toBe(2);
  });

  it('a reload drops the pages loaded after the first, and a next page still on its way', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    await act(async () => void list.loadMore());
    await act(async () => calls[1].resolve(pageOf(2, 80)));
    expect(screen.getByText('40 rows, last 40')).toBeInTheDocument();

    // Page 3 is left unanswered when the reload starts, so its reply comes from before the reload.
    act(() => void list.loadMore());
    act(() => void list.reload());
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 1]);
    await act(async () => calls[2].resolve(pageOf(3, 80)));
    // The late page 3 is dropped, and the 40 old rows stay until the reload's own reply arrives.
    expect(screen.getByText('40 rows, last 40')).toBeInTheDocument();
    await act(async () => calls[3].resolve(pageOf(1, 80)));
    expect(screen.getByText('20 rows, last 20')).toBeInTheDocument();
    expect(button()).toHaveTextContent('載入更多');
  });

  it('mapItems changes the held items of every page without dropping pages or a load under way', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    await act(async () => void list.loadMore());
    await act(async () => calls[1].resolve(pageOf(2, 80)));
    act(() => void list.loadMore());
    // Row 1 came with the first page and row 40 with the second, so the change must reach both.
    act(() => list.mapItems((n) => (n === 40 ? -40 : n === 1 ? -1 : n)));
    expect(screen.getByText('40 rows, last -40')).toBeInTheDocument();
    expect(list.items[0]).toBe(-1);
    // The page on its way was not held when the items changed: it arrives as sent.
    await act(async () => calls[2].resolve(pageOf(3, 80)));
    expect(screen.getByText('60 rows, last 60')).toBeInTheDocument();
    // Appending page 3 must not bring back the values as the server first sent them.
    expect([list.items[0], list.items[39]]).toEqual([-1, -40]);

    // A second change works on the already changed items: it finds -1, not 1.
    act(() => list.mapItems((n) => (n === -1 ? -100 : n)));
    expect(list.items[0]).toBe(-100);
    // A fresh first page replaces the changed items.
    act(() => void list.reload());
    // Calls 0 to 2 were pages 1 to 3, so the reload is calls[3].
    await act(async () => calls[3].resolve(pageOf(1, 80)));
    expect(list.items.slice(0, 2)).toEqual([1, 2]);
    expect(list.items).toHaveLength(20);
  });

  it('two next-page asks in one task send one, and its page appears once', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    act(() => {
      void list.loadMore();
      void list.loadMore();
    });
    await act(async () => calls[1].resolve(pageOf(2, 80)));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByText('40 rows, last 40')).toBeInTheDocument();
  });

  it('a next page asked between a reply and its render asks for the page after it', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    let pending!: Promise<void>;
    act(() => {
      pending = list.loadMore();
    });
    // Keeps the object rendered before page 2's reply, whose `loadMore` must still take that reply
    // into account.
    const beforeRender = list;
    await act(async () => {
      calls[1].resolve(pageOf(2, 80));
      // Waiting here, inside the same `act`, makes the next ask follow the reply but precede its
      // render.
      await pending;
      void beforeRender.loadMore();
    });
    // Asking for page 2 twice would show that the older object still counted from page 1.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    await act(async () => calls[2].resolve(pageOf(3, 80)));
    expect(screen.getByText('60 rows, last 60')).toBeInTheDocument();
  });

  it('a next page asked during a reload sends nothing, and the reload ends', async () => {
    const { fetchPage, calls } = server();
    render(<GuestList fetchPage={fetchPage} />);
    await act(async () => calls[0].resolve(pageOf(1, 80)));
    act(() => {
      void list.reload();
      void list.loadMore();
    });
    // The first load and the reload both ask for page 1; no page 2 is sent, as the reload is about
    // to replace the rows it would follow.
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    await act(async () => calls[1].resolve(pageOf(1, 80)));
    expect(screen.getByText('20 rows, last 20')).toBeInTheDocument();
    // The ignored ask must not leave the reload marked as loading once its reply is in.
    expect(list.first.loading).toBe(false);
    expect(button()).toHaveTextContent('載入更多');
  });
});
