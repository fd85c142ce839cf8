import { lookupOr } from '@/core/labels';
import {
  asStr,
  castObjectItems,
  type JsonMap,
  objectOrNull,
  textOrNull,
  truncOrNull,
  wholeText,
} from '@/core/json';

/** A dive shop a guide may publish a briefing under, with its trial quota when it is no member. */
export class GuideShopOption {
  constructor(
    readonly shopId: string,
    readonly name: string,
    readonly isMember: boolean,
    /** Absent when the service sent no number; screens read that as 0. */
    readonly trialLeft: number | null,
  ) {}

  /** The trial uses left, an absent count read as none. */
  get trialUsesLeft(): number {
    return this.trialLeft ?? 0;
  }

  static fromJson(json: JsonMap): GuideShopOption {
    return new GuideShopOption(
      asStr(json.shop_id),
      asStr(json.name),
      json.is_member === true,
      truncOrNull(json.trial_left),
    );
  }
}

const DEFAULT_TRIAL_LIMIT = 3;

/** A bound shop that is no member and has spent its trial uses. */
export class GuideExhaustedShop {
  constructor(
    readonly name: string,
    readonly trialLimit: number,
    readonly restorableNote: string,
  ) {}

  /** What the guide can pass on to the shop: the service's note, or a sentence of our own. */
  get displayNote(): string {
    if (this.restorableNote.trim() !== '') return this.restorableNote;
    return `「${this.name}」的 ${this.trialLimit} 次臨時額度已用完。店家註冊會員後會自動恢復，不需要重新綁定。`;
  }

  static fromJson(json: JsonMap): GuideExhaustedShop {
    return new GuideExhaustedShop(
      asStr(json.name),
      truncOrNull(json.trial_limit) ?? DEFAULT_TRIAL_LIMIT,
      asStr(json.restorable_note),
    );
  }
}

/** A site of the chosen shop, offered as a one-tap site name. */
export class GuideSiteOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): GuideSiteOption {
    return new GuideSiteOption(asStr(json.id), asStr(json.name));
  }
}

/** A diver the guide may address a briefing to; `source` says why the diver is on the list. */
export class GuideRosterMember {
  constructor(
    readonly memberId: string,
    readonly nickname: string | null,
    /** "both", "shop", "guide" or another value the service sends. */
    readonly source: string,
  ) {}

  get displayName(): string {
    const name = this.nickname?.trim() ?? '';
    return name !== '' ? name : `潛水員 #${this.memberId}`;
  }

  static fromJson(json: JsonMap): GuideRosterMember {
    return new GuideRosterMember(
      asStr(json.member_id),
      textOrNull(json.nickname),
      textOrNull(json.from) ?? 'shop',
    );
  }
}

const DEFAULT_PLANNED_MINUTES = 45;

/** A briefing saved for a site, offered again when the same site is typed. */
export class GuideBriefingTemplate {
  constructor(
    readonly id: string,
    readonly siteText: string,
    readonly title: string | null,
    readonly originalText: string,
    readonly plannedMinutes: number,
    readonly ascentSiteText: string | null,
    readonly ascentNote: string | null,
  ) {}

  get displayName(): string {
    const title = this.title?.trim() ?? '';
    return title !== '' ? title : this.siteText;
  }

  static fromJson(json: JsonMap): GuideBriefingTemplate {
    return new GuideBriefingTemplate(
      asStr(json.id),
      asStr(json.site_text),
      textOrNull(json.title),
      asStr(json.original_text),
      truncOrNull(json.planned_minutes) ?? DEFAULT_PLANNED_MINUTES,
      textOrNull(json.ascent_site_text),
      textOrNull(json.ascent_note),
    );
  }
}

/** The shops a guide may publish under, the spent ones, the last one used and how many divers name the guide. */
export class GuideShopSummary {
  constructor(
    readonly shops: readonly GuideShopOption[],
    readonly exhausted: readonly GuideExhaustedShop[],
    readonly lastShop: GuideShopOption | null,
    readonly myDiversCount: number,
  ) {}

  static fromJson(json: JsonMap): GuideShopSummary {
    const last = objectOrNull(json.last_shop);
    return new GuideShopSummary(
      castObjectItems(json.shops).map(GuideShopOption.fromJson),
      castObjectItems(json.exhausted).map(GuideExhaustedShop.fromJson),
      last === null ? null : GuideShopOption.fromJson(last),
      truncOrNull(json.my_divers_count) ?? 0,
    );
  }
}

const SOURCE_RANK: Readonly<Record<string, number>> = { both: 0, shop: 1, guide: 2 };
const OTHER_SOURCE_RANK = 3;

const rankOf = (member: GuideRosterMember) => lookupOr(SOURCE_RANK, member.source, OTHER_SOURCE_RANK);

/** The roster as the guide reads it: by why each diver is on it, then by name (plain code-unit order). */
export function sortRoster(members: readonly GuideRosterMember[]): GuideRosterMember[] {
  return [...members].sort((a, b) => {
    const byRank = rankOf(a) - rankOf(b);
    if (byRank !== 0) return byRank;
    const nameA = a.displayName;
    const nameB = b.displayName;
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

/** Seconds a buddy code holds when the service does not say. */
export const DEFAULT_CODE_SECONDS = 60;

/** The diver's current buddy code; it rotates, so it carries how long it still holds. */
export class BuddyCode {
  constructor(
    readonly token: string,
    /** Seconds the code stays valid; null when the service gave no whole number (read as 60). */
    readonly expiresIn: number | null,
  ) {}

  static fromJson(json: JsonMap): BuddyCode {
    return new BuddyCode(asStr(json.token ?? json.code), wholeText(json.expires_in));
  }
}
