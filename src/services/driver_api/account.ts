import { ApiClient } from '@/core/api_client';
import { base64OfBytes } from '@/core/base64';
import { type JsonMap, strictMap } from '@/core/json';
import { AccountDeletionResult } from '@/models/account';
import { SubmissionResult, UploadResult } from '@/models/profile';

const api = () => ApiClient.instance;

/** The profile fields that changed; an absent one is left as it is. */
export interface ProfileChangeInput {
  nickname?: string;
  serviceRegion?: string;
  /** Joined with ",". */
  languages?: string;
  safetyCommitment?: string;
  /** The uploaded path. */
  avatar?: string;
  wechatId?: string;
  whatsapp?: string;
  /** The uploaded path of the WeChat QR code. */
  qrUrl?: string;
  shareWechat?: boolean;
  shareWhatsapp?: boolean;
}

/** The changed fields only, in the service's key order. */
export function profileChangeBody(input: ProfileChangeInput): JsonMap {
  const body: JsonMap = {};
  const put = (key: string, value: string | boolean | undefined) => {
    if (value !== undefined) body[key] = value;
  };
  put('nickname', input.nickname);
  put('service_region', input.serviceRegion);
  put('languages', input.languages);
  put('safety_commitment', input.safetyCommitment);
  put('avatar', input.avatar);
  put('wechat_id', input.wechatId);
  put('whatsapp', input.whatsapp);
  put('wechat_qr_image', input.qrUrl);
  put('contact_share_wechat', input.shareWechat);
  put('contact_share_whatsapp', input.shareWhatsapp);
  return body;
}

/** Account deletion, feedback, photo upload, profile submission, the diver switch and the push token. */
export const accountApi = {
  async deleteAccount(): Promise<AccountDeletionResult> {
    return AccountDeletionResult.fromJson(strictMap(await api().post('/api/driver/account/delete')));
  },

  async submitFeedback(category: string, content: string): Promise<void> {
    await api().post('/api/feedback', { category, content });
  },

  /** A JPEG sent as a data URL; `purpose` names what it is for ("avatar", "license", …). */
  async uploadImage(bytes: Uint8Array, purpose: string): Promise<UploadResult> {
    const data = await api().upload({ purpose, data: `data:image/jpeg;base64,${base64OfBytes(bytes)}` });
    return UploadResult.fromJson(strictMap(data));
  },

  async submitProfile(changes: ProfileChangeInput): Promise<SubmissionResult> {
    const body = profileChangeBody(changes);
    return SubmissionResult.fromJson(strictMap(await api().post('/api/driver/profile', body)));
  },

  async enableDiver(): Promise<void> {
    await api().post('/api/diver/profile/enable', {});
  },

  async unregisterPushToken(token: string): Promise<boolean> {
    return strictMap(await api().delete('/api/driver/push-token', { token })).unregistered === true;
  },
};
