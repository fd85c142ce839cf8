import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The live captions of a briefing a guide is speaking. */
export function DiveBriefingLivePage(_props: { briefingId: string; initialLang?: string }) {
  return <PlaceholderPage title="現場 Briefing" />;
}
