/*
 * Drives the hand-off detail page against stubbed service routes and pins what a driver sees: the
 * wording for each status, loading and retry, cancelling, and the one-time token from claim to
 * exchange. A test sets replies by method and path, opens the page, acts through roles and text,
 * then checks the screen, the snack and how often a route was called. Most tests go through
 * `open`; those about a claimed token go through `openAndClaim`, which also takes over the clock.
 * The route table, the session-expiry mock and the snack state are shared across tests, so call
 * counts and clock have to be put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled, chipIn, Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { HandoffDetailPage, remainingText } from './handoff_detail_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * `vi.mock` is lifted above the imports, so its factory could not read an ordinary constant
 * declared here; `vi.hoisted` lifts this one along with it.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const api = serviceRoutes();
afterEach(() => {
  // Clears the recorded calls but keeps the function, so the sign-in test can expect exactly one
  // call.
  expired.handler.mockClear();
  // The token tests leave a fake clock behind, which would freeze the dates and intervals of
  // whatever runs next.
  vi.useRealTimers();
  // Takes the console spies of the last test off again.
  vi.restoreAllMocks();
});

const GET = 'GET /api/driver-handoff/h1';
const CANCEL = 'POST /api/driver-handoff/h1/cancel';
const CLAIM = 'POST /api/driver-handoff/h1/contact';
const TOKEN = 'tk_9f8e7d6c5b4a';
/**
 * The token travels in the path, so a call counted on this route also proves that the page sent
 * the very token it was given.
 */
const CONSUME = `GET /api/driver-handoff/contact/${TOKEN}`;

/**
 * The service's raw JSON for a pending hand-off; `fields` is spread last and wins. `can_cancel`
 * and `expire_at` are absent from the base, so a test of the missing case can use it as it stands.
 */
const handoffJson = (fields: Record<string, unknown> = {}) => ({
  id: 'h1',
  handoff_no: 'HO-20260105-001',
  status: 'pending_guest_confirm',
  status_text: '',
  demand_summary: '週六早上由沙田去機場，兩件行李',
  guest_consent_granted: false,
  can_request_contact: false,
  created_at: '2026-01-05 09:00:00',
  status_changed_at: '2026-01-05 09:00:00',
  to_nickname: '李師傅',
  ...fields,
});

/**
 * The status alone does not make the reader the receiver: `can_request_contact` does, and the
 * sender's row below leaves it false. Cancelling is off here, so a test that cancels as the
 * receiver has to pass `can_cancel: true`.
 */
const agreedForReceiver = (fields: Record<string, unknown> = {}) =>
  handoffJson({
    status: 'guest_agreed',
    guest_consent_granted: true,
    can_request_contact: true,
    can_cancel: false,
    ...fields,
  });

/**
 * Sets the answer for the reads that follow. Calling it again midway changes what the next load or
 * reload sees.
 */
function serve(json: Record<string, unknown>) {
  api.answer({ [GET]: () => ok(json) });
}

async function open(json: Record<string, unknown>) {
  serve(json);
  const rendered = renderApp(<HandoffDetailPage handoffId="h1" />);
  // This heading appears only once the record has loaded, so the tests of failed loads cannot use
  // `open` and render the page themselves.
  await screen.findByText('進度');
  return rendered;
}

/**
 * Takes the element right after the label as the value. An empty value gives '' and a missing
 * neighbour null, while a missing label throws, so a row that may be absent has to be looked for
 * first.
 */
const kvValue = (scope: HTMLElement, label: string) =>
  within(scope).getByText(label).nextElementSibling?.textContent ?? null;
/**
 * Finds the card through its number or the placeholder for an empty one. It needs a single match,
 * so it does not suit a page that also shows a disclosed contact with its own number.
 */
const header = () => screen.getByText(/^HO-|（無單號）/).closest('.MuiPaper-root') as HTMLElement;
const contactCard = () => cardTitled('建立聯繫');
const claimButton = () => screen.getByRole('button', { name: '領取一次性憑證' });
/**
 * Matches both labels of the same button, so one helper finds it before and after the token runs
 * out.
 */
const exchangeButton = () => screen.getByRole('button', { name: /用憑證換取聯絡方式|憑證已過期/ });
const remaining = () => screen.getByTestId('token-remaining');

describe('what each status shows', () => {
  // The columns are the case name, the changed fields, the chip's label and colour, the guest
  // step, the contact step, the note in the progress card (null for none) and the text of the
  // contact card. The two agreed rows differ only in who is reading: same chip and steps, but
  // another contact text and no claim button for the sender.
  it.each<[string, Record<string, unknown>, string, string, string, string, string | null, RegExp | string]>([
    [
      'pending',
      {},
      '待客人確認',
      Shown.amber,
      '待客人確認',
      '未開始',
      null,
      '客人尚未確認。客人同意之後才可領取聯絡憑證。',
    ],
    [
      'agreed, as the receiver',
      agreedForReceiver(),
      '客人已同意',
      Shown.green,
      '客人已同意',
      '可領取一次性憑證',
      null,
      /領取後你會得到一個一次性憑證/,
    ],
    [
      'agreed, as the sender',
      { status: 'guest_agreed', guest_consent_granted: true },
      '客人已同意',
      Shown.green,
      '客人已同意',
      '可領取一次性憑證',
      null,
      '只有受讓方（接收轉介紹的一方）可以領取聯絡憑證。',
    ],
    [
      'rejected',
      { status: 'guest_rejected' },
      '客人已拒絕',
      'rgb(82, 100, 119)',
      '客人已拒絕',
      '未開始',
      '客人已拒絕轉介紹。這是客人的完整否決權，且在冷卻期內不可再次對該客人發起。',
      '客人已拒絕，不會進入建立聯繫流程。',
    ],
    [
      'expired',
      { status: 'expired' },
      '已過期',
      Shown.grey,
      '已逾期未確認',
      '未開始',
      '本單已結束，不能再進行任何操作。',
      '客人未在期限內確認，本單已過期。',
    ],
    [
      'aborted by the sender',
      { status: 'aborted', abort_reason: 'manual' },
      '異常終止',
      Shown.red,
      '待客人確認',
      '未開始',
      '本單已結束，不能再進行任何操作。',
      '本單已異常終止（已由發起方撤銷），憑證已作廢。',
    ],
  ])('%s', async (_name, fields, chip, chipColor, guestStep, contactStep, notice, contactText) => {
    await open(handoffJson(fields));
    expect(chipIn(header(), chip)).toHaveStyle({ color: chipColor });
    const progress = cardTitled('進度');
    expect(kvValue(progress, '發起轉介紹')).toBe('已完成');
    expect(kvValue(progress, '客人確認')).toBe(guestStep);
    expect(kvValue(progress, '建立聯繫')).toBe(contactStep);
    const notes = within(progress).queryAllByRole('note');
    // Compared as a whole list, so a note too many fails just like a wrong or missing one.
    expect(notes.map((n) => n.textContent)).toEqual(notice === null ? [] : [notice]);
    expect(within(contactCard()).getByText(contactText)).toBeInTheDocument();
    const claims = screen.queryAllByRole('button', { name: '領取一次性憑證' });
    // The case name decides the expected count: the receiver of an agreed hand-off is the only
    // reader in the table who may claim.
    expect(claims).toHaveLength(_name === 'agreed, as the receiver' ? 1 : 0);
  });

  it('an aborted hand-off without a reason shows an empty reason and points above', async () => {
    await open(handoffJson({ status: 'aborted', abort_reason: null }));
    // An empty string and not null: the row is there, with nothing in it.
    expect(kvValue(header(), '終止原因')).toBe('');
    expect(within(contactCard()).getByText('本單已異常終止（原因見上），憑證已作廢。')).toBeInTheDocument();
  });

  // The row needs both a pending status and a deadline; the second and third cases each take one
  // of the two away.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a pending one with a deadline', { expire_at: '2026-01-06 09:00:00' }, true],
    ['a pending one without', {}, false],
    ['an agreed one with a deadline', { status: 'guest_agreed', expire_at: '2026-01-06 09:00:00' }, false],
  ])('the guest’s deadline row shows for %s: %s', async (_name, fields, shown) => {
    await open(handoffJson(fields));
    expect(within(header()).queryByText('客人確認期限') !== null).toBe(shown);
    // Read only when the row is expected, because `kvValue` throws on a label that is not there.
    if (shown) expect(kvValue(header(), '客人確認期限')).toBe('2026-01-06 09:00:00');
  });

  it('the header reads the number, consent and times, with dashes and placeholders for empty ones', async () => {
    await open(
      handoffJson({
        handoff_no: '',
        guest_consent_granted: true,
        created_at: '',
        status_changed_at: '',
        demand_summary: '',
      }),
    );
    const card = header();
    expect(within(card).getByText('（無單號）')).toBeInTheDocument();
    // Consent comes from its own flag: the status of this record is still pending, yet the row
    // reads as authorised.
    expect(kvValue(card, '客人授權')).toBe('已授權');
    expect(kvValue(card, '建立時間')).toBe('—');
    expect(kvValue(card, '狀態更新')).toBe('—');
    expect(within(cardTitled('客人需求摘要')).getByText('（未填寫）')).toBeInTheDocument();
  });

  // The service's wording differs from the page's own label for this status, so finding it shows
  // which one won, while the green still comes from `status`.
  it('the service’s label goes on a chip still coloured by the status', async () => {
    await open(handoffJson({ status: 'guest_agreed', status_text: '客人已授權' }));
    expect(chipIn(header(), '客人已授權')).toHaveStyle({ color: Shown.green });
  });

  // A flag that is sent beats the status in both directions: an expired hand-off can show the
  // button and a pending one can lack it. With no flag, an agreed one shows it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['can_cancel true on an expired one', { status: 'expired', can_cancel: true }, true],
    ['can_cancel false on a pending one', { can_cancel: false }, false],
    ['no can_cancel on an agreed one', { status: 'guest_agreed' }, true],
  ])('the cancel button follows the flag: %s', async (_name, fields, shown) => {
    await open(handoffJson(fields));
    expect(screen.queryByRole('button', { name: '撤銷這條轉介紹' }) !== null).toBe(shown);
  });
});

describe('loading', () => {
  it('a failed load offers a retry that loads again', async () => {
    api.answer({ [GET]: () => failure(500, '伺服器忙碌') });
    const { user } = renderApp(<HandoffDetailPage handoffId="h1" />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    // The good answer is in place before the tap, so the second read is the one that succeeds.
    serve(handoffJson());
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('進度')).toBeInTheDocument();
    expect(api.count(GET)).toBe(2);
  });

  it('a refused session goes to sign-in', async () => {
    api.answer({ [GET]: () => failure(401, 'token expired') });
    renderApp(<HandoffDetailPage handoffId="h1" />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });
});

describe('cancelling', () => {
  it('"取消" sends nothing; confirming cancels, says so and loads again', async () => {
    api.answer({
      [CANCEL]: () => {
        // The record changes inside the cancel's own reply, so only a read made after the cancel
        // can see it aborted. The chip checked below therefore proves that the page loaded again.
        serve(handoffJson({ status: 'aborted', abort_reason: 'manual', can_cancel: false }));
        return ok(null);
      },
    });
    const { user } = await open(handoffJson());
    await user.click(screen.getByRole('button', { name: '撤銷這條轉介紹' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('撤銷轉介紹')).toBeInTheDocument();
    expect(
      within(dialog).getByText(/已簽發但未使用的憑證同時作廢。\s*操作會計入審計記錄。/),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog has to be gone before the next tap: while it is open, MUI hides the page behind
    // it from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(CANCEL)).toBe(0);

    await user.click(screen.getByRole('button', { name: '撤銷這條轉介紹' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '確認撤銷' }));
    await waitFor(() => expect(snackState.shown).toBe('已撤銷'));
    expect(await screen.findByText('異常終止', { selector: '.MuiChip-label' })).toBeInTheDocument();
    expect(api.count(CANCEL)).toBe(1);
    // One read for opening the page and one after the cancel; the dismissed question added none.
    expect(api.count(GET)).toBe(2);
    expect(screen.queryByRole('button', { name: '撤銷這條轉介紹' })).toBeNull();
  });

  it('takes no second tap while its question or request is open', async () => {
    // A reply that stays open until released gives the test time to look at the button while the
    // request is running.
    const reply = heldReply();
    api.answer({ [CANCEL]: () => reply.promise });
    const { user } = await open(handoffJson());
    const button = screen.getByRole('button', { name: '撤銷這條轉介紹' });
    clickTwiceInOneTask(button);
    // Exactly one dialog shows that the second tap was dropped and did not stack another question
    // on the first.
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '確認撤銷' }));
    await waitFor(() => expect(api.count(CANCEL)).toBe(1));
    expect(screen.getByRole('button', { name: '撤銷這條轉介紹' })).toBeDisabled();
    await act(async () => reply.release(failure(4009, '這條轉介紹已結束')));
    await waitFor(() => expect(snackState.shown).toBe('這條轉介紹已結束'));
    expect(screen.getByRole('button', { name: '撤銷這條轉介紹' })).toBeEnabled();
    // A refused cancel turns the button on again but does not read the record anew, so the count
    // stays at the opening read.
    expect(api.count(GET)).toBe(1);
  });
});

describe('remainingText', () => {
  // Minutes are not folded into hours, so 75 minutes reads as 75 and not as 1 hour 15. Seconds are
  // padded to two digits and rounded down: 125 minutes and 999 ms still shows 00 seconds. Zero
  // means expired only when the deadline is known.
  it.each<[boolean, number, string]>([
    [true, 75 * 60_000, '75 分 00 秒'],
    [true, 59_000, '0 分 59 秒'],
    [true, 14 * 60_000 + 5_000, '14 分 05 秒'],
    [true, 125 * 60_000 + 999, '125 分 00 秒'],
    [true, 0, '已過期'],
    [false, 0, '未知'],
  ])('deadline known %s, %d ms left: %s', (known, ms, text) => {
    expect(remainingText(known, ms)).toBe(text);
  });
});

describe('the contact token', () => {
  const NOW = new Date('2026-01-05T02:00:00Z');

  // The deadline is worked out from `NOW`, so the countdown reads 75 minutes only while the clock
  // is set to that moment, as `openAndClaim` does.
  function claimReply(fields: Record<string, unknown> = {}) {
    return ok({
      contact_token: TOKEN,
      expire_at: new Date(NOW.getTime() + 75 * 60_000).toISOString(),
      ttl_minutes: 75,
      note: '',
      ...fields,
    });
  }

  async function openAndClaim(fields: Record<string, unknown> = {}, record = agreedForReceiver()) {
    // Has to come before the page is rendered, so that its countdown runs on the fake interval.
    // `setTimeout` and promises stay real, so taps and replies still go through by themselves, and
    // `getTimerCount` counts intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    api.answer({ [CLAIM]: () => claimReply(fields) });
    const rendered = await open(record);
    await rendered.user.click(claimButton());
    await screen.findByTestId('token-remaining');
    return rendered;
  }

  // The steps add up to the whole 75 minutes: 1 second leaves 74:59, another 74 minutes leave
  // 0:59, and the last 59 seconds leave nothing.
  it('counts down by the second from the claim, and keeps ticking at zero', async () => {
    await openAndClaim();
    expect(remaining()).toHaveTextContent('有效期限：75 分 00 秒');
    expect(remaining()).toHaveStyle({ color: Shown.amber });
    expect(within(contactCard()).getByText(TOKEN)).toBeInTheDocument();
    expect(snackState.shown).toBe('已取得一次性憑證');
    // Advancing moves the fake date and fires the intervals together; `act` lets React draw the
    // result before the next check.
    act(() => vi.advanceTimersByTime(1000));
    expect(remaining()).toHaveTextContent('有效期限：74 分 59 秒');
    act(() => vi.advanceTimersByTime(74 * 60_000));
    expect(remaining()).toHaveTextContent('有效期限：0 分 59 秒');
    act(() => vi.advanceTimersByTime(59_000));
    expect(remaining()).toHaveTextContent('有效期限：已過期');
    expect(remaining()).toHaveStyle({ color: Shown.red });
    expect(exchangeButton()).toHaveTextContent('憑證已過期');
    expect(exchangeButton()).toBeDisabled();
    // The interval is still alive after the deadline; only an exchange or closing the page ends
    // it.
    expect(vi.getTimerCount()).toBe(1);
  });

  // One second past the deadline at the moment of the claim, and no tick is advanced: the first
  // drawing already has to say so.
  it('a deadline already past reads 已過期 at once', async () => {
    await openAndClaim({ expire_at: new Date(NOW.getTime() - 1000).toISOString() });
    expect(remaining()).toHaveTextContent('有效期限：已過期');
    expect(exchangeButton()).toBeDisabled();
  });

  // Empty, unreadable and absent all count as an unknown deadline, which is not an expired one:
  // the colour stays amber and the exchange can still be tried.
  it.each([[''], ['tomorrow'], [undefined]])(
    'an expiry of %j reads 未知 in amber and leaves the exchange on, with no timer',
    async (expire_at) => {
      await openAndClaim({ expire_at });
      expect(remaining()).toHaveTextContent('有效期限：未知');
      expect(remaining()).toHaveStyle({ color: Shown.amber });
      expect(exchangeButton()).toHaveTextContent('用憑證換取聯絡方式');
      expect(exchangeButton()).toBeEnabled();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // A note that is not empty takes the place of the default snack, which the countdown test sees
  // when the note is ''.
  it('the service’s note is the snack of the claim', async () => {
    await openAndClaim({ note: '今日還可領取 2 次' });
    expect(snackState.shown).toBe('今日還可領取 2 次');
  });

  it('a double tap claims once', async () => {
    const reply = heldReply();
    api.answer({ [CLAIM]: () => reply.promise });
    // Opened with the real clock and without `openAndClaim`, which would wait for a claim that
    // this test is still holding back.
    await open(agreedForReceiver());
    const button = claimButton();
    clickTwiceInOneTask(button);
    await waitFor(() => expect(api.count(CLAIM)).toBe(1));
    expect(claimButton()).toBeDisabled();
    await act(async () => reply.release(claimReply()));
    await screen.findByTestId('token-remaining');
    expect(api.count(CLAIM)).toBe(1);
  });

  it('a failed claim is a snack and the claim button stays', async () => {
    api.answer({ [CLAIM]: () => failure(4029, '今日領取次數已用完') });
    const { user } = await open(agreedForReceiver());
    await user.click(claimButton());
    await waitFor(() => expect(snackState.shown).toBe('今日領取次數已用完'));
    // The button being there and enabled means that the driver can try again without reloading the
    // page.
    expect(claimButton()).toBeEnabled();
  });

  it('the exchange asks first; "取消" sends nothing', async () => {
    const { user } = await openAndClaim();
    await user.click(exchangeButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('用憑證換取聯絡方式')).toBeInTheDocument();
    expect(within(dialog).getByText(/此憑證只能使用一次，用完立即失效，無法再次查看。/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the question must not spend the token: nothing goes out until it is confirmed.
    expect(api.count(CONSUME)).toBe(0);
    expect(exchangeButton()).toBeEnabled();
  });

  it('an exchange shows the contact, stops the countdown and keeps it through a refresh', async () => {
    api.answer({
      [CONSUME]: () =>
        ok({
          handoff_no: 'HO-20260105-001',
          contact: { full_phone: '91234567', masked_phone: '9123****' },
          note: '',
        }),
    });
    const { user } = await openAndClaim();
    await user.click(exchangeButton());
    await user.click(await screen.findByRole('button', { name: '確認使用' }));
    // `cardTitled` looks once, so it is wrapped in `waitFor` to wait for the reply.
    const card = await waitFor(() => cardTitled('客人聯絡方式'));
    expect(within(card).getByText('HO-20260105-001')).toBeInTheDocument();
    expect(screen.getByTestId('disclosed-phone')).toHaveTextContent('91234567');
    expect(within(card).queryByText(/目前為中介模式/)).toBeNull();
    expect(kvValue(cardTitled('進度'), '建立聯繫')).toBe('已取得聯絡方式');
    expect(screen.queryByText(TOKEN)).toBeNull();
    // The token has left the screen, so its interval has to go with it.
    expect(vi.getTimerCount()).toBe(0);

    // The pull starts on the container two levels above the progress card. The finger travels
    // three times the trigger distance, well beyond what a refresh needs.
    const list = cardTitled('進度').parentElement?.parentElement as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(api.count(GET)).toBe(2));
    await screen.findByText('進度');
    expect(screen.getByTestId('disclosed-phone')).toHaveTextContent('91234567');
    // The number survived because the page kept it: the token works once, so a second exchange
    // could not have brought it back.
    expect(api.count(CONSUME)).toBe(1);
  });

  // Covers the fallbacks below a full number: first the masked one, then a dash. Both bring the
  // intermediary notice, which the test with a full number checks is absent.
  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    ['only a masked number', { full_phone: '', masked_phone: '9123****' }, '9123****', true],
    ['no contact at all', null, '—', true],
  ])('a disclosure with %s shows %s and the intermediary notice', async (_name, contact, shown, notice) => {
    api.answer({ [CONSUME]: () => ok({ handoff_no: 'HO-1', contact, note: '請於今日內聯絡' }) });
    const { user } = await openAndClaim();
    await user.click(exchangeButton());
    await user.click(await screen.findByRole('button', { name: '確認使用' }));
    expect(await screen.findByTestId('disclosed-phone')).toHaveTextContent(shown);
    const card = cardTitled('客人聯絡方式');
    expect(within(card).queryByText(/目前為中介模式/) !== null).toBe(notice);
    expect(within(card).getByText('請於今日內聯絡')).toBeInTheDocument();
    expect(within(card).getByText(/此聯絡方式僅供本次轉介紹使用。/)).toBeInTheDocument();
  });

  it('a failed exchange keeps the claim and its countdown', async () => {
    api.answer({ [CONSUME]: () => failure(4010, '憑證已失效') });
    const { user } = await openAndClaim();
    await user.click(exchangeButton());
    await user.click(await screen.findByRole('button', { name: '確認使用' }));
    await waitFor(() => expect(snackState.shown).toBe('憑證已失效'));
    expect(within(contactCard()).getByText(TOKEN)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    // 75 minutes less the 2 seconds advanced here; the tap, the dialog and the failed reply took
    // no fake time.
    expect(remaining()).toHaveTextContent('有效期限：74 分 58 秒');
    expect(exchangeButton()).toBeEnabled();
    // Still one interval: the failure neither stopped the countdown nor started a second one
    // beside it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a double tap on the exchange opens one question and sends one exchange', async () => {
    const reply = heldReply();
    api.answer({ [CONSUME]: () => reply.promise });
    const { user } = await openAndClaim();
    const button = exchangeButton();
    clickTwiceInOneTask(button);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '確認使用' }));
    await waitFor(() => expect(api.count(CONSUME)).toBe(1));
    // After the confirmation the button is off for as long as the request runs, just as the cancel
    // button is.
    expect(exchangeButton()).toBeDisabled();
    await act(async () => reply.release(ok({ handoff_no: 'HO-1', contact: { masked_phone: '9***' } })));
    expect(await screen.findByTestId('disclosed-phone')).toHaveTextContent('9***');
    expect(api.count(CONSUME)).toBe(1);
  });

  it('a cancel and its reload keep the claim on screen', async () => {
    // The read is not changed here, so the reload brings the same agreed record back. What is
    // being tested is that loading again does not wipe a claim held only by the page.
    api.answer({ [CANCEL]: () => ok(null) });
    const { user } = await openAndClaim({}, agreedForReceiver({ can_cancel: true }));
    await user.click(screen.getByRole('button', { name: '撤銷這條轉介紹' }));
    await user.click(await screen.findByRole('button', { name: '確認撤銷' }));
    await waitFor(() => expect(api.count(GET)).toBe(2));
    await screen.findByText('進度');
    expect(within(contactCard()).getByText(TOKEN)).toBeInTheDocument();
  });

  it('the timer stops when the page closes', async () => {
    const { unmount } = await openAndClaim();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // An interval left running would go on ticking for a page that is no longer there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the token reaches no log line, storage or address', async () => {
    const logged: unknown[][] = [];
    // The spies collect the arguments and print nothing, so each of the five console methods can
    // be searched afterwards.
    for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args);
      });
    }
    // The exchange is made to fail because the token is part of the request's path: an error that
    // quotes the address would carry it into a log.
    api.answer({ [CONSUME]: () => failure(4010, '憑證已失效') });
    const { user } = await openAndClaim();
    await user.click(exchangeButton());
    await user.click(await screen.findByRole('button', { name: '確認使用' }));
    await waitFor(() => expect(snackState.shown).toBe('憑證已失效'));
    expect(api.count(CONSUME)).toBe(1);
    // Arguments become strings first, since `JSON.stringify` turns an Error into `{}` and would
    // hide its message.
    expect(JSON.stringify(logged.map((args) => args.map(String)))).not.toContain(TOKEN);
    // Takes keys as well as values from both stores, so a token used as a key would be found too.
    const stored = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key)}`),
    );
    expect(stored.join('\n')).not.toContain(TOKEN);
    expect(window.location.href).not.toContain(TOKEN);
  });
});
