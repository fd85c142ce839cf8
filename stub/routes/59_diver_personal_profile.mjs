// The diver's personal profile, stored whole as the app sends it. The service owns three values: when
// the profile became complete, how many dives the log book holds, and whether the dive count was
// verified (a save cannot set it). A new certificate photo goes back into review.
import { fail, requireMember } from '../app.mjs';

const PATH = '/api/diver/personal-profile';
const UPLOADED = /^\/uploads\/[a-z0-9_]+\/[0-9a-f]{24}\.jpg$/;
const SERVICE_OWNED = ['total_dives_logged', 'completed_at', 'dive_count_verified'];

function stamp() {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

const blank = (value) => typeof value !== 'string' || value.trim() === '';

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function register(app) {
  const profiles = () => app.state.table('diver_personal_profiles', () => new Map());

  function heldOf(member) {
    let held = profiles().get(member.id);
    if (!held) {
      held = { body: null, lastSent: null, completedAt: null, verified: false, photoReviewStatus: null };
      profiles().set(member.id, held);
    }
    return held;
  }

  function view(held, member) {
    if (held.body === null) return null;
    const cert = { ...held.body.cert };
    if (held.photoReviewStatus !== null) cert.photo_review_status = held.photoReviewStatus;
    return {
      ...held.body,
      cert,
      total_dives_logged: app.diveLogsOf?.(member).length ?? 0,
      dive_count_verified: held.verified,
      ...(held.completedAt === null ? {} : { completed_at: held.completedAt }),
    };
  }

  app.route('GET', PATH, (ctx) => {
    const member = requireMember(ctx);
    return view(heldOf(member), member);
  });

  app.route('PUT', PATH, (ctx) => {
    const member = requireMember(ctx);
    const held = heldOf(member);
    const body = ctx.body;
    if (!isObject(body)) throw fail(4001, '檔案格式不正確');
    if (body.cert !== undefined && !isObject(body.cert)) throw fail(4001, '證照格式不正確');
    for (const key of ['specialties', 'languages'])
      if (body[key] !== undefined && !Array.isArray(body[key])) throw fail(4001, '清單格式不正確');
    const photoUrl = body.cert?.photo_url;
    const storedPhoto = held.body?.cert?.photo_url;
    if (
      photoUrl !== undefined &&
      photoUrl !== storedPhoto &&
      (typeof photoUrl !== 'string' || !UPLOADED.test(photoUrl))
    )
      throw fail(4001, '照片地址無效');
    const stored = { ...body, cert: { ...(body.cert ?? {}) } };
    for (const key of SERVICE_OWNED) delete stored[key];
    delete stored.cert.photo_review_status;
    if (photoUrl === undefined) held.photoReviewStatus = null;
    else if (photoUrl !== storedPhoto) held.photoReviewStatus = 'pending';
    held.body = stored;
    held.lastSent = body;
    const complete = !blank(stored.real_name) && !blank(stored.phone) && !blank(photoUrl);
    if (complete && held.completedAt === null) held.completedAt = stamp();
    return view(held, member);
  });

  /** The body of the last save as it was sent, keys in their order: { member_id (default 1) }. */
  app.control('/__stub/diver/personal-profile', (input) => {
    const held = profiles().get(input.member_id ?? 1);
    return held?.lastSent ?? null;
  });

  /** Marks the dive count verified or not: { member_id (default 1), verified }. */
  app.control('/__stub/diver/personal-profile/verify', (input) => {
    const member = app.state.data.members.find((m) => m.id === (input.member_id ?? 1));
    if (!member) return null;
    const held = heldOf(member);
    held.verified = input.verified === true;
    return view(held, member);
  });

  /**
   * Puts a profile in place as if saved: { member_id (default 1), profile (null: none) }. The
   * profile's "cert.photo_review_status" is kept as the review state, and its "completed_at" as the
   * completion time; without one the profile is complete when name, phone and photo are there.
   */
  app.control('/__stub/diver/personal-profile/seed', (input) => {
    const member = app.state.data.members.find((m) => m.id === (input.member_id ?? 1));
    if (!member) return null;
    const held = heldOf(member);
    const profile = isObject(input.profile) ? input.profile : null;
    if (profile === null) {
      Object.assign(held, { body: null, completedAt: null, photoReviewStatus: null });
      return null;
    }
    const cert = isObject(profile.cert) ? { ...profile.cert } : {};
    held.photoReviewStatus = typeof cert.photo_review_status === 'string' ? cert.photo_review_status : null;
    delete cert.photo_review_status;
    const stored = { ...profile, cert };
    for (const key of SERVICE_OWNED) delete stored[key];
    held.body = stored;
    const complete = !blank(stored.real_name) && !blank(stored.phone) && !blank(cert.photo_url);
    held.completedAt =
      typeof profile.completed_at === 'string' ? profile.completed_at : complete ? stamp() : null;
    return view(held, member);
  });
}
