/*
 * Checks a diver's life list: seeded photos and badges, recognition of a new photo, naming and
 * deletion. A photo is uploaded first and then added by its address; recognition advances as that
 * photo is read, and the result can earn a badge. A control route sets how many reads this takes
 * and which species comes out, so the tests need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const list = async () => (await call('GET', '/api/diver/life-list?limit=100&offset=0')).data;
/**
 * Uploads, then adds the returned address, because an address from elsewhere is refused. The whole
 * reply is returned, not just its data.
 */
const addPhoto = async () => {
  const url = (await call('POST', '/api/upload', { purpose: 'dive_life', data: JPEG })).data.url;
  return call('POST', '/api/diver/life-list/photos', { photo_url: url });
};

describe('stub life list', () => {
  it('seeds photos, badges of every tier earned and open, metrics and a note', async () => {
    const data = await list();
    const photos = data.list.filter((e: any) => e.kind === 'photo');
    expect(photos.map((p: any) => p.species_label)).toEqual(['海蛞蝓', null, '小丑魚']);
    // Null is among the expected tiers, so some badge has no tier at all.
    expect(new Set(data.badges.map((b: any) => b.tier))).toEqual(new Set(['gold', 'silver', 'bronze', null]));
    expect(data.badges.some((b: any) => b.earned) && data.badges.some((b: any) => !b.earned)).toBe(true);
    expect(data.metrics).toMatchObject({ total: 24, depth: 28.4 });
    expect(data.recognition_note).toBeTruthy();
    expect(data.newly_awarded).toEqual([]);
    expect((await fetch(`${base()}${photos[2].photo_url}`)).headers.get('content-type')).toBe('image/png');
    // The first seeded photo has an address but no image behind it, which gives the
    // missing-picture case.
    expect((await fetch(`${base()}${photos[0].photo_url}`)).status).toBe(404);
  });

  it('resolves a pending photo after the set reads and awards a new badge once', async () => {
    await call('POST', '/__stub/life-list/recognition', { reads: 3, label: '玳瑁' });
    const added = (await addPhoto()).data;
    expect(added.item.recognition_status).toBe('pending');
    // Reading is itself a step: with `reads` set to 3, the first two calls stay pending and the
    // third returns the species.
    const read = async () => (await call('GET', `/api/diver/life-list/photos/${added.item.id}`)).data.item;
    expect((await read()).recognition_status).toBe('pending');
    expect((await read()).recognition_status).toBe('pending');
    expect(await read()).toMatchObject({ recognition_status: 'done', species_label: '玳瑁' });
    expect((await list()).newly_awarded.map((b: any) => b.badge_label)).toEqual(['三物種達人']);
    // Fetching the list uses up the announcement, so the same badge is not reported as new again.
    expect((await list()).newly_awarded).toEqual([]);
  });

  it('names, refuses a blank or foreign photo, and deletes', async () => {
    expect((await call('PUT', '/api/diver/life-list/photos/p2/species', { species_label: '  ' })).code).toBe(
      4001,
    );
    expect((await call('POST', '/api/diver/life-list/photos', { photo_url: 'https://x/y.jpg' })).code).toBe(
      4001,
    );
    const named = await call('PUT', '/api/diver/life-list/photos/p2/species', { species_label: ' 石斑 ' });
    // Surrounding spaces are cut from a name, which is why one made of spaces counts as blank and
    // is refused.
    expect(named.data.item.species_label).toBe('石斑');
    expect((await call('DELETE', '/api/diver/life-list/p2')).code).toBe(0);
    expect((await list()).list.some((e: any) => e.id === 'p2')).toBe(false);
    expect((await call('GET', '/api/diver/life-list', undefined, null)).code).toBe(401);
  });
});
