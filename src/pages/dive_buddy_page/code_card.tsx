/*
 * Draws the diver's own invite code with its countdown, and asks for someone else's code in a
 * dialog. CodeCard keeps no state: the code, the seconds and the reactions to taps come in as
 * props, while useBuddyCode does the fetching and counting. askCode opens CodeDialog through
 * showDialog, and the text reaches the caller through the dialog's close function. The lifetime
 * printed on the card and the one the hook counts down from both come from secondsOf, so they
 * follow one rule.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Keyboard from '@mui/icons-material/Keyboard';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import { useState } from 'react';
import { type BuddyCode, DEFAULT_CODE_SECONDS } from '@/models/dive_guide';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { GREY } from './tiles';

/** From this many seconds down the countdown turns amber. */
const COUNTDOWN_WARN_SECONDS = 10;
/**
 * Used both as the colour and as the data-tone attribute, which makes the warning state readable
 * from the DOM.
 */
const AMBER = '#D97706';
/**
 * Only a placeholder: the dialog does not test what is typed against this form.
 */
const CODE_HINT = 'RV- 開頭的一串字母數字';

/** How long a code holds: what the service said, else the usual time. */
export const secondsOf = (code: BuddyCode | null) => code?.expiresIn ?? DEFAULT_CODE_SECONDS;

export function CodeCard({
  code,
  secondsLeft,
  onRefresh,
  onCopy,
  onManual,
  onScan,
  submitting,
}: {
  /**
   * Null before the first reply and after a failed fetch; the card then shows a line that points
   * to the refresh button.
   */
  code: BuddyCode | null;
  /**
   * Counts down to 0. Below 1 the text says that the code is being replaced, instead of showing "0
   * 秒".
   */
  secondsLeft: number;
  onRefresh: () => void;
  onCopy: () => void;
  onManual: () => void;
  onScan: () => void;
  /**
   * Disables both ways of entering a code, typing and scanning, since they share one request
   * guard. Refreshing and copying stay available.
   */
  submitting: boolean;
}) {
  // An empty token is treated like no code at all, so there is never an empty box to copy from.
  // TypeScript carries the null check of this constant into the branch below, which is why
  // code.token needs no assertion there.
  const shown = code !== null && code.token !== '';
  // The comparison is strict: 11 seconds left is still grey, 10 is already amber.
  const tone = secondsLeft > COUNTDOWN_WARN_SECONDS ? GREY : AMBER;
  // The footer states the full lifetime, not the seconds left, so it does not tick. Without a code
  // it falls back to the default lifetime.
  return (
    <Card variant="outlined" sx={{ p: '12px' }} data-testid="buddy-code-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            我的潛伴碼
          </Typography>
          <Typography variant="labelMedium" sx={{ color: GREY }}>
            讓對方掃這個碼，就會向我發出潛伴申請
          </Typography>
        </Box>
        <Tooltip title="換一個碼">
          <IconButton aria-label="換一個碼" onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      {shown ? (
        <>
          <ListItemButton
            onClick={onCopy}
            aria-label="複製潛伴碼"
            sx={{ mt: '8px', borderRadius: '10px', bgcolor: '#E0F2FE', justifyContent: 'center', gap: '8px' }}
          >
            <Typography
              data-testid="buddy-code"
              sx={{ fontWeight: 700, letterSpacing: '3px', fontSize: 22, userSelect: 'text' }}
            >
              {code.token}
            </Typography>
            <ContentCopy fontSize="small" />
          </ListItemButton>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', color: tone }}
            data-tone={tone}
          >
            <Timer fontSize="small" />
            <Typography variant="labelMedium" data-testid="buddy-code-countdown" sx={{ color: tone }}>
              {secondsLeft < 1 ? '正在更換…' : `${secondsLeft} 秒後自動更換`}
            </Typography>
          </Box>
        </>
      ) : (
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: GREY }}>
          邀請碼暫時無法取得，請點右上角重新產生。
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<Keyboard />}
          onClick={onManual}
          disabled={submitting}
          sx={{ flex: 1 }}
        >
          輸入邀請碼
        </Button>
        <Button
          variant="contained"
          startIcon={<QrCodeScanner />}
          onClick={onScan}
          disabled={submitting}
          sx={{ flex: 1 }}
        >
          掃碼添加
        </Button>
      </Box>
      <Typography variant="labelMedium" sx={{ mt: '8px', color: GREY }}>
        {`這個碼 ${secondsOf(code)} 秒後失效，截圖分享無效 —— 對方需要當面掃或即時收到。`}
      </Typography>
    </Card>
  );
}

/** The code typed in, trimmed; undefined when cancelled. */
export function askCode({
  title,
  explanation,
}: {
  title: string;
  explanation?: string;
}): Promise<string | undefined> {
  // Cancelling closes without a value and gives undefined. Confirming a blank field gives '',
  // which callers have to treat as no code themselves.
  return showDialog<string>((close) => <CodeDialog title={title} explanation={explanation} close={close} />);
}

function CodeDialog({
  title,
  explanation,
  close,
}: {
  title: string;
  explanation?: string;
  close: CloseOverlay<string>;
}) {
  // The text lives inside the dialog, so each opening starts with an empty field. Line breaks are
  // dropped on every change, but spaces stay until the confirm button trims them: " RV-1 " in the
  // field is handed over as "RV-1". Letter case is left as typed, since autoCapitalize only
  // advises on-screen keyboards.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {explanation && (
          <Typography variant="bodyMedium" sx={{ mb: '8px' }}>
            {explanation}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={CODE_HINT}
          onChange={(event) => setText(event.target.value.replace(/[\r\n]/g, ''))}
          slotProps={{ htmlInput: { 'aria-label': title, autoCapitalize: 'characters' } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close(text.trim())}>添加</Button>
      </DialogActions>
    </>
  );
}
