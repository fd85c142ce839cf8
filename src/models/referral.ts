import { lookup, lookupOr } from '@/core/labels';
import {
  asStr,
  castInt,
  isTrue,
  type JsonMap,
  objectItems,
  objectList,
  strictMap,
  textOrNull,
} from '@/core/json';

/** The driver's own referral code, which guests and peer drivers register with. */
export class ReferrerCodeInfo {
  constructor(
    readonly code: string,
    readonly hasCode: boolean,
  ) {}

  static fromJson(json: JsonMap): ReferrerCodeInfo {
    const code = asStr(json.referrer_code).trim();
    return new ReferrerCodeInfo(code, isTrue(json.has_code) || code !== '');
  }
}

/** The links the driver's QR cards carry, exactly as the service issued them. */
export class ReferralQrcodes {
  constructor(
    readonly hasCode: boolean,
    readonly code: string,
    /** The guest code for WeChat: it opens the operator's mini program. */
    readonly guestUrl: string,
    /** The guest code for a browser: a web card where the guest verifies a phone number. */
    readonly guestH5Url: string,
    /** The peer-driver code, read only by the app's own scanner. */
    readonly driverUrl: string,
  ) {}

  static fromJson(json: JsonMap): ReferralQrcodes {
    const code = asStr(json.code).trim();
    return new ReferralQrcodes(
      isTrue(json.has_code) || code !== '',
      code,
      asStr(json.guest_url),
      asStr(json.guest_h5_url),
      asStr(json.driver_url),
    );
  }
}

/** One reward tier of the referrer programme. */
export class ReferralTierInfo {
  constructor(
    readonly label: string,
    readonly minReferrals: number,
    readonly benefit: string,
    readonly reached: boolean,
    readonly granted: boolean,
  ) {}

  static fromJson(json: JsonMap): ReferralTierInfo {
    // Read only so that a figure of the wrong kind fails the reply like the kept ones.
    castInt(json.tier);
    return new ReferralTierInfo(
      asStr(json.label),
      castInt(json.min_referrals),
      asStr(json.benefit),
      isTrue(json.reached),
      isTrue(json.granted),
    );
  }
}

/** Figures the service sends with the rewards that no screen shows, still checked for their kind. */
const UNKEPT_REWARD_FIGURES = [
  'granted_tier',
  'vehicle_quota_extra',
  'circle_pin_credits',
  'vehicle_limit',
  'pin_days',
] as const;

/** The referrer's progress towards the reward tiers. */
export class ReferralRewards {
  constructor(
    /** Peer drivers registered with the driver's code. */
    readonly invited: number,
    /** Above 0 when a reached tier has not been granted yet. */
    readonly pendingTier: number,
    /** Referrals needed in total for the next tier; 0 or less once the top tier is reached. */
    readonly nextMinReferrals: number,
    readonly remainingToNext: number,
    /** "bronze", "silver", "gold" or empty. */
    readonly badgeCode: string,
    readonly tiers: readonly ReferralTierInfo[],
  ) {}

  static fromJson(json: JsonMap): ReferralRewards {
    for (const key of UNKEPT_REWARD_FIGURES) castInt(json[key]);
    return new ReferralRewards(
      castInt(json.invited),
      castInt(json.pending_tier),
      castInt(json.next_min_referrals),
      castInt(json.remaining_to_next),
      asStr(json.badge_code),
      objectItems(json.tiers).map(ReferralTierInfo.fromJson),
    );
  }
}

const BADGE_LABELS: Readonly<Record<string, string>> = {
  bronze: '銅牌推薦官',
  silver: '銀牌推薦官',
  gold: '金牌推薦官',
};

/** A badge code's title; empty (no badge) for any other code. */
export function badgeLabel(code: string): string {
  return lookupOr(BADGE_LABELS, code, '');
}

export const HANDOFF_PENDING = 'pending_guest_confirm';
export const HANDOFF_AGREED = 'guest_agreed';
export const HANDOFF_REJECTED = 'guest_rejected';
export const HANDOFF_EXPIRED = 'expired';
export const HANDOFF_ABORTED = 'aborted';

/** Colours of the hand-off states, named as the app's palette names them. */
export type HandoffTone = 'amber' | 'green' | 'slate' | 'muted' | 'red';

const HANDOFF_STATUS_TABLE: Readonly<Record<string, { label: string; tone: HandoffTone }>> = {
  [HANDOFF_PENDING]: { label: '待客人確認', tone: 'amber' },
  [HANDOFF_AGREED]: { label: '客人已同意', tone: 'green' },
  [HANDOFF_REJECTED]: { label: '客人已拒絕', tone: 'slate' },
  [HANDOFF_EXPIRED]: { label: '已過期', tone: 'muted' },
  [HANDOFF_ABORTED]: { label: '異常終止', tone: 'red' },
};

/** A status's built-in label; one outside the table is shown as sent. */
export function handoffStatusLabel(status: string): string {
  return lookup(HANDOFF_STATUS_TABLE, status)?.label ?? status;
}

/** A status's colour, from the code alone; one outside the table is grey. */
export function handoffStatusTone(status: string): HandoffTone {
  return lookup(HANDOFF_STATUS_TABLE, status)?.tone ?? 'muted';
}

const ABORT_REASON_LABELS: Readonly<Record<string, string>> = {
  manual: '已由發起方撤銷',
  acquaintance_unbound: '熟人關係已解除',
  member_expired: '發起方會員已到期',
  license_revoked: '受讓方牌照已失效',
};

/** Why a hand-off ended early, for people; empty without a reason, and an unknown one as sent. */
export function handoffAbortReasonLabel(reason: string | null): string {
  if (reason === null || reason === '') return '';
  return lookupOr(ABORT_REASON_LABELS, reason, reason);
}

/** The states the sender may still cancel from, when the service does not say. */
export function canCancelByState(status: string): boolean {
  return status === HANDOFF_PENDING || status === HANDOFF_AGREED;
}

/** Only the JSON true allows it; a missing or null flag falls back to the state; anything else forbids it. */
function readCanCancel(value: unknown, status: string): boolean {
  if (value === true) return true;
  if (value === null || value === undefined) return canCancelByState(status);
  return false;
}

/** One hand-off of a referred guest, as the signed-in driver sees it (as sender or receiver). */
export class HandoffRecord {
  constructor(
    readonly id: string,
    readonly handoffNo: string,
    readonly status: string,
    /** The service's own label of the status; it wins over the built-in one when not empty. */
    readonly statusText: string,
    /** The only guest information both drivers see. */
    readonly demandSummary: string,
    readonly guestConsentGranted: boolean,
    /** This driver may claim a contact token (the receiver of an agreed hand-off). */
    readonly canRequestContact: boolean,
    readonly canCancel: boolean,
    readonly abortReason: string | null,
    /** The guest's confirmation deadline, shown as sent. */
    readonly expireAt: string | null,
    readonly createdAt: string,
    readonly statusChangedAt: string,
    readonly counterpartNickname: string | null,
  ) {}

  static fromJson(json: JsonMap): HandoffRecord {
    const status = asStr(json.status);
    return new HandoffRecord(
      asStr(json.id),
      asStr(json.handoff_no),
      status,
      asStr(json.status_text),
      asStr(json.demand_summary),
      isTrue(json.guest_consent_granted),
      isTrue(json.can_request_contact),
      readCanCancel(json.can_cancel, status),
      textOrNull(json.abort_reason),
      textOrNull(json.expire_at),
      asStr(json.created_at),
      asStr(json.status_changed_at),
      textOrNull(json.to_nickname) ?? textOrNull(json.from_nickname),
    );
  }

  get isPending(): boolean {
    return this.status === HANDOFF_PENDING;
  }

  get isAgreed(): boolean {
    return this.status === HANDOFF_AGREED;
  }

  get isRejected(): boolean {
    return this.status === HANDOFF_REJECTED;
  }

  get isExpired(): boolean {
    return this.status === HANDOFF_EXPIRED;
  }

  get isAborted(): boolean {
    return this.status === HANDOFF_ABORTED;
  }

  get displayStatus(): string {
    return this.statusText !== '' ? this.statusText : handoffStatusLabel(this.status);
  }

  get statusTone(): HandoffTone {
    return handoffStatusTone(this.status);
  }

  get abortReasonLabel(): string {
    return handoffAbortReasonLabel(this.abortReason);
  }
}

/** Hand-offs in the service's order. */
export class HandoffList {
  constructor(readonly list: readonly HandoffRecord[]) {}

  static fromJson(json: JsonMap): HandoffList {
    return new HandoffList(objectList(json.list, HandoffRecord.fromJson));
  }
}

/**
 * What a new hand-off's reply is read with: the values the sender sent, and none of what only a
 * later read can tell (consent, the right to a contact, times), win over the reply's own keys.
 */
export function createdHandoffFromJson(
  reply: JsonMap,
  toDriverId: string,
  demandSummary: string,
): HandoffRecord {
  return HandoffRecord.fromJson({
    ...reply,
    from_driver_id: '',
    to_driver_id: toDriverId,
    demand_summary: demandSummary,
    guest_consent_granted: false,
    can_request_contact: false,
    created_at: '',
    status_changed_at: '',
  });
}

/** A one-time contact token issued to the receiver. The service keeps only its hash. */
export class HandoffContactClaim {
  constructor(
    readonly contactToken: string,
    /** When the token stops working, ISO 8601. */
    readonly expireAt: string,
    /** A message from the service, shown once. */
    readonly note: string,
  ) {}

  static fromJson(json: JsonMap): HandoffContactClaim {
    return new HandoffContactClaim(asStr(json.contact_token), asStr(json.expire_at), asStr(json.note));
  }
}

/** What a token revealed: the guest's number, full or masked. */
export class HandoffDisclosure {
  constructor(
    readonly handoffNo: string,
    readonly maskedPhone: string | null,
    readonly fullPhone: string | null,
    readonly note: string,
  ) {}

  static fromJson(json: JsonMap): HandoffDisclosure {
    const contact = strictMap(json.contact);
    return new HandoffDisclosure(
      asStr(json.handoff_no),
      textOrNull(contact.masked_phone),
      textOrNull(contact.full_phone),
      asStr(json.note),
    );
  }

  /** The full number when the service gave one; none in its intermediary mode. */
  get dialablePhone(): string | null {
    return this.fullPhone !== null && this.fullPhone !== '' ? this.fullPhone : null;
  }
}
