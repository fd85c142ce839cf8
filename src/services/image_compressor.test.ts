/*
 * Drives the compressor with a fake codec whose JPEG sizes are predictable: width × height ×
 * quality / 100 × the photo's third argument. That makes the exact sequence of resizes and
 * encodings testable without real images. The codec records what it was asked to do, and a fresh
 * one is installed before each test so that no records carry over. The cases follow the order of
 * the work: base image, quality ladder, size ladder, then limits and unreadable input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '@/core/api_exception';
import {
  type FakeImageCodec,
  fakePhotoBytes,
  installFakeImageCodec,
  readFakeJpeg,
} from '@/test/fakes/image_codec';
import { ImageCompressor } from './image_compressor';

const MiB = 1_048_576;
/**
 * From 88 down in steps of 8, ending exactly on the default minimum of 32.
 */
const ALL_QUALITIES = [88, 80, 72, 64, 56, 48, 40, 32];

let codec: FakeImageCodec;
beforeEach(() => {
  codec = installFakeImageCodec();
});

describe('the base image', () => {
  it.each([
    ['landscape', 4000, 3000, { width: 1440, height: 1080 }],
    ['portrait', 3000, 4000, { width: 1080, height: 1440 }],
    ['square', 2000, 2000, { width: 1440, height: 1440 }],
  ])('a %s photo larger than the limit is scaled so its longer side is 1440', async (_k, w, h, size) => {
    const out = await ImageCompressor.compress(fakePhotoBytes(w, h, 0.1), MiB);
    expect(codec.resized).toEqual([size]);
    expect(readFakeJpeg(out.bytes)).toMatchObject(size);
  });

  it('a photo within the limit keeps its size and is still re-encoded at 88', async () => {
    const out = await ImageCompressor.compress(fakePhotoBytes(800, 600, 1), MiB);
    expect(codec.resized).toEqual([]);
    // 800 × 600 × 0.88 = 422,400. The encoding happens even though no resize was needed, so the
    // output is a JPEG in any case.
    expect(codec.encodings).toEqual([{ width: 800, height: 600, quality: 88, size: 422_400 }]);
    expect(out.mimeType).toBe('image/jpeg');
    expect(out.bytes.length).toBe(422_400);
  });
});

describe('the ladders', () => {
  it('a photo that fits at once is encoded once', async () => {
    const out = await ImageCompressor.compress(fakePhotoBytes(4000, 3000, 0.5), MiB);
    expect(codec.qualities).toEqual([88]);
    expect(out.bytes.length).toBe(684_288);
  });

  // At 1440 × 1080 the sizes are 1,368,576, then 1,244,160, then 1,119,744, and at quality 64
  // 995,328, the first one under 1,048,576.
  it('a busier photo walks down the qualities until it fits', async () => {
    const out = await ImageCompressor.compress(fakePhotoBytes(4000, 3000, 1), MiB);
    expect(codec.qualities).toEqual([88, 80, 72, 64]);
    expect(out.bytes.length).toBe(995_328);
    expect(readFakeJpeg(out.bytes)).toEqual({ width: 1440, height: 1080, quality: 64 });
  });

  // Quality 32 still gives 1,492,992 bytes. At quality 70, side 922 gives about 1,339,850 and side
  // 738 gives 858,589, which fits.
  it('when the lowest quality is not enough, smaller sides are tried at quality 70', async () => {
    const out = await ImageCompressor.compress(fakePhotoBytes(4000, 3000, 3), MiB);
    expect(codec.qualities).toEqual([...ALL_QUALITIES, 70, 70, 70]);
    // The first resize made the base image, so it is skipped here.
    expect(codec.resized.slice(1)).toEqual([
      { width: 1152, height: 864 },
      { width: 922, height: 692 },
      { width: 738, height: 554 },
    ]);
    expect(out.bytes.length).toBe(858_589);
    expect(readFakeJpeg(out.bytes)).toEqual({ width: 738, height: 554, quality: 70 });
  });

  it('a photo that can never fit tries every step and fails with the too-large text', async () => {
    const attempt = ImageCompressor.compress(fakePhotoBytes(4000, 3000, 20), MiB);
    // Both expectations await the same promise, so the ladders run once and the counts below are
    // not doubled.
    await expect(attempt).rejects.toBeInstanceOf(FormatError);
    await expect(attempt).rejects.toThrow('圖片壓縮後仍然過大，請換一張較簡單的照片');
    expect(codec.qualities).toEqual([...ALL_QUALITIES, 70, 70, 70, 70, 70]);
    // Each side is 0.8 of the one before, rounded; the last would be 472 and is raised to the
    // minimum of 480.
    expect(codec.sides.slice(ALL_QUALITIES.length)).toEqual([1152, 922, 738, 590, 480]);
  });

  // The base stays 1000 × 800, but the ladder starts from 1440, so its first side is 1152, larger
  // than the photo.
  it('a small photo is enlarged by the first steps of the size ladder', async () => {
    await expect(ImageCompressor.compress(fakePhotoBytes(1000, 800, 20), MiB)).rejects.toThrow(FormatError);
    expect(codec.resized).toEqual([
      { width: 1152, height: 922 },
      { width: 922, height: 738 },
      { width: 738, height: 590 },
      { width: 590, height: 472 },
      { width: 480, height: 384 },
    ]);
  });

  it('a JPEG of exactly the budget is accepted', async () => {
    // 100 × 100 at quality 88 is 8,800 bytes.
    await ImageCompressor.compress(fakePhotoBytes(100, 100, 1), 8_800);
    expect(codec.qualities).toEqual([88]);
    // Emptying the record separates the second run from the first. One byte less of budget forces
    // a step down to quality 80.
    codec.encodings.length = 0;
    await ImageCompressor.compress(fakePhotoBytes(100, 100, 1), 8_799);
    expect(codec.qualities).toEqual([88, 80]);
  });
});

describe('the limits given by callers', () => {
  // 80 − 8 = 72 is raised to 75. A minimum at or above 88 means the loop never starts, yet the
  // first encoding at 88 still happens.
  it.each([
    [{ minQuality: 75 }, [88, 80, 75]],
    [{ minQuality: 88 }, [88]],
    [{ minQuality: 95 }, [88]],
  ])('%o limits the quality ladder to %o', async (options, qualities) => {
    await expect(ImageCompressor.compress(fakePhotoBytes(1440, 1080, 20), MiB, options)).rejects.toThrow();
    // Size ladder images are at most 1152 wide, so width 1440 picks out the quality ladder.
    expect(codec.qualities.filter((_q, i) => codec.encodings[i].width === 1440)).toEqual(qualities);
  });

  // With 640 as the start, the sides are 512 and then 410 raised to 480. A minimum equal to the
  // maximum leaves no size steps.
  it.each([
    [{ minDimension: 512 }, [1152, 922, 738, 590, 512]],
    [{ minDimension: 1440 }, []],
    [{ maxDimension: 640, minDimension: 480 }, [512, 480]],
  ])('%o gives the size ladder the sides %o', async (options, sides) => {
    await expect(ImageCompressor.compress(fakePhotoBytes(3000, 2000, 20), MiB, options)).rejects.toThrow();
    // Quality 70 is not on the default quality ladder, so it identifies the size steps; the photo
    // is landscape, so width is the longer side.
    expect(codec.encodings.filter((e) => e.quality === 70).map((e) => e.width)).toEqual(sides);
  });

  it('a thumbnail budget with a smaller maxDimension starts from that side', async () => {
    const out = await ImageCompressor.compress(fakePhotoBytes(2000, 1500, 0.2), 122_880, {
      maxDimension: 640,
    });
    expect(readFakeJpeg(out.bytes)).toEqual({ width: 640, height: 480, quality: 88 });
  });
});

describe('bytes that are not a photo', () => {
  it.each([
    ['text', new TextEncoder().encode('not an image')],
    ['nothing', new Uint8Array()],
  ])('%s fails with the undecodable text before any encoding', async (_k, bytes) => {
    const attempt = ImageCompressor.compress(bytes, MiB);
    await expect(attempt).rejects.toBeInstanceOf(FormatError);
    await expect(attempt).rejects.toThrow('無法解析這張圖片，請換一張再試');
    expect(codec.encodings).toEqual([]);
  });
});
