import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';

// Minimal member session: enough for start-up to choose the first screen.
export class Session {
  private static current: Session | null = null;
  static get instance(): Session {
    if (Session.current === null) Session.current = new Session();
    return Session.current;
  }
  static resetForTests(): void {
    Session.current = null;
  }

  token: string | null = null;
  module: string | null = null;
  authChannel: string | null = null;

  get isLoggedIn(): boolean {
    return !!this.token;
  }
  get isDiverModule(): boolean {
    return (this.module ?? 'driver') === 'diver';
  }
  get isUnionChannel(): boolean {
    return (this.authChannel ?? 'phone') === 'union';
  }

  async load(): Promise<void> {
    const prefs = preferences();
    this.token = (await secureStore().get('zb_token')) ?? (await prefs.getString('zb_token'));
    this.module = await prefs.getString('zb_module');
    this.authChannel = await prefs.getString('zb_auth_channel');
  }
}
