import { JsonTypeError } from '@/core/api_exception';
import {
  asStr,
  castList,
  exactInt,
  isJsonObject,
  isTrue,
  type JsonMap,
  objectList,
  objectOrNull,
  s,
  strictMap,
  textForm,
  textList,
} from '@/core/json';

/** A stored upload: `url` is sent back to the service as received and shown through `ApiConfig.assetUrl`. */
export class UploadResult {
  constructor(
    readonly url: string,
    readonly exifStripped: boolean,
  ) {}

  static fromJson(json: JsonMap): UploadResult {
    return new UploadResult(asStr(json.url), json.exif_stripped === true);
  }
}

/** One field change waiting for review; only its shape is checked. */
// biome-ignore lint/complexity/noStaticOnlyClass: a reply record like the others, that keeps no fields
export class PendingTicket {
  static fromJson(json: JsonMap): PendingTicket {
    castList(json.fields);
    return new PendingTicket();
  }
}

/** Outcome of a profile or vehicle submission; a non-empty `pending` means fields went to review. */
export class SubmissionResult {
  constructor(
    readonly pending: readonly PendingTicket[],
    readonly message: string,
  ) {}

  static fromJson(json: JsonMap): SubmissionResult {
    const applied = json.applied;
    if (applied !== null && applied !== undefined && !isJsonObject(applied))
      throw new JsonTypeError('expected an object in "applied"');
    return new SubmissionResult(objectList(json.pending, PendingTicket.fromJson), asStr(json.message));
  }
}

/** The driver's own profile as the service keeps it; a field left empty by the driver reads as absent. */
export class DriverProfile {
  constructor(
    readonly nickname: string,
    readonly avatar: string | null,
    readonly serviceRegion: string | null,
    /** Language names joined by ","; `languageList` gives them one by one. */
    readonly languages: string | null,
    readonly safetyCommitment: string | null,
    readonly vehicleSeats: string | null,
    readonly vehicleYearFrom: string | null,
    readonly vehiclePhoto: string | null,
    /** "passenger", or "cargo" for goods transport. */
    readonly serviceType: string,
    readonly verified: boolean,
    readonly passengerLicenseVerified: boolean,
    readonly wechatId: string | null,
    readonly whatsapp: string | null,
    readonly wechatQrImage: string | null,
    /** "none", "pending", "approved" or "rejected". */
    readonly wechatQrReviewStatus: string,
    readonly contactShareWechat: boolean,
    readonly contactShareWhatsapp: boolean,
  ) {}

  static fromJson(json: JsonMap): DriverProfile {
    return new DriverProfile(
      s(json.nickname) ?? '',
      s(json.avatar),
      s(json.service_region),
      s(json.languages),
      s(json.safety_commitment),
      s(json.vehicle_seats),
      s(json.vehicle_year_from),
      s(json.vehicle_photo),
      s(json.service_type) ?? 'passenger',
      isTrue(json.verified),
      isTrue(json.passenger_license_verified),
      s(json.wechat_id),
      s(json.whatsapp),
      s(json.wechat_qr_image),
      s(json.wechat_qr_review_status) ?? 'none',
      isTrue(json.contact_share_wechat),
      isTrue(json.contact_share_whatsapp),
    );
  }

  get languageList(): string[] {
    if (this.languages === null) return [];
    return this.languages
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
  }

  get isPassengerService(): boolean {
    return this.serviceType !== 'cargo';
  }
}

/** Which kinds of change go to the operator's review on their next submission. */
export class ReviewPolicy {
  constructor(readonly nextSubmitRequiresReview: readonly string[]) {}

  static fromJson(json: JsonMap): ReviewPolicy {
    return new ReviewPolicy(textList(json.next_submit_requires_review));
  }

  willRequireReview(changeType: string): boolean {
    return this.nextSubmitRequiresReview.includes(changeType);
  }
}

/** The editor's choice lists; an empty list means the editor offers its own. */
export class ProfileOptions {
  constructor(
    readonly regions: readonly string[],
    readonly languages: readonly string[],
    readonly safetyCommitments: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ProfileOptions {
    return new ProfileOptions(
      textList(json.regions),
      textList(json.languages),
      textList(json.safety_commitments),
    );
  }
}

export class Completeness {
  constructor(
    readonly filled: number,
    readonly total: number,
    /** 0 to 100. */
    readonly percent: number,
    readonly missingLabels: readonly string[],
  ) {}

  static fromJson(json: JsonMap): Completeness {
    // The keys of the missing items are not shown, but a reply that breaks their shape is broken.
    textList(json.missing);
    return new Completeness(
      exactInt(json.filled) ?? 0,
      exactInt(json.total) ?? 0,
      exactInt(json.percent) ?? 0,
      textList(json.missing_labels),
    );
  }
}

/** A change waiting for review, as the bundle lists it; only its shape is checked. */
// biome-ignore lint/complexity/noStaticOnlyClass: a reply record like the others, that keeps no fields
export class PendingReviewLite {
  static fromJson(json: JsonMap): PendingReviewLite {
    textList(json.fields);
    strictMap(json.submitted);
    return new PendingReviewLite();
  }
}

/** How the driver's vehicle is shown to customers. */
export class VehicleDisplayPreview {
  constructor(
    readonly text: string,
    readonly note: string,
  ) {}

  static fromJson(json: JsonMap): VehicleDisplayPreview {
    return new VehicleDisplayPreview(asStr(json.text), asStr(json.note));
  }
}

/** The reply of the profile read: the profile with the review state of each field and the editor's rules. */
export class DriverProfileBundle {
  constructor(
    readonly profile: DriverProfile,
    /** Review state by field key; only "pending" means anything to the app. */
    readonly fieldState: Readonly<Record<string, string>>,
    readonly completeness: Completeness,
    readonly options: ProfileOptions,
    readonly reviewPolicy: ReviewPolicy,
    readonly vehicleDisplayPreview: VehicleDisplayPreview | null,
  ) {}

  static fromJson(json: JsonMap): DriverProfileBundle {
    objectList(json.pending_reviews, PendingReviewLite.fromJson);
    const fieldState: Record<string, string> = {};
    for (const [key, value] of Object.entries(strictMap(json.field_state))) fieldState[key] = textForm(value);
    // A preview of another kind is only left out: the page can do without it.
    const preview = objectOrNull(json.vehicle_display_preview);
    return new DriverProfileBundle(
      DriverProfile.fromJson(strictMap(json.profile)),
      fieldState,
      Completeness.fromJson(strictMap(json.completeness)),
      ProfileOptions.fromJson(strictMap(json.options)),
      ReviewPolicy.fromJson(strictMap(json.review_policy)),
      preview === null ? null : VehicleDisplayPreview.fromJson(preview),
    );
  }

  isFieldPending(key: string): boolean {
    return Object.hasOwn(this.fieldState, key) && this.fieldState[key] === 'pending';
  }
}
