import { PlaceholderPage } from '@/widgets/placeholder_page';

export function DiveShell(_props: { initialIndex?: number; embedded?: boolean }) {
  return <PlaceholderPage title="下水" />;
}
