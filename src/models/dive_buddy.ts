import {
  asInt,
  asStr,
  intOr,
  type JsonMap,
  notBlank,
  objectList,
  objectOrNull,
  textOrNull,
} from '@/core/json';

/** One buddy link seen from the signed-in diver. */
export class DiveBuddy {
  constructor(
    readonly peerId: string,
    /** "pending" or "confirmed". */
    readonly status: string,
    readonly nickname: string | null,
    readonly confirmedAt: string | null,
    readonly initiatedByMe: boolean,
  ) {}

  get isConfirmed(): boolean {
    return this.status === 'confirmed';
  }

  /** The other diver asked and waits for this diver's answer. */
  get awaitingMe(): boolean {
    return this.status === 'pending' && !this.initiatedByMe;
  }

  static fromJson(json: JsonMap): DiveBuddy {
    const peerId = json.peer_id ?? json.member_id;
    const peer = objectOrNull(json.peer);
    return new DiveBuddy(
      textOrNull(peerId) ?? '',
      textOrNull(json.status) ?? 'pending',
      textOrNull(peer?.nickname ?? json.nickname),
      textOrNull(json.confirmed_at),
      json.initiated_by_me === true,
    );
  }
}

/** The member's buddy links with the two counts the service keeps. */
export class DiveBuddyList {
  constructor(
    readonly list: readonly DiveBuddy[],
    readonly confirmedCount: number,
    /** Requests waiting for this diver's answer: the diver shell's badge. */
    readonly awaitingMyConfirm: number,
    /** The most confirmed buddies the service allows, when it says. */
    readonly limit: number | null,
  ) {}

  static fromJson(json: JsonMap): DiveBuddyList {
    return new DiveBuddyList(
      objectList(json.list, DiveBuddy.fromJson),
      intOr(json.confirmed_count, 0),
      intOr(json.awaiting_my_confirm, 0),
      asInt(json.limit),
    );
  }
}

// --- people ------------------------------------------------------------------------------------

/** A guide linked to the diver. */
export class DiveGuideLink {
  constructor(
    readonly id: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveGuideLink {
    return new DiveGuideLink(asStr(json.id), textOrNull(json.nickname), textOrNull(json.avatar));
  }

  /** The nickname as sent (spaces kept) when it holds anything but spaces. */
  get displayName(): string {
    return notBlank(this.nickname) ? this.nickname : '潛導';
  }
}

const MEMBER_NUMBER_TAIL = 4;

/** One hit of the diver directory search. */
export class DiverSearchHit {
  constructor(
    readonly memberId: string,
    readonly nickname: string,
    readonly isGuide: boolean,
    readonly isInstructor: boolean,
    readonly certLevel: string | null,
    readonly inMyBuddies: boolean,
    readonly inMyGuides: boolean,
  ) {}

  static fromJson(json: JsonMap): DiverSearchHit {
    return new DiverSearchHit(
      asStr(json.member_id),
      asStr(json.nickname),
      json.is_guide === true,
      json.is_instructor === true,
      textOrNull(json.cert_level),
      json.in_my_buddies === true,
      json.in_my_guides === true,
    );
  }

  get displayName(): string {
    const trimmed = this.nickname.trim();
    return trimmed === '' ? '潛水員' : trimmed;
  }

  /** The hit's subtitle; the member-number part is always there, so it is never empty. */
  get hint(): string {
    const parts: string[] = [];
    if (notBlank(this.certLevel)) parts.push(this.certLevel);
    if (this.isGuide) parts.push('潛導');
    if (this.isInstructor) parts.push('教練');
    parts.push(`會員號…${this.memberId.slice(-MEMBER_NUMBER_TAIL)}`);
    if (this.inMyBuddies) parts.push('已在我的潛伴庫');
    else if (this.inMyGuides) parts.push('已在我的潛導庫');
    return parts.join(' · ');
  }
}
