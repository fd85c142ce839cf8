import { serviceAddress } from 'virtual:build-settings';

function readBaseUrl(): string {
  if (serviceAddress !== null) return serviceAddress;
  // Development and e2e builds talk to the stub service through the dev server's own origin.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http'))
    return window.location.origin;
  return 'http://127.0.0.1:8787';
}

export const ApiConfig = {
  /** The service's base URL, without a trailing slash; a build setting, checked by the build. */
  baseUrl: readBaseUrl(),

  /** Makes a server-relative asset path absolute; absolute http(s) addresses pass unchanged. */
  assetUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    if (path.startsWith('/')) return ApiConfig.baseUrl + path;
    return `${ApiConfig.baseUrl}/${path}`;
  },
};
