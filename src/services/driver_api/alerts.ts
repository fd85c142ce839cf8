import { ApiClient } from '@/core/api_client';
import { objectList, strictMap } from '@/core/json';
import { Paged } from '@/models/paged';
import { AlertItem, AlertSubmitResult, MyAlertItem } from '@/models/safety_alert';

const api = () => ApiClient.instance;

export const ALERTS_PAGE_SIZE = 20;

/** The safety alert board: published alerts, the driver's own submissions, a new submission. */
export const alertApi = {
  async fetchAlerts(page: number): Promise<Paged<AlertItem>> {
    const data = await api().get('/api/driver/alerts', { query: { page, page_size: ALERTS_PAGE_SIZE } });
    return Paged.fromJson(strictMap(data), AlertItem.fromJson);
  },

  /** Every submission of the driver, in the service's order; not paged. */
  async fetchMyAlerts(): Promise<MyAlertItem[]> {
    const data = strictMap(await api().get('/api/driver/alerts/mine'));
    return objectList(data.list, MyAlertItem.fromJson);
  },

  async submitAlert(alertType: string, description: string): Promise<AlertSubmitResult> {
    const data = await api().post('/api/driver/alerts', { alert_type: alertType, description });
    return AlertSubmitResult.fromJson(strictMap(data));
  },
};
