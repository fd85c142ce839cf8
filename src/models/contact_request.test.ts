/*
 * Covers a guest's contact request from its pending countdown, through the credential that exists
 * once it is accepted, to the order in which statuses are searched and the log of past contacts.
 * Two clocks are kept apart: a pending request uses the seconds sent by the service, while the
 * credential's time is computed from its expiry and a moment passed in. That passed moment lets
 * the tests use a fixed time.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactDecisionResult,
  ContactLog,
  ContactRequest,
  ContactRequestPage,
  contactRequestSearchOrder,
  formatDuration,
} from '@/models/contact_request';

/**
 * The value is typed unknown so that malformed counts can be passed as well as numbers.
 */
const pending = (remaining: unknown) =>
  ContactRequest.fromJson({ status: 'pending_driver_confirm', remaining_seconds: remaining });

describe('ContactRequest', () => {
  it.each([
    [7260, '剩餘 2 小時 1 分'],
    [3600, '剩餘 1 小時 0 分'],
    [3599, '剩餘 59 分'],
    [60, '剩餘 1 分'],
    [59, '即將過期'],
    [0, '即將過期'],
    [-30, '即將過期'],
    [-3700, '即將過期'],
  ])('a pending request with %i seconds left reads %s', (seconds, label) => {
    // Hours and minutes are rounded down: 7260 seconds is 2 hours and 1 minute, and 3599 is still
    // 59 minutes. Below a full minute, negative counts included, the label changes to '即將過期'.
    expect(pending(seconds).remainingLabel).toBe(label);
  });

  it.each([
    ['the text "120"', '120', 0, false],
    ['a fraction', 90.5, 0, false],
    ['one second', 1, 1, true],
    ['a whole number written 120.0', 120.0, 120, true],
  ])('remaining_seconds as %s counts %i', (_name, value, seconds, decidable) => {
    // A count that is not a whole JSON number reads as 0, and a pending request with 0 seconds
    // cannot be decided. 120.0 passes because JavaScript has no separate fractional form of 120.
    const request = pending(value);
    expect([request.remainingSeconds, request.canDecide]).toEqual([seconds, decidable]);
  });

  it.each([
    ['pending_driver_confirm', '待確認', 'amber'],
    ['accepted', '已建立聯繫', 'green'],
    ['declined', '已拒絕', 'slate'],
    ['expired', '已過期', 'muted'],
    ['on_hold', 'on_hold', 'muted'],
    ['', '', 'muted'],
  ])('status %s reads %s in %s', (status, label, tone) => {
    // An unlisted status is shown as sent in the muted tone. The 600 seconds are there to prove
    // that time left does not leak into the label of a request that is no longer pending.
    const request = ContactRequest.fromJson({ status, remaining_seconds: 600 });
    expect([request.statusLabel, request.statusTone]).toEqual([label, tone]);
    // Only a pending request shows time left; every other status shows its label instead.
    if (status !== 'pending_driver_confirm') expect(request.remainingLabel).toBe(label);
  });

  it('an accepted request is never decidable, whatever its count', () => {
    expect(ContactRequest.fromJson({ status: 'accepted', remaining_seconds: 600 }).canDecide).toBe(false);
  });

  it('reads texts by their text form and defaults the nickname to 客人', () => {
    const request = ContactRequest.fromJson({ request_id: 501, token_expired: 'true', revoked: 1 });
    expect(request).toMatchObject({
      requestId: '501',
      guestNickname: '客人',
      respondedAt: null,
      tokenExpireAt: null,
      tokenExpired: false,
      revoked: false,
    });
    expect(ContactRequest.fromJson({ guest_nickname: null }).guestNickname).toBe('客人');
  });
});

describe('the guest credential', () => {
  // Month 0 is January. The moment is built in local time, as zoneless expiry texts are read, so
  // the expected seconds do not depend on the zone of the machine running the tests.
  const now = new Date(2026, 0, 3, 10, 0, 0).getTime();
  // The fields are spread after the status, so a case that names its own status would override
  // 'accepted'.
  const accepted = (fields: Record<string, unknown>) =>
    ContactRequest.fromJson({ status: 'accepted', ...fields });

  it.each([
    ['a zoneless time, read as local', '2026-01-03 10:01:30', 90],
    ['a zoneless time with a T', '2026-01-03T11:01:40', 3700],
    ['an instant with Z', new Date(now + 59_500).toISOString(), 59],
    ['a time already past', '2026-01-03 09:59:00', 0],
    ['no time', null, null],
    ['an empty time', '  ', null],
    ['a time that does not parse', 'soon', null],
  ])('%s gives %s seconds', (_name, expireAt, seconds) => {
    // Part seconds are dropped, so 59,500 ms gives 59. A passed deadline gives 0, never a negative
    // number, while a missing, blank or unreadable one gives null; the state text depends on
    // telling these two apart.
    expect(accepted({ token_expire_at: expireAt }).tokenRemainingSeconds(now)).toBe(seconds);
  });

  it.each([
    [
      'revoked first, even when also out of time',
      { revoked: true, token_expired: true },
      90,
      '客人已撤回，已失效',
    ],
    ['out of time by the service', { token_expired: true }, 90, '已逾期失效'],
    ['no deadline known', {}, null, '有效期內'],
    ['the deadline reached', {}, 0, '已到期'],
    ['time left', {}, 90, '有效期內，剩餘 1 分 30 秒'],
    ['over an hour left', {}, 3700, '有效期內，剩餘 1 小時 1 分'],
  ])('%s reads as it should', (_name, fields, remaining, text) => {
    // The flags win over the countdown: a revoked or expired credential ignores the 90 seconds
    // passed in, and revoked comes before expired. Without flags, null reads as valid with no time
    // shown, and 0 reads as run out.
    expect(accepted(fields).tokenStateText(remaining)).toBe(text);
  });

  it.each([
    [3700, '1 小時 1 分'],
    [3600, '1 小時 0 分'],
    [90, '1 分 30 秒'],
    [60, '1 分 0 秒'],
    [59, '59 秒'],
    [0, '0 秒'],
  ])('a duration of %i seconds reads %s', (seconds, text) => {
    // Two units are shown at most. 3700 seconds is 1 hour, 1 minute and 40 seconds, but from a
    // full hour on the seconds are left out.
    expect(formatDuration(seconds)).toBe(text);
  });

  it('stays live only while accepted, not revoked and not out of time', () => {
    expect(accepted({}).credentialLive).toBe(true);
    expect(accepted({ revoked: true }).credentialLive).toBe(false);
    expect(accepted({ token_expired: true }).credentialLive).toBe(false);
    expect(ContactRequest.fromJson({ status: 'declined' }).credentialLive).toBe(false);
  });
});

describe('searching for one request', () => {
  it.each([
    ['a hint of accepted', 'accepted', ['accepted', 'pending_driver_confirm', 'declined', 'expired']],
    ['a hint with blanks', ' declined ', ['declined', 'pending_driver_confirm', 'accepted', 'expired']],
    ['no hint', null, ['pending_driver_confirm', 'accepted', 'declined', 'expired']],
    ['a blank hint', '  ', ['pending_driver_confirm', 'accepted', 'declined', 'expired']],
    [
      'a status outside the menu',
      'on_hold',
      ['on_hold', 'pending_driver_confirm', 'accepted', 'declined', 'expired'],
    ],
  ])('%s searches in order', (_name, hint, order) => {
    // The trimmed hint moves to the front and is not repeated later, while the other statuses keep
    // their usual order. A status outside the menu is still tried first, which makes five searches
    // instead of four.
    expect(contactRequestSearchOrder(hint)).toEqual(order);
  });
});

describe('pages, decisions and the contact log', () => {
  it('a page carries the pending count, taken only when it is an integer', () => {
    const page = ContactRequestPage.fromJson({
      list: [{ request_id: 1 }],
      total: 21,
      page: 1,
      page_size: 20,
      pending_count: 3,
    });
    // With a total of 21 and a page size of 20, one request remains after page 1, so hasMore is
    // true.
    expect([page.page.list[0].requestId, page.pendingCount, page.hasMore]).toEqual(['1', 3, true]);
    expect(ContactRequestPage.fromJson({ pending_count: '3' }).pendingCount).toBe(0);
  });

  it.each([
    [{ status: 'accepted' }, 'accepted', true],
    [{ status: 'declined' }, 'declined', false],
    [{}, '', false],
  ])('a decision reply %j has the status %s', (json, status, accepted) => {
    const result = ContactDecisionResult.fromJson(json);
    expect([result.status, result.accepted]).toEqual([status, accepted]);
  });

  it.each([
    ['contacted', '', 'contacted', 'green'],
    ['expired', '憑證已過期', '憑證已過期', 'muted'],
    ['revoked', '', 'revoked', 'red'],
    ['revoked', '客人已撤回', '客人已撤回', 'red'],
    ['withdrawn', '', 'withdrawn', 'slate'],
  ])('a log entry with result %s and text "%s" shows %s in %s', (result, text, label, tone) => {
    const entry = ContactLog.fromJson({ result, result_text: text });
    // A text from the service replaces the raw result as the label, but the tone follows the
    // result alone: 'revoked' is red with or without a text.
    expect([entry.resultLabel, entry.resultTone]).toEqual([label, tone]);
  });

  it('a log entry is rated only for the JSON true', () => {
    expect(ContactLog.fromJson({ rated: true }).rated).toBe(true);
    expect(ContactLog.fromJson({ rated: 1 }).rated).toBe(false);
    expect(ContactLog.fromJson({}).guestNickname).toBe('客人');
  });
});
