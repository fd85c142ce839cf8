/*
 * Renders the ratings page against prepared service replies and checks what the driver sees. Each
 * test sets the reply for the one ratings route, renders, then waits for the first text or element
 * that proves the load is done before checking that others are absent. The route table and the
 * session-expiry mock are shared by the tests, and the mock's calls are cleared after each one.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { RatingsPage } from './ratings_page';

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot count on an ordinary constant
 * being ready; `vi.hoisted` creates the mock early enough.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
// The getter hands out the shared mock, so a session expiry is recorded there and not acted on.
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const api = serviceRoutes();
// Keeps the expected sign-in counts of 0 and 1 independent of the tests run before.
afterEach(() => expired.handler.mockClear());

const RATINGS = 'GET /api/driver/ratings';
const serve = (data: unknown) => api.answer({ [RATINGS]: () => ok(data) });
/**
 * Gives the fills in document order, so an expected array reads from left to right and, across
 * several dimensions, row after row.
 */
const stars = (scope: HTMLElement) =>
  Array.from(scope.querySelectorAll('[data-star]')).map((s) => s.getAttribute('data-star'));
const item = (published: string, scores: Record<string, unknown>) => ({ published_at: published, scores });

describe('the ratings page', () => {
  it('shows the overall mean of the dimensions present, their stars, and "—" for the others', async () => {
    // Two dimensions have an average, so the overall is (4.6 + 4.0) / 2 = 4.3. Counting the
    // missing two as 0 would give 2.15.
    serve({
      count: 3,
      pending_count: 0,
      average: { punctuality: 4.6, communication: 4.0 },
      list: [
        item('2026-03-02', { punctuality: 4.6, professionalism: '5', communication: 3, cleanliness: 1 }),
      ],
    });
    renderApp(<RatingsPage />);
    const overall = await screen.findByTestId('overall');
    expect(overall).toHaveTextContent('4.3/ 5');
    // The remaining 0.3 earns no half star here, while the 0.6 of punctuality's 4.6 does below.
    expect(stars(overall)).toEqual(['full', 'full', 'full', 'full', 'empty']);
    expect(screen.getByText('基於 3 條已通過審核的評價')).toBeInTheDocument();
    expect(screen.getByTestId('dimension-punctuality')).toHaveTextContent('守時4.6');
    expect(stars(screen.getByTestId('dimension-punctuality'))).toEqual([
      'full',
      'full',
      'full',
      'full',
      'half',
    ]);
    expect(screen.getByTestId('dimension-communication')).toHaveTextContent('溝通4.0');
    expect(screen.getByTestId('dimension-professionalism')).toHaveTextContent('專業—');
    expect(screen.getByTestId('dimension-cleanliness')).toHaveTextContent('整潔—');
    // A score of 4.6 counts 5; one sent as text counts 0.
    expect(stars(screen.getByTestId('rating-row'))).toEqual([
      ...['full', 'full', 'full', 'full', 'full'],
      ...['empty', 'empty', 'empty', 'empty', 'empty'],
      ...['full', 'full', 'full', 'empty', 'empty'],
      ...['full', 'empty', 'empty', 'empty', 'empty'],
    ]);
    expect(screen.queryByText(/正在審核中/)).toBeNull();
  });

  it('lists the details in the order received, without sorting them', async () => {
    // The dates ascend, so sorting newest first would change the result. The blank date has to
    // keep its row and show a dash.
    serve({
      count: 2,
      average: { punctuality: 4 },
      list: [item('2026-01-01', {}), item('2026-05-05', {}), item('', {})],
    });
    renderApp(<RatingsPage />);
    const details = await screen.findByText('評價明細');
    // Climbs from the title to its card, so only rows inside the details card are counted.
    const card = details.closest('.MuiPaper-root') as HTMLElement;
    expect(
      within(card)
        .getAllByTestId('rating-row')
        .map((r) => r.firstChild?.textContent),
    ).toEqual(['2026-01-01', '2026-05-05', '—']);
  });

  it('without any average shows no overall row; pending ratings get the amber notice', async () => {
    serve({ count: 2, pending_count: 4, average: null, list: [] });
    renderApp(<RatingsPage />);
    expect(await screen.findByText('另有 4 條評價正在審核中，通過後才會計入以上分數。')).toBeInTheDocument();
    expect(screen.queryByTestId('overall')).toBeNull();
    // One dash for each of the four dimensions; with an empty list no detail row could add
    // another.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.queryByText('評價明細')).toBeNull();
  });

  it.each([
    [0, /還沒有已通過審核的評價。/, /你有 .* 條評價正在審核中/],
    [2, /你有 2 條評價正在審核中。審核通過後才會計入這裡的分數與明細。/, /還沒有已通過審核的評價。/],
  ])(
    'with no approved rating and %s pending shows the empty card, never the details',
    async (pending, shown, absent) => {
      // An average and a list are sent along with a count of 0, which proves that the count alone
      // keeps the scores and details hidden.
      serve({
        count: 0,
        pending_count: pending,
        average: { punctuality: 5 },
        list: [item('2026-01-01', {})],
      });
      renderApp(<RatingsPage />);
      const card = await screen.findByText(shown);
      expect(cardTitled('我的評分')).toContainElement(card);
      expect(screen.queryByText(absent)).toBeNull();
      expect(screen.queryByText('評價明細')).toBeNull();
      expect(screen.queryByTestId('overall')).toBeNull();
      expect(screen.getByText(/^關於評分：/)).toBeInTheDocument();
    },
  );

  it('a count of 1.5 is no count', async () => {
    // The fractional count is read as 0, so the empty card appears despite the average and the
    // list.
    serve({ count: 1.5, average: { punctuality: 5 }, list: [item('x', {})] });
    renderApp(<RatingsPage />);
    expect(await screen.findByText(/還沒有已通過審核的評價。/)).toBeInTheDocument();
  });

  it.each([
    ['a reply of the wrong shape offers a retry that loads again', ok({ average: [] }), 0],
    ['a refused session goes to sign-in', failure(401, 'token expired'), 1],
  ])('%s', async (_name, envelope, signIns) => {
    // Both loads get the same reply, so the retry button has to come back after the click.
    api.answer({ [RATINGS]: () => envelope });
    const { user } = renderApp(<RatingsPage />);
    const retry = await screen.findByRole('button', { name: '重試' });
    expect(expired.handler).toHaveBeenCalledTimes(signIns);
    await user.click(retry);
    await screen.findByRole('button', { name: '重試' });
    // The first load and the one retry; a button that did not load again would leave this at 1.
    expect(api.count(RATINGS)).toBe(2);
  });
});
