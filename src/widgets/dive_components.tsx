import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { lookup } from '@/core/labels';
import { AppColors } from '@/theme';

// The texts of the service's blocking codes, shared by every diver screen that explains a standing,
// and the yes / no selector of the questionnaires.

const BLOCKED_BY_TEXTS: Record<string, string> = {
  no_cert: '尚未登記潛水證照',
  cert_expired: '潛水證照已過期',
  insurance_expired: '潛水保險已過期',
  rstc_missing: '尚未填寫 RSTC 安全問卷（一年一填）',
  rstc_expired: 'RSTC 安全問卷已過期，需重填',
  not_signed: '尚未簽署潛水前免責聲明',
  briefing_unconfirmed: '今日 Briefing 尚未確認閱讀',
  flew_48h: '自報近距離飛行後下水',
  cold: '自報感冒或呼吸道不適',
  alcohol: '自報近期飲酒',
  no_sleep: '自報熬夜或明顯疲勞',
  not_diver: '尚未開通潛水員身份',
  not_checked: '尚未完成資格核查',
  wave_too_high: '浪高超出舒適範圍',
  wave_high: '浪高偏大',
  wind_strong: '風力偏強',
  wind_fresh: '風力增大',
  current_strong: '水流偏強',
  current_moderate: '水流中等偏強',
  water_cold: '水溫偏低，需注意保暖',
  sea_data_unavailable: '海況暫時抓不到（以現場觀察為準）',
  tide_unavailable: '潮汐暫時抓不到（潮窗判斷因此不可用）',
  degraded_source: '當前為備援數據，非主源',
  tide_station_far: '潮汐站距離較遠，潮時僅供參考',
  bottles_over_vehicle_capacity: '氣瓶數量超出一輛車的裝載量',
};

/** The short questions of the self reports, for the codes of unanswered ones. */
const SHORT_QUESTIONS: Record<string, string> = {
  flew_48h: '飛行後下水',
  cold: '感冒或呼吸道不適',
  alcohol: '近期飲酒',
  no_sleep: '熬夜或明顯疲勞',
};

const UNANSWERED_PREFIX = 'unanswered_';

/** The text of one blocking code; a code the app does not know yet is shown as sent. */
export function blockedByHint(code: string): string {
  const known = lookup(BLOCKED_BY_TEXTS, code);
  if (known !== undefined) return known;
  if (code.startsWith(UNANSWERED_PREFIX)) {
    const key = code.slice(UNANSWERED_PREFIX.length);
    const question = lookup(SHORT_QUESTIONS, key);
    return question !== undefined ? `未作答：${question}` : '行前自報題目未作答';
  }
  return code;
}

/** One line for the codes that stop a dive: the unanswered questions counted, the others named. */
export function hardBlockedSummary(codes: readonly string[]): string {
  const unanswered = codes.filter((code) => code.startsWith(UNANSWERED_PREFIX)).length;
  const first = unanswered > 0 ? `行前自報題 ${unanswered} 項未作答` : '';
  const second = codes
    .filter((code) => !code.startsWith(UNANSWERED_PREFIX))
    .map(blockedByHint)
    .join('、');
  if (first === '' || second === '') return first + second;
  return `${first}，${second}`;
}

export interface DiveTriStateProps {
  /** Null: not answered yet, and neither segment is selected. */
  value: boolean | null;
  onChanged: (value: boolean) => void;
  yesText: string;
  noText: string;
}

const SEGMENT_WIDTH = 56;

/** A no / yes pair of pills; the caller keeps the answer, and there is no way back to unanswered. */
export function DiveTriState({ value, onChanged, yesText, noText }: DiveTriStateProps) {
  return (
    <Box role="group" sx={{ display: 'inline-flex', gap: '8px' }}>
      <Segment text={noText} selected={value === false} onTap={() => onChanged(false)} />
      <Segment text={yesText} selected={value === true} onTap={() => onChanged(true)} />
    </Box>
  );
}

function Segment({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: SEGMENT_WIDTH,
        py: '6px',
        borderRadius: '999px',
        fontSize: 13,
        bgcolor: selected ? AppColors.navy : AppColors.pageBackground,
        color: selected ? AppColors.white : AppColors.slate,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {text}
    </ButtonBase>
  );
}
