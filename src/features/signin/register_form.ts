/** The registration form: what the public configuration sets, the field rules and the body sent. */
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
export type FieldErrors = Partial<Record<FieldKey, string>>;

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

export const DEFAULT_TERMS =
  'I agree to the terms & conditions and confirm the details are correct.';

/** What the public configuration says about sign-up, with its defaults. */
export function readRegisterConfig(pc: Json) {
  const states = Array.isArray(pc.states) ? pc.states.map(textForm) : [];
  return {
    role: textOr(pc, 'registration_role').trim() || 'Retailer',
    terms: textOr(pc, 'registration_terms') || DEFAULT_TERMS,
    /** The mobile is verified by a code unless the service says otherwise. */
    otpStep: pc.registration_otp !== false,
    passwordMin: intOr(pc.password_min, 6),
    states,
  };
}

const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PINCODE = /^[1-9]\d{5}$/;

/** The rules of the details step, each with its message; an empty result means it may be sent. */
export function validateDetails(v: RegisterFields, passwordMin: number): FieldErrors {
  const errors: FieldErrors = {};
  if (v.name.trim().length < 2) errors.name = 'Enter your name';
  if (!MOBILE.test(v.mobile.trim())) errors.mobile = 'Enter a valid 10-digit mobile';
  if (!EMAIL.test(v.email.trim())) errors.email = 'Enter a valid email';
  if (!PINCODE.test(v.pincode.trim())) errors.pincode = 'Enter 6-digit pincode';
  if (v.password.length < passwordMin) errors.password = `At least ${passwordMin} characters`;
  else if (v.password.includes(' ')) errors.password = 'No spaces';
  if (v.confirm !== v.password) errors.confirm = 'Passwords do not match';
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
