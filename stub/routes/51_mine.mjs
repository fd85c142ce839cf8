// What the driver's Mine tab reads beside the profile: the member's diver standing (the summary of
// the member's listed units is the supply inbox's). The demo member is a diver not yet cleared to dive.
import { requireMember } from '../app.mjs';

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
}
