/*
 * Runs one shared suite over three kinds of vehicle record, whose endpoints come from the same
 * factory and differ in path segment, reader and body builder. Each test queues a reply on
 * `service`, makes the call, then checks the captured request and the value read from the reply.
 * The reply has to be queued before the call, because the request is answered from it. Vehicle 7
 * and record 31 are used throughout, so a swapped pair of ids would show up in the path.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import { captureApi } from '@/test/api_capture';
import { vehicleRecordApi as api } from './vehicle_records';

const service = captureApi();

const expiry = {
  kind: 'inspection',
  startDate: null,
  expiryDate: '2025-03-01',
  reminderDays: 30,
  note: '',
};
/**
 * The claim amount is filled in while `insuranceClaim` is false, so this input exercises the
 * blanking: '800' goes in and '' must come out.
 */
const incident = {
  date: '2025-02-10',
  type: 'violation',
  description: '超速',
  responsibility: 'self',
  fineHkd: '',
  insuranceClaim: false,
  claimAmountHkd: '800',
  photoUrl: null,
  note: '',
};
/**
 * Mixes filled, empty and null optional fields, so a body builder that dropped blanks would fail
 * the comparison.
 */
const maintenance = {
  date: '2025-01-05',
  type: 'repair',
  items: '換剎車片',
  costHkd: '1200',
  serviceProvider: '',
  mileageAtService: '52000',
  nextDueDate: null,
  nextDueMileage: '',
  photoUrl: '/uploads/m.jpg',
  note: '原廠件',
};

/** Per kind: its endpoints, writers bound to one input, and the exact body that input goes out as. */
const kinds = [
  [
    'expiry',
    api.fetchExpiry,
    () => api.createExpiry(7, expiry),
    () => api.updateExpiry(7, 31, expiry),
    api.deleteExpiry,
    { kind: 'inspection', start_date: null, expiry_date: '2025-03-01', reminder_days: 30, note: '' },
  ],
  [
    'incidents',
    api.fetchIncidents,
    () => api.createIncident(7, incident),
    () => api.updateIncident(7, 31, incident),
    api.deleteIncident,
    // Without a claim the typed amount goes out empty.
    {
      incident_date: '2025-02-10',
      incident_type: 'violation',
      description: '超速',
      responsibility: 'self',
      fine_hkd: '',
      insurance_claim: false,
      claim_amount_hkd: '',
      photo_url: null,
      note: '',
    },
  ],
  [
    'maintenance',
    api.fetchMaintenance,
    () => api.createMaintenance(7, maintenance),
    () => api.updateMaintenance(7, 31, maintenance),
    api.deleteMaintenance,
    {
      log_date: '2025-01-05',
      log_type: 'repair',
      items: '換剎車片',
      cost_hkd: '1200',
      service_provider: '',
      mileage_at_service: '52000',
      next_due_date: null,
      next_due_mileage: '',
      photo_url: '/uploads/m.jpg',
      note: '原廠件',
    },
  ],
] as const;

// The api functions are passed around detached from their object; that works because they are
// closures that don't use `this`.
describe.each(kinds)('%s records', (kind, fetch, create, update, remove, body) => {
  it('lists the records of the vehicle in the service order', async () => {
    service.replyData({ records: [{ id: 2 }, { id: 1 }] });
    const records = await fetch(7);
    expect(service.last()).toMatchObject({ method: 'GET', path: `/api/driver/vehicles/7/${kind}` });
    expect(records.map((r) => r.id)).toEqual([2, 1]);
  });

  it('creates and updates with every key in its order and reads the saved record', async () => {
    service.replyData({ record: { id: 31 } });
    expect((await create()).id).toBe(31);
    expect(service.last()).toMatchObject({ method: 'POST', path: `/api/driver/vehicles/7/${kind}` });
    // Compares the serialized text, since an object comparison would not notice a changed key
    // order.
    expect(service.last().rawBody).toBe(JSON.stringify(body));

    // A null reply counts as an empty map, so the missing record is read with defaults and its id
    // becomes 0.
    service.replyData(null);
    expect((await update()).id).toBe(0);
    expect(service.last()).toMatchObject({ method: 'PUT', path: `/api/driver/vehicles/7/${kind}/31` });
    expect(service.last().rawBody).toBe(JSON.stringify(body));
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

  // The last row has one good record, yet the whole list fails rather than returning a partial
  // result.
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
