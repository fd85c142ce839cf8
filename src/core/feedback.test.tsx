/*
 * Exercises the snack bar from call to screen and the choice of error texts. showSnack and
 * showError run against a rendered SnackHost and the module-wide snackState, while the
 * session-expiry module is replaced by a handler each test can set. Since both are shared between
 * tests, they are cleared after each one. errorText is pure and is checked by a table.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  FormatError,
  JsonTypeError,
  ShopAuthException,
  StateError,
} from '@/core/api_exception';
import { errorText, showError, showSnack } from '@/core/feedback';
import { SnackHost, snackState } from '@/toolkit/snack';

/**
 * vi.mock is moved above the imports, so the object its factory reads must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const expired = vi.hoisted(() => ({ handler: null as (() => void) | null }));
vi.mock('@/core/session_expiry', () => ({
  // A getter hands out the handler current at each call; a plain property would keep the null
  // present when the mock was built.
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

// The reset runs inside act because a mounted SnackHost may re-render from it.
afterEach(() => {
  act(() => snackState.reset());
  expired.handler = null;
});

describe('showSnack', () => {
  // No host is rendered here, and the text must be dropped, not kept for a host that appears
  // later.
  it('without a snack-bar host does nothing and does not fail', () => {
    expect(() => showSnack('你好')).not.toThrow();
    expect(snackState.shown).toBeNull();
  });

  it('a second snack replaces the first at once', async () => {
    render(<SnackHost />);
    act(() => showSnack('第一'));
    act(() => showSnack('第二', { isError: true }));
    expect(await screen.findByText('第二')).toBeInTheDocument();
    expect(screen.queryByText('第一')).not.toBeInTheDocument();
    // Zero queued shows that the first message was discarded and will not return after the second.
    expect(snackState.queued).toBe(0);
  });

  it.each([
    [false, 2000],
    [true, 4000],
  ])('with isError %s it leaves after %i ms', async (isError, ms) => {
    // The clock is faked before the snack is shown, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      render(<SnackHost />);
      act(() => showSnack('訊息', { isError }));
      expect(screen.getByText('訊息')).toBeInTheDocument();
      // Brackets the deadline: for 2000 ms the snack is still there at 1950 and gone at 2050.
      act(() => vi.advanceTimersByTime(ms - 50));
      expect(snackState.shown).toBe('訊息');
      act(() => vi.advanceTimersByTime(100));
      expect(snackState.shown).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('showError', () => {
  it('a 401 reads "登入已失效，請重新登入" whatever its message and hands over to sign-in', () => {
    const handler = vi.fn();
    expired.handler = handler;
    render(<SnackHost />);
    act(() => showError(new ApiException(401, 'token expired')));
    expect(screen.getByText('登入已失效，請重新登入')).toBeInTheDocument();
    expect(handler).toHaveBeenCalledOnce();
  });

  // The handler is null here, so the optional call in showError is skipped after the snack is
  // shown.
  it('a 401 before the handler is set still shows the snack', () => {
    render(<SnackHost />);
    act(() => showError(new ApiException(401, '')));
    expect(screen.getByText('登入已失效，請重新登入')).toBeInTheDocument();
  });

  it('any other error shows its text and stays on the page', () => {
    const handler = vi.fn();
    expired.handler = handler;
    render(<SnackHost />);
    act(() => showError(new ApiException(4291, '請求太頻繁')));
    expect(screen.getByText('請求太頻繁')).toBeInTheDocument();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('errorText', () => {
  // Unlike on diver pages, state errors, type errors and thrown texts lose their detail here. A
  // service code with an empty message also falls back to the general text.
  it.each([
    ['a time-out', new ApiException(-1, '連線逾時，請稍後重試'), '連線逾時，請稍後重試'],
    [
      'a degraded reply',
      new ApiException(-3, '服務暫時無法取得資料，請稍後重試'),
      '服務暫時無法取得資料，請稍後重試',
    ],
    ['a service message', new ApiException(4107, '此號碼已註冊'), '此號碼已註冊'],
    ['a service code with an empty message', new ApiException(4107, ''), '操作失敗，請稍後重試'],
    ['a format error', new FormatError('無法解析這張圖片，請換一張再試'), '無法解析這張圖片，請換一張再試'],
    ['a state error', new StateError('未能確認密碼已更新'), '操作失敗，請稍後重試'],
    ['a type error of a strict reading', new JsonTypeError('expected an object'), '操作失敗，請稍後重試'],
    ['the missing shop sign-in', new ShopAuthException(), '操作失敗，請稍後重試'],
    ['a thrown text', 'boom', '操作失敗，請稍後重試'],
    ['nothing', undefined, '操作失敗，請稍後重試'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
