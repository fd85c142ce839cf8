/*
 * Tests the owner's vehicle files and the actions on them, calling ownerVehicleApi directly
 * instead of through DriverApi. Reads are checked for how much disorder they accept, and writes
 * are compared as raw text, because an absent key, a null and an empty string mean different
 * things in these bodies. The last cases check that refusals of a plate change reach the caller
 * with their code intact. No session is saved, and no test here looks at the token.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { captureApi } from '@/test/api_capture';
import { ownerVehicleApi as api, PLATE_CHANGE_NEEDS_CONFIRM, PLATE_REFUSED } from './owner_vehicles';

const service = captureApi();

describe('owner vehicle files', () => {
  // Entries that are not objects are skipped, so four entries give two files. The numeric id 2
  // becomes the text '2'.
  it('reads the object items of the list in order and skips the rest', async () => {
    service.replyData({ list: [{ profile_id: 'P-1' }, 'x', null, { profile_id: 2 }] });
    const files = await api.fetchOwnerVehicles();
    expect(service.last()).toMatchObject({ method: 'GET', path: '/api/owner/vehicles' });
    expect(files.map((f) => f.profileId)).toEqual(['P-1', '2']);
  });

  it.each<[string, unknown, number]>([
    ['data that is not an object', [1, 2], 0],
    ['a missing list', {}, 0],
    ['a null list', { list: null }, 0],
  ])('gives an empty list for %s', async (_name, data, count) => {
    service.replyData(data);
    expect((await api.fetchOwnerVehicles()).length).toBe(count);
  });

  // A missing or null list means no vehicles, but an object in its place is an error: reading it
  // as empty would hide the owner's files.
  it('fails when the list is not a list', async () => {
    service.replyData({ list: { profile_id: 'P-1' } });
    await expect(api.fetchOwnerVehicles()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Text instead of an object still gives a file, with 'none' as the review status, so callers
  // need no null check.
  it('reads a file of empty values from data that is not an object', async () => {
    service.replyData('oops');
    const file = await api.ownerRestoreVehicle('P-1');
    expect([file.profileId, file.photoReviewStatus]).toEqual(['', 'none']);
  });
});

describe('the listing application', () => {
  it('reads the file at the top level with its draft and confirmation flag', async () => {
    // The file's own fields sit beside `draft` and not inside a wrapper. The licence number is
    // trimmed to 'PV-1', and an empty expiry date becomes null.
    service.replyData({
      profile_id: 'P-9',
      listing_state: 'listed',
      draft: { license_no: ' PV-1 ', expires_at: '' },
      requires_confirm: true,
    });
    const submission = await api.fetchOwnerSubmission('P-9');
    expect(service.last()).toMatchObject({ method: 'GET', path: '/api/owner/vehicles/P-9/submission' });
    expect(submission.profile.listingLabel).toBe('已上架');
    expect(submission.draft).toMatchObject({ licenseNo: 'PV-1', expiresAt: null });
    expect(submission.requiresConfirm).toBe(true);
  });

  // The flag needs a real boolean: the text 'true' and the number 1 both read as false. A draft
  // wrapped in a list counts as no draft.
  it.each<[unknown, unknown]>([
    [null, 'true'],
    [[{ license_no: 'x' }], 1],
  ])('a draft of %j is none and a confirmation of %j is false', async (draft, confirm) => {
    service.replyData({ draft, requires_confirm: confirm });
    const submission = await api.fetchOwnerSubmission('P-9');
    expect([submission.draft, submission.requiresConfirm]).toEqual([null, false]);
  });

  // The draft goes out with its four keys whatever is filled in, so null states that a field is
  // empty. An empty licence number is turned into null as well. The raw text also fixes the order
  // of the keys.
  it.each<[string, Parameters<typeof api.saveOwnerDraft>[1], string]>([
    [
      'nulls included and an empty licence number as null',
      { operatorType: 'owner_only', licenseNo: '', licensePhoto: null, expiresAt: '2027-01-01' },
      '{"operator_type":"owner_only","license_no":null,"license_photo":null,"expires_at":"2027-01-01"}',
    ],
    [
      'every key filled',
      { operatorType: null, licenseNo: 'HK-1', licensePhoto: '/up/l.jpg', expiresAt: null },
      '{"operator_type":null,"license_no":"HK-1","license_photo":"/up/l.jpg","expires_at":null}',
    ],
  ])('saves the draft with its four keys: %s', async (_name, input, rawBody) => {
    service.replyData({ anything: 1 });
    await api.saveOwnerDraft('P-9', input);
    expect(service.last()).toMatchObject({
      method: 'PUT',
      path: '/api/owner/vehicles/P-9/submission/draft',
      rawBody,
    });
  });

  // Without the confirmation the key is absent instead of false, and the body is an empty object,
  // not an empty string.
  it.each<[boolean, string]>([
    [false, '{}'],
    [true, '{"confirm_visibility_drop":true}'],
  ])('submits with the confirmation %s as %s', async (confirm, body) => {
    service.replyData({ profile_id: 'P-9' });
    await api.submitOwnerVehicle('P-9', confirm);
    expect(service.last()).toMatchObject({
      method: 'POST',
      path: '/api/owner/vehicles/P-9/submission/submit',
    });
    expect(service.last().rawBody).toBe(body);
  });
});

describe('owner actions', () => {
  // Each row holds a function and not a running call, so the request starts inside the test, after
  // its reply is set. Trimming touches the ends of a value: '  AB 1234 ' keeps its inner space. A
  // retire note of blanks is left out altogether, while an empty plate-change reason is still
  // sent. Retiring sends confirm as true with no argument for it, whereas the plate change needs
  // its last argument to add the flag.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a plate change sends the trimmed plate with its separators',
      () => api.ownerChangePlate('P-9', '  AB 1234 ', '換車牌', '/uploads/l.jpg'),
      '/api/owner/vehicles/P-9/plate-change',
      '{"plate":"AB 1234","reason":"換車牌","license_photo":"/uploads/l.jpg"}',
    ],
    [
      'a confirmed plate change adds the flag last',
      () => api.ownerChangePlate('P-9', 'AB1234', '', '/l.jpg', true),
      '/api/owner/vehicles/P-9/plate-change',
      '{"plate":"AB1234","reason":"","license_photo":"/l.jpg","confirm_visibility_drop":true}',
    ],
    [
      'retiring with a note of blanks sends the reason and the confirmation only',
      () => api.ownerRetireVehicle('P-9', 'sold', '   '),
      '/api/owner/vehicles/P-9/retire',
      '{"reason":"sold","confirm":true}',
    ],
    [
      'retiring with a note trims it',
      () => api.ownerRetireVehicle('P-9', 'scrapped', ' 已拆解 '),
      '/api/owner/vehicles/P-9/retire',
      '{"reason":"scrapped","note":"已拆解","confirm":true}',
    ],
    [
      'restoring sends an empty object',
      () => api.ownerRestoreVehicle('P-9'),
      '/api/owner/vehicles/P-9/restore',
      '{}',
    ],
    [
      'a new photo is sent alone',
      () => api.ownerReplacePhoto('P-9', '/uploads/v.jpg'),
      '/api/owner/vehicles/P-9/photo',
      '{"photo":"/uploads/v.jpg"}',
    ],
    [
      'a photo note is trimmed',
      () => api.ownerReplacePhoto('P-9', '/v.jpg', ' 新角度 '),
      '/api/owner/vehicles/P-9/photo',
      '{"photo":"/v.jpg","note":"新角度"}',
    ],
  ])('%s', async (_name, call, path, body) => {
    // One reply suits every row, since the checks look at the request alone.
    service.replyData({ profile_id: 'P-9', vehicle_status: 'active' });
    await call();
    expect([service.last().method, service.last().path, service.last().rawBody]).toEqual([
      'POST',
      path,
      body,
    ]);
  });

  // Besides the slashes, '?' must be encoded: left bare it would end the path and turn the rest,
  // including /restore, into a query.
  it('puts a profile id into the path as one encoded segment', async () => {
    service.replyData({});
    await api.ownerRestoreVehicle('a/../b?x');
    expect(service.last().path).toBe('/api/owner/vehicles/a%2F..%2Fb%3Fx/restore');
  });

  it.each([PLATE_CHANGE_NEEDS_CONFIRM, PLATE_REFUSED])(
    'hands code %d to the caller with its message',
    async (code) => {
      service.replyEnvelope({ code, message: '車牌格式不正確', data: { will_drop: true } });
      // The catch turns the rejection into a value to inspect. If the call succeeded, `error`
      // would hold its result and the ApiException check would fail, so the test cannot pass by
      // accident.
      const error = await api.ownerChangePlate('P-9', 'X', '', '/l.jpg').catch((e) => e);
      expect(error).toBeInstanceOf(ApiException);
      // Callers tell the two cases apart by the code, so neither the code nor the message may be
      // replaced on the way.
      expect([error.code, error.message]).toEqual([code, '車牌格式不正確']);
    },
  );
});
