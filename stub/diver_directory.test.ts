import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiverSearchHit } from '@/models/diver';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const search = async (query = '') => {
  const { data } = await call('GET', `/api/diver/buddies/search${query}`);
  return { hits: (data.list as JsonMap[]).map(DiverSearchHit.fromJson), hasMore: data.has_more as boolean };
};

describe('stub diver directory', () => {
  it('pages the default list without the viewer, marking buddies and guides', async () => {
    const first = await search();
    expect(first.hasMore).toBe(true);
    expect(first.hits).toHaveLength(8);
    expect(first.hits.map((h) => h.memberId)).not.toContain('1');
    const ming = first.hits.find((h) => h.memberId === '2');
    expect([ming?.inMyBuddies, ming?.inMyGuides, ming?.isGuide]).toEqual([true, true, true]);
    const may = first.hits.find((h) => h.memberId === '3');
    expect([may?.inMyBuddies, may?.inMyGuides]).toEqual([true, false]);
    expect((await call('GET', '/api/diver/buddies/search', undefined, null)).code).toBe(401);
  });

  it('finds by nickname over pages, with an instructor on the second, and by member number', async () => {
    const first = await search(`?q=${encodeURIComponent('海龜')}`);
    const second = await search(`?q=${encodeURIComponent('海龜')}&page=2`);
    const third = await search(`?q=${encodeURIComponent('海龜')}&page=3`);
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    expect(first.hits.some((h) => h.isInstructor)).toBe(false);
    expect(second.hits.find((h) => h.isInstructor)?.nickname).toBe('海龜教練 Ken');
    expect((await search('?q=800202')).hits.map((h) => h.nickname)).toEqual(['Sam']);
    expect((await search('?q=leo')).hits.map((h) => h.nickname)).toEqual(['Leo']);
  });

  it('puts guides and instructors first when asked', async () => {
    const hits = [
      ...(await search('?prefer_guides=1')).hits,
      ...(await search('?prefer_guides=1&page=2')).hits,
    ];
    const leads = hits.map((h) => h.isGuide || h.isInstructor);
    expect(leads.indexOf(false)).toBeGreaterThan(0);
    expect(leads.slice(leads.indexOf(false))).not.toContain(true);
  });

  it('refuses an application to oneself', async () => {
    const reply = await call('POST', '/api/dive/contact-requests/create', {
      target_kind: 'person',
      target_id: '1',
      divers: 1,
      tanks: 0,
    });
    expect(reply.code).toBe(4003);
  });
});
