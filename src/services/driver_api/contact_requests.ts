import { ApiClient, seg } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { debugLog } from '@/core/log';
import {
  ContactDecisionResult,
  ContactLog,
  ContactRequestPage,
  STATUS_PENDING,
} from '@/models/contact_request';
import { Paged } from '@/models/paged';

const api = () => ApiClient.instance;

const PAGE_SIZE = 20;

export interface ContactRequestQuery {
  page?: number;
  pageSize?: number;
  status?: string;
}

async function fetchContactRequests({
  page = 1,
  pageSize = PAGE_SIZE,
  status = STATUS_PENDING,
}: ContactRequestQuery = {}): Promise<ContactRequestPage> {
  const data = await api().get('/api/driver/contact-requests', {
    query: { status, page, page_size: pageSize },
  });
  return ContactRequestPage.fromJson(strictMap(data));
}

/** Guests' contact requests, the driver's decisions on them, and the log of established contacts. */
export const contactRequestApi = {
  fetchContactRequests,

  /**
   * The number of requests waiting for the driver, for a badge: never fails, a failed read counts
   * as none. It lives here, not with the page, so a badge does not load the page's module.
   */
  async fetchPendingContactCount(): Promise<number> {
    try {
      return (await fetchContactRequests({ pageSize: 1 })).pendingCount;
    } catch (error) {
      debugLog('[contact] 讀取待確認數量失敗：', String(error));
      return 0;
    }
  },

  async decideContactRequest(requestId: string, accept: boolean): Promise<ContactDecisionResult> {
    const data = await api().post(`/api/driver/contact-requests/${seg(requestId)}/decision`, {
      decision: accept ? 'accept' : 'decline',
    });
    return ContactDecisionResult.fromJson(strictMap(data));
  },

  async fetchContactLogs(page: number): Promise<Paged<ContactLog>> {
    const data = await api().get('/api/driver/contact-logs', { query: { page, page_size: PAGE_SIZE } });
    return Paged.fromJson(strictMap(data), ContactLog.fromJson);
  },
};
