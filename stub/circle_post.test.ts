/*
 * Covers the page of a single post: what its owner and other readers see, reporting and deleting.
 * The setup grants consent before each test, because the board answers 4031 without it. Effects
 * are checked twice where it matters, on the post's own page and in the feed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

/**
 * Encoding keeps an id with special characters within one path segment.
 */
const post = (id: string) => call('GET', `/api/driver/circle/posts/${encodeURIComponent(id)}`);
/**
 * A page of 50 holds the 45 seeded posts at once, so an id absent from the result is really gone
 * and not just on a later page.
 */
const feedIds = async () =>
  (await call('GET', '/api/driver/circle/posts?page=1&page_size=50')).data.list.map(
    (p: { id: string }) => p.id,
  );

beforeEach(async () => {
  await call('POST', '/__stub/circle/consent', { state: 'agree' }, null);
});

describe('stub community board post pages', () => {
  it('shows the reader’s own posts in every state with their status, others’ without one', async () => {
    // `Promise.all` keeps the order of the ids, so the replies can be compared by position.
    const own = await Promise.all(['c005', 'm-pending', 'm-rejected'].map(post));
    expect(own.map((r) => [r.data.is_mine, r.data.status])).toEqual([
      [true, 'approved'],
      [true, 'pending_review'],
      [true, 'rejected'],
    ]);
    const others = (await post('c004')).data;
    expect(others).toMatchObject({ is_mine: false, audio_url: expect.any(String), content: '' });
    // The key itself must be missing, not merely empty: the review state of a post is for its
    // owner.
    expect(others).not.toHaveProperty('status');
    expect((await post('nope')).code).toBe(4004);
    // The waiting and refused posts have ids beginning with `m-`; their owner can open them, but
    // the feed must not list them.
    expect((await feedIds()).filter((id: string) => id.startsWith('m-'))).toEqual([]);
  });

  it('shows the withdrawn state of an own post while consent is withdrawn', async () => {
    await call('POST', '/api/driver/circle/consent', { decision: 'withdraw' });
    // The control route changes the consent state and nothing else. The board opens again while
    // the posts stay withdrawn, which lets the test read that status; agreeing through the
    // member's route would restore them.
    await call('POST', '/__stub/circle/consent', { state: 'agree' }, null);
    expect((await post('c018')).data.status).toBe('withdrawn');
  });

  it('takes a report down at once and keeps its reason; refuses blank reasons and own posts', async () => {
    expect((await call('POST', '/api/driver/circle/posts/c001/report', { reason: '  ' })).code).toBe(4001);
    expect((await call('POST', '/api/driver/circle/posts/c005/report', { reason: '廣告' })).code).toBe(4002);
    // The spaces around the reason are trimmed before it is stored, as the list of reports below
    // shows. The two refused reports leave no entry there.
    expect((await call('POST', '/api/driver/circle/posts/c001/report', { reason: ' 廣告 ' })).code).toBe(0);
    expect(await feedIds()).not.toContain('c001');
    // For the member who reported it the post's page is gone as well, not just its place in the
    // feed.
    expect((await post('c001')).code).toBe(4004);
    const { data } = await call('POST', '/__stub/circle/reports', {}, null);
    expect(data.reports).toEqual([{ post_id: 'c001', member_id: 1, reason: '廣告' }]);
  });

  it('deletes an own post only', async () => {
    expect((await call('DELETE', '/api/driver/circle/posts/c001')).code).toBe(4030);
    expect((await call('DELETE', '/api/driver/circle/posts/m-pending')).code).toBe(0);
    expect((await post('m-pending')).code).toBe(4004);
  });

  it('keeps the board closed to a member who has not agreed', async () => {
    await call('POST', '/__stub/circle/consent', { state: 'none' }, null);
    expect((await post('c001')).code).toBe(4031);
  });
});
