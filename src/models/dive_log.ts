import {
  asDouble,
  asInt,
  castList,
  isTrue,
  type JsonMap,
  objectList,
  strList,
  textList,
  textOrNull,
} from '@/core/json';

/** One row of the log book. */
export class DiveLogEntry {
  constructor(
    readonly id: string,
    /** Local wall-clock time without a zone, "yyyy-MM-dd HH:mm:ss". */
    readonly entryAt: string | null,
    readonly maxDepthM: number | null,
    readonly durationMin: number | null,
    readonly waterTempC: number | null,
    readonly siteName: string | null,
    /** "fit", "xml", "csv", "ble_csv", "manual" and others. */
    readonly source: string | null,
    readonly hasPosition: boolean,
    readonly profilePoints: number | null,
    readonly buddyIds: readonly string[],
    /** "none", "pending" or "anchored". */
    readonly anchorState: string,
    readonly shared: boolean,
  ) {}

  static fromJson(json: JsonMap): DiveLogEntry {
    return new DiveLogEntry(
      textOrNull(json.id) ?? '',
      textOrNull(json.entry_at),
      asDouble(json.max_depth_m),
      asInt(json.duration_min),
      asDouble(json.water_temp_c),
      textOrNull(json.site_name),
      textOrNull(json.source),
      isTrue(json.has_position),
      asInt(json.profile_points),
      strList(json.buddy_ids),
      textOrNull(json.anchor_state) ?? 'none',
      isTrue(json.shared),
    );
  }
}

/** One page of the log book, with the number of logs the book holds in all. */
export class DiveLogPage {
  constructor(
    readonly list: readonly DiveLogEntry[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): DiveLogPage {
    const list = objectList(json.list, DiveLogEntry.fromJson);
    return new DiveLogPage(list, asInt(json.total) ?? list.length);
  }
}

/** The outcome of a file or dive-computer import; the imported and deduplicated logs are only counted. */
export class DiveLogImportResult {
  constructor(
    readonly importedCount: number,
    readonly dedupedCount: number,
    readonly warnings: readonly string[],
    readonly dedupNote: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveLogImportResult {
    const imported = castList(json.imported);
    const deduped = castList(json.deduped);
    return new DiveLogImportResult(
      asInt(json.total) ?? imported.length,
      deduped.length,
      textList(json.warnings),
      textOrNull(json.dedup_note),
    );
  }
}
