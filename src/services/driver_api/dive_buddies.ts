import { ApiClient } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';
import { DiveBuddyList } from '@/models/dive_buddy';

const api = () => ApiClient.instance;

/** The diver's buddy links. */
export const diveBuddyApi = {
  /** Without `status` every link comes back; the status filter goes into the query only when given. */
  async fetchDiveBuddies({ status }: { status?: string | null } = {}): Promise<DiveBuddyList> {
    return DiveBuddyList.fromJson(asStringMap(await api().get('/api/diver/buddies', { query: { status } })));
  },

  /** Asks a diver picked in the directory to be a buddy; "status" "confirmed" means they are at once. */
  async linkDiveBuddy(peerId: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/buddies/link', { peer_id: peerId }));
  },
};
