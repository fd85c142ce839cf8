/*
 * Feeds one error of each kind to diverErrorText and compares the finished text. Messages of
 * service and format errors come back unchanged; other errors are wrapped in 操作失敗（…） with their
 * detail, and a blank detail gives the general failure text.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  FormatError,
  JsonTypeError,
  ShopAuthException,
  StateError,
} from '@/core/api_exception';
import { diverErrorText } from '@/core/diver_feedback';

/**
 * One character over the limit of 120, so the whole text must be cut while long.slice(1) must not.
 */
const long = 'x'.repeat(121);

describe('diverErrorText', () => {
  // The length is counted in code points: 121 fish emoji are 242 UTF-16 units, yet exactly 120
  // whole emoji must remain before the "…".
  it.each([
    ['a 401 shows its own message', new ApiException(401, '請重新登入'), '請重新登入'],
    ['a time-out', new ApiException(-1, '連線逾時，請稍後重試'), '連線逾時，請稍後重試'],
    ['a service message', new ApiException(4001, '潛點不存在'), '潛點不存在'],
    [
      'a format error',
      new FormatError('圖片壓縮後仍然過大，請換一張較簡單的照片'),
      '圖片壓縮後仍然過大，請換一張較簡單的照片',
    ],
    ['a state error', new StateError('未能確認密碼已更新'), '操作失敗（Bad state: 未能確認密碼已更新）'],
    ['a plain error loses the "Exception: " of its text form', new Error('藍牙中斷'), '操作失敗（藍牙中斷）'],
    ['a thrown text starting with "Exception: "', 'Exception: 沒有回應', '操作失敗（沒有回應）'],
    ['the missing shop sign-in', new ShopAuthException(), '操作失敗（未登入潛店後台）'],
    [
      'a type error',
      new JsonTypeError('expected a list, got an object'),
      '操作失敗（TypeError: expected a list, got an object）',
    ],
    ['a service code with an empty message', new ApiException(4107, ''), '操作失敗（ApiException(4107):）'],
    ['121 characters are cut to 120 and "…"', new Error(long), `操作失敗（${'x'.repeat(120)}…）`],
    ['120 characters stay whole', new Error(long.slice(1)), `操作失敗（${'x'.repeat(120)}）`],
    ['emoji are not cut in half', new Error('🐠'.repeat(121)), `操作失敗（${'🐠'.repeat(120)}…）`],
    ['a plain error without a message', new Error(''), '操作失敗，請稍後重試'],
    ['a blank text', '  ', '操作失敗，請稍後重試'],
    ['nothing', null, '操作失敗，請稍後重試'],
  ])('%s', (_name, error, text) => {
    expect(diverErrorText(error)).toBe(text);
  });
});
