import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the diver directory', () => {
  it.each<[string, string, number, boolean, Record<string, string>]>([
    ['the default list', '', 1, false, {}],
    ['blanks only', '   ', 1, false, {}],
    ['a trimmed nickname', '  阿明 ', 1, false, { q: '阿明' }],
    ['the second page', '', 2, false, { page: '2' }],
    ['guides first', 'ab', 3, true, { q: 'ab', page: '3', prefer_guides: '1' }],
    ['a query with reserved characters', 'a&b=c', 1, false, { q: 'a&b=c' }],
  ])('asks for %s with only the parameters that apply', async (_name, q, page, prefer, query) => {
    api.replyData({ list: [] });
    await DriverApi.fetchDiverDirectory(q, page, prefer);
    expect(api.last().method).toBe('GET');
    expect(api.last().path).toBe('/api/diver/buddies/search');
    expect(api.last().query).toStrictEqual(query);
    expect(api.last().authorization).toBe('Bearer member-token');
  });

  it.each(['阿', ' b ', '👩‍👩‍👧'])('sends nothing for the one character %j', async (q) => {
    expect(await DriverApi.fetchDiverDirectory(q, 2, true)).toStrictEqual({ hasMore: false, items: [] });
    expect(api.seen).toHaveLength(0);
  });

  it('reads the hits in reply order, and more pages only for true', async () => {
    api.replyData({
      list: [
        { member_id: '7', nickname: '阿明', is_guide: true },
        'not a hit',
        { member_id: 9, nickname: 'Leo', is_instructor: true, in_my_guides: true },
      ],
      has_more: true,
    });
    const page = await DriverApi.fetchDiverDirectory('', 1, false);
    expect(page.hasMore).toBe(true);
    expect(page.items.map((hit) => [hit.memberId, hit.isGuide, hit.isInstructor, hit.inMyGuides])).toEqual([
      ['7', true, false, false],
      ['', false, false, false],
      ['9', false, true, true],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['has_more 1', { list: [], has_more: 1 }, false],
    ['has_more "true"', { list: [], has_more: 'true' }, false],
    ['no list', {}, false],
    ['a null list', { list: null, has_more: true }, true],
    ['null data', null, false],
  ])('reads %s', async (_name, data, hasMore) => {
    api.replyData(data);
    expect(await DriverApi.fetchDiverDirectory('', 1, false)).toStrictEqual({ hasMore, items: [] });
  });

  it.each<[string, unknown]>([
    ['an object', { member_id: '7' }],
    ['a text', 'list'],
    ['a number', 3],
  ])('fails a list that is %s', async (_name, list) => {
    api.replyData({ list });
    await expect(DriverApi.fetchDiverDirectory('', 1, false)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a service refusal on', async () => {
    api.replyEnvelope({ code: 4001, message: '查詢太頻繁', data: null });
    const failure = DriverApi.fetchDiverDirectory('阿明', 1, false);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 4001, message: '查詢太頻繁' });
  });
});
