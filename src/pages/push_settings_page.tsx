import { PlaceholderPage } from '@/widgets/placeholder_page';

/** How reminders reach the phone, and the switches that can be changed. */
export function PushSettingsPage() {
  return <PlaceholderPage title="通知與推送" />;
}
