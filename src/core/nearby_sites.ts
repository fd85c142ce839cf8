import { fixedDecimals } from '@/core/decimal_text';
import type { DiveSiteGroup, DiveSiteOption } from '@/models/dive_site';

// Sites near the diver, nearest first, for the Dive tab's site sheet.

const NEARBY_MAX_KM = 100;
const NEARBY_MAX_SITES = 20;
/** Twice the mean Earth radius (6371.0088 km). */
const EARTH_DIAMETER_KM = 12742.0176;

/** The nearby sites, nearest first, and each site's distance in km to a tenth, by site id. */
export class NearbyResult {
  constructor(
    readonly sites: readonly DiveSiteOption[],
    readonly km: ReadonlyMap<string, number>,
  ) {}

  get isEmpty(): boolean {
    return this.sites.length === 0;
  }
}

/** The 20 nearest sites within 100 km of (lat, lng); sites without a surveyed entry point are passed over. */
export function findNearbySites(groups: readonly DiveSiteGroup[], lat: number, lng: number): NearbyResult {
  const kept: { site: DiveSiteOption; d: number }[] = [];
  for (const group of groups) {
    for (const site of group.sites) {
      if (site.entryLat === null || site.entryLng === null) continue;
      if (site.entryLat === 0 && site.entryLng === 0) continue;
      const d = distanceKm(lat, lng, site.entryLat, site.entryLng);
      if (d <= NEARBY_MAX_KM) kept.push({ site, d });
    }
  }
  kept.sort((a, b) => a.d - b.d);
  const nearest = kept.slice(0, NEARBY_MAX_SITES);
  const km = new Map<string, number>();
  for (const { site, d } of nearest) km.set(site.id, Number(fixedDecimals(d, 1)));
  return new NearbyResult(
    nearest.map((entry) => entry.site),
    km,
  );
}

/** The great-circle distance in km between two points in degrees (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const sinLat = Math.sin(((lat2 - lat1) * rad) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * rad) / 2);
  const h = sinLat * sinLat + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * sinLng * sinLng;
  return Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_DIAMETER_KM;
}

/** "350 m" under a kilometre (0.9996 km is "1000 m"), else "12.3 km". */
export function formatDistanceKm(km: number): string {
  // Rounded on the decimal text: whole metres are the third decimal of the kilometres.
  if (km < 1) return `${Math.round(Number(fixedDecimals(km, 3)) * 1000)} m`;
  return `${fixedDecimals(km, 1)} km`;
}
