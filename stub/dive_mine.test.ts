/*
 * Checks the stub's switches for a diver's own data: a test posts to a `/__stub/...` route to seed
 * or fix a value, then reads it back through the ordinary `/api/...` route. The supply entry and
 * the clearance can also be released again, after which the computed values must return. Order
 * matters inside a test, since a read sees the state left by the posts before it.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const PROFILE = '/api/diver/personal-profile';

describe("stub data of the diver's Me tab", () => {
  it("counts the log book: the page total and the profile's logged dives follow seeded logs", async () => {
    // The two numbers differ, so the last check can tell total_dives, still 20, from
    // total_dives_logged, which follows the 12 seeded logs.
    await call('POST', '/__stub/diver/personal-profile/seed', { profile: { total_dives: 20, cert: {} } });
    expect((await call('POST', '/__stub/dive-logs/seed', { count: 12 })).data).toEqual({ total: 12 });
    // With limit=1 the page holds one row, yet total stays 12: it counts the whole log book, not
    // the rows returned.
    const page = (await call('GET', '/api/diver/dive-logs?limit=1&offset=0')).data;
    expect([page.total, page.list.length, page.list[0].source]).toEqual([12, 1, 'manual']);
    expect((await call('GET', PROFILE)).data).toMatchObject({ total_dives: 20, total_dives_logged: 12 });
  });

  it('seeds complete, incomplete and reviewed profiles, and none again', async () => {
    const complete = await call('POST', '/__stub/diver/personal-profile/seed', {
      profile: {
        real_name: '陳大文',
        phone: '91234567',
        cert: { agency: 'PADI', level: 'AOW', photo_url: '/uploads/x.jpg', photo_review_status: 'rejected' },
        last_dive_on: '2026-11-30',
        max_depth_m: 30,
      },
    });
    expect(complete.data.completed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(complete.data.cert).toMatchObject({ level: 'AOW', photo_review_status: 'rejected' });
    expect(complete.data).toMatchObject({ last_dive_on: '2026-11-30', max_depth_m: 30 });

    const incomplete = await call('POST', '/__stub/diver/personal-profile/seed', {
      profile: { real_name: '陳大文', cert: {} },
    });
    // A name and an empty cert do not make a complete profile, so the key must be absent; the
    // stamp of the previous seed must not survive.
    expect(incomplete.data.completed_at).toBeUndefined();
    await call('POST', '/__stub/diver/personal-profile/seed', { profile: null });
    expect((await call('GET', PROFILE)).data).toBeNull();
  });

  it('fixes the supply entry and lets it follow the requests again', async () => {
    // Kept as the baseline, so the last step needs no fixed numbers.
    const before = (await call('GET', '/api/dive/supply/entry')).data;
    await call('POST', '/__stub/supply/entry', { pending: 150 });
    expect((await call('GET', '/api/dive/supply/entry')).data).toMatchObject({
      has_units: true,
      pending: 150,
    });
    await call('POST', '/__stub/supply/entry', { has_units: false });
    expect((await call('GET', '/api/dive/supply/entry')).data.has_units).toBe(false);
    // An empty body lifts both fixed values at once.
    await call('POST', '/__stub/supply/entry', {});
    expect((await call('GET', '/api/dive/supply/entry')).data).toMatchObject({
      has_units: before.has_units,
      pending: before.pending,
    });
  });

  it('computes the clearance from the records unless one is fixed', async () => {
    expect((await call('GET', '/api/diver/profile')).data.clearance).toMatchObject({
      cleared: false,
      blocked_by: ['no_cert', 'rstc_missing'],
    });
    // The records did not give insurance_expired a moment ago, so seeing it proves that the fixed
    // clearance was answered.
    await call('POST', '/__stub/diver/clearance', {
      clearance: { cleared: false, blocked_by: ['insurance_expired', 'no_cert'] },
    });
    expect((await call('GET', '/api/diver/profile')).data.clearance).toMatchObject({
      cleared: false,
      blocked_by: ['insurance_expired', 'no_cert'],
    });
    await call('POST', '/__stub/diver/clearance', { clearance: null });
    expect((await call('GET', '/api/diver/profile')).data.clearance.blocked_by).toEqual([
      'no_cert',
      'rstc_missing',
    ]);
  });
});
