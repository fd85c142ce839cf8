/*
 * Checks the Dive tab's rule functions as plain input and output pairs, with nothing rendered and
 * nothing mocked. Sea cards and checklists are built through their fromJson, so the expected tones
 * and texts also rest on how those models read a missing value or threshold. Every call that
 * depends on the time is handed its own moment or day, so the results don't change with the day
 * the tests run. Most tables put their rows right at the edges where a rule switches.
 */
import { describe, expect, it } from 'vitest';
import { DiveChecklistLatest, DiveSeaCard } from '@/models/dive_day';
import {
  diveElapsed,
  hasSeaMetrics,
  localDayText,
  needsAttention,
  rowsOfThree,
  seaCells,
  seaReadingBasis,
  seaTone,
  signatureVersionOf,
  wallClockNow,
} from './dive_day_rules';

describe('the dive clock', () => {
  // Any fixed moment would do, because diveElapsed uses only the difference between its two
  // arguments.
  const START = 1_766_000_000_000;
  // The rows sit at the switches. 59_999 ms truncates to 59 whole seconds, so the clock never runs
  // ahead. 3_599_000 ms is the last value without an hours part. 36_061_000 ms is 36,061 s: 10
  // hours with 61 s left, hence 10:01:01. Hours are padded to two digits but not cut, so 100 hours
  // shows three. A negative difference is held at zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_600_999, '01:00:00'],
    [36_000_000 + 61_000, '10:01:01'],
    [360_000_000, '100:00:00'],
    [-5_000, '00:00'],
  ])('after %d ms shows %s', (elapsed, text) => {
    expect(diveElapsed(START, START + elapsed)).toBe(text);
  });

  it('reads 00:00 without a start time', () => {
    expect(diveElapsed(null, START)).toBe('00:00');
  });
});

describe('the entry time', () => {
  it('is the local wall-clock time without a zone', () => {
    // Date counts months from 0, so this is January. The single digits show that each part is
    // padded, and since the date is both built and formatted in local time, the text is the same
    // in any zone.
    expect(wallClockNow(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
  });
});

describe('the signature version a preview carries', () => {
  const latest = (json: Record<string, unknown>) => DiveChecklistLatest.fromJson({ exists: true, ...json });
  // A version comes out only when the checklist exists and both its signing time and its version
  // are filled. The guard tests for falsy values, so an empty string counts the same as a missing
  // one.
  it.each([
    ['no latest checklist', null, null],
    ['a checklist that does not exist', DiveChecklistLatest.empty, null],
    [
      'a signing with its version',
      latest({ signed_at: '2026-12-01 08:00:00', signature_version: 'k3-v1.0' }),
      'k3-v1.0',
    ],
    ['a version without a signing', latest({ signature_version: 'k3-v1.0' }), null],
    ['an empty signing time', latest({ signed_at: '', signature_version: 'k3-v1.0' }), null],
    [
      'a signing with an empty version',
      latest({ signed_at: '2026-12-01 08:00:00', signature_version: '' }),
      null,
    ],
  ])('%s gives %j', (_name, held, version) => {
    expect(signatureVersionOf(held)).toBe(version);
  });
});

describe('the last dive that still needs data', () => {
  const TODAY = '2026-12-26';
  // Has no max_depth_m, so on its own it already needs attention; each row changes only what its
  // case is about.
  const surfaced = { surface_state: 'surfaced', entry_at: '2026-12-26 09:15:00' };
  // The first five rows are turned away before the depth is looked at; '2026-12' fails for having
  // fewer than 10 characters. After that a missing depth is enough by itself, even on an anchored
  // log. Once a depth is there, only a state of 'none' or no state at all still asks. A depth of 0
  // counts as given, because the check is for null and undefined, not for falsy values.
  it.each([
    ['no log', null, false],
    ['a dive still under water', { ...surfaced, surface_state: 'diving' }, false],
    ['a log without a surface state', { entry_at: surfaced.entry_at }, false],
    ['a dive of yesterday', { ...surfaced, entry_at: '2026-12-25 09:15:00' }, false],
    ['an entry time shorter than a day', { ...surfaced, entry_at: '2026-12' }, false],
    ['today without a depth', surfaced, true],
    [
      'today with a null depth but anchored',
      { ...surfaced, max_depth_m: null, anchor_state: 'anchored' },
      true,
    ],
    [
      'today with a depth and undecided anchoring',
      { ...surfaced, max_depth_m: 12, anchor_state: 'none' },
      true,
    ],
    ['today with a depth and no anchoring state', { ...surfaced, max_depth_m: 12 }, true],
    [
      'today with a depth and anchoring pending',
      { ...surfaced, max_depth_m: 12, anchor_state: 'pending' },
      false,
    ],
    [
      'today with a depth and anchoring declined',
      { ...surfaced, max_depth_m: 0, anchor_state: 'declined' },
      false,
    ],
  ])('%s: %s', (_name, log, expected) => {
    expect(needsAttention(log, TODAY)).toBe(expected);
  });

  it("compares with the phone's own day", () => {
    // A minute before local midnight is already the next day in UTC for zones west of it, so
    // taking the day from a UTC text would fail there.
    expect(localDayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('sea values against their bands', () => {
  // Both thresholds are inclusive. Red has to be tested before yellow: 1.5 also passes the yellow
  // test and would otherwise come out amber.
  it.each([
    [0.99, 'normal'],
    [1.0, 'amber'],
    [1.49, 'amber'],
    [1.5, 'red'],
    [3, 'red'],
  ])('a wave of %s m with bands 1.0 / 1.5 is %s', (value, tone) => {
    expect(seaTone(value, 1.0, 1.5)).toBe(tone);
  });

  // Without thresholds the card falls back to the model's defaults, which the tests below rely on.
  const card = (values: Record<string, number>, thresholds: object = {}) =>
    DiveSeaCard.fromJson({ label: '', values, thresholds });

  // Tones come from the raw value and not from the rounded text: a current of 0.45 is shown as 0.5
  // m/s, yet stays normal because 0.45 is below the 0.5 threshold. Wind at exactly 12 meets the
  // red threshold sent here. Swell is sent but gets no cell.
  it('gives the cells in order, each only with its value, with their decimals and units', () => {
    const cells = seaCells(
      card(
        {
          wave_height_m: 1.25,
          swell_height_m: 0.8,
          wind_speed_ms: 12,
          current_speed_ms: 0.45,
          water_temp_c: 24,
          atmospheric_visibility_km: 17.5,
        },
        { windSpeed: { yellow: 8, red: 12 } },
      ),
      (cn) => cn,
    );
    expect(cells).toEqual([
      { label: '浪高', value: '1.3 m', tone: 'amber' },
      { label: '風速', value: '12.0 m/s', tone: 'red' },
      { label: '流速', value: '0.5 m/s', tone: 'normal' },
      { label: '水溫', value: '24.0 ℃', tone: 'normal' },
      { label: '大氣能見度', value: '18 km', tone: 'normal' },
    ]);
    expect(seaCells(card({ wind_speed_ms: 3 }), (_cn, en) => en).map((c) => c.label)).toEqual(['Wind speed']);
  });

  // Only the temperature is sent, so the water cell is the first one. Its comparison runs the
  // other way from seaTone and is strict: 20.0 itself is still normal.
  it.each([
    [19.9, 'amber'],
    [20.0, 'normal'],
  ])('water of %s ℃ below a 20 ℃ threshold is %s (cold water never turns red)', (temp, tone) => {
    expect(seaCells(card({ water_temp_c: temp }), (cn) => cn)[0].tone).toBe(tone);
  });

  // A card with swell alone passes this check while seaCells returns an empty list for it, so one
  // must not be taken as proof of the other.
  it('counts swell toward showing the block, but not visibility alone', () => {
    expect(hasSeaMetrics(card({ swell_height_m: 0.5 }))).toBe(true);
    expect(hasSeaMetrics(card({ atmospheric_visibility_km: 10 }))).toBe(false);
    expect(hasSeaMetrics(card({}))).toBe(false);
  });

  it('explains the bands with the thresholds sent, or the defaults', () => {
    expect(seaReadingBasis(card({}), (cn) => cn)).toBe(
      '判讀依據（平台粗略分檔，非教學標準）：浪高 1.0 m 起提示、1.5 m 以上不建議下水；風速 8 / 12 m/s；流速 0.5 / 1.0 m/s。',
    );
    // Thresholds fall back one by one: the current keeps its defaults although wave and wind are
    // sent. Wind is printed without decimals, so 9.5 reads as 10.
    const sent = card({}, { waveHeight: { yellow: 0.8, red: 2 }, windSpeed: { yellow: 9.5, red: 14 } });
    expect(seaReadingBasis(sent, (_cn, en) => en)).toBe(
      'How to read (rough platform bands, not a training standard):浪高 0.8 m 起提示、2.0 m 以上不建議下水；風速 10 / 14 m/s；流速 0.5 / 1.0 m/s。',
    );
  });

  // Four items leave a slice of one, padded with two nulls. Exactly three end the loop without
  // adding an empty row, and no items give no rows at all.
  it('lays cells out three to a row, filling a short last row with empty places', () => {
    expect(rowsOfThree([1, 2, 3, 4])).toEqual([
      [1, 2, 3],
      [4, null, null],
    ]);
    expect(rowsOfThree([1, 2, 3])).toEqual([[1, 2, 3]]);
    expect(rowsOfThree([])).toEqual([]);
  });
});
