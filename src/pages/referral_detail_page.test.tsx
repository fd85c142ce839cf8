import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ReferralDetailPage } from './referral_detail_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * vi.mock factories are lifted above the imports, so the handler they use has to be created in
 * vi.hoisted to exist by then.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  // A getter looks the handler up at the moment of use rather than when the mock module is built.
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
// Clearing keeps toHaveBeenCalledTimes(1) a count of one test's calls.
afterEach(() => expired.handler.mockClear());

const LIST = 'GET /api/driver-acquaintance';
const GUESTS = 'GET /api/driver/guests';
const CREATE = 'POST /api/driver-handoff';
const NO_GUEST_TEXT = '沒有可轉介紹的客人：只有用你的推薦碼登記的客人才可以';

/**
 * Just the fields that differ from a pending link; serve() supplies the id and the peer.
 */
const READY = { status: 'active', cooldown_ready: true, confirmed_at: '2026-01-01' };
const guest = (id: string, nickname: string, idType = 'hkid') => ({
  guest_id: id,
  nickname,
  id_type: idType,
  phone_masked: '9****321',
  is_referred_by_me: true,
});

/**
 * Passing null answers with an empty list, so link 7 cannot be found. Otherwise the fields are
 * spread last and win over the defaults: READY turns 'pending' into 'active', while a case that
 * names no status stays pending. The id is sent as the number 7 although the page is opened with
 * the string '7'.
 */
function serve(
  fields: Record<string, unknown> | null,
  guests: unknown[] = [guest('g1', '陳先生'), guest('g2', '', 'visitor')],
) {
  api.answer({
    [LIST]: () =>
      ok({
        list:
          fields === null
            ? []
            : [{ id: 7, status: 'pending', peer: { id: 107, nickname: '梁師傅' }, ...fields }],
      }),
    [GUESTS]: () => ok({ list: guests, total: guests.length, page: 1, page_size: 20 }),
  });
}

/**
 * The default applies to undefined alone, so null still reaches serve() and selects the not-found
 * case. The awaited text differs for that reason: a missing link never shows the status card.
 */
async function open(fields: Record<string, unknown> | null = READY, guests?: unknown[]) {
  serve(fields, guests);
  const rendered = renderApp(<ReferralDetailPage relationId="7" />);
  await screen.findByText(fields === null ? /^找不到這條熟人關係/ : '關係狀態');
  return rendered;
}

/**
 * A function rather than a stored element, so each use queries the current screen. It finds the
 * button only when the link may start a hand-off, since the cooldown label replaces this name.
 */
const startButton = () => screen.getByRole('button', { name: '選擇客人並發起' });

/**
 * Stops with the sheet filled in but not sent, leaving the outcome to the caller. The text is set
 * in a single change event instead of key by key, which matters for the 512-character case; an
 * empty summary leaves the field untouched.
 */
async function pickAndWrite(user: ReturnType<typeof renderApp>['user'], nickname: string, summary: string) {
  await user.click(startButton());
  const picker = await screen.findByRole('dialog');
  await user.click(within(picker).getByText(nickname));
  const sheet = await screen.findByText(/的需求摘要交給對方$/);
  const field = screen.getByRole('textbox', { name: '需求摘要' });
  if (summary !== '') fireEvent.change(field, { target: { value: summary } });
  return sheet;
}

describe('the entry card', () => {
  it('an active link past its cooldown offers the flow with its notice', async () => {
    await open();
    const card = cardTitled('發起轉介紹');
    expect(within(card).getByText('把一位客人的需求交給這位熟人（C4）')).toBeInTheDocument();
    expect(startButton()).toBeEnabled();
    expect(within(card).getByText(/^三條前置條件都由後端判定/)).toBeInTheDocument();
  });

  it('an active link in its cooldown shows the days left on a disabled button', async () => {
    // 2.5 days ahead must read as 3, so a part of a day counts as a whole one. The half day also
    // leaves room for the time that passes between building this date and rendering.
    await open({
      status: 'active',
      cooldown_ready: false,
      cooldown_ready_at: new Date(Date.now() + 2.5 * 86_400_000).toISOString(),
    });
    expect(screen.getByRole('button', { name: '冷卻期還剩 3 天' })).toBeDisabled();
  });

  // The first case sets no status and relies on the pending default of serve(). Pending and
  // unbound share one notice; revoked has its own.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['pending', { awaiting_my_confirm: true }, /^關係必須先生效、並通過冷卻期/],
    ['unbound', { status: 'unbound' }, /^關係必須先生效、並通過冷卻期/],
    ['revoked', { status: 'revoked' }, /^這段關係已因對方註銷賬號而撤銷，無法發起轉介紹。/],
  ])('a %s link explains and leads to the link page', async (_name, fields, notice) => {
    const { user, navigator } = await open(fields);
    const card = cardTitled('發起轉介紹');
    expect(within(card).getByText(notice)).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: '前往熟人關係頁處理' }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('AcquaintanceConfirmUnbindPage', { relationId: '7' }),
      }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    // One request came from the first load, the second from the reload after the pushed page
    // closed.
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });

  it('a link no longer in the list shows its not-found view', async () => {
    await open(null);
    expect(screen.getByText(/請返回列表重新整理。/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('a refused session on the load goes to sign-in', async () => {
    // open() is not used here because it waits for text that a refused load does not show.
    api.answer({ [LIST]: () => failure(401, 'token expired') });
    renderApp(<ReferralDetailPage relationId="7" />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });
});

describe('starting a hand-off', () => {
  it('offers the first 20 referred guests, sends the trimmed summary and opens the new hand-off', async () => {
    // Scripted before open(), which answers just the list and guest routes and leaves this reply
    // in place.
    api.answer({ [CREATE]: () => ok({ id: 'h9', status: 'pending_guest_confirm' }) });
    const { user, navigator } = await open();
    await user.click(startButton());
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('選擇要轉介紹的客人')).toBeInTheDocument();
    expect(within(picker).getByText('（未設暱稱）')).toBeInTheDocument();
    expect(within(picker).getByText('訪客 · 9****321')).toBeInTheDocument();
    // The referrer filter is what limits the picker to the driver's own referred guests.
    expect(api.queries(GUESTS)).toEqual([{ page: '1', page_size: '20', referrer: 'me' }]);
    await user.click(within(picker).getByText('陳先生'));
    expect(await screen.findByText('把 陳先生 的需求摘要交給對方')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: '需求摘要' });
    expect(field).toHaveFocus();
    // The spaces at both ends are typed on purpose; the expected body below has them removed but
    // keeps the inner ones.
    await user.type(field, '  週六早上 沙田去機場 2人  ');
    await user.click(screen.getByRole('button', { name: '發起轉介紹' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('HandoffDetailPage', { handoffId: 'h9' }) }),
    ).toBeInTheDocument();
    // The peer's id 107 came in as a number and goes out as a string.
    expect(api.bodies(CREATE)).toEqual([
      { to_driver_id: '107', guest_id: 'g1', demand_summary: '週六早上 沙田去機場 2人' },
    ]);
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(LIST)).toBe(2));
  });

  it('without a referred guest shows the error snack and opens no sheet', async () => {
    const { user } = await open(READY, []);
    await user.click(startButton());
    await waitFor(() => expect(snackState.shown).toBe(NO_GUEST_TEXT));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(startButton()).toBeEnabled();
  });

  it('a guest without a nickname heads the sheet with 這位客人; a blank summary ends the flow silently', async () => {
    const { user } = await open();
    // Three spaces are not an empty argument, so they do reach the field; trimming on send turns
    // them into '' and the flow ends without a request.
    await pickAndWrite(user, '（未設暱稱）', '   ');
    expect(screen.getByText('把 這位客人 的需求摘要交給對方')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '發起轉介紹' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The flow ends once the sheet's answer reaches it, a moment after the sheet went.
    await waitFor(() => expect(startButton()).toBeEnabled());
    expect(api.count(CREATE)).toBe(0);
    expect(snackState.shown).toBeNull();
  });

  it('the summary takes 512 characters, emoji counted as one, and refuses the 513th', async () => {
    const { user } = await open();
    // Each emoji here is a thumb plus a skin tone, four UTF-16 units, so 511 of them and one more
    // character have a string length of 2045 yet count as 512.
    await pickAndWrite(user, '陳先生', `${'👍🏽'.repeat(511)}字`);
    const field = screen.getByRole('textbox', { name: '需求摘要' }) as HTMLTextAreaElement;
    expect(screen.getByText('512/512')).toBeInTheDocument();
    // The field is controlled, so the clamped text is written back and the previous last character
    // stays last.
    fireEvent.change(field, { target: { value: `${field.value}多` } });
    expect(field.value.endsWith('字')).toBe(true);
    expect(screen.getByText('512/512')).toBeInTheDocument();
  });

  it('a refused creation is an error snack and the page stays as it was', async () => {
    api.answer({ [CREATE]: () => failure(4001, '需求摘要不能包含電話號碼或微信號') });
    const { user } = await open();
    await pickAndWrite(user, '陳先生', '打 9123 4567');
    await user.click(screen.getByRole('button', { name: '發起轉介紹' }));
    await waitFor(() => expect(snackState.shown).toBe('需求摘要不能包含電話號碼或微信號'));
    expect(screen.queryByRole('heading', { name: /^HandoffDetailPage/ })).toBeNull();
    expect(startButton()).toBeEnabled();
    // No page was pushed, so nothing triggered a reload.
    expect(api.count(LIST)).toBe(1);
  });

  it('a failed guest fetch is an error snack', async () => {
    const { user } = await open();
    // Scripted after open(), whose own guest reply would otherwise replace this one.
    api.answer({ [GUESTS]: () => failure(500, '伺服器忙碌') });
    await user.click(startButton());
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes no tap while a flow runs, from the guest fetch to the creation’s answer', async () => {
    // The creation stays unanswered until release() is called, which holds the flow in its last
    // stage for the checks.
    const created = heldReply();
    api.answer({ [CREATE]: () => created.promise });
    const { user } = await open();
    const button = startButton();
    // Both taps fall in one task, before the disabled button can be relied on to stop the second,
    // so the flow itself has to ignore it.
    clickTwiceInOneTask(button);
    await screen.findByRole('dialog');
    expect(api.count(GUESTS)).toBe(1);
    // The page under an open sheet is hidden from the accessibility tree.
    expect(screen.getByRole('button', { name: '選擇客人並發起', hidden: true })).toBeDisabled();
    await user.click(within(screen.getByRole('dialog')).getByText('陳先生'));
    await screen.findByText('把 陳先生 的需求摘要交給對方');
    fireEvent.change(screen.getByRole('textbox', { name: '需求摘要' }), { target: { value: '週六' } });
    await user.click(screen.getByRole('button', { name: '發起轉介紹' }));
    await waitFor(() => expect(api.count(CREATE)).toBe(1));
    // The sheet has closed by now, since the button is found without the hidden option, but the
    // flow still waits for its answer.
    expect(startButton()).toBeDisabled();
    await act(async () => created.release(ok({ id: 'h9' })));
    expect(await screen.findByRole('heading', { name: /^HandoffDetailPage/ })).toBeInTheDocument();
    expect(api.count(CREATE)).toBe(1);
  });
});
