/** @jest-environment node */
// The configuration a native build gets, as Expo resolves it with every config plugin applied.
import { Resvg } from '@resvg/resvg-js';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import BrandColors from '@/constants/brand.json';
import { DarkTheme, LightTheme } from '@/constants/theme';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

type Introspected = {
  icon: string;
  runtimeVersion: unknown;
  plugins: (string | [string, Record<string, unknown>])[];
  android: { adaptiveIcon: { foregroundImage: string; monochromeImage: string; backgroundColor: string } };
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': { $: Record<string, string> }[];
            application: { 'meta-data': { $: Record<string, string> }[] }[];
          };
        };
      };
    };
  };
};

let config: Introspected;

// Build settings a developer's shell may hold; each run names its own.
const BUILD_ENV = ['EAS_BUILD_PROFILE', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_PUBLIC_URL', 'GOOGLE_SERVICES_JSON'];

/** `expo config` as EAS would evaluate it for a build with these settings. */
async function expoConfig<T>(type: 'full' | 'introspect', env: Record<string, string> = {}): Promise<T> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of BUILD_ENV) delete childEnv[key];
  Object.assign(childEnv, env);
  const { stdout } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', ...(type === 'full' ? [] : ['--type', type]), '--json'],
    { cwd: ROOT, env: childEnv, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

beforeAll(async () => {
  config = await expoConfig<Introspected>('introspect');
});

function pluginProps(name: string): Record<string, unknown> {
  const entry = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (!Array.isArray(entry)) throw new Error(`${name} has no options`);
  return entry[1];
}

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(path.join(ROOT, file));
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('iOS permission texts', () => {
  test.each([
    ['NSPhotoLibraryUsageDescription', /photo de profil.*preuve/],
    ['NSCameraUsageDescription', /filmer ou photographier la preuve/],
    ['NSMicrophoneUsageDescription', /son des vidéos/],
  ])('%s says in French why it is asked', (key, why) => {
    const text = config.ios.infoPlist[key];
    expect(text).toEqual(expect.stringMatching(why));
    expect(text).not.toMatch(/Allow|\$\(PRODUCT_NAME\)/);
  });

  test('Face ID is never asked for', () => {
    expect(config.ios.infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
  });
});

describe('Android manifest', () => {
  const manifest = () => config._internal.modResults.android.manifest.manifest;

  test('asks only for the permissions the app uses; the overlay permission is removed', () => {
    const entries = manifest()['uses-permission'].map((p) => p.$);
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(asked.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    expect(entries).toContainEqual(
      expect.objectContaining({ 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' }),
    );
  });

  test('notifications use the monochrome icon, the brand colour and the "default" channel', () => {
    const meta = manifest().application[0]['meta-data'].map((m) => m.$);
    expect(meta).toContainEqual({
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    expect(meta).toContainEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'default',
    });
    expect(pluginProps('expo-notifications').color).toBe(LightTheme.primary);
  });
});

describe('app identity', () => {
  test('brand colours are the theme tokens', () => {
    expect(BrandColors).toEqual({
      primary: LightTheme.primary,
      primaryDark: LightTheme.primaryDark,
      primaryOnDark: DarkTheme.primary,
      background: LightTheme.background,
      backgroundDark: DarkTheme.background,
      white: LightTheme.white,
    });
    expect(config.android.adaptiveIcon.backgroundColor).toBe(LightTheme.primary);
  });

  test('every image the config names exists with its size', () => {
    const splash = pluginProps('expo-splash-screen') as { image: string; dark: { image: string } };
    const images: [string, { width: number; height: number }][] = [
      [config.icon, { width: 1024, height: 1024 }],
      [config.android.adaptiveIcon.foregroundImage, { width: 1024, height: 1024 }],
      [config.android.adaptiveIcon.monochromeImage, { width: 1024, height: 1024 }],
      [pluginProps('expo-notifications').icon as string, { width: 96, height: 96 }],
      [splash.image, { width: 1024, height: 170 }],
      [splash.dark.image, { width: 1024, height: 170 }],
    ];
    for (const [file, size] of images) expect({ file, ...pngSize(file) }).toEqual({ file, ...size });
  });

  test("the page's icon exists and is the brand's letter", () => {
    const page = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
    const icons = [...page.matchAll(/<link rel="icon" type="image\/svg\+xml" href="([^"]+)"/g)];
    expect(icons).toHaveLength(1);
    const svg = fs.readFileSync(path.join(ROOT, 'public', icons[0][1]), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="32" height="32"/);
    expect(svg).toContain(BrandColors.primary);
  });

  test('the web manifest names icons that exist', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
    expect(manifest.lang).toBe('fr');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(path.join('public', icon.src))).toEqual({ width: w, height: h });
    }
  });

  test("the splash word fits inside the circle Android 12 shows of it (192 dp across)", () => {
    const splash = pluginProps('expo-splash-screen') as { image: string; imageWidth: number };
    const { width, height } = pngSize(splash.image);
    // The plugin fits the image into an imageWidth-sized square in the middle of the icon.
    const drawn = { w: splash.imageWidth * Math.min(1, width / height), h: splash.imageWidth * Math.min(1, height / width) };
    expect(Math.hypot(drawn.w, drawn.h)).toBeLessThanOrEqual(192);
  });

  test('the wordmark stays inside its viewBox: no letter is cut', () => {
    const svg = fs.readFileSync(path.join(ROOT, 'assets/brand/melvok.svg'), 'utf8');
    const [, w, h] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
    const group = /<g id="wordmark"[^>]*>([\s\S]*?)<\/g>/.exec(svg)![1];
    // Drawn with a margin around the box: any ink in the margin lies outside the viewBox.
    const m = 10;
    const framed = `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 2 * m}" height="${h + 2 * m}"><g transform="translate(${m} ${m})" fill="#000">${group}</g></svg>`;
    const image = new Resvg(framed).render();
    const outside: string[] = [];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const inBox = x >= m && x < m + w && y >= m && y < m + h;
        if (!inBox && image.pixels[(y * image.width + x) * 4 + 3] > 0) outside.push(`${x - m},${y - m}`);
      }
    }
    expect(outside.slice(0, 5)).toEqual([]);
  });

  test('the committed PNGs are what the vector source renders', async () => {
    await expect(
      run(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/render-icons.ts', '--check'], { cwd: ROOT }),
    ).resolves.toBeDefined();
  });
});

describe('builds', () => {
  test('runtime version follows the app version', () => {
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('build numbers come from EAS, which raises them at each store build', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    expect(eas.cli.appVersionSource).toBe('remote');
    for (const profile of ['development', 'preview', 'production']) {
      // Each profile reads the EAS environment of its name, where the store profiles' addresses live.
      expect(eas.build[profile].environment).toBe(profile);
    }
    expect(eas.build.preview.autoIncrement).toBe(true);
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.build.preview.env?.EXPO_PUBLIC_API_URL).toBeUndefined();
    expect(eas.build.production.env?.EXPO_PUBLIC_API_URL).toBeUndefined();
    expect(config).not.toHaveProperty('android.versionCode');
    expect(config).not.toHaveProperty('ios.buildNumber');
  });

  type Public = {
    extra: { API_URL?: string; PUBLIC_URL?: string };
    ios: { supportsTablet: boolean; config: { usesNonExemptEncryption: boolean }; associatedDomains?: string[] };
    android: { intentFilters?: unknown[]; googleServicesFile?: string };
  };

  test.each([
    ['no profile (a local run)', {}, undefined, undefined],
    ['development, on the emulator', { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:4000/api' }, 'http://10.0.2.2:4000/api', 'http://10.0.2.2:4000'],
    ['preview', { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'https://staging.melvok.bj/api' }, 'https://staging.melvok.bj/api', 'https://staging.melvok.bj'],
    [
      'production with its own site address',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://api.melvok.bj/api', EXPO_PUBLIC_PUBLIC_URL: 'https://melvok.bj/' },
      'https://api.melvok.bj/api',
      'https://melvok.bj',
    ],
  ])('%s: the address comes from the environment', async (_name, env, api, site) => {
    const c = await expoConfig<Public>('full', env);
    expect(c.extra.API_URL).toBe(api);
    expect(c.extra.PUBLIC_URL).toBe(site);
    expect(c.ios.supportsTablet).toBe(false);
    expect(c.ios.config.usesNonExemptEncryption).toBe(false);
    const host = site?.startsWith('https:') ? new URL(site).host : undefined;
    // Links open the app only from an https address.
    expect(c.ios.associatedDomains).toEqual(host ? [`applinks:${host}`] : undefined);
    expect(c.android.intentFilters).toEqual(
      host
        ? [{ action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host, pathPrefix: '/job-details' }], category: ['BROWSABLE', 'DEFAULT'] }]
        : undefined,
    );
  });

  test.each([
    ['production without an address', { EAS_BUILD_PROFILE: 'production' }, /The production build has no backend address\. Set EXPO_PUBLIC_API_URL in the EAS "production" environment/],
    ['preview without an address', { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: ' ' }, /The preview build has no backend address/],
    ['production over http', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'http://api.melvok.bj/api' }, /must be an https address/],
    ['production on a placeholder', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://api.melvok.example/api' }, /names a host no phone can reach/],
    ['preview on the loopback', { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'https://127.0.0.1/api' }, /names a host no phone can reach/],
    ['production with a bad address', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'api.melvok.bj' }, /is not an address/],
  ])('%s: refused with its reason', async (_name, env, reason) => {
    await expect(expoConfig('full', env)).rejects.toMatchObject({ stderr: expect.stringMatching(reason) });
  });

  test('a store build declares its link domain to both systems and takes the Firebase file', async () => {
    const c = await expoConfig<Introspected & { ios: { entitlements: Record<string, unknown> } }>('introspect', {
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_URL: 'https://api.melvok.bj/api',
      GOOGLE_SERVICES_JSON: './google-services.json',
    });
    expect(c.ios.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:api.melvok.bj']);
    expect(c.ios.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect((c.android as { googleServicesFile?: string }).googleServicesFile).toBe('./google-services.json');
    const activity = (c._internal.modResults.android.manifest.manifest.application[0] as unknown as {
      activity: { $: Record<string, string>; 'intent-filter'?: { $?: Record<string, string>; data?: { $: Record<string, string> }[] }[] }[];
    }).activity.find((a) => a.$['android:name'] === '.MainActivity');
    const verified = activity?.['intent-filter']?.find((f) => f.$?.['android:autoVerify'] === 'true');
    expect(verified?.data?.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'api.melvok.bj', 'android:pathPrefix': '/job-details' },
    ]);
  });
});
