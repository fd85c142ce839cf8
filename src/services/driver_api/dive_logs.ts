import { ApiClient, seg } from '@/core/api_client';
import { base64OfBytes } from '@/core/base64';
import { asStringMap, type JsonMap } from '@/core/json';
import { DiveLogImportResult, DiveLogPage } from '@/models/dive_log';

const api = () => ApiClient.instance;

export interface DiveLogMetricsInput {
  maxDepthM?: number | null;
  avgDepthM?: number | null;
  waterTempC?: number | null;
  durationMin?: number | null;
  /** The written log; possibly empty. */
  noteText: string;
  photoCount: number;
  /** The subjective fields the diver filled; only their number is sent. */
  subjective: readonly string[];
  /**
   * The number to send in place of the list's length: the service keeps only a count, so a sheet
   * that had no names to show passes the stored count on rather than zeroing it.
   */
  subjectiveCount?: number | null;
  /** Only a consent is sent: declining and not deciding both leave the anchoring open. */
  anchor?: boolean | null;
}

/** The file import waits for the service to parse the whole file. */
export const DIVE_LOG_IMPORT_TIMEOUT_MS = 60_000;

/** What a dive typed in by hand came back with. */
export interface ManualDiveLogResult {
  /** A log of that entry time existed, so nothing was added. */
  deduped: boolean;
  /** Why some buddies were left off; null when none were. */
  buddiesIgnoredNote: string | null;
}

export interface ManualDiveLogInput {
  /** Local wall-clock time without a zone, "yyyy-MM-dd HH:mm:ss". */
  entryAt: string;
  durationMin?: number | null;
  maxDepthM?: number | null;
  avgDepthM?: number | null;
  waterTempC?: number | null;
  siteId?: number | null;
  siteName?: string | null;
  entryLat?: number | null;
  entryLng?: number | null;
  /** In the order the diver picked them. */
  buddyIds?: readonly number[];
}

const given = (value: number | null | undefined): value is number => value !== null && value !== undefined;
const logPath = (logId: number) => `/api/diver/dive-logs/${seg(logId)}`;

/** The diver's log book on the service. */
export const diveLogApi = {
  /** A page of the log book, newest first; its total counts every log the book holds. */
  async fetchDiveLogs(limit: number, { offset = 0 }: { offset?: number } = {}): Promise<DiveLogPage> {
    const data = await api().get('/api/diver/dive-logs', {
      query: { limit: String(limit), offset: String(offset) },
    });
    return DiveLogPage.fromJson(asStringMap(data));
  },

  /** One log as the service sends it, read key by key by the detail page. */
  async fetchDiveLogDetail(logId: number): Promise<JsonMap> {
    return asStringMap(await api().get(logPath(logId)));
  },

  /** A dive typed in by hand. */
  async createManualDiveLog(input: ManualDiveLogInput): Promise<ManualDiveLogResult> {
    const body: JsonMap = { entry_at: input.entryAt };
    if (given(input.durationMin)) body.duration_min = input.durationMin;
    if (given(input.maxDepthM)) body.max_depth_m = input.maxDepthM;
    if (given(input.avgDepthM)) body.avg_depth_m = input.avgDepthM;
    if (given(input.waterTempC)) body.water_temp_c = input.waterTempC;
    if (given(input.siteId)) body.site_id = input.siteId;
    if (input.siteName) body.site_name = input.siteName;
    if (given(input.entryLat) && given(input.entryLng)) {
      body.entry_lat = input.entryLat;
      body.entry_lng = input.entryLng;
    }
    if (input.buddyIds && input.buddyIds.length > 0) body.buddy_ids = [...input.buddyIds];
    const reply = asStringMap(await api().post('/api/diver/dive-logs', body));
    const note = reply.buddies_ignored_note;
    return { deduped: reply.deduped === true, buddiesIgnoredNote: typeof note === 'string' ? note : null };
  },

  /** A log file (or a dive computer's text) sent whole for the service to parse. */
  async importDiveLogFile(
    bytes: Uint8Array,
    fileName: string,
    { source }: { source?: string | null } = {},
  ): Promise<DiveLogImportResult> {
    const body: JsonMap = { file_name: fileName, data: base64OfBytes(bytes) };
    if (source) body.source = source;
    const data = await api().post('/api/diver/dive-logs/import', body, {
      timeoutMs: DIVE_LOG_IMPORT_TIMEOUT_MS,
    });
    return DiveLogImportResult.fromJson(asStringMap(data));
  },

  /** The diver's consent (true) or refusal (false) to anchor this dive. */
  async setDiveLogAnchor(logId: number, anchor: boolean): Promise<JsonMap> {
    return asStringMap(await api().patch(logPath(logId), { anchor }));
  },

  /** A read-only link to the dive: the reply's "share_url". */
  async shareDiveLog(logId: number): Promise<JsonMap> {
    return asStringMap(await api().post(`${logPath(logId)}/share`, {}));
  },

  async revokeDiveLogShare(logId: number): Promise<void> {
    await api().delete(`${logPath(logId)}/share`);
  },

  /** Completes a dive with the diver's own numbers and written log. */
  async updateDiveLogMetrics(logId: number, input: DiveLogMetricsInput): Promise<JsonMap> {
    const body: JsonMap = {};
    if (given(input.maxDepthM)) body.max_depth_m = input.maxDepthM;
    if (given(input.avgDepthM)) body.avg_depth_m = input.avgDepthM;
    if (given(input.waterTempC)) body.water_temp_c = input.waterTempC;
    if (given(input.durationMin)) body.duration_min = input.durationMin;
    body.note_text = input.noteText;
    body.photo_count = input.photoCount;
    body.subjective_field_count = input.subjectiveCount ?? input.subjective.length;
    if (input.anchor === true) body.anchor = true;
    return asStringMap(await api().patch(logPath(logId), body));
  },
};
