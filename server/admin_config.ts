/**
 * What the administrator sets for everyone, and the one place it changes: the branding, the
 * app version on offer, the dashboard notice, the switch that allows login OTP and the sign-up
 * rules. Each is replaced whole by a value already checked.
 */
import type { AppVersionRecord, BrandingRecord, SignupRules, Store } from './state';

export function setBranding(store: Store, branding: BrandingRecord): void {
  store.branding = { ...branding };
}

export function setAppVersion(store: Store, version: AppVersionRecord): void {
  store.appVersion = { ...version };
}

export function setNotice(store: Store, notice: string): void {
  store.notice = notice;
}

export function setOtpMaster(store: Store, allowed: boolean): void {
  store.otpMaster = allowed;
}

export function setSignupRules(store: Store, rules: SignupRules): void {
  store.signupRules = { ...rules };
}
