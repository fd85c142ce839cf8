/*
 * Covers the driver's guest book and ratings: listing with paging and a referrer filter, guest
 * details, tags, notes and the summary forms. Edits are checked by reading the guest again through
 * `detail`, not just by the reply to the edit. Control routes switch the ratings summary and
 * reseed the guest book with a chosen number of guests.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

/**
 * Returns the data alone and drops the reply code, so the unknown-guest check uses `call`
 * directly.
 */
const detail = async (id: string) => (await call('GET', `/api/driver/guests/${id}`)).data;

describe('stub guest book', () => {
  it('lists referred and scanned guests without their histories; referrer=me keeps the referred', async () => {
    const all = (await call('GET', '/api/driver/guests?page=1&page_size=20')).data;
    expect(all.list.map((g: any) => g.is_referred_by_me)).toEqual(expect.arrayContaining([true, false]));
    // Histories come with a single guest's details, and the list must leave them out.
    expect(all.list.every((g: any) => g.contact_logs === undefined)).toBe(true);
    const referred = (await call('GET', '/api/driver/guests?referrer=me')).data;
    expect(referred.list.every((g: any) => g.is_referred_by_me === true)).toBe(true);
    // Without this, a filter that dropped nobody from a list of referred guests would go
    // unnoticed.
    expect(referred.total).toBeLessThan(all.total);
  });

  it('serves histories of each result', async () => {
    const results = [...(await detail('g101')).contact_logs, ...(await detail('g102')).contact_logs].map(
      (l: any) => l.result,
    );
    // Sets ignore order and repeats: the two guests together must show these three results and no
    // other.
    expect(new Set(results)).toEqual(new Set(['contacted', 'expired', 'revoked']));
    expect((await call('GET', '/api/driver/guests/nobody')).code).toBe(4004);
  });

  it('adds tags once each and removes one through a DELETE with a body', async () => {
    await call('POST', '/api/driver/tag', { guest_id: 'g101', tags: ['機場', '熟客'] });
    // The tags come back in another order than they were sent, with 熟客 first and present once.
    expect((await detail('g101')).tags).toEqual(['熟客', '機場']);
    // Adding takes a list under `tags`, while removing takes one string under `tag`.
    await call('DELETE', '/api/driver/tag', { guest_id: 'g101', tag: '熟客' });
    expect((await detail('g101')).tags).toEqual(['機場']);
  });

  it('saves and deletes a note, and refuses one holding a phone number', async () => {
    expect((await call('POST', '/api/driver/guests/g101/note', { note: '常走機場線' })).data.note).toBe(
      '常走機場線',
    );
    const refused = await call('POST', '/api/driver/guests/g101/note', { note: '找他太太 9123 4567' });
    expect([refused.code, refused.message]).toEqual([4001, '備註不能包含電話號碼等聯絡方式']);
    // Reading again proves that the refused note did not overwrite the earlier one.
    expect((await detail('g101')).note).toBe('常走機場線');
    // An empty note is the way to delete it; the guest then reads back an empty string.
    await call('POST', '/api/driver/guests/g101/note', { note: '' });
    expect((await detail('g101')).note).toBe('');
  });
});

describe('stub ratings', () => {
  const summary = async () => (await call('GET', '/api/driver/ratings')).data;
  const switchTo = (kind: string) =>
    fetch(`${base()}/__stub/ratings`, { method: 'POST', body: JSON.stringify({ summary: kind }) });

  it('starts full and switches to the empty and pending-only forms', async () => {
    expect(await summary()).toMatchObject({ count: 3, pending_count: 1 });
    // The list length equals `count`, so the one pending rating is not among the three rows.
    expect((await summary()).list).toHaveLength(3);
    await switchTo('empty');
    expect(await summary()).toMatchObject({ count: 0, pending_count: 0, list: [] });
    await switchTo('pending');
    // Pending ratings do not add to `count`: two are waiting while it stays 0.
    expect(await summary()).toMatchObject({ count: 0, pending_count: 2 });
  });
});

describe('stub guest book size', () => {
  it('holds 41 guests, a third referred, some with six tags and some with notes', async () => {
    const all = (await call('GET', '/api/driver/guests?page=3&page_size=20')).data;
    expect(all.total).toBe(41);
    // Two pages of 20 hold 40 guests, so page 3 has just the 41st.
    expect(all.list).toHaveLength(1);
    const every = (await call('GET', '/api/driver/guests?page=1&page_size=100')).data.list;
    const referred = every.filter((g: any) => g.is_referred_by_me).length;
    // A third of 41 is about 13.7, and the bounds allow 13 to 15.
    expect(referred).toBeGreaterThanOrEqual(13);
    expect(referred).toBeLessThanOrEqual(15);
    expect(every.some((g: any) => g.tags.length === 6)).toBe(true);
    expect(every.filter((g: any) => g.note.trim() !== '').length).toBeGreaterThan(3);
    // With a page size of 1 the total must still equal all referred guests, so it is counted
    // before paging.
    expect((await call('GET', '/api/driver/guests?referrer=me&page=1&page_size=1')).data).toMatchObject({
      total: referred,
      month_new: 3,
    });
  });

  it('seeds 2,000 guests on request', async () => {
    await fetch(`${base()}/__stub/guests/seed`, { method: 'POST', body: JSON.stringify({ count: 2000 }) });
    // Page 100 at 20 a page ends exactly at guest 2,000.
    expect((await call('GET', '/api/driver/guests?page=100&page_size=20')).data).toMatchObject({
      total: 2000,
    });
  });
});
