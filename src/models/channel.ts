import { asBool, asStr, isJsonObject, type JsonMap } from '@/core/json';

/** A role the member works in on the service (guide, coach, shop, vehicle …), opened or still to open. */
export class Channel {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly desc: string,
    readonly activated: boolean,
    /** "self": one tap; "page": through the apply page named by `page`; anything else: explained only. */
    readonly openType: string,
    readonly cta: string,
    readonly page: string | null,
    readonly state: string,
  ) {}

  static fromJson(json: JsonMap): Channel {
    const page = asStr(json.page);
    const state = asStr(json.state);
    return new Channel(
      asStr(json.key),
      asStr(json.label),
      asStr(json.desc),
      asBool(json.activated),
      asStr(json.open_type),
      asStr(json.cta),
      page === '' ? null : page,
      state === '' ? 'none' : state,
    );
  }

  get oneTap(): boolean {
    return !this.activated && this.openType === 'self';
  }
}

function channelList(value: unknown): Channel[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(Channel.fromJson);
}

/** The member's opened channels and those still open to them; never fails on a reply of the wrong shape. */
export class ChannelSet {
  constructor(
    readonly opened: readonly Channel[],
    readonly closed: readonly Channel[],
  ) {}

  static readonly empty = new ChannelSet([], []);

  static fromJson(json: JsonMap): ChannelSet {
    return new ChannelSet(channelList(json.opened), channelList(json.closed));
  }

  has(key: string): boolean {
    return this.opened.some((channel) => channel.key === key);
  }
}
