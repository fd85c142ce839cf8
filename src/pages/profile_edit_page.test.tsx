/*
 * Renders the profile edit page and works it as a driver would, then checks the request bodies,
 * messages and dialogs that result. Requests are answered by handlers a test registers for a
 * method and path, and photos come from a fake picker installed afresh before each test. Most
 * tests follow one path: register the profile answer, open the page, edit, submit, compare the
 * body. The service stub, the session mock, the snack state and the overlay controller live at
 * module level, so leftovers from one test could reach the next. Registering the load answer has
 * to come before rendering, because the page loads as it opens.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { cardTitled, chipIn } from '@/test/card_queries';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { ProfileEditPage } from './profile_edit_page';
import { clickTwiceInOneTask } from '@/test/taps';

/**
 * Vitest moves vi.mock calls above the imports, so the function its factory uses must be hoisted
 * too; a plain const would not be initialised yet.
 */
const expired = vi.hoisted(() => vi.fn());
vi.mock('@/core/session_expiry', () => ({ sessionExpiredHandler: expired }));

/**
 * Shared by the tests of this file; a handler registered here is a function, so a test can count
 * calls or hold a reply open.
 */
const api = serviceRoutes();
/**
 * Replaced before each test, so a queued photo or a recorded request belongs to one test.
 */
let source: FakePhotoSource;
type User = ReturnType<typeof userEvent.setup>;

/**
 * Both consents are on, so a contact edit brings up no question unless a test switches one off.
 * The languages have a space after the comma, while submitted lists are joined by a bare comma.
 */
const PROFILE = {
  nickname: '阿強',
  avatar: '/uploads/avatar/old.jpg',
  service_region: '九龍',
  languages: '粵語, 英語',
  safety_commitment: '車內禁煙',
  wechat_id: '',
  whatsapp: '91234567',
  wechat_qr_image: '/uploads/qr/old.jpg',
  wechat_qr_review_status: 'approved',
  contact_share_wechat: true,
  contact_share_whatsapp: true,
};
/**
 * Written in traditional characters, unlike the page's built-in lists, so a test can tell which of
 * the two is on show.
 */
const OPTIONS = {
  regions: ['港島', '九龍', '新界'],
  languages: ['粵語', '普通話', '英語'],
  safety_commitments: ['全程繫好安全帶', '車內禁煙'],
};

/**
 * Overrides replace whole keys of the profile. The extra keys sit beside profile and options,
 * which is where field_state and review_policy belong, and they are spread last, so they would win
 * over either.
 */
function bundle(profile: JsonMap = {}, extra: JsonMap = {}): JsonMap {
  return { profile: { ...PROFILE, ...profile }, options: OPTIONS, ...extra };
}

/**
 * The same values answer every load, including the reload after a submission. Typed text that
 * reappears after a reload would therefore mean the form was not started over.
 */
function answerProfile(profile: JsonMap = {}, extra: JsonMap = {}) {
  api.answer({ 'GET /api/driver/profile': () => ok(bundle(profile, extra)) });
}

/**
 * A function rather than a value, so a check inside waitFor reads the bodies anew at each attempt.
 */
const submitted = () => api.bodies('POST /api/driver/profile');
const uploads = () => api.bodies('POST /api/upload') as JsonMap[];

beforeEach(() => {
  source = installFakePhotoSource();
  installFakeImageCodec();
  // Local image bytes get a fixed address, so a preview does not depend on real object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:qr-local');
  URL.revokeObjectURL = vi.fn();
  // The mock outlives a test; without clearing, the check for exactly one call would count earlier
  // ones.
  expired.mockClear();
});
afterEach(() => {
  // Unmounted first, so a dialog closed here cannot start the page's reload.
  cleanup();
  // The controller is shared by the whole file, so an overlay left open would show up in the next
  // test's dialog queries and counts.
  act(() => overlayController.closeAll());
});

/**
 * Resolves once the nickname field exists, which needs a successful load, so callers can query the
 * form at once. Tests whose first load fails render the page themselves, since this wait would
 * time out.
 */
async function open() {
  const rendered = renderApp(<ProfileEditPage />);
  await screen.findByRole('textbox', { name: '暱稱' });
  return rendered;
}

/**
 * Finds the button by its idle label. During a submission a spinner replaces that label and this
 * query throws, so tests that look at the busy button keep the element from before the click.
 */
const submitButton = () => screen.getByRole('button', { name: '提交修改' });

/**
 * Fits submissions that go straight to the result dialog. If the consent question came up instead,
 * it would have no button of this name and the test would fail, which several tests below rely on.
 */
async function submitAndClose(user: User) {
  await user.click(submitButton());
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: '知道了' }));
}

/** A held request, answered when the test says. */
function held() {
  // The definite assignment holds because a Promise runs its executor synchronously, so the
  // resolver is set before the function returns.
  let answer!: (envelope: unknown) => void;
  const promise = new Promise<unknown>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

describe('loading', () => {
  // The service sends a path without a host; the picture must show it with the API base address in
  // front, while submitted bodies keep the bare path.
  it('fills the form from the service and shows the loaded avatar through the asset address', async () => {
    answerProfile();
    await open();
    expect(screen.getByRole('textbox', { name: '暱稱' })).toHaveValue('阿強');
    expect(screen.getByRole('button', { name: /服務區域/ })).toHaveTextContent('九龍');
    expect(screen.getByRole('button', { name: '粵語' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '普通話' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('radio', { name: '車內禁煙' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'WhatsApp 號碼' })).toHaveValue('91234567');
    expect(screen.getByRole('img', { name: '頭像' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/avatar/old.jpg`,
    );
  });

  // The reply has neither options nor the other profile fields, so the form must also cope with a
  // nickname alone.
  it('offers the built-in lists when the service sends none', async () => {
    api.answer({ 'GET /api/driver/profile': () => ok({ profile: { nickname: '阿強' } }) });
    const { user } = await open();
    for (const language of ['粤语', '普通话', '英语'])
      expect(screen.getByRole('button', { name: language })).toBeVisible();
    // No commitments were sent, so these four radios come from the built-in list.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: /服務區域/ }));
    const sheet = await screen.findByRole('presentation');
    // Comparing the whole list checks the order too, and that the sheet has no further buttons.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['港岛', '九龙', '新界', '机场及口岸']);
  });

  it('shows a failed load with a retry that loads again', async () => {
    let calls = 0;
    // The counter goes up before the comparison: call 1 fails, and call 2, made by the retry
    // button, succeeds.
    api.answer({
      'GET /api/driver/profile': () => (++calls === 1 ? failure(5000, '資料暫時讀不到') : ok(bundle())),
    });
    const { user } = renderApp(<ProfileEditPage />);
    expect(await screen.findByText('資料暫時讀不到')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('textbox', { name: '暱稱' })).toHaveValue('阿強');
  });

  it('sends a refused session to the sign-in entry', async () => {
    api.answer({ 'GET /api/driver/profile': () => failure(401, '登入已過期') });
    renderApp(<ProfileEditPage />);
    // Nothing on screen marks the end of this load, so the mock itself is polled.
    await waitFor(() => expect(expired).toHaveBeenCalledTimes(1));
  });
});

describe('the submitted body holds only what changed', () => {
  // Clears the field first, so the text replaces the loaded value. Tests that want to append type
  // into the field directly.
  const type = (label: string, text: string) => async (user: User) => {
    const field = screen.getByRole('textbox', { name: label });
    await user.clear(field);
    await user.type(field, text);
  };
  const tap = (name: string) => async (user: User) => user.click(screen.getByRole('button', { name }));

  // A row holds its name, the edit to perform and the exact body expected, so a field sent without
  // having changed fails the row as surely as a missing one.
  it.each<[string, (user: User) => Promise<void>, JsonMap]>([
    ['a new nickname, trimmed', type('暱稱', '  強哥 '), { nickname: '強哥' }],
    [
      'a region from the sheet',
      async (user) => {
        // The region is not typed: the row opens a sheet, and the search for the new region is
        // limited to that sheet.
        await user.click(screen.getByRole('button', { name: /服務區域/ }));
        await user.click(
          within(await screen.findByRole('presentation')).getByRole('button', { name: '新界' }),
        );
      },
      { service_region: '新界' },
    ],
    ['an added language, at the end', tap('普通話'), { languages: '粵語,英語,普通話' }],
    [
      'a language taken off and put back, which moves it to the end',
      async (user) => {
        // The first tap removes the language and the second appends it: 粵語,英語 becomes 英語 and then
        // 英語,粵語. The same set in another order counts as a change.
        await tap('粵語')(user);
        await tap('粵語')(user);
      },
      { languages: '英語,粵語' },
    ],
    [
      'another commitment',
      (user) => user.click(screen.getByRole('radio', { name: '全程繫好安全帶' })),
      { safety_commitment: '全程繫好安全帶' },
    ],
    [
      'a cleared WhatsApp number, as the empty text',
      (user) => user.clear(screen.getByRole('textbox', { name: 'WhatsApp 號碼' })),
      { whatsapp: '' },
    ],
    ['a removed QR image, as the empty text', tap('移除二維碼'), { wechat_qr_image: '' }],
    [
      'a consent switched on',
      (user) => user.click(screen.getByRole('checkbox', { name: /展示我的 WhatsApp 號碼/ })),
      { contact_share_whatsapp: true },
    ],
    [
      'several fields, in the service key order',
      async (user) => {
        // Edited in the reverse of the expected order, so the key order in the body must come from
        // how it is built and not from the sequence of edits.
        await type('WhatsApp 號碼', '98765432')(user);
        await tap('普通話')(user);
        await type('暱稱', '強哥')(user);
      },
      { nickname: '強哥', languages: '粵語,英語,普通話', whatsapp: '98765432' },
    ],
  ])('%s', async (_name, edit, expected) => {
    // The WhatsApp number starts hidden, so a changed contact field first asks about it.
    answerProfile({ contact_share_whatsapp: false });
    // An empty pending list makes the result dialog carry the title awaited below.
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '資料已更新' }) });
    const { user } = await open();
    await edit(user);
    await user.click(submitButton());
    const dialog = await screen.findByRole('dialog');
    // The first dialog is either the consent question or already the result, depending on the row;
    // queryByRole gives null for the second case instead of throwing.
    const decline = within(dialog).queryByRole('button', { name: '我明白，仍不授權' });
    if (decline) {
      await user.click(decline);
      // Declining lets the submission go on, so the result dialog has to follow before the body is
      // checked.
      await screen.findByText('已更新');
    }
    await waitFor(() => expect(submitted()).toHaveLength(1));
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // checked.
    expect(JSON.stringify(submitted()[0])).toBe(JSON.stringify(expected));
  });

  // The nickname is compared after trimming, so 阿強 with a blank behind it still equals the loaded
  // 阿強.
  it.each([
    ['nothing was touched', async () => {}],
    [
      'only a blank was added to the nickname',
      async (user: User) => user.type(screen.getByRole('textbox', { name: '暱稱' }), ' '),
    ],
  ])('sends nothing when %s', async (_name, edit) => {
    answerProfile();
    const { user } = await open();
    await edit(user);
    await user.click(submitButton());
    // No wait is needed: the page finds the empty body and shows this message before it starts
    // anything asynchronous.
    expect(snackState.shown).toBe('沒有需要提交的修改');
    expect(submitted()).toEqual([]);
  });

  it('refuses a blank nickname before anything else, and a form without a language', async () => {
    answerProfile();
    const { user } = await open();
    await user.clear(screen.getByRole('textbox', { name: '暱稱' }));
    await user.type(screen.getByRole('textbox', { name: '暱稱' }), '   ');
    // Switching off both loaded languages leaves an empty list, so two rules are broken at once
    // and the first message shows which is checked first.
    await user.click(screen.getByRole('button', { name: '粵語' }));
    await user.click(screen.getByRole('button', { name: '英語' }));
    await user.click(submitButton());
    expect(snackState.shown).toBe('暱稱不能為空');
    // Typed behind the three blanks still in the field; the value is no longer blank once trimmed,
    // so the language rule gets its turn.
    await user.type(screen.getByRole('textbox', { name: '暱稱' }), '強哥');
    await user.click(submitButton());
    expect(snackState.shown).toBe('請至少選擇一種語言');
    expect(submitted()).toEqual([]);
  });

  // The loaded values here lie outside the offered options. The language has no button, so the
  // driver cannot remove it, and dropping it unasked would lose data.
  it('keeps a loaded language that is not offered and does not send an unlisted commitment', async () => {
    answerProfile({ languages: '粵語,潮州話', safety_commitment: '自己寫的承諾' });
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '好' }) });
    const { user } = await open();
    expect(screen.queryByRole('button', { name: '潮州話' })).toBeNull();
    expect(
      screen.getByText('你目前的承諾內容「自己寫的承諾」不在平台文案內，請從下方重新選擇一項後提交。'),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: '英語' }));
    await submitAndClose(user);
    // The exact body proves both points: the unoffered language keeps its place before the added
    // one, and there is no safety_commitment key although the loaded text matches no radio.
    expect(submitted()).toEqual([{ languages: '粵語,潮州話,英語' }]);
  });
});

describe('review states', () => {
  // States are given per field, and the approved languages must stay untagged among pending
  // neighbours.
  it('tags each pending field and shows the notice while the basic data or the avatar waits', async () => {
    answerProfile(
      {},
      {
        field_state: {
          profile: 'pending',
          avatar: 'pending',
          service_region: 'pending',
          languages: 'approved',
          safety_commitment: 'pending',
        },
      },
    );
    await open();
    expect(screen.getByText(/^你有變更正在審核中/)).toBeVisible();
    expect(chipIn(cardTitled('頭像'), '審核中')).toBeVisible();
    // The basic card's tag, the region row's, and the commitment heading's; none for the languages.
    expect(within(cardTitled('基本資料')).getAllByText('審核中')).toHaveLength(3);
    // The card count above cannot tell which row a tag belongs to, so the region row is checked by
    // itself.
    expect(within(screen.getByRole('button', { name: /服務區域/ })).getByText('審核中')).toBeVisible();
  });

  // The notice depends on the profile and avatar states alone. Pending languages bring their own
  // tag, the single one counted here, and neither the notice nor the card's tag.
  it('shows no tag and no notice when nothing waits', async () => {
    answerProfile({}, { field_state: { profile: 'approved', languages: 'pending' } });
    await open();
    expect(screen.queryByText(/^你有變更正在審核中/)).toBeNull();
    expect(within(cardTitled('基本資料')).getAllByText('審核中')).toHaveLength(1);
  });

  it('marks the kinds the policy sends to review and keeps contacts direct', async () => {
    // Just the avatar is listed, so the other two groups must keep the wording for changes that
    // take effect directly.
    answerProfile({}, { review_policy: { next_submit_requires_review: ['avatar'] } });
    await open();
    // Two groups show the same sentence, so a search across the page would find several matches
    // and throw; the label picks one group.
    const rule = (label: string) => within(screen.getByRole('group', { name: label }));
    expect(rule('基礎資料').getByText('首次可直接生效')).toBeVisible();
    expect(rule('頭像').getByText('修改需審核')).toBeVisible();
    expect(rule('聯絡方式').getByText('首次可直接生效')).toBeVisible();
  });
});

describe('after a submission', () => {
  // The columns are the reply, the review rule, the dialog title and its full text. In the second
  // row the sentence about a first registration disappears because avatars are reviewed, although
  // the nickname is what changed.
  it.each<[string, JsonMap, JsonMap, string, string]>([
    [
      'nothing pending, no review rule',
      { pending: [] },
      {},
      '已更新',
      '資料已保存\n\n此項為首次登記，已立即生效。',
    ],
    [
      'nothing pending, avatars reviewed',
      { pending: [] },
      { next_submit_requires_review: ['avatar'] },
      '已更新',
      '資料已保存',
    ],
    [
      'a field pending',
      { pending: [{ fields: ['nickname'] }] },
      {},
      '已提交審核',
      '資料已保存\n\n運營審核通過後才會更新對外展示的資料，審核期間你可以繼續使用其他功能。',
    ],
  ])(
    '%s: its dialog, then the service values are loaded again',
    async (_name, reply, policy, title, text) => {
      answerProfile({}, { review_policy: policy });
      api.answer({ 'POST /api/driver/profile': () => ok({ ...reply, message: '資料已保存' }) });
      const { user } = await open();
      // Appended to the loaded name, which gives 阿強哥 and so a body to send.
      await user.type(screen.getByRole('textbox', { name: '暱稱' }), '哥');
      await user.click(submitButton());
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading', { name: title })).toBeVisible();
      // Read from the element because the text holds line breaks, which the text queries collapse
      // by default while an exact comparison keeps them.
      expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(text);
      // Still one load while the dialog is open: the reload has to wait until the driver closes
      // it.
      expect(api.count('GET /api/driver/profile')).toBe(1);
      await user.click(within(dialog).getByRole('button', { name: '知道了' }));
      await waitFor(() => expect(api.count('GET /api/driver/profile')).toBe(2));
      // The service still answers with the old nickname, so the typed 阿強哥 giving way to 阿強 shows
      // that the form was started over.
      expect(await screen.findByRole('textbox', { name: '暱稱' })).toHaveValue('阿強');
    },
  );

  // Guards the step that moves the comparison values forward on success. Without it the form would
  // still differ from the last load, and a second tap would send the nickname again.
  it('does not send the same changes again when the reload after it fails', async () => {
    let loads = 0;
    api.answer({
      'GET /api/driver/profile': () =>
        ++loads === 1 ? ok(bundle()) : failure(-1, '網絡異常，請檢查網絡後重試'),
      'POST /api/driver/profile': () => ok({ pending: [{ fields: ['nickname'] }], message: '已收到' }),
    });
    const { user } = await open();
    await user.type(screen.getByRole('textbox', { name: '暱稱' }), '哥');
    await submitAndClose(user);
    expect(await screen.findByText('網絡異常，請檢查網絡後重試')).toBeVisible();
    // The submit button stays available below the load error, since the form from the first load
    // is still held.
    await user.click(submitButton());
    expect(snackState.shown).toBe('沒有需要提交的修改');
    expect(submitted()).toEqual([{ nickname: '阿強哥' }]);
  });

  it.each<[string, JsonMap, string]>([
    ['one change', {}, '暱稱'],
    [
      'one change of a hidden contact, asking about it once',
      { contact_share_whatsapp: false },
      'WhatsApp 號碼',
    ],
  ])('two taps in one task send %s', async (_name, profile, field) => {
    answerProfile(profile);
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '資料已更新' }) });
    const { user } = await open();
    // One character serves both rows: the nickname becomes 阿強8 and the number 912345678.
    await user.type(screen.getByRole('textbox', { name: field }), '8');
    const button = submitButton();
    // Both taps arrive before a disabled button could be rendered, so the page's own guard against
    // running twice has to stop the second.
    clickTwiceInOneTask(button);
    const dialog = await screen.findByRole('dialog');
    // A second run would have opened another overlay on top of the first.
    expect(overlayController.count).toBe(1);
    const decline = within(dialog).queryByRole('button', { name: '我明白，仍不授權' });
    if (decline) {
      await user.click(decline);
      await screen.findByText('已更新');
    }
    await waitFor(() => expect(submitted()).toHaveLength(1));
    // Checked again at the end, when the result dialog alone should be open.
    expect(overlayController.count).toBe(1);
  });

  it('keeps what was typed when the submission fails; the button is held while it runs', async () => {
    answerProfile();
    // Holding the reply open keeps the page in its busy state for as long as the checks need.
    const reply = held();
    api.answer({ 'POST /api/driver/profile': () => reply.promise });
    const { user } = await open();
    await user.type(screen.getByRole('textbox', { name: '暱稱' }), '哥');
    // Kept in a variable because the label is gone while the request runs.
    const button = submitButton();
    await user.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(within(button).getByRole('progressbar', { name: '提交中' })).toBeVisible();
    expect(submitted()).toHaveLength(1);
    reply.answer(failure(4009, '你有變更正在審核中'));
    await waitFor(() => expect(snackState.shown).toBe('你有變更正在審核中'));
    // A failed submission must not reload the form, or the typed text would be lost.
    expect(screen.getByRole('textbox', { name: '暱稱' })).toHaveValue('阿強哥');
    // Finding the button by its label also shows that the spinner is gone.
    expect(submitButton()).toBeEnabled();
  });
});

describe('the avatar', () => {
  it('uploads a picked photo under 200 KB, shows it through the asset address and sends it once', async () => {
    answerProfile();
    // The upload is held so the busy button can be seen before the address arrives.
    const upload = held();
    api.answer({
      'POST /api/upload': () => upload.promise,
      'POST /api/driver/profile': () => ok({ pending: [], message: '好' }),
    });
    source.answerBytes(fakePhotoBytes(800, 600, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '選擇照片' }));
    expect(await screen.findByRole('button', { name: '上傳中…' })).toBeDisabled();
    // Submitting now would leave the new picture out, because its address is not known until the
    // upload ends.
    expect(submitButton()).toBeDisabled();
    // The size bounds go to the picker itself, so the photo is already limited before it is
    // compressed.
    expect(source.requests[0]).toMatchObject({ source: 'library', maxWidth: 2400, maxHeight: 2400 });
    upload.answer(ok({ url: '/uploads/avatar/new.jpg', exif_stripped: true }));
    // The size is rounded to whole KB: 83 stands for 84,480 to 85,503 bytes, well under the limit
    // of 204,800. The last clause appears because the reply reports stripped photo data.
    await waitFor(() => expect(snackState.shown).toBe('頭像已上傳（83KB），已清除照片位置資訊'));
    expect(uploads()[0].purpose).toBe('avatar');
    expect(screen.getByRole('img', { name: '頭像' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/avatar/new.jpg`,
    );
    await submitAndClose(user);
    // The body carries the path as the upload returned it, without the base address used for
    // display.
    expect(submitted()).toEqual([{ avatar: '/uploads/avatar/new.jpg' }]);
  });

  // An upload marks the avatar as changed, yet the returned address equals the loaded one, so
  // there is still nothing to send. The reply does not mention stripped data, and the message ends
  // after the size.
  it('does not send an uploaded avatar equal to the loaded one', async () => {
    answerProfile();
    api.answer({ 'POST /api/upload': () => ok({ url: '/uploads/avatar/old.jpg' }) });
    source.answerBytes(fakePhotoBytes(800, 600, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '選擇照片' }));
    await waitFor(() => expect(snackState.shown).toBe('頭像已上傳（83KB）'));
    await user.click(submitButton());
    expect(snackState.shown).toBe('沒有需要提交的修改');
  });

  // The two faults strike at different stages: one before there is a photo, the other after it was
  // read and compressed. Both must leave the old picture and a usable button.
  it.each([
    ['the library cannot be opened', 'unavailable' as const, '無法開啟相冊：請在系統設定中允許存取照片'],
    ['the upload fails', 'upload' as const, '上傳失敗'],
  ])('keeps the old avatar when %s', async (_name, fault, text) => {
    answerProfile();
    api.answer({ 'POST /api/upload': () => failure(5001, '上傳失敗') });
    // When the picker fails, no upload is attempted and the failing upload answer goes unused.
    if (fault === 'unavailable') source.answer('unavailable');
    else source.answerBytes(fakePhotoBytes(800, 600, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '選擇照片' }));
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(screen.getByRole('img', { name: '頭像' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/avatar/old.jpg`,
    );
    expect(screen.getByRole('button', { name: '選擇照片' })).toBeEnabled();
  });
});

describe('the WeChat QR image', () => {
  it('uploads a picked QR with its own limits and submits its address', async () => {
    answerProfile();
    api.answer({
      'POST /api/upload': () => ok({ url: '/uploads/qr/new.jpg' }),
      'POST /api/driver/profile': () => ok({ pending: [], message: '好' }),
    });
    source.answerBytes(fakePhotoBytes(800, 800, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '更換二維碼' }));
    await waitFor(() => expect(snackState.shown).toBe('二維碼已上傳（110KB），運營審核通過後才會對客展示'));
    // The purpose sent with the upload tells a QR image from an avatar, as both go to the same
    // route.
    expect(uploads()[0].purpose).toBe('wechat_qr');
    expect(screen.getByRole('img', { name: '微信二維碼' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/qr/new.jpg`,
    );
    await submitAndClose(user);
    expect(submitted()).toEqual([{ wechat_qr_image: '/uploads/qr/new.jpg' }]);
  });

  // The removal has to win over a result that arrives after it; otherwise the image the driver
  // took away would come back and be submitted.
  it('stays removed when it is removed while its upload runs', async () => {
    answerProfile();
    const upload = held();
    api.answer({
      'POST /api/upload': () => upload.promise,
      'POST /api/driver/profile': () => ok({ pending: [], message: '好' }),
    });
    source.answerBytes(fakePhotoBytes(800, 800, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '更換二維碼' }));
    expect(await screen.findByRole('button', { name: '上傳中…' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '移除二維碼' }));
    // The upload is still open at the service, but once outdated it no longer blocks the
    // submission.
    expect(submitButton()).toBeEnabled();
    // The asynchronous act lets the late reply run through the page before the checks; without it
    // the image could be missing simply because nothing had been handled yet.
    await act(async () => upload.answer(ok({ url: '/uploads/qr/late.jpg' })));
    await waitFor(() => expect(api.count('POST /api/upload')).toBe(1));
    expect(screen.queryByRole('img', { name: '微信二維碼' })).toBeNull();
    // The button's name changes from replacing to uploading once no image is held.
    expect(screen.getByRole('button', { name: '上傳微信二維碼' })).toBeEnabled();
    await submitAndClose(user);
    // An image was loaded, so its removal is a change and goes out as the empty text.
    expect(submitted()).toEqual([{ wechat_qr_image: '' }]);
  });

  // The form's address is emptied while an upload runs. If a failure did not put it back, the next
  // submission would send the empty text and delete the approved image.
  it('goes back to the QR held before when its upload fails', async () => {
    answerProfile();
    api.answer({ 'POST /api/upload': () => failure(5001, '二維碼上傳失敗') });
    source.answerBytes(fakePhotoBytes(800, 800, 0.2));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '更換二維碼' }));
    await waitFor(() => expect(snackState.shown).toBe('二維碼上傳失敗'));
    expect(screen.getByRole('img', { name: '微信二維碼' })).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/qr/old.jpg`,
    );
    await user.click(submitButton());
    expect(snackState.shown).toBe('沒有需要提交的修改');
  });
});

describe('contact consent', () => {
  // The two answers of the consent question: the first goes ahead with the contact hidden, the
  // second returns to the form.
  const DECLINE = '我明白，仍不授權';
  const BACK = '返回開啟授權';

  it('asks once before a hidden WeChat id goes out, and not again after the driver declined', async () => {
    // No WeChat image is loaded, so the typed id is the one WeChat detail in play.
    answerProfile({ contact_share_wechat: false, wechat_qr_image: '' });
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '好' }) });
    const { user } = await open();
    await user.type(screen.getByRole('textbox', { name: '微信號／手機號' }), 'qiang_hk');
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: BACK }));
    // Going back sends nothing and is not remembered as an answer, which is why the next tap asks
    // again.
    expect(submitted()).toEqual([]);

    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: DECLINE }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '知道了' }));
    expect(submitted()).toEqual([{ wechat_id: 'qiang_hk' }]);

    // The submission holds its button until the closed dialog's answer has reloaded the form.
    await screen.findByRole('button', { name: '提交修改' });
    // The reloaded form must be in place before typing, or the reload would wipe the new text.
    await screen.findByRole('textbox', { name: '暱稱' });
    await user.type(screen.getByRole('textbox', { name: 'WhatsApp 號碼' }), '8');
    await submitAndClose(user);
    // The second body, from a submission whose first dialog was already the result: the earlier
    // answer outlived the reload. The typed 8 turns 91234567 into 912345678.
    expect(submitted()[1]).toEqual({ whatsapp: '912345678' });
  });

  it('never asks when no contact field changed', async () => {
    // The number is hidden, which would raise the question if a contact had changed; a nickname
    // must not.
    answerProfile({ contact_share_whatsapp: false });
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '好' }) });
    const { user } = await open();
    await user.type(screen.getByRole('textbox', { name: '暱稱' }), '哥');
    await submitAndClose(user);
    expect(submitted()).toEqual([{ nickname: '阿強哥' }]);
  });

  it('keeps a consent on when the driver goes back from switching it off', async () => {
    answerProfile();
    const { user } = await open();
    const consent = screen.getByRole('checkbox', { name: /展示我的 WhatsApp 號碼/ });
    await user.click(consent);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: BACK }));
    expect(consent).toBeChecked();
    await user.click(submitButton());
    // Going back left the form equal to what was loaded, so the attempt to switch off leaves no
    // trace in the body.
    expect(snackState.shown).toBe('沒有需要提交的修改');
  });

  it('two taps in one task on a consent that is on ask once; going back leaves no question', async () => {
    answerProfile();
    const { user } = await open();
    const consent = screen.getByRole('checkbox', { name: /展示我的 WhatsApp 號碼/ });
    // The consent changes only after the answer, so both taps see it switched on and each could
    // open a question.
    clickTwiceInOneTask(consent);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: BACK }));
    // A second question waiting behind the first would keep a dialog on screen here.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(consent).toBeChecked();
  });

  it('switches a consent off once the driver confirms, without asking again at submission', async () => {
    answerProfile();
    api.answer({ 'POST /api/driver/profile': () => ok({ pending: [], message: '好' }) });
    const { user } = await open();
    const consent = screen.getByRole('checkbox', { name: /展示我的 WhatsApp 號碼/ });
    await user.click(consent);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: DECLINE }));
    // The box changes after the answer has travelled back to the page, hence the wait.
    await waitFor(() => expect(consent).not.toBeChecked());
    // The changed consent is a contact change with the number now hidden, yet the result dialog
    // must come first: the confirmation just given counts for the submission as well.
    await submitAndClose(user);
    expect(submitted()).toEqual([{ contact_share_whatsapp: false }]);
  });
});
