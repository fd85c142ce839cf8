/*
 * Drives the certificates page through its DOM, with scripted service replies, a scripted date
 * picker and a fake photo source. A test usually sets the replies with answer, shows the page with
 * open, acts as the user, then checks the screen, the requests sent, the snack text and
 * diverProfileRevision. Replies are looked up when a request goes out, so a test can call answer
 * again halfway to give the reload a different list. The number of CERTS requests tells whether
 * the page has reloaded: 1 is the first load, 2 means one reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { diverProfileRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { chipIn, Shown } from '@/test/card_queries';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { datePickerScript as picker } from '@/test/fakes/date_picker';
import { answerEveryDialog } from '@/test/dialogs';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { DiveCertsPage } from './dive_certs_page';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads its fake with a dynamic import
// instead of using a binding from the top of the file. The tests steer the same fake through
// `picker`.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
/**
 * The route texts serve both as keys for the replies and as arguments of count and bodies, so they
 * have to match method and path exactly.
 */
const CERTS = 'GET /api/diver/certs';
const PROFILE = 'GET /api/diver/profile';
const ADD = 'POST /api/diver/certs';
const UPLOAD = 'POST /api/upload';

/**
 * Assigned anew before each test, so bytes queued in one test do not reach the next.
 */
let photos: FakePhotoSource;
// The picker script is module state and outlives a test; without the reset, an answer or a
// recorded call left over would shift the picker.calls indexes used below. The session is saved
// first so that the page opens with a signed-in member.
beforeEach(async () => {
  picker.reset();
  photos = installFakePhotoSource();
  await Session.instance.save('1', 'member-token');
});

/**
 * A certificate still in force. days_left feeds "剩 120 天", has_cert_no says only that a number
 * exists, and the relative photo path has to go through ApiConfig.assetUrl.
 */
const live: JsonMap = {
  id: 'c1',
  agency: 'padi',
  level: 'AOW',
  issued: '2020-03-05',
  expiry: '2027-03-05',
  days_left: 120,
  instructor_name: 'Ken',
  has_cert_no: true,
  photo_url: '/uploads/diver_cert/a.jpg',
  photo_review_status: 'pending',
};
/**
 * days_left is negative after the end date; -3 is shown as "已過期 3 天".
 */
const expired: JsonMap = {
  id: 'c2',
  agency: 'ssi',
  level: 'OW',
  issued: '2015-01-01',
  expiry: '2020-01-01',
  days_left: -3,
  expired: true,
};
/**
 * Has no expiry, so it counts as valid for life, and its level is a single space, which the title
 * replaces with "待補資料". expiring_soon is set as well, to show that the flag changes the chip's
 * colour but not its text.
 */
const lifelong: JsonMap = { id: 'c3', agency: 'cmas', level: ' ', expiring_soon: true };
/**
 * Carries an issue date and a pending photo on purpose: the card for this source must leave out
 * the date rows and the photo chip although the data is there. Its photo address is absolute and
 * is expected unchanged.
 */
const registration: JsonMap = {
  id: 'r1',
  agency: 'unknown',
  level: 'unknown',
  source: 'registration',
  issued: '2019-01-01',
  instructor_name: 'Amy',
  has_cert_no: true,
  photo_review_status: 'pending',
  photo_review_note: '待人工核對',
  photo_url: 'https://cdn.example/reg.jpg',
};

/**
 * extra is spread last, so a test can override the empty levels and agencies or add a clearance.
 * profile is a whole reply rather than a body, which lets a test pass a failure.
 */
function answer(
  list: JsonMap[],
  extra: JsonMap = {},
  profile: unknown = ok({ is_diver: true, profile: {} }),
) {
  service.answer({
    [CERTS]: () => ok({ list, levels: [], agencies: [], ...extra }),
    [PROFILE]: () => profile,
  });
}

/**
 * Pushes the page on top of a root page, so the navigator's depth is 2 while it is open. The
 * promise from push is dropped, because awaiting the page's closing here would block the test; act
 * lets the resulting render finish.
 */
function open() {
  const app = renderApp(<p>我的</p>);
  act(() => {
    void app.navigator.push(<DiveCertsPage />);
  });
  return app;
}

const cards = () => screen.getAllByTestId('cert-card');
/**
 * Waits for the title to appear, so it also serves as the wait for the first load.
 */
const cardOf = async (title: string) =>
  (await screen.findByText(title)).closest('[data-testid="cert-card"]') as HTMLElement;
/**
 * Looks at once and throws if the title is absent. Use it when the list is already drawn, or
 * inside waitFor, where each attempt has to find the card again.
 */
const shownCard = (title: string) =>
  screen.getByText(title).closest('[data-testid="cert-card"]') as HTMLElement;
/**
 * Gives the label and value run together, such as "教練Ken", or null when the row is not there. That
 * lets a test tell a row left out from a row that says "未填".
 */
const line = (scope: HTMLElement, label: string) =>
  within(scope).queryByText(label)?.closest('[data-testid="mini-line"]')?.textContent ?? null;
/**
 * The add button and the sheet's title share their wording, so the heading role picks the sheet.
 * The two steps up depend on the sheet's markup: moving the heading deeper would narrow the scope
 * and break the queries made inside the form.
 */
const sheet = () => screen.getByRole('heading', { name: '新增證照' }).parentElement!.parentElement!;

/**
 * Finding the button waits for the page; the click itself waits until the button can be used only
 * as far as the load has finished, so set the replies before calling this.
 */
async function openForm(user: ReturnType<typeof open>['user']) {
  await user.click(await screen.findByRole('button', { name: '新增證照' }));
  return sheet();
}

describe('the certificates page states', () => {
  it('shows a spinner alone while loading, then the list; the add button waits for a list', async () => {
    // release gets its value inside the promise's executor, which runs when the page sends its
    // request. Calling it earlier would fail, hence the wait for the spinner first.
    let release!: () => void;
    service.answer({
      [CERTS]: () => new Promise((r) => (release = () => r(ok({ list: [] })))),
      [PROFILE]: () => ok({}),
    });
    open();
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '新增證照' })).toBeDisabled();
    expect(screen.queryByText('關於證照登記')).toBeNull();
    release();
    expect(await screen.findByText('關於證照登記')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '新增證照' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: '證照與保險' })).toBeInTheDocument();
  });

  // The third row succeeds as a reply but its list is a string, so it fails while being read. Only
  // the start of that message is matched, as the bracketed part is not fixed here.
  it.each([
    ['a service failure', failure(5001, '服務繁忙'), '服務繁忙'],
    [
      'an expired sign-in, shown as its message',
      failure(401, '登入已過期，請重新登入'),
      '登入已過期，請重新登入',
    ],
    ['a reply of the wrong shape', ok({ list: 'x' }), /^操作失敗（/],
  ])('shows %s with a retry that loads again', async (_name, reply, text) => {
    service.answer({ [CERTS]: () => reply, [PROFILE]: () => ok({}) });
    const { user, navigator } = open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Still 2, so the failure did not close the page; this matters most for the 401 row, where
    // only the message is expected.
    expect(navigator.depth).toBe(2);
    // The good reply has to be in place before the retry is tapped. The count of 2 below is the
    // failed load plus this retry.
    answer([]);
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('關於證照登記')).toBeInTheDocument();
    expect(service.count(CERTS)).toBe(2);
  });

  // The order of the sent routes shows that the profile is asked for second. When only that read
  // fails, the list stays and the insurance button is disabled, as there is no profile to open the
  // sheet with.
  it('reads the profile after the certificates, and shows the list when only the profile fails', async () => {
    answer([live], {}, failure(5001, 'x'));
    open();
    expect(await screen.findByText('PADI AOW')).toBeInTheDocument();
    expect(service.sent.map((s) => s.route)).toEqual([CERTS, PROFILE]);
    expect(screen.getByRole('button', { name: '登記保險資料' })).toBeDisabled();
  });

  // The counterpart of the test above: the profile reply succeeded but has no profile part, so
  // registering may start from empty values.
  it('lets a diver whose profile has no part register insurance from empty', async () => {
    answer([], {}, ok({ is_diver: true }));
    open();
    expect(await screen.findByRole('button', { name: '登記保險資料' })).toBeEnabled();
  });

  it('says so when there is no certificate yet, between the insurance tile and the rules', async () => {
    answer([]);
    open();
    // toHaveTextContent collapses white space, so the line break in the text is matched as one
    // space. The pre-line check below is what proves that the break is visible on screen.
    expect(await screen.findByText(/還沒有登記證照/)).toHaveTextContent(
      '還沒有登記證照 點右上角「+」新增第一張',
    );
    expect(screen.getByText(/還沒有登記證照/)).toHaveStyle({ whiteSpace: 'pre-line' });
    // getAllByText returns matches in document order, so the array shows the order on the page.
    // Six characters are enough to identify each text: "潛水保險（DAN）" becomes "潛水保險（D".
    const order = screen
      .getAllByText(/^(潛水保險（DAN）|還沒有登記證照[\s\S]*|關於證照登記)$/)
      .map((e) => e.textContent?.slice(0, 6));
    expect(order).toEqual(['潛水保險（D', '還沒有登記證', '關於證照登記']);
  });
});

describe('the clearance banner', () => {
  it('lists what is missing in red with the live count', async () => {
    // details gives a total of 3 and no number of valid ones, so the banner is expected to say 0 /
    // 3. The list holds one live certificate, which shows that the figures are not counted from
    // the list.
    answer([live], {
      clearance: {
        cleared: false,
        blocked_by: ['cert_expired', 'rstc_missing', 'unanswered_cold'],
        details: { cert_count: 3 },
      },
    });
    open();
    const banner = await screen.findByTestId('clearance-banner');
    expect(within(banner).getByText('還有 3 項需要補齊')).toHaveStyle({ color: Shown.red });
    // Pins both the wording for each code and the order, which follows blocked_by.
    expect(
      within(banner)
        .getAllByText(/^・/)
        .map((e) => e.textContent),
    ).toEqual(['・潛水證照已過期', '・尚未填寫 RSTC 安全問卷（一年一填）', '・未作答：感冒或呼吸道不適']);
    expect(within(banner).getByText('有效證照 0 / 3 張')).toBeInTheDocument();
  });

  it('says the records are complete in green, still listing any code, and leaves out the count without details', async () => {
    // cleared decides the heading and its colour, while blocked_by is listed on its own, so a
    // cleared diver can still see a remark.
    answer([live], { clearance: { cleared: true, blocked_by: ['degraded_source'] } });
    open();
    const banner = await screen.findByTestId('clearance-banner');
    expect(within(banner).getByText('證照資料已齊備')).toHaveStyle({ color: Shown.green });
    expect(within(banner).getByText('・當前為備援數據，非主源')).toBeInTheDocument();
    expect(within(banner).queryByText(/有效證照/)).toBeNull();
  });

  it('is left out when the list carries no clearance', async () => {
    answer([live]);
    open();
    // The certificate has to be on screen first; before the load is done there would be no banner
    // in any case and the check below would prove nothing.
    await screen.findByText('PADI AOW');
    expect(screen.queryByTestId('clearance-banner')).toBeNull();
  });
});

describe('certificate cards', () => {
  it('shows a live certificate with its dates, instructor, number, photo and the review chip', async () => {
    answer([live]);
    open();
    const card = await cardOf('PADI AOW');
    // The fixture is in force and its photo is pending, so two chips stand side by side; each is
    // checked for its own colour.
    expect(chipIn(card, '有效期內')).toHaveStyle({ color: Shown.green });
    expect(chipIn(card, '照片審核中')).toHaveStyle({ color: Shown.amber });
    expect(line(card, '發證日')).toBe('發證日2020-03-05');
    expect(line(card, '到期日')).toBe('到期日2027-03-05（剩 120 天）');
    expect(line(card, '教練')).toBe('教練Ken');
    expect(line(card, '證號')).toBe('證號已登記（不顯示明文）');
    expect(within(card).getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      ApiConfig.assetUrl('/uploads/diver_cert/a.jpg'),
    );
    expect(within(card).getByText('僅你自己可見')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '刪除' })).toBeInTheDocument();
  });

  // The rows cover the three ways the expiry line can read: a negative days_left turned into days
  // past, no expiry at all, and an expiry without days_left, which gets no bracket after the date.
  it.each([
    ['expired', expired, 'SSI OW', '已過期', Shown.red, '到期日2020-01-01（已過期 3 天）'],
    ['without end but flagged soon', lifelong, 'CMAS 待補資料', '長期有效', Shown.amber, '到期日長期有效'],
    [
      'expiring soon',
      { id: 'c4', agency: 'naui', level: 'DM', expiry: '2026-01-01', expiring_soon: true },
      'NAUI DM',
      '即將到期',
      Shown.amber,
      '到期日2026-01-01',
    ],
  ])('shows a certificate %s', async (_name, cert, title, chip, colour, expiryLine) => {
    answer([cert]);
    open();
    const card = await cardOf(title);
    expect(chipIn(card, chip)).toHaveStyle({ color: colour });
    expect(line(card, '到期日')).toBe(expiryLine);
    // Derived from the fixture, since only the first row has an issue date; the other two must say
    // "未填" rather than lose the row.
    expect(line(card, '發證日')).toBe(cert.issued ? `發證日${cert.issued}` : '發證日未填');
    expect(within(card).queryByText('照片審核中')).toBeNull();
  });

  // A registration card is told apart by its source, so its title and chip do not come from
  // agency, level or dates.
  it('shows the registration card as awaiting review, without dates or delete, but with its other rows', async () => {
    answer([registration, live]);
    open();
    const card = await cardOf('註冊時上傳的潛水證');
    expect(chipIn(card, '待審核')).toHaveStyle({ color: Shown.grey });
    expect(within(card).queryByText('照片審核中')).toBeNull();
    // Null means that the rows are absent, not that they are empty, even though the fixture has an
    // issue date.
    expect([line(card, '發證日'), line(card, '到期日')]).toEqual([null, null]);
    expect(line(card, '教練')).toBe('教練Amy');
    expect(line(card, '證號')).toBe('證號已登記（不顯示明文）');
    expect(line(card, '照片審核')).toBe('照片審核待人工核對');
    expect(within(card).getByRole('img', { name: '證照照片' })).toHaveAttribute(
      'src',
      'https://cdn.example/reg.jpg',
    );
    expect(within(card).queryByRole('button', { name: '刪除' })).toBeNull();
    expect(screen.getByText(/^註冊時上傳的潛水證已列在下方（待審核）/)).toBeInTheDocument();
    // Both cards are drawn; the registration entry does not replace the ordinary certificate.
    expect(cards()).toHaveLength(2);
  });

  it('replaces a photo that does not load with a box that says so', async () => {
    answer([live]);
    open();
    const card = await cardOf('PADI AOW');
    // The test DOM does not load images, so the error event is sent by hand. act covers the state
    // change it causes.
    act(() => {
      within(card).getByRole('img', { name: '證照照片' }).dispatchEvent(new Event('error'));
    });
    expect(await within(card).findByText('照片載入失敗')).toBeInTheDocument();
  });
});

describe('deleting a certificate', () => {
  // Opens the question and returns it still open, so the caller can read it, swap the replies and
  // then choose a button.
  async function askToDelete(user: ReturnType<typeof open>['user'], title: string) {
    await user.click(within(await cardOf(title)).getByRole('button', { name: '刪除' }));
    return screen.findByRole('dialog');
  }

  it('warns that the only live certificate turns the person light red, with the emoji warning sign', async () => {
    // Of the three, only the PADI one counts as valid: the expired one does not, and neither does
    // the registration entry, so the warning must appear.
    answer([live, expired, registration]);
    const { user } = open();
    const dialog = await askToDelete(user, 'PADI AOW');
    expect(within(dialog).getByRole('heading', { name: '刪除證照' })).toBeInTheDocument();
    expect(within(dialog).getByText(/確定刪除/).textContent).toBe(
      '確定刪除「PADI AOW」？\n\n刪除後這張證照不再計入「能否下水」的核查。\n\n\u26A0\uFE0F 這是目前唯一有效的證照 —— 刪除後「人」那一格會變成紅燈。',
    );
  });

  // In the first row the lifelong certificate still counts as valid although it is flagged as
  // expiring soon. In the second the deleted one is already expired, so the number of valid ones
  // does not change.
  it.each([
    ['one of two live certificates', [live, { ...lifelong, id: 'c9' }], 'PADI AOW'],
    ['an expired certificate', [live, expired], 'SSI OW'],
  ])('gives no warning for %s', async (_name, list, title) => {
    answer(list);
    const { user } = open();
    const dialog = await askToDelete(user, title);
    expect(within(dialog).getByText(/確定刪除/).textContent).not.toContain('唯一有效');
  });

  it('deletes on "刪除", then tells the Dive tab and reloads', async () => {
    answer([live, expired]);
    // Adds a route beside those set by answer; the earlier ones stay in force.
    service.answer({ 'DELETE /api/diver/certs/c2': () => ok(null) });
    // The revision is shared module state that other tests also raise, so each test compares with
    // the value it started from instead of a fixed number.
    const revision = diverProfileRevision.value;
    const { user } = open();
    const dialog = await askToDelete(user, 'SSI OW');
    // Swapped after the page has drawn both cards and before the delete is confirmed, so only the
    // reload sees the shorter list.
    answer([live]);
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(screen.queryByText('SSI OW')).toBeNull());
    expect(service.count('DELETE /api/diver/certs/c2')).toBe(1);
    expect(diverProfileRevision.value).toBe(revision + 1);
    expect(service.count(CERTS)).toBe(2);
  });

  // The slash must be encoded as %2F. Sent as it is, the id would make two path segments and the
  // request would not match the route answered here.
  it('sends an id with a slash as one path segment', async () => {
    answer([{ ...expired, id: 'a/b' }]);
    service.answer({ 'DELETE /api/diver/certs/a%2Fb': () => ok(null) });
    const { user } = open();
    const dialog = await askToDelete(user, 'SSI OW');
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(service.count('DELETE /api/diver/certs/a%2Fb')).toBe(1));
  });

  it('two taps on a delete in one task send one delete', async () => {
    answer([live, expired]);
    service.answer({ 'DELETE /api/diver/certs/c2': () => ok(null) });
    const { user } = open();
    const trash = within(await cardOf('SSI OW')).getByRole('button', { name: '刪除' });
    // Both clicks land before React can render again, so a disabled state alone could not stop the
    // second. Every dialog that opened is then confirmed, so a second question would lead to a
    // second delete.
    clickTwiceInOneTask(trash);
    await answerEveryDialog(user, '刪除');
    // Waiting for the reload first makes the exact count below meaningful: by then the delete has
    // gone through.
    await waitFor(() => expect(service.count(CERTS)).toBeGreaterThan(1));
    expect(service.count('DELETE /api/diver/certs/c2')).toBe(1);
  });

  it('does nothing on "取消", and keeps the list when the delete fails', async () => {
    answer([live]);
    service.answer({ 'DELETE /api/diver/certs/c1': () => failure(4003, '暫時不能刪除') });
    const revision = diverProfileRevision.value;
    const { user } = open();
    // Cancelling must send nothing. The wait for the dialog to go keeps the second half from
    // finding the old one.
    await user.click(within(await askToDelete(user, 'PADI AOW')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.count('DELETE /api/diver/certs/c1')).toBe(0);

    await user.click(within(await askToDelete(user, 'PADI AOW')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snackState.shown).toBe('暫時不能刪除'));
    // Still the first load only: a failed delete neither reloads nor raises the revision, and the
    // card stays.
    expect(service.count(CERTS)).toBe(1);
    expect(diverProfileRevision.value).toBe(revision);
    expect(screen.getByText('PADI AOW')).toBeInTheDocument();
  });
});

describe('certificates and blocking codes that repeat or come without ids', () => {
  // Reads the banner again on each call, so it gives the bullets as they are after the reload.
  const bullets = () =>
    within(screen.getByTestId('clearance-banner'))
      .getAllByText(/^・/)
      .map((e) => e.textContent);

  it('shows each entry once after a reload puts a new one first', async () => {
    // Two cards share the empty id and the code list holds one code twice. If list keys were made
    // from the id or the code alone they would collide, and a reload that inserts a new first
    // entry could leave entries duplicated or dropped.
    const noId = { ...expired, id: '' };
    answer([{ ...noId, level: 'OW' }, { ...noId, level: 'AOW' }, live], {
      clearance: { cleared: false, blocked_by: ['cert_expired', 'cert_expired'] },
    });
    service.answer({ 'DELETE /api/diver/certs/c1': () => ok(null) });
    const { user } = open();
    await user.click(within(await cardOf('PADI AOW')).getByRole('button', { name: '刪除' }));
    const dialog = await screen.findByRole('dialog');
    // Set before confirming: the reload brings a new certificate and a new code, both in first
    // place, with the repeated ones after them.
    answer(
      [
        { ...lifelong, id: 'c5' },
        { ...noId, level: 'OW' },
        { ...noId, level: 'AOW' },
      ],
      {
        clearance: { cleared: false, blocked_by: ['rstc_missing', 'cert_expired', 'cert_expired'] },
      },
    );
    await user.click(within(dialog).getByRole('button', { name: '刪除' }));
    await screen.findByText('CMAS 待補資料');
    // Takes each card's title through the MUI class, in page order, so a doubled, lost or
    // misplaced card fails the comparison.
    expect(cards().map((card) => card.querySelector('.MuiTypography-titleMedium')?.textContent)).toEqual([
      'CMAS 待補資料',
      'SSI OW',
      'SSI AOW',
    ]);
    expect(bullets()).toEqual([
      '・尚未填寫 RSTC 安全問卷（一年一填）',
      '・潛水證照已過期',
      '・潛水證照已過期',
    ]);
  });

  it('marks only the tapped card as deleting when two carry the same id', async () => {
    // Both cards have the id "c1" and differ only in level, so a busy mark kept by id alone would
    // disable both buttons.
    answer([live, { ...live, level: 'OW' }]);
    // The reply is held back so that the deleting state lasts long enough to be looked at.
    const held = heldReply();
    service.answer({ 'DELETE /api/diver/certs/c1': () => held.promise });
    const { user } = open();
    await user.click(within(await cardOf('PADI OW')).getByRole('button', { name: '刪除' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    // The card is looked up again on each attempt, since a render may have replaced the element.
    await waitFor(() =>
      expect(within(shownCard('PADI OW')).getByRole('button', { name: '刪除' })).toBeDisabled(),
    );
    expect(within(shownCard('PADI AOW')).getByRole('button', { name: '刪除' })).toBeEnabled();
    held.release(ok(null));
    // The test ends only after the reload, so no request is left running into the next one.
    await waitFor(() => expect(service.count(CERTS)).toBe(2));
  });
});

describe('the add form', () => {
  // Writes a group as a list of labels with " *" after each pressed one, so one comparison covers
  // the offer, its order and the choice: ['SSI *', 'PADI'].
  const chips = (form: HTMLElement, group: string) =>
    within(within(form).getByRole('group', { name: group }))
      .getAllByRole('button')
      .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`);

  it('offers the default agencies and levels when the service offers none, with PADI and OW chosen', async () => {
    // answer sends empty levels and agencies, and an empty list from the service counts as none
    // offered.
    answer([]);
    const { user } = open();
    const form = await openForm(user);
    expect(chips(form, '發證體系')).toEqual(['PADI *', 'SSI', 'NAUI', 'AIDA（自由潛）']);
    expect(chips(form, '證照等級')).toEqual(['OW *', 'AOW', 'Rescue', 'DM', '教練', '高氧']);
    expect(within(form).getByRole('button', { name: /到期日/ })).toHaveTextContent('留空＝長期有效');
    expect(within(form).getByText('加密儲存，儲存後不再顯示明文')).toBeInTheDocument();
  });

  it('takes the first offered level when "OW" is not among them, and the chip the diver chooses', async () => {
    // SSI comes first here and PADI second, so the expected "SSI *" shows that the first offered
    // agency is chosen, not PADI as such.
    answer([], { agencies: ['ssi', 'padi'], levels: ['Open Water', 'Advanced'] });
    const { user } = open();
    const form = await openForm(user);
    expect(chips(form, '發證體系')).toEqual(['SSI *', 'PADI']);
    expect(chips(form, '證照等級')).toEqual(['Open Water *', 'Advanced']);
    await user.click(within(form).getByRole('button', { name: 'PADI' }));
    // The second click on the same chip is deliberate: a chip selects and does not toggle, so PADI
    // stays chosen.
    await user.click(within(form).getByRole('button', { name: 'PADI' }));
    expect(chips(form, '發證體系')).toEqual(['SSI', 'PADI *']);
  });

  it('saves the chosen values with trimmed texts, leaving out blank ones, then tells the Dive tab and reloads', async () => {
    answer([]);
    service.answer({ [ADD]: () => ok({ id: 'n1' }) });
    const revision = diverProfileRevision.value;
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: 'AOW' }));
    // The fake picker takes its answers from this queue, so the date has to be pushed before the
    // field is tapped.
    picker.answers.push('2024-03-05');
    await user.click(within(form).getByRole('button', { name: /發證日/ }));
    // Three spaces trim to nothing, so the exact body below must have no cert_no key at all.
    await user.type(within(form).getByRole('textbox', { name: '證號（選填）' }), '   ');
    await user.type(within(form).getByRole('textbox', { name: '發證教練（選填）' }), '  Ken  ');
    answer([{ ...live, level: 'AOW' }]);
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    expect(await screen.findByText('PADI AOW')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '新增證照' })).toBeNull();
    // toEqual on the whole body also proves that no expiry or photo was sent, as neither was
    // filled in.
    expect(service.bodies(ADD)).toEqual([
      { agency: 'padi', level: 'AOW', issued: '2024-03-05', instructor_name: 'Ken' },
    ]);
    expect(diverProfileRevision.value).toBe(revision + 1);
    // The picker spans from 50 years back to 30 years ahead, each on 1 January: in 2025 that is
    // 1975 to 2055. An empty field opens on today, compared by day because the time of day
    // differs.
    const year = new Date().getFullYear();
    expect(picker.calls[0]).toMatchObject({
      helpText: '選擇發證日',
      firstDate: new Date(year - 50, 0, 1),
      lastDate: new Date(year + 30, 0, 1),
    });
    expect(picker.calls[0].initialDate.toDateString()).toBe(new Date().toDateString());
  });

  // The limit itself is allowed: the same day passes, one day earlier is refused. Without an issue
  // date there is nothing to compare with.
  it.each([
    ['an expiry a day before the issue day', '2024-03-05', '2024-03-04', false],
    ['an expiry on the issue day', '2024-03-05', '2024-03-05', true],
    ['an expiry without an issue day', null, '2024-03-04', true],
  ])('checks the order of the dates: %s', async (_name, issued, expiry, accepted) => {
    answer([]);
    service.answer({ [ADD]: () => ok({}) });
    const { user } = open();
    const form = await openForm(user);
    if (issued) {
      picker.answers.push(issued);
      await user.click(within(form).getByRole('button', { name: /發證日/ }));
    }
    picker.answers.push(expiry);
    await user.click(within(form).getByRole('button', { name: /到期日/ }));
    expect(picker.calls.at(-1)?.helpText).toBe('選擇到期日（可留空＝長期有效）');
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    if (accepted) {
      await waitFor(() => expect(service.count(ADD)).toBe(1));
      expect(service.bodies(ADD)[0]).toMatchObject({ expiry });
    } else {
      // Checked straight after the tap, without waiting, because the refusal comes before any
      // request is sent.
      expect(snackState.shown).toBe('到期日不能早於發證日');
      expect(service.count(ADD)).toBe(0);
    }
  });

  it('opens the picker on the day a field holds, and "改為長期有效" clears the expiry', async () => {
    answer([]);
    service.answer({ [ADD]: () => ok({}) });
    const { user } = open();
    const form = await openForm(user);
    picker.answers.push('2030-12-31');
    await user.click(within(form).getByRole('button', { name: /到期日/ }));
    // No answer is queued for this second tap. The picker opens on the held day, and the field
    // keeps its date, or there would be no button to clear it afterwards.
    await user.click(within(form).getByRole('button', { name: /到期日/ }));
    // Months count from 0 in Date, so 11 is December.
    expect(picker.calls[1].initialDate).toEqual(new Date(2030, 11, 31));
    await user.click(within(form).getByRole('button', { name: '改為長期有效' }));
    expect(within(form).getByRole('button', { name: /到期日/ })).toHaveTextContent('留空＝長期有效');
    expect(within(form).queryByRole('button', { name: '改為長期有效' })).toBeNull();
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    // Clearing the expiry leaves its key out of the body; it is not sent as an empty string.
    expect(service.bodies(ADD)[0]).toEqual({ agency: 'padi', level: 'OW' });
  });

  it('uploads a picked photo as a certificate photo and saves its address', async () => {
    answer([]);
    service.answer({ [UPLOAD]: () => ok({ url: '/uploads/diver_cert/p.jpg' }), [ADD]: () => ok({}) });
    photos.answerBytes(new Uint8Array([1, 2, 3]), 'blob:picked');
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: '拍照或從相簿選擇' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await waitFor(() => expect(service.count(UPLOAD)).toBe(1));
    // The bytes 1, 2, 3 are "AQID" in base64, so this checks that the picked bytes arrive
    // unchanged inside the data address.
    expect(service.bodies(UPLOAD)[0]).toEqual({ purpose: 'diver_cert', data: 'data:image/jpeg;base64,AQID' });
    // The preview shows the local picture, while the body below carries the address returned by
    // the upload.
    expect(await within(form).findByRole('img', { name: '證照照片（選填）' })).toHaveAttribute(
      'src',
      'blob:picked',
    );
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    expect(service.bodies(ADD)[0]).toEqual({
      agency: 'padi',
      level: 'OW',
      photo_url: '/uploads/diver_cert/p.jpg',
    });
  });

  it('holds the save while a photo uploads', async () => {
    answer([]);
    // Filled in when the upload request arrives; the wait for the UPLOAD count makes sure of that
    // before finish is called.
    let finish!: () => void;
    service.answer({
      [UPLOAD]: () => new Promise((r) => (finish = () => r(ok({ url: '/uploads/diver_cert/p.jpg' })))),
    });
    photos.answerBytes(new Uint8Array([1]));
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: '拍照或從相簿選擇' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await waitFor(() => expect(service.count(UPLOAD)).toBe(1));
    expect(within(form).getByRole('button', { name: '儲存' })).toBeDisabled();
    // Leaving the form stays possible during an upload; only a running save disables the close
    // button.
    expect(within(form).getByRole('button', { name: '關閉' })).toBeEnabled();
    finish();
    await waitFor(() => expect(within(form).getByRole('button', { name: '儲存' })).toBeEnabled());
  });

  it('returns the preview to the photo held before when an upload fails, so a save sends what it shows', async () => {
    answer([]);
    // Each upload takes the next reply from the front, so the first photo succeeds and the second
    // fails.
    const uploads = [ok({ url: '/uploads/diver_cert/first.jpg' }), failure(413, '圖片過大')];
    service.answer({ [UPLOAD]: () => uploads.shift(), [ADD]: () => ok({}) });
    photos.answerBytes(new Uint8Array([1]), 'blob:first').answerBytes(new Uint8Array([2]), 'blob:second');
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: '拍照或從相簿選擇' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await within(form).findByRole('button', { name: '換一張' });
    // The button reads "換一張" as soon as a photo is shown, but is usable only after the first
    // upload is done; tapping earlier would not open the second choice.
    await waitFor(() => expect(within(form).getByRole('button', { name: '換一張' })).toBeEnabled());
    await user.click(within(form).getByRole('button', { name: '換一張' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await waitFor(() => expect(snackState.shown).toBe('圖片過大'));
    // Preview and saved address have to agree: after the failure both belong to the first photo
    // again.
    expect(within(form).getByRole('img', { name: '證照照片（選填）' })).toHaveAttribute('src', 'blob:first');
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    expect(service.bodies(ADD)[0]).toMatchObject({ photo_url: '/uploads/diver_cert/first.jpg' });
  });

  it('a failed first upload leaves no photo, and a removed photo is not sent', async () => {
    answer([]);
    // The order is reversed here: the first upload fails with no earlier photo to return to, so
    // the form goes back to its empty state.
    const uploads = [failure(-1, '網絡異常，請檢查網絡後重試'), ok({ url: '/uploads/diver_cert/x.jpg' })];
    service.answer({ [UPLOAD]: () => uploads.shift(), [ADD]: () => ok({}) });
    photos.answerBytes(new Uint8Array([1])).answerBytes(new Uint8Array([2]));
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: '拍照或從相簿選擇' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await waitFor(() => expect(snackState.shown).toBe('網絡異常，請檢查網絡後重試'));
    expect(within(form).getByRole('button', { name: '拍照或從相簿選擇' })).toBeEnabled();

    await user.click(within(form).getByRole('button', { name: '拍照或從相簿選擇' }));
    await user.click(await screen.findByText('從相簿選擇'));
    await waitFor(() => expect(within(form).getByRole('button', { name: '移除' })).toBeEnabled());
    await user.click(within(form).getByRole('button', { name: '移除' }));
    expect(within(form).getByRole('button', { name: '拍照或從相簿選擇' })).toBeInTheDocument();
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    // The second upload did succeed, but the photo was removed afterwards, so photo_url must not
    // be in the body.
    expect(service.bodies(ADD)[0]).toEqual({ agency: 'padi', level: 'OW' });
  });

  it('keeps every input after a failed save and lets the diver try again', async () => {
    answer([]);
    // The first save is refused and the second accepted, with no typing in between, so two equal
    // bodies prove that the form kept its values.
    const replies = [failure(4001, '請選擇證照等級'), ok({})];
    service.answer({ [ADD]: () => replies.shift() });
    const revision = diverProfileRevision.value;
    const { user } = open();
    const form = await openForm(user);
    await user.type(within(form).getByRole('textbox', { name: '證號（選填）' }), 'P-1');
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(snackState.shown).toBe('請選擇證照等級'));
    expect(within(form).getByRole('textbox', { name: '證號（選填）' })).toHaveValue('P-1');
    // Read while the failure is the only reply so far; the revision may rise only after a save
    // that succeeded.
    expect(diverProfileRevision.value).toBe(revision);
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '新增證照' })).toBeNull());
    expect(service.bodies(ADD)).toEqual([
      { agency: 'padi', level: 'OW', cert_no: 'P-1' },
      { agency: 'padi', level: 'OW', cert_no: 'P-1' },
    ]);
  });

  it('closed while a save runs, neither tells the Dive tab nor reloads', async () => {
    answer([]);
    let finish!: () => void;
    service.answer({ [ADD]: () => new Promise((r) => (finish = () => r(ok({})))) });
    const revision = diverProfileRevision.value;
    const { user } = open();
    const form = await openForm(user);
    await user.click(within(form).getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(ADD)).toBe(1));
    // The button is blocked during a save, but going back through overlayController still closes
    // the sheet, so the reply can arrive when the form is gone.
    expect(within(form).getByRole('button', { name: '關閉' })).toBeDisabled();
    act(() => {
      overlayController.handleBack();
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: '新增證照' })).toBeNull());
    finish();
    // Something that must not happen cannot be waited for, so the test gives the late reply 50 ms
    // to take effect before checking that nothing followed.
    await new Promise((r) => setTimeout(r, 50));
    expect(diverProfileRevision.value).toBe(revision);
    expect(service.count(CERTS)).toBe(1);
  });
});

describe('insurance from the page', () => {
  it('opens the sheet with the loaded profile part and reloads after a save', async () => {
    // has_dan_policy is true, so the button says "更新" where the earlier tests found "登記".
    answer([], {}, ok({ is_diver: true, profile: { has_dan_policy: true, dan_hotline: '999' } }));
    service.answer({ 'PUT /api/diver/profile': () => ok({}) });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '更新保險資料' }));
    expect(await screen.findByRole('textbox', { name: '救援熱線（選填）' })).toHaveValue('999');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await waitFor(() => expect(service.count(CERTS)).toBe(2));
    // Unlike the certificate form, this sheet sends an empty field as '' instead of leaving out
    // its key: the profile had no expiry, yet dan_policy_expiry is in the body.
    expect(service.bodies('PUT /api/diver/profile')).toEqual([{ dan_policy_expiry: '', dan_hotline: '999' }]);
  });
});
