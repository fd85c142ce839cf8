/*
 * Checks the dive-day calls of `DriverApi` from the checklist through the live session, logs, gear
 * plan and overdue alerts. Tests set a reply on the shared capture, call the API, then inspect the
 * request and the parsed result. Many compare the raw body with `JSON.stringify` of the expected
 * object, which pins key order and omitted keys as well as values. The reply cases also fix how
 * strict each call is: some raise on a malformed reply, while others fall back to an empty map or
 * null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';
import type { DiveChecklistInput } from './dive_day';

/**
 * A reply set here stays in force until another replaces it; several tests set one and then make
 * two calls.
 */
const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * The base answers, since `answers` is required. It is spread before a row's input, so a row with
 * its own answers replaces it.
 */
const NONE = { flew_48h: null, cold: null, alcohol: null, no_sleep: null };

describe('the checklist body', () => {
  // Absence is judged by null or undefined, not by falsiness, so site id 0 is sent. Empty texts
  // are left out, and so is half a coordinate: latitude 22.36 without a longitude sends neither.
  // The four questions go out even when unanswered, as null.
  it.each<[string, Partial<DiveChecklistInput>, Record<string, unknown>]>([
    [
      'every value given, in key order',
      {
        siteId: 12,
        siteLat: 22.36,
        siteLng: 114.29,
        siteDifficulty: 'beginner',
        answers: { flew_48h: false, cold: true, alcohol: false, no_sleep: null },
        signatureVersion: 'k3-v1.0',
      },
      {
        dive_site_id: 12,
        site_lat: 22.36,
        site_lng: 114.29,
        site_difficulty: 'beginner',
        divers: 1,
        flew_48h: false,
        cold: true,
        alcohol: false,
        no_sleep: null,
        signature_version: 'k3-v1.0',
      },
    ],
    [
      'nothing but unanswered questions',
      {},
      { divers: 1, flew_48h: null, cold: null, alcohol: null, no_sleep: null },
    ],
    [
      'a latitude without a longitude, an empty difficulty and an empty version',
      { siteId: 0, siteLat: 22.36, siteLng: null, siteDifficulty: '', signatureVersion: '' },
      { dive_site_id: 0, divers: 1, flew_48h: null, cold: null, alcohol: null, no_sleep: null },
    ],
    [
      'a longitude without a latitude',
      { siteLng: 114.29 },
      { divers: 1, flew_48h: null, cold: null, alcohol: null, no_sleep: null },
    ],
  ])('%s', async (_name, input, body) => {
    api.replyData({});
    await DriverApi.previewDiveChecklist({ answers: NONE, ...input });
    expect([api.last().method, api.last().path]).toEqual(['POST', '/api/diver/checklist']);
    // `toEqual` ignores key order, so the order is compared separately here.
    expect(Object.keys(api.last().body!)).toEqual(Object.keys(body));
    expect(api.last().body).toEqual(body);
    // The same input goes through both calls because a preview and a signing must carry an
    // identical body; only the method tells them apart.
    await DriverApi.submitDiveChecklist({ answers: NONE, ...input });
    expect([api.last().method, api.last().path]).toEqual(['PUT', '/api/diver/checklist']);
    expect(api.last().rawBody).toBe(JSON.stringify(body));
  });
});

describe('checklist replies', () => {
  // Null reads as an empty verdict whose state is 'unknown', but an array raises. A malformed
  // reply therefore can't pass for a verdict.
  it('read a verdict from an object or from null, and fail on another kind', async () => {
    api.replyData({ overall_state: 'yellow', blocked_by: ['no_sleep'], disclaimer: { version: 'k3-v1.1' } });
    const verdict = await DriverApi.previewDiveChecklist({ answers: NONE });
    expect([verdict.overallState, verdict.blockedBy, verdict.disclaimerVersion]).toEqual([
      'yellow',
      ['no_sleep'],
      'k3-v1.1',
    ]);
    api.replyData(null);
    expect((await DriverApi.submitDiveChecklist({ answers: NONE })).overallState).toBe('unknown');
    api.replyData(['green']);
    await expect(DriverApi.previewDiveChecklist({ answers: NONE })).rejects.toThrow(TypeError);
    await expect(DriverApi.fetchLatestDiveChecklist()).rejects.toThrow(TypeError);
  });

  // `reported` is spread into key and value pairs. It holds just the questions the service sent,
  // two here, and keeps an unanswered null distinct from false.
  it("fetchLatestDiveChecklist reads the signing and today's answers", async () => {
    api.replyData({
      exists: true,
      signed_at: '2026-12-20 08:00:00',
      signature_version: 'k3-v1.0',
      reported: { cold: false, alcohol: null },
      reported_today: true,
    });
    const latest = await DriverApi.fetchLatestDiveChecklist();
    expect(api.last().path).toBe('/api/diver/checklist/latest');
    expect([latest.exists, latest.signedAt, latest.reportedToday, [...latest.reported]]).toEqual([
      true,
      '2026-12-20 08:00:00',
      true,
      [
        ['cold', false],
        ['alcohol', null],
      ],
    ]);
  });
});

describe('the active session', () => {
  // The default state comes first, so that `fields` could override it. The rows below can then
  // vary the log id alone.
  const session = (fields: Record<string, unknown>) => ({ session: { surface_state: 'diving', ...fields } });

  // A dive is returned only when the session is an object, is still under water and has a usable
  // log id. '0' and 'abc' fail the last condition, while the number 17 passes and is read as the
  // text '17'.
  it.each([
    ['a log id of 0', session({ log_id: '0' }), null],
    ['a log id that is no number', session({ log_id: 'abc' }), null],
    ['a session that surfaced', { session: { log_id: 17, surface_state: 'surfaced' } }, null],
    ['a session that is no object', { session: 'diving' }, null],
    ['no session', {}, null],
    ['data that is no object', 'diving', null],
    ['a numeric log id', session({ log_id: 17 }), '17'],
  ])('%s', async (_name, data, logId) => {
    api.replyData(data);
    const dive = await DriverApi.fetchActiveDive();
    expect(api.last().path).toBe('/api/diver/dive-session/active');
    expect(dive?.logId ?? null).toBe(logId);
  });

  // The count comes to 2 from three entries: the stray text is ignored, but the companion marked
  // deleted still counts.
  it('keeps the site, the start and how many companions the session lists', async () => {
    api.replyData(
      session({
        log_id: '8',
        site_name: '橋咀洲',
        started_ms: 1_766_000_000_000,
        mates: [{ member_id: 3 }, 'stray', { member_id: 4, deleted: true }],
        ack_pending: [],
      }),
    );
    const dive = await DriverApi.fetchActiveDive();
    expect([dive?.siteName, dive?.startedMs, dive?.mateCount, dive?.isDiving]).toEqual([
      '橋咀洲',
      1_766_000_000_000,
      2,
      true,
    ]);
  });

  // Within a live session these two fields must be lists if sent. The call doesn't catch the
  // error, so a malformed session fails instead of looking like no dive at all.
  it.each([['mates'], ['ack_pending']])('fails when "%s" is not a list', async (key) => {
    api.replyData(session({ log_id: 5, [key]: 'nobody' }));
    await expect(DriverApi.fetchActiveDive()).rejects.toThrow(TypeError);
  });
});

describe('quick start and surfacing', () => {
  // The tuple holds site id and site name. Each is left out on its own when null, and the name
  // also when empty, while the planned 60 minutes go out in all three rows.
  it.each<[string, [number | null, string | null], Record<string, unknown>]>([
    [
      'with a site',
      [12, '橋咀洲'],
      { entry_at: '2026-12-20 09:15:00', planned_min: 60, site_id: 12, site_name: '橋咀洲' },
    ],
    ['without a site', [null, null], { entry_at: '2026-12-20 09:15:00', planned_min: 60 }],
    ['with an empty site name', [null, ''], { entry_at: '2026-12-20 09:15:00', planned_min: 60 }],
  ])('quickStartDive %s', async (_name, [siteId, siteName], body) => {
    api.replyData({ session_error: '計時服務維護中' });
    const reply = await DriverApi.quickStartDive('2026-12-20 09:15:00', siteId, siteName);
    expect([api.last().method, api.last().path]).toEqual(['POST', '/api/diver/dive-logs/quick-start']);
    expect(api.last().rawBody).toBe(JSON.stringify(body));
    // A failed timer doesn't raise: the text stays in the returned map, and the caller has to look
    // for it.
    expect(reply.session_error).toBe('計時服務維護中');
  });

  // The id goes out as a number, although an active session holds it as text, so a caller has to
  // convert it first. The array reply becomes an empty map instead of an error.
  it('surfaceDive sends the log id as a number and reads any reply leniently', async () => {
    api.replyData(['not', 'an', 'object']);
    expect(await DriverApi.surfaceDive(17)).toEqual({});
    expect([api.last().path, api.last().body]).toEqual(['/api/diver/dive-session/surface', { log_id: 17 }]);
  });
});

describe('the latest dive log', () => {
  // Only the first item is considered, even when the service sends more than the one asked for; if
  // it is no object, the answer is null. A list of the wrong kind raises inside the call, where
  // the catch turns it into null.
  it.each([
    ['the first object item', { list: [{ id: 9 }, { id: 8 }] }, { id: 9 }],
    ['an empty list', { list: [] }, null],
    ['no list', {}, null],
    ['a first item that is no object', { list: ['9'] }, null],
    ['a list that is no list', { list: 'x' }, null],
  ])('gives %s', async (_name, data, log) => {
    api.replyData(data);
    expect(await DriverApi.fetchLatestDiveLog()).toEqual(log);
    expect([api.last().path, api.last().query]).toEqual(['/api/diver/dive-logs', { limit: '1' }]);
  });

  // Callers can't tell a failure from a diver without logs, since both give null. An expired
  // sign-in has to be noticed through some other call.
  it('answers none for an expired sign-in or a broken reply, without raising', async () => {
    api.replyEnvelope({ code: 401, message: '登入已過期', data: null });
    expect(await DriverApi.fetchLatestDiveLog()).toBeNull();
    api.replyEnvelope('not an envelope');
    expect(await DriverApi.fetchLatestDiveLog()).toBeNull();
  });
});

describe('gear plan', () => {
  // Both conditions must hold: `filled` is true and the plan is an object. The plan with 3 divers
  // but `filled: false` is therefore ignored.
  it.each([
    ['a filled plan', { filled: true, plan: { divers: 3, needs_vehicle: true } }, 3],
    ['a plan not filled', { filled: false, plan: { divers: 3 } }, null],
    ['a filled flag without a plan object', { filled: true, plan: 'x' }, null],
  ])('fetchGearPlan reads %s', async (_name, data, divers) => {
    api.replyData(data);
    expect((await DriverApi.fetchGearPlan())?.divers ?? null).toBe(divers);
    expect([api.last().path, api.last().query]).toEqual(['/api/diver/gear-plan', {}]);
  });

  // `JSON.stringify` writes null but drops undefined, so the raw body proves that unset values
  // really travel. The result is built from the reply and not from the input: 'saved' is no plan
  // object, so 2 divers and 3 bags come back as the defaults 1 and 1.
  it('saveGearPlan sends all seven keys in order, null for the unset ones', async () => {
    api.replyData({ plan: 'saved' });
    const plan = await DriverApi.saveGearPlan({
      divers: 2,
      luggageCount: 3,
      bigLuggage: 0,
      needsVehicle: null,
      pickupAt: null,
      pickupPlace: '西貢碼頭',
      note: null,
    });
    expect(api.last().method).toBe('PUT');
    expect(api.last().rawBody).toBe(
      JSON.stringify({
        divers: 2,
        luggage_count: 3,
        big_luggage: 0,
        needs_vehicle: null,
        pickup_at: null,
        pickup_place: '西貢碼頭',
        note: null,
      }),
    );
    // Without a plan object in the reply, the defaults.
    expect([plan.divers, plan.luggageCount, plan.bigLuggage]).toEqual([1, 1, 0]);
  });
});

describe('dive alerts', () => {
  // The number 7 is skipped. Overdue minutes accept numeric text, so '12' becomes 12, and are null
  // when missing. `diver_deleted: 1` reads as false because it is not the boolean. A null reply
  // means no alerts, but a list of the wrong kind raises.
  it('fetchDiveAlerts keeps the object items in order, and "buddy" is the role by default', async () => {
    api.replyData({
      list: [{ log_id: 5, role: 'guide', over_due_min: '12' }, 7, { log_id: '6', diver_deleted: 1 }],
    });
    const alerts = await DriverApi.fetchDiveAlerts();
    expect(alerts.map((a) => [a.logId, a.role, a.overDueMin, a.diverDeleted])).toEqual([
      ['5', 'guide', 12, false],
      ['6', 'buddy', null, false],
    ]);
    api.replyData({ list: { log_id: 5 } });
    await expect(DriverApi.fetchDiveAlerts()).rejects.toThrow(TypeError);
    api.replyData(null);
    expect(await DriverApi.fetchDiveAlerts()).toEqual([]);
  });

  it('ackDiveAlert posts an empty object to the alert of that log', async () => {
    api.replyData({ note: '已通知' });
    expect((await DriverApi.ackDiveAlert(42)).note).toBe('已通知');
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/diver/dive-alerts/42/ack',
      '{}',
    ]);
  });

  // Nothing is caught on this path, unlike the latest-log call, so the caller sees the service's
  // own code and message.
  it('passes service errors on unchanged', async () => {
    api.replyEnvelope({ code: 500, message: '服務忙', data: null });
    await expect(DriverApi.ackDiveAlert(1)).rejects.toEqual(new ApiException(500, '服務忙'));
  });
});

describe('dive log metrics', () => {
  // The subjective field names never travel, only their count: two names give 2, and in the last
  // row the stored 3 stands in for the empty list. Note, photo count and subjective count are sent
  // even when empty or 0. Unset measurements are left out, and `anchor` goes only when true, so
  // declining sends no key.
  it.each([
    [
      'every value',
      {
        maxDepthM: 18.5,
        avgDepthM: 11,
        waterTempC: -1.5,
        durationMin: 42,
        noteText: '海龜',
        photoCount: 2,
        subjective: ['mood', 'current'],
        anchor: true,
      },
      {
        max_depth_m: 18.5,
        avg_depth_m: 11,
        water_temp_c: -1.5,
        duration_min: 42,
        note_text: '海龜',
        photo_count: 2,
        subjective_field_count: 2,
        anchor: true,
      },
    ],
    [
      'nothing but the always-sent keys, and a declined anchoring',
      { noteText: '', photoCount: 0, subjective: [], anchor: false },
      { note_text: '', photo_count: 0, subjective_field_count: 0 },
    ],
    [
      'a stored subjective count passed on in place of the empty list',
      { noteText: '流很強', photoCount: 1, subjective: [], subjectiveCount: 3 },
      { note_text: '流很強', photo_count: 1, subjective_field_count: 3 },
    ],
  ])('updateDiveLogMetrics with %s', async (_name, input, body) => {
    api.replyData({ id: 7 });
    await DriverApi.updateDiveLogMetrics(7, input);
    expect([api.last().method, api.last().path]).toEqual(['PATCH', '/api/diver/dive-logs/7']);
    expect(api.last().rawBody).toBe(JSON.stringify(body));
  });
});

describe('one log', () => {
  // The map keeps the service's own key names and its stored subjective count, the kind of value
  // the update call takes as `subjectiveCount`. A reply that is no object gives an empty map, so a
  // caller must allow for missing keys.
  it('is read whole as a map', async () => {
    api.replyData({ id: 7, note_text: '海龜', subjective_field_count: 2 });
    expect(await DriverApi.fetchDiveLogDetail(7)).toEqual({
      id: 7,
      note_text: '海龜',
      subjective_field_count: 2,
    });
    expect([api.last().method, api.last().path]).toEqual(['GET', '/api/diver/dive-logs/7']);
    api.replyData(['not', 'a', 'map']);
    expect(await DriverApi.fetchDiveLogDetail(7)).toEqual({});
  });
});
