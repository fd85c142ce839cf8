// Membership fees of the demo member's units: one unit for each status line the fee page knows, free
// early-bird slots, and payment links on an https page (a control route can make them empty or not
// https, as a faulty service might).
import { fail, requireMember } from '../app.mjs';

const HKD = (amount) => ({ amount_minor: amount, currency: 'HKD', period: 'monthly' });
const ANNUAL = (amount) => ({ amount_minor: amount, currency: 'HKD', period: 'annual' });
const PAY_BASE = 'https://pay.ravo.test/checkout/';

function seedQuota() {
  return { enabled: true, total: 100, claimed: 95, months: 3, campaign: 'early_bird' };
}

function seedUnits() {
  const priced = { quote: HKD(9900), quote_annual: ANNUAL(89100) };
  return {
    // Free slot offered.
    'person:1': { visible: false, city: '香港', ...priced, free: true },
    // The owner turned public display off.
    'shop:3': { visible: false, gate: 'shop_not_consented', quote: HKD(19900) },
    // Shown until a zoned time (the 31st in Hong Kong).
    'vehicle:501': {
      visible: true,
      visible_until: '2027-01-30T16:00:00Z',
      subscription: { current_period_end: '2027-01-31' },
    },
    'vehicle:502': { visible: true },
    'vehicle:503': { visible: false, subscription: { current_period_end: '2027-02-28' }, ...priced },
    'vehicle:504': { visible: false, ...priced },
    'vehicle:505': { visible: false },
    'vehicle:506': { fail: true },
    'vehicle:507': { visible: false, ...priced, free: true, mine: { rank: 12, expires_at: '2026-11-30' } },
  };
}

export function register(app) {
  const state = () =>
    app.state.table('billing', () => ({ units: seedUnits(), quota: seedQuota(), payLink: null }));
  const unitOf = (ctx, type, id) => {
    requireMember(ctx);
    const unit = state().units[`${type}:${id}`];
    if (!unit) throw fail(4004, '找不到這個單元');
    return unit;
  };

  app.route('GET', '/api/billing/unit-status', (ctx) => {
    const unit = unitOf(ctx, ctx.query.unit_type, ctx.query.unit_id);
    if (unit.fail) throw fail(5001, '計費服務暫時無法回應');
    const { quota } = state();
    return {
      unit_type: ctx.query.unit_type,
      unit_id: Number(ctx.query.unit_id),
      visible: unit.visible,
      gate: unit.gate ?? 'none',
      city: unit.city ?? '',
      visible_until: unit.visible_until ?? null,
      subscription: unit.subscription ?? null,
      quote: unit.quote ?? null,
      quote_annual: unit.quote_annual ?? null,
      free_quota: unit.free
        ? { ...quota, remaining: quota.total - quota.claimed, mine: unit.mine ?? null }
        : { enabled: false, total: 0, claimed: 0, remaining: 0, months: 0 },
    };
  });

  app.route('POST', '/api/billing/claim-free', (ctx) => {
    const unit = unitOf(ctx, ctx.body?.unit_type, ctx.body?.unit_id);
    const { quota } = state();
    if (unit.visible) return { ok: true, already_active: true };
    if (!unit.free || unit.mine || quota.claimed >= quota.total)
      return { ok: false, message: '早鳥名額已領完' };
    quota.claimed += 1;
    const rank = quota.claimed;
    const expires = new Date(Date.now() + quota.months * 30 * 86_400_000).toISOString().slice(0, 10);
    unit.mine = { rank, expires_at: expires };
    unit.visible = true;
    unit.visible_until = expires;
    return { ok: true, already_active: false, rank, expires_at: expires, months: quota.months };
  });

  app.route('POST', '/api/billing/pay-link', (ctx) => {
    unitOf(ctx, ctx.body?.unit_type, ctx.body?.unit_id);
    const forced = state().payLink;
    return { url: forced ?? `${PAY_BASE}${ctx.body.unit_type}-${ctx.body.unit_id}` };
  });

  /** { url }: the next pay links carry this address (empty, or not https); null goes back to normal. */
  app.control('/__stub/billing/pay-link', (input) => {
    state().payLink = input.url ?? null;
    return null;
  });

  /** { unit_type, unit_id }: the payment went through in the browser. */
  app.control('/__stub/billing/paid', (input) => {
    const unit = state().units[`${input.unit_type}:${input.unit_id}`];
    if (!unit) return null;
    unit.visible = true;
    unit.subscription = { current_period_end: '2027-01-26' };
    unit.visible_until = '2027-01-26';
    return unit;
  });
}
