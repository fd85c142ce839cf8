import { lookupOr } from '@/core/labels';
import { asStr, type JsonMap, textOrNull } from '@/core/json';

const ROLE_LABELS: Record<string, string> = { guide: '潛導', instructor: '教練', staff: '工作人員' };
const STATUS_LABELS: Record<string, string> = {
  planned: '已安排',
  started: '進行中',
  done: '已完成',
  cancelled: '已取消',
};
const OTHER_ROLE = '潛水員';
const NO_STATUS = '未記錄';

/**
 * A dive-shop trip the member has been put on. Every value is kept in its text form as sent; the
 * optional ones stay null when missing, for the card leaves them out or says so.
 */
export class AssignedTrip {
  constructor(
    readonly siteText: string | null,
    readonly shopName: string,
    readonly tripDate: string,
    /** The member's role on the trip, as its code. */
    readonly role: string,
    readonly fleetText: string | null,
    readonly guideNickname: string | null,
    /** As sent: the card shows it even when it is no number. */
    readonly diveCount: string,
    readonly plannedAt: string | null,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): AssignedTrip {
    return new AssignedTrip(
      textOrNull(json.site_text),
      asStr(json.shop_name),
      asStr(json.trip_date),
      asStr(json.role),
      textOrNull(json.fleet_text),
      textOrNull(json.guide_nickname),
      asStr(json.dive_count),
      textOrNull(json.planned_at),
      asStr(json.status),
    );
  }

  /** A role the app does not know reads as a plain diver. */
  get roleLabel(): string {
    return lookupOr(ROLE_LABELS, this.role, OTHER_ROLE);
  }

  get statusLabel(): string {
    return lookupOr(STATUS_LABELS, this.status, NO_STATUS);
  }
}
