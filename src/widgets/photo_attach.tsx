import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { pickAndUploadImage } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn } from './confirm_dialog';
import { FallbackImage } from './fallback_image';

/** Record photos go up under this purpose, so the service checks them for plates. */
const RECORD_PHOTO_PURPOSE = 'vehicle';

/** The dialog that explains the photo checks before the library opens. */
export interface PhotoAttachNotice {
  readonly title: string;
  readonly text: string;
}

export interface PhotoAttach {
  /** The attached photo's address as the service gave it; null when there is none. */
  readonly url: string | null;
  readonly uploading: boolean;
  /** The notice, then the library, then compression and the upload. */
  pick(): Promise<void>;
  /** Drops the photo at once, and the result of any upload still running. */
  remove(): void;
}

/**
 * The one photo a record form may carry. It lives as long as the form: a form closed before the
 * upload ends gets nothing, and a removed or replaced photo's late upload is dropped.
 */
export function usePhotoAttach(initialUrl: string | null, notice: PhotoAttachNotice): PhotoAttach {
  const isMounted = useMounted();
  const [url, setUrl] = useState<string | null>(initialUrl);
  // Held from the notice to the upload's end; the upload alone is shown, as the picker reports it.
  // A removal outdates it: the late upload of a removed photo is dropped.
  const picking = useAction();
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    await picking.askThenRun(
      () => askBeforeGoingOn({ ...notice, goLabel: '選擇照片' }),
      (_goOn, run) =>
        pickAndUploadImage(RECORD_PHOTO_PURPOSE, {
          isMounted,
          isCurrent: run.isCurrent,
          onUploading: setUploading,
        }),
      (result) => {
        if (result) setUrl(result.url);
      },
    );
  };

  const remove = () => {
    picking.outdate();
    setUrl(null);
  };

  return { url, uploading, pick, remove };
}

const THUMB_WIDTH = 140;
const THUMB_HEIGHT = 90;

/** The form's photo row: caption and thumbnail on the left; choose or replace, and remove, on the right. */
export function PhotoAttachRow({ caption, attach }: { caption: string; attach: PhotoAttach }) {
  const hasPhoto = attach.url !== null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="bodyMedium">{caption}</Typography>
        {attach.url !== null && (
          <AttachedPhoto url={attach.url} alt={caption} width={THUMB_WIDTH} height={THUMB_HEIGHT} />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Button
          variant="outlined"
          disabled={attach.uploading}
          onClick={() => void attach.pick()}
          startIcon={
            attach.uploading ? <CircularProgress size={16} aria-label="上傳中" /> : <PhotoCameraOutlined />
          }
        >
          {hasPhoto ? '更換照片' : '選擇照片'}
        </Button>
        {hasPhoto && (
          <Button size="small" onClick={attach.remove} sx={{ color: AppColors.muted, minWidth: 0 }}>
            移除
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * A record's photo, cropped to fill with rounded corners, shown through the service's asset address.
 * A photo that cannot be loaded leaves nothing in its place.
 */
export function AttachedPhoto({
  url,
  alt,
  width = '100%',
  height,
}: {
  url: string;
  alt: string;
  width?: number | string;
  height: number;
}) {
  return (
    <FallbackImage
      src={ApiConfig.assetUrl(url)}
      alt={alt}
      sx={{ width, height, objectFit: 'cover', borderRadius: '8px', display: 'block' }}
    />
  );
}
