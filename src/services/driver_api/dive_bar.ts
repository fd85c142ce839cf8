import { ApiClient } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';
import { DiveBarPage } from '@/models/travel';

const api = () => ApiClient.instance;

/** The board pages by offset, this many posts a request. */
export const BAR_PAGE_SIZE = 20;

/** The divers' buddy-circle board. */
export const diveBarApi = {
  async fetchBarPosts(offset: number): Promise<DiveBarPage> {
    const data = await api().get('/api/diver/bar/posts', { query: { limit: BAR_PAGE_SIZE, offset } });
    return DiveBarPage.fromJson(asStringMap(data));
  },

  /** The photo's address goes only when there is one; the text may be empty beside a photo. */
  async postBarPost(body: string, imageUrl?: string | null): Promise<void> {
    const payload: JsonMap = { body };
    if (imageUrl !== undefined && imageUrl !== null && imageUrl !== '') payload.image_url = imageUrl;
    await api().post('/api/diver/bar/posts', payload);
  },
};
