/**
 * Self-registration and password reset by OTP. Both send a code to a mobile, count the sends per
 * mobile, and allow a few wrong codes before the attempt ends. A reset answers an unknown account
 * exactly as a known one, so the flow never tells who is registered.
 */
import type { Auth } from './auth';
import { CodeChallenges, type ChallengeRules } from './code_challenges';
import { ApiError } from './envelope';
import { addMember } from './members';
import { t, type Text } from './messages/text';
import { isWellFormedSecret, plainTextProblem } from './passwords';
import { hashSecretAsync } from './secrets';
import type { Settings } from './settings';
import {
  INDIAN_STATES,
  type CodeChallenge,
  type Member,
  type SignupDetails,
  type Store,
} from './state';

export const SIGNUP_CLOSED = t('signup_closed');
export const SIGNUP_ENDED = t('signup_ended');
export const RESET_ENDED = t('reset_ended');
export const RESET_SENT = t('reset_sent');
export const AWAITING_APPROVAL = t('awaiting_approval');
export const OTP_EXPIRED = t('otp_expired_resend');
export const MOBILE_TAKEN = t('signup_mobile_taken');
export const EMAIL_TAKEN = t('signup_email_taken');

const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PINCODE = /^[1-9]\d{5}$/;
const PASSWORD_MAX = 128;

/** A sign-up's or a reset's code: an expired one is resent, and a resend gives fresh tries. */
function rulesEndedBy(ended: Text): ChallengeRules {
  return {
    ended,
    expired: OTP_EXPIRED,
    expiredEnds: false,
    tooManyWrong: t('too_many_wrong_otp_then', { then: ended }),
    tooManyResends: t('too_many_otp_sends_then', { then: ended }),
    resendClearsTries: true,
  };
}

type Body = Record<string, unknown>;

/** A text field read for an account: trimmed, well-formed, at most `max` characters. */
function accountText(body: Body, key: string, label: Text, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError(422, t('field_not_text', { key }));
  const text = value.trim();
  const problem = plainTextProblem(text, label);
  if (problem) throw new ApiError(422, problem);
  if (text.length > max) throw new ApiError(422, t('label_too_long', { field: label }));
  return text;
}

/**
 * A new password as typed (never trimmed): present, not blank, well-formed text without white
 * space, between the minimum and the maximum length; and the confirmation equal to it.
 */
export function newPassword(body: Body, min: number): string {
  const value = body.password;
  if (value === undefined || value === null || value === '') {
    throw new ApiError(422, t('enter_a_password'));
  }
  if (typeof value !== 'string') throw new ApiError(422, t('field_not_text', { key: 'password' }));
  if (value.trim() === '') throw new ApiError(422, t('password_blank'));
  if (!isWellFormedSecret(value)) throw new ApiError(422, t('password_bad_characters'));
  if (/\s/.test(value)) throw new ApiError(422, t('password_spaces'));
  if (value.length < min) throw new ApiError(422, t('password_min', { min }));
  if (value.length > PASSWORD_MAX) throw new ApiError(422, t('password_too_long'));
  if (body.password_confirmation !== value) throw new ApiError(422, t('passwords_differ'));
  return value;
}

/** The sign-up form, checked in the order the app shows it. */
function readDetails(
  body: Body,
  passwordMin: number,
): Omit<SignupDetails, 'password_hash'> & {
  password: string;
} {
  const name = accountText(body, 'name', t('label_name'), 100);
  if (name.length < 2) throw new ApiError(422, t('enter_your_name'));
  const mobile = accountText(body, 'mobile', t('label_mobile'), 10);
  if (!MOBILE.test(mobile)) throw new ApiError(422, t('mobile_invalid'));
  const email = accountText(body, 'email', t('label_email'), 190).toLowerCase();
  if (!EMAIL.test(email)) throw new ApiError(422, t('email_address_invalid'));
  const business = accountText(body, 'business_name', t('label_business_name'), 120);
  const city = accountText(body, 'city', t('label_city'), 80);
  const pincode = accountText(body, 'pincode', t('label_pincode'), 6);
  if (!PINCODE.test(pincode)) throw new ApiError(422, t('pincode_invalid'));
  const state = accountText(body, 'state', t('label_state'), 60);
  if (state && !INDIAN_STATES.includes(state)) throw new ApiError(422, t('state_from_list'));
  const password = newPassword(body, passwordMin);
  if (password === mobile) throw new ApiError(422, t('password_is_mobile'));
  if (body.terms !== true) throw new ApiError(422, t('accept_terms'));
  return {
    name,
    mobile,
    email,
    business_name: business || null,
    city: city || null,
    state: state || null,
    pincode,
    password,
  };
}

export type SignupOutcome =
  | { kind: 'otp'; token: string; challenge: CodeChallenge<SignupDetails> }
  | { kind: 'created'; member: Member };

export class Registration {
  private readonly signups: CodeChallenges<SignupDetails>;
  private readonly resets: CodeChallenges<number | null>;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly auth: Auth,
    private readonly now: () => number,
  ) {
    const { signups, resets, otpSends } = store;
    this.signups = new CodeChallenges(signups, otpSends, settings, now, rulesEndedBy(SIGNUP_ENDED));
    this.resets = new CodeChallenges(resets, otpSends, settings, now, rulesEndedBy(RESET_ENDED));
  }

  // -------------------------------------------------------------------------------------------
  // Sign-up

  async signUp(body: Body): Promise<SignupOutcome> {
    const { password, ...details } = this.acceptable(body);
    const password_hash = await this.hash(password);
    // The rules, the mobile and the e-mail again: any of them may have changed during the hash.
    const { otp } = this.acceptable(body);
    const upline = this.upline();
    if (!otp) {
      return { kind: 'created', member: this.create({ ...details, password_hash }, upline) };
    }
    // Only the latest details of a mobile can become its account.
    const { token, challenge } = this.signups.issue(
      { ...details, password_hash },
      `mobile:${details.mobile}`,
      (ch) => ch.subject.mobile === details.mobile,
    );
    return { kind: 'otp', token, challenge };
  }

  /** A sign-up the rules allow, with its details read, not yet taken and an upline to go below. */
  private acceptable(body: Body): ReturnType<typeof readDetails> & { otp: boolean } {
    const rules = this.store.signupRules;
    if (!rules.allowed) throw new ApiError(403, SIGNUP_CLOSED);
    const details = readDetails(body, this.settings.passwordMin);
    this.refuseTaken(details);
    this.upline();
    return { ...details, otp: rules.otp };
  }

  /** A new password's hash, off the event loop and in turn with other requests without a session. */
  private hash(password: string): Promise<string> {
    return this.auth.hashes.run(() => hashSecretAsync(password));
  }

  resendSignUp(token: string): CodeChallenge<SignupDetails> {
    const { key, ch } = this.signups.open(token);
    return this.signups.resend(key, ch);
  }

  /**
   * Creates the account of a verified sign-up. Nothing here waits, so of parallel verifies of
   * one challenge only the first finds it.
   */
  verifySignUp(token: string, code: string): Member {
    const { key, ch } = this.signups.open(token);
    this.signups.check(key, ch, code);
    // Someone may have taken the mobile or the e-mail since the code was sent.
    try {
      this.refuseTaken(ch.subject);
    } catch (err) {
      this.signups.end(key);
      if (err instanceof ApiError) throw new ApiError(422, err.text, { restart: true });
      throw err;
    }
    const upline = this.upline();
    this.signups.take(key, ch);
    return this.create(ch.subject, upline);
  }

  private refuseTaken(details: Pick<SignupDetails, 'mobile' | 'email'>): void {
    const { members } = this.store;
    const mobile = details.mobile;
    // The mobile becomes the new login ID, so it may not name anyone already.
    if (members.some((m) => m.mobile === mobile || m.username.toLowerCase() === mobile)) {
      throw new ApiError(422, MOBILE_TAKEN);
    }
    if (members.some((m) => m.email?.toLowerCase() === details.email)) {
      throw new ApiError(422, EMAIL_TAKEN);
    }
  }

  /** The member sign-ups are placed below; without one nobody can sign up. */
  private upline(): Member {
    const name = this.store.signupRules.upline.toLowerCase();
    const upline = this.store.members.find((m) => m.username.toLowerCase() === name);
    if (!upline || upline.status !== 'active') {
      throw new ApiError(503, t('signup_unavailable'));
    }
    return upline;
  }

  private create(details: SignupDetails, upline: Member): Member {
    const member: Member = {
      id: this.store.nextId('member'),
      username: details.mobile,
      name: details.name,
      role: 'retailer',
      kyc_status: 'none',
      email: details.email,
      mobile: details.mobile,
      business_name: details.business_name,
      address: null,
      city: details.city,
      state: details.state,
      pincode: details.pincode,
      gst_number: null,
      is_demo: false,
      login_otp: false,
      recharge_pin: true,
      status: this.store.signupRules.approval ? 'pending' : 'active',
      parent_id: upline.id,
      password_hash: details.password_hash,
      pin_hash: null,
      balance_paise: 0,
      created_at: this.now(),
      last_login_at: null,
    };
    return addMember(this.store, member);
  }

  // -------------------------------------------------------------------------------------------
  // Password reset

  /** Starts a reset for whatever account the text names; an unknown one gets a challenge too. */
  startReset(login: string): { token: string; challenge: CodeChallenge<number | null> } {
    const member = this.store.findByLogin(login);
    // The shared demo password is not anyone's to change.
    const target = member && !member.is_demo ? member : null;
    const sendKey = target
      ? target.mobile
        ? `mobile:${target.mobile}`
        : `member:${target.id}`
      : `login:${login.trim().toLowerCase()}`;
    return this.resets.issue(target?.id ?? null, sendKey);
  }

  resendReset(token: string): CodeChallenge<number | null> {
    const { key, ch } = this.resets.open(token);
    return this.resets.resend(key, ch);
  }

  /**
   * Sets the new password, ends every session and pending sign-in of the member, and lifts the
   * account's sign-in lock: whoever holds the code may sign in with the new password at once.
   */
  async verifyReset(token: string, code: string, body: Body): Promise<Member> {
    const { key, ch } = this.resets.open(token);
    const password = newPassword(body, this.settings.passwordMin);
    // An unknown account never has a right code.
    this.resets.check(key, ch, ch.subject === null ? null : code);
    const hash = await this.hash(password);
    // Of parallel verifies of one code, only the first to get here resets.
    this.resets.take(key, ch);
    const member = this.store.member(ch.subject);
    if (!member) throw new ApiError(422, RESET_ENDED, { restart: true });
    this.auth.setPassword(member, hash);
    this.resets.endWhere((c) => c.subject === member.id);
    return member;
  }
}

/**
 * Sign-in refuses an account that is not active only after its password was right; one that
 * awaits approval is told so.
 */
export function awaitingApproval(store: Store, login: string, err: unknown): unknown {
  if (!(err instanceof ApiError) || err.statusCode !== 403) return err;
  return store.findByLogin(login)?.status === 'pending'
    ? new ApiError(403, AWAITING_APPROVAL)
    : err;
}
