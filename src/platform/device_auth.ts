import * as LocalAuthentication from 'expo-local-authentication';

import { appFocus } from './app_focus';

/** The phone's own authentication: biometrics or the screen lock. */
export interface DeviceAuthApi {
  /** The phone can authenticate at all (it has a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Biometric hardware is present and can be asked. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometric kinds, e.g. ["fingerprint"]. */
  enrolledBiometrics(): Promise<string[]>;
  /** Opens the system prompt; biometric or device credential. */
  authenticate(reason: string): Promise<boolean>;
}

const kinds: Record<number, string> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const deviceAuth: DeviceAuthApi = {
  async isDeviceSupported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async enrolledBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((t) => kinds[t] ?? String(t));
  },
  async authenticate(reason) {
    // The phone's PIN screen is an activity of its own, which sends the app to the background.
    const result = await appFocus.overSheet(
      () =>
        LocalAuthentication.authenticateAsync({
          promptMessage: reason,
          disableDeviceFallback: false,
          requireConfirmation: true,
        }),
      true,
    );
    return result.success;
  },
};
