import { Linking } from 'react-native';

/** Hands tel:, mailto: and web addresses to another app. Answers whether it could. */
export interface UrlLauncherApi {
  open(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncherApi = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
