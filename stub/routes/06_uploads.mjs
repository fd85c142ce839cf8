// Uploads: "/api/upload" takes {purpose, data: a base64 data URL}, keeps the bytes in memory and
// answers with a relative address under "/uploads/", which this module also serves. Images go under
// any purpose; voice clips (AAC in MP4) only under "circle_voice".
import { randomBytes } from 'node:crypto';
import { fail, requireMember } from '../app.mjs';

const DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif)|audio\/mp4);base64,([A-Za-z0-9+/]*={0,2})$/;
const VOICE_PURPOSE = 'circle_voice';
const VOICE_TYPE = 'audio/mp4';
const PURPOSE = /^[a-z][a-z0-9_]{0,31}$/;
const MAX_BYTES = 10 * 1024 * 1024;
const SERVED = /^\/uploads\/([a-z0-9_]+)\/([0-9a-f]{24})\.(?:jpg|m4a)$/;
/** The seed data's photos ("/uploads/demo/noah.jpg"): drawn, since nobody uploaded them. */
const DEMO_PHOTO = /^\/uploads\/demo\/([a-z0-9_]+)\.jpg$/;

/** A plain picture of a vehicle (or a card, for documents) with its name, for the seed's photos. */
export function demoPhoto(name) {
  const document = name.includes('license');
  const body = document
    ? '<rect x="70" y="60" width="260" height="130" rx="12" fill="#FFFFFF" stroke="#94A3B8" stroke-width="4"/>' +
      '<rect x="90" y="85" width="60" height="75" rx="6" fill="#CBD5E1"/>' +
      '<rect x="170" y="90" width="130" height="12" rx="6" fill="#CBD5E1"/>' +
      '<rect x="170" y="120" width="100" height="12" rx="6" fill="#CBD5E1"/>'
    : '<rect x="60" y="110" width="280" height="60" rx="18" fill="#1E3A5F"/>' +
      '<path d="M110 110 L150 70 H260 L300 110 Z" fill="#2B5C8A"/>' +
      '<circle cx="120" cy="172" r="22" fill="#0F172A"/><circle cx="280" cy="172" r="22" fill="#0F172A"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="250" viewBox="0 0 400 250">' +
    '<rect width="400" height="250" fill="#E2E8F0"/>' +
    body +
    `<text x="200" y="232" font-family="sans-serif" font-size="18" fill="#475569" text-anchor="middle">${name}</text>` +
    '</svg>'
  );
}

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

  app.route('POST', '/api/upload', (ctx) => {
    requireMember(ctx);
    const purpose = ctx.body?.purpose;
    const data = ctx.body?.data;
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
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      res.end(demoPhoto(demo[1]));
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
