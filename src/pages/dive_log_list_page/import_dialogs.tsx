/*
 * Turns the outcome of a dive import into dialogs: a summary when the service returned a result,
 * and an offer of manual entry when it could not read the data. Wording that depends on the source
 * comes in as parameters, with the file wording as the default for results. Nothing is saved here;
 * `offerManualEntry` only returns the diver's answer, and its caller acts on it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ApiException } from '@/core/api_exception';
import { diveImportReasonZhHant } from '@/core/dive_import_reason';
import { ZbLang } from '@/services/zb_lang';
import type { DiveLogImportResult } from '@/models/dive_log';
import { AppColors } from '@/theme';
import { showDialog } from '@/toolkit/overlays';
import { LinedText } from '@/widgets/lined_text';

/**
 * These dialogs are opened from plain functions, where the `useZbLang` hook cannot be called, so
 * the text is looked up directly.
 */
const t = (cn: string, en: string) => ZbLang.t(cn, en);

/** How a result names its source: a picked file, or the text a dive computer sent. */
export interface ImportResultWording {
  /**
   * Called only with a count above zero.
   */
  imported: (count: number) => string;
  nothingUsable: () => string;
}

/**
 * `nothingUsable` is a function so that the language is read when the dialog is built, not once
 * when the module loads.
 */
const FILE_WORDING: ImportResultWording = {
  imported: (count) => `已導入 ${count} 潛。`,
  nothingUsable: () => t('這個檔案裡沒有可用的潛水記錄。', 'No usable dive records in this file.'),
};

/** The lines of the import result, in order, each only when it applies. */
export function importResultLines(
  result: DiveLogImportResult,
  wording: ImportResultWording = FILE_WORDING,
): string {
  // With 3 imported, 2 duplicates, no note and 1 warning this gives three lines: imported,
  // duplicates, skipped.
  const lines: string[] = [];
  if (result.importedCount > 0) lines.push(wording.imported(result.importedCount));
  if (result.dedupedCount > 0) lines.push(`其中 ${result.dedupedCount} 潛已有記錄，未重複新增。`);
  // Duplicates alone do not count as unusable: this needs both counts at zero.
  if (result.importedCount === 0 && result.dedupedCount === 0) lines.push(wording.nothingUsable());
  // The note explains the duplicates, so it is dropped when there are none, even if it has text.
  if ((result.dedupNote ?? '') !== '' && result.dedupedCount > 0) lines.push(result.dedupNote ?? '');
  // The count covers all warnings, but only the first is quoted, which keeps the dialog short.
  if (result.warnings.length > 0)
    lines.push(`有 ${result.warnings.length} 行資料不完整，已跳過：${result.warnings[0]}`);
  return lines.join('\n').trim();
}

export function showImportResult(
  result: DiveLogImportResult,
  wording: ImportResultWording = FILE_WORDING,
): Promise<unknown> {
  // Looks at new dives alone, so a file holding nothing but duplicates is titled "Nothing added".
  const title = result.importedCount < 1 ? t('沒有新增', 'Nothing added') : t('導入完成', 'Import complete');
  return showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyMedium">{importResultLines(result, wording)}</LinedText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('知道了', 'Got it')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * The offer to log by hand after the service could not read a file (or a dive computer's text);
 * true when the diver takes it. `title` and `sourceLabel` differ between the two imports.
 */
export async function offerManualEntry(
  error: ApiException,
  fileName: string,
  {
    title,
    sourceLabel,
    recognised,
  }: { title: string; sourceLabel: string; recognised: (count: number) => string },
): Promise<boolean> {
  // Zero recognised fields switches both the explanation and the button label to plain manual
  // entry; otherwise the caller's `recognised` text is used.
  const count = Object.keys(error.prefilledFields).length;
  const reason = diveImportReasonZhHant(error.importReasonCode, error.importReasonText);
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="bodyMedium">{reason}</Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {`${sourceLabel}${fileName}`}
        </Typography>
        <Typography variant="bodyMedium">
          {count === 0
            ? t(
                '可以改用手動補記，把記得的欄位填上就好。',
                'You can log manually and fill in what you remember.',
              )
            : recognised(count)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('先不補', 'Not now')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {count === 0 ? t('手動補記', 'Log manually') : t('帶入並補記', 'Carry over and log')}
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without an answer counts as a refusal.
  return answer === true;
}
