/**
 * Types the setup helpers: modulesState and browserPlan decide what is needed, while ensureModules
 * and ensureBrowser act on it and return whether that succeeded.
 */
export const BROWSER_PACKAGE: string;
export const FONT_PACKAGES: string[];
export function modulesState(root: string): 'missing' | 'stale' | 'fresh';
export function browserPlan(probe: { chromiumFound: boolean; missingFonts: string[]; canInstall: boolean }): {
  install: string[];
  problem: string | null;
};
export function missingMessage(packages: string[], reason: string): string;
export function ensureModules(root?: string): boolean;
export function ensureBrowser(): boolean;
