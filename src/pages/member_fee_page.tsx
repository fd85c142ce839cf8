import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The directory listing fee of the member's units; `unitType` shows one type only. */
export function MemberFeePage(_props: { unitType?: string | null }) {
  return <PlaceholderPage title="名冊展示 · 會員費" />;
}
