import { Image } from 'expo-image';

/** The in-memory cache of decoded pictures. */
export interface ImageCacheApi {
  clear(): Promise<void>;
}

export const imageCache: ImageCacheApi = {
  async clear() {
    await Image.clearMemoryCache();
  },
};
