/*
 * Tests the plate change form from typing to the request body, against faked service routes, photo
 * source and image codec. Most tests open the page on a navigator, fill the fields, submit, and
 * then look at the recorded requests, the snack text or the promise that push returned. Checks
 * made before sending are told apart from service refusals by the request count, which must stay 0
 * for the former. The fakes are installed before each test, and the expiry counter is shared, so
 * it is reset after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { OwnerVehicleProfile } from '@/models/owner_vehicle';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { OwnerPlateChangePage } from './owner_plate_change_page';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be created
 * through vi.hoisted. It is an object so that the factory and the tests see the same changing
 * number.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
let photos: FakePhotoSource;

beforeEach(() => {
  photos = installFakePhotoSource();
  installFakeImageCodec();
  service.answer({ 'POST /api/upload': () => ok({ url: '/uploads/license/plate.jpg' }) });
});
afterEach(() => {
  expired.count = 0;
});

/**
 * The slash in the profile id P/1 must arrive as %2F. An unescaped id would split into two path
 * segments and miss this route.
 */
const CHANGE = 'POST /api/owner/vehicles/P%2F1/plate-change';

/**
 * The baseline is a verified vehicle whose change hides nothing, so tests that need the visibility
 * warning have to override visibility_impact.
 */
const file: JsonMap = {
  profile_id: 'P/1',
  plate: 'XY1234',
  operator_verify_state: 'verified',
  visibility_impact: { will_drop: false },
};

type User = ReturnType<typeof userEvent.setup>;

/**
 * The given fields replace whole top-level entries of the baseline, since the spread is shallow.
 * The result is wrapped in an object and not awaited: it settles when the page closes, so a test
 * can work on the form first and check the closing value last.
 */
function open(fields: JsonMap = {}) {
  const { navigator, user } = renderApp(<p>home</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(
      <OwnerPlateChangePage profile={OwnerVehicleProfile.fromJson({ ...file, ...fields })} />,
    );
  });
  return { user, result };
}

const plateField = () => screen.getByRole('textbox', { name: '新車牌' }) as HTMLInputElement;
const reasonField = () => screen.getByRole('textbox', { name: '變更原因' }) as HTMLTextAreaElement;
/**
 * Matches both labels of the button, so the same helper finds it before, during and after a
 * request.
 */
const submitButton = () => screen.getByRole('button', { name: /提交變更|提交中…/ });

async function uploadEvidence(user: User) {
  // The photo has to be ready before the click, which asks the fake source for it. Waiting for the
  // button's new label ensures the upload has finished before a test submits.
  photos.answerBytes(fakePhotoBytes(800, 600));
  await user.click(screen.getByRole('button', { name: '上傳證件照' }));
  await screen.findByRole('button', { name: '重新上傳證件照' });
}

/** Types the plate and the reason and uploads the licence photo. */
async function fill(user: User, plate = 'AB 1234', reason = '換領新號牌') {
  await user.click(plateField());
  await user.paste(plate);
  await user.click(reasonField());
  await user.paste(reason);
  await uploadEvidence(user);
}

/**
 * Gives a test control over when a reply arrives, so it can inspect the page while the request is
 * still open.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the form', () => {
  it('shows the current plate with a grey verification chip', () => {
    open();
    expect(screen.getByText('XY1234')).toBeInTheDocument();
    expect(screen.getByText('已核驗')).toBeInTheDocument();
    expect(screen.queryByText('會暫時從名錄消失')).not.toBeInTheDocument();
  });

  it('names a file without a plate', () => {
    open({ plate: '' });
    expect(screen.getByText('未填')).toBeInTheDocument();
  });

  // A null message means the plate is accepted as typed. Separators do not count as content: 12-34
  // / 56 is still refused as digits only, and blanks alone are treated as an empty plate.
  it.each<[string, string, string | null]>([
    ['lower case with a hyphen', 'ab-1234', null],
    ['parts split by blanks and a middle dot', 'ab 12·34', null],
    ['Chinese characters', '粵Z1234', null],
    ['digits and separators only', '12-34 / 56', '車牌不能是純數字 —— 香港號牌必含字母'],
    ['a full-width letter', 'ＡB1234', '車牌只能包含字母、數字或中文（粵港牌）'],
    ['a sign', 'AB#1234', '車牌只能包含字母、數字或中文（粵港牌）'],
    ['blanks only', '   ', '請填寫新車牌'],
  ])('checks a plate of %s as it is typed', async (_label, typed, message) => {
    const { user } = open();
    await user.type(plateField(), typed);
    if (message) {
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(plateField()).toHaveAttribute('aria-invalid', 'true');
    } else expect(plateField()).toHaveAttribute('aria-invalid', 'false');
  });

  // Pasting delivers more than the limit in one step: 16 letters leave the first 12, and 130
  // characters leave 120, which the counter then shows as full.
  it('cuts the plate at 12 characters and the reason at 120, counting the reason', async () => {
    const { user } = open();
    await user.click(plateField());
    await user.paste('ABCDEFGHIJKLMNOP');
    expect(plateField().value).toBe('ABCDEFGHIJKL');
    await user.click(reasonField());
    await user.paste('換'.repeat(130));
    expect(reasonField().value).toBe('換'.repeat(120));
    expect(screen.getByText('120/120')).toBeInTheDocument();
  });

  it('moves from the plate to the reason with the keyboard action', async () => {
    const { user } = open();
    await user.type(plateField(), 'AB1{Enter}');
    expect(reasonField()).toHaveFocus();
    expect(service.count(CHANGE)).toBe(0);
  });

  it('shows the uploaded licence photo through the asset address, without the plate reminder', async () => {
    const { user } = open();
    expect(screen.getByText('未上傳')).toBeInTheDocument();
    await uploadEvidence(user);
    expect(screen.queryByText('上傳前請先打碼車牌')).not.toBeInTheDocument();
    expect(screen.getByText('已上傳')).toBeInTheDocument();
    // The upload reply holds a relative path. The image needs the base address in front of it,
    // while the change request further down sends the path as received.
    expect(screen.getByRole('img', { name: '新車牌的證件照' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/license/plate.jpg`,
    );
    expect((service.bodies('POST /api/upload')[0] as JsonMap).purpose).toBe('license');
  });
});

describe('what submission refuses before sending', () => {
  it('an empty plate shows only the plate message, even with an empty reason', async () => {
    const { user } = open();
    await user.click(submitButton());
    expect(await screen.findByText('請填寫新車牌')).toBeInTheDocument();
    expect(screen.queryByText('請填寫變更原因（審核員需要知道為什麼換牌）')).not.toBeInTheDocument();
    expect(service.count(CHANGE)).toBe(0);
  });

  it('an empty reason is named under its field', async () => {
    const { user } = open();
    await user.type(plateField(), 'AB1234');
    // Blanks alone must count as no reason, so the check has to work on the trimmed text.
    await user.type(reasonField(), '   ');
    await user.click(submitButton());
    expect(await screen.findByText('請填寫變更原因（審核員需要知道為什麼換牌）')).toBeInTheDocument();
    expect(service.count(CHANGE)).toBe(0);
  });

  it('no licence photo', async () => {
    const { user } = open();
    await user.type(plateField(), 'AB1234');
    await user.type(reasonField(), '換牌');
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe('請先上傳顯示新車牌的證件照（行車證／執照）'));
    expect(service.count(CHANGE)).toBe(0);
  });

  it('a visible vehicle without the consent tick, then the first request carries the confirmation', async () => {
    service.answer({ [CHANGE]: () => ok({ ...file, operator_verify_state: 'pending' }) });
    const { user, result } = open({ visibility_impact: { will_drop: true } });
    expect(screen.getByText('會暫時從名錄消失')).toBeInTheDocument();
    // Everything else is filled in, so the missing tick is the one thing left that can stop the
    // submission. Once it is set, the first request already carries the confirmation and no dialog
    // is needed.
    await fill(user);
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe('請先勾選「我了解審核期間客人看不到這台車」'));
    expect(service.count(CHANGE)).toBe(0);

    await user.click(screen.getByRole('checkbox', { name: '我了解審核期間客人看不到這台車' }));
    await user.click(submitButton());
    await expect(result).resolves.toBe(true);
    expect(service.bodies(CHANGE)).toEqual([
      {
        plate: 'AB 1234',
        reason: '換領新號牌',
        license_photo: '/uploads/license/plate.jpg',
        confirm_visibility_drop: true,
      },
    ]);
  });
});

describe('sending', () => {
  it('sends the plate as typed, trimmed only, and the trimmed reason; closes with true', async () => {
    service.answer({ [CHANGE]: () => ok({ ...file, operator_verify_state: 'pending' }) });
    const { user, result } = open();
    // Only the outer blanks may go: the inner blank, the hyphen and the lower case reach the
    // service unchanged, although the form's check tolerates such separators.
    await fill(user, '  ab-12 34 ', '  原本錄入有誤 ');
    await user.click(submitButton());
    await expect(result).resolves.toBe(true);
    expect(snackState.shown).toBe('已提交變更 —— 審核期間這台車暫不對客顯示');
    expect(service.bodies(CHANGE)).toEqual([
      { plate: 'ab-12 34', reason: '原本錄入有誤', license_photo: '/uploads/license/plate.jpg' },
    ]);
  });

  it('disables the submission and the upload while a request runs', async () => {
    const reply = held<unknown>();
    service.answer({ [CHANGE]: () => reply.promise });
    const { user } = open();
    await fill(user);
    await user.click(submitButton());
    expect(await screen.findByRole('button', { name: '提交中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '重新上傳證件照' })).toBeDisabled();
    // A failure is used to end the wait because the page then stays open, and the button can be
    // seen to become usable again. The count of 1 confirms that nothing was sent twice.
    await act(async () => reply.resolve(failure(5000, '服務繁忙')));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(service.count(CHANGE)).toBe(1);
  });

  // The last column is the expected number of session expiry calls: a 401 must trigger the handler
  // once, an ordinary failure must not.
  it.each([
    ['another failure', failure(5000, '服務繁忙'), '服務繁忙', 0],
    ['a refused session', failure(401, 'expired'), '登入已失效，請重新登入', 1],
  ])('%s is reported through the shared error feedback', async (_label, reply, shown, signIns) => {
    service.answer({ [CHANGE]: () => reply });
    const { user } = open();
    await fill(user);
    await user.click(submitButton());
    await waitFor(() => expect(snackState.shown).toBe(shown));
    expect(expired.count).toBe(signIns);
  });
});

describe('a change that would hide a visible vehicle (60026)', () => {
  it('asks, then sends the same values again with the confirmation and closes', async () => {
    let calls = 0;
    service.answer({
      [CHANGE]: () =>
        ++calls === 1
          ? failure(60026, '更換車牌後需要重新核驗')
          : ok({ ...file, operator_verify_state: 'pending' }),
    });
    const { user, result } = open();
    await fill(user);
    await user.click(submitButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('審核期間客人看不到這台車')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '仍要變更' }));
    await expect(result).resolves.toBe(true);
    // Building the expected second body from the first proves that the resend changes nothing but
    // the added confirmation. The first must lack the key altogether, not carry it as false.
    const [first, second] = service.bodies(CHANGE) as JsonMap[];
    expect(first).not.toHaveProperty('confirm_visibility_drop');
    expect(second).toEqual({ ...first, confirm_visibility_drop: true });
  });

  it('declining shows the service message and leaves the form as it was', async () => {
    service.answer({ [CHANGE]: () => failure(60026, '更換車牌後需要重新核驗') });
    const { user } = open();
    await fill(user);
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(snackState.shown).toBe('更換車牌後需要重新核驗'));
    expect(service.count(CHANGE)).toBe(1);
    expect(plateField().value).toBe('AB 1234');
    expect(submitButton()).toBeEnabled();
  });

  it('a second 60026 on the forced resend is reported and asks nothing more', async () => {
    // The route refuses every request, so a page that asked again on each 60026 would open a
    // second dialog here. Waiting for a count of 2 first makes sure the forced resend has really
    // gone out.
    service.answer({ [CHANGE]: () => failure(60026, '仍需確認') });
    const { user } = open();
    await fill(user);
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '仍要變更' }));
    await waitFor(() => expect(service.count(CHANGE)).toBe(2));
    await waitFor(() => expect(snackState.shown).toBe('仍需確認'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });
});

describe('a refused plate (4114)', () => {
  it('shows the message under the plate with the plate selected, until the next submission', async () => {
    let calls = 0;
    service.answer({
      [CHANGE]: () =>
        ++calls === 1
          ? failure(4114, '證件照上的車牌與填寫不符')
          : ok({ ...file, operator_verify_state: 'pending' }),
    });
    const { user, result } = open();
    await fill(user, 'AB1234');
    await user.click(submitButton());
    expect(await screen.findByText('證件照上的車牌與填寫不符')).toBeInTheDocument();
    const plate = plateField();
    expect(plate).toHaveFocus();
    // The selection covers all six characters of AB1234, so typing would replace the refused plate
    // at once.
    expect([plate.selectionStart, plate.selectionEnd]).toEqual([0, 6]);

    // Editing the plate does not clear the service message, as the form cannot know whether the
    // new value will be accepted. The next submission decides that, and its body must carry the
    // new plate.
    await user.clear(plate);
    await user.type(plate, 'CD5678');
    expect(screen.getByText('證件照上的車牌與填寫不符')).toBeInTheDocument();
    await user.click(submitButton());
    await expect(result).resolves.toBe(true);
    expect((service.bodies(CHANGE)[1] as JsonMap).plate).toBe('CD5678');
  });

  it('a plate rule message stands in for the service message while it applies', async () => {
    service.answer({ [CHANGE]: () => failure(4114, '證件照上的車牌與填寫不符') });
    const { user } = open();
    await fill(user, 'AB1234');
    await user.click(submitButton());
    await screen.findByText('證件照上的車牌與填寫不符');
    await user.clear(plateField());
    // A digits-only plate breaks a rule the form checks itself. Both messages share the place
    // under the field, and the local one takes precedence while it applies.
    await user.type(plateField(), '1234');
    expect(screen.getByText('車牌不能是純數字 —— 香港號牌必含字母')).toBeInTheDocument();
    expect(screen.queryByText('證件照上的車牌與填寫不符')).not.toBeInTheDocument();
  });
});
