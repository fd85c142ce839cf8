// The demo driver's guest book and the guests' ratings. Guests come referred and not (41 of them, a
// third referred, some with six tags, some with notes; a control route seeds thousands), with
// histories of each result; tags are added and removed, and a note holding a phone
// number is refused with a service message. The ratings summary starts full; a control route
// switches it to the empty or the pending-only form.
import { fail, requireMember } from '../app.mjs';

const DEMO_MEMBER_ID = 1;
const MAX_TAGS = 20;
// Eight digits in a row, with spaces or dashes between them, reads as a Hong Kong phone number.
export const PHONE_IN_TEXT = /(?:\d[\s-]?){8}/;

function seedGuests() {
  const log = (id, result, fields = {}) => ({
    contact_log_id: String(8000 + id),
    contact_app_id: String(500 + id),
    result,
    can_rate: false,
    rating_id: null,
    created_at: `2026-01-${String(10 + id).padStart(2, '0')} 09:30:00`,
    ...fields,
  });
  return [
    {
      guest_id: 'g101',
      nickname: '陳先生',
      id_type: 'hkid',
      phone_masked: '9****321',
      contact_count: 3,
      tags: ['熟客'],
      is_referred_by_me: true,
      referrer_driver_id: DEMO_MEMBER_ID,
      first_contact_at: '2026-01-11 09:30:00',
      last_contact_at: '2026-01-13 09:30:00',
      note: '',
      contact_logs: [
        log(3, 'contacted', { can_rate: true }),
        log(2, 'contacted', { rating_id: '71' }),
        log(1, 'expired'),
      ],
    },
    {
      guest_id: 'g102',
      nickname: '',
      id_type: 'visitor',
      phone_masked: '6****888',
      contact_count: 1,
      tags: ['機場', '行李多'],
      is_referred_by_me: false,
      first_contact_at: '2026-01-14 09:30:00',
      last_contact_at: '2026-01-14 09:30:00',
      note: '偏好安靜，常走機場線',
      contact_logs: [log(4, 'revoked')],
    },
    {
      guest_id: 'g103',
      nickname: '李小姐',
      id_type: 'visitor',
      phone_masked: '',
      contact_count: 0,
      tags: [],
      is_referred_by_me: false,
      first_contact_at: null,
      last_contact_at: null,
      note: '',
      contact_logs: [],
    },
  ];
}

const SURNAMES = ['黃', '李', '張', '何', '梁', '吳', '鄭', '林', '周', '謝', '羅', '葉', '馮'];
const TITLES = ['先生', '小姐', '太'];
const TAG_POOL = ['熟客', '機場', '口岸', '長途', '包車', '旅遊', '商務', '夜間', '行李多'];
const NOTES = ['常走機場線，提早十分鐘到', '會帶嬰兒車，要大車', '公司報銷，要收據'];

/**
 * Generated guests after the hand-written ones: every third referred by the driver, every fifth
 * with six tags, every fourth with a note (one of only spaces among them, which counts as none).
 */
function generatedGuests(from, count) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const tagCount = n % 5 === 0 ? 6 : n % 3;
    return {
      guest_id: `g${n}`,
      nickname: n % 11 === 0 ? '' : `${SURNAMES[n % SURNAMES.length]}${TITLES[n % TITLES.length]}`,
      id_type: n % 2 === 0 ? 'hkid' : 'visitor',
      phone_masked: n % 13 === 0 ? '' : `${5 + (n % 5)}****${String(n % 1000).padStart(3, '0')}`,
      contact_count: n % 7,
      tags: Array.from({ length: tagCount }, (_, t) => TAG_POOL[(n + t) % TAG_POOL.length]),
      is_referred_by_me: n % 3 === 0,
      referrer_driver_id: n % 3 === 0 ? DEMO_MEMBER_ID : null,
      first_contact_at: '2026-01-05 10:00:00',
      last_contact_at: '2026-01-20 10:00:00',
      note: n % 4 === 0 ? (n % 8 === 0 ? '   ' : NOTES[n % NOTES.length]) : '',
      contact_logs: [],
    };
  });
}

/** The demo book: the hand-written guests, then generated ones up to 41. */
const DEMO_GUESTS = 41;

const RATING_SUMMARIES = {
  full: () => ({
    count: 3,
    pending_count: 1,
    average: { punctuality: 4.7, professionalism: 4.3, communication: 4, cleanliness: 3.5 },
    list: [
      {
        rating_id: '73',
        scores: { punctuality: 5, professionalism: 5, communication: 4, cleanliness: 4 },
        published_at: '2026-01-20 18:00:00',
      },
      {
        rating_id: '72',
        scores: { punctuality: 5, professionalism: 4, communication: 4, cleanliness: 3 },
        published_at: '2026-01-15 12:00:00',
      },
      {
        rating_id: '71',
        scores: { punctuality: 4, professionalism: 4, communication: 4, cleanliness: 3.5 },
        published_at: '2026-01-12 08:00:00',
      },
    ],
  }),
  empty: () => ({ count: 0, pending_count: 0, average: {}, list: [] }),
  pending: () => ({ count: 0, pending_count: 2, average: {}, list: [] }),
};

function demoGuests(count) {
  const written = seedGuests();
  return [...written, ...generatedGuests(200, count - written.length)];
}

/** A guest as the list shows it: without the history. */
function listView(guest) {
  const { contact_logs: _history, ...fields } = guest;
  return fields;
}

export function register(app) {
  const book = (member) =>
    app.state.table(`guest_book_${member.id}`, () => ({
      guests: member.id === DEMO_MEMBER_ID ? demoGuests(DEMO_GUESTS) : [],
      ratings: 'full',
    }));
  const guestOf = (ctx, id) => {
    const guest = book(requireMember(ctx)).guests.find((g) => g.guest_id === id);
    if (!guest) throw fail(4004, '客人不存在');
    return guest;
  };

  /** A guest registered with the member's code, for the hand-off area; or null. */
  app.guests = {
    referredGuest(member, guestId) {
      return book(member).guests.find((g) => g.guest_id === String(guestId) && g.is_referred_by_me) ?? null;
    },
  };

  app.route('GET', '/api/driver/guests', (ctx) => {
    const { guests } = book(requireMember(ctx));
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const pageSize = Math.max(1, Number(ctx.query.page_size) || 20);
    const listed = (ctx.query.referrer === 'me' ? guests.filter((g) => g.is_referred_by_me) : guests).map(
      listView,
    );
    return {
      list: listed.slice((page - 1) * pageSize, page * pageSize),
      total: listed.length,
      page,
      page_size: pageSize,
      month_new: Math.min(3, listed.length),
    };
  });

  app.route('GET', '/api/driver/guests/:id', (ctx) => guestOf(ctx, ctx.params.id));

  app.route('POST', '/api/driver/guests/:id/note', (ctx) => {
    const guest = guestOf(ctx, ctx.params.id);
    const note = ctx.body?.note;
    if (typeof note !== 'string') throw fail(4001, '備註格式不正確');
    if (PHONE_IN_TEXT.test(note)) throw fail(4001, '備註不能包含電話號碼等聯絡方式');
    guest.note = note;
    return { guest_id: guest.guest_id, note };
  });

  app.route('POST', '/api/driver/tag', (ctx) => {
    const guest = guestOf(ctx, String(ctx.body?.guest_id ?? ''));
    const tags = ctx.body?.tags;
    if (!Array.isArray(tags) || tags.length === 0) throw fail(4001, '標籤不能為空');
    const next = [...guest.tags];
    for (const tag of tags.map((t) => String(t).trim()).filter((t) => t !== '')) {
      if (!next.includes(tag)) next.push(tag);
    }
    if (next.length > MAX_TAGS) throw fail(4001, `每位客人最多 ${MAX_TAGS} 個標籤`);
    guest.tags = next;
    return { tags: guest.tags };
  });

  app.route('DELETE', '/api/driver/tag', (ctx) => {
    const guest = guestOf(ctx, String(ctx.body?.guest_id ?? ''));
    guest.tags = guest.tags.filter((t) => t !== ctx.body?.tag);
    return { tags: guest.tags };
  });

  /** { count = 2000, member_id = 1 } → the demo book holds that many guests (for the list benchmark). */
  app.control('/__stub/guests/seed', (input) => {
    const count = Math.max(3, Number(input.count ?? 2000));
    book({ id: input.member_id ?? DEMO_MEMBER_ID }).guests = demoGuests(count);
    return { count };
  });

  app.route('GET', '/api/driver/ratings', (ctx) => RATING_SUMMARIES[book(requireMember(ctx)).ratings]());

  /** { summary: "full" | "empty" | "pending", member_id = 1 } → the ratings summary served from now on. */
  app.control('/__stub/ratings', (input) => {
    const summary = input.summary ?? 'full';
    if (!Object.hasOwn(RATING_SUMMARIES, summary)) throw new Error(`unknown summary ${summary}`);
    book({ id: input.member_id ?? DEMO_MEMBER_ID }).ratings = summary;
    return { summary };
  });
}
