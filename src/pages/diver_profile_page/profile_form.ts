import { jsonDouble } from '@/core/decimal_text';
import { asDouble, asInt, notBlank } from '@/core/json';
import { DiveEmergencyContact, DiveMainCert, DiverPersonalProfile } from '@/models/diver_profile';

// The profile page's form values and the rules that turn them into a profile. Kept apart from the
// screen so that the body a form sends can be checked as a table.

export const GENDER_OPTIONS = ['male', 'female', 'other'] as const;
export const GENDER_LABELS: Record<string, string> = { male: '男', female: '女', other: '其他' };
export const RELATION_OPTIONS = ['配偶', '父母', '子女', '兄弟姊妹', '朋友', '伴侶', '其他'];
export const AGENCY_OPTIONS = ['PADI', 'SSI', 'NAUI', 'CMAS', 'SDI/TDI', 'RAID', '其他'];
export const LEVEL_OPTIONS = [
  'Scuba Diver',
  'Open Water',
  'Advanced Open Water',
  'Rescue Diver',
  'Master Scuba Diver',
  'Divemaster',
  'Assistant Instructor',
  'Instructor',
  'Master Instructor',
  'Course Director',
];
export const SPECIALTY_CHIPS = [
  'Enriched Air (Nitrox)',
  'Deep Diver',
  'Wreck Diver',
  'Night Diver',
  'Drift Diver',
  'Search & Recovery',
  'Underwater Navigator',
  'Peak Performance Buoyancy',
  'Rescue Diver',
  'Cave Diver',
];
export const BLOOD_TYPE_OPTIONS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
export const LANGUAGE_CHIPS = ['粵語', '普通話', 'English', 'Bahasa', '日本語', '한국어', '泰語'];
/** Divers here speak Cantonese unless they say otherwise. */
const DEFAULT_LANGUAGES = ['粵語'];

export interface ProfileFormValues {
  readonly name: string;
  readonly phone: string;
  readonly residence: string;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly contact2Name: string;
  readonly contact2Phone: string;
  readonly certNo: string;
  readonly instructor: string;
  readonly totalDives: string;
  readonly maxDepth: string;
  readonly insuranceProvider: string;
  readonly allergies: string;
  readonly birthDate: string | null;
  /** As loaded, or the option picked; sent through `canonGender`. */
  readonly gender: string | null;
  readonly relation: string | null;
  readonly relation2: string | null;
  readonly agency: string | null;
  readonly level: string | null;
  readonly issuedOn: string | null;
  readonly insuranceExpiry: string | null;
  readonly bloodType: string | null;
  readonly photoUrl: string | null;
  readonly photoReviewStatus: string | null;
  /** In the order added, without duplicates; loaded items outside the chips are kept and sent. */
  readonly specialties: readonly string[];
  readonly languages: readonly string[];
  /** As loaded: the app cannot raise it, and the service does not take it from the app. */
  readonly diveCountVerified: boolean;
}

export const EMPTY_FORM: ProfileFormValues = {
  name: '',
  phone: '',
  residence: '',
  contactName: '',
  contactPhone: '',
  contact2Name: '',
  contact2Phone: '',
  certNo: '',
  instructor: '',
  totalDives: '',
  maxDepth: '',
  insuranceProvider: '',
  allergies: '',
  birthDate: null,
  gender: null,
  relation: null,
  relation2: null,
  agency: null,
  level: null,
  issuedOn: null,
  insuranceExpiry: null,
  bloodType: null,
  photoUrl: null,
  photoReviewStatus: null,
  specialties: [],
  languages: DEFAULT_LANGUAGES,
  diveCountVerified: false,
};

/** The form a loaded profile fills. */
export function formOf(profile: DiverPersonalProfile): ProfileFormValues {
  const c1 = profile.emergencyContact;
  const c2 = profile.emergencyContact2;
  return {
    name: profile.realName ?? '',
    phone: profile.phone ?? '',
    residence: profile.residence ?? '',
    contactName: c1?.name ?? '',
    contactPhone: c1?.phone ?? '',
    contact2Name: c2?.name ?? '',
    contact2Phone: c2?.phone ?? '',
    certNo: profile.cert.certNo ?? '',
    instructor: profile.cert.instructorName ?? '',
    totalDives: profile.totalDives === null ? '' : String(profile.totalDives),
    maxDepth: depthText(profile.maxDepthM),
    insuranceProvider: profile.insuranceProvider ?? '',
    allergies: profile.allergies ?? '',
    birthDate: profile.birthDate,
    gender: profile.gender,
    relation: c1?.relation ?? null,
    relation2: c2?.relation ?? null,
    agency: profile.cert.agency,
    level: profile.cert.level,
    issuedOn: profile.cert.issuedOn,
    insuranceExpiry: profile.insuranceExpiry,
    bloodType: profile.bloodType,
    photoUrl: profile.cert.photoUrl,
    photoReviewStatus: profile.cert.photoReviewStatus,
    specialties: [...new Set(profile.specialties)],
    languages: profile.languages.length === 0 ? DEFAULT_LANGUAGES : [...new Set(profile.languages)],
    diveCountVerified: profile.diveCountVerified,
  };
}

/** The depth as the field shows it: its shortest text, whole values with ".0" (30 → "30.0"). */
export function depthText(depth: number | null): string {
  return depth === null || !Number.isFinite(depth) ? '' : jsonDouble(depth);
}

/** "male", "female" or "other" from the words the app and the service use; anything else is absent. */
export function canonGender(value: string | null): string | null {
  if (value === null) return null;
  const text = value.trim();
  if (text === 'male' || text === 'female' || text === 'other') return text;
  if (text === '男' || text === 'M' || text === 'm') return 'male';
  if (text === '女' || text === 'F' || text === 'f') return 'female';
  if (text === '其他') return 'other';
  return null;
}

const trimmedOrNull = (text: string): string | null => (notBlank(text) ? text.trim() : null);

/** A contact only when it has a name: a phone or relation typed without one is not kept. */
function contactOf(name: string, phone: string, relation: string | null): DiveEmergencyContact | null {
  const trimmed = name.trim();
  return trimmed === '' ? null : new DiveEmergencyContact(trimmed, phone.trim(), relation);
}

/** The profile the form holds now; the page neither keeps nor sends the last dive day or the log count. */
export function collect(form: ProfileFormValues): DiverPersonalProfile {
  return new DiverPersonalProfile({
    realName: form.name.trim(),
    phone: form.phone.trim(),
    birthDate: form.birthDate,
    gender: canonGender(form.gender),
    residence: trimmedOrNull(form.residence),
    emergencyContact: contactOf(form.contactName, form.contactPhone, form.relation),
    emergencyContact2: contactOf(form.contact2Name, form.contact2Phone, form.relation2),
    cert: new DiveMainCert(
      form.agency,
      form.level,
      trimmedOrNull(form.certNo),
      form.issuedOn,
      trimmedOrNull(form.instructor),
      form.photoUrl,
    ),
    totalDives: wholeNumberOrNull(form.totalDives),
    diveCountVerified: form.diveCountVerified,
    // Only a finite number: "1e400" reads as infinity and would go out as null.
    maxDepthM: asDouble(form.maxDepth.trim()),
    specialties: form.specialties,
    insuranceProvider: trimmedOrNull(form.insuranceProvider),
    insuranceExpiry: form.insuranceExpiry,
    bloodType: form.bloodType,
    allergies: trimmedOrNull(form.allergies),
    languages: form.languages,
  });
}

function wholeNumberOrNull(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? asInt(trimmed) : null;
}

/** How many of the five optional groups hold something, for the closed block's switch. */
export function filledGroups(form: ProfileFormValues): number {
  return [
    form.birthDate !== null,
    notBlank(form.contactName),
    form.agency !== null || form.level !== null,
    notBlank(form.totalDives),
    form.bloodType !== null || notBlank(form.allergies),
  ].filter(Boolean).length;
}

// --- validators: an error text, or null when the value passes ---------------------------------

const MIN_PHONE_DIGITS = 6;
// A total the body cannot carry exactly would be left out of it, wiping the stored one: refuse it here.
const TOTAL_DIVES_MAX = BigInt(Number.MAX_SAFE_INTEGER);

const digitCount = (text: string) => (text.match(/[0-9]/g) ?? []).length;

export function nameError(text: string): string | null {
  return notBlank(text) ? null : '請填寫姓名';
}

export function phoneError(text: string): string | null {
  if (!notBlank(text)) return '請填寫聯絡電話';
  return digitCount(text) < MIN_PHONE_DIGITS ? '電話號碼太短' : null;
}

/** An optional phone: only a typed one that is too short fails. */
export function optionalPhoneError(text: string): string | null {
  return notBlank(text) && digitCount(text) < MIN_PHONE_DIGITS ? '電話號碼太短' : null;
}

export function totalDivesError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d+$/.test(trimmed) && BigInt(trimmed) <= TOTAL_DIVES_MAX ? null : '請填寫有效的潛數';
}

/** What the total-dives field lets through: the digits 0 to 9 only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
