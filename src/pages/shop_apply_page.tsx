import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The dive-shop application. */
export function ShopApplyPage() {
  return <PlaceholderPage title="申請開店" />;
}
