/*
 * Checks the distance formula, the nearby search and the distance text. Most cases measure from
 * (0, 0) along a meridian, where distance grows evenly with latitude, at about 1.11 km per
 * hundredth of a degree. The search cases depend on the fixture latitudes giving exact distances,
 * which a test of its own confirms.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { DiveSiteGroup } from '@/models/dive_site';
import { distanceKm, findNearbySites, formatDistanceKm } from './nearby_sites';

// Latitudes whose distance from (0, 0) along the meridian is exactly the named number of km.
const LAT_3_25_KM = 0.029227911821047486;
const LAT_0_04_KM = 0.0003597281454898152;
const LAT_100_KM = 0.899320363724538;

/**
 * An undefined coordinate leaves its key out altogether, as a record without a surveyed point
 * would.
 */
const site = (id: string, lat: unknown, lng: unknown): JsonMap => ({
  id,
  site_code: id,
  name: id,
  ...(lat === undefined ? {} : { entry_lat: lat }),
  ...(lng === undefined ? {} : { entry_lng: lng }),
});
/**
 * Each argument becomes one group, named r0, r1 and so on.
 */
const groups = (...sites: JsonMap[][]) =>
  sites.map((list, i) => DiveSiteGroup.fromJson({ region: `r${i}`, sites: list }));

describe('distance between two points', () => {
  it('is 0 from a point to itself', () => {
    expect(distanceKm(22.3, 114.2, 22.3, 114.2)).toBe(0);
  });

  it('is half the circumference between antipodes on the equator', () => {
    // Half the circumference is the diameter times pi over 2: 12742.0176 × 1.5708 is about 20015.1
    // km.
    expect(distanceKm(0, 0, 0, 180)).toBeCloseTo((12742.0176 * Math.PI) / 2, 6);
    expect(distanceKm(0, 0, 0, 180)).toBeCloseTo(20015.1, 1);
  });

  it('the fixtures sit at the distances they are named after', () => {
    // toBe is exact on purpose: the 100 km limit and the rounding of 3.25 are tested right on the
    // boundary, where a tiny error would change the outcome.
    expect(distanceKm(0, 0, LAT_3_25_KM, 0)).toBe(3.25);
    expect(distanceKm(0, 0, LAT_0_04_KM, 0)).toBe(0.04);
    expect(distanceKm(0, 0, LAT_100_KM, 0)).toBe(100);
  });
});

describe('nearby sites', () => {
  it('passes over sites at (0, 0) or with a coordinate missing, and keeps (0, x)', () => {
    const result = findNearbySites(
      groups(
        [site('zero', 0, 0), site('no-lng', 0.1, undefined), site('no-lat', undefined, 0.1)],
        [site('axis', 0, 0.1)],
      ),
      0,
      0,
    );
    // Only both coordinates being 0 marks a site as unsurveyed, so (0, 0.1) on the equator stays.
    expect(result.sites.map((s) => s.id)).toEqual(['axis']);
    expect(result.isEmpty).toBe(false);
  });

  it('keeps a site exactly 100 km away and drops one a little farther', () => {
    // 0.9 degrees is about 100.08 km, just past the limit.
    const result = findNearbySites(groups([site('edge', LAT_100_KM, 0), site('beyond', 0.9, 0)]), 0, 0);
    expect(result.sites.map((s) => s.id)).toEqual(['edge']);
    expect(result.km.get('edge')).toBe(100);
  });

  it('gives the 20 nearest of 25, nearest first, across groups', () => {
    // Both lists run farthest first: a0 to a12 sit at 0.25 to 0.13 degrees, b0 to b11 at 0.12 to
    // 0.01. The nearest 20 therefore end at 0.20, which is a5.
    const far = Array.from({ length: 13 }, (_, i) => site(`a${i}`, (25 - i) * 0.01, 0));
    const near = Array.from({ length: 12 }, (_, i) => site(`b${i}`, (12 - i) * 0.01, 0));
    const result = findNearbySites(groups(far, near), 0, 0);
    expect(result.sites).toHaveLength(20);
    expect(result.km.size).toBe(20);
    // A missing distance would become -1 and break the ascending order checked next.
    const distances = result.sites.map((s) => result.km.get(s.id) ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(result.sites[0].id).toBe('b11');
    // The five farthest (a0 … a4, 25 to 21 hundredths of a degree) are left out.
    expect(result.sites.map((s) => s.id)).not.toContain('a4');
    expect(result.sites.map((s) => s.id)).toContain('a5');
  });

  it('stores distances to a tenth, halves away from zero', () => {
    const result = findNearbySites(groups([site('a', LAT_3_25_KM, 0), site('b', LAT_0_04_KM, 0)]), 0, 0);
    expect(result.km.get('a')).toBe(3.3);
    expect(result.km.get('b')).toBe(0);
    // The stored tenth has already lost the 40 metres, so the text reads 0 m.
    expect(formatDistanceKm(result.km.get('b') ?? -1)).toBe('0 m');
  });

  it('sites sharing an id share one entry, holding the farther distance', () => {
    // Distances are written nearest first, so the later, farther site overwrites the entry: 1.1 km
    // is replaced by 2.2 km.
    const result = findNearbySites(groups([site('same', 0.02, 0), site('same', 0.01, 0)]), 0, 0);
    expect(result.sites).toHaveLength(2);
    expect(result.km.size).toBe(1);
    expect(result.km.get('same')).toBe(2.2);
  });

  it('is empty with no sites near', () => {
    const result = findNearbySites(groups([site('far', 10, 10)]), 0, 0);
    expect(result.isEmpty).toBe(true);
    expect(result.km.size).toBe(0);
  });
});

// The unit is chosen before rounding: 0.9996 is under 1, becomes 1.000 at three decimals and so
// reads 1000 m, not 1.0 km.
describe('distance text', () => {
  it.each<[number, string]>([
    [0, '0 m'],
    [0.5, '500 m'],
    [0.35, '350 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [1.0, '1.0 km'],
    [12.34, '12.3 km'],
    [3.25, '3.3 km'],
    [20015.1, '20015.1 km'],
  ])('%d km reads "%s"', (km, text) => {
    expect(formatDistanceKm(km)).toBe(text);
  });
});
