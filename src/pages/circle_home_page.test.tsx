import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { snackState } from '@/toolkit/snack';
import { installFakeAudioPlayers } from '@/test/fakes/audio_player';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { tallViewport } from '@/test/virtual_viewport';
import { CircleHomePage } from './circle_home_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
/**
 * Created through vi.hoisted so that it exists when the hoisted mock below refers to it. Only its
 * count changes, so the mock and the tests share one object.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Counts the calls in place of the real handler, which lets a test check that an expired session
// reached it.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * A later answer call replaces the replies of the routes it names and leaves the others standing;
 * several tests rely on this to change one route midway.
 */
const service = serviceRoutes();
// The feed is a virtual list, which draws the rows near the viewport, and the tests count up to 45
// cards at once.
tallViewport();

const PICS = 'GET /api/driver/circle/pics';
const FEED = 'GET /api/driver/circle/posts';
const CONSENT = 'POST /api/driver/circle/consent';
const TITLE = '茶餐廳個人資料收集聲明';
const BODY = '一、收集目的：茶餐廳帖子只供持牌司機交流路況。';
const ACK = '我已閱讀並同意上述收集聲明';

// The session is saved before the page renders, so the refused-session cases get their expiry from
// the service's 401 and not from a missing login.
beforeEach(async () => {
  installFakeAudioPlayers();
  await Session.instance.save('1', 'member-token');
});
// The counter outlives a test. Without the reset, the second refused-session case would start at 1
// and end at 2.
afterEach(() => {
  expired.count = 0;
});

/**
 * The defaults describe a driver who has agreed, so gate tests override my_consent. The text opens
 * with the title and version block that the page strips, and extra is spread last so that it wins.
 */
const pics = (extra: JsonMap = {}): JsonMap => ({
  title: TITLE,
  version: 'v3',
  text: `${TITLE}\n版本：v3\n\n${BODY}`,
  text_hash: 'abc',
  ack_label: ACK,
  my_consent: 'agree',
  consent_submittable: true,
  ...extra,
});

/**
 * The number runs through the fields: post 7 has id p7, nickname 司機7, 7 likes and the time 09:07.
 * The remainder by 60 keeps the minutes valid for higher numbers.
 */
const post = (n: number, extra: JsonMap = {}): JsonMap => ({
  id: `p${n}`,
  author: { id: n, nickname: `司機${n}`, avatar: null, service_type: 'passenger', service_region: '' },
  content: `帖子 ${n}`,
  likes: n,
  liked_by_me: false,
  created_at: `2026-10-01 09:${String(n % 60).padStart(2, '0')}`,
  ...extra,
});

/** The feed pages of `total` numbered posts, 20 a page, as the service answers the query. */
const feedOf =
  (total: number, make: (n: number) => JsonMap = post): RouteHandler =>
  (_body, query) => {
    // Page 3 of 45 starts at 40 and has min(20, 5) = 5 posts, numbered 41 to 45. Past the end the
    // difference turns negative, and the outer max makes the list empty instead of passing a
    // negative length.
    const page = Number(query.get('page'));
    const start = (page - 1) * 20;
    const list = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) =>
      make(start + i + 1),
    );
    // The total is the size of the whole feed on each page, not the length of this page's list.
    return ok({ list, total, page, page_size: 20 });
  };

async function openBoard(statement: JsonMap = pics(), feed: RouteHandler = feedOf(45)) {
  // The answers are set before rendering, because the page asks for the statement as soon as it
  // mounts.
  service.answer({ [PICS]: () => ok(statement), [FEED]: feed });
  const app = renderApp(<CircleHomePage />);
  // The opening spinner has no heading, so finding this one means the statement load has ended.
  // The feed may still be on its way, which is why tests wait for the first cards with a find
  // query.
  await screen.findByRole('heading', { name: '茶餐廳' });
  return app;
}

/**
 * The query form gives an empty array when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Counts feed requests whatever page they asked for, so a reload and a further page each add one.
 */
const feedPages = () => service.sent.filter((s) => s.route === FEED).length;
/**
 * Matches both labels, so one helper finds the button idle and loading, and gives null once it is
 * gone.
 */
const moreButton = () => screen.queryByRole('button', { name: /載入更多|載入中…/ });
const agreeButton = () => screen.getByRole('button', { name: '同意並進入茶餐廳' });
/**
 * A card's accessible name is its author's nickname. The lookup throws when two cards share it, so
 * tests with the placeholder nickname query the cards themselves.
 */
const card = (nickname: string) => screen.getByRole('article', { name: nickname });

describe('the board opens behind its consent gate', () => {
  it('shows a bare spinner without an app bar until the statement arrives', async () => {
    const statement = heldReply();
    service.answer({ [PICS]: () => statement.promise, [FEED]: feedOf(3) });
    renderApp(<CircleHomePage />);
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    // The title is drawn by the app bar's frame, so no heading means no app bar.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    // Released inside act so that React has applied the resulting updates before the next check.
    await act(async () => statement.release(ok(pics())));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
  });

  // The second row sends an error with an empty message, which must not leave a blank error view.
  it.each<[string, unknown, string]>([
    ['the service message', failure(5001, '服務維護中'), '服務維護中'],
    ['"載入失敗" when the error has no text', failure(-1, ''), '載入失敗'],
  ])('a failed statement shows %s with a retry that loads again', async (_name, envelope, text) => {
    service.answer({ [PICS]: () => envelope, [FEED]: feedOf(2) });
    const { user } = renderApp(<CircleHomePage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '茶餐廳' })).toBeInTheDocument();
    // Only the statement's answer changes; the feed's answer of two posts from above still stands
    // and is what the retry finally shows.
    service.answer({ [PICS]: () => ok(pics()) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
  });

  it('an unknown consent gives the compliance message, no actions and no way in', async () => {
    const { user } = await openBoard(pics({ my_consent: 'unknown' }));
    expect(await screen.findByText(/暫時無法確認你的授權狀態，請稍後重試。/)).toBeInTheDocument();
    expect(screen.getByText(/出於合規要求，狀態未知時無法開放茶餐廳/)).toBeInTheDocument();
    for (const name of ['我的帖子', '撤回同意', '發帖'])
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重試' }));
    // One request from opening the page and one from the retry.
    await waitFor(() => expect(service.count(PICS)).toBe(2));
    // The feed is requested by the agreed view, which is not mounted here, so no request for posts
    // may leave at all.
    expect(feedPages()).toBe(0);
  });

  // Each of these three values leads to the gate, but only "withdraw" adds the notice about hidden
  // posts.
  it.each<[string, boolean]>([
    ['withdraw', true],
    ['none', false],
    ['revoked', false],
  ])('a consent of "%s" shows the gate, with the amber notice: %s', async (consent, notice) => {
    await openBoard(pics({ my_consent: consent }));
    expect(await screen.findByText(`版本 v3`)).toBeInTheDocument();
    // Reduced to a boolean so that one check covers both the presence and the absence of the
    // notice.
    expect(
      screen.queryByText('你此前已撤回同意，帖子已對外隱藏。重新同意後，未被刪除的帖子會恢復可見。') !== null,
    ).toBe(notice);
    for (const name of ['我的帖子', '撤回同意', '發帖'])
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    expect(feedPages()).toBe(0);
  });

  // The block is cut only when its title and version both equal the statement's own. The statement
  // is v3 here, so a block naming v2 stays in the text.
  it.each<[string, string, string]>([
    ['without its heading block', `${TITLE}\n版本：v3\n\n${BODY}`, BODY],
    [
      'whole when the block names another version',
      `${TITLE}\n版本：v2\n\n${BODY}`,
      `${TITLE}\n版本：v2\n\n${BODY}`,
    ],
    ['whole without a block', BODY, BODY],
  ])('shows the statement %s', async (_name, text, shown) => {
    await openBoard(pics({ my_consent: 'none', text }));
    // Compares the raw textContent, because the default matcher collapses line breaks. The tag
    // test leaves out ancestors that could hold the same text.
    const statement = await screen.findByText(
      (_content, element) => element?.textContent === shown && element.tagName === 'P',
    );
    expect(statement).toBeInTheDocument();
    // An exact match: a paragraph that merely contains the title does not count, so this finds the
    // card's own heading.
    expect(screen.getByText(TITLE)).toBeInTheDocument();
  });

  it('a closed statement disables both the box and "同意並進入茶餐廳"', async () => {
    const { user } = await openBoard(pics({ my_consent: 'none', consent_submittable: false }));
    const box = await screen.findByRole('checkbox', { name: ACK });
    expect(box).toBeDisabled();
    // Clicking the label would tick an enabled box, so this shows that the label cannot get past
    // the disabled state.
    await user.click(screen.getByText(ACK));
    expect(box).not.toBeChecked();
    expect(agreeButton()).toBeDisabled();
  });

  it('the box starts unticked; agreeing says so and opens the feed with its actions', async () => {
    service.answer({ [CONSENT]: () => ok({ decision: 'agree', my_consent: 'agree' }) });
    const { user } = await openBoard(pics({ my_consent: 'none' }), feedOf(3));
    const box = await screen.findByRole('checkbox', { name: ACK });
    expect(box).not.toBeChecked();
    expect(agreeButton()).toBeDisabled();
    await user.click(screen.getByText(ACK));
    expect(box).toBeChecked();
    // Set before the click, because agreeing loads the statement again once the consent is
    // accepted, and that second statement is what opens the board.
    service.answer({ [PICS]: () => ok(pics()) });
    await user.click(agreeButton());
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    // The whole list is compared, so a second consent request would fail here too.
    expect(service.bodies(CONSENT)).toEqual([{ decision: 'agree' }]);
    expect(snackState.shown).toBe('已同意，茶餐廳已開放');
    for (const name of ['我的帖子', '撤回同意', '發帖'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('a refused agreement is reported and the gate stays with the box ticked', async () => {
    service.answer({ [CONSENT]: () => failure(4003, '聲明版本已更新，請重新閱讀') });
    const { user } = await openBoard(pics({ my_consent: 'none' }));
    await user.click(await screen.findByText(ACK));
    await user.click(agreeButton());
    await waitFor(() => expect(snackState.shown).toBe('聲明版本已更新，請重新閱讀'));
    // The check row stays mounted through the failure, so its tick survives and the driver can
    // send again.
    expect(screen.getByRole('checkbox', { name: ACK })).toBeChecked();
    // Still the opening load alone: a refused agreement does not fetch the statement again.
    expect(service.count(PICS)).toBe(1);
  });
});

describe('the feed', () => {
  // The three pages bring 20, 20 and 5 posts. The button goes away once all 45 are loaded.
  it('pages a total of 45 as 20, 40 and 45 cards, the footer last', async () => {
    const { user } = await openBoard();
    expect(await screen.findAllByRole('article')).toHaveLength(20);
    await user.click(moreButton()!);
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(moreButton()).toHaveTextContent('載入更多');
    await user.click(moreButton()!);
    await waitFor(() => expect(cards()).toHaveLength(45));
    expect(moreButton()).toBeNull();
    expect(service.sent.filter((s) => s.route === FEED).length).toBe(3);
    // The list marks its rows with data-index. The last one must be the footer, recognised by a
    // phrase of its text.
    const rows = [...document.querySelectorAll('[data-index]')];
    expect(rows.at(-1)?.textContent).toContain('不派單');
    // The first and last cards show that further pages are appended in order.
    expect(within(cards()[0]).getByText('帖子 1')).toBeInTheDocument();
    expect(within(cards()[44]).getByText('帖子 45')).toBeInTheDocument();
  });

  it('reads "載入中…" while the next page loads, and a failed one keeps the list and the button', async () => {
    const next = heldReply();
    const first = feedOf(45);
    // Page 1 is answered at once and other pages wait for the held reply, which freezes the board
    // in its loading-more state.
    const { user } = await openBoard(pics(), (body, query) =>
      query.get('page') === '1' ? first(body, query) : next.promise,
    );
    await screen.findAllByRole('article');
    await user.click(moreButton()!);
    expect(moreButton()).toHaveTextContent('載入中…');
    expect(moreButton()).toBeDisabled();
    await act(async () => next.release(failure(-1, '網絡異常，請檢查網絡後重試')));
    expect(snackState.shown).toBe('網絡異常，請檢查網絡後重試');
    expect(cards()).toHaveLength(20);
    // The label is back to its idle text, so the same page can be asked for again.
    expect(moreButton()).toHaveTextContent('載入更多');
  });

  it('shows a post card: author line, text, a voice bubble below, and the placeholder nickname', async () => {
    // Three shapes of post: a full author with text and voice, an empty nickname with voice only,
    // and no author with text only.
    const posts = [
      post(1, {
        author: {
          nickname: '阿明',
          avatar: '/uploads/avatar/a.jpg',
          service_type: 'cargo',
          service_region: '九龍',
        },
        content: '屯門公路塞車',
        audio_url: '/uploads/circle_voice/v1.wav',
        audio_duration: 12,
      }),
      post(2, {
        author: { nickname: '' },
        content: '',
        audio_url: 'https://cdn.example/v2.wav',
        audio_duration: 4,
      }),
      post(3, { author: null, content: '冇聲' }),
    ];
    await openBoard(pics(), () => ok({ list: posts, total: 3, page: 1, page_size: 20 }));
    const first = await screen.findByRole('article', { name: '阿明' });
    expect(within(first).getByText('貨運 · 九龍 · 2026-10-01 09:01')).toBeInTheDocument();
    expect(within(first).getByText('屯門公路塞車')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: '語音 12″' })).toBeInTheDocument();
    // A path that starts with a slash gets the service's base address put in front.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${ApiConfig.baseUrl}/uploads/avatar/a.jpg`);

    // The second and third posts share the placeholder nickname; the query returns them in page
    // order, so the voice post comes first.
    const [voiceOnly, textOnly] = screen.getAllByRole('article', { name: '未設定暱稱' });
    expect(within(voiceOnly).getByRole('button', { name: '語音 4″' })).toBeInTheDocument();
    expect(within(voiceOnly).queryByText('冇聲')).not.toBeInTheDocument();
    // Without an author the line falls back to 客運 and leaves the region out, so no empty part sits
    // between the dots.
    expect(within(textOnly).getByText('客運 · 2026-10-01 09:03')).toBeInTheDocument();
    expect(within(textOnly).queryByRole('button', { name: /語音/ })).not.toBeInTheDocument();
    expect(textOnly.querySelector('img')).toBeNull();
  });

  it('plays a voice post from its address without opening the post', async () => {
    // Installed again, this time keeping the handle, so the test can read the calls made on the
    // players.
    const players = installFakeAudioPlayers();
    const { user } = await openBoard(pics(), () =>
      ok({
        list: [post(1, { content: '', audio_url: '/uploads/circle_voice/v1.wav', audio_duration: 3 })],
        total: 1,
      }),
    );
    await user.click(await screen.findByRole('button', { name: '語音 3″' }));
    expect(await screen.findByText('正在播放… 3″')).toBeInTheDocument();
    expect(players.players.at(-1)?.calls).toContain(`play ${ApiConfig.baseUrl}/uploads/circle_voice/v1.wav`);
    // The bubble sits inside a card that opens its post when tapped, so the tap must not reach the
    // card.
    expect(screen.queryByRole('heading', { name: /CirclePostDetailPage/ })).not.toBeInTheDocument();
  });

  it('an empty feed says so', async () => {
    await openBoard(pics(), () => ok({ list: [], total: 0, page: 1, page_size: 20 }));
    // The regular expression finds the element and textContent then checks the line break, which
    // the default matcher would turn into a space.
    expect((await screen.findByText(/還沒有帖子/)).textContent).toBe('還沒有帖子\n成為第一位發帖的司機吧');
  });

  // This retry goes back to the statement, and its arrival loads the feed afresh, hence two
  // statement requests.
  it('a failed first page shows its error; the retry loads the statement and then the feed', async () => {
    const { user } = await openBoard(pics(), () => failure(5002, '帖子暫時讀不到'));
    expect(await screen.findByText('帖子暫時讀不到')).toBeInTheDocument();
    service.answer({ [FEED]: feedOf(2) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    expect(service.count(PICS)).toBe(2);
  });
});

describe('likes', () => {
  const LIKE = 'POST /api/driver/circle/posts/p1/like';
  // Two likes before and five in the reply: a result of 5 shows that the count comes from the
  // service and is not worked out as 2 + 1.
  const voicePost = post(1, { content: '', likes: 2, audio_url: '/v.wav', audio_duration: 7 });

  it('the count and the heart follow the reply, the voice bubble stays, other pages stay', async () => {
    // The reply carries no voice fields, so the bubble checked below survives only if the like is
    // merged into the existing post.
    service.answer({ [LIKE]: () => ok({ post_id: 'p1', liked: true, likes: 5 }) });
    const { user } = await openBoard(
      pics(),
      feedOf(45, (n) => (n === 1 ? voicePost : post(n))),
    );
    await user.click(await screen.findByRole('button', { name: '載入更多' }));
    await waitFor(() => expect(cards()).toHaveLength(40));
    const like = within(card('司機1')).getByRole('button', { name: '2' });
    expect(like).toHaveAttribute('aria-pressed', 'false');
    await user.click(like);
    // The heart button's name is its count, so it has to be looked up again under the new number.
    await waitFor(() =>
      expect(within(card('司機1')).getByRole('button', { name: '5' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    expect(service.bodies(LIKE)).toEqual([{}]);
    expect(within(card('司機1')).getByRole('button', { name: '語音 7″' })).toBeInTheDocument();
    expect(cards()).toHaveLength(40);
  });

  it('takes one toggle per post at a time; a failure is reported and changes nothing', async () => {
    const reply = heldReply();
    service.answer({ [LIKE]: () => reply.promise });
    const { user } = await openBoard(pics(), () => ok({ list: [voicePost, post(2)], total: 2 }));
    const like = within(await screen.findByRole('article', { name: '司機1' })).getByRole('button', {
      name: '2',
    });
    await user.click(like);
    // The first reply is still held, so the button stays locked for this post.
    expect(like).toBeDisabled();
    // Another post's heart is not held up by this one.
    service.answer({ 'POST /api/driver/circle/posts/p2/like': () => ok({ liked: true, likes: 3 }) });
    // Both hearts read "2" at this point, which is why the lookup is limited to one card.
    await user.click(within(card('司機2')).getByRole('button', { name: '2' }));
    await waitFor(() => expect(within(card('司機2')).getByRole('button', { name: '3' })).toBeInTheDocument());
    expect(service.count(LIKE)).toBe(1);
    await act(async () => reply.release(failure(4004, '帖子已刪除')));
    expect(snackState.shown).toBe('帖子已刪除');
    // The count and the heart change only with a successful reply, so after a failure they are as
    // before and the button is free again.
    expect(within(card('司機1')).getByRole('button', { name: '2' })).toBeEnabled();
    expect(within(card('司機1')).getByRole('button', { name: '2' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('returning from the pages the board opens', () => {
  it('a post detail brings the first page back, dropping the further pages, and keeps the list meanwhile', async () => {
    const { user, navigator } = await openBoard();
    await user.click(await screen.findByRole('button', { name: '載入更多' }));
    await waitFor(() => expect(cards()).toHaveLength(40));
    await user.click(within(card('司機3')).getByText('帖子 3'));
    expect(
      await screen.findByRole('heading', { name: pageHeading('CirclePostDetailPage', { postId: 'p3' }) }),
    ).toBeInTheDocument();
    // Held so that the board can be checked after the return but before the new first page lands.
    const refreshed = heldReply();
    service.answer({ [FEED]: () => refreshed.promise });
    act(() => navigator.pop());
    // Two pages loaded at first plus the reload after the return.
    await waitFor(() => expect(feedPages()).toBe(3));
    // All 40 old cards stay up while the reload runs; the loading text belongs to a feed without
    // data.
    expect(cards()).toHaveLength(40);
    expect(screen.queryByText('載入中')).not.toBeInTheDocument();
    await act(async () =>
      refreshed.release(
        ok({ list: Array.from({ length: 20 }, (_, i) => post(i + 1)), total: 45, page: 1, page_size: 20 }),
      ),
    );
    await waitFor(() => expect(cards()).toHaveLength(20));
  });

  it('"詳情" opens the same detail page', async () => {
    const { user } = await openBoard();
    await user.click(
      within(await screen.findByRole('article', { name: '司機2' })).getByRole('button', { name: '詳情' }),
    );
    expect(
      await screen.findByRole('heading', { name: pageHeading('CirclePostDetailPage', { postId: 'p2' }) }),
    ).toBeInTheDocument();
  });

  it('publishing reloads the first page; my posts does not', async () => {
    const { user, navigator } = await openBoard();
    await screen.findAllByRole('article');
    await user.click(screen.getByRole('button', { name: '我的帖子' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('CircleMyPostsPage') }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: '發帖' }));
    // Still the opening request, so coming back from my posts sent none; the second request at the
    // end comes from the publishing page.
    expect(feedPages()).toBe(1);
    expect(
      await screen.findByRole('heading', { name: pageHeading('CirclePostPublishPage') }),
    ).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(feedPages()).toBe(2));
  });

  it('a "載入更多" still on its way when the first page reloads is dropped', async () => {
    const next = heldReply();
    const pages = feedOf(45);
    const { user, navigator } = await openBoard(pics(), (body, query) =>
      query.get('page') === '2' ? next.promise : pages(body, query),
    );
    await user.click(await screen.findByRole('button', { name: '載入更多' }));
    await user.click(screen.getByRole('button', { name: '發帖' }));
    await screen.findByRole('heading', { name: pageHeading('CirclePostPublishPage') });
    act(() => navigator.pop());
    // Page 1, the held page 2, and page 1 again after the return.
    await waitFor(() => expect(feedPages()).toBe(3));
    // Calls the feed handler directly to build a real page 2 and delivers it after the reload was
    // sent. Appending it would show 40 cards, so 20 proves it was dropped.
    await act(async () => next.release(pages(null, new URLSearchParams('page=2'))));
    await waitFor(() => expect(moreButton()).toHaveTextContent('載入更多'));
    expect(cards()).toHaveLength(20);
  });
});

describe('withdrawing consent', () => {
  // A count of zero and a missing count give the same text, without a number.
  it.each<[string, JsonMap, string]>([
    ['3 hidden posts', { hidden_posts: 3 }, '已撤回，3 篇帖子已即時隱藏'],
    ['none hidden', { hidden_posts: 0 }, '已撤回茶餐廳同意'],
    ['no count', {}, '已撤回茶餐廳同意'],
  ])('after asking, a withdrawal with %s says so and shows the amber gate', async (_name, reply, text) => {
    service.answer({ [CONSENT]: () => ok(reply) });
    const { user } = await openBoard(pics(), feedOf(2));
    await screen.findAllByRole('article');
    await user.click(screen.getByRole('button', { name: '撤回同意' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('撤回茶餐廳同意')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('不會因撤回而提前收費或對你施加任何其他不利後果。');
    // Set before confirming, because the accepted withdrawal loads the statement again and the
    // gate is drawn from that reply.
    service.answer({ [PICS]: () => ok(pics({ my_consent: 'withdraw' })) });
    await user.click(within(dialog).getByRole('button', { name: '確認撤回' }));
    expect(
      await screen.findByText('你此前已撤回同意，帖子已對外隱藏。重新同意後，未被刪除的帖子會恢復可見。'),
    ).toBeInTheDocument();
    expect(service.bodies(CONSENT)).toEqual([{ decision: 'withdraw' }]);
    expect(snackState.shown).toBe(text);
    expect(cards()).toHaveLength(0);
    // The gate is mounted anew after the withdrawal, so its box starts unticked and agreeing again
    // takes a new tick.
    expect(screen.getByRole('checkbox', { name: ACK })).not.toBeChecked();
  });

  it('"取消" sends nothing, and a refused withdrawal keeps the feed', async () => {
    const { user } = await openBoard(pics(), feedOf(2));
    await screen.findAllByRole('article');
    await user.click(screen.getByRole('button', { name: '撤回同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    // Cancelling ends the question without a request, and the next tap must be able to open it
    // again.
    expect(service.count(CONSENT)).toBe(0);
    service.answer({ [CONSENT]: () => failure(5000, '撤回失敗') });
    await user.click(screen.getByRole('button', { name: '撤回同意' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認撤回' }));
    await waitFor(() => expect(snackState.shown).toBe('撤回失敗'));
    expect(cards()).toHaveLength(2);
  });
});

describe('a refused session', () => {
  // A null statement makes the statement request itself fail; otherwise the statement loads and
  // the feed is the first to be refused.
  it.each<[string, JsonMap | null]>([
    ['the statement', null],
    ['the first feed page', pics()],
  ])('while loading %s goes to the sign-in entry', async (_name, statement) => {
    service.answer({
      [PICS]: () => (statement === null ? failure(401, 'token expired') : ok(statement)),
      [FEED]: () => failure(401, 'token expired'),
    });
    renderApp(<CircleHomePage />);
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
