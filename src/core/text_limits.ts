// Limits on typed text count what the user sees as characters: an emoji or a letter with its
// accents is one, however many UTF-16 units it takes (the browser's maxLength counts those).

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function charCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `max` user-perceived characters of the text; the text itself when it fits. */
export function clampChars(text: string, max: number): string {
  let kept = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (kept === max) return text.slice(0, index);
    kept++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The text cut to `max` UTF-16 units, never leaving half of a character outside the basic plane. */
export function clampUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
