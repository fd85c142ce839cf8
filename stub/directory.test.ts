/*
 * Checks the stub's directory of units, their cards and photos, and the votes for channels.
 * Control routes switch the directory off, fill it with a given number of units or reset the stub,
 * and the tests read the public routes again to see the effect. The vote tests also reach into the
 * running stub's state through `app()`, to add a second member or to issue a token.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call, base, app } = memberStubForThisFile();

const directory = async () => (await call('GET', '/api/maker/cities?country=HK')).data;
const intents = async () => (await call('GET', '/api/channel-intents')).data.channels;
/**
 * Each call fetches the channels again, so a count taken before a vote is not changed by it.
 */
const intent = async (key: string) => (await intents()).find((c: { key: string }) => c.key === key);

describe('stub directory', () => {
  it('refuses a request without a member token', async () => {
    for (const path of ['/api/maker/cities?country=HK', '/api/maker/v-101/card', '/api/channel-intents'])
      expect((await call('GET', path, undefined, null)).code).toBe(401);
    expect((await call('POST', '/api/channel-intents/hiking/vote', {}, null)).code).toBe(401);
  });

  it('lists units of the three kinds and one other, all of the country', async () => {
    const reply = await directory();
    expect(reply).toMatchObject({ country: 'HK', fail_closed: false });
    const kinds = new Set(reply.makers.map((m: { kind: string }) => m.kind));
    // The set drops repeated kinds and the sort makes the comparison independent of the order in
    // which units are listed.
    expect([...kinds].sort()).toEqual(['coach', 'guide', 'shop', 'vehicle']);
  });

  it('answers an empty fail-closed directory while the switch is on, and the list again after', async () => {
    await call('POST', '/__stub/directory/fail-closed', { on: true }, null);
    // The reply stays well formed while the switch is on; the flag is what tells a closed
    // directory from a country without units.
    expect(await directory()).toMatchObject({ fail_closed: true, makers: [] });
    await call('POST', '/__stub/directory/fail-closed', { on: false }, null);
    expect((await directory()).makers.length).toBeGreaterThan(0);
  });

  it('seeds the number of units asked for, in place of the seed', async () => {
    await call('POST', '/__stub/directory/seed', { count: 2000 }, null);
    const makers = (await directory()).makers;
    // Exactly 2000 means that the generated units replace the seeded ones instead of being added
    // to them.
    expect(makers).toHaveLength(2000);
    expect(new Set(makers.map((m: { id: string }) => m.id)).size).toBe(2000);
  });

  it('a listed unit has a visible card; a withdrawn or unknown one, or one of another kind, is hidden', async () => {
    expect((await call('GET', '/api/maker/v-101/card?kind=vehicle')).data).toMatchObject({
      visible: true,
      title: '陳師傅 · 七人車',
    });
    // A withdrawn unit, an unknown one and a wrong kind all answer `visible: false` instead of an
    // error. The last is the very unit shown above, visible as a vehicle but hidden when asked for
    // as a shop.
    for (const path of [
      '/api/maker/s-202/card?kind=shop',
      '/api/maker/nobody/card',
      '/api/maker/v-101/card?kind=shop',
    ])
      expect((await call('GET', path)).data.visible).toBe(false);
  });

  it('serves the unit photos it names', async () => {
    const cover = (await directory()).makers[0].photos[0].thumb;
    const reply = await fetch(`${base()}${cover}`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // A PNG starts with one byte outside ASCII, followed by the letters PNG, hence the slice from
    // 1 to 4.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The thumbnail is 120 × 90, as its header says.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([120, 90]);
  });
});

describe('stub channel votes', () => {
  it('counts one vote per member and channel', async () => {
    const before = (await intent('hiking')).count;
    const first = await call('POST', '/api/channel-intents/hiking/vote', { source: 'app' });
    const again = await call('POST', '/api/channel-intents/hiking/vote', { source: 'app' });
    // The repeated vote is answered normally, with `counted` false, and the count stays one above
    // the start.
    expect([first.data.counted, again.data.counted]).toEqual([true, false]);
    expect(again.data.channel.count).toBe(before + 1);
    const { state } = app();
    // A second voter needs both a token and an entry among the members; the two are put in place
    // before the vote.
    const other = state.issueToken({ id: 2 });
    state.data.members.push({ id: 2, phone: '90000002' });
    // The sum is two and not three: one vote for each member, the first member's repeat having
    // added nothing.
    expect((await call('POST', '/api/channel-intents/hiking/vote', {}, other)).data.channel.count).toBe(
      before + 2,
    );
  });

  it('one vote brings the channel a vote short of its threshold to it', async () => {
    // The seed leaves this channel at 29 of 30, so a single vote takes `remaining` from 1 to 0 and
    // flips `threshold_met`.
    expect(await intent('cycling')).toMatchObject({
      threshold: 30,
      count: 29,
      threshold_met: false,
      remaining: 1,
    });
    const reply = await call('POST', '/api/channel-intents/cycling/vote', { source: 'app' });
    expect(reply.data.channel).toMatchObject({ count: 30, threshold_met: true, remaining: 0 });
  });

  // Being unknown and being disabled are told apart, 404 against 400, so a client can explain a
  // disabled channel.
  it.each([
    ['an unknown channel', 'nothing', 404],
    ['a disabled channel', 'restaurant', 400],
  ])('refuses a vote for %s', async (_name, key, code) => {
    expect((await call('POST', `/api/channel-intents/${key}/vote`, {})).code).toBe(code);
  });

  it('reset forgets the votes', async () => {
    await call('POST', '/api/channel-intents/hiking/vote', {});
    await call('POST', '/__stub/reset', undefined, null);
    // The state is fetched again after the reset, and the token is issued from it for its first
    // member, so the request does not lean on a token from before.
    const { state } = app();
    const token = state.issueToken(state.data.members[0]);
    // 12 is the seeded count; had the vote survived the reset, it would read 13.
    expect((await call('GET', '/api/channel-intents', undefined, token)).data.channels[0]).toMatchObject({
      key: 'hiking',
      count: 12,
    });
  });
});
