import { lookupOr } from '@/core/labels';
import { calendarDateOf } from '@/core/dive_format';
import {
  nested,
  asInt,
  asStr,
  asStringMap,
  intOr,
  type JsonMap,
  objectList,
  textList,
  textOrNull,
} from '@/core/json';
import { DiverExpiringCert } from '@/models/dive_day';

// The diver's records as the service computes them. Scalars are read leniently (a malformed number
// is absent, a flag is true only for the JSON true); lists and the objects the service promises are
// read strictly, so a reply of the wrong shape fails as a whole instead of showing half of itself.

/** Reply of the diver e-mail registration. */
export class DiverRegisterOutcome {
  constructor(
    /** Unlike the sign-in replies, an empty token stays empty here. */
    readonly token: string | null,
    readonly id: string | null,
    readonly nickname: string | null,
  ) {}

  static fromJson(json: JsonMap): DiverRegisterOutcome {
    const diver = asStringMap(json.diver);
    return new DiverRegisterOutcome(textOrNull(json.token), textOrNull(diver.id), textOrNull(diver.nickname));
  }
}

// --- standing and clearance -------------------------------------------------------------------

/** Counts behind the clearance; absent when the service leaves them out. */
export class DiverClearanceDetails {
  constructor(
    readonly certCount: number | null,
    /** Certificates that are neither expired nor awaiting review from registration. */
    readonly liveCertCount: number | null,
  ) {}

  static fromJson(json: JsonMap): DiverClearanceDetails {
    // Not kept, but read: a malformed list fails the reply like any other.
    objectList(json.expiring_certs, DiverExpiringCert.fromJson);
    return new DiverClearanceDetails(asInt(json.cert_count), asInt(json.live_cert_count));
  }
}

/** Whether the diver's records clear the diver to dive, and the codes that still block it. */
export class DiverClearance {
  constructor(
    readonly cleared: boolean,
    readonly blockedBy: readonly string[],
    readonly details: DiverClearanceDetails | null,
  ) {}

  static fromJson(json: JsonMap): DiverClearance {
    return new DiverClearance(
      json.cleared === true,
      textList(json.blocked_by),
      nested(json.details, DiverClearanceDetails.fromJson),
    );
  }
}

/** The diving insurance as the service judges it. */
export class DiverInsurance {
  constructor(
    readonly registered: boolean,
    /** A date text as the service sends it. */
    readonly expiry: string | null,
    /** Negative after the expiry. */
    readonly daysLeft: number | null,
    readonly expired: boolean,
    readonly expiringSoon: boolean,
  ) {}

  static fromJson(json: JsonMap): DiverInsurance {
    return new DiverInsurance(
      json.registered === true,
      textOrNull(json.expiry),
      asInt(json.days_left),
      json.expired === true,
      json.expiring_soon === true,
    );
  }
}

/** The state of the annual RSTC medical questionnaire. */
export class DiverRstc {
  constructor(
    readonly filled: boolean,
    readonly filledAt: string | null,
    readonly valid: boolean,
    readonly dueAt: string | null,
    readonly daysLeft: number | null,
  ) {}

  static fromJson(json: JsonMap): DiverRstc {
    return new DiverRstc(
      json.filled === true,
      textOrNull(json.filled_at),
      json.valid === true,
      textOrNull(json.due_at),
      asInt(json.days_left),
    );
  }
}

/** The profile part of the diver's standing: the DAN policy on file, the insurance and the RSTC state. */
export class DiverProfileDetail {
  constructor(
    readonly danPolicyExpiry: string | null,
    readonly danHotline: string | null,
    /** A policy number is on file (it is never sent back). */
    readonly hasDanPolicy: boolean,
    readonly insurance: DiverInsurance | null,
    readonly rstc: DiverRstc | null,
  ) {}

  static fromJson(json: JsonMap): DiverProfileDetail {
    return new DiverProfileDetail(
      textOrNull(json.dan_policy_expiry),
      textOrNull(json.dan_hotline),
      json.has_dan_policy === true,
      nested(json.insurance, DiverInsurance.fromJson),
      nested(json.rstc, DiverRstc.fromJson),
    );
  }
}

/** The member's standing as a diver. */
export class DiverProfile {
  constructor(
    readonly isDiver: boolean,
    readonly canEnableDiver: boolean,
    readonly profile: DiverProfileDetail | null,
    readonly clearance: DiverClearance | null,
  ) {}

  static fromJson(json: JsonMap): DiverProfile {
    textList(json.roles);
    return new DiverProfile(
      json.is_diver === true,
      json.can_enable_diver === true,
      nested(json.profile, DiverProfileDetail.fromJson),
      nested(json.clearance, DiverClearance.fromJson),
    );
  }
}

// --- certificates -----------------------------------------------------------------------------

/** One diving certificate. Its number is stored by the service and never comes back. */
export class DiveCert {
  readonly id: string;
  /** An agency code such as "padi". */
  readonly agency: string;
  /** Free text such as "OW". */
  readonly level: string;
  readonly issued: string | null;
  /** Absent: valid without end. */
  readonly expiry: string | null;
  /** Negative once expired. */
  readonly daysLeft: number | null;
  readonly expired: boolean;
  readonly expiringSoon: boolean;
  readonly instructorName: string | null;
  /** A relative asset path or a full URL. */
  readonly photoUrl: string | null;
  /** "pending" while the operator reviews the photo. */
  readonly photoReviewStatus: string | null;
  readonly photoReviewNote: string | null;
  readonly hasCertNo: boolean;
  /** "registration" for the card uploaded while registering as a diver. */
  readonly source: string | null;

  private constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.agency = asStr(json.agency);
    this.level = asStr(json.level);
    this.issued = textOrNull(json.issued);
    this.expiry = textOrNull(json.expiry);
    this.daysLeft = asInt(json.days_left);
    this.expired = json.expired === true;
    this.expiringSoon = json.expiring_soon === true;
    this.instructorName = textOrNull(json.instructor_name);
    this.photoUrl = textOrNull(json.photo_url);
    this.photoReviewStatus = textOrNull(json.photo_review_status);
    this.photoReviewNote = textOrNull(json.photo_review_note);
    this.hasCertNo = json.has_cert_no === true;
    this.source = textOrNull(json.source);
  }

  static fromJson(json: JsonMap): DiveCert {
    return new DiveCert(json);
  }

  get photoPending(): boolean {
    return this.photoReviewStatus === 'pending';
  }

  /** Awaiting review: it does not count as a live certificate and cannot be deleted by the diver. */
  get isFromRegistration(): boolean {
    return this.source === 'registration';
  }
}

/** The diver's certificates, the choices the service offers for new ones, and the clearance they give. */
export class DiveCertList {
  constructor(
    readonly list: readonly DiveCert[],
    readonly levels: readonly string[],
    readonly agencies: readonly string[],
    readonly clearance: DiverClearance | null,
  ) {}

  static fromJson(json: JsonMap): DiveCertList {
    return new DiveCertList(
      objectList(json.list, DiveCert.fromJson),
      textList(json.levels),
      textList(json.agencies),
      nested(json.clearance, DiverClearance.fromJson),
    );
  }
}

// --- equipment ---------------------------------------------------------------------------------

/** One item of the gear locker. */
export class DiveEquipment {
  readonly id: string;
  /** A code of `equipmentCategoryLabel`'s table. */
  readonly category: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly purchaseDate: string | null;
  /** The day of the last service. */
  readonly serviceDate: string | null;
  readonly diveCount: number;
  readonly photoUrl: string | null;
  readonly photoReviewStatus: string | null;
  readonly note: string | null;

  private constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.category = asStr(json.category);
    this.brand = textOrNull(json.brand);
    this.model = textOrNull(json.model);
    this.purchaseDate = textOrNull(json.purchase_date);
    this.serviceDate = textOrNull(json.service_date);
    this.diveCount = intOr(json.dive_count, 0);
    this.photoUrl = textOrNull(json.photo_url);
    this.photoReviewStatus = textOrNull(json.photo_review_status);
    this.note = textOrNull(json.note);
  }

  static fromJson(json: JsonMap): DiveEquipment {
    return new DiveEquipment(json);
  }

  get photoPending(): boolean {
    return this.photoReviewStatus === 'pending';
  }

  /**
   * Calendar months from the last service to `now` (the day of the month is ignored, so a service on
   * 31 January counts one month on 1 February); negative for a future date, null without a date.
   */
  monthsSinceService(now: Date = new Date()): number | null {
    const service = calendarDateOf(this.serviceDate ?? '');
    if (service === null) return null;
    return (now.getFullYear() - service.year) * 12 + (now.getMonth() + 1 - service.month);
  }
}

export class DiveEquipmentList {
  constructor(
    readonly list: readonly DiveEquipment[],
    readonly categories: readonly string[],
  ) {}

  static fromJson(json: JsonMap): DiveEquipmentList {
    return new DiveEquipmentList(objectList(json.list, DiveEquipment.fromJson), textList(json.categories));
  }
}

// --- labels ------------------------------------------------------------------------------------

const CERT_AGENCY_LABELS: Record<string, string> = {
  padi: 'PADI',
  ssi: 'SSI',
  naui: 'NAUI',
  aida: 'AIDA（自由潛）',
  unknown: '證件照',
};

const EQUIPMENT_CATEGORY_LABELS: Record<string, string> = {
  regulator: '調節器',
  bcd: '浮力背心 BCD',
  computer: '潛水電腦錶',
  mask: '面鏡',
  fins: '蛙鞋',
  wetsuit: '防寒衣',
  cylinder: '氣瓶',
  weight: '配重',
  camera: '水下相機',
};

/** An agency code's label; codes are matched exactly, and an unknown one is shown upper-cased. */
export function certAgencyLabel(code: string): string {
  return lookupOr(CERT_AGENCY_LABELS, code, code.toUpperCase());
}

/** A level as the diver wrote it, trimmed; nothing, or "unknown" in any case, reads as still to fill in. */
export function certLevelLabel(level: string): string {
  const trimmed = level.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'unknown' ? '待補資料' : trimmed;
}

export function equipmentCategoryLabel(code: string): string {
  return lookupOr(EQUIPMENT_CATEGORY_LABELS, code, code);
}
