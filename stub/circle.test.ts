import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const setConsent = (input: object) => call('POST', '/__stub/circle/consent', input, null);
const feed = async (page: number) => call('GET', `/api/driver/circle/posts?page=${page}&page_size=20`);

describe('stub community board', () => {
  it('serves the statement with its heading block and "none" for a member never asked', async () => {
    const { data } = await call('GET', '/api/driver/circle/pics');
    expect(data.my_consent).toBe('none');
    expect(data.consent_submittable).toBe(true);
    expect(data.text.startsWith(`${data.title}\n版本：${data.version}\n\n`)).toBe(true);
    expect((await call('GET', '/api/driver/circle/pics', undefined, null)).code).toBe(401);
  });

  it('keeps the feed closed until the member agrees, then pages 45 posts of text, voice and both', async () => {
    expect((await feed(1)).code).toBe(4031);
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'agree' })).data).toMatchObject({
      my_consent: 'agree',
    });
    const pages = [await feed(1), await feed(2), await feed(3)].map((r) => r.data);
    expect(pages.map((p) => [p.list.length, p.total, p.page])).toEqual([
      [20, 45, 1],
      [20, 45, 2],
      [5, 45, 3],
    ]);
    const posts = pages.flatMap((p) => p.list);
    expect(new Set(posts.map((p) => p.id)).size).toBe(45);
    const voiceOnly = posts.filter((p) => p.audio_url && p.content === '');
    const both = posts.filter((p) => p.audio_url && p.content !== '');
    expect([voiceOnly.length > 0, both.length > 0, posts.some((p) => !p.audio_url)]).toEqual([
      true,
      true,
      true,
    ]);
    const audio = await fetch(`${base()}${voiceOnly[0].audio_url}`);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('RIFF');
  });

  it('toggles a like per member and reports the new count', async () => {
    await setConsent({ state: 'agree' });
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
    expect(reply.data).toEqual({ decision: 'withdraw', my_consent: 'withdraw', hidden_posts: 3 });
    expect((await call('GET', '/api/driver/circle/pics')).data.my_consent).toBe('withdraw');
    await call('POST', '/api/driver/circle/consent', { decision: 'agree' });
    expect((await feed(1)).data.total).toBe(45);
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'maybe' })).code).toBe(4001);
  });

  it('sets any consent state and closes the statement through its control route', async () => {
    for (const state of ['unknown', 'withdraw', 'none', 'agree']) {
      await setConsent({ state });
      expect((await call('GET', '/api/driver/circle/pics')).data.my_consent).toBe(state);
    }
    await setConsent({ state: 'unknown', submittable: false });
    expect((await call('GET', '/api/driver/circle/pics')).data).toMatchObject({
      my_consent: 'unknown',
      consent_submittable: false,
    });
    expect((await call('POST', '/api/driver/circle/consent', { decision: 'agree' })).code).toBe(4003);
  });
});
