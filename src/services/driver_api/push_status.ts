import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { PushChannelStatus } from '@/models/push_status';

const api = () => ApiClient.instance;

/** The service's report on its push stages. */
export const pushStatusApi = {
  /** "checklist" and its "push" must be objects (or missing or null); another kind fails the reply. */
  async fetchPushStatus(): Promise<PushChannelStatus> {
    const data = strictMap(await api().get('/api/health'));
    return PushChannelStatus.fromJson(strictMap(strictMap(data.checklist).push));
  },
};
