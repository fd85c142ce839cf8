import { ApiClient } from '@/core/api_client';
import { base64OfBytes } from '@/core/base64';
import { type JsonMap, strictMap } from '@/core/json';
import { AccountDeletionResult } from '@/models/account';
import { SubmissionResult, UploadResult } from '@/models/profile';

const api = () => ApiClient.instance;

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

  async submitProfile(body: JsonMap): Promise<SubmissionResult> {
    return SubmissionResult.fromJson(strictMap(await api().post('/api/driver/profile', body)));
  },

  async enableDiver(): Promise<void> {
    await api().post('/api/diver/profile/enable', {});
  },

  async unregisterPushToken(token: string): Promise<boolean> {
    return strictMap(await api().delete('/api/driver/push-token', { token })).unregistered === true;
  },
};
