import { PlaceholderPage } from '@/widgets/placeholder_page';

/** Drivers' reviewed safety warnings and the review of the driver's own submissions. */
export function AlertBoardPage() {
  return <PlaceholderPage title="安全提示板" />;
}
