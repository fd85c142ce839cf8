import { ZbLang } from '@/services/zb_lang';

const t = (cn: string, en: string) => ZbLang.t(cn, en);

/** The snack text of a failed scan start: permission, adapter off, or the error itself. */
export function scanErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const lower = message.toLowerCase();
  if (lower.includes('permission') || lower.includes('denied'))
    return t(
      '沒有藍牙權限。請在系統設定裡允許「附近的裝置」權限',
      'No Bluetooth permission. Allow "Nearby devices" in system settings.',
    );
  if (lower.includes('off') || lower.includes('disabled'))
    return t('藍牙沒有開啟，請先開啟藍牙', 'Bluetooth is off. Please turn it on.');
  return `掃描失敗：${message}`;
}

/** The snack text of a failed connection: a device out of reach, permission, or the error itself. */
export function connectErrorText(error: unknown, name: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const lower = message.toLowerCase();
  if (lower.includes('timeout'))
    return `連不上 ${name}。請確認設備已開機、在配對模式，且沒有被手機系統或廠商 App 佔用`;
  if (lower.includes('permission')) return '沒有藍牙權限，請在系統設定裡允許「附近的裝置」權限';
  return `連接失敗：${message}`;
}
