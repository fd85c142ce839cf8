import { asStr, type JsonMap, textOrNull } from '@/core/json';

/** One briefing in a shop's list of the day. */
export class DiveBriefingSummary {
  constructor(
    readonly id: string,
    readonly title: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveBriefingSummary {
    return new DiveBriefingSummary(asStr(json.id), textOrNull(json.title));
  }
}
