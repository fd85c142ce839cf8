/*
 * Checks how a post's text becomes a note for a dive site, and the sheet where the author picks
 * the site and the tag. The text rule is tested directly, while the sheet is reached through the
 * whole detail page, by its transfer button. Each sheet test sets the fake service's replies
 * first, then acts as the user and reads the screen, the recorded requests and the last snack
 * message. The fake service, the saved session and the expiry counter are shared by the tests, so
 * the counter is set back to zero after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { installFakeAudioPlayers } from '@/test/fakes/audio_player';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { CirclePostDetailPage } from '../circle_post_detail_page';
import { siteNoteBody } from './transfer_note_sheet';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses is hoisted too. It is an
 * object, not a bare number, so that the mock and the tests see the same count.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();

const POST = 'GET /api/driver/circle/posts/p1';
const SITES = 'GET /api/dive/sites';
/**
 * Six characters long, which with 474 characters of the post makes the full 480 of a note.
 */
const PREFIX = '（來自圈子）';
const ERROR_RED = 'rgb(220, 38, 38)';

// The session is saved before anything renders, so the page's first request already finds a
// signed-in member.
beforeEach(async () => {
  installFakeAudioPlayers();
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  expired.count = 0;
});

/**
 * The second site has neither an English name nor a region of its own, so listing and filtering
 * must cope without them. The last code contains a slash and a space, which only an escaped path
 * can carry.
 */
const GROUPS = [
  {
    region: '西貢',
    sites: [
      { site_code: 'hk-hoi-ha', name: '海下灣', name_en: 'Hoi Ha Wan', region: '西貢' },
      { site_code: 'sk-07', name: '橋咀洲' },
    ],
  },
  { region: '南區', sites: [{ site_code: 'hk/po toi', name: '蒲台島', name_en: 'Po Toi', region: '南區' }] },
];

/**
 * Both is_mine and the approved status are needed: without either, the page offers no transfer
 * button and the sheet cannot be opened.
 */
const ownApproved = (content: string): JsonMap => ({
  id: 'p1',
  is_mine: true,
  status: 'approved',
  author: { nickname: '陳大文', service_type: 'passenger' },
  content,
  likes: 0,
  created_at: '2026-10-01 09:30',
});

/** The own approved post with `content`, its transfer sheet open over it. */
async function openSheet(
  content = '海下灣退潮時流好急。',
  sites: RouteHandler = () => ok({ groups: GROUPS }),
) {
  // Replies must be in place before rendering, because the page asks for the post as soon as it
  // mounts. The page's button and the sheet's heading share one text, so they are told apart by
  // role.
  service.answer({ [POST]: () => ok(ownApproved(content)), [SITES]: sites });
  const app = renderApp(<CirclePostDetailPage postId="p1" />);
  await app.user.click(await screen.findByRole('button', { name: '轉為現場記錄' }));
  const sheet = await screen.findByRole('heading', { name: '轉為現場記錄' });
  return { ...app, sheet: sheet.parentElement as HTMLElement };
}

/**
 * Reads just the main line of each row, leaving out the region below it, and keeps the order on
 * screen so that tests can check it.
 */
const siteNames = () =>
  within(screen.getByRole('list', { name: '潛點' }))
    .getAllByRole('button')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
const search = () => screen.getByPlaceholderText('搜尋潛點…');
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * The label changes once a site is picked, so the pattern accepts both forms and finds the same
 * button before and after.
 */
const confirm = () => screen.getByRole('button', { name: /^先選潛點$|^轉存到/ });
/**
 * Escaping keeps the code in one path segment: "hk/po toi" becomes "hk%2Fpo%20toi".
 */
const noteRoute = (code: string) => `POST /api/dive/sites/${encodeURIComponent(code)}/notes`;

describe('the note a post becomes', () => {
  // Lengths count UTF-16 units, of which the turtle takes two. After 473 letters it would fill
  // units 474 and 475, so it is dropped whole and the note ends at 479. After 472 letters it ends
  // exactly at 474, stays, and the note is 480 long.
  it.each<[string, string, string]>([
    ['a short text, trimmed', '  流急  ', `${PREFIX}流急`],
    ['a voice-only post', '', PREFIX],
    ['a 600-character text keeps its first 474', `${'流'.repeat(600)}`, `${PREFIX}${'流'.repeat(474)}`],
    [
      'a text whose emoji crosses the cut drops the emoji whole',
      `${'a'.repeat(473)}🐢b`,
      `${PREFIX}${'a'.repeat(473)}`,
    ],
    ['a text whose emoji ends at the cut keeps it', `${'a'.repeat(472)}🐢b`, `${PREFIX}${'a'.repeat(472)}🐢`],
  ])('%s', (_name, content, body) => {
    expect(siteNoteBody(content)).toBe(body);
    expect(siteNoteBody(content).length).toBeLessThanOrEqual(480);
  });
});

describe('the transfer sheet', () => {
  it('lists every site, groups flattened in order, with its region below the name', async () => {
    const { sheet } = await openSheet();
    expect(await screen.findByText('海下灣')).toBeInTheDocument();
    expect(siteNames()).toEqual(['海下灣', '橋咀洲', '蒲台島']);
    expect(sheet).toHaveTextContent('選一個潛點 —— 這條記錄會出現在該點的「大家說的」（先標「待核」）。');
    // getByText fails on more than one match, so this also shows that the region is not repeated
    // as a group heading.
    expect(screen.getByText('南區')).toBeInTheDocument();
  });

  // The query is trimmed and compared without regard to case, so "  SK-0 " finds the code "sk-07",
  // and spaces alone count as no filter.
  it.each<[string, string, string[]]>([
    ['capitals against a lower-case code', '  SK-0 ', ['橋咀洲']],
    ['an English name', 'po t', ['蒲台島']],
    ['a Chinese name', '海下', ['海下灣']],
    ['an empty query', '   ', ['海下灣', '橋咀洲', '蒲台島']],
  ])('filters on %s', async (_name, query, names) => {
    const { user } = await openSheet();
    await screen.findByText('海下灣');
    await user.type(search(), query);
    expect(siteNames()).toEqual(names);
  });

  it('says when nothing matches', async () => {
    const { user } = await openSheet();
    await screen.findByText('海下灣');
    await user.type(search(), '馬爾代夫');
    expect(screen.getByText('沒有符合的潛點')).toBeInTheDocument();
  });

  it('names the picked site on the button and moves the tick with the choice', async () => {
    const { user } = await openSheet();
    expect(confirm()).toHaveTextContent('先選潛點');
    expect(confirm()).toBeDisabled();
    await user.click(await screen.findByText('海下灣'));
    expect(confirm()).toHaveTextContent('轉存到「海下灣」');
    expect(confirm()).toBeEnabled();
    await user.click(screen.getByText('蒲台島'));
    expect(confirm()).toHaveTextContent('轉存到「蒲台島」');
    // One tick in total, and inside the current row: together these show that it moved and was not
    // merely added.
    expect(screen.getAllByLabelText('已選')).toHaveLength(1);
    expect(screen.getByText('蒲台島').closest('[aria-current]')).toContainElement(
      screen.getByLabelText('已選'),
    );
  });

  it('keeps exactly one tag chip selected, "其他注意" at first', async () => {
    const { user } = await openSheet();
    const pressed = () =>
      ['流況', '能見度', '其他注意'].filter((label) => chip(label).getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual(['其他注意']);
    await user.click(chip('流況'));
    expect(pressed()).toEqual(['流況']);
    // Pressing the selected chip again must not clear it, since a note is sent with one tag.
    await user.click(chip('流況'));
    expect(pressed()).toEqual(['流況']);
  });

  it('files the note under the site’s code as one segment, with the tag and no depth, then says so', async () => {
    service.answer({ [noteRoute('hk/po toi')]: () => ok({ note: { id: 9 } }) });
    // The spaces around the text show that trimming comes before cutting: otherwise the two
    // leading ones would use up part of the 474 and fewer characters would arrive.
    const { user } = await openSheet(`  ${'浪'.repeat(600)} `);
    await user.click(await screen.findByText('蒲台島'));
    await user.click(chip('能見度'));
    await user.click(confirm());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: '轉為現場記錄' })).not.toBeInTheDocument(),
    );
    expect(snackState.shown).toBe('已轉為「蒲台島」的現場記錄（待核）');
    // Comparing the whole list proves that a single request was sent, and comparing whole bodies
    // that no depth field slipped in.
    expect(service.bodies(noteRoute('hk/po toi'))).toEqual([
      { tag: 'visibility', body: `${PREFIX}${'浪'.repeat(474)}` },
    ]);
  });

  it('sends one note per press, with a spinner meanwhile; a failure says so and keeps the choices', async () => {
    // The reply is held back so that the busy state lasts long enough to be examined.
    const reply = heldReply();
    service.answer({ [noteRoute('hk-hoi-ha')]: () => reply.promise });
    const { user } = await openSheet();
    await user.click(await screen.findByText('海下灣'));
    await user.click(chip('流況'));
    await user.click(confirm());
    const busy = screen.getByRole('button', { name: '轉存到「海下灣」' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    // Releasing the reply updates React state outside any user event, hence the act wrapper.
    await act(async () => reply.release(failure(4004, '潛點不存在')));
    expect(snackState.shown).toBe('轉存失敗：潛點不存在');
    expect(screen.getByText('轉存失敗：潛點不存在').closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: ERROR_RED,
    });
    expect(service.count(noteRoute('hk-hoi-ha'))).toBe(1);
    // Site and tag survive the failure and the button is live again, so the author can retry
    // without choosing anew.
    expect(confirm()).toHaveTextContent('轉存到「海下灣」');
    expect(confirm()).toBeEnabled();
    expect(chip('流況')).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends a refused session on filing to the sign-in entry instead of "轉存失敗"', async () => {
    // Code 401 takes the session path, unlike the 4004 of the test before, which ends in an
    // ordinary failure message.
    service.answer({ [noteRoute('hk-hoi-ha')]: () => failure(401, '登入已過期') });
    const { user } = await openSheet();
    await user.click(await screen.findByText('海下灣'));
    await user.click(confirm());
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });

  it('shows a failed site list in the list, with the button off and no retry inside the sheet', async () => {
    // Passing undefined keeps the default post text while replacing only the reply for the sites.
    await openSheet(undefined, () => failure(-1, '網絡異常，請檢查網絡後重試'));
    expect(await screen.findByText('網絡異常，請檢查網絡後重試')).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    expect(screen.queryByRole('button', { name: '重試' })).not.toBeInTheDocument();
    // A network failure must not be mistaken for a refused session.
    expect(expired.count).toBe(0);
  });

  it('sends a refused session on the site list to the sign-in entry', async () => {
    await openSheet(undefined, () => failure(401, '登入已過期'));
    await waitFor(() => expect(expired.count).toBe(1));
  });

  it('loads the sites again when it is opened again', async () => {
    const { user } = await openSheet(undefined, () => failure(5000, '潛點庫維護中'));
    expect(await screen.findByText('潛點庫維護中')).toBeInTheDocument();
    // Replaces only the site list's reply; the post is already loaded and stays on the page
    // beneath.
    service.answer({ [SITES]: () => ok({ groups: GROUPS }) });
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: '轉為現場記錄' })).not.toBeInTheDocument(),
    );
    await user.click(screen.getByRole('button', { name: '轉為現場記錄' }));
    expect(await screen.findByText('海下灣')).toBeInTheDocument();
    // One request for each opening, so the failed first result is not reused.
    expect(service.count(SITES)).toBe(2);
  });
});
