/*
 * Drives the shop application page the way a member would, against faked service routes and a
 * faked photo source. One group stays on the form and reads the snack that the first failed check
 * raises. The other goes through the photo upload and the submission, including slow, refused and
 * failed answers. A test sets the service and picker answers before the tap that uses them, then
 * compares the recorded request bodies with what the page shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ShopApplyPage } from './shop_apply_page';

const service = serviceRoutes();
const UPLOAD = 'POST /api/upload';
const REGISTER = 'POST /api/dive-shop/register';
let photos: FakePhotoSource;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  photos = installFakePhotoSource();
});

/**
 * Pushes the page above a base page, so that closing it has somewhere to return to. The push runs
 * inside act because it changes what is rendered, and its promise settles with the value the page
 * pops with.
 */
function openPage() {
  const app = renderApp(<h1>base</h1>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = app.navigator.push<boolean>(<ShopApplyPage />);
  });
  return { ...app, result };
}

const name = () => screen.getByRole('textbox', { name: '潛店名稱' });
const whatsapp = () => screen.getByRole('textbox', { name: 'WhatsApp（含區號）' });
/**
 * While an application is being sent the label gives way to a spinner named 提交中, so the pattern
 * has to match both names to find the same button.
 */
const submit = () => screen.getByRole('button', { name: /提交申請|提交中/ });
const photoBox = () => screen.getByRole('button', { name: '商業登記證照片' });

/**
 * Queues the picker's answer before tapping, since the tap on the album choice is what consumes
 * it. The path is the local address the preview image is expected to show, not the address the
 * service returns.
 */
async function uploadPhoto(user: ReturnType<typeof openPage>['user'], path = 'blob:licence') {
  photos.answerBytes(new Uint8Array([1, 2, 3]), path);
  await user.click(photoBox());
  await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
}

describe('the shop application checks, in order', () => {
  // The minimum is counted after trimming: the second value is five characters long as typed, but
  // one once the blanks are gone.
  it.each([
    ['a one-character name', '潛'],
    ['blanks around a one-character name', '  潛  '],
  ])('refuses %s', async (_name, shopName) => {
    const { user } = openPage();
    await user.type(await screen.findByRole('textbox', { name: '潛店名稱' }), shopName);
    await user.click(submit());
    expect(snackState.shown).toBe('請填寫潛店名稱（至少 2 個字）');
    expect(service.count(REGISTER)).toBe(0);
  });

  // One broken rule per row: three digits is too short, the plus is missing, blanks sit between
  // the digits, a zero follows the plus. The last has a plus and eleven digits and passes.
  it.each([
    ['+852', false],
    ['85251234567', false],
    ['+852 5123 4567', false],
    ['+085251234567', false],
    ['+85251234567', true],
  ])('WhatsApp %s passes: %s', async (number, passes) => {
    openPage();
    // A change event sets the whole value at once, so the number under test replaces the prefilled
    // +852 instead of being typed after it.
    fireEvent.change(await screen.findByRole('textbox', { name: '潛店名稱' }), {
      target: { value: '西貢潛水中心' },
    });
    fireEvent.change(whatsapp(), { target: { value: number } });
    fireEvent.click(submit());
    // No photo is chosen here, so a number that passes is recognised by the complaint of the next
    // check, the one for the photo.
    expect(snackState.shown).toBe(
      passes ? '請上傳商業登記證照片（審核必需）' : 'WhatsApp 需為國際格式，例：+85251234567',
    );
  });

  it('starts with "+852" and Hong Kong chosen, first of the ten places', async () => {
    const { user } = openPage();
    expect(await screen.findByRole('textbox', { name: 'WhatsApp（含區號）' })).toHaveValue('+852');
    await user.click(screen.getByRole('combobox', { name: '國家 / 地區' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      '中國香港',
      '中國澳門',
      '中國台灣',
      '中國內地',
      '新加坡',
      '馬來西亞',
      '菲律賓',
      '泰國',
      '日本',
      '澳洲',
    ]);
  });
});

describe('the shop application photo and submission', () => {
  it('uploads the licence, sends the body in order, shows the dialog and then closes with true', async () => {
    service.answer({
      [UPLOAD]: () => ok({ url: '/uploads/diver_shop_doc/1.jpg' }),
      [REGISTER]: () => ok({ shop_id: 9 }),
    });
    const { user, result } = openPage();
    await user.type(await screen.findByRole('textbox', { name: '潛店名稱' }), ' 西貢潛水中心 ');
    await user.click(screen.getByRole('combobox', { name: '國家 / 地區' }));
    await user.click(await screen.findByRole('option', { name: '日本' }));
    // The field starts with +852, so without clearing it the Japanese number would be appended to
    // that prefix.
    await user.clear(whatsapp());
    await user.type(whatsapp(), ' +81312345678 ');
    await uploadPhoto(user);
    // The preview appears once the upload has returned an address; submitting earlier would find
    // the button disabled or no photo to send.
    await waitFor(() => expect(photoBox().querySelector('img')).toHaveAttribute('src', 'blob:licence'));
    expect(service.bodies(UPLOAD)).toEqual([expect.objectContaining({ purpose: 'diver_shop_doc' })]);
    await user.click(submit());
    expect(await screen.findByText('已收到開店申請')).toBeInTheDocument();
    // Compared as text because toEqual ignores key order, and this test also pins the order of the
    // fields in the body.
    expect(JSON.stringify(service.bodies(REGISTER)[0])).toBe(
      '{"shop_name":"西貢潛水中心","country":"JP","whatsapp":"+81312345678","business_license_photo":"/uploads/diver_shop_doc/1.jpg"}',
    );
    // The page pops after the notice is closed, so the result cannot be awaited before this tap.
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await expect(result).resolves.toBe(true);
  });

  it('an upload answered without an address is a failure and leaves the box as it was', async () => {
    service.answer({ [UPLOAD]: () => ok({ url: '' }) });
    const { user } = openPage();
    await screen.findByRole('textbox', { name: '潛店名稱' });
    await uploadPhoto(user);
    await waitFor(() => expect(snackState.shown).toBe('操作失敗，請稍後重試'));
    expect(screen.getByText('上傳商業登記證照片')).toBeInTheDocument();
  });

  it('holds the button and a second tap while the photo uploads', async () => {
    // Set when the upload request reaches the handler. Until it is called the answer stays
    // pending, which holds the page in its uploading state.
    let release!: () => void;
    service.answer({
      [UPLOAD]: () => new Promise((r) => (release = () => r(ok({ url: '/uploads/diver_shop_doc/2.jpg' })))),
    });
    const { user } = openPage();
    await screen.findByRole('textbox', { name: '潛店名稱' });
    await uploadPhoto(user);
    expect(await screen.findByLabelText('上傳中')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    // The page still passes a tap handler during an upload, as it withholds it only while
    // submitting, so this checks that the second tap opens no new choice of source.
    await user.click(photoBox());
    expect(screen.queryByRole('button', { name: '從相簿選擇' })).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it('a picker that cannot open is reported and changes nothing', async () => {
    photos.answer('unavailable');
    const { user } = openPage();
    await screen.findByRole('textbox', { name: '潛店名稱' });
    await user.click(photoBox());
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    await waitFor(() => expect(snackState.shown).toBe('操作失敗，請稍後重試'));
    expect(screen.getByText('上傳商業登記證照片')).toBeInTheDocument();
  });

  it('a refused application keeps everything and enables the button again', async () => {
    service.answer({
      [UPLOAD]: () => ok({ url: '/uploads/x.jpg' }),
      [REGISTER]: () => failure(4001, '店名已被使用'),
    });
    const { user } = openPage();
    await user.type(await screen.findByRole('textbox', { name: '潛店名稱' }), '西貢潛水中心');
    // Typed after the prefilled +852, which gives +85251234567 and passes the number check.
    await user.type(whatsapp(), '51234567');
    await uploadPhoto(user);
    await waitFor(() => expect(photoBox().querySelector('img')).not.toBeNull());
    await user.click(submit());
    expect(await screen.findByText('店名已被使用')).toBeInTheDocument();
    expect(name()).toHaveValue('西貢潛水中心');
    // The button is disabled while the submission is busy, so being enabled shows that the refusal
    // ended the run and the member can try again.
    await waitFor(() => expect(submit()).toBeEnabled());
  });
});
