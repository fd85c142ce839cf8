import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const card = {
  display_name: '強哥',
  headline: '',
  intro: '',
  services: ['接送'],
  roles: [],
  contacts: [{ type: 'phone', value: '91234567', hidden: true }],
  country: 'HK',
  city: '西貢',
  lat: 22.381,
  lng: 114.27,
};

describe('stub listing cards', () => {
  it('serves the member own unit card, stores a PUT whole and shows its body', async () => {
    expect((await call('GET', '/api/owner/listing/vehicle/501/profile')).data.profile.display_name).toBe(
      'Toyota Noah 七座',
    );
    expect((await call('GET', '/api/owner/listing/guide/1/profile')).data.profile).toBeNull();
    const saved = await call('PUT', '/api/owner/listing/guide/1/profile', card);
    expect(saved.data.profile).toMatchObject({ display_name: '強哥', city: '西貢' });
    expect(JSON.parse((await call('POST', '/__stub/listing/last-put', {}, null)).data.raw)).toEqual(card);
  });

  it('refuses another member unit and a card whose lists are not lists', async () => {
    expect((await call('GET', '/api/owner/listing/guide/2/profile')).code).toBe(4003);
    expect((await call('GET', '/api/owner/listing/vehicle/999/profile')).code).toBe(4003);
    expect((await call('PUT', '/api/owner/listing/guide/1/profile', { ...card, services: 'x' })).code).toBe(
      4001,
    );
  });

  it('geocodes from its own table', async () => {
    const hits = (await call('GET', `/api/owner/listing/geocode?q=${encodeURIComponent('西貢大街 12 號')}`))
      .data.results;
    expect(hits).toEqual([{ label: '西貢大街 12 號, 西貢, 香港', lat: 22.3813, lng: 114.2705 }]);
    expect(
      (await call('GET', `/api/owner/listing/geocode?q=${encodeURIComponent('火星基地')}`)).data.results,
    ).toEqual([]);
  });
});
