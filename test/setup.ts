/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load lazily */
// Shared fakes of the phone's own modules (see test/fakes). Tests reset them with resetFakes().
jest.mock('expo-secure-store', () => require('./fakes/secureStore').secureStoreModule);
jest.mock('expo-device', () => require('./fakes/device').deviceModule);
jest.mock('@react-native-community/netinfo', () => require('./fakes/netinfo').netInfoModule);
jest.mock('expo-clipboard', () => require('./fakes/clipboard').clipboardModule);
jest.mock('expo-image-manipulator', () => require('./fakes/imageManipulator').imageManipulatorModule);
// The app takes expo-notifications' parts through services/pushModule.ts.
jest.mock('@/services/pushModule', () => require('./fakes/notifications').notificationsModule);
jest.mock('expo-constants', () =>
  require('./fakes/constants').createConstantsModule(jest.requireActual('expo-constants')),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
