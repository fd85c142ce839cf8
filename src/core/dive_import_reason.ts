import { lookupOr } from '@/core/labels';
// Why the service could not read an imported log file, in the diver's words. The same texts serve
// both languages of the app.

const REASONS: Readonly<Record<string, string>> = {
  empty_file: '檔案是空的，可能上傳中斷了',
  file_too_small: '檔案不完整（體積過小）',
  bad_fit_header: '這不是有效的 FIT 檔案（檔案頭異常）',
  not_a_fit_file: '這不是 FIT 檔案（缺少 .FIT 標識）',
  not_a_dive_file: '這份檔案裡沒有潛水記錄（可能是其他活動的資料）',
  truncated_header: '檔案不完整（開頭被截斷）',
  truncated_definition: '檔案不完整（結構定義被截斷）',
  truncated_field_def: '檔案不完整（欄位定義被截斷）',
  truncated_data_message: '檔案不完整（資料段被截斷），請重新從裝置匯出一次',
  truncated_dev_header: '檔案不完整（擴充段被截斷）',
  truncated_dev_fields: '檔案不完整（擴充欄位被截斷）',
  truncated_dev_data: '檔案不完整（擴充資料被截斷）',
  undefined_local_type: '檔案結構異常，無法可靠讀取；請重新匯出後再試',
  empty_data_section: '檔案裡沒有資料段',
  no_dive_data: '這份檔案裡沒有潛水記錄（可能是跑步、騎車等其他活動）',
  missing_entry_time: '檔案裡沒有入水時間，無法建立這條日誌',
  unknown_encoding: '檔案編碼無法辨識（UTF-8 / UTF-16 都試過了）',
  unrecognized_text_format: '這份文字檔的格式無法辨識（既不像 CSV，也不像潛水日誌 XML）',
  unrecognized_format: '無法辨識的檔案格式。支援 Garmin FIT、Shearwater XML、CSV',
  empty_csv: 'CSV 檔案裡沒有內容',
  no_header_row: 'CSV 裡找不到表頭（前十行沒有「日期 / Date」這類欄名）',
  no_date_column: 'CSV 表頭裡沒有日期欄',
  no_data_rows: 'CSV 裡只有表頭，沒有資料列',
  no_parseable_rows: 'CSV 裡所有資料列的日期都讀不出來',
  gzip_failed: '壓縮檔解壓失敗，檔案可能已損壞',
  unrecognized: '這份檔案的格式暫時無法辨識',
};

/** The text of a known reason code (trimmed, case-sensitive); the fallback for any other. */
export function diveImportReasonZhHant(code: string | null | undefined, fallback: string): string {
  const key = (code ?? '').trim();
  const text = lookupOr(REASONS, key, '');
  return text !== '' ? text : fallback;
}
