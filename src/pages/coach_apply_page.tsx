import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The coach verification; `onChanged` is awaited after a successful application. */
export function CoachApplyPage(_props: { initialState: string; onChanged?: (() => Promise<void>) | null }) {
  return <PlaceholderPage title="教練認證" />;
}
