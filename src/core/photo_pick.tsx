import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { ReactNode } from 'react';
import { type PhotoSourceKind, type PickedPhoto, photoSource } from '@/platform/photo_source';
import { showDialog, showModalBottomSheet } from '@/toolkit/overlays';

export interface PickPhotoOptions {
  /** JPEG quality of the picked photo. */
  imageQuality?: number;
  /** Largest width and height of the picked photo, in pixels. */
  maxWidth?: number;
}

const DEFAULT_IMAGE_QUALITY = 82;
const DEFAULT_MAX_WIDTH = 1600;

/**
 * Asks for the camera or the library in a sheet, then opens that picker. Null when the sheet or the
 * picker was cancelled; a picker that cannot open rejects (callers show it with `showError`).
 */
export async function pickPhotoForUpload(options: PickPhotoOptions = {}): Promise<PickedPhoto | null> {
  const source = await showModalBottomSheet<PhotoSourceKind | null>((close) => (
    <List sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <SourceRow icon={<PhotoCameraOutlined />} text="拍攝" onClick={() => close('camera')} />
      <SourceRow icon={<PhotoLibraryOutlined />} text="從相簿選擇" onClick={() => close('library')} />
      <SourceRow icon={<Close />} text="取消" onClick={() => close(null)} />
    </List>
  ));
  if (!source) return null;
  const maxWidth = options.maxWidth ?? DEFAULT_MAX_WIDTH;
  return photoSource().pick({
    source,
    maxWidth,
    maxHeight: maxWidth,
    quality: options.imageQuality ?? DEFAULT_IMAGE_QUALITY,
  });
}

function SourceRow({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

export const PLATE_MASK_TITLE = '上傳前請先打碼車牌';
export const PLATE_MASK_TEXT =
  '車輛照片若拍到車牌，請先用相冊的塗抹工具把車牌遮掉再上傳。\n\n平台會對照片做車牌檢測，檢出清晰車牌會直接拒絕，這是保護你個人資料的要求。\n\n另外，照片中的 GPS 位置資訊會在伺服器端自動清除。';

/** The reminder before a vehicle photo is picked: true only when the driver chose to go on. */
export async function showPlateMaskReminder(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{PLATE_MASK_TITLE}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line' }}>
          {PLATE_MASK_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          已打碼，去選照片
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
