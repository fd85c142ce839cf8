/*
 * Drives a stubbed driver API through its routes: a profile change is submitted, optionally
 * decided through the stub's review control, and then read back. Some fields take effect on
 * submission, while others wait as a review and leave the old value showing until `decide` settles
 * them. Requests carry a member token unless null is passed in its place. The expected values are
 * seeded ones, including an avatar change that already waits, so they hold only if each test
 * starts from fresh state. The closing cases cover diver standing and the supply summary.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, app } = memberStubForThisFile();

/**
 * Fetches anew on each call, so a value taken before a submission can be compared with one taken
 * after it.
 */
const profile = async () => (await call('GET', '/api/driver/profile')).data;
const reviews = async () => (await call('GET', '/api/driver/profile-review')).data.list;
/**
 * With no input this approves whatever waits; `decision` turns that into a rejection and
 * `review_id` narrows it to one change. The control route is called without a member token.
 */
const decide = (input: object = {}) => call('POST', '/__stub/profile/review', input, null);

describe('stub profile submission', () => {
  it('refuses a request without a member token', async () => {
    expect((await call('POST', '/api/driver/profile', { nickname: 'x' }, null)).code).toBe(401);
  });

  it.each([
    ['an empty body', {}, 4001],
    ['a blank nickname', { nickname: '  ' }, 4001],
    ['a consent that is not a boolean', { contact_share_wechat: 'true' }, 4001],
    ['a new avatar while the last one waits', { avatar: '/uploads/avatar/x.jpg', whatsapp: '1' }, 4009],
  ])('refuses %s and keeps everything as it was', async (_name, body, code) => {
    // The avatar row also carries a `whatsapp` value, which would normally apply at once.
    // Comparing the whole bundle shows that a refused body leaves no part of itself behind.
    const before = await profile();
    expect((await call('POST', '/api/driver/profile', body)).code).toBe(code);
    expect(await profile()).toEqual(before);
  });

  it('sends an approved kind to review and applies contacts at once', async () => {
    const reply = await call('POST', '/api/driver/profile', {
      nickname: '強哥',
      languages: '粵語',
      whatsapp: '98765432',
      contact_share_wechat: true,
    });
    // Nickname and languages travel as one review, hence a single entry with two fields. The
    // contact fields are absent because they skip review.
    expect(reply.data.pending).toEqual([{ fields: ['nickname', 'languages'] }]);
    const after = await profile();
    expect(after.profile).toMatchObject({
      nickname: '陳大文',
      whatsapp: '98765432',
      contact_share_wechat: true,
    });
    // The nickname's state is kept under `profile`, while languages has a key of its own.
    expect(after.field_state).toMatchObject({ profile: 'pending', languages: 'pending' });
    // The newest change comes first, so index 0 is this submission and not the avatar that was
    // already waiting.
    expect((await reviews())[0]).toMatchObject({ change_type: 'profile', status: 'pending' });
  });

  it('applies a kind at once the first time, and reviews it from then on', async () => {
    // This has to come first: while the seeded avatar change waits, another avatar is refused with
    // 4009.
    await decide({ decision: 'rejected' });
    // The rejected avatar leaves no approved avatar change: the next one applies directly.
    const first = await call('POST', '/api/driver/profile', { avatar: '/uploads/avatar/a.jpg' });
    expect(first.data.pending).toEqual([]);
    expect((await profile()).profile.avatar).toBe('/uploads/avatar/a.jpg');
    // Applying a.jpg directly counts as the approved avatar change, so `avatar` now needs review
    // and b.jpg below has to wait.
    expect((await profile()).review_policy.next_submit_requires_review).toEqual(['profile', 'avatar']);
    const second = await call('POST', '/api/driver/profile', { avatar: '/uploads/avatar/b.jpg' });
    expect(second.data.pending).toEqual([{ fields: ['avatar'] }]);
    expect((await profile()).profile.avatar).toBe('/uploads/avatar/a.jpg');
  });

  it('keeps a new QR image waiting for review and drops the review state with its removal', async () => {
    const reply = await call('POST', '/api/driver/profile', { wechat_qr_image: '/uploads/wechat_qr/q.jpg' });
    expect(reply.data.pending).toEqual([{ fields: ['wechat_qr_image'] }]);
    expect((await profile()).profile.wechat_qr_review_status).toBe('pending');
    // An empty string means removal. It takes effect at once even though the image was still under
    // review, and the status returns to `none`.
    await call('POST', '/api/driver/profile', { wechat_qr_image: '' });
    expect((await profile()).profile).toMatchObject({ wechat_qr_image: '', wechat_qr_review_status: 'none' });
  });
});

describe('stub review control', () => {
  it('approves what waits: the values become the profile and the member nickname', async () => {
    await call('POST', '/api/driver/profile', {
      nickname: '強哥',
      wechat_qr_image: '/uploads/wechat_qr/q.jpg',
    });
    const decided = (await decide()).data;
    // Sorted because the order of the decisions is not under test. The QR image is approved in the
    // same call but has no entry here; its result shows in `wechat_qr_review_status`.
    expect(decided.map((r: any) => r.change_type).sort()).toEqual(['avatar', 'profile']);
    const after = await profile();
    expect(after.profile).toMatchObject({
      nickname: '強哥',
      avatar: '/uploads/demo/avatar.jpg',
      wechat_qr_review_status: 'approved',
    });
    expect(after.field_state).toMatchObject({ profile: 'approved', avatar: 'approved' });
    // The nickname is also held on the member record, so the stub's state is checked directly
    // besides the profile reply.
    expect(app().state.data.members[0].nickname).toBe('強哥');
  });

  it('rejects one named change and leaves the others waiting', async () => {
    await call('POST', '/api/driver/profile', { nickname: '強哥' });
    // The list keeps decided reviews too, so without this filter the search could pick up an old
    // profile change.
    const waiting = (await reviews()).filter((r: any) => r.status === 'pending');
    const profileChange = waiting.find((r: any) => r.change_type === 'profile');
    await decide({ review_id: profileChange.id, decision: 'rejected' });
    const after = await profile();
    expect(after.profile.nickname).toBe('陳大文');
    expect(after.field_state).toMatchObject({ profile: 'rejected', avatar: 'pending' });
  });
});

describe('stub diver standing and supply summary', () => {
  it('tells a diver from a member who may enable the diver identity', async () => {
    expect((await call('GET', '/api/diver/profile')).data).toMatchObject({
      is_diver: true,
      can_enable_diver: false,
    });
    // Changes the stub's state in place, so the next reply shows whether the route reads the
    // member afresh.
    app().state.data.members[0].isDiver = false;
    expect((await call('GET', '/api/diver/profile')).data).toMatchObject({
      is_diver: false,
      can_enable_diver: true,
      clearance: null,
    });
    await call('POST', '/api/diver/profile/enable', {});
    expect((await call('GET', '/api/diver/profile')).data.is_diver).toBe(true);
  });

  it('gives the demo member listed units with requests waiting', async () => {
    expect((await call('GET', '/api/dive/supply/entry')).data).toMatchObject({ has_units: true, pending: 2 });
    // The undefined fills the body position so that null lands in the token position.
    expect((await call('GET', '/api/dive/supply/entry', undefined, null)).code).toBe(401);
  });
});
