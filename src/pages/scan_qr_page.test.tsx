/*
 * Checks the scan page and its two pure helpers, first as input/output tables and then by driving
 * the rendered page. Each page test sets up the fake scanner, clipboard and service replies,
 * pushes the page over a placeholder screen, feeds it frames, and then reads the dialogs, the
 * snack, the recorded requests and the value the page closed with. Fake answers the page needs on
 * opening have to be set before it is pushed, because the permission check starts as it mounts. A
 * frame sent while an earlier code is still being handled is dropped, so tests that scan twice
 * first wait for the dialog to go.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import type { CameraPermission } from '@/platform/qr_scanner';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { type FakeQrScanner, installFakeQrScanner } from '@/test/fakes/qr_scanner';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { extractCode, ScanQrPage, startErrorDetail } from './scan_qr_page';

/**
 * Routes are keyed by method and path, as in the two constants below; the same keys set a reply
 * and later look up the request count or the bodies sent.
 */
const service = serviceRoutes();
const PREVIEW = 'GET /api/driver-acquaintance/preview';
const ADD = 'POST /api/driver-acquaintance';

/**
 * Reassigned before each test, so helpers such as emit read the variable when called instead of
 * keeping a scanner from an earlier test.
 */
let scanner: FakeQrScanner;
let clipboard: FakeClipboard;

beforeEach(async () => {
  scanner = installFakeQrScanner();
  clipboard = installFakeClipboard();
  await Session.instance.save('1', 'member-token');
});

describe('extractCode', () => {
  // The third column separates two kinds of miss: null means the anchor is not in the path or the
  // text is no reference, while an empty string means the anchor is there with nothing after it.
  // For ".../r/AB/r/CD" the path is "/r/AB/r/CD", the first "/r/" is at 0, the rest is "AB/r/CD",
  // and the cut at the next slash leaves "AB". "1http" fails because a scheme must begin with a
  // letter, and ":port" because a port must be digits.
  it.each<[string, string, string | null]>([
    ['https://ravo.app/r/ABC123', '/r/', 'ABC123'],
    ['https://ravo.app/r/ABC123/landing', '/r/', 'ABC123'],
    ['https://other.example/r/ABC123', '/r/', 'ABC123'],
    ['/r/ABC123', '/r/', 'ABC123'],
    ['https://ravo.app/r/ ABC123 ', '/r/', 'ABC123'],
    ['https://ravo.app/r/', '/r/', ''],
    ['https://ravo.app/x/qr/d/AB', '/qr/d/', 'AB'],
    ['https://ravo.app/r/AB/r/CD', '/r/', 'AB'],
    ['https://ravo.app/qr/d/AB?x=1#y', '/qr/d/', 'AB'],
    ['https://ravo.app/qr/g/G-9', '/qr/g/', 'G-9'],
    ['  https://ravo.app/r/AB\n', '/r/', 'AB'],
    // Not percent-decoded, and case-sensitive in the anchor and the code.
    ['https://ravo.app/r/A%2FB', '/r/', 'A%2FB'],
    ['https://ravo.app/R/AB', '/r/', null],
    ['https://ravo.app/r/aB', '/r/', 'aB'],
    // Only the path counts.
    ['https://ravo.app/?next=/r/AB', '/r/', null],
    ['https://ravo.app/#/r/AB', '/r/', null],
    ['https://ravo.app/page?u=https://ravo.app/qr/d/AB', '/qr/d/', null],
    // Dot segments are not resolved and backslashes are not slashes.
    ['https://ravo.app/r/../qr/d/AB', '/r/', '..'],
    ['https://ravo.app/x/../qr/d/AB', '/qr/d/', 'AB'],
    ['https://ravo.app\\r\\AB', '/r/', null],
    ['https://ravo.app/r\\AB', '/r/', null],
    ['https://ravo.app/r/A\\B', '/r/', 'A\\B'],
    // A bare code, and texts that are no reference at all.
    ['ABC123', '/r/', null],
    ['r/ABC123', '/r/', null],
    ['', '/r/', null],
    ['1http://ravo.app/r/AB', '/r/', null],
    ['https://ravo.app:port/r/AB', '/r/', null],
    ['https://[::1]:8080/r/AB', '/r/', 'AB'],
    ['https://user@ravo.app:443/r/AB', '/r/', 'AB'],
  ])('%j with %s gives %j', (payload, anchor, code) => {
    expect(extractCode(payload, anchor)).toBe(code);
  });
});

describe('startErrorDetail', () => {
  // An empty details object counts as no details. Either a code or a message is enough to bring
  // out all four lines, with "-" in place of whatever is absent.
  it.each<[Parameters<typeof startErrorDetail>[0], string]>([
    [{ code: 'genericError' }, 'genericError'],
    [{ code: 'unsupported', details: {} }, 'unsupported'],
    [
      { code: 'genericError', details: { code: 'NotReadableError', message: 'busy' } },
      'genericError\ncode: NotReadableError\nmessage: busy\ndetails: -',
    ],
    [
      { code: 'genericError', details: { message: 'gone', details: 'lens 0' } },
      'genericError\ncode: -\nmessage: gone\ndetails: lens 0',
    ],
  ])('%j reads %j', (error, text) => {
    expect(startErrorDetail(error)).toBe(text);
  });
});

/**
 * Pushes the page and keeps the promise that settles when it closes. The callback given to act
 * runs synchronously, which is why result can be declared as definitely assigned.
 */
function open(forRegistration: boolean) {
  const app = renderApp(<p>below</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push(<ScanQrPage forRegistration={forRegistration} />);
  });
  // The promise travels inside an object on purpose: openScanning is async, and returning the bare
  // promise from it would make its callers wait until the page had closed.
  return { ...app, result };
}

async function openScanning(forRegistration: boolean) {
  const app = open(forRegistration);
  // The scanner view mounts once the asynchronous permission check has ended, so there is no
  // session to send frames to straight after the push.
  await waitFor(() => expect(scanner.current).not.toBeNull());
  return app;
}

/**
 * One call is one frame holding all the given values; separate calls are separate frames. A null
 * is a detection without readable text.
 */
const emit = (...values: (string | null)[]) => act(() => scanner.emit(...values));
/**
 * Waits for a dialog to appear, and rejects if there is none or more than one.
 */
const dialog = () => screen.findByRole('dialog');

/** Whether the page has closed, without waiting for it to. */
async function settled(promise: Promise<unknown>): Promise<{ value: unknown } | null> {
  // The closing value is wrapped so that a page closed with undefined still differs from null,
  // which means it was not closed within 20 ms.
  return Promise.race([
    promise.then((value) => ({ value })),
    new Promise<null>((r) => setTimeout(() => r(null), 20)),
  ]);
}

describe('the camera permission', () => {
  // The last column is the answer to the permission request, or null where the first status
  // settles the matter and no request may be made. When there is a request, its answer picks the
  // view: "restricted" followed by "permanentlyDenied" ends in the "for good" text.
  it.each<[string, 'scanner' | 'blocked' | 'for good', CameraPermission, CameraPermission | null]>([
    ['granted', 'scanner', 'granted', null],
    ['limited', 'scanner', 'limited', null],
    ['denied, then allowed when asked', 'scanner', 'denied', 'granted'],
    ['denied, and refused when asked', 'blocked', 'denied', 'denied'],
    ['restricted, and refused for good when asked', 'for good', 'restricted', 'permanentlyDenied'],
    ['restricted, and restricted when asked', 'blocked', 'restricted', 'restricted'],
    ['refused for good', 'for good', 'permanentlyDenied', null],
  ])('%s shows the %s view', async (_name, view, status, asked) => {
    // Has to be set before open, since the check runs in the page's mount effect.
    scanner.permission = status;
    if (asked) scanner.requestAnswer = asked;
    open(false);
    expect(await screen.findByRole('heading', { name: '掃一掃' })).toBeVisible();
    if (view === 'scanner') {
      expect(await screen.findByTestId('qr-scanner-view')).toBeInTheDocument();
      expect(scanner.startCount).toBe(1);
    } else {
      const text = view === 'for good' ? /相機權限已被永久拒絕/ : /需要相機權限才能掃碼/;
      expect(await screen.findByText(text)).toBeVisible();
      expect(screen.getByRole('button', { name: '重試' })).toBeVisible();
      expect(screen.getByRole('button', { name: '去系統設定' })).toBeVisible();
      expect(scanner.startCount).toBe(0);
    }
    expect(scanner.requestCalls).toBe(asked ? 1 : 0);
    expect(screen.getByText('對準對方的「同行司機碼」即可互認；客人碼請讓客人用微信掃。')).toBeVisible();
    expect(screen.getByText('不派單・不定價・不抽傭')).toBeInTheDocument();
  });

  it('"重試" checks again and starts the scanner once allowed', async () => {
    scanner.permission = 'denied';
    scanner.requestAnswer = 'denied';
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: '重試' }));
    // The first request came from opening the page and the second from the button. The count is
    // awaited before the text, because the same blocked text was already on screen before the
    // click.
    await waitFor(() => expect(scanner.requestCalls).toBe(2));
    expect(await screen.findByText(/需要相機權限才能掃碼/)).toBeVisible();
    scanner.requestAnswer = 'granted';
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByTestId('qr-scanner-view')).toBeInTheDocument();
  });

  it('"去系統設定" opens the phone’s settings and leaves the check to "重試"', async () => {
    scanner.permission = 'permanentlyDenied';
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: '去系統設定' }));
    await waitFor(() => expect(scanner.openSettingsCalls).toBe(1));
    // The one status call is from opening the page. Had a successful jump to the settings also
    // triggered a check, this would be 2.
    expect(scanner.statusCalls).toBe(1);
  });

  it('in a browser, which has no settings page, "去系統設定" checks the permission again', async () => {
    scanner.settingsOpen = false;
    // The queued answer serves the check made on opening; the check after the failed jump to the
    // settings gets the fake's ordinary answer, which lets the scanner start.
    scanner.statusAnswers.push('permanentlyDenied');
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: '去系統設定' }));
    expect(await screen.findByTestId('qr-scanner-view')).toBeInTheDocument();
    expect(scanner.statusCalls).toBe(2);
  });

  it('a scanner refused the camera on start shows the blocked view', async () => {
    await openScanning(false);
    // The check had allowed the camera, yet this error code moves the page to the denied state
    // instead of the start failure view with its details.
    act(() => scanner.failStart('permissionDenied', { code: 'NotAllowedError', message: 'denied' }));
    expect(await screen.findByText(/需要相機權限才能掃碼/)).toBeVisible();
  });
});

describe('a camera that fails to start', () => {
  it('shows the error with its details, and "重試" starts a new scanner', async () => {
    const { user } = await openScanning(false);
    act(() => scanner.failStart('genericError', { code: 'NotReadableError', message: 'Device in use' }));
    expect(await screen.findByText(/相機啟動失敗（權限已允許）/)).toBeVisible();
    // toHaveTextContent collapses whitespace, so the line breaks in the detail text appear here as
    // single spaces.
    expect(screen.getByText(/message: Device in use/)).toHaveTextContent(
      'genericError code: NotReadableError message: Device in use details: -',
    );
    expect(screen.getByRole('button', { name: '去系統設定' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByTestId('qr-scanner-view')).toBeInTheDocument();
    expect(scanner.startCount).toBe(2);
    // Retrying must not leave the failed session running beside the new one, as both would want
    // the same camera.
    expect(scanner.sessions[0].stopped).toBe(true);
    expect(scanner.current).toBe(scanner.sessions[1]);
  });

  it('an error without details shows its code alone', async () => {
    await openScanning(false);
    act(() => scanner.failStart('unsupported'));
    expect(await screen.findByText('unsupported')).toBeVisible();
  });
});

describe('registration mode', () => {
  it('closes with the registration code and stops the camera', async () => {
    const { result } = await openScanning(true);
    // After the anchor comes " ABC123 /more"; the cut at the slash gives " ABC123 ", and trimming
    // gives "ABC123".
    emit('https://ravo.app/r/ ABC123 /more');
    await expect(result).resolves.toBe('ABC123');
    await waitFor(() => expect(scanner.sessions[0].stopped).toBe(true));
  });

  it('takes the first code with text in a frame and ignores the rest', async () => {
    const { result } = await openScanning(true);
    // All four values arrive in one frame. Null and the empty text are skipped, and the search
    // stops at the first value with text.
    emit(null, '', 'https://ravo.app/r/FIRST', 'https://ravo.app/r/SECOND');
    await expect(result).resolves.toBe('FIRST');
  });

  it('a frame without text changes nothing', async () => {
    const { result } = await openScanning(true);
    emit(null, '');
    // There is no visible change to wait for, so the test gives the page a short time to close
    // wrongly.
    expect(await settled(result)).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The link without a code does contain the anchor, but registration mode treats the resulting
  // empty code like a missing one, so the page does not close with nothing to show for it.
  it.each([
    ['a peer driver’s code', 'https://ravo.app/qr/d/RV000002'],
    ['a link without a code', 'https://ravo.app/r/'],
    ['a bare code', 'ABC123'],
    ['a code in the query', 'https://ravo.app/?r=/r/ABC123'],
  ])('explains %s as no registration code, and scanning goes on', async (_name, payload) => {
    const { user, result } = await openScanning(true);
    emit(payload);
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: '這不是推廣碼' })).toBeVisible();
    const message = within(shown).getByText(/^請掃\*\*推廣點/);
    // Compared through textContent because the line breaks and the literal asterisks are part of
    // the expected message.
    expect(message.textContent).toBe(
      `請掃**推廣點（茶餐廳等）或朋友分享的推廣碼**。\n\n若這張碼是同行司機碼，請到「同行互認」頁掃；若是客人碼，請讓客人用微信掃。\n\n內容：${payload}`,
    );
    await user.click(within(shown).getByRole('button', { name: '關閉' }));
    // The page takes codes again after the dialog has closed; a frame sent sooner could be dropped
    // and the test would then wait in vain.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    emit('https://ravo.app/r/NEXT1');
    await expect(result).resolves.toBe('NEXT1');
  });

  it('"複製內容" copies the scanned text and closes the dialog', async () => {
    const { user } = await openScanning(true);
    emit('<b>hello</b>');
    const shown = await dialog();
    expect(within(shown).getByText(/內容：<b>hello<\/b>$/)).toBeVisible();
    await user.click(within(shown).getByRole('button', { name: '複製內容' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The clipboard gets the bare scanned text, without the explanation shown around it.
    expect(clipboard.writes).toEqual(['<b>hello</b>']);
  });

  it('a refused clipboard keeps the dialog open and says so', async () => {
    // The dialog closes on a successful write, so a failed one leaves the text on screen to be
    // copied by hand.
    clipboard.failWith = 'no access';
    const { user } = await openScanning(true);
    emit('hello');
    const shown = await dialog();
    await user.click(within(shown).getByRole('button', { name: '複製內容' }));
    await waitFor(() => expect(snackState.shown).toBe('未能複製內容，請長按內容手動複製'));
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('ignores detections while a dialog is open, and handles the next one after it closes', async () => {
    const { user } = await openScanning(true);
    emit('first');
    const shown = await dialog();
    emit('second');
    emit('https://ravo.app/r/LATER');
    // Gives a wrongly handled frame time to open a second dialog or close the page before the
    // checks below.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(shown).getByText(/內容：first$/)).toBeVisible();
    await user.click(within(shown).getByRole('button', { name: '關閉' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    emit('third');
    // Seeing "third" also proves that the frames sent meanwhile were dropped, not queued.
    expect(within(await dialog()).getByText(/內容：third$/)).toBeVisible();
  });

  it('leaving the page gives nothing and stops the camera', async () => {
    const { navigator, result } = await openScanning(true);
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
    expect(scanner.sessions[0].stopped).toBe(true);
  });
});

describe('peer mode', () => {
  const DRIVER_LINK = 'https://ravo.app/qr/d/RV000002';

  // Replies to the preview request with a found driver by default; tests of failures pass their
  // own reply.
  function answerPreview(reply: unknown = ok({ peer_id: 2, nickname: '黃師傅' })) {
    service.answer({ [PREVIEW]: () => reply });
  }

  it.each<[string, string, string]>([
    ['bound at once', 'active', '已與 黃師傅 互認為熟悉的同行司機'],
    ['waiting for the peer', 'pending', '已發出申請，等待對方確認'],
  ])('a confirmed driver code asks for a link, %s, and closes with true', async (_name, status, snack) => {
    answerPreview();
    service.answer({ [ADD]: () => ok({ id: 9, status, restarted: false }) });
    const { user, result } = await openScanning(false);
    emit(DRIVER_LINK);
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: '同行互認' })).toBeVisible();
    expect(within(shown).getByText(/^是否與司機「黃師傅」互認為熟悉的同行司機？/).textContent).toBe(
      '是否與司機「黃師傅」互認為熟悉的同行司機？\n\n確認後雙方立即建立同行關係（單向確認即綁定），對方會收到通知，雙方名單各得一條。',
    );
    await user.click(within(shown).getByRole('button', { name: '確認互認' }));
    await expect(result).resolves.toBe(true);
    // The snack is shown before the page closes, so once the result has resolved, both the request
    // and the snack can be checked without waiting.
    expect(service.bodies(ADD)).toEqual([{ peer: 'RV000002', method: 'qrcode' }]);
    expect(snackState.shown).toBe(snack);
  });

  it('"取消" sends no request, and scanning goes on', async () => {
    answerPreview();
    const { user, result } = await openScanning(false);
    emit(DRIVER_LINK);
    await user.click(within(await dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.count(ADD)).toBe(0);
    expect(await settled(result)).toBeNull();
    emit(DRIVER_LINK);
    expect(await dialog()).toBeVisible();
    // One preview per scan: a cancelled code is not remembered, so scanning it again asks the
    // service and the driver anew.
    expect(service.count(PREVIEW)).toBe(2);
  });

  // Unlike registration mode, peer mode sends even an empty code to the preview, and the service's
  // refusal is what the driver gets to see.
  it.each<[string, string, string]>([
    ['an unknown code', DRIVER_LINK, 'RV000002'],
    ['a link without a code', 'https://ravo.app/qr/d/', ''],
  ])('a failed preview of %s explains it with the error and the code', async (_name, payload, code) => {
    answerPreview(failure(4004, '查無此司機'));
    const { user } = await openScanning(false);
    emit(payload);
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: '找不到該司機' })).toBeVisible();
    expect(within(shown).getByText(/^查無此司機/).textContent).toBe(`查無此司機\n\n識別碼：${code}`);
    await user.click(within(shown).getByRole('button', { name: '複製內容' }));
    await waitFor(() => expect(clipboard.writes).toEqual([code]));
    expect(service.count(ADD)).toBe(0);
  });

  it('a refused session on the preview goes to sign-in, not into "找不到該司機"', async () => {
    answerPreview(failure(401, '登入已過期'));
    await openScanning(false);
    emit(DRIVER_LINK);
    // The snack is awaited first; checking for the missing dialog earlier would pass before the
    // reply had arrived.
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a failed link request is shown, and scanning goes on', async () => {
    answerPreview();
    // A failure here shows the error as a snack and frees the scanner, whereas a failed preview
    // opens a dialog.
    service.answer({ [ADD]: () => failure(4009, '你們已是同行或申請處理中') });
    const { user, result } = await openScanning(false);
    emit(DRIVER_LINK);
    await user.click(within(await dialog()).getByRole('button', { name: '確認互認' }));
    await waitFor(() => expect(snackState.shown).toBe('你們已是同行或申請處理中'));
    expect(await settled(result)).toBeNull();
    // A different kind of code is used so that the new dialog can't be mistaken for the
    // confirmation shown earlier.
    emit('https://ravo.app/qr/g/G1');
    expect(within(await dialog()).getByRole('heading', { name: '這是客人碼' })).toBeVisible();
  });

  it('explains a guest code with its code and copies the code', async () => {
    const { user } = await openScanning(false);
    emit('https://ravo.app/qr/g/ G-88 ');
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: '這是客人碼' })).toBeVisible();
    expect(within(shown).getByText(/^客人碼請讓/).textContent).toBe(
      '客人碼請讓**客人用微信掃碼**，用於打開「Tessaline」小程式登記成為熟客；司機之間互認請掃對方的同行司機碼。\n\n識別碼：G-88',
    );
    await user.click(within(shown).getByRole('button', { name: '複製內容' }));
    await waitFor(() => expect(clipboard.writes).toEqual(['G-88']));
    // Guest codes are explained from the scanned text alone, with no preview request.
    expect(service.sent).toEqual([]);
  });

  // Peer mode looks for the driver anchor and then the guest anchor, both in the path alone.
  // "/r/ABC123" has neither, a bare code has no slash to match, and "#/qr/d/RV000002" lies in the
  // fragment.
  it.each([
    ['a registration link', 'https://ravo.app/r/ABC123'],
    ['a bare code', 'RV000002'],
    ['a driver code in the fragment', 'https://ravo.app/#/qr/d/RV000002'],
  ])('calls %s an unrecognised code and sends nothing', async (_name, payload) => {
    await openScanning(false);
    emit(payload);
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: '無法識別的二維碼' })).toBeVisible();
    expect(within(shown).getByText(/^這不是/).textContent).toBe(
      `這不是「Tessaline」的推薦二維碼。\n\n內容：${payload}`,
    );
    expect(service.sent).toEqual([]);
  });
});
