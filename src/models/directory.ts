import { lookupOr } from '@/core/labels';
import { asStr, isTrue, type JsonMap, nonEmptyTexts, objectItems } from '@/core/json';

// The public directory is read-only and must show whatever the service sends: none of these readers
// fails on a field of the wrong kind (a non-list is empty, a non-object item is skipped).

/** One photo of a listed unit, as the public sees it. */
export class MakerPhoto {
  constructor(
    readonly url: string,
    readonly thumb: string,
  ) {}

  static fromJson(json: JsonMap): MakerPhoto {
    return new MakerPhoto(asStr(json.url), asStr(json.thumb));
  }

  /** The thumbnail where there is one, else the full photo (a relative path as the service sends it). */
  get displayUrl(): string {
    return this.thumb !== '' ? this.thumb : this.url;
  }
}

const CONTACT_TYPE_LABELS: Readonly<Record<string, string>> = {
  wechat: '微信',
  whatsapp: 'WhatsApp',
  phone: '電話',
  email: '電郵',
};

/** A contact line the unit's holder chose to publish. */
export class MakerContact {
  constructor(
    readonly type: string,
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): MakerContact {
    return new MakerContact(asStr(json.type), asStr(json.value), asStr(json.label));
  }

  get typeLabel(): string {
    return lookupOr(CONTACT_TYPE_LABELS, this.type, this.label !== '' ? this.label : '聯絡');
  }
}

/** One row of the directory: a listed vehicle, dive shop or guide. */
export class MakerUnit {
  constructor(
    readonly id: string,
    /** "vehicle", "shop" or "guide"; a unit of any other kind belongs to no group. */
    readonly kind: string,
    readonly name: string,
    readonly headline: string,
    readonly photos: readonly MakerPhoto[],
    readonly cityLabel: string,
    readonly listingBadge: string,
  ) {}

  static fromJson(json: JsonMap): MakerUnit {
    return new MakerUnit(
      asStr(json.id),
      asStr(json.kind),
      asStr(json.name),
      asStr(json.headline),
      objectItems(json.photos).map(MakerPhoto.fromJson),
      asStr(json.city_label),
      asStr(json.listing_badge),
    );
  }

  get coverUrl(): string {
    return this.photos.length === 0 ? '' : this.photos[0].displayUrl;
  }
}

/** Every listed unit of the country, at once: the directory has no paging. */
export class MakerDirectory {
  constructor(
    readonly makers: readonly MakerUnit[],
    readonly country: string,
    /** Kept as the service answers; the app does not filter by city. */
    readonly city: string,
    readonly cityLabel: string,
    /** The service has nothing it may show yet (no supply listed), which is not a fault. */
    readonly failClosed: boolean,
  ) {}

  static fromJson(json: JsonMap): MakerDirectory {
    return new MakerDirectory(
      objectItems(json.makers).map(MakerUnit.fromJson),
      asStr(json.country),
      asStr(json.city),
      asStr(json.city_label),
      isTrue(json.fail_closed),
    );
  }
}

/** The public card of one unit. */
export class MakerCard {
  constructor(
    /** False: the card is not shown to the public (not listed, or withdrawn). */
    readonly visible: boolean,
    readonly title: string,
    readonly headline: string,
    readonly description: string,
    readonly cityLabel: string,
    readonly services: readonly string[],
    readonly roles: readonly string[],
    readonly photos: readonly MakerPhoto[],
    readonly contacts: readonly MakerContact[],
    /** "verified", "registered", "self_declared", or another status shown as sent. */
    readonly licenseStatus: string,
    readonly listingBadge: string,
  ) {}

  static readonly empty = new MakerCard(false, '', '', '', '', [], [], [], [], '', '');

  static fromJson(json: JsonMap): MakerCard {
    return new MakerCard(
      isTrue(json.visible),
      asStr(json.title),
      asStr(json.headline),
      asStr(json.description),
      asStr(json.city_label),
      nonEmptyTexts(json.services),
      nonEmptyTexts(json.roles),
      objectItems(json.photos).map(MakerPhoto.fromJson),
      objectItems(json.contacts).map(MakerContact.fromJson),
      asStr(json.license_status),
      asStr(json.listing_badge),
    );
  }
}
