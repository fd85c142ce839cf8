/*
 * Checks how ApiException reads its untyped data and how errorTextForm turns thrown values into
 * text. Each import row builds one exception and reads three getters from it, so a malformed part
 * is seen to fall back without disturbing the others. The text rows depend on the order of the
 * type checks in errorTextForm.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  errorTextForm,
  FormatError,
  ShopAuthException,
  StateError,
} from '@/core/api_exception';
import { TimeoutError } from '@/core/async';

describe('ApiException', () => {
  it('reads "ApiException(code): message" and keeps the envelope data', () => {
    const error = new ApiException(4107, '已註冊', { id: 1 });
    expect(String(error)).toBe('ApiException(4107): 已註冊');
    expect(error).toBeInstanceOf(Error);
    expect(error.data).toEqual({ id: 1 });
    expect(new ApiException(-1, 'x').data).toBeNull();
  });

  it.each([
    ['data is not an object', ['x'], {}, '原因', null],
    [
      'prefilled is not an object',
      { prefilled: [1], reason: 'bad_file', reason_text: '  ' },
      {},
      '原因',
      'bad_file',
    ],
    [
      'a full reason',
      { prefilled: { max_depth_m: 18.5, site: '西貢' }, reason: 7, reason_text: ' 檔案缺少深度 ' },
      { max_depth_m: 18.5, site: '西貢' },
      '檔案缺少深度',
      null,
    ],
  ])('import reasons when %s', (_name, data, prefilled, reasonText, reasonCode) => {
    // The message 原因 doubles as the fallback: a reason_text of two blanks trims to nothing, so the
    // message is returned. A numeric reason such as 7 gives null, not "7".
    const error = new ApiException(4220, '原因', data);
    expect(error.prefilledFields).toEqual(prefilled);
    expect(error.importReasonText).toBe(reasonText);
    expect(error.importReasonCode).toBe(reasonCode);
  });

  it('prefilledFields is a copy, not the reply itself', () => {
    const prefilled = { a: 1 };
    // The getter spreads prefilled into a new object, so only the top level is detached from the
    // reply.
    const fields = new ApiException(1, 'm', { prefilled }).prefilledFields;
    fields.a = 2;
    expect(prefilled.a).toBe(1);
  });
});

describe('text forms of errors', () => {
  it.each([
    ['a plain error', new Error('boom'), 'Exception: boom'],
    ['a plain error without a message', new Error(''), ''],
    ['a state error', new StateError('未能確認密碼已更新'), 'Bad state: 未能確認密碼已更新'],
    ['a format error', new FormatError('無法解析'), 'FormatException: 無法解析'],
    ['the missing shop sign-in', new ShopAuthException(), '未登入潛店後台'],
    ['a time-out', new TimeoutError(8000), 'TimeoutException after 8000 ms'],
    ['a native type error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text', 'oops', 'oops'],
    ['nothing', null, ''],
  ])('%s', (_name, error, text) => {
    // TimeoutError has no toString of its own, so it must be matched before the general Error
    // branch, which would put "TimeoutError: " in front of its message.
    expect(errorTextForm(error)).toBe(text);
  });
});
