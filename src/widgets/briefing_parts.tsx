import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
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
