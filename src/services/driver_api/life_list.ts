import { ApiClient, seg } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { LifeListItem, LifeListPage, LifePhotoAdd } from '@/models/life_list';

const api = () => ApiClient.instance;

/** The life list comes in one request of at most this many entries; there is no paging. */
export const LIFE_LIST_LIMIT = 100;
const ADD_PHOTO_TIMEOUT_MS = 15_000;

const itemOf = (data: unknown) => LifeListItem.fromJson(strictMap(strictMap(data).item));

/** The diver's life list: species photos, badges and dive statistics. */
export const lifeListApi = {
  async fetchLifeList(): Promise<LifeListPage> {
    const data = await api().get('/api/diver/life-list', {
      query: { limit: String(LIFE_LIST_LIMIT), offset: '0' },
    });
    return LifeListPage.fromJson(strictMap(data));
  },

  async getLifePhoto(photoId: string): Promise<LifeListItem> {
    return itemOf(await api().get(`/api/diver/life-list/photos/${seg(photoId)}`));
  },

  /** Takes the address of a photo already uploaded; the species recognition starts on the service. */
  async addLifePhoto(photoUrl: string): Promise<LifePhotoAdd> {
    const data = await api().post(
      '/api/diver/life-list/photos',
      { photo_url: photoUrl },
      { timeoutMs: ADD_PHOTO_TIMEOUT_MS },
    );
    return LifePhotoAdd.fromJson(strictMap(data));
  },

  async deleteLifeItem(itemId: string): Promise<void> {
    // Nothing is read from the reply, but data of the wrong kind means a reply of the wrong shape.
    strictMap(await api().delete(`/api/diver/life-list/${seg(itemId)}`));
  },

  async setLifePhotoSpecies(photoId: string, label: string): Promise<LifeListItem> {
    const data = await api().put(`/api/diver/life-list/photos/${seg(photoId)}/species`, {
      species_label: label,
    });
    return itemOf(data);
  },
};
