/*
 * Sends single characters inside names, business names and address parts through the three routes
 * that take them: the profile save, the new team member and the sign-up. Each of the 11 field
 * entries meets 10 refused and 8 accepted characters, so one test makes 198 submissions against
 * one server state. A running number keeps the accounts made on the way apart.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { testServer, type Reply } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';

// Each side of every bound: C0 and C1 controls, line and paragraph separators with the
// embedding and override marks (U+2028–U+202E), the isolates (U+2066–U+2069), a lone half.
const REFUSED = [
  '\u0000',
  '\u001f',
  '\u007f',
  '\u009f',
  '\u2028',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
  '\ud800',
];
/**
 * The nearest neighbours outside the refused ranges, such as U+2027 before U+2028 and U+202F after
 * U+202E. The emoji is a whole surrogate pair, which must not be taken for a lone half.
 */
const ACCEPTED = [' ', '\u007e', '\u00a0', '\u2027', '\u202f', '\u2065', '\u206a', '\u{1f642}'];

type Send = (field: string, value: string, i: number) => Promise<Reply>;

const profile: Send = async (field, value) =>
  s.post(`${API}/profile`, { [field]: value }, await s.login('retailer'));

/**
 * The running number gives each request its own ten-digit mobile: 7 becomes 10007, so 9765410007.
 * The tested field is spread last so that it replaces the default above it.
 */
const teamCreate: Send = async (field, value, i) =>
  s.post(
    `${API}/team`,
    {
      name: 'Meena Joshi',
      mobile: `97654${String(10_000 + i).slice(-5)}`,
      email: '',
      password: 'Xy7kPq2m',
      pin: '',
      role: 'retailer',
      business_name: 'Joshi Mobiles',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411038',
      [field]: value,
    },
    await s.login('distributor'),
  );

const register: Send = (field, value, i) =>
  s.post(`${API}/register`, {
    name: 'Meena Joshi',
    mobile: `91234${String(10_000 + i).slice(-5)}`,
    email: `meena${i}@shop.example`,
    business_name: 'Joshi Mobiles',
    city: 'Nagpur',
    state: 'Maharashtra',
    pincode: '440001',
    password: 'Secret@123',
    password_confirmation: 'Secret@123',
    terms: true,
    [field]: value,
  });

const FIELDS: [string, Send, string, string][] = [
  ['profile', profile, 'name', 'Name'],
  ['profile', profile, 'business_name', 'Business name'],
  ['profile', profile, 'address', 'Address'],
  ['profile', profile, 'city', 'City'],
  ['profile', profile, 'state', 'State'],
  ['new team member', teamCreate, 'name', 'Name'],
  ['new team member', teamCreate, 'business_name', 'Business name'],
  ['new team member', teamCreate, 'city', 'City'],
  ['sign-up', register, 'name', 'Name'],
  ['sign-up', register, 'business_name', 'Business name'],
  ['sign-up', register, 'city', 'City'],
];

const hex = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

test('names, business names and addresses refuse controls, line breaks and direction marks', async () => {
  let i = 0;
  for (const [where, send, field, label] of FIELDS) {
    for (const c of REFUSED) {
      // The character sits between letters, because at either end trimming could remove a space or
      // a line separator before the check sees it.
      const r = await send(field, `Priya${c}Sharma`, i++);
      assert.deepEqual(
        [r.status, r.body.message],
        [422, `${label} contains characters that are not allowed.`],
        `${where} ${field} ${hex(c)}`,
      );
    }
    for (const c of ACCEPTED) {
      const r = await send(field, `Priya${c}Sharma`, i++);
      assert.equal(r.status, 200, `${where} ${field} ${hex(c)}: ${r.raw}`);
    }
  }
});
