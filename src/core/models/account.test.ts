/*
 * Pins down how the user and the app settings are read from loosely typed JSON: which default
 * stands in for a missing value, and what a value of the wrong type turns into. Flags are the
 * delicate part, because the same wrong type can end as true in one field and false in another.
 * Most cases use `toMatchObject`, which ignores fields they don't list.
 */
import { refusesNonText } from '../../../test/model_cases';
import { AppConfig, AppUser } from './account';

describe('AppUser', () => {
  test('an empty object gives the defaults', () => {
    const u = AppUser.fromJson({});
    expect(u).toMatchObject({
      username: '',
      name: '',
      role: '',
      role_label: '',
      kyc_status: 'none',
      email: null,
      gst_number: null,
      is_demo: false,
      has_pin: false,
      login_otp: true,
      recharge_pin: true,
    });
  });

  // A flag that is not a real boolean gets its default: 'false' and 0 leave `login_otp` and
  // `recharge_pin` true, while 'true' and 1 leave `is_demo` and `has_pin` false.
  test.each([
    [
      { login_otp: false, recharge_pin: false },
      { login_otp: false, recharge_pin: false },
    ],
    [
      { login_otp: 0, recharge_pin: 'false' },
      { login_otp: true, recharge_pin: true },
    ],
    [
      { is_demo: 'true', has_pin: 1 },
      { is_demo: false, has_pin: false },
    ],
    [
      { is_demo: true, has_pin: true },
      { is_demo: true, has_pin: true },
    ],
    [
      { email: 'a@b.in', kyc_status: null, id: 7, parent_id: 3 },
      { email: 'a@b.in', kyc_status: 'none' },
    ],
  ])('flags and defaults: %j', (json, expected) => {
    expect(AppUser.fromJson(json)).toMatchObject(expected);
  });

  // `fromJson` is handed over detached from its class, so it can't count on `this` being
  // `AppUser`.
  refusesNonText(AppUser.fromJson, [
    'username',
    'name',
    'role',
    'role_label',
    'kyc_status',
    'email',
    'mobile',
    'business_name',
    'address',
    'city',
    'state',
    'pincode',
    'gst_number',
    // Not kept, but still text when sent.
    'status',
  ]);

  // Two words give their first letters and further words are ignored; a single word gives its
  // first two characters. The emoji takes two UTF-16 units, so cutting by string index would lose
  // the X.
  test.each([
    ['Ravi Kumar', 'RK'],
    ['  ravi   kumar singh ', 'RK'],
    ['Ravi', 'RA'],
    ['r', 'R'],
    ['', '?'],
    ['😀x', '😀X'],
  ])('initials of %j: %s', (name, initials) => {
    expect(AppUser.fromJson({ name }).initials).toBe(initials);
  });
});

describe('AppConfig', () => {
  test('an empty object gives the defaults', () => {
    const c = AppConfig.fromJson({});
    expect(c).toMatchObject({
      company_name: 'Zorvanta',
      support_phone: '',
      notice: '',
      otp_master: false,
      permissions: { mobile: true, dth: true },
      team: { view: false, requests: false },
    });
  });

  // Missing or null leaves a permission on, but a non-boolean such as 'yes' turns it off, unlike
  // the user's `login_otp`, where a wrong type keeps the default of true.
  test.each([
    [{ permissions: { mobile: false } }, { mobile: false, dth: true }],
    [{ permissions: { dth: 'yes' } }, { mobile: true, dth: false }],
    [{ permissions: { mobile: null, dth: true } }, { mobile: true, dth: true }],
    [{ permissions: 'none' }, { mobile: true, dth: true }],
  ])('permissions %j', (json, expected) => {
    expect(AppConfig.fromJson(json).permissions).toEqual(expected);
  });

  // Team rights start from false, so only a real true grants one; the text 'true' does not.
  test.each([
    [{ team: { view: true, requests: 'true' } }, { view: true, requests: false }],
    [{ team: { requests: true } }, { view: false, requests: true }],
  ])('team %j', (json, expected) => {
    expect(AppConfig.fromJson(json).team).toEqual(expected);
  });

  test('text fields take any value by its text form, except company_name and currency', () => {
    const c = AppConfig.fromJson({ support_phone: 9876543210, notice: null, otp_master: 'true' });
    expect(c.support_phone).toBe('9876543210');
    expect(c.notice).toBe('');
    expect(c.otp_master).toBe(false);
  });

  // These two are the exceptions to the lenient text reading tested above.
  refusesNonText(AppConfig.fromJson, ['company_name', 'currency']);
});
