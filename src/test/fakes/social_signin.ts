/*
 * Stands in for social sign-in by looking up the scripted result of the requested provider, after
 * noting the request.
 */
import {
  installSocialSignIn,
  type SocialProvider,
  type SocialSignInPort,
  type SocialSignInResult,
} from '@/platform/social_signin';

/** Answers each provider with a scripted result (unavailable unless set) and records the requests. */
export class FakeSocialSignIn implements SocialSignInPort {
  readonly requests: SocialProvider[] = [];
  readonly results: Partial<Record<SocialProvider, SocialSignInResult | Promise<SocialSignInResult>>> = {};

  signIn(provider: SocialProvider): Promise<SocialSignInResult> {
    this.requests.push(provider);
    // A promise set as the result is followed, so a test can keep a sign-in pending and settle it
    // later.
    return Promise.resolve(this.results[provider] ?? { kind: 'unavailable' });
  }
}

export function installFakeSocialSignIn(): FakeSocialSignIn {
  const fake = new FakeSocialSignIn();
  installSocialSignIn(fake);
  return fake;
}
