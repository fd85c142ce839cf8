import { lookupOr } from '@/core/labels';
import { JsonTypeError } from '@/core/api_exception';
import { asStr, exactInt, isTrue, type JsonMap, strictMap, textOrNull } from '@/core/json';

/** A number field the service promises: absent or null gives null, another kind fails the reading. */
function castTruncated(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new JsonTypeError(`expected a number in "${key}"`);
}

/** The free-registration quota the self-registration page draws its banner from. */
export class PublicQuota {
  constructor(
    readonly used: number | null,
    readonly cap: number,
    readonly open: boolean,
    readonly remaining: number | null,
    readonly degraded: boolean,
  ) {}

  static fromJson(json: JsonMap): PublicQuota {
    return new PublicQuota(
      castTruncated(json.used, 'used'),
      castTruncated(json.cap, 'cap') ?? 0,
      json.open === true,
      castTruncated(json.remaining, 'remaining'),
      json.degraded === true || json._mock === true,
    );
  }
}

/** The member's plan: "free", "basic" or "verified", and the fee charged for it. */
export class MemberStatus {
  constructor(
    readonly planType: string,
    readonly planFeeEnabled: boolean,
    /** HK dollars per period. */
    readonly planFeeAmount: number,
  ) {}

  static fromJson(json: JsonMap): MemberStatus {
    return new MemberStatus(
      textOrNull(json.plan_type) ?? 'free',
      isTrue(json.plan_fee_enabled),
      exactInt(json.plan_fee_amount) ?? 0,
    );
  }
}

/** The operator marks changes approved without a person looking at them with this in the note. */
const AUTO_REVIEW_MARK = '非人工審核';

/** One submitted profile change and the operator's decision on it. */
export class ProfileReview {
  constructor(
    /** "profile", "avatar", "vehicle" or "license". */
    readonly changeType: string,
    /** The submitted values by field key. */
    readonly after: Readonly<JsonMap>,
    /** "pending", "approved" or "rejected". */
    readonly status: string,
    readonly reviewNote: string | null,
  ) {}

  static fromJson(json: JsonMap): ProfileReview {
    strictMap(json.before);
    return new ProfileReview(
      textOrNull(json.change_type) ?? 'profile',
      strictMap(json.after),
      asStr(json.status),
      textOrNull(json.review_note),
    );
  }

  get isAutoApplied(): boolean {
    return this.status === 'approved' && (this.reviewNote ?? '').includes(AUTO_REVIEW_MARK);
  }
}

const FIELD_LABELS: Readonly<Record<string, string>> = {
  nickname: '暱稱',
  avatar: '頭像',
  service_region: '服務區域',
  languages: '語言能力',
  safety_commitment: '安全承諾',
  license_type: '牌照類型',
  vehicle_seats: '座位數',
  vehicle_year_from: '車輛首次登記年份',
  vehicle_photo: '車輛照片',
  wechat_id: '微信號／手機號',
  whatsapp: 'WhatsApp 號碼',
  wechat_qr_image: '微信二維碼',
  contact_share_wechat: '授權展示微信',
  contact_share_whatsapp: '授權展示 WhatsApp',
};

/** The display label of a profile field key; a key the app does not know is shown as it is. */
export function fieldLabel(key: string): string {
  return lookupOr(FIELD_LABELS, key, key);
}
