import { useRef, useState } from 'react';
import { showError, showSnack } from '@/core/feedback';
import { pickPhotoForUpload, showPlateMaskReminder } from '@/core/photo_pick';
import type { UploadResult } from '@/models/profile';
import { type PickedPhoto, photoSource } from '@/platform/photo_source';
import { DriverApi } from '@/services/driver_api';
import { ImageCompressor } from '@/services/image_compressor';
import { useMounted } from '@/toolkit/use_mounted';

/** The byte budget of photos sent through the pick-and-upload road. */
export const UPLOAD_MAX_BYTES = 1_048_576;
/** Photos reach the compressor bounded, so decoding stays affordable on a phone. */
const LIBRARY_MAX_SIDE = 2400;

export const LIBRARY_UNAVAILABLE_TEXT = '無法開啟相冊：請在系統設定中允許存取照片';

export interface PickAndUploadOptions {
  /** Reminds the driver to mask the plate before a vehicle photo is chosen. */
  remindPlateMask?: boolean;
  /** Whether the calling page is still shown; a closed page gets no message. */
  isMounted?: () => boolean;
  /**
   * Whether the photo is still wanted (see `UploadSlot`): the upload of a photo the user removed or
   * replaced meanwhile is announced neither as done nor as failed.
   */
  isCurrent?: () => boolean;
  /**
   * True once a photo was picked and its reading, compression and upload begin; false when they end,
   * however they end. Pages disable what depends on the photo in between.
   */
  onUploading?: (uploading: boolean) => void;
}

/** "照片已上傳（n KB）" with n rounded to the nearest whole KB. */
export function uploadedText(byteLength: number): string {
  return `照片已上傳（${Math.round(byteLength / 1024)}KB）`;
}

/**
 * Picks one photo from the library, compresses it under 1 MiB and uploads it under `purpose`.
 * Null when the driver stopped, the page closed before the upload finished, or a step failed (the
 * failure has been shown).
 */
export async function pickAndUploadImage(
  purpose: string,
  {
    remindPlateMask = false,
    isMounted = () => true,
    isCurrent = () => true,
    onUploading,
  }: PickAndUploadOptions = {},
): Promise<UploadResult | null> {
  if (remindPlateMask) {
    const goOn = await showPlateMaskReminder();
    if (!goOn || !isMounted()) return null;
  }

  let photo: PickedPhoto | null;
  try {
    photo = await photoSource().pick({
      source: 'library',
      maxWidth: LIBRARY_MAX_SIDE,
      maxHeight: LIBRARY_MAX_SIDE,
    });
  } catch {
    if (isMounted()) showSnack(LIBRARY_UNAVAILABLE_TEXT, { isError: true });
    return null;
  }
  if (!photo || !isMounted()) return null;

  onUploading?.(true);
  try {
    const compressed = await ImageCompressor.compress(await photo.readBytes(), UPLOAD_MAX_BYTES);
    const result = await DriverApi.uploadImage(compressed.bytes, purpose);
    if (isMounted() && isCurrent()) showSnack(uploadedText(compressed.bytes.length));
    return result;
  } catch (error) {
    if (isMounted() && isCurrent()) showError(error);
    return null;
  } finally {
    onUploading?.(false);
  }
}

/** An upload the service answered without an address has stored nothing anyone could review. */
export class EmptyUploadError extends Error {
  constructor() {
    super('the upload reply carries no address');
    this.name = 'EmptyUploadError';
  }
}

/**
 * Picks a document photo through the camera-or-album sheet and uploads it as picked. Null when none
 * was picked; a failure rejects (pages show it with `showError`), an answer without an address too.
 * `onUploading(true)` comes once a photo was picked, `onUploading(false)` when its upload ends.
 */
export async function pickAndUploadDocument(
  purpose: string,
  { onUploading }: { onUploading?: (uploading: boolean) => void } = {},
): Promise<{ url: string; path: string } | null> {
  const picked = await pickPhotoForUpload();
  if (!picked) return null;
  onUploading?.(true);
  try {
    const result = await DriverApi.uploadImage(await picked.readBytes(), purpose);
    if (result.url === '') throw new EmptyUploadError();
    return { url: result.url, path: picked.path };
  } finally {
    onUploading?.(false);
  }
}

/**
 * The document photo of one application form: the address its upload gave, the picked file for the
 * preview, and whether an upload runs (a second tap meanwhile does nothing). Failures are shown with
 * `showError` and leave the photo as it was.
 */
export function useDocumentUpload(purpose: string) {
  const isMounted = useMounted();
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [localPhoto, setLocalPhoto] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const running = useRef(false);

  const pick = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const picked = await pickAndUploadDocument(purpose, {
        onUploading: (value) => isMounted() && setUploading(value),
      });
      if (picked && isMounted()) {
        setPhotoUrl(picked.url);
        setLocalPhoto(picked.path);
      }
    } catch (error) {
      if (isMounted()) showError(error);
    } finally {
      running.current = false;
      if (isMounted()) setUploading(false);
    }
  };

  return { photoUrl, setPhotoUrl, localPhoto, uploading, pick };
}

/**
 * One photo slot's uploads. `begin` gives an upload its check, which stays true until a newer upload
 * begins or the slot is cleared: the result of a photo the user has since removed or replaced is
 * dropped instead of coming back.
 */
export class UploadSlot {
  private generation = 0;

  begin(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** The photo was removed: the result of any running upload is to be dropped. */
  clear(): void {
    this.generation++;
  }
}

/** The page's own `UploadSlot`, kept for the page's lifetime. */
export function useUploadSlot(): UploadSlot {
  const [slot] = useState(() => new UploadSlot());
  return slot;
}
