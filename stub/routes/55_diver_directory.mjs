// The diver directory the buddy and guide pickers search: divers, guides and instructors, found by
// nickname or member number, in pages. Each hit says whether the viewer already holds the person
// as a buddy (any link still standing) or as a guide. The viewer is never among the hits.
import { requireMember } from '../app.mjs';
import { seedBuddies } from './20_identities.mjs';

export const DIRECTORY_PAGE_SIZE = 8;
/** Links that no longer stand do not make a person "already a buddy". */
const ENDED_LINK = new Set(['declined', 'revoked', 'unlinked']);

const person = (id, nickname, extra = {}) => ({
  member_id: id,
  nickname,
  is_guide: false,
  is_instructor: false,
  cert_level: null,
  ...extra,
});

function seedDirectory() {
  const people = [
    person(2, '阿明', { is_guide: true, cert_level: 'DM' }),
    person(3, '小美', { cert_level: 'AOW' }),
    person(4, '大衛', { is_instructor: true, cert_level: 'OWSI' }),
    person(1, 'Ravo 潛水員', { cert_level: 'AOW' }),
  ];
  // Enough sea turtles for three pages of one search, with an instructor on the second.
  for (let n = 1; n <= 18; n++) {
    const id = 800100 + n;
    if (n === 11) people.push(person(id, '海龜教練 Ken', { is_instructor: true, cert_level: 'MSDT' }));
    else if (n % 4 === 0) people.push(person(id, `海龜導潛 ${n}`, { is_guide: true, cert_level: 'DM' }));
    else people.push(person(id, `海龜 ${n}`, { cert_level: n % 2 === 0 ? 'AOW' : 'OW' }));
  }
  people.push(
    person(800201, 'Leo', { is_guide: true, is_instructor: true, cert_level: 'IDC' }),
    person(800202, 'Sam', { is_guide: true, cert_level: 'DM' }),
    person(800203, 'Coco', { cert_level: 'OW' }),
    person(800204, '  ', {}),
  );
  return people;
}

/** The guides each member has added: { member_id, guide_id }. */
const seedGuideLinks = () => [{ member_id: 1, guide_id: 2 }];

export function register(app) {
  const { state } = app;
  const directory = () => state.table('diver_directory', seedDirectory);
  const guideLinks = () => state.table('dive_guide_links', seedGuideLinks);
  const buddyLinks = () => state.table('dive_buddies', seedBuddies);

  app.route('GET', '/api/diver/buddies/search', (ctx) => {
    const member = requireMember(ctx);
    const q = String(ctx.query.q ?? '')
      .trim()
      .toLowerCase();
    const page = Math.max(1, Number.parseInt(String(ctx.query.page ?? '1'), 10) || 1);
    const preferGuides = ctx.query.prefer_guides === '1';
    const buddies = new Set(
      buddyLinks()
        .filter((link) => link.member_id === member.id && !ENDED_LINK.has(link.status))
        .map((link) => String(link.peer_id)),
    );
    const guides = new Set(
      guideLinks()
        .filter((link) => link.member_id === member.id)
        .map((link) => String(link.guide_id)),
    );
    let found = directory().filter(
      (p) =>
        String(p.member_id) !== String(member.id) &&
        (q === '' || p.nickname.toLowerCase().includes(q) || String(p.member_id).includes(q)),
    );
    if (preferGuides) {
      const leads = (p) => (p.is_guide || p.is_instructor ? 0 : 1);
      found = [...found].sort((a, b) => leads(a) - leads(b));
    }
    const start = (page - 1) * DIRECTORY_PAGE_SIZE;
    const list = found.slice(start, start + DIRECTORY_PAGE_SIZE).map((p) => ({
      ...p,
      member_id: String(p.member_id),
      in_my_buddies: buddies.has(String(p.member_id)),
      in_my_guides: guides.has(String(p.member_id)),
    }));
    return { list, has_more: start + DIRECTORY_PAGE_SIZE < found.length };
  });
}
