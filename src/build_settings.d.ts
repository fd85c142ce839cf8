// What the build decided for this bundle (scripts/build_policy.mjs), read by the app at run time.
declare module 'virtual:build-settings' {
  /** Whether this bundle carries the test tooling; only development and e2e builds do. */
  export const testTooling: boolean;
  /** The checked service address, without a trailing slash; null when the app uses its own origin. */
  export const serviceAddress: string | null;
}
