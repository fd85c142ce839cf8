/*
 * Checks the garage calls from both ends: the method, path, query and body they send, and the
 * models or errors they make of the reply. Most cases queue a payload on `service`, call
 * `vehicleApi` and inspect the last captured request; the provider search installs its own handler
 * to see the raw query string. Bodies are compared as serialized text, which fixes key order as
 * well as content. The second group covers replies of the wrong shape and errors reported by the
 * service.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { captureApi } from '@/test/api_capture';
import { type VehicleFileInput, vehicleApi } from './vehicles';

const service = captureApi();

/**
 * The base input that the update rows override by spreading. Its blanks cover both treatments: ''
 * and a null fuel type or registration date go out as null, while a null mileage or purchase date
 * is left out.
 */
const file: VehicleFileInput = {
  brandModel: 'Noah',
  plateLast4: '',
  fuelType: null,
  seatCount: 7,
  currentMileageKm: null,
  purchaseDate: null,
  status: 'sold',
  vin: '',
  engineNo: 'E1',
  registeredOwner: '',
  registrationDate: null,
};

describe('garage requests', () => {
  // The calls are wrapped in functions so that each request starts inside its own test, after the
  // reply is queued, and not while the table is built.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>]>([
    ['the active vehicles', () => vehicleApi.fetchVehicles(false), 'GET', '/api/driver/vehicles', {}],
    [
      'disposed vehicles too',
      () => vehicleApi.fetchVehicles(true),
      'GET',
      '/api/driver/vehicles',
      { include_disposed: '1' },
    ],
    ['the alerts', () => vehicleApi.fetchVehicleAlerts(), 'GET', '/api/driver/vehicle-alerts', {}],
    ['one vehicle', () => vehicleApi.fetchVehicleDetail(42), 'GET', '/api/driver/vehicles/42', {}],
  ])('%s', async (_name, call, method, path, query) => {
    // Null is enough here because the readers accept an empty reply; only the request matters in
    // this test.
    service.replyData(null);
    await call();
    const seen = service.last();
    expect([seen.method, seen.path, seen.query, seen.rawBody]).toEqual([method, path, query, '']);
  });

  // In the second row, mileage and purchase date must appear between `seat_count` and
  // `vehicle_status`, because the builder adds them at that point and not at the end.
  it.each<[string, Partial<VehicleFileInput>, Record<string, unknown>]>([
    [
      'cleared texts as null and no mileage or purchase date',
      {},
      {
        brand_model: 'Noah',
        plate_last4: null,
        fuel_type: null,
        seat_count: 7,
        vehicle_status: 'sold',
        vin: null,
        engine_no: 'E1',
        registered_owner: null,
        registration_date: null,
      },
    ],
    [
      'every key when all are set',
      {
        plateLast4: 'AB12',
        fuelType: 'diesel',
        currentMileageKm: 125000.5,
        purchaseDate: '2020-05-01',
        vin: 'VIN9',
        registeredOwner: '陳大文',
        registrationDate: '2019-01-01',
      },
      {
        brand_model: 'Noah',
        plate_last4: 'AB12',
        fuel_type: 'diesel',
        seat_count: 7,
        current_mileage_km: 125000.5,
        purchase_date: '2020-05-01',
        vehicle_status: 'sold',
        vin: 'VIN9',
        engine_no: 'E1',
        registered_owner: '陳大文',
        registration_date: '2019-01-01',
      },
    ],
  ])('sends the identity file with %s, and reads the saved vehicle', async (_name, change, body) => {
    service.replyData({ vehicle: { id: 42, brand_model: 'Noah', vehicle_status: 'sold' } });
    const saved = await vehicleApi.updateVehicle(42, { ...file, ...change });
    expect(service.last()).toMatchObject({ method: 'PUT', path: '/api/driver/vehicles/42' });
    expect(service.last().rawBody).toBe(JSON.stringify(body));
    // The reply's 'sold' status has to make the saved vehicle inactive, which shows that the
    // result is read from the reply's `vehicle` key.
    expect([saved.id, saved.isActive]).toEqual([42, false]);
  });

  it('sends the provider query in its order and leaves out an empty kind', async () => {
    const searches: string[] = [];
    // A handler added with `use` takes precedence over the earlier ones. It keeps the raw search
    // text, where parameter order is visible, and has to write the full envelope with code 0
    // itself.
    service.server.use(
      http.get(`${ApiConfig.baseUrl}/api/driver/service-providers`, ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({
          code: 0,
          data: { providers: [{ id: 1, name: '車房' }], disclaimer: '僅供參考' },
        });
      }),
    );
    // The arguments are kind, expiry id, vehicle id, whereas the query starts with the vehicle: 5
    // must land in `vehicle_expiry_id` and 9 in `vehicle_id`.
    const list = await vehicleApi.fetchServiceProviders('', 5, 9);
    await vehicleApi.fetchServiceProviders('insurance', 5, 9);
    expect(searches).toEqual([
      '?vehicle_id=9&vehicle_expiry_id=5',
      '?vehicle_id=9&kind=insurance&vehicle_expiry_id=5',
    ]);
    expect([list.providers[0].name, list.hasDisclaimer]).toEqual(['車房', true]);
  });

  // Three different ids reveal any mix-up between the argument order (provider, expiry, vehicle)
  // and the body order (provider, vehicle, expiry). The null reply comes back as an empty map.
  it('logs a referral with the ids as texts', async () => {
    service.replyData(null);
    expect(await vehicleApi.logReferral(3, 5, 9)).toEqual({});
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/service-referrals' });
    expect(service.last().rawBody).toBe('{"provider_id":"3","vehicle_id":"9","vehicle_expiry_id":"5"}');
  });

  // Unlike the identity update, which sends nulls to clear fields, registration drops each null
  // key: the second row shrinks to the brand alone.
  it.each<[string, Parameters<typeof vehicleApi.createVehicle>[0], string]>([
    [
      'every key when set',
      { brandModel: '日產 Serena', seatCount: 7, registrationDate: '2019-01-01', photo: '/up/v.jpg' },
      '{"brand_model":"日產 Serena","seat_count":7,"registration_date":"2019-01-01","photo":"/up/v.jpg"}',
    ],
    [
      'only the brand when nothing else is set',
      { brandModel: 'x', seatCount: null, registrationDate: null, photo: null },
      '{"brand_model":"x"}',
    ],
  ])('registers a vehicle with %s', async (_name, input, rawBody) => {
    service.replyData({ vehicle: { id: 77, brand_model: '日產 Serena' } });
    const created = await vehicleApi.createVehicle(input);
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/vehicles', rawBody });
    expect(created.id).toBe(77);
  });

  // This goes to the singular `/vehicle` path with `vehicle_`-prefixed keys, not to a garage
  // vehicle by id. Seats travel as the option's text, "7座", rather than as a number.
  it.each<[string, Parameters<typeof vehicleApi.submitVehicle>[0], string]>([
    [
      'every change',
      { seats: '7座', yearFrom: '2019', photo: '/up/v.jpg' },
      '{"vehicle_seats":"7座","vehicle_year_from":"2019","vehicle_photo":"/up/v.jpg"}',
    ],
    ['the one change', { yearFrom: '2019' }, '{"vehicle_year_from":"2019"}'],
  ])('submits %s of the profile vehicle', async (_name, input, rawBody) => {
    service.replyData({ pending: [{ fields: ['vehicle_seats'] }], message: '已收到' });
    const result = await vehicleApi.submitVehicle(input);
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/vehicle', rawBody });
    expect([result.pending.length, result.message]).toEqual([1, '已收到']);
  });

  // An absent vehicle is tolerated, so a caller can't take a returned vehicle as proof that one
  // was saved; id 0 marks the default.
  it('reads a registration reply without a vehicle as a vehicle of defaults', async () => {
    service.replyData({});
    const input = { brandModel: 'x', seatCount: null, registrationDate: null, photo: null };
    expect((await vehicleApi.createVehicle(input)).id).toBe(0);
  });
});

describe('garage replies of the wrong shape', () => {
  // Rows fail at different depths: a wrong top-level value, a list under `vehicle`, or an object
  // where the vehicle list belongs. All must reject instead of falling back to defaults as null
  // does.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a list as the vehicle list', [], () => vehicleApi.fetchVehicles(false)],
    ['a text as the alerts', 'none', () => vehicleApi.fetchVehicleAlerts()],
    ['a number as the detail', 3, () => vehicleApi.fetchVehicleDetail(1)],
    ['a saved vehicle that is a list', { vehicle: [] }, () => vehicleApi.updateVehicle(1, file)],
    ['a list as the referral reply', [1], () => vehicleApi.logReferral(1, 2, 3)],
    ['vehicles that are an object', { vehicles: {} }, () => vehicleApi.fetchVehicles(true)],
  ])('%s fails with a type error', async (_name, data, call) => {
    service.replyData(data);
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('passes service errors through unchanged', async () => {
    service.replyEnvelope({ code: 4003, message: '這台車已處置', data: { id: 1 } });
    // Turning the rejection into a value lets several fields be checked at once. Had the call
    // succeeded, the instance check below would fail.
    const error = await vehicleApi.fetchVehicleDetail(1).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message, error.data]).toEqual([4003, '這台車已處置', { id: 1 }]);
  });
});
