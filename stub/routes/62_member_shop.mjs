// What a member reaches of the dive shops with the member sign-in: the trips shops put the member on,
// the application to open a shop, and the coach verification.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

const DEMO_MEMBER_ID = 1;
const COUNTRIES = ['HK', 'MO', 'TW', 'CN', 'SG', 'MY', 'PH', 'TH', 'JP', 'AU'];
const AGENCIES = ['PADI', 'SSI', 'SDI', 'CMAS', 'NAUI', 'OTHER'];
/**
 * A plus, a non-zero digit, then 6 to 14 more digits, so 7 to 15 in total. "+85291234567" passes
 * with 11, while "+852 9123 4567" fails on its spaces.
 */
const WHATSAPP = /^\+[1-9]\d{6,14}$/;

/**
 * Builds a new array on each call, because assigning a trip inserts into the stored one. The
 * entries don't share one set of keys: the cancelled trip has no site_text or dive_count, so
 * readers must cope with absent fields.
 */
function seedTrips() {
  return [
    {
      site_text: '東平洲 · 大清水',
      shop_name: 'Ravo 示範潛店',
      trip_date: '2027-01-09',
      role: 'guide',
      fleet_text: '西貢碼頭 · 快艇',
      guide_nickname: nicknameOf(75),
      dive_count: 2,
      planned_at: '2027-01-09 07:30',
      status: 'planned',
    },
    {
      site_text: '橋咀洲',
      shop_name: '藍洞潛店',
      trip_date: '2026-12-26',
      role: 'diver',
      dive_count: 1,
      status: 'started',
    },
    {
      site_text: '海下灣',
      shop_name: '藍洞潛店',
      trip_date: '2026-12-20',
      role: 'instructor',
      dive_count: 3,
      status: 'done',
    },
    { shop_name: 'Ravo 示範潛店', trip_date: '2026-12-18', role: 'staff', status: 'cancelled' },
  ];
}

/**
 * Stands in for members without a record and is handed out uncopied, so it must not be changed in
 * place; both writers below store a new object instead.
 */
const NO_VERIFICATION = { state: 'none', reject_reason: '', detail: {} };

export function register(app) {
  const trips = () => app.state.table('assigned_trips', () => new Map([[DEMO_MEMBER_ID, seedTrips()]]));
  // Stores the empty list before returning it, so that an insert by the caller lands in the table
  // and not in a throwaway array.
  const tripsOf = (memberId) => {
    if (!trips().has(memberId)) trips().set(memberId, []);
    return trips().get(memberId);
  };
  const registrations = () => app.state.table('shop_registrations');
  const verifications = () => app.state.table('coach_verifications', () => new Map());

  app.route('GET', '/api/dive-shop/trips/assigned', (ctx) => ({ trips: tripsOf(requireMember(ctx).id) }));

  /** { member_id = 1, trip }: a shop puts the member on a trip, announced over the socket. */
  app.control('/__stub/trips/assign', (input) => {
    const memberId = input.member_id ?? DEMO_MEMBER_ID;
    const trip = input.trip ?? {
      site_text: '大浪灣',
      shop_name: 'Ravo 示範潛店',
      role: 'diver',
      status: 'planned',
    };
    // The trip goes to the front before the event is sent. The event's payload is empty, so a
    // client learns the details by reading the list, which must already hold the trip.
    tripsOf(memberId).unshift(trip);
    // Without a pushEvent on the app the trip is still stored, and delivered is 0.
    return { delivered: app.pushEvent?.(memberId, 'dive.trip_assigned', {}) ?? 0 };
  });

  app.route('POST', '/api/dive-shop/register', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const name = typeof body.shop_name === 'string' ? body.shop_name.trim() : '';
    // Spreading counts code points, so one character outside the basic plane counts as 1 although
    // its length is 2.
    if ([...name].length < 2) throw fail(4001, '請填寫潛店名稱');
    if (!COUNTRIES.includes(body.country)) throw fail(4001, '國家 / 地區不正確');
    if (typeof body.whatsapp !== 'string' || !WHATSAPP.test(body.whatsapp))
      throw fail(4001, 'WhatsApp 格式不正確');
    if (
      typeof body.business_license_photo !== 'string' ||
      !body.business_license_photo.startsWith('/uploads/')
    )
      throw fail(4001, '請上傳商業登記證照片');
    // The name is stored trimmed, the other values as sent; keys lists all top-level keys of the
    // body, including those not stored.
    const shop = {
      id: app.state.nextId(),
      memberId: member.id,
      keys: Object.keys(body),
      shop_name: name,
      country: body.country,
      whatsapp: body.whatsapp,
      business_license_photo: body.business_license_photo,
      review: 'pending',
    };
    registrations().push(shop);
    return { shop_id: shop.id, review: shop.review };
  });

  /** The shop applications sent since the last reset, with the order of their keys. */
  app.control('/__stub/shops/registrations', () => registrations());

  app.route('GET', '/api/auth/coach/verification', (ctx) => {
    const member = requireMember(ctx);
    return verifications().get(member.id) ?? NO_VERIFICATION;
  });

  app.route('POST', '/api/auth/coach/apply', (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const current = verifications().get(member.id) ?? NO_VERIFICATION;
    // Runs before the field checks, so a repeat application gets 4009 even with an incomplete
    // body. Other states, such as none, let the member apply.
    if (current.state === 'pending' || current.state === 'approved')
      throw fail(4009, '教練認證已在審核或已通過');
    if (!AGENCIES.includes(body.agency)) throw fail(4001, '發證機構不正確');
    for (const key of ['cert_level', 'cert_number']) {
      const value = body[key];
      // The limit applies to the untrimmed value, which is also what gets stored: 64 characters
      // plus a trailing space make 65 and are refused.
      if (typeof value !== 'string' || value.trim() === '' || [...value].length > 64)
        throw fail(4001, '資料不完整');
    }
    if (typeof body.cert_photo_url !== 'string' || !body.cert_photo_url.startsWith('/uploads/'))
      throw fail(4001, '請上傳教練證正面照');
    // Replaces the whole record, which clears the reason left by an earlier rejection.
    verifications().set(member.id, {
      state: 'pending',
      reject_reason: '',
      detail: {
        agency: body.agency,
        cert_level: body.cert_level,
        cert_number: body.cert_number,
        cert_photo_url: body.cert_photo_url,
        expires_at: null,
      },
    });
    return { state: 'pending' };
  });

  /** { member_id = 1, state, reject_reason, detail }: the operators' decision, or any state to test. */
  app.control('/__stub/coach/verification', (input) => {
    const memberId = input.member_id ?? DEMO_MEMBER_ID;
    const current = verifications().get(memberId) ?? NO_VERIFICATION;
    // Omitted or null fields keep their current value, so approving after a rejection keeps the
    // old reason unless reject_reason is sent as "". A given detail replaces the old one whole,
    // without merging.
    const next = {
      state: input.state ?? current.state,
      reject_reason: input.reject_reason ?? current.reject_reason,
      detail: input.detail ?? current.detail,
    };
    verifications().set(memberId, next);
    return next;
  });
}
