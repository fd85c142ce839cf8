import { fixedDecimals } from '@/core/decimal_text';

/** Booking links are web pages only. */
export const BOOKING_SCHEMES = ['https'] as const;
/** A map link's address: a web map, or a geo: point for the phone's map app. */
export const MAP_URL_SCHEMES = ['https', 'geo'] as const;
/** The map apps whose own links a map link's deep link may use. */
export const MAP_APP_SCHEMES = [
  'comgooglemaps',
  'googlemaps',
  'baidumap',
  'androidamap',
  'iosamap',
  'waze',
] as const;
/** A deep link may also be a geo: point or a web address; never intent:, javascript:, file: and the like. */
export const DEEP_LINK_SCHEMES = ['geo', 'https', ...MAP_APP_SCHEMES] as const;

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/** A brand colour from "#0EA5E9" or "0ea5e9"; anything but six hex digits gives none. */
export function hexColor(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const digits = text.trim().replace('#', '');
  return SIX_HEX.test(digits) ? `#${digits.toUpperCase()}` : null;
}

/** The template with its first "{lat}" and first "{lng}" filled, each with six decimals. */
export function fillCoordinates(template: string, lat: number, lng: number): string {
  return template.replace('{lat}', () => fixedDecimals(lat, 6)).replace('{lng}', () => fixedDecimals(lng, 6));
}
