/*
 * Walks through a diver's day against the stub: the pre-dive checklist and its signing, a timed
 * dive session, the resulting logs, and the luggage plan. Member calls act on stored state, and
 * control routes set up what those calls cannot, such as a fixed verdict, companions, a failing
 * session or an older signing. A quick start creates a log and normally opens a session, which
 * must be surfaced before another start is accepted. Tests count on unsigned, empty state at their
 * beginning.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

/**
 * Posts without a member token and returns the whole reply envelope, so callers that want the
 * payload read `.data` themselves.
 */
const control = async (path: string, body: object) =>
  (
    await fetch(`${base()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

/**
 * Answers every question with "no". Tests spread it and change one field; null there means
 * unanswered, which is not the same as false.
 */
const ANSWERS = { flew_48h: false, cold: false, alcohol: false, no_sleep: false };
const preview = async (body: object) =>
  (await call('POST', '/api/diver/checklist', { divers: 1, ...body })).data;
/**
 * The version signed here is the one the verdict's disclaimer carries, and it is read back from
 * the latest signing.
 */
const sign = (body: object) =>
  call('PUT', '/api/diver/checklist', { divers: 1, signature_version: 'k3-v1.2', ...body });
const latest = async () => (await call('GET', '/api/diver/checklist/latest')).data;
const active = async () => (await call('GET', '/api/diver/dive-session/active')).data.session;
/**
 * Entry time is the same on each call unless overridden, which matters where a test starts twice.
 */
const start = (body: object = {}) =>
  call('POST', '/api/diver/dive-logs/quick-start', {
    entry_at: '2026-12-20 09:15:00',
    planned_min: 60,
    ...body,
  });

describe('stub pre-dive checklist', () => {
  // Rows give the answers, the state, the hard blocks and the reminders. A hard block makes the
  // verdict red; reminders alone make it yellow. For example, a short night gives no hard block
  // and the reminders "no_sleep" and "not_signed", so yellow.
  it.each([
    [
      'unanswered questions stop the dive',
      { ...ANSWERS, cold: null },
      'red',
      ['unanswered_cold'],
      ['not_signed'],
    ],
    ['a "yes" to alcohol stops it', { ...ANSWERS, alcohol: true }, 'red', ['alcohol'], ['not_signed']],
    ['a short night only warns', { ...ANSWERS, no_sleep: true }, 'yellow', [], ['no_sleep', 'not_signed']],
    ['all "no" leaves only the signing', ANSWERS, 'yellow', [], ['not_signed']],
  ])('the verdict follows the answers: %s', async (_name, answers, state, hard, reminders) => {
    const verdict = await preview(answers);
    expect(verdict.overall_state).toBe(state);
    expect(verdict.blocked_hard).toEqual(hard);
    // The combined list keeps an order: hard blocks first, then reminders. An unanswered cold
    // question gives "unanswered_cold", then "not_signed".
    expect(verdict.blocked_by).toEqual([...hard, ...reminders]);
    expect(verdict.disclaimer.version).toBe('k3-v1.2');
  });

  it('a site point brings sea values', async () => {
    // Without coordinates the `values` object is empty rather than absent, so it can be read
    // without a null check.
    expect((await preview(ANSWERS)).sea.values).toEqual({});
    expect((await preview({ ...ANSWERS, site_lat: 22.3, site_lng: 114.2 })).sea.values.wave_height_m).toBe(
      1.2,
    );
  });

  it('signing records today\'s answers and clears "not_signed"; a sign with a gap is refused', async () => {
    expect(await latest()).toEqual({ exists: false });
    // The preview accepts a null answer and reports it as a block, but signing demands an answer
    // to each question.
    expect((await sign({ ...ANSWERS, cold: null })).code).toBe(4001);
    const signed = await sign({ ...ANSWERS, no_sleep: true });
    expect(signed.data.blocked_by).toEqual(['no_sleep']);
    const held = await latest();
    expect(held).toMatchObject({ exists: true, signature_version: 'k3-v1.2', reported_today: true });
    expect(held.reported).toEqual({ ...ANSWERS, no_sleep: true });
    expect(held.signed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The verdict uses the answers in this request, not the signed ones: "no_sleep" was signed as
    // true, yet it is gone here, and so is "not_signed".
    expect((await preview(ANSWERS)).blocked_by).toEqual([]);
  });

  it.each([
    ['green', 'green', []],
    ['reminders', 'yellow', ['no_sleep', 'not_signed']],
    ['hard', 'red', ['no_cert', 'cert_expired', 'rstc_missing']],
    [
      'unanswered',
      'red',
      ['unanswered_flew_48h', 'unanswered_cold', 'unanswered_alcohol', 'unanswered_no_sleep'],
    ],
  ])('a control route fixes the verdict: %s', async (mode, state, codes) => {
    // Unsigned all-"no" answers would normally give yellow with "not_signed", so a green verdict
    // proves that the fixed mode overrides the calculation.
    await control('/__stub/dive-day/verdict', { mode });
    const verdict = await preview(ANSWERS);
    expect([verdict.overall_state, verdict.blocked_by]).toEqual([state, codes]);
  });

  it('a signing of an earlier day can be seeded', async () => {
    await control('/__stub/dive-day/latest', { signed_at: '2026-12-01 08:00:00', reported: ANSWERS });
    // A signing from an earlier day still exists, but it does not count as today's report.
    expect(await latest()).toMatchObject({
      exists: true,
      signed_at: '2026-12-01 08:00:00',
      reported_today: false,
    });
  });
});

describe('stub dive session', () => {
  it('a quick start logs the dive and opens a session with the companions; surfacing closes it', async () => {
    // Companions are set before the start so that the new session includes them. The id goes in as
    // the number 7 and comes back as the string "7".
    await control('/__stub/dive-day/mates', { mates: [{ member_id: 7, nickname: '阿強' }] });
    const started = await start({ site_name: '橋咀洲' });
    expect(started.data.session_error).toBeNull();
    const session = await active();
    expect(session).toMatchObject({
      log_id: started.data.log_id,
      surface_state: 'diving',
      site_name: '橋咀洲',
    });
    expect(session.mates).toEqual([
      expect.objectContaining({ member_id: '7', nickname: '阿強', role: 'buddy' }),
    ]);
    // An open session causes this refusal, not the repeated entry time: the "session_error" test
    // starts twice with the same time and succeeds, because no session was open.
    expect((await start()).code).toBe(4009);

    // Surfacing must name the log of the open session. The wrong id is refused and leaves the
    // session open for the next call.
    expect((await call('POST', '/api/diver/dive-session/surface', { log_id: 999 })).code).toBe(4004);
    expect((await call('POST', '/api/diver/dive-session/surface', { log_id: session.log_id })).code).toBe(0);
    expect(await active()).toBeNull();
    const logs = (await call('GET', '/api/diver/dive-logs?limit=1')).data;
    expect(logs.total).toBe(1);
    // Surfacing follows the start almost at once, yet the log shows one minute rather than zero.
    expect(logs.list[0]).toMatchObject({ id: session.log_id, surface_state: 'surfaced', duration_min: 1 });
  });

  it('a start with "session_error" logs the dive without a session', async () => {
    await control('/__stub/dive-day/session-error', { message: '計時服務維護中' });
    const started = await start();
    expect(started.data).toMatchObject({ session: null, session_error: '計時服務維護中' });
    expect(await active()).toBeNull();
    expect((await call('GET', '/api/diver/dive-logs?limit=1')).data.total).toBe(1);
    // The set error is spent by one start; this second one opens a session normally.
    expect((await start()).data.session_error).toBeNull();
  });

  it('refuses an entry time that is not local wall-clock time', async () => {
    expect((await start({ entry_at: '2026-12-20T09:15:00Z' })).code).toBe(4001);
  });

  it('stores the numbers of a dive and the anchoring consent, refusing impossible ones', async () => {
    const id = (await start()).data.log_id;
    const patch = (body: object) => call('PATCH', `/api/diver/dive-logs/${id}`, body);
    expect((await patch({ max_depth_m: 401 })).code).toBe(4001);
    // Both depths are plausible alone; the pair is refused because an average of 12 m cannot
    // exceed a maximum of 10 m.
    expect((await patch({ max_depth_m: 10, avg_depth_m: 12 })).code).toBe(4001);
    const saved = await patch({
      max_depth_m: 18.5,
      duration_min: 42,
      note_text: '見到海龜',
      photo_count: 1,
      subjective_field_count: 2,
      anchor: true,
    });
    // Consent goes in as the boolean `anchor` but is read back as `anchor_state`, which becomes
    // "pending" and not yet "anchored".
    expect(saved.data).toMatchObject({
      max_depth_m: 18.5,
      duration_min: 42,
      note_text: '見到海龜',
      photo_count: 1,
      subjective_field_count: 2,
      anchor_state: 'pending',
    });
    expect((await call('PATCH', '/api/diver/dive-logs/404', {})).code).toBe(4004);
  });

  it('gives one log whole, and refuses an unknown one', async () => {
    const id = (await start({ entry_at: '2026-12-21 09:15:00' })).data.log_id;
    await call('POST', '/api/diver/dive-session/surface', { log_id: id });
    await call('PATCH', `/api/diver/dive-logs/${id}`, { note_text: '流很強', subjective_field_count: 2 });
    const detail = await call('GET', `/api/diver/dive-logs/${id}`);
    expect(detail.data).toMatchObject({ id, note_text: '流很強', subjective_field_count: 2 });
    expect((await call('GET', '/api/diver/dive-logs/404')).code).toBe(4004);
  });

  it("keeps today's luggage plan, checking its counts and its HH:mm pickup", async () => {
    expect((await call('GET', '/api/diver/gear-plan')).data).toMatchObject({ filled: false, plan: null });
    const plan = {
      divers: 3,
      luggage_count: 2,
      big_luggage: 1,
      needs_vehicle: true,
      pickup_at: '07:45',
      pickup_place: '西貢碼頭',
      note: null,
    };
    // Each entry spoils one field of an otherwise valid plan, so a refusal can be traced to that
    // field. The date in `pickup_at` checks that a time alone is wanted.
    for (const wrong of [
      { divers: 0 },
      { big_luggage: 11 },
      { pickup_at: '2026-12-20 07:45' },
      { needs_vehicle: 'yes' },
    ]) {
      expect((await call('PUT', '/api/diver/gear-plan', { ...plan, ...wrong })).code).toBe(4001);
    }
    expect((await call('PUT', '/api/diver/gear-plan', plan)).data.plan).toEqual(plan);
    expect((await call('GET', '/api/diver/gear-plan')).data).toMatchObject({ filled: true, plan });
    // The control route reports the plan as stored, confirming that the refused attempts and the
    // reads left it unchanged.
    expect((await control('/__stub/dive-day/gear-plan', {})).data.plan).toEqual(plan);
  });

  it('refuses every dive-day call without a member token', async () => {
    // The null token is what makes these calls anonymous. Even log 1, which this test never
    // created, gives 401, so the token is checked before the log is looked up.
    for (const [method, path] of [
      ['POST', '/api/diver/checklist'],
      ['PUT', '/api/diver/checklist'],
      ['GET', '/api/diver/checklist/latest'],
      ['GET', '/api/diver/dive-session/active'],
      ['POST', '/api/diver/dive-logs/quick-start'],
      ['POST', '/api/diver/dive-session/surface'],
      ['GET', '/api/diver/dive-logs'],
      ['PATCH', '/api/diver/dive-logs/1'],
      ['GET', '/api/diver/dive-logs/1'],
      ['GET', '/api/diver/gear-plan'],
      ['PUT', '/api/diver/gear-plan'],
    ])
      expect((await call(method, path, method === 'GET' ? undefined : {}, null)).code).toBe(401);
  });
});
