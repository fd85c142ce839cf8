/*
 * Holds the small text pieces and four of the cards that make up a dive's detail page. The cards
 * take the raw detail map and read it through the detail readers and the JSON helpers, so a
 * missing or blank value becomes null or an empty text before anything is rendered. From there a
 * card either drops the row or puts a note in its place. Nothing is stored here; editing the note
 * is handed to the parent through a callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import type { ReactNode } from 'react';
import { fmtDiveDateTime, fmtDiveSource, fmtServerTime } from '@/core/dive_format';
import { asDouble, asInt, type JsonMap } from '@/core/json';
import { lookup } from '@/core/labels';
import { AppColors } from '@/theme';
import { AppCard } from '@/widgets/common';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { detailStr, noteLength, trimmed } from './detail_readers';

/**
 * The least counts for the written-log standard, all three inclusive. The chips and the hint in
 * NoteCard write 80, 1 and 3 out in their texts, so a change here has to be made there as well.
 */
const NOTE_STANDARD = { length: 80, photos: 1, subjective: 3 };

/**
 * Visibility codes with their Chinese and English texts. SourceCard prints a code that is not
 * listed here as it came.
 */
const VISIBILITY: Record<string, readonly [string, string]> = {
  private: ['僅自己可見', 'Only me'],
  buddies: ['潛伴可見', 'Buddies'],
  public: ['公開', 'Public'],
};

export function Grey({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: AppColors.slate, fontSize: 13 }}>{children}</Typography>;
}

/**
 * The label column has a fixed width and may not shrink, which keeps the values of stacked rows
 * aligned. The value may shrink below its content and break anywhere, so a long file name or proof
 * reference wraps instead of widening the card.
 */
export function KV({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '3px' }}>
      <Typography sx={{ width: 78, flexShrink: 0, fontSize: 13, color: AppColors.slate }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Several of these in one flex row share its width equally, because each grows from a zero basis
 * and may shrink below its content.
 */
export function BigNum({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The entry time keeps its line even when it is missing, as the formatter is handed null then,
 * whereas a missing exit time removes its line altogether.
 */
export function HeaderCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const site = trimmed(detail.site_name);
  const exit = detailStr(detail.exit_at);
  return (
    <AppCard>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {site !== '' ? site : t('未記錄潛點', 'No site recorded')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>
        {fmtDiveDateTime(detailStr(detail.entry_at))}
      </Typography>
      {exit !== null && (
        <Typography
          sx={{ fontSize: 13, color: AppColors.slate }}
        >{`出水 ${fmtDiveDateTime(exit)}`}</Typography>
      )}
    </AppCard>
  );
}

/**
 * Two separate sources decide what is shown: the hint about the standard depends on the three
 * counts compared here, the "meets standard" chip on the service's own "self_written" flag.
 * Neither is derived from the other.
 */
export function NoteCard({
  detail,
  disabled,
  onEdit,
}: {
  detail: JsonMap;
  disabled: boolean;
  onEdit: () => void;
}) {
  const { t } = useZbLang();
  const note = trimmed(detail.note_text);
  // A given "word_count" wins over counting the text. Without it, white space is left out, so "潛水
  // 很好" counts as 4.
  const length = noteLength(detail);
  const photos = asInt(detail.photo_count) ?? 0;
  const subjective = asInt(detail.subjective_field_count) ?? 0;
  // The flag may come as a number or a boolean. The comparison is strict, so a text such as "1"
  // does not count.
  const selfWritten = detail.self_written === 1 || detail.self_written === true;
  // All three have to hold: 80 characters, 1 photo and 2 subjective fields still give false and
  // keep the hint on the card.
  const met =
    length >= NOTE_STANDARD.length &&
    photos >= NOTE_STANDARD.photos &&
    subjective >= NOTE_STANDARD.subjective;
  // The labels double as React keys in the list below, so they must stay different from one
  // another. The fixed words around the numbers see to that even when the counts are equal.
  const chips = [`${length} / 80 字`, `照片 ${photos}`, `主觀欄位 ${subjective} / 3`];
  if (selfWritten) chips.push(t('已達自寫標準', 'Meets written-log standard'));
  return (
    <AppCard
      title={t('我的手寫日誌', 'My written log')}
      subtitle={t(
        '看到什麼、當時在想什麼 —— 這段是你自己的記錄，不會因為存證而公開。',
        'What you saw and thought — this is your own record and stays private even when anchored.',
      )}
    >
      {note !== '' ? (
        <Typography data-testid="log-note" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
          {note}
        </Typography>
      ) : (
        <Grey>
          {t(
            '這一潛還沒有日誌。可以現在寫，也可以過幾天想起細節再補。',
            'No log for this dive yet. Write it now or come back later when you remember the details.',
          )}
        </Grey>
      )}
      <Box
        role="list"
        aria-label="note-counts"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', my: '10px' }}
      >
        {chips.map((label) => (
          <Chip key={label} role="listitem" size="small" label={label} />
        ))}
      </Box>
      {!met && (
        <Box sx={{ mb: '10px' }}>
          <Grey>
            {t(
              '寫滿 80 字 + 1 張照片 + 3 個主觀欄位，就符合「自寫日誌」標準（存證後可獲較高 Ravo）。',
              '80+ characters, 1 photo and 3 subjective fields meet the written-log standard (higher Ravo when anchored).',
            )}
          </Grey>
        </Box>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EditNoteOutlined />}
        disabled={disabled}
        onClick={onEdit}
      >
        {note !== ''
          ? t('修改日誌 / 補照片與主觀欄位', 'Edit log / add photos and subjective fields')
          : t('寫這一潛的日誌', 'Write this dive log')}
      </Button>
    </AppCard>
  );
}

/**
 * One coordinate alone is no position, so the note appears as soon as either is null. The test is
 * against null and not for truthiness because 0 is a valid latitude and longitude. Six decimals
 * are always written: 22.47 reads "22.470000".
 */
export function EntryPointCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const lat = asDouble(detail.entry_lat);
  const lng = asDouble(detail.entry_lng);
  return (
    <AppCard title={t('入水位置', 'Entry point')}>
      {lat === null || lng === null ? (
        <Grey>
          {t(
            '這一潛沒有記錄入水點（多數潛水電腦不帶 GPS）。',
            'No entry point recorded for this dive (most dive computers have no GPS).',
          )}
        </Grey>
      ) : (
        <>
          <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', userSelect: 'text' }}>
            {`${lat.toFixed(6)}, ${lng.toFixed(6)}`}
          </Typography>
          <Grey>
            {t(
              '精確座標只在你自己打開這一潛時顯示，日誌列表與他人端都不會出現。',
              "Exact coordinates are shown only when you open this dive. They never appear in the list or on others' devices.",
            )}
          </Grey>
        </>
      )}
    </AppCard>
  );
}

/**
 * The source row is always there, with the formatter given null when the value is missing; the
 * other rows appear only when their value exists. A point count of 0 is a value too and reads "0
 * 點".
 */
export function SourceCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const file = detailStr(detail.source_file_name);
  const points = asInt(detail.profile_points);
  const visibility = detailStr(detail.visibility);
  const createdAt = detailStr(detail.created_at);
  // A code without a text pair is shown raw, so a new visibility value from the service still
  // reaches the screen.
  const visibilityText = (code: string) => {
    const pair = lookup(VISIBILITY, code);
    return pair ? t(...pair) : code;
  };
  return (
    <AppCard title={t('資料來源', 'Source')}>
      <KV label={t('來源', 'Source')} value={fmtDiveSource(detailStr(detail.source))} />
      {file !== null && <KV label={t('檔案', 'File')} value={file} />}
      {points !== null && <KV label={t('剖面點數', 'Profile points')} value={`${points} 點`} />}
      {visibility !== null && <KV label={t('可見範圍', 'Visibility')} value={visibilityText(visibility)} />}
      {createdAt !== null && <KV label={t('記錄時間', 'Recorded at')} value={fmtServerTime(createdAt)} />}
    </AppCard>
  );
}
