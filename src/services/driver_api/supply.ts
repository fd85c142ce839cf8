import { ApiClient } from '@/core/api_client';
import { asStringMap } from '@/core/json';
import { debugLog } from '@/core/log';
import { SupplyEntry } from '@/models/supply';

const api = () => ApiClient.instance;

/** The member's listed units as a supplier to divers. */
export const supplyApi = {
  /** Never fails: a failed read still offers the inbox rather than hiding it. */
  async fetchSupplyEntry(): Promise<SupplyEntry> {
    try {
      return SupplyEntry.fromJson(asStringMap(await api().get('/api/dive/supply/entry')));
    } catch (error) {
      debugLog('[supply] 讀取接單摘要失敗：', String(error));
      return SupplyEntry.fallback;
    }
  },
};
