// The demo driver's guest book and the guests' ratings. Guests come referred and not, with tags,
// notes and histories of each result; tags are added and removed, and a note holding a phone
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

/** A guest as the list shows it: without the history. */
function listView(guest) {
  const { contact_logs: _history, ...fields } = guest;
  return fields;
}

export function register(app) {
  const book = (member) =>
    app.state.table(`guest_book_${member.id}`, () => ({
      guests: member.id === DEMO_MEMBER_ID ? seedGuests() : [],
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
      month_new: 1,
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

  app.route('GET', '/api/driver/ratings', (ctx) => RATING_SUMMARIES[book(requireMember(ctx)).ratings]());

  /** { summary: "full" | "empty" | "pending", member_id = 1 } → the ratings summary served from now on. */
  app.control('/__stub/ratings', (input) => {
    const summary = input.summary ?? 'full';
    if (!Object.hasOwn(RATING_SUMMARIES, summary)) throw new Error(`unknown summary ${summary}`);
    book({ id: input.member_id ?? DEMO_MEMBER_ID }).ratings = summary;
    return { summary };
  });
}
