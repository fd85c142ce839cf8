import { createPort } from './runtime';

/** A decoded picture held by the codec; only its size is visible to callers. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/**
 * Decoding, resampling and JPEG encoding. Browsers decode and encode asynchronously, so every step
 * that touches pixels returns a promise.
 */
export interface ImageCodecPort {
  /** Decodes any common image format; rejects when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** A copy of `image` resampled to exactly `width` × `height` with the codec's default filter. */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** The JPEG file of `image` at `quality` (1-100). */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
}

/** Raised when bytes cannot be decoded as a picture. */
export class ImageDecodeError extends Error {
  constructor(message = 'image could not be decoded') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

type Surface = HTMLCanvasElement | OffscreenCanvas;

class CanvasImage implements DecodedImage {
  constructor(readonly source: CanvasImageSource) {}
  get width(): number {
    return (this.source as { width: number }).width;
  }
  get height(): number {
    return (this.source as { height: number }).height;
  }
}

function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(surface: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('canvas 2d context unavailable');
  return ctx;
}

function asCanvasImage(image: DecodedImage): CanvasImage {
  if (!(image instanceof CanvasImage)) throw new TypeError('image was not decoded by this codec');
  return image;
}

async function toBytes(surface: Surface, quality: number): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  const blob =
    surface instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', q))
      : await surface.convertToBlob({ type: 'image/jpeg', quality: q });
  if (!blob) throw new Error('jpeg encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's own codec on a canvas: what Chromium decodes, the WebView decodes too. */
export function canvasImageCodec(): ImageCodecPort {
  return {
    async decode(bytes) {
      try {
        // Orientation tags are applied, so a portrait phone photo stays upright after re-encoding.
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
          imageOrientation: 'from-image',
        });
        if (bitmap.width < 1 || bitmap.height < 1) throw new ImageDecodeError();
        return new CanvasImage(bitmap);
      } catch (error) {
        if (error instanceof ImageDecodeError) throw error;
        throw new ImageDecodeError(String(error));
      }
    },
    async resize(image, width, height) {
      const source = asCanvasImage(image).source;
      const surface = makeSurface(Math.max(1, width), Math.max(1, height));
      context2d(surface).drawImage(source, 0, 0, surface.width, surface.height);
      return new CanvasImage(surface);
    },
    async encodeJpeg(image, quality) {
      const source = asCanvasImage(image).source;
      const surface = makeSurface(image.width, image.height);
      const ctx = context2d(surface);
      // JPEG has no transparency: transparent pixels of a PNG would otherwise turn black.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, surface.width, surface.height);
      ctx.drawImage(source, 0, 0);
      return toBytes(surface, quality);
    },
  };
}

const port = createPort<ImageCodecPort>(canvasImageCodec);

export const imageCodec = (): ImageCodecPort => port.get();
export const installImageCodec = port.install;
