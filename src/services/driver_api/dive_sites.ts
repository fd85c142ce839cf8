import { ApiClient } from '@/core/api_client';
import { objectList, strictMap } from '@/core/json';
import { DiveSiteGroup } from '@/models/dive_site';

const api = () => ApiClient.instance;

/** The divers' dive-site library. */
export const diveSiteApi = {
  /** Every site, grouped by region in the service's order. */
  async fetchDiveSites(): Promise<DiveSiteGroup[]> {
    const data = strictMap(await api().get('/api/dive/sites'));
    return objectList(data.groups, DiveSiteGroup.fromJson);
  },
};
