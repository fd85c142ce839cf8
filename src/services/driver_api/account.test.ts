/*
 * Drives the account calls of DriverApi against a captured API: a test sets the reply, makes the
 * call, then checks either the request that went out or the value read from the reply. The first
 * table and the upload test cover requests, the later tables cover replies. Requests carry the
 * token that the setup step saves in the shared Session, so that step has to run before a call.
 * The reply tables separate a missing value, which gets a default, from one of the wrong kind,
 * which is either read as a default or rejected with JsonTypeError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  // The token saved here is the one the request checks expect back as "Bearer member-token"; a
  // different text here would fail them.
  await Session.instance.save('1', 'member-token');
});

describe('account, upload and profile requests', () => {
  // Columns are the test name, the call, the HTTP method, the path and the raw body. The body is
  // compared as text, so key order and left-out fields count: the long submitProfile row passes
  // its fields in reverse and still expects nickname first. Empty texts and false are sent,
  // because profileChangeBody skips only undefined.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'deleteAccount sends an empty object',
      () => DriverApi.deleteAccount(),
      'POST',
      '/api/driver/account/delete',
      '{}',
    ],
    [
      'submitFeedback',
      () => DriverApi.submitFeedback('bug', '閃退了'),
      'POST',
      '/api/feedback',
      '{"category":"bug","content":"閃退了"}',
    ],
    [
      'submitProfile sends only the given changes',
      () => DriverApi.submitProfile({ shareWechat: false, avatar: '/up/a.jpg' }),
      'POST',
      '/api/driver/profile',
      '{"avatar":"/up/a.jpg","contact_share_wechat":false}',
    ],
    [
      'submitProfile sends every change in the service key order, empty texts included',
      () =>
        DriverApi.submitProfile({
          shareWhatsapp: true,
          shareWechat: false,
          qrUrl: '',
          whatsapp: '+85291234567',
          wechatId: 'dawen',
          avatar: '/up/a.jpg',
          safetyCommitment: '',
          languages: '粤语,英语',
          serviceRegion: '九龙',
          nickname: '大文',
        }),
      'POST',
      '/api/driver/profile',
      '{"nickname":"大文","service_region":"九龙","languages":"粤语,英语","safety_commitment":"",' +
        '"avatar":"/up/a.jpg","wechat_id":"dawen","whatsapp":"+85291234567","wechat_qr_image":"",' +
        '"contact_share_wechat":false,"contact_share_whatsapp":true}',
    ],
    [
      'enableDiver sends an empty object',
      () => DriverApi.enableDiver(),
      'POST',
      '/api/diver/profile/enable',
      '{}',
    ],
    [
      'unregisterPushToken sends the token in a DELETE body',
      () => DriverApi.unregisterPushToken('push-1'),
      'DELETE',
      '/api/driver/push-token',
      '{"token":"push-1"}',
    ],
  ])('%s', async (_name, call, method, path, rawBody) => {
    // An empty object is enough for these calls, since their readers fall back to defaults; only
    // the request is checked here.
    api.replyData({});
    await call();
    const sent = api.last();
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      method,
      path,
      rawBody,
      'Bearer member-token',
    ]);
  });

  // 100,003 bytes leave a remainder of 1 when divided by 3, so the base64 text also has to end in
  // "==" padding. The expected text comes from Node's Buffer, which makes it independent of
  // base64OfBytes.
  it('uploadImage sends the purpose and the bytes as a JPEG data URL', async () => {
    // Large enough to cross the encoder's chunks, with every byte value in it.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    api.replyData({ url: '/uploads/1.jpg', exif_stripped: true });
    const result = await DriverApi.uploadImage(bytes, 'avatar');
    const sent = api.last();
    expect([sent.method, sent.path, sent.authorization]).toEqual([
      'POST',
      '/api/upload',
      'Bearer member-token',
    ]);
    // Object.keys follows the order of the JSON text, so this fixes that the purpose goes before
    // the long data text.
    expect(Object.keys(sent.body!)).toEqual(['purpose', 'data']);
    expect(sent.body!.purpose).toBe('avatar');
    expect(sent.body!.data).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    expect([result.url, result.exifStripped]).toEqual(['/uploads/1.jpg', true]);
  });

  // The number 5 becomes the text "5", but the flag must be a real true: the text "true" reads as
  // false. Null data gives an empty url instead of an error.
  it.each([
    ['a stored file', { url: '/uploads/a.jpg', exif_stripped: true }, '/uploads/a.jpg', true],
    ['a numeric url and a text flag', { url: 5, exif_stripped: 'true' }, '5', false],
    ['nothing', null, '', false],
  ])('uploadImage reads %s', async (_name, data, url, stripped) => {
    api.replyData(data);
    const result = await DriverApi.uploadImage(new Uint8Array([1]), 'license');
    expect([result.url, result.exifStripped]).toEqual([url, stripped]);
  });

  // A missing number is null here, not an empty text as with the upload's url.
  it.each([
    ['a member number', { member_no: 'M-001' }, 'M-001'],
    ['a numeric member number', { member_no: 123 }, '123'],
    ['none', {}, null],
  ])('deleteAccount reads %s', async (_name, data, memberNo) => {
    api.replyData(data);
    expect((await DriverApi.deleteAccount()).memberNo).toBe(memberNo);
  });

  // The count covers items without fields too, so the empty object makes it 2. Null for applied or
  // pending reads the same as leaving the key out.
  it.each([
    [
      'fields sent to review',
      { pending: [{ fields: ['nickname'] }, {}], message: '已提交審核', applied: {} },
      2,
      '已提交審核',
    ],
    ['everything applied', { applied: { nickname: 'x' } }, 0, ''],
    ['nothing', null, 0, ''],
    ['a null applied', { applied: null, pending: null }, 0, ''],
  ])('submitProfile reads %s', async (_name, data, pending, message) => {
    api.replyData(data);
    const result = await DriverApi.submitProfile({});
    expect([result.pending.length, result.message]).toEqual([pending, message]);
  });

  // Null is accepted in these places, another kind of value is not. The last row fails in
  // strictMap, before SubmissionResult sees the data.
  it.each([
    ['pending as an object', { pending: {} }],
    ['a pending item that is a number', { pending: [1] }],
    ['fields as a text', { pending: [{ fields: 'nickname' }] }],
    ['applied as a list', { applied: [] }],
    ['data that is a list', []],
  ])('submitProfile fails with a type error on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.submitProfile({})).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The method compares with === true, so the text "true" counts as not confirmed, and null data
  // gives false instead of throwing.
  it.each([
    ['confirmed', { unregistered: true }, true],
    ['a text flag', { unregistered: 'true' }, false],
    ['nothing', null, false],
  ])('unregisterPushToken reads %s', async (_name, data, expected) => {
    api.replyData(data);
    expect(await DriverApi.unregisterPushToken('p')).toBe(expected);
  });

  it.each([
    ['deleteAccount', () => DriverApi.deleteAccount()],
    ['unregisterPushToken', () => DriverApi.unregisterPushToken('p')],
    ['uploadImage', () => DriverApi.uploadImage(new Uint8Array([1]), 'avatar')],
  ])('%s fails with a type error when the data is a list', async (_name, call) => {
    api.replyData(['x']);
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });
});
