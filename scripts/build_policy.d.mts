import type { Plugin } from 'vite';

/** The folder the Android build copies into the app. */
export const APP_FOLDER: string;
export function carriesTestTooling(env: { DEV?: unknown; MODE?: unknown }): boolean;
export function serviceAddressFor(
  build: { mode: string; testTooling: boolean },
  configured: string | undefined,
): string | null;
export function contentSecurityPolicy(serviceAddress: string | null): string;
export function buildPolicy(): Plugin;
