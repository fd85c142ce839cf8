/*
 * Collects a short text and an optional photo in a bottom sheet and hands them back as a draft.
 * Text and photo live in the sheet's own state until publishing passes them to the close callback,
 * which settles the promise the caller awaits. Nothing is uploaded or sent from here; the caller
 * does that with the draft.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Close from '@mui/icons-material/Close';
import { useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { charCount, clampChars } from '@/core/text_limits';
import { type PickedPhoto, photoSource } from '@/platform/photo_source';
import { AppColors } from '@/theme';
import { type CloseOverlay, showModalBottomSheet } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';

/**
 * Used for both the clamp and the counter, so the two agree on the limit.
 */
const BODY_MAX = 500;
/**
 * Bounds both the width and the height requested from the picker.
 */
const PHOTO_SIDE = 1600;
const PHOTO_QUALITY = 82;

/**
 * At least one part is present: publish refuses a draft with neither text nor photo.
 */
export interface BarDraft {
  /** Trimmed; may be empty beside a photo. */
  text: string;
  /**
   * Null when no photo was chosen or the chosen one was removed.
   */
  photo: PickedPhoto | null;
}

/** Opens the composer; resolves with the draft once "發佈" accepts it, undefined otherwise. */
export function composeBarPost(): Promise<BarDraft | undefined> {
  // Closing with a draft resolves the promise with it, and the cancel button closes without one.
  return showModalBottomSheet<BarDraft>((close) => <ComposeSheet close={close} />, {
    maxHeightFraction: 1,
    topRadius: 18,
  });
}

function ComposeSheet({ close }: { close: CloseOverlay<BarDraft> }) {
  // The picker is awaited and may return after the sheet has closed; this check then keeps a late
  // result or error from touching a sheet that is gone.
  const isMounted = useMounted();
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);

  const pickPhoto = async () => {
    try {
      const picked = await photoSource().pick({
        source: 'library',
        maxWidth: PHOTO_SIDE,
        maxHeight: PHOTO_SIDE,
        quality: PHOTO_QUALITY,
      });
      // A null result leaves the photo as it was, so backing out of a replacement keeps the
      // earlier choice.
      if (picked !== null && isMounted()) setPhoto(picked);
    } catch (error) {
      if (isMounted()) showSnack(`選照片失敗：${diverErrorText(error)}`, { isError: true });
    }
  };

  // Repeats the condition that disables the button, so the rule on drafts holds here as well. The
  // text "  hi " is sent as "hi", and spaces beside a photo become an empty text.
  const publish = () => {
    const trimmed = text.trim();
    if (trimmed === '' && photo === null) return;
    close({ text: trimmed, photo });
  };

  // Typed and pasted text both pass through clampChars before reaching state, so the counter
  // describes the clamped text. Removing the photo restores the smaller picker area and, if the
  // text is blank, disables publishing.
  return (
    <Box data-testid="bar-compose" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          發給你的潛伴
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
          只會出現在你與雙向確認潛伴的時間線上。分享你自己的經歷；用藥與能否下水，請當面問教練或醫生。
        </Typography>
      </Box>
      <ButtonBase
        onClick={() => void pickPhoto()}
        aria-label={photo === null ? '加一張照片（可選）' : '換一張照片'}
        sx={{
          width: '100%',
          height: photo === null ? 96 : 180,
          borderRadius: '12px',
          border: `1px dashed ${AppColors.line}`,
          bgcolor: '#F8FAFC',
          overflow: 'hidden',
          flexDirection: 'column',
          gap: '4px',
          color: AppColors.slate,
        }}
      >
        {photo === null ? (
          <>
            <AddPhotoAlternateOutlined />
            <Typography variant="bodyMedium">加一張照片（可選）</Typography>
          </>
        ) : (
          <Box
            component="img"
            src={photo.path}
            alt="已選照片"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </ButtonBase>
      {photo !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-6px' }}>
          <Button size="small" startIcon={<Close />} onClick={() => setPhoto(null)}>
            移除照片
          </Button>
        </Box>
      )}
      <TextField
        value={text}
        onChange={(event) => setText(clampChars(event.target.value, BODY_MAX))}
        placeholder="一句話：今天的海況、剛拍到的東西…"
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        helperText={`${charCount(text)}/${BODY_MAX}`}
        slotProps={{ htmlInput: { 'aria-label': '一句話' }, formHelperText: { sx: { textAlign: 'right' } } }}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="outlined" fullWidth onClick={() => close()}>
          取消
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={text.trim() === '' && photo === null}
          onClick={publish}
        >
          發佈
        </Button>
      </Box>
    </Box>
  );
}
