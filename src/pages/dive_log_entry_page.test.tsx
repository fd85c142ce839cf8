/*
 * Drives the page for adding a dive by hand through the real app shell, with the service, the
 * routes and both pickers replaced. A test first sets the service's answers, then opens the page
 * with openEntry, acts on the form, and finally checks the bodies sent, the messages shown or the
 * value the page pops. The picker scripts and the session are shared by the whole module, so they
 * are set anew before each test; answers for a picker must be queued before the tap that opens it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiveEntryType, DiveLatLng, DiveLocation } from '@/models/dive_trip';
import { datePickerScript } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import type { TimeOfDay } from '@/toolkit/time_picker';
import { DiveLogEntryPage, type DiveLogEntryResult } from './dive_log_entry_page';

// Vitest lifts vi.mock above the static imports, so the factory has to load its helper with a
// dynamic import; a normally imported name would not be ready yet.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);
/**
 * vi.hoisted creates this before the lifted mock factories run, which lets the fake picker and the
 * tests work on the same two arrays.
 */
const timePicker = vi.hoisted(() => ({ calls: [] as TimeOfDay[], answers: [] as (TimeOfDay | undefined)[] }));
vi.mock('@/toolkit/time_picker', async (original) => ({
  ...((await original()) as object),
  // Records the time the picker was opened with and hands out the queued answers in order. With an
  // empty queue it resolves to undefined.
  showAppTimePicker: async (initial: TimeOfDay) => {
    timePicker.calls.push(initial);
    return timePicker.answers.shift();
  },
}));

const service = serviceRoutes();
const CREATE = 'POST /api/diver/dive-logs';
const BUDDIES = 'GET /api/diver/buddies';

// Setting the length to 0 empties the arrays in place, so nothing recorded or queued by one test
// leaks into the next.
beforeEach(async () => {
  datePickerScript.reset();
  timePicker.calls.length = 0;
  timePicker.answers.length = 0;
  await Session.instance.save('1', 'member-token');
});

/**
 * The id is unknown on purpose: one test passes a text that is no integer to see how the page
 * treats it.
 */
const buddy = (id: unknown, nickname: string | null) => ({
  peer_id: id,
  status: 'confirmed',
  peer: { nickname },
});

/**
 * By default there are no buddies and saving succeeds, so a test names only what it is about.
 * Tests that need a failure or a held reply set the routes themselves.
 */
function answer({ buddies = [] as unknown[], reply = ok({ log_id: 9, deduped: false }) as unknown } = {}) {
  service.answer({
    [BUDDIES]: () => ok({ list: buddies, confirmed_count: buddies.length }),
    [CREATE]: () => reply,
  });
}

/**
 * Pushes the page over a plain screen, as the app would, so that the popped value can be awaited.
 * That promise is returned inside an object: returned bare from an async function, it would make
 * the caller wait until the page closes.
 */
async function openEntry(prefilled: JsonMap | null = null) {
  const app = renderApp(<div>log list</div>);
  let result!: Promise<DiveLogEntryResult | undefined>;
  act(() => {
    result = app.navigator.push<DiveLogEntryResult>(<DiveLogEntryPage prefilled={prefilled} />);
  });
  await screen.findByRole('heading', { name: '補記一潛' });
  // The page asks for the buddies when it opens. Waiting for that request lets each test start
  // from the same point.
  await waitFor(() => expect(service.count(BUDDIES)).toBe(1));
  return { ...app, result };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const saveButton = () => screen.getByRole('button', { name: '保存這一潛' });
const sentBodies = () => service.bodies(CREATE) as JsonMap[];
/**
 * Local time without a zone, the same form in which the page takes and sends "entry_at".
 */
const wallClock = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');

describe('saving', () => {
  // Comparing the list of keys proves that blank fields are left out of the body rather than sent
  // as null or empty text. The service's "deduped" reaches the caller through the popped result.
  it('with nothing but the entry time sends only "entry_at", and pops the outcome', async () => {
    answer({ reply: ok({ deduped: true }) });
    const { user, result } = await openEntry();
    await user.click(saveButton());
    const popped = await result;
    expect(popped).toEqual({ deduped: true, buddiesIgnoredNote: null });
    const body = sentBodies()[0];
    expect(Object.keys(body)).toEqual(['entry_at']);
    expect(body.entry_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row gives the field, the typed text, what the field then holds and the expected error,
  // null for none. The field filters while typing: the duration drops the dot, so "4.2" becomes
  // 42, and the depth drops the minus, so "-3" becomes 3. The temperature keeps the minus but
  // drops the "e", so "1e400" turns into 1400 and fails on the range, not as a malformed number.
  it.each<[string, string, string, string | null]>([
    ['水下時間', '0', '0', '應在 1–1440 之間'],
    ['水下時間', '1441', '1441', '應在 1–1440 之間'],
    ['水下時間', '4.2', '42', null],
    ['最大深度', '400.5', '400.5', '應在 0–400 之間'],
    ['最大深度', '1.2.3', '1.2.3', '請輸入數字'],
    ['最大深度', '-3', '3', null],
    ['平均深度', '.', '.', '請輸入數字'],
    ['水溫', '-6', '-6', '應在 -5–45 之間'],
    ['水溫', '2-', '2-', '請輸入數字'],
    ['水溫', '1e400', '1400', '應在 -5–45 之間'],
  ])('%s typed "%s" reads "%s": %s', async (label, typed, shown, message) => {
    answer();
    const { user } = await openEntry();
    await user.type(field(label), typed);
    expect(field(label)).toHaveValue(shown);
    await user.click(saveButton());
    if (message === null) await waitFor(() => expect(service.count(CREATE)).toBe(1));
    else {
      // Waiting for the message first makes sure validation has run before the test checks that
      // nothing was sent.
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(service.count(CREATE)).toBe(0);
    }
  });

  // Prefilled texts do not pass the typing filter, so "1e400" stays in the field whole. It
  // overflows to Infinity in JavaScript, and "NaN" is no finite number either, so both fields show
  // the same message, hence the two matches.
  it('a prefilled "1e400" or "NaN" is refused as no number', async () => {
    answer();
    const { user } = await openEntry({ max_depth_m: '1e400', water_temp_c: 'NaN' });
    expect(field('最大深度')).toHaveValue('1e400');
    await user.click(saveButton());
    expect(await screen.findAllByText('請輸入數字')).toHaveLength(2);
    expect(service.count(CREATE)).toBe(0);
  });

  // Comparing the JSON texts is stricter than toEqual: it fixes the order of the keys as well, and
  // a number sent as text would show up by its quotes.
  it('sends the numbers by kind: a whole duration, the rest as numbers, −2 °C included', async () => {
    answer();
    const { user, result } = await openEntry({ entry_at: '2026-11-30 08:15:00' });
    await user.type(field('水下時間'), '42');
    await user.type(field('最大深度'), '18.4');
    await user.type(field('平均深度'), '9');
    await user.type(field('水溫'), '-2');
    await user.click(saveButton());
    await result;
    expect(JSON.stringify(sentBodies()[0])).toBe(
      JSON.stringify({
        entry_at: '2026-11-30 08:15:00',
        duration_min: 42,
        max_depth_m: 18.4,
        avg_depth_m: 9,
        water_temp_c: -2,
      }),
    );
  });

  // The page allows a small lead of the entry time over the clock. These rows only fix that 30
  // seconds pass and 2 minutes do not, not the exact limit. A refusal appears as a snack message,
  // unlike the errors shown for the number fields.
  it.each<[string, number, boolean]>([
    ['30 seconds ahead is accepted', 30_000, true],
    ['2 minutes ahead is refused', 120_000, false],
  ])('an entry time %s', async (_name, aheadMs, accepted) => {
    answer();
    const { user } = await openEntry({ entry_at: wallClock(new Date(Date.now() + aheadMs)) });
    await user.click(saveButton());
    if (accepted) await waitFor(() => expect(service.count(CREATE)).toBe(1));
    else {
      await waitFor(() => expect(snackState.shown).toBe('入水時間不能是未來'));
      expect(service.count(CREATE)).toBe(0);
    }
  });

  it('sends once per tap and, after a failure, keeps the form and enables the button again', async () => {
    // The reply stays open until released, which gives the test time to see the button disabled
    // while saving.
    const held = heldReply();
    service.answer({ [BUDDIES]: () => ok({ list: [] }), [CREATE]: () => held.promise });
    const { user } = await openEntry();
    await user.type(field('水下時間'), '40');
    // Two clicks are fired back to back, with no wait for the button to become disabled in
    // between. The count of 1 at the end shows that the second one started no request.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    await act(async () => held.release(failure(5001, '日誌服務繁忙')));
    await waitFor(() => expect(snackState.shown).toBe('日誌服務繁忙'));
    expect(saveButton()).toBeEnabled();
    expect(field('水下時間')).toHaveValue('40');
    expect(service.count(CREATE)).toBe(1);
  });
});

describe('prefilled fields', () => {
  // An average depth of 9 is passed in and its field still stays empty: that value is for the
  // diver to type. The temperature comes as a text here and is accepted like the numbers.
  it('shows whole numbers without ".0", ignores the average depth and shows the site name', async () => {
    answer();
    await openEntry({
      entry_at: '2026-11-30 08:15:00',
      duration_min: 42,
      max_depth_m: 18.0,
      water_temp_c: '27.5',
      avg_depth_m: 9,
      site_name: '  海下灣 ',
    });
    expect(field('水下時間')).toHaveValue('42');
    expect(field('最大深度')).toHaveValue('18');
    expect(field('水溫')).toHaveValue('27.5');
    expect(field('平均深度')).toHaveValue('');
    expect(screen.getByRole('button', { name: /入水時間/ })).toHaveTextContent('2026/11/30 08:15');
    expect(screen.getByRole('button', { name: /潛點/ })).toHaveTextContent('海下灣');
  });

  // Impossible dates and times with a zone are turned down as a whole instead of being converted
  // or cut. A wrongly accepted row from 2020 would show 2020/01/05, so comparing the day is
  // enough, and a minute passing during the test does no harm.
  it.each([
    ['not a time'],
    ['2026-13-40 08:15:00'],
    [''],
    ['2020-01-05T08:15:00Z'],
    ['2020-01-05 08:15:00+08:00'],
    ['2020-01-05T08:15-0300'],
  ])('an entry time "%s" leaves the current time', async (text) => {
    answer();
    await openEntry({ entry_at: text });
    expect(screen.getByRole('button', { name: /入水時間/ })).toHaveTextContent(
      format(new Date(), 'yyyy/MM/dd'),
    );
  });
});

describe('the entry time pickers', () => {
  // The prefilled time carries 42 seconds, and the sent value ends in ":00", so the seconds are
  // reset by the pick and not carried over. The time picker opens on 8:15, taken from the old
  // entry time, after the date has been chosen.
  it('open on the entry time within 1990-01-01…today, then the time; the pick has 0 seconds', async () => {
    answer();
    const { user, result } = await openEntry({ entry_at: '2026-11-30 08:15:42' });
    datePickerScript.answers.push('2026-11-29');
    timePicker.answers.push({ hour: 21, minute: 5 });
    await user.click(screen.getByRole('button', { name: /入水時間/ }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /入水時間/ })).toHaveTextContent('2026/11/29 21:05'),
    );
    const opened = datePickerScript.calls[0];
    expect(format(opened.initialDate, 'yyyy-MM-dd HH:mm:ss')).toBe('2026-11-30 08:15:42');
    expect(format(opened.firstDate, 'yyyy-MM-dd')).toBe('1990-01-01');
    expect(format(opened.lastDate, 'yyyy-MM-dd')).toBe(format(new Date(), 'yyyy-MM-dd'));
    expect(timePicker.calls).toEqual([{ hour: 8, minute: 15 }]);
    await user.click(saveButton());
    await result;
    expect(sentBodies()[0].entry_at).toBe('2026-11-29 21:05:00');
  });

  // No answer is queued, so the date picker returns as if cancelled and the time picker is never
  // opened. The entry time lies three days past the last selectable day, which is why the picker
  // has to start on today, while the field keeps the later time.
  it('open on today when the entry time lies ahead; a cancel changes nothing', async () => {
    answer();
    const ahead = new Date(Date.now() + 3 * 86_400_000);
    const { user } = await openEntry({ entry_at: wallClock(ahead) });
    await user.click(screen.getByRole('button', { name: /入水時間/ }));
    await waitFor(() => expect(datePickerScript.calls).toHaveLength(1));
    expect(format(datePickerScript.calls[0].initialDate, 'yyyy-MM-dd')).toBe(
      format(new Date(), 'yyyy-MM-dd'),
    );
    expect(timePicker.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: /入水時間/ })).toHaveTextContent(
      format(ahead, 'yyyy/MM/dd HH:mm'),
    );
  });
});

describe('site and buddies', () => {
  // Each row pairs the location handed back by the picker with the body expected from it. The
  // location's id and entry type do not appear in what is sent, the name is trimmed, and a missing
  // point leaves out both coordinates.
  it.each<[string, DiveLocation, JsonMap]>([
    [
      'a site with an entry point',
      new DiveLocation('hk-hoi-ha', ' 海下灣 ', new DiveLatLng(22.47, 114.33), null, DiveEntryType.boat),
      { site_name: '海下灣', entry_lat: 22.47, entry_lng: 114.33 },
    ],
    [
      'a typed site without a point',
      new DiveLocation(null, '秘密灣', null, null, DiveEntryType.shore),
      { site_name: '秘密灣' },
    ],
  ])(
    'picking %s replaces the prefilled name and sends only its name and entry point',
    async (_name, picked, sent) => {
      answer();
      const { user, navigator, result } = await openEntry({ site_name: '舊名' });
      await user.click(screen.getByRole('button', { name: /潛點/ }));
      await screen.findByRole('heading', { name: pageHeading('DiveSitePickerPage', { location: null }) });
      act(() => navigator.pop(picked));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: /潛點/ })).toHaveTextContent(picked.siteName.trim()),
      );
      await user.click(saveButton());
      await result;
      // The entry time defaults to the current time and differs from run to run, so it is taken
      // out before the comparison.
      const { entry_at: _at, ...rest } = sentBodies()[0];
      expect(rest).toEqual(sent);
    },
  );

  // The taps go 5, 3, 2 and 3 again. The second tap on 3 removes it, leaving [5, 2] in tapping
  // order, not list order. Buddy 3 has a blank nickname and is therefore found under the label
  // made from its id.
  it('sends the buddies in the order picked; an id that is no integer cannot be picked', async () => {
    answer({
      buddies: [buddy(2, '阿明'), buddy(3, ' '), buddy(5, '大衛'), buddy('x9', '阿九')],
    });
    const { user, result } = await openEntry();
    await screen.findByText('同行潛伴');
    const chip = (name: string) => screen.getByRole('button', { name });
    await user.click(chip('大衛'));
    await user.click(chip('潛伴 #3'));
    await user.click(chip('阿明'));
    await user.click(chip('潛伴 #3'));
    expect(chip('潛伴 #3')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('阿九').closest('.MuiChip-root')).toHaveClass('Mui-disabled');
    // A disabled MUI chip has pointer-events set to none, on which user.click would throw;
    // fireEvent delivers the click regardless, so the test can show that it selects nobody.
    fireEvent.click(screen.getByText('阿九'));
    await user.click(saveButton());
    await result;
    expect(sentBodies()[0].buddy_ids).toEqual([5, 2]);
  });

  // A failed buddy request must not stop the page from opening. The remark about manual records is
  // checked to show that the rest of the form is still there.
  it('without confirmed buddies, or when they cannot be loaded, shows no buddy card', async () => {
    service.answer({ [BUDDIES]: () => failure(5001, 'x'), [CREATE]: () => ok({}) });
    await openEntry();
    expect(screen.queryByText('同行潛伴')).toBeNull();
    expect(within(document.body).getByText(/補記的日誌會標成「手動記錄」/)).toBeInTheDocument();
  });
});
