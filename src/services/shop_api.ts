import { ApiClient } from '@/core/api_client';
import { JsonTypeError, ShopAuthException, StateError } from '@/core/api_exception';
import { isJsonObject, type JsonMap, textOrNull } from '@/core/json';
import { ShopSession } from '@/core/shop_session';

const api = () => ApiClient.instance;

/** The dive shop back-office endpoints; they carry the shop token, read from `ShopSession` at call time. */
export class ShopApi {
  private static current: ShopApi | null = null;

  static get instance(): ShopApi {
    if (ShopApi.current === null) ShopApi.current = new ShopApi();
    return ShopApi.current;
  }

  private get _token(): string | null {
    const token = ShopSession.instance.token;
    return token === null || token === '' ? null : token;
  }

  /** True when the service gave a shop token, which is then held in `ShopSession`. */
  async login(username: string, password: string): Promise<boolean> {
    // The empty token sends no Authorization header: a member token must not reach the shop sign-in.
    const data = await api().post('/api/dive-shop/auth/login', { username, password }, { authToken: '' });
    if (!isJsonObject(data) || typeof data.token !== 'string' || data.token === '') return false;
    const shop = data.shop ?? {};
    if (!isJsonObject(shop)) throw new JsonTypeError('expected an object in "shop"');
    await ShopSession.instance.save(textOrNull(shop.id), textOrNull(shop.name), data.token, {
      username: textOrNull(shop.username) ?? username,
    });
    return true;
  }

  /** The shop account as the service sees it, or null without a shop token or with a reply of another shape. */
  async me(): Promise<JsonMap | null> {
    const token = this._token;
    if (token === null) return null;
    const data = await api().get('/api/dive-shop/auth/me', { authToken: token });
    return isJsonObject(data) ? data : null;
  }

  /** On a confirmed change the shop session ends: the shop user signs in again with the new password. */
  async changePassword({ newPassword, oldPassword }: { newPassword: string; oldPassword: string }) {
    const token = this._token;
    if (token === null) throw new ShopAuthException();
    const data = await api().post(
      '/api/dive-shop/auth/password',
      { old_password: oldPassword, new_password: newPassword },
      { authToken: token },
    );
    if (!isJsonObject(data) || data.changed !== true) throw new StateError('未能確認密碼已更新');
    await ShopSession.instance.clear();
  }
}
