import { lookupOr } from '@/core/labels';
import { calendarDateOf } from '@/core/dive_format';
import {
  asDouble,
  asInt,
  asStr,
  asStringMap,
  bool01,
  castList,
  castNonEmptyTexts,
  castObjectItems,
  intOr,
  isJsonObject,
  isTrue,
  type JsonMap,
  notBlank,
  objectList,
  objectListOrEmpty,
  objectOrNull,
  strictMap,
  strList,
  textForm,
  textList,
  textOrNull,
  truncOrNull,
} from '@/core/json';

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

/** A nested record read only when its value is an object; anything else is simply absent. */
function nested<T>(value: unknown, read: (json: JsonMap) => T): T | null {
  const json = objectOrNull(value);
  return json === null ? null : read(json);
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

// --- people ------------------------------------------------------------------------------------

/** A guide linked to the diver. */
export class DiveGuideLink {
  constructor(
    readonly id: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveGuideLink {
    return new DiveGuideLink(asStr(json.id), textOrNull(json.nickname), textOrNull(json.avatar));
  }

  /** The nickname as sent (spaces kept) when it holds anything but spaces. */
  get displayName(): string {
    return notBlank(this.nickname) ? this.nickname : '潛導';
  }
}

const MEMBER_NUMBER_TAIL = 4;

/** One hit of the diver directory search. */
export class DiverSearchHit {
  constructor(
    readonly memberId: string,
    readonly nickname: string,
    readonly isGuide: boolean,
    readonly isInstructor: boolean,
    readonly certLevel: string | null,
    readonly inMyBuddies: boolean,
    readonly inMyGuides: boolean,
  ) {}

  static fromJson(json: JsonMap): DiverSearchHit {
    return new DiverSearchHit(
      asStr(json.member_id),
      asStr(json.nickname),
      json.is_guide === true,
      json.is_instructor === true,
      textOrNull(json.cert_level),
      json.in_my_buddies === true,
      json.in_my_guides === true,
    );
  }

  get displayName(): string {
    const trimmed = this.nickname.trim();
    return trimmed === '' ? '潛水員' : trimmed;
  }

  /** The hit's subtitle; the member-number part is always there, so it is never empty. */
  get hint(): string {
    const parts: string[] = [];
    if (notBlank(this.certLevel)) parts.push(this.certLevel);
    if (this.isGuide) parts.push('潛導');
    if (this.isInstructor) parts.push('教練');
    parts.push(`會員號…${this.memberId.slice(-MEMBER_NUMBER_TAIL)}`);
    if (this.inMyBuddies) parts.push('已在我的潛伴庫');
    else if (this.inMyGuides) parts.push('已在我的潛導庫');
    return parts.join(' · ');
  }
}

/** The reply to a contact application: how long it stays open, when the service says. */
export class DiveContactRequestResult {
  constructor(readonly expireHours: number | null) {}

  static fromJson(json: JsonMap): DiveContactRequestResult {
    return new DiveContactRequestResult(asInt(json.expire_hours));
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

// --- dive day: the pre-dive checklist's verdict ------------------------------------------------

/** The traffic light of a verdict; anything but the three exact names reads as unknown. */
export type DiveCardState = 'green' | 'yellow' | 'red' | 'unknown';

export function diveCardStateOf(value: unknown): DiveCardState {
  return value === 'green' || value === 'yellow' || value === 'red' ? value : 'unknown';
}

/** A state that may be missing: null stays absent, anything else is read as a state. */
function optionalCardState(value: unknown): DiveCardState | null {
  return value === null || value === undefined ? null : diveCardStateOf(value);
}

/** A "needs a vehicle" answer: absent when not given, true only for true or 1. */
function needsVehicleOf(value: unknown): boolean | null {
  return value === null || value === undefined ? null : bool01(value);
}

/** Codes that stop a dive rather than only warn, when the service does not list them itself. */
const HARD_BLOCKING_CODES = new Set([
  'no_cert',
  'cert_expired',
  'not_diver',
  'unanswered_flew_48h',
  'unanswered_cold',
  'unanswered_alcohol',
  'unanswered_no_sleep',
  'flew_48h',
  'cold',
  'alcohol',
]);

/** The codes of a checklist reply that stop the dive: the service's own list, else those of `blocked_by`. */
export function hardBlockedOf(json: JsonMap): string[] {
  if (Array.isArray(json.blocked_hard)) return strList(json.blocked_hard);
  return strList(json.blocked_by).filter((code) => HARD_BLOCKING_CODES.has(code));
}

/** Today's self-report answers: booleans and unanswered (null) entries; other values are skipped. */
export function reportedOf(value: unknown): ReadonlyMap<string, boolean | null> {
  if (!isJsonObject(value)) return EMPTY_REPORTED;
  const answers = new Map<string, boolean | null>();
  for (const [key, answer] of Object.entries(value)) {
    if (answer === null || typeof answer === 'boolean') answers.set(key, answer);
  }
  return answers;
}

const EMPTY_REPORTED: ReadonlyMap<string, boolean | null> = new Map();

/** Sea conditions at the chosen site, with the thresholds the verdict used. */
export class DiveSeaCard {
  readonly label: string;
  readonly waveHeightM: number | null;
  readonly swellHeightM: number | null;
  readonly wavePeriodS: number | null;
  /** Metres per second. */
  readonly windSpeedMs: number | null;
  readonly windGustMs: number | null;
  readonly currentSpeedMs: number | null;
  readonly waterTempC: number | null;
  readonly visibilityKm: number | null;
  readonly seaSource: string | null;
  readonly tideSource: string | null;
  readonly datum: string | null;
  readonly waveYellow: number;
  readonly waveRed: number;
  readonly windYellow: number;
  readonly windRed: number;
  readonly currentYellow: number;
  readonly currentRed: number;
  /** Water temperature has no red threshold. */
  readonly waterTempYellow: number;

  private constructor(json: JsonMap) {
    const values = strictMap(json.values);
    const sources = strictMap(json.sources);
    const thresholds = strictMap(json.thresholds);
    const wave = strictMap(thresholds.waveHeight);
    const wind = strictMap(thresholds.windSpeed);
    const current = strictMap(thresholds.currentSpeed);
    const waterTemp = strictMap(thresholds.waterTemp);
    const threshold = (value: unknown, fallback: number) => asDouble(value) ?? fallback;
    this.label = asStr(json.label);
    this.waveHeightM = asDouble(values.wave_height_m);
    this.swellHeightM = asDouble(values.swell_height_m);
    this.wavePeriodS = asDouble(values.wave_period_s);
    this.windSpeedMs = asDouble(values.wind_speed_ms);
    this.windGustMs = asDouble(values.wind_gust_ms);
    this.currentSpeedMs = asDouble(values.current_speed_ms);
    this.waterTempC = asDouble(values.water_temp_c);
    this.visibilityKm = asDouble(values.atmospheric_visibility_km);
    this.seaSource = textOrNull(sources.sea);
    this.tideSource = textOrNull(sources.tide);
    this.datum = textOrNull(json.datum);
    this.waveYellow = threshold(wave.yellow, 1.0);
    this.waveRed = threshold(wave.red, 1.5);
    this.windYellow = threshold(wind.yellow, 8.0);
    this.windRed = threshold(wind.red, 12.0);
    this.currentYellow = threshold(current.yellow, 0.5);
    this.currentRed = threshold(current.red, 1.0);
    this.waterTempYellow = threshold(waterTemp.yellow, 20.0);
  }

  static fromJson(json: JsonMap): DiveSeaCard {
    return new DiveSeaCard(json);
  }

  /** The card of a verdict without sea data: no values, the default thresholds. */
  static readonly defaults = new DiveSeaCard({});
}

/** A certificate close to its expiry, as the person card lists it. */
export class DiverExpiringCert {
  constructor(
    readonly id: string,
    readonly level: string,
    readonly expiry: string | null,
    readonly daysLeft: number | null,
  ) {}

  static fromJson(json: JsonMap): DiverExpiringCert {
    return new DiverExpiringCert(
      asStr(json.id),
      asStr(json.level),
      textOrNull(json.expiry),
      asInt(json.days_left),
    );
  }
}

/** One self-report answer of the checklist. */
export class DiveSelfReport {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly answered: boolean,
    readonly blocking: boolean,
    /** Only a boolean counts as an answer. */
    readonly value: boolean | null,
  ) {}

  static fromJson(key: string, json: JsonMap): DiveSelfReport {
    return new DiveSelfReport(
      key,
      textOrNull(json.label) ?? key,
      json.answered === true,
      json.blocking === true,
      typeof json.value === 'boolean' ? json.value : null,
    );
  }
}

/** The standard self-report questions, in the order they are asked. */
const STANDARD_QUESTIONS = ['flew_48h', 'cold', 'alcohol', 'no_sleep'];

/** The verdict on the diver as a person: self reports, certificates near expiry, signatures. */
export class DivePersonCard {
  constructor(
    readonly state: DiveCardState,
    readonly label: string,
    readonly blockedBy: readonly string[],
    readonly notes: readonly string[],
    readonly reports: readonly DiveSelfReport[],
    readonly expiring: readonly DiverExpiringCert[],
    readonly signed: boolean,
    readonly previewSigned: boolean,
    readonly briefingPending: number | null,
  ) {}

  static fromJson(json: JsonMap): DivePersonCard {
    const reports = strictMap(json.reports);
    const standard = STANDARD_QUESTIONS.filter((key) => isJsonObject(reports[key]));
    const others = Object.keys(reports).filter(
      (key) => !STANDARD_QUESTIONS.includes(key) && isJsonObject(reports[key]),
    );
    return new DivePersonCard(
      diveCardStateOf(json.state),
      asStr(json.label),
      strList(json.blocked_by),
      strList(json.notes),
      [...standard, ...others].map((key) => DiveSelfReport.fromJson(key, reports[key] as JsonMap)),
      objectList(json.expiring, DiverExpiringCert.fromJson),
      json.signed === true,
      json.preview_signed === true,
      asInt(json.briefing_pending),
    );
  }
}

/** The gear plan as the verdict computed it. */
export class DiveGearCardPlan {
  readonly divers: number | null;
  readonly bottles: number | null;
  readonly bottlesPerDiver: number | null;
  readonly vehiclesNeeded: number | null;
  readonly maxPerVehicle: number | null;
  readonly minVehicleTon: number | null;
  readonly note: string | null;
  readonly pickupAt: string | null;
  readonly pickupPlace: string | null;
  readonly myNote: string | null;
  readonly source: string;
  readonly luggageCount: number | null;
  readonly bigLuggage: number | null;
  readonly needsVehicle: boolean | null;

  private constructor(json: JsonMap) {
    this.divers = asInt(json.divers);
    this.bottles = asInt(json.bottles);
    this.bottlesPerDiver = asInt(json.bottles_per_diver);
    this.vehiclesNeeded = asInt(json.vehicles_needed);
    this.maxPerVehicle = asInt(json.max_per_vehicle);
    this.minVehicleTon = asDouble(json.min_vehicle_ton);
    this.note = textOrNull(json.note);
    this.pickupAt = textOrNull(json.pickup_at);
    this.pickupPlace = textOrNull(json.pickup_place);
    this.myNote = textOrNull(json.my_note);
    this.source = textOrNull(json.source) ?? 'auto';
    this.luggageCount = asInt(json.luggage_count);
    this.bigLuggage = asInt(json.big_luggage);
    this.needsVehicle = needsVehicleOf(json.needs_vehicle);
  }

  static fromJson(json: JsonMap): DiveGearCardPlan {
    return new DiveGearCardPlan(json);
  }
}

/** The verdict on the gear and transport. */
export class DiveGearCard {
  constructor(
    readonly plan: DiveGearCardPlan | null,
    readonly state: DiveCardState,
    readonly label: string,
    readonly reasons: readonly string[],
  ) {}

  static fromJson(json: JsonMap): DiveGearCard {
    const plan = json.plan === null || json.plan === undefined ? null : strictMap(json.plan);
    return new DiveGearCard(
      plan === null ? null : DiveGearCardPlan.fromJson(plan),
      diveCardStateOf(json.state),
      asStr(json.label),
      strList(json.reasons),
    );
  }
}

/** Advice on the buddy match: how many the dive has and needs. */
export class DiveMatchAdvice {
  constructor(
    readonly advisory: string | null,
    readonly have: number | null,
    readonly required: number | null,
  ) {}

  static fromJson(json: JsonMap): DiveMatchAdvice {
    return new DiveMatchAdvice(textOrNull(json.advisory), asInt(json.have), asInt(json.required));
  }
}

/** The service's verdict on a pre-dive checklist. */
export class DiveChecklistCard {
  constructor(
    readonly overallState: DiveCardState,
    /** Empty when the service gives none; the screen has its own title then. */
    readonly overallLabel: string,
    readonly sea: DiveSeaCard,
    /** Every code that blocks or warns. */
    readonly blockedBy: readonly string[],
    /** The codes that stop the dive. */
    readonly hardBlocked: readonly string[],
    readonly disclaimerVersion: string | null,
    readonly seaAvailable: boolean,
    readonly dataNotice: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveChecklistCard {
    // The sub-cards are not kept, but a malformed one fails the reply.
    nested(json.person, DivePersonCard.fromJson);
    nested(json.gear, DiveGearCard.fromJson);
    nested(json.match, DiveMatchAdvice.fromJson);
    return new DiveChecklistCard(
      diveCardStateOf(json.overall_state),
      asStr(json.overall_label),
      nested(json.sea, DiveSeaCard.fromJson) ?? DiveSeaCard.defaults,
      strList(json.blocked_by),
      hardBlockedOf(json),
      textOrNull(objectOrNull(json.disclaimer)?.version),
      json.sea_available !== false,
      textOrNull(json.data_notice),
    );
  }
}

/** The latest checklist the diver signed. */
export class DiveChecklistLatest {
  readonly exists: boolean;
  readonly id: string | null;
  readonly labeled: string | null;
  readonly personState: DiveCardState | null;
  readonly seaState: DiveCardState | null;
  readonly gearState: DiveCardState | null;
  readonly seaSource: string | null;
  readonly signatureVersion: string | null;
  readonly signatureHash: string | null;
  /** Shown as it comes. */
  readonly signedAt: string | null;
  /** Self-report answers by question key; read only when `exists` and `reportedToday` hold. */
  readonly reported: ReadonlyMap<string, boolean | null>;
  readonly reportedToday: boolean;
  readonly createdAt: string | null;

  private constructor(json: JsonMap | null) {
    const j = json ?? {};
    this.exists = json !== null;
    this.id = textOrNull(j.id);
    this.labeled = textOrNull(j.labeled);
    this.personState = optionalCardState(j.person_state);
    this.seaState = optionalCardState(j.sea_state);
    this.gearState = optionalCardState(j.gear_state);
    this.seaSource = textOrNull(j.sea_source);
    this.signatureVersion = textOrNull(j.signature_version);
    this.signatureHash = textOrNull(j.signature_hash);
    this.signedAt = textOrNull(j.signed_at);
    this.reported = reportedOf(j.reported);
    this.reportedToday = j.reported_today === true;
    this.createdAt = textOrNull(j.created_at);
  }

  /** The record of a diver who has not signed a checklist. */
  static readonly empty = new DiveChecklistLatest(null);

  static fromJson(json: JsonMap): DiveChecklistLatest {
    return json.exists === true ? new DiveChecklistLatest(json) : DiveChecklistLatest.empty;
  }
}

/** The diver's plan of people, luggage and transport for a dive day. */
export class DiveGearPlan {
  constructor(
    readonly divers: number,
    readonly luggageCount: number,
    readonly bigLuggage: number,
    readonly needsVehicle: boolean | null,
    readonly pickupAt: string | null,
    readonly pickupPlace: string | null,
    readonly note: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveGearPlan {
    return new DiveGearPlan(
      intOr(json.divers, 1),
      intOr(json.luggage_count, 1),
      intOr(json.big_luggage, 0),
      needsVehicleOf(json.needs_vehicle),
      textOrNull(json.pickup_at),
      textOrNull(json.pickup_place),
      textOrNull(json.note),
    );
  }
}

// --- life list ---------------------------------------------------------------------------------

/** One entry of the life list: a photo the service tries to recognise as a species, or a badge. */
export class LifeListItem {
  readonly id: string;
  readonly kind: string;
  readonly photoUrl: string | null;
  readonly speciesLabel: string | null;
  /** "pending" while the service is still recognising the species. */
  readonly recognitionStatus: string | null;
  readonly recognitionNote: string | null;
  readonly badgeCode: string | null;
  readonly label: string | null;

  private constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.kind = json.kind === null || json.kind === undefined ? 'photo' : asStr(json.kind);
    this.photoUrl = textOrNull(json.photo_url);
    this.speciesLabel = textOrNull(json.species_label);
    this.recognitionStatus = textOrNull(json.recognition_status);
    this.recognitionNote = textOrNull(json.recognition_note);
    this.badgeCode = textOrNull(json.badge_code);
    this.label = textOrNull(json.label) ?? textOrNull(json.badge_label);
  }

  static fromJson(json: JsonMap): LifeListItem {
    return new LifeListItem(json);
  }

  get isBadge(): boolean {
    return this.kind === 'badge';
  }

  get hasSpecies(): boolean {
    return notBlank(this.speciesLabel);
  }

  get isPending(): boolean {
    return this.recognitionStatus === 'pending';
  }
}

/** One badge, earned or still open. */
export class LifeBadge {
  constructor(
    readonly label: string,
    readonly hint: string,
    readonly value: number,
    readonly earned: boolean,
    readonly remaining: number,
    readonly tier: string | null,
  ) {}

  static fromJson(json: JsonMap): LifeBadge {
    return new LifeBadge(
      asStr(json.label),
      asStr(json.hint),
      // Only a number counts: the service sends the value as one, and a text here is a fault.
      typeof json.value === 'number' && Number.isFinite(json.value) ? json.value : 0,
      json.earned === true,
      intOr(json.remaining, 0),
      textOrNull(json.tier),
    );
  }
}

/** The diver's dive statistics, as the service draws them from the log. */
export class LifeMetrics {
  constructor(
    readonly total: number,
    readonly night: number,
    /** The greatest depth, metres. */
    readonly depth: number,
    /** The longest dive, minutes. */
    readonly duration: number,
    readonly site: number,
    readonly month: number,
  ) {}

  static fromJson(json: JsonMap): LifeMetrics {
    return new LifeMetrics(
      intOr(json.total, 0),
      intOr(json.night, 0),
      asDouble(json.depth) ?? 0,
      asDouble(json.duration) ?? 0,
      intOr(json.site, 0),
      intOr(json.month, 0),
    );
  }
}

/** The life list as one reply: entries, badges, statistics and the recognition note. */
export class LifeListPage {
  constructor(
    readonly list: readonly LifeListItem[],
    readonly total: number,
    readonly newlyAwarded: readonly LifeListItem[],
    readonly badges: readonly LifeBadge[],
    readonly metrics: LifeMetrics,
    readonly recognitionNote: string | null,
  ) {}

  static fromJson(json: JsonMap): LifeListPage {
    return new LifeListPage(
      objectListOrEmpty(json.list, LifeListItem.fromJson),
      intOr(json.total, 0),
      objectListOrEmpty(json.newly_awarded, LifeListItem.fromJson),
      objectListOrEmpty(json.badges, LifeBadge.fromJson),
      LifeMetrics.fromJson(strictMap(json.metrics)),
      textOrNull(json.recognition_note),
    );
  }

  get photos(): LifeListItem[] {
    return this.list.filter((item) => !item.isBadge);
  }

  /** Distinct trimmed species labels among the photos, compared exactly. */
  get speciesCount(): number {
    return new Set(
      this.photos.filter((item) => item.hasSpecies).map((item) => (item.speciesLabel as string).trim()),
    ).size;
  }

  /**
   * The same page with the first entry of `item`'s id replaced by it; the page itself when no entry
   * has that id. Badges, statistics and the total stay as loaded until the next load.
   */
  replacingItem(item: LifeListItem): LifeListPage {
    const at = this.list.findIndex((entry) => entry.id === item.id);
    if (at < 0) return this;
    const list = [...this.list];
    list[at] = item;
    return new LifeListPage(
      list,
      this.total,
      this.newlyAwarded,
      this.badges,
      this.metrics,
      this.recognitionNote,
    );
  }
}

/** The reply of adding a photo: the new entry (its recognition has only just started). */
export class LifePhotoAdd {
  constructor(readonly item: LifeListItem) {}

  static fromJson(json: JsonMap): LifePhotoAdd {
    // The recognition part is not kept, but one of the wrong kind means a reply of the wrong shape.
    strictMap(json.recognition);
    return new LifePhotoAdd(LifeListItem.fromJson(strictMap(json.item)));
  }
}

// --- dive sites --------------------------------------------------------------------------------

/** The months a site is good for: unreadable months count as 0 and, like 0 and below, are dropped. */
function seasonMonthsOf(value: unknown): number[] {
  return castList(value)
    .map((item) => asInt(item) ?? 0)
    .filter((month) => month >= 1);
}

/** One dive site as lists and pickers offer it. */
export class DiveSiteOption {
  readonly id: string;
  /** The key of the site's favourites and of its detail. */
  readonly siteCode: string;
  /** The Chinese name. */
  readonly name: string;
  readonly nameEn: string | null;
  /** The site's own region. */
  readonly region: string | null;
  /** A country code or name, as the service sends it. */
  readonly country: string | null;
  readonly difficulty: string | null;
  readonly difficultyLabel: string | null;
  readonly maxDepthM: number | null;
  /** In the service's order, repeats kept. */
  readonly seasonMonths: readonly number[];
  readonly entryLat: number | null;
  readonly entryLng: number | null;

  constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.siteCode = asStr(json.site_code);
    this.name = asStr(json.name);
    this.nameEn = textOrNull(json.name_en);
    this.region = textOrNull(json.region);
    this.country = textOrNull(json.country);
    this.difficulty = textOrNull(json.difficulty);
    this.difficultyLabel = textOrNull(json.difficulty_label);
    this.maxDepthM = asDouble(json.max_depth_m);
    this.seasonMonths = seasonMonthsOf(json.season_months);
    this.entryLat = asDouble(json.entry_lat);
    this.entryLng = asDouble(json.entry_lng);
  }

  static fromJson(json: JsonMap): DiveSiteOption {
    return new DiveSiteOption(json);
  }

  /** An entry point of exactly (0, 0) is a placeholder the service stores for "not surveyed yet". */
  get hasCoords(): boolean {
    return this.entryLat !== null && this.entryLng !== null && !(this.entryLat === 0 && this.entryLng === 0);
  }
}

const NO_REGION = '其他';

/** The sites of one region, in the order the service sends them. */
export class DiveSiteGroup {
  constructor(
    /** "其他" when the service names none; an empty name stays empty. */
    readonly region: string,
    readonly sites: readonly DiveSiteOption[],
  ) {}

  static fromJson(json: JsonMap): DiveSiteGroup {
    return new DiveSiteGroup(
      textOrNull(json.region) ?? NO_REGION,
      objectList(json.sites, DiveSiteOption.fromJson),
    );
  }
}

/** The detail of one site; what the list already has (names, region, country) is not kept again. */
export class DiveSiteDetail {
  constructor(
    readonly difficultyLabel: string | null,
    readonly maxDepthM: number | null,
    readonly seasonMonths: readonly number[],
    /** Only a JSON boolean counts; anything else leaves the question to the device's month. */
    readonly inSeasonNow: boolean | null,
    readonly summary: string | null,
    readonly dataDisclaimer: string | null,
  ) {}

  /** Reads the reply's "site" object (an empty one when it is missing or no object). */
  static fromJson(json: JsonMap): DiveSiteDetail {
    const site = asStringMap(json.site);
    return new DiveSiteDetail(
      textOrNull(site.difficulty_label),
      asDouble(site.max_depth_m),
      seasonMonthsOf(site.season_months),
      typeof site.in_season_now === 'boolean' ? site.in_season_now : null,
      textOrNull(site.summary),
      textOrNull(json.data_disclaimer),
    );
  }
}

/** Today's site on the Dive tab: a site whose entry point is known, with that point. */
export class DiveSiteSelection {
  private constructor(
    readonly site: DiveSiteOption,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Null for a site without a usable entry point: sea conditions cannot be read for it. */
  static of(site: DiveSiteOption): DiveSiteSelection | null {
    if (!site.hasCoords || site.entryLat === null || site.entryLng === null) return null;
    return new DiveSiteSelection(site, site.entryLat, site.entryLng);
  }

  /** The site's id as the service's number; null when the id is not a whole number. */
  get siteId(): number | null {
    return asInt(this.site.id);
  }
}

// --- dive shops --------------------------------------------------------------------------------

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

// --- dive logs ---------------------------------------------------------------------------------

/** One row of the log book. */
export class DiveLogEntry {
  constructor(
    readonly id: string,
    /** Local wall-clock time without a zone, "yyyy-MM-dd HH:mm:ss". */
    readonly entryAt: string | null,
    readonly maxDepthM: number | null,
    readonly durationMin: number | null,
    readonly waterTempC: number | null,
    readonly siteName: string | null,
    /** "fit", "xml", "csv", "ble_csv", "manual" and others. */
    readonly source: string | null,
    readonly hasPosition: boolean,
    readonly profilePoints: number | null,
    readonly buddyIds: readonly string[],
    /** "none", "pending" or "anchored". */
    readonly anchorState: string,
    readonly shared: boolean,
  ) {}

  static fromJson(json: JsonMap): DiveLogEntry {
    return new DiveLogEntry(
      textOrNull(json.id) ?? '',
      textOrNull(json.entry_at),
      asDouble(json.max_depth_m),
      asInt(json.duration_min),
      asDouble(json.water_temp_c),
      textOrNull(json.site_name),
      textOrNull(json.source),
      isTrue(json.has_position),
      asInt(json.profile_points),
      strList(json.buddy_ids),
      textOrNull(json.anchor_state) ?? 'none',
      isTrue(json.shared),
    );
  }
}

/** One page of the log book, with the number of logs the book holds in all. */
export class DiveLogPage {
  constructor(
    readonly list: readonly DiveLogEntry[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): DiveLogPage {
    const list = objectList(json.list, DiveLogEntry.fromJson);
    return new DiveLogPage(list, asInt(json.total) ?? list.length);
  }
}

/** The outcome of a file or dive-computer import; the imported and deduplicated logs are only counted. */
export class DiveLogImportResult {
  constructor(
    readonly importedCount: number,
    readonly dedupedCount: number,
    readonly warnings: readonly string[],
    readonly dedupNote: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveLogImportResult {
    const imported = castList(json.imported);
    const deduped = castList(json.deduped);
    return new DiveLogImportResult(
      asInt(json.total) ?? imported.length,
      deduped.length,
      textList(json.warnings),
      textOrNull(json.dedup_note),
    );
  }
}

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
