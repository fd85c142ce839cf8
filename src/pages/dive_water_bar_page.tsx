import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The buddy-circle board; pushed (not embedded) it leads back to where it was opened from. */
export function DiveWaterBarPage({ embedded }: { embedded: boolean }) {
  return <PlaceholderPage title="潛伴圈" back={!embedded} />;
}
