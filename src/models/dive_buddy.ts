import { asInt, intOr, type JsonMap, objectList, objectOrNull, textOrNull } from '@/core/json';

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
