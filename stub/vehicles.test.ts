/*
 * Tests the stub's vehicle routes: a driver's garage with its alerts and records, service
 * referrals, an owner's plate change and the vehicle data in the driver profile. Most tests write
 * through one route and read back through another, or reuse the id a reply returned. They lean on
 * seeded vehicles such as 101 and 501, which the reset before each test restores. Refusals are
 * told apart by the envelope's code.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base } = memberStubForThisFile();

describe('stub garage', () => {
  it('seeds active and disposed vehicles, alerts and owner files in every verification state', async () => {
    const active = await call('GET', '/api/driver/vehicles');
    const all = await call('GET', '/api/driver/vehicles?include_disposed=1');
    // The total counts disposed vehicles too: it is 4 while the list without them holds 2.
    expect(active.data.total).toBe(4);
    expect(active.data.vehicles.map((v: any) => v.vehicle_status)).toEqual(['active', 'active']);
    expect(all.data.vehicles.map((v: any) => v.vehicle_status)).toEqual([
      'active',
      'active',
      'sold',
      'scrapped',
    ]);

    const alerts = (await call('GET', '/api/driver/vehicle-alerts')).data;
    // The flag is the number 1 or 0, not a boolean, and maintenance alerts do not carry it at all.
    expect(alerts.expiry_alerts.some((a: any) => a.is_overdue === 1)).toBe(true);
    expect(alerts.expiry_alerts.some((a: any) => a.is_overdue === 0)).toBe(true);
    expect(alerts.maintenance_alerts.every((a: any) => !('is_overdue' in a))).toBe(true);

    const files = (await call('GET', '/api/owner/vehicles')).data.list;
    // The seed has to keep at least one owner file in each of these six states, and none in any
    // other.
    expect(new Set(files.map((f: any) => f.operator_verify_state))).toEqual(
      new Set(['unverified', 'pending', 'verified', 'rejected', 'expired', 'revoked']),
    );
    expect(files.some((f: any) => f.photo_review_status === 'rejected')).toBe(true);
  });

  it('registers a vehicle, keeps an identity edit, and refuses records on a disposed vehicle', async () => {
    // The spaces around the model are deliberate: the stub trims them before storing.
    const created = await call('POST', '/api/driver/vehicles', {
      brand_model: ' 日產 Serena ',
      seat_count: 7,
    });
    const id = created.data.vehicle.id;
    expect(created.data.vehicle).toMatchObject({
      brand_model: '日產 Serena',
      seat_count: 7,
      vehicle_status: 'active',
    });

    // The edit sends its empty fields as null. Its status also turns the vehicle into a disposed
    // one, which the refusal below depends on.
    const put = await call('PUT', `/api/driver/vehicles/${id}`, {
      brand_model: '日產 Serena',
      plate_last4: 'AB12',
      fuel_type: 'hybrid',
      seat_count: 7,
      current_mileage_km: 0.0,
      vehicle_status: 'sold',
      vin: null,
      engine_no: 'ab123',
      registered_owner: null,
      registration_date: null,
    });
    expect(put.code).toBe(0);
    const detail = (await call('GET', `/api/driver/vehicles/${id}`)).data;
    expect(detail.vehicle).toMatchObject({ plate_last4: 'AB12', engine_no: 'ab123', vehicle_status: 'sold' });
    // The record itself is well formed, so the 4003 comes from the vehicle being sold.
    const refused = await call('POST', `/api/driver/vehicles/${id}/expiry`, {
      kind: 'insurance',
      start_date: null,
      expiry_date: '2030-01-01',
      reminder_days: 30,
      note: '',
    });
    expect(refused.code).toBe(4003);
  });

  it('keeps expiry, incident and maintenance records of an active vehicle', async () => {
    // Form fields arrive as text. The stub turns '800' into the number 800 and an empty mileage
    // into null, not 0.
    const made = await call('POST', '/api/driver/vehicles/101/maintenance', {
      log_date: '2026-01-02',
      log_type: 'repair',
      items: '',
      cost_hkd: '800',
      service_provider: '',
      mileage_at_service: '',
      next_due_date: null,
      next_due_mileage: '',
      photo_url: null,
      note: '',
    });
    expect(made.data.record).toMatchObject({ cost_hkd: 800, mileage_at_service: null });
    // '1.2.3' must be refused as a whole; a lenient parser such as parseFloat would read it as
    // 1.2.
    const bad = await call('POST', '/api/driver/vehicles/101/incidents', {
      incident_date: '2026-01-02',
      incident_type: 'violation',
      fine_hkd: '1.2.3',
    });
    expect(bad.code).toBe(4001);
    const removed = await call('DELETE', `/api/driver/vehicles/101/maintenance/${made.data.record.id}`);
    expect(removed.code).toBe(0);
  });

  it('lists incidents and maintenance with the latest day first, the latest entered first within a day', async () => {
    // Returns the new record's id, because the order of records sharing a day can be checked only
    // by id.
    const add = async (path: string, body: Record<string, unknown>) =>
      (await call('POST', `/api/driver/vehicles/101/${path}`, body)).data.record.id as number;
    const incident = (day: string) => ({ incident_date: day, incident_type: 'violation' });
    const older = await add('incidents', incident('2025-03-01'));
    const newer = await add('incidents', incident('2025-09-01'));
    const sameDay = await add('incidents', incident('2025-09-01'));
    const incidents = (await call('GET', '/api/driver/vehicles/101/incidents')).data.records;
    const days = incidents.map((r: { incident_date: string }) => r.incident_date);
    // Days written as year-month-day sort correctly as text. The copy matters because sort works
    // in place and would otherwise reorder the very list being checked.
    expect(days).toEqual([...days].sort().reverse());
    const ids = incidents.map((r: { id: number }) => r.id);
    // The expected order is sameDay, newer, older: the first two share 2025-09-01, so the one
    // entered later leads. Positions are compared and not the whole list, so seeded records may
    // lie in between.
    expect(ids.indexOf(sameDay)).toBeLessThan(ids.indexOf(newer));
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));

    const service = (day: string) => ({ log_date: day, log_type: 'repair' });
    // The earlier day is entered first, so a list merely kept in order of entry would fail the
    // check.
    await add('maintenance', service('2024-01-05'));
    await add('maintenance', service('2026-01-05'));
    const logs = (await call('GET', '/api/driver/vehicles/101/maintenance')).data.records;
    const logDays = logs.map((r: { log_date: string }) => r.log_date);
    expect(logDays).toEqual([...logDays].sort().reverse());
  });

  it('refuses record codes and days outside their lists, and reads an empty start date as none', async () => {
    // A valid record that the first two refusals below copy with one field changed, so each
    // refusal has a single cause.
    const expiry = {
      kind: 'insurance',
      start_date: '',
      expiry_date: '2030-01-01',
      reminder_days: 30,
      note: '',
    };
    const kept = await call('POST', '/api/driver/vehicles/101/expiry', expiry);
    expect(kept.data.record).toMatchObject({ start_date: null, reminder_days: 30 });
    // Promise.all keeps the replies in the order of the calls, whichever finishes first. Note that
    // reminder_days must be a real number: the text '30' is refused, although a maintenance cost
    // may be text.
    const refused = await Promise.all([
      call('POST', '/api/driver/vehicles/101/expiry', { ...expiry, kind: 'road_tax' }),
      call('POST', '/api/driver/vehicles/101/expiry', { ...expiry, reminder_days: '30' }),
      call('POST', '/api/driver/vehicles/101/incidents', {
        incident_date: '2025-01-02',
        incident_type: 'crash',
      }),
      call('POST', '/api/driver/vehicles/101/incidents', {
        incident_date: '2025-01-02',
        incident_type: 'accident',
        responsibility: 'half',
      }),
      call('POST', '/api/driver/vehicles/101/incidents', {
        incident_date: '2999-01-01',
        incident_type: 'accident',
      }),
      call('POST', '/api/driver/vehicles/101/maintenance', { log_date: '2025-01-02', log_type: 'wash' }),
      call('POST', '/api/driver/vehicles/101/maintenance', {
        log_date: '2025-01-02',
        log_type: 'repair',
        next_due_date: 'soon',
      }),
    ]);
    expect(refused.map((r) => r.code)).toEqual([4001, 4001, 4001, 4001, 4001, 4001, 4001]);
  });

  it('logs a referral sent with decimal-text ids and refuses numbers or strangers', async () => {
    // This route wants its ids as text but logs them as numbers.
    const sent = { provider_id: '1', vehicle_id: '101', vehicle_expiry_id: '201' };
    expect((await call('POST', '/api/driver/service-referrals', sent)).code).toBe(0);
    // A numeric id is malformed and gets 4001; well-formed ids that do not match a suitable record
    // get 4004.
    const refused = await Promise.all([
      call('POST', '/api/driver/service-referrals', { ...sent, provider_id: 1 }),
      call('POST', '/api/driver/service-referrals', { ...sent, provider_id: '99' }),
      call('POST', '/api/driver/service-referrals', { ...sent, vehicle_expiry_id: '204' }),
    ]);
    expect(refused.map((r) => r.code)).toEqual([4001, 4004, 4004]);
    // Calls fetch directly, so neither the token nor the JSON content type that call adds is sent
    // to this control route.
    const logged = await fetch(`${base()}/__stub/vehicles/referrals`, {
      method: 'POST',
      body: '{}',
    });
    // An array given to toMatchObject must match in length as well, so this also shows that the
    // three refused referrals were not logged.
    expect((await logged.json()).data).toMatchObject([
      { member_id: 1, provider_id: 1, vehicle_id: 101, vehicle_expiry_id: 201 },
    ]);
  });

  it('asks to confirm a plate change of a visible vehicle and refuses a malformed plate', async () => {
    const body = { plate: 'XY 5678', reason: '換牌', license_photo: '/uploads/l.jpg' };
    // Neither of these two requests confirms the loss of visibility. The malformed plate still
    // answers 4114 and not 60026, so the plate is checked before the confirmation is asked for.
    expect((await call('POST', '/api/owner/vehicles/501/plate-change', body)).code).toBe(60026);
    expect((await call('POST', '/api/owner/vehicles/501/plate-change', { ...body, plate: '!!' })).code).toBe(
      4114,
    );
    const done = await call('POST', '/api/owner/vehicles/501/plate-change', {
      ...body,
      confirm_visibility_drop: true,
    });
    // The confirmed change takes effect at once, but the vehicle has to be verified again and is
    // hidden meanwhile.
    expect(done.data).toMatchObject({ plate: 'XY 5678', operator_verify_state: 'pending', visible: false });
  });
});

describe('stub profile vehicle data', () => {
  it('applies the first registration at once and sends later changes to review', async () => {
    const first = await call('POST', '/api/driver/vehicle', { vehicle_photo: '/uploads/vehicle/a.jpg' });
    // The demo profile already holds seats and a year, so even a first photo goes to review.
    expect(first.data.pending).toEqual([{ fields: ['vehicle_photo'] }]);
    const bundle = (await call('GET', '/api/driver/profile')).data;
    // The pending state is reported twice, for the vehicle group as a whole and for the single
    // field waiting in it.
    expect(bundle.field_state).toMatchObject({ vehicle: 'pending', vehicle_photo: 'pending' });
    // The seats are a different field from the photo, yet the change is refused: while one vehicle
    // change is pending, another cannot be sent.
    const again = await call('POST', '/api/driver/vehicle', { vehicle_seats: '9座' });
    expect(again.code).toBe(4009);
  });
});
