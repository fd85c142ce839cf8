import { useState } from 'react';
import { FormatError } from '@/core/api_exception';
import { showError } from '@/core/feedback';
import { pickPhotoForUpload } from '@/core/photo_pick';
import { DriverApi } from '@/services/driver_api';
import { useAction } from '@/toolkit/use_action';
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
  const [photo, setPhoto] = useState<HeldPhoto>(initial);
  // A newer pick or a removal outdates the upload running: its result, or its failure, is dropped.
  const upload = useAction({ newestWins: true });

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
    setPhoto({ url: before.url, path: picked.path });
    await upload.run(
      async () => {
        const result = await DriverApi.uploadImage(await picked.readBytes(), purpose);
        if (result.url === '') throw new FormatError(options.missingUrlText ?? NO_UPLOAD_URL_TEXT);
        return result.url;
      },
      {
        onDone: (url) => {
          setPhoto({ url, path: options.previewStored ? null : picked.path });
          options.onUploaded?.(url);
        },
        onError: (error) => {
          setPhoto(before);
          showError(error);
        },
      },
    );
  };

  const remove = () => {
    upload.outdate();
    setPhoto(NO_PHOTO);
  };

  return { photo, uploading: upload.busy, pick, remove, held: photo.url !== null || photo.path !== null };
}
