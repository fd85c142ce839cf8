import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castList, isJsonObject, isTrue, type JsonMap } from '@/core/json';
import { OwnerDraft, OwnerSubmission, OwnerVehicleProfile } from '@/models/owner_vehicle';

const api = () => ApiClient.instance;

/** The plate change would take a vehicle guests can see out of the directory: ask, then resend confirmed. */
export const PLATE_CHANGE_NEEDS_CONFIRM = 60026;
/** The service refuses the new plate; its message belongs under the plate field. */
export const PLATE_REFUSED = 4114;

const filePath = (profileId: string) => `/api/owner/vehicles/${seg(profileId)}`;

/** Every action answers with the file as the service now holds it. */
function fileOf(data: unknown): OwnerVehicleProfile {
  return OwnerVehicleProfile.fromJson(asStringMap(data));
}

export interface OwnerDraftInput {
  operatorType: string | null;
  /** Empty when not yet typed. */
  licenseNo: string;
  /** The uploaded path. */
  licensePhoto: string | null;
  /** "yyyy-MM-dd", or the long-term choice as the form holds it. */
  expiresAt: string | null;
}

/** The application form's four keys, always, an empty licence number as null. */
export function ownerDraftBody(input: OwnerDraftInput): JsonMap {
  return {
    operator_type: input.operatorType,
    license_no: input.licenseNo === '' ? null : input.licenseNo,
    license_photo: input.licensePhoto,
    expires_at: input.expiresAt,
  };
}

function withTrimmedNote(body: JsonMap, note: string): JsonMap {
  const trimmed = note.trim();
  return trimmed === '' ? body : { ...body, note: trimmed };
}

/** The owner side of the garage: vehicle files, their listing application, plate change and retirement. */
export const ownerVehicleApi = {
  /** Items that are not objects are skipped; a "list" that is not a list fails the call. */
  async fetchOwnerVehicles(): Promise<OwnerVehicleProfile[]> {
    const list = castList(asStringMap(await api().get('/api/owner/vehicles')).list);
    return list.filter(isJsonObject).map((item) => OwnerVehicleProfile.fromJson(asStringMap(item)));
  },

  async fetchOwnerSubmission(profileId: string): Promise<OwnerSubmission> {
    const data = asStringMap(await api().get(`${filePath(profileId)}/submission`));
    const draft = isJsonObject(data.draft) ? OwnerDraft.fromJson(asStringMap(data.draft)) : null;
    return new OwnerSubmission(OwnerVehicleProfile.fromJson(data), draft, isTrue(data.requires_confirm));
  },

  async saveOwnerDraft(profileId: string, input: OwnerDraftInput): Promise<void> {
    await api().put(`${filePath(profileId)}/submission/draft`, ownerDraftBody(input));
  },

  async submitOwnerVehicle(profileId: string, confirmVisibilityDrop = false): Promise<OwnerVehicleProfile> {
    const body = confirmVisibilityDrop ? { confirm_visibility_drop: true } : {};
    return fileOf(await api().post(`${filePath(profileId)}/submission/submit`, body));
  },

  /** The plate as typed, trimmed, separators kept; the licence photo is the uploaded path. */
  async ownerChangePlate(
    profileId: string,
    plate: string,
    reason: string,
    licensePhoto: string,
    confirmVisibilityDrop = false,
  ): Promise<OwnerVehicleProfile> {
    const body: JsonMap = { plate: plate.trim(), reason, license_photo: licensePhoto };
    if (confirmVisibilityDrop) body.confirm_visibility_drop = true;
    return fileOf(await api().post(`${filePath(profileId)}/plate-change`, body));
  },

  /** `reason` is "sold" or "scrapped". */
  async ownerRetireVehicle(profileId: string, reason: string, note: string): Promise<OwnerVehicleProfile> {
    const body = { ...withTrimmedNote({ reason }, note), confirm: true };
    return fileOf(await api().post(`${filePath(profileId)}/retire`, body));
  },

  async ownerRestoreVehicle(profileId: string): Promise<OwnerVehicleProfile> {
    return fileOf(await api().post(`${filePath(profileId)}/restore`, {}));
  },

  /** `photo` is the path the upload of a vehicle photo returned. */
  async ownerReplacePhoto(profileId: string, photo: string, note = ''): Promise<OwnerVehicleProfile> {
    return fileOf(await api().post(`${filePath(profileId)}/photo`, withTrimmedNote({ photo }, note)));
  },
};
