/*
 * Drives the mobile sign-in routes through a test server and checks the replies, covering
 * passwords, lockouts, login OTP, sessions, the audit log, and password changes made while a
 * sign-in is under way. Time is moved with `advance`, so waits of 15 minutes cost nothing, and
 * `/__test/` routes reset the data or alter a member. Most suites share one server whose state is
 * reset before each test, so every count of failures in a test starts from zero. The suites that
 * need a captured log or a paused secret check build their own server and close it themselves. A
 * few tests call the `auth` and `store` objects directly where a request could not create or show
 * the state they need.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, beforeEach, describe, test } from 'node:test';

import { signInKey } from './auth';
import { verifySecret } from './secrets';
import { heldBurst, testServer, withHeldChecks, type TestServer } from './testing';

const s = testServer();
after(() => s.app.close());
// Failed attempts, locks, sessions and member changes all live on the shared server. Without a
// reset, four failures left by one test would make the first wrong password of the next one answer
// 429 instead of 422. Being at the top level, this hook also runs before the tests in suites that
// use a server of their own.
beforeEach(() => s.post('/__test/reset'));

const LOGIN = '/api/mobile/login';
const OTP = '/api/mobile/login/otp';
const RESEND = '/api/mobile/login/otp/resend';
/**
 * Milliseconds, the unit `advance` takes. Durations in the replies are in seconds instead: a
 * 15-minute lock is `15 * MIN` here but 900 in the `retry-after` header.
 */
const MIN = 60 * 1000;

/**
 * The exact set of member fields a sign-in returns. Both sides are sorted before they are
 * compared, so order is free, but a field added to or dropped from the reply fails the test until
 * this list is changed with it.
 */
const USER_KEYS = [
  'id',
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
  'is_demo',
  'has_pin',
  'login_otp',
  'recharge_pin',
  'status',
  'parent_id',
];

describe('password sign-in', () => {
  test('a good password signs in with token, member, config, balance and unread', async () => {
    const r = await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' });
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.message, 'Login successful');
    assert.match(r.body.token as string, /^[0-9a-f]{64}$/);
    const user = r.body.user as Record<string, unknown>;
    assert.deepEqual(Object.keys(user).sort(), [...USER_KEYS].sort());
    assert.equal(user.username, 'retailer');
    assert.equal(user.has_pin, true);
    assert.equal(r.body.balance, 5000);
    assert.equal(r.body.unread, 2);
    assert.equal((r.body.config as Record<string, unknown>).company_name, 'Zorvanta');
    // only a digest of the token is kept
    assert.ok(!s.app.zorvanta.store.sessions.has(r.body.token as string));
  });

  test('the e-mail, the mobile or another letter case name the same member', async () => {
    for (const username of ['retailer@zorvanta.example', '9820000003', ' RETAILER ']) {
      const r = await s.post(LOGIN, { username, password: 'Zorvanta@123' });
      assert.equal(r.status, 200, username);
      assert.equal((r.body.user as Record<string, unknown>).username, 'retailer');
    }
  });

  // Each row holds the body, the status and the start of the message; a prefix is enough because
  // some messages go on, as the inactive one does. The third row differs from the good password by
  // one letter's case, so passwords are case-sensitive although usernames are not. At most four
  // rows can count as failures for `retailer`, which stays under the five that would turn later
  // answers into 429.
  test('refusals carry a clear message', async () => {
    const cases: [unknown, number, string][] = [
      [{ username: 'retailer', password: 'wrong' }, 422, 'Invalid username or password.'],
      [{ username: 'nobody', password: 'Zorvanta@123' }, 422, 'Invalid username or password.'],
      [{ username: 'retailer', password: 'zorvanta@123' }, 422, 'Invalid username or password.'],
      [{ username: '   ', password: 'x' }, 422, 'Enter your username'],
      [{ password: 'x' }, 422, 'Enter your username'],
      [{ username: 'retailer', password: '' }, 422, 'Enter your password'],
      [{ username: 'retailer', password: 1234 }, 422, 'The field password must be text.'],
      [{ username: 'sunita', password: 'Zorvanta@123' }, 403, 'Your account is inactive.'],
    ];
    for (const [body, status, message] of cases) {
      const r = await s.post(LOGIN, body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(r.body.status, 'error');
      assert.ok((r.body.message as string).startsWith(message), r.body.message as string);
      assert.equal(r.body.token, undefined);
    }
  });

  // Four failures under the username and a fifth under the mobile number add up, so the count
  // belongs to the member and not to the text typed. The fifth failure itself already answers 429,
  // and from then on the right password is refused too.
  test('five failures lock the account for 15 minutes, whichever of its names is typed', async () => {
    for (let i = 1; i <= 4; i++) {
      const r = await s.post(LOGIN, { username: 'retailer', password: `bad${i}` });
      assert.equal(r.status, 422);
    }
    const fifth = await s.post(LOGIN, { username: '9820000003', password: 'bad5' });
    assert.equal(fifth.status, 429);
    assert.equal(fifth.body.message, 'Too many failed attempts. Try again in 15 minutes.');
    const right = await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' });
    assert.equal(right.status, 429);
    assert.equal(right.headers['retry-after'], '900');
    // another account is untouched
    assert.equal((await s.post(LOGIN, { username: 'ravi', password: 'Zorvanta@123' })).status, 200);
    // After 14 of the 15 minutes one is left, and the pattern also pins the singular "minute". The
    // refused tries made during the lock do not extend it: one more minute and the right password
    // works.
    s.advance(14 * MIN);
    assert.match(
      (await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' })).body
        .message as string,
      /Try again in 1 minute\.$/,
    );
    s.advance(MIN);
    assert.equal(
      (await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' })).status,
      200,
    );
  });

  // Twenty checks at once are far more than the five failures that lock, so a limit that held back
  // right passwords because others were still being checked would show up here as a 429.
  // `Promise.all` keeps the order of the requests, so reply 7 belongs to the one wrong password.
  test('parallel right passwords all sign in, with a wrong one among them', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.post(LOGIN, { username: 'retailer', password: i === 7 ? 'wrong' : 'Zorvanta@123' }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array.from({ length: 20 }, (_, i) => (i === 7 ? 422 : 200)),
    );
    // the wrong one counted once: four more wrong ones are still only refused
    for (let i = 0; i < 3; i++) {
      assert.equal((await s.post(LOGIN, { username: 'retailer', password: 'bad' })).status, 422);
    }
  });

  // Twelve wrong guesses arrive while the checks are held, and five of them reach the secret
  // check. Four of those answer 422, the fifth sets the lock and answers 429, and the seven that
  // were not judged answer 429 as well, which gives 4 and 8. If failures were counted only after a
  // check had finished, all twelve could be compared before the lock took effect.
  test('a burst of wrong guesses has no more than five judged', async () => {
    await withHeldChecks(async (h, held) => {
      const { statuses } = await heldBurst(held, 12, 5, (i) =>
        h.post(LOGIN, { username: 'retailer', password: `guess${i}` }),
      );
      assert.equal(held.count, 5);
      assert.deepEqual(statuses, { 422: 4, 429: 8 });
    });
  });

  // At exactly 15 minutes the four old failures are gone. Had they still counted, the first new
  // wrong password would be the fifth and answer 429; instead four more are plain refusals and the
  // next one locks.
  test('failures count for 15 minutes after the last one', async () => {
    for (let i = 0; i < 4; i++) await s.post(LOGIN, { username: 'retailer', password: 'bad' });
    s.advance(15 * MIN);
    for (let i = 0; i < 4; i++) {
      assert.equal((await s.post(LOGIN, { username: 'retailer', password: 'bad' })).status, 422);
    }
    assert.equal((await s.post(LOGIN, { username: 'retailer', password: 'bad' })).status, 429);
  });

  // The made-up names go straight to `judge` with a check that answers false, which spares 10,000
  // requests and secret checks. `signInKey` gives the same key the route uses, as the later posts
  // show: `made-up-0` has one failure from the loop, three posts bring it to four, and the next
  // one locks it. The real account keeps its four failures through the flood, so its next wrong
  // password is the fifth.
  test('10,000 made-up names leave the counts of real accounts alone', async () => {
    const { auth, store } = s.app.zorvanta;
    for (let i = 0; i < 4; i++) await s.post(LOGIN, { username: 'retailer', password: 'bad' });
    for (let i = 0; i < 10_000; i++) {
      await auth.lockouts.judge(signInKey(store, `made-up-${i}`), auth.secretLimit, () => false);
    }
    const fifth = await s.post(LOGIN, { username: 'retailer', password: 'bad' });
    assert.equal(fifth.status, 429);
    // the made-up names keep theirs too: four more failures lock one
    for (let i = 0; i < 3; i++) {
      assert.equal((await s.post(LOGIN, { username: 'made-up-0', password: 'x' })).status, 422);
    }
    assert.equal((await s.post(LOGIN, { username: 'made-up-0', password: 'x' })).status, 429);
    // once their window has passed they hold nothing and are pruned
    s.advance(16 * MIN);
    // Moving the clock does not shrink the map by itself; new failures have to come in before the
    // size is read. These two may leave entries of their own, so the bound is a small number and
    // not zero.
    await s.post(LOGIN, { username: 'someone-new', password: 'x' });
    await auth.lockouts.judge(signInKey(store, 'one-more'), auth.secretLimit, () => false);
    assert.ok(store.lockouts.size < 10, String(store.lockouts.size));
  });

  // Four failures, a success and four more failures would lock at the fifth if the success had not
  // cleared the count. Instead the lock comes at the fifth failure after the success.
  test('a success clears the count; the test reset clears a lock', async () => {
    for (let i = 0; i < 4; i++) await s.post(LOGIN, { username: 'retailer', password: 'bad' });
    await s.login('retailer');
    for (let i = 0; i < 4; i++) {
      assert.equal((await s.post(LOGIN, { username: 'retailer', password: 'bad' })).status, 422);
    }
    assert.equal((await s.post(LOGIN, { username: 'retailer', password: 'bad' })).status, 429);
    await s.post('/__test/reset');
    await s.login('retailer');
  });
});

describe('login OTP', () => {
  async function startOtp() {
    const r = await s.post(LOGIN, { username: 'otpuser', password: 'Zorvanta@123' });
    assert.equal(r.status, 200);
    return r;
  }

  // The right password alone yields a challenge token of the same shape as a session token, but
  // under `otp_token`, with no `token` or `user` beside it. The mobile number is masked to its
  // last four digits in both fields that mention it. `resend_after` and `expires_in` are seconds,
  // which the tests below multiply by 1000 for `advance`.
  test('a member with login OTP gets a challenge, not a session', async () => {
    const r = await startOtp();
    assert.equal(r.body.otp_required, true);
    assert.match(r.body.otp_token as string, /^[0-9a-f]{64}$/);
    assert.equal(r.body.length, 6);
    assert.equal(r.body.resend_after, 30);
    assert.equal(r.body.expires_in, 300);
    assert.equal(r.body.destination, '******4321');
    assert.equal(r.body.message, 'OTP sent to ******4321');
    assert.equal(r.body.token, undefined);
    assert.equal(r.body.user, undefined);
  });

  test('the right code signs in like a password sign-in', async () => {
    const { otp_token } = (await startOtp()).body;
    // Reads the code through a test route and pins it to `123456`; the other tests rely on that
    // and type the code without asking for it.
    const code = await s.get(`/__test/otp?otp_token=${otp_token as string}`);
    assert.equal(code.body.otp, '123456');
    const r = await s.post(OTP, { otp_token, otp: '123456' });
    assert.equal(r.status, 200);
    assert.equal(r.body.message, 'Login successful');
    for (const key of ['token', 'user', 'config', 'balance', 'unread'])
      assert.ok(key in r.body, key);
    const me = await s.get('/api/mobile/me', r.body.token as string);
    assert.equal((me.body.user as Record<string, unknown>).username, 'otpuser');
    // the challenge is used up
    const again = await s.post(OTP, { otp_token, otp: '123456' });
    assert.equal(again.body.restart, true);
  });

  // `attempts_left` counts down 4, 3, 2, 1 while the challenge stays open. The fifth wrong code
  // brings `restart`, which tells the client that the token is finished, and the right code sent
  // afterwards gets the same answer.
  test('wrong codes are counted; the fifth ends the attempt', async () => {
    const { otp_token } = (await startOtp()).body;
    for (let i = 1; i <= 4; i++) {
      const r = await s.post(OTP, { otp_token, otp: '000000' });
      assert.equal(r.status, 422);
      assert.equal(r.body.message, 'Invalid OTP.');
      assert.equal(r.body.restart, undefined);
      assert.equal(r.body.attempts_left, 5 - i);
    }
    const fifth = await s.post(OTP, { otp_token, otp: '000000' });
    assert.equal(fifth.status, 422);
    assert.equal(fifth.body.restart, true);
    assert.match(fifth.body.message as string, /log in again/);
    // even the right code no longer works
    assert.equal((await s.post(OTP, { otp_token, otp: '123456' })).body.restart, true);
  });

  test('an expired code ends the attempt; an unknown token restarts', async () => {
    const { otp_token } = (await startOtp()).body;
    // Exactly 300 seconds is already too late: the code works for less than `expires_in`, not up
    // to and including it.
    s.advance(300 * 1000);
    const r = await s.post(OTP, { otp_token, otp: '123456' });
    assert.equal(r.status, 422);
    assert.deepEqual(
      { message: r.body.message, restart: r.body.restart },
      { message: 'OTP expired. Please log in again.', restart: true },
    );
    // This token has the length and alphabet of a real one, so it is refused for matching no
    // challenge and not for its shape.
    const unknown = await s.post(OTP, { otp_token: 'f'.repeat(64), otp: '123456' });
    assert.equal(unknown.status, 422);
    assert.equal(unknown.body.restart, true);
  });

  test('a code typed as a number is accepted; a missing code is not an attempt', async () => {
    const { otp_token } = (await startOtp()).body;
    const missing = await s.post(OTP, { otp_token });
    assert.equal(missing.body.message, 'Enter the OTP.');
    assert.equal((await s.post(OTP, { otp_token, otp: 123456 })).status, 200);
  });

  // The wait is rounded up to whole seconds: at 29.5 s half a second is left and the reply says 1,
  // so a client that waits as long as it was told does not come too early. At 30 s exactly the
  // resend goes through. The code is then used 299 s later, 329 s after the sign-in, which works
  // only if the resend started a new 300 s window.
  test('resend waits its turn, then opens a new code window', async () => {
    const { otp_token } = (await startOtp()).body;
    const early = await s.post(RESEND, { otp_token });
    assert.equal(early.status, 422);
    assert.equal(early.body.resend_after, 30);
    assert.equal(early.body.message, 'Please wait 30 seconds before requesting a new OTP.');
    s.advance(29_500);
    assert.equal((await s.post(RESEND, { otp_token })).body.resend_after, 1);
    s.advance(500);
    const r = await s.post(RESEND, { otp_token });
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.resend_after, 30);
    assert.equal(r.body.expires_in, 300);
    assert.equal(typeof r.body.message, 'string');
    // the new code lives 300 s from the resend, past the first code's expiry
    s.advance(299 * 1000);
    assert.equal((await s.post(OTP, { otp_token, otp: '123456' })).status, 200);
  });

  // At 400 s the code has run out, but no expired code has been sent in, so the challenge still
  // exists and a resend revives it. That differs from the expiry test above, where submitting the
  // late code ends the attempt.
  test('a resend after expiry still works; an unknown token restarts', async () => {
    const { otp_token } = (await startOtp()).body;
    s.advance(400 * 1000);
    assert.equal((await s.post(RESEND, { otp_token })).status, 200);
    assert.equal((await s.post(OTP, { otp_token, otp: '123456' })).status, 200);
    const unknown = await s.post(RESEND, { otp_token: 'nope' });
    assert.equal(unknown.body.restart, true);
  });
});

describe('login OTP guesses', () => {
  const code = async (otp_token: unknown, otp: string) => s.post(OTP, { otp_token, otp });
  // Does not check the status, unlike `startOtp`: if the sign-in is refused, the token is
  // undefined and the failure shows in the next assertion on a code.
  const start = async () =>
    (await s.post(LOGIN, { username: 'otpuser', password: 'Zorvanta@123' })).body.otp_token;

  // A member has one open challenge at a time. The earlier token is refused for both a code and a
  // resend, and using it does no harm to the newer one, which still signs in.
  test('a new sign-in ends the earlier attempt', async () => {
    const first = await start();
    const second = await start();
    const old = await code(first, '123456');
    assert.equal(old.status, 422);
    assert.equal(old.body.restart, true);
    assert.equal(old.body.message, 'This sign-in has ended. Please log in again.');
    assert.equal((await s.post(RESEND, { otp_token: first })).body.restart, true);
    assert.equal((await code(second, '123456')).status, 200);
  });

  // Both calls start before either is awaited, so they overlap on one challenge. `allSettled` is
  // needed because one of them is expected to reject, and the statuses are sorted because it does
  // not matter which call wins. The size of 1 relies on the reset before the test having emptied
  // the sessions.
  test('the right code checked twice at once signs in once', async () => {
    const token = (await start()) as string;
    const { auth, store } = s.app.zorvanta;
    const results = await Promise.allSettled([
      auth.verifyOtp(token, '123456'),
      auth.verifyOtp(token, '123456'),
    ]);
    assert.deepEqual(results.map((r) => r.status).sort(), ['fulfilled', 'rejected']);
    assert.equal(store.sessions.size, 1);
  });

  // If a resend cleared the count, asking for new codes would give endless guesses within one
  // attempt. Four wrong codes before the resend and one after make five, so the attempt ends
  // instead of answering "Invalid OTP." again.
  test('a resend keeps the wrong codes already typed', async () => {
    const token = await start();
    for (let i = 0; i < 4; i++) assert.equal((await code(token, '000000')).status, 422);
    s.advance(30_000);
    assert.equal((await s.post(RESEND, { otp_token: token })).status, 200);
    const fifth = await code(token, '000000');
    assert.equal(fifth.body.restart, true);
    assert.equal(fifth.body.message, 'Too many wrong OTP attempts. Please log in again.');
  });

  // Two attempts with four wrong codes each stay below the five that end an attempt, but leave
  // eight on the member's total. In the third attempt the ninth wrong code shows `attempts_left`
  // 1: the attempt alone would allow four more, the member's limit of ten just one, and the
  // smaller number is given. The tenth locks. Right passwords typed in between do not clear this
  // count, as each new attempt needs one.
  test('wrong codes across attempts count towards one limit, then the member waits', async () => {
    for (let i = 0; i < 2; i++) {
      const token = await start();
      for (let j = 0; j < 4; j++) assert.equal((await code(token, '000000')).status, 422);
    }
    const third = await start();
    const ninth = await code(third, '000000');
    assert.equal(ninth.body.message, 'Invalid OTP.');
    assert.equal(ninth.body.attempts_left, 1);
    const tenth = await code(third, '000000');
    assert.equal(tenth.status, 429);
    assert.equal(tenth.body.restart, true);
    assert.equal(tenth.body.message, 'Too many wrong OTP attempts. Try again in 15 minutes.');
    // the attempt is over, and a new one must wait too, even with the right password
    assert.equal((await code(third, '123456')).body.restart, true);
    const again = await s.post(LOGIN, { username: 'otpuser', password: 'Zorvanta@123' });
    assert.equal(again.status, 429);
    assert.equal(again.body.message, 'Too many wrong OTP attempts. Try again in 15 minutes.');
    assert.equal(again.body.otp_token, undefined);
    // a wrong password still reads as one
    const wrong = await s.post(LOGIN, { username: 'otpuser', password: 'nope' });
    // The OTP lock is told to those who know the password; a wrong one gets the usual 422, so the
    // reply does not reveal that the member is waiting.
    assert.equal(wrong.body.message, 'Invalid username or password.');
    s.advance(15 * MIN);
    assert.equal((await code(await start(), '123456')).status, 200);
  });
});

describe('passwords that are not plain text', () => {
  const PROFILE_PASSWORD = '/api/mobile/profile/password';

  test('a new password of spaces, control or broken characters is refused', async () => {
    const token = await s.login('retailer');
    // Ten spaces, two control characters, then the two halves of a surrogate pair, each standing
    // alone. Every request gives the same current password, and so does the accepted one below, so
    // a refused row must have left the old password in place.
    const cases: [string, string][] = [
      ['          ', 'The new password cannot be only spaces.'],
      ['Zorvanta\u0000456', 'control or broken'],
      ['Zorvanta\t456', 'control or broken'],
      ['Zorvanta\ud800456', 'control or broken'],
      ['Zorvanta\udc00456', 'control or broken'],
    ];
    for (const [password, message] of cases) {
      const r = await s.post(
        PROFILE_PASSWORD,
        { current_password: 'Zorvanta@123', password, password_confirmation: password },
        token,
      );
      assert.equal(r.status, 422, JSON.stringify(password));
      assert.ok((r.body.message as string).includes(message), r.body.message as string);
    }
    // emoji are whole characters, and spaces around a password are kept
    const fine = ' Zorvanta\u{1f600}456 ';
    const r = await s.post(
      PROFILE_PASSWORD,
      { current_password: 'Zorvanta@123', password: fine, password_confirmation: fine },
      token,
    );
    assert.equal(r.status, 200, r.raw);
    await s.login('retailer', fine);
  });

  // The stored password contains U+FFFD itself, so if a lone surrogate reached the hash, its bytes
  // would equal the stored ones and the sign-in would succeed. The four refused tries stay below
  // the five that lock, which lets the real password sign in at the end.
  test('signing in with one is a wrong password, never a match or a crash', async () => {
    // "\ufffd" is what a lone surrogate turns into when hashed as UTF-8
    assert.equal(
      (await s.post('/__test/user', { username: 'ravi', password: 'Zorvanta\ufffd456' })).status,
      200,
    );
    for (const password of ['Zorvanta\ud800456', 'Zorvanta\udfff456', '\u0000', 'Zorvanta\u0000']) {
      const r = await s.post(LOGIN, { username: 'ravi', password });
      assert.equal(r.status, 422, JSON.stringify(password));
      assert.equal(r.body.message, 'Invalid username or password.');
    }
    await s.login('ravi', 'Zorvanta\ufffd456');
  });
});

describe('inactive accounts', () => {
  // An unknown name, a wrong password for an active member and a wrong password for an inactive
  // one must give the same status, body and `retry-after`. Any difference would tell a caller
  // which names exist or are inactive. The 403 about the account appears once the password is
  // right.
  test('only the right password learns the account is inactive', async () => {
    const refusals = [
      { username: 'nobody-here', password: 'Zorvanta@123' },
      { username: 'ravi', password: 'Wrong@123' },
      { username: 'sunita', password: 'Wrong@123' },
    ];
    const answers = [];
    for (const body of refusals) {
      const r = await s.post(LOGIN, body);
      answers.push({ status: r.status, body: r.body, retry: r.headers['retry-after'] });
    }
    assert.deepEqual(answers[1], answers[0]);
    assert.deepEqual(answers[2], answers[0]);
    // all three lock alike
    for (const body of refusals) {
      const replies = [];
      // Each name already has one failure from the loop above, so the next three make four and
      // answer 422; the fourth here is the fifth in all and locks, and the last is refused by the
      // lock. The reset that follows is needed because the inactive account is now locked too.
      for (let i = 0; i < 5; i++) replies.push((await s.post(LOGIN, body)).status);
      assert.deepEqual(replies, [422, 422, 422, 429, 429], body.username);
    }
    await s.post('/__test/reset');
    const right = await s.post(LOGIN, { username: 'sunita', password: 'Zorvanta@123' });
    assert.equal(right.status, 403);
    assert.equal(
      right.body.message,
      'Your account is inactive. Please contact your distributor or support.',
    );
  });
});

describe('sessions', () => {
  const ME = '/api/mobile/me';

  test('missing, unknown and revoked tokens get the session-expired 401', async () => {
    const token = await s.login('retailer');
    const other = await s.login('retailer');
    assert.equal((await s.post('/api/mobile/logout', {}, token)).body.status, 'success');
    // No token, a well-formed unknown one and a revoked one are indistinguishable in status and
    // body. The revoked token is also tried on another route and on logout itself, so a repeated
    // logout is a 401 and not a second success.
    const replies = [
      await s.get(ME),
      await s.get(ME, 'a'.repeat(64)),
      await s.get(ME, token),
      await s.get('/api/mobile/dashboard', token),
      await s.post('/api/mobile/logout', {}, token),
    ];
    for (const r of replies) {
      assert.equal(r.status, 401);
      assert.deepEqual(r.body, {
        status: 'error',
        message: 'Session expired. Please log in again.',
      });
    }
    // a second session of the same member lives on
    assert.equal((await s.get(ME, other)).status, 200);
  });

  // `live` asks with each token in the order the tokens were issued, so the position in its result
  // identifies the session. After the 21st sign-in the first position turns 401 and the other 20
  // stay 200.
  test('a member holds at most 20 sessions: the 21st sign-in ends the oldest only', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push(await s.login('retailer'));
    const other = await s.login('ravi');
    const live = async () => {
      const out: number[] = [];
      for (const t of tokens) out.push((await s.get(ME, t)).status);
      return out;
    };
    assert.deepEqual(await live(), Array(20).fill(200));
    tokens.push(await s.login('retailer'));
    assert.deepEqual(await live(), [401, ...Array(20).fill(200)]);
    // another member's session is not theirs to lose
    assert.equal((await s.get(ME, other)).status, 200);
  });

  test('either header carries the token', async () => {
    const token = await s.login('retailer');
    for (const headers of [{ authorization: `Bearer ${token}` }, { 'x-auth-token': token }]) {
      // Uses `inject` directly so that the test picks the header that carries the token. The
      // failure message prints header names and not their values.
      const r = await s.app.inject({ method: 'GET', url: ME, headers });
      assert.equal(r.statusCode, 200, JSON.stringify(Object.keys(headers)));
    }
  });

  test('a deactivated member loses their session', async () => {
    const token = await s.login('ravi');
    await s.post('/__test/user', { username: 'ravi', status: 'inactive' });
    assert.equal((await s.get(ME, token)).status, 401);
  });

  // The first body pairs a valid `login_otp` with a PIN that is refused. The following sign-in
  // still returns a token and no challenge, so the valid half was not applied either. A null `pin`
  // is different from a bad one: it removes the PIN, and `has_pin` becomes false.
  test('the member tweak route changes a member, or nothing when a field is bad', async () => {
    const bad = await s.post('/__test/user', { username: 'retailer', login_otp: true, pin: '12' });
    assert.equal(bad.status, 422);
    assert.equal(
      (await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' })).body.token !==
        undefined,
      true,
    );
    const r = await s.post('/__test/user', { username: 'retailer', login_otp: true, pin: null });
    assert.equal((r.body.user as Record<string, unknown>).has_pin, false);
    const login = await s.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' });
    assert.equal(login.body.otp_required, true);
    assert.equal((await s.post('/__test/user', { username: 'ghost' })).status, 404);
  });

  test('/me gives the member and a configuration that follows the role', async () => {
    // Each row names a member, the `user` fields to compare and the `team` flags to compare;
    // anything a row leaves out is not checked for that member. The key lists of `permissions` and
    // `team` are compared unsorted for everyone, so there the order counts as well.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        'admin',
        { role: 'super_admin', role_label: 'Super Admin', parent_id: null },
        { view: true },
      ],
      ['distributor', { role: 'distributor', has_pin: true }, { view: true, requests: true }],
      ['retailer', { role: 'retailer', has_pin: true, recharge_pin: true }, { view: false }],
      ['newbie', { has_pin: false, kyc_status: 'pending' }, { view: false, requests: false }],
      ['demo', { is_demo: true }, { view: false }],
    ];
    for (const [username, user, team] of cases) {
      const r = await s.get(ME, await s.login(username));
      assert.equal(r.status, 200);
      assert.equal(r.body.status, 'success');
      assert.equal(typeof r.body.message, 'string');
      assert.equal(typeof r.body.balance, 'number');
      assert.equal(typeof r.body.unread, 'number');
      const got = r.body.user as Record<string, unknown>;
      for (const [key, value] of Object.entries(user))
        assert.equal(got[key], value, `${username}.${key}`);
      const config = r.body.config as Record<string, Record<string, unknown>>;
      for (const [key, value] of Object.entries(team)) {
        assert.equal(config.team[key], value, `${username} team.${key}`);
      }
      assert.equal(config.company_name, 'Zorvanta');
      assert.equal(config.otp_master, true);
      assert.deepEqual(Object.keys(config.permissions), ['mobile', 'dth', 'transfer', 'addmoney']);
      assert.deepEqual(Object.keys(config.team), [
        'view',
        'requests',
        'create',
        'edit',
        'pullback',
      ]);
      for (const key of ['support_phone', 'support_email', 'support_whatsapp', 'notice']) {
        assert.equal(typeof config[key], 'string', key);
      }
    }
  });
});

/**
 * Works out the digest separately from `unknownName`, so a change in that function shows up as a
 * mismatch. It does not trim or lower-case, so callers pass the text already normalised, and its
 * key must equal the `logKey` given to the server below.
 */
const digest = (typed: string) =>
  createHmac('sha256', 'audit-test-key').update(typed).digest('hex').slice(0, 12);

describe('audit trail', () => {
  test('refused sign-ins, locks and OTP limits are logged without any secret', async () => {
    let text = '';
    // Collects everything the server logs in `text`, not just audit entries, because the search
    // for secrets at the end has to cover all lines. `done` must be called for each chunk, or the
    // stream would hold back later writes.
    const logger = new Writable({
      write(chunk, _encoding, done) {
        text += String(chunk);
        done();
      },
    });
    const l = testServer({ logger, settings: { logKey: 'audit-test-key' } });
    try {
      const secrets = ['Guess#1', 'Guess#2', 'Guess#3', 'Guess#4', 'Guess#5'];
      // Five wrong passwords give five `sign_in_failed` entries, and the last also gives
      // `locked_out`. The right password posted near the end then meets the lock and is logged as
      // `refused_while_locked`, so the count of five below stays exact.
      for (const password of secrets) await l.post(LOGIN, { username: 'retailer', password });
      await l.post(LOGIN, { username: 'Ghost', password: 'Ghost#pass' });
      // A password typed into the name field, twice, as typed and with other case and spaces.
      await l.post(LOGIN, { username: 'MySecret@Pass99', password: 'x' });
      await l.post(LOGIN, { username: ' mysecret@PASS99 ', password: 'y' });
      // Sign-up and reset carry passwords too.
      await l.post('/api/mobile/register', {
        name: 'Meena Joshi',
        mobile: '9123456780',
        email: 'meena@shop.example',
        pincode: '440001',
        password: 'Signup#Secret1',
        password_confirmation: 'Signup#Secret1',
        terms: true,
      });
      const reset = await l.post('/api/mobile/forgot-password', { login: 'Reset#Typed1' });
      await l.post('/api/mobile/forgot-password/verify', {
        token: reset.body.token,
        otp: '000000',
        password: 'Reset#Secret1',
        password_confirmation: 'Reset#Secret1',
      });
      await l.post(LOGIN, { username: 'sunita', password: 'Zorvanta@123' });
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) {
        const r = await l.post(LOGIN, { username: 'otpuser', password: 'Zorvanta@123' });
        const token = r.body.otp_token as string;
        tokens.push(token);
        // Four, four and two wrong codes make ten, the member's limit across attempts, without any
        // attempt reaching its own limit of five. The next sign-in with the right password is
        // therefore refused and logged as locked.
        for (let j = 0; j < (i < 2 ? 4 : 2); j++) {
          await l.post(OTP, { otp_token: token, otp: `98765${j}` });
        }
      }
      await l.post(LOGIN, { username: 'otpuser', password: 'Zorvanta@123' });
      await l.post(LOGIN, { username: 'retailer', password: 'Zorvanta@123' });
      const session = await l.login('ravi');
      await l.post(
        '/api/mobile/recharge',
        { service_type: 'mobile', operator_id: 1, number: '9876543210', amount: 10, pin: '4321' },
        session,
      );

      // The log is one JSON object per line. Lines without an `audit` field are dropped here,
      // though they remain in `text` for the search below.
      const entries = text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { audit?: Record<string, string> })
        .flatMap((e) => (e.audit ? [e.audit] : []));
      const seen = entries.map((e) => `${e.event} ${e.username}: ${e.reason}`);
      for (const expected of [
        'sign_in_failed retailer: wrong password',
        'locked_out retailer: too many failures: sign-in',
        'refused_while_locked retailer: sign-in is locked',
        'refused_while_locked otpuser: login OTP is locked',
        // HMAC-SHA256 of the typed name, trimmed and lower-cased, under the log key
        `sign_in_failed unknown#${digest('ghost')}: unknown username`,
        'sign_in_failed sunita: account inactive',
        'otp_failed otpuser: wrong code',
        'locked_out otpuser: too many failures: login OTP',
        'check_failed ravi: wrong transaction PIN',
      ]) {
        assert.ok(seen.includes(expected), `${expected}\n${seen.join('\n')}`);
      }
      assert.equal(seen.filter((e) => e.startsWith('sign_in_failed retailer')).length, 5);
      const typed = `sign_in_failed unknown#${digest('mysecret@pass99')}: unknown username`;
      // The two spellings differ in case and surrounding spaces yet must give two identical
      // entries, which is what lets repeated attempts be grouped without showing the name.
      assert.equal(seen.filter((e) => e === typed).length, 2, seen.join('\n'));
      assert.match(digest('mysecret@pass99'), /^[0-9a-f]{12}$/);
      // Both sides are lower-cased, so a secret logged in another case is found too. `4321` is the
      // PIN typed, but it also occurs in the recharged number and at the end of the masked OTP
      // destination, so logging either of those would fail the test as well.
      for (const secret of [
        ...secrets,
        'Ghost#pass',
        'ghost',
        'mysecret@pass99',
        'Signup#Secret1',
        'Reset#Typed1',
        'Reset#Secret1',
        'Zorvanta@123',
        '4321',
        '987650',
        '123456',
        ...tokens,
        session,
      ]) {
        assert.ok(!text.toLowerCase().includes(secret.toLowerCase()), `the log holds ${secret}`);
      }
    } finally {
      // Closes the server even when an assertion throws, as no `after` hook knows about it.
      await l.app.close();
    }
  });
});

/**
 * A secret check that can be held: `arm()` makes the next check to start wait until
 * `release()`, and resolves once it has started; every other check runs as usual.
 */
function nextCheckHeld() {
  // `armed` is the resolver of the promise `arm` returned, or null when no check is to be held.
  // `release` does nothing until a check is held, so calls must go in this order: arm, send the
  // request, await the start, release.
  let armed: (() => void) | null = null;
  let release = () => {};
  return {
    verify: async (secret: string, stored: string): Promise<boolean> => {
      if (armed) {
        const started = armed;
        // Cleared before waiting so that one check is held and later ones pass. A password change
        // run during the hold may need a check of its own and would otherwise hang.
        armed = null;
        // The promise's callback runs at once, so `release` already opens this gate when `started`
        // tells the test to go on. The other way round, an early release could be lost and the
        // check would wait forever.
        const gate = new Promise<void>((resolve) => (release = resolve));
        started();
        await gate;
      }
      // Compares with the `stored` value received before the wait. If the password changed
      // meanwhile, the old one still matches here, so it falls to the server to notice that the
      // result is out of date.
      return verifySecret(secret, stored);
    },
    arm: () => new Promise<void>((resolve) => (armed = resolve)),
    // Looks up `release` when called; returning the variable itself would hand out the initial
    // function, which does nothing.
    release: () => release(),
  };
}

describe('a reset or change of the password ends sign-ins begun with the old one', () => {
  const held = nextCheckHeld();
  const h = testServer({ verifySecret: held.verify });
  after(() => h.app.close());
  beforeEach(() => h.post('/__test/reset'));
  const API = '/api/mobile';
  const OLD = 'Zorvanta@123';
  const NEW = 'Fresh#2468';

  // The outer promise does the preparation, the function it yields makes the change. The split
  // matters because logging in runs a secret check: done after `arm`, it would be held in place of
  // the sign-in under test.
  type Change = (h: TestServer, username: string) => Promise<() => Promise<string>>;
  // Each change gets ready (its sessions are made before the sign-in is held), then runs and
  // answers the new password.
  const byCode: Change = async (h, username) => async () => {
    // Needs no session, so the whole exchange happens in the second step.
    const sent = await h.post(`${API}/forgot-password`, { login: username });
    const r = await h.post(`${API}/forgot-password/verify`, {
      token: sent.body.token,
      otp: '123456',
      password: NEW,
      password_confirmation: NEW,
    });
    assert.equal(r.status, 200, r.raw);
    return NEW;
  };
  const byLeader: Change = async (h, username) => {
    const leader = await h.login('distributor');
    const id = h.app.zorvanta.store.findByLogin(username)!.id;
    return async () => {
      const r = await h.post(`${API}/team/${id}/reset-password`, {}, leader);
      assert.equal(r.status, 200, r.raw);
      // Here the server picks the new password and returns it, so callers must use the answer and
      // not `NEW`.
      return r.body.password as string;
    };
  };
  const byMember: Change = async (h, username) => {
    const own = await otpAwareLogin(h, username);
    return async () => {
      const body = { current_password: OLD, password: NEW, password_confirmation: NEW };
      const r = await h.post(`${API}/profile/password`, body, own);
      assert.equal(r.status, 200, r.raw);
      return NEW;
    };
  };
  const changes: [string, Change][] = [
    ['reset by code', byCode],
    ['reset by a leader', byLeader],
    ['own change', byMember],
  ];

  /** A session, through the code step when the member has login OTP. */
  async function otpAwareLogin(h: TestServer, username: string): Promise<string> {
    const r = await h.post(LOGIN, { username, password: OLD });
    if (r.body.otp_required !== true) return r.body.token as string;
    const v = await h.post(OTP, { otp_token: r.body.otp_token, otp: '123456' });
    return v.body.token as string;
  }

  for (const [label, change] of changes) {
    for (const username of ['ravi', 'otpuser']) {
      test(`${label}: ${username}'s sign-in under way with the old password starts nothing`, async () => {
        const run = await change(h, username);
        const started = held.arm();
        const signIn = h.post(LOGIN, { username, password: OLD });
        // From here the sign-in has handed over the old stored secret and is waiting. The change
        // then completes in full before the release, so the old password passes its check too
        // late. The reply must be the same as for a wrong password, with neither a session nor a
        // code challenge.
        await started;
        const fresh = await run();
        held.release();
        const r = await signIn;
        assert.deepEqual(
          [r.status, r.body.message, r.body.token, r.body.otp_token],
          [422, 'Invalid username or password.', undefined, undefined],
        );
        // the new password signs in, so the account was not locked by this
        const next = await h.post(LOGIN, { username, password: fresh });
        assert.equal(next.status, 200, next.raw);
      });
    }
  }

  test('a code sign-in begun before the change cannot finish', async () => {
    for (const [label, change] of changes) {
      await h.post('/__test/reset');
      // Must come before the pending sign-in: for the member's own change it signs the same member
      // in, and a new sign-in ends the earlier challenge. In the other order the final refusal
      // would prove nothing about the password change. The reset inside the loop is needed because
      // the hook runs once per test, not per change.
      const run = await change(h, 'otpuser');
      const pending = await h.post(LOGIN, { username: 'otpuser', password: OLD });
      assert.equal(pending.body.otp_required, true);
      await run();
      const r = await h.post(OTP, { otp_token: pending.body.otp_token, otp: '123456' });
      assert.deepEqual(
        [r.status, r.body.message, r.body.restart, r.body.token],
        [422, 'This sign-in has ended. Please log in again.', true, undefined],
        label,
      );
    }
  });

  test('a password check under way when a leader resets the password changes nothing', async () => {
    // Both logins come before `arm`, since their own checks would otherwise be the one that is
    // held.
    const own = await h.login('ravi');
    const leader = await h.login('distributor');
    const id = h.app.zorvanta.store.findByLogin('ravi')!.id;
    const started = held.arm();
    const change = h.post(
      `${API}/profile/password`,
      { current_password: OLD, password: NEW, password_confirmation: NEW },
      own,
    );
    await started;
    const reset = await h.post(`${API}/team/${id}/reset-password`, {}, leader);
    held.release();
    // The member's current password was right when the check began, yet the change must be refused
    // as incorrect, because the leader's reset has replaced it. The two sign-ins that follow
    // confirm which password stands: the member's choice is refused and the leader's works.
    const r = await change;
    assert.deepEqual([r.status, r.body.message], [422, 'Current password is incorrect.']);
    assert.equal((await h.post(LOGIN, { username: 'ravi', password: NEW })).status, 422);
    await h.login('ravi', reset.body.password as string);
  });
});
