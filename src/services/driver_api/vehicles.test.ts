import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { captureApi } from '@/test/api_capture';
import { vehicleApi } from './vehicles';

const service = captureApi();

describe('garage requests', () => {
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
    service.replyData(null);
    await call();
    const seen = service.last();
    expect([seen.method, seen.path, seen.query, seen.rawBody]).toEqual([method, path, query, '']);
  });

  it('sends the identity editor body unchanged and reads the saved vehicle', async () => {
    service.replyData({ vehicle: { id: 42, brand_model: 'Noah', vehicle_status: 'sold' } });
    const body = { brand_model: 'Noah', plate_last4: null, vehicle_status: 'sold', registration_date: null };
    const saved = await vehicleApi.updateVehicle(42, body);
    expect(service.last()).toMatchObject({ method: 'PUT', path: '/api/driver/vehicles/42' });
    expect(service.last().rawBody).toBe(JSON.stringify(body));
    expect([saved.id, saved.isActive]).toEqual([42, false]);
  });

  it('sends the provider query in its order and leaves out an empty kind', async () => {
    const searches: string[] = [];
    service.server.use(
      http.get(`${ApiConfig.baseUrl}/api/driver/service-providers`, ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({
          code: 0,
          data: { providers: [{ id: 1, name: '車房' }], disclaimer: '僅供參考' },
        });
      }),
    );
    const list = await vehicleApi.fetchServiceProviders('', 5, 9);
    await vehicleApi.fetchServiceProviders('insurance', 5, 9);
    expect(searches).toEqual([
      '?vehicle_id=9&vehicle_expiry_id=5',
      '?vehicle_id=9&kind=insurance&vehicle_expiry_id=5',
    ]);
    expect([list.providers[0].name, list.hasDisclaimer]).toEqual(['車房', true]);
  });

  it('logs a referral with the ids as texts', async () => {
    service.replyData(null);
    expect(await vehicleApi.logReferral(3, 5, 9)).toEqual({});
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/service-referrals' });
    expect(service.last().rawBody).toBe('{"provider_id":"3","vehicle_id":"9","vehicle_expiry_id":"5"}');
  });

  it('registers a vehicle and submits profile vehicle changes', async () => {
    service.replyData({ vehicle: { id: 77, brand_model: '日產 Serena' } });
    const created = await vehicleApi.createVehicle({ brand_model: '日產 Serena', seat_count: 7 });
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/vehicles' });
    expect(service.last().body).toEqual({ brand_model: '日產 Serena', seat_count: 7 });
    expect(created.id).toBe(77);

    service.replyData({ pending: [{ fields: ['vehicle_seats'] }], message: '已收到' });
    const result = await vehicleApi.submitVehicle({ vehicle_seats: '7座' });
    expect(service.last()).toMatchObject({ method: 'POST', path: '/api/driver/vehicle' });
    expect([result.pending.length, result.message]).toEqual([1, '已收到']);
  });

  it('reads a registration reply without a vehicle as a vehicle of defaults', async () => {
    service.replyData({});
    expect((await vehicleApi.createVehicle({ brand_model: 'x' })).id).toBe(0);
  });
});

describe('garage replies of the wrong shape', () => {
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a list as the vehicle list', [], () => vehicleApi.fetchVehicles(false)],
    ['a text as the alerts', 'none', () => vehicleApi.fetchVehicleAlerts()],
    ['a number as the detail', 3, () => vehicleApi.fetchVehicleDetail(1)],
    ['a saved vehicle that is a list', { vehicle: [] }, () => vehicleApi.updateVehicle(1, {})],
    ['a list as the referral reply', [1], () => vehicleApi.logReferral(1, 2, 3)],
    ['vehicles that are an object', { vehicles: {} }, () => vehicleApi.fetchVehicles(true)],
  ])('%s fails with a type error', async (_name, data, call) => {
    service.replyData(data);
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('passes service errors through unchanged', async () => {
    service.replyEnvelope({ code: 4003, message: '這台車已處置', data: { id: 1 } });
    const error = await vehicleApi.fetchVehicleDetail(1).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message, error.data]).toEqual([4003, '這台車已處置', { id: 1 }]);
  });
});
