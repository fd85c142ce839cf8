import { DiveSiteGroup } from '@/models/dive_site';

// The site search as the diver types: the query is cut into words at separators, and a word that runs
// a known region or site name together with more text ("西貢橋咀") is cut once more at that name, so
// both halves must be found.

let separators: RegExp | null = null;

/** A run of separators: white space, middle dots, slash, ideographic and full-width commas, hyphen, underscore. */
function sepReg(): RegExp {
  separators ??= /[\s·•・/、,，\-_]+/;
  return separators;
}

/** The groups whose sites hold every word of the query; a blank or separator-only query gives `groups` itself. */
export function filterDiveSiteGroups(
  groups: readonly DiveSiteGroup[],
  query: string,
): readonly DiveSiteGroup[] {
  const q = query.trim().toLowerCase();
  if (q === '') return groups;
  const tokens = tokensOf(q, knownPhrases(groups));
  if (tokens.length === 0) return groups;
  const result: DiveSiteGroup[] = [];
  for (const group of groups) {
    const matches = group.sites.filter((site) => {
      const haystack = [group.region, site.name, site.nameEn ?? '', site.difficultyLabel ?? '']
        .map((text) => text.toLowerCase())
        .join(' ');
      return tokens.every((token) => haystack.includes(token));
    });
    if (matches.length > 0) result.push(new DiveSiteGroup(group.region, matches));
  }
  return result;
}

/** Regions, names and English names, whole and by their parts, longest first. */
function knownPhrases(groups: readonly DiveSiteGroup[]): string[] {
  const phrases = new Set<string>();
  const add = (text: string | null) => {
    const s = (text ?? '').toLowerCase().trim();
    if (s === '') return;
    phrases.add(s);
    for (const piece of s.split(sepReg())) {
      const part = piece.trim();
      if (part.length >= 2) phrases.add(part);
    }
  };
  for (const group of groups) {
    add(group.region);
    for (const site of group.sites) {
      add(site.name);
      add(site.nameEn);
    }
  }
  return [...phrases].sort((a, b) => b.length - a.length);
}

function tokensOf(q: string, phrases: readonly string[]): string[] {
  const tokens: string[] = [];
  for (const piece of q.split(sepReg())) {
    const word = piece.trim();
    if (word === '') continue;
    tokens.push(...splitOnce(word, phrases));
  }
  return tokens;
}

/** The word cut at the longest known phrase it starts or ends with; a word that is a phrase stays whole. */
function splitOnce(word: string, phrases: readonly string[]): string[] {
  const n = word.length;
  for (const phrase of phrases) {
    const m = phrase.length;
    if (m < 2 || m >= n) continue;
    if (word.startsWith(phrase)) return [phrase, word.slice(m)];
    if (word.endsWith(phrase)) return [phrase, word.slice(0, n - m)];
  }
  return [word];
}
