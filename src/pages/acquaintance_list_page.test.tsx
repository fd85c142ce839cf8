import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { AcquaintanceListPage } from './acquaintance_list_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * vi.mock factories are hoisted above the imports, so the mock they use has to be created by
 * vi.hoisted to exist by then.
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
// Clears recorded calls between tests, so an assertion of one call counts only its own test.
afterEach(() => expired.handler.mockClear());

const LIST = 'GET /api/driver-acquaintance';
const ADD = 'POST /api/driver-acquaintance';

/**
 * The extra fields are spread last and can override the pending status. The peer id is offset by
 * 100, so link 4 has peer 104 and a page opened with the wrong one of the two ids would show.
 */
const relation = (id: number, nickname: string, fields: Record<string, unknown>) => ({
  id,
  status: 'pending',
  peer: { id: id + 100, nickname },
  ...fields,
});
/**
 * At least one link for each of the five groups, with two active ones (3 and 4) that differ in
 * whether the cooldown is over. Only link 1 awaits this driver's confirmation, so a single 確認
 * button is on the page.
 */
const EVERY_STATE = [
  relation(1, '李師傅', { awaiting_my_confirm: true }),
  relation(2, '張師傅', { initiated_by_me: true }),
  relation(3, '何師傅', {
    status: 'active',
    cooldown_ready: false,
    cooldown_ready_at: '2099-01-01T00:00:00Z',
  }),
  relation(4, '梁師傅', { status: 'active', cooldown_ready: true }),
  relation(5, '吳師傅', { status: 'unbound', confirmed_at: '2026-01-01' }),
  relation(6, '周師傅', { status: 'revoked' }),
];

/**
 * The default active_count of 2 agrees with the two active links in EVERY_STATE. Tests with
 * another list override it through fields, which are spread last.
 */
function serve(list: unknown[], fields: Record<string, unknown> = {}) {
  api.answer({ [LIST]: () => ok({ list, active_count: 2, limit: 50, ...fields }) });
}

async function open(list: unknown[] = EVERY_STATE, fields: Record<string, unknown> = {}) {
  serve(list, fields);
  const rendered = renderApp(<AcquaintanceListPage />);
  // The summary line appears only once the list has loaded, so tests can query rows and buttons
  // straight away.
  await screen.findByText(/^已生效 \d+ \/ \d+$/);
  return rendered;
}

/**
 * Returns the card titles in document order, which lets a test check the order of the groups. The
 * summary card uses the same typography, so its title is filtered out.
 */
const groupTitles = () =>
  screen
    .getAllByText(/./, { selector: '.MuiTypography-titleMedium' })
    .map((title) => title.textContent)
    .filter((title) => title !== '熟悉的同行司機');
const addButton = () => screen.getByRole('button', { name: '新增' });

describe('the groups', () => {
  it('show in their order with their counts, each row under its state', async () => {
    await open();
    expect(groupTitles()).toEqual([
      '待你確認的互認申請',
      '已生效',
      '等待對方確認',
      '未成立或已解除',
      '已撤銷（不可恢復）',
    ]);
    expect(within(cardTitled('已生效')).getByText('2 筆')).toBeInTheDocument();
    expect(within(cardTitled('已生效')).getByText('梁師傅')).toBeInTheDocument();
    expect(
      within(cardTitled('待你確認的互認申請')).getByRole('button', { name: '確認' }),
    ).toBeInTheDocument();
    // The driver started link 2 himself, so it is not his to confirm.
    expect(within(cardTitled('等待對方確認')).queryByRole('button', { name: '確認' })).toBeNull();
  });

  it('an empty list shows the summary, only 已生效 with its empty text, and the footer', async () => {
    await open([], { active_count: 0 });
    expect(groupTitles()).toEqual(['已生效']);
    expect(within(cardTitled('已生效')).getByText(/^還沒有已生效的同行司機/)).toBeInTheDocument();
    expect(within(cardTitled('已生效')).getByText('0 筆')).toBeInTheDocument();
  });

  it('a failed load offers a retry; a refused session goes to sign-in', async () => {
    api.answer({ [LIST]: () => failure(500, '伺服器忙碌') });
    renderApp(<AcquaintanceListPage />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
    // The reply is swapped before the retry, so the same button now meets a 401 and must reach the
    // expiry handler instead of showing a message.
    api.answer({ [LIST]: () => failure(401, 'token expired') });
    await act(async () => screen.getByRole('button', { name: '重試' }).click());
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });

  it('a tapped row opens its link, and the list loads again when that closes', async () => {
    const { user, navigator } = await open();
    await user.click(screen.getByText('梁師傅'));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('AcquaintanceConfirmUnbindPage', { relationId: '4' }),
      }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });
});

describe('the limit', () => {
  // The list stays empty in these cases while active_count goes up to 51, so the card must go by
  // the count in the reply and not by the rows. With 49 of 50 one place is left; with 51 of 50 no
  // negative number may appear.
  it.each<[string, number, number, boolean, string | null, RegExp]>([
    ['one place left', 49, 50, true, '還可新增 1 位', /^熟悉的同行司機全部檔位免費/],
    ['at the limit', 50, 50, false, null, /^已達活躍的同行司機上限/],
    ['above the limit', 51, 50, false, null, /^已達活躍的同行司機上限/],
  ])('%s', async (_name, active_count, limit, enabled, placesLeft, notice) => {
    await open([], { active_count, limit });
    expect(screen.getByText(`已生效 ${active_count} / ${limit}`)).toBeInTheDocument();
    expect(addButton()).toHaveProperty('disabled', !enabled);
    // A missing line becomes null, so one assertion covers both the text and its absence.
    expect(screen.queryByText(/^還可新增/)?.textContent ?? null).toBe(placesLeft);
    expect(within(cardTitled('熟悉的同行司機')).getByRole('note')).toHaveTextContent(notice);
  });
});

describe('the add dialog', () => {
  async function openDialog() {
    const rendered = await open();
    await rendered.user.click(addButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('新增熟悉的同行司機')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox')).toHaveFocus();
    return { ...rendered, dialog };
  }

  it('a second tap on 新增 while the dialog shows opens no second one', async () => {
    const { user } = await open();
    // The button is kept from before the dialog opens and clicked directly, so the second click
    // reaches its handler even with a dialog over the page.
    const add = addButton();
    act(() => add.click());
    await screen.findByRole('dialog');
    act(() => add.click());
    // With hidden: true, a dialog that lies behind another one and is hidden from assistive
    // technology would be counted too.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  });

  it('"取消" and a code of spaces send nothing', async () => {
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(addButton());
    const again = await screen.findByRole('dialog');
    // Three spaces trim to an empty code, which ends the action like 取消 does: no POST, and no
    // reload either, so the list count stays at 1.
    await user.type(within(again).getByRole('textbox'), '   ');
    await user.click(within(again).getByRole('button', { name: '發起' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(ADD)).toBe(0);
    expect(api.count(LIST)).toBe(1);
  });

  it.each<[boolean, string]>([
    [false, '已發出申請，等待對方確認'],
    [true, '已發出申請（重新綁定，冷卻期已重新計算）'],
  ])('a typed code is sent trimmed as manual (restarted %s)', async (restarted, snack) => {
    api.answer({ [ADD]: () => ok({ id: 9, status: 'pending', restarted }) });
    const { user, dialog } = await openDialog();
    // Two leading spaces and one trailing space must be gone from the request body, and Enter
    // submits without a tap on 發起.
    await user.type(within(dialog).getByRole('textbox'), '  rv000003 {Enter}');
    await waitFor(() => expect(snackState.shown).toBe(snack));
    expect(api.bodies(ADD)).toEqual([{ peer: 'rv000003', method: 'manual' }]);
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });

  it('a refused code is an error snack', async () => {
    api.answer({ [ADD]: () => failure(4004, '查無此司機，請確認對方的同行司機碼') });
    const { user, dialog } = await openDialog();
    await user.type(within(dialog).getByRole('textbox'), 'XX');
    await user.click(within(dialog).getByRole('button', { name: '發起' }));
    await waitFor(() => expect(snackState.shown).toBe('查無此司機，請確認對方的同行司機碼'));
  });

  it('掃碼互認 opens the scanner in peer mode and reloads when it closes', async () => {
    const { user, dialog, navigator } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: '掃碼互認' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('ScanQrPage', { forRegistration: false }) }),
    ).toBeInTheDocument();
    // The list must not load while the scanner is still on top; the reload belongs to its closing.
    expect(api.count(LIST)).toBe(1);
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });
});

describe('confirming a row', () => {
  it('says who it is linked with and reloads', async () => {
    api.answer({ 'POST /api/driver-acquaintance/1/confirm': () => ok({ status: 'active' }) });
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '確認' }));
    await waitFor(() => expect(snackState.shown).toBe('已與 李師傅 互相確認為熟悉的同行司機'));
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });

  it('takes no second tap while its confirmation runs, and a failure is a snack', async () => {
    // Holding the reply keeps the confirmation running long enough to see the disabled button.
    const reply = heldReply();
    api.answer({ 'POST /api/driver-acquaintance/1/confirm': () => reply.promise });
    await open();
    const button = screen.getByRole('button', { name: '確認' });
    clickTwiceInOneTask(button);
    await waitFor(() => expect(api.count('POST /api/driver-acquaintance/1/confirm')).toBe(1));
    expect(screen.getByRole('button', { name: '確認' })).toBeDisabled();
    await act(async () => reply.release(failure(4029, '同行名單已滿')));
    await waitFor(() => expect(snackState.shown).toBe('同行名單已滿'));
    expect(screen.getByRole('button', { name: '確認' })).toBeEnabled();
    // Checked again after the failure, so a second tap that was merely queued until the first
    // ended would be caught as a second request.
    expect(api.count('POST /api/driver-acquaintance/1/confirm')).toBe(1);
  });
});
