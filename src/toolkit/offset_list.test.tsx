/*
 * Runs the list hook against a service that answers only when told to, so that reloads and next
 * pages can overlap in a chosen order. Requests are kept in the order they were sent, and
 * `calls[n]` settles the one numbered n from zero. Loads are started in a plain `act` and answered
 * in an awaited one, so the state they set is in place before it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type OffsetListOptions, type OffsetPage, useOffsetList } from './offset_list';

/**
 * With 3 to a page, `page(1, 2)` is short and ends the list, while `page(1, 3)` leaves it open.
 */
const PAGE_SIZE = 3;

/**
 * The note is a field beyond the items and total, and tells which reply reached `onPageApplied`.
 */
interface NotedPage extends OffsetPage<number> {
  readonly note: string;
}

interface Call {
  offset: number;
  resolve(page: NotedPage): void;
  reject(error: unknown): void;
}

/** A service whose replies the test sends one by one. */
function server() {
  const calls: Call[] = [];
  const fetchPage = (offset: number) =>
    new Promise<NotedPage>((resolve, reject) => {
      // Runs as soon as `fetchPage` is called, so a request is listed before anything is awaited.
      calls.push({ offset, resolve, reject });
    });
  return { fetchPage, calls };
}

/**
 * Items are consecutive numbers: `page(4, 3)` holds 4, 5 and 6. The total of 99 plays no part in
 * the end, which is judged by the page's length.
 */
const page = (from: number, count: number, note = ''): NotedPage => ({
  items: Array.from({ length: count }, (_, i) => from + i),
  total: 99,
  note,
});

function mount(options: Partial<OffsetListOptions<NotedPage>> = {}) {
  const { fetchPage, calls } = server();
  const onPageApplied = vi.fn();
  const hook = renderHook(() =>
    useOffsetList(fetchPage, { pageSize: PAGE_SIZE, onMoreFailed: () => {}, onPageApplied, ...options }),
  );
  // `list` is a function because each render replaces the result; a stored copy would show old
  // state.
  return { calls, onPageApplied, list: () => hook.result.current };
}

describe('an offset list', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'after a failed reload of an ended list, with keepEndOnFailedReload %s, reads as ended: %s',
    async (keep, ended) => {
      const { calls, list } = mount({ keepEndOnFailedReload: keep });
      act(() => {
        void list().reload();
      });
      await act(async () => calls[0].resolve(page(1, 2)));
      expect(list().reachedEnd).toBe(true);

      act(() => {
        void list().reload();
      });
      // Starting a reload clears the end in both rows; they differ only once it fails.
      expect(list().reachedEnd).toBe(false);
      // Items 1 and 2 stay held. With the option on, the end they had is put back; with it off,
      // the list reads as open again.
      await act(async () => calls[1].reject(new Error('busy')));
      expect(list().items).toEqual([1, 2]);
      expect(list().reachedEnd).toBe(ended);
      expect(list().error).toEqual(new Error('busy'));
    },
  );

  it('hands over each page it takes, and not a next page dropped by a reload', async () => {
    const { calls, onPageApplied, list } = mount();
    act(() => {
      void list().reload();
    });
    await act(async () => calls[0].resolve(page(1, 3, 'first')));
    act(() => {
      void list().loadMore();
    });
    // This reload starts a newer run while the page at offset 3 is still on its way.
    act(() => {
      void list().reload();
    });
    // The stale reply arrives before the reload's own, and is dropped before it touches the items
    // or the callback.
    await act(async () => calls[1].resolve(page(4, 3, 'dropped')));
    await act(async () => calls[2].resolve(page(1, 3, 'again')));
    expect(calls.map((call) => call.offset)).toEqual([0, 3, 0]);
    expect(onPageApplied.mock.calls.map(([applied, fromStart]) => [applied.note, fromStart])).toEqual([
      ['first', true],
      ['again', true],
    ]);
    expect(list().items).toEqual([1, 2, 3]);
  });

  it('two next-page asks in one task send one, and its page appears once', async () => {
    const { calls, list } = mount();
    act(() => {
      void list().reload();
    });
    await act(async () => calls[0].resolve(page(1, 3)));
    // Both asks pass the hook's own check, since a next page does not set its loading flag; the
    // action around the load lets one through. Two replies for offset 3 would hold 4 to 6 twice.
    act(() => {
      void list().loadMore();
      void list().loadMore();
    });
    await act(async () => calls[1].resolve(page(4, 3)));
    expect(calls.map((call) => call.offset)).toEqual([0, 3]);
    expect(list().items).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a next page asked during a reload sends nothing, and the reload ends', async () => {
    const { calls, list } = mount();
    act(() => {
      void list().reload();
    });
    await act(async () => calls[0].resolve(page(1, 3)));
    // The reload marks itself as loading in a ref at once, without waiting for a render, so the
    // second call sees it. A next page sent here would outdate the reload, which would then never
    // clear `loading`.
    act(() => {
      void list().reload();
      void list().loadMore();
    });
    expect(calls.map((call) => call.offset)).toEqual([0, 0]);
    await act(async () => calls[1].resolve(page(1, 3)));
    expect(list().loading).toBe(false);
    expect(list().items).toEqual([1, 2, 3]);
  });
});
