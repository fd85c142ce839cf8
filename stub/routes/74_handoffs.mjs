// Hand-offs of referred guests between the demo driver and its peers. The demo driver has sent one
// in each status (a pending one with the guest's deadline, one aborted without a reason) and has
// received an agreed one (masked contact), an agreed one with the full number, a pending one and one
// ended by an unbind. The receiver of an agreed hand-off claims tokens that expire a few minutes
// ahead ("Z" times); each works once, and a new claim voids the unused ones. The sender cancels what
// is still pending or agreed. A new hand-off needs an active link past its cooldown and a referred
// guest, and a summary holding a phone number or a WeChat id is refused. An unbind of the link ends
// the running ones. `/__stub/handoffs/agree` lets the guest of a pending hand-off agree.
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';
import { peerNickname } from './56_acquaintances.mjs';
import { hkStamp, zStamp } from './73_contact_requests.mjs';
import { PHONE_IN_TEXT } from './72_guests.mjs';

const DEMO_MEMBER_ID = 1;
const HOUR_MS = 3_600_000;
const TOKEN_TTL_MINUTES = 10;
const CLAIMS_PER_DAY = 5;
const GUEST_DECISION_HOURS = 24;
const SUMMARY_MAX_CHARS = 512;
// A WeChat id is named as one; phone numbers are read as the guest book reads them in notes.
const WECHAT_IN_TEXT = /微信|wechat|\bwx[:：]/i;

const PENDING = 'pending_guest_confirm';
const AGREED = 'guest_agreed';

function seedHandoffs() {
  const now = Date.now();
  // Times only shown are written the service's way: Hong Kong time without a zone.
  const ago = (hours) => hkStamp(now - hours * HOUR_MS);
  const handoff = (id, fromId, toId, status, fields = {}) => ({
    id: String(id),
    handoff_no: `HO-2026-${id}`,
    fromId,
    toId,
    status,
    demand_summary: '週六早上由沙田去機場，兩位乘客、兩件大行李。',
    guest_consent_granted: status === AGREED,
    abort_reason: null,
    expire_at: null,
    created_at: ago(30),
    status_changed_at: ago(30),
    contact: { masked_phone: '9123****', full_phone: '' },
    ...fields,
  });
  const me = DEMO_MEMBER_ID;
  return [
    handoff(2001, me, 6, PENDING, {
      demand_summary: '下星期一晚上 8 點由灣仔去深圳灣口岸，四人。',
      expire_at: hkStamp(now + 20 * HOUR_MS),
      created_at: ago(4),
      status_changed_at: ago(4),
    }),
    handoff(2002, me, 6, AGREED, { status_changed_at: ago(6) }),
    handoff(2003, me, 5, 'guest_rejected', { status_changed_at: ago(20) }),
    handoff(2004, me, 5, 'expired', { status_changed_at: ago(6) }),
    handoff(2005, me, 6, 'aborted', { handoff_no: '', status_changed_at: ago(10) }),
    handoff(2101, 5, me, AGREED, {
      demand_summary: '星期三中午由將軍澳去赤鱲角，一家三口，需要兒童座椅。',
      created_at: ago(8),
      status_changed_at: ago(2),
    }),
    handoff(2102, 6, me, AGREED, {
      contact: { masked_phone: '6789****', full_phone: '67891234' },
      status_changed_at: ago(3),
    }),
    handoff(2103, 6, me, PENDING, { expire_at: hkStamp(now + 12 * HOUR_MS), created_at: ago(1) }),
    handoff(2104, 7, me, 'aborted', { abort_reason: 'acquaintance_unbound', status_changed_at: ago(12) }),
  ];
}

function driverNickname(driverId) {
  return driverId === DEMO_MEMBER_ID ? nicknameOf(driverId) : (peerNickname(driverId) ?? `司機 ${driverId}`);
}

/** A hand-off as the given member sees it. */
function viewOf(handoff, member) {
  const isFromMe = handoff.fromId === member.id;
  const live = handoff.status === PENDING || handoff.status === AGREED;
  return {
    id: handoff.id,
    handoff_no: handoff.handoff_no,
    status: handoff.status,
    status_text: '',
    demand_summary: handoff.demand_summary,
    guest_consent_granted: handoff.guest_consent_granted,
    can_request_contact: !isFromMe && handoff.status === AGREED,
    can_cancel: isFromMe && live,
    abort_reason: handoff.abort_reason,
    expire_at: handoff.expire_at,
    created_at: handoff.created_at,
    status_changed_at: handoff.status_changed_at,
    from_driver_id: handoff.fromId,
    to_driver_id: handoff.toId,
    is_from_me: isFromMe,
    is_to_me: !isFromMe,
    // The list of received hand-offs names the sender; the sent one names the receiver.
    to_nickname: isFromMe ? driverNickname(handoff.toId) : null,
    from_nickname: driverNickname(handoff.fromId),
  };
}

export function register(app) {
  const store = () =>
    app.state.table('handoffs', () => ({ handoffs: seedHandoffs(), tokens: new Map(), claims: 0 }));
  const mine = (member) => store().handoffs.filter((h) => h.fromId === member.id || h.toId === member.id);
  const ownHandoff = (ctx, member) => {
    const handoff = mine(member).find((h) => h.id === ctx.params.id);
    if (!handoff) throw fail(4004, '找不到這條轉介紹');
    return handoff;
  };
  const voidTokens = (handoff) => {
    for (const [token, entry] of store().tokens)
      if (entry.handoffId === handoff.id) store().tokens.delete(token);
  };

  app.handoffs = {
    /** Ends the running hand-offs between two drivers, either way; how many it ended. */
    abortBetween(memberId, peerId) {
      const running = store().handoffs.filter(
        (h) =>
          ((h.fromId === memberId && h.toId === peerId) || (h.fromId === peerId && h.toId === memberId)) &&
          (h.status === PENDING || h.status === AGREED),
      );
      for (const handoff of running) {
        Object.assign(handoff, {
          status: 'aborted',
          abort_reason: 'acquaintance_unbound',
          status_changed_at: hkStamp(Date.now()),
        });
        voidTokens(handoff);
      }
      return running.length;
    },
  };

  app.route('POST', '/api/driver-handoff', (ctx) => {
    const member = requireMember(ctx);
    const { to_driver_id: toId, guest_id: guestId, demand_summary: summary } = ctx.body ?? {};
    if (!app.acquaintances.readyLink(member.id, toId)) throw fail(4003, '熟人關係未生效或仍在冷卻期內');
    const guest = app.guests.referredGuest(member, guestId);
    if (!guest) throw fail(4003, '只能轉介紹用你的推薦碼登記的客人');
    const text = typeof summary === 'string' ? summary.trim() : '';
    if (text === '' || [...new Intl.Segmenter().segment(text)].length > SUMMARY_MAX_CHARS) {
      throw fail(4001, `需求摘要須為 1 至 ${SUMMARY_MAX_CHARS} 字`);
    }
    if (PHONE_IN_TEXT.test(text) || WECHAT_IN_TEXT.test(text)) {
      throw fail(4001, '需求摘要不能包含電話號碼或微信號');
    }
    const now = Date.now();
    const id = String(app.state.nextId());
    const handoff = {
      id,
      handoff_no: `HO-2026-${id}`,
      fromId: member.id,
      toId: Number(toId),
      status: PENDING,
      demand_summary: text,
      guest_consent_granted: false,
      abort_reason: null,
      expire_at: hkStamp(now + GUEST_DECISION_HOURS * HOUR_MS),
      created_at: hkStamp(now),
      status_changed_at: hkStamp(now),
      contact: { masked_phone: guest.phone_masked, full_phone: '' },
    };
    store().handoffs.push(handoff);
    return viewOf(handoff, member);
  });

  app.route('GET', '/api/driver-handoff', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: mine(member)
        .filter((h) => h.fromId === member.id)
        .map((h) => viewOf(h, member)),
    };
  });

  app.route('GET', '/api/driver-handoff/inbox', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: mine(member)
        .filter((h) => h.toId === member.id)
        .map((h) => viewOf(h, member)),
    };
  });

  app.route('GET', '/api/driver-handoff/contact/:token', (ctx) => {
    const member = requireMember(ctx);
    const entry = store().tokens.get(ctx.params.token);
    if (!entry || entry.memberId !== member.id) throw fail(4010, '憑證無效或已使用');
    store().tokens.delete(ctx.params.token);
    if (Date.parse(entry.expireAt) <= Date.now()) throw fail(4010, '憑證已過期，請重新領取');
    const handoff = store().handoffs.find((h) => h.id === entry.handoffId);
    if (!handoff || handoff.status !== AGREED) throw fail(4010, '憑證已作廢');
    return {
      handoff_no: handoff.handoff_no,
      demand_summary: handoff.demand_summary,
      disclosure_type: handoff.contact.full_phone === '' ? 'masked' : 'full',
      contact: { ...handoff.contact, contact_channel: 'phone' },
      note: '請於 24 小時內聯絡客人。',
    };
  });

  app.route('GET', '/api/driver-handoff/:id', (ctx) => {
    const member = requireMember(ctx);
    return viewOf(ownHandoff(ctx, member), member);
  });

  app.route('POST', '/api/driver-handoff/:id/cancel', (ctx) => {
    const member = requireMember(ctx);
    const handoff = ownHandoff(ctx, member);
    if (handoff.fromId !== member.id) throw fail(4003, '只有發起方可以撤銷');
    if (handoff.status !== PENDING && handoff.status !== AGREED) throw fail(4009, '這條轉介紹已結束');
    Object.assign(handoff, {
      status: 'aborted',
      abort_reason: 'manual',
      status_changed_at: hkStamp(Date.now()),
    });
    voidTokens(handoff);
    return null;
  });

  app.route('POST', '/api/driver-handoff/:id/contact', (ctx) => {
    const member = requireMember(ctx);
    const handoff = ownHandoff(ctx, member);
    if (handoff.toId !== member.id || handoff.status !== AGREED) throw fail(4003, '目前不能領取聯絡憑證');
    if (store().claims >= CLAIMS_PER_DAY) throw fail(4029, '今日領取次數已用完，請明天再試');
    store().claims += 1;
    voidTokens(handoff);
    const token = `hc_${randomBytes(12).toString('hex')}`;
    const expireAt = zStamp(Date.now() + TOKEN_TTL_MINUTES * 60_000);
    store().tokens.set(token, { handoffId: handoff.id, memberId: member.id, expireAt });
    return {
      contact_token: token,
      expire_at: expireAt,
      ttl_minutes: TOKEN_TTL_MINUTES,
      note: `已領取一次性憑證（今日還可領取 ${CLAIMS_PER_DAY - store().claims} 次）`,
    };
  });

  /** { id } → the guest of that pending hand-off agrees. */
  app.control('/__stub/handoffs/agree', (input) => {
    const handoff = store().handoffs.find((h) => h.id === String(input.id));
    if (!handoff || handoff.status !== PENDING) throw new Error(`no pending hand-off ${input.id}`);
    Object.assign(handoff, {
      status: AGREED,
      guest_consent_granted: true,
      status_changed_at: hkStamp(Date.now()),
    });
    return { id: handoff.id, status: handoff.status };
  });
}
