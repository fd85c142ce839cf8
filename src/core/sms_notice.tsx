/*
 * Shows a dialog saying that SMS codes are not open and turns the way it was closed into a
 * boolean. The buttons pass false or true to the close callback that showDialog hands to the
 * builder.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '@/toolkit/overlays';

export const SMS_UNAVAILABLE_TITLE = '手機驗證碼暫未開通';
export const SMS_UNAVAILABLE_TEXT =
  '因全球短信通道調整，手機驗證碼功能暫未正式開通，請使用電子郵箱進行註冊或登入。';

export interface SmsUnavailableOptions {
  /**
   * Line breaks in this text are kept on screen, because the body is rendered with pre-line.
   */
  body?: string;
  switchLabel?: string;
}

/** Says SMS codes are not open yet: true when the user chose to switch to e-mail, false otherwise. */
export async function showSmsUnavailableDialog({
  body = SMS_UNAVAILABLE_TEXT,
  switchLabel = '改用郵箱',
}: SmsUnavailableOptions = {}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{SMS_UNAVAILABLE_TITLE}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line' }}>
          {body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>知道了</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {switchLabel}
        </Button>
      </DialogActions>
    </>
  ));
  // Closing without a button need not yield a boolean, so anything but an explicit true counts as
  // false.
  return answer === true;
}
