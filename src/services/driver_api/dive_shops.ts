import { ApiClient, seg } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import {
  asStringMap,
  castObjectItems,
  isJsonObject,
  type JsonMap,
  objectOrNull,
  textOrNull,
} from '@/core/json';
import { DiveContactRequestResult, DiveShopCard } from '@/models/dive_shop';
import { DiveShopOption, FleetCard } from '@/models/travel';
import { SupplyPerson } from '@/models/supply';

const api = () => ApiClient.instance;

/** The shop list is written for Traditional Chinese readers, whatever the app's language. */
const SHOP_LIST_LANG = 'tc';
const SHOP_MISSING_TEXT = '潛店不存在';

/** Who a contact application goes to. */
export type DiveContactTargetKind = 'shop' | 'person' | 'shop_vehicle';

export interface DiveContactTarget {
  shopCode?: string | null;
  targetId?: string | null;
  vehicleId?: string | null;
}

export interface ShopGuides {
  readonly guides: SupplyPerson[];
  /** The viewer's own member id, as the service tells it. */
  readonly me: string | null;
}

const given = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** Dive shops as divers see them, and every contact application a diver sends. */
export const diveShopApi = {
  /** Every listed shop in one reply, in the service's order. */
  async fetchDiveShops(): Promise<DiveShopCard[]> {
    const data = asStringMap(await api().get('/api/dive/shops', { query: { zb_lang: SHOP_LIST_LANG } }));
    return castObjectItems(data.shops).map(DiveShopCard.fromJson);
  },

  /** The shops a diver can apply to for transport; unlike the shop list it sends no language. */
  async fetchDiveShopOptions(): Promise<DiveShopOption[]> {
    const data = asStringMap(await api().get('/api/dive/shops'));
    return castObjectItems(data.shops).map(DiveShopOption.fromJson);
  },

  /** The vehicles one shop guarantees, in the service's order. */
  async fetchShopFleets(shopCode: string): Promise<FleetCard[]> {
    const data = asStringMap(await api().get(`/api/dive/shops/${seg(shopCode)}/fleets`));
    return castObjectItems(data.fleets).map(FleetCard.fromJson);
  },

  async fetchDiveShopDetail(shopCode: string): Promise<DiveShopCard> {
    const shop = objectOrNull(asStringMap(await api().get(`/api/dive/shops/${seg(shopCode)}`)).shop);
    if (shop === null) throw new ApiException(404, SHOP_MISSING_TEXT);
    return DiveShopCard.fromJson(shop);
  },

  /** A malformed guide list reads as none rather than failing: the page then falls back to the shop's own. */
  async fetchShopGuides(shopCode: string): Promise<ShopGuides> {
    const data = asStringMap(await api().get(`/api/dive/shops/${seg(shopCode)}/guides`));
    const guides = Array.isArray(data.guides)
      ? data.guides.filter(isJsonObject).map(SupplyPerson.fromJson)
      : [];
    return { guides, me: textOrNull(data.me) };
  },

  /**
   * Sends one contact application. The keys go in a fixed order, each only when it holds something;
   * the counts always go.
   */
  async createDiveContactRequest(
    diveDate: string | null,
    divers: number,
    note: string,
    tanks: number,
    targetKind: DiveContactTargetKind,
    { shopCode, targetId, vehicleId }: DiveContactTarget = {},
  ): Promise<DiveContactRequestResult> {
    const body: JsonMap = {};
    if (given(targetKind)) body.target_kind = targetKind;
    if (given(targetId)) body.target_id = targetId;
    if (given(shopCode)) body.shop_code = shopCode;
    if (given(vehicleId)) body.vehicle_id = vehicleId;
    if (given(diveDate)) body.dive_date = diveDate;
    body.divers = divers;
    body.tanks = tanks;
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    const data = await api().post('/api/dive/contact-requests/create', body);
    return DiveContactRequestResult.fromJson(asStringMap(data));
  },
};
