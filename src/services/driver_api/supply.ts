import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, isJsonObject, type JsonMap } from '@/core/json';
import { debugLog } from '@/core/log';
import { SupplyEntry, SupplyInboxItem, SupplyUnitMetric } from '@/models/supply';

const api = () => ApiClient.instance;

/** The inbox asks for this many requests at most and does not page. */
export const SUPPLY_INBOX_LIMIT = 100;

export type SupplyDecision = 'agreed' | 'rejected';
export type SupplyOutcome = 'deal' | 'no_deal';

/** A malformed reply reads as empty here rather than failing: the items that are objects, in order. */
function mapsUnder(data: unknown, key: string): JsonMap[] {
  const value = asStringMap(data)[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const requestPath = (id: string, action: string) => `/api/dive/supply/contact-requests/${seg(id)}/${action}`;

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

  async fetchSupplyMetrics(): Promise<SupplyUnitMetric[]> {
    return mapsUnder(await api().get('/api/dive/supply/metrics'), 'units').map(SupplyUnitMetric.fromJson);
  },

  async fetchSupplyInbox(): Promise<SupplyInboxItem[]> {
    const data = await api().get('/api/dive/supply/inbox', { query: { limit: SUPPLY_INBOX_LIMIT } });
    return mapsUnder(data, 'list').map(SupplyInboxItem.fromJson);
  },

  async decideSupplyRequest(id: string, decision: SupplyDecision): Promise<void> {
    await api().post(requestPath(id, 'decision'), { decision });
  },

  /** The note goes only when it has more than white space; the reply's figures when it sends them. */
  async confirmSupplyOutcome(
    id: string,
    note: string,
    outcome: SupplyOutcome,
  ): Promise<SupplyUnitMetric | null> {
    const body: JsonMap = { outcome };
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    const metrics = asStringMap(await api().post(requestPath(id, 'outcome'), body)).metrics;
    return isJsonObject(metrics) ? SupplyUnitMetric.fromJson(metrics) : null;
  },
};
