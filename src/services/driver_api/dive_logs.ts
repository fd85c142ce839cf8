import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';
import { DiveLogPage } from '@/models/diver';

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

const given = (value: number | null | undefined): value is number => value !== null && value !== undefined;

/** The diver's log book on the service. */
export const diveLogApi = {
  /** A page of the log book, newest first; its total counts every log the book holds. */
  async fetchDiveLogs(limit: number, { offset = 0 }: { offset?: number } = {}): Promise<DiveLogPage> {
    const data = await api().get('/api/diver/dive-logs', {
      query: { limit: String(limit), offset: String(offset) },
    });
    return DiveLogPage.fromJson(asStringMap(data));
  },

  /** One log as the service holds it, read key by key by its callers. */
  async fetchDiveLogDetail(logId: number): Promise<JsonMap> {
    return asStringMap(await api().get(`/api/diver/dive-logs/${seg(logId)}`));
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
    return asStringMap(await api().patch(`/api/diver/dive-logs/${seg(logId)}`, body));
  },
};
