/*
 * Covers the buddy-circle board: paging, an optional total, and the rules for a new post. Pages
 * are read through `DiveBarPage.fromJson`, so these tests check that the stub's replies and the
 * app's model agree, not just the raw JSON. The counts assume the 27 starting posts, before any
 * test has added its own.
 */
import { describe, expect, it } from 'vitest';
import { DiveBarPage } from '@/models/travel';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const page = async (offset: number) =>
  DiveBarPage.fromJson((await call('GET', `/api/diver/bar/posts?limit=20&offset=${offset}`)).data);
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

describe('stub buddy-circle board', () => {
  it('pages 27 posts by offset with the total, the notice and the visibility', async () => {
    const first = await page(0);
    const rest = await page(20);
    expect([first.list.length, rest.list.length, first.total, first.totalMissing]).toEqual([
      20,
      7,
      27,
      false,
    ]);
    expect([first.visibility, first.notice !== null]).toEqual(['buddies', true]);
    const all = [...first.list, ...rest.list];
    expect(all.some((p) => p.mine) && all.some((p) => !p.mine)).toBe(true);
    expect(all.some((p) => p.imageUrl !== null) && all.some((p) => p.imageUrl === null)).toBe(true);
    expect(all.some((p) => p.createdAt === null)).toBe(true);
    expect((await call('GET', '/api/diver/bar/posts?limit=20&offset=0', undefined, null)).code).toBe(401);
  });

  it('leaves the total out when told to', async () => {
    await call('POST', '/__stub/diver/bar', { with_total: false });
    const reply = await page(20);
    // With no total sent, the model's `total` is 7, the posts on this page (27 - 20), and not the
    // size of the board. `totalMissing` tells the two cases apart.
    expect([reply.totalMissing, reply.total]).toEqual([true, 7]);
  });

  it('puts a new post first, with a photo only from a dive_life upload', async () => {
    const upload = (await call('POST', '/api/upload', { purpose: 'dive_life', data: JPEG })).data.url;
    // An empty body is accepted because a photo comes with it; the blank body without one is
    // refused below.
    expect((await call('POST', '/api/diver/bar/posts', { body: '', image_url: upload })).code).toBe(0);
    expect((await call('POST', '/api/diver/bar/posts', { body: '海況好' })).code).toBe(0);
    // Newest comes first, so the text post sent second leads and the photo post follows. Swapping
    // the two sends would break this destructuring.
    const [latest, withPhoto] = (await page(0)).list;
    expect([latest.body, latest.mine, withPhoto.imageUrl]).toEqual(['海況好', true, upload]);
    // The second body has text, so its refusal is down to the image path, which did not come from
    // the upload above.
    for (const body of [{ body: '  ' }, { body: 'x', image_url: '/uploads/demo/a.jpg' }]) {
      expect((await call('POST', '/api/diver/bar/posts', body)).code).toBe(4001);
    }
  });
});
