// The stub's people, one id each: the accounts that sign in, the diver directory the buddy and guide
// pickers search, the crew a shop finds by e-mail, the peer drivers the demo driver links with and
// the board's authors all read this seed, so a person met in two places is the same member.
// `account` is a sign-in (crew are found by its e-mail); `diver` is an entry in the diver directory;
// `driver` is the card other drivers see (`peer`: one the demo driver can link with by its code).
// A person with neither is only named by the seeds that point at them.

export const DEMO_PHONE = '91234567';
const PASSWORD = 'demo1234';

const diver = (fields = {}) => ({ is_guide: false, is_instructor: false, cert_level: null, ...fields });
const crewAccount = (email) => ({ phone: '', email, password: PASSWORD, isDiver: true });
const driver = (service_type, service_region, fields = {}) => ({ service_type, service_region, ...fields });
const peer = (service_type, service_region, fields = {}) =>
  driver(service_type, service_region, { peer: true, ...fields });

/** A member's own code: the referral code a driver hands out, and the code a peer is found by. */
export const memberCode = (id) => `RV${String(id).padStart(6, '0')}`;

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
      driver: driver('passenger', '九龍東'),
    },
    { id: 72, nickname: 'Ken', account: crewAccount('ken@ravo.app') },
    { id: 73, nickname: '', account: crewAccount('newbie@ravo.app') },
    // Owns two shops.
    { id: 74, nickname: '林老闆', account: crewAccount('owner2@ravo.app') },
    // Guides the demo diver's next assigned trip.
    { id: 75, nickname: '阿文' },
    // The demo driver's peers, a link in every state (黃師傅 has none yet), and the board's authors.
    { id: 2, nickname: '黃師傅', driver: peer('passenger', '九龍') },
    { id: 5, nickname: '何師傅', driver: peer('passenger', '九龍') },
    { id: 6, nickname: '梁師傅', driver: peer('passenger', '機場') },
    { id: 7, nickname: '吳師傅', driver: peer('cargo', '新界西') },
    { id: 8, nickname: '鄭師傅', driver: peer('passenger', '港島') },
    { id: 9, nickname: '周師傅', driver: peer('passenger', '九龍', { deleted: true }) },
    { id: 16, nickname: '李師傅', driver: peer('passenger', '新界東') },
    { id: 17, nickname: '張師傅', driver: peer('cargo', '港島') },
    { id: 12, nickname: '阿強', driver: driver('cargo', '新界西') },
    { id: 13, nickname: '', driver: driver('passenger', '') },
    { id: 14, nickname: '梁姑娘', driver: driver('passenger', '香港島') },
    { id: 15, nickname: '肥仔明', driver: driver('cargo', null) },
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
    // Posts on the buddy-circle board; not in the directory.
    { id: 800205, nickname: '小魚' },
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

/** Every seeded person: { id, nickname, account?, diver?, driver? }. */
export function seedPeople() {
  return people();
}

/** The peer drivers: { id, code, nickname, service_type, service_region, deleted }. */
export function seedPeers() {
  return people()
    .filter((p) => p.driver?.peer)
    .map(({ id, nickname, driver: { service_type, service_region, deleted = false } }) => ({
      id,
      code: memberCode(id),
      nickname,
      service_type,
      service_region,
      deleted,
    }));
}

/** The card other drivers see of a seeded driver: { id, nickname, service_type, service_region }. */
export function driverCardOf(id) {
  const person = PEOPLE.find((p) => p.id === Number(id) && p.driver);
  if (!person) throw new Error(`no seeded driver ${id}`);
  const { service_type, service_region } = person.driver;
  return { id: person.id, nickname: person.nickname, service_type, service_region };
}

/** A seeded person's nickname, for seeds that name someone by id (rosters, teams, readers). */
export function nicknameOf(id) {
  const person = PEOPLE.find((p) => p.id === Number(id));
  if (!person) throw new Error(`no seeded person ${id}`);
  return person.nickname;
}
