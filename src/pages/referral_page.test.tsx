import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ReferralPage } from './referral_page';

/**
 * Created in vi.hoisted because the mock factory below runs before ordinary module constants are
 * set.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));
// The dynamic import is needed as the factory is hoisted above the static imports.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
afterEach(() => expired.handler.mockClear());

const LINKS = 'GET /api/driver-acquaintance';
const REWARDS = 'GET /api/driver/referral/rewards';
const SENT = 'GET /api/driver-handoff';
const INBOX = 'GET /api/driver-handoff/inbox';

/**
 * The baseline is a driver with 3 referrals on the way to 5, with one tier granted, one reached
 * but not granted and one not reached. Overrides are spread last and replace a field whole, so
 * passing tiers drops all three rows.
 */
const rewardsJson = (fields: Record<string, unknown> = {}) => ({
  invited: 3,
  pending_tier: 0,
  next_min_referrals: 5,
  remaining_to_next: 2,
  badge_code: 'silver',
  tiers: [
    { label: '銅牌', min_referrals: 1, benefit: '車輛名額 +1', reached: true, granted: true },
    { label: '銀牌', min_referrals: 3, benefit: '置頂 3 次', reached: true, granted: false },
    { label: '金牌', min_referrals: 5, benefit: '備份不限', reached: false, granted: false },
  ],
  ...fields,
});
/**
 * Written from the sender's side with to_nickname. A received record sets that to null and carries
 * from_nickname, so the counterpart can come from either field.
 */
const handoff = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  handoff_no: `HO-${id}`,
  status: 'pending_guest_confirm',
  demand_summary: '週六去機場',
  to_nickname: '梁師傅',
  ...fields,
});

/**
 * A reply left out falls back to a successful one, so a test names just the part it cares about,
 * and serve() without arguments makes every route succeed again.
 */
function serve({
  links = () => ok({ list: [], active_count: 2, limit: 50 }),
  rewards = () => ok(rewardsJson()),
  sent = () => ok({ list: [handoff('1')] }),
  inbox = () => ok({ list: [handoff('2', { to_nickname: null, from_nickname: '何師傅' })] }),
}: Partial<Record<'links' | 'rewards' | 'sent' | 'inbox', () => unknown>> = {}) {
  api.answer({ [LINKS]: links, [REWARDS]: rewards, [SENT]: sent, [INBOX]: inbox });
}

async function open(replies?: Parameters<typeof serve>[0]) {
  serve(replies);
  const rendered = renderApp(<ReferralPage />);
  // The notice is drawn with the loaded data, so finding it means all four parts have settled,
  // whether each succeeded or failed.
  await screen.findByText(/^推薦碼、二維碼與熟客名單已合併到「客人」頁。/);
  return rendered;
}

/**
 * The pair is sent, then received. A hand-off error must remove both, so tests expect two equal
 * values.
 */
const handoffCardsShown = () => [
  screen.queryByText('我發起的轉介紹') !== null,
  screen.queryByText('我收到的轉介紹') !== null,
];

describe('loading in tiers', () => {
  it('fetches the links, the rewards, then the sent and received hand-offs, one after the other', async () => {
    await open();
    expect(api.sent.map((s) => s.route)).toEqual([LINKS, REWARDS, SENT, INBOX]);
    expect(within(cardTitled('推薦官權益')).getByText('已成功推薦 3 人')).toBeInTheDocument();
    expect(within(cardTitled('我發起的轉介紹')).getByText('梁師傅')).toBeInTheDocument();
    expect(within(cardTitled('我收到的轉介紹')).getByText('何師傅')).toBeInTheDocument();
  });

  it('a failed link list is the page’s error, and nothing else is fetched', async () => {
    // open() would wait in vain here, since a failed link list leaves no loaded view.
    serve({ links: () => failure(500, '伺服器忙碌') });
    const { user } = renderApp(<ReferralPage />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    expect(api.sent.map((s) => s.route)).toEqual([LINKS]);
    // The replies are swapped before the retry, so the same button press now leads to a complete
    // load.
    serve();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('已成功推薦 3 人')).toBeInTheDocument();
  });

  // Four ways to have no usable figures. A null reply is no error by itself and an empty object is
  // still a valid reply, yet both must end like a failure; in the last case one string where a
  // number belongs spoils an otherwise good reply.
  it.each<[string, () => unknown]>([
    ['fail', () => failure(5003, '推薦進度服務暫時不可用')],
    ['come back null', () => ok(null)],
    ['come back as an empty object', () => ok({})],
    ['come back with a figure of the wrong kind', () => ok(rewardsJson({ pin_days: '7' }))],
  ])('rewards that %s show only the failure card; the rest loads', async (_name, rewards) => {
    await open({ rewards });
    const card = cardTitled('推薦官權益');
    expect(within(card).getByRole('note').textContent).toMatch(
      /^暫時讀不到你的推薦進度。\n這並\*\*不代表\*\*/,
    );
    // Missing figures must not be read as zeros, because a next tier of 0 is how the top tier is
    // recognized.
    expect(screen.queryByText('已達到最高級：金牌推薦官')).toBeNull();
    expect(screen.queryByText(/^已成功推薦/)).toBeNull();
    expect(handoffCardsShown()).toEqual([true, true]);
    // The failure card sits above the acquaintance entry.
    const entry = screen.getByText('熟悉的同行司機');
    // compareDocumentPosition returns a bit mask; this bit is set when the entry comes after the
    // card in the document.
    expect(card.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a failed received list shows the error card with its appendix and neither list', async () => {
    // The sent list loads well in this case, so the test shows that its records are dropped
    // together with the received ones.
    await open({ inbox: () => failure(4031, '轉介紹功能已暫停') });
    const card = cardTitled('同行司機轉介紹');
    // The server's own message comes first, and the fixed appendix follows after a blank line.
    expect(within(card).getByRole('note').textContent).toBe(
      '轉介紹功能已暫停\n\n文檔 §6.3 / §4.5：轉介紹為認證（verified）會員權益，且承載法務約束，平台可在必要時全站暫停。熟悉的同行司機名單不受影響，可照常使用。',
    );
    expect(handoffCardsShown()).toEqual([false, false]);
    expect(screen.getByText('已成功推薦 3 人')).toBeInTheDocument();
  });

  it('a failed sent list does not fetch the received one', async () => {
    await open({ sent: () => failure(4031, '轉介紹功能已暫停') });
    // Both lists are fetched one after the other in a single try block, so the first failure skips
    // the second request.
    expect(api.count(INBOX)).toBe(0);
    expect(handoffCardsShown()).toEqual([false, false]);
  });

  it('a refused session anywhere in the load goes to sign-in', async () => {
    // The inbox is the last of the four requests and its failures normally become a card, which
    // makes it the strictest place to check that a 401 still gets through.
    serve({ inbox: () => failure(401, 'token expired') });
    renderApp(<ReferralPage />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });

  it('the scanner and refresh are off while loading; refresh loads everything again', async () => {
    // Holding the first reply keeps the page in its loading state while the two buttons are
    // checked.
    const links = heldReply();
    serve({ links: () => links.promise });
    const { user } = renderApp(<ReferralPage />);
    expect(screen.getByRole('button', { name: '掃一掃（同行互認）' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '重新整理' })).toBeDisabled();
    // The reply has no active count or limit, and the page still loads.
    await act(async () => links.release(ok({ list: [] })));
    await screen.findByText('已成功推薦 3 人');
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    // The inbox is fetched last, so a second request to it means the whole sequence ran again.
    await waitFor(() => expect(api.count(INBOX)).toBe(2));
  });
});

describe('the reward card', () => {
  it('shows the badge, the progress to the next tier and the tier rows', async () => {
    await open();
    const card = cardTitled('推薦官權益');
    expect(within(card).getByTestId('badge-pill')).toHaveTextContent('銀牌推薦官');
    expect(within(card).getByText('再成功推薦 2 人，即可達到下一級（累計 5 人）')).toBeInTheDocument();
    // 3 of 5 referrals is 0.6, shown as 60.
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    expect(
      within(card)
        .getAllByTestId('tier-row')
        .map((row) => row.textContent),
    ).toEqual([
      '銅牌 · 累計 1 人車輛名額 +1　·　已到帳',
      '銀牌 · 累計 3 人置頂 3 次　·　已達成，待發放',
      '金牌 · 累計 5 人備份不限　·　未達成',
    ]);
    // The notice depends on pending_tier, which is 0 here, and not on the second row being reached
    // without a grant.
    expect(within(card).queryByText(/^你有已達成的權益尚未發放。/)).toBeNull();
  });

  // In the last two columns null means the element must be absent. At the top tier there is no bar
  // at all; 7 of 5 would be 140 percent and has to stop at 100.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['the top tier', { next_min_referrals: 0, badge_code: 'gold' }, '已達到最高級：金牌推薦官', null],
    ['7 of 5', { invited: 7, next_min_referrals: 5 }, null, '100'],
  ])('at %s', async (_name, fields, top, bar) => {
    await open({ rewards: () => ok(rewardsJson(fields)) });
    const card = cardTitled('推薦官權益');
    // A missing element gives undefined, which is turned into null to match the table.
    expect(within(card).queryByText('已達到最高級：金牌推薦官')?.textContent ?? null).toBe(top);
    expect(within(card).queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null).toBe(bar);
  });

  it('a pending tier shows its notice; an unknown badge shows no pill; a granted tier not reached reads 已到帳', async () => {
    // The single tier is granted but not reached, an odd pair that shows which flag is looked at
    // first.
    await open({
      rewards: () =>
        ok(
          rewardsJson({
            pending_tier: 1,
            badge_code: 'platinum',
            tiers: [{ label: '銅牌', min_referrals: 1, benefit: '名額', reached: false, granted: true }],
          }),
        ),
    });
    const card = cardTitled('推薦官權益');
    expect(within(card).getByText(/^你有已達成的權益尚未發放。/)).toBeInTheDocument();
    expect(within(card).queryByTestId('badge-pill')).toBeNull();
    expect(within(card).getByTestId('tier-row')).toHaveTextContent('已到帳');
  });
});

describe('the acquaintance entry', () => {
  it('counts the requests waiting for the driver and opens the list, reloading on return', async () => {
    const { user, navigator } = await open({
      // One request waits for this driver while 4 links are active: the chip and the count come
      // from different fields.
      links: () =>
        ok({
          list: [{ id: 1, status: 'pending', awaiting_my_confirm: true, peer: { id: 3 } }],
          active_count: 4,
          limit: 50,
        }),
    });
    expect(screen.getByText('1 筆待確認')).toBeInTheDocument();
    expect(screen.getByText('已生效 4 / 50（全部檔位免費，與會員解耦）')).toBeInTheDocument();
    expect(screen.getByText(/^有對方發起的申請在等你確認。/)).toBeInTheDocument();
    await user.click(screen.getByText('熟悉的同行司機'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('AcquaintanceListPage') }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    // The links are the first request of a load, so a second one shows that closing the list
    // started a reload.
    await waitFor(() => expect(api.count(LINKS)).toBe(2));
  });

  it('without waiting requests shows neither the chip nor the notice', async () => {
    await open();
    expect(screen.queryByText(/筆待確認$/)).toBeNull();
    expect(screen.queryByText(/^有對方發起的申請在等你確認。/)).toBeNull();
  });
});

describe('the hand-off lists', () => {
  it('rows read the number or （無單號）, and the abort label only when there is one; a tap opens the hand-off', async () => {
    const { user, navigator } = await open({
      // Record 1 has neither number nor summary, record 2 was aborted with a known reason, and
      // record 3 was aborted with an empty one.
      sent: () =>
        ok({
          list: [
            handoff('1', { handoff_no: '', demand_summary: '' }),
            handoff('2', { status: 'aborted', abort_reason: 'manual' }),
            handoff('3', { status: 'aborted', abort_reason: '' }),
          ],
        }),
    });
    const card = cardTitled('我發起的轉介紹');
    expect(within(card).getByText('（無單號）')).toBeInTheDocument();
    expect(within(card).getByText('（無需求摘要）')).toBeInTheDocument();
    // Exactly one match: record 3 is aborted as well, but an empty reason leaves no label to show.
    expect(within(card).getAllByText('已由發起方撤銷')).toHaveLength(1);
    await user.click(within(card).getByText('HO-2'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('HandoffDetailPage', { handoffId: '2' }) }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(api.count(LINKS)).toBe(2));
  });

  it('an empty list explains on a tap, and its button opens the acquaintances instead', async () => {
    // Both lists are empty, so two cards hold the same button; the queries below stay within the
    // received card.
    const { user } = await open({ sent: () => ok({ list: [] }), inbox: () => ok({ list: [] }) });
    const card = cardTitled('我收到的轉介紹');
    expect(within(card).getByText('暫時沒有收到轉介紹')).toBeInTheDocument();
    // The text has no handler of its own; the click bubbles up to the area around it.
    await user.click(within(card).getByText('暫時沒有收到轉介紹'));
    await waitFor(() => expect(snackState.shown).toBe('暫無轉介紹記錄，請前往熟人詳情頁發起'));
    // Emptied before the next tap, so the final null check shows that the button raised no snack
    // of its own.
    act(() => snackState.reset());
    await user.click(within(card).getByRole('button', { name: '去熟人列表' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('AcquaintanceListPage') }),
    ).toBeInTheDocument();
    expect(snackState.shown).toBeNull();
  });
});
