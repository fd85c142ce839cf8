import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { AcquaintanceConfirmUnbindPage, unbindSnackText } from './acquaintance_confirm_unbind_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * Vitest moves `vi.mock` above the imports, so a spy used in its factory has to be created in
 * `vi.hoisted`.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
// The helper is imported inside the factory because this call runs ahead of the file's own
// imports.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
// The spy is shared by the whole file; a call left over from one case would upset the exact count
// in another.
afterEach(() => expired.handler.mockClear());

/**
 * `LIST` and `ADD` share a path and differ only in the method. The 7 in the other two is the
 * link's id, not the peer's.
 */
const LIST = 'GET /api/driver-acquaintance';
const UNBIND = 'POST /api/driver-acquaintance/7/unbind';
const CONFIRM = 'POST /api/driver-acquaintance/7/confirm';
const ADD = 'POST /api/driver-acquaintance';

/**
 * A pending link unless `fields` says otherwise, since they are spread last. The link's id 7 and
 * the peer's id 107 differ, so mixing them up shows in a request's path or body.
 */
const linkJson = (fields: Record<string, unknown>) => ({
  id: 7,
  status: 'pending',
  peer: { id: 107, nickname: '梁師傅', service_region: '機場' },
  ...fields,
});

/**
 * Link 3 comes first, so the page has to pick by id and cannot just take the first entry. With
 * `null` the list still holds link 3 but lacks link 7, which is the not-found case.
 */
function serve(fields: Record<string, unknown> | null) {
  api.answer({
    [LIST]: () => ok({ list: [linkJson({ id: 3 }), ...(fields === null ? [] : [linkJson(fields)])] }),
  });
}

/**
 * The list must be served before the render, because the page loads it on its own. Once 關係狀態
 * shows, the link is there and its buttons can be queried.
 */
async function open(fields: Record<string, unknown>) {
  serve(fields);
  const rendered = renderApp(<AcquaintanceConfirmUnbindPage relationId="7" />);
  await screen.findByText('關係狀態');
  return rendered;
}

/**
 * Leaves out the header's buttons and marks disabled ones with " (off)", in document order.
 * `queryAllByRole` allows an empty result, which the revoked link needs.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.closest('header') === null)
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`);

describe('the actions by state', () => {
  // A row holds the link's fields, the expected buttons and whether the waiting notice shows. The
  // days left depend on today's date, so that row uses a date far ahead and matches a pattern
  // instead of a number. The two unbound rows differ only in `confirmed_at`, which decides between
  // 重新綁定 and 重新發起.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['a request awaiting me', { awaiting_my_confirm: true }, ['確認這位熟人', '撤回／拒絕這筆申請'], false],
    ['my request', { initiated_by_me: true }, ['撤回／拒絕這筆申請'], true],
    [
      'active in its cooldown',
      {
        status: 'active',
        initiated_by_me: true,
        cooldown_ready: false,
        cooldown_ready_at: '2099-01-01T00:00:00Z',
      },
      [expect.stringMatching(/^冷卻期還剩 \d+ 天 \(off\)$/), '解除熟人關係'],
      false,
    ],
    [
      'active past its cooldown',
      { status: 'active', cooldown_ready: true },
      ['發起轉介紹', '解除熟人關係'],
      false,
    ],
    [
      'unbound after activity',
      { status: 'unbound', confirmed_at: '2026-01-01' },
      ['重新綁定這位熟人'],
      false,
    ],
    ['unbound without activity', { status: 'unbound' }, ['重新發起申請'], false],
  ])('%s', async (_name, fields, expected, waiting) => {
    await open(fields);
    // Compares the whole list, so a button too many fails just like a missing one.
    expect(buttons()).toEqual(expected);
    expect(screen.queryByText(/^申請已送出，等待對方在 App 內確認。/) !== null).toBe(waiting);
  });

  it('a revoked link has nothing to do', async () => {
    await open({ status: 'revoked' });
    expect(screen.getByText('無可執行的操作')).toBeInTheDocument();
    expect(screen.getByText(/^這段關係已是終態/)).toBeInTheDocument();
    expect(buttons()).toEqual([]);
  });

  it('an unbound link explains the request again', async () => {
    await open({ status: 'unbound' });
    expect(screen.getByText(/^重新發起後仍需對方確認才生效。/)).toBeInTheDocument();
  });

  it('a link gone from the list shows the not-found view with a retry', async () => {
    serve(null);
    renderApp(<AcquaintanceConfirmUnbindPage relationId="7" />);
    expect(await screen.findByText(/^找不到這條熟人關係，可能已在別處被變更。/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('a refused session on the load goes to sign-in', async () => {
    api.answer({ [LIST]: () => failure(401, 'token expired') });
    renderApp(<AcquaintanceConfirmUnbindPage relationId="7" />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });

  it('發起轉介紹 opens the hand-off page and reloads when it closes', async () => {
    const { user, navigator } = await open({ status: 'active', cooldown_ready: true });
    await user.click(screen.getByRole('button', { name: '發起轉介紹' }));
    // The expected heading is built from the page's name and its props, so this also checks that
    // the link's id was handed over.
    expect(
      await screen.findByRole('heading', { name: pageHeading('ReferralDetailPage', { relationId: '7' }) }),
    ).toBeInTheDocument();
    // Closing the opened page ends the wait in the page below, which then loads the list a second
    // time.
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });
});

describe('unbinding', () => {
  it.each<[boolean, number, string]>([
    [true, 0, '已解除熟人關係'],
    [false, 0, '已撤回申請'],
    [true, 2, '已解除，連帶終止了 2 條進行中的轉介紹'],
    [false, 2, '已撤回，連帶終止了 2 條進行中的轉介紹'],
  ])('active %s with %d hand-offs ended: %s', (active, aborted, text) => {
    expect(unbindSnackText(active, aborted)).toBe(text);
  });

  it('an active link asks with its own texts, then says how many hand-offs ended', async () => {
    api.answer({ [UNBIND]: () => ok({ status: 'unbound', aborted_handoffs: 2 }) });
    const { user } = await open({ status: 'active', cooldown_ready: true, confirmed_at: '2026-01-01' });
    await user.click(screen.getByRole('button', { name: '解除熟人關係' }));
    const dialog = await screen.findByRole('dialog');
    // The button on the page has the same words, so the search is limited to the dialog.
    expect(within(dialog).getByText('解除熟人關係')).toBeInTheDocument();
    expect(within(dialog).getByText(/該關係下進行中的轉介紹會被自動終止/)).toBeInTheDocument();
    // The link changes meanwhile: the snack still follows the state it had when the button was pressed.
    serve({ status: 'unbound', confirmed_at: '2026-01-01' });
    await user.click(within(dialog).getByRole('button', { name: '確認解除' }));
    await waitFor(() => expect(snackState.shown).toBe('已解除，連帶終止了 2 條進行中的轉介紹'));
    // This label needs an unbound link, so it proves that the list was read again after the
    // unbind.
    expect(await screen.findByRole('button', { name: '重新綁定這位熟人' })).toBeInTheDocument();
  });

  it('a second tap while the question shows opens no second one, and "取消" leaves none', async () => {
    const { user } = await open({ status: 'active', cooldown_ready: true });
    const unbind = screen.getByRole('button', { name: '解除熟人關係' });
    act(() => unbind.click());
    await screen.findByRole('dialog');
    act(() => unbind.click());
    // `hidden: true` also counts a dialog that is hidden from the accessibility tree, which a
    // plain query by role would miss.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(UNBIND)).toBe(0);
  });

  it('a pending link withdraws; "取消" sends nothing', async () => {
    api.answer({ [UNBIND]: () => ok({ status: 'unbound', aborted_handoffs: 0 }) });
    const { user } = await open({ initiated_by_me: true });
    await user.click(screen.getByRole('button', { name: '撤回／拒絕這筆申請' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('撤回這筆申請')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(UNBIND)).toBe(0);
    // Asking again after 取消 must work, so this also shows that the refusal released the guard.
    await user.click(screen.getByRole('button', { name: '撤回／拒絕這筆申請' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '確認撤回' }));
    await waitFor(() => expect(snackState.shown).toBe('已撤回申請'));
  });
});

describe('confirming and asking again', () => {
  it('every action is off while one runs, and a failure clears that', async () => {
    const reply = heldReply();
    api.answer({ [CONFIRM]: () => reply.promise });
    await open({ awaiting_my_confirm: true });
    const confirm = screen.getByRole('button', { name: '確認這位熟人' });
    // Two clicks may give only one request, even when no render came between them to disable the
    // button.
    clickTwiceInOneTask(confirm);
    await waitFor(() => expect(api.count(CONFIRM)).toBe(1));
    expect(buttons()).toEqual(['確認這位熟人 (off)', '撤回／拒絕這筆申請 (off)']);
    // Released inside `act`, so the updates that follow from the reply are applied before the next
    // check.
    await act(async () => reply.release(failure(4029, '同行名單已滿')));
    await waitFor(() => expect(snackState.shown).toBe('同行名單已滿'));
    expect(buttons()).toEqual(['確認這位熟人', '撤回／拒絕這筆申請']);
    // Counted once more at the end: a second tap that had been queued rather than dropped would
    // have been sent after the failure.
    expect(api.count(CONFIRM)).toBe(1);
  });

  it('a confirmation names the peer and reloads', async () => {
    api.answer({ [CONFIRM]: () => ok({ status: 'active' }) });
    const { user } = await open({ awaiting_my_confirm: true });
    await user.click(screen.getByRole('button', { name: '確認這位熟人' }));
    await waitFor(() => expect(snackState.shown).toBe('已與 梁師傅 互相確認為熟人'));
    // One load on opening and one after the confirmation.
    expect(api.count(LIST)).toBe(2);
  });

  it.each<[boolean, string]>([
    [true, '已重新發起申請，冷卻期已重新計算'],
    [false, '已發出申請，等待對方確認'],
  ])('asking again sends the peer id as manual (restarted %s)', async (restarted, snack) => {
    api.answer({ [ADD]: () => ok({ status: 'pending', restarted }) });
    const { user } = await open({ status: 'unbound', confirmed_at: '2026-01-01' });
    await user.click(screen.getByRole('button', { name: '重新綁定這位熟人' }));
    await waitFor(() => expect(snackState.shown).toBe(snack));
    // The peer's id goes out, not the link's 7, and as a string although the list delivered the
    // number 107.
    expect(api.bodies(ADD)).toEqual([{ peer: '107', method: 'manual' }]);
  });
});
