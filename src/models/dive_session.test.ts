/*
 * Pins how the live-session records and the Dive tab's site selection read loosely typed JSON. Raw
 * objects go through fromJson and are compared field by field or with instances built by hand,
 * which also fixes the argument order. Ids come out as text, numbers lose their fraction, and
 * flags need the boolean true. The site cases chain two models: DiveSiteOption parses the point,
 * then DiveSiteSelection.of takes or refuses it.
 */
import { describe, expect, it } from 'vitest';
import { DiveSiteOption, DiveSiteSelection } from './dive_site';
import { DiveAlert, DiveMate, DiveSession, diveLogIdOf } from './dive_session';

describe('dive session records', () => {
  it('read a session with its defaults and lenient values', () => {
    const bare = DiveSession.fromJson({});
    expect([
      bare.logId,
      bare.siteName,
      bare.startedMs,
      bare.surfaceState,
      bare.mateCount,
      bare.isDiving,
    ]).toEqual(['', null, null, 'none', 0, false]);
    const read = DiveSession.fromJson({
      log_id: 17,
      site_name: 5,
      started_ms: '1766000000000',
      surface_state: 'diving',
    });
    expect([read.logId, read.siteName, read.startedMs, read.isDiving]).toEqual([
      '17',
      '5',
      1_766_000_000_000,
      true,
    ]);
    expect(DiveSession.fromJson({ started_ms: 12.9 }).startedMs).toBe(12);
    expect(DiveSession.fromJson({ started_ms: 'soon' }).startedMs).toBeNull();
  });

  it('read a companion with its defaults', () => {
    expect(DiveMate.fromJson({})).toEqual(new DiveMate('', 'buddy', null, false, null, false));
    // The text 'true' leaves acked false because the model compares with === true, while ack_ms
    // 9.5 loses its fraction and becomes 9.
    expect(
      DiveMate.fromJson({ member_id: 3, role: 'guide', acked: 'true', ack_ms: 9.5, deleted: true }),
    ).toEqual(new DiveMate('3', 'guide', null, false, 9, true));
  });

  it('read an alert with its defaults', () => {
    expect(DiveAlert.fromJson({})).toEqual(new DiveAlert('', null, null, null, false, 'buddy', null));
    expect(
      DiveAlert.fromJson({
        log_id: 4,
        entry_at: '2026-12-20 09:00:00',
        planned_min: '60',
        diver_deleted: true,
        role: 'guide',
        over_due_min: 7.8,
      }),
    ).toEqual(new DiveAlert('4', '2026-12-20 09:00:00', 60, null, true, 'guide', 7));
  });

  it.each([
    ['17', 17],
    [' 17 ', 17],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.5', null],
    ['', null],
  ])('the log id %j as a number is %j', (text, id) => {
    // Two conditions meet here: the text must read as a whole number, and the number must exceed
    // 0. ' 17 ' passes despite its blanks, '1.5' fails the first and '0' the second.
    expect(diveLogIdOf(text)).toBe(id);
  });
});

describe("the Dive tab's site", () => {
  it.each([
    ['an entry point', { id: '12', entry_lat: 22.36, entry_lng: 114.29 }, [12, 22.36, 114.29]],
    [
      'an id that is not a whole number',
      { id: 'hk-12', entry_lat: 22.36, entry_lng: 114.29 },
      [null, 22.36, 114.29],
    ],
    ['a point of (0, 0)', { id: '12', entry_lat: 0, entry_lng: 0 }, null],
    ['half a point', { id: '12', entry_lat: 22.36 }, null],
  ])('is made from a site with %s', (_name, json, expected) => {
    // Id and point are judged apart: 'hk-12' gives a null siteId yet still a selection, whereas
    // half a point or (0, 0) gives null instead of a selection.
    const selection = DiveSiteSelection.of(DiveSiteOption.fromJson(json));
    expect(selection === null ? null : [selection.siteId, selection.lat, selection.lng]).toEqual(expected);
  });
});
