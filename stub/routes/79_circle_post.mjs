// One post of the community board on its own page: its detail with the reader's relation to it, a
// report (the post goes down at once, waiting for the operator). Reports are kept for tests to read
// through a control route; the author's deletion sits with the board's own routes.
import { fail } from '../app.mjs';
import { circlePostFor, circlePostJson, requireCircleMember } from './71_circle.mjs';

const REASON_MAX = 300;
const NOT_FOUND = '帖子不存在或已下架';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function register(app) {
  const reports = () => app.state.table('circle_reports');
  const readable = (ctx) => {
    const member = requireCircleMember(app, ctx);
    const post = circlePostFor(app, ctx.params.id, member.id);
    if (!post) throw fail(4004, NOT_FOUND);
    return { member, post };
  };

  app.route('GET', '/api/driver/circle/posts/:id', (ctx) => {
    const { member, post } = readable(ctx);
    const mine = post.author.id === member.id;
    return { ...circlePostJson(post, member.id), is_mine: mine, ...(mine ? { status: post.status } : {}) };
  });

  app.route('POST', '/api/driver/circle/posts/:id/report', (ctx) => {
    const { member, post } = readable(ctx);
    if (post.author.id === member.id) throw fail(4002, '不能舉報自己的帖子');
    const reason = typeof ctx.body?.reason === 'string' ? ctx.body.reason.trim() : '';
    if (reason === '') throw fail(4001, '請填寫舉報原因');
    if ([...graphemes.segment(reason)].length > REASON_MAX)
      throw fail(4001, `舉報原因不能超過 ${REASON_MAX} 字`);
    post.status = 'reported';
    reports().push({ post_id: post.id, member_id: member.id, reason });
    return null;
  });

  /** The reports received, oldest first. */
  app.control('/__stub/circle/reports', () => ({ reports: reports() }));
}
