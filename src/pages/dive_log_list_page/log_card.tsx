/*
 * Draws one dive as a single button with its site, date, three measurements and a row of tags.
 * `LogCard` keeps no state: it formats what the entry holds and hands the same entry to `onOpen`
 * on a click. `tagsOf` picks the tags, and each tag's tone becomes a class name that `CardRoot`
 * colours.
 */
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import {
  fmtDepth,
  fmtDiveDateTime,
  fmtDiveDay,
  fmtDiveDuration,
  fmtDiveSource,
  fmtTemp,
} from '@/core/dive_format';
import type { DiveLogEntry } from '@/models/dive_log';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { PlainIcon, type PlainIconName } from '@/widgets/plain_icon';

/**
 * These names are also the CSS classes `.plain`, `.good` and `.info` in `CardRoot`; a new tone
 * needs a rule there or its tag gets no colours.
 */
type TagTone = 'plain' | 'good' | 'info';

interface Tag {
  /**
   * Also the React key of the tag, so texts must differ within one card.
   */
  readonly text: string;
  readonly tone: TagTone;
}

// Log books reach thousands of dives and the list mounts cards as it scrolls: one styled root
// carries the whole card's look and its insides are plain elements.
const CardRoot = styled('button')({
  display: 'block',
  width: '100%',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
  background: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 14,
  padding: '14px 16px',
  '&:active': { background: '#F1F5F9' },
  '& .title': {
    margin: 0,
    fontSize: 16,
    fontWeight: 700,
    color: AppColors.ink,
    lineHeight: 1.4,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .when': { margin: '2px 0 0', fontSize: 12, color: AppColors.slate },
  '& .metrics': { display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8, marginTop: 10 },
  '& .metric': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  '& .metric svg': { width: 18, height: 18, color: AppColors.muted, flex: 'none' },
  '& .label': { margin: 0, fontSize: 11, color: AppColors.muted },
  '& .value': { margin: 0, fontSize: 14, fontWeight: 700, color: AppColors.ink },
  '& .tags': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10, padding: 0, listStyle: 'none' },
  '& .tag': { fontSize: 12, padding: '2px 8px', borderRadius: 10 },
  '& .plain': { color: AppColors.slate, background: '#EEF2F6' },
  '& .good': { color: AppColors.green, background: '#DCFCE7' },
  '& .info': { color: '#1D4ED8', background: '#DBEAFE' },
});

/** One logged dive; memoised, since the list re-renders its rows as it scrolls. */
export const LogCard = memo(function LogCard({
  entry,
  onOpen,
}: {
  /**
   * The memo compares by reference: an entry changed in place would not redraw its card.
   */
  entry: DiveLogEntry;
  /**
   * Must keep its identity between renders, or the memo has no effect.
   */
  onOpen: (entry: DiveLogEntry) => void;
  /** The language the texts are in: a change redraws the memoised card. */
  isEn: boolean;
}) {
  // Reads the language without subscribing to it, which is why `isEn` is a prop although the body
  // does not use it.
  const t = ZbLang.t;
  // A missing, empty or whitespace-only name all end up as '' and get the fallback title.
  const site = entry.siteName?.trim() ?? '';
  return (
    <CardRoot type="button" onClick={() => onOpen(entry)} data-testid="log-card">
      <h3 className="title">{site === '' ? t('未記錄潛點', 'No site recorded') : site}</h3>
      <p className="when">{`${fmtDiveDay(entry.entryAt)} · ${fmtDiveDateTime(entry.entryAt)}`}</p>
      <div className="metrics">
        <Metric label={t('最深', 'Deepest')} value={fmtDepth(entry.maxDepthM)} icon="straighten" />
        <Metric label={t('水下', 'Underwater')} value={fmtDiveDuration(entry.durationMin)} icon="schedule" />
        <Metric label={t('水溫', 'Water temp')} value={fmtTemp(entry.waterTempC)} icon="thermostat" />
      </div>
      <ul className="tags" aria-label={t('標籤', 'Tags')}>
        {tagsOf(entry).map((tag) => (
          <li key={tag.text} className={`tag ${tag.tone}`}>
            {tag.text}
          </li>
        ))}
      </ul>
    </CardRoot>
  );
});

/**
 * The order of the pushes is the order on screen. The source tag is added without a condition, so
 * the list has at least one item.
 */
function tagsOf(entry: DiveLogEntry): Tag[] {
  const t = ZbLang.t;
  const tags: Tag[] = [{ text: fmtDiveSource(entry.source), tone: 'plain' }];
  // Null and 0 both leave the tag out; 842 points read "剖面 842 點".
  if (entry.profilePoints !== null && entry.profilePoints > 0)
    tags.push({ text: `剖面 ${entry.profilePoints} 點`, tone: 'plain' });
  if (entry.hasPosition) tags.push({ text: t('含入水點', 'incl. entry point'), tone: 'plain' });
  if (entry.buddyIds.length > 0) tags.push({ text: `${entry.buddyIds.length} 位潛伴`, tone: 'plain' });
  // At most one of these three applies, and a state outside them adds no tag.
  if (entry.anchorState === 'anchored') tags.push({ text: t('已上鏈', 'Anchored'), tone: 'good' });
  else if (entry.anchorState === 'pending')
    tags.push({ text: t('待錨定', 'Pending anchoring'), tone: 'plain' });
  else if (entry.anchorState === 'none') tags.push({ text: t('未定存證', 'No anchoring'), tone: 'plain' });
  if (entry.shared) tags.push({ text: t('已分享', 'Sharing on'), tone: 'info' });
  return tags;
}

/**
 * Expects a value already formatted as text. The icon's size and colour come from the `.metric
 * svg` rule, so this only looks right inside `CardRoot`.
 */
function Metric({ label, value, icon }: { label: string; value: string; icon: PlainIconName }) {
  return (
    <div className="metric">
      <PlainIcon name={icon} />
      <div>
        <p className="label">{label}</p>
        <p className="value">{value}</p>
      </div>
    </div>
  );
}
