/*
 * Lets the guide choose the shop a briefing goes out under and the number of the dive, and asks
 * for another shop to bind. ShopCard keeps no state: the parent owns the lists, the selected id
 * and the dive number, and hears of changes through callbacks. Usable shops and spent ones arrive
 * as two separate lists; the first fills the dropdown, the second becomes red blocks with a note
 * to copy. The bind dialog is opened apart from the card, through askShopToBind, whose promise
 * carries the typed text back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Info from '@mui/icons-material/InfoOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { GuideExhaustedShop, GuideShopOption } from '@/models/dive_guide';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { showDialog } from '@/toolkit/overlays';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { CountStepper } from '@/widgets/count_stepper';

/**
 * Both ends are inclusive and limit the dive number stepper, which gets no step of its own here.
 */
export const DIVE_NO_MIN = 1;
export const DIVE_NO_MAX = 9;

/** The member shop, the spent trial or the uses left, as a small label. */
export function QuotaChip({ shop }: { shop: GuideShopOption }) {
  // Membership is tested first, so a member shop shows as such whatever its trial count says. For
  // the others, a count below 1 reads as used up, and 2 left reads "剩 2 次".
  if (shop.isMember) return <StatusChip label="會員店" color={AppColors.green} />;
  if (shop.trialUsesLeft < 1) return <StatusChip label="額度已用完" color={AppColors.red} />;
  return <StatusChip label={`剩 ${shop.trialUsesLeft} 次`} color={AppColors.slate} />;
}

export interface ShopCardProps {
  shops: readonly GuideShopOption[];
  exhausted: readonly GuideExhaustedShop[];
  /**
   * Null while no shop is chosen. It may also name a shop that is not in the list.
   */
  selectedShopId: string | null;
  /**
   * Disables the bind button; the dropdown and the stepper stay usable.
   */
  busy: boolean;
  diveNo: number;
  onSelect: (shopId: string) => void;
  onBind: () => void;
  /**
   * Receives the whole spent shop, so the parent decides what text to copy and how.
   */
  onCopyNote: (shop: GuideExhaustedShop) => void;
  onDiveNo: (diveNo: number) => void;
}

/** Which shop the briefing goes out under, binding another, the spent shops and the dive number. */
export function ShopCard({
  shops,
  exhausted,
  selectedShopId,
  busy,
  diveNo,
  onSelect,
  onBind,
  onCopyNote,
  onDiveNo,
}: ShopCardProps) {
  // Null both when nothing is chosen and when the id is not in the list; the field then shows
  // empty and the last-use notice stays away.
  const selected = shops.find((shop) => shop.shopId === selectedShopId) ?? null;
  // The notice about the last use needs a listed non-member shop with exactly 1 use left. At 2 the
  // chip alone tells the count, and at 0 the chip says the quota is spent.
  return (
    <AppCard title="1. 選擇潛店" subtitle="選擇本次帶隊的潛店">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          select
          label="潛店"
          fullWidth
          // An id the list does not hold shows as no shop chosen; the page still sends and loads it.
          value={selected?.shopId ?? ''}
          onChange={(event) => {
            // Picking the shop that is already selected is ignored, so the parent does not repeat
            // its work for a change that did not happen.
            if (event.target.value !== selectedShopId) onSelect(event.target.value);
          }}
          helperText={shops.length > 1 ? `共 ${shops.length} 家可選，點一下更換` : '目前平台只有這一家可選'}
          slotProps={{
            select: {
              // Draws the closed field with the same ShopItem as the menu rows, so the quota chip
              // stays visible after choosing.
              renderValue: () => (selected === null ? '' : <ShopItem shop={selected} />),
            },
          }}
        >
          {keyed(shops, (shop) => shop.shopId).map(([key, shop]) => (
            <MenuItem key={key} value={shop.shopId}>
              <ShopItem shop={shop} />
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Button variant="outlined" startIcon={<Storefront />} disabled={busy} onClick={onBind}>
            綁定其他潛店（名稱或短碼）
          </Button>
          <Typography variant="bodyMedium" sx={{ display: 'block', mt: '6px', color: AppColors.slate }}>
            非會員店有 3 次臨時使用額度；用完後需店家註冊會員才恢復。
          </Typography>
        </Box>
        {selected !== null && !selected.isMember && selected.trialUsesLeft === 1 && (
          <NoticeBar
            color={AppColors.slate}
            icon={<Info />}
            text={`「${selected.name}」只剩最後 1 次臨時額度 —— 這次發完就不能再用了。建議提醒店家開通會員，開通後會自動恢復，不需要重新綁定。`}
          />
        )}
        {keyed(exhausted, (shop) => shop.name).map(([key, shop]) => (
          <ExhaustedBlock key={key} shop={shop} onCopy={() => onCopyNote(shop)} />
        ))}
        <CountStepper
          label="第幾潛"
          value={diveNo}
          min={DIVE_NO_MIN}
          max={DIVE_NO_MAX}
          onChange={onDiveNo}
          format={(n) => `第 ${n} 潛`}
        />
      </Box>
    </AppCard>
  );
}

/**
 * The zero minWidth lets the name shrink inside the flex row. Without it a long name could push
 * the quota chip out instead of ending in an ellipsis.
 */
function ShopItem({ shop }: { shop: GuideShopOption }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, width: '100%' }}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {shop.name}
      </Typography>
      <QuotaChip shop={shop} />
    </Box>
  );
}

/**
 * Shows the note as it comes from the model. The group role with the shop's name tells a screen
 * reader which shop the copy button belongs to when several blocks are listed.
 */
function ExhaustedBlock({ shop, onCopy }: { shop: GuideExhaustedShop; onCopy: () => void }) {
  return (
    <Box
      role="group"
      aria-label={shop.name}
      sx={{
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: alpha(AppColors.red, 0.06),
        border: `1px solid ${alpha(AppColors.red, 0.25)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.red }}>
        <Block fontSize="small" />
        <Typography sx={{ color: AppColors.red, fontWeight: 700 }}>{shop.name}</Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '4px', color: AppColors.slate }}>
        {shop.displayNote}
      </Typography>
      <Button color="error" size="small" startIcon={<ContentCopy />} onClick={onCopy} sx={{ mt: '4px' }}>
        複製說明給店家
      </Button>
    </Box>
  );
}

/** Asks for a shop's name or short code; resolves with the trimmed text, or nothing when cancelled. */
export async function askShopToBind(): Promise<string | undefined> {
  // The value given to close becomes the result of the promise. Confirming a blank field resolves
  // with an empty string, not undefined, so the caller has to treat the two separately.
  return showDialog<string>((close) => <BindDialog close={close} />);
}

function BindDialog({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState('');
  // Shared by the button and the Enter key, so both trim: "  BHDC " is passed on as "BHDC".
  const submit = () => close(text.trim());
  return (
    <>
      <DialogTitle>綁定潛店</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">輸入潛店名稱或短碼。</Typography>
        <Typography variant="bodyMedium" sx={{ mb: '12px' }}>
          註冊會員店不限次數；非會員店有 3 次臨時使用額度。
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="潛店名稱 / 短碼"
          placeholder="如：Blue Hole Dive Center 或 BHDC"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Suppresses the browser's own reaction to Enter, as the key is fully handled here.
              event.preventDefault();
              submit();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button variant="contained" onClick={submit}>
          綁定
        </Button>
      </DialogActions>
    </>
  );
}
