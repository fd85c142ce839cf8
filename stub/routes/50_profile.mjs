// The driver's profile bundle, membership and review history, the display consents (the master
// switch and one per garage vehicle) and the time-limited share grants. The demo member is a
// licensed driver who shows the card, with one garage vehicle shown and one photo still unreviewed.
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { memberCode } from '../people.mjs';

/**
 * Selects the member that seedProfile fills with sample values and reviews; the review control
 * also falls back to it when its input has no member_id.
 */
const DEMO_MEMBER_ID = 1;
/**
 * Only the starting value: shareConfig copies it into the state, and the config control changes
 * that copy, so read the lifetime from shareConfig() and not from here.
 */
const SHARE_TTL_HOURS = 24;
const CARD_SITE = 'https://card.ravo.app';

/**
 * Sent to the editor as choices. A profile keeps its languages as one joined string such as '粵語,
 * 英語', not as an array.
 */
const REGIONS = ['港島', '九龍', '新界東', '新界西', '機場及大嶼山'];
const LANGUAGES = ['粵語', '普通話', '英語', '日語'];
const SAFETY_COMMITMENTS = [
  '全程繫好安全帶，不超速、不疲勞駕駛',
  '車內禁煙，定期清潔消毒',
  '遵守交通規則，禮讓行人',
];

/** Items counted by the completeness score, with the labels the editor shows for them. */
const COMPLETENESS_ITEMS = [
  ['nickname', '暱稱'],
  ['avatar', '頭像'],
  ['service_region', '服務區域'],
  ['languages', '語言能力'],
  ['safety_commitment', '安全承諾'],
  ['vehicle_seats', '座位數'],
  ['vehicle_year_from', '車輛首次登記年份'],
  ['vehicle_photo', '車輛照片'],
];

/**
 * Reads the clock fields in the machine's own time zone. getMonth counts from 0, hence the + 1,
 * and pad keeps two digits, so 5 March at 09:07:02 ends in "-03-05 09:07:02".
 */
function stamp(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Builds a fresh record on each call, so no two members share the nested profile, field_state or
 * reviews objects that the handlers later change in place. Reviews are listed newest first, the
 * order that new submissions keep.
 */
function seedProfile(member) {
  const demo = member.id === DEMO_MEMBER_ID;
  return {
    member_id: member.id,
    licensed: true,
    display_consent: demo,
    profile: {
      nickname: member.nickname ?? '',
      avatar: '',
      service_region: demo ? '九龍' : '',
      languages: demo ? '粵語, 英語' : '',
      safety_commitment: demo ? SAFETY_COMMITMENTS[0] : '',
      vehicle_seats: demo ? '7' : '',
      vehicle_year_from: demo ? '2019' : '',
      vehicle_photo: '',
      service_type: 'passenger',
      verified: demo,
      passenger_license_verified: demo,
      license_type: 'passenger',
      status: 1,
      wechat_id: '',
      whatsapp: demo ? '91234567' : '',
      wechat_qr_image: '',
      wechat_qr_review_status: 'none',
      contact_share_wechat: false,
      contact_share_whatsapp: demo,
    },
    field_state: demo ? { avatar: 'pending', profile: 'approved' } : {},
    reviews: demo
      ? [
          {
            id: 'R-3',
            change_type: 'avatar',
            before: { avatar: '' },
            after: { avatar: '/uploads/demo/avatar.jpg' },
            status: 'pending',
            review_note: null,
            created_at: '2026-12-01 09:20:00',
            reviewed_at: null,
          },
          {
            id: 'R-2',
            change_type: 'profile',
            before: { languages: '粵語' },
            after: { languages: '粵語, 英語', service_region: '九龍' },
            status: 'approved',
            review_note: '首次提交，非人工審核，已自動生效',
            created_at: '2026-11-20 14:05:00',
            reviewed_at: '2026-11-20 14:05:00',
          },
          {
            id: 'R-1',
            change_type: 'vehicle',
            before: {},
            after: { vehicle_seats: '9' },
            status: 'rejected',
            review_note: '座位數與牌照登記不符',
            created_at: '2026-11-02 11:00:00',
            reviewed_at: '2026-11-03 10:00:00',
          },
        ]
      : [],
  };
}

/** Vehicle facts the garage does not keep: whether the operator approved the (masked) photo. */
function seedPhotoApprovals() {
  // Keyed by vehicle id. An id that is absent counts as not approved, because consentVehicle
  // accepts only a stored true.
  return new Map([[101, true]]);
}

/**
 * A field made only of spaces counts as missing. The demo seed leaves avatar and vehicle_photo
 * empty, so with a nickname it has 6 of 8 filled and scores 75; without one, 5 of 8 is 62.5, which
 * rounds to 63.
 */
function completeness(profile) {
  const missing = COMPLETENESS_ITEMS.filter(([key]) => String(profile[key] ?? '').trim() === '');
  const total = COMPLETENESS_ITEMS.length;
  const filled = total - missing.length;
  return {
    filled,
    total,
    percent: Math.round((filled / total) * 100),
    missing: missing.map(([key]) => key),
    missing_labels: missing.map(([, label]) => label),
  };
}

/** The profile fields the driver submits, by the kind of change they belong to. */
const BASIC_FIELDS = ['nickname', 'service_region', 'languages', 'safety_commitment'];
const CONTACT_TEXT_FIELDS = ['wechat_id', 'whatsapp'];
const CONTACT_FLAGS = ['contact_share_wechat', 'contact_share_whatsapp'];
/**
 * These names must match the kinds that the profile POST puts in its groups, since requiresReview
 * compares them with change_type. Seeded history also holds a 'vehicle' change, which that POST
 * does not produce.
 */
const REVIEWED_KINDS = ['profile', 'avatar'];
const AUTO_NOTE = '首次提交，非人工審核，已自動生效';

/** A kind goes to review once one of its changes has been approved: it is public from then on. */
function requiresReview(record, kind) {
  // Derived from the history instead of a stored flag, so entries must stay in reviews. For the
  // demo member, R-2 makes 'profile' need review, while 'avatar' has only the pending R-3 and does
  // not qualify until that is approved. A rejected entry never counts.
  return record.reviews.some((r) => r.change_type === kind && r.status === 'approved');
}

/**
 * Goes through String, so 0 and false are not blank; only undefined, null and whitespace-only text
 * are.
 */
function blankText(value) {
  return value === undefined || value === null || String(value).trim() === '';
}

export function register(app) {
  const { state } = app;
  // The tables are functions, not constants, so each use asks the state for the current table
  // instead of holding on to one from registration time.
  const profiles = () => state.table('driver_profiles', () => new Map());
  const photoApprovals = () => state.table('vehicle_photo_approvals', seedPhotoApprovals);
  const grants = () => state.table('share_grants', () => new Map());
  // One settings object shared by the share routes and the config control, which changes it in
  // place.
  const shareConfig = () =>
    state.table('share_config', () => ({ ttlHours: SHARE_TTL_HOURS, blankLinks: false }));

  // Seeds a member's record on first access, then returns the stored object itself. Handlers rely
  // on this: they assign to the record and never write it back, so returning a copy here would
  // lose their changes.
  function profileOf(member) {
    const table = profiles();
    if (!table.has(member.id)) table.set(member.id, seedProfile(member));
    return table.get(member.id);
  }

  // The garage module seeds its vehicles on first use; asking it once keeps both modules on the
  // same cars, whichever page the driver opens first.
  async function garageOf(ctx, member) {
    // The table's existence is tested first, so the extra request is made only while no vehicles
    // table exists.
    if (!state.data.tables.has('vehicles')) {
      // Taken from the current connection, so the request reaches this same server whatever port
      // it was started on.
      const port = ctx.req.socket.localPort;
      // Sent with the caller's own token and awaited, because the table read below has to exist by
      // then. The answer itself is not used.
      await fetch(`http://127.0.0.1:${port}/api/driver/vehicles`, {
        headers: { authorization: `Bearer ${ctx.token}` },
      });
    }
    // The array is new but its vehicles are the stored objects, which is how the consent POST can
    // save by assigning to them.
    return state.table('vehicles').filter((v) => v.member_id === member.id);
  }

  // Records are seeded as licensed, so garage_visible in consentVehicle stays false for them even
  // when every consent is on.
  function channelOf(record) {
    return record.licensed ? 'licensed' : 'garage';
  }

  function consentVehicle(record, vehicle) {
    // The consent POST stores 1 or 0, but true is accepted as well; the answer always carries a
    // plain boolean.
    const consent = vehicle.display_consent === 1 || vehicle.display_consent === true;
    const photoApproved = photoApprovals().get(vehicle.id) === true;
    const active = vehicle.vehicle_status === 'active';
    return {
      id: vehicle.id,
      brand_model: vehicle.brand_model ?? '',
      plate_last4: vehicle.plate_last4 ?? '',
      photo_approved: photoApproved,
      vehicle_status: vehicle.vehicle_status ?? 'active',
      license_class: vehicle.license_class ?? 'none',
      display_consent: consent,
      garage_visible:
        channelOf(record) === 'garage' && record.display_consent && consent && active && photoApproved,
    };
  }

  app.route('GET', '/api/driver/me', (ctx) => {
    const member = requireMember(ctx);
    const plan = member.planType ?? 'free';
    // Any plan other than 'free' costs 88 and gets the fixed dates below; plan_fee_enabled follows
    // from the fee.
    const fee = plan === 'free' ? 0 : 88;
    return {
      plan_type: plan,
      plan_fee_enabled: fee > 0,
      plan_fee_amount: fee,
      fee,
      start_at: plan === 'free' ? null : '2026-01-01 00:00:00',
      end_at: plan === 'free' ? null : '2026-12-31 23:59:59',
    };
  });

  app.route('GET', '/api/driver/profile', (ctx) => {
    const record = profileOf(requireMember(ctx));
    const { profile } = record;
    // An unset value becomes '' so that filter(Boolean) can drop it from the preview. Seats '7'
    // and year '2019' give "7 座 · 2019 年起"; with both unset the placeholder text is used.
    const seats = profile.vehicle_seats ? `${profile.vehicle_seats} 座` : '';
    const year = profile.vehicle_year_from ? `${profile.vehicle_year_from} 年起` : '';
    return {
      profile: { ...profile, plan_type: requireMember(ctx).planType ?? 'free' },
      field_state: { ...record.field_state },
      completeness: completeness(profile),
      options: {
        regions: REGIONS,
        languages: LANGUAGES,
        safety_commitments: SAFETY_COMMITMENTS,
        max_avatar_kb: 1024,
      },
      review_policy: {
        first_submit_applies_directly: true,
        after_approval_requires_review: true,
        next_submit_requires_review: REVIEWED_KINDS.filter((kind) => requiresReview(record, kind)),
        note: '首次提交直接生效；審核通過後再修改需重新審核',
      },
      vehicle_display_preview: {
        text: [seats, year].filter(Boolean).join(' · ') || '車型資料待補充',
        note: '客人只會看到打碼後的車輛照片與脫敏車型',
        service_type: profile.service_type,
      },
      pending_reviews: record.reviews
        .filter((r) => r.status === 'pending')
        .map((r) => ({
          id: r.id,
          change_type: r.change_type,
          type_label: r.change_type,
          fields: Object.keys(r.after),
          submitted: r.after,
          created_at: r.created_at,
        })),
    };
  });

  app.route('GET', '/api/driver/profile-review', (ctx) => {
    const record = profileOf(requireMember(ctx));
    // Each entry is copied, though before and after are still the stored objects.
    return { list: record.reviews.map((r) => ({ ...r })) };
  });

  // The basic data and the avatar apply at once the first time and wait for the operator after an
  // approval; contacts and consents always apply at once; a new QR image is kept but waits for review.
  app.route('POST', '/api/driver/profile', (ctx) => {
    const member = requireMember(ctx);
    const record = profileOf(member);
    const body = ctx.body ?? {};
    // Arrays need their own test because typeof reports them as 'object'.
    if (typeof body !== 'object' || Array.isArray(body)) throw fail(4001, '資料格式不正確');
    // A key that is absent means "leave as it is", while one sent as null is refused. Passing this
    // check is also what makes the later trim() calls possible.
    for (const key of [...BASIC_FIELDS, 'avatar', ...CONTACT_TEXT_FIELDS, 'wechat_qr_image'])
      if (key in body && typeof body[key] !== 'string') throw fail(4001, '資料格式不正確');
    for (const key of CONTACT_FLAGS)
      if (key in body && typeof body[key] !== 'boolean') throw fail(4001, '資料格式不正確');
    // Only these three refuse a blank value; service_region, safety_commitment and the contact
    // texts may be cleared by sending ''.
    if ('nickname' in body && blankText(body.nickname)) throw fail(4001, '暱稱不能為空');
    if ('languages' in body && blankText(body.languages)) throw fail(4001, '請至少選擇一種語言');
    if ('avatar' in body && blankText(body.avatar)) throw fail(4001, '頭像不能為空');

    // Sorts the submitted keys by kind and drops a kind with none, so one body can open up to two
    // reviews. A body with only a nickname yields a single 'profile' group holding that key.
    const groups = [
      ['profile', BASIC_FIELDS.filter((k) => k in body)],
      ['avatar', 'avatar' in body ? ['avatar'] : []],
    ].filter(([, keys]) => keys.length > 0);
    const contactKeys = [...CONTACT_TEXT_FIELDS, 'wechat_qr_image', ...CONTACT_FLAGS].filter(
      (k) => k in body,
    );
    // Keys outside the known lists are ignored, so a body holding nothing else, for example just
    // vehicle_seats, ends here.
    if (groups.length === 0 && contactKeys.length === 0) throw fail(4001, '沒有需要提交的修改');
    // Checked for every kind before anything is kept, so a refused body changes nothing.
    for (const [kind] of groups)
      if (record.field_state[kind] === 'pending')
        throw fail(4009, '你有變更正在審核中，審核完成前不能再次提交同一類型的修改');

    const { profile } = record;
    const pending = [];
    const applied = {};
    for (const [kind, keys] of groups) {
      const after = Object.fromEntries(keys.map((k) => [k, body[k].trim()]));
      // Must be read before applyChanges runs, or the history would show the new values on both
      // sides.
      const before = Object.fromEntries(keys.map((k) => [k, profile[k] ?? '']));
      // Decided before the new entry joins the history. An entry approved automatically here makes
      // the next submission of the same kind wait for review.
      const reviewed = requiresReview(record, kind);
      // Added at the front so that the lists served from reviews stay newest first.
      record.reviews.unshift({
        id: `R-${app.state.nextId()}`,
        change_type: kind,
        before,
        after,
        status: reviewed ? 'pending' : 'approved',
        review_note: reviewed ? null : AUTO_NOTE,
        created_at: stamp(new Date()),
        reviewed_at: reviewed ? null : stamp(new Date()),
      });
      // The state under the kind's name is what the pending check above reads, so it must be set
      // along with the per-field ones. For 'avatar' the kind and the field share one key.
      record.field_state[kind] = reviewed ? 'pending' : 'approved';
      // The nickname gets no state of its own; its progress shows only under 'profile'.
      for (const k of keys) if (k !== 'nickname') record.field_state[k] = reviewed ? 'pending' : 'approved';
      // A reviewed change stays in its history entry alone, and the profile keeps the old values
      // until the review control approves it.
      if (reviewed) pending.push({ fields: keys });
      else applyChanges(record, after, applied);
    }
    for (const key of contactKeys) {
      // Texts are trimmed; the two share flags are booleans and pass through unchanged.
      const value = typeof body[key] === 'string' ? body[key].trim() : body[key];
      profile[key] = value;
      applied[key] = value;
    }
    // Has to follow the loop above, since it looks at the trimmed value now stored: an image sent
    // as "  " has become '' and resets the status to 'none'. A real image is reported under both
    // applied and pending.
    if ('wechat_qr_image' in body) {
      profile.wechat_qr_review_status = profile.wechat_qr_image === '' ? 'none' : 'pending';
      if (profile.wechat_qr_image !== '') pending.push({ fields: ['wechat_qr_image'] });
    }
    return {
      pending,
      applied,
      message: pending.length > 0 ? '已收到你的資料修改' : '資料已更新',
    };
  });

  // Writes the values into the profile and into applied, which the POST returns to the caller; the
  // review control needs no such list and leaves the default. A nickname is also kept on the
  // member, so both places must change together.
  function applyChanges(record, after, applied = {}) {
    Object.assign(record.profile, after);
    Object.assign(applied, after);
    if (typeof after.nickname === 'string') {
      const member = app.state.data.members.find((m) => m.id === record.member_id);
      if (member) member.nickname = after.nickname;
    }
  }

  // The operator's decision on the waiting changes (all of them, or the one named by review_id),
  // and on a waiting QR image; an approval makes the submitted values the profile's own.
  app.control('/__stub/profile/review', (input) => {
    // The id must belong to an existing member, because profileOf reads member.id straight away. A
    // member without a record gets one seeded here.
    const record = profileOf(
      app.state.data.members.find((m) => m.id === (input.member_id ?? DEMO_MEMBER_ID)),
    );
    // Only the exact word 'rejected' rejects; a missing or different decision approves.
    const decision = input.decision === 'rejected' ? 'rejected' : 'approved';
    const decided = record.reviews.filter(
      (r) => r.status === 'pending' && (input.review_id === undefined || r.id === input.review_id),
    );
    for (const review of decided) {
      review.status = decision;
      // The caller's note is used only for a rejection.
      review.review_note = decision === 'approved' ? '運營已審核通過' : (input.note ?? '資料與證件不符');
      review.reviewed_at = stamp(new Date());
      if (decision === 'approved') applyChanges(record, review.after);
      // Replacing 'pending' is what lets the driver submit this kind again, after a rejection as
      // well as an approval.
      record.field_state[review.change_type] = decision;
      for (const key of Object.keys(review.after)) if (key !== 'nickname') record.field_state[key] = decision;
    }
    // The QR image has no entry in reviews, so it is decided only when no single review was named.
    if (input.review_id === undefined && record.profile.wechat_qr_review_status === 'pending')
      record.profile.wechat_qr_review_status = decision;
    return decided.map((r) => ({ id: r.id, change_type: r.change_type, status: r.status }));
  });

  app.route('GET', '/api/driver/display-consent', async (ctx) => {
    const member = requireMember(ctx);
    const record = profileOf(member);
    const vehicles = await garageOf(ctx, member);
    return {
      driver_display_consent: record.display_consent,
      garage_enabled: true,
      display_channel: channelOf(record),
      member_role: record.licensed ? 'licensed_driver' : 'vehicle_owner',
      vehicles: vehicles.map((v) => consentVehicle(record, v)),
    };
  });

  app.route('POST', '/api/driver/display-consent', async (ctx) => {
    const member = requireMember(ctx);
    const record = profileOf(member);
    const body = ctx.body ?? {};
    // Left out, the master switch keeps its value; null is refused, unlike for vehicles, where
    // null means no changes.
    const master = body.driver_display_consent;
    if (master !== undefined && typeof master !== 'boolean') throw fail(4001, '展示設定格式不正確');
    const changes = body.vehicles ?? [];
    if (!Array.isArray(changes)) throw fail(4001, '展示設定格式不正確');
    const own = await garageOf(ctx, member);
    // Every change is checked before any is kept, so a bad one leaves all as they were.
    const resolved = changes.map((change) => {
      // The optional chaining lets a null entry fail with the format error instead of a TypeError.
      if (!Number.isInteger(change?.id) || typeof change.display_consent !== 'boolean')
        throw fail(4001, '展示設定格式不正確');
      // Searches only the member's own vehicles, so another member's id gets the same answer as
      // one that does not exist.
      const vehicle = own.find((v) => v.id === change.id);
      if (!vehicle) throw fail(4004, '找不到這台車');
      return [vehicle, change.display_consent];
    });
    if (master !== undefined) record.display_consent = master;
    // If one vehicle is listed twice, the later entry wins.
    for (const [vehicle, consent] of resolved) vehicle.display_consent = consent ? 1 : 0;
    return null;
  });

  app.route('GET', '/api/driver/share-entries', async (ctx) => {
    const member = requireMember(ctx);
    const record = profileOf(member);
    const vehicles = await garageOf(ctx, member);
    // The licence is tested first, so an unlicensed member gets 'not_licensed' whatever the
    // consent says.
    const reason = !record.licensed ? 'not_licensed' : !record.display_consent ? 'consent_off' : 'ok';
    return {
      driver_id: member.id,
      member_role: record.licensed ? 'licensed_driver' : 'vehicle_owner',
      referrer_code: memberCode(member.id),
      visible: reason === 'ok',
      reason,
      share_ttl_hours: shareConfig().ttlHours,
      person: record.licensed ? { weapp_path: `/pages/card/person?id=${member.id}` } : null,
      vehicles: vehicles.map((v) => {
        const available = v.vehicle_status === 'active';
        const consent = v.display_consent === 1 || v.display_consent === true;
        // The title shows just the last two plate digits: plate_last4 '1234' becomes "尾號 **34".
        return {
          id: v.id,
          display_title: v.brand_model
            ? `${v.brand_model} · 尾號 **${String(v.plate_last4 ?? '').slice(-2)}`
            : '車輛檔案',
          available,
          visible: available && consent && record.display_consent,
        };
      }),
    };
  });

  app.route('POST', '/api/driver/share-grants', async (ctx) => {
    const member = requireMember(ctx);
    const body = ctx.body ?? {};
    const type = body.resource_type;
    if (type !== 'person' && type !== 'vehicle') throw fail(4001, '不支援的分享類型');
    let vehicleId = null;
    if (type === 'vehicle') {
      const own = await garageOf(ctx, member);
      // Compared as strings, so 101 and "101" both match; a missing vehicle_id turns into ''.
      const vehicle = own.find((v) => String(v.id) === String(body.vehicle_id ?? ''));
      if (!vehicle) throw fail(4004, '找不到這台車');
      vehicleId = String(vehicle.id);
    } else if (!profileOf(member).licensed) {
      throw fail(4003, '非持牌司機沒有個人名片');
    }
    // Read when the grant is made and copied into it, so a later config change affects new links
    // only.
    const { ttlHours, blankLinks } = shareConfig();
    // Twelve random bytes give 24 hexadecimal characters, which need no escaping in the link.
    const token = randomBytes(12).toString('hex');
    const now = new Date();
    // With 24 hours this adds 86,400,000 ms. Both times come from the same now, so they differ by
    // exactly the lifetime.
    const expireAt = new Date(now.getTime() + ttlHours * 3_600_000);
    const grant = {
      token,
      member_id: member.id,
      resource_type: type,
      vehicle_id: vehicleId,
      ttl_hours: ttlHours,
      created_at: stamp(now),
      expire_at: stamp(expireAt),
      expires_ms: expireAt.getTime(),
    };
    grants().set(token, grant);
    const link = `${CARD_SITE}/s/${token}`;
    return {
      token,
      resource_type: type,
      vehicle_id: vehicleId,
      ttl_hours: ttlHours,
      expire_at: grant.expire_at,
      h5_url: blankLinks ? '' : link,
      h5_url_en: blankLinks ? '' : `${link}?lang=en`,
      weapp_path: `/pages/card/share?token=${token}`,
    };
  });

  // What a guest opening the link gets: the card while the grant lasts, then nothing.
  app.route('GET', '/api/public/share/:token', (ctx) => {
    // Compares the millisecond value, because expire_at is text cut to whole seconds. A grant ends
    // at the very millisecond of expires_ms, and an unknown token gets the same error as an
    // expired one.
    const grant = grants().get(ctx.params.token);
    if (!grant || grant.expires_ms <= Date.now()) throw fail(4100, '連結已失效');
    return { resource_type: grant.resource_type, vehicle_id: grant.vehicle_id, expire_at: grant.expire_at };
  });

  // Tests read the grants and set the validity of new links, or make the service send none.
  app.control('/__stub/share/grants', () => [...grants().values()].map(({ expires_ms: _ms, ...g }) => g));
  app.control('/__stub/share/config', (input) => {
    const config = shareConfig();
    // Number.isFinite does not convert, so "24" is ignored and the old value stays. Zero or a
    // negative number is accepted and makes new links that have already expired.
    if (Number.isFinite(input.ttl_hours)) config.ttlHours = input.ttl_hours;
    if (typeof input.blank_links === 'boolean') config.blankLinks = input.blank_links;
    return { ttl_hours: config.ttlHours, blank_links: config.blankLinks };
  });
}
