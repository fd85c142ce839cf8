import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castObjectItems, type JsonMap } from '@/core/json';
import { DiveBriefingSummary } from '@/models/dive_briefing';

const api = () => ApiClient.instance;

/** What divers and guides write about dive sites, and the shops' briefings of the day. */
export const briefingApi = {
  /**
   * Leaves a field note on a site (shown among its notes, marked "待核" until the service confirms
   * it). `tag`: "current", "visibility" or "other". The depth is sent only when given.
   */
  async addDiveSiteNote(
    body: string,
    siteCode: string,
    tag: string,
    { depthM }: { depthM?: number | null } = {},
  ): Promise<JsonMap> {
    const payload: JsonMap = {};
    if (depthM !== undefined && depthM !== null) payload.depth_m = depthM;
    payload.tag = tag;
    payload.body = body;
    return asStringMap(await api().post(`/api/dive/sites/${seg(siteCode)}/notes`, payload));
  },

  /** One shop's briefings of the day, in the service's order. */
  async fetchShopBriefings(shopCode: string): Promise<DiveBriefingSummary[]> {
    const data = asStringMap(await api().get(`/api/dive/briefings/by-shop/${seg(shopCode)}`));
    return castObjectItems(data.list).map(DiveBriefingSummary.fromJson);
  },
};
