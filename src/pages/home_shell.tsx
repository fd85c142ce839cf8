import { PlaceholderPage } from '@/widgets/placeholder_page';

export function HomeShell(_props: { initialIndex?: number }) {
  return <PlaceholderPage title="我的" />;
}
