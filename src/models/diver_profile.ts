import { asDouble, asInt, asStr, isTrue, type JsonMap, notBlank, s, strictMap, textList } from '@/core/json';

// The diver's own profile: who they are, whom to call, the main certificate and a short history.
// Scalars are read leniently; the nested objects and the two lists are read strictly, so a reply of
// the wrong shape fails as a whole. Absent values are left out of the bodies, never sent as null.

/** A nested object: absent when missing or null; any other kind than an object fails the reply. */
function nestedOrNull<T>(value: unknown, read: (json: JsonMap) => T): T | null {
  return value === null || value === undefined ? null : read(strictMap(value));
}

function putPresent(body: JsonMap, key: string, value: string | number | null): void {
  if (value !== null) body[key] = value;
}

/** One person to call when something happens to the diver. */
export class DiveEmergencyContact {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly relation: string | null = null,
  ) {}

  static fromJson(json: JsonMap): DiveEmergencyContact {
    return new DiveEmergencyContact(asStr(json.name), asStr(json.phone), s(json.relation));
  }

  toJson(): JsonMap {
    const body: JsonMap = { name: this.name, phone: this.phone };
    putPresent(body, 'relation', this.relation);
    return body;
  }
}

/** The diver's main certificate; the review state is the service's and is never sent. */
export class DiveMainCert {
  constructor(
    readonly agency: string | null = null,
    readonly level: string | null = null,
    readonly certNo: string | null = null,
    /** "yyyy-MM-dd". */
    readonly issuedOn: string | null = null,
    readonly instructorName: string | null = null,
    /** As the upload gave it (usually server-relative); shown through `ApiConfig.assetUrl`. */
    readonly photoUrl: string | null = null,
    /** "approved", "rejected", anything else pending. */
    readonly photoReviewStatus: string | null = null,
  ) {}

  static readonly empty = new DiveMainCert();

  static fromJson(json: JsonMap): DiveMainCert {
    return new DiveMainCert(
      s(json.agency),
      s(json.level),
      s(json.cert_no),
      s(json.issued_on),
      s(json.instructor_name),
      s(json.photo_url),
      s(json.photo_review_status),
    );
  }

  get hasPhoto(): boolean {
    return notBlank(this.photoUrl);
  }

  toJson(): JsonMap {
    const body: JsonMap = {};
    putPresent(body, 'agency', this.agency);
    putPresent(body, 'level', this.level);
    putPresent(body, 'cert_no', this.certNo);
    putPresent(body, 'issued_on', this.issuedOn);
    putPresent(body, 'instructor_name', this.instructorName);
    putPresent(body, 'photo_url', this.photoUrl);
    return body;
  }
}

export interface DiverPersonalProfileFields {
  realName?: string | null;
  phone?: string | null;
  birthDate?: string | null;
  gender?: string | null;
  residence?: string | null;
  emergencyContact?: DiveEmergencyContact | null;
  emergencyContact2?: DiveEmergencyContact | null;
  cert?: DiveMainCert;
  totalDives?: number | null;
  totalDivesLogged?: number;
  diveCountVerified?: boolean;
  maxDepthM?: number | null;
  lastDiveOn?: string | null;
  specialties?: readonly string[];
  insuranceProvider?: string | null;
  insuranceExpiry?: string | null;
  bloodType?: string | null;
  allergies?: string | null;
  languages?: readonly string[];
  completedAt?: string | null;
}

/** The labels of the three required items, in the order they are reported. */
const REQUIRED_NAME = '姓名';
const REQUIRED_PHONE = '聯絡電話';
const REQUIRED_PHOTO = '潛水證照片';

/** The diver's personal profile. Complete once it holds a name, a contact phone and a certificate photo. */
export class DiverPersonalProfile {
  readonly realName: string | null;
  readonly phone: string | null;
  /** "yyyy-MM-dd". */
  readonly birthDate: string | null;
  /** "male", "female" or "other" when this app wrote it; other words pass through. */
  readonly gender: string | null;
  readonly residence: string | null;
  readonly emergencyContact: DiveEmergencyContact | null;
  readonly emergencyContact2: DiveEmergencyContact | null;
  readonly cert: DiveMainCert;
  /** Self-reported, training dives included. */
  readonly totalDives: number | null;
  /** Dives in the app's log book; the service's count, never sent. */
  readonly totalDivesLogged: number;
  /** Confirmed by the service; sent back as loaded, and the service does not take it from us. */
  readonly diveCountVerified: boolean;
  readonly maxDepthM: number | null;
  readonly lastDiveOn: string | null;
  readonly specialties: readonly string[];
  readonly insuranceProvider: string | null;
  /** "yyyy-MM-dd". */
  readonly insuranceExpiry: string | null;
  readonly bloodType: string | null;
  readonly allergies: string | null;
  readonly languages: readonly string[];
  /** Set by the service once the profile was complete; never sent. */
  readonly completedAt: string | null;

  constructor(fields: DiverPersonalProfileFields = {}) {
    this.realName = fields.realName ?? null;
    this.phone = fields.phone ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.gender = fields.gender ?? null;
    this.residence = fields.residence ?? null;
    this.emergencyContact = fields.emergencyContact ?? null;
    this.emergencyContact2 = fields.emergencyContact2 ?? null;
    this.cert = fields.cert ?? DiveMainCert.empty;
    this.totalDives = fields.totalDives ?? null;
    this.totalDivesLogged = fields.totalDivesLogged ?? 0;
    this.diveCountVerified = fields.diveCountVerified ?? false;
    this.maxDepthM = fields.maxDepthM ?? null;
    this.lastDiveOn = fields.lastDiveOn ?? null;
    this.specialties = fields.specialties ?? [];
    this.insuranceProvider = fields.insuranceProvider ?? null;
    this.insuranceExpiry = fields.insuranceExpiry ?? null;
    this.bloodType = fields.bloodType ?? null;
    this.allergies = fields.allergies ?? null;
    this.languages = fields.languages ?? [];
    this.completedAt = fields.completedAt ?? null;
  }

  static fromJson(json: JsonMap): DiverPersonalProfile {
    return new DiverPersonalProfile({
      realName: s(json.real_name),
      phone: s(json.phone),
      birthDate: s(json.birth_date),
      gender: s(json.gender),
      residence: s(json.residence),
      emergencyContact: nestedOrNull(json.emergency_contact, DiveEmergencyContact.fromJson),
      emergencyContact2: nestedOrNull(json.emergency_contact_2, DiveEmergencyContact.fromJson),
      cert: nestedOrNull(json.cert, DiveMainCert.fromJson) ?? DiveMainCert.empty,
      totalDives: asInt(json.total_dives),
      totalDivesLogged: asInt(json.total_dives_logged) ?? 0,
      diveCountVerified: isTrue(json.dive_count_verified),
      maxDepthM: asDouble(json.max_depth_m),
      lastDiveOn: s(json.last_dive_on),
      specialties: textList(json.specialties),
      insuranceProvider: s(json.insurance_provider),
      insuranceExpiry: s(json.insurance_expiry),
      bloodType: s(json.blood_type),
      allergies: s(json.allergies),
      languages: textList(json.languages),
      completedAt: s(json.completed_at),
    });
  }

  /** The labels of the required items still missing, in a fixed order; empty when complete. */
  get missingRequired(): string[] {
    const missing: string[] = [];
    if (!notBlank(this.realName)) missing.push(REQUIRED_NAME);
    if (!notBlank(this.phone)) missing.push(REQUIRED_PHONE);
    if (!this.cert.hasPhoto) missing.push(REQUIRED_PHOTO);
    return missing;
  }

  /** The body of a save, in the service's key order; the service's own counts and times are left out. */
  toJson(): JsonMap {
    const body: JsonMap = {};
    putPresent(body, 'real_name', this.realName);
    putPresent(body, 'phone', this.phone);
    putPresent(body, 'birth_date', this.birthDate);
    putPresent(body, 'gender', this.gender);
    putPresent(body, 'residence', this.residence);
    if (this.emergencyContact) body.emergency_contact = this.emergencyContact.toJson();
    if (this.emergencyContact2) body.emergency_contact_2 = this.emergencyContact2.toJson();
    body.cert = this.cert.toJson();
    putPresent(body, 'total_dives', this.totalDives);
    body.dive_count_verified = this.diveCountVerified;
    // A depth that is no finite number would go out as null.
    if (this.maxDepthM !== null && Number.isFinite(this.maxDepthM)) body.max_depth_m = this.maxDepthM;
    putPresent(body, 'last_dive_on', this.lastDiveOn);
    body.specialties = [...this.specialties];
    putPresent(body, 'insurance_provider', this.insuranceProvider);
    putPresent(body, 'insurance_expiry', this.insuranceExpiry);
    putPresent(body, 'blood_type', this.bloodType);
    putPresent(body, 'allergies', this.allergies);
    body.languages = [...this.languages];
    return body;
  }
}
