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

/** One dive's briefing as the guide sends it. */
export interface GuideBriefingInput {
  shopId: string | null;
  diveNo: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  briefingTime: string;
  siteText: string;
  /** The shop's site named like the text, when there is one. */
  siteId: string | null;
  plannedMinutes: number;
  exitText: string;
  exitSiteId: string | null;
  exitNote: string;
  lang: string;
  title: string;
  text: string;
  /** The readers' member ids. */
  targets: number[];
}

/** The exit and the site ids only when there is one; the title always, even empty. */
export function guideBriefingBody(input: GuideBriefingInput): JsonMap {
  const body: JsonMap = {
    shop_id: input.shopId,
    dive_no: input.diveNo,
    date: input.date,
    briefing_time: input.briefingTime,
    site_text: input.siteText,
  };
  if (input.siteId !== null) body.site_id = input.siteId;
  body.planned_minutes = input.plannedMinutes;
  if (input.exitText !== '') body.ascent_site_text = input.exitText;
  if (input.exitSiteId !== null) body.ascent_site_id = input.exitSiteId;
  if (input.exitNote !== '') body.ascent_note = input.exitNote;
  body.original_lang = input.lang;
  body.title = input.title;
  body.original_text = input.text;
  body.targets = input.targets;
  return body;
}

/** A site's reusable briefing. */
export interface GuideTemplateInput {
  shopId: string | null;
  siteText: string;
  title: string;
  text: string;
  lang: string;
  plannedMinutes: number;
  exitText: string;
  exitNote: string;
}

/** The shop, title and exit only when there is one. */
export function guideTemplateBody(input: GuideTemplateInput): JsonMap {
  const body: JsonMap = {};
  if (input.shopId !== null) body.shop_id = input.shopId;
  body.site_text = input.siteText;
  if (input.title !== '') body.title = input.title;
  body.original_text = input.text;
  body.original_lang = input.lang;
  body.planned_minutes = input.plannedMinutes;
  if (input.exitText !== '') body.ascent_site_text = input.exitText;
  if (input.exitNote !== '') body.ascent_note = input.exitNote;
  return body;
}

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
  async saveGuideTemplate(input: GuideTemplateInput): Promise<GuideBriefingTemplate | null> {
    const template = objectOrNull(
      asStringMap(await api().post('/api/diver/guides/me/templates', guideTemplateBody(input))).template,
    );
    return template === null ? null : GuideBriefingTemplate.fromJson(template);
  },

  /** Sends a briefing; the reply tells how many divers can read it and whether it replaced one. */
  async createGuideBriefing(input: GuideBriefingInput): Promise<JsonMap> {
    return asStringMap(await api().post('/api/diver/guides/me/briefings', guideBriefingBody(input)));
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
