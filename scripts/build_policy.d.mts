import type { Plugin } from 'vite';

export function carriesTestTooling(env: { DEV?: unknown; MODE?: unknown }): boolean;
export function serviceAddressFor(
  build: { mode: string; testTooling: boolean },
  configured: string | undefined,
): string | null;
export function contentSecurityPolicy(serviceAddress: string | null): string;
export function buildPolicy(): Plugin;
