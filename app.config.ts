import type { ExpoConfig } from 'expo/config';

const projectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined;

const config: ExpoConfig = {
  name: 'MELVOK',
  slug: 'melvok',
  version: '1.0.4',
  orientation: 'portrait',
  scheme: 'melvok',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'com.melvok.app' },
  android: { package: 'com.melvok.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-font', 'expo-secure-store', 'expo-video'],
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
