/*
 * Puts up the two dialogs around reading a dive device: one explains why nothing usable came back
 * and collects the next step, the other shows the read while it runs. The exported body texts are
 * written to be passed to explain, which resolves with the diver's choice. ReadProgress keeps no
 * state of its own; it redraws from the notifier's snapshot and hands cancelling back to its
 * owner.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useListenable, type ValueNotifier } from '@/core/listenable';
import { type ReadSnapshot, sizeText } from '@/services/ble_dive_reader';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { showDialog } from '@/toolkit/overlays';
import { LinedText } from '@/widgets/lined_text';
import { useZbLang } from '@/widgets/zb_lang_builder';

const t = (cn: string, en: string) => ZbLang.t(cn, en);

export const NO_CHANNEL_BODY =
  '這台設備沒有可讀的數據通道 —— 多數品牌潛水電腦（Garmin、Shearwater、Suunto 等）走廠商私有協議，只有自家 App 能讀。\n\n請在原廠 App 或電腦端導出 .fit / .xml / .csv，再用「從潛水電腦導入」選檔案。';
export const SILENCE_BODY =
  '已經連上，但設備沒有吐出任何資料。常見原因：\n· 設備需要先在機身上按「傳輸 / 配對」\n· 潛次還沒寫入，或設備處於潛水模式鎖定\n· 這台設備的導出需要廠商 App 觸發\n\n可以再試一次；也可以改用檔案導入。';
/**
 * Built on each call, so t picks the language when the text is needed, not when the module loads.
 * The count goes in as it is: 2048 gives "讀到 2048 字節".
 */
export const binaryBody = (bytes: number) =>
  `讀到 ${bytes} 字節，但不是文字格式（看起來是廠商私有二進位協議）。\n\n${t(
    '這種設備請用原廠 App 導出檔案，再走檔案導入 —— 硬解私有協議會讀出錯誤的潛次資料，',
    'For this device, export a file with the vendor app and use file import. Forcing the private protocol would produce wrong dive data —',
  )}${t('那比沒有記錄更糟。', ' worse than no record at all.')}`;

export type ExplainAnswer = 'retry' | 'file';

/** Why a device could not be read; answers what the diver does next, nothing for "知道了". */
export function explain(title: string, body: string, { retry = false }: { retry?: boolean } = {}) {
  // 'retry' can come back only when the caller passed retry: true, since the button is left out
  // otherwise.
  return showDialog<ExplainAnswer>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyMedium">{body}</LinedText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {retry && <Button onClick={() => close('retry')}>{t('再試一次', 'Try again')}</Button>}
        <Button onClick={() => close('file')}>{t('改用檔案導入', 'Use file import')}</Button>
        <Button onClick={() => close()}>{t('知道了', 'Got it')}</Button>
      </DialogActions>
    </>
  ));
}

/** The read's progress, fed by the reader while the dialog is open. */
export function ReadProgress({
  progress,
  onCancel,
}: {
  progress: ValueNotifier<ReadSnapshot>;
  /**
   * The cancel button only calls this; ending the read and closing the dialog are left to the
   * owner.
   */
  onCancel: () => void;
}) {
  // Shadows the module-level t inside this component.
  const { t } = useZbLang();
  const snapshot = useListenable(progress);
  // Only this stage shows the byte count and the time limits; any other stage shows the waiting
  // text. The bar gets no value, so it runs without a percentage.
  const reading = snapshot.stage === 'reading';
  return (
    <>
      <DialogTitle>{t('讀取中', 'Reading')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 260 }}>
        <Typography variant="bodyMedium">{snapshot.text}</Typography>
        <LinearProgress />
        <Typography variant="bodyMedium" data-testid="ble-read-status">
          {reading ? `已收到 ${sizeText(snapshot.bytes)}` : t('請稍候…', 'Please wait…')}
        </Typography>
        {reading && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
            設備安靜 3 秒後自動結束；最多等 60 秒。
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('取消', 'Cancel')}</Button>
      </DialogActions>
    </>
  );
}
