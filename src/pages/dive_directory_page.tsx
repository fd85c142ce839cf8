import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Finds one diver in the directory; pops with the diver picked. */
export function DiveDirectoryPage({
  title,
}: {
  title: string;
  subtitle: string;
  preferGuides?: boolean;
  linked?: Readonly<Record<string, string>>;
}) {
  return <PlaceholderPage title={title} />;
}
