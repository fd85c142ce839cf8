// In-memory state of the stub service, seeded so demo flows work; `reset` restores the seed.
import { randomBytes } from 'node:crypto';
import { seedAccounts } from './people.mjs';

export { DEMO_PHONE } from './people.mjs';
export const DEMO_SMS_CODE = '123456';

function seed() {
  return {
    nextId: 1000,
    members: seedAccounts(),
    tokens: new Map(),
    /** Free-form collections that route modules own, keyed by their name. */
    tables: new Map(),
  };
}

export function createState() {
  let data = seed();
  return {
    get data() {
      return data;
    },
    reset() {
      data = seed();
    },
    nextId() {
      data.nextId += 1;
      return data.nextId;
    },
    issueToken(member) {
      const token = `stub-${member.id}-${randomBytes(8).toString('hex')}`;
      data.tokens.set(token, member.id);
      return token;
    },
    revokeToken(token) {
      data.tokens.delete(token);
    },
    memberByToken(token) {
      const id = data.tokens.get(token);
      return id === undefined ? null : (data.members.find((m) => m.id === id) ?? null);
    },
    /** A route module's own collection, created empty on first use and emptied by reset. */
    table(name, init = () => []) {
      if (!data.tables.has(name)) data.tables.set(name, init());
      return data.tables.get(name);
    },
    snapshot() {
      return { members: data.members.map((m) => ({ id: m.id, phone: m.phone, nickname: m.nickname })) };
    },
  };
}
