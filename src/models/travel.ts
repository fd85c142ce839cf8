import {
  asInt,
  asStr,
  castList,
  isJsonObject,
  type JsonMap,
  objectList,
  strictMap,
  textForm,
  textList,
  textOrNull,
} from '@/core/json';

// --- travel: shop options, fleets and the hub's links ------------------------------------------

/** A dive shop a diver can apply to for transport. */
export class DiveShopOption {
  constructor(
    readonly shopCode: string,
    readonly name: string,
    readonly city: string | null,
    readonly hasFleet: boolean,
    readonly services: readonly string[],
  ) {}

  static fromJson(json: JsonMap): DiveShopOption {
    // A service object without a label is left out rather than shown as the text "null".
    const services = castList(json.services).flatMap((item) => {
      if (!isJsonObject(item)) return [textForm(item)];
      return item.label === undefined || item.label === null ? [] : [textForm(item.label)];
    });
    return new DiveShopOption(
      asStr(json.shop_code),
      asStr(json.name),
      textOrNull(json.city),
      json.has_fleet === true,
      services,
    );
  }
}

/** One vehicle a shop guarantees. A missing or null key falls back to the next one named. */
export class FleetCard {
  constructor(
    readonly fleetId: string,
    readonly shopCode: string | null,
    readonly fleetName: string | null,
    readonly vehicleClass: string | null,
    readonly servedDiverCount: number | null,
    readonly guaranteeText: string | null,
  ) {}

  static fromJson(json: JsonMap): FleetCard {
    const shop = json.shop === undefined || json.shop === null ? {} : strictMap(json.shop);
    return new FleetCard(
      asStr(json.fleet_id ?? json.id),
      textOrNull(shop.shop_code ?? json.shop_code),
      textOrNull(json.fleet_name),
      textOrNull(json.vehicle_class),
      asInt(json.served_diver_count),
      textOrNull(json.guarantee_text ?? json.guarantee_note),
    );
  }

  /** The card's name, else its vehicle class. */
  get label(): string | null {
    return this.fleetName ?? this.vehicleClass;
  }
}

/** A flight or hotel booking link of the travel hub. */
export class TransportExtLink {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly url: string,
    readonly brandColor: string | null,
  ) {}

  static fromJson(json: JsonMap): TransportExtLink {
    return new TransportExtLink(
      asStr(json.id),
      asStr(json.label),
      asStr(json.url),
      textOrNull(json.brand_color),
    );
  }
}

/** A map or sea-condition link; `url` and `deepLink` are templates holding "{lat}" and "{lng}". */
export class TransportMapLink {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly url: string,
    readonly deepLink: string | null,
  ) {}

  static fromJson(json: JsonMap): TransportMapLink {
    return new TransportMapLink(
      asStr(json.id),
      asStr(json.label),
      asStr(json.url),
      textOrNull(json.deep_link),
    );
  }
}

/** The outside links the service offers in the travel hub, and whether it shows them at all. */
export class TransportHubLinks {
  constructor(
    readonly enabled: boolean,
    readonly flightsHotels: readonly TransportExtLink[],
    readonly maps: readonly TransportMapLink[],
    readonly disclaimer: string,
  ) {}

  /** What the hub holds before its first load and after a failed one. */
  static readonly empty = new TransportHubLinks(false, [], [], '');

  static fromJson(json: JsonMap): TransportHubLinks {
    // Not kept, but a principles value that is no list still fails the reply.
    textList(json.principles);
    return new TransportHubLinks(
      json.enabled === true,
      objectList(json.flights_hotels, TransportExtLink.fromJson),
      objectList(json.maps, TransportMapLink.fromJson),
      asStr(json.disclaimer),
    );
  }
}

// --- buddy-circle board --------------------------------------------------------------------------

/** One post on the buddy-circle board. */
export class DiveBarPost {
  constructor(
    readonly body: string,
    readonly imageUrl: string | null,
    readonly nickname: string | null,
    /** A server timestamp. */
    readonly createdAt: string | null,
    readonly mine: boolean,
  ) {}

  static fromJson(json: JsonMap): DiveBarPost {
    const image = textOrNull(json.image_url);
    return new DiveBarPost(
      asStr(json.body),
      image === '' ? null : image,
      textOrNull(json.nickname),
      textOrNull(json.created_at),
      json.mine === true,
    );
  }
}

/** One reply of the board's post list. */
export class DiveBarPage {
  constructor(
    readonly list: readonly DiveBarPost[],
    /** The service's total; the posts of this reply when it sends none. */
    readonly total: number,
    /** The reply carried no readable total, so `total` counts only this reply. */
    readonly totalMissing: boolean,
    readonly notice: string | null,
    readonly visibility: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveBarPage {
    const list = objectList(json.list, DiveBarPost.fromJson);
    const total = asInt(json.total);
    return new DiveBarPage(
      list,
      total ?? list.length,
      total === null,
      textOrNull(json.notice),
      textOrNull(json.visibility),
    );
  }
}
