import { lookupOr } from '@/core/labels';
import { JsonTypeError } from '@/core/api_exception';
import { isJsonObject, isTrue, type JsonMap, objectList, s, textOrNull, wholeText } from '@/core/json';

const REASON_TEXTS: Readonly<Record<string, string>> = {
  ok: '名片已對外開放，熟人點開即可看到你的資料。',
  not_licensed: '你目前是非持牌車主身份，沒有個人名片；可分享的是名下車輛（露車不露人）。',
  consent_off: '你尚未開啟「對客展示」，連結現在點開看不到內容。開啟後立即生效。',
  membership_inactive: '你的會員檔位不足以對外展示名片。連結已生成，但客人暫時看不到內容。',
  account_inactive: '帳號目前不可用，無法對外展示。',
};
const UNKNOWN_REASON_TEXT = '名片目前無法對外展示。';

/** Reasons the driver can lift on the display consent page. */
const CONSENT_REASONS = new Set(['consent_off', 'membership_inactive']);

/** The driver has a personal card; what the object holds is not used. */
export class SharePerson {}

/** One of the driver's vehicles as a share card. */
export class ShareVehicle {
  constructor(
    readonly id: number,
    readonly displayTitle: string,
    /** A vehicle card page exists. */
    readonly available: boolean,
    /** The vehicle card is shown to others. */
    readonly visible: boolean,
  ) {}

  static fromJson(json: JsonMap): ShareVehicle {
    return new ShareVehicle(
      wholeText(json.id) ?? 0,
      textOrNull(json.display_title) ?? '車輛檔案',
      isTrue(json.available),
      isTrue(json.visible),
    );
  }
}

/** What the driver may share, and whether others can see it now. */
export class ShareEntries {
  constructor(
    readonly referrerCode: string | null,
    readonly visible: boolean,
    readonly reason: string,
    /** The validity of a new link, at least 1. */
    readonly shareTtlHours: number,
    readonly person: SharePerson | null,
    readonly vehicles: readonly ShareVehicle[],
  ) {}

  static fromJson(json: JsonMap): ShareEntries {
    const ttl = wholeText(json.share_ttl_hours);
    return new ShareEntries(
      s(json.referrer_code),
      isTrue(json.visible),
      textOrNull(json.reason) ?? 'ok',
      ttl === null || ttl < 1 ? 1 : ttl,
      readPerson(json.person),
      objectList(json.vehicles, ShareVehicle.fromJson),
    );
  }

  get needsConsentAction(): boolean {
    return CONSENT_REASONS.has(this.reason);
  }

  get reasonText(): string {
    return lookupOr(REASON_TEXTS, this.reason, UNKNOWN_REASON_TEXT);
  }
}

function readPerson(value: unknown): SharePerson | null {
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw new JsonTypeError('expected an object in "person"');
  return new SharePerson();
}
