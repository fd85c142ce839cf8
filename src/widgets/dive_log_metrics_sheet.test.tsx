/*
 * Tests the helpers behind the metrics sheet directly, then drives the rendered sheet as a diver
 * would. The direct tests cover reading typed numbers, prefilling, the checks of a save and the
 * stored subjective count. The rendered ones open the sheet over a small page, act on it by role
 * and text, and await the promise that settles with what the sheet closes with. The upload route
 * and the photo source are faked: a test sets their answers first, then picks a photo, then looks
 * at the count, the buttons or the snack.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { showModalBottomSheet } from '@/toolkit/overlays';
import {
  checkMetrics,
  type DiveLogMetricsResult,
  DiveLogMetricsSheet,
  type MetricsEntries,
  prefillText,
  storedSubjectiveCount,
  typedNumber,
} from './dive_log_metrics_sheet';
import { clickTwiceInOneTask } from '@/test/taps';

const service = serviceRoutes();
let photos: FakePhotoSource;
// The photo source is replaced before each test, so a test queues its answers on the instance its
// own sheet will use; the service routes are one object for the whole file.
beforeEach(async () => {
  photos = installFakePhotoSource();
  await Session.instance.save('1', 'member-token');
});

describe('the numbers as typed', () => {
  // A comma becomes a point, so "12,5" is 12.5, and surrounding blanks are trimmed. "1e400" is too
  // large for a double and would be Infinity, so it counts as not entered, like text that is no
  // number. Without `signed`, a negative value is dropped in the same way.
  it.each([
    ['12,5', 12.5],
    [' 18 ', 18],
    ['', null],
    ['abc', null],
    ['1e400', null],
    ['NaN', null],
    ['Infinity', null],
    ['-3', null],
  ])('%j reads as %j', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  // Only the temperature is read with `signed`; the same "-3" typed as a depth gives null.
  it('keeps a negative water temperature', () => {
    expect(typedNumber('-3', { signed: true })).toBe(-3);
  });

  // Whole numbers lose their decimals and others are rounded to one, so 18.46 shows as 18.5. Only
  // a value of type number is prefilled: the text "18" leaves the field blank.
  it.each([
    [18, '18'],
    [18.46, '18.5'],
    [18.05, '18.1'],
    ['18', ''],
    [null, ''],
  ])('prefills %j as %j', (value, text) => {
    expect(prefillText(value)).toBe(text);
  });
});

describe('the checks of a save', () => {
  // Blank texts read as not entered, so a case is checked only on the entries it changes.
  const entries = (change: Partial<MetricsEntries>): MetricsEntries => ({
    max: '',
    dur: '',
    avg: '',
    temp: '',
    logText: '',
    photoCount: 0,
    subjective: [],
    anchor: false,
    ...change,
  });
  // The limits themselves pass: 400 is accepted and 400.01 is not. A duration is rounded to whole
  // minutes before its range is checked, so 0.6 becomes 1 and passes, 0.4 becomes 0 and fails, and
  // 1440.5 becomes 1441 and fails. An unreadable depth raises no error; it is simply left out of
  // the result.
  it.each<[string, Partial<MetricsEntries>, string | Partial<DiveLogMetricsResult>]>([
    ['a depth of 400', { max: '400' }, { max: 400 }],
    ['a depth above 400', { max: '400.01' }, '最大深度看起來不對（0–400 米）'],
    ['an average equal to the maximum', { max: '18', avg: '18' }, { max: 18, avg: 18 }],
    ['an average above the maximum', { max: '18', avg: '18.5' }, '平均深度不應大於最大深度'],
    ['water of -3', { temp: '-3' }, { temp: -3 }],
    ['water of -6', { temp: '-6' }, '水溫看起來不對（-5–45 ℃）'],
    ['water of 46', { temp: '46' }, '水溫看起來不對（-5–45 ℃）'],
    ['a duration of 0.4', { dur: '0.4' }, '水下時長看起來不對（1–1440 分鐘）'],
    ['a duration of 0.6', { dur: '0.6' }, { dur: 1 }],
    ['a duration of 1440.5', { dur: '1440.5' }, '水下時長看起來不對（1–1440 分鐘）'],
    ['a depth that is no number', { max: 'deep' }, {}],
    // The depth check comes before the temperature check.
    ['a bad depth and a bad temperature', { max: '500', temp: '50' }, '最大深度看起來不對（0–400 米）'],
  ])('%s', (_name, change, expected) => {
    const checked = checkMetrics(entries(change));
    // A string in the table is the expected error text; an object lists only the optional numbers
    // the result should hold.
    if (typeof expected === 'string') {
      expect(checked).toEqual({ error: expected });
    } else {
      // The three parts that a result has in every case are filled in here. toEqual also fails on
      // an unexpected number, so this proves that entries left blank are absent.
      expect(checked).toEqual({ result: { logText: '', photoCount: 0, subjective: [], ...expected } });
    }
  });

  // The consent appears in the result only when given, and then as true; the cases above have no
  // such key at all.
  it('returns the written log trimmed, the count, the fields and the consent', () => {
    const checked = checkMetrics(
      entries({ logText: '  海龜  ', photoCount: 2, subjective: ['mood', 'visibility'], anchor: true }),
    );
    expect(checked).toEqual({
      result: { logText: '海龜', photoCount: 2, subjective: ['mood', 'visibility'], anchor: true },
    });
  });
});

/**
 * Opens the sheet as a caller would. The promise is handed back unawaited, because it settles only
 * when the sheet closes and the test has to act on the sheet first.
 */
function openSheet(log: JsonMap | null) {
  const app = renderApp(<p>下水</p>);
  let result!: Promise<DiveLogMetricsResult | undefined>;
  act(() => {
    result = showModalBottomSheet<DiveLogMetricsResult>((close) => (
      <DiveLogMetricsSheet log={log} title="這一潜，補兩個數？" close={close} />
    ));
  });
  // Throws when no field has that name, so tests for a hidden field use queryByRole instead.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  return { ...app, result, field };
}

describe('the metrics sheet', () => {
  // Average depth and temperature start behind the button because there is no average depth to
  // prefill.
  it('opens blank without a log', async () => {
    const { field } = openSheet(null);
    expect(screen.getByRole('heading', { name: '這一潜，補兩個數？' })).toBeInTheDocument();
    expect(field('最大深度').value).toBe('');
    expect(field('水下時長').value).toBe('');
    expect(screen.getByText('填你實際待在水下的時間，不用算水面上的準備')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '平均深度（選填）' })).toBeNull();
    expect(screen.getByRole('button', { name: '還有平均深度、水溫' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '照片 0 張' })).toBeInTheDocument();
    expect(screen.getByText('正文 0/80 · 照片 0/1 · 主觀 0/3')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '我同意把這一潜的記錄上鏈存證' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: '保存' })).toBeInTheDocument();
  });

  // Saving parses the prefilled text again, so the depth goes back as the displayed 18.5 and not
  // the logged 18.46.
  it('prefills from a log, keeps a hidden temperature and returns the chosen fields in order', async () => {
    const { user, field, result } = openSheet({
      max_depth_m: 18.46,
      water_temp_c: 24,
      duration_min: 41.6,
      anchor_state: 'pending',
      log_text: '看到海龜',
      log_photo_count: 1,
      subjective_fields: ['mood', 3, 'current'],
    });
    expect(field('最大深度').value).toBe('18.5');
    // The timer's 41.6 minutes include surface time, so they appear only in the help text, rounded
    // to 42, and the field is left for the diver.
    expect(field('水下時長').value).toBe('');
    expect(screen.getByText('計時器記了 42 分鐘（含水面時間），請填實際水下時間')).toBeInTheDocument();
    // No average depth: the temperature stays behind the button, and still goes back.
    expect(screen.queryByRole('textbox', { name: '水溫（選填）' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: '我同意把這一潜的記錄上鏈存證' })).toBeChecked();
    // The 3 in the list is no string and is dropped, leaving mood, current. The first tap removes
    // mood, the next adds marine_life, and the last puts mood back at the end: current,
    // marine_life, mood.
    await user.click(screen.getByRole('button', { name: '心情' }));
    await user.click(screen.getByRole('button', { name: '見到的生物' }));
    await user.click(screen.getByRole('button', { name: '心情' }));
    await user.type(field('水下時長'), '38');
    expect(screen.getByText('正文 4/80 · 照片 1/1 · 主觀 3/3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '保存並存證' }));
    expect(await result).toEqual({
      max: 18.5,
      dur: 38,
      temp: 24,
      logText: '看到海龜',
      photoCount: 1,
      subjective: ['current', 'marine_life', 'mood'],
      anchor: true,
    });
  });

  // The average of 15 exceeds the maximum of 12, so the save returns before it calls close and the
  // typed entries stay.
  it('stays open with a red snack on a bad entry', async () => {
    const { user, field } = openSheet(null);
    await user.type(field('最大深度'), '12');
    await user.click(screen.getByRole('button', { name: '還有平均深度、水溫' }));
    await user.type(field('平均深度（選填）'), '15');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('平均深度不應大於最大深度')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '這一潜，補兩個數？' })).toBeInTheDocument();
  });

  it.each([['稍後再說']])('closes without a result from "%s"', async (name) => {
    const { user, result } = openSheet(null);
    // The sheet gives this label both to its body's close control and to the button at the bottom,
    // so the first match is taken.
    await user.click(screen.getAllByRole('button', { name })[0]);
    expect(await result).toBeUndefined();
  });

  it('counts an uploaded photo; the save waits for the upload, and a failed one says so', async () => {
    let release!: (value: unknown) => void;
    // Holds the upload open until `release` is called, so the state during the upload can be
    // checked.
    const held = new Promise((resolve) => {
      release = resolve;
    });
    service.answer({ 'POST /api/upload': () => held });
    photos.answerBytes(new Uint8Array([1, 2, 3]));
    const { user } = openSheet(null);
    await user.click(screen.getByRole('button', { name: '照片 0 張' }));
    await user.click(await screen.findByText('從相簿選擇'));
    // The request must have gone out before the disabled button is checked, as picking and reading
    // the photo are asynchronous.
    await waitFor(() => expect(service.count('POST /api/upload')).toBe(1));
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    release(ok({ url: '/uploads/dive_log/a.jpg' }));
    expect(await screen.findByRole('button', { name: '照片 1 張' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expect((service.bodies('POST /api/upload')[0] as JsonMap).purpose).toBe('dive_log');

    // This second upload ends on the failure path. The count rises only after a run that
    // succeeded, so it stays at 1.
    service.answer({ 'POST /api/upload': () => ok({ url: '' }) });
    photos.answerBytes(new Uint8Array([4]));
    await user.click(screen.getByRole('button', { name: '照片 1 張' }));
    await user.click(await screen.findByText('從相簿選擇'));
    expect(await screen.findByText('照片沒存上（操作失敗，請稍後重試）')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '照片 1 張' })).toBeInTheDocument();
    expect(within(document.body).queryByText('照片 2 張')).toBeNull();
    // The snack state lives outside the rendered tree, so it is reset here rather than left for
    // the next test.
    act(() => snackState.reset());
  });

  it('two taps in one task open one photo source sheet; a tap while it is open opens nothing; one upload', async () => {
    service.answer({ 'POST /api/upload': () => ok({ url: '/uploads/dive_log/a.jpg' }) });
    // The two answers are used in order: the first pick yields a photo, the second finds no
    // library.
    photos.answerBytes(new Uint8Array([1])).answer('unavailable');
    const { user } = openSheet(null);
    await screen.findByRole('heading', { name: '這一潜，補兩個數？' });
    const button = screen.getByRole('button', { name: '照片 0 張' });
    // Both clicks land before React can render again, so a guard that relied on a disabled button
    // would let the second one through.
    clickTwiceInOneTask(button);
    await screen.findByText('從相簿選擇');
    // Clicks the DOM node directly, because the photo source sheet now lies over the button.
    act(() => button.click());
    // Lets pending promises and renders finish, so that a second sheet would be on screen before
    // the count below.
    await act(async () => {});
    expect(screen.getAllByText('從相簿選擇')).toHaveLength(1);
    await user.click(screen.getByText('從相簿選擇'));
    expect(await screen.findByRole('button', { name: '照片 1 張' })).toBeInTheDocument();
    expect(service.count('POST /api/upload')).toBe(1);

    // A library that cannot open is told as a photo that was not stored.
    await user.click(screen.getByRole('button', { name: '照片 1 張' }));
    await user.click(await screen.findByText('從相簿選擇'));
    // Only the start is matched, since the text in brackets depends on the error. The save is
    // blocked only while an upload runs, so it is available again.
    await waitFor(() => expect(snackState.shown).toMatch(/^照片沒存上（/));
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    act(() => snackState.reset());
  });
});

describe('what a re-save keeps of the stored log', () => {
  const saved = (subjective: string[] = []): DiveLogMetricsResult => ({
    logText: '',
    photoCount: 0,
    subjective,
  });

  // A null count means the list is sent as it stands. With mood stored by name, the diver saw it
  // and an empty list means it was removed, so the stored count must not bring it back. Without
  // names the sheet could show nothing, so the stored 2 is kept.
  it.each([
    ['no log', null, saved(), null],
    ['a stored count and no names', { subjective_field_count: 2 }, saved(), 2],
    ['a count given as text', { subjective_field_count: '3' }, saved(), 3],
    ['names the sheet showed', { subjective_field_count: 2, subjective_fields: ['mood'] }, saved(), null],
    ['fields chosen now', { subjective_field_count: 2 }, saved(['mood']), null],
    ['a zero count', { subjective_field_count: 0 }, saved(), null],
  ])('%s: the count sent in place of the list is %s', (_case, log, result, count) => {
    expect(storedSubjectiveCount(log as JsonMap | null, result)).toBe(count);
  });

  // The sheet's own keys win over the detail keys. Saving untouched must return the same text and
  // count, or a re-save would overwrite the stored log with blanks.
  it.each([
    ['the detail keys alone', { note_text: '見到海龜', photo_count: 2 }, '見到海龜', 2],
    [
      'the sheet keys first',
      { log_text: '新', note_text: '舊', log_photo_count: 1, photo_count: 3 },
      '新',
      1,
    ],
    ['neither', {}, '', 0],
  ])('prefills the written log and photos from %s', async (_case, log, text, photos) => {
    const { user, result } = openSheet(log);
    expect(
      (screen.getByPlaceholderText('今天看到什麼、感受到什麼、有什麼要注意…') as HTMLTextAreaElement).value,
    ).toBe(text);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await result).toMatchObject({ logText: text, photoCount: photos });
  });
});
