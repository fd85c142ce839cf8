// Product feedback from members, kept so tests and demos can see what arrived.
import { fail, requireMember } from '../app.mjs';

const CATEGORIES = ['feature', 'experience', 'other'];
// UTF-16 code units of the trimmed content, as the app counts them.
const CONTENT_MIN = 10;
const CONTENT_MAX = 1000;

export function register(app) {
  const feedback = () => app.state.table('feedback');

  app.route('POST', '/api/feedback', (ctx) => {
    const member = requireMember(ctx);
    const category = typeof ctx.body?.category === 'string' ? ctx.body.category : '';
    if (!CATEGORIES.includes(category)) throw fail(400, '請選擇反饋類別');
    const content = typeof ctx.body?.content === 'string' ? ctx.body.content.trim() : '';
    if (content.length < CONTENT_MIN || content.length > CONTENT_MAX)
      throw fail(400, '反饋內容需為 10 至 1000 字');
    feedback().push({ member_id: member.id, category, content });
    return null;
  });

  /** What members sent since the last reset, oldest first. */
  app.control('/__stub/feedback', () => feedback().map((entry) => ({ ...entry })));
}
