/*
 * Checks the contact log page against canned service answers: paging, the chips on a row, the trip
 * into a request and back, and what shows when the log is empty or a load fails. A test first
 * installs an answer for the log's route, then draws the page, then reads the screen and the
 * queries that api recorded. The answer must be in place before the page is drawn, because page 1
 * is requested on opening. The session handler mock is shared by the tests and cleared after each
 * one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chipIn, Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ContactLogsPage } from './contact_logs_page';

/**
 * vi.mock calls are moved above the imports, so the mock they use has to be created by vi.hoisted;
 * a plain const would not be initialised yet when the factory runs.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
afterEach(() => expired.handler.mockClear());

const LOGS = 'GET /api/driver/contact-logs';

/**
 * Row n gets request id n and log id 900 + n. The day is n % 9 + 1, which stays within 1 to 9 and
 * so fits the two-digit form: n = 21 gives 2026-01-04. Fields passed in come last and override the
 * defaults.
 */
const entry = (n: number, fields: Record<string, unknown> = {}) => ({
  contact_log_id: String(900 + n),
  request_id: String(n),
  guest_nickname: `客人${n}`,
  guest_phone_masked: '9***1234',
  result: 'contacted',
  result_text: '已聯繫',
  created_at: `2026-01-0${(n % 9) + 1} 10:00:00`,
  ...fields,
});

function serveLogs(entries: object[]) {
  api.answer({
    [LOGS]: (_body, query) => {
      // Pages count from 1 and hold 20 entries: with 21 entries, page 2 is slice(20, 40), the
      // single last one, while total stays 21.
      const page = Number(query.get('page'));
      return ok({
        list: entries.slice((page - 1) * 20, page * 20),
        total: entries.length,
        page,
        page_size: 20,
      });
    },
  });
}

/**
 * Gives null rather than throwing when the button is absent, so the same helper serves both the
 * clicks and the checks that it is gone.
 */
const loadMore = () => screen.queryByRole('button', { name: '載入更多' });

describe('the contact log', () => {
  it('with 21 entries offers 載入更多 once, and the second page holds the last one', async () => {
    serveLogs(Array.from({ length: 21 }, (_, i) => entry(i + 1)));
    const { user } = renderApp(<ContactLogsPage />);
    expect(await screen.findByText('共 21 次已建立的聯繫（不含被拒絕的申請）')).toBeInTheDocument();
    expect(screen.getAllByText('已聯繫')).toHaveLength(20);
    await user.click(loadMore()!);
    expect(await screen.findByText('客人21')).toBeInTheDocument();
    expect(loadMore()).toBeNull();
    // Comparing the whole list also proves that no third page was requested.
    expect(api.queries(LOGS)).toEqual([
      { page: '1', page_size: '20' },
      { page: '2', page_size: '20' },
    ]);
  });

  // An empty result_text falls back to the raw result code, and a given text replaces it. The
  // colour follows the result alone, so both revoked rows are red, and an unknown result still
  // gets a chip.
  it.each([
    ['revoked', '', 'revoked', Shown.red],
    ['revoked', '客人已撤回', '客人已撤回', Shown.red],
    ['contacted', '', 'contacted', Shown.green],
    ['expired', '', 'expired', Shown.grey],
    ['mystery', '', 'mystery', 'rgb(82, 100, 119)'],
  ])('a %s entry with the text "%s" shows the chip %s in its colour', async (result, text, label, colour) => {
    serveLogs([entry(1, { result, result_text: text })]);
    renderApp(<ContactLogsPage />);
    const row = (await screen.findByText('客人1')).closest('.MuiPaper-root') as HTMLElement;
    expect(chipIn(row, label)).toHaveStyle({ color: colour });
  });

  it('a rated entry shows 已評價 beside its result and nothing more of the rating', async () => {
    // The second entry has no rated field at all, so finding exactly one 已評價 below shows that a
    // missing field counts as unrated.
    serveLogs([entry(1, { rated: true, rating_score: 5 }), entry(2)]);
    renderApp(<ContactLogsPage />);
    const rated = (await screen.findByText('客人1')).closest('.MuiPaper-root') as HTMLElement;
    expect(chipIn(rated, '已評價')).toHaveStyle({ color: Shown.navy });
    expect(screen.getAllByText('已評價')).toHaveLength(1);
    expect(screen.queryByText('5')).toBeNull();
  });

  it('a row opens its request, searched from accepted, and coming back reloads page 1 only', async () => {
    serveLogs(Array.from({ length: 21 }, (_, i) => entry(i + 1)));
    const { user, navigator } = renderApp(<ContactLogsPage />);
    await screen.findByText('客人20');
    await user.click(loadMore()!);
    await screen.findByText('客人21');
    // The row tapped is the one from page 2, so its disappearance afterwards shows that the list
    // went back to page 1 alone.
    await user.click(screen.getByText('客人21'));
    const heading = await screen.findByRole('heading', { name: /^ContactRequestDetailPage / });
    expect(heading.textContent).toContain('"requestId":"21"');
    expect(heading.textContent).toContain('"statusHint":"accepted"');
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByText('客人21')).toBeNull());
    expect(screen.getByText('客人20')).toBeInTheDocument();
    expect(api.queries(LOGS).map((q) => q.page)).toEqual(['1', '2', '1']);
  });

  it('an empty log says when contacts appear', async () => {
    serveLogs([]);
    renderApp(<ContactLogsPage />);
    expect(await screen.findByText(/還沒有聯繫記錄。/)).toBeInTheDocument();
    expect(screen.queryByText(/^共 /)).toBeNull();
  });

  it('a failed next page is a snack; the rows and the button stay', async () => {
    // A total of 21 with 20 rows delivered keeps 載入更多 on offer, so the failing page 2 can be asked
    // for.
    api.answer({
      [LOGS]: (_body, query) =>
        query.get('page') === '1'
          ? ok({
              list: Array.from({ length: 20 }, (_, i) => entry(i + 1)),
              total: 21,
              page: 1,
              page_size: 20,
            })
          : failure(500, '伺服器忙碌'),
    });
    const { user } = renderApp(<ContactLogsPage />);
    await screen.findByText('客人20');
    await user.click(loadMore()!);
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    expect(loadMore()).toBeEnabled();
  });

  // Both failures end with the 重試 button on screen; what sets the 401 apart is the one call to the
  // session handler and its own snack.
  it.each([
    ['a failure offers a retry', failure(500, '伺服器忙碌'), 0],
    ['a refused session goes to sign-in', failure(401, 'token expired'), 1],
  ])('loading the log: %s', async (_name, envelope, signIns) => {
    api.answer({ [LOGS]: () => envelope });
    renderApp(<ContactLogsPage />);
    await screen.findByRole('button', { name: '重試' });
    expect(expired.handler).toHaveBeenCalledTimes(signIns);
    if (signIns === 1) expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
