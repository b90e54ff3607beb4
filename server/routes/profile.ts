/** The member's own protections: transaction PIN, account password and the two security settings. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, ok, textField } from '../envelope';
import { newPasswordProblem } from '../passwords';
import { DEMO_REFUSAL } from '../recharges';
import { hashSecret } from '../secrets';
import { userJson } from '../views';

const SETTING_KEYS = ['recharge_pin', 'login_otp'] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

const SETTING_NAMES: Record<SettingKey, string> = {
  recharge_pin: 'Transaction PIN on recharge',
  login_otp: 'Login OTP',
};

function secretField(body: Record<string, unknown>, key: string, missing: string): string {
  return textField(body, key, { missing, trim: false, max: 200 });
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, settings } = ctx;

  /** The signed-in member, refused when the account is the shared view-only demo. */
  const changer = (request: Parameters<typeof auth.authenticate>[0]) => {
    const session = auth.authenticate(request);
    // Everyone signs in to the demo with the same password: nobody may lock the others out.
    if (session.member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
    return session;
  };

  api.post('/profile/pin', async (request) => {
    const { member } = changer(request);
    const body = bodyObject(request.body);
    const password = secretField(body, 'current_password', 'Enter your account password.');
    const pin = textField(body, 'pin', { missing: 'Enter the new 4-digit PIN.', trim: false });
    if (!/^\d{4}$/.test(pin)) throw new ApiError(422, 'PIN must be exactly 4 digits.');
    const confirmation = body.pin_confirmation;
    if (confirmation !== pin) throw new ApiError(422, 'PINs do not match.');
    await auth.checkSecret(member, 'password', password);
    const created = member.pin_hash === null;
    member.pin_hash = hashSecret(pin);
    auth.clearFailures(member, 'pin');
    return ok(created ? 'Transaction PIN created.' : 'Transaction PIN changed.', {
      user: userJson(member),
    });
  });

  api.post('/profile/password', async (request) => {
    const { member, sessionKey } = changer(request);
    const body = bodyObject(request.body);
    const current = secretField(body, 'current_password', 'Enter your current password.');
    const next = secretField(body, 'password', 'Enter a new password.');
    const problem = newPasswordProblem(next, settings.passwordMin);
    if (problem) throw new ApiError(422, problem);
    if (body.password_confirmation !== next) throw new ApiError(422, 'Passwords do not match.');
    await auth.checkSecret(member, 'password', current);
    if (next === current) {
      throw new ApiError(422, 'The new password must differ from the current one.');
    }
    member.password_hash = hashSecret(next);
    // A changed password ends the member's other sessions; this one stays signed in.
    auth.revokeOthers(member, sessionKey);
    return ok('Password changed. Other devices have been signed out.');
  });

  api.post('/profile/settings', async (request) => {
    const { member } = changer(request);
    const body = bodyObject(request.body);
    const changes: Partial<Record<SettingKey, boolean>> = {};
    for (const key of SETTING_KEYS) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'boolean') throw new ApiError(422, `${key} must be true or false.`);
      changes[key] = body[key] as boolean;
    }
    const keys = Object.keys(changes) as SettingKey[];
    if (!keys.length) throw new ApiError(422, 'Choose a setting to change.');
    const password = secretField(body, 'password', 'Enter your account password.');
    if (changes.login_otp === true && !store.otpMaster) {
      throw new ApiError(422, 'Login OTP has been turned off by the admin.');
    }
    if (changes.login_otp === true && !member.mobile && !member.email) {
      throw new ApiError(422, 'Add a mobile number or e-mail to receive login OTPs.');
    }
    if (changes.recharge_pin === true && member.pin_hash === null) {
      throw new ApiError(422, 'Create a transaction PIN first.');
    }
    await auth.checkSecret(member, 'password', password);
    Object.assign(member, changes);
    const message =
      keys.length === 1
        ? `${SETTING_NAMES[keys[0]]} turned ${changes[keys[0]] ? 'on' : 'off'}.`
        : 'Security settings saved.';
    return ok(message, { user: userJson(member) });
  });
}
