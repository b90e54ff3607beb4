import { getRandomBytes } from 'expo-crypto';
import { uuid } from 'expo-modules-core';

export interface RandomApi {
  /** A random version-4 UUID from the platform's cryptographically secure source. */
  uuid(): string;
  /** `n` bytes (at most 1024) from the same secure source. */
  bytes(n: number): Uint8Array;
}

// Expo's core module draws it from the system's secure generator (SecureRandom on Android).
export const random: RandomApi = {
  uuid: () => uuid.v4(),
  bytes: (n) => getRandomBytes(n),
};
