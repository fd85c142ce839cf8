/*
 * Checks the contact request calls of DriverApi: listing requests, deciding on one, reading the
 * contact log and counting what is pending for a badge. Each test prepares a reply, makes the call
 * and compares the captured request with the parsed result. The listing, on which the badge count
 * is built, rejects on bad data, whereas the count turns the same failures into 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('contact request endpoints', () => {
  // Called without arguments, so status, page and page size all come from the method's defaults;
  // the numeric request id 7 is read as the text '7'.
  it('lists the pending requests by default, 20 to a page', async () => {
    api.replyData({ list: [{ request_id: 7 }], total: 1, page: 1, page_size: 20, pending_count: 1 });
    const reply = await DriverApi.fetchContactRequests();
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/driver/contact-requests',
      query: { status: 'pending_driver_confirm', page: '1', page_size: '20' },
      authorization: 'Bearer member-token',
    });
    expect([reply.page.list[0].requestId, reply.pendingCount]).toEqual(['7', 1]);
  });

  // Paging falls back to nothing found when data is null: no items, a count of 0 and no further
  // page, even though page 3 was asked for.
  it('lists the status and page asked for; null data is an empty page', async () => {
    api.replyData(null);
    const reply = await DriverApi.fetchContactRequests({ status: 'accepted', page: 3, pageSize: 50 });
    expect(api.last().query).toEqual({ status: 'accepted', page: '3', page_size: '50' });
    expect([reply.page.list.length, reply.pendingCount, reply.hasMore]).toEqual([0, 0, false]);
  });

  it.each([
    ['data that is a list', []],
    ['a list that is an object', { list: {} }],
  ])('fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchContactRequests()).rejects.toBeInstanceOf(TypeError);
  });

  // The boolean is translated into the service's words, 'accept' or 'decline'. The id holds
  // slashes and '..' to show that it cannot lead to another path: it travels as '12%2F..%2F34'.
  it.each([
    [true, '{"decision":"accept"}'],
    [false, '{"decision":"decline"}'],
  ])('a decision (accept %s) posts %s to the request as one path segment', async (accept, body) => {
    api.replyData({ status: accept ? 'accepted' : 'declined', token_ttl_minutes: 30 });
    const result = await DriverApi.decideContactRequest('12/../34', accept);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/driver/contact-requests/12%2F..%2F34/decision',
      body,
    ]);
    expect(result.accepted).toBe(accept);
  });

  it('hands the service code of a refused decision to the caller', async () => {
    api.replyEnvelope({ code: 4005, message: '申請已處理', data: null });
    // The catch turns the rejection into a value so that its code and message can both be read.
    // Had the call succeeded, failure would hold the decision result and the instance check would
    // fail.
    const failure = await DriverApi.decideContactRequest('1', true).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.code, failure.message]).toEqual([4005, '申請已處理']);
  });

  it('reads a page of the contact log', async () => {
    api.replyData({ list: [{ request_id: 3, result: 'contacted', rated: true }], total: 21, page: 2 });
    const page = await DriverApi.fetchContactLogs(2);
    expect(api.last()).toMatchObject({
      path: '/api/driver/contact-logs',
      query: { page: '2', page_size: '20' },
    });
    expect([page.list[0].requestId, page.list[0].rated, page.total]).toEqual(['3', true, 21]);
  });
});

describe('the pending count for a badge', () => {
  it('asks for one pending request and gives the count the service sends', async () => {
    // The list is empty while the count is 4, so a badge that counted the items received would
    // show 0 and fail. This is why asking for a page of one is enough.
    api.replyData({ list: [], total: 4, pending_count: 4 });
    expect(await DriverApi.fetchPendingContactCount()).toBe(4);
    expect(api.last().query).toEqual({ status: 'pending_driver_confirm', page: '1', page_size: '1' });
  });

  // The last row succeeds as a request, with code 0, and fails only when its list is parsed as an
  // object. The parsing therefore has to happen inside the guarded part of the count.
  it.each([
    ['a service error', { code: 500, message: 'down', data: null }],
    ['a refused session', { code: 401, message: 'expired', data: null }],
    ['a reply of the wrong shape', { code: 0, message: 'ok', data: [] }],
  ])('gives 0 on %s', async (_name, envelope) => {
    api.replyEnvelope(envelope);
    expect(await DriverApi.fetchPendingContactCount()).toBe(0);
  });

  it('gives 0 when the service cannot be reached', async () => {
    api.server.close();
    try {
      expect(await DriverApi.fetchPendingContactCount()).toBe(0);
    } finally {
      // Runs even when the expectation fails, so that tests after this one find the mock server
      // listening again.
      api.server.listen({ onUnhandledRequest: 'error' });
    }
  });
});
