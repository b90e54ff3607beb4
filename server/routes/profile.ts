/**
 * The member's own account: the profile details, and the protections (transaction PIN, account
 * password and the two security settings).
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, ok, textField } from '../envelope';
import { updateMember } from '../members';
import { t, type Text } from '../messages/text';
import { securityChanged } from '../notices';
import { newPasswordProblem, plainTextProblem } from '../passwords';
import { DEMO_REFUSAL } from '../recharges';
import { hashSecretAsync } from '../secrets';
import type { Member } from '../state';
import { userJson } from '../views';

/**
 * Each key is at once a field of the request body, a field of the member and the start of a notice
 * name such as "login_otp_on", so renaming one touches all three.
 */
const SETTING_KEYS = ['recharge_pin', 'login_otp'] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

const SETTING_NAMES: Record<SettingKey, Text> = {
  recharge_pin: t('setting_recharge_pin'),
  login_otp: t('setting_login_otp'),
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
const PLAIN_TEXT_FIELDS: Partial<Record<ProfileField, Text>> = {
  name: t('label_name'),
  business_name: t('label_business_name'),
  address: t('label_address'),
  city: t('label_city'),
  state: t('label_state'),
};

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Six digits, the first of them not 0.
 */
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
      throw new ApiError(422, t('field_not_text', { key }));
    }
    const text = (value ?? '').trim();
    if ([...text].length > max) {
      throw new ApiError(422, t('field_at_most', { key, max }));
    }
    const label = PLAIN_TEXT_FIELDS[key];
    const problem = label && plainTextProblem(text, label);
    if (problem) throw new ApiError(422, problem);
    out[key] = text || null;
  }
  if ('name' in out && !out.name) throw new ApiError(422, t('enter_full_name'));
  const email = out.email;
  if (email && !EMAIL.test(email)) throw new ApiError(422, t('e_mail_invalid'));
  // The e-mail signs in too: two members with one address would share a sign-in name.
  if (
    email &&
    others.some((m) => m.id !== member.id && m.email?.toLowerCase() === email.toLowerCase())
  ) {
    throw new ApiError(422, t('e_mail_taken'));
  }
  if (out.pincode && !PINCODE.test(out.pincode)) {
    throw new ApiError(422, t('pin_code_invalid'));
  }
  if (out.gst_number) {
    out.gst_number = out.gst_number.toUpperCase();
    if (!GST_NUMBER.test(out.gst_number)) {
      throw new ApiError(422, t('gst_invalid'));
    }
  }
  return out as Partial<Pick<Member, ProfileField>>;
}

function secretField(body: Record<string, unknown>, key: string, missing: Text): string {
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
    return ok(t('profile_updated'), { user: userJson(member) });
  });

  api.post('/profile/pin', async (request) => {
    const { member, sessionKey } = changer(request);
    const body = bodyObject(request.body);
    const password = secretField(body, 'current_password', t('enter_account_password'));
    const pin = textField(body, 'pin', { missing: t('enter_new_pin'), trim: false });
    if (!/^\d{4}$/.test(pin)) throw new ApiError(422, t('pin_exactly_4'));
    const confirmation = body.pin_confirmation;
    if (confirmation !== pin) throw new ApiError(422, t('pins_differ'));
    await auth.checkSecret(member, 'password', password);
    const hash = await hashSecretAsync(pin);
    // A sign-out or a deactivation may have come in during the password check or the hashing.
    auth.recheck(sessionKey);
    const created = member.pin_hash === null;
    auth.setPin(member, hash);
    securityChanged(store, member, created ? 'pin_created' : 'pin_changed', now());
    return ok(t(created ? 'pin_created' : 'pin_changed'), {
      user: userJson(member),
    });
  });

  api.post('/profile/password', async (request) => {
    const { member, sessionKey } = changer(request);
    const body = bodyObject(request.body);
    const current = secretField(body, 'current_password', t('enter_current_password'));
    const next = secretField(body, 'password', t('enter_new_password'));
    const problem = newPasswordProblem(next, settings.passwordMin);
    if (problem) throw new ApiError(422, problem);
    if (body.password_confirmation !== next) throw new ApiError(422, t('passwords_differ'));
    await auth.checkSecret(member, 'password', current);
    auth.recheck(sessionKey);
    if (next === current) {
      throw new ApiError(422, t('new_password_same'));
    }
    const hash = await hashSecretAsync(next);
    auth.recheck(sessionKey);
    // A changed password ends the member's other sessions and sign-ins; this one stays.
    auth.setPassword(member, hash, sessionKey);
    securityChanged(store, member, 'password_changed', now());
    return ok(t('password_changed'));
  });

  api.post('/profile/settings', async (request) => {
    const { member, sessionKey } = changer(request);
    const body = bodyObject(request.body);
    const changes: Partial<Record<SettingKey, boolean>> = {};
    for (const key of SETTING_KEYS) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'boolean')
        throw new ApiError(422, t('setting_not_boolean', { key }));
      changes[key] = body[key] as boolean;
    }
    const keys = Object.keys(changes) as SettingKey[];
    if (!keys.length) throw new ApiError(422, t('choose_setting'));
    const password = secretField(body, 'password', t('enter_account_password'));
    if (changes.login_otp === true && !store.otpMaster) {
      throw new ApiError(422, t('login_otp_off_by_admin'));
    }
    if (changes.login_otp === true && !member.mobile && !member.email) {
      throw new ApiError(422, t('login_otp_needs_contact'));
    }
    if (changes.recharge_pin === true && member.pin_hash === null) {
      throw new ApiError(422, t('create_pin_first'));
    }
    await auth.checkSecret(member, 'password', password);
    auth.recheck(sessionKey);
    const turned = keys.filter((k) => member[k] !== changes[k]);
    updateMember(member, changes);
    for (const k of turned)
      securityChanged(store, member, `${k}_${changes[k] ? 'on' : 'off'}`, now());
    const message =
      keys.length === 1
        ? t(changes[keys[0]] ? 'setting_turned_on' : 'setting_turned_off', {
            setting: SETTING_NAMES[keys[0]],
          })
        : t('settings_saved');
    return ok(message, { user: userJson(member) });
  });
}
