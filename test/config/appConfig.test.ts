/** @jest-environment node */
// The configuration a native build gets, as Expo resolves it with every config plugin applied.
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
  web: { favicon: string };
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

beforeAll(async () => {
  const { stdout } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  config = JSON.parse(stdout);
}, 60000);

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
      [config.web.favicon, { width: 1024, height: 1024 }],
      [config.android.adaptiveIcon.foregroundImage, { width: 1024, height: 1024 }],
      [config.android.adaptiveIcon.monochromeImage, { width: 1024, height: 1024 }],
      [pluginProps('expo-notifications').icon as string, { width: 96, height: 96 }],
      [splash.image, { width: 1024, height: 170 }],
      [splash.dark.image, { width: 1024, height: 170 }],
    ];
    for (const [file, size] of images) expect({ file, ...pngSize(file) }).toEqual({ file, ...size });
  });

  test('the web manifest names icons that exist', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
    expect(manifest.lang).toBe('fr');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(path.join('public', icon.src))).toEqual({ width: w, height: h });
    }
  });

  test('the committed PNGs are what the vector source renders', async () => {
    await expect(
      run(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/render-icons.ts', '--check'], { cwd: ROOT }),
    ).resolves.toBeDefined();
  }, 60000);
});

describe('builds', () => {
  test('runtime version follows the app version', () => {
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('each build profile names its API address', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    for (const profile of ['development', 'preview', 'production']) {
      expect(eas.build[profile].env.EXPO_PUBLIC_API_URL).toMatch(/^https?:\/\/[^/]+\/api$/);
    }
  });
});
