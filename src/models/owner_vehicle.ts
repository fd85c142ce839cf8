/*
 * Turns the service's JSON for an owner's vehicle into read-only records and gives the Chinese
 * texts for their codes. OwnerVehicleProfile.fromJson hands the reply to a private constructor,
 * which reads the fields one by one and builds the submit checks and the visibility impact as
 * nested records. Its getters derive labels and notes from the stored codes on demand, so the raw
 * codes stay available for comparisons. A missing text or flag falls back quietly, but a wrongly
 * shaped submit_checks or visibility_impact throws JsonTypeError and no file is returned.
 */
import {
  asStr,
  castList,
  isJsonObject,
  isTrue,
  type JsonMap,
  sn,
  textOrNull,
  truncOrNull,
} from '@/core/json';
import { labelOf } from '@/core/labels';
import { JsonTypeError } from '@/core/api_exception';

// An owner vehicle file as the service holds it. Every state, permission and check is the
// service's: the app shows them and never works one out itself.

const VERIFY_STATE_LABELS: Record<string, string> = {
  unverified: '未核驗',
  pending: '審核中',
  verified: '已核驗',
  rejected: '已駁回',
  expired: '已過期',
  revoked: '已作廢',
};
const LISTING_STATE_LABELS: Record<string, string> = {
  draft: '未上架',
  listed: '已上架',
  delisted: '已下架',
};
const OPERATOR_TYPE_LABELS: Record<string, string> = {
  owner_only: '自用車主',
  licensed_ride_hailing: '持牌 · 網約客運',
  licensed_freight: '持牌 · 貨運',
};
const PHOTO_REVIEW_LABELS: Record<string, string> = {
  none: '未上傳',
  pending: '照片審核中',
  approved: '照片已通過',
  rejected: '照片需重新上傳',
};
const PROFILE_VEHICLE_STATUS_LABELS: Record<string, string> = {
  active: '使用中',
  sold: '已出售',
  scrapped: '已報廢',
};
/**
 * Keyed by the blockReason code. Several keys, such as pending and expired, also occur in
 * VERIFY_STATE_LABELS with a short label, so the two tables cannot be merged.
 */
const BLOCK_REASON_TEXTS: Record<string, string> = {
  not_licensed: '這台車登記為自用，不參與對客名錄（只有持牌客運／貨運車輛才會上架）',
  unverified: '尚未完成核驗，完成後才會對客展示',
  pending: '核驗審核中 —— 審核期間客人看不到這台車',
  rejected: '核驗被駁回，請看下方駁回說明並修正後重新提交',
  revoked: '核驗已作廢（通常是因為車輛註銷或換證），需重新核驗',
  expired: '執照已過期，請更新執照與到期日後重新提交',
  missing_expiry: '執照到期日未填 —— 無法證明有效期的執照，在合規上等於沒有執照',
  state_mismatch: '核驗資料不一致，請聯絡營運處理（請勿自行重複提交）',
  legal_matrix: '這個地區／車型目前尚未開放對客展示',
};

/**
 * labelOf gives the fallback for an empty code and the code itself for one the table lacks:
 * 'revoked' reads 已作廢, '' reads 未核驗 and 'on_hold' stays 'on_hold'. The label functions below work
 * the same way.
 */
export const verifyStateLabel = (code: string) => labelOf(VERIFY_STATE_LABELS, '未核驗', code);
export const listingStateLabel = (code: string) => labelOf(LISTING_STATE_LABELS, '未上架', code);
export const operatorTypeLabel = (code: string) => labelOf(OPERATOR_TYPE_LABELS, '自用車主', code);
export const photoReviewLabel = (code: string) => labelOf(PHOTO_REVIEW_LABELS, '未上傳', code);
export const profileVehicleStatusLabel = (code: string) =>
  labelOf(PROFILE_VEHICLE_STATUS_LABELS, '使用中', code);
export const blockReasonText = (code: string) => labelOf(BLOCK_REASON_TEXTS, '', code);

/** Licence expiry closer than this many days carries a days-left note. */
const EXPIRY_SOON_DAYS = 30;

export class OwnerVisibilityImpact {
  /** A plate change would take the vehicle out of the directory while it is reviewed. */
  readonly willDrop: boolean;

  private constructor(willDrop: boolean) {
    this.willDrop = willDrop;
  }

  /**
   * Stands for an impact that was not sent, so readers of willDrop need no null check. The one
   * instance is shared between files, which works because its field is readonly.
   */
  static readonly none = new OwnerVisibilityImpact(false);

  static fromJson(json: JsonMap | null): OwnerVisibilityImpact {
    // A will_drop of 1 reads as false, since isTrue accepts just the boolean true.
    return json === null ? OwnerVisibilityImpact.none : new OwnerVisibilityImpact(isTrue(json.will_drop));
  }
}

export class OwnerSubmitCheck {
  readonly key: string;
  readonly ok: boolean;
  readonly message: string;

  private constructor(json: JsonMap) {
    this.key = asStr(json.key);
    this.ok = isTrue(json.ok);
    this.message = asStr(json.message);
  }

  static fromJson(json: JsonMap): OwnerSubmitCheck {
    return new OwnerSubmitCheck(json);
  }
}

/**
 * Tells absent from malformed: null and undefined give the shared none, while a list or a text
 * throws. Taking the text 'drop' for none would claim that a plate change has no effect.
 */
function readVisibilityImpact(value: unknown): OwnerVisibilityImpact {
  if (value === null || value === undefined) return OwnerVisibilityImpact.none;
  if (!isJsonObject(value)) throw new JsonTypeError('visibility_impact must be an object');
  return OwnerVisibilityImpact.fromJson(value);
}

export class OwnerVehicleProfile {
  readonly profileId: string;
  readonly plate: string;
  readonly plateMasked: string;
  readonly brandModel: string;
  readonly city: string | null;
  readonly photo: string;
  readonly photoReviewStatus: string;
  readonly listingState: string;
  readonly vehicleStatus: string;
  readonly operatorType: string;
  readonly operatorVerifyState: string;
  readonly operatorReviewNote: string;
  readonly visible: boolean;
  readonly blockReason: string;
  readonly operatorExpiresAt: string | null;
  readonly operatorSubmittedAt: string | null;
  /**
   * Whole days left until the expiry, negative once it has passed, null when no usable number was
   * sent.
   */
  readonly expiresInDays: number | null;
  readonly submitBlock: string;
  readonly submitChecks: OwnerSubmitCheck[];
  readonly canChangePlate: boolean;
  readonly canRetire: boolean;
  readonly canRestore: boolean;
  readonly visibilityImpact: OwnerVisibilityImpact;

  private constructor(json: JsonMap) {
    this.profileId = asStr(json.profile_id);
    this.plate = asStr(json.plate);
    this.plateMasked = asStr(json.plate_masked);
    this.brandModel = asStr(json.brand_model);
    this.city = sn(json.city);
    this.photo = asStr(json.photo);
    // This needs || and not ??, because asStr gives '' for a missing status and ?? would let that
    // through.
    this.photoReviewStatus = asStr(json.photo_review_status) || 'none';
    this.listingState = asStr(json.listing_state);
    this.vehicleStatus = asStr(json.vehicle_status);
    this.operatorType = asStr(json.operator_type);
    this.operatorVerifyState = asStr(json.operator_verify_state);
    this.operatorReviewNote = asStr(json.operator_review_note);
    this.visible = isTrue(json.visible);
    this.blockReason = asStr(json.block_reason);
    this.operatorExpiresAt = textOrNull(json.operator_expires_at);
    this.operatorSubmittedAt = textOrNull(json.operator_submitted_at);
    // A value of 4.8 becomes 4; the text '12' becomes null, which leaves the expiry text without a
    // note.
    this.expiresInDays = truncOrNull(json.expires_in_days);
    this.submitBlock = asStr(json.submit_block);
    // Checks that are not objects are dropped; a value that is not a list at all fails the reply.
    this.submitChecks = castList(json.submit_checks)
      .filter(isJsonObject)
      .map((item) => OwnerSubmitCheck.fromJson(item));
    this.canChangePlate = isTrue(json.can_change_plate);
    this.canRetire = isTrue(json.can_retire);
    this.canRestore = isTrue(json.can_restore);
    this.visibilityImpact = readVisibilityImpact(json.visibility_impact);
  }

  static fromJson(json: JsonMap): OwnerVehicleProfile {
    return new OwnerVehicleProfile(json);
  }

  /**
   * A rejected photo does not count even though its path is still stored, so hasPhoto and
   * photoRejected cannot both be true. Both are false when no path was sent and the status is not
   * rejected.
   */
  get hasPhoto(): boolean {
    return this.photo !== '' && this.photoReviewStatus !== 'rejected';
  }
  get photoRejected(): boolean {
    return this.photoReviewStatus === 'rejected';
  }
  /** Anything but "active" is retired, an empty status included (although its label reads 使用中). */
  get isRetired(): boolean {
    return this.vehicleStatus !== 'active';
  }
  get photoLabel(): string {
    return photoReviewLabel(this.photoReviewStatus);
  }
  get listingLabel(): string {
    return listingStateLabel(this.listingState);
  }
  get verifyLabel(): string {
    return verifyStateLabel(this.operatorVerifyState);
  }
  get vehicleStatusLabel(): string {
    return profileVehicleStatusLabel(this.vehicleStatus);
  }
  get operatorLabel(): string {
    return operatorTypeLabel(this.operatorType);
  }
  get blockText(): string {
    return blockReasonText(this.blockReason);
  }
  get expiryText(): string {
    const expiresAt = this.operatorExpiresAt;
    // A missing date wins over the day count, as there is nothing to attach a note to.
    if (expiresAt === null || expiresAt === '') return '未填';
    const blankAt = expiresAt.indexOf(' ');
    // '2026-05-01 23:59:59' has its blank at index 10, so slice(0, 10) keeps '2026-05-01'; a date
    // without a time is used whole.
    const date = blankAt < 0 ? expiresAt : expiresAt.slice(0, blankAt);
    const days = this.expiresInDays;
    // 30 days still gets the note and 31 does not. An unknown count shows the bare date and makes
    // no statement about expiry.
    if (days === null || days > EXPIRY_SOON_DAYS) return date;
    if (days >= 0) return `${date}（剩 ${days} 天）`;
    // The count is below zero here, so its sign is turned for display: -3 reads 已過期 3 天.
    return `${date}（已過期 ${-days} 天）`;
  }
}

/**
 * The saved form values of a listing application. sn trims a text and gives null for a blank one,
 * so ' owner_only ' becomes 'owner_only' and a field holding just spaces counts as not filled in.
 */
export class OwnerDraft {
  readonly operatorType: string | null;
  readonly licenseNo: string | null;
  readonly licensePhoto: string | null;
  readonly expiresAt: string | null;

  private constructor(json: JsonMap) {
    this.operatorType = sn(json.operator_type);
    this.licenseNo = sn(json.license_no);
    this.licensePhoto = sn(json.license_photo);
    this.expiresAt = sn(json.expires_at);
  }

  static fromJson(json: JsonMap): OwnerDraft {
    return new OwnerDraft(json);
  }
}

/** The listing application of one file: the file itself, the last saved draft, and whether to confirm first. */
export class OwnerSubmission {
  constructor(
    readonly profile: OwnerVehicleProfile,
    readonly draft: OwnerDraft | null,
    readonly requiresConfirm: boolean,
  ) {}
}
