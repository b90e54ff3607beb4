import { Share } from 'react-native';

import { appFocus } from './app_focus';

export interface ShareApi {
  shareText(text: string, subject?: string): Promise<void>;
}

export const share: ShareApi = {
  async shareText(text, subject) {
    // Android answers as soon as the chooser is started; the chooser stays until the app is
    // back in front.
    await appFocus.overSheet(() => Share.share({ message: text, title: subject }));
  },
};
