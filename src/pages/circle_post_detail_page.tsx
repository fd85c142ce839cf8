import { PlaceholderPage } from '@/widgets/placeholder_page';

/** One post of the community board, with its likes and reports. */
export function CirclePostDetailPage(_props: { postId: string }) {
  return <PlaceholderPage title="帖子詳情" />;
}
