/*
 * Collects the type and description of a new safety alert, blocks text that seems to hold a phone
 * number, and submits it for review. Everything the form allows is worked out again on each render
 * from the description, the type and the busy state, so the warning, the counters and the button
 * follow every keystroke. After a successful submission a notice is shown, and closing that closes
 * the page with true, which tells the opener to refresh.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useState } from 'react';
import { charCount, clampChars } from '@/core/text_limits';
import { ALERT_TYPES } from '@/models/safety_alert';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar } from '@/widgets/common';
import { showNotice } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * Applied twice in different units: the field is cut by clampChars, while submission compares the
 * trimmed text's UTF-16 length. 300 emoji pass the first but count as 600 in the second.
 */
export const DESCRIPTION_MAX = 500;
/**
 * Selected from the start, so a type is sent even if the driver never taps a chip.
 */
const DEFAULT_TYPE = 'guest_behavior';

const PUSH_NOTICE =
  '這條提示在審核通過後會匿名推送給全體司機。請勿填寫客人姓名、電話、車牌、微信等個人資料 —— 這既是保護客人，也是保護你自己。';
const REVIEW_NOTICE =
  '提交後不會立刻出現在提示板上 —— 內容需要人工審核。你可以在提示板的「我提交的」裡查看審核結果。';
const PHONE_WARNING =
  '這段描述裡有連續的 8 位數字，看起來像手機號。這條提示會推送給全體司機，請改成不帶號碼的說法。';
const DEFAULT_NOTE = '你的標記已提交審核。審核通過後會匿名分享給其他司機。';

// Dates are taken out first so that a written date is never mistaken for a number.
const DATE_PATTERNS = [
  /(?:19|20)\d{2}[-/.]\d{1,2}[-/.]\d{1,2}/g,
  /(?:19|20)\d{2}年\d{1,2}月\d{1,2}日?/g,
  /(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])(?!\d)/g,
];
/**
 * Has no global flag, so repeated test() calls carry no position over. The date patterns do have
 * it, to remove every date, and are used only with replace, which starts from the beginning each
 * time.
 */
const DIGIT_RUN = /\d{8,}/;
const SEPARATORS = /[\s\u3000·、（）()[\]【】,，/\\|+\-.]/g;

/** Whether the text seems to carry a phone number: eight or more ASCII digits, separators aside. */
export function looksLikePhone(text: string): boolean {
  // '2026-12-20 晚上' loses its date here; otherwise dropping the hyphens later would leave
  // 20261220, a run of eight. '20261320' stays because 13 is no month, and '2026122012345' stays
  // because more digits follow the day.
  const withoutDates = DATE_PATTERNS.reduce((t, pattern) => t.replace(pattern, ' '), text);
  if (DIGIT_RUN.test(withoutDates)) return true;
  // '(9123)-4567' becomes 91234567 and is flagged. '912 3456 與 (912)-3456' leaves two runs of
  // seven, since 與 is no separator and keeps them apart.
  return DIGIT_RUN.test(withoutDates.replace(SEPARATORS, ''));
}

/** The form of a new safety alert; closes with true once the service has queued it for review. */
export function AlertSubmitPage() {
  const route = useRoute();
  const [description, setDescription] = useState('');
  const [type, setType] = useState(DEFAULT_TYPE);
  const sending = useAction();
  const submitting = sending.busy;

  const warning = looksLikePhone(description) ? PHONE_WARNING : null;
  const trimmed = description.trim();
  // The warning looks at the whole text and the length at the trimmed one, which is also what gets
  // sent.
  const canSubmit = !submitting && trimmed !== '' && trimmed.length <= DESCRIPTION_MAX && warning === null;

  const submit = () => {
    if (!canSubmit) return;
    // The success callback gets the service's reply. Neither outcome clears the fields, so after a
    // failure the driver can submit the same text again.
    void sending.run(
      () => DriverApi.submitAlert(type, trimmed),
      (result, run) => {
        // The form is free again while the notice is read; closing it closes the page.
        void showNotice('已提交', result.note === '' ? DEFAULT_NOTE : result.note, { filled: true }).then(
          () => {
            // Checked only after the notice has closed, since the driver may have read it for any
            // length of time. The true passed here is what the alert board waits for before it
            // refreshes.
            if (run.isCurrent()) route.pop(true);
          },
        );
      },
    );
  };

  // The helper text counts the raw input with charCount, and the line under it the trimmed length,
  // so the two numbers can differ, for instance with spaces at the ends.
  return (
    <PageFrame title="標記異常" scroll>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <NoticeBar text={PUSH_NOTICE} color={AppColors.amber} icon={<CampaignOutlined />} />
        <AppCard title="異常類型">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {ALERT_TYPES.map(([code, label]) => (
              <Chip
                key={code}
                label={label}
                color={code === type ? 'primary' : 'default'}
                variant={code === type ? 'filled' : 'outlined'}
                aria-pressed={code === type}
                disabled={submitting}
                onClick={() => setType(code)}
              />
            ))}
          </Box>
        </AppCard>
        <AppCard title="具體情況" subtitle="寫「發生了什麼、在哪一類路段／情境」，不要寫「是誰」">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <TextField
              value={description}
              onChange={(event) => setDescription(clampChars(event.target.value, DESCRIPTION_MAX))}
              multiline
              minRows={4}
              maxRows={6}
              fullWidth
              disabled={submitting}
              placeholder="例如：晚上在某某路段遇到乘客要求中途加人，拒絕後對方情緒激動。"
              slotProps={{ htmlInput: { 'aria-label': '具體情況' } }}
              helperText={
                <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>
                  {`${charCount(description)}/${DESCRIPTION_MAX}`}
                </Box>
              }
            />
            {warning !== null && <NoticeBar text={warning} color={AppColors.red} icon={<ErrorOutline />} />}
            <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
              {`已輸入 ${trimmed.length} 字，上限 ${DESCRIPTION_MAX} 字`}
            </Typography>
          </Box>
        </AppCard>
        <NoticeBar text={REVIEW_NOTICE} color={AppColors.slate} icon={<ChecklistOutlined />} />
        <Button variant="contained" size="large" disabled={!canSubmit} onClick={submit}>
          {submitting ? '提交中…' : '提交審核'}
        </Button>
      </Box>
      <TriplePrincipleFooter />
    </PageFrame>
  );
}
