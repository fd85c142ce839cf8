import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const config = read('capacitor.config.json');
// What the Android app reads at run time: the copy `cap sync` writes into its assets.
const androidCopy = read('android/app/src/main/assets/capacitor.config.json');

describe("Capacitor's config", () => {
  it('leaves fetch and XHR to the WebView: the native HTTP patch is off', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('is the one the Android app reads', () => {
    expect(androidCopy).toEqual(config);
  });
});
