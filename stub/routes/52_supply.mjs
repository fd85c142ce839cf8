// The supply loop: divers' contact requests to the demo member's listed units, the member's answers and
// outcomes, and the 90-day figures per unit. Times come in both forms the service sends: with "Z" and
// zoneless. The entry's pending count follows the answers.
import { fail, requireMember } from '../app.mjs';
import { ownedShopsOf } from './63_shop_back_office.mjs';

const DEMO_MEMBER_ID = 1;
const DECISIONS = ['agreed', 'rejected'];
const OUTCOMES = ['deal', 'no_deal'];

/**
 * Drops the milliseconds: "2027-01-09T08:00:00.000Z" becomes "2027-01-09T08:00:00Z".
 */
const isoZ = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
/**
 * Negative hours give a time in the past.
 */
const hoursFromNow = (h) => isoZ(Date.now() + h * 3_600_000);

/**
 * The relative times are worked out when this runs, so sr-101 starts out three hours old with 45
 * hours left whatever the date, while the fixed dates stay put.
 */
function seedRequests() {
  // Spread first in each request, so the fields written after it win; a request lists just what
  // differs from an undecided one.
  const base = {
    target_subkind: null,
    note: null,
    decided_at: null,
    outcome: 'none',
    outcome_at: null,
    can_confirm_outcome: false,
  };
  return [
    {
      ...base,
      id: 'sr-101',
      target_kind: 'person',
      target_subkind: 'coach',
      target_label: '陳大文 · 教練卡',
      dive_date: '2027-01-09',
      divers: 2,
      tanks: 4,
      note: '想試夜潛',
      status: 'pending',
      created_at: hoursFromNow(-3),
      expires_at: hoursFromNow(45),
    },
    {
      ...base,
      id: 'sr-102',
      target_kind: 'vehicle',
      target_label: '豐田 Alphard',
      dive_date: '2027-01-10',
      divers: 3,
      tanks: 0,
      status: 'pending',
      // Zoneless, as some of the service's older records are.
      created_at: '2026-12-25 08:30:00',
      expires_at: '2026-12-28 08:30:00',
    },
    {
      ...base,
      id: 'sr-090',
      target_kind: 'person',
      target_label: '陳大文 · 潛導卡',
      divers: 1,
      tanks: 2,
      status: 'agreed',
      created_at: hoursFromNow(-80),
      decided_at: hoursFromNow(-78),
      expires_at: hoursFromNow(-30),
      can_confirm_outcome: true,
    },
    {
      ...base,
      id: 'sr-080',
      target_kind: 'vehicle',
      target_label: '豐田 Alphard',
      divers: 4,
      tanks: 8,
      dive_date: '2026-12-01',
      status: 'agreed',
      created_at: '2026-11-20 10:00:00',
      decided_at: '2026-11-20 11:00:00',
      outcome: 'deal',
      outcome_at: '2026-12-02 18:00:00',
      can_confirm_outcome: true,
    },
    {
      ...base,
      id: 'sr-070',
      target_kind: 'person',
      divers: 2,
      status: 'expired',
      created_at: hoursFromNow(-200),
    },
    {
      ...base,
      id: 'sr-060',
      target_kind: 'shop_vehicle',
      divers: 2,
      status: 'cancelled',
      created_at: hoursFromNow(-300),
    },
  ];
}

/** The figures follow the requests: contacts are every request, deals the outcomes recorded as deal. */
function metricsOf(requests) {
  // The order matters: the third unit is the one whose verdict is withheld below, so moving the
  // shop entry would move that null to another unit.
  const units = [
    { kind: 'person', target_id: 'p-1', label: '陳大文', min_contacts: 4, min_deals: 1, match: ['person'] },
    {
      kind: 'vehicle',
      target_id: 'v-7',
      label: '豐田 Alphard',
      min_contacts: 4,
      min_deals: 1,
      match: ['vehicle'],
    },
    { kind: 'shop', target_id: 's-3', label: null, min_contacts: 6, min_deals: 2, match: ['shop_vehicle'] },
  ];
  // With the seeded requests the person unit has 3 contacts and no deal, so its gap is 1 and 1 and
  // it fails. The vehicle unit has 2 contacts and 1 deal: its deal gap is 0, but the 2 missing
  // contacts still fail it.
  return units.map((unit, index) => {
    const mine = requests.filter((r) => unit.match.includes(r.target_kind));
    const contacts = mine.length;
    const deals = mine.filter((r) => r.outcome === 'deal').length;
    const gap = {
      contacts: Math.max(0, unit.min_contacts - contacts),
      deals: Math.max(0, unit.min_deals - deals),
    };
    return {
      kind: unit.kind,
      target_id: unit.target_id,
      label: unit.label,
      contacts,
      deals,
      undecided: mine.filter((r) => r.status === 'agreed' && r.outcome === 'none').length,
      // The shop unit has no verdict yet: the service judges a unit only after its first month.
      passed: index === 2 ? null : gap.contacts === 0 && gap.deals === 0,
      gap,
      gate: { min_contacts: unit.min_contacts, min_deals: unit.min_deals },
    };
  });
}

export function register(app) {
  // One list is shared by the routes below. They change its request objects in place, which is how
  // an answer reaches the inbox, the pending count and the figures.
  const requests = () => app.state.table('supply_requests', seedRequests);
  // Other members get an empty list, so find answers 4004 for them even when the id exists.
  const ownRequests = (member) => (member.id === DEMO_MEMBER_ID ? requests() : []);
  const find = (member, id) => {
    const request = ownRequests(member).find((r) => r.id === id);
    if (!request) throw fail(4004, '申請不存在');
    return request;
  };

  /** Set by the control route below: the entry's units and pending count, whatever the requests say. */
  const entryOverride = () => app.state.table('supply_entry_override', () => ({ value: null }));

  app.route('GET', '/api/dive/supply/entry', (ctx) => {
    const member = requireMember(ctx);
    const demo = member.id === DEMO_MEMBER_ID;
    // Each overridden field is read with ??, so a fixed false or 0 is kept and a field left out
    // falls back to the live value. unit_count and owned_shops are not affected.
    const override = demo ? entryOverride().value : null;
    return {
      has_units: override?.has_units ?? demo,
      pending: override?.pending ?? ownRequests(member).filter((r) => r.status === 'pending').length,
      unit_count: demo ? 3 : 0,
      owned_shops: ownedShopsOf(member.id),
    };
  });

  app.route('GET', '/api/dive/supply/inbox', (ctx) => {
    const member = requireMember(ctx);
    // Missing, non-numeric or 0 becomes 100; otherwise the value is held between 1 and 100, so -5
    // gives 1 and 500 gives 100.
    const limit = Math.max(1, Math.min(100, Number(ctx.query.limit) || 100));
    return { list: ownRequests(member).slice(0, limit) };
  });

  app.route('GET', '/api/dive/supply/metrics', (ctx) => {
    const member = requireMember(ctx);
    return { units: member.id === DEMO_MEMBER_ID ? metricsOf(requests()) : [] };
  });

  app.route('POST', '/api/dive/supply/contact-requests/:id/decision', (ctx) => {
    const request = find(requireMember(ctx), ctx.params.id);
    const decision = ctx.body?.decision;
    if (!DECISIONS.includes(decision)) throw fail(4001, '決定不正確');
    // A request is decided once; a second decision answers 4009 and leaves the first in place.
    if (request.status !== 'pending') throw fail(4009, '這條申請已處理');
    request.status = decision;
    request.decided_at = isoZ(Date.now());
    // Agreeing is what opens the outcome route for this request.
    request.can_confirm_outcome = decision === 'agreed';
    return null;
  });

  app.route('POST', '/api/dive/supply/contact-requests/:id/outcome', (ctx) => {
    const member = requireMember(ctx);
    const request = find(member, ctx.params.id);
    const outcome = ctx.body?.outcome;
    if (!OUTCOMES.includes(outcome)) throw fail(4001, '成交結果不正確');
    // The flag stays set after an outcome is recorded, so a later call may replace it; changing
    // deal to no_deal lowers the unit's deals again.
    if (!request.can_confirm_outcome) throw fail(4009, '這條申請暫不能記成交結果');
    const note = ctx.body?.note;
    // A note may be left out, but null or blank text is refused. Spreading counts code points, so
    // an emoji stored as two code units counts as one of the 200.
    if (note !== undefined && (typeof note !== 'string' || note.trim() === '' || [...note].length > 200))
      throw fail(4001, '備註不正確');
    request.outcome = outcome;
    request.outcome_at = isoZ(Date.now());
    request.outcome_note = note ?? null;
    // Requests name the shop's target shop_vehicle, while its figures are listed under shop; the
    // other kinds match as they are.
    const unitKind = request.target_kind === 'shop_vehicle' ? 'shop' : request.target_kind;
    // Computed after the outcome is stored, so the reply already includes it: a deal on sr-090
    // takes the person unit's deals from 0 to 1 and its undecided from 1 to 0.
    return { metrics: metricsOf(requests()).find((m) => m.kind === unitKind) ?? null };
  });

  /**
   * Fixes the demo member's entry: { has_units, pending } (either may be left out); an empty body
   * or null lets the entry follow the requests again.
   */
  app.control('/__stub/supply/entry', (input) => {
    // Built anew each time, so a call with only pending drops an earlier has_units. Values of the
    // wrong type, such as "3" for pending, are ignored.
    const override = {};
    if (typeof input?.has_units === 'boolean') override.has_units = input.has_units;
    if (Number.isInteger(input?.pending)) override.pending = input.pending;
    entryOverride().value = Object.keys(override).length === 0 ? null : override;
    return entryOverride().value;
  });
}
