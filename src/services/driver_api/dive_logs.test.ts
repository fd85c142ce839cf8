import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DiveLogEntry, DiveLogPage } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('a page of the log book', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['a total as sent, even when the list is shorter', { list: [{ id: 1 }], total: 12 }, 12],
    ['without a total, the entries held', { list: [{ id: 1 }, { id: 2 }] }, 2],
    ['a total that is no number counts the entries', { list: [{ id: 1 }], total: 'many' }, 1],
    ['no list at all', {}, 0],
  ])('%s', (_name, json, total) => {
    expect(DiveLogPage.fromJson(json).total).toBe(total);
  });

  it.each([
    ['a list that is no list', { list: 'x' }],
    ['an entry that is no object', { list: [{ id: 1 }, 3] }],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => DiveLogPage.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads an entry leniently', () => {
    const entry = DiveLogEntry.fromJson({
      id: 7,
      max_depth_m: '18.5',
      duration_min: 'long',
      has_position: 'true',
      buddy_ids: [3, '4'],
      shared: true,
    });
    expect(entry).toMatchObject({
      id: '7',
      entryAt: null,
      maxDepthM: 18.5,
      durationMin: null,
      hasPosition: false,
      buddyIds: ['3', '4'],
      anchorState: 'none',
      shared: true,
    });
    expect(DiveLogEntry.fromJson({ buddy_ids: '3' })).toMatchObject({ id: '', buddyIds: [] });
  });

  it('asks for the page size and the offset as decimal texts', async () => {
    api.replyData({ list: [], total: 3 });
    expect((await DriverApi.fetchDiveLogs(1)).total).toBe(3);
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/diver/dive-logs',
      query: { limit: '1', offset: '0' },
    });
    await DriverApi.fetchDiveLogs(20, { offset: 40 });
    expect(api.last().query).toEqual({ limit: '20', offset: '40' });
  });
});
