/*
 * Checks how the stub lets divers find and link to one another: a paged directory search, buddy
 * links with a scan code, and a list of guides. Search results are parsed through DiverSearchHit,
 * while links are read as raw JSON by `buddies` and `linkTo`. A buddy link has two sides, so the
 * viewer's steps go through `/api/diver/...` and the other side's through `/__stub/buddies/...`
 * routes that name the acting member. Some tests start from seeded links, where it matters who
 * asked whom.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiverSearchHit } from '@/models/dive_buddy';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * `query` is the complete query string with its question mark, and the caller has to encode the
 * text in it.
 */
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
    // Member 71 is in both of the viewer's lists and member 3 only among the buddies, so the two
    // marks cannot be mixed up unnoticed.
    const ming = first.hits.find((h) => h.memberId === '71');
    expect([ming?.inMyBuddies, ming?.inMyGuides, ming?.isGuide]).toEqual([true, true, true]);
    const may = first.hits.find((h) => h.memberId === '3');
    expect([may?.inMyBuddies, may?.inMyGuides]).toEqual([true, false]);
    expect((await call('GET', '/api/diver/buddies/search', undefined, null)).code).toBe(401);
  });

  it('finds by nickname over pages, with an instructor on the second, and by member number', async () => {
    const first = await search(`?q=${encodeURIComponent('海龜')}`);
    const second = await search(`?q=${encodeURIComponent('海龜')}&page=2`);
    const third = await search(`?q=${encodeURIComponent('海龜')}&page=3`);
    // has_more turns false on page 3, so the matches span three pages and a reader has to stop
    // there.
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    expect(first.hits.some((h) => h.isInstructor)).toBe(false);
    expect(second.hits.find((h) => h.isInstructor)?.nickname).toBe('海龜教練 Ken');
    // Digits match a member number, and "leo" finds "Leo", so case does not matter.
    expect((await search('?q=800202')).hits.map((h) => h.nickname)).toEqual(['Sam']);
    expect((await search('?q=leo')).hits.map((h) => h.nickname)).toEqual(['Leo']);
  });

  it('puts guides and instructors first when asked', async () => {
    const hits = [
      ...(await search('?prefer_guides=1')).hits,
      ...(await search('?prefer_guides=1&page=2')).hits,
    ];
    // True for a guide or instructor, over two pages joined, so the order must hold across the
    // page break too. The first false must come after position 0 and no true may follow it: true,
    // true, false passes, but true, false, true fails. A list without any false gives -1 and fails
    // as well.
    const leads = hits.map((h) => h.isGuide || h.isInstructor);
    expect(leads.indexOf(false)).toBeGreaterThan(0);
    expect(leads.slice(leads.indexOf(false))).not.toContain(true);
  });

  it('refuses an application to oneself', async () => {
    // Target 1 is the viewer's own id and the rest of the body is valid, so the 4003 can come only
    // from applying to oneself.
    const reply = await call('POST', '/api/dive/contact-requests/create', {
      target_kind: 'person',
      target_id: '1',
      divers: 1,
      tanks: 0,
    });
    expect(reply.code).toBe(4003);
  });
});

describe('stub buddy codes and links', () => {
  const buddies = async () =>
    (await call('GET', '/api/diver/buddies')).data.list as {
      peer_id: number | string;
      status: string;
      initiated_by_me: boolean;
    }[];
  // peer_id may arrive as a number or a string, so both sides are compared as text: 800203 then
  // equals "800203". Gives undefined when there is no link.
  const linkTo = async (peer: number | string) =>
    (await buddies()).find((l) => String(l.peer_id) === String(peer));

  it('rotates the code, and only the newest one can be scanned', async () => {
    const first = (await call('GET', '/api/diver/buddies/code')).data;
    expect(first.expires_in).toBe(90);
    // Merely asking for a code again replaces it, which is what makes the first token stale below.
    const second = (await call('GET', '/api/diver/buddies/code')).data;
    expect(second.token).not.toBe(first.token);
    const stale = await call(
      'POST',
      '/__stub/buddies/scan-as',
      { member_id: 800101, token: first.token },
      null,
    );
    expect(stale.data).toMatchObject({ status: 'refused', code: 4004 });
    // No token is named this time and the scan goes through. The other member did the scanning, so
    // the new link is not initiated by the viewer.
    const fresh = await call('POST', '/__stub/buddies/scan-as', { member_id: 800101 }, null);
    expect(fresh.data).toStrictEqual({ status: 'pending' });
    expect(await linkTo(800101)).toMatchObject({ status: 'pending', initiated_by_me: false });
  });

  it('answers a request, and only the side asked may confirm it', async () => {
    // The link with 4 waits for the other side, so the viewer cannot confirm it but may revoke it
    // further down. The link with 3 waits for the viewer.
    expect((await call('POST', '/api/diver/buddies/4/confirm', {})).code).toBe(4003);
    expect((await call('POST', '/api/diver/buddies/3/confirm', {})).code).toBe(0);
    expect(await linkTo(3)).toMatchObject({ status: 'confirmed' });
    expect((await call('DELETE', '/api/diver/buddies/3')).code).toBe(0);
    // Removing a confirmed link does not drop it from the list; it stays with the status unlinked.
    expect(await linkTo(3)).toMatchObject({ status: 'unlinked' });
    expect((await call('POST', '/api/diver/buddies/4/revoke', {})).code).toBe(0);
    expect((await call('POST', '/api/diver/buddies/2/decline', {})).code).toBe(4004);
  });

  it('links a picked diver, whom the other side then confirms', async () => {
    expect((await call('POST', '/api/diver/buddies/link', { peer_id: '800203' })).data).toStrictEqual({
      status: 'pending',
    });
    // Confirms as the other side, since the viewer may not confirm a link they started.
    await call('POST', '/__stub/buddies/confirm-as', { member_id: 800203 }, null);
    expect(await linkTo(800203)).toMatchObject({ status: 'confirmed', initiated_by_me: true });
  });

  // The nickname lookup has to cover members beyond the directory; the second row would fail if it
  // searched there alone.
  it.each([
    ['a diver from the directory', 800201, 'Leo'],
    ['a crew member outside it', 72, 'Ken'],
  ])('names %s it links by their nickname', async (_name, peer, nickname) => {
    await call('POST', '/api/diver/buddies/link', { peer_id: String(peer) });
    expect(await linkTo(peer)).toMatchObject({
      status: 'pending',
      initiated_by_me: true,
      peer: { nickname },
    });
  });

  it('adds guides by code or member id, and removes them by link id', async () => {
    expect((await call('POST', '/api/diver/guides', { code: 'RV-G800201' })).code).toBe(0);
    // Member 3 exists in the directory, so a code of the right form is not enough to add someone
    // as a guide.
    expect((await call('POST', '/api/diver/guides', { code: 'RV-G3' })).code).toBe(4004);
    expect((await call('POST', '/api/diver/guides/link', { member_id: '4' })).code).toBe(0);
    const list = (await call('GET', '/api/diver/guides')).data.list as { id: string; nickname: string }[];
    // The first guide comes from the seed; the other two follow in the order they were added.
    expect(list.map((g) => g.nickname)).toStrictEqual(['阿明', 'Leo', '大衛']);
    // Removal takes the id of the list entry, not the member id used for adding.
    expect((await call('DELETE', `/api/diver/guides/${list[0].id}`)).code).toBe(0);
    expect((await call('GET', '/api/diver/guides')).data.list).toHaveLength(2);
  });
});
