/*
 * Renders the inbox page against stubbed service routes and checks what the member sees and which
 * answers are sent. Most tests enter through openInbox, which answers both load calls and waits
 * for the load to end; the load-failure tests render the page directly, since they watch the load
 * itself. The route stub and the counter of expired sessions are shared by the tests, so the
 * counter is set back after each one. The replies are written in the service's own field names, so
 * the models' parsing is exercised along with the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { DiveSupplyInboxPage, shortTime } from './dive_supply_inbox_page';

/**
 * vi.hoisted runs ahead of the imports, as the mock below does, so the counter is there from the
 * start. It is an object and not a bare number so that the mock and the tests change and read the
 * same count.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Counting stands in for the real handling of an expired session. The factory gives the module
// this one export only, so code under test that needs another one from it would fail.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * A later answer() call replaces just the routes it names: tests below swap the inbox reply and
 * still rely on the routes given earlier.
 */
const service = serviceRoutes();
const INBOX = 'GET /api/dive/supply/inbox';
const METRICS = 'GET /api/dive/supply/metrics';
/**
 * The id is part of the route, so bodies and counts can be read for one request without the others
 * mixing in.
 */
const decision = (id: string) => `POST /api/dive/supply/contact-requests/${id}/decision`;
const outcome = (id: string) => `POST /api/dive/supply/contact-requests/${id}/outcome`;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
// The counter outlives a single test; without the reset, the second test that expects exactly 1
// would find 2.
afterEach(() => {
  expired.count = 0;
});

/**
 * A pending request with the fewest fields the tests need. extra is spread last, so it can
 * override a default such as status as well as add fields.
 */
const request = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  target_kind: 'person',
  target_label: `單位 ${id}`,
  divers: 2,
  tanks: 0,
  status: 'pending',
  ...extra,
});

/**
 * extra comes last in the routes, so a test can also replace the two load replies. The tabs are
 * drawn while the page is still loading, so finding one does not show that the load has ended; the
 * wait for the spinner to go does.
 */
async function openInbox(list: JsonMap[], units: JsonMap[] = [], extra: Record<string, RouteHandler> = {}) {
  service.answer({ [INBOX]: () => ok({ list }), [METRICS]: () => ok({ units }), ...extra });
  const app = renderApp(<DiveSupplyInboxPage />);
  await screen.findByRole('tab', { name: /待處理/ });
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

/**
 * The label must match in full and be on the page exactly once, or getByText throws. The article
 * around it limits later queries to that one request.
 */
const card = (name: string) => screen.getByText(name).closest('article') as HTMLElement;

describe('short times', () => {
  // The first three rows are one instant, 01:00 UTC, written in three ways, and read 09:00 because
  // the tests expect a local zone of UTC+8. Rows without a zone keep their own hour. Month 13 is
  // no real instant, so the last row is cut as plain text and keeps 01:00 despite its Z.
  it.each([
    ['2025-03-31T01:00:00Z', '2025-03-31 09:00'],
    ['2025-03-31T01:00:00+00:00', '2025-03-31 09:00'],
    ['2025-03-31T09:00:00+08:00', '2025-03-31 09:00'],
    ['2025-03-31 01:00:00', '2025-03-31 01:00'],
    ['2025-03-31T01:00:00', '2025-03-31 01:00'],
    ['2025-03-31', '2025-03-31'],
    ['abc', 'abc'],
    ['2025-13-31T01:00:00Z', '2025-13-31 01:00'],
  ])('%s reads %s in Hong Kong', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });
});

describe('the inbox shows the requests and the figures', () => {
  it('counts each tab only above 0 and puts the figures card on both tabs', async () => {
    // Two pending requests give the first tab its 2; agreed, expired and cancelled all count as
    // handled and give the second its 3.
    const { user } = await openInbox(
      [
        request('a'),
        request('b'),
        request('c', { status: 'agreed' }),
        request('d', { status: 'expired' }),
        request('e', { status: 'cancelled' }),
      ],
      [{ kind: 'shop', target_id: 's1', passed: false, contacts: 3, gap: { contacts: 3, deals: 2 } }],
    );
    expect(screen.getByRole('tab', { name: '待處理 2' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '已處理 3' })).toBeInTheDocument();
    expect(screen.getByText('我的 90 天指標')).toBeInTheDocument();
    // The unit carries no label, so its row falls back to "#" and the target id.
    expect(screen.getByText('#s1')).toBeInTheDocument();
    expect(screen.getByText('未達標')).toBeInTheDocument();
    expect(screen.getByText('距門檻：再 3 條聯絡、再 2 筆成交')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '已處理 3' }));
    expect(screen.getByText('我的 90 天指標')).toBeInTheDocument();
    expect(within(card('單位 e')).getByText('已撤銷')).toBeInTheDocument();
  });

  it('shows both empty texts and plain tab labels without requests or figures', async () => {
    const { user } = await openInbox([]);
    expect(screen.getByRole('tab', { name: '待處理' })).toBeInTheDocument();
    // A pattern for the first sentence alone, because the full text goes on after a line break.
    expect(screen.getByText(/目前沒有待處理的申請。/)).toBeInTheDocument();
    expect(screen.queryByText('我的 90 天指標')).toBeNull();
    await user.click(screen.getByRole('tab', { name: '已處理' }));
    expect(screen.getByText('還沒有處理過的申請。')).toBeInTheDocument();
  });

  it('writes the summary and the time line by their parts, the deadline only while pending', async () => {
    // Request a mixes a zoned and an unzoned time, b has a creation time that cannot be parsed and
    // must still render, and c has a deadline although it is already decided.
    const { user } = await openInbox([
      request('a', {
        divers: 3,
        tanks: 6,
        dive_date: '2027-01-09',
        note: '想試夜潛',
        created_at: '2025-03-31T01:00:00Z',
        expires_at: '2025-04-02 01:00:00',
      }),
      request('b', { divers: 1, created_at: 'abc' }),
      request('c', {
        status: 'agreed',
        created_at: '2025-03-30 10:00:00',
        decided_at: '2025-03-30 11:00:00',
        expires_at: '2025-04-01 10:00:00',
        outcome: 'deal',
        outcome_at: '2025-04-03 12:30:00',
      }),
    ]);
    expect(within(card('單位 a')).getByText('3 位潛水員 · 6 瓶氣 · 2027-01-09')).toBeInTheDocument();
    expect(within(card('單位 a')).getByText('備註：想試夜潛')).toBeInTheDocument();
    // textContent is compared directly because getByText folds runs of spaces by default and would
    // not notice a lost double space.
    expect(within(card('單位 a')).getByText(/^收到/).textContent).toBe(
      '收到 2025-03-31 09:00  ·  2025-04-02 01:00 失效',
    );
    // The text node holds both spaces whatever the style; only pre-wrap makes the browser show
    // them.
    expect(within(card('單位 a')).getByText(/^收到/)).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(within(card('單位 b')).getByText('1 位潛水員')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: /已處理/ }));
    // The deadline of 2025-04-01 10:00 is absent here, since c is no longer pending.
    expect(within(card('單位 c')).getByText(/^收到/).textContent).toBe(
      '收到 2025-03-30 10:00  ·  應答 2025-03-30 11:00  ·  確認 2025-04-03 12:30',
    );
    expect(within(card('單位 c')).getByText(/^收到/)).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(within(card('單位 c')).getByText('已成交')).toBeInTheDocument();
  });

  it.each<[string, JsonMap, string[]]>([
    ['pending', {}, ['婉拒', '同意接單']],
    ['with a deal', { status: 'agreed', outcome: 'deal' }, ['改為未成交']],
    ['with no deal', { status: 'agreed', outcome: 'no_deal' }, ['改為成交']],
    ['confirmable', { status: 'agreed', can_confirm_outcome: true }, ['未成交', '已成交']],
    ['cancelled, not confirmable', { status: 'cancelled' }, []],
  ])('offers the actions of a request %s', async (_name, extra, labels) => {
    const { user } = await openInbox([request('x', extra)]);
    // Only the pending row has no status in extra, and its card is already on the first tab.
    if (extra.status) await user.click(screen.getByRole('tab', { name: /已處理/ }));
    // queryAllByRole gives an empty list when there are no buttons, where getAllByRole would
    // throw, so the cancelled row can be compared with []. The order of the labels, left to right,
    // is checked too.
    expect(
      within(card('單位 x'))
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });
});

describe('answering', () => {
  it('keeps two answers apart: each card keeps its spinner until its own request ends', async () => {
    // Both are filled in when the matching route is called, so they may be used only after the
    // answer has been sent. The exclamation mark tells TypeScript that this happens before the
    // first use.
    let releaseA!: () => void;
    let failB!: () => void;
    const { user } = await openInbox([request('a'), request('b')], [], {
      [decision('a')]: () => new Promise((r) => (releaseA = () => r(ok(null)))),
      [decision('b')]: () => new Promise((r) => (failB = () => r(failure(4009, '這條申請已處理')))),
    });
    await user.click(within(card('單位 a')).getByRole('button', { name: '同意接單' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '同意' }));
    await user.click(within(card('單位 b')).getByRole('button', { name: '婉拒' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '婉拒' }));
    // Each card sends its answer once its dialog's answer arrives, a moment after the dialog went.
    expect(await within(card('單位 a')).findByLabelText('處理中')).toBeInTheDocument();
    // Both answers have to be out before one is ended; otherwise the test would not show that they
    // are kept apart.
    expect(await within(card('單位 b')).findByLabelText('處理中')).toBeInTheDocument();
    // Ending b first, with a failure, shows that neither the error nor the end of one answer frees
    // the other card.
    await act(async () => failB());
    expect(await screen.findByText('這條申請已處理')).toBeInTheDocument();
    expect(within(card('單位 b')).getByRole('button', { name: '同意接單' })).toBeInTheDocument();
    // The first request is still out: its card must not offer a second answer.
    expect(within(card('單位 a')).getByLabelText('處理中')).toBeInTheDocument();
    expect(within(card('單位 a')).queryByRole('button')).toBeNull();
    await act(async () => releaseA());
    expect(await screen.findByText('已同意，可稍後回來補記成交結果')).toBeInTheDocument();
    // A single body means that a was answered once in the whole exchange.
    expect(service.bodies(decision('a'))).toEqual([{ decision: 'agreed' }]);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    const { user, navigator } = await openInbox([request('a')], [], { [decision('a')]: () => ok(null) });
    await user.click(screen.getByRole('button', { name: '同意接單' }));
    expect(await screen.findByText('同意這條申請？')).toBeInTheDocument();
    // Going back closes the dialog without a value, which the page takes as a no.
    act(() => navigator.handleBack());
    // The count is read only once the dialog has gone, so that an answer sent on closing would
    // have had its chance to show up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count(decision('a'))).toBe(0);
    expect(screen.getByRole('button', { name: '同意接單' })).toBeInTheDocument();
  });

  it('records an outcome with its trimmed note, snacks and reloads before the buttons come back', async () => {
    let reloads = 0;
    const { user } = await openInbox([request('a', { status: 'agreed', can_confirm_outcome: true })], [], {
      [outcome('a')]: () => ok({}),
    });
    // Swapped in after the first load, so the counter sees reloads only. The new reply carries an
    // outcome, and the button to change it can therefore come only from the reloaded list.
    service.answer({
      [INBOX]: () => {
        reloads++;
        return ok({ list: [request('a', { status: 'agreed', outcome: 'deal' })] });
      },
    });
    await user.click(screen.getByRole('tab', { name: /已處理/ }));
    await user.click(screen.getByRole('button', { name: '已成交' }));
    const field = await screen.findByRole('textbox', { name: '備註（選填，只給自己看）' });
    await user.type(field, '  客人準時到  ');
    await user.click(screen.getByRole('button', { name: '確認成交' }));
    expect(await screen.findByText('已記為成交')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '改為未成交' })).toBeInTheDocument();
    // The note was typed with two spaces on each side. The dialog hands it on as typed, so the
    // trimming takes place in the service call.
    expect(service.bodies(outcome('a'))).toEqual([{ outcome: 'deal', note: '客人準時到' }]);
    expect(reloads).toBe(1);
  });

  it('the note takes at most 200 characters', async () => {
    const { user } = await openInbox([request('a', { status: 'agreed', can_confirm_outcome: true })]);
    await user.click(screen.getByRole('tab', { name: /已處理/ }));
    await user.click(screen.getByRole('button', { name: '未成交' }));
    const field = await screen.findByRole('textbox', { name: '備註（選填，只給自己看）' });
    // Paste goes to the focused element, so the field is clicked first. Pasting delivers all 210
    // characters in one change, which has to be cut to 200 in one step.
    await user.click(field);
    await user.paste('字'.repeat(210));
    expect(field).toHaveValue('字'.repeat(200));
  });

  it('a failed answer shows the error and leaves the list as it was', async () => {
    const { user } = await openInbox([request('a')], [], {
      [decision('a')]: () => failure(4009, '這條申請已處理'),
    });
    await user.click(screen.getByRole('button', { name: '婉拒' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '婉拒' }));
    expect(await screen.findByText('這條申請已處理')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意接單' })).toBeInTheDocument();
    // The one call is the first load: a failed answer does not reload the inbox.
    expect(service.count(INBOX)).toBe(1);
  });
});

describe('load failures', () => {
  it('an inbox failure shows its text over 重試; a figures failure is silent', async () => {
    service.answer({ [INBOX]: () => failure(5000, '服務繁忙'), [METRICS]: () => failure(5000, 'x') });
    const { user } = renderApp(<DiveSupplyInboxPage />);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    // Only the inbox route is replaced, so the figures fail again on the retry and the list has to
    // appear without them.
    service.answer({ [INBOX]: () => ok({ list: [request('a')] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('單位 a')).toBeInTheDocument();
    expect(screen.queryByText('我的 90 天指標')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  it('loads the inbox before the figures', async () => {
    const order: string[] = [];
    service.answer({
      [INBOX]: () => {
        order.push('inbox');
        return ok({ list: [] });
      },
      [METRICS]: () => {
        order.push('metrics');
        return ok({ units: [] });
      },
    });
    renderApp(<DiveSupplyInboxPage />);
    // The figures are asked for only after the inbox call has ended, so the second entry arrives
    // late and has to be waited for.
    await waitFor(() => expect(order).toEqual(['inbox', 'metrics']));
  });

  it('a refused session on the load sends the member to sign-in', async () => {
    // The figures succeed here, so the count of 1 comes from the inbox call alone.
    service.answer({ [INBOX]: () => failure(401, '登入已過期'), [METRICS]: () => ok({ units: [] }) });
    renderApp(<DiveSupplyInboxPage />);
    await waitFor(() => expect(expired.count).toBe(1));
  });

  it('a refused session on an answer sends the member to sign-in', async () => {
    // The load succeeds, so the refusal reaches the page through the answer's error handler and
    // not through the loader.
    const { user } = await openInbox([request('a')], [], {
      [decision('a')]: () => failure(401, '登入已過期'),
    });
    await user.click(screen.getByRole('button', { name: '同意接單' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '同意' }));
    await waitFor(() => expect(expired.count).toBe(1));
  });
});
