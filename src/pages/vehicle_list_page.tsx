import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The driver's garage. */
export function VehicleListPage() {
  return <PlaceholderPage title="我的車輛" />;
}
