const NUMBER = String.raw`(-?\d{1,3}(?:\.\d+)?)`;

// In "@0,0 22.3,114.2" the whitespace pair would otherwise take the second number of a refused comma
// pair ("0 22.3"); a number that is (part of) the one right after a comma never opens a whitespace pair.
const NOT_AFTER_COMMA = String.raw`(?<![,，]-?[\d.]*)`;

/** Tried in this order; only the first match of each counts. */
const COORD_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`@${NUMBER}\s*,\s*${NUMBER}`),
  new RegExp(`!3d${NUMBER}!4d${NUMBER}`),
  new RegExp(String.raw`(?:q=|ll=|daddr=|center=)${NUMBER}\s*,\s*${NUMBER}`),
  new RegExp(String.raw`${NUMBER}\s*[,，]\s*${NUMBER}`),
  new RegExp(String.raw`${NOT_AFTER_COMMA}${NUMBER}\s+${NUMBER}`),
];

/** Latitude and longitude found in pasted text (a map link or a plain pair), or null. */
export function parseCoordText(text: string): [number, number] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  for (const pattern of COORD_PATTERNS) {
    const match = pattern.exec(trimmed);
    if (!match) continue;
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    const inRange = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
    if (inRange && !(latitude === 0 && longitude === 0)) return [latitude, longitude];
  }
  return null;
}
