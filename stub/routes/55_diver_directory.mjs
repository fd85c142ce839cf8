// The diver directory the buddy and guide pickers search: divers, guides and instructors, found by
// nickname or member number, in pages. Each hit says whether the viewer already holds the person
// as a buddy (any link still standing) or as a guide. The viewer is never among the hits.
import { fail, requireMember } from '../app.mjs';
import { seedDirectory } from '../people.mjs';
import { DIRECTORY_TABLE, seedBuddies } from './20_identities.mjs';

export const DIRECTORY_PAGE_SIZE = 8;
/** Links that no longer stand do not make a person "already a buddy". */
const ENDED_LINK = new Set(['declined', 'revoked', 'unlinked']);

/** The guides each member has added: { id, member_id, guide_id }. */
const seedGuideLinks = () => [{ id: 'gl-1', member_id: 1, guide_id: 71 }];

/** A buddy code holds this long; short enough to see it rotate. */
export const BUDDY_CODE_SECONDS = 90;
const DEMO_MEMBER_ID = 1;
/** The invite code a guide shows for divers to add them. */
const guideCodeOf = (guideId) => `RV-G${guideId}`;
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export function register(app) {
  const { state } = app;
  const directory = () => state.table(DIRECTORY_TABLE, seedDirectory);
  const guideLinks = () => state.table('dive_guide_links', seedGuideLinks);
  const buddyLinks = () => state.table('dive_buddies', seedBuddies);

  app.route('GET', '/api/diver/buddies/search', (ctx) => {
    const member = requireMember(ctx);
    const q = String(ctx.query.q ?? '')
      .trim()
      .toLowerCase();
    const page = Math.max(1, Number.parseInt(String(ctx.query.page ?? '1'), 10) || 1);
    const preferGuides = ctx.query.prefer_guides === '1';
    const buddies = new Set(
      buddyLinks()
        .filter((link) => link.member_id === member.id && !ENDED_LINK.has(link.status))
        .map((link) => String(link.peer_id)),
    );
    const guides = new Set(
      guideLinks()
        .filter((link) => link.member_id === member.id)
        .map((link) => String(link.guide_id)),
    );
    let found = directory().filter(
      (p) =>
        String(p.member_id) !== String(member.id) &&
        (q === '' || p.nickname.toLowerCase().includes(q) || String(p.member_id).includes(q)),
    );
    if (preferGuides) {
      const leads = (p) => (p.is_guide || p.is_instructor ? 0 : 1);
      found = [...found].sort((a, b) => leads(a) - leads(b));
    }
    const start = (page - 1) * DIRECTORY_PAGE_SIZE;
    const list = found.slice(start, start + DIRECTORY_PAGE_SIZE).map((p) => ({
      ...p,
      member_id: String(p.member_id),
      in_my_buddies: buddies.has(String(p.member_id)),
      in_my_guides: guides.has(String(p.member_id)),
    }));
    return { list, has_more: start + DIRECTORY_PAGE_SIZE < found.length };
  });

  // --- buddy codes and links: each link is kept once per side, { member_id, peer_id, ... } ---

  let codeSerial = 0;
  const codes = () => state.table('buddy_codes', () => []);
  const nicknameOf = (id) =>
    directory().find((p) => String(p.member_id) === String(id))?.nickname ?? `潛水員 ${id}`;
  const issueCode = (memberId) => {
    codeSerial += 1;
    const token = `RV-${String(memberId).padStart(4, '0')}${String(codeSerial).padStart(3, '0')}`;
    const kept = codes().filter((c) => c.member_id !== memberId);
    kept.push({ member_id: memberId, token });
    codes().splice(0, codes().length, ...kept);
    return token;
  };
  const sideOf = (ownerId, peerId) =>
    buddyLinks().find((l) => String(l.member_id) === String(ownerId) && String(l.peer_id) === String(peerId));
  const standing = (link) => link && !ENDED_LINK.has(link.status);

  /** Opens a request from `fromId` to `toId`, both sides; an open link is left as it is. */
  const request = (fromId, toId) => {
    if (String(fromId) === String(toId)) throw fail(4002, '不能添加自己為潛伴');
    const mine = sideOf(fromId, toId);
    if (standing(mine)) return mine.status;
    for (const [owner, peer, byMe] of [
      [fromId, toId, true],
      [toId, fromId, false],
    ]) {
      const old = sideOf(owner, peer);
      if (old) buddyLinks().splice(buddyLinks().indexOf(old), 1);
      buddyLinks().push({
        member_id: owner,
        peer_id: peer,
        status: 'pending',
        peer: { nickname: nicknameOf(peer) },
        initiated_by_me: byMe,
      });
    }
    return 'pending';
  };
  /** Moves both sides of a link to `status`; only a link in one of `from` may move. */
  const move = (ownerId, peerId, from, status) => {
    const mine = sideOf(ownerId, peerId);
    if (!mine || !from.includes(mine.status)) throw fail(4004, '找不到這個潛伴申請');
    for (const side of [mine, sideOf(peerId, ownerId)].filter(Boolean)) {
      side.status = status;
      if (status === 'confirmed') side.confirmed_at = stamp();
    }
  };
  const scan = (scannerId, token) => {
    const owner = codes().find((c) => c.token === String(token ?? '').trim());
    if (!owner) throw fail(4004, '邀請碼無效或已過期，請對方重新產生');
    return request(scannerId, owner.member_id);
  };

  app.route('GET', '/api/diver/buddies/code', (ctx) => ({
    token: issueCode(requireMember(ctx).id),
    expires_in: BUDDY_CODE_SECONDS,
    expires_at: new Date(Date.now() + BUDDY_CODE_SECONDS * 1000).toISOString(),
  }));
  app.route('POST', '/api/diver/buddies/scan', (ctx) => ({
    status: scan(requireMember(ctx).id, ctx.body?.token),
  }));
  for (const [verb, from, status] of [
    ['confirm', ['pending'], 'confirmed'],
    ['decline', ['pending'], 'declined'],
    ['revoke', ['pending'], 'revoked'],
  ]) {
    app.route('POST', `/api/diver/buddies/:peer/${verb}`, (ctx) => {
      const member = requireMember(ctx);
      const mine = sideOf(member.id, ctx.params.peer);
      // Only the side asked may confirm or decline; only the side that asked may withdraw.
      if (mine && mine.status === 'pending' && mine.initiated_by_me !== (verb === 'revoke'))
        throw fail(4003, verb === 'revoke' ? '只能撤回自己發起的申請' : '這是你發起的申請，等對方確認');
      move(member.id, ctx.params.peer, from, status);
      return null;
    });
  }
  app.route('DELETE', '/api/diver/buddies/:peer', (ctx) => {
    move(requireMember(ctx).id, ctx.params.peer, ['confirmed'], 'unlinked');
    return null;
  });

  /** Another diver scans the demo diver's current code (or the one given). */
  app.control('/__stub/buddies/scan-as', (input) => {
    const as = input.member_id ?? 3;
    const token = input.token ?? codes().find((c) => c.member_id === DEMO_MEMBER_ID)?.token;
    // Control replies always succeed: a refused scan says why in its data.
    try {
      return { status: scan(as, token) };
    } catch (error) {
      return { status: 'refused', code: error.code, message: error.message };
    }
  });
  /** A fresh code of another diver, for the demo diver to scan. */
  app.control('/__stub/buddies/code-as', (input) => ({ token: issueCode(input.member_id) }));
  /** Another diver confirms the request the demo diver sent them. */
  app.control('/__stub/buddies/confirm-as', (input) => {
    // The demo diver's side exists however the request was made; the other side may not.
    move(DEMO_MEMBER_ID, input.member_id, ['pending'], 'confirmed');
    return null;
  });

  // --- guides ---

  let guideSerial = 1;
  const addGuide = (memberId, guideId) => {
    const existing = guideLinks().find(
      (l) => l.member_id === memberId && String(l.guide_id) === String(guideId),
    );
    if (existing) return existing;
    guideSerial += 1;
    const made = { id: `gl-${guideSerial}`, member_id: memberId, guide_id: guideId };
    guideLinks().push(made);
    return made;
  };

  app.route('GET', '/api/diver/guides', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: guideLinks()
        .filter((l) => l.member_id === member.id)
        .map((l) => ({
          id: l.id,
          member_id: String(l.guide_id),
          nickname: nicknameOf(l.guide_id),
          avatar: null,
        })),
    };
  });
  app.route('POST', '/api/diver/guides', (ctx) => {
    const member = requireMember(ctx);
    const code = String(ctx.body?.code ?? '').trim();
    const guide = directory().find((p) => p.is_guide && guideCodeOf(p.member_id) === code);
    if (!guide) throw fail(4004, '潛導邀請碼無效');
    addGuide(member.id, guide.member_id);
    return null;
  });
  app.route('POST', '/api/diver/guides/link', (ctx) => {
    const member = requireMember(ctx);
    const id = String(ctx.body?.member_id ?? '');
    const guide = directory().find((p) => String(p.member_id) === id);
    if (!guide) throw fail(4004, '找不到這位潛水員');
    if (String(guide.member_id) === String(member.id)) throw fail(4002, '不能添加自己為潛導');
    return { id: addGuide(member.id, guide.member_id).id };
  });
  app.route('DELETE', '/api/diver/guides/:id', (ctx) => {
    const member = requireMember(ctx);
    const at = guideLinks().findIndex((l) => l.member_id === member.id && l.id === ctx.params.id);
    if (at < 0) throw fail(4004, '找不到這位潛導');
    guideLinks().splice(at, 1);
    return null;
  });
  app.onReset?.(() => {
    codeSerial = 0;
    guideSerial = 1;
  });
}
