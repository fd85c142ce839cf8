import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { AppColors } from '@/theme';
import { FallbackImage } from '@/widgets/fallback_image';

export interface DocumentPhotoBoxProps {
  /** The accessible name of the box as a button. */
  label: string;
  height: number;
  /** The picked photo to show filling the box; when it cannot be shown, the placeholder stands in. */
  photo: string | null;
  /** A spinner in place of everything else. */
  spinning: boolean;
  /** The placeholder's icon: a photo already uploaded shows a check. */
  done: boolean;
  /** The placeholder's text. */
  text: string;
  borderColor: string;
  /** Null leaves the box inert. */
  onTap: (() => void) | null;
}

/** The photo of a document an application needs: one tap picks (or replaces) it. */
export function DocumentPhotoBox({
  label,
  height,
  photo,
  spinning,
  done,
  text,
  borderColor,
  onTap,
}: DocumentPhotoBoxProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        width: '100%',
        height,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: '#F1F5F9',
        border: `1px solid ${borderColor}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      {spinning ? (
        <CircularProgress size={22} aria-label="上傳中" />
      ) : (
        <FallbackImage
          src={photo}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          fallback={
            <>
              {done ? (
                <CheckCircleOutlined sx={{ color: AppColors.navy }} />
              ) : (
                <AddPhotoAlternateOutlined sx={{ color: AppColors.slate }} />
              )}
              <Typography variant="bodyMedium">{text}</Typography>
            </>
          }
        />
      )}
    </ButtonBase>
  );
}
