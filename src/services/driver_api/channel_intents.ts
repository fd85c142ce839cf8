import { ApiClient, seg } from '@/core/api_client';
import { asStringMap, objectOrNull } from '@/core/json';
import { ChannelIntent, ChannelIntentSet } from '@/models/channel_intent';

const api = () => ApiClient.instance;

/** Members' votes for channels the service has not built yet. */
export const channelIntentApi = {
  async fetchChannelIntents(): Promise<ChannelIntentSet> {
    return ChannelIntentSet.fromJson(asStringMap(await api().get('/api/channel-intents')));
  },

  /** The channel as the service now counts it, or null when the reply carries none. */
  async voteChannelIntent(key: string): Promise<ChannelIntent | null> {
    const data = await api().post(`/api/channel-intents/${seg(key)}/vote`, { source: 'app' });
    const channel = objectOrNull(asStringMap(data).channel);
    return channel === null ? null : ChannelIntent.fromJson(channel);
  },
};
