import { imageCodec } from './image_codec';
import { chooseBrowserFile } from './browser_file_input';
import { createPort, isNativePlatform } from './runtime';

export type PhotoSourceKind = 'camera' | 'library';

export interface PhotoPickRequest {
  source: PhotoSourceKind;
  /** Largest width and height of the returned photo, in pixels; none for the photo as it is. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 1-100 of the returned photo; none keeps the picker's own encoding. */
  quality?: number;
}

/** A photo the user picked: `path` can be shown in an image element, the bytes are read on demand. */
export interface PickedPhoto {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

/** The camera or the photo library could not be opened (refused, missing, or failed). */
export class PhotoSourceUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'PhotoSourceUnavailableError';
  }
}

export interface PhotoSourcePort {
  /** The picked photo, or null when the user cancelled; rejects with `PhotoSourceUnavailableError`. */
  pick(request: PhotoPickRequest): Promise<PickedPhoto | null>;
}

export function bytesPhoto(bytes: Uint8Array, path: string): PickedPhoto {
  return { path, readBytes: async () => bytes.slice() };
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const NATIVE_CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isNativeCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && NATIVE_CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

/** Android: the camera plugin, which scales and encodes on the device as asked. */
export function nativePhotoSource(): PhotoSourcePort {
  return {
    async pick({ source, maxWidth, maxHeight, quality }) {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const limits = {
        ...(quality === undefined ? {} : { quality }),
        ...(maxWidth === undefined ? {} : { targetWidth: maxWidth, targetHeight: maxHeight ?? maxWidth }),
        correctOrientation: true,
      };
      let result: { uri?: string; webPath?: string } | undefined;
      try {
        if (source === 'camera') result = await Camera.takePhoto(limits);
        else
          result = (await Camera.chooseFromGallery({ ...limits, mediaType: MediaTypeSelection.Photo }))
            .results[0];
      } catch (error) {
        if (isNativeCancel(error)) return null;
        throw new PhotoSourceUnavailableError(String((error as Error)?.message ?? error), error);
      }
      if (!result?.webPath && !result?.uri) return null;
      const uri = result.uri;
      const webPath = result.webPath ?? '';
      return {
        path: webPath,
        async readBytes() {
          if (uri) {
            const { Filesystem } = await import('@capacitor/filesystem');
            const file = await Filesystem.readFile({ path: uri });
            if (typeof file.data === 'string') return base64ToBytes(file.data);
            return new Uint8Array(await file.data.arrayBuffer());
          }
          return new Uint8Array(await (await fetch(webPath)).arrayBuffer());
        },
      };
    },
  };
}

/** Waits for the photo chooser: a file, or null when it was closed without one. */
async function chooseFile(capture: boolean): Promise<File | null> {
  try {
    return await chooseBrowserFile({ accept: 'image/*', capture, marker: 'photoSource' });
  } catch (error) {
    throw new PhotoSourceUnavailableError(String((error as Error)?.message ?? error), error);
  }
}

/**
 * The limits the phone's picker applies, done here on a canvas: a photo is only ever scaled down,
 * and re-encoded as JPEG when a quality was asked for (callers may send the file as it is).
 */
async function applyLimits(bytes: Uint8Array, request: PhotoPickRequest): Promise<Uint8Array> {
  const maxWidth = request.maxWidth ?? Number.POSITIVE_INFINITY;
  const maxHeight = request.maxHeight ?? request.maxWidth ?? Number.POSITIVE_INFINITY;
  const codec = imageCodec();
  let image: Awaited<ReturnType<typeof codec.decode>>;
  try {
    image = await codec.decode(bytes);
  } catch {
    // Left to the caller: the compressor explains an undecodable photo to the user.
    return bytes;
  }
  const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
  if (scale >= 1 && request.quality === undefined) return bytes;
  if (scale < 1) {
    image = await codec.resize(
      image,
      Math.max(1, Math.round(image.width * scale)),
      Math.max(1, Math.round(image.height * scale)),
    );
  }
  return codec.encodeJpeg(image, request.quality ?? 100);
}

/** Browsers: a file input (with the camera hint on phones), then the limits applied on a canvas. */
export function webPhotoSource(): PhotoSourcePort {
  return {
    async pick(request) {
      const file = await chooseFile(request.source === 'camera');
      if (!file) return null;
      const bytes = await applyLimits(new Uint8Array(await file.arrayBuffer()), request);
      const path = URL.createObjectURL(new Blob([bytes as BlobPart]));
      return bytesPhoto(bytes, path);
    },
  };
}

const port = createPort<PhotoSourcePort>(() => (isNativePlatform() ? nativePhotoSource() : webPhotoSource()));

export const photoSource = (): PhotoSourcePort => port.get();
export const installPhotoSource = port.install;
