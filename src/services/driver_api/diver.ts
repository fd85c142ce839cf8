import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { DiverProfile } from '@/models/diver';

const api = () => ApiClient.instance;

/** The member's diver standing. */
export const diverApi = {
  async fetchDiverProfile(): Promise<DiverProfile> {
    return DiverProfile.fromJson(strictMap(await api().get('/api/diver/profile')));
  },
};
