import { PlaceholderPage } from '@/widgets/placeholder_page';

export interface ListingProfilePageProps {
  /** "guide", "shop" or "vehicle". */
  ownerType: string;
  ownerId: string;
  title: string;
}

/** The public card editor of one listing unit. */
export function ListingProfilePage({ title }: ListingProfilePageProps) {
  return <PlaceholderPage title={title} />;
}
