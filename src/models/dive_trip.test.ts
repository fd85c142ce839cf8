/*
 * Covers the points and the location of one dive, both reading from JSON and writing back to it.
 * Unreadable coordinates become 0 on the way in, and numbers leave as JSON numbers. A location
 * writes its optional keys independently of each other and in a fixed order, which the tests
 * compare along with the values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveEntryType, DiveLatLng, DiveLocation } from './dive_trip';

describe('points in degrees', () => {
  it.each<[string, JsonMap, [number, number]]>([
    ['numbers', { lat: 22.3, lng: 114.1 }, [22.3, 114.1]],
    ['numeric texts with blanks', { lat: ' 22.3 ', lng: '114.1' }, [22.3, 114.1]],
    ['a text that is no number', { lat: 'north', lng: 114 }, [0, 114]],
    ['a blank text', { lat: '  ', lng: 114 }, [0, 114]],
    ['null and missing', { lat: null }, [0, 0]],
    ['an overflowing text', { lat: '1e400', lng: 'NaN' }, [0, 0]],
  ])('reads %s', (_name, json, [lat, lng]) => {
    // '1e400' overflows to Infinity as a JavaScript number, and neither it nor NaN may survive as
    // a coordinate; both end as 0, as does null or a missing key.
    const point = DiveLatLng.fromJson(json);
    expect([point.lat, point.lng]).toEqual([lat, lng]);
  });

  it('writes both values as numbers', () => {
    expect(JSON.stringify(new DiveLatLng(22.3, 114).toJson())).toBe('{"lat":22.3,"lng":114}');
  });

  it.each<[number, number, string]>([
    [22.4691, 114.3271, '22.469100° , 114.327100°'],
    [-8.1234565, 0, '-8.123457° , 0.000000°'],
    [1.0000005, -179.9999995, '1.000001° , -180.000000°'],
  ])('shows (%s, %s) with six decimals as %s', (lat, lng, text) => {
    // The seventh decimal is rounded with halves going away from zero: 1.0000005 becomes 1.000001
    // and -8.1234565 becomes -8.123457. Trailing zeros stay, so 0 shows as 0.000000.
    expect(new DiveLatLng(lat, lng).formatted).toBe(text);
  });
});

describe('a dive location', () => {
  it('lists the entry types in order with their codes and labels', () => {
    expect(DiveEntryType.values.map((t) => [t.code, t.label])).toEqual([
      ['shore', '岸潛'],
      ['boat', '船潛'],
      ['liveaboard', '船宿'],
    ]);
  });

  it('writes only the name and the entry type for a typed-in name without points', () => {
    const location = new DiveLocation(null, '無名灣', null, null, DiveEntryType.boat);
    expect(JSON.stringify(location.toJson())).toBe('{"site_name":"無名灣","entry_type":"boat"}');
  });

  it('writes every key in order for a library site with both points', () => {
    const location = new DiveLocation(
      'hk-sk-hoi-ha',
      '海下灣',
      new DiveLatLng(22.47, 114.33),
      new DiveLatLng(22.48, 114.34),
      DiveEntryType.shore,
    );
    // Comparing entries as a list makes the key order part of the check; comparing two plain
    // objects would ignore it.
    expect(Object.entries(location.toJson())).toEqual([
      ['site_code', 'hk-sk-hoi-ha'],
      ['site_name', '海下灣'],
      ['entry_lat', 22.47],
      ['entry_lng', 114.33],
      ['exit_lat', 22.48],
      ['exit_lng', 114.34],
      ['entry_type', 'shore'],
    ]);
  });

  it('keeps an empty site code, which is not a typed-in name', () => {
    const location = new DiveLocation('', 'x', null, new DiveLatLng(1, 2), DiveEntryType.liveaboard);
    // A null code omits site_code, an empty one does not. The exit point is written here without
    // an entry point, so neither depends on the other.
    expect(Object.keys(location.toJson())).toEqual([
      'site_code',
      'site_name',
      'exit_lat',
      'exit_lng',
      'entry_type',
    ]);
  });
});
