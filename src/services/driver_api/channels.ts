import { ApiClient } from '@/core/api_client';
import { asStringMap } from '@/core/json';
import { debugLog } from '@/core/log';
import { ChannelSet } from '@/models/channel';

const api = () => ApiClient.instance;

/** The channels (roles) a member has opened or may open, and the wishes for ones not yet offered. */
export const channelApi = {
  /** Never fails: the Mine tabs show no channel cards rather than an error. */
  async fetchChannels(): Promise<ChannelSet> {
    try {
      return ChannelSet.fromJson(asStringMap(await api().get('/api/auth/channels')));
    } catch (error) {
      debugLog('[channels] 讀取頻道失敗：', String(error));
      return ChannelSet.empty;
    }
  },

  async openChannel(key: string): Promise<ChannelSet> {
    return ChannelSet.fromJson(asStringMap(await api().post('/api/auth/channels/open', { key })));
  },

  /** Null when there is nothing to send or the request fails: the welcome page goes on either way. */
  async saveChannelIntents(keys: readonly string[]): Promise<ChannelSet | null> {
    if (keys.length === 0) return null;
    try {
      const data = await api().post('/api/auth/channels/intent', { keys: [...keys], source: 'register' });
      return ChannelSet.fromJson(asStringMap(data));
    } catch (error) {
      debugLog('[channels] 保存開通意向失敗：', String(error));
      return null;
    }
  },
};
