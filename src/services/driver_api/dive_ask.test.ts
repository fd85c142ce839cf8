/*
 * Checks the dive assistant calls of DriverApi, which ask about one site, ask in general and fetch
 * a coach brief, by comparing captured requests and returned data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the dive assistant calls', () => {
  it('asks about a site under its code as one encoded segment, with both streaks', async () => {
    api.replyData({ source: 'library' });
    // The two leading numbers are easy to swap: the first is sent as fallback_streak, here 2, the
    // second as offtopic_streak, here 1. The site code comes last and is encoded whole, so its
    // slash becomes '%2F'.
    expect(await DriverApi.askDiveSiteQuestion(2, 1, '流大嗎', 'tw 綠島/1')).toEqual({ source: 'library' });
    expect([api.last().method, api.last().path]).toEqual([
      'POST',
      '/api/dive/sites/tw%20%E7%B6%A0%E5%B3%B6%2F1/ask',
    ]);
    expect(api.last().body).toEqual({ question: '流大嗎', fallback_streak: 2, offtopic_streak: 1 });
    expect(api.last().authorization).toBe('Bearer member-token');
  });

  it('asks in general without the fallback streak, and reads the coach brief under the encoded code', async () => {
    api.replyData(null);
    // Here the single number is the off-topic streak, and the exact body comparison would fail if
    // a fallback streak were sent too. Null data comes back as an empty object, so callers need no
    // null check.
    expect(await DriverApi.askDiveGeneral(3, '怎麼練？')).toEqual({});
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/dive/ask',
      { question: '怎麼練？', offtopic_streak: 3 },
    ]);
    api.replyData({ notes: [] });
    await DriverApi.fetchCoachBrief('a b');
    expect([api.last().method, api.last().path]).toEqual(['GET', '/api/dive/sites/a%20b/coach-brief']);
  });
});
