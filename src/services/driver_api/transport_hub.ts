import { ApiClient } from '@/core/api_client';
import { asStringMap } from '@/core/json';
import { debugLog } from '@/core/log';
import { TransportHubLinks } from '@/models/travel';

const api = () => ApiClient.instance;

/** The travel hub's outside links are written in Traditional Chinese. */
const HUB_LANG = 'zh-Hant';

/** The travel hub's outside links and the report of each confirmed opening. */
export const transportHubApi = {
  async fetchTransportHubLinks(): Promise<TransportHubLinks> {
    const data = await api().get('/api/dive/transport-hub/links', { query: { zb_lang: HUB_LANG } });
    return TransportHubLinks.fromJson(asStringMap(data));
  },

  /** Never fails: a lost report must not keep the diver from the link. */
  async trackTransportHubClick(linkId: string): Promise<void> {
    try {
      await api().post('/api/dive/transport-hub/track', { link_id: linkId });
    } catch (error) {
      debugLog('[hub] 點擊回報失敗：', String(error));
    }
  },
};
