import { castList, castNumber, castText, isJsonObject, type JsonMap } from '@/core/json';

/** The landing of an identity that opens the garage. */
export const OWNER_VEHICLES_LANDING = 'owner_vehicles';
export const DIVER_SHELL = 'diver';
/** The code of the diver identity. */
export const DIVER_IDENTITY = 'diver';
export const DRIVER_SHELL = 'driver';

const ACTION_NEEDED = 'action_needed';

/** One identity of the member's account, with the shell it lives in. */
export class MeIdentity {
  constructor(
    readonly code: string,
    readonly label: string,
    /** "driver" or "diver". */
    readonly shell: string,
    /** "owner_vehicles" opens the vehicle list; any other value opens nothing. */
    readonly landing: string,
    readonly available: boolean,
    readonly state: string,
    readonly stateLabel: string,
    readonly pendingCount: number,
    readonly canEnable: boolean,
    /** Why the identity is not available, or what is missing. */
    readonly reason: string | null,
  ) {}

  get needsAction(): boolean {
    return this.state === ACTION_NEEDED && this.pendingCount >= 1;
  }

  static fromJson(json: JsonMap): MeIdentity {
    const todo = castNumber(json.todo);
    return new MeIdentity(
      castText(json.code) ?? '',
      castText(json.label) ?? '',
      castText(json.shell) ?? DRIVER_SHELL,
      castText(json.landing) ?? '',
      json.available === true,
      castText(json.state) ?? 'none',
      castText(json.state_label) ?? '',
      // `+ 0` keeps a truncated -0.5 from reading as -0.
      todo === null || !Number.isFinite(todo) ? 0 : Math.trunc(todo) + 0,
      json.can_enable === true,
      castText(json.reason),
    );
  }
}

/** The identities the service lists for the member, in its order. */
export class MeIdentities {
  constructor(
    readonly identities: readonly MeIdentity[],
    /** The code the service considers active. */
    readonly active: string | null,
    readonly activeShell: string | null,
  ) {}

  static readonly empty = new MeIdentities([], null, null);

  get isEmpty(): boolean {
    return this.identities.length === 0;
  }

  static fromJson(json: JsonMap): MeIdentities {
    const items = castList(json.identities).filter(isJsonObject).map(MeIdentity.fromJson);
    return new MeIdentities(items, castText(json.active), castText(json.active_shell));
  }
}
