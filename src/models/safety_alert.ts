import { lookup } from '@/core/labels';
import { asStr, type JsonMap, textOrNull } from '@/core/json';
import { AppColors } from '@/theme';

/** The alert types in their fixed order, which is also the order of the submission page's choices. */
export const ALERT_TYPES: readonly (readonly [code: string, label: string])[] = [
  ['guest_behavior', '客人行為異常'],
  ['route_risk', '路線／區域風險'],
  ['vehicle_issue', '車輛異常'],
  ['payment_dispute', '費用爭議'],
  ['other', '其他'],
];

const UNCLASSIFIED = '未分類';

/** A known code's label; an unknown code as sent; none or "" as "未分類". */
export function alertTypeLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return UNCLASSIFIED;
  return ALERT_TYPES.find(([known]) => known === code)?.[1] ?? code;
}

/** One published alert; the service strips every trace of who submitted it. */
export class AlertItem {
  constructor(
    readonly description: string,
    readonly isMine: boolean,
    readonly publishedAt: string,
    readonly alertType: string | null,
  ) {}

  static fromJson(json: JsonMap): AlertItem {
    return new AlertItem(
      asStr(json.description),
      json.is_mine === true,
      asStr(json.published_at),
      textOrNull(json.alert_type),
    );
  }

  get typeLabel(): string {
    return alertTypeLabel(this.alertType);
  }
}

const REVIEW_STATES: Record<string, readonly [label: string, color: string]> = {
  pending_review: ['審核中', AppColors.amber],
  approved: ['已通過並公示', AppColors.green],
  rejected: ['未通過', AppColors.slate],
};

/** One of the driver's own submissions with its review state. */
export class MyAlertItem {
  constructor(
    readonly description: string,
    readonly status: string,
    readonly createdAt: string,
    readonly reviewedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): MyAlertItem {
    return new MyAlertItem(
      asStr(json.description),
      asStr(json.status),
      asStr(json.created_at),
      textOrNull(json.reviewed_at),
    );
  }

  /** A known state's label, any other value (the empty one too) as sent. */
  get statusLabel(): string {
    return lookup(REVIEW_STATES, this.status)?.[0] ?? this.status;
  }

  get statusColor(): string {
    return lookup(REVIEW_STATES, this.status)?.[1] ?? AppColors.muted;
  }
}

/** The service's answer to a submission: what happens next, in its own words. */
export class AlertSubmitResult {
  constructor(readonly note: string) {}

  static fromJson(json: JsonMap): AlertSubmitResult {
    return new AlertSubmitResult(asStr(json.note));
  }
}
