// The member's identities (a licensed driver for everyone; a diver once the diver identity is
// enabled) and the diver's buddy links. The demo member holds both identities and has one buddy
// request waiting for an answer, so the diver shell's badge shows.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf, seedDirectory } from '../people.mjs';

const DEMO_MEMBER_ID = 1;

function identitiesOf(member) {
  const diver = member.isDiver === true;
  return [
    {
      code: 'licensed_driver',
      label: '司機',
      shell: 'driver',
      landing: 'driver_home',
      available: true,
      state: 'active',
      state_label: '已擁有',
      todo: 0,
      can_enable: false,
      reason: null,
    },
    {
      code: 'diver',
      label: '潛水員',
      shell: 'diver',
      landing: 'dive_home',
      available: diver,
      state: diver ? 'active' : 'none',
      state_label: diver ? '已開通' : '',
      todo: 0,
      can_enable: !diver,
      reason: diver ? null : '尚未開通潛水員身份',
    },
  ];
}

export const DIRECTORY_TABLE = 'diver_directory';

export function seedBuddies() {
  return [
    {
      member_id: DEMO_MEMBER_ID,
      peer_id: 71,
      status: 'confirmed',
      peer: { nickname: nicknameOf(71) },
      confirmed_at: '2026-11-02 10:00:00',
      initiated_by_me: true,
    },
    {
      member_id: DEMO_MEMBER_ID,
      peer_id: 3,
      status: 'pending',
      peer: { nickname: nicknameOf(3) },
      initiated_by_me: false,
    },
    {
      member_id: DEMO_MEMBER_ID,
      peer_id: 4,
      status: 'pending',
      peer: { nickname: nicknameOf(4) },
      initiated_by_me: true,
    },
  ];
}

export function register(app) {
  app.route('GET', '/api/me/identities', (ctx) => {
    const member = requireMember(ctx);
    const identities = identitiesOf(member);
    const asked = identities.find((i) => i.code === ctx.query.active && i.available);
    const active = asked ?? identities[0];
    return { identities, active: active.code, active_shell: active.shell };
  });

  app.route('GET', '/api/diver/buddies', (ctx) => {
    const member = requireMember(ctx);
    const mine = app.state.table('dive_buddies', seedBuddies).filter((b) => b.member_id === member.id);
    const list = ctx.query.status ? mine.filter((b) => b.status === ctx.query.status) : mine;
    return {
      list: list.map(({ member_id: _owner, ...link }) => link),
      confirmed_count: mine.filter((b) => b.status === 'confirmed').length,
      awaiting_my_confirm: mine.filter((b) => b.status === 'pending' && !b.initiated_by_me).length,
      limit: 20,
    };
  });

  // A link from the directory waits for the other diver, who confirms it in their own app.
  app.route('POST', '/api/diver/buddies/link', (ctx) => {
    const member = requireMember(ctx);
    const peerId = Number(ctx.body?.peer_id);
    if (!Number.isInteger(peerId) || peerId <= 0) throw fail(4001, '請選擇潛水員');
    if (peerId === member.id) throw fail(4001, '不能和自己結成潛伴');
    const links = app.state.table('dive_buddies', seedBuddies);
    const known = links.find((b) => b.member_id === member.id && b.peer_id === peerId);
    if (known) return { status: known.status };
    // The peer is picked from the directory; a member outside it (a shop's crew) is named as signed up.
    const peer =
      app.state.table(DIRECTORY_TABLE, seedDirectory).find((p) => p.member_id === peerId) ??
      app.state.data.members.find((m) => m.id === peerId);
    links.push({
      member_id: member.id,
      peer_id: peerId,
      status: 'pending',
      peer: { nickname: peer?.nickname ?? null },
      initiated_by_me: true,
    });
    return { status: 'pending' };
  });
}
