/*
 * Runs the scan page against a fake scanner and checks what it shows for each camera permission
 * and what it hands back. The page is pushed on a navigator, so the scanned text, or undefined
 * when the diver turns to manual entry, arrives as the result of that push. The fake is installed
 * anew before each test, and its starting permission must be set before open(), because the page
 * checks it while opening.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraPermission } from '@/platform/qr_scanner';
import { type FakeQrScanner, installFakeQrScanner } from '@/test/fakes/qr_scanner';
import { renderApp } from '@/test/harness';
import { DiveScanPage } from './dive_scan_page';

let scanner: FakeQrScanner;

beforeEach(() => {
  scanner = installFakeQrScanner();
});

/**
 * Lets pending promise callbacks and the renders they cause finish inside act. The open helper
 * waits twice, as a status check may be followed by a request.
 */
const settle = () => act(async () => {});

async function open(props: { inviteMode?: boolean; ttl?: number | null } = {}) {
  let result: Promise<unknown> = Promise.resolve(undefined);
  const app = renderApp(<p>潛伴頁</p>);
  act(() => {
    result = app.navigator.push(<DiveScanPage inviteMode={props.inviteMode ?? false} ttl={props.ttl} />);
  });
  await settle();
  await settle();
  return { ...app, result: () => result };
}

describe('the camera permission', () => {
  // Columns after the name: the status found, the answer to a request or null to leave the fake's
  // own, what is shown, and how many requests are made. Granted, limited and permanentlyDenied
  // lead to no request.
  it.each<[string, CameraPermission, CameraPermission | null, string, number]>([
    ['granted', 'granted', null, 'scanner', 0],
    ['limited', 'limited', null, 'scanner', 0],
    ['denied, then granted when asked', 'denied', 'granted', 'scanner', 1],
    ['restricted, and restricted again', 'restricted', 'restricted', '需要相機權限才能掃碼。', 1],
    [
      'denied for good, not asked',
      'permanentlyDenied',
      null,
      '相機權限已被關閉。請到系統設定 → 應用程式 → Ravo → 權限，開啟「相機」。',
      0,
    ],
  ])('%s', async (_name, status, answer, shown, requests) => {
    scanner.permission = status;
    if (answer !== null) scanner.requestAnswer = answer;
    await open();
    if (shown === 'scanner') expect(screen.getByTestId('qr-scanner-view')).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
    expect(scanner.requestCalls).toBe(requests);
  });

  it('checks again from the settings button where no settings page opens', async () => {
    scanner.permission = 'permanentlyDenied';
    scanner.settingsOpen = false;
    await open();
    // Changed after the page has opened, so the scanner can only appear if the button press checks
    // the status again.
    scanner.permission = 'granted';
    fireEvent.click(screen.getByRole('button', { name: '去系統設定' }));
    await settle();
    await settle();
    expect(scanner.openSettingsCalls).toBe(1);
    expect(screen.getByTestId('qr-scanner-view')).toBeInTheDocument();
  });

  it('does not check again when a settings page opened', async () => {
    scanner.permission = 'permanentlyDenied';
    await open();
    fireEvent.click(screen.getByRole('button', { name: '去系統設定' }));
    await settle();
    expect(scanner.statusCalls).toBe(1);
    expect(screen.getByRole('button', { name: '去系統設定' })).toBeInTheDocument();
  });

  it('gives nothing back when the diver types the code instead', async () => {
    scanner.permission = 'denied';
    scanner.requestAnswer = 'denied';
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '改用手動輸入' }));
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('scanning', () => {
  // The content is not judged: blank and null entries are skipped and the first remaining text
  // wins, whatever it says.
  it.each<[string, (string | null)[], string]>([
    ['a blank code then one with text', ['   ', null, '  RV-AB12 '], 'RV-AB12'],
    ['two readable codes', ['first', 'second'], 'first'],
    ['any text at all', ['https://example.com/x'], 'https://example.com/x'],
  ])('returns the first text of %s, trimmed', async (_name, batch, text) => {
    const { result } = await open();
    act(() => scanner.emit(...batch));
    await expect(result()).resolves.toBe(text);
  });

  it('keeps scanning past a batch of blanks, and closes only once', async () => {
    const { result, navigator } = await open();
    act(() => scanner.emit(' ', null));
    expect(screen.getByTestId('qr-scanner-view')).toBeInTheDocument();
    const depth = navigator.depth;
    // Both codes arrive within one act, so a page that closed for each of them would leave the
    // depth two lower instead of one.
    act(() => {
      scanner.emit('RV-1');
      scanner.emit('RV-2');
    });
    await expect(result()).resolves.toBe('RV-1');
    expect(navigator.depth).toBe(depth - 1);
  });

  // The second row passes null and expects the default of 60 seconds.
  it.each<[boolean, number | null, string]>([
    [false, 45, '對準對方的潛伴碼。這個碼 45 秒後失效，過期請對方重新產生。'],
    [true, null, '對準潛水員出示的邀請碼。這個碼 60 秒後失效，過期請對方重新產生。'],
  ])('hints by mode (invite %s) and time-to-live', async (inviteMode, ttl, hint) => {
    await open({ inviteMode, ttl });
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByText(inviteMode ? '掃碼加人' : '掃潛伴碼')).toBeInTheDocument();
  });

  it('shows the denied view when the camera refuses at start, the camera error otherwise with a new scanner on retry', async () => {
    await open();
    act(() => scanner.failStart('permissionDenied'));
    expect(screen.getByText('需要相機權限才能掃碼。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    await settle();
    await settle();
    // Needs the scanner on screen again, which the retry from the denied view has just brought
    // back.
    act(() => scanner.failStart('genericError', { message: 'camera busy' }));
    expect(
      screen.getByText('相機啟動失敗。可能是系統相機被其他 App 佔用，關掉那個 App 再試。'),
    ).toBeInTheDocument();
    expect(screen.getByText('genericError · camera busy')).toBeInTheDocument();
    // Taken just before the retry, as earlier starts have already raised the count.
    const started = scanner.startCount;
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    await settle();
    expect(scanner.startCount).toBe(started + 1);
  });
});
