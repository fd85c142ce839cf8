import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castList, isJsonObject, type JsonMap, objectItems, strictMap } from '@/core/json';
import { DiveChecklistCard, DiveChecklistLatest, DiveGearPlan } from '@/models/dive_day';
import { DiveAlert, DiveSession, diveLogIdOf } from '@/models/dive_session';

const api = () => ApiClient.instance;

/** The four self-report questions, in the order the checklist body carries them. */
export const SELF_REPORT_KEYS = ['flew_48h', 'cold', 'alcohol', 'no_sleep'] as const;
export type SelfReportKey = (typeof SELF_REPORT_KEYS)[number];
/** Unanswered questions are null. */
export type SelfReportAnswers = Readonly<Record<SelfReportKey, boolean | null>>;
export const NO_SELF_REPORT_ANSWERS: SelfReportAnswers = {
  flew_48h: null,
  cold: null,
  alcohol: null,
  no_sleep: null,
};

export interface DiveChecklistInput {
  siteId?: number | null;
  siteLat?: number | null;
  siteLng?: number | null;
  siteDifficulty?: string | null;
  answers: SelfReportAnswers;
  signatureVersion?: string | null;
}

/** The checklist is always for one diver. */
const CHECKLIST_DIVERS = 1;
/** A quick start always plans an hour under water. */
export const QUICK_START_PLANNED_MIN = 60;

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;
const filled = (text: string | null | undefined): text is string => given(text) && text !== '';

function checklistBody(input: DiveChecklistInput): JsonMap {
  const body: JsonMap = {};
  if (given(input.siteId)) body.dive_site_id = input.siteId;
  // A point needs both halves; one alone would place the sea reading anywhere on its meridian.
  if (given(input.siteLat) && given(input.siteLng)) {
    body.site_lat = input.siteLat;
    body.site_lng = input.siteLng;
  }
  if (filled(input.siteDifficulty)) body.site_difficulty = input.siteDifficulty;
  body.divers = CHECKLIST_DIVERS;
  for (const key of SELF_REPORT_KEYS) body[key] = input.answers[key];
  if (filled(input.signatureVersion)) body.signature_version = input.signatureVersion;
  return body;
}

/** The session of an active-session reply, only while it is under water with a usable log id. */
function diveSessionFrom(data: unknown): DiveSession | null {
  const session = asStringMap(data).session;
  if (!isJsonObject(session)) return null;
  const dive = DiveSession.fromJson(session);
  return dive.isDiving && diveLogIdOf(dive.logId) !== null ? dive : null;
}

export interface GearPlanInput {
  divers: number;
  luggageCount: number;
  bigLuggage: number;
  needsVehicle: boolean | null;
  pickupAt: string | null;
  pickupPlace: string | null;
  note: string | null;
}

/** The dive day: the pre-dive checklist, the live session, the gear plan and the overdue alarms. */
export const diveDayApi = {
  /** The service's verdict on the answers as they stand; nothing is recorded. */
  async previewDiveChecklist(input: DiveChecklistInput): Promise<DiveChecklistCard> {
    return DiveChecklistCard.fromJson(
      strictMap(await api().post('/api/diver/checklist', checklistBody(input))),
    );
  },

  /** Signs the declaration and records the answers. */
  async submitDiveChecklist(input: DiveChecklistInput): Promise<DiveChecklistCard> {
    return DiveChecklistCard.fromJson(
      strictMap(await api().put('/api/diver/checklist', checklistBody(input))),
    );
  },

  async fetchLatestDiveChecklist(): Promise<DiveChecklistLatest> {
    return DiveChecklistLatest.fromJson(strictMap(await api().get('/api/diver/checklist/latest')));
  },

  async fetchActiveDive(): Promise<DiveSession | null> {
    return diveSessionFrom(await api().get('/api/diver/dive-session/active'));
  },

  /** Enters the dive in the log and opens its live session; the reply's "session_error" says when only the first worked. */
  async quickStartDive(entryAt: string, siteId: number | null, siteName: string | null): Promise<JsonMap> {
    const body: JsonMap = { entry_at: entryAt, planned_min: QUICK_START_PLANNED_MIN };
    if (given(siteId)) body.site_id = siteId;
    if (filled(siteName)) body.site_name = siteName;
    return asStringMap(await api().post('/api/diver/dive-logs/quick-start', body));
  },

  async surfaceDive(logId: number): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/dive-session/surface', { log_id: logId }));
  },

  /** The newest log as sent, or null; a failure of any kind also gives null. */
  async fetchLatestDiveLog(): Promise<JsonMap | null> {
    try {
      const list = castList(
        asStringMap(await api().get('/api/diver/dive-logs', { query: { limit: 1 } })).list,
      );
      return list.length > 0 && isJsonObject(list[0]) ? list[0] : null;
    } catch {
      return null;
    }
  },

  /** Null until the diver has filled a plan. */
  async fetchGearPlan(): Promise<DiveGearPlan | null> {
    const data = strictMap(await api().get('/api/diver/gear-plan'));
    return data.filled === true && isJsonObject(data.plan) ? DiveGearPlan.fromJson(data.plan) : null;
  },

  /** Every key is sent, the unset ones as null, so that a cleared value is cleared on the service too. */
  async saveGearPlan(plan: GearPlanInput): Promise<DiveGearPlan> {
    const body: JsonMap = {
      divers: plan.divers,
      luggage_count: plan.luggageCount,
      big_luggage: plan.bigLuggage,
      needs_vehicle: plan.needsVehicle,
      pickup_at: plan.pickupAt,
      pickup_place: plan.pickupPlace,
      note: plan.note,
    };
    const data = strictMap(await api().put('/api/diver/gear-plan', body));
    return DiveGearPlan.fromJson(isJsonObject(data.plan) ? data.plan : {});
  },

  /** The overdue divers whose alarm reaches this member, in the service's order. */
  async fetchDiveAlerts(): Promise<DiveAlert[]> {
    const list = castList(asStringMap(await api().get('/api/diver/dive-alerts')).list);
    return objectItems(list).map(DiveAlert.fromJson);
  },

  async ackDiveAlert(logId: number): Promise<JsonMap> {
    return asStringMap(await api().post(`/api/diver/dive-alerts/${seg(logId)}/ack`, {}));
  },
};
