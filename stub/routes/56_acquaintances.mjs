// Links between drivers who know each other. The peers are the seeded drivers of `stub/people.mjs`,
// known by their personal codes; the demo member starts with a link in every state, and the demo peer
// (黃師傅, RV000002) has none yet: scanning the demo peer's driver code binds at once, every other
// request waits for the peer.
// Unbinding ends the hand-offs still running between the two.
import { fail, requireMember } from '../app.mjs';
import { memberCode, seedPeers } from '../people.mjs';

const DEMO_MEMBER_ID = 1;
const DEMO_PEER_CODE = memberCode(2);
const DAY_MS = 86_400_000;
const COOLDOWN_DAYS = 7;
const ACTIVE_LIMIT = 50;

/**
 * Built once when the module loads and not changed here. Link records hold a peer's id alone and
 * are joined to this list when they are shown.
 */
const PEERS = seedPeers();

const stamp = (ms) => new Date(ms).toISOString();

/** A seeded peer driver's nickname, for the other areas that name peers (null for an unknown id). */
export function peerNickname(id) {
  // Number() lets callers pass the id as text: '16' finds peer 16.
  return PEERS.find((p) => p.id === Number(id))?.nickname ?? null;
}

/**
 * Times count back from the moment of seeding, so the cooldowns start in the same state whenever
 * the table is made: link 503 was confirmed 4 days ago and has 3 of its 7 days left, link 504 was
 * confirmed 15 days ago and became ready 8 days ago.
 */
function seedLinks() {
  const now = Date.now();
  const link = (id, peerId, fields) => ({
    id,
    memberId: DEMO_MEMBER_ID,
    peerId,
    status: 'pending',
    initiatedByMe: false,
    awaitingMyConfirm: false,
    confirmedAt: null,
    cooldownReadyAt: null,
    createdAt: stamp(now - 20 * DAY_MS),
    ...fields,
  });
  return [
    link(501, 16, { awaitingMyConfirm: true }),
    link(502, 17, { initiatedByMe: true }),
    link(503, 5, {
      status: 'active',
      initiatedByMe: true,
      confirmedAt: stamp(now - 4 * DAY_MS),
      cooldownReadyAt: stamp(now + 3 * DAY_MS),
    }),
    link(504, 6, {
      status: 'active',
      confirmedAt: stamp(now - 15 * DAY_MS),
      cooldownReadyAt: stamp(now - 8 * DAY_MS),
    }),
    link(505, 7, { status: 'unbound', initiatedByMe: true, confirmedAt: stamp(now - 12 * DAY_MS) }),
    link(506, 8, { status: 'unbound', initiatedByMe: true }),
    link(507, 9, { status: 'revoked', confirmedAt: stamp(now - 30 * DAY_MS) }),
  ];
}

/**
 * Takes a driver code in either letter case or a peer id as text. Blank input gives null at once.
 * Deleted peers are still found, so callers test the deleted flag themselves.
 */
function peerByKey(key) {
  const text = String(key ?? '').trim();
  if (text === '') return null;
  return PEERS.find((p) => p.code === text.toUpperCase() || String(p.id) === text) ?? null;
}

function publicPeer(peer) {
  return {
    id: peer.id,
    nickname: peer.nickname,
    avatar: null,
    service_type: peer.service_type,
    service_region: peer.service_region,
  };
}

/**
 * The link's peerId must name an entry of PEERS, because publicPeer reads its fields without a
 * check. Readiness is worked out at each call, so a link turns ready with time and without a
 * write.
 */
function publicLink(link) {
  return {
    id: link.id,
    status: link.status,
    peer: publicPeer(PEERS.find((p) => p.id === link.peerId)),
    awaiting_my_confirm: link.awaitingMyConfirm,
    initiated_by_me: link.initiatedByMe,
    cooldown_ready: link.status === 'active' && Date.parse(link.cooldownReadyAt) <= Date.now(),
    cooldown_ready_at: link.cooldownReadyAt,
    confirmed_at: link.confirmedAt,
    created_at: link.createdAt,
  };
}

/**
 * Starts a fresh cooldown of 7 days from now, also for a link that was active before. It does not
 * look at ACTIVE_LIMIT; both callers test that first.
 */
function activate(link) {
  const now = Date.now();
  link.status = 'active';
  link.awaitingMyConfirm = false;
  link.confirmedAt = stamp(now);
  link.cooldownReadyAt = stamp(now + COOLDOWN_DAYS * DAY_MS);
}

export function register(app) {
  const links = () => app.state.table('acquaintances', seedLinks);
  /** The member's active link with the peer whose cooldown is over, for the hand-off area; or null. */
  app.acquaintances = {
    readyLink(memberId, peerId) {
      // The peer id may arrive as text and is converted, while memberId must already have the type
      // stored in the link.
      const link = links().find((l) => l.memberId === memberId && l.peerId === Number(peerId));
      return link && link.status === 'active' && Date.parse(link.cooldownReadyAt) <= Date.now() ? link : null;
    },
  };
  const linksOf = (member) => links().filter((l) => l.memberId === member.id);
  const activeCount = (member) => linksOf(member).filter((l) => l.status === 'active').length;
  const ownLink = (ctx, member) => {
    // Route parameters are text, so the numeric id is turned into a string. Another member's link
    // gives the same 4004 as an unknown id.
    const link = linksOf(member).find((l) => String(l.id) === ctx.params.id);
    if (!link) throw fail(4004, '找不到這條同行關係');
    return link;
  };

  // Sorting in place is harmless here because linksOf returns a new filtered array; the table
  // keeps its own order.
  app.route('GET', '/api/driver-acquaintance', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: linksOf(member)
        .sort((a, b) => b.id - a.id)
        .map(publicLink),
      active_count: activeCount(member),
      limit: ACTIVE_LIMIT,
    };
  });

  app.route('GET', '/api/driver-acquaintance/preview', (ctx) => {
    requireMember(ctx);
    if (!ctx.query.peer) throw fail(4001, '請提供司機識別碼');
    const peer = peerByKey(ctx.query.peer);
    if (!peer || peer.deleted) throw fail(4004, '查無此司機，請確認對方的同行司機碼');
    // Takes the id out of the public fields so that it can be sent as peer_id instead.
    const { id, ...rest } = publicPeer(peer);
    return { peer_id: id, ...rest };
  });

  app.route('POST', '/api/driver-acquaintance', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const method = body.method ?? 'manual';
    if (method !== 'manual' && method !== 'qrcode') throw fail(4001, '申請方式不正確');
    const peer = peerByKey(body.peer);
    if (!peer) throw fail(4004, '查無此司機，請確認對方的同行司機碼');
    const bindsAtOnce = method === 'qrcode' && peer.code === DEMO_PEER_CODE;
    let link = linksOf(member).find((l) => l.peerId === peer.id);
    // Tested before the link's status below, so a deleted peer gets this message whatever state
    // the link is in.
    if (peer.deleted || link?.status === 'revoked') throw fail(4009, '對方已註銷，無法互認');
    // An unbound link passes and is reused below, which keeps one record per member and peer.
    if (link && link.status !== 'unbound') throw fail(4009, '你們已是同行，或申請正在處理中');
    // A request that will wait takes no place in the list, so the limit is tested here just for
    // immediate binding and otherwise on confirmation.
    if (bindsAtOnce && activeCount(member) >= ACTIVE_LIMIT) throw fail(4029, '同行名單已滿');
    // Must be read before the next step, which fills link in for a first request too.
    const restarted = link !== undefined;
    if (!link) {
      link = { id: app.state.nextId(), memberId: member.id, peerId: peer.id, createdAt: stamp(Date.now()) };
      links().push(link);
    }
    // Clears what an earlier round left behind; a restarted link keeps its id and createdAt.
    Object.assign(link, {
      status: 'pending',
      initiatedByMe: true,
      awaitingMyConfirm: false,
      confirmedAt: null,
      cooldownReadyAt: null,
    });
    if (bindsAtOnce) activate(link);
    return { id: link.id, status: link.status, restarted };
  });

  app.route('POST', '/api/driver-acquaintance/:id/confirm', (ctx) => {
    const member = requireMember(ctx);
    const link = ownLink(ctx, member);
    if (link.status !== 'pending' || !link.awaitingMyConfirm) throw fail(4009, '這條申請不需要你確認');
    if (activeCount(member) >= ACTIVE_LIMIT) throw fail(4029, '同行名單已滿');
    activate(link);
    return { id: link.id, status: link.status };
  });

  app.route('POST', '/api/driver-acquaintance/:id/unbind', (ctx) => {
    const member = requireMember(ctx);
    const link = ownLink(ctx, member);
    // A pending link can be ended this way too, whichever side began it. The unbound state lets a
    // later request restart it.
    if (link.status !== 'pending' && link.status !== 'active') throw fail(4009, '這條同行關係已結束');
    link.status = 'unbound';
    link.awaitingMyConfirm = false;
    link.cooldownReadyAt = null;
    // Hand-offs still running between the two end with the link.
    const aborted = app.handoffs?.abortBetween(member.id, link.peerId) ?? 0;
    return { id: link.id, status: link.status, aborted_handoffs: aborted };
  });
}
