/**
 * Codes sent to a member's phone: the login OTP, the sign-up OTP and the password-reset OTP. A
 * challenge is kept under the digest of its token with the digest of its code; it allows a few
 * wrong codes and resends, and ends at its first right code, its last wrong one, or when its
 * time is up. Tokens and codes are handed out once and never kept in the clear.
 */
import { ApiError } from './envelope';
import { t, type Text } from './messages/text';
import { codeDigest, newToken, sameDigest, tokenKey } from './secrets';
import type { Settings } from './settings';
import type { CodeChallenge } from './state';

/** Send counts kept before those outside their window are swept. */
const SWEEP_AT = 10_000;

/** How one kind of challenge words its refusals and treats an expired code or a resend. */
export interface ChallengeRules {
  /** The attempt is over: an unknown or ended token, or one a parallel request used. */
  ended: Text;
  expired: Text;
  /** Whether an expired code ends the attempt (else a resend brings a fresh one). */
  expiredEnds: boolean;
  tooManyWrong: Text;
  tooManyResends: Text;
  /** Whether a resent code gives the attempt its tries afresh. */
  resendClearsTries: boolean;
}

/** The code a challenge sends. The stand-in sends the seeded code; a real one would be random. */
export function sentCode(settings: Settings): string {
  return settings.seededOtp;
}

export class CodeChallenges<T> {
  constructor(
    private readonly table: Map<string, CodeChallenge<T>>,
    /** Times of the codes sent per send key, for the send limit. */
    private readonly sends: Map<string, number[]>,
    private readonly settings: Settings,
    private readonly now: () => number,
    private readonly rules: ChallengeRules,
  ) {}

  /**
   * Sends a code for `subject`: counted against `sendKey`'s limit when one is given, ending the
   * challenges it `replaces`. The table keeps the order codes were sent in: ended ones go, and
   * past the limit the oldest, so a flood of attempts cannot grow it without end.
   */
  issue(
    subject: T,
    sendKey: string | null,
    replaces: (ch: CodeChallenge<T>) => boolean = () => false,
  ): { token: string; challenge: CodeChallenge<T> } {
    if (sendKey !== null) this.countSend(sendKey);
    const now = this.now();
    this.endWhere(replaces);
    for (const [key, ch] of this.table) {
      if (this.table.size < this.settings.codeChallengesMax && !this.ended(ch, now)) break;
      this.table.delete(key);
    }
    const token = newToken();
    const challenge: CodeChallenge<T> = {
      subject,
      sendKey,
      codeDigest: codeDigest(sentCode(this.settings)),
      attempts: 0,
      resends: 0,
      startedAt: now,
      expiresAt: now + this.settings.otpExpiresInS * 1000,
      resendAt: now + this.settings.otpResendAfterS * 1000,
    };
    this.table.set(tokenKey(token), challenge);
    return { token, challenge };
  }

  /** The live challenge of a token; anything else ends the attempt. */
  open(token: string): { key: string; ch: CodeChallenge<T> } {
    const key = tokenKey(token);
    const ch = this.table.get(key);
    if (!ch || this.ended(ch, this.now())) {
      this.table.delete(key);
      throw this.endedError();
    }
    return { key, ch };
  }

  /** The live challenge of a token, if any, leaving the table as it is. */
  peek(token: string): CodeChallenge<T> | undefined {
    const ch = this.table.get(tokenKey(token));
    return ch && !this.ended(ch, this.now()) ? ch : undefined;
  }

  /** Refuses when a parallel request used or ended the challenge while this one waited. */
  ensureLive(key: string, ch: CodeChallenge<T>): void {
    if (this.table.get(key) !== ch) throw this.endedError();
  }

  /** Refuses a code whose time is up; `onRefused` runs once the refusal is settled. */
  refuseExpired(key: string, ch: CodeChallenge<T>, onRefused?: () => void): void {
    if (this.now() < ch.expiresAt) return;
    if (this.rules.expiredEnds) this.table.delete(key);
    onRefused?.();
    throw new ApiError(422, this.rules.expired, this.rules.expiredEnds ? { restart: true } : {});
  }

  /** Whether a code is the challenge's (null never is). */
  matches(ch: CodeChallenge<T>, code: string | null): boolean {
    return code !== null && sameDigest(codeDigest(code), ch.codeDigest);
  }

  /**
   * Counts a wrong code and refuses it; the last one allowed ends the attempt. `left` caps the
   * tries announced (a limit beyond this attempt's own); `onRefused` learns whether it was the last.
   */
  refuseWrong(
    key: string,
    ch: CodeChallenge<T>,
    opts: { left?: number; onRefused?: (last: boolean) => void } = {},
  ): never {
    ch.attempts += 1;
    const left = this.settings.otpMaxAttempts - ch.attempts;
    if (left <= 0) {
      this.table.delete(key);
      opts.onRefused?.(true);
      throw new ApiError(422, this.rules.tooManyWrong, { restart: true });
    }
    opts.onRefused?.(false);
    throw new ApiError(422, t('invalid_otp'), { attempts_left: Math.min(left, opts.left ?? left) });
  }

  /** Refuses an expired or wrong code (null never matches). */
  check(key: string, ch: CodeChallenge<T>, code: string | null): void {
    this.refuseExpired(key, ch);
    if (!this.matches(ch, code)) this.refuseWrong(key, ch);
  }

  /** Ends a challenge whose right code was given: of parallel ones only the first gets here. */
  take(key: string, ch: CodeChallenge<T>): void {
    this.ensureLive(key, ch);
    this.table.delete(key);
  }

  /** A new code for the same attempt, after the wait and within the resends allowed. */
  resend(key: string, ch: CodeChallenge<T>, onTooMany?: () => void): CodeChallenge<T> {
    const now = this.now();
    if (now < ch.resendAt) {
      const wait = Math.ceil((ch.resendAt - now) / 1000);
      throw new ApiError(422, t('otp_wait', { count: wait }), { resend_after: wait });
    }
    if (ch.resends >= this.settings.otpMaxResends) {
      this.table.delete(key);
      onTooMany?.();
      throw new ApiError(422, this.rules.tooManyResends, { restart: true });
    }
    if (ch.sendKey !== null) this.countSend(ch.sendKey);
    ch.resends += 1;
    ch.codeDigest = codeDigest(sentCode(this.settings));
    if (this.rules.resendClearsTries) ch.attempts = 0;
    ch.expiresAt = now + this.settings.otpExpiresInS * 1000;
    ch.resendAt = now + this.settings.otpResendAfterS * 1000;
    return ch;
  }

  end(key: string): void {
    this.table.delete(key);
  }

  endWhere(matching: (ch: CodeChallenge<T>) => boolean): void {
    for (const [key, ch] of this.table) if (matching(ch)) this.table.delete(key);
  }

  private ended(ch: CodeChallenge<T>, now: number): boolean {
    return now - ch.startedAt > this.settings.otpChallengeTtlS * 1000;
  }

  private endedError(): ApiError {
    return new ApiError(422, this.rules.ended, { restart: true });
  }

  /** Counts one code sent to a send key; refuses past the limit of the window. */
  private countSend(sendKey: string): void {
    const now = this.now();
    const { otpSendLimit, otpSendWindowMs } = this.settings;
    const sends = this.sends;
    if (sends.size >= SWEEP_AT) {
      for (const [k, times] of sends) {
        if (times.every((t) => t <= now - otpSendWindowMs)) sends.delete(k);
      }
    }
    const recent = (sends.get(sendKey) ?? []).filter((t) => t > now - otpSendWindowMs);
    if (recent.length >= otpSendLimit) {
      const seconds = Math.max(1, Math.ceil((recent[0] + otpSendWindowMs - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(
        429,
        t('otp_sends_for_number', { count: minutes }),
        { retry_after: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    recent.push(now);
    sends.set(sendKey, recent);
  }
}
