import { lookup, lookupOr } from '@/core/labels';
import { asStr, exactInt, isTrue, type JsonMap, textOrNull } from '@/core/json';
import { parseServerTime } from '@/core/server_time';
import { Paged } from '@/models/paged';

/** A colour of meaning, named as the app's palette names it. */
export type Tone = 'red' | 'amber' | 'green' | 'slate' | 'muted' | 'navy';

export const STATUS_PENDING = 'pending_driver_confirm';
export const STATUS_ACCEPTED = 'accepted';

/** The statuses a request can be listed by, in the order the status menu and the search take them. */
export const CONTACT_REQUEST_STATUSES = [STATUS_PENDING, STATUS_ACCEPTED, 'declined', 'expired'] as const;

// One table for the list rows, the status menu and the detail page.
const STATUS_TABLE: Readonly<Record<string, { label: string; tone: Tone }>> = {
  [STATUS_PENDING]: { label: '待確認', tone: 'amber' },
  [STATUS_ACCEPTED]: { label: '已建立聯繫', tone: 'green' },
  declined: { label: '已拒絕', tone: 'slate' },
  expired: { label: '已過期', tone: 'muted' },
};

/**
 * The statuses to search for one request, since no call returns a request by its id: the one it
 * most likely has first (when given), then the others in menu order.
 */
export function contactRequestSearchOrder(first: string | null): string[] {
  const hint = (first ?? '').trim();
  const rest = CONTACT_REQUEST_STATUSES.filter((status) => status !== hint);
  return hint === '' ? rest : [hint, ...rest];
}

/** A status's label; one outside the table is shown as sent. */
export function contactRequestStatusLabel(status: string): string {
  return lookup(STATUS_TABLE, status)?.label ?? status;
}

/** A status's chip colour; one outside the table is grey. */
export function contactRequestStatusTone(status: string): Tone {
  return lookup(STATUS_TABLE, status)?.tone ?? 'muted';
}

const GUEST_FALLBACK_NAME = '客人';

function nicknameOf(value: unknown): string {
  return value === null || value === undefined ? GUEST_FALLBACK_NAME : asStr(value);
}

/** A guest's request for the driver's contact, waiting for the driver's decision within a time limit. */
export class ContactRequest {
  constructor(
    readonly requestId: string,
    readonly guestNickname: string,
    readonly guestPhoneMasked: string,
    readonly guestTypeText: string,
    readonly guestContactPhone: string,
    readonly guestContactWechat: string,
    readonly note: string,
    readonly status: string,
    readonly createdAt: string,
    readonly respondedAt: string | null,
    /** Seconds left for the decision as the service counted them when the list was read. */
    readonly remainingSeconds: number,
    /** When the guest's credential runs out (ISO 8601). */
    readonly tokenExpireAt: string | null,
    readonly tokenExpired: boolean,
    /** The guest withdrew the authorisation: the credential is void. */
    readonly revoked: boolean,
  ) {}

  static fromJson(json: JsonMap): ContactRequest {
    return new ContactRequest(
      asStr(json.request_id),
      nicknameOf(json.guest_nickname),
      asStr(json.guest_phone_masked),
      asStr(json.guest_type_text),
      asStr(json.guest_contact_phone),
      asStr(json.guest_contact_wechat),
      asStr(json.note),
      asStr(json.status),
      asStr(json.created_at),
      textOrNull(json.responded_at),
      // Only a JSON integer counts: a text "120" must not make a request decidable.
      exactInt(json.remaining_seconds) ?? 0,
      textOrNull(json.token_expire_at),
      isTrue(json.token_expired),
      isTrue(json.revoked),
    );
  }

  get isPending(): boolean {
    return this.status === STATUS_PENDING;
  }

  get isAccepted(): boolean {
    return this.status === STATUS_ACCEPTED;
  }

  get canDecide(): boolean {
    return this.isPending && this.remainingSeconds >= 1;
  }

  get statusLabel(): string {
    return contactRequestStatusLabel(this.status);
  }

  get statusTone(): Tone {
    return contactRequestStatusTone(this.status);
  }

  /** A pending request's time left (cut toward zero, so a count already past reads "即將過期"); else the status label. */
  get remainingLabel(): string {
    if (!this.isPending) return this.statusLabel;
    const hours = Math.trunc(this.remainingSeconds / 3600);
    const minutes = Math.trunc((this.remainingSeconds - hours * 3600) / 60);
    if (hours >= 1) return `剩餘 ${hours} 小時 ${minutes} 分`;
    if (minutes >= 1) return `剩餘 ${minutes} 分`;
    return '即將過期';
  }

  /** The guest's credential is still usable as far as the service has said. */
  get credentialLive(): boolean {
    return this.isAccepted && !this.revoked && !this.tokenExpired;
  }

  /**
   * Whole seconds until the credential runs out, at `now` (never below zero); null when the
   * expiry is missing or does not parse, which means no known deadline. A zoneless time is local.
   */
  tokenRemainingSeconds(now: number): number | null {
    if (this.tokenExpireAt === null || this.tokenExpireAt.trim() === '') return null;
    const expiry = parseServerTime(this.tokenExpireAt, 'local');
    if (expiry === null) return null;
    return Math.max(0, Math.floor((expiry.getTime() - now) / 1000));
  }

  /** The credential's state line, given its time left (null: unknown). */
  tokenStateText(remainingSeconds: number | null): string {
    if (this.revoked) return '客人已撤回，已失效';
    if (this.tokenExpired) return '已逾期失效';
    if (remainingSeconds === null) return '有效期內';
    if (remainingSeconds === 0) return '已到期';
    return `有效期內，剩餘 ${formatDuration(remainingSeconds)}`;
  }
}

/** "1 小時 1 分", "1 分 30 秒", "59 秒": the two largest units that matter. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h >= 1) return `${h} 小時 ${m} 分`;
  if (m >= 1) return `${m} 分 ${s} 秒`;
  return `${s} 秒`;
}

/** One page of requests of one status, with the count of requests waiting whatever was listed. */
export class ContactRequestPage {
  constructor(
    readonly page: Paged<ContactRequest>,
    /** The driver's requests waiting for a decision, whatever status was listed. */
    readonly pendingCount: number,
  ) {}

  static fromJson(json: JsonMap): ContactRequestPage {
    return new ContactRequestPage(
      Paged.fromJson(json, ContactRequest.fromJson),
      exactInt(json.pending_count) ?? 0,
    );
  }

  get hasMore(): boolean {
    return this.page.hasMore;
  }
}

/** The reply to a decision. */
export class ContactDecisionResult {
  constructor(readonly status: string) {}

  static fromJson(json: JsonMap): ContactDecisionResult {
    return new ContactDecisionResult(asStr(json.status));
  }

  get accepted(): boolean {
    return this.status === STATUS_ACCEPTED;
  }
}

// The contact log's result colours; unlike the request statuses an unknown result is neutral.
const RESULT_TONES: Readonly<Record<string, Tone>> = {
  contacted: 'green',
  expired: 'muted',
  revoked: 'red',
};

/** One contact established by accepting a guest's request. */
export class ContactLog {
  constructor(
    readonly requestId: string,
    readonly guestNickname: string,
    readonly guestPhoneMasked: string,
    /** "contacted", "expired" or "revoked". */
    readonly result: string,
    readonly resultText: string,
    /** The guest has rated this contact (nothing else of the rating reaches the driver). */
    readonly rated: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): ContactLog {
    return new ContactLog(
      asStr(json.request_id),
      nicknameOf(json.guest_nickname),
      asStr(json.guest_phone_masked),
      asStr(json.result),
      asStr(json.result_text),
      isTrue(json.rated),
      asStr(json.created_at),
    );
  }

  /** The service's wording of the result, or the result code when it sent none. */
  get resultLabel(): string {
    return this.resultText !== '' ? this.resultText : this.result;
  }

  get resultTone(): Tone {
    return lookupOr(RESULT_TONES, this.result, 'slate');
  }
}
