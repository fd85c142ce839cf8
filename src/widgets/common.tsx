import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';
import { AppColors } from '@/theme';
import { FitText } from './fit_text';
import { LinedText } from './lined_text';

/** Padding in px as a number, or any CSS padding text ("24px 16px"). */
export type Insets = number | string;

/** `insets` as CSS padding. */
export const insetsCss = (insets: Insets) => (typeof insets === 'number' ? `${insets}px` : insets);

export interface AppCardProps {
  title?: string;
  subtitle?: string;
  trailing?: ReactNode;
  insets?: Insets;
  children: ReactNode;
}

/** A white card with a thin border and no shadow; a header row only when there is something to head it. */
export function AppCard({ title, subtitle, trailing, insets = 16, children }: AppCardProps) {
  const hasHeader = title != null || subtitle != null || trailing != null;
  return (
    <Paper
      variant="outlined"
      sx={{ borderColor: AppColors.line, borderRadius: '14px', p: insetsCss(insets) }}
    >
      {hasHeader && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {title != null && (
              <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
            )}
            {subtitle != null && <Typography variant="bodyMedium">{subtitle}</Typography>}
          </Box>
          {trailing}
        </Box>
      )}
      {children}
    </Paper>
  );
}

/** A small bold label in `color` on a pale tint of it. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      label={label}
      size="small"
      sx={{
        color,
        bgcolor: alpha(color, 0.12),
        fontWeight: 700,
        fontSize: 12,
        height: 22,
        borderRadius: '11px',
      }}
    />
  );
}

export interface NoticeBarProps {
  text: string;
  color: string;
  icon: ReactNode;
}

/** An inline notice across the full width, tinted and bordered with pale shades of `color`. */
export function NoticeBar({ text, color, icon }: NoticeBarProps) {
  return (
    <Box
      role="note"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
        '& .MuiSvgIcon-root': { fontSize: 18, mt: '1px' },
      }}
    >
      {icon}
      <LinedText variant="bodyMedium" sx={{ color, fontSize: 13, flex: 1, minWidth: 0 }}>
        {text}
      </LinedText>
    </Box>
  );
}

/** A page's heading with a grey line under it. */
export function PageIntro({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography variant="headlineMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export interface PickerTileProps {
  label: string;
  value?: string | null;
  placeholder: string;
  /** Without it the row is inert. */
  onTap?: () => void;
  underReview?: boolean;
  required?: boolean;
}

const PICKER_LABEL_WIDTH = 96;

/** A form row that opens a picker: label, the value (or placeholder), a review chip, a chevron. */
export function PickerTile({
  label,
  value,
  placeholder,
  onTap,
  underReview = false,
  required = false,
}: PickerTileProps) {
  const hasValue = value != null && value !== '';
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        px: '4px',
        py: '10px',
        textAlign: 'left',
        borderRadius: '8px',
      }}
    >
      {/* A long label shrinks to one line inside its column rather than pushing the value away. */}
      <Typography variant="bodyLarge" component="span" sx={{ width: PICKER_LABEL_WIDTH, flexShrink: 0 }}>
        <FitText>
          {required && (
            <Box component="span" sx={{ color: AppColors.red }}>
              {'* '}
            </Box>
          )}
          {label}
        </FitText>
      </Typography>
      <Typography
        variant="bodyLarge"
        component="span"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: hasValue ? AppColors.ink : AppColors.muted }}
      >
        {hasValue ? value : placeholder}
      </Typography>
      {underReview && <StatusChip label="審核中" color={AppColors.amber} />}
      <ChevronRight sx={{ color: AppColors.muted, fontSize: 20, flexShrink: 0 }} />
    </ButtonBase>
  );
}

export interface ConsentTileProps {
  value: boolean;
  title: string;
  subtitle?: string;
  onChanged: (value: boolean) => void;
  icon: ReactNode;
  offLabel: string;
  onLabel: string;
  enabled?: boolean;
}

/** A consent tick in a card coloured by its state: green once given, amber until then. */
export function ConsentTile({
  value,
  title,
  subtitle,
  onChanged,
  icon,
  offLabel,
  onLabel,
  enabled = true,
}: ConsentTileProps) {
  const color = value ? AppColors.green : AppColors.amber;
  return (
    <Box
      sx={{
        borderRadius: '12px',
        bgcolor: alpha(color, 0.06),
        border: `1px solid ${alpha(color, 0.35)}`,
        borderLeft: `4px solid ${color}`,
        p: '10px 12px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          color,
          '& .MuiSvgIcon-root': { fontSize: 18 },
        }}
      >
        {icon}
        <Typography variant="labelMedium" sx={{ color, fontSize: 13, fontWeight: 700 }}>
          {value ? onLabel : offLabel}
        </Typography>
      </Box>
      <FormControlLabel
        disabled={!enabled}
        sx={{ m: 0, mt: '4px', alignItems: 'flex-start', width: '100%' }}
        control={
          <Checkbox
            checked={value}
            onChange={(_, checked) => onChanged(checked === true)}
            sx={{ p: '4px', mr: '6px', '&.Mui-checked': { color: AppColors.green } }}
          />
        }
        label={
          <Box sx={{ pt: '4px' }}>
            <Typography variant="bodyLarge" sx={{ color: 'inherit' }}>
              {title}
            </Typography>
            {subtitle != null && <Typography variant="bodyMedium">{subtitle}</Typography>}
          </Box>
        }
      />
    </Box>
  );
}
