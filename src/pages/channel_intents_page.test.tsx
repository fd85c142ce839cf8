/*
 * Drives the channel intents page through rendered cards and faked service replies, covering
 * progress figures, voting, reloads and failures. Most cases set a vote route, open the page with
 * a channel list, act on a card found by its title, then check the card, the snack and the
 * requests sent. Held replies let a test look at the page while a request is in flight or choose
 * the order in which two replies land. The session expiry handler is replaced by a counter, so a
 * refused session can be checked without real navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ChannelIntentsPage } from './channel_intents_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * vi.mock is lifted above the imports, so the state its factory refers to is created with
 * vi.hoisted. An object is used so that the mock and the tests change and read the same count.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
const LIST = 'GET /api/channel-intents';
/**
 * The key is put into the route as given, so a test whose key needs encoding has to pass the
 * encoded form.
 */
const vote = (key: string) => `POST /api/channel-intents/${key}/vote`;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
// The counter outlives a single test, and without this reset a later check for exactly 1 would
// depend on test order.
afterEach(() => {
  expired.count = 0;
});

/**
 * The two fixtures sit on either side of interest: hiking is 18 votes short of 30, so one vote
 * leaves it unmet, while cycling is one short, so one vote meets it.
 */
const hiking: JsonMap = { key: 'hiking', label: '登山', threshold: 30, count: 12 };
const cycling: JsonMap = { key: 'cycling', label: '騎行', threshold: 30, count: 29 };

/**
 * Returns once the loading text is gone, so callers can query cards at once. Answers add to the
 * routes already set, which is why a test may set its vote route before calling this.
 */
async function openPage(channels: unknown[] = [hiking, cycling]) {
  service.answer({ [LIST]: () => ok({ channels }) });
  const app = renderApp(<ChannelIntentsPage />);
  await waitFor(() => expect(screen.queryByText('載入中')).not.toBeInTheDocument());
  return app;
}

/** The card of one channel, found by its title. */
const card = (label: string) =>
  screen.getByRole('heading', { name: label }).closest('.MuiPaper-root') as HTMLElement;
/**
 * getByRole throws unless it finds exactly one match, so this also requires the card to hold a
 * single button.
 */
const button = (label: string) => within(card(label)).getByRole('button');

/**
 * The notice sits two levels below the element that listens for touches. The finger moves down 300
 * px, from 100 to 400, and the reload begins on release.
 */
function pullToRefresh() {
  const list = screen.getByRole('note').parentElement!.parentElement as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('the channel cards', () => {
  // A missing threshold counts as 30, so 12 votes leave 18 to go and fill 12 / 30 = 40%. 31 of 30
  // is capped at 100, a threshold of 0 gives an empty bar and is not treated as met, and a
  // remaining of -4 is shown as 0 while the bar still follows 10 / 30.
  it.each<[string, JsonMap, string, number]>([
    [
      'a channel without a threshold',
      { key: 'hiking', label: '登山', count: 12 },
      '已有 12 人希望開通 · 再 18 人達標',
      40,
    ],
    [
      'a met channel',
      { key: 'hiking', label: '登山', threshold: 30, count: 31 },
      '31 人希望開通 · 已達門檻，等待營運評估',
      100,
    ],
    [
      'a threshold of 0',
      { key: 'hiking', label: '登山', threshold: 0, count: 5 },
      '已有 5 人希望開通 · 再 0 人達標',
      0,
    ],
    [
      'a remaining below zero from the service',
      { key: 'hiking', label: '登山', threshold: 30, count: 10, remaining: -4 },
      '已有 10 人希望開通 · 再 0 人達標',
      33,
    ],
  ])('%s reads its progress line and bar', async (_name, channel, line, percent) => {
    await openPage([channel]);
    expect(within(card('登山')).getByText(line)).toBeInTheDocument();
    // Rounded because 10 / 30 is not a whole percentage; the expected value is 33.
    expect(Math.round(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow')))).toBe(percent);
  });

  it('a met channel shows the navy pill with its threshold; an unmet one none', async () => {
    await openPage([{ ...hiking, count: 31 }, cycling]);
    // The pill names the threshold, 30, not the 31 votes counted.
    const pill = within(card('登山')).getByText('已達 30 人');
    expect(pill.parentElement).toHaveStyle({ color: Shown.navy });
    expect(within(card('騎行')).queryByText(/已達/)).not.toBeInTheDocument();
  });

  it('a channel without a label is titled by its key', async () => {
    await openPage([{ key: 'kayak', count: 1 }]);
    expect(screen.getByRole('heading', { name: 'kayak' })).toBeInTheDocument();
  });

  // Only the boolean false turns voting off. Null and the string 'false' leave the button usable,
  // so a loosely typed reply does not close a channel.
  it.each<[unknown, boolean]>([
    [false, false],
    [null, true],
    ['false', true],
  ])('enabled %j leaves the button enabled: %j', async (enabled, tappable) => {
    await openPage([{ ...hiking, enabled }]);
    expect(button('登山').hasAttribute('disabled')).toBe(!tappable);
    expect(button('登山')).toHaveTextContent('我也要這個頻道');
  });

  it.each([
    ['an empty list', { channels: [] }],
    ['no data at all', null],
  ])('%s shows the empty view between the notice and the footer', async (_name, data) => {
    // Rendered without openPage because one case answers with null data instead of a channel list.
    service.answer({ [LIST]: () => ok(data) });
    renderApp(<ChannelIntentsPage />);
    expect(await screen.findByText('暫時沒有征集中的頻道')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('一人一頻道一票');
    expect(screen.getByText('不派單', { exact: false })).toBeInTheDocument();
  });
});

describe('voting', () => {
  it('a double tap sends one vote; the card takes the reply without a reload', async () => {
    // The vote stays unanswered until release, which keeps the submitting state on screen long
    // enough to check and makes the second tap land during the first request.
    const reply = heldReply();
    service.answer({ [vote('hiking')]: () => reply.promise });
    await openPage();
    clickTwiceInOneTask(button('登山'));
    await waitFor(() => expect(button('登山')).toHaveTextContent('提交中…'));
    expect(button('登山')).toBeDisabled();
    await act(async () => reply.release(ok({ channel: { ...hiking, count: 13 } })));
    await waitFor(() => expect(button('登山')).toHaveTextContent('已登記意向'));
    expect(button('登山')).toBeDisabled();
    expect(within(card('登山')).getByText('已有 13 人希望開通 · 再 17 人達標')).toBeInTheDocument();
    expect(snackState.shown).toBe('已記錄你對「登山」的意向');
    expect(service.count(vote('hiking'))).toBe(1);
    expect(service.bodies(vote('hiking'))).toEqual([{ source: 'app' }]);
    // The list was requested once, on opening, so the 13 on the card can only have come from the
    // vote reply.
    expect(service.count(LIST)).toBe(1);
    // Only the voted card changed.
    expect(button('騎行')).toHaveTextContent('我也要這個頻道');
  });

  it('a vote that meets the threshold thanks the member and shows the pill', async () => {
    // 29 becomes 30, equal to the threshold, which shows that reaching it is enough and it need
    // not be passed.
    service.answer({ [vote('cycling')]: () => ok({ channel: { ...cycling, count: 30 } }) });
    const { user } = await openPage();
    await user.click(button('騎行'));
    await waitFor(() => expect(snackState.shown).toBe('「騎行」已達開通意向門檻，感謝你的投票'));
    expect(within(card('騎行')).getByText('已達 30 人')).toBeInTheDocument();
    expect(within(card('騎行')).getByText('30 人希望開通 · 已達門檻，等待營運評估')).toBeInTheDocument();
  });

  it('a reply without a channel still records the vote and keeps the old figures', async () => {
    service.answer({ [vote('hiking')]: () => ok({}) });
    const { user } = await openPage();
    await user.click(button('登山'));
    await waitFor(() => expect(button('登山')).toHaveTextContent('已登記意向'));
    // With no figures in the reply the page does not add the vote itself: the count stays at 12
    // although the button already reads as registered.
    expect(within(card('登山')).getByText('已有 12 人希望開通 · 再 18 人達標')).toBeInTheDocument();
    expect(snackState.shown).toBe('已記錄你對「登山」的意向');
  });

  it('a failed vote says why and gives the button back', async () => {
    service.answer({ [vote('hiking')]: () => failure(500, '投票服務異常') });
    const { user } = await openPage();
    await user.click(button('登山'));
    await waitFor(() => expect(snackState.shown).toBe('投票失敗：ApiException(500): 投票服務異常'));
    expect(button('登山')).toBeEnabled();
    expect(button('登山')).toHaveTextContent('我也要這個頻道');
  });

  it('a key that cannot be a path segment is a failed vote, not a crash', async () => {
    // Percent-encoding leaves dots as they are, and a URL parser would resolve '..' as a step up
    // the path, so the key must be refused before a request is built. The message is matched only
    // up to the error type.
    const { user } = await openPage([{ key: '..', label: '點點' }]);
    await user.click(button('點點'));
    await waitFor(() => expect(snackState.shown).toMatch(/^投票失敗：TypeError: /));
    expect(service.sent.filter((s) => s.route.startsWith('POST'))).toHaveLength(0);
    expect(button('點點')).toBeEnabled();
  });

  it('a key with a slash or a space goes out as one encoded segment', async () => {
    // The space becomes %20 and the slash %2F. A raw slash would split the key into two segments
    // and miss this route.
    service.answer({ [vote('slow%20food%2Fhk')]: () => ok({}) });
    const { user } = await openPage([{ key: 'slow food/hk', label: '慢食' }]);
    await user.click(button('慢食'));
    await waitFor(() => expect(button('慢食')).toHaveTextContent('已登記意向'));
  });

  it('a refused session on a vote goes to the sign-in entry instead of a vote failure', async () => {
    service.answer({ [vote('hiking')]: () => failure(401, 'expired') });
    const { user } = await openPage();
    await user.click(button('登山'));
    // The handler runs once, and the snack carries the sign-in message without the vote failure
    // prefix.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });

  it('a vote reply that lands during a reload still counts once that load settles', async () => {
    const voteReply = heldReply();
    service.answer({ [vote('hiking')]: () => voteReply.promise });
    const { user } = await openPage();
    await user.click(button('登山'));
    // The held list reply is set after the opening load, so it applies to the reload alone. The
    // vote is still unanswered when the pull begins.
    const listReply = heldReply();
    service.answer({ [LIST]: () => listReply.promise });
    pullToRefresh();
    await screen.findByText('載入中');
    await act(async () => voteReply.release(ok({ channel: { ...hiking, count: 13 } })));
    await waitFor(() => expect(snackState.shown).toBe('已記錄你對「登山」的意向'));
    // The reload was read before the vote was counted.
    await act(async () => listReply.release(ok({ channels: [hiking, cycling] })));
    await waitFor(() => expect(screen.queryByText('載入中')).not.toBeInTheDocument());
    // The late list still says 12, so the page has to keep the 13 from the vote reply over it,
    // while the cycling card takes its figures from the list.
    expect(within(card('登山')).getByText('已有 13 人希望開通 · 再 17 人達標')).toBeInTheDocument();
    expect(button('登山')).toHaveTextContent('已登記意向');
    expect(within(card('騎行')).getByText('已有 29 人希望開通 · 再 1 人達標')).toBeInTheDocument();
  });

  it('a reload keeps 已登記意向; reopening the page forgets it', async () => {
    service.answer({ [vote('hiking')]: () => ok({ channel: { ...hiking, count: 13 } }) });
    const { user, unmount } = await openPage();
    await user.click(button('登山'));
    await waitFor(() => expect(button('登山')).toHaveTextContent('已登記意向'));

    service.answer({ [LIST]: () => ok({ channels: [{ ...hiking, count: 13 }, cycling] }) });
    pullToRefresh();
    // Waits for the second request first. The loading text is also absent before the reload
    // starts, so checking that alone could pass too early.
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    await waitFor(() => expect(screen.queryByText('載入中')).not.toBeInTheDocument());
    expect(button('登山')).toHaveTextContent('已登記意向');
    expect(button('登山')).toBeDisabled();

    // The registered state lives as long as the mounted page. A new page shows the vote button
    // again even though the list already counts 13.
    unmount();
    await openPage([{ ...hiking, count: 13 }]);
    expect(button('登山')).toHaveTextContent('我也要這個頻道');
    expect(button('登山')).toBeEnabled();
  });
});

describe('loading the channels', () => {
  it('a failure shows the prefixed error with a retry that loads again', async () => {
    service.answer({ [LIST]: () => failure(503, '維護中') });
    const { user } = renderApp(<ChannelIntentsPage />);
    expect(await screen.findByText('讀取意向進度失敗：ApiException(503): 維護中')).toBeInTheDocument();
    // This answer replaces the failing one for the same route, so the retry button gets a good
    // list and the heading proves that a second load ran.
    service.answer({ [LIST]: () => ok({ channels: [hiking] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('heading', { name: '登山' })).toBeInTheDocument();
  });

  it('a refused session goes to the sign-in entry, not a retry', async () => {
    service.answer({ [LIST]: () => failure(401, 'expired') });
    renderApp(<ChannelIntentsPage />);
    // The same handler and message apply to a refused load as to a refused vote.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
