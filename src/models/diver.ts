import { asStringMap, type JsonMap, objectOrNull, textList, textOrNull } from '@/core/json';

/** Reply of the diver e-mail registration. */
export class DiverRegisterOutcome {
  constructor(
    /** Unlike the sign-in replies, an empty token stays empty here. */
    readonly token: string | null,
    readonly id: string | null,
    readonly nickname: string | null,
  ) {}

  static fromJson(json: JsonMap): DiverRegisterOutcome {
    const diver = asStringMap(json.diver);
    return new DiverRegisterOutcome(textOrNull(json.token), textOrNull(diver.id), textOrNull(diver.nickname));
  }
}

/** How far the diver is from being cleared to dive; `blockedBy` holds the codes still missing. */
export class DiverClearance {
  constructor(
    readonly cleared: boolean,
    readonly blockedBy: readonly string[],
  ) {}

  static fromJson(json: JsonMap): DiverClearance {
    return new DiverClearance(json.cleared === true, textList(json.blocked_by));
  }
}

/** The member's standing as a diver. */
export class DiverProfile {
  constructor(
    readonly isDiver: boolean,
    readonly canEnableDiver: boolean,
    readonly clearance: DiverClearance | null,
  ) {}

  static fromJson(json: JsonMap): DiverProfile {
    textList(json.roles);
    const clearance = objectOrNull(json.clearance);
    return new DiverProfile(
      json.is_diver === true,
      json.can_enable_diver === true,
      clearance === null ? null : DiverClearance.fromJson(clearance),
    );
  }
}
