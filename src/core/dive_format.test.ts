/*
 * Checks the texts the diver pages show for depths, temperatures, durations, sources and times,
 * and the counters that announce changed data. Dive times are expected as written, while service
 * timestamps are moved into the phone's zone, so those blocks fix both the zone and the clock. The
 * counters are shared module state, so their tests compare against a starting value and remove
 * their listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bumpDiveLogRevision,
  bumpDiverProfileRevision,
  diveLogRevision,
  diverProfileRevision,
  fmtDepth,
  fmtDiveDateTime,
  fmtDiveDay,
  fmtDiveDuration,
  fmtDiveSource,
  fmtServerDay,
  fmtServerTime,
  fmtTemp,
} from './dive_format';

/** Runs the tests of a block with the phone in `zone`, the local clock at `now` (a local time text). */
function onPhoneIn(zone: string, now: () => Date) {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    vi.useFakeTimers();
    // The clock comes as a function because a Date built from local fields depends on the zone; it
    // must be made after TZ is set.
    vi.setSystemTime(now());
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = saved;
  });
}

describe('dive values', () => {
  it.each([
    [18.0, '18 m'],
    [18.34, '18.3 m'],
    [18.25, '18.3 m'],
    [12.96, '13 m'],
    [0, '0 m'],
    [-0.04, '0 m'],
    [null, '—'],
    [undefined, '—'],
  ])('fmtDepth(%j) is %j', (metres, text) => {
    // 12.96 rounds to 13.0 and then drops the ".0"; -0.04 rounds to 0.0, which carries no sign.
    expect(fmtDepth(metres)).toBe(text);
  });

  it.each([
    [26.5, '27 ℃'],
    [26.4, '26 ℃'],
    [-0.5, '-1 ℃'],
    [-0.4, '0 ℃'],
    [2.5, '3 ℃'],
    [null, '—'],
  ])('fmtTemp(%j) is %j', (celsius, text) => {
    // Halves move away from zero: -0.5 becomes -1, while -0.4 becomes a plain 0.
    expect(fmtTemp(celsius)).toBe(text);
  });

  it.each([
    [1, '1 分鐘'],
    [45, '45 分鐘'],
    [59, '59 分鐘'],
    [60, '1 小時'],
    [61, '1 小時 1 分'],
    [120, '2 小時'],
    [135, '2 小時 15 分'],
    [0, '—'],
    [-5, '—'],
    [null, '—'],
  ])('fmtDiveDuration(%j) is %j', (minutes, text) => {
    // 135 minutes split into 2 hours and a rest of 15; a rest of zero is left out, and zero or
    // negative minutes count as no value.
    expect(fmtDiveDuration(minutes)).toBe(text);
  });

  it.each([
    ['FIT', '潛水電腦（FIT）'],
    ['xml', '潛水電腦（XML）'],
    ['csv', '表格匯入'],
    ['BLE_CSV', '藍牙導入'],
    ['manual', '手動記錄'],
    ['shearwater', 'Shearwater'],
    ['Garmin ', 'Garmin '],
    ['', '未標註來源'],
    [null, '未標註來源'],
    [' ', ' '],
  ])('fmtDiveSource(%j) is %j', (code, text) => {
    // Lower-casing serves only the lookup: an unknown code comes back exactly as sent, with its
    // capitals and trailing blank.
    expect(fmtDiveSource(code)).toBe(text);
  });
});

describe('local dive times, rewritten as written', () => {
  it.each([
    ['2024-05-01 09:30:00', true, '2024/05/01 09:30'],
    ['2024-05-01 09:30:00', false, '2024/05/01'],
    [' 2024-05-01T09:30:00+08:00 ', true, '2024/05/01 09:30'],
    ['2024-05-01', true, '2024-05-01'],
    ['2024/05/01 09:30', true, '2024/05/01 09:30'],
    ['   ', true, ''],
    ['', true, '時間未記錄'],
    [null, true, '時間未記錄'],
  ])('fmtDiveDateTime(%j, withTime %j) is %j', (text, withTime, shown) => {
    // Rewriting needs more than 15 characters and dashes at positions 4 and 7, so a bare date of
    // 10 characters stays as it is. The offset +08:00 is cut off, not applied.
    expect(fmtDiveDateTime(text, { withTime })).toBe(shown);
  });
});

describe.each([
  ['Hong Kong', 'Asia/Hong_Kong'],
  ['London, which has daylight saving', 'Europe/London'],
])('dive days on a phone in %s', (_name, zone) => {
  onPhoneIn(zone, () => new Date(2024, 4, 10, 12, 0));

  it.each([
    ['2024-05-10 00:00', '今天'],
    ['2024-05-09 23:59', '昨天'],
    ['2024-05-04 09:00', '6 天前'],
    ['2024-05-08T10:00:00', '2 天前'],
    ['2024-05-03 09:00:00', '2024/05/03'],
    ['2024-05-03', '2024-05-03'],
    ['2024-05-11 08:00:00', '2024/05/11'],
    ['2024-05-09T23:30:00Z', '昨天'],
    ['not a date at all', 'not a date at all'],
    ['', '未記錄日期'],
    [null, '未記錄日期'],
  ])('fmtDiveDay(%j) is %j', (text, shown) => {
    // The text ending in Z is judged by its UTC date, 9 May, though in Hong Kong that moment
    // already falls on 10 May. Seven days back is past the limit of six, so 3 May shows its date.
    expect(fmtDiveDay(text)).toBe(shown);
  });
});

describe('service times on a phone in Hong Kong', () => {
  // Ten past midnight on 10 May here is still 16:10 on 9 May in UTC, so a mix-up of the local and
  // UTC dates would show.
  onPhoneIn('Asia/Hong_Kong', () => new Date(2024, 4, 10, 0, 10));

  it.each([
    ['2024-05-01 02:30:00', true, '2024/05/01 10:30'],
    ['2024-05-01 02:30:00', false, '2024/05/01'],
    ['2024-05-01 02:30:00+08:00', true, '2024/05/01 02:30'],
    ['2024-05-01T02:30:00 +0800', true, '2024/05/01 02:30'],
    ['2024-05-01T18:00:00z', true, '2024/05/02 02:00'],
    ['2024-05-01T18:00:00.123456Z', true, '2024/05/02 02:00'],
    // An hour-only offset is not a zone the service uses: the text rules take over.
    ['2024-05-01T02:30:00+08', true, '2024/05/01 02:30'],
    ['2024-05-01', true, '2024-05-01'],
    ['  ', true, '時間未記錄'],
    [null, true, '時間未記錄'],
  ])('fmtServerTime(%j, withTime %j) is %j', (text, withTime, shown) => {
    // Without a zone 02:30 counts as UTC and reads 10:30 here; with +08:00 it is already local
    // time and stays 02:30.
    expect(fmtServerTime(text, { withTime })).toBe(shown);
  });

  it.each([
    ['yesterday 23:30 local, less than 24 hours ago', '2024-05-09 15:30:00', '昨天'],
    ['today 00:05 local', '2024-05-09T16:05:00Z', '今天'],
    ['six days ago', '2024-05-04 01:00:00', '6 天前'],
    ['seven days ago', '2024-05-02 12:00:00', '2024/05/02'],
    ['tomorrow', '2024-05-10 17:00:00', '2024/05/11'],
    ['a date alone', '2024-05-09', '2024-05-09'],
    ['text that is not a time', 'soon', 'soon'],
    ['nothing', ' ', '未記錄日期'],
  ])('fmtServerDay of %s', (_name, text, shown) => {
    // 15:30 UTC on 9 May is 23:30 local time, only forty minutes before the clock, yet it reads as
    // yesterday because calendar dates are compared, not hours.
    expect(fmtServerDay(text)).toBe(shown);
  });
});

describe('service times on a phone in London', () => {
  // The day after the clocks went forward: that local day began only 23 hours after the one before.
  onPhoneIn('Europe/London', () => new Date(2024, 3, 1, 12, 0));

  it('shows summer and winter times in their own offsets', () => {
    expect(fmtServerTime('2024-07-01 12:00:00')).toBe('2024/07/01 13:00');
    expect(fmtServerTime('2024-01-01 12:00:00')).toBe('2024/01/01 12:00');
  });

  it('counts the day before a shortened day as yesterday', () => {
    // Dividing the 23 hours between the two local midnights by 24 would give less than one day;
    // counting on UTC day numbers gives exactly 1.
    expect(fmtServerDay('2024-03-31 10:00:00')).toBe('昨天');
    expect(fmtDiveDay('2024-03-31 10:00')).toBe('昨天');
    expect(fmtDiveDay('2024-03-30 10:00')).toBe('2 天前');
  });
});

describe('revision counters', () => {
  it.each([
    ['dive-log', diveLogRevision, bumpDiveLogRevision],
    ['diver-profile', diverProfileRevision, bumpDiverProfileRevision],
  ] as const)(
    'the %s counter tells its listeners at once, in the order they registered',
    (_name, counter, bump) => {
      const calls: string[] = [];
      const first = () => calls.push(`first ${counter.value}`);
      const second = () => calls.push(`second ${counter.value}`);
      counter.addListener(first);
      counter.addListener(second);
      // The counter is shared by the whole module and may already have been bumped, so the
      // expected values are relative to this one.
      const start = counter.value;
      bump();
      bump();
      // Each listener reads the counter while being called, so these entries also show that the
      // new value is set before anyone is told.
      expect(calls).toEqual([
        `first ${start + 1}`,
        `second ${start + 1}`,
        `first ${start + 2}`,
        `second ${start + 2}`,
      ]);
      counter.removeListener(first);
      bump();
      // The first four entries belong to the two earlier bumps; only the listener still registered
      // adds a fifth.
      expect(calls.slice(4)).toEqual([`second ${start + 3}`]);
      counter.removeListener(second);
    },
  );

  it('keeps the two counters apart', () => {
    const heard = vi.fn();
    diveLogRevision.addListener(heard);
    bumpDiverProfileRevision();
    // A shared counter would make a profile change reload the dive log list as well.
    expect(heard).not.toHaveBeenCalled();
    diveLogRevision.removeListener(heard);
  });
});
