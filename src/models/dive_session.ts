import { asInt, asStr, castList, type JsonMap, objectItems, textOrNull } from '@/core/json';

// The live dive session and the overdue alarms of the dive day.

const DIVING = 'diving';

/** The object items of a list the service promises; present and not a list fails the reply. */
function objectItemsOf(value: unknown): JsonMap[] {
  return objectItems(castList(value));
}

/** A companion of a live session: a buddy or guide whom the overdue alarm reaches. */
export class DiveMate {
  constructor(
    readonly memberId: string,
    readonly role: string,
    readonly nickname: string | null,
    readonly acked: boolean,
    readonly ackMs: number | null,
    readonly deleted: boolean,
  ) {}

  static fromJson(json: JsonMap): DiveMate {
    return new DiveMate(
      asStr(json.member_id),
      textOrNull(json.role) ?? 'buddy',
      textOrNull(json.nickname),
      json.acked === true,
      asInt(json.ack_ms),
      json.deleted === true,
    );
  }
}

/** The diver's live dive session. */
export class DiveSession {
  constructor(
    readonly logId: string,
    readonly siteName: string | null,
    /** Milliseconds since the epoch (UTC). */
    readonly startedMs: number | null,
    readonly surfaceState: string,
    /** How many companions the session lists: with none, no overdue alarm reaches anybody. */
    readonly mateCount: number,
  ) {}

  get isDiving(): boolean {
    return this.surfaceState === DIVING;
  }

  static fromJson(json: JsonMap): DiveSession {
    const mates = objectItemsOf(json.mates).map(DiveMate.fromJson);
    // Not kept, but a malformed list fails the reply all the same.
    objectItemsOf(json.ack_pending).map(DiveMate.fromJson);
    return new DiveSession(
      asStr(json.log_id),
      textOrNull(json.site_name),
      asInt(json.started_ms),
      textOrNull(json.surface_state) ?? 'none',
      mates.length,
    );
  }
}

/** The log id of a session as the number the service's calls take; null unless a whole number above 0. */
export function diveLogIdOf(text: string): number | null {
  const id = asInt(text);
  return id !== null && id > 0 ? id : null;
}

/** One overdue diver whose alarm reaches this member. */
export class DiveAlert {
  constructor(
    readonly logId: string,
    /** "yyyy-MM-dd HH:mm:ss", the diver's local time. */
    readonly entryAt: string | null,
    readonly plannedMin: number | null,
    readonly diverNickname: string | null,
    /** The diver's account no longer exists. */
    readonly diverDeleted: boolean,
    /** This member's role toward the diver: "guide" or "buddy". */
    readonly role: string,
    readonly overDueMin: number | null,
  ) {}

  static fromJson(json: JsonMap): DiveAlert {
    return new DiveAlert(
      asStr(json.log_id),
      textOrNull(json.entry_at),
      asInt(json.planned_min),
      textOrNull(json.diver_nickname),
      json.diver_deleted === true,
      textOrNull(json.role) ?? 'buddy',
      asInt(json.over_due_min),
    );
  }
}
