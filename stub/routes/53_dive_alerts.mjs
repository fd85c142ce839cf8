// Overdue-dive alerts: the divers whose dive ran past its alarm time and for whom a member is a
// buddy or the guide. Control routes raise and withdraw them; each change pushes "dive.overdue" to
// the member's sockets, as the service does, and the app fetches the list again.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

const EVENT = 'dive.overdue';
const DEFAULT_NOTE = '已確認，已通知同行潛伴';
const ROLES = ['buddy', 'guide'];

export function register(app) {
  const { state } = app;
  /** member id → { alerts: [alert], note } */
  const members = () => state.table('dive_alerts', () => new Map());

  function boardOf(memberId) {
    let board = members().get(memberId);
    if (!board) {
      board = { alerts: [], note: DEFAULT_NOTE };
      members().set(memberId, board);
    }
    return board;
  }

  const memberOf = (input) => state.data.members.find((m) => m.id === (input.member_id ?? 1)) ?? null;

  app.route('GET', '/api/diver/dive-alerts', (ctx) => ({ list: boardOf(requireMember(ctx).id).alerts }));

  app.route('POST', '/api/diver/dive-alerts/:logId/ack', (ctx) => {
    const board = boardOf(requireMember(ctx).id);
    const left = board.alerts.filter((a) => String(a.log_id) !== ctx.params.logId);
    if (left.length === board.alerts.length) throw fail(4004, '這條警報已結束');
    board.alerts = left;
    return { log_id: Number(ctx.params.logId), note: board.note };
  });

  /**
   * Raises an alert for the member: { member_id (default 1), role: "buddy" | "guide", diver_nickname,
   * diver_deleted, entry_at, planned_min, over_due_min, log_id (default a new one), note (the next
   * acks' note; null for none) } → { log_id, delivered }.
   */
  app.control('/__stub/dive-alerts/add', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    const board = boardOf(member.id);
    const alert = {
      log_id: input.log_id ?? state.nextId(),
      entry_at: input.entry_at ?? '2026-12-20 14:05:00',
      planned_min: input.planned_min ?? 45,
      diver_nickname: input.diver_nickname ?? nicknameOf(71),
      diver_deleted: input.diver_deleted === true,
      role: ROLES.includes(input.role) ? input.role : 'buddy',
      over_due_min: input.over_due_min ?? 12,
    };
    board.alerts.push(alert);
    if (input.note !== undefined) board.note = input.note;
    return { log_id: alert.log_id, delivered: app.pushEvent(member.id, EVENT, { log_id: alert.log_id }) };
  });

  /** Withdraws alerts (the diver surfaced): { member_id (default 1), log_id (default all) } → { withdrawn, delivered }. */
  app.control('/__stub/dive-alerts/withdraw', (input) => {
    const member = memberOf(input);
    if (!member) return null;
    const board = boardOf(member.id);
    const before = board.alerts.length;
    board.alerts =
      input.log_id === undefined ? [] : board.alerts.filter((a) => String(a.log_id) !== String(input.log_id));
    return { withdrawn: before - board.alerts.length, delivered: app.pushEvent(member.id, EVENT, {}) };
  });
}
