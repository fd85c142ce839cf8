/*
 * Exercises the life list calls: one read of the whole list, and reading, adding, labelling and
 * deleting entries. The captured requests show that ids are encoded and bodies use the service's
 * keys, and the replies show how wrapped items are unpacked. Null reads as empty at either level,
 * but data of another kind is an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('life list calls', () => {
  // The count of one request matters: a null reply must not lead to a retry or to a second page.
  it('fetches the list once with limit 100 and offset 0, reading null as an empty list', async () => {
    api.replyData(null);
    const page = await DriverApi.fetchLifeList();
    expect(api.seen).toHaveLength(1);
    expect([api.last().method, api.last().path, api.last().query, api.last().authorization]).toEqual([
      'GET',
      '/api/diver/life-list',
      { limit: '100', offset: '0' },
      'Bearer member-token',
    ]);
    expect(page.list).toEqual([]);
  });

  // The delete is in the table although it returns nothing, because it still checks the kind of
  // data in its reply.
  it.each([
    ['fetchLifeList', () => DriverApi.fetchLifeList()],
    ['getLifePhoto', () => DriverApi.getLifePhoto('p1')],
    ['addLifePhoto', () => DriverApi.addLifePhoto('/uploads/a.jpg')],
    ['deleteLifeItem', () => DriverApi.deleteLifeItem('p1')],
    ['setLifePhotoSpecies', () => DriverApi.setLifePhotoSpecies('p1', '玳瑁')],
  ])('%s fails when the data is present and no map', async (_name, run) => {
    api.replyData(['x']);
    await expect(run()).rejects.toThrow(TypeError);
  });

  it('sends the photo and item ids as one path segment each', async () => {
    // One reply serves all three calls; the delete accepts it because it is an object, whatever it
    // holds.
    api.replyData({ item: { id: 'a/b', species_label: '玳瑁' } });
    expect((await DriverApi.getLifePhoto('a/b')).speciesLabel).toBe('玳瑁');
    await DriverApi.setLifePhotoSpecies('a/b', '玳瑁');
    await DriverApi.deleteLifeItem('x?y');
    expect(api.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['GET', '/api/diver/life-list/photos/a%2Fb', null],
      ['PUT', '/api/diver/life-list/photos/a%2Fb/species', { species_label: '玳瑁' }],
      ['DELETE', '/api/diver/life-list/x%3Fy', null],
    ]);
    // The reply is still an object here, so the TypeError comes from the id. Percent-encoding
    // leaves dots as they are, and a bare '..' segment would be resolved as a step up to the
    // parent path.
    await expect(DriverApi.deleteLifeItem('..')).rejects.toThrow(TypeError);
  });

  it('adds a photo by its address and reads the new entry; an item of null reads empty', async () => {
    api.replyData({ item: { id: 'p4', recognition_status: 'pending' }, recognition: { status: 'pending' } });
    const added = await DriverApi.addLifePhoto('/uploads/dive_life/x.jpg');
    expect([api.last().method, api.last().path, api.last().body]).toEqual([
      'POST',
      '/api/diver/life-list/photos',
      { photo_url: '/uploads/dive_life/x.jpg' },
    ]);
    expect([added.item.id, added.item.isPending]).toEqual(['p4', true]);
    // The outer object is present and its item is null, so the entry is read from an empty map and
    // its id becomes ''.
    api.replyData({ item: null });
    expect((await DriverApi.getLifePhoto('p1')).id).toBe('');
  });
});
