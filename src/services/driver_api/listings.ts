/*
 * Reads and saves a listing unit's state, card and photos, and looks up addresses for the card.
 * Calls on a unit build on one encoded base path, and both card calls unpack their reply through
 * the same helper. That helper marks a missing card with the shared empty profile, which the save
 * then recognises and replaces with what was sent. Replies that are not objects read as empty
 * here, so wrong data shows up as blank values and not as an exception.
 */
import { base64OfBytes } from '@/core/base64';
import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castList, isJsonObject, type JsonMap } from '@/core/json';
import {
  type ListingContact,
  ListingGeoHit,
  ListingPhoto,
  ListingProfile,
  ListingStatus,
} from '@/models/listing';

const api = () => ApiClient.instance;

/**
 * Both parts are encoded separately: owner 'a/b' of type 'vehicle' gives
 * /api/owner/listing/vehicle/a%2Fb, so a slash in an id cannot add a segment.
 */
const unitPath = (ownerType: string, ownerId: string) =>
  `/api/owner/listing/${seg(ownerType)}/${seg(ownerId)}`;

/**
 * Must return the shared ListingProfile.empty itself when there is no card, not a fresh blank
 * profile, because saveListingProfile compares by identity.
 */
const profileOf = (data: unknown): ListingProfile => {
  const profile = asStringMap(data).profile;
  return isJsonObject(profile) ? ListingProfile.fromJson(profile) : ListingProfile.empty;
};

const GEOCODE_MIN_CHARS = 3;

/** The whole public card as it is saved. */
export interface ListingCardInput {
  displayName: string;
  headline: string;
  intro: string;
  services: string[];
  roles: string[];
  contacts: ListingContact[];
  country: string;
  city: string;
  /**
   * Null means no position; the key is still sent with null, so the save covers the position too.
   */
  lat: number | null;
  lng: number | null;
}

/** Every key in the service's order. */
export function listingCardBody(input: ListingCardInput): JsonMap {
  // JSON.stringify writes these keys in the order they are listed, so moving a line changes the
  // request text.
  return {
    display_name: input.displayName,
    headline: input.headline,
    intro: input.intro,
    services: input.services,
    roles: input.roles,
    contacts: input.contacts.map((c) => c.toJson()),
    country: input.country,
    city: input.city,
    lat: input.lat,
    lng: input.lng,
  };
}

/** A listing unit's state, album and public card, and the address lookup of the card editor. */
export const listingApi = {
  async fetchListingStatus(ownerType: string, ownerId: string): Promise<ListingStatus> {
    return ListingStatus.fromJson(asStringMap(await api().get(unitPath(ownerType, ownerId))));
  },

  async fetchListingProfile(ownerType: string, ownerId: string): Promise<ListingProfile> {
    return profileOf(await api().get(`${unitPath(ownerType, ownerId)}/profile`));
  },

  /** A reply without its card reads as the card sent: an empty one would wipe the card on the next save. */
  async saveListingProfile(
    ownerType: string,
    ownerId: string,
    card: ListingCardInput,
  ): Promise<ListingProfile> {
    // Kept in a variable because the same body is both sent and, if the reply has no card, read
    // back as the result.
    const body = listingCardBody(card);
    const saved = profileOf(await api().put(`${unitPath(ownerType, ownerId)}/profile`, body));
    return saved === ListingProfile.empty ? ListingProfile.fromJson(body) : saved;
  },

  async uploadListingPhoto({
    angle,
    bytes,
    ownerId,
    ownerType,
    thumbBytes,
  }: {
    angle: string;
    bytes: Uint8Array;
    ownerId: string;
    ownerType: string;
    thumbBytes: Uint8Array;
  }): Promise<ListingPhoto> {
    const data = asStringMap(
      await api().upload({
        purpose: 'listing_photo',
        owner_type: ownerType,
        owner_id: ownerId,
        angle,
        data: `data:image/jpeg;base64,${base64OfBytes(bytes)}`,
        thumb: `data:image/jpeg;base64,${base64OfBytes(thumbBytes)}`,
      }),
    );
    // Maps the upload reply's names onto those ListingPhoto reads: photo_id to id and thumb_url to
    // thumb. The note is set to an empty string, not taken from the reply.
    return ListingPhoto.fromJson({
      id: data.photo_id,
      url: data.url,
      thumb: data.thumb_url,
      angle: data.angle,
      angle_label: data.angle_label,
      review_status: data.review_status,
      review_note: '',
    });
  },

  async deleteListingPhoto(ownerType: string, ownerId: string, photoId: string): Promise<void> {
    await api().delete(`${unitPath(ownerType, ownerId)}/photos/${seg(photoId)}`);
  },

  /** Nothing is sent for fewer than three characters; the country goes as typed, when there is one. */
  async geocodeAddress(query: string, country: string): Promise<ListingGeoHit[]> {
    const q = query.trim();
    // Spreading the string counts code points, so a rare character stored as two UTF-16 units
    // counts once. 'ab' stops here; a four-character street name goes on.
    if ([...q].length < GEOCODE_MIN_CHARS) return [];
    const c = country.trim();
    const data = asStringMap(await api().get('/api/owner/listing/geocode', { query: { q, country: c } }));
    // A hit that tryFrom turns into null is left out, so one bad result does not lose the others.
    return castList(data.results)
      .map(ListingGeoHit.tryFrom)
      .filter((hit) => hit !== null);
  },
};
