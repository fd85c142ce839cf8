import { ApiClient } from '@/core/api_client';
import { objectList, strictMap } from '@/core/json';
import { MemberStatus, ProfileReview } from '@/models/member';
import { DriverProfileBundle } from '@/models/profile';

const api = () => ApiClient.instance;

/** The driver's plan, profile and review history; nothing is cached, every call asks afresh. */
export const profileApi = {
  async me(): Promise<MemberStatus> {
    return MemberStatus.fromJson(strictMap(await api().get('/api/driver/me')));
  },

  async fetchProfile(): Promise<DriverProfileBundle> {
    return DriverProfileBundle.fromJson(strictMap(await api().get('/api/driver/profile')));
  },

  /** In the order the service sent them. */
  async fetchReviews(): Promise<ProfileReview[]> {
    const data = strictMap(await api().get('/api/driver/profile-review'));
    return objectList(data.list, ProfileReview.fromJson);
  },
};
