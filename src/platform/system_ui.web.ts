import type { SystemUiApi } from './system_ui';

// The page's own background is the app's: nothing native stands behind it.
export type { SystemUiApi };
export const systemUi: SystemUiApi = { setRootBackground: async () => {} };
