/*
 * Provides the overlays and small text helpers of a life list of dive photos and badges. The
 * overlays report the diver's answer through a promise and change no stored data themselves, so
 * the caller acts on the result. Dismissing one without choosing gives undefined, or false for the
 * delete question. The photo sheet draws its picture through the same photo component that is
 * exported here, and the badge dialog formats its current value with the exported number helper.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useState } from 'react';
import { lookupOr } from '@/core/labels';
import { ApiConfig } from '@/core/constants';
import { fixedDecimals } from '@/core/decimal_text';
import { clampChars } from '@/core/text_limits';
import type { LifeBadge, LifeListItem } from '@/models/life_list';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog, showModalBottomSheet } from '@/toolkit/overlays';
import { FallbackImage } from '@/widgets/fallback_image';
import { FULL_HEIGHT_SHEET } from '@/widgets/form_sheet';

/**
 * Applied to each change typed or pasted in the name dialog. The name the dialog opens with is not
 * cut until the diver edits it.
 */
export const SPECIES_NAME_MAX = 80;
const SHEET_PHOTO_HEIGHT = 260;

const TIER_COLORS: Record<string, string> = { gold: '#B8860B', silver: '#7A8B99', bronze: '#9C6B30' };

/** A whole number without decimals (18.0 → "18"), anything else with exactly one (18.46 → "18.5"). */
export function fmtLifeNumber(value: number): string {
  // NaN and the infinities are not integers either, so they take the fixedDecimals branch too.
  return Number.isInteger(value) ? String(value) : fixedDecimals(value, 1);
}

/** A badge's colour by tier; any other tier, or none, takes the brand navy. */
export function tierColor(tier: string | null): string {
  return lookupOr(TIER_COLORS, tier, AppColors.navy);
}

/** A life-list photo through the asset address, with a broken-image placeholder when it cannot load. */
export function LifePhoto({ url, sx }: { url: string | null; sx?: SxProps<Theme> }) {
  // Turning a single style into a one-item array lets it be spread after the defaults, so the
  // caller's values win. The same styles go to the image and to its placeholder, which keeps the
  // height unchanged when loading fails; a missing sx becomes [undefined], which MUI skips.
  const own = Array.isArray(sx) ? sx : [sx];
  return (
    <FallbackImage
      src={ApiConfig.assetUrl(url ?? '')}
      alt="物種照片"
      sx={[{ objectFit: 'cover', display: 'block', width: '100%' }, ...own]}
      fallback={
        <Box
          role="img"
          aria-label="無法載入照片"
          sx={[
            {
              display: 'grid',
              placeItems: 'center',
              bgcolor: AppColors.pageBackground,
              color: AppColors.muted,
            },
            ...own,
          ]}
        >
          <BrokenImageOutlined />
        </Box>
      }
    />
  );
}

/** The names of newly awarded badges, each in 「」, joined by "、". */
export function congratulationText(items: readonly LifeListItem[]): string {
  // Only null or undefined moves on to the next choice: a missing label gives the badge code, and
  // a missing code gives an empty 「」. Two items labelled A and B read 「A」、「B」.
  return items.map((item) => `「${item.label ?? item.badgeCode ?? ''}」`).join('、');
}

/**
 * Resolves once the dialog has closed, so a caller can await it before opening something else. An
 * empty list still opens the dialog, with no names in it.
 */
export async function congratulate(items: readonly LifeListItem[]): Promise<void> {
  await showDialog((close) => (
    <>
      <DialogTitle>拿到新勳章</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">{congratulationText(items)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>好</Button>
      </DialogActions>
    </>
  ));
}

/**
 * An unearned badge shows its progress under the hint. Only the current value is rounded: a value
 * of 18.46 with 2 remaining reads "目前 18.5，還差 2", while the remaining figure is printed exactly as
 * it was received.
 */
export async function showBadge(badge: LifeBadge): Promise<void> {
  await showDialog((close) => (
    <>
      <DialogTitle>{badge.label}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">{badge.hint}</Typography>
        <Typography
          variant="bodyLarge"
          sx={{ mt: '8px', color: badge.earned ? AppColors.green : AppColors.slate }}
        >
          {badge.earned ? '已達成' : `目前 ${fmtLifeNumber(badge.value)}，還差 ${badge.remaining}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>知道</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Closing the sheet without a choice is not a member here; it arrives as undefined beside these
 * two values.
 */
export type PhotoSheetChoice = 'edit' | 'delete';

/** The photo sheet: what the diver chose to do with the photo, undefined when it was closed. */
export function openPhotoSheet(item: LifeListItem): Promise<PhotoSheetChoice | undefined> {
  // Tapping a row only closes the sheet with its code. Asking for the new name or confirming the
  // removal is a separate step for the caller.
  return showModalBottomSheet<PhotoSheetChoice>(
    (close) => <PhotoSheet item={item} close={close} />,
    FULL_HEIGHT_SHEET,
  );
}

function PhotoSheet({ item, close }: { item: LifeListItem; close: CloseOverlay<PhotoSheetChoice> }) {
  // Pending is tested first, so a photo still being recognised reads "正在識別…" even if it already
  // has a species. The cast relies on hasSpecies being true only when speciesLabel is filled in;
  // nothing checks that at run time.
  const heading = item.isPending
    ? '正在識別…'
    : item.hasSpecies
      ? (item.speciesLabel as string)
      : '還沒有物種名稱';
  // A missing note and one of only spaces both become '', which hides the line. The note appears
  // only when recognition has ended without a species.
  const note = item.recognitionNote?.trim() ?? '';
  return (
    <Box sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <LifePhoto
        url={item.photoUrl}
        sx={{ height: SHEET_PHOTO_HEIGHT, borderTopLeftRadius: '16px', borderTopRightRadius: '16px' }}
      />
      <Box sx={{ px: '16px', pt: '12px' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
        {!item.isPending && !item.hasSpecies && note !== '' && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.slate, mt: '4px' }}>
            {note}
          </Typography>
        )}
      </Box>
      <List>
        <ListItemButton onClick={() => close('edit')}>
          <ListItemIcon>
            <EditOutlined />
          </ListItemIcon>
          <ListItemText primary={item.hasSpecies ? '修改物種名稱' : '填寫物種名稱'} />
        </ListItemButton>
        <ListItemButton onClick={() => close('delete')} sx={{ color: AppColors.red }}>
          <ListItemIcon>
            <DeleteOutlined sx={{ color: AppColors.red }} />
          </ListItemIcon>
          <ListItemText primary="删這張照片" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The species name the diver saved (trimmed, never blank), undefined when cancelled. */
export function askSpeciesName(current: string): Promise<string | undefined> {
  return showDialog<string>((close) => <SpeciesNameDialog current={current} close={close} />);
}

/**
 * Keeps the draft in local state until it is saved. Line breaks are removed before the length is
 * limited, so breaks in pasted text do not use up any of the 80 places.
 */
function SpeciesNameDialog({ current, close }: { current: string; close: CloseOverlay<string> }) {
  // The current name only seeds the field; a later change of the prop would not replace what the
  // diver has typed.
  const [text, setText] = useState(current);
  const save = () => {
    const value = text.trim();
    // A blank name leaves the dialog open instead of closing it, so the caller never receives an
    // empty string and can read undefined as a cancel.
    if (value !== '') close(value);
  };
  return (
    <>
      <DialogTitle>物種名稱</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="例如：玳瑁、藍環章魚"
          onChange={(event) =>
            setText(clampChars(event.target.value.replace(/[\r\n]/g, ''), SPECIES_NAME_MAX))
          }
          onKeyDown={(event) => {
            // Enter takes the same path as the save button, including the refusal of blank text.
            if (event.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { 'aria-label': '物種名稱' } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={save}>儲存</Button>
      </DialogActions>
    </>
  );
}

/** True only when the diver confirmed removing the photo from the life list. */
export async function confirmPhotoDelete(): Promise<boolean> {
  // Cancel closes without a value and only the contained button passes true.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>删這張照片？</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">只會從 Life List 移除這張照片，你的潛水日誌不受影響。</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          删除
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns the undefined of a cancelled dialog into false, so callers get a
  // plain boolean.
  return answer === true;
}
