import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { type ReactNode, useMemo, useState } from 'react';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showError, showSnack } from '@/core/feedback';
import { clampUnits } from '@/core/text_limits';
import type { DiveSiteOption } from '@/models/dive_site';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { type CloseOverlay, showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';

const SHEET_HEIGHT = 520;
const BUTTON_HEIGHT = 44;
const TITLE = '轉為現場記錄';
const LEAD = '選一個潛點 —— 這條記錄會出現在該點的「大家說的」（先標「待核」）。';
const SEARCH_HINT = '搜尋潛點…';
const NO_MATCH_TEXT = '沒有符合的潛點';
const PICK_FIRST_LABEL = '先選潛點';
const NOTE_PREFIX = '（來自圈子）';
// The service keeps field notes to this many UTF-16 units; the prefix counts.
const NOTE_MAX_UNITS = 480;

/** The note tags in the order shown. */
const TAGS = [
  { tag: 'current', label: '流況' },
  { tag: 'visibility', label: '能見度' },
  { tag: 'other', label: '其他注意' },
] as const;
const INITIAL_TAG = 'other';

/**
 * The field note a post becomes: the prefix and the trimmed text, cut to the service's length
 * between characters (a cut inside an emoji would leave half of it). A voice clip is not carried.
 */
export function siteNoteBody(content: string): string {
  return clampUnits(NOTE_PREFIX + content.trim(), NOTE_MAX_UNITS);
}

/** Whether a site matches the trimmed query by name, English name or code, ignoring case. */
export function siteMatches(site: DiveSiteOption, query: string): boolean {
  const q = query.toLowerCase();
  return (
    q === '' ||
    site.name.toLowerCase().includes(q) ||
    (site.nameEn ?? '').toLowerCase().includes(q) ||
    site.siteCode.toLowerCase().includes(q)
  );
}

/** Opens the sheet that files the post's text as a field note of a site; resolves when it closes. */
export function openTransferNoteSheet(content: string) {
  return showModalBottomSheet<void>((close) => <TransferNoteSheet content={content} close={close} />);
}

function TransferNoteSheet({ content, close }: { content: string; close: CloseOverlay<void> }) {
  // A refused session goes to the sign-in entry; other failures stay as the list's text, and the
  // sheet is opened again to retry.
  const groups = useDriverLoad(() => DriverApi.fetchDiveSites());
  const sites = useMemo(() => (groups.data ?? []).flatMap((group) => group.sites), [groups.data]);
  const [text, setText] = useState('');
  const query = text.trim();
  const [selected, setSelected] = useState<DiveSiteOption | null>(null);
  const [tag, setTag] = useState<string>(INITIAL_TAG);
  const submitting = useAction({
    onError: (error) => {
      if (isSessionExpired(error)) showError(error);
      else showSnack(`轉存失敗：${errorText(error)}`, { isError: true });
    },
  });

  const submit = () => {
    if (selected === null) return;
    void submitting.run(
      () => DriverApi.addDiveSiteNote(siteNoteBody(content), selected.siteCode, tag),
      () => {
        close();
        showSnack(`已轉為「${selected.name}」的現場記錄（待核）`);
      },
    );
  };

  const matching = sites.filter((site) => siteMatches(site, query));
  let list: ReactNode;
  if (groups.loading)
    list = (
      <Centered>
        <CircularProgress size={22} aria-label="載入中" />
      </Centered>
    );
  else if (groups.error !== null)
    list = (
      <Centered>
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          {errorText(groups.error)}
        </Typography>
      </Centered>
    );
  else if (matching.length === 0)
    list = (
      <Centered>
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          {NO_MATCH_TEXT}
        </Typography>
      </Centered>
    );
  else
    list = (
      <List dense aria-label="潛點" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {matching.map((site, index) => {
          const isSelected = site.siteCode === selected?.siteCode;
          return (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat in a reply; rows keep the reply's order
              key={`${index}-${site.siteCode}`}
              selected={isSelected}
              aria-current={isSelected || undefined}
              onClick={() => setSelected(site)}
            >
              <ListItemText
                primary={site.name}
                secondary={site.region ?? undefined}
                slotProps={{
                  primary: { sx: { fontWeight: isSelected ? 700 : 400, color: AppColors.ink } },
                  secondary: { sx: { fontSize: 12, color: AppColors.slate } },
                }}
              />
              {isSelected && <Check sx={{ color: AppColors.navy }} aria-label="已選" />}
            </ListItemButton>
          );
        })}
      </List>
    );

  const label = selected === null ? PICK_FIRST_LABEL : `轉存到「${selected.name}」`;
  return (
    <Box
      sx={{
        height: SHEET_HEIGHT,
        maxHeight: '100%',
        boxSizing: 'content-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '16px',
        // Above an on-screen keyboard that overlays the page, and clear of the gesture bar.
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {TITLE}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
        {LEAD}
      </Typography>
      <TextField
        size="small"
        fullWidth
        placeholder={SEARCH_HINT}
        value={text}
        onChange={(event) => setText(event.target.value.replace(/[\r\n]/g, ''))}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {TAGS.map((option) => {
          const isHeld = option.tag === tag;
          return (
            <Chip
              key={option.tag}
              label={option.label}
              clickable
              aria-pressed={isHeld}
              color={isHeld ? 'primary' : 'default'}
              variant={isHeld ? 'filled' : 'outlined'}
              onClick={() => setTag(option.tag)}
            />
          );
        })}
      </Box>
      <Button
        variant="contained"
        fullWidth
        aria-label={label}
        aria-busy={submitting.busy || undefined}
        disabled={selected === null || submitting.busy}
        onClick={submit}
        sx={{
          minHeight: BUTTON_HEIGHT,
          height: BUTTON_HEIGHT,
          py: 0,
          bgcolor: AppColors.navy,
          // Sending keeps the button's colour: it is working, not unavailable.
          ...(submitting.busy && { '&.Mui-disabled': { bgcolor: AppColors.navy, color: AppColors.white } }),
        }}
      >
        {submitting.busy ? (
          <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} />
        ) : (
          label
        )}
      </Button>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>{children}</Box>;
}
