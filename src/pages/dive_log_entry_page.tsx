import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { format } from 'date-fns';
import { Fragment, useEffect, useState } from 'react';
import { showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { asDouble, isJsonObject, type JsonMap, textForm } from '@/core/json';
import type { DiveBuddy } from '@/models/dive_buddy';
import type { DiveLocation } from '@/models/dive_trip';
import { DriverApi } from '@/services/driver_api';
import type { ManualDiveLogResult } from '@/services/driver_api/dive_logs';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { showAppTimePicker } from '@/toolkit/time_picker';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, PickerTile } from '@/widgets/common';
import { SaveButton } from '@/widgets/form_fields';
import { PageFrame } from '@/widgets/page_frame';
import { DiveSitePickerPage } from './routes';

const FIRST_DAY = new Date(1990, 0, 1);
/** The phone's clock may run a little behind the diver's computer. */
const FUTURE_SLACK_MS = 60_000;

interface NumRow {
  readonly key: 'duration' | 'maxDepth' | 'avgDepth' | 'waterTemp';
  readonly label: string;
  readonly unit: string;
  readonly hint: string;
  readonly min: number;
  readonly max: number;
  readonly wholeOnly: boolean;
}

const ROWS: readonly NumRow[] = [
  { key: 'duration', label: '水下時間', unit: '分鐘', hint: '例如 42', min: 1, max: 1440, wholeOnly: true },
  { key: 'maxDepth', label: '最大深度', unit: '米', hint: '例如 18.4', min: 0, max: 400, wholeOnly: false },
  { key: 'avgDepth', label: '平均深度', unit: '米', hint: '可不填', min: 0, max: 400, wholeOnly: false },
  { key: 'waterTemp', label: '水溫', unit: '℃', hint: '可不填', min: -5, max: 45, wholeOnly: false },
];

type NumTexts = Record<NumRow['key'], string>;

/** What the log list is handed back after a save. */
export type DiveLogEntryResult = ManualDiveLogResult;

/**
 * Logging a dive by hand: only the entry time is required; numbers, a site and confirmed buddies
 * are optional. Pops a `DiveLogEntryResult` after a save, nothing when left.
 */
export function DiveLogEntryPage({ prefilled = null }: { prefilled?: JsonMap | null }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [initial] = useState(() => prefilledState(prefilled));
  const [entryAt, setEntryAt] = useState<Date>(initial.entryAt);
  const [texts, setTexts] = useState<NumTexts>(initial.texts);
  const [errors, setErrors] = useState<Partial<Record<NumRow['key'], string>>>({});
  const [location, setLocation] = useState<DiveLocation | null>(null);
  const [prefilledSite, setPrefilledSite] = useState<string | null>(initial.siteName);
  const [buddies, setBuddies] = useState<readonly DiveBuddy[]>([]);
  // Insertion order is the order the buddies were tagged in.
  const [selected, setSelected] = useState<readonly number[]>([]);
  const saving = useAction({ onError: showDiverError });

  useEffect(() => {
    DriverApi.fetchDiveBuddies({ status: 'confirmed' }).then(
      (list) => {
        if (isMounted()) setBuddies(list.list);
      },
      () => {},
    );
  }, []);

  const pickEntryAt = async () => {
    const now = new Date();
    const day = await showAppDatePicker({
      initialDate: entryAt > now ? now : entryAt,
      firstDate: FIRST_DAY,
      lastDate: now,
    });
    if (day === undefined || !isMounted()) return;
    const time = await showAppTimePicker({ hour: entryAt.getHours(), minute: entryAt.getMinutes() });
    if (time === undefined || !isMounted()) return;
    const [year, month, date] = day.split('-').map(Number);
    setEntryAt(new Date(year, month - 1, date, time.hour, time.minute, 0));
  };

  const pickSite = async () => {
    const picked = await appNavigatorKey.current?.push<DiveLocation>(
      <DiveSitePickerPage location={location} />,
    );
    if (!picked || !isMounted()) return;
    setLocation(picked);
    setPrefilledSite(null);
  };

  const toggleBuddy = (id: number) =>
    setSelected((held) => (held.includes(id) ? held.filter((x) => x !== id) : [...held, id]));

  const save = async () => {
    if (saving.isRunning()) return;
    const found: Partial<Record<NumRow['key'], string>> = {};
    for (const row of ROWS) {
      const message = validate(row, texts[row.key]);
      if (message !== null) found[row.key] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (entryAt.getTime() > Date.now() + FUTURE_SLACK_MS) {
      showSnack('入水時間不能是未來', { isError: true });
      return;
    }
    const pickedName = location?.siteName.trim() ?? '';
    const value = (key: NumRow['key']) => numberOf(texts[key]);
    await saving.run(
      () =>
        DriverApi.createManualDiveLog({
          entryAt: format(entryAt, 'yyyy-MM-dd HH:mm:ss'),
          durationMin: value('duration'),
          maxDepthM: value('maxDepth'),
          avgDepthM: value('avgDepth'),
          waterTempC: value('waterTemp'),
          siteName: pickedName !== '' ? pickedName : prefilledSite,
          entryLat: location?.entry?.lat ?? null,
          entryLng: location?.entry?.lng ?? null,
          buddyIds: selected,
        }),
      (reply) => route.pop(reply),
    );
  };

  const siteShown = location?.siteName ?? prefilledSite ?? '';

  return (
    <PageFrame title="補記一潛">
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <AppCard
          title="只有入水時間必填"
          subtitle="記不清的欄位留空就好 —— 殘缺的一潛，仍然比空白強。它會成為日後潛水電腦導入時的去重錨點。"
        >
          <PickerTile
            label="入水時間"
            required
            value={format(entryAt, 'yyyy/MM/dd HH:mm')}
            placeholder="請選擇"
            onTap={() => void pickEntryAt()}
          />
          <Divider />
          <PickerTile label="潛點" value={siteShown} placeholder="可不填" onTap={() => void pickSite()} />
        </AppCard>
        <AppCard title="水下數據" subtitle="照著潛水電腦上的數字抄，不用換算。">
          {ROWS.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 && <Divider sx={{ my: '4px' }} />}
              <NumField
                row={row}
                value={texts[row.key]}
                error={errors[row.key] ?? null}
                onChange={(text) => setTexts((held) => ({ ...held, [row.key]: text }))}
              />
            </Fragment>
          ))}
        </AppCard>
        {buddies.length > 0 && (
          <AppCard
            title="同行潛伴"
            subtitle="只列出已雙向確認的潛伴。日誌裡有他們，日後在潛伴圈才看得到彼此的這一潛。"
          >
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {buddies.map((buddy, index) => {
                const id = integerId(buddy.peerId);
                const chosen = id !== null && selected.includes(id);
                const name = buddy.nickname?.trim() ? buddy.nickname.trim() : `潛伴 #${buddy.peerId}`;
                return (
                  <Chip
                    // biome-ignore lint/suspicious/noArrayIndexKey: buddy ids may repeat or be empty
                    key={index}
                    label={name}
                    clickable={id !== null}
                    disabled={id === null}
                    aria-pressed={chosen}
                    color={chosen ? 'primary' : 'default'}
                    variant={chosen ? 'filled' : 'outlined'}
                    onClick={id === null ? undefined : () => toggleBuddy(id)}
                  />
                );
              })}
            </Box>
          </AppCard>
        )}
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="補記的日誌會標成「手動記錄」，與潛水電腦導入的分開顯示 —— 看得到來源，才判斷得出這條數據有多可信。"
        />
        <SaveButton label="保存這一潛" saving={saving.busy} onClick={() => void save()} />
      </Box>
    </PageFrame>
  );
}

function NumField({
  row,
  value,
  error,
  onChange,
}: {
  row: NumRow;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  const allowed = row.wholeOnly ? /[^0-9]/g : row.min < 0 ? /[^0-9.-]/g : /[^0-9.]/g;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '6px' }}>
      <Typography variant="bodyLarge" sx={{ width: 80, flexShrink: 0, pt: '8px' }}>
        {row.label}
      </Typography>
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value.replace(allowed, ''))}
        placeholder={row.hint}
        size="small"
        fullWidth
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: { 'aria-label': row.label, inputMode: row.wholeOnly ? 'numeric' : 'decimal' },
          input: {
            endAdornment: (
              <Typography
                variant="bodyMedium"
                sx={{ color: AppColors.muted, ml: '6px', whiteSpace: 'nowrap' }}
              >
                {row.unit}
              </Typography>
            ),
          },
        }}
      />
    </Box>
  );
}

const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A finite number written plainly (no exponent, no "NaN"); null for anything else. */
function numberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The row's message, or null when the text is empty or a number in range. */
function validate(row: NumRow, text: string): string | null {
  if (text.trim() === '') return null;
  const value = numberOf(text);
  if (value === null || (row.wholeOnly && !Number.isInteger(value))) return '請輸入數字';
  if (value < row.min || value > row.max) return `應在 ${row.min}–${row.max} 之間`;
  return null;
}

/** A buddy's id as the whole number the service takes, or null when it is none. */
function integerId(id: string): number | null {
  if (!/^[+-]?\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

// The service sends local wall-clock times; a text with a zone is not one, so it is refused rather
// than read as local (which would shift the dive by the zone's offset).
const ENTRY_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A prefilled "yyyy-MM-dd HH:mm:ss" read into the phone's local parts (never through `new Date(text)`). */
function entryTimeOf(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  if (text === '') return null;
  const match = ENTRY_TEXT.exec(text.replace(' ', 'T'));
  if (!match) return null;
  const [year, month, day, hour, minute, second = '0'] = match.slice(1).map((part) => part ?? '0');
  const parts = [year, month, day, hour, minute, second].map(Number);
  const date = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  const same =
    date.getFullYear() === parts[0] &&
    date.getMonth() === parts[1] - 1 &&
    date.getDate() === parts[2] &&
    date.getHours() === parts[3] &&
    date.getMinutes() === parts[4];
  return same ? date : null;
}

/** A prefilled number as the diver would type it: 18.0 shows as 18, other texts as they are. */
function trimNum(value: unknown): string {
  const text = textForm(value);
  const number = asDouble(text);
  return number !== null && Number.isInteger(number) && !/e/i.test(String(number)) ? String(number) : text;
}

function prefilledState(prefilled: JsonMap | null) {
  const map = isJsonObject(prefilled) ? prefilled : {};
  const text = (key: string) => (map[key] === null || map[key] === undefined ? '' : trimNum(map[key]));
  const site = map.site_name === null || map.site_name === undefined ? '' : textForm(map.site_name).trim();
  return {
    entryAt: entryTimeOf(map.entry_at) ?? new Date(),
    texts: {
      duration: text('duration_min'),
      maxDepth: text('max_depth_m'),
      avgDepth: '',
      waterTemp: text('water_temp_c'),
    } satisfies NumTexts,
    siteName: site !== '' ? site : null,
  };
}
