import type { Plugin } from 'vite';

export function serviceAddressFor(mode: string, configured: string | undefined): string | null;
export function contentSecurityPolicy(serviceAddress: string | null): string;
export function buildPolicy(): Plugin;
