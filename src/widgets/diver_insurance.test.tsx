/*
 * Checks the insurance tile and the sheet that edits the same policy. The tile is rendered
 * directly from props, so its tables feed it summaries and read back chip, rows, note and button.
 * The sheet is opened through its real entry function inside the app harness, and followed from
 * the stored profile, through picker and typing, to the request body and the promise it resolves.
 * Replies come from scripted service routes and days from a scripted picker, so both have to be
 * set up before the tap that uses them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { diverProfileRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { DiverInsurance, DiverProfileDetail } from '@/models/diver';
import { chipIn, Shown } from '@/test/card_queries';
import { datePickerScript as picker } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiverInsuranceTile, showInsuranceFormSheet } from './diver_insurance';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a top-level binding. The sheet then gets the picker that `picker` scripts.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
/**
 * One key serves for scripting the reply and for reading back the count and bodies of the saves.
 */
const SAVE = 'PUT /api/diver/profile';

// Tests read `picker.calls[0]` as their own first call and queue their own answers, so the script
// starts over each time.
beforeEach(async () => {
  picker.reset();
  await Session.instance.save('1', 'member-token');
});

const insurance = (json: JsonMap) => DiverInsurance.fromJson(json);
const profile = (json: JsonMap) => DiverProfileDetail.fromJson(json);

/**
 * Defaults describe a diver with nothing on file. `props` is spread last and wins, so a test
 * passing its own `onEdit` would find the returned spy never called.
 */
function tile(props: Partial<Parameters<typeof DiverInsuranceTile>[0]> = {}) {
  const onEdit = vi.fn();
  render(
    <DiverInsuranceTile insurance={null} policyExpiry={null} hasPolicy={false} onEdit={onEdit} {...props} />,
  );
  return { tile: screen.getByTestId('insurance-tile'), onEdit };
}

/**
 * Gives the whole line's text, label and value run together with no separator, as in '保單號未登記'. The
 * label must match exactly, so '到期日' does not also find '到期日（檔案）'.
 */
const row = (scope: HTMLElement, label: string) =>
  within(scope).getByText(label).closest('[data-testid="mini-line"]')?.textContent;

describe('the insurance tile', () => {
  it('without any profile shows an unregistered policy in grey and offers to register', () => {
    const { tile: t } = tile();
    expect(chipIn(t, '未登記')).toHaveStyle({ color: Shown.grey });
    expect(row(t, '保單號')).toBe('保單號未登記');
    expect(row(t, '到期日')).toBe('到期日未填寫');
    expect(within(t).getByText(/保險過期會鎖死行前檢查表；/)).toHaveStyle({ color: 'rgb(82, 100, 119)' });
    expect(within(t).getByRole('button', { name: '登記保險資料' })).toBeEnabled();
  });

  // Chip text, chip colour and button wording follow separate rules, so each row pins all of them.
  // An expired policy that is also flagged as expiring soon stays red, and -10 days reads as 10
  // days past. Zero days left is still "剩 0 天", while missing days add no suffix. With a policy on
  // file but no summary, the text says 未登記 because there is no expiry, yet the colour is green
  // because `hasPolicy` counts as registered.
  it.each([
    [
      'an expired policy',
      { registered: true, expiry: '2026-01-01', expired: true, expiring_soon: true, days_left: -10 },
      false,
      ['已過期', Shown.red, '到期日2026-01-01（已過期 10 天）', '更新保險資料'],
    ],
    [
      'a policy expiring soon',
      { registered: true, expiry: '2026-01-01', expiring_soon: true, days_left: 0 },
      false,
      ['即將到期', Shown.amber, '到期日2026-01-01（剩 0 天）', '更新保險資料'],
    ],
    [
      'a valid policy without days left',
      { registered: true, expiry: '2027-01-01' },
      false,
      ['有效期內', Shown.green, '到期日2027-01-01', '更新保險資料'],
    ],
    [
      'an expiry on an unregistered summary',
      { registered: false, expiry: '2027-01-01', days_left: 30 },
      false,
      ['有效期內', Shown.grey, '到期日2027-01-01（剩 30 天）', '更新保險資料'],
    ],
    [
      'an unregistered summary with a policy on file',
      { registered: false, expiry: '2027-01-01' },
      true,
      ['有效期內', Shown.green, '到期日2027-01-01', '更新保險資料'],
    ],
    [
      'a policy on file without a summary',
      null,
      true,
      ['未登記', Shown.green, '到期日未填寫', '更新保險資料'],
    ],
    [
      'a summary without an expiry, registered',
      { registered: true },
      false,
      ['未登記', Shown.green, '到期日未填寫', '更新保險資料'],
    ],
  ])('shows %s', (_name, summary, hasPolicy, [chip, colour, expiryRow, button]) => {
    // A null summary is passed on as null, since the tile treats "no summary" separately from an
    // empty one.
    const { tile: t } = tile({ insurance: summary === null ? null : insurance(summary), hasPolicy });
    expect(chipIn(t, chip)).toHaveStyle({ color: colour });
    expect(row(t, '到期日')).toBe(expiryRow);
    expect(within(t).getByRole('button', { name: button })).toBeInTheDocument();
  });

  // The `expired` flag alone turns the note red; no registration or day count is given here.
  it('says in red what an expired policy locks', () => {
    const { tile: t } = tile({ insurance: insurance({ expired: true, expiry: '2026-01-01' }) });
    expect(within(t).getByText('保險已過期會鎖死行前檢查表 —— 續保後請更新到期日。')).toHaveStyle({
      color: Shown.red,
    });
  });

  // `hasPolicy` overrules both a missing summary and one that denies registration.
  it.each([
    ['no summary', null],
    ['a summary saying not registered', { registered: false }],
  ])('names the policy on file without its number, with %s', (_name, summary) => {
    const { tile: t } = tile({ insurance: summary === null ? null : insurance(summary), hasPolicy: true });
    expect(row(t, '保單號')).toBe('保單號已登記（不顯示明文）');
  });

  // The last column says whether the extra file row appears. It needs a summary without an expiry
  // and a file expiry that is neither null nor empty, so '' adds no row.
  it.each([
    ['no summary', null, '2027-03-01', true],
    ['a summary without expiry', { registered: true }, '2027-03-01', true],
    ['a summary with its own expiry', { expiry: '2027-01-01' }, '2027-03-01', false],
    ['an empty file expiry', null, '', false],
  ])('shows the expiry on file with %s only when the summary has none', (_name, summary, file, shown) => {
    const { tile: t } = tile({ insurance: summary === null ? null : insurance(summary), policyExpiry: file });
    expect(within(t).queryByText('到期日（檔案）') !== null).toBe(shown);
    if (shown) expect(row(t, '到期日（檔案）')).toBe(`到期日（檔案）${file}`);
  });

  it('runs the edit action, and holds it with a reason while the stored policy is unknown', () => {
    const first = tile();
    within(first.tile).getByRole('button', { name: '登記保險資料' }).click();
    expect(first.onEdit).toHaveBeenCalledTimes(1);
    // Clears the first tile's markup, because `getByTestId` throws when two tiles match.
    document.body.innerHTML = '';
    const blocked = tile({ editBlocked: true });
    expect(within(blocked.tile).getByRole('button', { name: '登記保險資料' })).toBeDisabled();
    expect(within(blocked.tile).getByText(/暫時讀取不到已登記的保險資料/)).toBeInTheDocument();
  });
});

describe('the insurance sheet', () => {
  // Returns the sheet's promise unawaited, since it settles only when the sheet closes. `sheet` is
  // a function so that each query looks the sheet up afresh; it climbs two parents from the
  // heading to a box that holds the fields and buttons too.
  function openSheet(detail: DiverProfileDetail | null) {
    const app = renderApp(<p>證照與保險</p>);
    let result!: Promise<boolean>;
    act(() => {
      result = showInsuranceFormSheet(detail);
    });
    const sheet = () => screen.getByRole('heading', { name: '潛水保險資料' }).parentElement!.parentElement!;
    return { ...app, result, sheet };
  }

  it('opens empty for no profile, saving an empty expiry and hotline and no policy number', async () => {
    service.answer({ [SAVE]: () => ok({}) });
    const { user, sheet, result } = openSheet(null);
    expect(within(sheet()).getByRole('button', { name: /到期日/ })).toHaveTextContent('請選擇');
    expect(within(sheet()).getByRole('textbox', { name: '保單號（選填）' })).toHaveValue('');
    expect(within(sheet()).getByRole('textbox', { name: '救援熱線（選填）' })).toHaveValue('');
    expect(within(sheet()).getByText('加密儲存，儲存後不再顯示明文')).toBeInTheDocument();
    await user.click(within(sheet()).getByRole('button', { name: '儲存' }));
    expect(await result).toBe(true);
    // The untouched number is handed over as null and leaves no `dan_policy_no` key, whereas blank
    // expiry and hotline travel as empty strings.
    expect(service.bodies(SAVE)).toEqual([{ dan_policy_expiry: '', dan_hotline: '' }]);
  });

  it('starts from the stored expiry and hotline, never the number, and sends what the diver entered', async () => {
    service.answer({ [SAVE]: () => ok({ has_dan_policy: true }) });
    // Read before the save, so the later check measures a step of one whatever value earlier tests
    // left.
    const revision = diverProfileRevision.value;
    const { user, sheet, result } = openSheet(
      profile({ dan_policy_expiry: '2027-05-01', dan_hotline: '+852 1234', has_dan_policy: true }),
    );
    expect(within(sheet()).getByRole('button', { name: /到期日/ })).toHaveTextContent('2027-05-01');
    expect(within(sheet()).getByText('已登記過保單號；留空則保留原號')).toBeInTheDocument();
    const hotline = within(sheet()).getByRole('textbox', { name: '救援熱線（選填）' });
    expect(hotline).toHaveValue('+852 1234');

    picker.answers.push('2028-06-30');
    await user.click(within(sheet()).getByRole('button', { name: /到期日/ }));
    expect(within(sheet()).getByRole('button', { name: /到期日/ })).toHaveTextContent('2028-06-30');
    const year = new Date().getFullYear();
    // Months count from zero, so `new Date(2027, 4, 1)` is the stored 1 May 2027. The range runs
    // from 1 January five years back to 1 January twenty years ahead.
    expect(picker.calls[0]).toMatchObject({
      helpText: '選擇保單到期日',
      firstDate: new Date(year - 5, 0, 1),
      lastDate: new Date(year + 20, 0, 1),
      initialDate: new Date(2027, 4, 1),
    });
    await user.clear(hotline);
    // The spaces around the hotline and the number are there to show that both are trimmed before
    // sending.
    await user.type(hotline, '  +852 9100 0000 ');
    await user.type(within(sheet()).getByRole('textbox', { name: '保單號（選填）' }), ' DAN-1 ');
    await user.click(within(sheet()).getByRole('button', { name: '儲存' }));
    expect(await result).toBe(true);
    expect(service.bodies(SAVE)).toEqual([
      { dan_policy_expiry: '2028-06-30', dan_hotline: '+852 9100 0000', dan_policy_no: 'DAN-1' },
    ]);
    expect(diverProfileRevision.value).toBe(revision + 1);
  });

  it('opens the picker on today without a stored expiry, and a cancelled pick changes nothing', async () => {
    const { user, sheet } = openSheet(null);
    await user.click(within(sheet()).getByRole('button', { name: /到期日/ }));
    // Compares the day only, as the two `new Date()` values are taken at different moments.
    expect(picker.calls[0].initialDate.toDateString()).toBe(new Date().toDateString());
    expect(within(sheet()).getByRole('button', { name: /到期日/ })).toHaveTextContent('請選擇');
  });

  // A date-time is cut to its day, both on screen and in the request. Text that is no date leaves
  // the picker tile on its placeholder, but goes back word for word, so saving another field does
  // not wipe it.
  it.each([
    ['a date-time', '2027-05-01T00:00:00', '2027-05-01', '2027-05-01'],
    ['text that is not a date', '明年五月', '請選擇', '明年五月'],
  ])(
    'reads a stored expiry that is %s and sends it back when no day is picked',
    async (_name, stored, shown, sent) => {
      service.answer({ [SAVE]: () => ok({}) });
      const { user, sheet, result } = openSheet(profile({ dan_policy_expiry: stored }));
      expect(within(sheet()).getByRole('button', { name: /到期日/ })).toHaveTextContent(shown);
      await user.click(within(sheet()).getByRole('button', { name: '儲存' }));
      await result;
      expect(service.bodies(SAVE)).toEqual([{ dan_policy_expiry: sent, dan_hotline: '' }]);
    },
  );

  it('holds every input while saving, and after a failure keeps them and shows why', async () => {
    let fail!: () => void;
    service.answer({
      // `fail` is assigned when the route handler runs, so it can be called only after the request
      // has arrived; until then the save stays pending.
      [SAVE]: () => new Promise((resolve) => (fail = () => resolve(failure(4001, '保單到期日格式不正確')))),
    });
    const revision = diverProfileRevision.value;
    const { user, sheet } = openSheet(profile({ dan_hotline: '999' }));
    await user.type(within(sheet()).getByRole('textbox', { name: '保單號（選填）' }), 'N-1');
    await user.click(within(sheet()).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(SAVE)).toBe(1));
    expect(within(sheet()).getByRole('button', { name: '儲存' })).toBeDisabled();
    expect(within(sheet()).getByRole('button', { name: '關閉' })).toBeDisabled();
    expect(within(sheet()).getByRole('button', { name: /到期日/ })).toBeDisabled();
    expect(within(sheet()).getByRole('textbox', { name: '保單號（選填）' })).toBeDisabled();
    fail();
    await waitFor(() => expect(snackState.shown).toBe('保單到期日格式不正確'));
    expect(within(sheet()).getByRole('textbox', { name: '保單號（選填）' })).toHaveValue('N-1');
    expect(within(sheet()).getByRole('textbox', { name: '救援熱線（選填）' })).toHaveValue('999');
    expect(within(sheet()).getByRole('button', { name: '儲存' })).toBeEnabled();
    // The revision moves only in the success callback, so a failed save leaves it alone.
    expect(diverProfileRevision.value).toBe(revision);
  });

  it('sends one save for two taps in one task', async () => {
    // The held reply keeps the first save in flight while the second tap is dealt with.
    const reply = heldReply();
    service.answer({ [SAVE]: () => reply.promise });
    const { sheet, result } = openSheet(null);
    const save = within(sheet()).getByRole('button', { name: '儲存' });
    // Both taps fall in one task, so the button's disabled state cannot be counted on to stop the
    // second. `submit` has no check of its own; the single request rests on `save.run`.
    clickTwiceInOneTask(save);
    // Accepts any positive count here; the exact one is checked after the sheet has closed.
    await waitFor(() => expect(service.count(SAVE)).toBeGreaterThan(0));
    reply.release(ok({}));
    expect(await result).toBe(true);
    expect(service.count(SAVE)).toBe(1);
  });

  it('closes without a result from its close button', async () => {
    const { user, sheet, result } = openSheet(null);
    await user.click(within(sheet()).getByRole('button', { name: '關閉' }));
    // The close button passes no value, and `showInsuranceFormSheet` turns anything but true into
    // false.
    expect(await result).toBe(false);
    expect(service.count(SAVE)).toBe(0);
  });
});
