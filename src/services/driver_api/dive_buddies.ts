import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castList, castObjectItems, type JsonMap } from '@/core/json';
import { charCount } from '@/core/text_limits';
import { DiveBuddyList } from '@/models/dive_buddy';
import { BuddyCode } from '@/models/dive_guide';
import { DiveGuideLink, DiverSearchHit } from '@/models/dive_buddy';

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

  async fetchBuddyCode(): Promise<BuddyCode> {
    return BuddyCode.fromJson(asStringMap(await api().get('/api/diver/buddies/code')));
  },

  /** A buddy request to the owner of a scanned or typed code. */
  async scanBuddyCode(code: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/buddies/scan', { token: code }));
  },

  /** Its "status" of "confirmed" means the two are buddies at once; anything else, a request was sent. */
  async linkDiveBuddy(peerId: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/buddies/link', { peer_id: peerId }));
  },

  async confirmDiveBuddy(peerId: string): Promise<void> {
    await api().post(`/api/diver/buddies/${seg(peerId)}/confirm`, {});
  },

  async declineDiveBuddy(peerId: string): Promise<void> {
    await api().post(`/api/diver/buddies/${seg(peerId)}/decline`, {});
  },

  async revokeDiveBuddy(peerId: string): Promise<void> {
    await api().post(`/api/diver/buddies/${seg(peerId)}/revoke`, {});
  },

  async unlinkDiveBuddy(peerId: string): Promise<void> {
    await api().delete(`/api/diver/buddies/${seg(peerId)}`);
  },

  async fetchDiveGuides(): Promise<DiveGuideLink[]> {
    const data = asStringMap(await api().get('/api/diver/guides'));
    return castObjectItems(data.list).map((item) => DiveGuideLink.fromJson({ ...item }));
  },

  /** Adds a guide by the invite code the guide shows. */
  async addDiveGuide(code: string): Promise<void> {
    await api().post('/api/diver/guides', { code });
  },

  async linkDiveGuide(memberId: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/guides/link', { member_id: memberId }));
  },

  /** Names the guide link by its own id. */
  async removeDiveGuide(linkId: string): Promise<void> {
    await api().delete(`/api/diver/guides/${seg(linkId)}`);
  },
};
