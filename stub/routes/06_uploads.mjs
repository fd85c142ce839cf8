// Uploads: "/api/upload" takes {purpose, data: a base64 data URL}, keeps the bytes in memory and
// answers with a relative address under "/uploads/", which this module also serves. Images go under
// any purpose; voice clips (AAC in MP4) only under "circle_voice".
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';
import { drawPhoto } from './76_directory.mjs';

const DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif)|audio\/mp4);base64,([A-Za-z0-9+/]*={0,2})$/;
const VOICE_PURPOSE = 'circle_voice';
const VOICE_TYPE = 'audio/mp4';
const PURPOSE = /^[a-z][a-z0-9_]{0,31}$/;
const MAX_BYTES = 10 * 1024 * 1024;
const SERVED = /^\/uploads\/([a-z0-9_]+)\/([0-9a-f]{24})\.(?:jpg|m4a)$/;
/** The seed data's photos ("/uploads/demo/noah.jpg"): drawn, since nobody uploaded them. */
const DEMO_PHOTO = /^\/uploads\/demo\/([a-z0-9_]+)\.jpg$/;
const DEMO_PHOTO_SIZE = { width: 400, height: 250 };

/** Drops the Exif segments of a JPEG (where a phone keeps the GPS position); other bytes pass as they are. */
export function stripExif(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return { bytes, stripped: false };
  const kept = [bytes.subarray(0, 2)];
  let stripped = false;
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const length = bytes.readUInt16BE(i + 2);
    const segment = bytes.subarray(i, i + 2 + length);
    const isExif = marker === 0xe1 && segment.subarray(4, 10).toString('latin1') === 'Exif\0\0';
    if (isExif) stripped = true;
    else kept.push(segment);
    i += 2 + length;
  }
  kept.push(bytes.subarray(i));
  return { bytes: stripped ? Buffer.concat(kept) : bytes, stripped };
}

export function register(app) {
  const uploads = () => app.state.table('uploads', () => new Map());

  /** Stores a data URL under a purpose: its relative address, and whether Exif was dropped. */
  function store(purpose, data) {
    if (typeof purpose !== 'string' || !PURPOSE.test(purpose)) throw fail(400, '上傳用途無效');
    const match = typeof data === 'string' ? DATA_URL.exec(data) : null;
    const voice = purpose === VOICE_PURPOSE;
    const invalid = voice ? '語音格式無效' : '圖片格式無效';
    if (!match || match[2].length === 0 || match[2].length % 4 !== 0) throw fail(400, invalid);
    if ((match[1] === VOICE_TYPE) !== voice) throw fail(400, invalid);
    const decoded = Buffer.from(match[2], 'base64');
    if (decoded.length > MAX_BYTES) throw fail(413, voice ? '語音過大' : '圖片過大');
    const { bytes, stripped } = voice ? { bytes: decoded, stripped: false } : stripExif(decoded);
    const id = randomBytes(12).toString('hex');
    const path = `/uploads/${purpose}/${id}.${voice ? 'm4a' : 'jpg'}`;
    uploads().set(path, { bytes, type: match[1], purpose });
    return { url: path, exif_stripped: stripped };
  }
  app.storeUpload = store;

  // Purposes whose uploads another module completes (the listing album's photos with thumbnails).
  const purposeHooks = new Map();
  /** hook(ctx, storeData) answers an upload of `purpose`; it stores the data once its own checks pass. */
  app.onUpload = (purpose, hook) => purposeHooks.set(purpose, hook);

  app.route('POST', '/api/upload', (ctx) => {
    requireMember(ctx);
    const purpose = ctx.body?.purpose;
    const storeData = () => store(purpose, ctx.body?.data);
    const hook = purposeHooks.get(purpose);
    return hook ? hook(ctx, storeData) : storeData();
  });

  /** Whether an address is a file stored under the purpose (a post may only point at its own kind). */
  app.hasUpload = (url, purpose) => uploads().get(url)?.purpose === purpose;

  /** What was stored since the last reset, for tests: address, purpose, type and size. */
  app.control('/__stub/uploads', () =>
    [...uploads().entries()].map(([url, f]) => ({
      url,
      purpose: f.purpose,
      type: f.type,
      size: f.bytes.length,
    })),
  );

  // Stored files are bytes, not envelopes: served ahead of the JSON routing.
  const handle = app.handle;
  app.handle = async (req, res) => {
    const path = new URL(req.url, 'http://stub').pathname;
    const demo = req.method === 'GET' ? DEMO_PHOTO.exec(path) : null;
    if (demo) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(drawPhoto(demo[1], DEMO_PHOTO_SIZE.width, DEMO_PHOTO_SIZE.height));
      return;
    }
    if (req.method === 'GET' && SERVED.test(path)) {
      const file = uploads().get(path);
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' });
      res.end(file.bytes);
      return;
    }
    return handle(req, res);
  };
}
