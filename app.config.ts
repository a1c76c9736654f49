import type { ExpoConfig } from 'expo/config';

// Theme tokens as plain values (the config loader reads no TypeScript beyond this file).
import BrandColors from './constants/brand.json';

// The push project: EXPO_PUBLIC_EAS_PROJECT_ID, as printed by `eas init`. Unset, the app runs
// everywhere but registers no push token (a warning says why).
const projectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined;

// Why the app asks, in the words the system shows.
export const PERMISSION_TEXTS = {
  photos:
    'MELVOK accède à vos photos et vidéos pour choisir votre photo de profil et joindre la preuve de vos missions.',
  camera: "MELVOK utilise l'appareil photo pour filmer ou photographier la preuve de votre travail.",
  microphone: 'MELVOK utilise le micro pour enregistrer le son des vidéos qui prouvent votre travail.',
};

// Store builds are made by EAS, which names the profile it builds with.
const profile = process.env.EAS_BUILD_PROFILE;
const STORE_PROFILES = ['preview', 'production'];

// Reserved names (RFC 2606/6761) can never be a store build's backend.
const PLACEHOLDER_HOST = /(^|\.)(example|invalid|test|localhost|local)$|^(127\.|10\.0\.2\.2$|0\.0\.0\.0$)/;

/** The REST root of this build: EXPO_PUBLIC_API_URL, which a preview or production build must have. */
export function apiUrlFor(env: NodeJS.ProcessEnv, buildProfile: string | undefined): string | undefined {
  const value = env.EXPO_PUBLIC_API_URL?.trim() || undefined;
  if (!buildProfile || !STORE_PROFILES.includes(buildProfile)) return value;
  const where = `Set EXPO_PUBLIC_API_URL in the EAS "${buildProfile}" environment (eas env:create --environment ${buildProfile} --name EXPO_PUBLIC_API_URL --value https://<backend>/api).`;
  if (!value) throw new Error(`The ${buildProfile} build has no backend address. ${where}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL "${value}" is not an address. ${where}`);
  }
  // Release builds refuse clear-text traffic on both systems.
  if (url.protocol !== 'https:') throw new Error(`EXPO_PUBLIC_API_URL must be an https address in a ${buildProfile} build, not "${value}".`);
  if (PLACEHOLDER_HOST.test(url.hostname)) {
    throw new Error(`EXPO_PUBLIC_API_URL "${value}" names a host no phone can reach. ${where}`);
  }
  return value;
}

/**
 * Where shared links point: the backend's public address, which serves the web build.
 * EXPO_PUBLIC_PUBLIC_URL, else the origin of the API address.
 */
export function publicUrlFor(env: NodeJS.ProcessEnv, apiUrl: string | undefined): string | undefined {
  const set = env.EXPO_PUBLIC_PUBLIC_URL?.trim() || apiUrl;
  if (!set) return undefined;
  try {
    return new URL(set).origin;
  } catch {
    throw new Error(`EXPO_PUBLIC_PUBLIC_URL "${set}" is not an address such as https://melvok.example.`);
  }
}

const apiUrl = apiUrlFor(process.env, profile);
const publicUrl = publicUrlFor(process.env, apiUrl);
// Links open the app only from an https address its store build can prove it owns.
const linkHost = publicUrl?.startsWith('https://') ? new URL(publicUrl).host : undefined;

const config: ExpoConfig = {
  name: 'MELVOK',
  slug: 'melvok',
  version: '1.0.4',
  // A build only takes updates made for the same app version.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  scheme: 'melvok',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  backgroundColor: BrandColors.background,
  ios: {
    // A portrait phone app: no iPad layout, so no iPad screenshots to give the store.
    supportsTablet: false,
    bundleIdentifier: 'com.melvok.app',
    // Only the system's own https: exempt from the export declaration asked at each upload.
    config: { usesNonExemptEncryption: false },
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
  },
  android: {
    package: 'com.melvok.app',
    // Firebase's file for pushes, given to EAS as a secret file variable (see README).
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost, pathPrefix: '/job-details' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: BrandColors.primary,
    },
    // Added by the React Native template for its developer overlay; the app draws nothing over others.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    themeColor: BrandColors.primary,
    description: 'Missions rémunérées près de chez vous, payées sur votre portefeuille Mobile Money.',
  },
  plugins: [
    'expo-router',
    'expo-font',
    // The store is never locked behind Face ID, so iOS must not ask for it.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-video',
    'expo-system-ui',
    [
      'expo-image-picker',
      {
        photosPermission: PERMISSION_TEXTS.photos,
        cameraPermission: PERMISSION_TEXTS.camera,
        microphonePermission: PERMISSION_TEXTS.microphone,
      },
    ],
    [
      'expo-notifications',
      { icon: './assets/images/notification-icon.png', color: BrandColors.primary, defaultChannel: 'default' },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        // Android 12 shows the middle 192 dp circle of the icon: the whole word must fit in it.
        imageWidth: 176,
        resizeMode: 'contain',
        backgroundColor: BrandColors.background,
        dark: { image: './assets/images/splash-icon-dark.png', backgroundColor: BrandColors.backgroundDark },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    // Unset means "same origin + /api" on web (see services/api.ts).
    API_URL: apiUrl,
    PUBLIC_URL: publicUrl,
    eas: projectId ? { projectId } : {},
  },
};

export default config;
