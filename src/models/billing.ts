import { format } from 'date-fns';
import { lookupOr } from '@/core/labels';
import { asStr, intOr, isJsonObject, type JsonMap, sn, textForm } from '@/core/json';
import { zonedInstant } from '@/core/server_time';

/**
 * A day from a service date or time: a zoned time is read as the phone's day (its first ten
 * characters would be UTC's day); any other text keeps its first ten characters.
 */
export function billingDay(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text === '') return null;
  const instant = zonedInstant(text);
  if (instant !== null) return format(instant, 'yyyy-MM-dd');
  return text.length < 10 ? text : text.slice(0, 10);
}

const objectOf = (value: unknown): JsonMap | null => (isJsonObject(value) ? value : null);

const CURRENCY_SYMBOLS: Record<string, string> = {
  HKD: 'HK$',
  USD: 'US$',
  EUR: '€',
  PHP: '₱',
  IDR: 'Rp',
  CNY: '¥',
};

/** A price in minor units of its currency. */
export class BillingQuote {
  constructor(
    readonly amountMinor: number,
    readonly currency: string,
  ) {}

  static fromJson(json: JsonMap): BillingQuote {
    return new BillingQuote(intOr(json.amount_minor, 0), asStr(json.currency));
  }

  /** Whole amounts without decimals, others with two, behind the currency's symbol or code. */
  get displayAmount(): string {
    const major = this.amountMinor / 100;
    const whole = Math.abs(major - Math.round(major)) < 0.005;
    const amount = whole ? String(Math.round(major)) : major.toFixed(2);
    const prefix = lookupOr(CURRENCY_SYMBOLS, this.currency, this.currency === '' ? '' : `${this.currency} `);
    return `${prefix}${amount}`;
  }
}

/** The unit's paid term. */
export class BillingPayment {
  constructor(readonly currentPeriodEnd: string | null) {}

  static fromJson(json: JsonMap): BillingPayment {
    return new BillingPayment(billingDay(json.current_period_end));
  }
}

/** The service's early-bird free slots, and the member's own slot for the unit when it has one. */
export class BillingFreeQuota {
  constructor(
    readonly enabled: boolean,
    readonly total: number,
    readonly claimed: number,
    readonly remaining: number,
    readonly months: number,
    readonly mineRank: number | null,
    readonly mineExpiresAt: string | null,
  ) {}

  static readonly disabled = new BillingFreeQuota(false, 0, 0, 0, 0, null, null);

  static fromJson(json: JsonMap): BillingFreeQuota {
    const mine = objectOf(json.mine);
    return new BillingFreeQuota(
      json.enabled === true,
      intOr(json.total, 0),
      intOr(json.claimed, 0),
      intOr(json.remaining, 0),
      intOr(json.months, 0),
      mine === null ? null : intOr(mine.rank, 0),
      mine === null ? null : billingDay(mine.expires_at),
    );
  }

  get slotAvailable(): boolean {
    return this.enabled && this.remaining >= 1 && this.mineRank === null;
  }
}

/** The fee state of one unit. */
export class BillingUnitStatus {
  constructor(
    readonly visible: boolean,
    readonly gate: string,
    readonly city: string | null,
    readonly visibleUntil: string | null,
    readonly subscription: BillingPayment | null,
    readonly quote: BillingQuote | null,
    readonly quoteAnnual: BillingQuote | null,
    readonly freeQuota: BillingFreeQuota,
  ) {}

  static fromJson(json: JsonMap): BillingUnitStatus {
    const read = <T>(value: unknown, make: (map: JsonMap) => T): T | null => {
      const map = objectOf(value);
      return map === null ? null : make(map);
    };
    return new BillingUnitStatus(
      json.visible === true,
      json.gate === null || json.gate === undefined ? 'none' : textForm(json.gate),
      sn(json.city),
      billingDay(json.visible_until),
      read(json.subscription, BillingPayment.fromJson),
      read(json.quote, BillingQuote.fromJson),
      read(json.quote_annual, BillingQuote.fromJson),
      read(json.free_quota, BillingFreeQuota.fromJson) ?? BillingFreeQuota.disabled,
    );
  }

  /** The end of the shown or paid term, whichever the service gave. */
  get termEnd(): string | null {
    return this.visibleUntil ?? this.subscription?.currentPeriodEnd ?? null;
  }
}

/** The answer to a claim of a free slot. */
export class BillingFreeClaim {
  constructor(
    readonly ok: boolean,
    readonly alreadyActive: boolean,
    readonly rank: number | null,
    readonly expiresAt: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: JsonMap): BillingFreeClaim {
    return new BillingFreeClaim(
      json.ok === true,
      json.already_active === true,
      json.rank === null || json.rank === undefined ? null : intOr(json.rank, 0),
      billingDay(json.expires_at),
      sn(json.message),
    );
  }
}
