import { asInt, asStr, type JsonMap, textForm } from '@/core/json';
import { ZbLang } from '@/services/zb_lang';

// Value readers of the detail map, which is kept exactly as the service sent it.

/** Trimmed text, none when missing or blank. */
export function detailStr(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export const trimmed = (value: unknown): string => asStr(value).trim();
export const listOfTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => asStr(v)) : [];

/** The length the note card counts: "word_count" when given, else the characters without white space. */
export function noteLength(detail: JsonMap): number {
  return asInt(detail.word_count) ?? [...trimmed(detail.note_text).replace(/\s+/g, '')].length;
}

/** A buddy's chip label: the nickname when known, else the id's last four characters. */
export function buddyLabel(id: string, names: ReadonlyMap<string, string>): string {
  return names.get(id) ?? `潛伴 #${id.length <= 4 ? id : id.slice(-4)}`;
}

/** The buddies' nicknames by their ids, for the chips; a buddy without one is left out. */
export function nicknamesOf(
  links: readonly { peerId: string; nickname: string | null }[],
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const link of links) {
    if (link.nickname !== null && link.nickname !== '') names.set(link.peerId, link.nickname);
  }
  return names;
}

/** The share message: the site and day when known, then the link on its own line. */
export function shareMessage(detail: JsonMap, link: string): string {
  const site = trimmed(detail.site_name);
  const head = site !== '' ? `我在${site} 的一潛` : ZbLang.t('這一潛的日誌', 'My dive log');
  const day = (detailStr(detail.entry_at) ?? '').split(' ')[0];
  return `${head}${day !== '' ? `（${day}）` : ''}\n${link}`;
}
