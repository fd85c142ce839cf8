/*
 * Follows the profile completion page from picking a document to landing in a shell, for each
 * registration role. The routes, the photo source and the stores are replaced by fakes, while the
 * service answers from a table that a test can override. Most tests go through one helper that
 * picks a photo, wait for the upload, submit, and then compare the exact request body. Further
 * tests cover refused or incomplete uploads, taps in quick succession, a submission during an
 * upload, and the English texts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { CompleteProfilePage } from './complete_profile_page';
import { clickTwiceInOneTask } from '@/test/taps';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
const UPLOAD = 'POST /api/upload';
const COMPLETE = 'POST /api/auth/complete-profile';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

let photos: FakePhotoSource;
let prefs: ReturnType<typeof installFakeStores>['prefs'];
/**
 * Counts the uploads answered in the current test and numbers the addresses handed out.
 */
let uploads: number;

// Resets come first and the session is saved after the fake stores are in place, so each test
// starts signed in and with nothing left from the one before.
beforeEach(async () => {
  Session.resetForTests();
  ZbLang.resetForTests();
  ({ prefs } = installFakeStores());
  await Session.instance.save('4', 'tok-4', { authChannel: 'union' });
  photos = installFakePhotoSource();
  uploads = 0;
  api.answer({
    // Incremented before use: the first upload gets /uploads/doc-1.jpg and the second doc-2, which
    // lets a test tell whose address was submitted.
    [UPLOAD]: () => ok({ url: `/uploads/doc-${++uploads}.jpg` }),
    [COMPLETE]: () => ok(null),
  });
});

type User = ReturnType<typeof renderApp>['user'];

/**
 * The expected heading is built from the shell's name and its props, so a shell opened with the
 * wrong props fails as well as the wrong shell.
 */
async function expectPage(name: string, props: object = {}) {
  expect(await screen.findByRole('heading', { name: pageHeading(name, props) })).toBeVisible();
}

/** Picks a photo from the library through the source sheet; the upload's answer is the test's. */
async function pickDocument(user: User, docName: string) {
  // Set up before the taps, so the photo is ready when the page asks for it. The number follows
  // the requests made so far: the first pick gets blob:picked/1, the second blob:picked/2. The
  // helper returns without waiting for the upload.
  photos.answerBytes(JPEG, `blob:picked/${photos.requests.length + 1}`);
  await user.click(screen.getByRole('button', { name: docName }));
  await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
}

const submit = () => screen.getByRole('button', { name: '完成註冊' });

describe('the form by role', () => {
  // Columns are the role, the tile's name, its hint, and the plate field's label or null where
  // there is no such field. 'guide' and the empty role both show the driving licence tile, but
  // without a plate field.
  it.each<[string, string, string, string | null]>([
    ['driver', '駕駛證', '+ 上傳駕駛證', '車輛牌照（選填）'],
    ['car_owner', '車輛登記文件', '+ 上傳車輛登記文件（行車證/車主證明）', '車輛牌照（必填）'],
    ['diver', '潛水認證', '+ 上傳潛水證文件', null],
    ['dive_shop', '潛店入駐文件', '+ 上傳潛店入駐文件（商業登記/潛店資質）', null],
    ['guide', '駕駛證', '+ 上傳駕駛證', null],
    ['', '駕駛證', '+ 上傳駕駛證', null],
  ])('role "%s": the %s tile', (role, name, hint, plateLabel) => {
    renderApp(<CompleteProfilePage regRole={role} />);
    expect(screen.getByRole('heading', { name: '完善資料' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name })).toHaveTextContent(hint);
    if (plateLabel)
      expect(screen.getByRole('textbox', { name: plateLabel })).toHaveAttribute('placeholder', '輸入車牌號');
    else expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // Only the diver role has a welcome line of its own; the other roles in the table share the
    // general one.
    expect(
      screen.getByText(role === 'diver' ? '歡迎 · 留下你的印記' : '上傳文件後即可完成註冊'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'EN' })).not.toBeInTheDocument();
  });
});

describe('submitting', () => {
  // Columns are the role, tile name, upload purpose, typed plate, expected body, expected shell
  // with its props, and stored module. An empty plate leaves the key out of the body altogether,
  // and '  ab 1234 ' is sent as 'ab 1234', trimmed but with its case and inner space kept. For
  // 'guide' the body holds just the role.
  it.each<[string, string, string, string, object, string, object, string]>([
    [
      'driver',
      '駕駛證',
      'license',
      '',
      { role: 'driver', license_photo: '/uploads/doc-1.jpg' },
      'HomeShell',
      { initialIndex: 0 },
      'driver',
    ],
    [
      'driver',
      '駕駛證',
      'license',
      '  ab 1234 ',
      { role: 'driver', license_photo: '/uploads/doc-1.jpg', vehicle_plate: 'ab 1234' },
      'HomeShell',
      { initialIndex: 0 },
      'driver',
    ],
    [
      'car_owner',
      '車輛登記文件',
      'car_owner_doc',
      'XY987',
      { role: 'car_owner', car_owner_doc_photo: '/uploads/doc-1.jpg', vehicle_plate: 'XY987' },
      'HomeShell',
      { initialIndex: 0 },
      'driver',
    ],
    [
      'diver',
      '潛水認證',
      'diver_cert',
      '',
      { role: 'diver', diver_cert_photo: '/uploads/doc-1.jpg' },
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
    [
      'dive_shop',
      '潛店入駐文件',
      'diver_shop_doc',
      '',
      { role: 'dive_shop', shop_doc_photo: '/uploads/doc-1.jpg' },
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
    ['guide', '駕駛證', 'license', '', { role: 'guide' }, 'HomeShell', { initialIndex: 0 }, 'driver'],
  ])('role "%s" with the %s uploaded', async (role, docName, purpose, plate, body, shell, props, module) => {
    // Starts from the opposite module, so the check at the end passes only if the page really
    // wrote the new one.
    prefs.values.set('zb_module', module === 'driver' ? 'diver' : 'driver');
    const { user, navigator } = renderApp(<CompleteProfilePage regRole={role} />);
    await pickDocument(user, docName);
    expect(await screen.findByText('已上傳')).toBeInTheDocument();
    expect((api.bodies(UPLOAD)[0] as { purpose: string }).purpose).toBe(purpose);
    if (plate !== '') await user.type(screen.getByRole('textbox'), plate);
    await user.click(submit());
    await expectPage(shell, props);
    // A depth of one shows that the shell replaced the form instead of opening above it, so back
    // cannot return to a finished registration.
    expect(navigator.depth).toBe(1);
    expect(api.bodies(COMPLETE)).toEqual([body]);
    // The shell landed on is the one the next start opens.
    expect(prefs.values.get('zb_module')).toBe(module);
  });

  it('the photo is uploaded as it was picked', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    await screen.findByText('已上傳');
    // The base64 part is exactly the four bytes of JPEG, so the picked data reached the service
    // unchanged. The size and quality limits are part of the request to the photo source, checked
    // on the next line.
    expect(api.bodies(UPLOAD)).toEqual([{ purpose: 'diver_cert', data: 'data:image/jpeg;base64,/9j/2Q==' }]);
    expect(photos.requests).toEqual([{ source: 'library', maxWidth: 1600, maxHeight: 1600, quality: 82 }]);
  });

  it.each<[string, string]>([
    ['driver', '請上傳駕駛證'],
    ['car_owner', '請上傳車輛登記文件'],
    ['diver', '請上傳潛水認證文件'],
    ['dive_shop', '請上傳潛店入駐文件'],
  ])('role "%s" without a document shows "%s" and sends nothing', async (role, message) => {
    const { user } = renderApp(<CompleteProfilePage regRole={role} />);
    await user.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The count is what proves that the check happens before any request; the message alone would
    // not.
    expect(api.count(COMPLETE)).toBe(0);
  });

  it('a vehicle owner whose plate is blanks is asked for it', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="car_owner" />);
    // The document is uploaded first so that the missing plate is the only thing left to complain
    // about.
    await pickDocument(user, '車輛登記文件');
    await screen.findByText('已上傳');
    await user.type(screen.getByRole('textbox', { name: '車輛牌照（必填）' }), '   ');
    await user.click(submit());
    expect(await screen.findByText('請填寫車輛牌照號')).toBeInTheDocument();
    expect(api.count(COMPLETE)).toBe(0);
  });

  it('a module that cannot be stored after the completion still opens the shell, with one completion sent', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    await screen.findByText('已上傳');
    // Switched only after the upload and right before submitting, so the failure hits the storing
    // of the module. By then the service has accepted the completion, so the page must still move
    // on, without an error and without sending it again.
    prefs.mode = 'fail';
    await user.click(submit());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(api.count(COMPLETE)).toBe(1);
    expect(screen.queryByText('操作失敗，請稍後重試')).toBeNull();
  });

  it('a refused completion is shown and the page keeps its inputs', async () => {
    api.answer({ [COMPLETE]: () => failure(400, '文件審核暫停') });
    const { user, navigator } = renderApp(<CompleteProfilePage regRole="driver" />);
    await pickDocument(user, '駕駛證');
    await screen.findByText('已上傳');
    await user.type(screen.getByRole('textbox'), 'AB12');
    await user.click(submit());
    expect(await screen.findByText('文件審核暫停')).toBeInTheDocument();
    // The refused page is still the only one open, and the next checks show that it kept both the
    // plate and the picked photo.
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('textbox')).toHaveValue('AB12');
    expect(screen.getByText('已選擇，點按可更換')).toBeInTheDocument();
    await waitFor(() => expect(submit()).toBeEnabled());
  });
});

describe('uploading the document', () => {
  it('a held photo shows as a thumbnail and the tile offers a replacement', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    expect(await screen.findByText('已選擇，點按可更換')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '潛水認證' }).querySelector('img')).toHaveAttribute(
      'src',
      'blob:picked/1',
    );
  });

  // Both cases fail on the second upload, after a first one succeeded: one reply is a success
  // without a url, the other a refusal with a message of its own.
  it.each<[string, () => unknown, string]>([
    ['a reply without an address', () => ok({}), '上傳回應缺少文件地址'],
    ['a refused upload', () => failure(413, '文件過大'), '文件過大'],
  ])('%s keeps the earlier photo and address', async (_case, secondReply, message) => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    await screen.findByText('已上傳');
    api.answer({ [UPLOAD]: secondReply });
    // This pick carries blob:picked/2, but the thumbnail must stay on blob:picked/1 and the
    // submission must send doc-1. Picture and address change together or not at all.
    await pickDocument(user, '潛水認證');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '潛水認證' }).querySelector('img')).toHaveAttribute(
      'src',
      'blob:picked/1',
    );
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(api.bodies(COMPLETE)).toEqual([{ role: 'diver', diver_cert_photo: '/uploads/doc-1.jpg' }]);
  });

  it('a second successful upload replaces the thumbnail and the address', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    await screen.findByText('已上傳');
    await pickDocument(user, '潛水認證');
    // The text 已上傳 may still be on screen from the first upload and would prove nothing, so the
    // test waits for the new thumbnail instead.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '潛水認證' }).querySelector('img')).toHaveAttribute(
        'src',
        'blob:picked/2',
      ),
    );
    await user.click(submit());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(api.bodies(COMPLETE)).toEqual([{ role: 'diver', diver_cert_photo: '/uploads/doc-2.jpg' }]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await user.click(screen.getByRole('button', { name: '潛水認證' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // Waits for the sheet to close before counting, so an upload started by the cancel would have
    // had its chance to show up.
    await waitFor(() => expect(screen.queryByRole('button', { name: '從相簿選擇' })).not.toBeInTheDocument());
    expect(api.count(UPLOAD)).toBe(0);
    expect(screen.getByText('+ 上傳潛水證文件')).toBeInTheDocument();
  });

  it('two taps on the tile in one task open one source sheet and upload once', async () => {
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    const tile = screen.getByRole('button', { name: '潛水認證' });
    photos.answerBytes(JPEG);
    // Both clicks land before React can render again, so a tile that is merely disabled by the
    // next render would let the second one through.
    clickTwiceInOneTask(tile);
    await screen.findByRole('button', { name: '從相簿選擇' });
    // `hidden: true` also counts elements hidden from assistive technology. A second sheet would
    // hide the first one that way, and a plain query could miss it.
    expect(screen.getAllByRole('button', { name: '從相簿選擇', hidden: true })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '從相簿選擇' }));
    expect(await screen.findByText('已選擇，點按可更換')).toBeInTheDocument();
    expect(api.count(UPLOAD)).toBe(1);
  });

  it('while an upload runs, the tile and the submission both wait for it', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise's resolver is kept in `answer`, so the upload stays open until the test settles
    // it.
    api.answer({ [UPLOAD]: () => new Promise((resolve) => (answer = resolve)) });
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, '潛水認證');
    // The request must have reached the service first; until then `answer` is still the empty
    // function and calling it would settle nothing.
    await waitFor(() => expect(api.count(UPLOAD)).toBe(1));
    expect(screen.getByRole('button', { name: '潛水認證' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: '上傳中' })).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    // Resolved inside act so that the updates following the reply are applied before the next
    // check.
    await act(async () => answer(ok({ url: '/uploads/late.jpg' })));
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(api.bodies(COMPLETE)).toEqual([{ role: 'diver', diver_cert_photo: '/uploads/late.jpg' }]);
  });
});

describe('in English', () => {
  it('every text is English, the document table included; role and purpose stay the same', async () => {
    // Set before rendering, so the page is in English from its first render on.
    ZbLang.lang.value = ZbLangCode.en;
    const { user } = renderApp(<CompleteProfilePage regRole="car_owner" />);
    expect(screen.getByRole('heading', { name: 'Complete Profile' })).toBeInTheDocument();
    expect(screen.getByText('Upload documents to complete registration')).toBeInTheDocument();
    expect(
      screen.getByText('Documents are for registration review only; benefits activate after review'),
    ).toBeInTheDocument();
    const plate = screen.getByRole('textbox', { name: 'Vehicle Plate (required)' });
    expect(plate).toHaveAttribute('placeholder', 'Enter Plate No.');

    // The first submission has neither document nor plate and reports the document. Once that is
    // uploaded, the second one reports the plate, which fixes the order of the two checks.
    await user.click(screen.getByRole('button', { name: 'Complete Registration' }));
    expect(await screen.findByText('Please upload the vehicle registration document')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Vehicle Registration Doc' })).toHaveTextContent(
      '+ Upload vehicle registration document',
    );
    await pickDocument(user, 'Vehicle Registration Doc');
    expect(await screen.findByText('Uploaded')).toBeInTheDocument();
    expect(screen.getByText('Selected, tap to replace')).toBeInTheDocument();
    // The purpose is a code for the service and must not follow the display language.
    expect((api.bodies(UPLOAD)[0] as { purpose: string }).purpose).toBe('car_owner_doc');
    await user.click(screen.getByRole('button', { name: 'Complete Registration' }));
    expect(await screen.findByText('Please enter the vehicle plate number')).toBeInTheDocument();
  });

  // The remaining roles, each with its tile name, plate label or null, and the message for a
  // missing document.
  it.each([
    ['driver', 'Driver License', 'Vehicle Plate (optional)', 'Please upload your driver license'],
    ['diver', 'Diver Certification', null, 'Please upload your diver certification'],
    ['dive_shop', 'Dive Shop Document', null, 'Please upload your dive shop document'],
  ])('role "%s" reads %s', async (role, name, plateLabel, missing) => {
    ZbLang.lang.value = ZbLangCode.en;
    const { user } = renderApp(<CompleteProfilePage regRole={role} />);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
    if (plateLabel) expect(screen.getByRole('textbox', { name: plateLabel })).toBeInTheDocument();
    if (role === 'diver') expect(screen.getByText('Welcome · make your ravo')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Complete Registration' }));
    expect(await screen.findByText(missing)).toBeInTheDocument();
  });

  it('an upload reply without an address is explained in English', async () => {
    ZbLang.lang.value = ZbLangCode.en;
    // Here the url is present but empty, and it must be treated like the missing one in the
    // earlier test.
    api.answer({ [UPLOAD]: () => ok({ url: '' }) });
    const { user } = renderApp(<CompleteProfilePage regRole="diver" />);
    await pickDocument(user, 'Diver Certification');
    expect(await screen.findByText('Upload response missing url')).toBeInTheDocument();
  });
});
