import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The dive assistant "問它". */
export function DiveAskPage() {
  return <PlaceholderPage title="問它" />;
}
