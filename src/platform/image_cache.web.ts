import type { ImageCacheApi } from './image_cache';

// Logos on the web are data addresses: a new file is a new address, so no decoded copy of an
// old one can come back, and there is nothing to clear.
export const imageCache: ImageCacheApi = {
  async clear() {},
};
