import { ApiClient } from '@/core/api_client';
import { asStringMap, castList, type JsonMap } from '@/core/json';
import { charCount } from '@/core/text_limits';
import { DiveBuddyList } from '@/models/dive_buddy';
import { DiverSearchHit } from '@/models/diver';

const api = () => ApiClient.instance;

/** One page of the diver directory. */
export interface DiverDirectoryPage {
  readonly hasMore: boolean;
  readonly items: DiverSearchHit[];
}

/** A single character matches too much to be worth asking the service. */
const TOO_SHORT_QUERY = 1;

/** The diver's buddy links, and the directory they are found in. */
export const diveBuddyApi = {
  /** Without `status` every link comes back; the status filter goes into the query only when given. */
  async fetchDiveBuddies({ status }: { status?: string | null } = {}): Promise<DiveBuddyList> {
    return DiveBuddyList.fromJson(asStringMap(await api().get('/api/diver/buddies', { query: { status } })));
  },

  /**
   * One page of the diver directory, searched by nickname or member number (an empty query gives the
   * service's default list). A one-character query asks nothing and finds nobody.
   */
  async fetchDiverDirectory(query: string, page: number, preferGuides: boolean): Promise<DiverDirectoryPage> {
    const q = query.trim();
    if (charCount(q) === TOO_SHORT_QUERY) return { hasMore: false, items: [] };
    const data = asStringMap(
      await api().get('/api/diver/buddies/search', {
        query: {
          q: q === '' ? null : q,
          page: page > 1 ? page : null,
          prefer_guides: preferGuides ? 1 : null,
        },
      }),
    );
    const items = castList(data.list).map((item) => DiverSearchHit.fromJson(asStringMap(item)));
    return { hasMore: data.has_more === true, items };
  },

  /** Asks a diver picked in the directory to be a buddy; "status" "confirmed" means they are at once. */
  async linkDiveBuddy(peerId: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/buddies/link', { peer_id: peerId }));
  },
};
