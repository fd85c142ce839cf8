import { PlaceholderPage } from '@/widgets/placeholder_page';

export function AuthLoginPage() {
  return <PlaceholderPage title="登入 Ravo" />;
}
