// Stand-in for expo-device: a physical phone unless a test says otherwise.
const defaults = { isDevice: true, deviceName: 'Téléphone de test' as string | null, modelName: 'Pixel 8' as string | null };

export const device = {
  state: { ...defaults },
  reset(): void {
    Object.assign(device.state, defaults);
  },
};

export const deviceModule = {
  __esModule: true,
  get isDevice() {
    return device.state.isDevice;
  },
  get deviceName() {
    return device.state.deviceName;
  },
  get modelName() {
    return device.state.modelName;
  },
  brand: 'Test',
  manufacturer: 'Test',
  osName: 'Android',
  osVersion: '15',
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  getDeviceTypeAsync: async () => 1,
};
