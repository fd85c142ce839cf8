import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The drivers' community board. */
export function CircleHomePage() {
  return <PlaceholderPage title="茶餐廳" />;
}
