import { lookupOr } from '@/core/labels';
import {
  asDouble,
  asStr,
  castList,
  exactInt,
  isJsonObject,
  type JsonMap,
  strictMap,
  textForm,
  textList,
} from '@/core/json';

/** Text with a default for a missing or null value. */
const textOr = (value: unknown, fallback: string) =>
  value === null || value === undefined ? fallback : textForm(value);

/** A strict list of objects whose items that are not objects are skipped. */
const objects = (value: unknown): JsonMap[] => castList(value).filter(isJsonObject);

/** A strict list of texts: each item's text form, the empty ones dropped. */
const nonEmpty = (value: unknown): string[] =>
  castList(value)
    .map(asStr)
    .filter((text) => text !== '');

const REASON_TEXTS: Record<string, string> = {
  ok: '已上架，客人可以在名冊看到',
  not_listed: '尚未上架 —— 在「上架與核驗」頁申請上架',
  expired: '已到期 —— 續期後會自動重新上架',
  inactive: '目前不是啟用狀態',
  not_paid: '尚未開通會員方案 —— 開通後自動上架',
  no_consent: '你關掉了對外展示 —— 打開後才會出現在名冊',
  cancelled: '方案已取消',
};

/** One line of contact on the public card. */
export class ListingContact {
  constructor(
    readonly type: string,
    readonly value: string,
    readonly hidden: boolean,
  ) {}

  static fromJson(json: JsonMap): ListingContact {
    return new ListingContact(textOr(json.type, 'phone'), textOr(json.value, ''), json.hidden === true);
  }

  toJson(): JsonMap {
    return this.hidden
      ? { type: this.type, value: this.value, hidden: true }
      : { type: this.type, value: this.value };
  }
}

/** The card guests see in the directory. */
export class ListingProfile {
  constructor(
    readonly displayName: string,
    readonly headline: string,
    readonly intro: string,
    readonly services: readonly string[],
    readonly roles: readonly string[],
    readonly contacts: readonly ListingContact[],
    readonly country: string,
    readonly city: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly updatedAt: string,
  ) {}

  static readonly empty = new ListingProfile('', '', '', [], [], [], '', '', null, null, '');

  static fromJson(json: JsonMap): ListingProfile {
    return new ListingProfile(
      textOr(json.display_name, ''),
      textOr(json.headline, ''),
      textOr(json.intro, ''),
      nonEmpty(json.services),
      nonEmpty(json.roles),
      objects(json.contacts).map(ListingContact.fromJson),
      textOr(json.country, ''),
      textOr(json.city, ''),
      asDouble(json.lat),
      asDouble(json.lng),
      textOr(json.updated_at, ''),
    );
  }

  /** Roles, country and coordinates alone leave a card empty. */
  get isEmpty(): boolean {
    return (
      this.displayName === '' &&
      this.headline === '' &&
      this.intro === '' &&
      this.city === '' &&
      this.services.length === 0 &&
      this.contacts.length === 0
    );
  }
}

/** One album photo with its review. */
export class ListingPhoto {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly thumb: string,
    readonly angle: string,
    readonly angleLabel: string,
    readonly reviewStatus: string,
    readonly reviewNote: string,
  ) {}

  static fromJson(json: JsonMap): ListingPhoto {
    const t = (key: string) => textOr(json[key], '');
    return new ListingPhoto(
      t('id'),
      t('url'),
      t('thumb'),
      t('angle'),
      t('angle_label'),
      t('review_status'),
      t('review_note'),
    );
  }

  get approved(): boolean {
    return this.reviewStatus === 'approved';
  }

  get rejected(): boolean {
    return this.reviewStatus === 'rejected';
  }

  get pending(): boolean {
    return this.reviewStatus === 'pending';
  }

  get statusLabel(): string {
    return this.approved ? '已通過' : this.rejected ? '未通過' : '審核中';
  }

  /** The thumbnail when there is one; shown through `ApiConfig.assetUrl`. */
  get displayUrl(): string {
    return this.thumb !== '' ? this.thumb : this.url;
  }
}

/** A suggested photo angle. */
export class ListingAngle {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly kind: string,
  ) {}

  static fromJson(json: JsonMap): ListingAngle {
    return new ListingAngle(textOr(json.value, ''), textOr(json.label, ''), textOr(json.kind, ''));
  }
}

/** The photo threshold of a unit, as the service judges it. */
export class ListingRule {
  constructor(
    readonly ok: boolean,
    readonly enforced: boolean,
    readonly cls: string,
    readonly count: number,
    readonly angleCount: number,
    readonly minPhotos: number,
    readonly reasons: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ListingRule {
    textList(json.missing);
    return new ListingRule(
      json.ok === true,
      json.enforced !== false,
      textOr(json.cls, ''),
      exactInt(json.count) ?? 0,
      Array.isArray(json.angles) ? json.angles.length : 0,
      json.cls === 'person' ? 1 : 3,
      textList(json.reasons),
    );
  }
}

/** Whether a unit is listed and why, with its album, threshold, suggested angles and card. */
export class ListingStatus {
  constructor(
    readonly isListed: boolean,
    readonly listingReason: string,
    readonly photos: readonly ListingPhoto[],
    readonly rule: ListingRule,
    readonly angles: readonly ListingAngle[],
    readonly profile: ListingProfile | null,
  ) {}

  static fromJson(json: JsonMap): ListingStatus {
    return new ListingStatus(
      json.is_listed === true,
      textOr(json.listing_reason, 'unknown'),
      objects(json.photos).map(ListingPhoto.fromJson),
      ListingRule.fromJson(strictMap(json.rule)),
      objects(json.angles).map(ListingAngle.fromJson),
      isJsonObject(json.profile) ? ListingProfile.fromJson(json.profile) : null,
    );
  }

  get pendingCount(): number {
    return this.photos.filter((photo) => photo.pending).length;
  }

  get listingReasonText(): string {
    return lookupOr(REASON_TEXTS, this.listingReason, '暫時無法判斷上架狀態');
  }
}

/** One place the geocoder found. */
export class ListingGeoHit {
  constructor(
    readonly label: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** No hit for an item that is not an object, or without a real latitude and longitude. */
  static tryFrom(item: unknown): ListingGeoHit | null {
    if (!isJsonObject(item)) return null;
    const lat = geoNumber(item.lat);
    const lng = geoNumber(item.lng);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return new ListingGeoHit(textOr(item.label, ''), lat, lng);
  }

  get coordText(): string {
    return `${this.lat.toFixed(5)}, ${this.lng.toFixed(5)}`;
  }
}

function geoNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? asDouble(value) : null;
}
