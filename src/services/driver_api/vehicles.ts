import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, strictMap } from '@/core/json';
import { SubmissionResult } from '@/models/profile';
import { ServiceProviderList, Vehicle, VehicleAlerts, VehicleDetail, VehicleList } from '@/models/vehicle';

const api = () => ApiClient.instance;

/** The whole identity file of a garage vehicle, as its editor holds it. */
export interface VehicleFileInput {
  brandModel: string;
  /** Empty when not given. */
  plateLast4: string;
  fuelType: string | null;
  seatCount: number | null;
  currentMileageKm: number | null;
  /** "yyyy-MM-dd". */
  purchaseDate: string | null;
  status: string;
  vin: string;
  engineNo: string;
  registeredOwner: string;
  /** "yyyy-MM-dd". */
  registrationDate: string | null;
}

/** A cleared text goes out as null; mileage and purchase date only when set; the rest always. */
export function vehicleFileBody(input: VehicleFileInput): JsonMap {
  const orNull = (text: string) => (text === '' ? null : text);
  const body: JsonMap = {
    brand_model: input.brandModel,
    plate_last4: orNull(input.plateLast4),
    fuel_type: input.fuelType,
    seat_count: input.seatCount,
  };
  if (input.currentMileageKm !== null) body.current_mileage_km = input.currentMileageKm;
  if (input.purchaseDate !== null) body.purchase_date = input.purchaseDate;
  body.vehicle_status = input.status;
  body.vin = orNull(input.vin);
  body.engine_no = orNull(input.engineNo);
  body.registered_owner = orNull(input.registeredOwner);
  body.registration_date = input.registrationDate;
  return body;
}

export interface NewVehicleInput {
  brandModel: string;
  seatCount: number | null;
  /** "yyyy-MM-dd". */
  registrationDate: string | null;
  /** The uploaded photo's path. */
  photo: string | null;
}

/** The brand always, every other key only when set. */
export function newVehicleBody(input: NewVehicleInput): JsonMap {
  const body: JsonMap = { brand_model: input.brandModel };
  if (input.seatCount !== null) body.seat_count = input.seatCount;
  if (input.registrationDate !== null) body.registration_date = input.registrationDate;
  if (input.photo !== null) body.photo = input.photo;
  return body;
}

/** The profile's vehicle fields that changed; an absent one is left as it is. */
export interface VehicleChangeInput {
  /** As the option reads, e.g. "7座". */
  seats?: string;
  /** A year, e.g. "2019". */
  yearFrom?: string;
  /** The uploaded photo's path. */
  photo?: string;
}

export function vehicleChangeBody(input: VehicleChangeInput): JsonMap {
  const body: JsonMap = {};
  if (input.seats !== undefined) body.vehicle_seats = input.seats;
  if (input.yearFrom !== undefined) body.vehicle_year_from = input.yearFrom;
  if (input.photo !== undefined) body.vehicle_photo = input.photo;
  return body;
}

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

  /** The whole file as the identity editor holds it. */
  async updateVehicle(vehicleId: number, input: VehicleFileInput): Promise<Vehicle> {
    const data = strictMap(await api().put(`/api/driver/vehicles/${seg(vehicleId)}`, vehicleFileBody(input)));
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
  async createVehicle(input: NewVehicleInput): Promise<Vehicle> {
    const data = strictMap(await api().post('/api/driver/vehicles', newVehicleBody(input)));
    return Vehicle.fromJson(strictMap(data.vehicle));
  },

  /** Changes of the profile's vehicle data; after the first registration they go to review. */
  async submitVehicle(input: VehicleChangeInput): Promise<SubmissionResult> {
    const body = vehicleChangeBody(input);
    return SubmissionResult.fromJson(strictMap(await api().post('/api/driver/vehicle', body)));
  },
};
