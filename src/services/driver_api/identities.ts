import { ApiClient } from '@/core/api_client';
import { asStringMap } from '@/core/json';
import { MeIdentities } from '@/models/identity';

const api = () => ApiClient.instance;

/** The identities of the member's account. */
export const identityApi = {
  /** `active` tells the service which identity the phone holds as active; empty or null sends none. */
  async identities(active: string | null): Promise<MeIdentities> {
    return MeIdentities.fromJson(asStringMap(await api().get('/api/me/identities', { query: { active } })));
  },
};
