import { JsonTypeError } from '@/core/api_exception';
import { asStr, castList, isJsonObject, type JsonMap, objectList } from '@/core/json';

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
