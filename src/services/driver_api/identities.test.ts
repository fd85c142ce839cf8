/*
 * Covers the two reads of who the member is and whom the member dives with: the account's
 * identities and the dive buddies. Each case feeds a reply through the captured client and checks
 * the query sent or the model read from it. Both reads accept data of the wrong outer kind as
 * empty, yet a service error or a malformed buddy entry still reaches the caller as a rejection.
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

describe('identities', () => {
  // The identities call hands `active` on unchanged, so the last two rows also show that null and
  // empty query values are left out of the request rather than sent as blank keys.
  it.each([
    ['a code', 'diver', { active: 'diver' }],
    ['no code', null, {}],
    ['the empty code', '', {}],
  ])('with %s sends GET /api/me/identities with the matching query', async (_name, active, query) => {
    api.replyData({ identities: [{ code: 'diver', shell: 'diver' }], active: 'diver' });
    const list = await DriverApi.identities(active);
    expect([api.last().method, api.last().path, api.last().query]).toEqual([
      'GET',
      '/api/me/identities',
      query,
    ]);
    expect(api.last().authorization).toBe('Bearer member-token');
    expect(list.identities.map((i) => i.shell)).toEqual(['diver']);
  });

  // A list in place of the object gives an empty result here, unlike the guest book calls, which
  // reject it.
  it('reads data that is not an object as no identities', async () => {
    api.replyData(['diver']);
    expect((await DriverApi.identities(null)).isEmpty).toBe(true);
  });

  it('passes service errors to the caller', async () => {
    api.replyEnvelope({ code: 4001, message: '不可用', data: null });
    await expect(DriverApi.identities(null)).rejects.toEqual(new ApiException(4001, '不可用'));
  });
});

describe('fetchDiveBuddies', () => {
  it.each([
    ['without a status', undefined, {}],
    ['with a status', 'confirmed', { status: 'confirmed' }],
  ])('%s sends GET /api/diver/buddies with the matching query', async (_name, status, query) => {
    // The counts arrive in loose forms on purpose: the text '3' reads as 3 and 2.7 is cut to 2,
    // not rounded to 3.
    api.replyData({ list: [], awaiting_my_confirm: '3', confirmed_count: 2.7, limit: 20 });
    const buddies = await DriverApi.fetchDiveBuddies({ status });
    expect([api.last().method, api.last().path, api.last().query]).toEqual([
      'GET',
      '/api/diver/buddies',
      query,
    ]);
    expect([buddies.awaitingMyConfirm, buddies.confirmedCount, buddies.limit]).toEqual([3, 2, 20]);
  });

  // The missing limit reads as null and not 0, so an unknown limit can be told from a limit of
  // zero.
  it('reads data that is a list as an empty buddy list', async () => {
    api.replyData([{ peer_id: 1 }]);
    const buddies = await DriverApi.fetchDiveBuddies();
    expect([buddies.list, buddies.confirmedCount, buddies.awaitingMyConfirm, buddies.limit]).toEqual([
      [],
      0,
      0,
      null,
    ]);
  });

  // The first entry has no peer_id, so member_id 7 becomes '7'; its peer's nickname is null, so
  // the outer one is used; without a status it is pending. It awaits the member because it is
  // pending and the other side began it. The second is already confirmed, and the third was begun
  // by the member, so neither awaits.
  it('reads each buddy link with its fallbacks', async () => {
    api.replyData({
      list: [
        { member_id: 7, peer: { nickname: null }, nickname: '阿明' },
        { peer_id: 'p2', status: 'confirmed', peer: { nickname: '小美' }, initiated_by_me: true },
        { initiated_by_me: true },
      ],
    });
    const [first, second, third] = (await DriverApi.fetchDiveBuddies()).list;
    expect([first.peerId, first.nickname, first.status, first.awaitingMe]).toEqual([
      '7',
      '阿明',
      'pending',
      true,
    ]);
    expect([second.peerId, second.nickname, second.isConfirmed, second.awaitingMe]).toEqual([
      'p2',
      '小美',
      true,
      false,
    ]);
    expect([third.peerId, third.awaitingMe]).toEqual(['', false]);
  });

  // Leniency ends at the entries: one that is not an object fails the whole read instead of being
  // skipped.
  it('fails when "list" holds something other than objects', async () => {
    api.replyData({ list: ['x'] });
    await expect(DriverApi.fetchDiveBuddies()).rejects.toThrow(TypeError);
  });
});
