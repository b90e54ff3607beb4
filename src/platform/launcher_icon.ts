import { NativeModules } from 'react-native';

/**
 * The native launcher channel "zorvanta/launcher". Its native side lives outside the app's
 * code; when it is missing, the call rejects and the caller ignores it.
 */
export const LAUNCHER_CHANNEL = 'zorvanta/launcher';

export interface LauncherIconApi {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export const launcherIcon: LauncherIconApi = {
  async invoke(method, args) {
    const channel = NativeModules.ZorvantaLauncher as
      Record<string, (a: Record<string, unknown>) => Promise<unknown>> | undefined;
    const fn = channel?.[method];
    if (typeof fn !== 'function') throw new Error(`${LAUNCHER_CHANNEL}: ${method} not implemented`);
    return fn(args);
  },
};
