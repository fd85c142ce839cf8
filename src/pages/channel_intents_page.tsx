import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Votes for channels the service does not offer yet. */
export function ChannelIntentsPage() {
  return <PlaceholderPage title="還想開什麼頻道？" />;
}
