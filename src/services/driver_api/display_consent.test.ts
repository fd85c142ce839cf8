/*
 * Checks how DriverApi reads and submits display consent. Reading is strict about types but fills
 * in defaults for null data. Submitting builds a body from the parts that are given and looks only
 * at whether the request succeeded, not at the data that comes back.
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

describe('display consent', () => {
  // The defaults withhold consent: without data from the service, the driver's consent counts as
  // false and no vehicle is listed.
  it('fetchDisplayConsent reads GET /api/driver/display-consent; null data gives the defaults', async () => {
    api.replyData(null);
    const consent = await DriverApi.fetchDisplayConsent();
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/driver/display-consent',
      query: {},
      authorization: 'Bearer member-token',
    });
    expect(consent).toMatchObject({ driverDisplayConsent: false, displayChannel: 'garage', vehicles: [] });
  });

  // The three rows break the reply one level deeper each time: the data, its vehicles field, then
  // one entry in that list.
  it.each([
    ['data that is a list', []],
    ['vehicles that are not a list', { vehicles: 'x' }],
    ['a vehicle that is not an object', { vehicles: [1] }],
  ])('fetchDisplayConsent fails on %s', async (_name, data) => {
    api.replyData(data);
    await expect(DriverApi.fetchDisplayConsent()).rejects.toBeInstanceOf(TypeError);
  });

  // Null, not false, means that the master value is unchanged, so false must still be sent; a
  // check for truthiness would lose a withdrawal of consent. An empty vehicle list is left out of
  // the body. Vehicles keep the caller's order, here 102 before 101, and displayConsent is renamed
  // to display_consent.
  it.each<[string, boolean | null, { id: number; displayConsent: boolean }[], string]>([
    ['the master value alone', false, [], '{"driver_display_consent":false}'],
    [
      'vehicles alone, in the order given',
      null,
      [
        { id: 102, displayConsent: true },
        { id: 101, displayConsent: false },
      ],
      '{"vehicles":[{"id":102,"display_consent":true},{"id":101,"display_consent":false}]}',
    ],
    [
      'both',
      true,
      [{ id: 7, displayConsent: true }],
      '{"driver_display_consent":true,"vehicles":[{"id":7,"display_consent":true}]}',
    ],
  ])('submitDisplayConsent sends %s', async (_name, master, vehicles, body) => {
    api.replyData({ ignored: true });
    await DriverApi.submitDisplayConsent(master, vehicles);
    expect([api.last().method, api.last().path, api.last().rawBody]).toEqual([
      'POST',
      '/api/driver/display-consent',
      body,
    ]);
  });

  it('submitDisplayConsent does not read the reply and lets a service error through', async () => {
    // A list would make fetchDisplayConsent fail, so resolving to undefined here shows that the
    // submit call leaves the data unparsed.
    api.replyData([1, 2]);
    await expect(DriverApi.submitDisplayConsent(true, [])).resolves.toBeUndefined();
    api.replyEnvelope({ code: 4001, message: '車輛不存在', data: null });
    await expect(DriverApi.submitDisplayConsent(null, [{ id: 9, displayConsent: true }])).rejects.toEqual(
      new ApiException(4001, '車輛不存在'),
    );
  });
});
