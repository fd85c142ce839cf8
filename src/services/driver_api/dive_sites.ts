import { ApiClient, seg } from '@/core/api_client';
import {
  asDouble,
  asStr,
  castList,
  type JsonMap,
  objectItems,
  objectList,
  strictMap,
  truncOrNull,
} from '@/core/json';
import { DiveSiteDetail, DiveSiteGroup } from '@/models/dive_site';
import { DiveLatLng } from '@/models/dive_trip';

const api = () => ApiClient.instance;

/** A favourite is kept per kind: the site library stars sites, the shop detail page hearts shops. */
export type DiveFavoriteType = 'site' | 'shop';

/** The divers' dive-site library, favourites, sites made by name and the service's guess of the position. */
export const diveSiteApi = {
  /** Every site, grouped by region in the service's order. */
  async fetchDiveSites(): Promise<DiveSiteGroup[]> {
    const data = strictMap(await api().get('/api/dive/sites'));
    return objectList(data.groups, DiveSiteGroup.fromJson);
  },

  async fetchDiveSite(siteCode: string): Promise<DiveSiteDetail> {
    return DiveSiteDetail.fromJson(strictMap(await api().get(`/api/dive/sites/${seg(siteCode)}`)));
  },

  /** The member's favourites of one kind; items that are not objects are passed over. */
  async fetchDiveFavorites(type: DiveFavoriteType): Promise<JsonMap[]> {
    const data = strictMap(await api().get('/api/dive/favorites', { query: { type } }));
    return objectItems(castList(data.favorites));
  },

  /** Whether the shop of this code is among the member's favourite shops (codes compared exactly). */
  async isDiveFavorite(code: string): Promise<boolean> {
    const favorites = await diveSiteApi.fetchDiveFavorites('shop');
    return favorites.some((item) => asStr(item.target_code) === code);
  },

  /** Adds or removes a favourite; gives how many members now hold it (0 when the reply has no number). */
  async toggleDiveFavorite(add: boolean, code: string, type: DiveFavoriteType): Promise<number> {
    const body = { target_type: type, target_code: code };
    const data = strictMap(
      add ? await api().post('/api/dive/favorites', body) : await api().delete('/api/dive/favorites', body),
    );
    return truncOrNull(data.favorite_count) ?? 0;
  },

  /**
   * A site made from a typed name; the reply's "site" is the site (a known one when "existed" is
   * true). Callers trim what they send.
   */
  async createDiveSite(name: string, { region }: { region?: string | null } = {}): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (region !== undefined && region !== null && region !== '') body.region = region;
    return strictMap(await api().post('/api/dive/sites', body));
  },

  /**
   * The service's guess of where the member is, or null. It never fails: a page asking for a
   * starting point goes on without one. A coordinate that is not a number gives null rather than
   * 0, a point in the ocean off Africa that the picker would otherwise store.
   */
  async currentLatLng(): Promise<DiveLatLng | null> {
    try {
      const data = strictMap(await api().get('/api/geo/current'));
      const lat = asDouble(data.lat);
      const lng = asDouble(data.lng);
      return lat === null || lng === null ? null : new DiveLatLng(lat, lng);
    } catch {
      return null;
    }
  },
};
