/*
 * Sends images and voice clips to the stub as base64 data URLs and fetches them back from the
 * address it returns. The small JPEG built here from raw segments lets a test compare bytes
 * exactly after the Exif data is removed. The remaining tests cover refused input, the seed's own
 * photo addresses, and the loss of stored files on reset.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { stripExif } from './routes/06_uploads.mjs';
import { memberStubForThisFile } from './test_client';

const { call, base, app } = memberStubForThisFile();

/**
 * Leaving out auth sends the member's token, since an undefined argument selects the default; null
 * sends none.
 */
const upload = (body: unknown, auth?: string | null) => call('POST', '/api/upload', body, auth);

// SOI, an Exif APP1 segment holding a fake GPS tag, a comment segment, then the image data and EOI.
const exifSegment = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x0c]), Buffer.from('Exif\0\0GPS!')]);
/**
 * A JPEG segment's length counts its own two bytes: 0x0004 is those plus two of payload, just as
 * 0x000c above is those plus the ten bytes of 'Exif\0\0GPS!'.
 */
const comment = Buffer.from([0xff, 0xfe, 0x00, 0x04, 0x41, 0x42]);
const scan = Buffer.from([0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9]);
/**
 * The comment segment follows the Exif one, so removing a byte too many or too few would damage it
 * and show in the comparison.
 */
const jpegWithExif = Buffer.concat([Buffer.from([0xff, 0xd8]), exifSegment, comment, scan]);

describe('stub uploads', () => {
  it('stores a JPEG data URL and serves the same bytes back from the returned relative address', async () => {
    // There is no Exif segment here, so the file must come back byte for byte and be reported as
    // not stripped.
    const bytes = Buffer.from([0xff, 0xd8, 0x01, 0x02, 0x03, 0xff, 0xd9]);
    const reply = await upload({
      purpose: 'avatar',
      data: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    });
    expect(reply.code).toBe(0);
    // The purpose becomes the folder and the media type decides the extension. The address is
    // relative, hence the base() in front of it when fetching.
    expect(reply.data.url).toMatch(/^\/uploads\/avatar\/[0-9a-f]{24}\.jpg$/);
    expect(reply.data.exif_stripped).toBe(false);
    const served = await fetch(base() + reply.data.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it('removes the Exif segment and says so', async () => {
    const reply = await upload({
      purpose: 'vehicle',
      data: `data:image/jpeg;base64,${jpegWithExif.toString('base64')}`,
    });
    expect(reply.data.exif_stripped).toBe(true);
    const served = Buffer.from(await (await fetch(base() + reply.data.url)).arrayBuffer());
    expect(served).toEqual(Buffer.concat([Buffer.from([0xff, 0xd8]), comment, scan]));
    // Stripping the served file again finds nothing more to remove.
    expect(stripExif(served).stripped).toBe(false);
  });

  // The purpose ends up as part of the returned address, so a value such as '../etc' has to be
  // refused like a malformed payload.
  it.each([
    ['no data URL', { purpose: 'avatar', data: 'aGVsbG8=' }, 400],
    ['not an image type', { purpose: 'avatar', data: 'data:text/html;base64,aGVsbG8=' }, 400],
    ['broken base64', { purpose: 'avatar', data: 'data:image/jpeg;base64,a$b=' }, 400],
    ['empty payload', { purpose: 'avatar', data: 'data:image/jpeg;base64,' }, 400],
    ['a purpose that is not a word', { purpose: '../etc', data: 'data:image/jpeg;base64,aGVsbG8=' }, 400],
    ['no purpose', { data: 'data:image/jpeg;base64,aGVsbG8=' }, 400],
  ])('refuses %s', async (_k, body, code) => {
    expect((await upload(body)).code).toBe(code);
  });

  it("serves every photo address of the seed's owner files as an image", async () => {
    const files = (await call('GET', '/api/owner/vehicles')).data;
    // Searching the serialized reply finds addresses at any depth without knowing the fields. The
    // captured group drops the surrounding quotes.
    const addresses = [...JSON.stringify(files).matchAll(/"(\/uploads\/[^"]+)"/g)].map((m) => m[1]);
    // Without a known address here, the loop below would pass even if nothing had been found.
    expect(addresses).toContain('/uploads/demo/noah.jpg');
    for (const address of new Set(addresses)) {
      // The address is passed to expect as its message, so a failure names the photo concerned.
      const served = await fetch(base() + address);
      expect(served.status, address).toBe(200);
      expect(served.headers.get('content-type'), address).toMatch(/^image\//);
    }
  });

  it('needs a signed-in member, and forgets every file on reset', async () => {
    expect((await upload({ purpose: 'avatar', data: 'data:image/jpeg;base64,aGVsbG8=' }, null)).code).toBe(
      401,
    );
    const reply = await upload({ purpose: 'avatar', data: 'data:image/jpeg;base64,aGVsbG8=' });
    // Resets through the app object, not over HTTP. The health check then shows that the 404 comes
    // from a forgotten file and not from a stopped server.
    app().reset();
    expect((await fetch(base() + reply.data.url)).status).toBe(404);
    expect((await fetch(`${base()}/api/health`)).status).toBe(200);
  });
});

describe('stub voice uploads', () => {
  // Starts like an MP4 file: a four-byte box size, 'ftyp' and the brand 'M4A '. With the 3000 zero
  // bytes the clip is 3012 bytes long.
  const clip = Buffer.concat([Buffer.from('\0\0\0\x18ftypM4A ', 'latin1'), Buffer.alloc(3000)]);

  it('stores AAC in MP4 under "circle_voice" and serves it back as audio/mp4', async () => {
    const reply = await upload({
      purpose: 'circle_voice',
      data: `data:audio/mp4;base64,${clip.toString('base64')}`,
    });
    expect(reply.code).toBe(0);
    expect(reply.data.url).toMatch(/^\/uploads\/circle_voice\/[0-9a-f]{24}\.m4a$/);
    const served = await fetch(base() + reply.data.url);
    expect(served.headers.get('content-type')).toBe('audio/mp4');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(clip);
  });

  // Purpose and media type must fit in both directions: voice only under "circle_voice", and no
  // images there.
  it.each([
    ['a voice clip under another purpose', { purpose: 'avatar', data: 'data:audio/mp4;base64,aGVsbG8=' }],
    ['an image under "circle_voice"', { purpose: 'circle_voice', data: 'data:image/jpeg;base64,aGVsbG8=' }],
    ['another audio type', { purpose: 'circle_voice', data: 'data:audio/webm;base64,aGVsbG8=' }],
  ])('refuses %s', async (_k, body) => {
    expect((await upload(body)).code).toBe(400);
  });
});
