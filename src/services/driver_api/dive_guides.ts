import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castObjectItems, type JsonMap, objectOrNull } from '@/core/json';
import {
  GuideBriefingTemplate,
  GuideRosterMember,
  GuideShopOption,
  GuideShopSummary,
  GuideSiteOption,
  sortRoster,
} from '@/models/dive_guide';

const api = () => ApiClient.instance;

/** The guide's own area: the shops to publish under, their sites and readers, templates and briefings. */
export const diveGuideApi = {
  async fetchGuideShops(): Promise<GuideShopSummary> {
    return GuideShopSummary.fromJson(asStringMap(await api().get('/api/diver/guides/me/shops')));
  },

  /** Today's briefings of the guide, as the service sends them. */
  async fetchMyGuideBriefings(): Promise<JsonMap[]> {
    return castObjectItems(asStringMap(await api().get('/api/diver/guides/me/briefings')).list);
  },

  async fetchGuideSites(shopId: string): Promise<GuideSiteOption[]> {
    const data = asStringMap(await api().get('/api/diver/guides/me/sites', { query: { shop_id: shopId } }));
    return castObjectItems(data.sites).map(GuideSiteOption.fromJson);
  },

  /** The divers the guide may address under the shop, in the order the guide reads them. */
  async fetchGuideRoster(shopId: string): Promise<GuideRosterMember[]> {
    const data = asStringMap(await api().get('/api/diver/guides/me/roster', { query: { shop_id: shopId } }));
    return sortRoster(castObjectItems(data.list).map(GuideRosterMember.fromJson));
  },

  /** Binds a shop by its name or short code. */
  async bindGuideShop(name: string): Promise<GuideShopOption> {
    return GuideShopOption.fromJson(
      asStringMap(await api().post('/api/diver/guides/me/shops/bind', { name })),
    );
  },

  /** Saves the site's template (replacing an older one of the same site); null when the reply holds none. */
  async saveGuideTemplate(body: JsonMap): Promise<GuideBriefingTemplate | null> {
    const template = objectOrNull(
      asStringMap(await api().post('/api/diver/guides/me/templates', body)).template,
    );
    return template === null ? null : GuideBriefingTemplate.fromJson(template);
  },

  /** Sends a briefing; the reply tells how many divers can read it and whether it replaced one. */
  async createGuideBriefing(body: JsonMap): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/guides/me/briefings', body));
  },

  /** Counts a use of the template; nothing depends on it, so every failure is dropped. */
  async markGuideTemplateUsed(templateId: string): Promise<void> {
    try {
      await api().post(`/api/diver/guides/me/templates/${seg(templateId)}/use`, {});
    } catch {
      // A use that was not counted changes nothing for the guide.
    }
  },

  /** The guide's templates, for one site when one is given. */
  async fetchGuideTemplates(site: string): Promise<GuideBriefingTemplate[]> {
    const data = asStringMap(
      await api().get('/api/diver/guides/me/templates', { query: { site: site === '' ? null : site } }),
    );
    return castObjectItems(data.list).map(GuideBriefingTemplate.fromJson);
  },
};
