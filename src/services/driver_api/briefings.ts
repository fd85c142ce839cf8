import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, castObjectItems, type JsonMap } from '@/core/json';
import {
  DiveBriefingDetail,
  DiveBriefingPrefs,
  DiveBriefingSummary,
  DiveLiveCaptions,
  DiveTranslateResult,
} from '@/models/dive_briefing';

const api = () => ApiClient.instance;

const briefingPath = (briefingId: string) => `/api/dive/briefings/${seg(briefingId)}`;

/**
 * What divers and guides write about dive sites, the shops' briefings of the day, and a diver
 * reading, translating and confirming a briefing and following its live captions.
 */
export const briefingApi = {
  /**
   * Leaves a field note on a site (shown among its notes, marked "待核" until the service confirms
   * it). `tag`: "current", "visibility" or "other". The depth is sent only when given.
   */
  async addDiveSiteNote(
    body: string,
    siteCode: string,
    tag: string,
    { depthM }: { depthM?: number | null } = {},
  ): Promise<JsonMap> {
    const payload: JsonMap = {};
    if (depthM !== undefined && depthM !== null) payload.depth_m = depthM;
    payload.tag = tag;
    payload.body = body;
    return asStringMap(await api().post(`/api/dive/sites/${seg(siteCode)}/notes`, payload));
  },

  /** One shop's briefings of the day, in the service's order. */
  async fetchShopBriefings(shopCode: string): Promise<DiveBriefingSummary[]> {
    const data = asStringMap(await api().get(`/api/dive/briefings/by-shop/${seg(shopCode)}`));
    return castObjectItems(data.list).map(DiveBriefingSummary.fromJson);
  },

  /** One briefing; in the given language when not empty, else in the one the service picks. */
  async fetchBriefing(briefingId: string, lang: string): Promise<DiveBriefingDetail> {
    const query = lang === '' ? undefined : { lang };
    return DiveBriefingDetail.fromJson(asStringMap(await api().get(briefingPath(briefingId), { query })));
  },

  async fetchBriefingPrefs(): Promise<DiveBriefingPrefs> {
    return DiveBriefingPrefs.fromJson(asStringMap(await api().get('/api/dive/briefings/prefs')));
  },

  /** Saves what is given (callers pass one of the two); answers the preferences as saved. */
  async saveBriefingPrefs({
    defaultLang,
    captionFontScale,
  }: {
    defaultLang?: string;
    captionFontScale?: number;
  }): Promise<DiveBriefingPrefs> {
    const body: JsonMap = {};
    if (defaultLang !== undefined) body.default_lang = defaultLang;
    if (captionFontScale !== undefined) body.caption_font_scale = Math.trunc(captionFontScale);
    return DiveBriefingPrefs.fromJson(asStringMap(await api().put('/api/dive/briefings/prefs', body)));
  },

  async translateBriefing(briefingId: string, target: string): Promise<DiveTranslateResult> {
    const data = await api().get(`${briefingPath(briefingId)}/translate`, { query: { target } });
    return DiveTranslateResult.fromJson(asStringMap(data));
  },

  /** Records that the diver read and understood the briefing in `readLang`. */
  async confirmBriefing(briefingId: string, readLang: string): Promise<JsonMap> {
    return asStringMap(await api().post(`${briefingPath(briefingId)}/confirm`, { read_lang: readLang }));
  },

  async joinBriefingLive(briefingId: string): Promise<void> {
    await api().post(`${briefingPath(briefingId)}/live/join`, {});
  },

  async leaveBriefingLive(briefingId: string): Promise<void> {
    await api().delete(`${briefingPath(briefingId)}/live/join`);
  },

  /** The captions after sequence `after` (0 for all), in `target` ("original": untranslated). */
  async fetchLiveCaptions(briefingId: string, after: number, target: string): Promise<DiveLiveCaptions> {
    const data = await api().get(`${briefingPath(briefingId)}/live/captions`, {
      query: { target, after: String(after) },
    });
    return DiveLiveCaptions.fromJson(asStringMap(data));
  },
};
