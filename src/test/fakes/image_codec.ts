import {
  type DecodedImage,
  ImageDecodeError,
  type ImageCodecPort,
  installImageCodec,
} from '@/platform/image_codec';

/**
 * A codec whose output sizes follow one formula, so compression ladders can be checked exactly:
 * a JPEG of w × h at quality q has round(w × h × density × q / 100) bytes (never fewer than its
 * header). `density` is how "busy" the fake photo is: bytes per pixel at quality 100.
 */
export interface FakeImage extends DecodedImage {
  readonly density: number;
}

export interface FakeEncoding {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly size: number;
}

const MAGIC = 'FAKEIMG';

/** The file of a fake photo; `density` defaults to one byte per pixel at quality 100. */
export function fakePhotoBytes(width: number, height: number, density = 1): Uint8Array {
  return new TextEncoder().encode(`${MAGIC} ${width} ${height} ${density} src\n`);
}

/** Reads the size and quality a fake JPEG was written with, or null for other bytes. */
export function readFakeJpeg(bytes: Uint8Array): { width: number; height: number; quality: number } | null {
  const head = new TextDecoder().decode(bytes.slice(0, 64));
  const m = /^FAKEIMG (\d+) (\d+) ([\d.]+) q(\d+)\n/.exec(head);
  return m ? { width: Number(m[1]), height: Number(m[2]), quality: Number(m[4]) } : null;
}

export function fakeJpegSize(width: number, height: number, density: number, quality: number): number {
  return Math.round((width * height * density * quality) / 100);
}

export class FakeImageCodec implements ImageCodecPort {
  readonly decoded: Array<{ width: number; height: number }> = [];
  readonly resized: Array<{ width: number; height: number }> = [];
  readonly encodings: FakeEncoding[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const head = new TextDecoder().decode(bytes.slice(0, 64));
    const m = /^FAKEIMG (\d+) (\d+) ([\d.]+) /.exec(head);
    if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new ImageDecodeError();
    const image: FakeImage = { width: Number(m[1]), height: Number(m[2]), density: Number(m[3]) };
    this.decoded.push({ width: image.width, height: image.height });
    return image;
  }

  async resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    this.resized.push({ width, height });
    const resized: FakeImage = { width, height, density: (image as FakeImage).density };
    return resized;
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const { width, height, density } = image as FakeImage;
    const header = new TextEncoder().encode(`${MAGIC} ${width} ${height} ${density} q${quality}\n`);
    const size = Math.max(header.length, fakeJpegSize(width, height, density, quality));
    const out = new Uint8Array(size);
    out.set(header);
    this.encodings.push({ width, height, quality, size });
    return out;
  }

  /** The qualities of every encoding so far, in order. */
  get qualities(): number[] {
    return this.encodings.map((e) => e.quality);
  }

  /** The longer sides of every encoding so far, in order. */
  get sides(): number[] {
    return this.encodings.map((e) => Math.max(e.width, e.height));
  }
}

export function installFakeImageCodec(): FakeImageCodec {
  const codec = new FakeImageCodec();
  installImageCodec(codec);
  return codec;
}
