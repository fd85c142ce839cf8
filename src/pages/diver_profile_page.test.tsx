/*
 * Drives the diver profile page through its rendered controls, with scripted HTTP routes, photo
 * source and date picker in place of the real ones. Each test scripts its replies, mounts the page
 * through `open`, waits with `ready` for the load to end, and then checks the screen, the request
 * bodies or the promise that the page resolves on closing. Held promises freeze a load, an upload
 * or a save halfway so that the state in between can be seen. The routes, the picker script, the
 * snack state and the revision counter are shared module objects, so set-up order matters and the
 * counter is compared with an earlier reading instead of a fixed number.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { diverProfileRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { datePickerScript as picker } from '@/test/fakes/date_picker';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiverProfilePage } from './diver_profile_page';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a binding from the top of the file.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
const GET = 'GET /api/diver/personal-profile';
const PUT = 'PUT /api/diver/personal-profile';
const UPLOAD = 'POST /api/upload';
const PHOTO = '/uploads/diver_cert/aaaaaaaaaaaaaaaaaaaaaaaa.jpg';

let photos: FakePhotoSource;
// The picker script is one object for the whole file, so queued answers and recorded calls would
// leak into the next test without the reset. The session is awaited here so that it is stored
// before any page is rendered.
beforeEach(async () => {
  picker.reset();
  photos = installFakePhotoSource();
  await Session.instance.save('1', 'member-token');
});

/**
 * Holds the three required items plus `completed_at`. The two matter separately: the notice goes
 * by the items in the form, the save button's wording by `completed_at`.
 */
const complete: JsonMap = {
  real_name: '陳大文',
  phone: '+852 9123 4567',
  cert: { photo_url: PHOTO, photo_review_status: 'approved' },
  completed_at: '2026-12-01 10:00:00',
};

/**
 * Mounts a host page and pushes the profile page on top of it. The default `ok(null)` stands for a
 * diver with nothing stored, and a promise may be passed instead to keep the load pending. PUT
 * echoes the body it received. Routes set before this call, such as the upload, stay in force, and
 * a later `service.answer` replaces just the routes it names.
 */
function open(profile: unknown = ok(null)) {
  service.answer({ [GET]: () => profile, [PUT]: (body) => ok(body) });
  const app = renderApp(<p>我的</p>);
  // `push` runs synchronously inside `act`, so the variable is assigned before it is returned. The
  // promise settles when the page is popped.
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push(<DiverProfilePage fromRegistration={false} />);
  });
  return { ...app, result };
}

/**
 * A string name has to match the whole accessible name, so callers include the suffix: ' *' on
 * required fields, '（選填）' on many optional ones.
 */
const field = (label: string | RegExp) => screen.getByRole('textbox', { name: label });
const notice = () => screen.getByTestId('profile-notice');
/**
 * Finds the button in each of its three states. The match works during a save too, when a spinner
 * replaces the text, because the name comes from `aria-label`.
 */
const saveButton = () => screen.getByRole('button', { name: /^(完成檔案，開始潛水|儲存變更|儲存中)$/ });
/**
 * The latest PUT body, which matters in tests that save more than once.
 */
const sentBody = () => service.bodies(PUT).at(-1) as JsonMap;

/**
 * The name field exists once the spinner has gone, whether the load succeeded or failed, so this
 * wait serves both kinds of test.
 */
async function ready() {
  return screen.findByRole('textbox', { name: '姓名 *' });
}

/**
 * This clicks a toggle. The label of the open block, '收起選填資料', also matches the pattern, so a
 * second call would close the block again.
 */
async function openOptional(user: ReturnType<typeof open>['user']) {
  await user.click(screen.getByRole('button', { name: /選填資料|填寫更多資料/ }));
}

/**
 * The options are looked up with `findByRole` because the list is rendered only after the combobox
 * has been opened.
 */
async function choose(user: ReturnType<typeof open>['user'], label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Returns once the album has been chosen, not once the upload is over, so callers wait for a snack
 * or the spinner themselves. The button reads 上傳 without a photo and 更換 with one.
 */
async function uploadPhoto(user: ReturnType<typeof open>['user']) {
  await user.click(screen.getByRole('button', { name: /^(上傳|更換)$/ }));
  await user.click(await screen.findByText('從相簿選擇'));
}

describe('the profile page', () => {
  it('shows a spinner while loading, then what is missing, and the notice follows the typing', async () => {
    // A promise executor runs at once, so `release` is already set when `open` receives the
    // promise. The load then stays pending until the test lets it go.
    let release!: () => void;
    const { user } = open(new Promise((r) => (release = () => r(ok(null)))));
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    release();
    await ready();
    expect(screen.getByRole('heading', { name: '我的檔案' })).toBeInTheDocument();
    // The heading and the count are separate elements, but their text content is joined without a
    // space. Typing the name takes the count from 3 to 2 and the phone takes it to 1, with nothing
    // saved in between.
    expect(notice()).toHaveTextContent('先填好這些，才能開始記錄潛水還缺 3 項：姓名、聯絡電話、潛水證照片');
    await user.type(field('姓名 *'), '陳大文');
    expect(notice()).toHaveTextContent('還缺 2 項：聯絡電話、潛水證照片');
    await user.type(field('聯絡電話 *'), '91234567');
    expect(notice()).toHaveTextContent('還缺 1 項：潛水證照片');
    expect(saveButton()).toHaveTextContent('完成檔案，開始潛水');
    expect(screen.getByText('上傳證照正面即可 —— 上面四格都可以不填')).toBeInTheDocument();
  });

  it('shows a completed profile in green with its photo review and "儲存變更"', async () => {
    open(ok(complete));
    await ready();
    expect(notice()).toHaveTextContent('檔案已完成，可以建立行程與下水記錄。');
    expect(saveButton()).toHaveTextContent('儲存變更');
    expect(field('姓名 *')).toHaveValue('陳大文');
    expect(screen.getByText('已通過審核')).toBeInTheDocument();
    expect(screen.getByText('潛店與船公司核實身份時要用')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      expect.stringContaining(PHOTO),
    );
  });

  // 'queued' is a status the page has no entry for. It shares the pending wording, which shows
  // that an unknown status falls back to it and does not leave the line blank.
  it.each([
    ['rejected', '未通過審核，請重新上傳'],
    ['pending', '待審核'],
    ['queued', '待審核'],
  ])('shows the review state %s as %s', async (status, text) => {
    open(ok({ ...complete, cert: { photo_url: PHOTO, photo_review_status: status } }));
    await ready();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Comparing the serialized text pins the order of the keys as well as the values. The loaded
  // total of 8 dives, the review status and `completed_at` are not sent, and an empty language
  // list goes out as 粵語.
  it('saves the whole profile, bumps the revision, shows a 4-second snack and closes with true', async () => {
    const { user, result } = open(
      ok({ ...complete, specialties: ['Ice Diver'], languages: [], total_dives_logged: 8 }),
    );
    await ready();
    // Earlier tests may have raised the counter already, so the check is relative to this reading.
    const revision = diverProfileRevision.value;
    await user.click(saveButton());
    expect(await result).toBe(true);
    expect(diverProfileRevision.value).toBe(revision + 1);
    expect(snackState.shown).toBe('檔案已儲存');
    expect(snackState.shownDurationMs).toBe(4000);
    expect(JSON.stringify(sentBody())).toBe(
      `{"real_name":"陳大文","phone":"+852 9123 4567","cert":{"photo_url":"${PHOTO}"},"dive_count_verified":false,` +
        '"specialties":["Ice Diver"],"languages":["粵語"]}',
    );
  });

  // Blank text counts as missing, and a phone is measured by its digits: '1-2-3-4-5' is nine
  // characters long but holds five digits, so it is too short.
  it.each([
    ['a name of spaces', '   ', '91234567', '請填寫姓名'],
    ['a phone of spaces', '陳大文', '   ', '請填寫聯絡電話'],
    ['a phone with five digits among dashes', '陳大文', '1-2-3-4-5', '電話號碼太短'],
  ])('shows the error under the field for %s and sends nothing', async (_name, name, phone, error) => {
    // The photo is already stored, so the typed text is the only thing that can stop the save.
    const { user } = open(ok({ cert: { photo_url: PHOTO } }));
    await ready();
    await user.type(field('姓名 *'), name);
    await user.type(field('聯絡電話 *'), phone);
    await user.click(saveButton());
    expect(await screen.findByText(error)).toBeInTheDocument();
    expect(service.count(PUT)).toBe(0);
  });

  // Nothing is typed here, so the errors can only come from the attempted save.
  it('shows the errors of untouched required fields only once a save is tried', async () => {
    const { user } = open();
    await ready();
    expect(screen.queryByText('請填寫姓名')).toBeNull();
    await user.click(saveButton());
    expect(await screen.findByText('請填寫姓名')).toBeInTheDocument();
    expect(screen.getByText('請填寫聯絡電話')).toBeInTheDocument();
  });

  // Both text fields pass their own checks, so the save gets as far as the list of missing items.
  // The photo has no text field to carry an error, which is why the message appears in the box
  // above the button.
  it('asks for the certificate photo when only name and phone are typed', async () => {
    const { user } = open();
    await ready();
    await user.type(field('姓名 *'), '陳大文');
    await user.type(field('聯絡電話 *'), '+852 9123 4567');
    await user.click(saveButton());
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('還需要填寫：潛水證照片');
    expect(service.count(PUT)).toBe(0);
  });

  it('keeps every value and the error box after a failed save, and the next try clears it', async () => {
    const { user } = open(ok(complete));
    await ready();
    // Replaced after the load, so the page opens normally and just the save fails.
    service.answer({ [PUT]: () => failure(5001, '服務繁忙') });
    await user.clear(field('姓名 *'));
    await user.type(field('姓名 *'), '陳小文');
    await user.click(saveButton());
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('服務繁忙');
    expect(saveButton()).toBeEnabled();
    expect(field('姓名 *')).toHaveValue('陳小文');
    // Holding the second save open makes the middle state visible: the old error has gone and the
    // button is disabled before any reply arrives.
    let release!: () => void;
    service.answer({ [PUT]: (body) => new Promise((r) => (release = () => r(ok(body)))) });
    await user.click(saveButton());
    await waitFor(() => expect(screen.queryByTestId('profile-error')).toBeNull());
    expect(saveButton()).toBeDisabled();
    release();
  });

  // The revision tells other screens to reload, so it has to rise even if nobody is left to see
  // the result. The snack belongs to the page and is not shown once the page has gone.
  it('still bumps the revision when the page was left while saving', async () => {
    const { user, navigator } = open(ok(complete));
    await ready();
    let release!: () => void;
    service.answer({ [PUT]: (body) => new Promise((r) => (release = () => r(ok(body)))) });
    await user.click(saveButton());
    // Read while the reply is still held back, so the later rise can only come from this save
    // finishing.
    const revision = diverProfileRevision.value;
    act(() => navigator.pop());
    await screen.findByText('我的');
    release();
    await waitFor(() => expect(diverProfileRevision.value).toBe(revision + 1));
    expect(snackState.shown).toBeNull();
  });

  // An empty form after a failed load does not mean an empty profile, so saving stays blocked
  // until a read succeeds. The count of 2 covers the first load and the retry.
  it('after a failed load keeps the save disabled and offers a retry that loads the stored profile', async () => {
    const { user } = open(failure(5001, '服務繁忙'));
    await ready();
    expect(screen.getByTestId('profile-error')).toHaveTextContent('服務繁忙');
    expect(saveButton()).toBeDisabled();
    service.answer({ [GET]: () => ok(complete) });
    await user.click(within(screen.getByTestId('profile-error')).getByRole('button', { name: '重試' }));
    await waitFor(() => expect(field('姓名 *')).toHaveValue('陳大文'));
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(saveButton()).toBeEnabled();
    expect(service.count(GET)).toBe(2);
  });
});

describe('the certificate photo', () => {
  // The bytes 1, 2, 3 encode to 'AQID' in base64, which ties the request to the picked file. The
  // name and phone are already stored, so the upload alone turns the notice green, even though no
  // `completed_at` was loaded and nothing has been saved.
  it('uploads a picked photo as pending and sends its address when saved', async () => {
    service.answer({ [UPLOAD]: () => ok({ url: PHOTO }) });
    photos.answerBytes(new Uint8Array([1, 2, 3]), 'blob:picked');
    const { user } = open(ok({ real_name: 'A', phone: '91234567' }));
    await ready();
    await uploadPhoto(user);
    await waitFor(() => expect(snackState.shown).toBe('證照已上傳，記得按「儲存」'));
    expect(service.bodies(UPLOAD)[0]).toEqual({ purpose: 'diver_cert', data: 'data:image/jpeg;base64,AQID' });
    expect(photos.requests[0]).toMatchObject({ maxWidth: 1600, maxHeight: 1600, quality: 82 });
    expect(screen.getByText('待審核')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      expect.stringContaining(PHOTO),
    );
    expect(screen.getByRole('button', { name: '更換' })).toBeInTheDocument();
    expect(notice()).toHaveTextContent('檔案已完成');
    await user.click(saveButton());
    await waitFor(() => expect(service.count(PUT)).toBe(1));
    // The review status is shown on the page but is not part of what is sent.
    expect(sentBody().cert).toEqual({ photo_url: PHOTO });
  });

  // The approval belonged to the previous photo, so its line is hidden as soon as the new file is
  // previewed, and the new photo starts again as pending.
  it('shows the picked file while it uploads, with the save held until it is done', async () => {
    let finish!: () => void;
    service.answer({ [UPLOAD]: () => new Promise((r) => (finish = () => r(ok({ url: PHOTO })))) });
    photos.answerBytes(new Uint8Array([1]), 'blob:picked');
    const { user } = open(ok(complete));
    await ready();
    await uploadPhoto(user);
    expect(await screen.findByRole('progressbar', { name: '上傳中' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '證照照片' })).toHaveAttribute('src', 'blob:picked');
    expect(screen.queryByRole('button', { name: '移除照片' })).toBeNull();
    expect(screen.queryByText('已通過審核')).toBeNull();
    expect(saveButton()).toBeDisabled();
    finish();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByText('待審核')).toBeInTheDocument();
  });

  // The error event is fired by hand because the test DOM does not fetch images. The second
  // address differs from the first, so the test proves that a failure is tied to one address and
  // does not block the next one.
  it('gives way to the badge when the stored photo fails to load, and shows the next address', async () => {
    const next = '/uploads/diver_cert/bbbbbbbbbbbbbbbbbbbbbbbb.jpg';
    service.answer({ [UPLOAD]: () => ok({ url: next }) });
    photos.answerBytes(new Uint8Array([1]), 'blob:picked');
    const { user } = open(ok(complete));
    await ready();
    fireEvent.error(screen.getByRole('img', { name: '證照照片' }));
    const card = screen.getByTestId('cert-photo-card');
    expect(within(card).queryByRole('img')).toBeNull();
    expect(within(card).getByTestId('BadgeOutlinedIcon')).toBeInTheDocument();
    await uploadPhoto(user);
    await waitFor(() => expect(snackState.shown).toBe('證照已上傳，記得按「儲存」'));
    expect(within(card).getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      expect.stringContaining(next),
    );
  });

  // A successful reply with an empty address is treated as a failure with its own text, while a
  // real failure shows the service's message. In both cases the form keeps the old address and its
  // approval, so the save that follows sends the stored photo.
  it.each([
    ['a reply without an address', () => ok({ url: '' }), '上傳回應缺少照片位址'],
    ['a failed upload', () => failure(5001, '上傳失敗'), '上傳失敗'],
  ])('keeps the stored photo after %s', async (_name, reply, text) => {
    service.answer({ [UPLOAD]: reply });
    photos.answerBytes(new Uint8Array([1]), 'blob:picked');
    const { user } = open(ok(complete));
    await ready();
    await uploadPhoto(user);
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(screen.getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      expect.stringContaining(PHOTO),
    );
    expect(screen.getByText('已通過審核')).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(service.count(PUT)).toBe(1));
    expect(sentBody().cert).toEqual({ photo_url: PHOTO });
  });

  // Cancelling comes first to prove that opening the dialog changes nothing. Confirming clears the
  // photo in the form only, and the save is then refused for want of a photo, so the service never
  // hears of the removal.
  it('removes the photo only when confirmed, and then asks for a new one at saving', async () => {
    const { user } = open(ok(complete));
    await ready();
    await user.click(screen.getByRole('button', { name: '移除照片' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('移除證照照片移除後要重新上傳；證照號與等級不會被清掉。');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.getByText('已通過審核')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '移除照片' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '移除' }));
    // The page acts on the answer once the dialog has gone.
    await waitFor(() => expect(snackState.shown).toBe('已移除，記得按「儲存」'));
    expect(screen.getByRole('button', { name: '上傳' })).toBeInTheDocument();
    await user.click(saveButton());
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('還需要填寫：潛水證照片');
    expect(service.count(PUT)).toBe(0);
  });
});

describe('the optional block', () => {
  // The birth date fills one group, hence the 1 in the label. The fields of a closed block are not
  // rendered at all, so looking for one gives null.
  it('counts the filled groups on the closed switch and opens on demand', async () => {
    const { user } = open(ok({ ...complete, birth_date: '1990-01-01' }));
    await ready();
    expect(screen.getByRole('button', { name: /選填資料（已填 1 項）/ })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '常住地（選填）' })).toBeNull();
    await openOptional(user);
    expect(screen.getByRole('button', { name: /收起選填資料/ })).toBeInTheDocument();
    expect(field('出生日期（選填）')).toHaveValue('1990-01-01');
  });

  // With the block open, '123' fails the length check and the save stops. Closing the block takes
  // its fields out of the check but keeps their values, so the same text is then sent untouched.
  it('saves a short contact phone typed earlier as typed once the block is closed', async () => {
    const { user, result } = open(ok(complete));
    await ready();
    expect(screen.getByRole('button', { name: '填寫更多資料（選填，可稍後再補）' })).toBeInTheDocument();
    await openOptional(user);
    await user.type(field('聯絡人姓名（選填）'), '陳太');
    await user.type(field('聯絡人電話（選填）'), '123');
    expect(screen.getByText('電話號碼太短')).toBeInTheDocument();
    await user.click(saveButton());
    expect(service.count(PUT)).toBe(0);
    await user.click(screen.getByRole('button', { name: /收起選填資料/ }));
    await user.click(saveButton());
    expect(await result).toBe(true);
    expect(sentBody().emergency_contact).toEqual({ name: '陳太', phone: '123' });
  });

  // Typing '12a.5' leaves '125', as the letter and the point are dropped. The long number is one
  // more than 9223372036854775807, the largest signed 64-bit integer, so it passes the digit
  // filter and fails on size.
  it('refuses a total that does not fit, lets only digits in, and shows whether the count was verified', async () => {
    const { user } = open(ok({ ...complete, dive_count_verified: true }));
    await ready();
    await openOptional(user);
    expect(screen.getByText('已由證照資訊核實')).toBeInTheDocument();
    await user.type(field('累計潛數（選填）'), '12a.5');
    expect(field('累計潛數（選填）')).toHaveValue('125');
    await user.clear(field('累計潛數（選填）'));
    await user.type(field('累計潛數（選填）'), '9223372036854775808');
    await user.click(saveButton());
    expect(await screen.findByText('請填寫有效的潛數')).toBeInTheDocument();
    expect(service.count(PUT)).toBe(0);
  });

  // The contact has a phone and a relation but no name, so it is left out of the body. The chips
  // are toggles: Deep Diver joins the loaded Ice Diver, while English is switched off and 粵語 on.
  // The loaded gender 男 is sent as 'male', and the depth shown as 30.0 goes out as the number 30.
  it('sends the contact, the picked options and the chips; a loaded depth of 30 shows as 30.0', async () => {
    const { user, result } = open(
      ok({ ...complete, max_depth_m: 30, specialties: ['Ice Diver'], languages: ['English'], gender: '男' }),
    );
    await ready();
    await openOptional(user);
    expect(field('最大深度（選填）')).toHaveValue('30.0');
    expect(screen.getByRole('combobox', { name: '性別（選填）' })).toHaveTextContent('男');
    await user.type(field('聯絡人電話（選填）'), '98765432');
    await choose(user, '與你的關係', '配偶');
    await choose(user, '血型（選填）', 'O+');
    await choose(user, '潛水等級（選填）', 'Open Water');
    await user.click(screen.getByRole('button', { name: 'Deep Diver' }));
    await user.click(screen.getByRole('button', { name: 'English' }));
    await user.click(screen.getByRole('button', { name: '粵語' }));
    await user.click(saveButton());
    expect(await result).toBe(true);
    const body = sentBody();
    expect(body).not.toHaveProperty('emergency_contact');
    expect(body).toMatchObject({
      gender: 'male',
      max_depth_m: 30,
      blood_type: 'O+',
      specialties: ['Ice Diver', 'Deep Diver'],
      languages: ['粵語'],
    });
    expect(body.cert).toEqual({ level: 'Open Water', photo_url: PHOTO });
  });

  // Blood type, relation and agency go back exactly as they were read, although their boxes look
  // empty. Gender is the exception: 'Male' with a capital is not recognised and is left out of the
  // body.
  it('shows unknown loaded options as empty and sends them back unchanged', async () => {
    const { user, result } = open(
      ok({
        ...complete,
        gender: 'Male',
        blood_type: 'Rh-',
        cert: { ...(complete.cert as JsonMap), agency: 'BSAC' },
        emergency_contact: { name: 'A', phone: '98765432', relation: '表哥' },
      }),
    );
    await ready();
    await openOptional(user);
    // An empty MUI select renders a zero-width space to keep its height, so that character is
    // stripped before the text is compared with an empty string.
    for (const label of ['性別（選填）', '血型（選填）', '發證機構（選填）', '與你的關係'])
      expect(
        screen.getAllByRole('combobox', { name: label })[0].textContent?.replace(/[\s\u200B]/g, ''),
      ).toBe('');
    await user.click(saveButton());
    expect(await result).toBe(true);
    const body = sentBody();
    expect(body).not.toHaveProperty('gender');
    expect(body).toMatchObject({ blood_type: 'Rh-', emergency_contact: { relation: '表哥' } });
    expect((body.cert as JsonMap).agency).toBe('BSAC');
  });

  // The number typed before the removal must not return when the contact is added again, so
  // removing clears the values and does not merely hide them. The reopened contact has no name and
  // is therefore not sent.
  it('adds and removes the second contact; an empty second name sends none', async () => {
    const { user, result } = open(ok(complete));
    await ready();
    await openOptional(user);
    await user.click(screen.getByRole('button', { name: '新增第二位聯絡人（選填）' }));
    const second = screen.getByTestId('second-contact');
    await user.type(within(second).getByRole('textbox', { name: '電話' }), '12345678');
    await user.click(within(second).getByRole('button', { name: '移除' }));
    expect(screen.queryByTestId('second-contact')).toBeNull();
    await user.click(screen.getByRole('button', { name: '新增第二位聯絡人（選填）' }));
    expect(within(screen.getByTestId('second-contact')).getByRole('textbox', { name: '電話' })).toHaveValue(
      '',
    );
    await user.click(saveButton());
    expect(await result).toBe(true);
    expect(sentBody()).not.toHaveProperty('emergency_contact_2');
  });

  // Stored dates outside the range are moved to its nearest end: 1930-05-01 opens on 1 January
  // 1940, and 2099-01-01 on 1 January ten years from now. With no stored date the opening day is
  // the current one, so the exact check is skipped and just the range is tested.
  it.each([
    ['出生日期（選填）', '1930-05-01', 'birth_date', new Date(1940, 0, 1)],
    ['認證日期（選填）', null, 'cert_issued', null],
    ['有效期至', '2099-01-01', 'insurance_expiry', new Date(new Date().getFullYear() + 10, 0, 1)],
  ])(
    'opens the %s picker on a day inside its range and stores the picked day',
    async (label, stored, key, opensOn) => {
      const json: JsonMap = { ...complete };
      if (key === 'birth_date') json.birth_date = stored;
      if (key === 'insurance_expiry') json.insurance_expiry = stored;
      // Queued before the click, so the scripted picker has its answer ready when it opens.
      picker.answers.push('2001-02-03');
      const { user } = open(ok(json));
      await ready();
      await openOptional(user);
      await user.click(field(label));
      await waitFor(() => expect(field(label)).toHaveValue('2001-02-03'));
      const call = picker.calls[0];
      expect(call.helpText).toBe('選擇日期');
      if (opensOn) expect(call.initialDate).toEqual(opensOn);
      expect(call.initialDate.getTime()).toBeGreaterThanOrEqual(call.firstDate.getTime());
      expect(call.initialDate.getTime()).toBeLessThanOrEqual(call.lastDate.getTime());
      if (key === 'insurance_expiry') expect(call.firstDate).toEqual(new Date(2000, 0, 1));
      else expect(call.firstDate).toEqual(new Date(1940, 0, 1));
    },
  );
});
