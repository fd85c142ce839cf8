import { PlaceholderPage } from '@/widgets/placeholder_page';

export interface ListingAlbumPageProps {
  /** "guide", "shop" or "vehicle". */
  ownerType: string;
  ownerId: string;
  title: string;
}

/** The photo album of one listing unit. */
export function ListingAlbumPage({ title }: ListingAlbumPageProps) {
  return <PlaceholderPage title={title} />;
}
