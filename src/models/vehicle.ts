/*
 * Turns the garage service's replies into objects and derives the Chinese texts, gaps and counts
 * shown for them. Data enters through the static `fromJson` methods, which call private
 * constructors; the list and detail classes pass nested objects on to the readers of their items.
 * A single value that cannot be read becomes 0, '' or null, but a list or object of the wrong
 * shape throws and fails the whole reply. Codes are stored as sent and translated only when a
 * label getter is called, so an unknown code is not lost. The objects do not depend on any order
 * of calls.
 */
import {
  asDouble,
  asStr,
  bool01,
  type JsonMap,
  notBlank,
  numI,
  numIn,
  objectList,
  s,
  strictMap,
  textOrNull,
} from '@/core/json';
import { labelOf } from '@/core/labels';

// The driver's garage as the service describes it. The service computes every date distance,
// overdue flag and total; the app only reads and shows them.

function numD(value: unknown): number {
  // Keeps the fraction, so '85000.5' stays 85000.5, and turns an absent or unreadable amount into
  // 0. Fields where absence must stay visible call `asDouble` directly.
  return asDouble(value) ?? 0;
}

/**
 * The keys of this and the following tables are the service's codes. A code without an entry is
 * displayed as it stands, so a missing entry shows up as raw text and not as an error.
 */
const FUEL_TYPE_LABELS: Record<string, string> = {
  petrol: '汽油',
  diesel: '柴油',
  electric: '純電',
  hybrid: '油電混合',
};
/**
 * The separator is U+00B7 with a space on each side, and a test compares the exact character.
 */
const LICENSE_CLASS_LABELS: Record<string, string> = {
  none: '非持牌',
  cargo: '持牌 · 貨運',
  passenger: '持牌 · 客運',
};
/**
 * Holds the same codes as `VEHICLE_STATUSES`; a status added to only one of the two would be
 * offered without a label, or labelled but not offered.
 */
const VEHICLE_STATUS_LABELS: Record<string, string> = {
  active: '使用中',
  sold: '已售出',
  scrapped: '已報廢',
};
const EXPIRY_KIND_LABELS: Record<string, string> = {
  insurance: '保險',
  inspection: '驗車',
  vehicle_license: '行車證',
  transport_license: '客運牌照',
};
const INCIDENT_TYPE_LABELS: Record<string, string> = {
  accident: '交通事故',
  violation: '違章',
  complaint: '投訴',
};
/**
 * 'pending' is a code the service sends and reads 待認定; no code at all gets the separate fallback
 * 未認定.
 */
const RESPONSIBILITY_LABELS: Record<string, string> = {
  at_fault: '全責',
  major_fault: '主要責任',
  not_at_fault: '無責任',
  pending: '待認定',
};
const MAINTENANCE_TYPE_LABELS: Record<string, string> = {
  maintenance: '定期保養',
  repair: '維修',
  parts: '零件更換',
  other: '其他',
};
const PROVIDER_CATEGORY_LABELS: Record<string, string> = {
  garage: '車房',
  inspection: '驗車中心',
  parts: '零件行',
  insurance: '保險代理',
  towing: '拖車',
  other: '其他',
};

type Code = string | null | undefined;
/**
 * `labelOf` gives the table's text for a known code, the fallback for null or '', and the code
 * itself otherwise: 'hybrid' gives 油電混合, null gives 未填寫 and 'lpg' stays 'lpg'. The functions below
 * differ only in table and fallback.
 */
export const fuelTypeLabel = (code: Code) => labelOf(FUEL_TYPE_LABELS, '未填寫', code);
export const licenseClassLabel = (code: Code) => labelOf(LICENSE_CLASS_LABELS, '未填寫', code);
export const vehicleStatusLabel = (code: Code) => labelOf(VEHICLE_STATUS_LABELS, '未知', code);
export const expiryKindLabel = (code: Code) => labelOf(EXPIRY_KIND_LABELS, '未分類', code);
export const incidentTypeLabel = (code: Code) => labelOf(INCIDENT_TYPE_LABELS, '未分類', code);
export const responsibilityLabel = (code: Code) => labelOf(RESPONSIBILITY_LABELS, '未認定', code);
export const maintenanceTypeLabel = (code: Code) => labelOf(MAINTENANCE_TYPE_LABELS, '未分類', code);
/**
 * The fallback is a general word for a business, since `ServiceProvider.subtitle` shows this label
 * even when no category was sent.
 */
export const providerCategoryLabel = (code: Code) => labelOf(PROVIDER_CATEGORY_LABELS, '商戶', code);

/** The status codes of a garage vehicle, in the order the editor offers them. */
export const VEHICLE_STATUSES = ['active', 'sold', 'scrapped'] as const;

/**
 * One vehicle, read the same way for the garage list and for the detail reply. A key missing from
 * the reply raises no error but leaves the field at its default, so a renamed key would go
 * unnoticed here.
 */
export class Vehicle {
  readonly id: number;
  readonly brandModel: string;
  /**
   * Text as sent; its length is not checked, so it may hold fewer than four characters.
   */
  readonly plateLast4: string | null;
  readonly licenseClass: string | null;
  readonly photo: string | null;
  readonly displayConsent: boolean;
  readonly purchaseDate: string | null;
  readonly fuelType: string | null;
  /**
   * Null means not given. A sent 0 is kept as 0, and `profileGaps` treats both as missing.
   */
  readonly seatCount: number | null;
  /**
   * 0 also stands for a mileage that was absent or unreadable.
   */
  readonly currentMileageKm: number;
  readonly vehicleStatus: string | null;
  readonly vin: string | null;
  readonly engineNo: string | null;
  readonly registeredOwner: string | null;
  readonly registrationDate: string | null;
  /**
   * This and the other counts and totals are the service's figures; they are not recomputed from
   * the records of a `VehicleDetail`.
   */
  readonly maintenanceCount: number;
  readonly expiryOverdueCount: number;
  readonly expirySoonCount: number;
  readonly incidentCount: number;
  readonly maintenanceCostTotal: number;
  readonly fineTotal: number;
  /**
   * Text even when the service sends a number: 501 becomes '501'.
   */
  readonly profileId: string | null;

  private constructor(json: JsonMap) {
    this.id = numI(json.id);
    // `asStr` makes a missing brand '', whereas `s` makes the optional texts below null, also when
    // they were sent empty.
    this.brandModel = asStr(json.brand_model);
    this.plateLast4 = s(json.plate_last4);
    this.licenseClass = s(json.license_class);
    this.photo = s(json.photo);
    this.displayConsent = bool01(json.display_consent);
    this.purchaseDate = s(json.purchase_date);
    this.fuelType = s(json.fuel_type);
    // `numIn` keeps null where `numI` would give 0. The number 7.9 becomes 7, but the text '7.9'
    // becomes 8.
    this.seatCount = numIn(json.seat_count);
    this.currentMileageKm = numD(json.current_mileage_km);
    this.vehicleStatus = s(json.vehicle_status);
    this.vin = s(json.vin);
    this.engineNo = s(json.engine_no);
    this.registeredOwner = s(json.registered_owner);
    this.registrationDate = s(json.registration_date);
    this.maintenanceCount = numI(json.maintenance_count);
    this.expiryOverdueCount = numI(json.expiry_overdue_count);
    this.expirySoonCount = numI(json.expiry_soon_count);
    this.incidentCount = numI(json.incident_count);
    this.maintenanceCostTotal = numD(json.maintenance_cost_total);
    this.fineTotal = numD(json.fine_total);
    this.profileId = s(json.profile_id);
  }

  static fromJson(json: JsonMap): Vehicle {
    // Names the class instead of using `this`, because `objectList` receives `Vehicle.fromJson` as
    // a bare function, without its class. The same holds for the other readers passed that way.
    return new Vehicle(json);
  }

  /** Only an active vehicle takes new records; one without a status counts as disposed. */
  get isActive(): boolean {
    return this.vehicleStatus === 'active';
  }
  get isDisposed(): boolean {
    // Defined as the opposite of `isActive`, so an unknown status is disposed too and no vehicle
    // falls between the two.
    return !this.isActive;
  }
  get statusLabel(): string {
    return vehicleStatusLabel(this.vehicleStatus);
  }
  get fuelLabel(): string {
    return fuelTypeLabel(this.fuelType);
  }
  get licenseLabel(): string {
    return licenseClassLabel(this.licenseClass);
  }
  get plateDisplay(): string {
    // An empty plate was already turned into null on reading, so the null test covers it.
    return this.plateLast4 !== null ? `車牌 ···· ${this.plateLast4}` : '車牌未填';
  }
  get hasIdentityInfo(): boolean {
    // One filled field is enough; null and text of spaces do not count.
    return [this.vin, this.engineNo, this.registeredOwner, this.registrationDate].some(notBlank);
  }
  /** The basic fields still missing, in the order the detail page lists them. */
  get profileGaps(): string[] {
    // Built anew on each call, so a caller may change the returned array. The licence class is
    // left out of the checks on purpose of the rule that it never counts as a gap.
    const gaps: string[] = [];
    if (!notBlank(this.brandModel)) gaps.push('品牌型號');
    if (!notBlank(this.plateLast4)) gaps.push('車牌後四位');
    if (!notBlank(this.fuelType)) gaps.push('燃油類型');
    // The smallest accepted count is 1, so null and 0 are both listed.
    if (this.seatCount === null || this.seatCount < 1) gaps.push('座位數');
    if (!notBlank(this.purchaseDate)) gaps.push('購置日期');
    // After reading, an absent mileage and a sent 0 look alike, so both are listed; 0.1 is not.
    if (this.currentMileageKm <= 0) gaps.push('當前里程');
    return gaps;
  }
}

export class VehicleList {
  /** All the driver's vehicles, disposed ones included, whether or not the list holds them. */
  readonly total: number;
  /**
   * In the order the service sent them. The length may differ from `total`, which is read
   * separately.
   */
  readonly vehicles: Vehicle[];

  private constructor(json: JsonMap) {
    this.total = numI(json.total);
    // A missing or null list gives an empty array. An entry that is no object throws, so a list is
    // never returned with entries silently left out.
    this.vehicles = objectList(json.vehicles, Vehicle.fromJson);
  }

  static fromJson(json: JsonMap): VehicleList {
    return new VehicleList(json);
  }
}

/**
 * The money and count totals of one vehicle's detail reply. Several names also occur in `Vehicle`,
 * but the values come from another object of the reply and the two are not compared.
 */
export class VehicleCostSummary {
  readonly maintenanceCostTotal: number;
  readonly fineTotal: number;
  readonly claimTotal: number;
  readonly maintenanceCount: number;
  readonly incidentCount: number;
  readonly expiryOverdueCount: number;

  private constructor(json: JsonMap) {
    this.maintenanceCostTotal = numD(json.maintenance_cost_total);
    this.fineTotal = numD(json.fine_total);
    this.claimTotal = numD(json.claim_total);
    this.maintenanceCount = numI(json.maintenance_count);
    this.incidentCount = numI(json.incident_count);
    this.expiryOverdueCount = numI(json.expiry_overdue_count);
  }

  static fromJson(json: JsonMap): VehicleCostSummary {
    return new VehicleCostSummary(json);
  }
}

/** How many days before expiry an item starts showing as due, when the service gives none. */
export const DEFAULT_REMINDER_DAYS = 30;

/**
 * One dated item such as insurance or inspection. The date stays text and is not parsed; how far
 * away it is comes from the service in `daysLeft` and `isOverdue`.
 */
export class ExpiryRecord {
  readonly id: number;
  readonly kind: string;
  readonly expiryDate: string;
  readonly startDate: string | null;
  readonly reminderDays: number;
  readonly note: string | null;
  /**
   * An absent flag reads false here, unlike in the alert classes, which keep it as null and then
   * look at the days.
   */
  readonly isOverdue: boolean;
  /**
   * May be negative. An absent value reads 0, which `timingLabel` words as due today unless the
   * flag is set.
   */
  readonly daysLeft: number;

  private constructor(json: JsonMap) {
    this.id = numI(json.id);
    this.kind = asStr(json.kind);
    this.expiryDate = asStr(json.expiry_date);
    this.startDate = s(json.start_date);
    // `??` replaces only null, so a sent 0 remains 0, while '', spaces or 'soon' give 30.
    this.reminderDays = numIn(json.reminder_days) ?? DEFAULT_REMINDER_DAYS;
    this.note = s(json.note);
    this.isOverdue = bool01(json.is_overdue);
    this.daysLeft = numI(json.days_left);
  }

  static fromJson(json: JsonMap): ExpiryRecord {
    return new ExpiryRecord(json);
  }

  get kindLabel(): string {
    return expiryKindLabel(this.kind);
  }
  /** The service's overdue flag decides the wording; negative days without it still read "還剩". */
  get timingLabel(): string {
    // The bare name calls the function below; the getter of the same name is reachable only
    // through `this`.
    return timingLabel(this.isOverdue, this.daysLeft);
  }
}

/** "已逾期 n 天", "今日到期" or "還剩 n 天": the overdue flag decides, whatever the sign of the days. */
export function timingLabel(overdue: boolean, daysLeft: number): string {
  // Tested first, so a flagged item with 0 days reads 已逾期 0 天 and not as due today. The wording
  // already says the date has passed, so -3 is shown as 3.
  if (overdue) return `已逾期 ${Math.abs(daysLeft)} 天`;
  if (daysLeft === 0) return '今日到期';
  // The sign is kept, so -4 without the flag reads 還剩 -4 天.
  return `還剩 ${daysLeft} 天`;
}

/**
 * An accident, violation or complaint with its fine and insurance claim. Amounts are 0 when none
 * was sent, so 0 does not tell "none" from "not given".
 */
export class IncidentRecord {
  readonly id: number;
  readonly incidentDate: string;
  readonly incidentType: string;
  readonly description: string | null;
  readonly responsibility: string | null;
  readonly fineHkd: number;
  readonly insuranceClaim: boolean;
  /**
   * Read independently of `insuranceClaim`; neither value is adjusted to the other.
   */
  readonly claimAmountHkd: number;
  readonly photoUrl: string | null;
  readonly note: string | null;

  private constructor(json: JsonMap) {
    this.id = numI(json.id);
    this.incidentDate = asStr(json.incident_date);
    this.incidentType = asStr(json.incident_type);
    this.description = s(json.description);
    this.responsibility = s(json.responsibility);
    this.fineHkd = numD(json.fine_hkd);
    this.insuranceClaim = bool01(json.insurance_claim);
    this.claimAmountHkd = numD(json.claim_amount_hkd);
    this.photoUrl = s(json.photo_url);
    this.note = s(json.note);
  }

  static fromJson(json: JsonMap): IncidentRecord {
    return new IncidentRecord(json);
  }

  get typeLabel(): string {
    return incidentTypeLabel(this.incidentType);
  }
  get responsibilityLabelText(): string {
    return responsibilityLabel(this.responsibility);
  }
}

/**
 * One service entry of a vehicle. Texts that are required here fall back to '', optional ones to
 * null, and both end in the fallback when used as a code for a label.
 */
export class MaintenanceRecord {
  readonly id: number;
  readonly logDate: string;
  readonly logType: string;
  readonly items: string | null;
  readonly costHkd: number;
  readonly serviceProvider: string | null;
  /**
   * Null means not recorded, while 0 is a real reading.
   */
  readonly mileageAtService: number | null;
  readonly nextDueDate: string | null;
  readonly nextDueMileage: number | null;
  readonly photoUrl: string | null;
  readonly note: string | null;

  private constructor(json: JsonMap) {
    this.id = numI(json.id);
    this.logDate = asStr(json.log_date);
    this.logType = asStr(json.log_type);
    this.items = s(json.items);
    this.costHkd = numD(json.cost_hkd);
    this.serviceProvider = s(json.service_provider);
    // Called without the 0 default of `numD`, so an absent or blank mileage stays null.
    // `nextDueMileage` follows the same rule.
    this.mileageAtService = asDouble(json.mileage_at_service);
    this.nextDueDate = s(json.next_due_date);
    this.nextDueMileage = asDouble(json.next_due_mileage);
    this.photoUrl = s(json.photo_url);
    this.note = s(json.note);
  }

  static fromJson(json: JsonMap): MaintenanceRecord {
    return new MaintenanceRecord(json);
  }

  get typeLabel(): string {
    return maintenanceTypeLabel(this.logType);
  }
}

/**
 * One vehicle with its records and costs. The parts are read in one go, so a wrong shape in any of
 * them means no detail at all.
 */
export class VehicleDetail {
  readonly vehicle: Vehicle;
  readonly maintenance: MaintenanceRecord[];
  readonly expiry: ExpiryRecord[];
  readonly incidents: IncidentRecord[];
  readonly costSummary: VehicleCostSummary;

  private constructor(json: JsonMap) {
    // `strictMap` turns a missing or null vehicle into an empty object, giving a vehicle of
    // defaults with id 0, and throws when it is a list. The cost summary is read the same way.
    this.vehicle = Vehicle.fromJson(strictMap(json.vehicle));
    this.maintenance = objectList(json.maintenance, MaintenanceRecord.fromJson);
    this.expiry = objectList(json.expiry, ExpiryRecord.fromJson);
    this.incidents = objectList(json.incidents, IncidentRecord.fromJson);
    this.costSummary = VehicleCostSummary.fromJson(strictMap(json.cost_summary));
  }

  static fromJson(json: JsonMap): VehicleDetail {
    return new VehicleDetail(json);
  }
}

/** The service's flag when it sent one; without it, negative days left mean overdue. */
function alertOverdue(isOverdue: boolean | null, daysLeft: number): boolean {
  // The comparison binds tighter than `??`, so the days are used only when the flag is null. With
  // `||` instead, a sent false with -5 days would wrongly count as overdue.
  return isOverdue ?? daysLeft < 0;
}

function optionalBool01(value: unknown): boolean | null {
  // Keeps "no flag" apart from false. Using `bool01` alone would make an absent flag false, and
  // `alertOverdue` would then never look at the days.
  return value === null || value === undefined ? null : bool01(value);
}

/**
 * A reminder about an item that expires, carrying the vehicle's brand and plate next to its id.
 * Both may be null here, whereas `Vehicle.brandModel` falls back to ''.
 */
export class VehicleExpiryAlert {
  readonly vehicleId: number;
  readonly kind: string;
  readonly expiryDate: string;
  readonly daysLeft: number;
  readonly brandModel: string | null;
  readonly plateLast4: string | null;
  /**
   * The flag as sent, null when there was none. Ask `countsAsOverdue` to learn whether the alert
   * is overdue.
   */
  readonly isOverdue: boolean | null;

  private constructor(json: JsonMap) {
    this.vehicleId = numI(json.vehicle_id);
    this.kind = asStr(json.kind);
    this.expiryDate = asStr(json.expiry_date);
    this.daysLeft = numI(json.days_left);
    this.brandModel = s(json.brand_model);
    this.plateLast4 = s(json.plate_last4);
    this.isOverdue = optionalBool01(json.is_overdue);
  }

  static fromJson(json: JsonMap): VehicleExpiryAlert {
    return new VehicleExpiryAlert(json);
  }

  get countsAsOverdue(): boolean {
    return alertOverdue(this.isOverdue, this.daysLeft);
  }
}

/**
 * The counterpart for a service that falls due; it has no kind. Its due date is '' when absent,
 * while `MaintenanceRecord.nextDueDate` is null.
 */
export class VehicleMaintenanceAlert {
  readonly vehicleId: number;
  readonly nextDueDate: string;
  readonly daysLeft: number;
  readonly brandModel: string | null;
  readonly plateLast4: string | null;
  readonly isOverdue: boolean | null;

  private constructor(json: JsonMap) {
    this.vehicleId = numI(json.vehicle_id);
    this.nextDueDate = asStr(json.next_due_date);
    this.daysLeft = numI(json.days_left);
    this.brandModel = s(json.brand_model);
    this.plateLast4 = s(json.plate_last4);
    this.isOverdue = optionalBool01(json.is_overdue);
  }

  static fromJson(json: JsonMap): VehicleMaintenanceAlert {
    return new VehicleMaintenanceAlert(json);
  }

  get countsAsOverdue(): boolean {
    return alertOverdue(this.isOverdue, this.daysLeft);
  }
}

/**
 * Both kinds of alert with counts worked out from the lists at each call. A total sent in the
 * reply is not read.
 */
export class VehicleAlerts {
  /**
   * The property is readonly but the array is not. `empty` is one shared instance, so adding to
   * its lists would show everywhere it is used.
   */
  readonly expiryAlerts: VehicleExpiryAlert[];
  readonly maintenanceAlerts: VehicleMaintenanceAlert[];

  /**
   * Takes finished lists and not JSON, unlike the other constructors here, so `fromJson` does the
   * reading.
   */
  private constructor(expiryAlerts: VehicleExpiryAlert[], maintenanceAlerts: VehicleMaintenanceAlert[]) {
    this.expiryAlerts = expiryAlerts;
    this.maintenanceAlerts = maintenanceAlerts;
  }

  static fromJson(json: JsonMap): VehicleAlerts {
    return new VehicleAlerts(
      objectList(json.expiry_alerts, VehicleExpiryAlert.fromJson),
      objectList(json.maintenance_alerts, VehicleMaintenanceAlert.fromJson),
    );
  }

  /** Stands in wherever loading the alerts failed. */
  static readonly empty = new VehicleAlerts([], []);

  get alertCount(): number {
    return this.expiryAlerts.length + this.maintenanceAlerts.length;
  }
  get overdueCount(): number {
    // Each alert decides by its own flag or days. Expiry days of -1 and 10 with maintenance days
    // of -2 and a flagged 4 give 1 + 2 = 3.
    return (
      this.expiryAlerts.filter((a) => a.countsAsOverdue).length +
      this.maintenanceAlerts.filter((a) => a.countsAsOverdue).length
    );
  }
  get hasAny(): boolean {
    return this.alertCount >= 1;
  }
}

/**
 * A business the driver can contact, with its texts kept as sent; trimming happens only when the
 * subtitle is built.
 */
export class ServiceProvider {
  readonly id: number;
  readonly name: string;
  readonly category: string | null;
  readonly district: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly businessHours: string | null;
  readonly description: string | null;

  private constructor(json: JsonMap) {
    this.id = numI(json.id);
    this.name = asStr(json.name);
    this.category = s(json.category);
    this.district = s(json.district);
    this.address = s(json.address);
    this.phone = s(json.phone);
    this.businessHours = s(json.business_hours);
    this.description = s(json.description);
  }

  static fromJson(json: JsonMap): ServiceProvider {
    return new ServiceProvider(json);
  }

  get categoryLabel(): string {
    return providerCategoryLabel(this.category);
  }
  get canCall(): boolean {
    // Says only that there is something to dial; the format of the number is not checked.
    return notBlank(this.phone);
  }
  get subtitle(): string {
    const parts: string[] = [];
    // Besides skipping blanks, `notBlank` rules out null, which the call to `trim` relies on.
    if (notBlank(this.district)) parts.push(this.district.trim());
    // Added without a test, so the line is not empty even when district and hours are missing: '
    // 旺角 ', 'garage' and no hours give 旺角 · 車房.
    parts.push(this.categoryLabel);
    if (notBlank(this.businessHours)) parts.push(this.businessHours.trim());
    return parts.join(' · ');
  }
}

export class ServiceProviderList {
  readonly providers: ServiceProvider[];
  readonly kind: string | null;
  readonly matchedCategory: string | null;
  readonly disclaimer: string;
  /**
   * Text, while `Vehicle.id` is a number, so the two need converting before they are compared: 9
   * is held here as '9'.
   */
  readonly vehicleId: string | null;

  /**
   * `empty` is built by passing {} through here, so every reader used has to accept a missing key
   * without throwing.
   */
  private constructor(json: JsonMap) {
    this.providers = objectList(json.providers, ServiceProvider.fromJson);
    this.kind = s(json.kind);
    this.matchedCategory = s(json.matched_category);
    this.disclaimer = asStr(json.disclaimer);
    this.vehicleId = textOrNull(json.vehicle_id);
  }

  static fromJson(json: JsonMap): ServiceProviderList {
    return new ServiceProviderList(json);
  }

  /** The list before anything is loaded: no providers and no disclaimer. */
  static readonly empty = new ServiceProviderList({});

  get hasDisclaimer(): boolean {
    // Text made only of spaces counts as no disclaimer, though `disclaimer` itself keeps it as
    // read.
    return this.disclaimer.trim() !== '';
  }
}
