const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each platform library is reached through one wrapper, so that its web stand-in, its error
// handling and its test fake have a single place to live.
const WRAPPED = [
  {
    files: ['services/alert.ts'],
    path: {
      name: 'react-native',
      importNames: ['Alert'],
      message: 'Use showAlert from @/services/alert: Alert.alert does nothing on web.',
    },
  },
  { files: ['services/api.ts'], path: { name: 'axios', message: 'Go through the API groups of @/services/api.' } },
  {
    files: ['services/storage*.ts'],
    path: { name: 'expo-secure-store', message: 'Use @/services/storage (it has a web implementation).' },
  },
  { files: ['services/socket.ts'], path: { name: 'socket.io-client', message: 'Use socketService from @/services/socket.' } },
  {
    files: ['services/push*.ts'],
    path: { name: 'expo-notifications', message: 'Use @/services/push (the web build has no push service).' },
  },
];

const APP_CODE = ['app', 'features', 'components', 'constants', 'context', 'hooks', 'services', 'utils'].map(
  (dir) => `${dir}/**/*.{js,jsx,ts,tsx}`,
);
// Tests and their fakes reach the libraries themselves.
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

const restrictImports = (paths) => ({ 'no-restricted-imports': ['error', { paths }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'tmp/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: restrictImports(WRAPPED.map((w) => w.path)),
  },
  // A wrapper may import its own library (and still none of the others).
  ...WRAPPED.map((wrapper) => ({
    files: wrapper.files,
    rules: restrictImports(WRAPPED.filter((w) => w !== wrapper).map((w) => w.path)),
  })),
]);
