import { flagNotFalse, flagTrue, objOrEmpty, str, strOrNull, textOr, type Json } from './coerce';

/** The signed-in member, from the "user" object. */
export class AppUser {
  private constructor(
    readonly username: string,
    readonly name: string,
    readonly role: string,
    readonly role_label: string,
    readonly kyc_status: string,
    readonly email: string | null,
    readonly mobile: string | null,
    readonly business_name: string | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly state: string | null,
    readonly pincode: string | null,
    readonly gst_number: string | null,
    readonly is_demo: boolean,
    readonly has_pin: boolean,
    readonly login_otp: boolean,
    readonly recharge_pin: boolean,
  ) {}

  static fromJson(j: Json): AppUser {
    strOrNull(j, 'status'); // not kept, but a non-text status is still a malformed record
    return new AppUser(
      str(j, 'username'),
      str(j, 'name'),
      str(j, 'role'),
      str(j, 'role_label'),
      str(j, 'kyc_status', 'none'),
      strOrNull(j, 'email'),
      strOrNull(j, 'mobile'),
      strOrNull(j, 'business_name'),
      strOrNull(j, 'address'),
      strOrNull(j, 'city'),
      strOrNull(j, 'state'),
      strOrNull(j, 'pincode'),
      strOrNull(j, 'gst_number'),
      flagTrue(j, 'is_demo'),
      flagTrue(j, 'has_pin'),
      flagNotFalse(j, 'login_otp'),
      flagNotFalse(j, 'recharge_pin'),
    );
  }

  /** Two letters for the avatar: of the first two words, else of the name itself. */
  get initials(): string {
    return nameInitials(this.name);
  }
}

/** A person's avatar letters: of the first two words, else of the name itself; "?" for none. */
export function nameInitials(name: string): string {
  const words = name.trim().split(/\s+/);
  if (words.length >= 2) {
    return (firstChars(words[0], 1) + firstChars(words[1], 1)).toUpperCase();
  }
  if (name === '') return '?';
  return firstChars(name, 2).toUpperCase();
}

/** The first `n` characters, counting an emoji or other astral character as one. */
function firstChars(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

/** The member's configuration, from the "config" object. */
export class AppConfig {
  private constructor(
    readonly company_name: string,
    readonly support_phone: string,
    readonly support_email: string,
    readonly support_whatsapp: string,
    readonly support_address: string,
    readonly support_hours: string,
    readonly support_name: string,
    readonly support_care_phone: string,
    readonly notice: string,
    readonly otp_master: boolean,
    readonly permissions: { readonly mobile: boolean; readonly dth: boolean },
    readonly team: { readonly view: boolean; readonly requests: boolean },
  ) {}

  static fromJson(j: Json): AppConfig {
    strOrNull(j, 'currency'); // not kept, but must be text when sent
    const permissions = objOrEmpty(j, 'permissions');
    const team = objOrEmpty(j, 'team');
    // A missing or null permission means allowed; anything but the literal true otherwise not.
    const allowed = (key: string) => {
      const v = permissions[key];
      return v === null || v === undefined || v === true;
    };
    return new AppConfig(
      str(j, 'company_name', 'Zorvanta'),
      textOr(j, 'support_phone'),
      textOr(j, 'support_email'),
      textOr(j, 'support_whatsapp'),
      textOr(j, 'support_address'),
      textOr(j, 'support_hours'),
      textOr(j, 'support_name'),
      textOr(j, 'support_care_phone'),
      textOr(j, 'notice'),
      flagTrue(j, 'otp_master'),
      Object.freeze({ mobile: allowed('mobile'), dth: allowed('dth') }),
      Object.freeze({ view: flagTrue(team, 'view'), requests: flagTrue(team, 'requests') }),
    );
  }
}
