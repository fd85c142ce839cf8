import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Publishing a text or voice post. */
export function CirclePostPublishPage() {
  return <PlaceholderPage title="發帖" />;
}
