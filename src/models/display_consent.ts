import { asStr, isTrue, type JsonMap, objectList, textOrNull, wholeText } from '@/core/json';

/** One registered vehicle with its own consent and what the service makes of it. */
export class DisplayConsentVehicle {
  constructor(
    readonly id: number,
    readonly brandModel: string,
    readonly plateLast4: string,
    readonly photoApproved: boolean,
    readonly vehicleStatus: string,
    /** The saved consent. */
    readonly displayConsent: boolean,
    /** The vehicle is in the guests' garage now. */
    readonly garageVisible: boolean,
  ) {}

  static fromJson(json: JsonMap): DisplayConsentVehicle {
    return new DisplayConsentVehicle(
      wholeText(json.id) ?? 0,
      asStr(json.brand_model),
      asStr(json.plate_last4),
      isTrue(json.photo_approved),
      textOrNull(json.vehicle_status) ?? 'active',
      isTrue(json.display_consent),
      isTrue(json.garage_visible),
    );
  }
}

/** What the driver lets guests see: the master consent and one consent per vehicle. */
export class DisplayConsent {
  constructor(
    readonly driverDisplayConsent: boolean,
    /** False: the service does not show the garage to guests yet. */
    readonly garageEnabled: boolean,
    /** "garage", or "licensed" for a licensed driver's card. */
    readonly displayChannel: string,
    readonly vehicles: readonly DisplayConsentVehicle[],
  ) {}

  static fromJson(json: JsonMap): DisplayConsent {
    return new DisplayConsent(
      isTrue(json.driver_display_consent),
      isTrue(json.garage_enabled),
      textOrNull(json.display_channel) ?? 'garage',
      objectList(json.vehicles, DisplayConsentVehicle.fromJson),
    );
  }

  get isGarageChannel(): boolean {
    return this.displayChannel === 'garage';
  }

  get isLicensedChannel(): boolean {
    return this.displayChannel === 'licensed';
  }
}
