import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { ShareEntries } from '@/models/share_entries';
import { ShareGrant } from '@/models/share_grant';

const api = () => ApiClient.instance;

export type ShareResourceType = 'person' | 'vehicle';

/** Time-limited share links to the driver's card and vehicle cards. */
export const shareApi = {
  async fetchShareEntries(): Promise<ShareEntries> {
    return ShareEntries.fromJson(strictMap(await api().get('/api/driver/share-entries')));
  },

  /** A new grant on every call: its validity counts from now. */
  async createShareGrant(resourceType: ShareResourceType, vehicleId?: string | null): Promise<ShareGrant> {
    const body: Record<string, unknown> = { resource_type: resourceType };
    if (resourceType === 'vehicle') body.vehicle_id = (vehicleId ?? '').trim();
    return ShareGrant.fromJson(strictMap(await api().post('/api/driver/share-grants', body)));
  },
};
