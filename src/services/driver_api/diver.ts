import { ApiClient, seg } from '@/core/api_client';
import { isJsonObject, type JsonMap, strictMap } from '@/core/json';
import {
  DiveCert,
  DiveCertList,
  DiveEquipment,
  DiveEquipmentList,
  DiverProfile,
  DiverProfileDetail,
  DiverRstc,
} from '@/models/diver';

const api = () => ApiClient.instance;

export interface AddDiveCertInput {
  agency: string;
  level: string;
  /** "yyyy-MM-dd". */
  issued?: string | null;
  /** "yyyy-MM-dd"; absent means valid without end. */
  expiry?: string | null;
  /** Sent once and stored by the service; never shown again. */
  certNo?: string;
  instructorName?: string;
  photoUrl?: string | null;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export interface DiveEquipmentInput {
  category: string;
  brand: string;
  model: string;
  /** "yyyy-MM-dd". */
  purchaseDate?: string | null;
  /** "yyyy-MM-dd". */
  serviceDate?: string | null;
  diveCount: number;
  photoUrl?: string | null;
  note: string;
}

/** The gear body: category and dive count always, every other key only when it holds something. */
export function equipmentBody(input: DiveEquipmentInput): JsonMap {
  const body: JsonMap = { category: input.category };
  if (present(input.brand)) body.brand = input.brand;
  if (present(input.model)) body.model = input.model;
  if (present(input.purchaseDate)) body.purchase_date = input.purchaseDate;
  if (present(input.serviceDate)) body.service_date = input.serviceDate;
  body.dive_count = input.diveCount;
  if (present(input.photoUrl)) body.photo_url = input.photoUrl;
  if (present(input.note)) body.note = input.note;
  return body;
}

/** The answers "q1".."q10", how many are yes, and where they came from. */
function rstcPayload(answers: readonly boolean[]): JsonMap {
  const byKey: JsonMap = {};
  answers.forEach((yes, index) => {
    byKey[`q${index + 1}`] = yes;
  });
  return { answers: byKey, yes_count: answers.filter((yes) => yes).length, submitted_from: 'app' };
}

/** The questionnaire's state from its reply: the "status" object, filled as the top level says. */
function rstcOf(data: unknown): DiverRstc {
  const map = strictMap(data);
  const status = isJsonObject(map.status) ? map.status : {};
  return DiverRstc.fromJson({ ...status, filled: map.filled === true });
}

/** The member's diver standing, certificates and insurance. */
export const diverApi = {
  async fetchDiverProfile(): Promise<DiverProfile> {
    return DiverProfile.fromJson(strictMap(await api().get('/api/diver/profile')));
  },

  async fetchDiveCerts(): Promise<DiveCertList> {
    return DiveCertList.fromJson(strictMap(await api().get('/api/diver/certs')));
  },

  /** Optional fields are sent only when they hold something. */
  async addDiveCert({
    agency,
    level,
    issued,
    expiry,
    certNo,
    instructorName,
    photoUrl,
  }: AddDiveCertInput): Promise<DiveCert> {
    const body: JsonMap = { agency, level };
    if (present(issued)) body.issued = issued;
    if (present(expiry)) body.expiry = expiry;
    if (present(certNo)) body.cert_no = certNo;
    if (present(instructorName)) body.instructor_name = instructorName;
    if (present(photoUrl)) body.photo_url = photoUrl;
    return DiveCert.fromJson(strictMap(await api().post('/api/diver/certs', body)));
  },

  async deleteDiveCert(id: string): Promise<void> {
    await api().delete(`/api/diver/certs/${seg(id)}`);
  },

  /**
   * Saves the DAN policy: the expiry and hotline always (either may be empty), the policy number only
   * when one is given, so that leaving it out keeps the stored one.
   */
  async updateDiverInsurance(
    policyNo: string | null,
    expiry: string,
    hotline: string,
  ): Promise<DiverProfileDetail> {
    const body: JsonMap = { dan_policy_expiry: expiry, dan_hotline: hotline };
    if (policyNo !== null) body.dan_policy_no = policyNo;
    return DiverProfileDetail.fromJson(strictMap(await api().put('/api/diver/profile', body)));
  },

  async fetchDiveEquipment(): Promise<DiveEquipmentList> {
    return DiveEquipmentList.fromJson(strictMap(await api().get('/api/diver/equipment')));
  },

  async addDiveEquipment(input: DiveEquipmentInput): Promise<DiveEquipment> {
    return DiveEquipment.fromJson(strictMap(await api().post('/api/diver/equipment', equipmentBody(input))));
  },

  async updateDiveEquipment(id: string, input: DiveEquipmentInput): Promise<DiveEquipment> {
    const data = await api().put(`/api/diver/equipment/${seg(id)}`, equipmentBody(input));
    return DiveEquipment.fromJson(strictMap(data));
  },

  async deleteDiveEquipment(id: string): Promise<void> {
    await api().delete(`/api/diver/equipment/${seg(id)}`);
  },

  async fetchDiverRstc(): Promise<DiverRstc> {
    return rstcOf(await api().get('/api/diver/rstc'));
  },

  /** One answer per question in order, true for yes. */
  async submitDiverRstc(answers: readonly boolean[]): Promise<DiverRstc> {
    return rstcOf(await api().post('/api/diver/rstc', { answers: rstcPayload(answers), version: 'v1' }));
  },
};
