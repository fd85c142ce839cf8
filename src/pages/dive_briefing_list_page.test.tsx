import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_NETWORK } from '@/core/api_client';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { PULL_TRIGGER_PX } from '@/toolkit/pull_to_refresh';
import { DiveBriefingListPage } from './dive_briefing_list_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

/**
 * Hoisted together with the mock below, whose factory could not otherwise reach a constant of this
 * module.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const service = serviceRoutes();
const LIST = 'GET /api/dive/briefings/by-shop/RAVO';
const DISCLAIMER = '翻譯僅供參考，以潛導現場原版與手勢為準';

beforeEach(async () => {
  // The spy is shared by the whole module, so calls counted in one test would leak into the next.
  expired.handler.mockClear();
  await Session.instance.save('1', 'member-token');
});

/**
 * Every field the site line uses is set, which gives the full form "海下灣 · 45 分鐘 · 升水：浮台".
 */
const TITLED: JsonMap = {
  id: 'b-1',
  dive_no: 1,
  title: '海下灣 · 第一潛',
  excerpt: '入水後沿右邊礁石前進',
  original_lang: 'zh-HK',
  site_name: '海下灣',
  planned_minutes: 45,
  ascent_site_name: '浮台',
};
/**
 * Leaves out the title, the language, the site and the length, so the tile has to fall back: dive
 * 2 is headed "第 2 潛 Briefing" and the language reads "auto".
 */
const UNTITLED: JsonMap = {
  id: 'b-2',
  dive_no: 2,
  excerpt: '',
  ascent_site_name: '碼頭',
  live_status: 'live',
};
/**
 * Both confirmed and live, to show which of the two icons wins.
 */
const CONFIRMED: JsonMap = {
  id: 'b-3',
  title: '夜潛',
  confirmed: true,
  live_status: 'live',
  planned_minutes: 30,
};

function open() {
  // The list is pushed over a base page, as in the app, and the navigator is returned so that a
  // test can pop what was opened later.
  const app = renderApp(<p>潛店</p>);
  act(() => {
    void app.navigator.push(<DiveBriefingListPage shopCode="RAVO" />);
  });
  return app;
}

/**
 * Narrows queries to one tile by climbing from its heading. The title must be on screen exactly
 * once, since getByText throws otherwise.
 */
const tile = (title: string) =>
  within(screen.getByText(title).closest('[data-testid="briefing-tile"]') as HTMLElement);

describe('the briefing list', () => {
  it('shows a spinner, then one tile per briefing in order with the disclaimer last', async () => {
    // The reply is held back so that the spinner can be seen before any data arrives.
    const reply = heldReply();
    service.answer({ [LIST]: () => reply.promise });
    open();
    expect(await screen.findByLabelText('載入中')).toBeInTheDocument();
    act(() => reply.release(ok({ list: [TITLED, UNTITLED, CONFIRMED] })));
    await screen.findByText('海下灣 · 第一潛');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '海下灣 · 第一潛',
      '第 2 潛 Briefing',
      '夜潛',
    ]);
    // Matches come in document order, so the last one is the text drawn lowest on the page.
    const texts = screen.getAllByText(/./).map((e) => e.textContent);
    expect(texts[texts.length - 1]).toBe(DISCLAIMER);
    expect(screen.queryByText('今天還沒有 Briefing')).toBeNull();
  });

  it('draws each tile: excerpt, the site line by its rule, the source language and the trailing icon', async () => {
    service.answer({ [LIST]: () => ok({ list: [TITLED, UNTITLED, CONFIRMED] }) });
    open();
    await screen.findByText('海下灣 · 第一潛');
    const first = tile('海下灣 · 第一潛');
    expect(first.getByText('入水後沿右邊礁石前進')).toBeInTheDocument();
    expect(first.getByText('海下灣 · 45 分鐘 · 升水：浮台')).toBeInTheDocument();
    expect(first.getByText('原文語言 zh-HK')).toBeInTheDocument();
    expect(first.getByTitle('打開')).toBeInTheDocument();
    // An ascent point alone makes no site line.
    const second = tile('第 2 潛 Briefing');
    // This briefing does have an ascent point, 碼頭, so the missing text comes from the rule and not
    // from missing data.
    expect(second.queryByText(/升水/)).toBeNull();
    expect(second.getByText('原文語言 auto')).toBeInTheDocument();
    expect(second.getByTitle('現場同傳中')).toBeInTheDocument();
    const third = tile('夜潛');
    expect(third.getByText('30 分鐘')).toBeInTheDocument();
    expect(third.getByTitle('已確認')).toBeInTheDocument();
    expect(third.queryByTitle('現場同傳中')).toBeNull();
  });

  it('shows the empty text and the disclaimer, and still refreshes when pulled', async () => {
    service.answer({ [LIST]: () => ok({ list: [] }) });
    open();
    const empty = await screen.findByText('今天還沒有 Briefing');
    expect(screen.getByText(DISCLAIMER)).toBeInTheDocument();
    service.answer({ [LIST]: () => ok({ list: [TITLED] }) });
    // Climbs from the empty text over the padded box to the element that takes the touches.
    const list = empty.parentElement?.parentElement as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // Three times the trigger distance, so the pull still counts if the list moves less than the
    // finger.
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 3 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await screen.findByText('海下灣 · 第一潛');
    expect(service.count(LIST)).toBe(2);
  });

  // The first three replies carry a message that is shown word for word. The last one succeeds but
  // holds a string where a list belongs, so the page's own text appears.
  it.each<[string, unknown, string]>([
    ['a service error', failure(4004, '潛店不存在'), '潛店不存在'],
    ['a network failure', failure(-1, MESSAGE_NETWORK), MESSAGE_NETWORK],
    ['an expired sign-in', failure(401, '登入已過期，請重新登入'), '登入已過期，請重新登入'],
    ['a list of the wrong kind', ok({ list: 'none' }), '暫時讀不到 Briefing'],
  ])('shows %s in place of the list and retries', async (_name, reply, text) => {
    service.answer({ [LIST]: () => reply });
    const { user } = open();
    await screen.findByText(text);
    // Matters most for the 401 row: the page shows the message itself and must not start the
    // app-wide sign-in handling.
    expect(expired.handler).not.toHaveBeenCalled();
    service.answer({ [LIST]: () => ok({ list: [TITLED] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByText('海下灣 · 第一潛');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('opens the reader with the briefing id and reloads when it is closed', async () => {
    service.answer({ [LIST]: () => ok({ list: [TITLED] }) });
    const { user, navigator } = open();
    await user.click(await screen.findByText('海下灣 · 第一潛'));
    await screen.findByText(pageHeading('DiveBriefingPage', { briefingId: 'b-1' }));
    // Opening the reader must not reload the list; only the return from it does.
    expect(service.count(LIST)).toBe(1);
    // The briefing comes back confirmed, as if that had been done in the reader, so the changed
    // icon shows that the tile was redrawn from the second reply.
    service.answer({ [LIST]: () => ok({ list: [{ ...TITLED, confirmed: true }] }) });
    act(() => navigator.pop());
    await waitFor(() => expect(service.count(LIST)).toBe(2));
    expect(await screen.findByTitle('已確認')).toBeInTheDocument();
  });
});
