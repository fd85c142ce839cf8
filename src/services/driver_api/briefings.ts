import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';

const api = () => ApiClient.instance;

/** What divers and guides write about dive sites. */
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
};
