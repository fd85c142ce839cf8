import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The driver's approved ratings from guests. */
export function RatingsPage() {
  return <PlaceholderPage title="我的評分" />;
}
