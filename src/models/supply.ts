import { lookupOr } from '@/core/labels';
import { asStr, asStringMap, intOr, isJsonObject, type JsonMap, s } from '@/core/json';

/** A dive shop the member owns. */
export class OwnedShop {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    /** The shop's shared staff account has been opened. */
    readonly hasAdmin: boolean,
  ) {}

  static fromJson(json: JsonMap): OwnedShop {
    return new OwnedShop(asStr(json.id), asStr(json.code), asStr(json.name), json.has_admin === true);
  }
}

/** The member's summary as a supplier: whether listed units exist and how many requests wait. */
export class SupplyEntry {
  constructor(
    readonly hasUnits: boolean,
    /** Requests waiting for the member's answer. */
    readonly pending: number,
    readonly ownedShops: readonly OwnedShop[],
  ) {}

  /** What a failed read gives: the inbox stays offered. */
  static readonly fallback = new SupplyEntry(true, 0, []);

  static fromJson(json: JsonMap): SupplyEntry {
    const shops = Array.isArray(json.owned_shops) ? json.owned_shops.filter(isJsonObject) : [];
    return new SupplyEntry(json.has_units === true, intOr(json.pending, 0), shops.map(OwnedShop.fromJson));
  }

  get isShopOwner(): boolean {
    return this.ownedShops.length > 0;
  }
}

/** Plain text with its own default for a missing or null value. */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : asStr(value);
}

/** A guide of a dive shop. */
export class SupplyPerson {
  constructor(
    readonly guideId: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    /** Trips the guide has led. */
    readonly trips: number,
    /** Never from the service: the shop detail page copies each guide with its shop's name. */
    readonly shopName: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SupplyPerson {
    return new SupplyPerson(asStr(json.guide_id), s(json.nickname), s(json.avatar), intOr(json.trips, 0));
  }

  withShopName(shopName: string | null): SupplyPerson {
    return new SupplyPerson(this.guideId, this.nickname, this.avatar, this.trips, shopName);
  }

  get displayName(): string {
    const name = this.nickname?.trim() ?? '';
    return name === '' ? '潛導' : name;
  }
}

/** One unit's 90-day figures with the service's verdict against its gate. */
export class SupplyUnitMetric {
  constructor(
    readonly kind: string,
    readonly targetId: string,
    readonly label: string | null,
    readonly contacts: number,
    readonly deals: number,
    readonly undecided: number,
    /** Null when the service gave no verdict. */
    readonly passed: boolean | null,
    readonly gapContacts: number,
    readonly gapDeals: number,
  ) {}

  static fromJson(json: JsonMap): SupplyUnitMetric {
    const gap = asStringMap(json.gap);
    return new SupplyUnitMetric(
      asStr(json.kind),
      asStr(json.target_id),
      s(json.label),
      intOr(json.contacts, 0),
      intOr(json.deals, 0),
      intOr(json.undecided, 0),
      typeof json.passed === 'boolean' ? json.passed : null,
      intOr(gap.contacts, 0),
      intOr(gap.deals, 0),
    );
  }

  /** What is still missing to reach the gate; none once passed or when nothing is missing. */
  get gapText(): string | null {
    if (this.passed === true) return null;
    const parts: string[] = [];
    if (this.gapContacts > 0) parts.push(`再 ${this.gapContacts} 條聯絡`);
    if (this.gapDeals > 0) parts.push(`再 ${this.gapDeals} 筆成交`);
    return parts.length === 0 ? null : parts.join('、');
  }
}

const REQUEST_STATUS_LABELS: Record<string, string> = {
  pending: '待處理',
  agreed: '已同意',
  rejected: '已婉拒',
  expired: '已過期',
  cancelled: '已撤銷',
};

/** One diver's contact request to one of the member's units. */
export class SupplyInboxItem {
  constructor(
    readonly id: string,
    readonly targetKind: string,
    readonly targetSubkind: string | null,
    readonly targetName: string | null,
    readonly diveDate: string | null,
    readonly divers: number,
    readonly tanks: number,
    readonly note: string | null,
    readonly status: string,
    readonly decidedAt: string | null,
    readonly expiresAt: string | null,
    readonly createdAt: string | null,
    readonly outcome: string,
    readonly outcomeAt: string | null,
    readonly canConfirmOutcome: boolean,
  ) {}

  static fromJson(json: JsonMap): SupplyInboxItem {
    return new SupplyInboxItem(
      asStr(json.id),
      textOr(json.target_kind, 'shop'),
      s(json.target_subkind),
      s(json.target_label),
      s(json.dive_date),
      intOr(json.divers, 0),
      intOr(json.tanks, 0),
      s(json.note),
      textOr(json.status, 'pending'),
      s(json.decided_at),
      s(json.expires_at),
      s(json.created_at),
      textOr(json.outcome, 'none'),
      s(json.outcome_at),
      json.can_confirm_outcome === true,
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get hasOutcome(): boolean {
    return this.outcome === 'deal' || this.outcome === 'no_deal';
  }

  get statusLabel(): string {
    return lookupOr(REQUEST_STATUS_LABELS, this.status, this.status);
  }

  get targetKindLabel(): string {
    switch (this.targetKind) {
      case 'person':
        return this.targetSubkind === 'coach' ? '教練卡' : '潛導卡';
      case 'vehicle':
        return '上架車';
      case 'shop_vehicle':
        return '店鋪車隊';
      default:
        return '潛店';
    }
  }

  get targetLabel(): string {
    return `對方聯絡你的${this.targetKindLabel}`;
  }
}
