/*
 * Exercises the community board: the consent statement, the paged feed, likes, and publishing and
 * deleting posts. Consent is the state that the tests share with the stub: the member's own route
 * changes it and also hides or restores their posts, while `setConsent` forces a state through a
 * control route. A post appears in the feed once approved, whereas the member's own list also
 * holds pending, rejected and withdrawn ones. Tests that read the feed or publish therefore set
 * consent first.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

/**
 * Null as the last argument sends no token; the control route is not tied to a signed-in member.
 */
const setConsent = (input: object) => call('POST', '/__stub/circle/consent', input, null);
const feed = async (page: number) => call('GET', `/api/driver/circle/posts?page=${page}&page_size=20`);

describe('stub community board', () => {
  it('serves the statement with its heading block and "none" for a member never asked', async () => {
    const { data } = await call('GET', '/api/driver/circle/pics');
    expect(data.my_consent).toBe('none');
    expect(data.consent_submittable).toBe(true);
    // The text has to open with the title line, the version line and a blank line, so the version
    // a reader sees cannot drift from the `version` field.
    expect(data.text.startsWith(`${data.title}\n版本：${data.version}\n\n`)).toBe(true);
    expect((await call('GET', '/api/driver/circle/pics', undefined, null)).code).toBe(401);
  });

  it('keeps the feed closed until the member agrees, then pages 45 posts of text, voice and both', async () => {
    expect((await feed(1)).code).toBe(4031);
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'agree' })).data).toMatchObject({
      my_consent: 'agree',
    });
    const pages = [await feed(1), await feed(2), await feed(3)].map((r) => r.data);
    // 45 posts at 20 a page make 20, 20 and 5, and `total` stays 45 on each page.
    expect(pages.map((p) => [p.list.length, p.total, p.page])).toEqual([
      [20, 45, 1],
      [20, 45, 2],
      [5, 45, 3],
    ]);
    const posts = pages.flatMap((p) => p.list);
    // 45 different ids over 45 rows prove that the pages neither overlap nor skip a post.
    expect(new Set(posts.map((p) => p.id)).size).toBe(45);
    const voiceOnly = posts.filter((p) => p.audio_url && p.content === '');
    const both = posts.filter((p) => p.audio_url && p.content !== '');
    expect([voiceOnly.length > 0, both.length > 0, posts.some((p) => !p.audio_url)]).toEqual([
      true,
      true,
      true,
    ]);
    // `audio_url` is a path without a host, so the server's base has to go in front of it.
    const audio = await fetch(`${base()}${voiceOnly[0].audio_url}`);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    // A WAV file opens with the ASCII letters RIFF, so this checks the body and not just the
    // declared type.
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('RIFF');
  });

  it('toggles a like per member and reports the new count', async () => {
    await setConsent({ state: 'agree' });
    // The count is read before liking, so the expectations are relative: n becomes n + 1 with the
    // first call and n again with the second.
    const first = (await feed(1)).data.list[0];
    const path = `/api/driver/circle/posts/${first.id}/like`;
    expect((await call('POST', path, {})).data).toEqual({
      post_id: first.id,
      liked: true,
      likes: first.likes + 1,
    });
    expect((await feed(1)).data.list[0]).toMatchObject({ liked_by_me: true, likes: first.likes + 1 });
    expect((await call('POST', path, {})).data).toMatchObject({ liked: false, likes: first.likes });
    expect((await call('POST', '/api/driver/circle/posts/nope/like', {})).code).toBe(4004);
  });

  it('hides the member’s posts on withdrawal, says how many, and shows them again after agreeing', async () => {
    await setConsent({ state: 'agree' });
    const reply = await call('POST', '/api/driver/circle/consent', { decision: 'withdraw' });
    // Three is the number of approved posts the seed gives this member.
    expect(reply.data).toEqual({ decision: 'withdraw', my_consent: 'withdraw', hidden_posts: 3 });
    expect((await call('GET', '/api/driver/circle/pics')).data.my_consent).toBe('withdraw');
    await call('POST', '/api/driver/circle/consent', { decision: 'agree' });
    // A total of 45 means that agreeing again has brought the three hidden posts back.
    expect((await feed(1)).data.total).toBe(45);
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'maybe' })).code).toBe(4001);
  });

  it('sets any consent state and closes the statement through its control route', async () => {
    for (const state of ['unknown', 'withdraw', 'none', 'agree']) {
      await setConsent({ state });
      expect((await call('GET', '/api/driver/circle/pics')).data.my_consent).toBe(state);
    }
    // With the statement closed, even a valid decision is refused, so the 4003 that follows comes
    // from `submittable` and not from the decision.
    await setConsent({ state: 'unknown', submittable: false });
    expect((await call('GET', '/api/driver/circle/pics')).data).toMatchObject({
      my_consent: 'unknown',
      consent_submittable: false,
    });
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'agree' })).code).toBe(4003);
  });
});

describe('stub board publishing and own posts', () => {
  const mine = async () => (await call('GET', '/api/driver/circle/posts/my')).data.list;
  const publish = (body: object) => call('POST', '/api/driver/circle/posts', body);
  // The clip is 2400 zero bytes labelled as audio/mp4, which is enough for the stub to hand back
  // an address. A voice post must quote an address obtained this way.
  const voiceUpload = async () =>
    (
      await call('POST', '/api/upload', {
        purpose: 'circle_voice',
        data: `data:audio/mp4;base64,${Buffer.alloc(2400).toString('base64')}`,
      })
    ).data.url as string;

  it('lists the demo member’s own posts in every status the seed holds, with their dates', async () => {
    const own = await mine();
    // Sorting leaves the statuses independent of list order. No consent is set beforehand, as the
    // member's own list is open without it.
    expect(own.map((p: { status: string }) => p.status).sort()).toEqual([
      'approved',
      'approved',
      'approved',
      'pending_review',
      'rejected',
    ]);
    expect(own.find((p: { status: string }) => p.status === 'rejected').review_note).not.toBe('');
    expect(own.every((p: { expire_at: string }) => /^\d{4}-\d{2}-\d{2}$/.test(p.expire_at))).toBe(true);
    await setConsent({ state: 'agree' });
    // Withdrawing through the member's route is what marks the posts. Three end up withdrawn, as
    // many as were approved.
    await call('POST', '/api/driver/circle/consent', { decision: 'withdraw' });
    expect((await mine()).filter((p: { status: string }) => p.status === 'withdrawn')).toHaveLength(3);
  });

  it('a text post waits for review until decided; a refused word turns it down with a note', async () => {
    expect((await publish({ content: '未同意' })).code).toBe(4031);
    await setConsent({ state: 'agree' });
    const reply = await publish({ content: '青馬大橋今晚維修' });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ status: 'pending_review' });
    expect(reply.data.note).not.toBe('');
    // The new post is absent from the feed total while it waits, though it already heads the
    // member's own list.
    expect((await feed(1)).data.total).toBe(45);
    expect((await mine())[0]).toMatchObject({ id: reply.data.post_id, status: 'pending_review' });
    // This control route plays the reviewer; approval puts the post at the top of the feed.
    await call('POST', '/__stub/circle/review', { post_id: reply.data.post_id, status: 'approved' }, null);
    expect((await feed(1)).data.list[0]).toMatchObject({
      id: reply.data.post_id,
      content: '青馬大橋今晚維修',
    });

    const refused = await publish({ content: '有機場單，可以派單俾你' });
    // The call fails with 4221, yet the post is kept as rejected with its reason, so an error code
    // here does not mean that nothing was stored.
    expect(refused.code).toBe(4221);
    expect((await mine())[0]).toMatchObject({ status: 'rejected', review_note: '涉及派單、定價或抽傭' });
    // The three refused contents are blanks alone, 501 characters, and a value that is not a
    // string.
    for (const content of ['   ', '好'.repeat(501), 7]) expect((await publish({ content })).code).toBe(4001);
  });

  it('a voice post of an uploaded clip goes online at once with its own address and length', async () => {
    await setConsent({ state: 'agree' });
    const url = await voiceUpload();
    const reply = await publish({ audio_url: url, audio_duration: 7 });
    // Unlike a text post, a voice post is approved at once, so it is in the feed without the
    // review call.
    expect(reply.data).toMatchObject({ status: 'approved' });
    expect((await feed(1)).data.list[0]).toMatchObject({ content: '', audio_url: url, audio_duration: 7 });
    expect((await mine())[0]).toMatchObject({ status: 'approved', audio_url: url, audio_duration: 7 });
    // Refused in turn are an address that no upload returned, a length of 0, a length of 91, and a
    // clip with text beside it. The seeded feed does hold posts with both voice and text, but
    // publishing one is not allowed.
    for (const body of [
      { audio_url: '/uploads/circle_voice/000000000000000000000000.m4a', audio_duration: 3 },
      { audio_url: url, audio_duration: 0 },
      { audio_url: url, audio_duration: 91 },
      { audio_url: url, audio_duration: 3, content: '文字' },
    ])
      expect((await publish(body)).code).toBe(4001);
  });

  it('deletes only the member’s own posts', async () => {
    const [first] = await mine();
    expect((await call('DELETE', `/api/driver/circle/posts/${first.id}`)).code).toBe(0);
    expect((await mine()).map((p: { id: string }) => p.id)).not.toContain(first.id);
    // The second deletion finds nothing and gets 4004, while someone else's existing post gets
    // 4030, so a client can tell the two apart.
    expect((await call('DELETE', `/api/driver/circle/posts/${first.id}`)).code).toBe(4004);
    expect((await call('DELETE', '/api/driver/circle/posts/c001')).code).toBe(4030);
  });
});
