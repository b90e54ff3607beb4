import { requireOptionalNativeModule } from 'expo';

/**
 * The native launcher channel "zorvanta/launcher": the local module modules/launcher-icon
 * (method "setIcon" with {"icon": "icon_1" or "icon_2"}). A build without it (tests, a client
 * app) has no such module; the call then rejects and the caller ignores it.
 */
export const LAUNCHER_CHANNEL = 'zorvanta/launcher';

export interface LauncherIconApi {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

type NativeChannel = Partial<Record<string, (args: Record<string, unknown>) => Promise<unknown>>>;

/** The channel over a native module, or over nothing. */
export function launcherChannel(native: NativeChannel | null): LauncherIconApi {
  return {
    async invoke(method, args) {
      const fn = native?.[method];
      if (typeof fn !== 'function') {
        throw new Error(`${LAUNCHER_CHANNEL}: ${method} not implemented`);
      }
      return fn.call(native, args);
    },
  };
}

export const launcherIcon: LauncherIconApi = launcherChannel(
  requireOptionalNativeModule<NativeChannel>('ZorvantaLauncher'),
);
