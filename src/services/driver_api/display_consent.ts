import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { DisplayConsent } from '@/models/display_consent';

const api = () => ApiClient.instance;

export interface VehicleConsentChange {
  readonly id: number;
  readonly displayConsent: boolean;
}

/** What guests may see: the master consent and one per vehicle. */
export const displayConsentApi = {
  async fetchDisplayConsent(): Promise<DisplayConsent> {
    return DisplayConsent.fromJson(strictMap(await api().get('/api/driver/display-consent')));
  },

  /** Sends only what is given: the master value when not null, the vehicles when there are any. */
  async submitDisplayConsent(
    driverDisplayConsent: boolean | null,
    vehicles: readonly VehicleConsentChange[],
  ): Promise<void> {
    const body: Record<string, unknown> = {};
    if (driverDisplayConsent !== null) body.driver_display_consent = driverDisplayConsent;
    if (vehicles.length > 0)
      body.vehicles = vehicles.map((v) => ({ id: v.id, display_consent: v.displayConsent }));
    await api().post('/api/driver/display-consent', body);
  },
};
