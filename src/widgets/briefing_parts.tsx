import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { DiveLangOption } from '@/models/dive_briefing';
import { AppColors } from '@/theme';
import { StateFrame } from './page_states';

/** "第 N 潛 Briefing" stands in for a briefing without a title. */
export function briefingTitle(briefing: { title: string | null; diveNo: number }): string {
  return briefing.title ?? `第 ${briefing.diveNo} 潛 Briefing`;
}

export function CenteredSpinner() {
  return (
    <StateFrame>
      <CircularProgress aria-label="載入中" />
    </StateFrame>
  );
}

/** Why a load failed, centred, with "重試" under it. */
export function BriefingError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <StateFrame>
      <Typography sx={{ textAlign: 'center', color: AppColors.ink }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重試
      </Button>
    </StateFrame>
  );
}

/** One scrolling row of language chips, the selected code's chip filled; a tap picks its code. */
export function LangChips({
  label,
  options,
  selected,
  labelOf = (option) => option.label,
  onPick,
  sx,
}: {
  label: string;
  options: readonly DiveLangOption[];
  selected: string;
  labelOf?: (option: DiveLangOption) => string;
  onPick: (code: string) => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={[{ display: 'flex', gap: '8px', overflowX: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {options.map((option, index) => {
        const isSelected = option.code === selected;
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: codes from the service may repeat
            key={index}
            label={labelOf(option)}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onPick(option.code)}
          />
        );
      })}
    </Box>
  );
}
