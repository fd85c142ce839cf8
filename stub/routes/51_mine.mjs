// What the driver's Mine tab reads beside the profile: the member's diver standing and the summary of
// the member's listed units. The demo member is a diver not yet cleared to dive, with listed units
// and two divers' requests waiting for an answer.
import { requireMember } from '../app.mjs';

const DEMO_MEMBER_ID = 1;

export function register(app) {
  app.route('GET', '/api/diver/profile', (ctx) => {
    const member = requireMember(ctx);
    const diver = member.isDiver === true;
    return {
      is_diver: diver,
      can_enable_diver: !diver,
      roles: diver ? ['diver'] : [],
      diver_registered_at: diver ? '2026-10-01 09:00:00' : null,
      profile: null,
      clearance: diver ? { cleared: false, blocked_by: ['no_cert', 'rstc_missing'], details: {} } : null,
    };
  });

  app.route('GET', '/api/dive/supply/entry', (ctx) => {
    const member = requireMember(ctx);
    const demo = member.id === DEMO_MEMBER_ID;
    return {
      has_units: demo,
      pending: demo ? 2 : 0,
      unit_count: demo ? 1 : 0,
      owned_shops: [],
    };
  });
}
