import { PlaceholderPage } from '@/widgets/placeholder_page';

export function AuthGatePage(_props: { initialTab?: number }) {
  return <PlaceholderPage title="司機登入" />;
}
