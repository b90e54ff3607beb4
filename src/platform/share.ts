import { Share } from 'react-native';

export interface ShareApi {
  shareText(text: string, subject?: string): Promise<void>;
}

export const share: ShareApi = {
  async shareText(text, subject) {
    await Share.share({ message: text, title: subject });
  },
};
