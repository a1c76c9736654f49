// Dates are shown in local time: pin the zone so tests mean the same everywhere.
process.env.TZ = 'Africa/Porto-Novo';

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // Screen tests talk to real loopback servers. On a machine whose every core is busy a journey of
  // a few seconds can take ten times as long; each wait inside has its own limit (test/limits.ts).
  testTimeout: 120000,
  // Half the cores: on a machine busy with other work, more workers only slow every test down.
  maxWorkers: '50%',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@tanstack/.*|date-fns|standard-navigation)',
  ],
};
