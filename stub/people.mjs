// The stub's people, one id each: the accounts that sign in, the diver directory the buddy and guide
// pickers search, and the crew a shop finds by e-mail all read this seed, so a person met in two
// places is the same member. `account` is a sign-in (crew are found by its e-mail); `diver` is an
// entry in the diver directory.

export const DEMO_PHONE = '91234567';
const PASSWORD = 'demo1234';

const diver = (fields = {}) => ({ is_guide: false, is_instructor: false, cert_level: null, ...fields });
const crewAccount = (email) => ({ phone: '', email, password: PASSWORD, isDiver: true });

function people() {
  const list = [
    // The demo diver's buddy and guide, and the demo shop's guide.
    {
      id: 71,
      nickname: '阿明',
      account: crewAccount('ming@ravo.app'),
      diver: diver({ is_guide: true, cert_level: 'DM' }),
    },
    { id: 3, nickname: '小美', diver: diver({ cert_level: 'AOW' }) },
    { id: 4, nickname: '大衛', diver: diver({ is_instructor: true, cert_level: 'OWSI' }) },
    {
      id: 1,
      nickname: '陳大文',
      account: { phone: DEMO_PHONE, email: 'demo@ravo.app', password: PASSWORD, isDiver: true },
      diver: diver({ cert_level: 'AOW' }),
    },
    { id: 72, nickname: 'Ken', account: crewAccount('ken@ravo.app') },
    { id: 73, nickname: '', account: crewAccount('newbie@ravo.app') },
    // Owns two shops.
    { id: 74, nickname: '林老闆', account: crewAccount('owner2@ravo.app') },
  ];
  // Enough sea turtles for three pages of one search, with an instructor on the second.
  for (let n = 1; n <= 18; n++) {
    const id = 800100 + n;
    if (n === 11) {
      list.push({ id, nickname: '海龜教練 Ken', diver: diver({ is_instructor: true, cert_level: 'MSDT' }) });
    } else if (n % 4 === 0) {
      list.push({ id, nickname: `海龜導潛 ${n}`, diver: diver({ is_guide: true, cert_level: 'DM' }) });
    } else {
      list.push({ id, nickname: `海龜 ${n}`, diver: diver({ cert_level: n % 2 === 0 ? 'AOW' : 'OW' }) });
    }
  }
  list.push(
    {
      id: 800201,
      nickname: 'Leo',
      diver: diver({ is_guide: true, is_instructor: true, cert_level: 'IDC' }),
    },
    { id: 800202, nickname: 'Sam', diver: diver({ is_guide: true, cert_level: 'DM' }) },
    { id: 800203, nickname: 'Coco', diver: diver({ cert_level: 'OW' }) },
    { id: 800204, nickname: '  ', diver: diver() },
  );
  return list;
}

const PEOPLE = people();

/** The accounts a fresh state starts with, demo member first: { id, phone, nickname, email, password, isDiver }. */
export function seedAccounts() {
  return people()
    .filter((p) => p.account)
    .map((p) => ({ id: p.id, nickname: p.nickname, ...p.account }))
    .sort((a, b) => a.id - b.id);
}

/** The diver directory a fresh state starts with: { member_id, nickname, is_guide, is_instructor, cert_level }. */
export function seedDirectory() {
  return people()
    .filter((p) => p.diver)
    .map((p) => ({ member_id: p.id, nickname: p.nickname, ...p.diver }));
}

/** A seeded person's nickname, for seeds that name someone by id (rosters, teams, readers). */
export function nicknameOf(id) {
  const person = PEOPLE.find((p) => p.id === Number(id));
  if (!person) throw new Error(`no seeded person ${id}`);
  return person.nickname;
}
