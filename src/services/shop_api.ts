import { format } from 'date-fns';
import { ApiClient, seg } from '@/core/api_client';
import { JsonTypeError, ShopAuthException, StateError } from '@/core/api_exception';
import { isJsonObject, type JsonMap, objectItems, textOrNull } from '@/core/json';
import { ShopSession } from '@/core/shop_session';

const api = () => ApiClient.instance;

/** The day as the back office sends it: the local day, two-digit month and day. */
export function shopDayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** One crew member of a new trip: the proof of the person lookup and the role on the trip. */
export interface TripPerson {
  proof: string;
  role: string;
}

export interface CreateTripInput {
  tripDate: string;
  siteId?: number | null;
  siteText: string;
  fleetId?: number | null;
  fleetText?: string | null;
  diveCount: number;
  people: readonly TripPerson[];
  transportMode?: string | null;
  requestKey: string;
  plannedAt?: string | null;
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** The dive shop back-office endpoints; they carry the shop token, read from `ShopSession` at call time. */
export class ShopApi {
  private static current: ShopApi | null = null;

  static get instance(): ShopApi {
    if (ShopApi.current === null) ShopApi.current = new ShopApi();
    return ShopApi.current;
  }

  private get _token(): string | null {
    const token = ShopSession.instance.token;
    return token === null || token === '' ? null : token;
  }

  /** True when the service gave a shop token, which is then held in `ShopSession`. */
  async login(username: string, password: string): Promise<boolean> {
    // The empty token sends no Authorization header: a member token must not reach the shop sign-in.
    const data = await api().post('/api/dive-shop/auth/login', { username, password }, { authToken: '' });
    if (!isJsonObject(data) || typeof data.token !== 'string' || data.token === '') return false;
    const shop = data.shop ?? {};
    if (!isJsonObject(shop)) throw new JsonTypeError('expected an object in "shop"');
    await ShopSession.instance.save(textOrNull(shop.id), textOrNull(shop.name), data.token, {
      username: textOrNull(shop.username) ?? username,
    });
    return true;
  }

  /** The shop account as the service sees it, or null without a shop token or with a reply of another shape. */
  async me(): Promise<JsonMap | null> {
    const token = this._token;
    if (token === null) return null;
    const data = await api().get('/api/dive-shop/auth/me', { authToken: token });
    return isJsonObject(data) ? data : null;
  }

  /** On a confirmed change the shop session ends: the shop user signs in again with the new password. */
  async changePassword({ newPassword, oldPassword }: { newPassword: string; oldPassword: string }) {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().post(
      '/api/dive-shop/auth/password',
      { old_password: oldPassword, new_password: newPassword },
      { authToken: token },
    );
    if (!isJsonObject(data) || data.changed !== true) throw new StateError('未能確認密碼已更新');
    await ShopSession.instance.clear();
  }

  /**
   * The owner's hand-off into the back office of `expectedShopId`, with the member's token. The
   * service picks which of the member's shops it opens, so a sign-in for any other shop is refused
   * and nothing is saved: an owner of two shops must not end up running the other shop's trips.
   */
  async startOwnerSession(expectedShopId: string): Promise<boolean> {
    const data = await api().post('/api/dive-shop/auth/owner-session', {});
    if (!isJsonObject(data) || typeof data.token !== 'string' || data.token === '') return false;
    const shop = data.shop ?? {};
    if (!isJsonObject(shop)) return false;
    const shopId = textOrNull(shop.id);
    if (shopId === null || shopId !== expectedShopId) return false;
    await ShopSession.instance.save(shopId, textOrNull(shop.name), data.token, { via: 'owner' });
    return true;
  }

  async listTrips(day: Date): Promise<JsonMap[]> {
    const token = this._token;
    if (token === null) return [];
    const data = await api().get('/api/dive-shop/trips', {
      query: { date: shopDayText(day) },
      authToken: token,
    });
    return isJsonObject(data) ? objectItems(data.trips) : [];
  }

  /** The sites, vehicles and guides a new trip may use; all three must come as lists. */
  async listTripOptions(): Promise<JsonMap> {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().get('/api/dive-shop/trips/options', { authToken: token });
    if (
      !isJsonObject(data) ||
      !Array.isArray(data.sites) ||
      !Array.isArray(data.fleets) ||
      !Array.isArray(data.guides)
    ) {
      throw new StateError('未能讀取任務選項');
    }
    return data;
  }

  /** The created trip, or null without a shop token or with a reply that is not an object. */
  async createTrip(input: CreateTripInput): Promise<JsonMap | null> {
    const token = this._token;
    if (token === null) return null;
    // The service reads the keys in this order; optional ones are sent only when given.
    const body: JsonMap = { trip_date: input.tripDate };
    if (given(input.siteId)) body.site_id = input.siteId;
    body.site_text = input.siteText;
    if (given(input.fleetId)) body.fleet_id = input.fleetId;
    if (given(input.fleetText)) body.fleet_text = input.fleetText;
    body.dive_count = input.diveCount;
    body.people = input.people.map((p) => ({ proof: p.proof, role: p.role }));
    if (given(input.transportMode)) body.transport_mode = input.transportMode;
    body.request_key = input.requestKey;
    if (given(input.plannedAt)) body.planned_at = input.plannedAt;
    const data = await api().post('/api/dive-shop/trips', body, { authToken: token });
    return isJsonObject(data) ? data : null;
  }

  async addDiver(
    tripId: number,
    {
      code,
      displayName,
      certLevel,
    }: { code?: string | null; displayName?: string | null; certLevel?: string | null } = {},
  ): Promise<JsonMap | null> {
    const token = this._token;
    if (token === null) return null;
    const body: JsonMap = {};
    if (given(code)) body.code = code;
    if (given(displayName)) body.display_name = displayName;
    if (given(certLevel)) body.cert_level_snapshot = certLevel;
    const data = await api().post(`/api/dive-shop/trips/${seg(tripId)}/divers`, body, { authToken: token });
    return isJsonObject(data) ? data : null;
  }

  async startTrip(tripId: number): Promise<JsonMap | null> {
    const token = this._token;
    if (token === null) return null;
    const data = await api().post(`/api/dive-shop/trips/${seg(tripId)}/start`, {}, { authToken: token });
    return isJsonObject(data) ? data : null;
  }

  async listDivers(tripId: number): Promise<JsonMap[]> {
    const token = this._token;
    if (token === null) return [];
    const data = await api().get(`/api/dive-shop/trips/${seg(tripId)}/divers`, { authToken: token });
    return isJsonObject(data) ? objectItems(data.divers) : [];
  }

  /** True once the service took the removal; its data is not read. */
  async removeDiver(entryId: number, tripId: number): Promise<boolean> {
    const token = this._token;
    if (token === null) return false;
    await api().delete(`/api/dive-shop/trips/${seg(tripId)}/divers/${seg(entryId)}`, null, {
      authToken: token,
    });
    return true;
  }

  /** The member behind an e-mail address, with the proof a new trip sends back for them. */
  lookupTripPerson(email: string): Promise<JsonMap> {
    return this._addShopRecord('/api/dive-shop/trips/lookup-person', { email });
  }

  async addTripVehicle(name: string): Promise<void> {
    await this._addShopRecord('/api/dive-shop/admin/vehicles', { brand_model: name });
  }

  private async _addShopRecord(path: string, body: JsonMap): Promise<JsonMap> {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().post(path, body, { authToken: token });
    if (!isJsonObject(data)) throw new StateError('未能確認已保存');
    return data;
  }

  /** The shop's frequent sites, its maximum and the public sites matching `query` (all of them when empty). */
  async listSites(query: string): Promise<JsonMap> {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().get('/api/dive-shop/admin/sites', {
      query: query === '' ? null : { q: query },
      authToken: token,
    });
    if (!isJsonObject(data)) throw new StateError('未能讀取潛點');
    return data;
  }

  /** Stores the frequent sites in this order; succeeds only when the service stored exactly as many. */
  async saveSites(siteIds: readonly string[]): Promise<void> {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().put('/api/dive-shop/admin/sites', { site_ids: [...siteIds] }, token);
    if (!isJsonObject(data) || data.linked !== siteIds.length) throw new StateError('未能確認潛點已保存');
  }
}
