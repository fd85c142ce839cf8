/*
 * Shows the current language in a list row and lets the user change it from a bottom sheet. The
 * row subscribes to the shared language value, a click opens the sheet, and the chosen code goes
 * to ZbLang.set, whose change comes back to the row through that subscription. No language state
 * is kept here.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Language from '@mui/icons-material/Language';
import { useListenable } from '@/core/listenable';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';

/** The language row and its choice sheet; hidden where a page carries it only for layout's sake. */
export function LanguageTile({ visible }: { visible: boolean }) {
  // The subscription lives in the child, so a hidden tile listens to nothing and this early return
  // never skips a hook.
  if (!visible) return null;
  return <VisibleLanguageTile />;
}

function VisibleLanguageTile() {
  // Any code other than en is shown as Chinese.
  const isEn = useListenable(ZbLang.lang) === ZbLangCode.en;
  return (
    <ListItemButton onClick={() => void pick(isEn)}>
      <ListItemIcon sx={{ color: AppColors.slate }}>
        <Language />
      </ListItemIcon>
      <ListItemText primary="語言 / Language" secondary={isEn ? 'English' : '繁體中文'} />
      <ChevronRight sx={{ color: AppColors.muted }} />
    </ListItemButton>
  );
}

/**
 * The sheet settles with the code handed to close, or with undefined when dismissed, and then
 * nothing is set. The highlighted row comes from isEn as it was at the click, so it does not
 * follow a change made while the sheet is open.
 */
async function pick(isEn: boolean): Promise<void> {
  const code = await showModalBottomSheet<ZbLangCode>((close) => (
    <Box sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <Typography variant="titleMedium" sx={{ px: '16px', pt: '16px', pb: '8px' }}>
        選擇語言 / Select language
      </Typography>
      <List disablePadding>
        <ListItemButton selected={!isEn} onClick={() => close(ZbLangCode.cn)}>
          <ListItemIcon>
            <Check />
          </ListItemIcon>
          <ListItemText primary="繁體中文" />
        </ListItemButton>
        <ListItemButton selected={isEn} onClick={() => close(ZbLangCode.en)}>
          <ListItemText primary="English" />
        </ListItemButton>
      </List>
    </Box>
  ));
  // Written even when unchanged, so an earlier failed write gets another chance.
  if (code !== undefined) await ZbLang.set(code);
}
