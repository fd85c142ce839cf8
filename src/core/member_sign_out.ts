import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { PushService } from '@/services/push_service';

/**
 * Ends the member's sign-in on this phone, as both Mine tabs do: the realtime channel stopped, the
 * session cleared and the shop back office forgotten, so the next person on the phone reaches none
 * of them. Every step runs even when an earlier one failed; a session store failure goes to
 * `reportStoreError` (memory is signed out already).
 */
export async function signOutMember(reportStoreError: (error: unknown) => void): Promise<void> {
  try {
    await PushService.onLoggedOut();
  } catch (error) {
    debugLog('[push] 停止實時通道失敗：', String(error));
  }
  try {
    await Session.instance.clear();
  } catch (error) {
    reportStoreError(error);
  }
  try {
    await ShopSession.instance.clear();
  } catch (error) {
    debugLog('[ShopSession] 清除失敗：', String(error));
  }
}
