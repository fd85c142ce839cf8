/*
 * Renders the page of assigned trips against fake service routes and a fake push channel, and
 * checks what a member reads on it. Each test sets the reply, opens the page and waits for the
 * text that the reply should lead to. A later `api.answer` changes what the next load gets, which
 * is how a reload is told apart from the first load.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakePushEvents } from '@/test/fake_push';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveAssignedTripsPage } from './dive_assigned_trips_page';

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses must be hoisted too.
 */
const push = vi.hoisted(() => ({ events: null as FakePushEvents | null }));
vi.mock('@/services/push_service', () => ({
  PushService: {
    // A getter reads the holder at each access, so the page finds the channel that `open` has just
    // made.
    get instance() {
      return { channel: push.events };
    },
  },
}));
const api = serviceRoutes();
const TRIPS = 'GET /api/dive-shop/trips/assigned';

function open() {
  push.events = new FakePushEvents();
  return renderApp(<DiveAssignedTripsPage />);
}

const cardOf = (title: string) => screen.getByText(title).closest('.MuiPaper-root') as HTMLElement;
/**
 * The full-width colon marks the labelled lines; title and subtitle have none and stay out of the
 * result.
 */
const linesOf = (title: string) =>
  within(cardOf(title))
    .getAllByText(/：/)
    .map((line) => line.textContent);

describe('assigned dive-shop trips', () => {
  it('shows each card with its lines in order and their fallbacks', async () => {
    api.answer({
      [TRIPS]: () =>
        ok({
          trips: [
            {
              site_text: '東平洲',
              shop_name: '藍洞潛店',
              trip_date: '2026-01-03',
              role: 'guide',
              fleet_text: '快艇',
              guide_nickname: '阿文',
              dive_count: 2,
              planned_at: '07:30',
              status: 'started',
            },
            { site_text: '橋咀洲', role: 'tourist', status: 'paused' },
            { role: 'instructor', status: 'done', dive_count: '3' },
            'not a trip',
          ],
        }),
    });
    open();
    expect(await screen.findByText('東平洲')).toBeVisible();
    expect(screen.getByText('藍洞潛店 · 2026-01-03')).toBeVisible();
    expect(linesOf('東平洲')).toEqual([
      '你的角色：潛導',
      '交通：快艇',
      '帶隊人員：阿文',
      '潛水次數：2',
      '預計出發：07:30',
      '狀態：進行中',
    ]);
    // An unlisted role reads as 潛水員 and an unlisted status as 未記錄. A missing guide or departure
    // time drops its line, while a missing count leaves the label bare.
    expect(linesOf('橋咀洲')).toEqual(['你的角色：潛水員', '交通：未記錄', '潛水次數：', '狀態：未記錄']);
    // This lookup accepts a single match, so it would fail if the bare string in the list became a
    // second card with the fallback title.
    expect(linesOf('潛店任務')).toEqual(['你的角色：教練', '交通：未記錄', '潛水次數：3', '狀態：已完成']);
  });

  it('reloads on a new assignment while open, and no longer once closed', async () => {
    api.answer({ [TRIPS]: () => ok({ trips: [] }) });
    const { unmount } = open();
    expect(await screen.findByText('目前沒有指派給你的潛店任務。')).toBeVisible();
    api.answer({ [TRIPS]: () => ok({ trips: [{ site_text: '大浪灣' }] }) });
    act(() => push.events?.emit('dive.trip_assigned'));
    expect(await screen.findByText('大浪灣')).toBeVisible();
    // One load from opening and one from the push.
    expect(api.count(TRIPS)).toBe(2);
    unmount();
    expect(push.events?.count('dive.trip_assigned')).toBe(0);
  });

  it('a reply without a trips list offers a retry', async () => {
    api.answer({ [TRIPS]: () => ok({ list: [] }) });
    const { user } = open();
    expect(await screen.findByText('任務載入失敗，請重試。')).toBeVisible();
    api.answer({ [TRIPS]: () => ok({ trips: [] }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('目前沒有指派給你的潛店任務。')).toBeVisible();
  });

  it('reports a refused session as signed out instead of only offering a retry', async () => {
    api.answer({ [TRIPS]: () => failure(401, 'token expired') });
    open();
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
  });
});
