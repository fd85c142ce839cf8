import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Divers' contact requests to the member's listed units. */
export function DiveSupplyInboxPage() {
  return <PlaceholderPage title="接單收件箱" />;
}
