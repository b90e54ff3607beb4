/**
 * Sign-in rules: password checks with a per-account lockout, the login OTP challenge, and bearer
 * sessions. Tokens and codes are handed out once and kept only as digests. Every refusal is
 * written to the audit trail.
 */
import type { FastifyRequest } from 'fastify';

import { unknownName, type Audit } from './audit';
import { CodeChallenges, sentCode } from './code_challenges';
import { ApiError, SESSION_EXPIRED, type JsonObject } from './envelope';
import { Lockouts, type Limit, type Verdict } from './lockouts';
import { t, type Text } from './messages/text';
import { updateMember } from './members';
import { isWellFormedSecret } from './passwords';
import { decoyHash, HashGate, newToken, tokenKey, verifySecret } from './secrets';
import type { Settings } from './settings';
import type { CodeChallenge, Member, Store } from './state';

export const INVALID_LOGIN = t('invalid_login');
export const INACTIVE_ACCOUNT = t('account_inactive');

export type LoginOutcome =
  | { kind: 'session'; member: Member; token: string }
  | { kind: 'otp'; member: Member; otpToken: string; challenge: CodeChallenge<number> };

export type VerifySecret = (secret: string, stored: string) => Promise<boolean>;

const SECRET_NAMES = { pin: 'transaction PIN', password: 'account password' } as const;
const WRONG_SECRET = {
  pin: t('wrong_pin'),
  password: t('wrong_current_password'),
} as const;

/** The lockout key of a sign-in name: one per account, whichever of its names is typed. */
export function signInKey(store: Store, loginName: string): string {
  const member = store.findByLogin(loginName);
  return member ? memberSignInKey(member) : `name:${loginName.trim().toLowerCase()}`;
}

function memberSignInKey(member: Member): string {
  return `member:${member.id}`;
}

export class Auth {
  readonly lockouts: Lockouts;
  /** Sign-ins waiting for their login OTP, by member id. */
  private readonly otp: CodeChallenges<number>;
  /** The hashing that requests without a session may start. */
  readonly hashes: HashGate;
  private readonly verify: VerifySecret;
  /** Sign-in checks come without a session, so they take their turn at the gate. */
  private readonly signInVerify: VerifySecret;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly now: () => number,
    private readonly audit: Audit = () => {},
    verify?: VerifySecret,
  ) {
    this.lockouts = new Lockouts(store.lockouts, now);
    this.otp = new CodeChallenges(store.otpChallenges, store.otpSends, settings, now, {
      ended: SIGN_IN_ENDED,
      expired: t('login_otp_expired'),
      expiredEnds: true,
      tooManyWrong: t('login_otp_too_many_wrong'),
      tooManyResends: t('login_otp_too_many_sends'),
      // Its wrong tries so far still count.
      resendClearsTries: false,
    });
    this.hashes = new HashGate(() => ({
      active: settings.publicHashesActive,
      waiting: settings.publicHashesWaiting,
    }));
    this.verify = verify ?? verifySecret;
    // A check given by a test stands in for the whole gated check.
    this.signInVerify =
      verify ?? ((secret, stored) => this.hashes.run(() => verifySecret(secret, stored)));
  }

  /** Sign-in passwords, PINs and account passwords: a few wrong ones, then a wait. */
  get secretLimit(): Limit {
    const { lockoutThreshold, lockoutWindowMs, lockoutMs } = this.settings;
    return { max: lockoutThreshold, windowMs: lockoutWindowMs, lockMs: lockoutMs };
  }

  /** Login codes: every wrong one a member types, whichever sign-in it belonged to. */
  private get otpLimit(): Limit {
    const { otpMemberMaxFailures, lockoutWindowMs, lockoutMs } = this.settings;
    return { max: otpMemberMaxFailures, windowMs: lockoutWindowMs, lockMs: lockoutMs };
  }

  async login(loginName: string, password: string): Promise<LoginOutcome> {
    const member = this.store.findByLogin(loginName);
    // What was typed for an unknown account may be a password in the wrong field.
    const username = member?.username ?? unknownName(loginName, this.settings.logKey);
    const wellFormed = isWellFormedSecret(password);
    // The password this sign-in is judged against: a reset or change while the check runs
    // makes it stale, and then it starts nothing.
    const checked = member?.password_hash;
    // Unknown names are checked against a decoy, so both take the same time and lock alike;
    // text that is not well-formed is never hashed (it could match another password).
    const verdict = await this.lockouts.judge(
      signInKey(this.store, loginName),
      this.secretLimit,
      async () =>
        wellFormed && (await this.signInVerify(password, checked ?? decoyHash())) && !!member,
    );
    if (verdict.kind !== 'right' || !member) {
      const reason = !member
        ? 'unknown username'
        : !wellFormed
          ? 'password is not well-formed text'
          : 'wrong password';
      this.auditRefusal(verdict, 'sign_in_failed', username, reason, 'sign-in');
      if (verdict.kind === 'locked') {
        throw lockedError(verdict.retryAfterS, t('too_many_failed'));
      }
      throw new ApiError(422, INVALID_LOGIN);
    }
    if (member.password_hash !== checked) {
      this.audit({
        event: 'sign_in_failed',
        username,
        reason: 'password changed during the check',
      });
      throw new ApiError(422, INVALID_LOGIN);
    }
    // Only the right password learns that the account is inactive.
    if (member.status !== 'active') {
      this.audit({ event: 'sign_in_failed', username, reason: 'account inactive' });
      throw new ApiError(403, INACTIVE_ACCOUNT);
    }
    if (member.login_otp) {
      const wait = this.lockouts.lockedFor(otpKey(member));
      if (wait !== null) {
        this.audit({ event: 'refused_while_locked', username, reason: 'login OTP is locked' });
        throw lockedError(wait, t('too_many_wrong_otp'));
      }
      const { otpToken, challenge } = this.startChallenge(member);
      return { kind: 'otp', member, otpToken, challenge };
    }
    return { kind: 'session', member, token: this.startSession(member) };
  }

  /**
   * A refused check in the audit trail: the failure (unless the check never ran, its key being
   * locked already), and the lock when this failure set it.
   */
  private auditRefusal(
    verdict: Verdict,
    event: 'sign_in_failed' | 'check_failed' | 'otp_failed',
    username: string,
    reason: string,
    what: string,
  ): void {
    if (verdict.kind === 'locked' && !verdict.now) {
      this.audit({ event: 'refused_while_locked', username, reason: `${what} is locked` });
      return;
    }
    this.audit({ event, username, reason });
    if (verdict.kind === 'locked') {
      this.audit({ event: 'locked_out', username, reason: `too many failures: ${what}` });
    }
  }

  /**
   * Checks a signed-in member's transaction PIN or account password. Each kind has its own
   * failure count per member, locked like sign-in, so a session cannot be used to guess either.
   */
  async checkSecret(member: Member, kind: 'pin' | 'password', secret: string): Promise<void> {
    const field = kind === 'pin' ? 'pin_hash' : 'password_hash';
    const stored = member[field];
    const verdict = await this.lockouts.judge(
      `${kind}:${member.id}`,
      this.secretLimit,
      async () => {
        const right =
          isWellFormedSecret(secret) && (await this.verify(secret, stored ?? decoyHash()));
        return right && stored !== null;
      },
    );
    const name = SECRET_NAMES[kind];
    if (verdict.kind === 'right') {
      // Set anew while the check ran: what was typed is no longer the member's secret.
      if (member[field] === stored) return;
      this.audit({
        event: 'check_failed',
        username: member.username,
        reason: `${name} changed during the check`,
      });
      throw new ApiError(422, WRONG_SECRET[kind]);
    }
    this.auditRefusal(verdict, 'check_failed', member.username, `wrong ${name}`, name);
    if (verdict.kind === 'locked') {
      throw lockedError(verdict.retryAfterS, t('too_many_failed'));
    }
    throw new ApiError(422, WRONG_SECRET[kind], { attempts_left: verdict.left });
  }

  /** Puts a new transaction PIN in place; failures at the old one are forgotten. */
  setPin(member: Member, hash: string): void {
    updateMember(member, { pin_hash: hash });
    this.clearFailures(member, 'pin');
  }

  /** Forgets the failure count of a secret that was just set anew. */
  clearFailures(member: Member, kind: 'pin' | 'password'): void {
    this.lockouts.clear(`${kind}:${member.id}`);
  }

  /**
   * Puts a new password in place: a reset by code or by a leader, or the member's own change.
   * Every session but `keepKey` ends, and so does every sign-in waiting for its code, since each
   * began with the old password; failures at the old one, and the sign-in lock, are forgotten.
   */
  setPassword(member: Member, hash: string, keepKey = ''): void {
    updateMember(member, { password_hash: hash });
    this.revokeOthers(member, keepKey);
    this.endChallenges(member);
    this.clearFailures(member, 'password');
    this.lockouts.clear(memberSignInKey(member));
  }

  /** Ends every session of a member except the one given. */
  revokeOthers(member: Member, keepKey: string): void {
    for (const [key, session] of this.store.sessions) {
      if (session.userId === member.id && key !== keepKey) this.store.sessions.delete(key);
    }
  }

  /**
   * A new session. Past the member's limit the oldest end first (the table keeps the order
   * sessions began in); idle ones end in any case.
   */
  startSession(member: Member): string {
    const token = newToken();
    const now = this.now();
    const { sessions } = this.store;
    const live: string[] = [];
    for (const [key, session] of sessions) {
      if (session.userId !== member.id) continue;
      if (now - session.lastSeenAt > this.settings.sessionIdleMs) sessions.delete(key);
      else live.push(key);
    }
    const excess = live.length - this.settings.sessionsPerMember + 1;
    for (const key of live.slice(0, Math.max(0, excess))) sessions.delete(key);
    sessions.set(tokenKey(token), {
      userId: member.id,
      createdAt: now,
      lastSeenAt: now,
    });
    updateMember(member, { last_login_at: now });
    return token;
  }

  /** The member behind the request's bearer token, or a 401. */
  authenticate(request: FastifyRequest): { member: Member; sessionKey: string } {
    const token = bearerToken(request);
    if (!token) throw new ApiError(401, SESSION_EXPIRED);
    const sessionKey = tokenKey(token);
    return { member: this.recheck(sessionKey), sessionKey };
  }

  /**
   * The member of a session that must still be live: called again after a wait (a PIN check)
   * before money moves, since a sign-out or a deactivation may have come in meanwhile.
   */
  recheck(sessionKey: string): Member {
    const session = this.store.sessions.get(sessionKey);
    if (!session) throw new ApiError(401, SESSION_EXPIRED);
    const now = this.now();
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
    return member;
  }

  revoke(sessionKey: string): void {
    this.store.sessions.delete(sessionKey);
  }

  /** A new sign-in attempt ends the member's earlier ones: only the newest code can be tried. */
  private startChallenge(member: Member): { otpToken: string; challenge: CodeChallenge<number> } {
    const { token, challenge } = this.otp.issue(member.id, null, (ch) => ch.subject === member.id);
    return { otpToken: token, challenge };
  }

  private endChallenges(member: Member): void {
    this.otp.endWhere((ch) => ch.subject === member.id);
  }

  /** The live challenge of an OTP token with its member; anything else ends the attempt. */
  private openChallenge(otpToken: string): {
    key: string;
    ch: CodeChallenge<number>;
    member: Member;
  } {
    const { key, ch } = this.otp.open(otpToken);
    const member = this.store.member(ch.subject);
    if (!member || member.status !== 'active') {
      this.otp.end(key);
      throw new ApiError(422, INACTIVE_ACCOUNT, { restart: true });
    }
    return { key, ch, member };
  }

  /**
   * Judges a code. Wrong codes count twice: towards the attempt's own few tries, and towards
   * the member's limit across every attempt, after which the member waits.
   */
  async verifyOtp(otpToken: string, code: string): Promise<{ member: Member; token: string }> {
    const { key, ch, member } = this.openChallenge(otpToken);
    const username = member.username;
    this.otp.refuseExpired(key, ch, () =>
      this.audit({ event: 'otp_failed', username, reason: 'code expired' }),
    );
    const verdict = await this.lockouts.judge(otpKey(member), this.otpLimit, () => {
      // A parallel check may have used or ended the attempt while this one waited.
      this.otp.ensureLive(key, ch);
      return this.otp.matches(ch, code);
    });
    if (verdict.kind === 'locked') {
      this.endChallenges(member);
      this.auditRefusal(verdict, 'otp_failed', username, 'wrong code', 'login OTP');
      throw lockedError(verdict.retryAfterS, t('too_many_wrong_otp'), { restart: true });
    }
    if (verdict.kind === 'wrong') {
      this.otp.refuseWrong(key, ch, {
        left: verdict.left,
        onRefused: (last) =>
          this.audit({
            event: 'otp_failed',
            username,
            reason: last ? 'too many wrong codes this sign-in' : 'wrong code',
          }),
      });
    }
    // One code, one session: of parallel right codes only the first to get here signs in.
    this.otp.take(key, ch);
    if (member.status !== 'active') throw new ApiError(422, INACTIVE_ACCOUNT, { restart: true });
    return { member, token: this.startSession(member) };
  }

  /** A new code for the same attempt; its wrong tries so far still count. */
  resendOtp(otpToken: string): { member: Member; challenge: CodeChallenge<number> } {
    const { key, ch, member } = this.openChallenge(otpToken);
    const challenge = this.otp.resend(key, ch, () =>
      this.audit({ event: 'otp_failed', username: member.username, reason: 'too many resends' }),
    );
    return { member, challenge };
  }

  /** The code of a live challenge (for the test-only code lookup). */
  currentCode(otpToken: string): string | null {
    return this.otp.peek(otpToken) ? sentCode(this.settings) : null;
  }
}

const SIGN_IN_ENDED = t('sign_in_ended');

function otpKey(member: Member): string {
  return `otp:${member.id}`;
}

/** "Too many …. Try again in N minutes." with the wait in seconds, as a body key and header. */
function lockedError(seconds: number, what: Text, extra: JsonObject = {}): ApiError {
  const count = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    t('locked_try_again', { what, count }),
    { ...extra, retry_after: seconds },
    { 'retry-after': String(seconds) },
  );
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
