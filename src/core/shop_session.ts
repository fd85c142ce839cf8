import { withTimeout } from '@/core/async';
import { ApiConfig } from '@/core/constants';
import { debugLog } from '@/core/log';
import { onPreferencesInstalled, preferences } from '@/platform/preferences';

/** Each write of a shop sign-in gives up after this long; memory already holds the new values. */
export const SHOP_STORE_LIMIT_MS = 8000;

const TOKEN_KEY = 'zb_shop_token';
const SHOP_ID_KEY = 'zb_shop_id';
const SHOP_NAME_KEY = 'zb_shop_name';
const USERNAME_KEY = 'zb_shop_username';
const VIA_KEY = 'zb_shop_via';
const RECENT_KEY_PREFIX = 'zb_shop_recent:';

export interface ShopSessionSaveOptions {
  username?: string | null;
  via?: string | null;
}

const limited = <T>(step: Promise<T>): Promise<T> => withTimeout(step, SHOP_STORE_LIMIT_MS);

/**
 * The dive shop back-office sign-in. It lasts one run: the shop keys are written but never read
 * back, and the shop token itself is held in memory only, never written anywhere.
 */
export class ShopSession {
  private static current: ShopSession | null = null;

  static get instance(): ShopSession {
    if (ShopSession.current === null) ShopSession.current = new ShopSession();
    return ShopSession.current;
  }

  /** Forgets the session held in memory; the next use starts from a new one. */
  static resetForTests(): void {
    ShopSession.current = null;
  }

  static get recentKey(): string {
    return RECENT_KEY_PREFIX + ApiConfig.baseUrl;
  }

  private _token: string | null = null;
  private _shopId: string | null = null;
  private _shopName: string | null = null;
  private _username: string | null = null;
  private _via: string | null = null;
  private _lastUsername: string | null = null;
  private _lastShopName: string | null = null;

  get token(): string | null {
    return this._token;
  }
  get shopId(): string | null {
    return this._shopId;
  }
  get shopName(): string | null {
    return this._shopName;
  }
  get username(): string | null {
    return this._username;
  }
  get via(): string | null {
    return this._via;
  }
  /** Kept through a clear for the rest of the run, so the sign-in page can prefill it. */
  get lastUsername(): string | null {
    return this._lastUsername;
  }
  get lastShopName(): string | null {
    return this._lastShopName;
  }
  get isOwner(): boolean {
    return this._via === 'owner';
  }

  async save(
    shopId: string | null,
    shopName: string | null,
    token: string,
    options: ShopSessionSaveOptions = {},
  ): Promise<void> {
    const { username = null, via = null } = options;
    this._token = token;
    this._shopId = shopId;
    this._shopName = shopName;
    this._username = username;
    this._via = via;
    if (username !== null) {
      this._lastUsername = username;
      this._lastShopName = shopName;
    }
    try {
      const prefs = preferences();
      if (shopId !== null) await limited(prefs.setString(SHOP_ID_KEY, shopId));
      if (shopName !== null) await limited(prefs.setString(SHOP_NAME_KEY, shopName));
      if (username !== null) {
        await limited(prefs.setString(USERNAME_KEY, username));
        await limited(prefs.setStringList(ShopSession.recentKey, [username, shopName ?? '']));
      }
      if (via !== null) await limited(prefs.setString(VIA_KEY, via));
      else await limited(prefs.remove(VIA_KEY));
    } catch (error) {
      debugLog('[ShopSession] 保存失敗：', String(error));
      throw error;
    }
  }

  async clear(): Promise<void> {
    const user = this._lastUsername ?? this._username;
    const shop = this._lastShopName ?? this._shopName;
    this._token = null;
    this._shopId = null;
    this._shopName = null;
    this._username = null;
    this._via = null;
    this._lastUsername = user;
    this._lastShopName = shop;
    try {
      const prefs = preferences();
      // The token key is removed too, in case anything ever wrote it.
      await prefs.remove(TOKEN_KEY);
      await prefs.remove(SHOP_ID_KEY);
      await prefs.remove(SHOP_NAME_KEY);
      await prefs.remove(USERNAME_KEY);
      await prefs.remove(VIA_KEY);
      if (user !== null) await prefs.setStringList(ShopSession.recentKey, [user, shop ?? '']);
    } catch (error) {
      debugLog('[ShopSession] 清除失敗：', String(error));
    }
  }
}

// A test that installs another preferences store gets a new ShopSession to go with it.
onPreferencesInstalled(() => ShopSession.resetForTests());
