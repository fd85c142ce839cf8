/*
 * Follows road safety alerts from a driver's submission to the public list. The public list is
 * paged and anonymous, while the member's own list also shows submissions that are waiting or
 * rejected. A control route plays the reviewer, so a test can compare both lists before and after
 * the decision.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const page = async (n: number) => (await call('GET', `/api/driver/alerts?page=${n}&page_size=20`)).data;
const mine = async () => (await call('GET', '/api/driver/alerts/mine')).data.list;

describe('stub safety alerts', () => {
  it('refuses a request without a member token', async () => {
    expect((await call('GET', '/api/driver/alerts', undefined, null)).code).toBe(401);
    expect(
      (await call('POST', '/api/driver/alerts', { alert_type: 'other', description: 'x' }, null)).code,
    ).toBe(401);
  });

  it('pages 45 published alerts by 20, marking the member own ones and naming nobody', async () => {
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5]);
    expect(pages.every((p) => p.total === 45)).toBe(true);
    const all = pages.flatMap((p) => p.list);
    expect(all.filter((a) => a.is_mine)).toHaveLength(3);
    // Comparing the full set of keys makes the test fail if a field that identifies the author is
    // added; sorting keeps property order out of it.
    expect(Object.keys(all[0]).sort()).toEqual([
      'alert_id',
      'alert_type',
      'description',
      'is_mine',
      'published_at',
    ]);
  });

  it('lists own submissions in every review state', async () => {
    // Sets ignore order and repeats: each of the three states must occur at least once, and no
    // other.
    expect(new Set((await mine()).map((a: { status: string }) => a.status))).toEqual(
      new Set(['approved', 'pending_review', 'rejected']),
    );
  });

  it.each([
    ['an unknown type', { alert_type: 'noise', description: '路面油污' }],
    ['a blank description', { alert_type: 'other', description: '   ' }],
    ['a description over 500', { alert_type: 'other', description: 'a'.repeat(501) }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/api/driver/alerts', body)).code).toBe(4001);
  });

  it('queues a submission for review and publishes it only once approved', async () => {
    const reply = await call('POST', '/api/driver/alerts', {
      alert_type: 'route_risk',
      description: ' 彎位油污 ',
    });
    expect(reply.data).toMatchObject({ status: 'pending_review', note: expect.any(String) });
    // The newest submission comes first, trimmed, and has no review time until a decision is made.
    expect((await mine())[0]).toMatchObject({
      description: '彎位油污',
      status: 'pending_review',
      reviewed_at: null,
    });
    expect((await page(1)).total).toBe(45);
    // The body names no alert, only the decision; the new submission is then published at the top
    // and the total goes from 45 to 46.
    await call('POST', '/__stub/alerts/review', { decision: 'approved' }, null);
    expect((await page(1)).list[0]).toMatchObject({ description: '彎位油污', is_mine: true });
    expect((await page(1)).total).toBe(46);
  });
});
