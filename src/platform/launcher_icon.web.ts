import type { LauncherIconApi } from './launcher_icon';

// A browser has no launcher icon.
export type { LauncherIconApi };
export const launcherIcon: LauncherIconApi = {
  invoke: (method) => Promise.reject(new Error(`zorvanta/launcher: ${method} not implemented`)),
};
