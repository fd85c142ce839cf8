/*
 * Renders the alert board against fake replies and checks its two tabs, the published alerts and
 * the driver's own submissions, together with the way from a new submission to the own tab.
 * Replies are set per route before rendering and can be swapped in mid-test to make a later load
 * fail or succeed. Because a tab loads anew when it comes into view, request counts are as much a
 * part of the checks as the text on screen. Each test starts with a saved session and ends with
 * the expiry counter back at zero.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { AlertBoardPage } from './alert_board_page';

/**
 * The mock factory below is hoisted above the imports, so its counter must be hoisted too. It is
 * an object because the factory and the tests have to share one changing number.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * The two GET routes are counted apart, which shows which tab has loaded and how often.
 */
const ALERTS = 'GET /api/driver/alerts';
const MINE = 'GET /api/driver/alerts/mine';
const SUBMIT = 'POST /api/driver/alerts';

// Awaited, so the session is in place before a test renders the page.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  expired.count = 0;
});

/**
 * The day is (n % 9) + 1, which stays within 1 to 9 and so fits behind the fixed 0: alert 8 gets
 * day 09 and alert 9 gets day 01. Extra fields are spread last and may blank a default with
 * undefined.
 */
const alert = (n: number, extra: JsonMap = {}): JsonMap => ({
  alert_id: n,
  alert_type: 'route_risk',
  description: `提示 ${n}`,
  is_mine: false,
  published_at: `2026-12-0${(n % 9) + 1} 10:00`,
  ...extra,
});

/** Pages of 20 out of `total`, numbered as asked. */
const pagedAlerts = (total: number) => (_body: unknown, query: URLSearchParams) => {
  const page = Number(query.get('page'));
  // For a total of 45, page 1 holds 20 rows, page 3 holds the last 5 and page 4 would give -15,
  // which is raised to 0 so the list is empty.
  const count = Math.max(0, Math.min(20, total - (page - 1) * 20));
  return ok({
    list: Array.from({ length: count }, (_, i) => alert((page - 1) * 20 + i + 1)),
    page,
    page_size: 20,
    total,
  });
};

/**
 * Matches the idle label and the loading label alike, so null means the button is gone and not
 * merely busy.
 */
const loadMore = () => screen.queryByRole('button', { name: /載入更多|載入中…/ });

describe('the published alerts tab', () => {
  it('shows the header, rows with their chips, and loads more until the total is reached', async () => {
    service.answer({
      // Page 1 is written out to vary its first two rows: one is the driver's own with a type, the
      // other has is_mine as the number 1 and no type. Later pages come from pagedAlerts with the
      // same total.
      [ALERTS]: (body, query) =>
        query.get('page') === '1'
          ? ok({
              list: [
                alert(1, { is_mine: true, alert_type: 'noise' }),
                alert(2, { is_mine: 1, alert_type: undefined }),
                ...Array.from({ length: 18 }, (_, i) => alert(i + 3)),
              ],
              page: 1,
              page_size: 20,
              total: 45,
            })
          : pagedAlerts(45)(body, query),
    });
    const { user } = renderApp(<AlertBoardPage />);
    expect(await screen.findByText('共 45 條已公示提示 · 全部匿名')).toBeInTheDocument();
    const first = screen.getByText('提示 1').closest('.MuiPaper-root') as HTMLElement;
    expect(within(first).getByText('noise')).toBeInTheDocument();
    expect(within(first).getByText('這是你提交的')).toBeInTheDocument();
    const second = screen.getByText('提示 2').closest('.MuiPaper-root') as HTMLElement;
    expect(within(second).getByText('未分類')).toBeInTheDocument();
    // Only a real true marks an alert as the driver's own; the number 1 does not.
    expect(within(second).queryByText('這是你提交的')).toBeNull();

    await user.click(loadMore() as HTMLElement);
    expect(await screen.findByText('提示 40')).toBeInTheDocument();
    // After two pages 40 of 45 rows are shown, so the button stays. The third page brings the last
    // 5 and the button goes, which makes three requests in all.
    expect(loadMore()).toBeInTheDocument();
    await user.click(loadMore() as HTMLElement);
    expect(await screen.findByText('提示 45')).toBeInTheDocument();
    expect(loadMore()).toBeNull();
    expect(service.count(ALERTS)).toBe(3);
  });

  it('asks again for the page after the one the reply names, not a local count', async () => {
    service.answer({
      // These replies leave out page, and the single row carries the number of the page that was
      // asked for, so the text on screen tells which request was made. The large total keeps the
      // button in place.
      [ALERTS]: (_b, query) => ok({ list: [alert(Number(query.get('page')))], total: 45 }),
    });
    const { user } = renderApp(<AlertBoardPage />);
    await screen.findByText('提示 1');
    await user.click(loadMore() as HTMLElement);
    await screen.findAllByText('提示 2');
    await user.click(loadMore() as HTMLElement);
    // Seeing 提示 2 twice proves that page 2 was asked for both times: a reply without a page counts
    // as page 1, whatever was loaded before. A local counter would have gone on to 提示 3.
    await waitFor(() => expect(screen.getAllByText('提示 2')).toHaveLength(2));
  });

  it('shows the empty text with the footer', async () => {
    service.answer({ [ALERTS]: () => ok({ list: [], total: 0 }) });
    renderApp(<AlertBoardPage />);
    expect(await screen.findByText(/目前沒有已通過審核的安全提示。/)).toBeInTheDocument();
    expect(screen.getByText('不派單・不定價・不抽傭')).toBeInTheDocument();
  });

  it('keeps the rows when loading more fails, and reports it in red', async () => {
    service.answer({ [ALERTS]: pagedAlerts(45) });
    const { user } = renderApp(<AlertBoardPage />);
    await screen.findByText('提示 20');
    // The first page has arrived by now, so this failure meets only the request for the second
    // one.
    service.answer({ [ALERTS]: () => failure(5000, '服務繁忙') });
    await user.click(loadMore() as HTMLElement);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    expect(screen.getByText('提示 20')).toBeInTheDocument();
    // The button must be usable again, so the driver can repeat the failed step.
    expect(loadMore()).toBeEnabled();
  });

  it('a failed load shows the message over a retry that loads again', async () => {
    service.answer({ [ALERTS]: () => failure(5000, '服務繁忙') });
    const { user } = renderApp(<AlertBoardPage />);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    // The retry has to send a new request to pick up this reply.
    service.answer({ [ALERTS]: pagedAlerts(3) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('提示 3')).toBeInTheDocument();
  });

  it('a refused session while a tab loads goes to the sign-in entry', async () => {
    // Both routes refuse, because each tab loads by itself and must report the expired session by
    // itself: the counter is 1 after the first tab and 2 after the switch.
    service.answer({ [ALERTS]: () => failure(401, '登入已過期'), [MINE]: () => failure(401, '登入已過期') });
    const { user } = renderApp(<AlertBoardPage />);
    await waitFor(() => expect(expired.count).toBe(1));
    await user.click(screen.getByRole('tab', { name: '我提交的' }));
    await waitFor(() => expect(expired.count).toBe(2));
  });
});

describe('the own submissions tab', () => {
  it('shows each review state, the rejection notice and the publication time only when approved with one', async () => {
    service.answer({
      [ALERTS]: pagedAlerts(0),
      // One row per case: waiting, approved with a time, approved without one, rejected, and a
      // status that the page has no label for.
      [MINE]: () =>
        ok({
          list: [
            { description: '甲', status: 'pending_review', created_at: '今天 10:00' },
            { description: '乙', status: 'approved', reviewed_at: '2026-12-02 09:00' },
            { description: '丙', status: 'approved' },
            { description: '丁', status: 'rejected' },
            { description: '戊', status: 'withdrawn' },
          ],
        }),
    });
    const { user } = renderApp(<AlertBoardPage />);
    await screen.findByText(/目前沒有已通過審核的安全提示。/);
    await user.click(screen.getByRole('tab', { name: '我提交的' }));
    const card = async (text: string) =>
      (await screen.findByText(text)).closest('.MuiPaper-root') as HTMLElement;
    expect(within(await card('甲')).getByText('審核中')).toBeInTheDocument();
    // The creation time is free text here and must appear as it came.
    expect(within(await card('甲')).getByText('今天 10:00')).toBeInTheDocument();
    expect(within(await card('乙')).getByText('公示於 2026-12-02 09:00')).toBeInTheDocument();
    // Approval alone is not enough for the publication line; without reviewed_at there is no time
    // to show.
    expect(within(await card('丙')).queryByText(/公示於/)).toBeNull();
    expect(within(await card('丁')).getByText(/這條沒有通過審核/)).toBeInTheDocument();
    // An unknown status falls back to its raw value, so the row still says something about its
    // state.
    expect(within(await card('戊')).getByText('withdrawn')).toBeInTheDocument();
    // Searched over the whole page, so the notice cannot have slipped into a row that was not
    // rejected.
    expect(screen.getAllByText(/這條沒有通過審核/)).toHaveLength(1);
  });

  it('is built anew and loads again each time it comes into view', async () => {
    service.answer({ [ALERTS]: pagedAlerts(1), [MINE]: () => ok({ list: [] }) });
    const { user } = renderApp(<AlertBoardPage />);
    await screen.findByText('提示 1');
    await user.click(screen.getByRole('tab', { name: '我提交的' }));
    expect(await screen.findByText(/你還沒有提交過異常標記。/)).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '安全提示' }));
    await screen.findByText('提示 1');
    await user.click(screen.getByRole('tab', { name: '我提交的' }));
    await screen.findByText(/你還沒有提交過異常標記。/);
    // Both tabs came into view twice, so each has loaded twice; a tab kept alive in the background
    // would have left a count at 1.
    expect([service.count(ALERTS), service.count(MINE)]).toEqual([2, 2]);
  });
});

describe('after a submission', () => {
  it.each([
    ['from the published tab', false],
    ['from the own tab', true],
  ])('switches to the own tab and loads it once (%s)', async (_name, startOnMine) => {
    // The own list stays empty until the POST has been answered, so the new row can only come from
    // a load made after the submission.
    let submitted = false;
    service.answer({
      [ALERTS]: pagedAlerts(2),
      [MINE]: () => ok({ list: submitted ? [{ description: '彎位油污', status: 'pending_review' }] : [] }),
      [SUBMIT]: () => {
        submitted = true;
        return ok({ note: '' });
      },
    });
    const { user } = renderApp(<AlertBoardPage />);
    await screen.findByText('提示 2');
    if (startOnMine) {
      await user.click(screen.getByRole('tab', { name: '我提交的' }));
      await screen.findByText(/你還沒有提交過異常標記。/);
    }
    // The own tab may already have loaded once: this is 0 when starting from the published tab and
    // 1 when starting from the own tab. Comparing the difference lets both cases expect one more
    // load.
    const before = service.count(MINE);
    await user.click(screen.getByRole('button', { name: '標記異常' }));
    await user.type(await screen.findByRole('textbox', { name: '具體情況' }), '彎位油污');
    await user.click(screen.getByRole('button', { name: '提交審核' }));
    // The notice has to be dismissed first, since the form page stays until then.
    await user.click(await screen.findByRole('button', { name: '知道了' }));
    // The form page goes only once the notice has gone, and its own text still holds the description
    // meanwhile: the review state is what only the own tab shows.
    expect(await screen.findByText('審核中')).toBeInTheDocument();
    expect(screen.getByText('彎位油污')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '我提交的' })).toHaveAttribute('aria-selected', 'true');
    // Lets pending updates and effects run, so that a second, unwanted load would have started
    // before the count is taken.
    await act(async () => {});
    expect(service.count(MINE) - before).toBe(1);
  });
});
