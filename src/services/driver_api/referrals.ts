import { ApiClient, seg } from '@/core/api_client';
import { strictMap } from '@/core/json';
import {
  createdHandoffFromJson,
  HandoffContactClaim,
  HandoffDisclosure,
  HandoffList,
  HandoffRecord,
  ReferralQrcodes,
  ReferralRewards,
  ReferrerCodeInfo,
} from '@/models/referral';

const api = () => ApiClient.instance;
const HANDOFF = '/api/driver-handoff';

/** Referral codes, QR links and rewards, and hand-offs of referred guests to peer drivers. */
export const referralApi = {
  async fetchReferrerCode(): Promise<ReferrerCodeInfo> {
    return ReferrerCodeInfo.fromJson(strictMap(await api().get('/api/driver/referral/code')));
  },

  async fetchReferralQrcodes(): Promise<ReferralQrcodes> {
    return ReferralQrcodes.fromJson(strictMap(await api().get('/api/driver/referral/qrcodes')));
  },

  /**
   * The referrer's progress; null when the reply carries no figures at all (data null or an empty
   * object), which must not read as a driver at the top tier with no referrals.
   */
  async fetchReferralRewards(): Promise<ReferralRewards | null> {
    const data = strictMap(await api().get('/api/driver/referral/rewards'));
    return Object.keys(data).length === 0 ? null : ReferralRewards.fromJson(data);
  },

  /** The hand-offs the driver started. */
  async fetchHandoffsSent(): Promise<HandoffList> {
    return HandoffList.fromJson(strictMap(await api().get(HANDOFF)));
  },

  /** The hand-offs the driver received. */
  async fetchHandoffsInbox(): Promise<HandoffList> {
    return HandoffList.fromJson(strictMap(await api().get(`${HANDOFF}/inbox`)));
  },

  async fetchHandoff(id: string): Promise<HandoffRecord> {
    return HandoffRecord.fromJson(strictMap(await api().get(`${HANDOFF}/${seg(id)}`)));
  },

  /** Hands a referred guest to a peer; the service refuses a summary holding a phone number or WeChat id. */
  async createHandoff(toDriverId: string, guestId: string, demandSummary: string): Promise<HandoffRecord> {
    const reply = await api().post(HANDOFF, {
      to_driver_id: toDriverId,
      guest_id: guestId,
      demand_summary: demandSummary,
    });
    return createdHandoffFromJson(strictMap(reply), toDriverId, demandSummary);
  },

  async cancelHandoff(id: string): Promise<void> {
    await api().post(`${HANDOFF}/${seg(id)}/cancel`, {});
  },

  async claimHandoffContact(id: string): Promise<HandoffContactClaim> {
    return HandoffContactClaim.fromJson(strictMap(await api().post(`${HANDOFF}/${seg(id)}/contact`, {})));
  },

  /** Exchanges a token for the guest's contact: it works once, the service voids it as it answers. */
  async consumeHandoffContact(contactToken: string): Promise<HandoffDisclosure> {
    return HandoffDisclosure.fromJson(strictMap(await api().get(`${HANDOFF}/contact/${seg(contactToken)}`)));
  },
};
