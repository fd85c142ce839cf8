/*
 * Checks the pure part of the depth chart without rendering anything: which samples survive
 * reading, how the end time is written, and where points and grid lines land on the canvas.
 */
import { describe, expect, it } from 'vitest';
import { endTimeLabel, profileGeometry, readProfile } from './depth_profile';

/**
 * The values are typed unknown so that broken samples can be written as easily as good ones.
 */
const pts = (...pairs: [unknown, unknown][]) => pairs.map(([t, d]) => ({ t, d }));

describe('reading a profile', () => {
  // Rows one and three lose a sample and are left with a single point; row two has two points but
  // a time span of 0.
  it.each([
    ['one usable point', pts([0, 0], ['x', 5])],
    ['all times 0', pts([0, 1], [0, 5])],
    ['a blank time is not 0', pts(['', 3], [60, 5])],
    ['not a list', { t: 1, d: 2 }],
  ])('%s gives nothing to draw', (_case, profile) => {
    expect(readProfile(profile, 18)).toBeNull();
  });

  // Three of the six items survive. The point at 22 m beats the log's 18, while in the last check
  // 18 beats 7.5.
  it('skips non-numbers, reads numeric texts and spans the deeper of the points and the log', () => {
    const data = readProfile(
      [...pts([0, 0], ['60', '7.5'], [90, null], [true, 3]), 'junk', { t: 120, d: 22 }],
      18,
    );
    expect(data).toEqual({
      points: [
        { t: 0, d: 0 },
        { t: 60, d: 7.5 },
        { t: 120, d: 22 },
      ],
      maxT: 120,
      maxD: 22,
    });
    expect(readProfile(pts([0, 0], [60, 7.5]), 18)?.maxD).toBe(18);
  });

  it('uses a depth span of 1 when nothing is below the surface', () => {
    expect(readProfile(pts([0, 0], [60, -1]), null)?.maxD).toBe(1);
  });
});

describe('the end time', () => {
  // Rounding comes before the split into minutes, so 59.4 gives 59 whole seconds.
  it.each([
    [95, '1:35'],
    [119.7, '2:00'],
    [3600, '60:00'],
    [59.4, '0:59'],
  ])('%s s reads %s', (seconds, label) => {
    expect(endTimeLabel(seconds)).toBe(label);
  });
});

describe('the chart geometry', () => {
  // The labels are rounded quarters of 18.4: 4.6, 9.2 and 13.8 read 5, 9 and 14.
  it('labels the grid from the log depth and maps time right, depth down', () => {
    const data = readProfile(pts([0, 0], [300, 10], [600, 0]), 18.4);
    const g = profileGeometry(data!, 434, 160)!;
    expect(g.grid.map((l) => l.label)).toEqual(['0m', '5m', '9m', '14m', '18m']);
    expect(g.grid.map((l) => l.y)).toEqual([8, 44, 80, 116, 152]);
    expect(g.plot).toEqual({ x: 34, y: 8, w: 400, h: 144 });
    expect(g.xy[1][0]).toBe(234);
    expect(g.xy[1][1]).toBeCloseTo(8 + (144 * 10) / 18.4, 9);
    expect(g.line.startsWith('M34 8 L234')).toBe(true);
    expect(g.area.endsWith('L434 8 L34 8 Z')).toBe(true);
  });

  // A 134 × 116 canvas leaves a 100 × 100 plot, so time 100 of 300 lies a third across.
  it('rescales to a point deeper than the log and puts the dot on the first deepest point', () => {
    const data = readProfile(pts([0, 0], [100, 30], [200, 30], [300, 0]), 18)!;
    const g = profileGeometry(data, 134, 116)!;
    expect(g.grid.at(-1)?.label).toBe('30m');
    expect(g.deepest[0]).toBeCloseTo(34 + 100 / 3, 9);
    expect(g.deepest[1]).toBe(108);
  });

  // The margins alone use up 34 of width and 16 of height.
  it('paints nothing without a plot area', () => {
    const data = readProfile(pts([0, 0], [60, 5]), null)!;
    expect(profileGeometry(data, 34, 160)).toBeNull();
    expect(profileGeometry(data, 300, 16)).toBeNull();
  });
});
