/*
 * Drives the site field's hook through a spied template request and hand-cranked timers, to pin
 * which replies may still change the offered template. Each request parks a deferred reply under
 * the site it asked for, so a test can settle the replies late and in an order it picks. Time
 * moves through `wait`, which must pass the 400 ms typing delay before a request goes out.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideBriefingTemplate } from '@/models/dive_guide';
import { DriverApi } from '@/services/driver_api';
import { type Deferred, deferred } from '@/test/deferred';
import { useTemplateLookup } from './use_template_lookup';

const HOI_HA = GuideBriefingTemplate.fromJson({
  id: 't1',
  site_text: '海下灣',
  title: '海下灣標準路線',
  original_text: '沿礁壁走',
});

let replies: Map<string, Deferred<GuideBriefingTemplate[]>>;
let lookups: MockInstance<typeof DriverApi.fetchGuideTemplates>;

beforeEach(() => {
  // Promises and the other timers stay real, so a settled reply still arrives without moving the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  replies = new Map();
  lookups = vi.spyOn(DriverApi, 'fetchGuideTemplates').mockImplementation((site) => {
    const reply = deferred<GuideBriefingTemplate[]>();
    replies.set(site, reply);
    return reply.promise;
  });
});

afterEach(() => {
  lookups.mockRestore();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the site field and its template lookup', () => {
  // The chip comes 300 ms into the 400 ms delay. 橋咀洲 differs from the typed name and cancels the
  // timer; ' 海下灣' is equal once trimmed, so the timer runs on and asks for the trimmed name.
  it.each([
    ['another site replaces the typed name: no lookup goes out', '橋咀洲', []],
    ['the typed site again keeps its lookup', ' 海下灣', ['海下灣']],
  ])('a chip tapped before the lookup runs: %s', async (_case, chip, asked) => {
    const { result } = renderHook(() => useTemplateLookup());
    act(() => result.current.type('海下灣'));
    await wait(300);
    act(() => result.current.fill(chip));
    await wait(400);
    expect(lookups.mock.calls.map(([site]) => site)).toEqual(asked);
    for (const reply of replies.values()) await act(async () => reply.resolve([HOI_HA]));
    expect(result.current.siteName).toBe(chip);
    expect(result.current.matchedTemplate).toBe(asked.length > 0 ? HOI_HA : null);
  });

  it('a reply or failure for a name the field no longer holds changes nothing', async () => {
    const { result } = renderHook(() => useTemplateLookup());
    act(() => result.current.type('海下灣'));
    await wait(400);
    await act(async () => replies.get('海下灣')?.resolve([HOI_HA]));
    expect(result.current.matchedTemplate).toBe(HOI_HA);

    act(() => result.current.type('沙塘口'));
    await wait(400);
    act(() => result.current.type('沙塘'));
    await wait(400);
    // Both replies are still open here. Applied late, the empty list or the failure would each set
    // the template to null, so the old match staying proves that both were dropped.
    act(() => result.current.fill('橋咀洲'));
    await act(async () => replies.get('沙塘口')?.resolve([]));
    await act(async () => replies.get('沙塘')?.reject(new Error('down')));
    // A chip leaves the bar as it was: the template of the name typed before.
    expect(result.current.matchedTemplate).toBe(HOI_HA);
  });
});
