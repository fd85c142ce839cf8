import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The driver's guest book. */
export function GuestsPage() {
  return <PlaceholderPage title="客人" />;
}
