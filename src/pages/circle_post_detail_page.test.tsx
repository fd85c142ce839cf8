import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { installFakeAudioPlayers } from '@/test/fakes/audio_player';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { CirclePostDetailPage } from './circle_post_detail_page';

/**
 * Has to be created through vi.hoisted, since the mock factory below is moved above the imports
 * and could not reach an ordinary const.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();

const POST = 'GET /api/driver/circle/posts/p1';
const LIKE = 'POST /api/driver/circle/posts/p1/like';
const REPORT = 'POST /api/driver/circle/posts/p1/report';
const DELETE = 'DELETE /api/driver/circle/posts/p1';
/**
 * Written in the rgb form because that is how the test DOM reports a computed colour.
 */
const ERROR_RED = 'rgb(220, 38, 38)';

// The fake players must exist before a voice post mounts its bubble, and the saved session makes
// the page load as a signed-in driver.
beforeEach(async () => {
  installFakeAudioPlayers();
  await Session.instance.save('1', 'member-token');
});
// The counter outlives a single test, so it goes back to zero for the next one.
afterEach(() => {
  expired.count = 0;
});

/**
 * Somebody else's post as the service sends it, with no status field. The extra fields are spread
 * last and replace whole values: a new author object replaces the default one completely, it is
 * not merged with it.
 */
const detail = (extra: JsonMap = {}): JsonMap => ({
  id: 'p1',
  is_mine: false,
  author: { id: 7, nickname: '何師傅', avatar: null, service_type: 'cargo', service_region: '九龍' },
  content: '屯門公路往市區方向有車壞。',
  likes: 3,
  liked_by_me: false,
  created_at: '2026-10-01 09:30',
  ...extra,
});
/**
 * An own post in the given state. Null stands for a post the service sent without a state; extra
 * fields can still override is_mine and status.
 */
const mine = (status: string | null, extra: JsonMap = {}) => detail({ is_mine: true, status, ...extra });

/**
 * The detail page pushed over a stand-in feed, as the board opens it; `closed` is what it pops with.
 */
async function openPost(post: unknown = detail()) {
  service.answer({
    // A value with a "code" key is taken as a finished reply, such as one from failure(), and goes
    // out as it is; anything else is wrapped as a success. A post used here must therefore not
    // have a field of that name.
    [POST]: () => (typeof post === 'object' && post !== null && 'code' in post ? post : ok(post)),
  });
  const app = renderApp(<h1>茶餐廳</h1>);
  // Assigned inside act, whose callback runs synchronously, so it is set before the helper
  // returns; the "!" tells the compiler that.
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.navigator.push(<CirclePostDetailPage postId="p1" />);
  });
  // The heading is there before the post has arrived and also when the load fails, so tests that
  // need the post must wait for its author as well.
  await screen.findByRole('heading', { name: '帖子詳情' });
  return { ...app, closed: () => closed };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns null where button() would throw, which is what a check for absence needs.
 */
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const notice = () => screen.queryByRole('note');
/**
 * Checks the bar around the text and not the text alone, because the red background is what marks
 * a snack as an error.
 */
const erroredSnack = (text: string) =>
  expect(screen.getByText(text).closest('.MuiSnackbarContent-root')).toHaveStyle({
    backgroundColor: ERROR_RED,
  });

describe('loading a post', () => {
  it('shows "載入中" until the post arrives, then the author, the text and the footer', async () => {
    const reply = heldReply();
    // The reply is held back, so the loading text can be seen before the test releases the post.
    service.answer({ [POST]: () => reply.promise });
    const app = renderApp(<h1>茶餐廳</h1>);
    act(() => void app.navigator.push(<CirclePostDetailPage postId="p1" />));
    expect(await screen.findByText('載入中')).toBeInTheDocument();
    await act(async () => reply.release(ok(detail())));
    expect(await screen.findByText('何師傅')).toBeInTheDocument();
    expect(screen.getByText('貨運 · 九龍 · 2026-10-01 09:30')).toBeInTheDocument();
    expect(screen.getByText('屯門公路往市區方向有車壞。')).toBeInTheDocument();
    expect(screen.getByText(/不派單/)).toBeInTheDocument();
  });

  it('names an author without a nickname, leaves out an empty region and shows the avatar from the service', async () => {
    // Covers three cases at once: an empty nickname gets the placeholder, a region of one space
    // counts as blank and leaves no stray " · " in the line, and the relative avatar path is
    // turned into the service's address.
    await openPost(
      detail({
        author: {
          nickname: '',
          avatar: '/uploads/avatar/7.jpg',
          service_type: 'passenger',
          service_region: ' ',
        },
      }),
    );
    expect(await screen.findByText('未設定暱稱')).toBeInTheDocument();
    expect(screen.getByText('客運 · 2026-10-01 09:30')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', ApiConfig.assetUrl('/uploads/avatar/7.jpg'));
  });

  it('shows a failed load with its text and a retry that loads again', async () => {
    const { user } = await openPost(failure(4004, '帖子不存在或已刪除'));
    expect(await screen.findByText('帖子不存在或已刪除')).toBeInTheDocument();
    service.answer({ [POST]: () => ok(detail()) });
    await user.click(button('重試'));
    expect(await screen.findByText('何師傅')).toBeInTheDocument();
    // The failed load and the retry, one request each.
    expect(service.count(POST)).toBe(2);
  });

  it('sends a refused session to the sign-in entry', async () => {
    await openPost(failure(401, '登入已過期'));
    await waitFor(() => expect(expired.count).toBe(1));
    // The snack carries the app's own wording, not the "登入已過期" that came with the refusal.
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });

  it('keeps a post id with a slash inside one path segment', async () => {
    // Left unescaped, "a/../my" would resolve to "posts/my", the route of the driver's own list.
    // Escaped, it stays a single segment, "a%2F..%2Fmy".
    service.answer({ 'GET /api/driver/circle/posts/a%2F..%2Fmy': () => ok(detail()) });
    const app = renderApp(<h1>茶餐廳</h1>);
    act(() => void app.navigator.push(<CirclePostDetailPage postId="a/../my" />));
    expect(await screen.findByText('何師傅')).toBeInTheDocument();
  });
});

describe('what the reader may do with a post', () => {
  // The columns are the case name, the post, the notice text or null for none, the buttons that
  // must be there and those that must not. Somebody else's post can only be reported, whatever
  // status it carries. An own post can be deleted in every state listed, but only an approved one
  // can be turned into a site record.
  it.each<[string, JsonMap, string | null, string[], string[]]>([
    ['somebody else’s post', detail({ status: 'pending_review' }), null, ['舉報'], ['轉為現場記錄', '刪除']],
    [
      'somebody else’s rejected post',
      detail({ status: 'rejected' }),
      null,
      ['舉報'],
      ['轉為現場記錄', '刪除'],
    ],
    ['an own approved post', mine('approved'), null, ['轉為現場記錄', '刪除'], ['舉報']],
    [
      'an own post under review',
      mine('pending_review'),
      '這篇帖子還在審核中，通過後才會對其他司機可見。',
      ['刪除'],
      ['舉報', '轉為現場記錄'],
    ],
    [
      'an own rejected post',
      mine('rejected'),
      '這篇帖子未通過審核，其他司機看不到。請查看「我的帖子」裡的原因說明。',
      ['刪除'],
      ['舉報', '轉為現場記錄'],
    ],
    [
      'an own post hidden by a withdrawal',
      mine('withdrawn'),
      '你已撤回茶餐廳同意，這篇帖子目前對外隱藏。重新同意後會恢復可見。',
      ['刪除'],
      ['舉報', '轉為現場記錄'],
    ],
    [
      'an own post in a state the app does not know',
      mine('archived'),
      null,
      ['刪除'],
      ['舉報', '轉為現場記錄'],
    ],
    ['an own post without a state', mine(null), null, ['刪除'], ['舉報', '轉為現場記錄']],
  ])('%s', async (_name, post, noticeText, shown, hidden) => {
    await openPost(post);
    // Waits for the loaded post first; while it is still loading, the checks for absent buttons
    // would pass without proving anything.
    await screen.findByText('何師傅');
    // Compares the complete notice text, and null when there is no notice at all.
    expect(notice()?.textContent ?? null).toBe(noticeText);
    for (const name of shown) expect(button(name)).toBeInTheDocument();
    for (const name of hidden) expect(queryButton(name)).not.toBeInTheDocument();
  });

  // Only the three states that have a notice; the other own posts in the table above show none.
  it.each<[string, string]>([
    ['pending_review', 'rgb(82, 100, 119)'],
    ['rejected', ERROR_RED],
    ['withdrawn', 'rgb(217, 119, 6)'],
  ])('colours the notice of a post in "%s"', async (status, colour) => {
    await openPost(mine(status));
    const bar = await screen.findByRole('note');
    expect(within(bar).getByText(/這篇帖子/)).toHaveStyle({ color: colour });
  });

  it('puts the red "刪除" last, after the notice and the transfer', async () => {
    await openPost(mine('approved'));
    await screen.findByText('何師傅');
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Role queries return elements in document order, so the last three labels are the bottom of
    // the page: the like button with its count, then the transfer, then the deletion.
    expect(labels.slice(-3)).toEqual(['點讚 3', '轉為現場記錄', '刪除']);
    expect(button('刪除')).toHaveStyle({ color: ERROR_RED });
  });
});

describe('likes', () => {
  it('switches the label with the reply’s count and keeps a voice post’s bubble', async () => {
    const { user } = await openPost(
      detail({ content: '', audio_url: '/uploads/circle_voice/a.m4a', audio_duration: 7 }),
    );
    expect(await screen.findByRole('button', { name: '語音 7″' })).toBeInTheDocument();
    // The reply says 9 although the page showed 3. A count raised locally would read 4, so "已讚 9"
    // proves that the service's number is used.
    service.answer({ [LIKE]: () => ok({ liked: true, likes: 9 }) });
    await user.click(button('點讚 3'));
    expect(await screen.findByRole('button', { name: '已讚 9' })).toHaveAttribute('aria-pressed', 'true');
    // The like reply holds no audio fields, so the bubble must survive from the post already
    // loaded.
    expect(button('語音 7″')).toBeInTheDocument();
    service.answer({ [LIKE]: () => ok({ liked: false, likes: 8 }) });
    await user.click(button('已讚 9'));
    expect(await screen.findByRole('button', { name: '點讚 8' })).toHaveAttribute('aria-pressed', 'false');
    // Both directions use the same route with an empty body; the service decides whether the tap
    // likes or unlikes.
    expect(service.bodies(LIKE)).toEqual([{}, {}]);
  });

  it('shows the bubble above the text of a voice-and-text post', async () => {
    await openPost(detail({ audio_url: 'https://cdn.example/a.m4a', audio_duration: 4 }));
    const bubble = await screen.findByRole('button', { name: '語音 4″' });
    const text = screen.getByText('屯門公路往市區方向有車壞。');
    // The masked bit is set when the text follows the bubble in the document.
    expect(bubble.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('takes one like at a time; a failure is reported and changes nothing', async () => {
    // Holding the reply keeps the like in flight, so the disabled button can be observed.
    const reply = heldReply();
    service.answer({ [LIKE]: () => reply.promise });
    const { user } = await openPost();
    await screen.findByText('何師傅');
    await user.click(button('點讚 3'));
    expect(button('點讚 3')).toBeDisabled();
    await act(async () => reply.release(failure(4004, '帖子不存在或已刪除')));
    expect(snackState.shown).toBe('帖子不存在或已刪除');
    // Same label and count as before the tap, and usable again.
    expect(button('點讚 3')).toBeEnabled();
    expect(service.count(LIKE)).toBe(1);
  });
});

describe('reporting somebody else’s post', () => {
  // Opens the report dialog on somebody else's post and finds the text field inside the dialog,
  // leaving it to each test to fill it in.
  async function openReport() {
    const opened = await openPost();
    await screen.findByText('何師傅');
    await opened.user.click(button('舉報'));
    const dialog = await screen.findByRole('dialog');
    return { ...opened, dialog, field: within(dialog).getByRole('textbox') };
  }

  it('opens with the field focused, keeps at most 300 characters and shows no counter', async () => {
    const { dialog, field, user } = await openReport();
    expect(within(dialog).getByRole('heading', { name: '舉報這篇帖子' })).toBeInTheDocument();
    expect(field).toHaveAttribute('placeholder', '請說明舉報原因（可引用帖內有問題的內容）');
    await waitFor(() => expect(field).toHaveFocus());
    await user.click(field);
    // The limit counts visible characters. Each family emoji is one character to the reader but 8
    // UTF-16 units, so 299 of them plus four Chinese characters make 303, and the cut at 300 keeps
    // just the first of the four. A limit on string length would have cut far earlier.
    await user.paste(`${'👨‍👩‍👧'.repeat(299)}廣告推銷`);
    expect((field as HTMLTextAreaElement).value).toBe(`${'👨‍👩‍👧'.repeat(299)}廣`);
    expect(within(dialog).queryByText(/\/\s*300/)).not.toBeInTheDocument();
  });

  it.each<[string, (user: ReturnType<typeof renderApp>['user'], field: HTMLElement) => Promise<void>]>([
    ['cancelled', async (user) => user.click(button('取消'))],
    [
      'submitted blank',
      async (user, field) => {
        // Spaces only: submitting closes the dialog just as cancelling does, without a request or
        // an error.
        await user.type(field, '   ');
        await user.click(button('提交舉報'));
      },
    ],
  ])('sends nothing and says nothing when %s', async (_name, act_) => {
    const { user, field } = await openReport();
    await act_(user, field);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count(REPORT)).toBe(0);
    // No snack either, so a blank reason is dropped silently, and the page stays open.
    expect(snackState.shown).toBeNull();
    expect(screen.getByRole('heading', { name: '帖子詳情' })).toBeInTheDocument();
  });

  it('sends the trimmed reason, says the post is down and closes with true', async () => {
    service.answer({ [REPORT]: () => ok(null) });
    const { user, field, closed } = await openReport();
    // The spaces on both sides must be gone from the body that is sent.
    await user.type(field, '  賣車牌廣告  ');
    await user.click(button('提交舉報'));
    expect(await closed()).toBe(true);
    expect(service.bodies(REPORT)).toEqual([{ reason: '賣車牌廣告' }]);
    expect(snackState.shown).toBe('已收到舉報，該帖子已即時下架待復核');
    expect(screen.getByRole('heading', { name: '茶餐廳' })).toBeInTheDocument();
  });

  it('reports a failure and stays, with "舉報" off while the report runs', async () => {
    const reply = heldReply();
    service.answer({ [REPORT]: () => reply.promise });
    const { user, field } = await openReport();
    await user.type(field, '廣告');
    await user.click(button('提交舉報'));
    // The button lies behind the dialog and role queries skip it while the dialog is open, so this
    // waits for the dialog to close as well as for the button to be disabled.
    await waitFor(() => expect(button('舉報')).toBeDisabled());
    await act(async () => reply.release(failure(4002, '舉報太頻繁')));
    erroredSnack('舉報太頻繁');
    expect(button('舉報')).toBeEnabled();
    expect(screen.getByRole('heading', { name: '帖子詳情' })).toBeInTheDocument();
  });
});

describe('deleting an own post', () => {
  // Stops at the open question so that each test gives its own answer. The default post is under
  // review, which also shows that deleting does not depend on approval.
  async function askDelete(post: JsonMap = mine('pending_review')) {
    const opened = await openPost(post);
    await screen.findByText('何師傅');
    await opened.user.click(button('刪除'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('刪除後無法恢復，帖子及其點讚記錄會一併移除。');
    return { ...opened, dialog };
  }

  it('sends nothing when the question is cancelled', async () => {
    const { user, dialog } = await askDelete();
    // Looks inside the dialog, so that a button of the page itself cannot be hit by mistake.
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count(DELETE)).toBe(0);
  });

  it('deletes, says so and closes with true', async () => {
    service.answer({ [DELETE]: () => ok(null) });
    const { user, dialog, closed } = await askDelete();
    await user.click(within(dialog).getByRole('button', { name: '確認刪除' }));
    // The same closing value as after a report, so the page below can treat both alike.
    expect(await closed()).toBe(true);
    expect(service.count(DELETE)).toBe(1);
    expect(snackState.shown).toBe('已刪除');
  });

  it('reports a failure and stays', async () => {
    service.answer({ [DELETE]: () => failure(5000, '刪除失敗') });
    const { user, dialog } = await askDelete();
    await user.click(within(dialog).getByRole('button', { name: '確認刪除' }));
    // First waits for the snack's state, then checks its red bar on screen. The page stays open
    // with "刪除" usable, so the driver can try again.
    await waitFor(() => expect(snackState.shown).toBe('刪除失敗'));
    erroredSnack('刪除失敗');
    expect(button('刪除')).toBeEnabled();
  });

  it('a refused session on delete goes to the sign-in entry', async () => {
    service.answer({ [DELETE]: () => failure(401, '登入已過期') });
    const { user, dialog } = await askDelete();
    await user.click(within(dialog).getByRole('button', { name: '確認刪除' }));
    // A refusal while deleting takes the same route as one while loading, and once only.
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('a question before an action that ends the page', () => {
  it.each<[string, JsonMap]>([
    ['舉報', detail()],
    ['刪除', mine('pending_review')],
  ])('a second tap on %s while its question shows opens no second one', async (name, post) => {
    const { user } = await openPost(post);
    // Kept from before the dialog opens, because a role query would no longer find the button
    // behind it.
    const opener = await screen.findByRole('button', { name });
    act(() => opener.click());
    await screen.findByRole('dialog');
    // Clicks the element directly, which reaches it even though the dialog covers it, much like a
    // second tap that was already on its way.
    act(() => opener.click());
    // A dialog stacked under another is hidden from role queries; without "hidden" a second one
    // could go unnoticed.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(button('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // Loading the post is the only request left in the record, so neither tap sent anything.
    expect(service.sent.filter((sent) => sent.route !== POST)).toEqual([]);
  });
});
