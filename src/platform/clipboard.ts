/*
 * Puts text on the phone's clipboard through Expo's clipboard module.
 */
import * as Clipboard from 'expo-clipboard';

export interface ClipboardApi {
  setText(text: string): Promise<void>;
}

export const clipboard: ClipboardApi = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
