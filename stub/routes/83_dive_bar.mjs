// The divers' buddy-circle board: 27 posts of the demo diver and buddies (with and without photos;
// today, yesterday and older), paged by limit and offset, newest first, with a notice and the
// visibility. New posts go first. A control route leaves "total" out of the replies.
import { fail, requireMember } from '../app.mjs';
import { nicknameOf } from '../people.mjs';

const DEMO_MEMBER_ID = 1;
const BODY_MAX = 500;
const HOUR_MS = 3_600_000;
const NOTICE = '個人經歷分享，非專業建議 —— 用藥、身體狀況與能否下水，請向教練或醫生當面確認。';
// Seeded divers who post, in turns.
const BUDDIES = [71, 800201, 800204, 800205];
const LINES = [
  '今日西貢能見度 8 米，流不大。',
  '橋咀洲見到海馬！',
  '',
  '東平洲水溫 24 度，記得帶頭套。\n下午起風。',
];

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the service writes its zoneless timestamps. */
const utc = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function seedPosts(now) {
  return Array.from({ length: 27 }, (_, i) => {
    const mine = i % 5 === 1;
    const photo = i % 3 === 0 || LINES[i % LINES.length] === '';
    // Today for the first few, then yesterday, then a day further back every two posts.
    const age =
      i < 4 ? i * HOUR_MS : i < 8 ? 24 * HOUR_MS + i * HOUR_MS : (i - 6) * 12 * HOUR_MS + 48 * HOUR_MS;
    return {
      id: `bar-${100 - i}`,
      body: LINES[i % LINES.length],
      image_url: photo ? `/uploads/demo/bar_${i}.jpg` : i % 4 === 2 ? '' : null,
      nickname: nicknameOf(mine ? DEMO_MEMBER_ID : BUDDIES[i % BUDDIES.length]),
      created_at: i === 26 ? null : utc(now - age),
      mine,
      member_id: mine ? DEMO_MEMBER_ID : BUDDIES[i % BUDDIES.length],
    };
  });
}

export function register(app) {
  const { state } = app;
  const posts = () => state.table('bar_posts', () => seedPosts(Date.now()));
  const settings = () => state.table('bar_settings', () => ({ withTotal: true }));

  const view = (post, member) => {
    const { member_id: author, ...rest } = post;
    return { ...rest, mine: author === member.id };
  };

  app.route('GET', '/api/diver/bar/posts', (ctx) => {
    const member = requireMember(ctx);
    const limit = Number(ctx.query.limit);
    const offset = Number(ctx.query.offset);
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) throw fail(4001, '每頁數目無效');
    if (!Number.isInteger(offset) || offset < 0) throw fail(4001, '位移無效');
    const all = posts();
    return {
      list: all.slice(offset, offset + limit).map((post) => view(post, member)),
      ...(settings().withTotal ? { total: all.length } : {}),
      notice: NOTICE,
      visibility: 'buddies',
    };
  });

  app.route('POST', '/api/diver/bar/posts', (ctx) => {
    const member = requireMember(ctx);
    const { body, image_url: imageUrl } = ctx.body ?? {};
    if (typeof body !== 'string' || [...body].length > BODY_MAX) throw fail(4001, '內容無效');
    if (imageUrl !== undefined && !(typeof imageUrl === 'string' && app.hasUpload(imageUrl, 'dive_life'))) {
      throw fail(4001, '照片位址無效');
    }
    if (body.trim() === '' && imageUrl === undefined) throw fail(4001, '請寫一句話或加一張照片');
    const post = {
      id: `bar-${state.nextId()}`,
      body,
      image_url: imageUrl ?? null,
      nickname: member.nickname ?? null,
      created_at: utc(Date.now()),
      member_id: member.id,
    };
    posts().unshift(post);
    return { id: post.id };
  });

  /** Whether the replies carry "total": {with_total: false} leaves it out. */
  app.control('/__stub/diver/bar', (input) => {
    if (typeof input.with_total === 'boolean') settings().withTotal = input.with_total;
    return { with_total: settings().withTotal, posts: posts().length };
  });
}
