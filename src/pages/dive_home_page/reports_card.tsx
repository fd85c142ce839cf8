/*
 * Draws the pre-dive self-report questions, each with a yes/no control, and passes every choice up
 * through onAnswer. The card keeps no answers of its own: a choice shows only once the parent
 * hands back changed answers. An answer of null marks a question as open, which drives both the
 * notice on top and the red tag beside that question.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { SelfReportAnswers, SelfReportKey } from '@/services/driver_api/dive_day';
import { AppColors } from '@/theme';
import { AppCard, NoticeBar } from '@/widgets/common';
import { DiveTriState } from '@/widgets/dive_components';
import { useZbLang } from '@/widgets/zb_lang_builder';

/** The questions in the order they are asked (not the order the checklist body carries them). */
const QUESTIONS: ReadonlyArray<{ key: SelfReportKey; cn: string; en?: string }> = [
  { key: 'flew_48h', cn: '48小時內是否乘機' },
  { key: 'alcohol', cn: '24小時內是否飲酒' },
  { key: 'cold', cn: '是否感冒 / 身體不適', en: 'Do you have a cold or feel unwell?' },
  { key: 'no_sleep', cn: '過去 24 小時是否睡眠不足 / 明顯疲勞' },
];

/** The four self-report questions; an answer is recalculated at once by the tab. */
export function ReportsCard({
  answers,
  onAnswer,
}: {
  answers: SelfReportAnswers;
  /**
   * Called with the question's key and the value chosen; the parent has to store it, or the
   * control goes on receiving the old value.
   */
  onAnswer: (key: SelfReportKey, value: boolean) => void;
}) {
  const { t } = useZbLang();
  // Compared with null and not tested for truth, because "no" is false and counts as answered. The
  // notice goes away once the last open question has either answer.
  const anyOpen = QUESTIONS.some(({ key }) => answers[key] === null);
  return (
    <AppCard title={t('行前安全自報（4 項）', 'Pre-dive safety check (4 items)')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {anyOpen && (
          <NoticeBar
            text={t(
              '4 項全部作答後才可下水（同一天只需答一次）',
              'Answer all 4 before diving (once per day)',
            )}
            color={AppColors.amber}
            icon={<InfoOutlined />}
          />
        )}
        {QUESTIONS.map(({ key, cn, en }) => {
          // A question without an English text is shown in Chinese whatever the language; t is
          // called only when both texts exist. The result also names the group for screen readers,
          // so the label spoken matches the one shown.
          const question = en === undefined ? cn : t(cn, en);
          return (
            <Box
              key={key}
              role="group"
              aria-label={question}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
            >
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  flexWrap: 'wrap',
                }}
              >
                <Typography sx={{ fontSize: 14, color: AppColors.ink }}>{question}</Typography>
                {answers[key] === null && (
                  <Typography
                    component="span"
                    sx={{
                      fontSize: 11,
                      color: AppColors.red,
                      border: `1px solid ${AppColors.red}`,
                      borderRadius: '4px',
                      px: '4px',
                    }}
                  >
                    {t('未答', 'Not answered')}
                  </Typography>
                )}
              </Box>
              <DiveTriState
                value={answers[key]}
                onChanged={(value) => onAnswer(key, value)}
                yesText={t('是', 'Yes')}
                noText={t('否', 'No')}
              />
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}
