/*
 * Draws two cards of the briefing form: one for the dive plan, one for the title and text of the
 * briefing. Both are fully controlled: what they show comes from props, an edit goes out through a
 * callback, and the new value appears once the parent passes it back. Typed text runs through
 * clampChars with its field's limit before the callback sees it. The date and time buttons hand
 * over no value; they ask the parent to open a picker, and the result returns as a new diveAt.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Schedule from '@mui/icons-material/Schedule';
import Translate from '@mui/icons-material/Translate';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { clampChars } from '@/core/text_limits';
import { AppColors } from '@/theme';
import { AppCard } from '@/widgets/common';
import { CountStepper } from '@/widgets/count_stepper';

/**
 * Bounds and step of the planned-time stepper, in minutes. The upper bound lies on the step grid,
 * since 5 + 14 × 5 = 75, so stepping up from the minimum lands exactly on it. Keep that true when
 * changing one of the three.
 */
export const MINUTES_MIN = 5;
export const MINUTES_MAX = 75;
export const MINUTES_STEP = 5;
/**
 * Shared by the site name and the planned exit point, as both hold the name of a place.
 */
const SITE_MAX_CHARS = 120;
const EXIT_NOTE_MAX_CHARS = 200;
const TITLE_MAX_CHARS = 80;
/**
 * Limit of the briefing body, which has its own multiline input below and so clamps itself instead
 * of going through LimitedField.
 */
const TEXT_MAX_CHARS = 8000;

/**
 * Both formats read the Date in the device's local time zone. Letter case matters in the patterns:
 * MM is the month and mm the minutes, while HH is the 24-hour clock, so half past two in the
 * afternoon gives "14:30".
 */
export const dateStr = (at: Date) => format(at, 'yyyy-MM-dd');
export const timeStr = (at: Date) => format(at, 'HH:mm');
/**
 * Leaves out the year to keep the button short; the full date goes into that button's tooltip.
 */
const dateShort = (at: Date) => format(at, 'MM-dd');

/** One line of text that stops taking characters at its limit. */
function LimitedField({
  label,
  value,
  max,
  onChange,
  hint,
  helper,
}: {
  label?: string;
  value: string;
  max: number;
  onChange: (text: string) => void;
  hint?: string;
  helper?: string;
}) {
  // The limit is applied in the change handler, so typed and pasted text take the same path.
  // Because the input is controlled, what is cut off never reaches the parent and does not stay on
  // screen.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      helperText={helper}
      value={value}
      onChange={(event) => onChange(clampChars(event.target.value, max))}
    />
  );
}

export interface PlanCardProps {
  /**
   * Free text. The card makes no check that it is filled in, so an empty name is passed up like
   * other input.
   */
  siteName: string;
  exitPoint: string;
  exitNote: string;
  /**
   * One Date carries both the day and the time, and the two buttons each show their part of it. A
   * parent that changes one part has to keep the other.
   */
  diveAt: Date;
  plannedMinutes: number;
  onSiteName: (text: string) => void;
  onExitPoint: (text: string) => void;
  onExitNote: (text: string) => void;
  onPickDate: () => void;
  onPickTime: () => void;
  onMinutes: (minutes: number) => void;
  /** Shown between the site field and its chips. */
  templateBar?: ReactNode;
  /**
   * A ready-made node from the parent, as are the template bar and the exit chips; a slot left
   * undefined draws nothing.
   */
  siteChips?: ReactNode;
  exitChips?: ReactNode;
}

/** The dive's plan: the site, when, for how long, and where the divers come up. */
export function PlanCard(props: PlanCardProps) {
  const { diveAt } = props;
  return (
    <AppCard title="3. 下水計畫" subtitle="潛點、時間、預計時長及升水點">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <LimitedField
          label="潛點（必填，直接輸入名稱）"
          helper="照你平時的叫法寫就行，不必是系統裡登記過的點"
          hint="例：西貢牛尾海 / Sail Rock / 小琉球花瓶岩"
          value={props.siteName}
          max={SITE_MAX_CHARS}
          onChange={props.onSiteName}
        />
        {props.templateBar}
        {props.siteChips}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <StampButton
            icon={<CalendarMonth fontSize="small" />}
            label="下潛日期"
            value={dateShort(diveAt)}
            tooltip={dateStr(diveAt)}
            onClick={props.onPickDate}
          />
          <StampButton
            icon={<Schedule fontSize="small" />}
            label="下潛時間"
            value={timeStr(diveAt)}
            tooltip={`下潛 ${timeStr(diveAt)}`}
            onClick={props.onPickTime}
          />
        </Box>
        <Box>
          <CountStepper
            label="預計潛水時長（分鐘）"
            value={props.plannedMinutes}
            min={MINUTES_MIN}
            max={MINUTES_MAX}
            step={MINUTES_STEP}
            onChange={props.onMinutes}
            format={(minutes) => `${minutes} 分鐘`}
          />
          <Typography variant="bodyMedium" sx={{ display: 'block', color: AppColors.slate }}>
            這個時長會成為潛水員「超時報警」的計劃時長 —— 你填多少，就按多少提醒。
          </Typography>
        </Box>
        <LimitedField
          label="計劃升水點（可留空）"
          hint="留空＝以潛導現場指示為準"
          value={props.exitPoint}
          max={SITE_MAX_CHARS}
          onChange={props.onExitPoint}
        />
        {props.exitChips}
        <LimitedField
          label="升水點備註（可空）"
          hint="例：礁盤北側浮球"
          value={props.exitNote}
          max={EXIT_NOTE_MAX_CHARS}
          onChange={props.onExitNote}
        />
      </Box>
    </AppCard>
  );
}

/**
 * A button with an icon, a caption and the current value; flex 1 lets two of them share a row
 * equally. For 9 March 2024 the date button reads "03-09", its tooltip "2024-03-09". The
 * aria-label joins caption and value, so a screen reader hears both as one name.
 */
function StampButton({
  icon,
  label,
  value,
  tooltip,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  tooltip: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={`${label} ${value}`}
        onClick={onClick}
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          gap: '8px',
          p: '10px 12px',
          bgcolor: AppColors.white,
          border: `1px solid ${AppColors.line}`,
          borderRadius: '10px',
          color: AppColors.slate,
        }}
      >
        {icon}
        <Box sx={{ textAlign: 'left' }}>
          <Typography variant="bodyMedium" sx={{ display: 'block', color: AppColors.slate }}>
            {label}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 700, color: AppColors.ink }}>
            {value}
          </Typography>
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

export interface TextCardProps {
  title: string;
  text: string;
  onTitle: (text: string) => void;
  onText: (text: string) => void;
  /**
   * A flag owned by the parent. Ticking the box reports the new state and saves nothing here.
   */
  saveAsTemplate: boolean;
  onSaveAsTemplate: (on: boolean) => void;
}

/** The briefing itself, in the guide's own language. */
export function TextCard({ title, text, onTitle, onText, saveAsTemplate, onSaveAsTemplate }: TextCardProps) {
  // The body input has no visible label, so its accessible name is set on the inner element
  // through slotProps. It starts at 6 rows, grows with the text up to 14, and scrolls beyond that.
  return (
    <AppCard title="4. 簡報內容" subtitle="用你的母語寫；潛水員各自選語言看譯文">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <LimitedField label="一句話標題（可空）" value={title} max={TITLE_MAX_CHARS} onChange={onTitle} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: AppColors.slate }}>
          <Translate fontSize="small" />
          <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
            原文語言：自動（跟隨你的 App 語言）；潛水員各自選要看的譯文
          </Typography>
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={6}
          maxRows={14}
          placeholder="例：今天流很強，下水後貼著礁壁走；到 100 bar 就開始上升，在 5 米做三分鐘安全停留。看到任何不對勁立刻打手勢。"
          value={text}
          onChange={(event) => onText(clampChars(event.target.value, TEXT_MAX_CHARS))}
          slotProps={{ htmlInput: { 'aria-label': '簡報原文' } }}
        />
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0 }}
          control={
            <Checkbox
              checked={saveAsTemplate}
              onChange={(event) => onSaveAsTemplate(event.target.checked)}
              sx={{ pt: 0 }}
            />
          }
          label={
            <Box>
              <Typography>存為常用簡報（下次輸入這個潛點自動帶出）</Typography>
              <Typography variant="bodyMedium" sx={{ display: 'block', color: AppColors.slate }}>
                同一個潛點再存一次會覆蓋舊的 —— 留著舊內容比沒有模板更危險。
              </Typography>
            </Box>
          }
        />
      </Box>
    </AppCard>
  );
}
