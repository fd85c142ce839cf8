import { PlaceholderPage } from '@/widgets/placeholder_page';

export interface DiveBuddyPageProps {
  embedded: boolean;
  /** Called after every buddy change that succeeded, so the shell's badge follows. */
  onChanged?: (() => void) | null;
}

/** The Guide · Buddy tab; pushed (not embedded) it leads back to where it was opened from. */
export function DiveBuddyPage({ embedded }: DiveBuddyPageProps) {
  return <PlaceholderPage title="潛導·潛伴" back={!embedded} />;
}
