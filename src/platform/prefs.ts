/*
 * Stores preferences as text under string keys, with booleans written as "true" or "false" so that
 * both kinds share one store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain preferences (AsyncStorage; localStorage in a browser). Values are stored as text. */
export interface PrefsApi {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export const prefs: PrefsApi = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getBool(key) {
    const v = await AsyncStorage.getItem(key);
    // Null means never set, which lets a caller tell a missing choice from a stored false. Text
    // other than exactly "true" reads as false.
    return v === null ? null : v === 'true';
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  has: async (key) => (await AsyncStorage.getItem(key)) !== null,
  remove: (key) => AsyncStorage.removeItem(key),
};
