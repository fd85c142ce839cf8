import { useState } from 'react';
import { FormatError } from '@/core/api_exception';
import { showError } from '@/core/feedback';
import { pickPhotoForUpload } from '@/core/photo_pick';
import { DriverApi } from '@/services/driver_api';
import { useUploadSlot } from '@/services/image_upload';
import { useMounted } from '@/toolkit/use_mounted';

const NO_UPLOAD_URL_TEXT = '上傳回應缺少文件地址';

/** The photo a form holds: the address an upload gave (or the stored one), and the picked file for the preview. */
export interface HeldPhoto {
  readonly url: string | null;
  readonly path: string | null;
}

export const NO_PHOTO: HeldPhoto = { url: null, path: null };

export interface HeldPhotoOptions {
  /** The error shown when the upload's reply holds no address. */
  missingUrlText?: string;
  /** Called once a picked photo has its address, for forms that note more than the address. */
  onUploaded?: (url: string) => void;
  /** Once uploaded, preview the stored address rather than the picked file. */
  previewStored?: boolean;
}

/**
 * One form's photo: picking uploads at once under `purpose`; a failed upload puts the preview back to
 * the photo a save would still send, and the result of a photo removed meanwhile is dropped.
 */
export function useHeldPhoto(purpose: string, initial: HeldPhoto = NO_PHOTO, options: HeldPhotoOptions = {}) {
  const isMounted = useMounted();
  const slot = useUploadSlot();
  const [photo, setPhoto] = useState<HeldPhoto>(initial);
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    let picked: Awaited<ReturnType<typeof pickPhotoForUpload>>;
    try {
      picked = await pickPhotoForUpload();
    } catch (error) {
      if (isMounted()) showError(error);
      return;
    }
    if (!picked || !isMounted()) return;
    const before = photo;
    const isCurrent = slot.begin();
    setPhoto({ url: before.url, path: picked.path });
    setUploading(true);
    try {
      const result = await DriverApi.uploadImage(await picked.readBytes(), purpose);
      if (!isMounted() || !isCurrent()) return;
      if (result.url === '') throw new FormatError(options.missingUrlText ?? NO_UPLOAD_URL_TEXT);
      setPhoto({ url: result.url, path: options.previewStored ? null : picked.path });
      setUploading(false);
      options.onUploaded?.(result.url);
    } catch (error) {
      if (!isMounted() || !isCurrent()) return;
      setPhoto(before);
      setUploading(false);
      showError(error);
    }
  };

  const remove = () => {
    slot.clear();
    setPhoto(NO_PHOTO);
    setUploading(false);
  };

  return { photo, uploading, pick, remove, held: photo.url !== null || photo.path !== null };
}
