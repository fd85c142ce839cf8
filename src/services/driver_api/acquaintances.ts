import { ApiClient, seg } from '@/core/api_client';
import { asStr, strictMap } from '@/core/json';
import {
  AcquaintanceCreateResult,
  AcquaintanceList,
  AcquaintancePeerPreview,
  AcquaintanceUnbindResult,
} from '@/models/acquaintance';

const api = () => ApiClient.instance;
const BASE = '/api/driver-acquaintance';

/** How a link request came about: a typed code or a renewed request, or a scanned driver code. */
export type AcquaintanceMethod = 'manual' | 'qrcode';

/**
 * Links with peer drivers. `peer` is whatever identifies the other driver to the service: a typed
 * personal code, the code of a scanned driver QR code, or the peer's id for a renewed request.
 */
export const acquaintanceApi = {
  async fetchAcquaintances(): Promise<AcquaintanceList> {
    return AcquaintanceList.fromJson(strictMap(await api().get(BASE)));
  },

  async addAcquaintance(
    peer: string,
    method: AcquaintanceMethod = 'manual',
  ): Promise<AcquaintanceCreateResult> {
    return AcquaintanceCreateResult.fromJson(strictMap(await api().post(BASE, { peer, method })));
  },

  /** The link's status afterwards, "" when the reply names none. */
  async confirmAcquaintance(id: string): Promise<string> {
    return asStr(strictMap(await api().post(`${BASE}/${seg(id)}/confirm`, {})).status);
  },

  /** Withdraws a request, rejects one, or ends an active link. */
  async unbindAcquaintance(id: string): Promise<AcquaintanceUnbindResult> {
    return AcquaintanceUnbindResult.fromJson(strictMap(await api().post(`${BASE}/${seg(id)}/unbind`, {})));
  },

  async previewAcquaintancePeer(peer: string): Promise<AcquaintancePeerPreview> {
    return AcquaintancePeerPreview.fromJson(
      strictMap(await api().get(`${BASE}/preview`, { query: { peer } })),
    );
  },
};
