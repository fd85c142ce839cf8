import type { Plugin } from 'vite';

export function serviceAddressFor(mode: string, configured: string | undefined): string | null;
export function buildPolicy(): Plugin;
