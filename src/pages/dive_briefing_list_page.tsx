import { PlaceholderPage } from '@/widgets/placeholder_page';

/** One shop's briefings of the day. */
export function DiveBriefingListPage(_props: { shopCode: string }) {
  return <PlaceholderPage title="本店今日 Briefing" />;
}
