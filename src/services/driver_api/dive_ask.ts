import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';

const api = () => ApiClient.instance;

const sitePath = (siteCode: string) => `/api/dive/sites/${seg(siteCode)}`;

/** The dive assistant's questions; the answers are read by the assistant itself. */
export const diveAskApi = {
  /** A question about one site; both streaks travel so the service can steer the talk. */
  async askDiveSiteQuestion(
    fallbackStreak: number,
    offtopicStreak: number,
    question: string,
    siteCode: string,
  ): Promise<JsonMap> {
    const body = { question, fallback_streak: fallbackStreak, offtopic_streak: offtopicStreak };
    return asStringMap(await api().post(`${sitePath(siteCode)}/ask`, body));
  },

  async askDiveGeneral(offtopicStreak: number, question: string): Promise<JsonMap> {
    return asStringMap(await api().post('/api/dive/ask', { question, offtopic_streak: offtopicStreak }));
  },

  /** What divers filed about a site and the member's last dive there ("notes", "last_log"). */
  async fetchCoachBrief(siteCode: string): Promise<JsonMap> {
    return asStringMap(await api().get(`${sitePath(siteCode)}/coach-brief`));
  },
};
