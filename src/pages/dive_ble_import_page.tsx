import { PlaceholderPage } from '@/widgets/placeholder_page';
import { useZbLang } from '@/widgets/zb_lang_builder';

/** Reading dives from a dive computer over Bluetooth; pops "file" or "imported". */
export function DiveBleImportPage() {
  const { t } = useZbLang();
  return <PlaceholderPage title={t('藍牙導入', 'Bluetooth import')} />;
}
