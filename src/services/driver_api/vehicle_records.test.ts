import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { captureApi } from '@/test/api_capture';
import { vehicleRecordApi as api } from './vehicle_records';

const service = captureApi();

const kinds = [
  ['expiry', api.fetchExpiry, api.createExpiry, api.updateExpiry, api.deleteExpiry, { kind: 'inspection' }],
  [
    'incidents',
    api.fetchIncidents,
    api.createIncident,
    api.updateIncident,
    api.deleteIncident,
    { fine_hkd: '' },
  ],
  [
    'maintenance',
    api.fetchMaintenance,
    api.createMaintenance,
    api.updateMaintenance,
    api.deleteMaintenance,
    { cost_hkd: '1200' },
  ],
] as const;

describe.each(kinds)('%s records', (kind, fetch, create, update, remove, body) => {
  it('lists the records of the vehicle in the service order', async () => {
    service.replyData({ records: [{ id: 2 }, { id: 1 }] });
    const records = await fetch(7);
    expect(service.last()).toMatchObject({ method: 'GET', path: `/api/driver/vehicles/7/${kind}` });
    expect(records.map((r) => r.id)).toEqual([2, 1]);
  });

  it('creates and updates with the body as given and reads the saved record', async () => {
    service.replyData({ record: { id: 31 } });
    expect((await create(7, body)).id).toBe(31);
    expect(service.last()).toMatchObject({ method: 'POST', path: `/api/driver/vehicles/7/${kind}`, body });

    service.replyData(null);
    expect((await update(7, 31, body)).id).toBe(0);
    expect(service.last()).toMatchObject({ method: 'PUT', path: `/api/driver/vehicles/7/${kind}/31`, body });
  });

  it('deletes without a body', async () => {
    service.replyData(null);
    await remove(7, 31);
    expect(service.last()).toMatchObject({
      method: 'DELETE',
      path: `/api/driver/vehicles/7/${kind}/31`,
      rawBody: '',
    });
  });

  it.each<[string, unknown]>([
    ['data that is a list', []],
    ['records that are an object', { records: {} }],
    ['a record that is a number', { records: [{ id: 1 }, 2] }],
  ])('fails on %s', async (_name, data) => {
    service.replyData(data);
    await expect(fetch(7)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('reads no records as an empty list', async () => {
    service.replyData({});
    expect(await fetch(7)).toEqual([]);
  });
});
