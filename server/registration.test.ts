/*
 * Drives the sign-up and password-reset endpoints of a test server over HTTP-style calls and
 * checks both the replies and what ends up in the store. Both flows have the same shape: a submit
 * returns a token, and the account is created or the password changed only when that token comes
 * back with the right code. Time is moved by hand with `advance`, so expiry, resend waits and
 * limits are checked to the millisecond. The tests share one server whose state is reset before
 * each of them, which lets them edit members and rules freely. The last group runs a second server
 * that keeps at most three codes waiting per flow.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { testServer, type Reply } from './testing';

// The replies' texts, written out: a change to any of them is a change the app's members see.
const SIGNUP_CLOSED = 'New account sign-up is currently closed.';
/**
 * Also the tail of the reply to the fifth wrong code, which the tests build as "Too many wrong OTP
 * attempts. " plus this text; the reset text below is used the same way.
 */
const SIGNUP_ENDED = 'This sign-up has ended. Please submit your details again.';
const RESET_ENDED = 'This password reset has ended. Please start again.';
const RESET_SENT = 'If the account exists, an OTP has been sent to its registered mobile.';
const AWAITING_APPROVAL =
  'Your account is awaiting approval. You can log in once it has been approved.';
/**
 * Shared by both flows. It comes without `restart`, since the token stays usable and a resend
 * brings a working code.
 */
const OTP_EXPIRED = 'OTP expired. Please tap Resend OTP for a new one.';
const MOBILE_TAKEN = 'This mobile number is already registered. Please log in instead.';
const EMAIL_TAKEN = 'This email is already registered. Please use another one.';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
/**
 * The code this test server accepts for real sign-ups and resets. The tests use 000000 and 111111
 * as wrong ones, so neither may become the accepted code.
 */
const CODE = '123456';
const MIN = 60 * 1000;
/**
 * Looked up on each call, so a test reads the store the app holds at that moment and not a
 * reference taken before a reset.
 */
const store = () => s.app.zorvanta.store;

/**
 * A form that passes every check, so a refusal can be put down to the overridden field alone. The
 * overrides are spread last, and one given as undefined replaces the default too, which is how the
 * case without `terms` is made.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  name: 'Meena Joshi',
  mobile: '9123456780',
  email: 'meena@shop.example',
  business_name: 'Joshi Mobiles',
  city: 'Nagpur',
  state: 'Maharashtra',
  pincode: '440001',
  password: 'Secret@123',
  password_confirmation: 'Secret@123',
  terms: true,
  ...extra,
});

/**
 * Changes the sign-up rules for the rest of the test. Rules not named keep their value: with only
 * `approval` posted, the OTP step still applies.
 */
const rules = (body: object) => s.post('/__test/registration', body);

/**
 * Submits the form and hands back the token for the verify step. The status is asserted here, with
 * the raw reply as the message, so a refused submit shows up at once and not as a puzzling failure
 * later. It needs the OTP rule to be on, as the token belongs to that step.
 */
async function signUp(extra: Record<string, unknown> = {}): Promise<string> {
  const r = await s.post(`${API}/register`, form(extra));
  assert.equal(r.status, 200, r.raw);
  return r.body.token as string;
}

const verifySignUp = (token: string, otp = CODE) =>
  s.post(`${API}/register/verify`, { token, otp });

async function startReset(login: string): Promise<Reply> {
  const r = await s.post(`${API}/forgot-password`, { login });
  assert.equal(r.status, 200, r.raw);
  return r;
}

/**
 * `confirm` falls back to whatever `password` is, so passing a password alone keeps the two equal;
 * a mismatch needs the fourth argument.
 */
const verifyReset = (token: string, otp = CODE, password = 'Fresh@4567', confirm = password) =>
  s.post(`${API}/forgot-password/verify`, {
    token,
    otp,
    password,
    password_confirmation: confirm,
  });

/**
 * Leaving out `restart` is a check as well: the comparison is strict, so the reply must then carry
 * no `restart` at all. Each call therefore states whether the member can go on with the same token
 * (omitted) or has to begin again (true).
 */
function refused(r: Reply, status: number, message: string, restart?: boolean) {
  assert.equal(r.status, status, r.raw);
  assert.equal(r.body.status, 'error');
  assert.equal(r.body.message, message);
  assert.equal(r.body.restart, restart);
}

describe('sign-up', () => {
  test('with an OTP: the account exists only after the code, below the upline, hashed', async () => {
    const sent = await s.post(`${API}/register`, form());
    assert.equal(sent.status, 200);
    assert.equal(sent.body.otp_required, true);
    assert.equal(sent.body.message, 'OTP sent to ******6780');
    assert.equal(sent.body.resend_after, 30);
    assert.equal(sent.body.expires_in, 300);
    assert.equal(sent.body.length, 6);
    // Looked up between submit and verify: details that are still waiting for their code must not
    // be findable as a login.
    assert.equal(store().findByLogin('9123456780'), undefined);

    const r = await verifySignUp(sent.body.token as string);
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.pending, false);
    assert.equal(r.body.username, '9123456780');
    assert.equal(r.body.message, 'Your account has been created. You can log in now.');

    const m = store().findByLogin('9123456780')!;
    assert.equal(m.role, 'retailer');
    assert.equal(m.status, 'active');
    // The parent comes from the seeded `upline` rule, which names the distributor; the form has no
    // say in it.
    assert.equal(m.parent_id, store().findByLogin('distributor')!.id);
    assert.equal(m.email, 'meena@shop.example');
    assert.equal(m.state, 'Maharashtra');
    assert.match(m.password_hash, /^scrypt\$[0-9a-f]+\$[0-9a-f]+$/);
    // Searches the whole serialised member, so the plain password would be caught in any field and
    // not just in `password_hash`.
    assert.ok(!JSON.stringify(m).includes('Secret@123'));

    const login = await s.post(`${API}/login`, { username: '9123456780', password: 'Secret@123' });
    assert.equal(login.status, 200, login.raw);
    assert.equal((login.body.user as Record<string, unknown>).name, 'Meena Joshi');
  });

  test('refusals of the form: a clear message, no OTP sent, nothing created', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ name: ' A ' }, 'Enter your name.'],
      [{ name: 'Meena\u0000Joshi' }, 'Name contains characters that are not allowed.'],
      [{ mobile: '5123456789' }, 'Enter a valid 10-digit mobile number.'],
      [{ mobile: 9123456780 }, 'The field mobile must be text.'],
      [{ email: 'meena@shop' }, 'Enter a valid email address.'],
      [{ pincode: '012345' }, 'Enter a valid 6-digit pincode.'],
      [{ state: 'Atlantis' }, 'Choose a state from the list.'],
      [{ password: '', password_confirmation: '' }, 'Enter a password.'],
      [{ password: '          ' }, 'Password cannot be blank.'],
      [{ password: 'Secret\u0000123' }, 'Password contains characters that are not allowed.'],
      [{ password: 'Secret\ud800123' }, 'Password contains characters that are not allowed.'],
      [{ password: 'Secret 123' }, 'Password must not contain spaces.'],
      [{ password: 'Sec@12' }, 'Password must be at least 8 characters.'],
      [{ password_confirmation: 'Secret@124' }, 'Passwords do not match.'],
      [
        { password: '9123456780', password_confirmation: '9123456780' },
        'Password must not be your mobile number.',
      ],
      [{ terms: 'true' }, 'Please accept the terms to continue.'],
      [{ terms: undefined }, 'Please accept the terms to continue.'],
    ];
    for (const [extra, message] of cases) {
      refused(await s.post(`${API}/register`, form(extra)), 422, message);
    }
    // A refused form must leave no waiting code and no counted send; otherwise typing errors would
    // use up the number's send limit before any OTP had gone out.
    assert.equal(store().signups.size, 0);
    assert.equal(store().otpSends.size, 0);
    // A well-formed pair of surrogates (an emoji) is a fine password character.
    assert.equal(
      (
        await s.post(
          `${API}/register`,
          form({ password: 'Secret🙂123', password_confirmation: 'Secret🙂123' }),
        )
      ).status,
      200,
    );
  });

  // The pairs sit on both sides of each limit: a name of 1 is refused and 2 taken, 100 taken and
  // 101 refused; a password of 7 is refused and 8 taken, 128 taken and 129 refused.
  test('each length rule takes its last value and refuses the next; wrong types are refused', async () => {
    const pw = (password: unknown) => ({ password, password_confirmation: password });
    // [form change, refusal or null when it is taken]
    const cases: [Record<string, unknown>, string | null][] = [
      [{ name: 'A' }, 'Enter your name.'],
      [{ name: 'Al' }, null],
      [{ name: 'N'.repeat(100) }, null],
      [{ name: 'N'.repeat(101) }, 'Name is too long.'],
      [pw('Secr@12'), 'Password must be at least 8 characters.'],
      [pw('Secr@123'), null],
      [pw('P'.repeat(128)), null],
      [pw('P'.repeat(129)), 'Password is too long.'],
      [pw(12345678), 'The field password must be text.'],
      [{ name: ['Meena'] }, 'The field name must be text.'],
      [{ terms: 1 }, 'Please accept the terms to continue.'],
    ];
    // Each case gets its own number, starting at 9123456701, so an accepted one neither replaces
    // another's waiting code nor adds to its send count. The e-mail stays the same throughout,
    // which works because a waiting sign-up does not reserve it.
    let mobile = 9123456700;
    for (const [extra, refusal] of cases) {
      const what = JSON.stringify(extra).slice(0, 60);
      const r = await s.post(`${API}/register`, form({ mobile: String(++mobile), ...extra }));
      if (refusal) refused(r, 422, refusal);
      else assert.deepEqual([r.status, r.body.otp_required], [200, true], `${what}: ${r.raw}`);
    }
  });

  test('a mobile, login ID or e-mail already in use is refused', async () => {
    refused(await s.post(`${API}/register`, form({ mobile: '9820000003' })), 422, MOBILE_TAKEN);
    // The spaces and capitals are deliberate: the address has to be normalised before it is
    // compared with the seeded retailer's.
    refused(
      await s.post(`${API}/register`, form({ email: ' Retailer@Zorvanta.Example ' })),
      422,
      EMAIL_TAKEN,
    );
    // Someone whose username is that number, with another mobile.
    store().findByLogin('ravi')!.username = '9123456780';
    // A new member's mobile becomes their username, so it has to be checked against existing
    // usernames as well as mobiles; otherwise one login could match two members.
    refused(await s.post(`${API}/register`, form()), 422, MOBILE_TAKEN);
  });

  test('taken while the code was out: the verify is refused and starts over', async () => {
    // Both sign-ups carry the same e-mail and are accepted, since neither is an account yet. The
    // clash appears only when the second one verifies, so the verify must repeat the uniqueness
    // checks made at submit.
    const first = await signUp();
    const other = await signUp({ mobile: '9123456781' });
    assert.equal((await verifySignUp(other)).status, 200);
    // Same e-mail as the account just made.
    refused(await verifySignUp(first), 422, EMAIL_TAKEN, true);
    assert.equal(store().members.filter((m) => m.email === 'meena@shop.example').length, 1);
  });

  test('parallel verifies of one code create one account', async () => {
    const token = await signUp();
    const before = store().members.length;
    // Sent together so that they overlap inside the server. The five losers must be told that the
    // sign-up has ended, not that the mobile or e-mail is taken, so one request has to claim the
    // code before any account details come into play.
    const replies = await Promise.all(Array.from({ length: 6 }, () => verifySignUp(token)));
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    for (const r of replies.filter((x) => x.status !== 200)) refused(r, 422, SIGNUP_ENDED, true);
    assert.equal(store().members.length, before + 1);
  });

  test('a new submit for the mobile ends the earlier code: only the latest details count', async () => {
    const old = await signUp();
    const latest = await signUp({ email: 'meena.j@shop.example' });
    refused(await verifySignUp(old), 422, SIGNUP_ENDED, true);
    assert.equal((await verifySignUp(latest)).status, 200);
    assert.equal(store().findByLogin('9123456780')!.email, 'meena.j@shop.example');
  });

  test('approval required: created pending, and sign-in says so only with the password', async () => {
    await rules({ approval: true });
    const r = await verifySignUp(await signUp());
    assert.equal(r.status, 200);
    assert.equal(r.body.pending, true);
    assert.match(r.body.message as string, /awaiting approval/);
    const login = (password: string) =>
      s.post(`${API}/login`, { username: '9123456780', password });
    refused(await login('Secret@123'), 403, AWAITING_APPROVAL);
    // The same reply as for an unknown login: the 403 about approval may appear only once the
    // password has matched, or it would reveal that the account exists.
    refused(await login('wrong-pass'), 422, 'Invalid username or password.');
    // Approved: signs in.
    store().findByLogin('9123456780')!.status = 'active';
    assert.equal((await login('Secret@123')).status, 200);
  });

  test('the switches: closed, without OTP, and the configured upline', async () => {
    await rules({ allowed: false });
    refused(await s.post(`${API}/register`, form()), 403, SIGNUP_CLOSED);
    assert.equal((await s.get(`${API}/public-config`)).body.allow_registration, false);

    await rules({ allowed: true, otp: false, upline: 'master' });
    assert.equal((await s.get(`${API}/public-config`)).body.registration_otp, false);
    // Without the OTP step the submit itself creates the account, so its reply already carries the
    // username and has no `otp_required`.
    const r = await s.post(`${API}/register`, form());
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.otp_required, undefined);
    assert.equal(r.body.username, '9123456780');
    assert.equal(store().findByLogin('9123456780')!.parent_id, store().findByLogin('master')!.id);

    // An upline that matches no member makes sign-up unavailable (503) and is not the applicant's
    // error. The form below uses a fresh mobile and e-mail because the usual ones were registered
    // a few lines earlier and would be refused as taken.
    await rules({ upline: 'nobody' });
    refused(
      await s.post(`${API}/register`, form({ mobile: '9123456781', email: 'x@y.example' })),
      503,
      'Sign-up is not available right now. Please try again later.',
    );

    // A reset brings the seeded rules back.
    await s.post('/__test/reset');
    assert.deepEqual(store().signupRules, {
      allowed: true,
      otp: true,
      approval: false,
      upline: 'distributor',
    });
  });
});

describe('codes', () => {
  test('expiry: refused without ending, and a resend gives a working code', async () => {
    const token = await signUp();
    // Exactly 300,000 ms, the `expires_in` of 300 seconds: at this instant the code no longer
    // counts. With the test below, which succeeds at 299,999 ms, this pins the rule to an age
    // strictly under five minutes.
    s.advance(5 * MIN);
    refused(await verifySignUp(token), 422, OTP_EXPIRED);
    const resent = await s.post(`${API}/register/resend`, { token });
    assert.equal(resent.status, 200, resent.raw);
    assert.equal(resent.body.expires_in, 300);
    assert.equal((await verifySignUp(token)).status, 200);
  });

  test('a code works until the last millisecond of its time and after four wrong ones', async () => {
    const token = await signUp();
    // Four wrong codes leave one attempt, and the right code may use it; only a fifth wrong one
    // ends the sign-up.
    for (let i = 0; i < 4; i++) refused(await verifySignUp(token, '000000'), 422, 'Invalid OTP.');
    s.advance(5 * MIN - 1);
    const r = await verifySignUp(token);
    assert.equal(r.status, 200, r.raw);
    assert.ok(store().findByLogin('9123456780'));
    // The code is spent: it creates nothing more.
    refused(await verifySignUp(token), 422, SIGNUP_ENDED, true);
  });

  test('a resend one millisecond early is refused', async () => {
    const token = await signUp();
    // One millisecond of the 30-second wait is left. It is rounded up to 1 second, so the app is
    // never told to wait 0 seconds while still being refused.
    s.advance(30_000 - 1);
    const early = await s.post(`${API}/register/resend`, { token });
    refused(early, 422, 'Please wait 1 second before requesting a new OTP.');
    assert.equal(early.body.resend_after, 1);
    s.advance(1);
    assert.equal((await s.post(`${API}/register/resend`, { token })).status, 200);
  });

  test('the resend wait, then a resend', async () => {
    const token = await signUp();
    s.advance(10_000);
    const early = await s.post(`${API}/register/resend`, { token });
    refused(early, 422, 'Please wait 20 seconds before requesting a new OTP.');
    assert.equal(early.body.resend_after, 20);
    s.advance(20_000);
    const r = await s.post(`${API}/register/resend`, { token });
    assert.equal(r.status, 200);
    assert.equal(r.body.message, 'A new OTP was sent to ******6780');
    assert.equal(r.body.resend_after, 30);
  });

  test('the attempt limit: four wrong codes count down, the fifth ends it', async () => {
    const token = await signUp();
    // Five attempts in all, with the count given after each failure: 4, 3, 2, 1. The fifth failure
    // carries `restart`, and after it even the right code is refused.
    for (const left of [4, 3, 2, 1]) {
      const r = await verifySignUp(token, '000000');
      refused(r, 422, 'Invalid OTP.');
      assert.equal(r.body.attempts_left, left);
    }
    refused(
      await verifySignUp(token, '000000'),
      422,
      `Too many wrong OTP attempts. ${SIGNUP_ENDED}`,
      true,
    );
    refused(await verifySignUp(token), 422, SIGNUP_ENDED, true);
  });

  test('unknown, missing or odd tokens start over', async () => {
    // The resend route is given the same bodies; it reads the token and must treat an absent or
    // numeric one like an unknown one, with no server error.
    for (const body of [{ token: 'nope', otp: CODE }, { otp: CODE }, { token: 7, otp: CODE }]) {
      refused(await s.post(`${API}/register/verify`, body), 422, SIGNUP_ENDED, true);
      refused(await s.post(`${API}/forgot-password/resend`, body), 422, RESET_ENDED, true);
    }
  });

  test('sends per mobile are limited across sign-up and its resends', async () => {
    const token = await signUp();
    // The submit and four resends make five sends, at 0, 30, 60, 90 and 120 seconds. The sixth, at
    // 150 seconds, has served its resend wait, so the 429 can only come from the per-number limit.
    for (let i = 0; i < 4; i++) {
      s.advance(30_000);
      assert.equal((await s.post(`${API}/register/resend`, { token })).status, 200);
    }
    s.advance(30_000);
    const r = await s.post(`${API}/register/resend`, { token });
    assert.equal(r.status, 429, r.raw);
    assert.match(r.body.message as string, /^Too many OTP requests for this number\./);
    assert.equal(r.headers['retry-after'], String(r.body.retry_after));
    // A new submit for that number is held too; another number is not.
    assert.equal((await s.post(`${API}/register`, form())).status, 429);
    assert.equal((await s.post(`${API}/register`, form({ mobile: '9123456781' }))).status, 200);
    // Thirty more minutes put the five sends outside the limit, and the number may submit again.
    s.advance(30 * MIN);
    assert.equal((await s.post(`${API}/register`, form())).status, 200);
  });
});

describe('password reset', () => {
  test('the new password works, the old one and every session end at once', async () => {
    // Two sessions of one member, to show that the reset ends the others too and not just one.
    const session = await s.login('retailer');
    const elsewhere = await s.login('retailer');
    const sent = await startReset('retailer@zorvanta.example');
    assert.equal(sent.body.message, RESET_SENT);

    const r = await verifyReset(sent.body.token as string);
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.username, 'retailer');
    for (const token of [session, elsewhere]) {
      assert.equal((await s.get(`${API}/me`, token)).status, 401);
    }
    const login = (password: string) => s.post(`${API}/login`, { username: 'retailer', password });
    refused(await login('Zorvanta@123'), 422, 'Invalid username or password.');
    assert.equal((await login('Fresh@4567')).status, 200);
    // The code was used up.
    refused(await verifyReset(sent.body.token as string), 422, RESET_ENDED, true);
  });

  test('a reset lifts the sign-in lock of that account, and of no other', async () => {
    const login = (username: string, password: string) =>
      s.post(`${API}/login`, { username, password });
    const locked = 'Too many failed attempts. Try again in 15 minutes.';
    for (const username of ['ravi', 'retailer']) {
      for (let i = 1; i <= 4; i++)
        refused(await login(username, `Wrong#${i}`), 422, 'Invalid username or password.');
      // The fifth failure is the one that locks, and it is answered with the lock and not with the
      // usual 422.
      refused(await login(username, 'Wrong#5'), 429, locked);
    }
    assert.equal((await verifyReset((await startReset('ravi')).body.token as string)).status, 200);
    assert.equal((await login('ravi', 'Fresh@4567')).status, 200);
    // The password here is the right one. It is still refused, which shows that a lock outranks a
    // correct password and that the reset of ravi left this lock alone.
    refused(await login('retailer', 'Zorvanta@123'), 429, locked);
  });

  test('a sign-in waiting for its OTP with the old password cannot finish', async () => {
    // This sign-in has already passed its password check and waits only for the code. Unless the
    // reset voids it, the old password would still open a session afterwards.
    const pending = await s.post(`${API}/login`, { username: 'otpuser', password: 'Zorvanta@123' });
    const sent = await startReset('otpuser');
    assert.equal((await verifyReset(sent.body.token as string)).status, 200);
    const r = await s.post(`${API}/login/otp`, { otp_token: pending.body.otp_token, otp: CODE });
    assert.equal(r.status, 422);
    assert.equal(r.body.restart, true);
  });

  test('an unknown account, or the shared demo, is answered exactly like a real one', async () => {
    const known = await startReset('retailer');
    // Every step has to look alike: the same keys and message, a token of the same form, a working
    // resend and a counted attempt. Any difference would tell the caller which accounts exist.
    for (const login of ['nobody', '9000000000', 'demo']) {
      const r = await startReset(login);
      assert.deepEqual(Object.keys(r.body).sort(), Object.keys(known.body).sort());
      assert.equal(r.body.message, known.body.message);
      assert.match(r.body.token as string, /^[0-9a-f]{64}$/);
      const token = r.body.token as string;
      s.advance(30_000);
      const resent = await s.post(`${API}/forgot-password/resend`, { token });
      assert.equal(resent.status, 200);
      assert.equal(resent.body.message, RESET_SENT);
      const v = await verifyReset(token);
      // CODE would succeed for a real account. Here it must fail as an ordinary wrong code, so a
      // token without an account behind it can never complete.
      refused(v, 422, 'Invalid OTP.');
      assert.equal(v.body.attempts_left, 4);
    }
    // The shared demo account keeps its password after all of this.
    assert.equal(
      (await s.post(`${API}/login`, { username: 'demo', password: 'Zorvanta@123' })).status,
      200,
    );
  });

  test('the new password is checked before the code; a bad one costs no attempt', async () => {
    const token = (await startReset('ravi')).body.token as string;
    const cases: [string, string, string][] = [
      ['', '', 'Enter a password.'],
      ['         ', '         ', 'Password cannot be blank.'],
      ['Fresh\u00004567', 'Fresh\u00004567', 'Password contains characters that are not allowed.'],
      ['Fresh 4567', 'Fresh 4567', 'Password must not contain spaces.'],
      ['Fr@1', 'Fr@1', 'Password must be at least 8 characters.'],
      ['Fresh@4567', 'Fresh@4567 ', 'Passwords do not match.'],
    ];
    for (const [password, confirm, message] of cases) {
      refused(await verifyReset(token, CODE, password, confirm), 422, message);
    }
    // Four attempts left means this is the first one counted. The refused passwords above were all
    // sent with the right code, so they neither cost an attempt nor used the code up.
    const wrong = await verifyReset(token, '000000');
    assert.equal(wrong.body.attempts_left, 4);
    assert.equal((await verifyReset(token)).status, 200);
  });

  test('expiry and the attempt limit', async () => {
    const token = (await startReset('ravi')).body.token as string;
    s.advance(5 * MIN);
    refused(await verifyReset(token), 422, OTP_EXPIRED);
    s.advance(30_000);
    assert.equal((await s.post(`${API}/forgot-password/resend`, { token })).status, 200);
    // These replies are not checked here, but the next assertion covers them: had the flow ended
    // earlier, the fifth reply would be the plain "ended" text without "Too many wrong OTP
    // attempts". The expired try therefore takes nothing from the resent code's five attempts.
    for (let i = 0; i < 4; i++) await verifyReset(token, '111111');
    refused(
      await verifyReset(token, '111111'),
      422,
      `Too many wrong OTP attempts. ${RESET_ENDED}`,
      true,
    );
    refused(await verifyReset(token), 422, RESET_ENDED, true);
  });

  test('parallel verifies of one code reset once', async () => {
    const token = (await startReset('ravi')).body.token as string;
    const replies = await Promise.all(
      ['One@45678', 'Two@45678', 'Three@4567'].map((p) => verifyReset(token, CODE, p)),
    );
    const won = replies.filter((r) => r.status === 200);
    assert.equal(won.length, 1);
    // Tries all three passwords, because a losing request could be refused and still have
    // overwritten the hash. The two failed sign-ins stay below the five that would lock the
    // account.
    const ok = await Promise.all(
      ['One@45678', 'Two@45678', 'Three@4567'].map((password) =>
        s.post(`${API}/login`, { username: 'ravi', password }),
      ),
    );
    assert.equal(ok.filter((r) => r.status === 200).length, 1);
  });

  test('sends are limited per account, whichever of its names is typed', async () => {
    // Username, capitals, mobile and e-mail all lead to one member, so these are five sends for
    // one account and the sixth is held. The clock does not move in between: a new submit is not
    // bound by the 30-second resend wait.
    for (const login of ['ravi', 'RAVI', '9860000007', 'ravi@zorvanta.example', 'ravi']) {
      await startReset(login);
    }
    const r = await s.post(`${API}/forgot-password`, { login: 'ravi' });
    assert.equal(r.status, 429);
    refused(
      await s.post(`${API}/forgot-password`, { login: '  ' }),
      422,
      'Enter your username, mobile or email',
    );
  });
});

describe('codes kept at most', () => {
  const c = testServer({ settings: { codeChallengesMax: 3 } });
  after(() => c.app.close());
  beforeEach(() => c.post('/__test/reset'));
  // How long a waiting sign-up or reset is kept. It is longer than the five minutes a code is
  // valid, which is what lets a resend revive an expired one.
  const TTL = 30 * MIN;

  // Each row holds the flow's name, a start for applicant 0 to 3, its verify and its "ended" text,
  // so both flows go through the same tests. Every index stands for a different person: a repeated
  // mobile would end the earlier sign-up by itself and hide the effect of the maximum.
  const kinds: [
    string,
    (i: number) => Promise<Reply>,
    (token: string) => Promise<Reply>,
    string,
  ][] = [
    [
      'sign-up',
      (i) =>
        c.post(`${API}/register`, form({ mobile: `912345678${i}`, email: `m${i}@shop.example` })),
      (token) => c.post(`${API}/register/verify`, { token, otp: CODE }),
      SIGNUP_ENDED,
    ],
    [
      'password reset',
      (i) =>
        c.post(`${API}/forgot-password`, { login: ['ravi', 'retailer', 'newbie', 'master'][i] }),
      (token) =>
        c.post(`${API}/forgot-password/verify`, {
          token,
          otp: CODE,
          password: 'Fresh@4567',
          password_confirmation: 'Fresh@4567',
        }),
      RESET_ENDED,
    ],
  ];

  for (const [kind, start, verify, ended] of kinds) {
    test(`${kind}: three codes wait; a fourth ends the oldest only`, async () => {
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) tokens.push((await start(i)).body.token as string);
      tokens.push((await start(3)).body.token as string);
      refused(await verify(tokens[0]), 422, ended, true);
      // The three newer tokens must still complete, so making room removes one entry and does not
      // clear the rest.
      for (const token of tokens.slice(1)) assert.equal((await verify(token)).status, 200, kind);
    });

    test(`${kind}: codes past their time are dropped when the next is sent`, async () => {
      await start(0);
      await start(1);
      c.advance(TTL - 1);
      const alive = (await start(2)).body.token as string;
      c.advance(2);
      const last = (await start(3)).body.token as string;
      const { signups, resets } = c.app.zorvanta.store;
      // The first two are 30 minutes and 1 ms old when the fourth is sent, and the third is 2 ms
      // old. Dropping by age leaves two; the maximum of three alone would have removed only the
      // oldest and left three, so the size tells the two rules apart.
      assert.equal((kind === 'sign-up' ? signups : resets).size, 2);
      for (const token of [alive, last]) assert.equal((await verify(token)).status, 200, kind);
    });
  }
});
