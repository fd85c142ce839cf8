import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The driver's own posts with their review states. */
export function CircleMyPostsPage() {
  return <PlaceholderPage title="我的帖子" />;
}
