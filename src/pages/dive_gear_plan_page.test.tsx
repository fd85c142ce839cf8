import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import type { TimeOfDay } from '@/toolkit/time_picker';
import { DiveGearPlanPage, parseTime } from './dive_gear_plan_page';
import { clickTwiceInOneTask } from '@/test/taps';

const picker = vi.hoisted(() => ({ calls: [] as TimeOfDay[], answers: [] as (TimeOfDay | undefined)[] }));
vi.mock('@/toolkit/time_picker', async (original) => ({
  ...(await original<typeof import('@/toolkit/time_picker')>()),
  showAppTimePicker: (initial: TimeOfDay) => {
    picker.calls.push(initial);
    return Promise.resolve(picker.answers.shift());
  },
}));

const service = serviceRoutes();
const PLAN = 'GET /api/diver/gear-plan';
const SAVE = 'PUT /api/diver/gear-plan';

beforeEach(async () => {
  picker.calls.length = 0;
  picker.answers.length = 0;
  await Session.instance.save('1', 'member-token');
});

async function open(replies: Record<string, RouteHandler> = {}) {
  service.answer({ [PLAN]: () => ok({ filled: false, plan: null }), ...replies });
  const app = renderApp(<p>下水</p>);
  const closed = app.navigator.push(<DiveGearPlanPage />);
  await screen.findByText('這一趟的人與行李');
  return { ...app, closed };
}

const value = (label: string) => screen.getByLabelText(`${label}數目`).textContent;
const minus = (label: string) => screen.getByRole('button', { name: `${label}減一` });
const plus = (label: string) => screen.getByRole('button', { name: `${label}加一` });
const DIVERS = '同行人數（含你）';
const LUGGAGE = '行李件數（箱／包）';
const BIG = '大件件數（裝備袋／相機箱／器材箱）';
const choice = (label: string) => screen.getByRole('button', { name: label });

describe('reading a pickup time', () => {
  it.each([
    ['2025-05-01 07:45', { hour: 7, minute: 45 }],
    ['07:45', { hour: 7, minute: 45 }],
    ['8:05 出發', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['25:10', null],
    ['7:5', null],
    ['24:00', null],
    ['12:60', null],
    // Only the first match counts, even when a later one would be a time.
    ['25:10 或 08:00', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });
});

describe('the luggage and vehicle plan', () => {
  it('without a stored plan starts at 1 diver, 1 luggage, 0 big items, undecided and no time', async () => {
    await open();
    expect([value(DIVERS), value(LUGGAGE), value(BIG)]).toEqual(['1', '1', '0']);
    expect(choice('還沒定')).toHaveAttribute('aria-pressed', 'true');
    expect(choice('需要')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '接送時間（可留空）' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除時間' })).toBeNull();
    expect(minus(DIVERS)).toBeDisabled();
    expect(
      screen.getByText('用車需求僅供你與潛店溝通時參考；平台不派單、不定價、不抽傭。'),
    ).toBeInTheDocument();
  });

  it('shows a stored plan as it comes, even outside the steppers, which only move back toward their range', async () => {
    const { user } = await open({
      [PLAN]: () =>
        ok({
          filled: true,
          plan: {
            divers: 25,
            luggage_count: 0,
            big_luggage: 10,
            needs_vehicle: false,
            pickup_at: '2025-05-01 07:45',
            pickup_place: '西貢碼頭',
            note: '兩個箱',
          },
        }),
    });
    expect([value(DIVERS), value(LUGGAGE), value(BIG)]).toEqual(['25', '0', '10']);
    expect(plus(DIVERS)).toBeDisabled();
    expect(minus(LUGGAGE)).toBeDisabled();
    expect(plus(BIG)).toBeDisabled();
    await user.click(minus(DIVERS));
    expect(value(DIVERS)).toBe('24');
    expect(choice('不需要')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '接送 07:45' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '接送地點（可留空）' })).toHaveValue('西貢碼頭');
    expect(screen.getByRole('textbox', { name: '備註（可留空）' })).toHaveValue('兩個箱');
  });

  it('opens the picker at 08:30 without a time, at the time with one; the clear button removes it', async () => {
    const { user } = await open();
    picker.answers.push({ hour: 6, minute: 5 });
    await user.click(screen.getByRole('button', { name: '接送時間（可留空）' }));
    expect(await screen.findByRole('button', { name: '接送 06:05' })).toBeInTheDocument();
    picker.answers.push(undefined);
    await user.click(screen.getByRole('button', { name: '接送 06:05' }));
    expect(picker.calls).toEqual([
      { hour: 8, minute: 30 },
      { hour: 6, minute: 5 },
    ]);
    expect(screen.getByRole('button', { name: '接送 06:05' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清除時間' }));
    expect(screen.getByRole('button', { name: '接送時間（可留空）' })).toBeInTheDocument();
  });

  it('saves every key, the time as HH:mm and blanks as null, then closes with true', async () => {
    const { user, closed } = await open({ [SAVE]: () => ok({ filled: true, plan: {} }) });
    await user.click(plus(DIVERS));
    await user.click(plus(BIG));
    await user.click(choice('需要'));
    picker.answers.push({ hour: 7, minute: 0 });
    await user.click(screen.getByRole('button', { name: '接送時間（可留空）' }));
    await screen.findByRole('button', { name: '接送 07:00' });
    await user.type(screen.getByRole('textbox', { name: '接送地點（可留空）' }), '  西貢  ');
    await user.type(screen.getByRole('textbox', { name: '備註（可留空）' }), '   ');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存這一天的行李與用車需求')).toBeInTheDocument();
    expect(await closed).toBe(true);
    expect(service.bodies(SAVE)).toEqual([
      {
        divers: 2,
        luggage_count: 1,
        big_luggage: 1,
        needs_vehicle: true,
        pickup_at: '07:00',
        pickup_place: '西貢',
        note: null,
      },
    ]);
  });

  it('"還沒定" sends null, "不需要" false; choosing the chosen segment keeps it', async () => {
    const { user } = await open({ [SAVE]: () => failure(500, '服務忙') });
    await user.click(choice('還沒定'));
    expect(choice('還沒定')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('保存失敗：服務忙');
    await user.click(choice('不需要'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(service.count(SAVE)).toBe(2));
    expect(service.bodies(SAVE).map((b) => (b as { needs_vehicle: unknown }).needs_vehicle)).toEqual([
      null,
      false,
    ]);
  });

  it('a failed save keeps the page and what was entered', async () => {
    const { user } = await open({ [SAVE]: () => failure(4001, 'divers 超出範圍') });
    await user.type(screen.getByRole('textbox', { name: '接送地點（可留空）' }), '碼頭');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存失敗：divers 超出範圍')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '接送地點（可留空）' })).toHaveValue('碼頭');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('while saving the button reads 保存中… and takes no second tap', async () => {
    const reply = heldReply();
    const { user } = await open({ [SAVE]: () => reply.promise });
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('button', { name: '保存中…' })).toBeDisabled();
    reply.release(ok({ filled: true, plan: {} }));
    await waitFor(() => expect(screen.queryByText('這一趟的人與行李')).toBeNull());
    expect(service.count(SAVE)).toBe(1);
  });

  it('two taps on 保存 in one task send one save', async () => {
    const reply = heldReply();
    const { closed } = await open({ [SAVE]: () => reply.promise });
    const save = screen.getByRole('button', { name: '保存' });
    clickTwiceInOneTask(save);
    await waitFor(() => expect(service.count(SAVE)).toBeGreaterThan(0));
    reply.release(ok({ filled: true, plan: {} }));
    expect(await closed).toBe(true);
    expect(service.count(SAVE)).toBe(1);
  });

  it('a failed load shows the red box above a form that still saves', async () => {
    const { user } = await open({
      [PLAN]: () => failure(500, '計劃服務忙'),
      [SAVE]: () => ok({ filled: true, plan: {} }),
    });
    const box = screen.getByRole('alert');
    expect(box).toHaveTextContent('讀取失敗：計劃服務忙');
    expect(box).toHaveTextContent('可以直接填，保存時會再試一次。');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(service.count(SAVE)).toBe(1));
    expect(service.count(PLAN)).toBe(1);
  });

  it('shows only a spinner while loading, with 保存 disabled', async () => {
    const reply = heldReply();
    service.answer({ [PLAN]: () => reply.promise });
    const app = renderApp(<p>下水</p>);
    void app.navigator.push(<DiveGearPlanPage />);
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(screen.queryByText('這一趟的人與行李')).toBeNull();
    reply.release(ok({ filled: false }));
    expect(await screen.findByText('這一趟的人與行李')).toBeInTheDocument();
  });

  it('the pickup place cannot be typed past 160 characters, nor the note past 200', async () => {
    const { user } = await open();
    const place = screen.getByRole('textbox', { name: '接送地點（可留空）' });
    await user.click(place);
    await user.paste('碼'.repeat(170));
    expect((place as HTMLInputElement).value).toHaveLength(160);
    const note = screen.getByRole('textbox', { name: '備註（可留空）' });
    await user.click(note);
    await user.paste('箱'.repeat(210));
    expect((note as HTMLTextAreaElement).value).toHaveLength(200);
    // No counters are shown.
    expect(within(document.body).queryByText(/\/160|\/200/)).toBeNull();
  });
});
