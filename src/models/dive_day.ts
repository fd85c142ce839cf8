import {
  asDouble,
  nested,
  asInt,
  asStr,
  bool01,
  intOr,
  isJsonObject,
  type JsonMap,
  objectList,
  objectOrNull,
  strictMap,
  strList,
  textOrNull,
} from '@/core/json';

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
