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
  {
    files: ['services/storage*.ts'],
    path: { name: 'expo-secure-store', message: 'Use @/services/storage (it has a web implementation).' },
  },
  { files: ['services/socket.ts'], path: { name: 'socket.io-client', message: 'Use socketService from @/services/socket.' } },
  {
    files: ['services/push*.ts'],
    path: { name: 'expo-notifications', message: 'Use @/services/push (the web build has no push service).' },
  },
  {
    files: ['services/share.ts'],
    path: { name: 'expo-clipboard', message: 'Use shareText from @/services/share (it copies where sharing is missing).' },
  },
  {
    files: ['services/imageResize.ts'],
    path: { name: 'expo-image-manipulator', message: 'Use resizePhoto from @/services/imageResize (it loads the module on demand).' },
  },
  {
    files: ['services/network*.ts'],
    path: { name: '@react-native-community/netinfo', message: 'Use @/services/network (the web build reads the browser).' },
  },
  {
    files: ['services/upload.ts', 'services/uploadStore.ts'],
    path: { name: 'tus-js-client', message: 'Use startUpload from @/services/upload.' },
  },
];

// Imports run down the layers: a folder may import its own layer and the ones after it, never one
// before it. A feature is reached from outside only through its index.ts.
const LAYERS = [['app'], ['features'], ['components'], ['hooks'], ['context'], ['services', 'utils', 'constants']];
const SOURCES = '**/*.{js,jsx,ts,tsx}';
// Tests and their fakes reach the libraries themselves, and assemble screens from any layer.
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

const WRAPPED_PATHS = WRAPPED.map((w) => w.path);
// A library loaded on demand (`import('…')`) is still reached through its wrapper.
const dynamicImports = (paths) =>
  paths
    .filter((path) => !path.importNames)
    .map((path) => ({ selector: `ImportExpression[source.value='${path.name}']`, message: path.message }));

/**
 * The import rules of one layer: the wrapped libraries, the layers above it, other features' insides.
 * A route may take its screen from the screen's own module, so that it loads no other screen.
 */
function layerRules(index, { paths = WRAPPED_PATHS, climb = null, deepFeatures = true } = {}) {
  const above = LAYERS.slice(0, index).flat();
  const patterns = above.map((dir) => ({
    regex: `^(@/|(\\.\\./)+)${dir}(/|$)`,
    message: `${LAYERS[index].join('/')} sits below ${dir}/: move the shared part down instead.`,
  }));
  if (deepFeatures) {
    patterns.push({
      regex: index === 0 ? '^@/features/[^/]+/(?!components/\\w+Screen$)' : '^@/features/[^/]+/',
      message: 'Import another feature through its index.ts (@/features/<area>); a route may name its screen module.',
    });
  }
  // Relative paths stay inside their own feature.
  if (climb) patterns.push({ regex: climb, message: 'Reach another feature through @/features/<area>.' });
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': ['error', ...dynamicImports(paths)],
  };
}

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
  ...LAYERS.flatMap((dirs, index) =>
    dirs.map((dir) => ({ files: [`${dir}/${SOURCES}`], ignores: TESTS, rules: layerRules(index) })),
  ),
  // features/<area>/x.ts may not go up one folder; features/<area>/components/x.tsx not up two.
  { files: [`features/*/*.{js,jsx,ts,tsx}`], ignores: TESTS, rules: layerRules(1, { climb: '^\\.\\./' }) },
  { files: [`features/*/*/${SOURCES}`], ignores: TESTS, rules: layerRules(1, { climb: '^\\.\\./\\.\\./' }) },
  // A wrapper may import its own library (and still none of the others).
  ...WRAPPED.map((wrapper) => ({
    files: wrapper.files,
    rules: layerRules(LAYERS.length - 1, { paths: WRAPPED_PATHS.filter((path) => path !== wrapper.path) }),
  })),
]);
