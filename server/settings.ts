/**
 * Settings of the stand-in service. The seeded secrets live here, not in the seed data, so a
 * deployment can change them through the environment; the defaults are the documented demo values.
 */
import { randomBytes } from 'node:crypto';

export interface Settings {
  /** Password of every seeded member. */
  seededPassword: string;
  /** Transaction PIN of every seeded member that has one. */
  seededPin: string;
  /** The code every OTP challenge "sends". */
  seededOtp: string;
  /** Whether each seeded secret above came from the environment (then it is never printed). */
  fromEnv: { password: boolean; pin: boolean; otp: boolean };
  otpResendAfterS: number;
  otpExpiresInS: number;
  /** How long an OTP sign-in attempt can be continued (resends included) after it started. */
  otpChallengeTtlS: number;
  otpMaxAttempts: number;
  otpMaxResends: number;
  /** Wrong codes a member may type, across all their sign-in attempts, within the window. */
  otpMemberMaxFailures: number;
  lockoutThreshold: number;
  lockoutMs: number;
  /** How long a failure keeps counting towards a lock after the last one. */
  lockoutWindowMs: number;
  /** Idle time after which a session token stops working. */
  sessionIdleMs: number;
  /** Sessions one member may hold; a new sign-in past it ends the oldest. */
  sessionsPerMember: number;
  /** Sign-up and password-reset codes kept at most (each kind); the oldest go first. */
  codeChallengesMax: number;
  /** Hashes that requests without a session may run at once, and how many more may wait. */
  publicHashesActive: number;
  publicHashesWaiting: number;
  /** Key of the digests that stand for unknown sign-in names in the log (`ZORVANTA_LOG_KEY`). */
  logKey: string;
  passwordMin: number;
  /** How long a recharge stays PENDING before the operator's answer settles it. */
  settleMs: number;
  /** The same for the numbers seeded to answer slowly. */
  slowSettleMs: number;
  /** A recharge of the same number and amount within this window is refused as a duplicate. */
  duplicateWindowMs: number;
  /** Days after a recharge within which a dispute may be raised. */
  disputeDays: number;
  /** Online top-up orders kept per member; beyond it the oldest that have ended go. */
  paymentOrdersKept: number;
  /** Orders a member may have waiting for payment at once; another one is refused. */
  paymentOrdersOpen: number;
  /** How long the reply to a money request's id is kept for its repeats. */
  idempotencyTtlMs: number;
  /** Request ids kept at most per member; that member's oldest answered ones go first. */
  idempotencyMaxKeysPerMember: number;
  /**
   * The address the app reaches this service at (`ZORVANTA_PUBLIC_URL`), which absolute
   * addresses in replies are built on; null for the address the service listens on.
   */
  publicUrl: string | null;
  /** Whether people may sign themselves up from the app. */
  registrationAllowed: boolean;
  /** Whether a sign-up proves its mobile number with an OTP before the account exists. */
  registrationOtp: boolean;
  /** Whether a new account waits for approval to sign in (`ZORVANTA_REGISTRATION_APPROVAL=1`). */
  registrationApproval: boolean;
  /** Username of the member new accounts are placed below (`ZORVANTA_REGISTRATION_UPLINE`). */
  registrationUpline: string;
  /** OTPs sent to one mobile (sign-up and password reset together) within `otpSendWindowMs`. */
  otpSendLimit: number;
  otpSendWindowMs: number;
}

const env = process.env;

/** Password of every seeded member (`ZORVANTA_SEEDED_PASSWORD`). */
export const SEEDED_PASSWORD = env.ZORVANTA_SEEDED_PASSWORD || 'Zorvanta@123';
/** Transaction PIN of the seeded members that have one (`ZORVANTA_SEEDED_PIN`). */
export const SEEDED_PIN = env.ZORVANTA_SEEDED_PIN || '1234';
/** The code every OTP challenge sends (`ZORVANTA_SEEDED_OTP`). */
export const SEEDED_OTP = env.ZORVANTA_SEEDED_OTP || '123456';

/** A whole number of milliseconds from the environment, or the fallback when unset. */
function envMs(name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds.`);
  return Number(text);
}

/**
 * Test mode settles recharges sooner so journeys need not wait long; `ZORVANTA_SETTLE_MS` and
 * `ZORVANTA_SLOW_SETTLE_MS` set either delay.
 */
export function loadSettings(overrides: Partial<Settings> = {}, test = false): Settings {
  const settings: Settings = {
    seededPassword: SEEDED_PASSWORD,
    seededPin: SEEDED_PIN,
    seededOtp: SEEDED_OTP,
    fromEnv: {
      password: !!env.ZORVANTA_SEEDED_PASSWORD,
      pin: !!env.ZORVANTA_SEEDED_PIN,
      otp: !!env.ZORVANTA_SEEDED_OTP,
    },
    otpResendAfterS: 30,
    otpExpiresInS: 300,
    otpChallengeTtlS: 30 * 60,
    otpMaxAttempts: 5,
    otpMaxResends: 5,
    otpMemberMaxFailures: 10,
    lockoutThreshold: 5,
    lockoutMs: 15 * 60 * 1000,
    lockoutWindowMs: 15 * 60 * 1000,
    sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
    sessionsPerMember: 20,
    codeChallengesMax: 10_000,
    publicHashesActive: 2,
    publicHashesWaiting: 32,
    // Without a configured key, digests group attempts within one run (the state lasts no longer).
    logKey: env.ZORVANTA_LOG_KEY || randomBytes(32).toString('hex'),
    passwordMin: 8,
    settleMs: envMs('ZORVANTA_SETTLE_MS', test ? 3000 : 5000),
    slowSettleMs: envMs('ZORVANTA_SLOW_SETTLE_MS', test ? 30_000 : 120_000),
    duplicateWindowMs: 60_000,
    disputeDays: 7,
    paymentOrdersKept: 50,
    paymentOrdersOpen: 5,
    idempotencyTtlMs: 24 * 60 * 60 * 1000,
    idempotencyMaxKeysPerMember: 10_000,
    publicUrl: env.ZORVANTA_PUBLIC_URL || null,
    registrationAllowed: true,
    registrationOtp: true,
    registrationApproval: env.ZORVANTA_REGISTRATION_APPROVAL === '1',
    registrationUpline: env.ZORVANTA_REGISTRATION_UPLINE || 'distributor',
    otpSendLimit: 5,
    otpSendWindowMs: 30 * 60 * 1000,
    ...overrides,
  };
  if (settings.publicUrl !== null) settings.publicUrl = publicBase(settings.publicUrl);
  if (
    !Number.isInteger(settings.paymentOrdersOpen) ||
    settings.paymentOrdersOpen < 1 ||
    !Number.isInteger(settings.paymentOrdersKept) ||
    settings.paymentOrdersKept < settings.paymentOrdersOpen
  ) {
    // Waiting orders are never dropped, so the kept ones must have room for all of them.
    throw new Error('Payment orders: at least one may wait, and at least as many are kept.');
  }
  if (!/^\d{6}$/.test(settings.seededOtp)) throw new Error('ZORVANTA_SEEDED_OTP must be 6 digits.');
  if (!/^\d{4}$/.test(settings.seededPin)) throw new Error('ZORVANTA_SEEDED_PIN must be 4 digits.');
  if (settings.seededPassword.length < settings.passwordMin) {
    throw new Error(
      `ZORVANTA_SEEDED_PASSWORD must have at least ${settings.passwordMin} characters.`,
    );
  }
  return settings;
}

/**
 * A public address as the base of absolute addresses: http or https, no query, fragment or
 * credentials; a trailing slash is dropped. A path is kept (a service behind a path prefix).
 */
export function publicBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public address must be an http or https address: ${text}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`The public address must be a plain http or https address: ${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
