// The drivers' community board: the personal-information statement with each member's consent, the
// feed of 45 seeded posts (text, voice and both, three of them the demo member's), and likes. The
// voice posts play a short tone served under "/uploads/circle_voice/". Members publish text posts,
// which wait for review (a text with a refused word is turned down with a note), and voice posts,
// which go online at once; "my" posts list a member's own in every status, and a member deletes them.
import { fail, requireMember } from '../app.mjs';
import { driverCardOf } from '../people.mjs';

const DEMO_MEMBER_ID = 1;
const CONSENT_STATES = new Set(['agree', 'none', 'withdraw', 'unknown']);
const TITLE = '茶餐廳個人資料收集聲明';
const VERSION = '2026-09';
const STATEMENT_BODY = [
  '一、收集目的：你在茶餐廳發佈的文字、語音及暱稱、服務類型與地區，只用於向其他已同意本聲明的持牌司機展示及交流路況。',
  '二、保存期限：帖子自發佈起保存 180 日，到期自動刪除。',
  '三、你的權利：你可隨時撤回同意；撤回後你的帖子即時對其他司機隱藏，不影響你使用本平台其他功能。',
  '四、查詢：如對本聲明有疑問，請經「我的 → 意見反饋」聯絡我們。',
].join('\n');
const ACK_LABEL = '我已閱讀並同意《茶餐廳個人資料收集聲明》';
const VOICE_PATH = '/uploads/circle_voice/seed-tone.wav';
const VOICE_SECONDS = 2;
const MAX_TEXT_CHARS = 500;
const MAX_VOICE_SECONDS = 90;
const KEEP_DAYS = 180;
/** The automatic review turns down a text that carries this word. */
export const REFUSED_WORD = '派單';
const REFUSAL_NOTE = '涉及派單、定價或抽傭';
const TEXT_NOTE = '已提交，自動化系統審查通過後即會上線。';
const VOICE_NOTE = '語音帖已發佈；如被舉報會先下架待平台復核。';
const REVIEW_STATES = new Set(['pending_review', 'approved', 'rejected', 'withdrawn']);
const graphemes = new Intl.Segmenter('zh-HK', { granularity: 'grapheme' });

// The seeded drivers who post, in the order the posts take turns.
const AUTHORS = [5, 12, 13, 14, 15].map(driverCardOf);
const DEMO_AUTHOR = driverCardOf(DEMO_MEMBER_ID);
const LINES = [
  '屯門公路往市區方向有車壞，慢線封咗，預多十五分鐘。',
  '機場今晚的士站排長龍，可以考慮去客運大樓上層落客區附近等。',
  '獅子山隧道九龍方向收費亭前塞到大埔道。',
  '有冇人知邊度有得洗車兼可以泊半個鐘？',
  '提提大家：下星期一起青馬大橋夜間維修，凌晨要行汀九橋。',
];

/** A 2-second quiet 440 Hz tone as 8 kHz 16-bit mono WAV: small, and every browser plays it. */
function toneWav(seconds = VOICE_SECONDS, rate = 8000) {
  const samples = seconds * rate;
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    bytes.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return bytes;
}

/** Newest first: post 1 is the newest. Every fourth is voice only, every seventh text and voice. */
function seedPosts() {
  return Array.from({ length: 45 }, (_, i) => {
    const n = i + 1;
    const demo = n === 5 || n === 18 || n === 30;
    const voiceOnly = n % 4 === 0;
    const both = !voiceOnly && n % 7 === 0;
    const minutes = 2000 - n * 37;
    const day = 1 + Math.floor(minutes / 1440);
    const time = minutes % 1440;
    return {
      id: `c${String(n).padStart(3, '0')}`,
      author: demo ? DEMO_AUTHOR : AUTHORS[n % AUTHORS.length],
      content: voiceOnly ? '' : `${LINES[n % LINES.length]}（#${n}）`,
      audio: voiceOnly || both,
      status: 'approved',
      base_likes: n % 5,
      liked_by: new Set(),
      created_at: `2026-10-0${day} ${String(Math.floor(time / 60)).padStart(2, '0')}:${String(time % 60).padStart(2, '0')}`,
      expire_at: `2027-03-${String(20 + (n % 9)).padStart(2, '0')}`,
    };
  });
}

/** The demo member's posts that the feed does not show: one waiting for review and one turned down. */
function seedOwnHiddenPosts() {
  const own = (id, status, content, extra) => ({
    id,
    author: DEMO_AUTHOR,
    content,
    audio: false,
    status,
    base_likes: 0,
    liked_by: new Set(),
    created_at: '2026-10-02 07:15',
    expire_at: '2027-03-31',
    ...extra,
  });
  return [
    own('m-pending', 'pending_review', '西隧出口今朝有警察截查，預多十分鐘。'),
    own('m-rejected', 'rejected', '有冇人想接機場單？我可以派單俾你。', { review_note: REFUSAL_NOTE }),
  ];
}

const pad = (n) => String(n).padStart(2, '0');
const dateText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
const charCount = (text) => [...graphemes.segment(text)].length;

/** The board's state: its posts, each member's consent, whether the statement takes agreements. */
export function circleBoard(app) {
  return app.state.table('circle', () => ({
    posts: [...seedPosts(), ...seedOwnHiddenPosts()],
    nextId: 1,
    /** memberId → "agree" | "none" | "withdraw" | "unknown"; a member never asked reads "none". */
    consent: new Map(),
    submittable: true,
  }));
}

/** The member, who must have agreed to the statement; else the board's refusal. */
export function requireCircleMember(app, ctx) {
  const member = requireMember(ctx);
  const consent = circleBoard(app).consent.get(member.id) ?? 'none';
  if (consent !== 'agree') throw fail(4031, '請先同意茶餐廳個人資料收集聲明');
  return member;
}

/** Readers see approved posts; an author also sees the own ones in any state. */
export function circlePostFor(app, postId, memberId) {
  return (
    circleBoard(app).posts.find(
      (p) => p.id === postId && (p.status === 'approved' || p.author.id === memberId),
    ) ?? null
  );
}

const audioJson = (post) =>
  post.audio
    ? { audio_url: post.audio_url ?? VOICE_PATH, audio_duration: post.audio_duration ?? VOICE_SECONDS }
    : {};

/** A post as a reader sees it. */
export function circlePostJson(post, memberId) {
  return {
    id: post.id,
    author: { ...post.author, avatar: null },
    content: post.content,
    likes: post.base_likes + post.liked_by.size,
    liked_by_me: post.liked_by.has(memberId),
    created_at: post.created_at,
    ...audioJson(post),
  };
}

export function register(app) {
  const board = () => circleBoard(app);
  const consentOf = (memberId) => board().consent.get(memberId) ?? 'none';
  const requireAgreed = (ctx) => requireCircleMember(app, ctx);
  const postJson = circlePostJson;
  const authorOf = (member) =>
    member.id === DEMO_MEMBER_ID
      ? DEMO_AUTHOR
      : { id: member.id, nickname: member.nickname ?? '', service_type: 'passenger', service_region: '' };

  app.route('GET', '/api/driver/circle/pics', (ctx) => {
    const member = requireMember(ctx);
    return {
      title: TITLE,
      version: VERSION,
      text: `${TITLE}\n版本：${VERSION}\n\n${STATEMENT_BODY}`,
      text_hash: 'seed-statement-2026-09',
      ack_label: ACK_LABEL,
      my_consent: consentOf(member.id),
      consent_submittable: board().submittable,
    };
  });

  app.route('POST', '/api/driver/circle/consent', (ctx) => {
    const member = requireMember(ctx);
    const decision = ctx.body?.decision;
    if (decision !== 'agree' && decision !== 'withdraw') throw fail(4001, '決定無效');
    if (decision === 'agree' && !board().submittable) throw fail(4003, '聲明暫停接受同意，請稍後再試');
    board().consent.set(member.id, decision);
    let hidden = 0;
    for (const post of board().posts) {
      if (post.author.id !== member.id) continue;
      if (decision === 'withdraw' && post.status === 'approved') {
        post.status = 'withdrawn';
        hidden += 1;
      } else if (decision === 'agree' && post.status === 'withdrawn') post.status = 'approved';
    }
    return { decision, my_consent: decision, ...(decision === 'withdraw' ? { hidden_posts: hidden } : {}) };
  });

  app.route('GET', '/api/driver/circle/posts', (ctx) => {
    const member = requireAgreed(ctx);
    const page = Math.max(1, Number.parseInt(ctx.query.page ?? '1', 10) || 1);
    const size = Math.min(50, Math.max(1, Number.parseInt(ctx.query.page_size ?? '20', 10) || 20));
    const visible = board().posts.filter((p) => p.status === 'approved');
    return {
      list: visible.slice((page - 1) * size, page * size).map((p) => postJson(p, member.id)),
      total: visible.length,
      page,
      page_size: size,
    };
  });

  app.route('POST', '/api/driver/circle/posts/:id/like', (ctx) => {
    const member = requireAgreed(ctx);
    const post = circlePostFor(app, ctx.params.id, member.id);
    if (!post) throw fail(4004, '帖子不存在或已刪除');
    if (post.liked_by.has(member.id)) post.liked_by.delete(member.id);
    else post.liked_by.add(member.id);
    return {
      post_id: post.id,
      liked: post.liked_by.has(member.id),
      likes: post.base_likes + post.liked_by.size,
    };
  });

  app.route('GET', '/api/driver/circle/posts/my', (ctx) => {
    const member = requireMember(ctx);
    return {
      list: board()
        .posts.filter((p) => p.author.id === member.id)
        .map((p) => ({
          id: p.id,
          content: p.content,
          likes: p.base_likes + p.liked_by.size,
          status: p.status,
          review_note: p.review_note ?? null,
          expire_at: p.expire_at ?? null,
          created_at: p.created_at,
          ...audioJson(p),
        })),
    };
  });

  app.route('POST', '/api/driver/circle/posts', (ctx) => {
    const member = requireAgreed(ctx);
    const { content, audio_url: audioUrl, audio_duration: seconds } = ctx.body ?? {};
    const voice = audioUrl !== undefined;
    if (voice) {
      if (content !== undefined) throw fail(4001, '語音帖不附文字');
      if (typeof audioUrl !== 'string' || !app.hasUpload?.(audioUrl, 'circle_voice'))
        throw fail(4001, '語音檔案不存在，請重新錄音');
      if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_VOICE_SECONDS)
        throw fail(4001, '語音長度無效');
    } else {
      if (typeof content !== 'string' || content.trim() === '') throw fail(4001, '請輸入帖子內容');
      if (charCount(content) > MAX_TEXT_CHARS) throw fail(4001, `帖子最多 ${MAX_TEXT_CHARS} 字`);
    }
    const now = new Date();
    const refused = !voice && content.includes(REFUSED_WORD);
    const post = {
      id: `n${String(board().nextId++).padStart(3, '0')}`,
      author: authorOf(member),
      content: voice ? '' : content,
      audio: voice,
      audio_url: voice ? audioUrl : undefined,
      audio_duration: voice ? seconds : undefined,
      status: voice ? 'approved' : refused ? 'rejected' : 'pending_review',
      review_note: refused ? REFUSAL_NOTE : null,
      base_likes: 0,
      liked_by: new Set(),
      created_at: timeText(now),
      expire_at: dateText(new Date(now.getTime() + KEEP_DAYS * 86_400_000)),
    };
    board().posts.unshift(post);
    // A refusal is the service's error, so the driver keeps the text to edit; the post stays in "my" posts.
    if (refused) throw fail(4221, `帖子未通過自動審查：${REFUSAL_NOTE}。可修改後重發。`);
    return { post_id: post.id, status: post.status, note: voice ? VOICE_NOTE : TEXT_NOTE };
  });

  app.route('DELETE', '/api/driver/circle/posts/:id', (ctx) => {
    const member = requireMember(ctx);
    const posts = board().posts;
    const index = posts.findIndex((p) => p.id === ctx.params.id);
    if (index < 0) throw fail(4004, '帖子不存在或已刪除');
    if (posts[index].author.id !== member.id) throw fail(4030, '只可刪除自己的帖子');
    posts.splice(index, 1);
  });

  /** Decides a post waiting for review, as the review would: {post_id, status, note?}. */
  app.control('/__stub/circle/review', (input) => {
    const post = board().posts.find((p) => p.id === input.post_id);
    if (!post) throw new Error(`no post ${input.post_id}`);
    if (!REVIEW_STATES.has(input.status)) throw new Error(`unknown review state ${input.status}`);
    post.status = input.status;
    post.review_note = input.note ?? null;
    return { post_id: post.id, status: post.status };
  });

  /** Sets a member's consent to any state, and whether the statement takes agreements: {member_id, state, submittable}. */
  app.control('/__stub/circle/consent', (input) => {
    const memberId = Number(input.member_id ?? DEMO_MEMBER_ID);
    if (input.state !== undefined) {
      if (!CONSENT_STATES.has(input.state)) throw new Error(`unknown consent state ${input.state}`);
      board().consent.set(memberId, input.state);
    }
    if (input.submittable !== undefined) board().submittable = input.submittable === true;
    return { member_id: memberId, my_consent: consentOf(memberId), consent_submittable: board().submittable };
  });

  const voice = toneWav();
  const handle = app.handle;
  app.handle = async (req, res) => {
    const path = new URL(req.url, 'http://stub').pathname;
    if (req.method === 'GET' && path === VOICE_PATH) {
      res.writeHead(200, {
        'content-type': 'audio/wav',
        'content-length': voice.length,
        'accept-ranges': 'none',
      });
      res.end(voice);
      return;
    }
    return handle(req, res);
  };
}
