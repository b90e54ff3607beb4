import { appFocus } from '../platform/app_focus';
import { deviceAuth } from '../platform/device_auth';
import { prefs } from '../platform/prefs';
import { Observable } from './observable';

const ENABLED_KEY = 'app_lock_enabled';
export const DEFAULT_UNLOCK_REASON = 'Unlock the app to continue';

/**
 * The app lock: the member's switch, the locked flag, and the phone's authentication.
 * The app only learns whether authentication passed; it never sees a biometric or PIN.
 */
export class AppLock extends Observable {
  private static instance: AppLock | null = null;

  static get I(): AppLock {
    return (AppLock.instance ??= new AppLock());
  }

  /** @internal Tests start each case from a fresh lock. */
  static _reset(): void {
    AppLock.instance = null;
  }

  enabled = false;
  hasBiometrics = false;
  deviceSupported = false;
  locked = false;
  authenticating = false;

  get canAuthenticate(): boolean {
    return this.hasBiometrics || this.deviceSupported;
  }

  /** Arms the lock at start when a session exists. */
  async init(hasToken: boolean): Promise<void> {
    try {
      this.enabled = (await prefs.getBool(ENABLED_KEY)) ?? false;
    } catch {
      this.enabled = false;
    }
    await this.refreshAvailability();
    this.locked = hasToken && this.enabled && this.canAuthenticate;
    this.notify();
  }

  async refreshAvailability(): Promise<void> {
    try {
      const supported = await deviceAuth.isDeviceSupported();
      const canCheck = await deviceAuth.canCheckBiometrics();
      const enrolled = canCheck ? await deviceAuth.enrolledBiometrics() : [];
      this.deviceSupported = supported === true;
      this.hasBiometrics = enrolled.length > 0;
    } catch {
      this.deviceSupported = false;
      this.hasBiometrics = false;
    }
    this.notify();
  }

  /**
   * Opens the system prompt; a second call while one is open answers false at once, and so does
   * a call while the app is not in front (the prompt could only fail there).
   */
  async authenticate(reason: string = DEFAULT_UNLOCK_REASON): Promise<boolean> {
    if (this.authenticating || !appFocus.isActive()) return false;
    this.authenticating = true;
    try {
      return (await deviceAuth.authenticate(reason)) === true;
    } catch {
      return false;
    } finally {
      this.authenticating = false;
    }
  }

  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    this.notify();
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    if (!value) this.locked = false;
    try {
      await prefs.setBool(ENABLED_KEY, value);
    } catch {
      // The choice holds for this run.
    }
    this.notify();
  }

  /**
   * Called when the app is paused or hidden. The `authenticating` guard keeps the phone's own
   * credential screen, which sends the app to the background, from locking it again.
   */
  onBackground(): void {
    if (!this.enabled || !this.canAuthenticate || this.authenticating || this.locked) return;
    this.locked = true;
    this.notify();
  }
}
