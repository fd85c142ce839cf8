import { withTimeout } from '@/core/async';
import { debugLog } from '@/core/log';
import { onPreferencesInstalled, type PreferencesPort, preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';

/** Each store step of a save or module change gives up after this long; memory already holds the new values. */
export const SESSION_STORE_LIMIT_MS = 8000;

const TOKEN_KEY = 'zb_token';
const DRIVER_ID_KEY = 'zb_driver_id';
const NICKNAME_KEY = 'zb_nickname';
const PUSH_TOKEN_KEY = 'zb_push_token';
const PUSH_TOKEN_OWNER_KEY = 'zb_push_token_owner';
const MODULE_KEY = 'zb_module';
const ACTIVE_IDENTITY_KEY = 'zb_active_identity';
const AUTH_CHANNEL_KEY = 'zb_auth_channel';
const PLAN_TYPE_KEY = 'zb_plan_type';

export interface SessionSaveOptions {
  nickname?: string | null;
  planType?: string | null;
  module?: string | null;
  authChannel?: string | null;
}

const limited = <T>(step: Promise<T>): Promise<T> => withTimeout(step, SESSION_STORE_LIMIT_MS);

/**
 * The member's sign-in. Every operation but `load` changes memory before its first wait, so a
 * caller that does not await already sees the new state. The token lives in the secure store; the
 * other keys in preferences.
 */
export class Session {
  private static current: Session | null = null;

  static get instance(): Session {
    if (Session.current === null) Session.current = new Session();
    return Session.current;
  }

  /** Forgets the session held in memory; the next use starts from a new one. */
  static resetForTests(): void {
    Session.current = null;
  }

  private _token: string | null = null;
  private _driverId: string | null = null;
  private _nickname: string | null = null;
  private _pushToken: string | null = null;
  private _module: string | null = null;
  private _activeIdentity: string | null = null;
  private _authChannel: string | null = null;

  get token(): string | null {
    return this._token;
  }
  get driverId(): string | null {
    return this._driverId;
  }
  get nickname(): string | null {
    return this._nickname;
  }
  get pushToken(): string | null {
    return this._pushToken;
  }
  get module(): string | null {
    return this._module;
  }
  get activeIdentity(): string | null {
    return this._activeIdentity;
  }
  get authChannel(): string | null {
    return this._authChannel;
  }

  get isLoggedIn(): boolean {
    return this._token !== null && this._token !== '';
  }
  get isDiverModule(): boolean {
    return (this._module ?? 'driver') === 'diver';
  }
  get isUnionChannel(): boolean {
    return (this._authChannel ?? 'phone') === 'union';
  }

  async load(): Promise<void> {
    const prefs = preferences();
    const token = await this.loadToken(prefs);
    const driverId = await prefs.getString(DRIVER_ID_KEY);
    const nickname = await prefs.getString(NICKNAME_KEY);
    const pushToken = await prefs.getString(PUSH_TOKEN_KEY);
    const module = await prefs.getString(MODULE_KEY);
    const activeIdentity = await prefs.getString(ACTIVE_IDENTITY_KEY);
    const authChannel = await prefs.getString(AUTH_CHANNEL_KEY);
    this._token = token;
    this._driverId = driverId;
    this._nickname = nickname;
    this._pushToken = pushToken;
    this._module = module;
    this._activeIdentity = activeIdentity;
    this._authChannel = authChannel;
  }

  /** Reads the token from the secure store, moving one an older build left in plain preferences. */
  private async loadToken(prefs: PreferencesPort): Promise<string | null> {
    const secure = secureStore();
    const stored = await secure.get(TOKEN_KEY);
    if (stored !== null) return stored;
    const legacy = await prefs.getString(TOKEN_KEY);
    if (legacy === null) return null;
    try {
      // Written to the secure store before it leaves preferences, so a failure loses nothing.
      await secure.set(TOKEN_KEY, legacy);
      await prefs.remove(TOKEN_KEY);
    } catch (error) {
      debugLog('[Session] 登入憑證轉存失敗：', String(error));
    }
    return legacy;
  }

  async save(driverId: string, token: string, options: SessionSaveOptions = {}): Promise<void> {
    const { nickname = null, planType = null, module = null, authChannel = null } = options;
    this._token = token;
    this._driverId = driverId;
    this._nickname = nickname;
    if (module !== null) this._module = module;
    if (authChannel !== null) this._authChannel = authChannel;

    const prefs = preferences();
    const secure = secureStore();
    await limited(secure.set(TOKEN_KEY, token));
    await limited(prefs.setString(DRIVER_ID_KEY, driverId));
    if (nickname !== null) await limited(prefs.setString(NICKNAME_KEY, nickname));
    if (planType !== null) await limited(prefs.setString(PLAN_TYPE_KEY, planType));
    if (module !== null) await limited(prefs.setString(MODULE_KEY, module));
    if (authChannel !== null) await limited(prefs.setString(AUTH_CHANNEL_KEY, authChannel));
  }

  /** Signs the member out; module, channel and push token survive so the right door opens next. */
  async clear(): Promise<void> {
    this._token = null;
    this._driverId = null;
    this._nickname = null;
    this._activeIdentity = null;
    const prefs = preferences();
    await secureStore().remove(TOKEN_KEY);
    // An older build kept the token in plain preferences; it must not outlive the sign-out.
    await prefs.remove(TOKEN_KEY);
    await prefs.remove(DRIVER_ID_KEY);
    await prefs.remove(NICKNAME_KEY);
    await prefs.remove(PLAN_TYPE_KEY);
    await prefs.remove(ACTIVE_IDENTITY_KEY);
  }

  async clearPushToken(): Promise<void> {
    this._pushToken = null;
    const prefs = preferences();
    await prefs.remove(PUSH_TOKEN_KEY);
    await prefs.remove(PUSH_TOKEN_OWNER_KEY);
  }

  async setModule(module: string): Promise<void> {
    this._module = module;
    await limited(preferences().setString(MODULE_KEY, module));
  }

  /** The empty code is kept in memory but removes the key, so the next start reads no identity. */
  async setActiveIdentity(code: string): Promise<void> {
    this._activeIdentity = code;
    const prefs = preferences();
    if (code === '') await limited(prefs.remove(ACTIVE_IDENTITY_KEY));
    else await limited(prefs.setString(ACTIVE_IDENTITY_KEY, code));
  }
}

// A test that installs another preferences store gets a new Session to go with it.
onPreferencesInstalled(() => Session.resetForTests());
