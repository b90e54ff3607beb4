import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { t } from '../../core/i18n';
import { textOr, type Json } from '../../core/models/coerce';
import { openForResult } from '../../core/navigation';
import { Observable } from '../../core/observable';
import { toast } from '../../core/utils';
import { intOr } from './login_parts';

/** What the public configuration says, with its defaults. */
export function readPublicConfig(pc: Json) {
  return {
    forgotShown: pc.forgot_password_enabled !== false,
    registrationAllowed: pc.allow_registration === true,
    role: (
      textOr(pc, 'registration_role').trim() || t('login.defaultRole', { ns: 'signin' })
    ).toUpperCase(),
    company: textOr(pc, 'company_name'),
    phone: textOr(pc, 'support_phone').trim(),
    whatsapp: textOr(pc, 'support_whatsapp').trim(),
    otpLength: intOr(pc.otp_length, 6),
    passwordMin: intOr(pc.password_min, 6),
  };
}

/** What a form taken over held: the values and whether the password was shown. */
export type CarriedValues = { username: string; password: string; revealed: boolean };

/** Each message is kept as its key, so a form showing it follows a change of language. */
export type LoginErrors = {
  username?: 'login.usernameMissing';
  password?: 'login.passwordMissing';
};

function validateLogin(username: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (username.trim() === '') errors.username = 'login.usernameMissing';
  if (password === '') errors.password = 'login.passwordMissing';
  return errors;
}

/**
 * The sign-in form's state, apart from its view: the view may be drawn again when the app frame
 * takes over from the form shown alone, and keeps what was typed. One form, `LoginForm.I`; it
 * starts empty again once a session has begun.
 */
export class LoginForm extends Observable {
  private static instance: LoginForm | null = null;

  static get I(): LoginForm {
    return (LoginForm.instance ??= new LoginForm());
  }

  /** A session began: the next sign-in form starts empty. */
  static reset(): void {
    LoginForm.instance = null;
  }

  username = '';
  password = '';
  obscure = true;
  errors: LoginErrors = {};
  busy = false;
  publicConfig: Json = {};

  /** Asks for the public configuration; offline, the form keeps what it had. */
  loadConfig(state: AppState): void {
    state.takePublicConfig().then(
      (reply) => {
        this.publicConfig = reply;
        this.notify();
      },
      () => {},
    );
  }

  editUsername(text: string): void {
    this.username = text;
    // Only the message goes; the rules run again on the next LOGIN.
    if (this.errors.username) this.errors = { ...this.errors, username: undefined };
    this.notify();
  }

  editPassword(text: string): void {
    this.password = text;
    if (this.errors.password) this.errors = { ...this.errors, password: undefined };
    this.notify();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  /** Whether this form holds what another one does. */
  holds(other: CarriedValues): boolean {
    return (
      other.username === this.username &&
      other.password === this.password &&
      other.revealed !== this.obscure
    );
  }

  /** What another form holds, taken over: one redraw, and none when this form holds it already. */
  carryOver(from: CarriedValues): void {
    if (this.holds(from)) return;
    if (from.username !== this.username) this.errors = { ...this.errors, username: undefined };
    if (from.password !== this.password) this.errors = { ...this.errors, password: undefined };
    this.username = from.username;
    this.password = from.password;
    this.obscure = !from.revealed;
    this.notify();
  }

  /**
   * Values the view's fields show already (written into them outside React), taken without a
   * redraw; false, taking nothing, where more than the values would change on screen (the shown
   * password, a message under a field).
   */
  takeShown(from: CarriedValues): boolean {
    if (from.revealed === this.obscure) return false;
    const clears = (field: keyof LoginErrors) => this.errors[field] && from[field] !== this[field];
    if (clears('username') || clears('password')) return false;
    this.username = from.username;
    this.password = from.password;
    return true;
  }

  /** A screen that may close with the username to sign in with. */
  takeUsername(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.editUsername(value);
  }

  /** LOGIN: one sign-in at a time, whatever presses and Enter keys arrive meanwhile. */
  async login(state: AppState): Promise<void> {
    if (this.busy) return;
    this.errors = validateLogin(this.username, this.password);
    if (this.errors.username || this.errors.password) {
      this.notify();
      return;
    }
    this.busy = true;
    this.notify();
    // The sheet stack is not started here: its modules would hold the thread the dashboard
    // needs. The shell fetches it in idle time once it is drawn.
    try {
      const reply = await state.login(this.username.trim(), this.password);
      // Not awaited: the form is done with this sign-in once the code screen is open.
      if (reply && LoginForm.instance === this) void openForResult('Otp', undefined, reply);
    } catch (e) {
      toast(e instanceof ApiException ? e.message : MSG_UNEXPECTED, { error: true });
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
