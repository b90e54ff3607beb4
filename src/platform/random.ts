import { uuid } from 'expo-modules-core';

export interface RandomApi {
  /** A random version-4 UUID from the platform's cryptographically secure source. */
  uuid(): string;
}

// Expo's core module draws it from the system's secure generator (SecureRandom on Android).
export const random: RandomApi = {
  uuid: () => uuid.v4(),
};
