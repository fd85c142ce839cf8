/*
 * Covers the reading of a trip from JSON and the labels derived from its role and status codes.
 * `AssignedTrip.fromJson` stores values as text, and the two label getters look the stored codes
 * up later, so an unknown code survives in the field while its label falls back.
 */
import { describe, expect, it } from 'vitest';
import { AssignedTrip } from './shop_trip';

describe('a dive-shop trip the member is put on', () => {
  // All nine expected values differ, so two swapped constructor arguments would show up here. The
  // count 2 arrives as a number and is stored as '2'.
  it('reads every value as sent', () => {
    const trip = AssignedTrip.fromJson({
      site_text: '東平洲',
      shop_name: '藍洞潛店',
      trip_date: '2026-01-03',
      role: 'guide',
      fleet_text: '快艇',
      guide_nickname: '阿文',
      dive_count: 2,
      planned_at: '07:30',
      status: 'started',
    });
    expect(trip).toEqual(
      new AssignedTrip('東平洲', '藍洞潛店', '2026-01-03', 'guide', '快艇', '阿文', '2', '07:30', 'started'),
    );
  });

  it('keeps the optional values null and the others empty when missing or null', () => {
    const missing = new AssignedTrip(null, '', '', '', null, null, '', null, '');
    expect(AssignedTrip.fromJson({})).toEqual(missing);
    expect(
      AssignedTrip.fromJson({
        site_text: null,
        shop_name: null,
        trip_date: null,
        role: null,
        fleet_text: null,
        guide_nickname: null,
        dive_count: null,
        planned_at: null,
        status: null,
      }),
    ).toEqual(missing);
  });

  // Only the fields named in a row are compared. An empty site stays '' because null is reserved
  // for a value that was not sent.
  it.each<[string, Record<string, unknown>, Partial<AssignedTrip>]>([
    ['an empty site as sent, not as missing', { site_text: '' }, { siteText: '' }],
    ['a dive count sent as a text', { dive_count: '3' }, { diveCount: '3' }],
    ['a dive count that is no number', { dive_count: '兩' }, { diveCount: '兩' }],
    [
      'other kinds in their text form',
      { guide_nickname: 7, fleet_text: false },
      { guideNickname: '7', fleetText: 'false' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(AssignedTrip.fromJson(json)).toMatchObject(expected);
  });

  // Matching is exact, so 'GUIDE' gets the fallback. 'constructor' is a name every plain object
  // inherits and must not be found as a role.
  it.each<[unknown, string]>([
    ['guide', '潛導'],
    ['instructor', '教練'],
    ['staff', '工作人員'],
    ['tourist', '潛水員'],
    ['GUIDE', '潛水員'],
    ['constructor', '潛水員'],
    [null, '潛水員'],
  ])('labels the role %s as %s', (role, label) => {
    expect(AssignedTrip.fromJson({ role }).roleLabel).toBe(label);
  });

  it.each<[unknown, string]>([
    ['planned', '已安排'],
    ['started', '進行中'],
    ['done', '已完成'],
    ['cancelled', '已取消'],
    ['paused', '未記錄'],
    ['toString', '未記錄'],
    [undefined, '未記錄'],
  ])('labels the status %s as %s', (status, label) => {
    expect(AssignedTrip.fromJson({ status }).statusLabel).toBe(label);
  });
});
