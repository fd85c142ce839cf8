import { createPort, isNativePlatform } from './runtime';

export type SocialProvider = 'wechat' | 'facebook';

/** The provider's own sign-in on the device; `userId` is the id the provider gave for the user. */
export type SocialSignInResult =
  | { kind: 'signedIn'; userId: string }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string };

export interface SocialSignInPort {
  signIn(provider: SocialProvider): Promise<SocialSignInResult>;
}

const FACEBOOK_PERMISSIONS = ['public_profile'];

async function facebookSignIn(): Promise<SocialSignInResult> {
  try {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    const reply = await FacebookLogin.login({ permissions: FACEBOOK_PERMISSIONS });
    if (!reply.accessToken) return { kind: 'cancelled' };
    const userId = reply.accessToken.userId?.trim() ?? '';
    if (userId === '') return { kind: 'failed', message: 'Facebook 未返回用戶資料' };
    return { kind: 'signedIn', userId };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

// WeChat's device sign-in has no maintained Capacitor plugin, and the web build has no provider
// sign-in at all: both report the provider unavailable so the page's own unavailable path runs.
function nativeSocialSignIn(): SocialSignInPort {
  return {
    signIn: (provider) =>
      provider === 'facebook' ? facebookSignIn() : Promise.resolve({ kind: 'unavailable' }),
  };
}

const unavailableEverywhere: SocialSignInPort = {
  signIn: () => Promise.resolve({ kind: 'unavailable' }),
};

const port = createPort<SocialSignInPort>(() =>
  isNativePlatform() ? nativeSocialSignIn() : unavailableEverywhere,
);

export const socialSignIn = (): SocialSignInPort => port.get();
export const installSocialSignIn = port.install;
