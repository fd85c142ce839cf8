import { PlaceholderPage } from '@/widgets/placeholder_page';
import { useZbLang } from '@/widgets/zb_lang_builder';

/** One logged dive. */
export function DiveLogDetailPage(_props: { logId: string }) {
  const { t } = useZbLang();
  return <PlaceholderPage title={t('日誌詳情', 'Dive log details')} />;
}
