import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import { charCount, clampChars } from '@/core/text_limits';
import { tempFiles } from '@/platform/temp_files';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useKeyedAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { VoiceHoldButton } from '@/widgets/voice_hold_button';
import { VoiceInputButton } from '@/widgets/voice_input_button';

export const POST_MAX_CHARS = 500;
export const VOICE_MAX_SECONDS = 90;
const DICTATION_LOCALE = 'zh_HK';

const RULES_NOTICE =
  '帖子會向全體已登入司機展示，經自動化系統即時審查，通過後立即上線。\n請勿填寫客人或任何第三方的姓名、電話、車牌等個人資料；請勿涉及派單、定價、抽傭。\n語音帖不上機審：同樣禁止上述內容，被舉報會先下架待平台復核。';
const TEXT_HINT = '想發文字帖就在這裡打字（也可點右側麥克風語音轉文字）…';
const REVIEW_NOTE =
  '文字帖：自動化系統即時審查，通過即刻可見；被拒會說明原因，可修改後重發。\n語音帖：即刻可見，不上機審；如涉違規，經舉報先下架待平台復核。';

/** The upload stored nothing the post could play: reported as the general failure. */
class NoVoiceAddressError extends Error {}

const deleteQuietly = (path: string) =>
  tempFiles()
    .delete(path)
    .catch(() => {});

/**
 * A text post (typed or dictated, at most 500 characters) or a voice post published on release of
 * the hold button; closes with true once either is published. One publication at a time.
 */
export function CirclePostPublishPage() {
  const route = useRoute();
  const [text, setText] = useState('');
  // One publication at a time, typed or spoken: each send refuses while the other runs.
  const publishing = useKeyedAction<'text' | 'voice'>();
  const sending = () => publishing.isRunning('text') || publishing.isRunning('voice');
  const submitting = publishing.isBusy('text');
  const sendingVoice = publishing.isBusy('voice');

  const trimmed = text.trim();
  const canSubmit = !submitting && !sendingVoice && trimmed !== '';

  const published = (result: { note: string }) => {
    if (result.note !== '') showSnack(result.note);
    route.pop(true);
  };

  const submit = () => {
    if (trimmed === '' || sending()) return;
    void publishing.run('text', () => DriverApi.publishCirclePost({ content: trimmed }), published);
  };

  const sendVoice = async (path: string, seconds: number) => {
    // A recording that ends while a text post is being sent is not published behind it.
    if (sending()) {
      await deleteQuietly(path);
      return;
    }
    await publishing.run(
      'voice',
      async () => {
        try {
          const bytes = await tempFiles().read(path);
          const upload = await DriverApi.uploadCircleVoice(bytes);
          if (upload.url === '') throw new NoVoiceAddressError('the upload gave no address');
          // The typed text stays out of a voice post.
          return await DriverApi.publishCirclePost({ audioUrl: upload.url, audioDuration: seconds });
        } finally {
          // Published or not, the clip is not kept: after a failure the driver records again.
          await deleteQuietly(path);
        }
      },
      published,
    );
  };

  const onVoiceText = (words: string) => setText(clampChars(words, POST_MAX_CHARS));

  return (
    <PageFrame title="發帖" scroll>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <NoticeBar text={RULES_NOTICE} color={AppColors.slate} icon={<GavelOutlined />} />
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
            <TextField
              value={text}
              onChange={(event) => setText(clampChars(event.target.value, POST_MAX_CHARS))}
              multiline
              maxRows={6}
              fullWidth
              placeholder={TEXT_HINT}
              slotProps={{ htmlInput: { 'aria-label': '帖子內容' } }}
            />
            <VoiceInputButton onText={onVoiceText} localeId={DICTATION_LOCALE} />
          </Box>
          <Typography
            variant="bodyMedium"
            sx={{ mt: '6px', fontSize: 12, color: AppColors.muted, textAlign: 'right' }}
          >
            {`${charCount(text)} / ${POST_MAX_CHARS}`}
          </Typography>
        </AppCard>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          或者，直接講話：
        </Typography>
        <VoiceHoldButton
          onRecorded={(path, seconds) => void sendVoice(path, seconds)}
          enabled={!sendingVoice && !submitting}
          maxSeconds={VOICE_MAX_SECONDS}
        />
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate, textAlign: 'center' }}>
          按住說話，鬆手直接發佈語音帖（最長 90 秒）
        </Typography>
        <Button variant="contained" size="large" disabled={!canSubmit} onClick={submit}>
          {submitting ? '提交中…' : '發佈文字帖'}
        </Button>
        <LinedText variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, textAlign: 'center' }}>
          {REVIEW_NOTE}
        </LinedText>
      </Box>
      <TriplePrincipleFooter />
    </PageFrame>
  );
}
