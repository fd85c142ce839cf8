import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The public member directory. */
export function DirectoryExplorePage() {
  return <PlaceholderPage title="名冊" />;
}
