/** The registration form: what the public configuration sets, the field rules and the body sent. */
import { t } from '../../core/i18n';
import type en from '../../locales/en';
import { textForm, textOr, type Json } from '../../core/models';
import { intOr } from './login_parts';

export interface RegisterFields {
  name: string;
  mobile: string;
  email: string;
  business: string;
  city: string;
  pincode: string;
  password: string;
  confirm: string;
}

export type FieldKey = keyof RegisterFields;
/** A broken rule's message, kept as its key so a form showing it follows a change of language. */
export type RuleKey = `rules.${keyof (typeof en)['signin']['rules']}`;
export type FieldErrors = Partial<Record<FieldKey, RuleKey>>;

export const EMPTY_FIELDS: RegisterFields = {
  name: '',
  mobile: '',
  email: '',
  business: '',
  city: '',
  pincode: '',
  password: '',
  confirm: '',
};

/** What the public configuration says about sign-up, with its defaults. */
export function readRegisterConfig(pc: Json) {
  const states = Array.isArray(pc.states) ? pc.states.map(textForm) : [];
  return {
    role: textOr(pc, 'registration_role').trim() || t('register.defaultRole', { ns: 'signin' }),
    terms: textOr(pc, 'registration_terms') || t('register.terms', { ns: 'signin' }),
    /** The mobile is verified by a code unless the service says otherwise. */
    otpStep: pc.registration_otp !== false,
    passwordMin: intOr(pc.password_min, 6),
    states,
  };
}

const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PINCODE = /^[1-9]\d{5}$/;

/**
 * The rules of the details step, each with its message (given the least password length as
 * `min`); an empty result means it may be sent.
 */
export function validateDetails(v: RegisterFields, passwordMin: number): FieldErrors {
  const errors: FieldErrors = {};
  if (v.name.trim().length < 2) errors.name = 'rules.name';
  if (!MOBILE.test(v.mobile.trim())) errors.mobile = 'rules.mobile';
  if (!EMAIL.test(v.email.trim())) errors.email = 'rules.email';
  if (!PINCODE.test(v.pincode.trim())) errors.pincode = 'rules.pincode';
  if (v.password.length < passwordMin) errors.password = 'rules.passwordShort';
  else if (v.password.includes(' ')) errors.password = 'rules.passwordSpaces';
  if (v.confirm !== v.password) errors.confirm = 'rules.confirm';
  return errors;
}

/** The "/register" body: texts trimmed, the passwords as typed, the terms accepted. */
export function registerBody(v: RegisterFields, state: string | null): Json {
  return {
    name: v.name.trim(),
    mobile: v.mobile.trim(),
    email: v.email.trim(),
    business_name: v.business.trim(),
    city: v.city.trim(),
    state: state ?? '',
    pincode: v.pincode.trim(),
    password: v.password,
    password_confirmation: v.confirm,
    terms: true,
  };
}
