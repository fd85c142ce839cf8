// @vitest-environment jsdom
// (for its XML parser)
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// What each installed plugin's README asks of the app's own Android project. Entries a plugin's
// library manifest declares itself (Bluetooth, VIBRATE, its activities) are merged by the build and
// are not repeated here, except the microphone, which the app declares beside the features that use it; optional entries for features the app does not use
// (saving photos to the gallery, custom URL schemes, background recording, unredacted EXIF) are left out.
interface PluginNeeds {
  permissions?: { name: string; maxSdkVersion?: number }[];
  applicationMetaData?: { name: string; value: string }[];
  applicationAttributes?: Record<string, string>;
  strings?: string[];
  xmlResources?: string[];
  /** Intent actions the app must name under <queries> to see the services that answer them (Android 11+). */
  queryIntents?: string[];
  sdkAtLeast?: Partial<Record<'minSdkVersion' | 'compileSdkVersion' | 'targetSdkVersion', number>>;
}

const NEEDS: Record<string, PluginNeeds> = {
  '@aparajita/capacitor-secure-storage': {},
  // Android 12's Bluetooth permissions, which its manifest declares for API "s".
  '@capacitor-community/bluetooth-le': { sdkAtLeast: { compileSdkVersion: 31, targetSdkVersion: 31 } },
  '@capacitor-community/facebook-login': {
    applicationMetaData: [
      { name: 'com.facebook.sdk.ApplicationId', value: '@string/facebook_app_id' },
      { name: 'com.facebook.sdk.ClientToken', value: '@string/facebook_client_token' },
    ],
    strings: ['facebook_app_id', 'facebook_client_token'],
    sdkAtLeast: { minSdkVersion: 24 },
  },
  '@capacitor-community/sqlite': {
    applicationAttributes: {
      allowBackup: 'false',
      fullBackupContent: 'false',
      dataExtractionRules: '@xml/data_extraction_rules',
    },
    xmlResources: ['data_extraction_rules'],
    sdkAtLeast: { minSdkVersion: 23, compileSdkVersion: 35, targetSdkVersion: 35 },
  },
  '@capacitor-mlkit/barcode-scanning': {
    permissions: [{ name: 'android.permission.CAMERA' }],
    applicationMetaData: [{ name: 'com.google.mlkit.vision.DEPENDENCIES', value: 'barcode_ui' }],
  },
  '@capacitor/app': {},
  // Only its canOpenUrl needs <queries> entries; the app calls openUrl alone.
  '@capacitor/app-launcher': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {},
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': {},
  '@capacitor/geolocation': {
    permissions: [
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
    ],
  },
  '@capacitor/haptics': {},
  '@capacitor/preferences': {},
  '@capawesome/capacitor-file-picker': {
    // Reading picked files from shared storage; Android 13 dropped the permission.
    permissions: [{ name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 }],
  },
  '@capgo/capacitor-audio-recorder': { permissions: [{ name: 'android.permission.RECORD_AUDIO' }] },
  '@capgo/capacitor-speech-recognition': {
    permissions: [{ name: 'android.permission.RECORD_AUDIO' }],
    // Without it the recogniser reads as missing from Android 11 on.
    queryIntents: ['android.speech.RecognitionService'],
  },
};

const MAIN = 'android/app/src/main';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const installed: string[] = JSON.parse(readFileSync(`${MAIN}/assets/capacitor.plugins.json`, 'utf8')).map(
  (plugin: { pkg: string }) => plugin.pkg,
);

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

const manifest = xml(`${MAIN}/AndroidManifest.xml`);
const application = manifest.querySelector('manifest > application')!;
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const strings = new Set(
  [...xml(`${MAIN}/res/values/strings.xml`).querySelectorAll('resources > string')].map(
    (s) => s.getAttribute('name') ?? '',
  ),
);
const gradleVariables = Object.fromEntries(
  [...readFileSync('android/variables.gradle', 'utf8').matchAll(/^\s*(\w+)\s*=\s*(\d+)\s*$/gm)].map((m) => [
    m[1],
    Number(m[2]),
  ]),
);

/** What the project lacks of a plugin's needs, one line per entry. */
function missing(needs: PluginNeeds): string[] {
  const lacks: string[] = [];
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')];
  for (const { name, maxSdkVersion } of needs.permissions ?? []) {
    const declared = permissions.find((p) => attr(p, 'name') === name);
    const declaredMax = declared ? attr(declared, 'maxSdkVersion') : null;
    if (!declared) lacks.push(`uses-permission ${name}`);
    // A lower limit than the plugin needs would leave the versions above it without the permission.
    else if (declaredMax !== null && (maxSdkVersion === undefined || Number(declaredMax) < maxSdkVersion))
      lacks.push(
        `uses-permission ${name} up to API ${maxSdkVersion ?? 'any'} (declared up to ${declaredMax})`,
      );
  }
  const metaData = [...application.querySelectorAll(':scope > meta-data')];
  for (const { name, value } of needs.applicationMetaData ?? []) {
    if (!metaData.some((m) => attr(m, 'name') === name && attr(m, 'value') === value))
      lacks.push(`application meta-data ${name}=${value}`);
  }
  for (const [name, value] of Object.entries(needs.applicationAttributes ?? {})) {
    if (attr(application, name) !== value) lacks.push(`application android:${name}="${value}"`);
  }
  for (const name of needs.strings ?? []) if (!strings.has(name)) lacks.push(`string resource ${name}`);
  for (const name of needs.xmlResources ?? []) {
    if (!existsSync(`${MAIN}/res/xml/${name}.xml`)) lacks.push(`res/xml/${name}.xml`);
  }
  const queried = [...manifest.querySelectorAll('manifest > queries > intent > action')].map((a) =>
    attr(a, 'name'),
  );
  for (const action of needs.queryIntents ?? []) {
    if (!queried.includes(action)) lacks.push(`queries intent ${action}`);
  }
  for (const [name, floor] of Object.entries(needs.sdkAtLeast ?? {})) {
    if (!(gradleVariables[name] >= floor)) lacks.push(`${name} >= ${floor} (is ${gradleVariables[name]})`);
  }
  return lacks;
}

describe('the Android project declares what its plugins need', () => {
  it('every installed plugin has its row, and every row an installed plugin', () => {
    expect(installed.filter((pkg) => !(pkg in NEEDS))).toEqual([]);
    expect(Object.keys(NEEDS).filter((pkg) => !installed.includes(pkg))).toEqual([]);
  });

  it.each(installed)('%s', (pkg) => {
    expect(missing(NEEDS[pkg] ?? {})).toEqual([]);
  });

  it('finds what a plugin lacks', () => {
    expect(
      missing({
        permissions: [
          { name: 'android.permission.BODY_SENSORS' },
          { name: 'android.permission.INTERNET' },
          { name: 'android.permission.READ_EXTERNAL_STORAGE' },
        ],
        applicationMetaData: [{ name: 'com.google.mlkit.vision.DEPENDENCIES', value: 'face' }],
        strings: ['app_name', 'no_such_string'],
        queryIntents: ['android.speech.RecognitionService', 'android.intent.action.TTS_SERVICE'],
        sdkAtLeast: { targetSdkVersion: 99 },
      }),
    ).toEqual([
      'uses-permission android.permission.BODY_SENSORS',
      'uses-permission android.permission.READ_EXTERNAL_STORAGE up to API any (declared up to 32)',
      'application meta-data com.google.mlkit.vision.DEPENDENCIES=face',
      'string resource no_such_string',
      'queries intent android.intent.action.TTS_SERVICE',
      `targetSdkVersion >= 99 (is ${gradleVariables.targetSdkVersion})`,
    ]);
  });
});

/** Where an Android build would still allow clear text traffic, one line per opening. */
function clearTextOpenings(app: Element, config: Document | null): string[] {
  const openings: string[] = [];
  if (attr(app, 'usesCleartextTraffic') !== 'false')
    openings.push('application android:usesCleartextTraffic');
  const configName = attr(app, 'networkSecurityConfig')?.replace(/^@xml\//, '');
  if (!configName) openings.push('application android:networkSecurityConfig');
  if (config === null) return [...openings, 'no network security config'];
  // Android 7.0 to 8.1 read a base without the attribute as clear text allowed.
  const base = config.querySelector('network-security-config > base-config');
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') openings.push('base-config');
  // A domain without the attribute follows the base.
  for (const domain of config.querySelectorAll('domain-config')) {
    if (domain.getAttribute('cleartextTrafficPermitted') === 'true')
      openings.push(`domain-config ${domain.querySelector('domain')?.textContent?.trim() ?? ''}`);
  }
  return openings;
}

const parsed = (text: string) => new DOMParser().parseFromString(text, 'text/xml');

describe('the Android app sends nothing in clear text', () => {
  it('the application points at a network security config that refuses it everywhere', () => {
    const name = attr(application, 'networkSecurityConfig')?.replace(/^@xml\//, '') ?? '';
    const path = `${MAIN}/res/xml/${name}.xml`;
    expect(name).toBe('network_security_config');
    expect(clearTextOpenings(application, existsSync(path) ? xml(path) : null)).toEqual([]);
  });

  it('finds each opening', () => {
    const bare = parsed(`<manifest xmlns:android="${ANDROID_NS}"><application /></manifest>`);
    expect(clearTextOpenings(bare.querySelector('application')!, null)).toEqual([
      'application android:usesCleartextTraffic',
      'application android:networkSecurityConfig',
      'no network security config',
    ]);
    const app = parsed(
      `<manifest xmlns:android="${ANDROID_NS}"><application android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/n" /></manifest>`,
    ).querySelector('application')!;
    expect(
      clearTextOpenings(
        app,
        parsed(
          '<network-security-config><base-config /><domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
        ),
      ),
    ).toEqual(['base-config', 'domain-config 10.0.2.2']);
  });
});
