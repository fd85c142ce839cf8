/*
 * Lets a member pick one category, write a text and send both to the feedback service. Everything
 * shown is derived on each render from two pieces of state, the chosen category and the raw text:
 * the trimmed length drives the counter, the hint and whether the button is enabled. Submitting
 * runs through the action hook, whose busy flag blocks a second send. Success shows a thank-you
 * and closes the page, while a failure only shows a message, so the input stays for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { errorText, showError, showSnack } from '@/core/feedback';
import { clampUnits } from '@/core/text_limits';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { useZbLang } from '@/widgets/zb_lang_builder';

/**
 * The key is what goes to the service and the two labels are only for display, so a label can be
 * reworded freely but a changed key changes the data sent. The chips appear in this order.
 */
const CATEGORIES = [
  { key: 'feature', cn: '功能建議', en: 'Feature' },
  { key: 'experience', cn: '體驗問題', en: 'Experience' },
  { key: 'other', cn: '其他', en: 'Other' },
] as const;

// The service counts UTF-16 code units, so the counter, the send rule and the field's own stop all do
// too: whatever the field accepts can be sent.
export const FEEDBACK_MIN = 10;
/**
 * The field is cut to this on the raw text, while the send rule compares the trimmed text.
 * Trimming can only shorten, so text entered through the field never fails the upper bound.
 */
export const FEEDBACK_MAX = 1000;
/**
 * The field grows up to this many lines and then scrolls inside itself.
 */
const CONTENT_VISIBLE_LINES = 6;

/** Sends a product suggestion or a problem report; bilingual. */
export function FeedbackPage() {
  const { t } = useZbLang();
  const route = useRoute();
  // Holds the key of the chosen category, or null while none is chosen.
  const [category, setCategory] = useState<string | null>(null);
  // The text as typed, outer spaces included. Trimming it here would take away the space a member
  // has just typed before the next word.
  const [content, setContent] = useState('');
  const submitting = useAction({
    onError: (error) => {
      // A 401 goes through showError, the path on which an expired sign-in leads to the sign-in
      // entry. Code -1 is a request that got no usable answer, so there is no service message and
      // the page brings its own text. Other errors show their own text.
      if (error instanceof ApiException && error.code === 401) showError(error);
      else if (error instanceof ApiException && error.code === -1)
        showSnack(t('網絡異常，請稍後重試', 'Network error, please try again later'), { isError: true });
      else showSnack(errorText(error), { isError: true });
    },
  });

  const trimmed = content.trim();
  const length = trimmed.length;
  // An empty or blank text has length 0 and gets no hint, so the page does not open with a
  // warning. '  123456789 ' trims to 9 and does get one.
  const tooShort = length > 0 && length < FEEDBACK_MIN;
  // The busy flag is part of the rule, so the button is disabled for as long as a submission is
  // running.
  const canSubmit = category !== null && length >= FEEDBACK_MIN && length <= FEEDBACK_MAX && !submitting.busy;

  const handleSubmit = () => {
    // Repeats the button's condition for calls that arrive some other way. The null test also
    // narrows the type, since submitFeedback is given the category as a string.
    if (category === null || !canSubmit) return;
    // The second callback runs on success only. The page must not close on failure, because the
    // category and text live in its state and would be lost with it.
    void submitting.run(
      () => DriverApi.submitFeedback(category, trimmed),
      () => {
        showSnack(t('已收到，感謝你的反饋', 'Received, thank you for your feedback'));
        route.pop();
      },
    );
  };

  return (
    <PageFrame title={t('意見反饋', 'Feedback')} sx={{ bgcolor: AppColors.pageBackground }}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography variant="titleMedium" component="h2">
          {t('請選擇反饋類別', 'Please select a category')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {CATEGORIES.map((c) => {
            // Also decides what a click does: choosing the selected chip again sets the category
            // back to null, so at most one is chosen and none is possible.
            const selected = category === c.key;
            return (
              <Chip
                key={c.key}
                label={t(c.cn, c.en)}
                clickable
                aria-pressed={selected}
                onClick={() => setCategory(selected ? null : c.key)}
                sx={{
                  bgcolor: selected ? AppColors.indicator : AppColors.white,
                  color: selected ? AppColors.navy : AppColors.slate,
                  fontWeight: selected ? 700 : 500,
                  border: `1px solid ${selected ? AppColors.indicator : AppColors.line}`,
                  '&:hover': { bgcolor: selected ? AppColors.indicator : AppColors.white },
                }}
              />
            );
          })}
        </Box>
        <TextField
          value={content}
          onChange={(e) => setContent(clampUnits(e.target.value, FEEDBACK_MAX))}
          placeholder={t('請描述你的建議或遇到的問題…', 'Please describe your suggestion or issue...')}
          multiline
          minRows={4}
          maxRows={CONTENT_VISIBLE_LINES}
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: FEEDBACK_MAX,
              'aria-label': t('反饋內容', 'Feedback content'),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {tooShort && (
            <Typography variant="labelMedium" sx={{ color: AppColors.amber }}>
              {t('最少輸入 10 個字', 'At least 10 characters required')}
            </Typography>
          )}
          <Typography
            variant="labelMedium"
            data-testid="feedback-counter"
            sx={{ ml: 'auto', color: tooShort ? AppColors.amber : AppColors.slate }}
          >
            {`${length}/${FEEDBACK_MAX}`}
          </Typography>
        </Box>
        <Button variant="contained" fullWidth disabled={!canSubmit} onClick={handleSubmit}>
          {submitting.busy ? (
            <CircularProgress
              size={20}
              sx={{ color: AppColors.white }}
              aria-label={t('提交中', 'Submitting')}
            />
          ) : (
            t('提交反饋', 'Submit Feedback')
          )}
        </Button>
        <TriplePrincipleFooter />
      </Box>
    </PageFrame>
  );
}
