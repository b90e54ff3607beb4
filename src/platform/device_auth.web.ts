import type { DeviceAuthApi } from './device_auth';

// No device authentication in a browser: the app lock never arms.
export type { DeviceAuthApi };
export const deviceAuth: DeviceAuthApi = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  enrolledBiometrics: async () => [],
  authenticate: async () => false,
};
