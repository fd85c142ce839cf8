import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Schedule from '@mui/icons-material/Schedule';
import Straighten from '@mui/icons-material/Straighten';
import Thermostat from '@mui/icons-material/Thermostat';
import { memo, type ReactNode } from 'react';
import {
  fmtDepth,
  fmtDiveDateTime,
  fmtDiveDay,
  fmtDiveDuration,
  fmtDiveSource,
  fmtTemp,
} from '@/core/dive_format';
import type { DiveLogEntry } from '@/models/diver';
import { AppColors } from '@/theme';
import { useZbLang } from '@/widgets/zb_lang_builder';

type TagTone = 'plain' | 'good' | 'info';

const TONES: Record<TagTone, { color: string; background: string }> = {
  plain: { color: AppColors.slate, background: '#EEF2F6' },
  good: { color: AppColors.green, background: '#DCFCE7' },
  info: { color: '#1D4ED8', background: '#DBEAFE' },
};

interface Tag {
  readonly text: string;
  readonly tone: TagTone;
}

/** One logged dive; memoised, since the list re-renders its rows as it scrolls. */
export const LogCard = memo(function LogCard({
  entry,
  onOpen,
}: {
  entry: DiveLogEntry;
  onOpen: (entry: DiveLogEntry) => void;
}) {
  const { t } = useZbLang();
  const site = entry.siteName?.trim() ?? '';
  return (
    <ButtonBase
      onClick={() => onOpen(entry)}
      data-testid="log-card"
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '14px',
        p: '14px 16px',
      }}
    >
      <Typography
        variant="titleMedium"
        component="h3"
        sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {site === '' ? t('未記錄潛點', 'No site recorded') : site}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate, mt: '2px' }}>
        {`${fmtDiveDay(entry.entryAt)} · ${fmtDiveDateTime(entry.entryAt)}`}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px', mt: '10px' }}>
        <Metric label={t('最深', 'Deepest')} value={fmtDepth(entry.maxDepthM)} icon={<Straighten />} />
        <Metric
          label={t('水下', 'Underwater')}
          value={fmtDiveDuration(entry.durationMin)}
          icon={<Schedule />}
        />
        <Metric label={t('水溫', 'Water temp')} value={fmtTemp(entry.waterTempC)} icon={<Thermostat />} />
      </Box>
      <Box
        role="list"
        aria-label={t('標籤', 'Tags')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}
      >
        {tagsOf(entry, t).map((tag) => (
          <Box
            key={tag.text}
            role="listitem"
            sx={{
              fontSize: 12,
              px: '8px',
              py: '2px',
              borderRadius: '10px',
              color: TONES[tag.tone].color,
              bgcolor: TONES[tag.tone].background,
            }}
          >
            {tag.text}
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
});

function tagsOf(entry: DiveLogEntry, t: (cn: string, en: string) => string): Tag[] {
  const tags: Tag[] = [{ text: fmtDiveSource(entry.source), tone: 'plain' }];
  if (entry.profilePoints !== null && entry.profilePoints > 0)
    tags.push({ text: `剖面 ${entry.profilePoints} 點`, tone: 'plain' });
  if (entry.hasPosition) tags.push({ text: t('含入水點', 'incl. entry point'), tone: 'plain' });
  if (entry.buddyIds.length > 0) tags.push({ text: `${entry.buddyIds.length} 位潛伴`, tone: 'plain' });
  if (entry.anchorState === 'anchored') tags.push({ text: t('已上鏈', 'Anchored'), tone: 'good' });
  else if (entry.anchorState === 'pending')
    tags.push({ text: t('待錨定', 'Pending anchoring'), tone: 'plain' });
  else if (entry.anchorState === 'none') tags.push({ text: t('未定存證', 'No anchoring'), tone: 'plain' });
  if (entry.shared) tags.push({ text: t('已分享', 'Sharing on'), tone: 'info' });
  return tags;
}

function Metric({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <Box sx={{ color: AppColors.muted, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontSize: 11, color: AppColors.muted }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
