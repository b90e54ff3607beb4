import * as SystemUI from 'expo-system-ui';

/** The native window behind the app's views. */
export interface SystemUiApi {
  /**
   * The root view's colour: what shows behind screens while they slide and under the keyboard,
   * so it follows the app's own appearance setting, not only the phone's.
   */
  setRootBackground(color: string): Promise<void>;
}

export const systemUi: SystemUiApi = {
  async setRootBackground(color) {
    await SystemUI.setBackgroundColorAsync(color);
  },
};
