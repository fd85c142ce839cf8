import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The contacts established with guests and whether each was rated. */
export function ContactLogsPage() {
  return <PlaceholderPage title="聯繫記錄" />;
}
