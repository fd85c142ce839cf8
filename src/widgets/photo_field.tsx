import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { ApiConfig } from '@/core/constants';
import { AppColors } from '@/theme';
import { StatusChip } from '@/widgets/common';
import { useImageFailure } from '@/widgets/fallback_image';

export interface PhotoFieldProps {
  /** Caption above the slot. */
  label: string;
  /** The stored photo's address as the service gave it (relative or absolute). */
  url?: string | null;
  /** A just-picked photo that can be shown at once; wins over `url`. */
  localPath?: string | null;
  /** An upload runs: every action is inert and a spinner shows. */
  uploading?: boolean;
  /** Starts picking (and uploading) a photo; without it the slot cannot be changed. */
  onPick?: () => void;
  /** Removes the photo; without it there is no remove button. */
  onRemove?: () => void;
  /** Small grey text under the slot. */
  hint?: string;
  /** Shows the amber "審核中" chip beside the caption. */
  underReview?: boolean;
}

const THUMB_SIDE = 96;

/** One photo slot of a form; the page owns the photo, the upload and the uploading flag. */
export function PhotoField({
  label,
  url,
  localPath,
  uploading = false,
  onPick,
  onRemove,
  hint = '',
  underReview = false,
}: PhotoFieldProps) {
  const local = localPath ?? '';
  const remote = url ?? '';
  const hasPhoto = local !== '' || remote !== '';
  const src = local !== '' ? local : ApiConfig.assetUrl(remote);
  const pickDisabled = uploading || !onPick;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="titleMedium">{label}</Typography>
        {underReview && <StatusChip label="審核中" color={AppColors.amber} />}
      </Box>
      {hasPhoto ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Thumbnail src={src} alt={label} />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
            <Button variant="text" disabled={pickDisabled} onClick={onPick}>
              換一張
            </Button>
            {onRemove && (
              <Button variant="text" color="error" disabled={uploading} onClick={onRemove}>
                移除
              </Button>
            )}
            {uploading && <CircularProgress size={18} aria-label="上傳中" sx={{ ml: '8px' }} />}
          </Box>
        </Box>
      ) : (
        <ButtonBase
          disabled={pickDisabled}
          onClick={onPick}
          aria-busy={uploading}
          aria-label={uploading ? '上傳中' : '拍照或從相簿選擇'}
          sx={{
            width: '100%',
            height: THUMB_SIDE,
            borderRadius: '12px',
            border: `1px dashed ${AppColors.line}`,
            bgcolor: AppColors.white,
            color: AppColors.slate,
            display: 'flex',
            flexDirection: 'column',
            gap: '4px',
          }}
        >
          {uploading ? (
            <CircularProgress size={22} />
          ) : (
            <>
              <AddPhotoAlternateOutlined sx={{ color: AppColors.muted }} />
              <Typography variant="bodyMedium">拍照或從相簿選擇</Typography>
            </>
          )}
        </ButtonBase>
      )}
      {hint !== '' && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
          {hint}
        </Typography>
      )}
    </Box>
  );
}

/** The square, bordered frame of a photo thumbnail. */
export function thumbnailFrame(side: number) {
  return {
    width: side,
    height: side,
    flex: 'none',
    borderRadius: '12px',
    border: `1px solid ${AppColors.line}`,
    overflow: 'hidden',
  } as const;
}

/** The photo cropped to a square; a photo that does not load becomes a broken-image box. */
function Thumbnail({ src, alt }: { src: string; alt: string }) {
  const { failed, onError } = useImageFailure(src);
  const frame = thumbnailFrame(THUMB_SIDE);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label={`${alt}（無法載入）`}
        sx={{ ...frame, display: 'grid', placeItems: 'center', bgcolor: AppColors.pageBackground }}
      >
        <BrokenImageOutlined sx={{ color: AppColors.muted }} />
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <img
        src={src}
        alt={alt}
        onError={onError}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
