import { asStr, intOr, isTrue, type JsonMap, objectItems } from '@/core/json';

/** The votes a channel needs before the operator looks at building it, when the service names none. */
export const DEFAULT_INTENT_THRESHOLD = 30;

/** A channel the service has not built yet, open for members' votes ("意向"). */
export class ChannelIntent {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly threshold: number,
    readonly count: number,
    /** As the service says; it may run below zero once a channel is past its threshold. */
    readonly remaining: number,
    readonly thresholdMet: boolean,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonMap): ChannelIntent {
    const key = asStr(json.key);
    const threshold = intOr(json.threshold, DEFAULT_INTENT_THRESHOLD);
    const count = intOr(json.count, 0);
    return new ChannelIntent(
      key,
      json.label === null || json.label === undefined ? key : asStr(json.label),
      threshold,
      count,
      intOr(json.remaining, threshold - count),
      isTrue(json.threshold_met) || (threshold >= 1 && count >= threshold),
      json.enabled !== false,
    );
  }

  /** The share of the threshold reached, from 0 to 1. */
  get progress(): number {
    if (this.threshold < 1) return 0;
    return Math.min(1, Math.max(0, this.count / this.threshold));
  }
}

/** The channels open for votes, in the service's order. */
export class ChannelIntentSet {
  constructor(
    readonly channels: readonly ChannelIntent[],
    /** Kept as the service says; nothing shows it. */
    readonly degraded: boolean,
  ) {}

  static fromJson(json: JsonMap): ChannelIntentSet {
    return new ChannelIntentSet(
      objectItems(json.channels).map(ChannelIntent.fromJson),
      isTrue(json.degraded),
    );
  }

  /** The same set with every channel of the returned one's key replaced by it. */
  replacing(channel: ChannelIntent): ChannelIntentSet {
    return new ChannelIntentSet(
      this.channels.map((c) => (c.key === channel.key ? channel : c)),
      this.degraded,
    );
  }
}
