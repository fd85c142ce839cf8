import { ApiClient, seg } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { MakerCard, MakerDirectory } from '@/models/directory';

const api = () => ApiClient.instance;

/** The directory is Hong Kong's for now; the service answers for one country at a time. */
const DIRECTORY_COUNTRY = 'HK';

/** The public directory of listed units and their cards (read-only). */
export const directoryApi = {
  /** Every listed unit of the country; data that is not an object (null aside) fails the call. */
  async fetchMakerDirectory(): Promise<MakerDirectory> {
    // The empty city is left out by the client: the app shows the whole country.
    const data = await api().get('/api/maker/cities', { query: { country: DIRECTORY_COUNTRY, city: '' } });
    return MakerDirectory.fromJson(strictMap(data));
  },

  async fetchMakerCard(makerId: string, kind: string): Promise<MakerCard> {
    const data = await api().get(`/api/maker/${seg(makerId)}/card`, { query: { kind } });
    return MakerCard.fromJson(strictMap(data));
  },
};
