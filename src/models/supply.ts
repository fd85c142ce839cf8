import { asStr, intOr, isJsonObject, type JsonMap } from '@/core/json';

/** A dive shop the member owns. */
export class OwnedShop {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    /** The shop's shared staff account has been opened. */
    readonly hasAdmin: boolean,
  ) {}

  static fromJson(json: JsonMap): OwnedShop {
    return new OwnedShop(asStr(json.id), asStr(json.code), asStr(json.name), json.has_admin === true);
  }
}

/** The member's summary as a supplier: whether listed units exist and how many requests wait. */
export class SupplyEntry {
  constructor(
    readonly hasUnits: boolean,
    /** Requests waiting for the member's answer. */
    readonly pending: number,
    readonly ownedShops: readonly OwnedShop[],
  ) {}

  /** What a failed read gives: the inbox stays offered. */
  static readonly fallback = new SupplyEntry(true, 0, []);

  static fromJson(json: JsonMap): SupplyEntry {
    const shops = Array.isArray(json.owned_shops) ? json.owned_shops.filter(isJsonObject) : [];
    return new SupplyEntry(json.has_units === true, intOr(json.pending, 0), shops.map(OwnedShop.fromJson));
  }

  get isShopOwner(): boolean {
    return this.ownedShops.length > 0;
  }
}
