/*
 * Drives the submission page through its visible controls against scripted service answers, then
 * checks the texts shown, the requests sent and the value the page closes with. The open helper
 * scripts the load, save and submit routes, pushes the page and hands back the user and the
 * promise of the route's result. Tests that need a failure or a delay first wait for the form and
 * then replace the answer of a single route. The photo source is installed anew before each test
 * and the count of expired sessions is reset after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { OwnerSubmissionPage } from './owner_submission_page';

/**
 * Vitest lifts vi.mock above the imports, so the counter has to be hoisted too or the mock could
 * not reach it. It sits in an object so that the mock and the tests share one changing number.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Counts the calls that would lead to the sign-in entry instead of carrying them out.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

/**
 * Answering a route again later in a test replaces that route's reply; the replies of the other
 * routes stay as they were.
 */
const service = serviceRoutes();
let photos: FakePhotoSource;

beforeEach(() => {
  photos = installFakePhotoSource();
  installFakeImageCodec();
});
afterEach(() => {
  expired.count = 0;
});

/**
 * The same keys serve to script an answer, to count requests and to compare their order.
 */
const LOAD = 'GET /api/owner/vehicles/P-1/submission';
const SAVE = 'PUT /api/owner/vehicles/P-1/submission/draft';
const SUBMIT = 'POST /api/owner/vehicles/P-1/submission/submit';

/**
 * Fills the four fields the page insists on, so a submission gets through; tests blank single
 * fields by spreading over it. Its type differs from the file's, which shows which of the two was
 * taken.
 */
const fullDraft: JsonMap = {
  operator_type: 'licensed_ride_hailing',
  license_no: 'PV-0088',
  license_photo: '/uploads/license/a.jpg',
  expires_at: '2027-06-30',
};

/**
 * Neither verified nor listed, so submitting asks no question unless a test changes those states.
 * Its expiry is null, so a draft without an expiry finds no date to fall back on.
 */
const file: JsonMap = {
  profile_id: 'P-1',
  plate: 'XY1234',
  brand_model: 'Toyota Noah',
  operator_type: 'licensed_freight',
  operator_verify_state: 'unverified',
  listing_state: 'draft',
  operator_expires_at: null,
  submit_checks: [],
  submit_block: '',
};

type User = ReturnType<typeof userEvent.setup>;

/**
 * The given fields override the base file, so a test names just what differs. The plate and model
 * passed to the page are unlike those of the file, which makes a fallback visible in the text.
 */
function open(fields: JsonMap = {}, { draft = null as JsonMap | null, requiresConfirm = false } = {}) {
  service.answer({
    [LOAD]: () => ok({ ...file, ...fields, draft, requires_confirm: requiresConfirm }),
    [SAVE]: () => ok({ saved: true }),
    [SUBMIT]: () => ok({ ...file, operator_verify_state: 'pending' }),
  });
  const { navigator, user } = renderApp(<p>home</p>);
  // Assigned inside the act callback, which the compiler cannot follow, hence the exclamation
  // mark.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(<OwnerSubmissionPage profileId="P-1" plate="ARG-PLATE" brandModel="Arg Model" />);
  });
  return { user, result };
}

/**
 * This heading belongs to the form, which appears once the load has brought data, so finding it
 * means the page is ready to use.
 */
const loaded = () => screen.findByText('營運資料');
const chip = (name: string) => screen.getByRole('button', { name });
const licenceField = () => screen.getByRole('textbox', { name: '執照／營業證號碼' }) as HTMLInputElement;
/**
 * The accessible name carries the value after the title, so only its beginning is matched.
 */
const expiryField = () => screen.getByRole('button', { name: /^執照到期日/ });
/**
 * Matches the idle and the busy label, so one getter works before, during and after a request.
 */
const saveButton = () => screen.getByRole('button', { name: /存草稿|儲存中…/ });
const submitButton = () => screen.getByRole('button', { name: /提交審核|提交中…/ });

/**
 * A promise settled by hand, used to keep a request open while the test acts. The promise
 * constructor runs its callback at once, so resolve is set before this returns.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the form starts from the loaded draft and file', () => {
  // Each row gives a label, changes to the file, the draft and the chip expected to be pressed;
  // null expects neither.
  it.each<[string, JsonMap, JsonMap | null, string | null]>([
    ['a licensed draft type wins', {}, { operator_type: 'licensed_ride_hailing' }, '網約客運'],
    ['an owner-only draft falls back to the file', {}, { operator_type: 'owner_only' }, '貨運'],
    ['an empty draft type falls back to the file', {}, { operator_type: '' }, '貨運'],
    ['no draft takes the file', {}, null, '貨運'],
    ['an owner-only file leaves none chosen', { operator_type: 'owner_only' }, null, null],
  ])('%s', async (_label, fields, draft, chosen) => {
    open(fields, { draft });
    await loaded();
    // Both chips are checked in every row. For "貨運" the first must read "false" and the second
    // "true", so a page that pressed both would fail.
    for (const name of ['網約客運', '貨運'])
      expect(chip(name)).toHaveAttribute('aria-pressed', String(name === chosen));
  });

  it('fills the number, photo and expiry of a draft', async () => {
    open({}, { draft: fullDraft });
    await loaded();
    expect(licenceField().value).toBe('PV-0088');
    expect(screen.getByText('已上傳，點一下可重新上傳')).toBeInTheDocument();
    expect(expiryField()).toHaveTextContent('2027-06-30');
    expect(screen.getByText('營運會在核驗時核對到期日；到期前會提前提醒你續牌。')).toBeInTheDocument();
    // Filling the form from loaded data is no edit, so it must not raise the unsaved mark.
    expect(screen.queryByText('有未儲存的修改')).not.toBeInTheDocument();
  });

  // "2027-01-31 23:59:59" is cut at the blank. Null and an empty text both count as no expiry and
  // so share the same hint.
  it.each<[string, unknown, string, string]>([
    [
      'an expiry with a time',
      '2027-01-31 23:59:59',
      '2027-01-31',
      '營運會在核驗時核對到期日；到期前會提前提醒你續牌。',
    ],
    ['no expiry', null, '未填', '執照有到期日就填日期；長期牌照請按右側「長期有效」。'],
    ['an empty expiry', '', '未填', '執照有到期日就填日期；長期牌照請按右側「長期有效」。'],
  ])('without a draft, takes the date of %s from the file', async (_label, expiresAt, shown, hint) => {
    open({ operator_expires_at: expiresAt });
    await loaded();
    expect(expiryField()).toHaveTextContent(shown);
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByText('點此上傳執照影本（需看得清車牌與證號）')).toBeInTheDocument();
  });

  it('heads the form with the file, falling back to the opener for missing texts', async () => {
    // Empty texts must fall back as well, not just missing ones.
    open({ brand_model: '', plate: '', operator_verify_state: 'rejected', listing_state: 'delisted' });
    await loaded();
    expect(screen.getByText('Arg Model')).toBeInTheDocument();
    expect(screen.getByText('車牌 ARG-PLATE · 核驗：已駁回 · 上架：已下架')).toBeInTheDocument();
  });
});

describe('the check card', () => {
  it('lists the unmet checks in order, a check without a message by its key', async () => {
    open({
      submit_checks: [
        { key: 'photo', ok: false, message: '車輛照片' },
        { key: 'license', ok: true, message: '營運執照號碼' },
        { key: 'expiry', ok: false, message: '' },
      ],
      submit_block: '還有資料未齊',
    });
    await loaded();
    // Narrows the queries to this card, so equal text elsewhere on the page cannot satisfy or
    // break them.
    const card = screen.getByText('還差什麼才能送審').closest('.MuiPaper-root') as HTMLElement;
    expect(within(card).getByText('以下每一項都由系統判定；補齊後這張清單會自動變綠')).toBeInTheDocument();
    expect(within(card).getByText('車輛照片')).toBeInTheDocument();
    // Its message is empty, so the row shows the key.
    expect(within(card).getByText('expiry')).toBeInTheDocument();
    expect(within(card).queryByText('營運執照號碼')).not.toBeInTheDocument();
    // The blocking text is held back while unmet checks are listed; here two of the three are
    // unmet.
    expect(within(card).queryByText('還有資料未齊')).not.toBeInTheDocument();
  });

  it('all checks met: one green row', async () => {
    // One met check is enough for the green row, but an empty list is not, as the next test shows.
    open({ submit_checks: [{ key: 'photo', ok: true, message: '車輛照片' }] });
    await loaded();
    expect(screen.getByText('全部條件已具備，填完下面的資料就能提交')).toBeInTheDocument();
    expect(screen.getByText('資料齊全，可以提交')).toBeInTheDocument();
  });

  it('no checks at all: the second subtitle, no rows, and what blocks the submission', async () => {
    // With no checks nothing is unmet either, so the blocking text appears although the card does
    // not claim that all is ready.
    open({ submit_checks: [], submit_block: '自用車輛不參與對客名錄' });
    await loaded();
    expect(screen.getByText('以下每一項都由系統判定；補齊後這張清單會自動變綠')).toBeInTheDocument();
    expect(screen.queryByText('資料齊全，可以提交')).not.toBeInTheDocument();
    expect(screen.getByText('自用車輛不參與對客名錄')).toBeInTheDocument();
  });
});

describe('editing', () => {
  it('long-term validity sets 9999-12-31 and marks the form unsaved', async () => {
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole('button', { name: '長期有效' }));
    expect(expiryField()).toHaveTextContent('9999-12-31');
    expect(screen.getByText('已設為長期有效（9999-12-31）。')).toBeInTheDocument();
    expect(screen.getByText('有未儲存的修改')).toBeInTheDocument();
  });

  it('cuts the licence number at 64 characters', async () => {
    const { user } = open();
    await loaded();
    await user.click(licenceField());
    // Pasting brings all 70 characters in one change, so the cut has to work within a single edit
    // and leave 64.
    await user.paste('A'.repeat(70));
    expect(licenceField().value).toBe('A'.repeat(64));
  });

  it('uploads a licence copy without the plate reminder', async () => {
    service.answer({ 'POST /api/upload': () => ok({ url: '/uploads/license/new.jpg' }) });
    const { user } = open();
    await loaded();
    // Prepared before the tap, so the picker has a photo to hand over once it is asked.
    photos.answerBytes(fakePhotoBytes(800, 600));
    await user.click(screen.getByRole('button', { name: '點此上傳執照影本（需看得清車牌與證號）' }));
    expect(await screen.findByText('已上傳，點一下可重新上傳')).toBeInTheDocument();
    expect(screen.queryByText('上傳前請先打碼車牌')).not.toBeInTheDocument();
    expect((service.bodies('POST /api/upload')[0] as JsonMap).purpose).toBe('license');
    expect(screen.getByText('有未儲存的修改')).toBeInTheDocument();
  });

  it('two taps on the licence box in one task open the picker once', async () => {
    open();
    await loaded();
    const box = screen.getByRole('button', { name: '點此上傳執照影本（需看得清車牌與證號）' });
    // Both clicks fall into one callback, before React can draw the box as disabled. What stops
    // the second is the guard of the photo action, not the look of the button.
    await act(async () => {
      box.click();
      box.click();
    });
    expect(photos.requests).toHaveLength(1);
  });
});

describe('the expiry picker', () => {
  async function openPicker(user: User) {
    await user.click(expiryField());
    return screen.findByRole('dialog');
  }

  it('opens a long-term licence on the last pickable day, 1 January 2100', async () => {
    // This date lies past the picker's range, so the page has to pull it back to the last day
    // offered.
    const { user } = open({}, { draft: { ...fullDraft, expires_at: '9999-12-31' } });
    await loaded();
    const picker = await openPicker(user);
    expect(within(picker).getByText('選擇執照到期日')).toBeInTheDocument();
    // Anchored at both ends, as a plain "1" would also match 10 to 19, 21 and 31.
    expect(within(picker).getByRole('gridcell', { selected: true })).toHaveTextContent(/^1$/);
    expect(within(picker).getByText('2100年1月1日')).toBeInTheDocument();
  });

  it('without an expiry opens a year ahead, and a picked day becomes the expiry', async () => {
    const { user } = open();
    await loaded();
    const picker = await openPicker(user);
    const now = new Date();
    // Built the way the page builds it, so both roll over alike: from 29 February the next year's
    // date becomes 1 March.
    const ahead = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
    expect(within(picker).getByRole('gridcell', { selected: true })).toHaveTextContent(
      new RegExp(`^${ahead.getDate()}$`),
    );
    // Confirming without choosing another day takes the one the picker opened on.
    await user.click(within(picker).getByRole('button', { name: '確認' }));
    await waitFor(() => expect(expiryField()).toHaveTextContent(format(ahead, 'yyyy-MM-dd')));
    expect(screen.getByText('有未儲存的修改')).toBeInTheDocument();
  });

  it('an expiry already past opens on today', async () => {
    // A day before today cannot be preselected, so the page starts from the current date.
    const { user } = open({}, { draft: { ...fullDraft, expires_at: '2001-02-03' } });
    await loaded();
    const picker = await openPicker(user);
    expect(within(picker).getByRole('gridcell', { selected: true })).toHaveTextContent(
      new RegExp(`^${new Date().getDate()}$`),
    );
  });
});

describe('saving the draft', () => {
  it('sends the four keys with nulls and a trimmed number, then clears the unsaved mark', async () => {
    // A file of this type with no draft leaves no chip chosen, which is what makes the saved type
    // null.
    const { user } = open({ operator_type: 'owner_only' });
    await loaded();
    await user.type(licenceField(), '  ab-12  ');
    await user.click(saveButton());
    expect(await screen.findByText('已暫存，之後可以在這裡接著填')).toBeInTheDocument();
    const [body] = service.bodies(SAVE);
    // Comparing the JSON text fixes the key order too, and it tells an explicit null from a key
    // that was left out.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ operator_type: null, license_no: 'ab-12', license_photo: null, expires_at: null }),
    );
    expect(screen.queryByText('有未儲存的修改')).not.toBeInTheDocument();
  });

  // The page itself passes on an empty string after trimming; the null is what the request body
  // must hold in the end.
  it('a number of blanks is saved as null', async () => {
    const { user } = open();
    await loaded();
    await user.type(licenceField(), '   ');
    await user.click(saveButton());
    await waitFor(() => expect(service.count(SAVE)).toBe(1));
    expect((service.bodies(SAVE)[0] as JsonMap).license_no).toBeNull();
  });

  it('disables both buttons while saving, and keeps the unsaved mark for an edit made meanwhile', async () => {
    const saving = held<unknown>();
    const { user } = open();
    await loaded();
    // Replaced after loading, so the save hangs until the test settles it.
    service.answer({ [SAVE]: () => saving.promise });
    await user.click(saveButton());
    expect(await screen.findByRole('button', { name: '儲存中…' })).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    // The field stays open while saving. This edit raises the count above the one noted when the
    // save began, so the finished save must leave the mark alone.
    await user.type(licenceField(), 'X');
    await act(async () => saving.resolve(ok(null)));
    await screen.findByText('已暫存，之後可以在這裡接著填');
    expect(screen.getByText('有未儲存的修改')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('a failed save reports the message and keeps the unsaved mark', async () => {
    const { user } = open();
    await loaded();
    service.answer({ [SAVE]: () => failure(4005, '核驗審核中，不能修改資料') });
    // Makes an edit first, so there is an unsaved mark that the failed save could wrongly clear.
    await user.click(screen.getByRole('button', { name: '長期有效' }));
    await user.click(saveButton());
    await waitFor(() => expect(snackState.shown).toBe('核驗審核中，不能修改資料'));
    expect(screen.getByText('有未儲存的修改')).toBeInTheDocument();
  });

  it('a refused session while saving goes to the sign-in entry', async () => {
    const { user } = open();
    await loaded();
    service.answer({ [SAVE]: () => failure(401, 'expired') });
    await user.click(saveButton());
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('submitting', () => {
  // Each row blanks part of a complete draft. The last one blanks everything and shows the order,
  // since the type is asked for first.
  it.each<[string, JsonMap, string]>([
    ['no operator type', { operator_type: null }, '請先選擇營運身分：網約客運或貨運'],
    ['a number of blanks', { license_no: '   ' }, '請填寫執照／營業證號碼'],
    ['no licence copy', { license_photo: null }, '請上傳執照影本'],
    ['no expiry', { expires_at: null }, '請填寫執照到期日（長期牌照選「長期有效」）'],
    [
      'nothing at all',
      { operator_type: null, license_no: null, license_photo: null, expires_at: null },
      '請先選擇營運身分：網約客運或貨運',
    ],
  ])('refuses %s with the first missing field and sends nothing', async (_label, draft, message) => {
    // The file's type is not a licensed one here; otherwise it would step in for the missing draft
    // type and the first row would not be refused for it.
    const { user } = open({ operator_type: 'owner_only' }, { draft: { ...fullDraft, ...draft } });
    await loaded();
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe(message));
    // The check comes before the silent save, so an incomplete form does not even store a draft.
    expect(service.count(SAVE)).toBe(0);
    expect(service.count(SUBMIT)).toBe(0);
  });

  it('a save and a submission tapped in one task send one save and nothing more', async () => {
    open({}, { draft: fullDraft });
    await loaded();
    // Both clicks happen before the buttons can be drawn as disabled, so the guard shared by
    // saving and submitting has to drop the second.
    act(() => {
      saveButton().click();
      submitButton().click();
    });
    expect(await screen.findByText('已暫存，之後可以在這裡接著填')).toBeInTheDocument();
    // Waits until the page is idle again, so that a submission following the save would already
    // show in the list of routes.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(service.sent.map((s) => s.route)).toEqual([LOAD, SAVE]);
  });

  it('saves silently, submits without the flag and closes with true', async () => {
    // The unmet check in the list does not hold the submission back; the page insists on its own
    // four fields alone.
    const { user, result } = open({ submit_checks: [{ key: 'photo', ok: false }] }, { draft: fullDraft });
    await loaded();
    await user.click(submitButton());
    await expect(result).resolves.toBe(true);
    expect(snackState.shown).toBe('已提交審核 —— 審核期間不影響已上架車輛的對客顯示');
    expect(service.sent.map((s) => s.route)).toEqual([LOAD, SAVE, SUBMIT]);
    expect(service.bodies(SAVE)).toEqual([fullDraft]);
    // Without a confirmation the flag is left out altogether, not sent as false.
    expect(service.bodies(SUBMIT)).toEqual([{}]);
  });

  // Two separate grounds for the question: the states of the file, or the service's own wish to be
  // asked. Either must be enough by itself.
  it.each<[string, JsonMap, boolean]>([
    ['a verified and listed vehicle', { operator_verify_state: 'verified', listing_state: 'listed' }, false],
    ['a vehicle the service asks about', {}, true],
  ])(
    '%s asks first; keeping it listed saves the draft and sends nothing more',
    async (_label, fields, requiresConfirm) => {
      const { user } = open(fields, { draft: fullDraft, requiresConfirm });
      await loaded();
      await user.click(submitButton());
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('提交後這台車會暫時從名錄消失')).toBeInTheDocument();
      // The draft is stored before the question appears, so declining loses nothing that was
      // typed.
      expect(service.count(SAVE)).toBe(1);
      await user.click(within(dialog).getByRole('button', { name: '先不改' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(service.count(SUBMIT)).toBe(0);
      expect(screen.getByText('營運資料')).toBeInTheDocument();
    },
  );

  it('a confirmed drop is sent with the flag', async () => {
    const { user, result } = open(
      { operator_verify_state: 'verified', listing_state: 'listed' },
      { draft: fullDraft },
    );
    await loaded();
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認提交' }));
    await expect(result).resolves.toBe(true);
    expect(service.bodies(SUBMIT)).toEqual([{ confirm_visibility_drop: true }]);
  });

  it('a failed save stops the submission', async () => {
    const { user } = open({}, { draft: fullDraft });
    await loaded();
    // Replaced after loading, so the silent save inside the submission is the step that fails.
    service.answer({ [SAVE]: () => failure(5000, '服務繁忙') });
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe('服務繁忙'));
    expect(service.count(SUBMIT)).toBe(0);
  });

  it('a failed submission leaves the page open with the form as it was', async () => {
    const { user } = open({}, { draft: fullDraft });
    await loaded();
    // Saving still succeeds here; the failure comes from the second request of the submission.
    service.answer({ [SUBMIT]: () => failure(4005, '核驗審核中，請等待結果') });
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe('核驗審核中，請等待結果'));
    expect(licenceField().value).toBe('PV-0088');
    // The button must work again, so the user can retry without reopening the page.
    expect(submitButton()).toBeEnabled();
  });

  it('a refused session on submission goes to the sign-in entry', async () => {
    const { user } = open({}, { draft: fullDraft });
    await loaded();
    service.answer({ [SUBMIT]: () => failure(401, 'expired') });
    await user.click(submitButton());
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('loading', () => {
  it('a failed load shows the error with a retry that loads again', async () => {
    service.answer({ [LOAD]: () => failure(5000, '服務繁忙') });
    const { navigator, user } = renderApp(<p>home</p>);
    // The route's result is not awaited, as this page stays open to the end of the test.
    act(() => {
      void navigator.push(<OwnerSubmissionPage profileId="P-1" plate="" brandModel="" />);
    });
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    // The buttons belong to the form, so they must be absent while the error view stands in its
    // place.
    expect(screen.queryByRole('button', { name: '存草稿' })).not.toBeInTheDocument();
    // Set before the retry is tapped, so the second load finds the good answer.
    service.answer({ [LOAD]: () => ok({ ...file, draft: null }) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await loaded()).toBeInTheDocument();
  });

  it('a refused session on loading goes to the sign-in entry', async () => {
    service.answer({ [LOAD]: () => failure(401, 'expired') });
    const { navigator } = renderApp(<p>home</p>);
    act(() => {
      void navigator.push(<OwnerSubmissionPage profileId="P-1" plate="" brandModel="" />);
    });
    // The expiry is handled even though the form has not appeared yet.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
