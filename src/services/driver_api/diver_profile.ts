import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { DiverPersonalProfile } from '@/models/diver_profile';

const PATH = '/api/diver/personal-profile';

/** The diver's personal profile, read and saved whole. */
export const diverProfileApi = {
  /** No profile yet (null data) reads as a profile with every default. */
  async fetchPersonalProfile(): Promise<DiverPersonalProfile> {
    return DiverPersonalProfile.fromJson(strictMap(await ApiClient.instance.get(PATH)));
  },

  /** Replaces the whole profile; gives back what the service stored. */
  async savePersonalProfile(profile: DiverPersonalProfile): Promise<DiverPersonalProfile> {
    return DiverPersonalProfile.fromJson(strictMap(await ApiClient.instance.put(PATH, profile.toJson())));
  },
};
