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
  ios: { supportsTablet: true, bundleIdentifier: 'com.melvok.app' },
  android: {
    package: 'com.melvok.app',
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
    favicon: './assets/images/icon.png',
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
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BrandColors.background,
        dark: { image: './assets/images/splash-icon-dark.png', backgroundColor: BrandColors.backgroundDark },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    // Unset means "same origin + /api" on web (see services/api.ts).
    API_URL: process.env.EXPO_PUBLIC_API_URL || undefined,
    eas: projectId ? { projectId } : {},
    // The bundle bench exports a one-route baseline app with these same settings.
    ...(process.env.MELVOK_ROUTER_ROOT ? { router: { root: process.env.MELVOK_ROUTER_ROOT } } : {}),
  },
};

export default config;
