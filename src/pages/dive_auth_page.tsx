import { PlaceholderPage } from '@/widgets/placeholder_page';

export function DiveAuthPage(_props: {
  initialTab?: number;
  initialCountryCode?: string;
  phone?: string;
  countryCode?: string;
}) {
  return <PlaceholderPage title="潛水員登入" />;
}
