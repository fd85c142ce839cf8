/*
 * Drives the page of the driver's own circle posts through the app harness, with a table of
 * scripted service replies in place of the network. A test sets the reply for the list, opens the
 * page, waits for loading to end and then reads the cards by their article role. Later replies
 * replace earlier ones under the same route, which is how retry, pull and reload after a deletion
 * get a different list. The service records what was sent, so the tests can also prove that a
 * request was not made or was made once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { AppColors } from '@/theme';
import { snackState } from '@/toolkit/snack';
import { installFakeAudioPlayers } from '@/test/fakes/audio_player';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { CircleMyPostsPage, reviewChip } from './circle_my_posts_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted has
 * created just as early. A plain const here would not be initialised yet when the factory needs
 * it.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
const MINE = 'GET /api/driver/circle/posts/my';

// The audio fake has to be in place before a card with a voice bubble mounts, and a session is
// saved so that the page loads as a signed-in driver. The counter is shared by the whole file,
// hence the reset.
beforeEach(async () => {
  installFakeAudioPlayers();
  await Session.instance.save('1', 'member-token');
  expired.count = 0;
});

/**
 * Builds a post as the service sends it, in snake case. For n = 2 that is id "m2", 2 likes and
 * "2026-10-02 08:00"; n has to stay between 1 and 9 because the day is padded with a fixed zero.
 * The extra fields are spread last, so they override any default, the id included.
 */
const mine = (n: number, extra: JsonMap = {}): JsonMap => ({
  id: `m${n}`,
  content: `我的帖子 ${n}`,
  likes: n,
  status: 'approved',
  review_note: null,
  expire_at: null,
  created_at: `2026-10-0${n} 08:00`,
  ...extra,
});

/**
 * The reply is registered before the page mounts, because the page loads at once. A failing reply
 * also ends the loading view, so this helper serves the error tests too.
 */
async function openPage(reply: RouteHandler) {
  service.answer({ [MINE]: reply });
  const app = renderApp(<CircleMyPostsPage />);
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: '載入中' })).not.toBeInTheDocument());
  return app;
}
const cards = () => screen.queryAllByRole('article');
/**
 * Goes from a post's text up to its card. getByText throws when the text is missing or appears
 * twice, so posts in one list need different contents.
 */
const cardOf = (text: string) => screen.getByText(text).closest('article') as HTMLElement;

describe('review states', () => {
  // The last two rows are states outside the table: the label is then the raw status, even an
  // empty one, and the colour is slate.
  it.each<[string, string, string]>([
    ['pending_review', '審核中', AppColors.slate],
    ['approved', '已發佈', AppColors.green],
    ['rejected', '未通過審核', AppColors.red],
    ['withdrawn', '已隨同意撤回隱藏', AppColors.amber],
    ['archived', 'archived', AppColors.slate],
    ['', '', AppColors.slate],
  ])('"%s" shows as "%s"', (status, label, color) => {
    expect(reviewChip(status)).toEqual({ label, color });
  });

  it('each card carries its chip, in the order received', async () => {
    await openPage(() =>
      ok({
        list: [
          mine(1, { status: 'pending_review' }),
          mine(2, { status: 'rejected' }),
          mine(3, { status: 'mystery' }),
        ],
      }),
    );
    // getByText throws on more than one match, so this also proves that a card carries a single
    // chip. The array comparison fixes the order as that of the reply.
    expect(cards().map((c) => within(c).getByText(/審核中|未通過審核|mystery/).textContent)).toEqual([
      '審核中',
      '未通過審核',
      'mystery',
    ]);
  });
});

describe('the card of an own post', () => {
  it('shows the refusal reason only when there is one, and the amber line when withdrawn', async () => {
    await openPage(() =>
      ok({
        list: [
          mine(1, { status: 'rejected', review_note: '涉及定價' }),
          mine(2, { status: 'rejected', review_note: '' }),
          mine(3, { status: 'withdrawn' }),
          mine(4, { status: 'approved', review_note: '不應顯示' }),
        ],
      }),
    );
    // Four cards cover the conditions: a note on a rejected post shows, an empty note leaves out
    // the whole line, and a note on an approved post stays hidden although the service sent it.
    expect(within(cardOf('我的帖子 1')).getByText('未通過原因：涉及定價')).toBeInTheDocument();
    expect(within(cardOf('我的帖子 2')).queryByText(/未通過原因/)).toBeNull();
    expect(
      within(cardOf('我的帖子 3')).getByText(
        '你已撤回茶餐廳同意，這篇帖子目前對外隱藏；重新同意後會恢復可見。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/不應顯示/)).toBeNull();
    expect(screen.getAllByText(/未通過原因/)).toHaveLength(1);
  });

  it('the bottom row: likes, the creation time and the deletion date when there is one', async () => {
    // The second post has an empty expire_at, which must count as no date, and 0 likes.
    await openPage(() =>
      ok({ list: [mine(1, { likes: 7, expire_at: '2027-04-01' }), mine(2, { likes: 0, expire_at: '' })] }),
    );
    const first = cardOf('我的帖子 1');
    expect(within(first).getByText('7')).toBeInTheDocument();
    expect(within(first).getByText('發佈於 2026-10-01 08:00 · 2027-04-01 到期自動刪除')).toBeInTheDocument();
    expect(within(cardOf('我的帖子 2')).getByText('發佈於 2026-10-02 08:00')).toBeInTheDocument();
  });

  it('a voice-only post shows the bubble and no text; voice and text put the bubble above the text', async () => {
    await openPage(() =>
      ok({
        list: [
          mine(1, { content: '', audio_url: '/uploads/circle_voice/a.m4a', audio_duration: 12 }),
          mine(2, { audio_url: '/uploads/circle_voice/b.m4a', audio_duration: 3 }),
        ],
      }),
    );
    const [voiceOnly, both] = cards();
    expect(within(voiceOnly).getByRole('button', { name: '語音 12″' })).toBeInTheDocument();
    expect(within(voiceOnly).queryByText(/我的帖子/)).toBeNull();
    const bubble = within(both).getByRole('button', { name: '語音 3″' });
    const text = within(both).getByText('我的帖子 2');
    // compareDocumentPosition returns a bit mask, so the test masks out one bit: it is set when
    // the text comes after the bubble in the document.
    expect(bubble.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('loading', () => {
  it('no posts: the empty view', async () => {
    await openPage(() => ok({ list: [] }));
    expect(screen.getByText('還沒有發過帖子')).toBeInTheDocument();
  });

  it('a failed load shows the error with a retry that loads again', async () => {
    const { user } = await openPage(() => failure(5001, '服務維護中'));
    expect(screen.getByText('服務維護中')).toBeInTheDocument();
    // Replaces the failing reply before the tap, so the retry is what fetches the good list.
    service.answer({ [MINE]: () => ok({ list: [mine(1)] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('我的帖子 1')).toBeInTheDocument();
  });

  it('a refused session goes to the sign-in entry', async () => {
    await openPage(() => failure(401, ''));
    expect(expired.count).toBe(1);
  });

  it('a pull shows the loading view in place of the list, then the fresh list', async () => {
    await openPage(() => ok({ list: [mine(1)] }));
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the "!" only tells the compiler so.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.answer({
      [MINE]: async () => {
        await gate;
        return ok({ list: [mine(1), mine(2)] });
      },
    });
    const card = cardOf('我的帖子 1');
    // A downward drag of 300 px from the top, made of the raw touch events the pull gesture
    // listens to.
    fireEvent.touchStart(card, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(card);
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    // The reply is still held at the gate here, so the old cards must already be gone and not
    // merely covered.
    expect(cards()).toHaveLength(0);
    await act(async () => release());
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('deleting an own post', () => {
  // The id "m/1" must arrive as "m%2F1"; with a bare slash the request would have one path segment
  // more and miss this route.
  const DELETE = 'DELETE /api/driver/circle/posts/m%2F1';

  // Opens a list of one post and stops at the open question, so each test decides on the answer.
  // At this point the list has been fetched once and no deletion sent.
  async function openWithOne() {
    const app = await openPage(() => ok({ list: [mine(1, { id: 'm/1' })] }));
    await app.user.click(within(cardOf('我的帖子 1')).getByRole('button', { name: '刪除' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('刪除這篇帖子')).toBeInTheDocument();
    expect(within(dialog).getByText('刪除後無法恢復，帖子及其點讚記錄會一併移除。')).toBeInTheDocument();
    return { ...app, dialog };
  }

  it('"取消" sends nothing', async () => {
    const { user, dialog } = await openWithOne();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.sent.filter((s) => s.route.startsWith('DELETE'))).toEqual([]);
  });

  it('"確認刪除" deletes the post by its id as one path segment, snacks and reloads the list', async () => {
    const { user, dialog } = await openWithOne();
    service.answer({ [DELETE]: () => ok(null) });
    // Set after the first load, so only the reload sees the empty list; the count of 2 below is
    // the opening load plus that reload.
    service.answer({ [MINE]: () => ok({ list: [] }) });
    await user.click(within(dialog).getByRole('button', { name: '確認刪除' }));
    expect(await screen.findByText('還沒有發過帖子')).toBeInTheDocument();
    expect(service.count(DELETE)).toBe(1);
    expect(service.count(MINE)).toBe(2);
    expect(snackState.shown).toBe('已刪除');
  });

  it('two taps in one task ask once and send one deletion', async () => {
    await openPage(() => ok({ list: [mine(1, { id: 'm/1' })] }));
    service.answer({ [DELETE]: () => ok(null), [MINE]: () => ok({ list: [] }) });
    const button = within(cardOf('我的帖子 1')).getByRole('button', { name: '刪除' });
    // Both taps land before React can render the button as disabled, so the disabled attribute
    // alone cannot stop the second one.
    clickTwiceInOneTask(button);
    // A question stacked under another is hidden from the accessible tree: confirm every one shown.
    const dialogs = await screen.findAllByRole('dialog', { hidden: true });
    for (const dialog of dialogs)
      fireEvent.click(within(dialog).getByRole('button', { name: '確認刪除', hidden: true }));
    expect(await screen.findByText('還沒有發過帖子')).toBeInTheDocument();
    expect(service.count(DELETE)).toBe(1);
    expect(dialogs).toHaveLength(1);
  });

  it('a failed deletion snacks the error and keeps the list', async () => {
    const { user, dialog } = await openWithOne();
    service.answer({ [DELETE]: () => failure(4004, '帖子不存在或已刪除') });
    await user.click(within(dialog).getByRole('button', { name: '確認刪除' }));
    expect(await screen.findByText('帖子不存在或已刪除')).toBeInTheDocument();
    expect(screen.getByText('我的帖子 1')).toBeInTheDocument();
    // Still the opening load only: a failed deletion must not trigger the reload.
    expect(service.count(MINE)).toBe(1);
    expect(within(cardOf('我的帖子 1')).getByRole('button', { name: '刪除' })).toBeEnabled();
  });
});
