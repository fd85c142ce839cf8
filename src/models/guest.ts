/*
 * Turns guest-book replies into read-only objects. A detail reply is one flat object: the guest is
 * read from the same map that carries the history list, and each history item becomes its own log
 * entry in the order received. Ids are kept as text even when they arrive as numbers.
 */
import {
  asStr,
  exactInt,
  isTrue,
  type JsonMap,
  objectList,
  strictMap,
  textList,
  textOrNull,
} from '@/core/json';

/** One guest of the driver's guest book. Tags and the note are private to the driver. */
export class GuestItem {
  constructor(
    readonly guestId: string,
    readonly nickname: string,
    readonly idType: string,
    readonly phoneMasked: string,
    readonly contactCount: number,
    readonly tags: readonly string[],
    readonly isReferredByMe: boolean,
    readonly firstContactAt: string | null,
    readonly lastContactAt: string | null,
    readonly note: string,
  ) {}

  /**
   * Texts and the count get '' or 0 when absent, so callers test for null just on the two contact
   * times.
   */
  static fromJson(json: JsonMap): GuestItem {
    return new GuestItem(
      asStr(json.guest_id),
      asStr(json.nickname),
      asStr(json.id_type),
      asStr(json.phone_masked),
      exactInt(json.contact_count) ?? 0,
      textList(json.tags),
      isTrue(json.is_referred_by_me),
      textOrNull(json.first_contact_at),
      textOrNull(json.last_contact_at),
      asStr(json.note),
    );
  }

  /**
   * Exact comparison: "HKID" gives false, and the label then falls to the visitor wording.
   */
  get isHkid(): boolean {
    return this.idType === 'hkid';
  }

  get idTypeLabel(): string {
    return this.isHkid ? '香港居民' : '訪客';
  }

  /**
   * The note is stored untrimmed; spaces alone count as no note.
   */
  get hasNote(): boolean {
    return this.note.trim() !== '';
  }
}

/** One established contact in a guest's history. */
export class GuestContactLogLite {
  constructor(
    readonly contactAppId: string,
    readonly result: string,
    readonly canRate: boolean,
    readonly ratingId: string | null,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): GuestContactLogLite {
    return new GuestContactLogLite(
      asStr(json.contact_app_id),
      asStr(json.result),
      isTrue(json.can_rate),
      textOrNull(json.rating_id),
      asStr(json.created_at),
    );
  }
}

/** One guest with the contacts established with them. */
export class GuestDetail {
  constructor(
    readonly guest: GuestItem,
    readonly contactLogs: readonly GuestContactLogLite[],
  ) {}

  /**
   * The same checked map feeds both reads, and an error in either leaves no partial detail.
   */
  static fromJson(json: JsonMap): GuestDetail {
    const data = strictMap(json);
    return new GuestDetail(
      GuestItem.fromJson(data),
      objectList(data.contact_logs, GuestContactLogLite.fromJson),
    );
  }
}
