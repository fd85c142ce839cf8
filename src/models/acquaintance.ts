import { asStr, exactInt, isTrue, type JsonMap, objectList, strictMap, textOrNull } from '@/core/json';
import { parseServerTime } from '@/core/server_time';

const DAY_MS = 86_400_000;
const DEFAULT_LIMIT = 50;

/** The other driver of a link. */
export class AcquaintancePeer {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly avatar: string | null,
    readonly serviceType: string | null,
    readonly serviceRegion: string | null,
  ) {}

  static fromJson(json: JsonMap): AcquaintancePeer {
    return new AcquaintancePeer(
      asStr(json.id),
      asStr(json.nickname),
      textOrNull(json.avatar),
      textOrNull(json.service_type),
      textOrNull(json.service_region),
    );
  }

  /** Anything but "cargo" is a passenger carrier. */
  get isCargo(): boolean {
    return this.serviceType === 'cargo';
  }
}

/** One link between the signed-in driver and a peer driver, as seen from the signed-in side. */
export class AcquaintanceRelation {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly peer: AcquaintancePeer,
    /** The service waits for this driver's confirmation. */
    readonly awaitingMyConfirm: boolean,
    /** This driver asked for the link; it stays true once the link is active. */
    readonly initiatedByMe: boolean,
    readonly cooldownReady: boolean,
    readonly cooldownReadyAt: string | null,
    /** When the link last became active, shown as sent. */
    readonly confirmedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): AcquaintanceRelation {
    return new AcquaintanceRelation(
      asStr(json.id),
      asStr(json.status),
      AcquaintancePeer.fromJson(strictMap(json.peer)),
      isTrue(json.awaiting_my_confirm),
      isTrue(json.initiated_by_me),
      isTrue(json.cooldown_ready),
      textOrNull(json.cooldown_ready_at),
      textOrNull(json.confirmed_at),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isUnbound(): boolean {
    return this.status === 'unbound';
  }

  get isRevoked(): boolean {
    return this.status === 'revoked';
  }

  /** A referred guest may be handed to this peer. */
  get canHandoff(): boolean {
    return this.isActive && this.cooldownReady;
  }

  /** An unbound link that had been active, as opposed to a request that never took effect. */
  get wasEverActive(): boolean {
    return this.confirmedAt !== null && this.confirmedAt !== '';
  }

  /**
   * Whole 24-hour units until the cooldown ends, any part of a unit counting as one; 0 when it is
   * over or its end is unknown. A time without a zone is the phone's local time.
   */
  cooldownDaysLeft(now: Date = new Date()): number {
    if (this.cooldownReady || this.cooldownReadyAt === null) return 0;
    const end = parseServerTime(this.cooldownReadyAt, 'local');
    if (end === null) return 0;
    const left = end.getTime() - now.getTime();
    return left <= 0 ? 0 : Math.ceil(left / DAY_MS);
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'active':
        return '已確認';
      case 'pending':
        return this.awaitingMyConfirm ? '待你確認' : '等待對方確認';
      case 'unbound':
        return this.wasEverActive ? '已解除' : '未成立';
      case 'revoked':
        return '已撤銷（對方已註銷）';
      default:
        return this.status;
    }
  }
}

/** The driver's links with the count of active ones and the service's cap on them. */
export class AcquaintanceList {
  constructor(
    readonly list: readonly AcquaintanceRelation[],
    readonly activeCount: number,
    readonly limit: number,
  ) {}

  static fromJson(json: JsonMap): AcquaintanceList {
    return new AcquaintanceList(
      objectList(json.list, AcquaintanceRelation.fromJson),
      exactInt(json.active_count) ?? 0,
      exactInt(json.limit) ?? DEFAULT_LIMIT,
    );
  }

  /** Links the service waits on this driver for, whatever their status. */
  get pendingForMe(): AcquaintanceRelation[] {
    return this.list.filter((r) => r.awaitingMyConfirm);
  }

  get awaitingPeer(): AcquaintanceRelation[] {
    return this.list.filter((r) => r.isPending && r.initiatedByMe);
  }

  get active(): AcquaintanceRelation[] {
    return this.list.filter((r) => r.isActive);
  }

  get unbound(): AcquaintanceRelation[] {
    return this.list.filter((r) => r.isUnbound);
  }

  get revoked(): AcquaintanceRelation[] {
    return this.list.filter((r) => r.isRevoked);
  }
}

/** Who a scanned driver code belongs to. */
export class AcquaintancePeerPreview {
  constructor(readonly nickname: string) {}

  static fromJson(json: JsonMap): AcquaintancePeerPreview {
    return new AcquaintancePeerPreview(asStr(json.nickname));
  }
}

/** The reply to a link request. */
export class AcquaintanceCreateResult {
  constructor(
    readonly status: string,
    /** An earlier link with this peer was re-opened; its cooldown counts again from the new confirmation. */
    readonly restarted: boolean,
  ) {}

  static fromJson(json: JsonMap): AcquaintanceCreateResult {
    return new AcquaintanceCreateResult(asStr(json.status), isTrue(json.restarted));
  }

  /** The service bound the link at once. */
  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** The reply to an unbind: how many hand-offs in progress under the link the service ended. */
export class AcquaintanceUnbindResult {
  constructor(readonly abortedHandoffs: number) {}

  static fromJson(json: JsonMap): AcquaintanceUnbindResult {
    return new AcquaintanceUnbindResult(exactInt(json.aborted_handoffs) ?? 0);
  }
}
