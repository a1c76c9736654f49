const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    ],
  },
]);
