import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, strictMap } from '@/core/json';
import { DiveCert, DiveCertList, DiverProfile, DiverProfileDetail } from '@/models/diver';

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
};
