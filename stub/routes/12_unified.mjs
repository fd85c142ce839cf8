// Test controls of the unified sign-in (its endpoints live in 10_auth.mjs).
//   POST /__stub/unified/registration {email, role}: the next first sign-in of this address creates a
//     member with that registration role whose documents are still missing, so the sign-in answers
//     "profile" until the profile completion has sent them.
//   POST /__stub/unified/member {email}: what the service recorded for the member of that address.
import { fail } from '../app.mjs';

export function register(app) {
  const { state } = app;
  const registrations = () => state.table('unified_registrations', () => new Map());

  app.control('/__stub/unified/registration', (input) => {
    const email = String(input.email ?? '')
      .trim()
      .toLowerCase();
    const role = String(input.role ?? '').trim();
    if (!email || !role) throw fail(400, 'email and role are required');
    registrations().set(email, { role });
    return { email, role };
  });

  app.control('/__stub/unified/member', (input) => {
    const email = String(input.email ?? '')
      .trim()
      .toLowerCase();
    const member = state.data.members.find((m) => m.email && m.email.toLowerCase() === email);
    if (!member) return null;
    return {
      id: member.id,
      reg_role: member.regRole ?? '',
      documents_pending: member.documentsPending === true,
      documents: member.documents ?? {},
      channel_intents: member.channelIntents ?? [],
      is_diver: member.isDiver === true,
    };
  });
}
