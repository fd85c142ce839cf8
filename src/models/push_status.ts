import { labelOf } from '@/core/labels';
import { asStr, exactInt, isTrue, type JsonMap } from '@/core/json';

const STAGE_LABELS: Record<string, string> = {
  ready: '已就緒',
  not_configured: '未設定',
  not_implemented: '未實作',
  degraded: '降級中',
  stopped: '已停止',
};
const UNKNOWN_STAGE = '未知';

/** A stage's state as shown: the known ones by name, others as sent, none as "未知". */
function stageLabel(value: string): string {
  return labelOf(STAGE_LABELS, UNKNOWN_STAGE, value);
}

/** The service's view of the stages that carry reminders to phones. */
export class PushChannelStatus {
  constructor(
    /** Every stage is ready. */
    readonly ok: boolean,
    /** System push on Android. */
    readonly fcm: string,
    /** System push on iOS. */
    readonly apns: string,
    /** "implemented" when text messages take over once every push fails. */
    readonly smsFallback: string,
    readonly hint: string,
    readonly connectedDrivers: number,
  ) {}

  static fromJson(json: JsonMap): PushChannelStatus {
    return new PushChannelStatus(
      isTrue(json.ok),
      asStr(json.fcm),
      asStr(json.apns),
      asStr(json.sms_fallback),
      asStr(json.hint),
      exactInt(json.connected_drivers) ?? 0,
    );
  }

  get fcmText(): string {
    return stageLabel(this.fcm);
  }
  get apnsText(): string {
    return stageLabel(this.apns);
  }
  get smsFallbackText(): string {
    return stageLabel(this.smsFallback);
  }
}
