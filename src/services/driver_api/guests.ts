import { ApiClient, seg } from '@/core/api_client';
import { asStr, strictMap } from '@/core/json';
import { GuestDetail, GuestItem } from '@/models/guest';
import { Paged } from '@/models/paged';

const api = () => ApiClient.instance;

/** The service takes at most this many tags in one add. */
const MAX_TAGS_PER_ADD = 10;

/** The driver's guest book: guests, their private tags and notes. */
export const guestApi = {
  async fetchGuests(referrerMe: boolean, page = 1, pageSize = 20): Promise<Paged<GuestItem>> {
    const query: Record<string, string | number> = { page, page_size: pageSize };
    if (referrerMe) query.referrer = 'me';
    const data = await api().get('/api/driver/guests', { query });
    return Paged.fromJson(strictMap(data), GuestItem.fromJson);
  },

  async fetchGuestDetail(guestId: string): Promise<GuestDetail> {
    const data = await api().get(`/api/driver/guests/${seg(guestId)}`);
    return GuestDetail.fromJson(strictMap(data));
  },

  async addGuestTags(guestId: string, tags: readonly string[]): Promise<void> {
    if (tags.length === 0) return;
    await api().post('/api/driver/tag', { guest_id: guestId, tags: tags.slice(0, MAX_TAGS_PER_ADD) });
  },

  async removeGuestTag(guestId: string, tag: string): Promise<void> {
    await api().delete('/api/driver/tag', { guest_id: guestId, tag });
  },

  /**
   * Saves the note (an empty one deletes it) and gives the note the service kept. A reply without
   * a note gives the text that was sent, so a saved note is never reported as deleted.
   */
  async saveGuestNote(guestId: string, note: string): Promise<string> {
    const data = strictMap(await api().post(`/api/driver/guests/${seg(guestId)}/note`, { note }));
    return data.note === undefined || data.note === null ? note : asStr(data.note);
  },
};
