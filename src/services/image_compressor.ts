import { FormatError } from '@/core/api_exception';
import { type DecodedImage, imageCodec } from '@/platform/image_codec';

/** A JPEG ready to upload; `bytes` is the caller's own copy. */
export interface CompressedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/jpeg';
}

export interface CompressOptions {
  /** Longer side of the base image, in pixels. */
  maxDimension?: number;
  /** Smallest longer side the size ladder goes down to. */
  minDimension?: number;
  /** Lowest JPEG quality the quality ladder goes down to. */
  minQuality?: number;
}

export const UNDECODABLE_IMAGE_TEXT = '無法解析這張圖片，請換一張再試';
export const STILL_TOO_LARGE_TEXT = '圖片壓縮後仍然過大，請換一張較簡單的照片';

const DEFAULT_MAX_DIMENSION = 1440;
const DEFAULT_MIN_DIMENSION = 480;
const DEFAULT_MIN_QUALITY = 32;
const FIRST_QUALITY = 88;
const QUALITY_STEP = 8;
const SIZE_LADDER_QUALITY = 70;
const SIZE_LADDER_FACTOR = 0.8;

/** The size whose longer side is `side`, keeping the aspect ratio (a square counts as landscape). */
function fitLongerSide(width: number, height: number, side: number): { width: number; height: number } {
  if (width < height) return { width: Math.max(1, Math.round((width * side) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
}

export const ImageCompressor = {
  /**
   * Re-encodes a photo as a JPEG of at most `maxBytes` bytes: first lower qualities on the base
   * image, then smaller sides at a fixed quality. Throws `FormatError` with a text for the user
   * when the photo cannot be read or cannot be brought under the budget.
   */
  async compress(
    bytes: Uint8Array,
    maxBytes: number,
    options: CompressOptions = {},
  ): Promise<CompressedImage> {
    const maxDimension = options.maxDimension ?? DEFAULT_MAX_DIMENSION;
    const minDimension = options.minDimension ?? DEFAULT_MIN_DIMENSION;
    const minQuality = options.minQuality ?? DEFAULT_MIN_QUALITY;
    const codec = imageCodec();

    let decoded: DecodedImage;
    try {
      decoded = await codec.decode(bytes);
    } catch {
      throw new FormatError(UNDECODABLE_IMAGE_TEXT);
    }

    let d = maxDimension;
    let base = decoded;
    if (decoded.width > d || decoded.height > d) {
      const size = fitLongerSide(decoded.width, decoded.height, d);
      base = await codec.resize(decoded, size.width, size.height);
    }

    let q = FIRST_QUALITY;
    let jpeg = await codec.encodeJpeg(base, q);

    while (jpeg.length > maxBytes && q > minQuality) {
      q = Math.max(q - QUALITY_STEP, minQuality);
      jpeg = await codec.encodeJpeg(base, q);
    }

    // Deliberately restarts from maxDimension whatever the photo's own size: a small photo is
    // enlarged in the first steps, so every photo walks the same sides.
    while (jpeg.length > maxBytes && d > minDimension) {
      d = Math.max(Math.round(d * SIZE_LADDER_FACTOR), minDimension);
      const size = fitLongerSide(base.width, base.height, d);
      const scaled = await codec.resize(base, size.width, size.height);
      jpeg = await codec.encodeJpeg(scaled, SIZE_LADDER_QUALITY);
    }

    if (jpeg.length > maxBytes) throw new FormatError(STILL_TOO_LARGE_TEXT);
    return { bytes: jpeg.slice(), mimeType: 'image/jpeg' };
  },
};
