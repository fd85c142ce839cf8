import {
  asInt,
  asStr,
  castNonEmptyTexts,
  castObjectItems,
  intOr,
  type JsonMap,
  notBlank,
  textOrNull,
  truncOrNull,
} from '@/core/json';

/** The reply to a contact application: how long it stays open, when the service says. */
export class DiveContactRequestResult {
  constructor(readonly expireHours: number | null) {}

  static fromJson(json: JsonMap): DiveContactRequestResult {
    return new DiveContactRequestResult(asInt(json.expire_hours));
  }
}

/** A number only when the service sent a JSON number; a numeric text, like any other kind, is absent. */
function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One service a shop offers; the label falls back to the service's type. */
export class DiveShopService {
  constructor(
    readonly label: string,
    readonly note: string | null,
    readonly priceNote: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveShopService {
    const label = json.label ?? json.type;
    return new DiveShopService(asStr(label), textOrNull(json.note), textOrNull(json.price_note));
  }

  get hasDetail(): boolean {
    return notBlank(this.note) || notBlank(this.priceNote);
  }
}

/** A site the shop usually dives. */
export class DiveShopSiteLite {
  constructor(
    readonly name: string,
    readonly region: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveShopSiteLite {
    return new DiveShopSiteLite(asStr(json.name), textOrNull(json.region));
  }
}

/** A guide who has led dives for the shop, as the shop record lists it. */
export class DiveShopGuide {
  constructor(
    readonly nickname: string | null,
    readonly avatar: string | null,
    /** Dives led for the shop; only a JSON number counts (a numeric text gives 0). */
    readonly trips: number,
  ) {}

  static fromJson(json: JsonMap): DiveShopGuide {
    return new DiveShopGuide(
      textOrNull(json.nickname),
      textOrNull(json.avatar),
      truncOrNull(json.trips) ?? 0,
    );
  }

  get displayName(): string {
    const name = this.nickname?.trim() ?? '';
    return name === '' ? '潛導' : name;
  }
}

/** One dive shop as the public sees it. List keys of the wrong kind fail the whole reply. */
export class DiveShopCard {
  constructor(
    readonly shopCode: string,
    readonly name: string,
    readonly city: string | null,
    readonly country: string | null,
    readonly languages: readonly string[],
    /** Kept by value: a whole rating reads "4" whether the service sent 4 or 4.0. */
    readonly starRating: number | null,
    readonly starRatingVerified: boolean,
    readonly logoUrl: string | null,
    readonly services: readonly DiveShopService[],
    readonly hasFleet: boolean,
    readonly fleetPhotos: readonly string[],
    readonly fleetPhotosPending: boolean,
    readonly servedDiverCount: number,
    readonly favoriteCount: number,
    readonly distanceKm: number | null,
    readonly dataDisclaimer: string | null,
    readonly sites: readonly DiveShopSiteLite[],
    readonly intro: string | null,
    readonly guides: readonly DiveShopGuide[],
  ) {}

  static fromJson(json: JsonMap): DiveShopCard {
    return new DiveShopCard(
      asStr(json.shop_code),
      asStr(json.name),
      textOrNull(json.city),
      textOrNull(json.country),
      castNonEmptyTexts(json.languages),
      jsonNumber(json.star_rating),
      json.star_rating_verified === true,
      textOrNull(json.logo_url),
      castObjectItems(json.services).map(DiveShopService.fromJson),
      json.has_fleet === true,
      castNonEmptyTexts(json.fleet_photos),
      json.fleet_photos_pending === true,
      intOr(json.served_diver_count, 0),
      intOr(json.favorite_count, 0),
      jsonNumber(json.distance_km),
      textOrNull(json.data_disclaimer),
      castObjectItems(json.sites).map(DiveShopSiteLite.fromJson),
      textOrNull(json.intro),
      castObjectItems(json.guides).map(DiveShopGuide.fromJson),
    );
  }
}
