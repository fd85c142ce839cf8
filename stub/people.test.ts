import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function signIn(email: string): Promise<{ id: number; token: string }> {
  const { data } = await call('POST', '/api/auth/diver/email/login', { email, password: 'demo1234' }, null);
  return { id: data.diver.id, token: data.token };
}

describe('the stub’s people', () => {
  it('阿明 is one member wherever the demo meets him: account, buddy, guide, directory, shop team and crew', async () => {
    const ming = await signIn('ming@ravo.app');
    const shop = (
      await call('POST', '/api/dive-shop/auth/login', { username: 'demo_shop', password: 'shop1234' }, null)
    ).data.token;
    const named = (list: Array<Record<string, unknown>>, idKey: string) =>
      list.filter((p) => p.nickname === '阿明').map((p) => String(p[idKey]));

    const buddies = (await call('GET', '/api/diver/buddies')).data.list;
    const guides = (await call('GET', '/api/diver/guides')).data.list;
    const hits = (await call('GET', `/api/diver/buddies/search?q=${encodeURIComponent('阿明')}`)).data.list;
    const team = (await call('GET', '/api/dive/shops/RAVO/guides')).data.guides;
    const crew = (await call('POST', '/api/dive-shop/trips/lookup-person', { email: 'ming@ravo.app' }, shop))
      .data;
    const trip = (await call('GET', `/api/dive-shop/trips?date=${today()}`, undefined, shop)).data.trips[0];
    const roster = (await call('GET', `/api/dive-shop/trips/${trip.id}/divers`, undefined, shop)).data.divers;

    const ids = [
      ...buddies
        .filter((b: { peer: { nickname: string } }) => b.peer.nickname === '阿明')
        .map((b: any) => String(b.peer_id)),
      ...named(guides, 'member_id'),
      ...named(hits, 'member_id'),
      ...named(team, 'guide_id'),
      ...named([crew], 'member_id'),
      ...named(roster, 'member_id'),
    ];
    expect(ids).toEqual(Array(6).fill(String(ming.id)));
    // Signed in as himself, he is the viewer the directory leaves out, and his own chip in the team.
    const own = await call(
      'GET',
      `/api/diver/buddies/search?q=${encodeURIComponent('阿明')}`,
      undefined,
      ming.token,
    );
    expect(own.data.list).toEqual([]);
    expect((await call('GET', '/api/dive/shops/RAVO/guides', undefined, ming.token)).data.me).toBe(
      String(ming.id),
    );
  });

  it('a person in the directory goes by the nickname of their account', async () => {
    const { data } = await call('POST', '/api/auth/diver/email/login', {
      email: 'demo@ravo.app',
      password: 'demo1234',
    });
    const viewer = await signIn('ken@ravo.app');
    const hits = (await call('GET', '/api/diver/buddies/search?q=1', undefined, viewer.token)).data.list;
    expect(hits.find((h: { member_id: string }) => h.member_id === '1')?.nickname).toBe(data.diver.nickname);
  });
});
