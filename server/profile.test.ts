/*
 * Exercises the account routes over the server's API: transaction PIN, password, security toggles
 * and profile details. Most tests sign in as a seeded member, send a change, and then look for its
 * effect elsewhere: in `/me`, the operator catalogue, a recharge or a new sign-in. Refusals are
 * tables of bodies and exact messages, usually followed by a look at whether the account stayed as
 * it was. The tests share one server and depend on the reset before each, since they change
 * passwords, PINs and settings of the same few members. The session race uses a separate server
 * whose password checks can be held.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { testServer, withHeldChecks } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
const PASSWORD = 'Zorvanta@123';

/**
 * Asks the server afresh on each call, so a comparison before and after a change sees the stored
 * state and not the reply to the change itself.
 */
async function me(token: string): Promise<Record<string, unknown>> {
  return (await s.get(`${API}/me`, token)).body.user as Record<string, unknown>;
}

/**
 * A valid recharge without a PIN. Tests pass `pin` through `extra` when the account requires one,
 * and leaving it out shows that none is needed.
 */
function mobileRecharge(extra: Record<string, unknown> = {}) {
  return {
    service_type: 'mobile',
    operator_id: 1,
    circle_id: null,
    number: '9876543210',
    amount: 199.0,
    ...extra,
  };
}

describe('transaction PIN', () => {
  test('creating a PIN needs the password; /me and the catalogue follow', async () => {
    const token = await s.login('newbie');
    assert.equal((await me(token)).has_pin, false);
    assert.equal((await s.get(`${API}/operators?type=mobile`, token)).body.require_pin, false);

    // The leading zero matters: a PIN handled as a number would turn 0480 into 480, which has only
    // three digits.
    const r = await s.post(
      `${API}/profile/pin`,
      { current_password: PASSWORD, pin: '0480', pin_confirmation: '0480' },
      token,
    );
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.message, 'Transaction PIN created.');
    assert.equal((await me(token)).has_pin, true);
    assert.equal((await s.get(`${API}/operators?type=mobile`, token)).body.require_pin, true);
    // only a hash is kept
    const member = s.app.zorvanta.store.members.find((m) => m.username === 'newbie')!;
    assert.doesNotMatch(member.pin_hash!, /0480/);
  });

  test('refusals leave the PIN as it was', async () => {
    const token = await s.login('newbie');
    // The odd strings at the end are near misses for a loose digit check: 1e23 and 0x12 are four
    // characters that also read as numbers, the padded ones would pass or change meaning if
    // trimmed, and the last uses digits of another script. A numeric confirmation does not match a
    // text PIN even when the digits agree. Only one row carries a wrong password, so the table
    // stays below the five wrong tries that lock the check.
    const cases: [Record<string, unknown>, string][] = [
      [{ pin: '1234', pin_confirmation: '1234' }, 'Enter your account password.'],
      [
        { current_password: 'wrong-pass', pin: '1234', pin_confirmation: '1234' },
        'Current password is incorrect.',
      ],
      [
        { current_password: PASSWORD, pin: '123', pin_confirmation: '123' },
        'PIN must be exactly 4 digits.',
      ],
      [
        { current_password: PASSWORD, pin: '12a4', pin_confirmation: '12a4' },
        'PIN must be exactly 4 digits.',
      ],
      [
        { current_password: PASSWORD, pin: '12345', pin_confirmation: '12345' },
        'PIN must be exactly 4 digits.',
      ],
      [{ current_password: PASSWORD, pin: '1234', pin_confirmation: '1243' }, 'PINs do not match.'],
      [{ current_password: PASSWORD, pin: '1234' }, 'PINs do not match.'],
      [{ current_password: PASSWORD, pin: '1234', pin_confirmation: 1234 }, 'PINs do not match.'],
      [{ current_password: PASSWORD, pin_confirmation: '1234' }, 'Enter the new 4-digit PIN.'],
      [{ current_password: PASSWORD, pin: '', pin_confirmation: '' }, 'Enter the new 4-digit PIN.'],
      [
        { current_password: PASSWORD, pin: 1234, pin_confirmation: 1234 },
        'The field pin must be text.',
      ],
      ...['1e23', ' 123', '123 ', ' 1234', '-123', '12.5', '0x12', '1234\n', '١٢٣٤'].map(
        (pin): [Record<string, unknown>, string] => [
          { current_password: PASSWORD, pin, pin_confirmation: pin },
          'PIN must be exactly 4 digits.',
        ],
      ),
    ];
    for (const [body, message] of cases) {
      const r = await s.post(`${API}/profile/pin`, body, token);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(r.body.message, message);
    }
    assert.equal((await me(token)).has_pin, false);
  });

  // This member already has a PIN, so the same route answers "changed" where the first test got
  // "created". The wrong PIN is tried first, which also shows that one failed attempt does not
  // block the right one after it.
  test('a changed PIN replaces the old one at the recharge', async () => {
    const token = await s.login('retailer');
    const changed = await s.post(
      `${API}/profile/pin`,
      { current_password: PASSWORD, pin: '4321', pin_confirmation: '4321' },
      token,
    );
    assert.equal(changed.body.message, 'Transaction PIN changed.');
    const old = await s.post(`${API}/recharge`, mobileRecharge({ pin: '1234' }), token);
    assert.equal(old.status, 422);
    assert.equal(old.body.message, 'Incorrect transaction PIN.');
    const fresh = await s.post(`${API}/recharge`, mobileRecharge({ pin: '4321' }), token);
    assert.equal(fresh.status, 200, fresh.raw);
  });
});

describe('account password', () => {
  test('a change needs the current password and keeps only this session', async () => {
    const token = await s.login('retailer');
    // A second session of the same member. It must end with the password change, while the session
    // that asked for the change goes on working.
    const other = await s.login('retailer');
    const r = await s.post(
      `${API}/profile/password`,
      { current_password: PASSWORD, password: 'NewSecret#9', password_confirmation: 'NewSecret#9' },
      token,
    );
    assert.equal(r.status, 200, r.raw);
    assert.equal((await s.get(`${API}/me`, token)).status, 200);
    assert.equal((await s.get(`${API}/me`, other)).status, 401);
    // Posts the sign-in directly because the status of a refused attempt is what counts here.
    const oldLogin = await s.post(`${API}/login`, { username: 'retailer', password: PASSWORD });
    assert.equal(oldLogin.status, 422);
    await s.login('retailer', 'NewSecret#9');
  });

  test('refusals name the rule and change nothing', async () => {
    const token = await s.login('retailer');
    // Each row breaks one rule and keeps the rest valid, so the message can be tied to that rule.
    // "short7!" has 7 characters, one below the minimum of 8.
    const cases: [Record<string, unknown>, string][] = [
      [
        { password: 'NewSecret#9', password_confirmation: 'NewSecret#9' },
        'Enter your current password.',
      ],
      [
        {
          current_password: 'nope-nope',
          password: 'NewSecret#9',
          password_confirmation: 'NewSecret#9',
        },
        'Current password is incorrect.',
      ],
      [
        { current_password: PASSWORD, password: 'short7!', password_confirmation: 'short7!' },
        'The new password must have at least 8 characters.',
      ],
      [
        {
          current_password: PASSWORD,
          password: 'NewSecret#9',
          password_confirmation: 'NewSecret#8',
        },
        'Passwords do not match.',
      ],
      [
        { current_password: PASSWORD, password: PASSWORD, password_confirmation: PASSWORD },
        'The new password must differ from the current one.',
      ],
    ];
    for (const [body, message] of cases) {
      const r = await s.post(`${API}/profile/password`, body, token);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(r.body.message, message);
    }
    await s.login('retailer');
  });

  // The other side of the length limit: "Exactly8" has 8 characters, and the check refuses only
  // lengths below the minimum, so 8 < 8 lets it through.
  test('a new password of exactly the least length is taken', async () => {
    const token = await s.login('retailer');
    const r = await s.post(
      `${API}/profile/password`,
      { current_password: PASSWORD, password: 'Exactly8', password_confirmation: 'Exactly8' },
      token,
    );
    assert.deepEqual(
      [r.status, r.body.message],
      [200, 'Password changed. Other devices have been signed out.'],
    );
    await s.login('retailer', 'Exactly8');
  });

  test('wrong current passwords lock the check, not the sign-in', async () => {
    const token = await s.login('retailer');
    // Only the current password varies. The new one is valid and confirmed, so nothing but the
    // password check can refuse the request.
    const body = (current: string) => ({
      current_password: current,
      password: 'NewSecret#9',
      password_confirmation: 'NewSecret#9',
    });
    // Four wrong guesses get the ordinary 422. The fifth is the one that answers 429, so adding
    // another wrong try to this loop would break its expectation.
    for (let i = 0; i < 4; i++) {
      assert.equal(
        (await s.post(`${API}/profile/password`, body(`guess-${i}xx`), token)).status,
        422,
      );
    }
    const fifth = await s.post(`${API}/profile/password`, body('guess-5xx'), token);
    assert.equal(fifth.status, 429);
    const right = await s.post(`${API}/profile/password`, body(PASSWORD), token);
    assert.equal(right.status, 429, 'the right password waits out the lock too');
    // Signing in during the lock shows that the two are counted apart: someone guessing in an open
    // session cannot shut the member out of a new sign-in.
    await s.login('retailer');
    // Moves the server's clock on by 900,000 ms, the 15 minutes of the lock, without a real wait.
    // The same token is used afterwards, so the session has to outlast the lock.
    s.advance(15 * 60 * 1000);
    assert.equal((await s.post(`${API}/profile/password`, body(PASSWORD), token)).status, 200);
  });
});

describe('security settings', () => {
  test('each toggle needs the password and shows in /me and the catalogue', async () => {
    const token = await s.login('retailer');
    const off = await s.post(
      `${API}/profile/settings`,
      { password: PASSWORD, recharge_pin: false },
      token,
    );
    assert.equal(off.status, 200, off.raw);
    assert.equal(off.body.message, 'Transaction PIN on recharge turned off.');
    assert.equal((await me(token)).recharge_pin, false);
    assert.equal((await s.get(`${API}/operators?type=dth`, token)).body.require_pin, false);
    // without the PIN requirement a recharge goes through without one
    assert.equal((await s.post(`${API}/recharge`, mobileRecharge(), token)).status, 200);

    const otp = await s.post(
      `${API}/profile/settings`,
      { password: PASSWORD, login_otp: true },
      token,
    );
    assert.equal(otp.body.message, 'Login OTP turned on.');
    assert.equal((await me(token)).login_otp, true);
    // With the OTP on, the right password alone no longer completes a sign-in; the reply asks for
    // the code instead.
    const next = await s.post(`${API}/login`, { username: 'retailer', password: PASSWORD });
    assert.equal(next.body.otp_required, true);
  });

  test('refusals', async () => {
    const newbie = await s.login('newbie');
    const retailer = await s.login('retailer');
    // Each row names its own session because the last one needs a member without a PIN. A setting
    // that is left out and one sent as null differ: the first gives "Choose a setting to change.",
    // the second is a value of the wrong type. Text and numbers that merely look true or false are
    // refused as well.
    const cases: [string, Record<string, unknown>, string][] = [
      [retailer, { login_otp: true }, 'Enter your account password.'],
      [retailer, { password: 'wrong-pass', login_otp: true }, 'Current password is incorrect.'],
      [retailer, { password: PASSWORD }, 'Choose a setting to change.'],
      [retailer, { password: PASSWORD, login_otp: 'true' }, 'login_otp must be true or false.'],
      [retailer, { password: PASSWORD, login_otp: 1 }, 'login_otp must be true or false.'],
      [retailer, { password: PASSWORD, login_otp: null }, 'login_otp must be true or false.'],
      [
        retailer,
        { password: PASSWORD, recharge_pin: 'false' },
        'recharge_pin must be true or false.',
      ],
      [retailer, { password: '', login_otp: true }, 'Enter your account password.'],
      [retailer, { password: 12345678, login_otp: true }, 'The field password must be text.'],
      [newbie, { password: PASSWORD, recharge_pin: true }, 'Create a transaction PIN first.'],
    ];
    for (const [token, body, message] of cases) {
      const r = await s.post(`${API}/profile/settings`, body, token);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(r.body.message, message);
    }
    assert.equal((await me(retailer)).login_otp, false);
  });

  test('login OTP can be turned on only while the admin allows it', async () => {
    await s.post('/__test/config', { otp_master: false });
    const token = await s.login('retailer');
    const user = await s.get(`${API}/me`, token);
    assert.equal((user.body.config as Record<string, unknown>).otp_master, false);
    const on = await s.post(
      `${API}/profile/settings`,
      { password: PASSWORD, login_otp: true },
      token,
    );
    assert.equal(on.status, 422);
    assert.equal(on.body.message, 'Login OTP has been turned off by the admin.');
    // Only turning the OTP on depends on the admin's switch. Turning it off is accepted even
    // though it is already off for this member.
    const off = await s.post(
      `${API}/profile/settings`,
      { password: PASSWORD, login_otp: false },
      token,
    );
    assert.equal(off.status, 200);
  });

  test('the shared demo account cannot change its secrets or settings', async () => {
    const token = await s.login('demo');
    // The bodies are complete and correctly confirmed, so the 403 comes from the account being
    // view-only and not from a fault in the input.
    for (const [path, body] of [
      ['/profile/pin', { current_password: PASSWORD, pin: '1111', pin_confirmation: '1111' }],
      [
        '/profile/password',
        { current_password: PASSWORD, password: 'Another#99', password_confirmation: 'Another#99' },
      ],
      ['/profile/settings', { password: PASSWORD, recharge_pin: false }],
    ] as const) {
      const r = await s.post(API + path, body, token);
      assert.equal(r.status, 403, path);
      assert.equal(r.body.message, 'Demo account is view-only.');
    }
    await s.login('demo');
  });
});

// The session is valid when the request arrives and gone by the time the password has been
// checked. The server must therefore look at the session again after that wait, before it writes
// anything.
test('a session that ends during the password check changes no secret or setting', async () => {
  await withHeldChecks(async (h, held) => {
    const changes: [string, Record<string, unknown>][] = [
      ['/profile/pin', { current_password: PASSWORD, pin: '0480', pin_confirmation: '0480' }],
      [
        '/profile/password',
        { current_password: PASSWORD, password: 'Fresh#2468', password_confirmation: 'Fresh#2468' },
      ],
      ['/profile/settings', { password: PASSWORD, recharge_pin: false }],
    ];
    for (const [path, body] of changes) {
      await h.post('/__test/reset');
      const token = await h.login('retailer');
      const member = h.app.zorvanta.store.members.find((m) => m.username === 'retailer')!;
      // A text snapshot, because `member` is the live record: comparing the object with itself
      // later would pass whatever had changed in it.
      const before = JSON.stringify(member);
      held.hold();
      // Deliberately not awaited: the reply cannot come while the check is held. The order after
      // this is fixed: wait until the check has started, end the session, release the check, and
      // only then collect the reply.
      const change = h.post(`${API}${path}`, body, token);
      await held.started(1);
      await h.post(`${API}/logout`, {}, token);
      held.release();
      const r = await change;
      assert.equal(r.status, 401, path);
      assert.equal(JSON.stringify(member), before, path);
    }
  });
});

describe('profile details', () => {
  // The padded name and the lower-case GST number are there on purpose, so that a save shows both
  // being tidied: the name comes back trimmed and the number in capitals.
  const profile = {
    name: '  Priya S. Sharma ',
    email: 'priya@shop.example',
    business_name: 'Sharma Mobiles',
    address: 'Shop 9, Market Yard',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411037',
    gst_number: '27abcde1234f1z5',
  };

  test('a save is trimmed, kept, and shows in /me; empty texts clear a field', async () => {
    const token = await s.login('retailer');
    // An empty text and one of spaces alone both clear their field to null. That differs from
    // leaving a field out, which the second save below checks with the e-mail.
    const r = await s.post(`${API}/profile`, { ...profile, address: '', state: '  ' }, token);
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.message, 'Profile updated.');
    const user = await me(token);
    assert.deepEqual(
      [user.name, user.email, user.gst_number, user.address, user.state, user.pincode],
      ['Priya S. Sharma', 'priya@shop.example', '27ABCDE1234F1Z5', null, null, '411037'],
    );
    // A field left out keeps its value.
    await s.post(`${API}/profile`, { name: 'Priya Sharma' }, token);
    assert.equal((await me(token)).email, 'priya@shop.example');
  });

  test('each bad value is refused with its own message, and nothing changes', async () => {
    const token = await s.login('retailer');
    const before = await me(token);
    // Each row replaces one value of an otherwise valid profile, so a save that wrote the good
    // fields before finding the bad one would show in the final comparison. Several rows sit just
    // past a limit: 011037 has six digits but starts with zero, 27ABCDE1234F1X5 has 15 characters
    // but an X where the valid number has Z, and the address is 256 characters against 255
    // allowed.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, 'Enter your full name.'],
      [{ email: 'priya@shop' }, 'Enter a valid e-mail address.'],
      [{ email: 'priya shop@x.example' }, 'Enter a valid e-mail address.'],
      [
        { email: 'Distributor@Zorvanta.example' },
        'This e-mail address is already used by another account.',
      ],
      [{ pincode: '41103' }, 'Enter a valid 6-digit PIN code.'],
      [{ pincode: '011037' }, 'Enter a valid 6-digit PIN code.'],
      [{ pincode: '4110377' }, 'Enter a valid 6-digit PIN code.'],
      [
        { gst_number: '27ABCDE1234F1X5' },
        'Enter a valid 15-character GST number, for example 27ABCDE1234F1Z5.',
      ],
      [
        { gst_number: '27ABCDE1234F' },
        'Enter a valid 15-character GST number, for example 27ABCDE1234F1Z5.',
      ],
      [{ city: 42 }, 'The field city must be text.'],
      [{ address: 'x'.repeat(256) }, 'The field address can have at most 255 characters.'],
    ];
    for (const [change, message] of cases) {
      const r = await s.post(`${API}/profile`, { ...profile, ...change }, token);
      assert.equal(r.status, 422, JSON.stringify(change));
      assert.equal(r.body.message, message);
    }
    assert.deepEqual(await me(token), before);
  });

  // The two refusals differ: a signed-in demo member gets 403, while the same body without a token
  // gets 401.
  test('the demo account is view-only; a session is needed', async () => {
    const r = await s.post(`${API}/profile`, profile, await s.login('demo'));
    assert.equal(r.status, 403);
    assert.equal((await s.post(`${API}/profile`, profile)).status, 401);
  });
});
