import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';

/** A system push token as a notification service would hand it out. */
export interface PushTokenPayload {
  token: string;
  platform: string;
}

export type PushTokenSource = () => Promise<PushTokenPayload | null>;

const notAvailable: PushTokenSource = async () => null;

/**
 * The hook for system push. The app has no system push: every event arrives over the realtime
 * channel, the token source never yields a token, and only a token stored earlier is ever removed.
 */
export const PushRegistration = {
  notAvailable,
  source: notAvailable,

  /** Never throws; true only when a token was registered. */
  async register(): Promise<boolean> {
    if (!Session.instance.token) return false;
    let payload: PushTokenPayload | null;
    try {
      payload = await PushRegistration.source();
    } catch (error) {
      debugLog('[push][register] 取憑據失敗：', String(error));
      return false;
    }
    if (!payload) {
      debugLog('[push][register] 系統級推送未接入，跳過憑據登記（僅 WS 通道生效）');
      return false;
    }
    // The service has no endpoint that takes a system push token.
    return false;
  },

  /** Never throws; on failure the stored token stays, so the next sign-out tries again. */
  async unregister(): Promise<boolean> {
    const session = Session.instance;
    const token = session.pushToken;
    if (!token) return false;
    try {
      await DriverApi.unregisterPushToken(token);
      await session.clearPushToken();
      return true;
    } catch (error) {
      debugLog('[push][unregister] 註銷失敗（保留本機紀錄，下次登出重試）：', String(error));
      return false;
    }
  },
};
