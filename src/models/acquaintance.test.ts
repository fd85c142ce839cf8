/*
 * Pins how service replies about links between drivers become model objects, and what those
 * objects derive. Each case passes a plain JSON object through a fromJson method and looks at the
 * fields, views, labels or day counts that result. The dividing line is between shape and value: a
 * list or peer of the wrong shape throws, while a count or flag of the wrong type quietly takes
 * its default. Cases about remaining days pass their own current time, so they don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import {
  AcquaintanceCreateResult,
  AcquaintanceList,
  AcquaintancePeerPreview,
  AcquaintanceRelation,
  AcquaintanceUnbindResult,
} from './acquaintance';

const relation = (json: JsonMap) => AcquaintanceRelation.fromJson(json);

describe('AcquaintanceList.fromJson', () => {
  it('gives an empty list, no active links and a limit of 50 for an empty object', () => {
    expect(AcquaintanceList.fromJson({})).toMatchObject({ list: [], activeCount: 0, limit: 50 });
    expect(AcquaintanceList.fromJson({ list: null }).list).toEqual([]);
  });

  // Nothing is converted: the text "60" and the fraction 60.5 both give the default of 50, not 60.
  // The two last columns are the expected count and limit.
  it.each<[string, unknown, unknown, number, number]>([
    ['integers', 3, 60, 3, 60],
    ['texts', '3', '60', 0, 50],
    ['fractions', 2.5, 60.5, 0, 50],
    ['booleans', true, false, 0, 50],
    ['nulls', null, null, 0, 50],
  ])('takes the counts only as JSON integers: %s', (_name, active_count, limit, active, max) => {
    const list = AcquaintanceList.fromJson({ active_count, limit });
    expect([list.activeCount, list.limit]).toEqual([active, max]);
  });

  // One bad item fails the whole reply, even behind a good one, as the second row shows. The empty
  // array has its own row because JavaScript also reports arrays as objects. A null peer is
  // accepted, as a later case shows.
  it.each<[string, JsonMap]>([
    ['a list that is an object', { list: { id: 1 } }],
    ['a list item that is not an object', { list: [{ id: 1 }, 'x'] }],
    ['a peer that is not an object', { list: [{ id: 1, peer: 'p' }] }],
    ['a peer that is a list', { list: [{ id: 1, peer: [] }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => AcquaintanceList.fromJson(json)).toThrow(JsonTypeError);
  });

  it('sorts the links into views in reply order, by the flags the service set', () => {
    // The views are not a partition. Link e appears in two of them, because pendingForMe looks at
    // the flag alone and ignores the status; d is pending without a flag and appears in none. Link
    // c was asked for by this driver but is active, so awaitingPeer leaves it out.
    const list = AcquaintanceList.fromJson({
      list: [
        { id: 'a', status: 'pending', awaiting_my_confirm: true },
        { id: 'b', status: 'pending', initiated_by_me: true },
        { id: 'c', status: 'active', initiated_by_me: true },
        { id: 'd', status: 'pending' },
        { id: 'e', status: 'unbound', awaiting_my_confirm: true },
        { id: 'f', status: 'revoked' },
        { id: 'g', status: 'unbound' },
        { id: 'h', status: 'active' },
      ],
    });
    const ids = (rs: AcquaintanceRelation[]) => rs.map((r) => r.id);
    expect(ids(list.pendingForMe)).toEqual(['a', 'e']);
    expect(ids(list.awaitingPeer)).toEqual(['b']);
    expect(ids(list.active)).toEqual(['c', 'h']);
    expect(ids(list.unbound)).toEqual(['e', 'g']);
    expect(ids(list.revoked)).toEqual(['f']);
  });
});

describe('AcquaintanceRelation.fromJson', () => {
  it('reads a whole link with its peer', () => {
    // Ids arrive as numbers and are kept as texts, 12 as "12". Times stay exactly as sent, with or
    // without a zone; they are parsed only when the days are counted.
    const r = relation({
      id: 12,
      status: 'active',
      peer: { id: 7, nickname: '黃師傅', avatar: '/a.jpg', service_type: 'cargo', service_region: '九龍' },
      awaiting_my_confirm: false,
      initiated_by_me: true,
      cooldown_ready: true,
      cooldown_ready_at: '2026-03-01T10:00:00+08:00',
      confirmed_at: '2026-02-22 10:00:00',
      created_at: '2026-02-20 09:00:00',
    });
    expect(r).toMatchObject({
      id: '12',
      status: 'active',
      initiatedByMe: true,
      cooldownReady: true,
      cooldownReadyAt: '2026-03-01T10:00:00+08:00',
      confirmedAt: '2026-02-22 10:00:00',
    });
    expect(r.peer).toMatchObject({ id: '7', nickname: '黃師傅', avatar: '/a.jpg', serviceRegion: '九龍' });
    expect([r.peer.isCargo, r.isActive, r.canHandoff]).toEqual([true, true, true]);
  });

  it('gives empty texts, false flags and no times for missing or null values', () => {
    // A null peer still yields a peer object with empty fields, so callers can read r.peer without
    // a null check. Id and nickname fall back to an empty text, the optional fields to null.
    const r = relation({ id: null, status: null, peer: null, cooldown_ready_at: null });
    expect(r).toMatchObject({
      id: '',
      status: '',
      awaitingMyConfirm: false,
      initiatedByMe: false,
      cooldownReady: false,
      cooldownReadyAt: null,
      confirmedAt: null,
    });
    expect(r.peer).toMatchObject({ id: '', nickname: '', avatar: null, serviceType: null });
    expect(r.peer.isCargo).toBe(false);
  });

  // All three values are truthy in JavaScript, so a plain truthiness test would set the flags.
  it.each([1, 'true', 'yes'])('takes only the JSON true as a flag, not %j', (value) => {
    const r = relation({ awaiting_my_confirm: value, initiated_by_me: value, cooldown_ready: value });
    expect([r.awaitingMyConfirm, r.initiatedByMe, r.cooldownReady]).toEqual([false, false, false]);
  });

  // Each line fails just one of the two conditions, which shows that both are needed.
  it('a link is handed off to only when active with its cooldown over', () => {
    expect(relation({ status: 'active', cooldown_ready: false }).canHandoff).toBe(false);
    expect(relation({ status: 'pending', cooldown_ready: true }).canHandoff).toBe(false);
  });
});

describe('cooldownDaysLeft', () => {
  // A fixed current time; at() gives a UTC time the stated milliseconds away from it.
  const now = new Date('2026-03-01T00:00:00Z');
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();

  // Days are rounded up: 86,400,001 ms is just over one day and gives 2, and 1 ms gives 1. The
  // offset row is midnight UTC on 8 March, exactly seven days on. With the cooldown flagged as
  // over, the time is ignored, though 9e8 ms would otherwise give 11. The 900 microseconds must be
  // cut to 0 ms, since rounding them up to 1 ms would show a whole day.
  it.each<[string, JsonMap, number]>([
    ['exactly one day ahead', { cooldown_ready_at: at(86_400_000) }, 1],
    ['one day and a millisecond ahead', { cooldown_ready_at: at(86_400_001) }, 2],
    ['a millisecond ahead', { cooldown_ready_at: at(1) }, 1],
    ['now', { cooldown_ready_at: at(0) }, 0],
    ['in the past', { cooldown_ready_at: at(-5_000) }, 0],
    ['seven days ahead with an offset', { cooldown_ready_at: '2026-03-08T08:00:00+08:00' }, 7],
    ['an unparseable time', { cooldown_ready_at: 'soon' }, 0],
    ['no time', {}, 0],
    ['a time with the cooldown already over', { cooldown_ready: true, cooldown_ready_at: at(9e8) }, 0],
    ['microseconds, truncated', { cooldown_ready_at: '2026-03-01T00:00:00.000900Z' }, 0],
  ])('%s gives %i', (_name, json, days) => {
    expect(relation({ status: 'active', ...json }).cooldownDaysLeft(now)).toBe(days);
  });

  it('reads a time without a zone as the phone’s local time', () => {
    // The tests run in Hong Kong (UTC+8): midnight UTC is 08:00 there.
    const r = relation({ status: 'active', cooldown_ready_at: '2026-03-02 08:00:00' });
    // The end is 2026-03-02T00:00Z, exactly 24 hours ahead. A millisecond later 86,399,999 ms
    // remain, which still round up to 1, and at the end itself nothing is left.
    expect(r.cooldownDaysLeft(now)).toBe(1);
    expect(r.cooldownDaysLeft(new Date('2026-03-01T00:00:00.001Z'))).toBe(1);
    expect(r.cooldownDaysLeft(new Date('2026-03-02T00:00:00Z'))).toBe(0);
  });
});

describe('statusLabel', () => {
  // A pending link reads as waiting for the peer unless the service awaits this driver, so the row
  // without flags matches the row for an own request. For an unbound link an empty confirmation
  // time counts the same as a missing one. An unknown status is shown as it came.
  it.each<[string, JsonMap, string]>([
    ['an active link', { status: 'active' }, '已確認'],
    ['a request awaiting me', { status: 'pending', awaiting_my_confirm: true }, '待你確認'],
    ['my own request', { status: 'pending', initiated_by_me: true }, '等待對方確認'],
    ['a pending link without flags', { status: 'pending' }, '等待對方確認'],
    ['an ended link', { status: 'unbound', confirmed_at: '2026-01-02 10:00:00' }, '已解除'],
    ['a request that never took effect', { status: 'unbound', confirmed_at: '' }, '未成立'],
    ['an unbound link without a time', { status: 'unbound' }, '未成立'],
    ['a revoked link', { status: 'revoked' }, '已撤銷（對方已註銷）'],
    ['a status the app does not know', { status: 'frozen' }, 'frozen'],
    ['no status', {}, ''],
  ])('%s reads %s', (_name, json, label) => {
    expect(relation(json).statusLabel).toBe(label);
  });
});

describe('replies of the link requests', () => {
  // The restarted flag is independent of the status, and the text "true" does not set it.
  it.each<[JsonMap, string, boolean, boolean]>([
    [{ id: 3, status: 'pending' }, 'pending', false, false],
    [{ status: 'active' }, 'active', true, false],
    [{ status: 'pending', restarted: true }, 'pending', false, true],
    [{ status: 'active', restarted: true }, 'active', true, true],
    [{ status: null, restarted: 'true' }, '', false, false],
  ])('a create reply %j has status %j, active %s, restarted %s', (json, status, active, restarted) => {
    const result = AcquaintanceCreateResult.fromJson(json);
    expect([result.status, result.isActive, result.restarted]).toEqual([status, active, restarted]);
  });

  // Follows the integer rule of the list counts: a text or a fraction gives 0, as does a missing
  // value.
  it.each<[unknown, number]>([
    [2, 2],
    [undefined, 0],
    ['2', 0],
    [1.5, 0],
  ])('an unbind reply with aborted hand-offs %j gives %i', (aborted_handoffs, count) => {
    expect(
      AcquaintanceUnbindResult.fromJson({ id: 1, status: 'unbound', aborted_handoffs }).abortedHandoffs,
    ).toBe(count);
  });

  it('a preview keeps the nickname, empty when null', () => {
    // The peer_id in the reply is not kept; the preview holds the nickname alone.
    expect(AcquaintancePeerPreview.fromJson({ peer_id: 2, nickname: '黃師傅' }).nickname).toBe('黃師傅');
    expect(AcquaintancePeerPreview.fromJson({ nickname: null }).nickname).toBe('');
  });
});
