// Browser journeys: real Chromium against the reference backend serving the web export.
module.exports = {
  // Relative to this file.
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }],
  },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/node_modules'],
  // Starting a server and a browser, then walking through screens, takes a while.
  testTimeout: 120_000,
  slowTestThreshold: 30,
};
