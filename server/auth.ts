/**
 * Sign-in rules: password checks with a per-account lockout, the login OTP challenge, and bearer
 * sessions. Tokens and codes are handed out once and kept only as digests.
 */
import type { FastifyRequest } from 'fastify';

import { ApiError, SESSION_EXPIRED } from './envelope';
import { codeDigest, decoyHash, newToken, sameDigest, tokenKey, verifySecret } from './secrets';
import type { Settings } from './settings';
import type { Lockout, Member, OtpChallenge, Store } from './state';

export const INVALID_LOGIN = 'Invalid username or password.';
export const INACTIVE_ACCOUNT =
  'Your account is inactive. Please contact your distributor or support.';

export type LoginOutcome =
  | { kind: 'session'; member: Member; token: string }
  | { kind: 'otp'; member: Member; otpToken: string; challenge: OtpChallenge };

/** Lockout entries kept for names nobody owns are dropped past this many. */
const MAX_LOCKOUT_ENTRIES = 10_000;

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  async login(loginName: string, password: string): Promise<LoginOutcome> {
    const member = this.store.findByLogin(loginName);
    // One counter per account, whichever of its names is typed; unknown names count on their own.
    const key = member ? `member:${member.id}` : `name:${loginName.trim().toLowerCase()}`;
    const lock = this.openLock(key);
    // Counted before the (slow) check so parallel guesses cannot outrun the limit.
    const attempt = ++lock.failures;
    const valid = await verifySecret(password, member?.password_hash ?? decoyHash());
    if (!valid || !member) {
      const current = this.store.lockouts.get(key) ?? lock;
      this.store.lockouts.set(key, current);
      if (attempt >= this.settings.lockoutThreshold) {
        current.lockedUntil = this.now() + this.settings.lockoutMs;
        throw this.lockedError(current);
      }
      throw new ApiError(422, INVALID_LOGIN);
    }
    this.store.lockouts.delete(key);
    if (member.status !== 'active') throw new ApiError(403, INACTIVE_ACCOUNT);
    if (member.login_otp) {
      const { otpToken, challenge } = this.startChallenge(member);
      return { kind: 'otp', member, otpToken, challenge };
    }
    return { kind: 'session', member, token: this.startSession(member) };
  }

  /** The lockout entry of a key, refusing while it is locked. */
  private openLock(key: string): Lockout {
    const now = this.now();
    let lock = this.store.lockouts.get(key);
    if (lock && lock.lockedUntil > 0 && lock.lockedUntil <= now) lock = undefined;
    if (lock && (lock.lockedUntil > now || lock.failures >= this.settings.lockoutThreshold)) {
      throw this.lockedError(lock);
    }
    if (!lock) {
      if (this.store.lockouts.size >= MAX_LOCKOUT_ENTRIES) this.pruneLockouts();
      lock = { failures: 0, lockedUntil: 0 };
      this.store.lockouts.set(key, lock);
    }
    return lock;
  }

  private pruneLockouts(): void {
    const now = this.now();
    for (const [key, lock] of this.store.lockouts) {
      if (lock.lockedUntil <= now) this.store.lockouts.delete(key);
    }
  }

  private lockedError(lock: Lockout): ApiError {
    const remainingMs =
      lock.lockedUntil > 0 ? lock.lockedUntil - this.now() : this.settings.lockoutMs;
    const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
    const minutes = Math.ceil(seconds / 60);
    return new ApiError(
      429,
      `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { retry_after: seconds },
      { 'retry-after': String(seconds) },
    );
  }

  /**
   * Checks a signed-in member's transaction PIN or account password. Each kind has its own
   * failure count per member, locked like sign-in, so a session cannot be used to guess either.
   */
  async checkSecret(member: Member, kind: 'pin' | 'password', secret: string): Promise<void> {
    const key = `${kind}:${member.id}`;
    const lock = this.openLock(key);
    const attempt = ++lock.failures;
    const stored = kind === 'pin' ? member.pin_hash : member.password_hash;
    const valid = await verifySecret(secret, stored ?? decoyHash());
    if (valid && stored !== null) {
      this.store.lockouts.delete(key);
      return;
    }
    const current = this.store.lockouts.get(key) ?? lock;
    this.store.lockouts.set(key, current);
    if (attempt >= this.settings.lockoutThreshold) {
      current.lockedUntil = this.now() + this.settings.lockoutMs;
      throw this.lockedError(current);
    }
    throw new ApiError(
      422,
      kind === 'pin' ? 'Incorrect transaction PIN.' : 'Current password is incorrect.',
      { attempts_left: this.settings.lockoutThreshold - attempt },
    );
  }

  /** Forgets the failure count of a secret that was just set anew. */
  clearFailures(member: Member, kind: 'pin' | 'password'): void {
    this.store.lockouts.delete(`${kind}:${member.id}`);
  }

  /** Ends every session of a member except the one given (after a password change). */
  revokeOthers(member: Member, keepKey: string): void {
    for (const [key, session] of this.store.sessions) {
      if (session.userId === member.id && key !== keepKey) this.store.sessions.delete(key);
    }
  }

  startSession(member: Member): string {
    const token = newToken();
    const now = this.now();
    this.store.sessions.set(tokenKey(token), {
      userId: member.id,
      createdAt: now,
      lastSeenAt: now,
    });
    member.last_login_at = now;
    return token;
  }

  /** The member behind the request's bearer token, or a 401. */
  authenticate(request: FastifyRequest): { member: Member; sessionKey: string } {
    const token = bearerToken(request);
    if (!token) throw new ApiError(401, SESSION_EXPIRED);
    const sessionKey = tokenKey(token);
    const session = this.store.sessions.get(sessionKey);
    const now = this.now();
    if (!session) throw new ApiError(401, SESSION_EXPIRED);
    const member = this.store.member(session.userId);
    if (
      !member ||
      member.status !== 'active' ||
      now - session.lastSeenAt > this.settings.sessionIdleMs
    ) {
      this.store.sessions.delete(sessionKey);
      throw new ApiError(401, SESSION_EXPIRED);
    }
    session.lastSeenAt = now;
    return { member, sessionKey };
  }

  revoke(sessionKey: string): void {
    this.store.sessions.delete(sessionKey);
  }

  /** The code a challenge sends. The stand-in sends the seeded code; a real one would be random. */
  issueCode(): string {
    return this.settings.seededOtp;
  }

  private startChallenge(member: Member): { otpToken: string; challenge: OtpChallenge } {
    const now = this.now();
    for (const [key, ch] of this.store.otpChallenges) {
      if (this.challengeEnded(ch, now)) this.store.otpChallenges.delete(key);
    }
    const otpToken = newToken();
    const challenge: OtpChallenge = {
      userId: member.id,
      codeDigest: codeDigest(this.issueCode()),
      attempts: 0,
      resends: 0,
      startedAt: now,
      expiresAt: now + this.settings.otpExpiresInS * 1000,
      resendAt: now + this.settings.otpResendAfterS * 1000,
    };
    this.store.otpChallenges.set(tokenKey(otpToken), challenge);
    return { otpToken, challenge };
  }

  private challengeEnded(ch: OtpChallenge, now: number): boolean {
    return now - ch.startedAt > this.settings.otpChallengeTtlS * 1000;
  }

  /** The live challenge of an OTP token with its member; anything else ends the attempt. */
  private openChallenge(otpToken: string): { key: string; ch: OtpChallenge; member: Member } {
    const key = tokenKey(otpToken);
    const ch = this.store.otpChallenges.get(key);
    if (!ch || this.challengeEnded(ch, this.now())) {
      this.store.otpChallenges.delete(key);
      throw new ApiError(422, 'This sign-in has ended. Please log in again.', { restart: true });
    }
    const member = this.store.member(ch.userId);
    if (!member || member.status !== 'active') {
      this.store.otpChallenges.delete(key);
      throw new ApiError(422, INACTIVE_ACCOUNT, { restart: true });
    }
    return { key, ch, member };
  }

  verifyOtp(otpToken: string, code: string): { member: Member; token: string } {
    const { key, ch, member } = this.openChallenge(otpToken);
    if (this.now() >= ch.expiresAt) {
      this.store.otpChallenges.delete(key);
      throw new ApiError(422, 'OTP expired. Please log in again.', { restart: true });
    }
    if (!sameDigest(codeDigest(code), ch.codeDigest)) {
      ch.attempts += 1;
      const left = this.settings.otpMaxAttempts - ch.attempts;
      if (left <= 0) {
        this.store.otpChallenges.delete(key);
        throw new ApiError(422, 'Too many wrong OTP attempts. Please log in again.', {
          restart: true,
        });
      }
      throw new ApiError(422, 'Invalid OTP.', { attempts_left: left });
    }
    this.store.otpChallenges.delete(key);
    return { member, token: this.startSession(member) };
  }

  resendOtp(otpToken: string): { member: Member; challenge: OtpChallenge } {
    const { key, ch, member } = this.openChallenge(otpToken);
    const now = this.now();
    if (now < ch.resendAt) {
      const wait = Math.ceil((ch.resendAt - now) / 1000);
      throw new ApiError(
        422,
        `Please wait ${wait} second${wait === 1 ? '' : 's'} before requesting a new OTP.`,
        { resend_after: wait },
      );
    }
    if (ch.resends >= this.settings.otpMaxResends) {
      this.store.otpChallenges.delete(key);
      throw new ApiError(422, 'Too many OTP requests. Please log in again.', { restart: true });
    }
    ch.resends += 1;
    ch.codeDigest = codeDigest(this.issueCode());
    ch.attempts = 0;
    ch.expiresAt = now + this.settings.otpExpiresInS * 1000;
    ch.resendAt = now + this.settings.otpResendAfterS * 1000;
    return { member, challenge: ch };
  }

  /** Whether an OTP token names a live challenge (for the test-only code lookup). */
  hasChallenge(otpToken: string): boolean {
    const ch = this.store.otpChallenges.get(tokenKey(otpToken));
    return !!ch && !this.challengeEnded(ch, this.now());
  }

  /** The code of a live challenge; the stand-in always sends the seeded one. */
  currentCode(otpToken: string): string | null {
    return this.hasChallenge(otpToken) ? this.issueCode() : null;
  }
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

/** "Authorization: Bearer <token>", else "X-Auth-Token". */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header(request, 'authorization'));
  if (match) return match[1];
  return header(request, 'x-auth-token') || null;
}
