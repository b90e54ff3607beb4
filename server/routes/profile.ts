/**
 * The member's own account: the profile details, and the protections (transaction PIN, account
 * password and the two security settings).
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, ok, textField } from '../envelope';
import { updateMember } from '../members';
import { securityChanged } from '../notices';
import { newPasswordProblem, plainTextProblem } from '../passwords';
import { DEMO_REFUSAL } from '../recharges';
import { hashSecret } from '../secrets';
import type { Member } from '../state';
import { userJson } from '../views';

const SETTING_KEYS = ['recharge_pin', 'login_otp'] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

const SETTING_NAMES: Record<SettingKey, string> = {
  recharge_pin: 'Transaction PIN on recharge',
  login_otp: 'Login OTP',
};

/** The editable profile fields with their longest accepted text (formats are checked after). */
const PROFILE_FIELDS = {
  name: 100,
  email: 150,
  business_name: 150,
  address: 255,
  city: 100,
  state: 100,
  pincode: 20,
  gst_number: 30,
} as const;
type ProfileField = keyof typeof PROFILE_FIELDS;

/** Fields shown to others as written, by the name a refusal gives them. */
const PLAIN_TEXT_FIELDS: Partial<Record<ProfileField, string>> = {
  name: 'Name',
  business_name: 'Business name',
  address: 'Address',
  city: 'City',
  state: 'State',
};

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PINCODE = /^[1-9]\d{5}$/;
/** State code, PAN (5 letters, 4 digits, 1 letter), entity number, "Z", check character. */
const GST_NUMBER = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/**
 * The profile as sent, checked in full before anything changes: each field trimmed, "" (or null)
 * for none. A field left out keeps its value.
 */
function profileChanges(
  body: Record<string, unknown>,
  member: Member,
  others: readonly Member[],
): Partial<Pick<Member, ProfileField>> {
  const out: Partial<Record<ProfileField, string | null>> = {};
  for (const [key, max] of Object.entries(PROFILE_FIELDS) as [ProfileField, number][]) {
    const value = body[key];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') {
      throw new ApiError(422, `The field ${key} must be text.`);
    }
    const text = (value ?? '').trim();
    if ([...text].length > max) {
      throw new ApiError(422, `The field ${key} can have at most ${max} characters.`);
    }
    const label = PLAIN_TEXT_FIELDS[key];
    const problem = label && plainTextProblem(text, label);
    if (problem) throw new ApiError(422, problem);
    out[key] = text || null;
  }
  if ('name' in out && !out.name) throw new ApiError(422, 'Enter your full name.');
  const email = out.email;
  if (email && !EMAIL.test(email)) throw new ApiError(422, 'Enter a valid e-mail address.');
  // The e-mail signs in too: two members with one address would share a sign-in name.
  if (
    email &&
    others.some((m) => m.id !== member.id && m.email?.toLowerCase() === email.toLowerCase())
  ) {
    throw new ApiError(422, 'This e-mail address is already used by another account.');
  }
  if (out.pincode && !PINCODE.test(out.pincode)) {
    throw new ApiError(422, 'Enter a valid 6-digit PIN code.');
  }
  if (out.gst_number) {
    out.gst_number = out.gst_number.toUpperCase();
    if (!GST_NUMBER.test(out.gst_number)) {
      throw new ApiError(
        422,
        'Enter a valid 15-character GST number, for example 27ABCDE1234F1Z5.',
      );
    }
  }
  return out as Partial<Pick<Member, ProfileField>>;
}

function secretField(body: Record<string, unknown>, key: string, missing: string): string {
  return textField(body, key, { missing, trim: false, max: 200 });
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, settings, now } = ctx;

  /** The signed-in member, refused when the account is the shared view-only demo. */
  const changer = (request: Parameters<typeof auth.authenticate>[0]) => {
    const session = auth.authenticate(request);
    // Everyone signs in to the demo with the same password: nobody may lock the others out.
    if (session.member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
    return session;
  };

  api.post('/profile', async (request) => {
    const { member } = changer(request);
    const changes = profileChanges(bodyObject(request.body), member, store.members);
    updateMember(member, changes);
    return ok('Profile updated.', { user: userJson(member) });
  });

  api.post('/profile/pin', async (request) => {
    const { member, sessionKey } = changer(request);
    const body = bodyObject(request.body);
    const password = secretField(body, 'current_password', 'Enter your account password.');
    const pin = textField(body, 'pin', { missing: 'Enter the new 4-digit PIN.', trim: false });
    if (!/^\d{4}$/.test(pin)) throw new ApiError(422, 'PIN must be exactly 4 digits.');
    const confirmation = body.pin_confirmation;
    if (confirmation !== pin) throw new ApiError(422, 'PINs do not match.');
    await auth.checkSecret(member, 'password', password);
    // A sign-out or a deactivation may have come in during the password check.
    auth.recheck(sessionKey);
    const created = member.pin_hash === null;
    auth.setPin(member, hashSecret(pin));
    securityChanged(store, member, created ? 'pin_created' : 'pin_changed', now());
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
    auth.recheck(sessionKey);
    if (next === current) {
      throw new ApiError(422, 'The new password must differ from the current one.');
    }
    // A changed password ends the member's other sessions and sign-ins; this one stays.
    auth.setPassword(member, hashSecret(next), sessionKey);
    securityChanged(store, member, 'password_changed', now());
    return ok('Password changed. Other devices have been signed out.');
  });

  api.post('/profile/settings', async (request) => {
    const { member, sessionKey } = changer(request);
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
    auth.recheck(sessionKey);
    const turned = keys.filter((k) => member[k] !== changes[k]);
    updateMember(member, changes);
    for (const k of turned)
      securityChanged(store, member, `${k}_${changes[k] ? 'on' : 'off'}`, now());
    const message =
      keys.length === 1
        ? `${SETTING_NAMES[keys[0]]} turned ${changes[keys[0]] ? 'on' : 'off'}.`
        : 'Security settings saved.';
    return ok(message, { user: userJson(member) });
  });
}
