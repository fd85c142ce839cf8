import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, strictMap } from '@/core/json';
import { SubmissionResult } from '@/models/profile';
import { ServiceProviderList, Vehicle, VehicleAlerts, VehicleDetail, VehicleList } from '@/models/vehicle';

const api = () => ApiClient.instance;

/** The garage core: vehicles, their due reminders, partner providers, and registering a vehicle. */
export const vehicleApi = {
  /** Sold and scrapped vehicles only when asked; otherwise no query at all. */
  async fetchVehicles(includeDisposed: boolean): Promise<VehicleList> {
    const query = includeDisposed ? { include_disposed: '1' } : undefined;
    return VehicleList.fromJson(strictMap(await api().get('/api/driver/vehicles', { query })));
  },

  async fetchVehicleAlerts(): Promise<VehicleAlerts> {
    return VehicleAlerts.fromJson(strictMap(await api().get('/api/driver/vehicle-alerts')));
  },

  async fetchVehicleDetail(vehicleId: number): Promise<VehicleDetail> {
    return VehicleDetail.fromJson(strictMap(await api().get(`/api/driver/vehicles/${seg(vehicleId)}`)));
  },

  /** The whole file as the identity editor builds it. */
  async updateVehicle(vehicleId: number, body: JsonMap): Promise<Vehicle> {
    const data = strictMap(await api().put(`/api/driver/vehicles/${seg(vehicleId)}`, body));
    return Vehicle.fromJson(strictMap(data.vehicle));
  },

  /** Providers for a vehicle task; the kind is left out when empty. */
  async fetchServiceProviders(
    kind: string,
    expiryId: number,
    vehicleId: number,
  ): Promise<ServiceProviderList> {
    const query: Record<string, string> = { vehicle_id: String(vehicleId) };
    if (kind !== '') query.kind = kind;
    query.vehicle_expiry_id = String(expiryId);
    return ServiceProviderList.fromJson(
      strictMap(await api().get('/api/driver/service-providers', { query })),
    );
  },

  /** Records that the driver turned to a provider; the ids go out as decimal texts. */
  async logReferral(providerId: number, expiryId: number, vehicleId: number): Promise<JsonMap> {
    const data = await api().post('/api/driver/service-referrals', {
      provider_id: String(providerId),
      vehicle_id: String(vehicleId),
      vehicle_expiry_id: String(expiryId),
    });
    return strictMap(data);
  },

  /** Registers a new garage vehicle. */
  async createVehicle(body: JsonMap): Promise<Vehicle> {
    const data = strictMap(await api().post('/api/driver/vehicles', body));
    return Vehicle.fromJson(strictMap(data.vehicle));
  },

  /** Changes of the profile's vehicle data; after the first registration they go to review. */
  async submitVehicle(body: JsonMap): Promise<SubmissionResult> {
    return SubmissionResult.fromJson(strictMap(await api().post('/api/driver/vehicle', body)));
  },
};
