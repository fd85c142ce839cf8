import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { useRef, useState } from 'react';
import { fixedDecimals } from '@/core/decimal_text';
import { errorText, showSnack } from '@/core/feedback';
import { asDouble, asInt, isJsonObject, type JsonMap } from '@/core/json';
import { pickPhotoForUpload } from '@/core/photo_pick';
import { DriverApi } from '@/services/driver_api';
import type { DiveLogMetricsInput } from '@/services/driver_api/dive_logs';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { ClosableSheetBody } from '@/widgets/form_sheet';
import { LinedText } from '@/widgets/lined_text';

// The sheet in which a diver completes a dive: it checks the entries and closes with them; the
// caller saves. Its texts are Chinese only.

/** What the sheet closes with when the diver saves. */
export interface DiveLogMetricsResult {
  max?: number;
  dur?: number;
  avg?: number;
  temp?: number;
  logText: string;
  photoCount: number;
  subjective: string[];
  anchor?: true;
}

export const SUBJECTIVE_FIELDS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['visibility', '能見度'],
  ['current', '海流'],
  ['marine_life', '見到的生物'],
  ['mood', '心情'],
  ['safety', '安全備註'],
  ['water_feel', '體感水溫'],
];

const MAX_DEPTH_LIMIT_M = 400;
const WATER_TEMP_MIN_C = -5;
const WATER_TEMP_MAX_C = 45;
const DURATION_MIN_MIN = 1;
const DURATION_MAX_MIN = 1440;
const LOG_PHOTO_PURPOSE = 'dive_log';

const INTRO = '計時器的時長含水面上的時間，只能當參考；你填的才是底時。補上這兩個，這一潜才算完整。';
const LOG_HELP = '≥80 字＋1 張照片＋3 個主觀欄位 → 合計 15 Ravo；不足按 3 Ravo';
const ANCHOR_BULLETS = [
  '上鏈後不可更改、不可刪除——這是它的價值，也是它的代價。',
  '完成存證後可獲 Ravo（站內點數）：自動記錄 3 Ravo／日，自寫日誌合計 15 Ravo／日；同日第二條起按 3 Ravo 計，每日上限 18 Ravo。',
  '憑證永久保留；註銷帳號後只解除與帳號的關聯，鏈上憑證仍在。',
  '只上鏈時間、時長、潛點與深度；不含精確位置與健康自報。',
];
const FOOTER =
  '存證不必現在決定：在船上、手是濕的，本來就沒法想清楚。回到岸上後，喺「日誌」逐潛打開都能見到「未定存證」，到時再決定。\n關掉也沒關係：首頁會留一條「上一潜」的入口，收完裝備再回來補。';
const LATER = '稍後再說';
const NO_UPLOAD_ADDRESS = '上傳沒有回傳網址';

/**
 * A typed number: "," read as ".", blank or unreadable (also "1e400", "NaN") as not entered, and a
 * negative value as not entered unless `signed`.
 */
export function typedNumber(text: string, { signed = false } = {}): number | null {
  const value = asDouble(text.trim().replace(/,/g, '.'));
  if (value === null) return null;
  return value < 0 && !signed ? null : value;
}

/** A prefilled number: whole numbers without decimals, others with exactly one (18.46 → "18.5"). */
export function prefillText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? String(value) : fixedDecimals(value, 1);
}

/** To whole minutes or photos, halves away from zero. */
const whole = (value: number): number => Number(fixedDecimals(value, 0));

export interface MetricsEntries {
  max: string;
  dur: string;
  avg: string;
  temp: string;
  logText: string;
  photoCount: number;
  subjective: readonly string[];
  anchor: boolean;
}

/** The result of the entries, or the text of the first check that fails. */
export function checkMetrics(entries: MetricsEntries): { result: DiveLogMetricsResult } | { error: string } {
  const max = typedNumber(entries.max);
  const avg = typedNumber(entries.avg);
  const temp = typedNumber(entries.temp, { signed: true });
  if (max !== null && max > MAX_DEPTH_LIMIT_M) return { error: '最大深度看起來不對（0–400 米）' };
  if (temp !== null && (temp < WATER_TEMP_MIN_C || temp > WATER_TEMP_MAX_C)) {
    return { error: '水溫看起來不對（-5–45 ℃）' };
  }
  if (max !== null && avg !== null && max < avg) return { error: '平均深度不應大於最大深度' };
  const typedDur = typedNumber(entries.dur);
  const dur = typedDur === null ? null : whole(typedDur);
  if (dur !== null && (dur < DURATION_MIN_MIN || dur > DURATION_MAX_MIN)) {
    return { error: '水下時長看起來不對（1–1440 分鐘）' };
  }
  const result: DiveLogMetricsResult = {
    logText: entries.logText.trim(),
    photoCount: entries.photoCount,
    subjective: [...entries.subjective],
  };
  if (max !== null) result.max = max;
  if (dur !== null) result.dur = dur;
  if (avg !== null) result.avg = avg;
  if (temp !== null) result.temp = temp;
  if (entries.anchor) result.anchor = true;
  return { result };
}

/** The sheet's starting values, read once from the log it completes. */
function startingEntries(log: JsonMap | null) {
  const j = log ?? {};
  const timer =
    typeof j.duration_min === 'number' && Number.isFinite(j.duration_min) ? whole(j.duration_min) : null;
  // A log detail carries the written log as "note_text" and "photo_count": without them a re-save
  // would send an empty note over the stored one.
  const photoValue = j.log_photo_count ?? j.photo_count;
  const photos = typeof photoValue === 'number' && Number.isFinite(photoValue) ? whole(photoValue) : 0;
  const subjective = Array.isArray(j.subjective_fields)
    ? j.subjective_fields.filter((item): item is string => typeof item === 'string')
    : [];
  return {
    max: prefillText(j.max_depth_m),
    avg: prefillText(j.avg_depth_m),
    temp: prefillText(j.water_temp_c),
    logText: typeof j.log_text === 'string' ? j.log_text : typeof j.note_text === 'string' ? j.note_text : '',
    timerMinutes: timer,
    photoCount: photos,
    // Repeats would count twice toward the three the reward asks for.
    subjective: [...new Set(subjective)],
    anchor: j.anchor_state === 'pending',
  };
}

/**
 * The service keeps only how many subjective fields a log has: when the sheet had no names to show
 * and none were chosen, the stored count goes back unchanged rather than as 0.
 */
export function storedSubjectiveCount(existing: JsonMap | null, result: DiveLogMetricsResult): number | null {
  if (existing === null || result.subjective.length > 0) return null;
  const names = existing.subjective_fields;
  if (Array.isArray(names) && names.some((item) => typeof item === 'string')) return null;
  const count = asInt(existing.subjective_field_count);
  return count !== null && count > 0 ? count : null;
}

/** What a caller saves of the sheet's result, for the log the sheet was opened with. */
export function metricsInputOf(existing: JsonMap | null, result: DiveLogMetricsResult): DiveLogMetricsInput {
  return {
    anchor: result.anchor ?? null,
    avgDepthM: result.avg ?? null,
    durationMin: result.dur ?? null,
    noteText: result.logText,
    maxDepthM: result.max ?? null,
    photoCount: result.photoCount,
    subjective: result.subjective,
    subjectiveCount: storedSubjectiveCount(existing, result),
    waterTempC: result.temp ?? null,
  };
}

export interface DiveLogMetricsSheetProps {
  /** The log to complete, or null for a blank sheet. */
  log: JsonMap | null;
  title: string;
  close: CloseOverlay<DiveLogMetricsResult>;
}

/** Completes one dive: depth and bottom time, optionally more, a written log, and the anchoring consent. */
export function DiveLogMetricsSheet({ log, title, close }: DiveLogMetricsSheetProps) {
  const [start] = useState(() => startingEntries(isJsonObject(log) ? log : null));
  const [max, setMax] = useState(start.max);
  const [dur, setDur] = useState('');
  const [avg, setAvg] = useState(start.avg);
  const [temp, setTemp] = useState(start.temp);
  const [logText, setLogText] = useState(start.logText);
  const [showMore, setShowMore] = useState(start.avg !== '');
  const [anchor, setAnchor] = useState(start.anchor);
  const [photoCount, setPhotoCount] = useState(start.photoCount);
  const [subjective, setSubjective] = useState<readonly string[]>(start.subjective);
  const photoLost = (error: unknown) => showSnack(`照片沒存上（${errorText(error)}）`, { isError: true });
  // The count goes out with the save, so a save waits for the uploads still running, each its own run.
  const uploads = useKeyedAction<number>({ onError: photoLost });
  const uploadCount = useRef(0);
  // One photo source sheet at a time; a photo picked goes up on its own while the next is chosen.
  const choosing = useAction({ onError: photoLost });

  const toggleSubjective = (key: string) =>
    setSubjective((chosen) => (chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key]));

  const pickLogPhoto = () =>
    choosing.askThenRun(
      () => pickPhotoForUpload(),
      async (photo) => {
        uploadCount.current += 1;
        void uploads.run(
          uploadCount.current,
          async () => {
            const uploaded = await DriverApi.uploadImage(await photo.readBytes(), LOG_PHOTO_PURPOSE);
            if (uploaded.url === '') throw new Error(NO_UPLOAD_ADDRESS);
          },
          () => setPhotoCount((n) => n + 1),
        );
      },
    );

  const save = () => {
    const checked = checkMetrics({ max, dur, avg, temp, logText, photoCount, subjective, anchor });
    if ('error' in checked) {
      showSnack(checked.error, { isError: true });
      return;
    }
    close(checked.result);
  };

  const durHelp =
    start.timerMinutes !== null
      ? `計時器記了 ${start.timerMinutes} 分鐘（含水面時間），請填實際水下時間`
      : '填你實際待在水下的時間，不用算水面上的準備';
  const uploading = uploads.anyBusy;

  return (
    <ClosableSheetBody title={title} closeDisabled={false} onClose={() => close()} closeLabel={LATER}>
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>{INTRO}</Typography>
      <NumberField label="最大深度" suffix="米" value={max} onChange={setMax} />
      <NumberField label="水下時長" suffix="分鐘" value={dur} onChange={setDur} helper={durHelp} />
      {showMore ? (
        <>
          <NumberField label="平均深度（選填）" suffix="米" value={avg} onChange={setAvg} />
          <NumberField label="水溫（選填）" suffix="℃" value={temp} onChange={setTemp} signed />
        </>
      ) : (
        <Button size="small" sx={{ alignSelf: 'flex-start' }} onClick={() => setShowMore(true)}>
          還有平均深度、水溫
        </Button>
      )}
      <Typography sx={{ fontWeight: 600, mt: '4px' }}>寫一筆自己的日誌（選填）</Typography>
      <TextField
        aria-label="日誌正文"
        value={logText}
        onChange={(event) => setLogText(event.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        placeholder="今天看到什麼、感受到什麼、有什麼要注意…"
        helperText={LOG_HELP}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {SUBJECTIVE_FIELDS.map(([key, label]) => {
          const selected = subjective.includes(key);
          return (
            <Chip
              key={key}
              label={label}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => toggleSubjective(key)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={uploading ? <CircularProgress size={16} /> : <AddPhotoAlternateOutlined />}
          onClick={() => void pickLogPhoto()}
        >
          {`照片 ${photoCount} 張`}
        </Button>
        <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
          {`正文 ${[...logText.trim()].length}/80 · 照片 ${photoCount}/1 · 主觀 ${subjective.length}/3`}
        </Typography>
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 600 }}>要不要把這一潜存證上鏈？</Typography>
      <Box>
        {ANCHOR_BULLETS.map((text) => (
          <Typography key={text} sx={{ fontSize: 12, color: AppColors.slate }}>
            {`・${text}`}
          </Typography>
        ))}
      </Box>
      <Box>
        <FormControlLabel
          control={<Checkbox size="small" checked={anchor} onChange={(_e, on) => setAnchor(on)} />}
          label="我同意把這一潜的記錄上鏈存證"
        />
        <Typography sx={{ fontSize: 12, color: AppColors.slate, pl: '30px' }}>
          不勾選也能保存，只是不會有積分、也沒有可核驗的憑證。
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="outlined" fullWidth onClick={() => close()}>
          {LATER}
        </Button>
        <Button variant="contained" fullWidth disabled={uploading} onClick={save}>
          {anchor ? '保存並存證' : '保存'}
        </Button>
      </Box>
      <LinedText sx={{ fontSize: 12, color: AppColors.slate }}>{FOOTER}</LinedText>
    </ClosableSheetBody>
  );
}

function NumberField({
  label,
  suffix,
  value,
  onChange,
  helper,
  signed = false,
}: {
  label: string;
  suffix: string;
  value: string;
  onChange: (text: string) => void;
  helper?: string;
  signed?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      size="small"
      fullWidth
      helperText={helper}
      slotProps={{
        input: {
          endAdornment: <InputAdornment position="end">{suffix}</InputAdornment>,
          sx: { fontSize: 20, fontWeight: 600 },
        },
        htmlInput: { inputMode: signed ? 'text' : 'decimal' },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
    />
  );
}
