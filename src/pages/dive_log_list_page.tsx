import { useZbLang } from '@/widgets/zb_lang_builder';
import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The diver's log book; pushed (not embedded) it leads back to where it was opened from. */
export function DiveLogListPage({ embedded }: { embedded: boolean }) {
  const { t } = useZbLang();
  return <PlaceholderPage title={t('潛水日誌', 'Dive log')} back={!embedded} />;
}
