import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Guests' contact requests of one status at a time. */
export function ContactRequestsPage(_props: { initialStatus: string }) {
  return <PlaceholderPage title="聯繫申請" />;
}
