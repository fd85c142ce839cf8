/*
 * Asks the service about the fee of one unit, claims its free quota or obtains a payment link. A
 * unit is identified by its type and id together, sent as query parameters for the status and as a
 * body for the two posts. No result is cached, so a caller that needs the status after a claim has
 * to fetch it again.
 */
import { ApiClient } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { asStr, asStringMap } from '@/core/json';
import { BillingFreeClaim, BillingUnitStatus } from '@/models/billing';

const api = () => ApiClient.instance;

export type BillingUnitType = 'person' | 'shop' | 'vehicle';

export const NO_PAY_LINK_TEXT = '未能產生繳費連結，請稍後再試';

/** The membership fee of the member's listable units. */
export const billingApi = {
  async fetchBillingUnitStatus(unitId: number, unitType: BillingUnitType): Promise<BillingUnitStatus> {
    const data = await api().get('/api/billing/unit-status', {
      query: { unit_type: unitType, unit_id: unitId },
    });
    return BillingUnitStatus.fromJson(asStringMap(data));
  },

  async claimBillingFreeQuota(unitId: number, unitType: BillingUnitType): Promise<BillingFreeClaim> {
    const data = await api().post('/api/billing/claim-free', { unit_type: unitType, unit_id: unitId });
    return BillingFreeClaim.fromJson(asStringMap(data));
  },

  /** The payment page's address; an answer without one fails like a network error. */
  async createBillingPayLink(unitId: number, unitType: BillingUnitType): Promise<string> {
    const data = await api().post('/api/billing/pay-link', { unit_type: unitType, unit_id: unitId });
    const url = asStr(asStringMap(data).url);
    // Turns a successful reply with an empty address into a rejection, so a resolved promise
    // always carries a non-empty string.
    if (url === '') throw new ApiException(-1, NO_PAY_LINK_TEXT);
    return url;
  },
};
