import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import type { DiverProfile } from '@/models/diver';
import { AppColors } from '@/theme';
import { AppCard } from './common';

export interface DiverIdentitySectionProps {
  /** Null while not read, or when the read failed: the section then takes no space. */
  profile: DiverProfile | null;
  onOpenDiverHome: () => void;
  onEnableDiver: () => void;
}

/** The driver Mine tab's way into the diver module: turn the diving tools on, or open them. */
export function DiverIdentitySection({ profile, onOpenDiverHome, onEnableDiver }: DiverIdentitySectionProps) {
  if (profile === null) return null;
  if (profile.isDiver) {
    const cleared = profile.clearance?.cleared === true;
    return (
      <Paper
        variant="outlined"
        sx={{ borderColor: AppColors.line, borderRadius: '12px', overflow: 'hidden' }}
      >
        <ButtonBase
          onClick={onOpenDiverHome}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', p: '14px 16px', textAlign: 'left' }}
        >
          <ScubaDiving sx={{ fontSize: 28, color: cleared ? AppColors.green : AppColors.muted }} />
          <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
            潛水副駕駛 - Cleared to Dive
          </Typography>
          <ChevronRight sx={{ color: AppColors.muted }} />
        </ButtonBase>
      </Paper>
    );
  }
  if (!profile.canEnableDiver) return null;
  return (
    <AppCard title="潛水工具">
      <ListItemButton onClick={onEnableDiver} sx={{ mx: -2, mb: -2, gap: '12px', px: 2 }}>
        <ScubaDiving sx={{ color: AppColors.navy }} />
        <Typography variant="bodyLarge" sx={{ flex: 1, fontWeight: 600 }}>
          開通潛水工具
        </Typography>
        <ChevronRight sx={{ color: AppColors.muted }} />
      </ListItemButton>
    </AppCard>
  );
}
