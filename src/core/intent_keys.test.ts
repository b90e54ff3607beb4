/*
 * Checks that a money action asked again without an answer goes out under the same key, and that
 * an answer, sign-out or age ends that key. The first group mostly works on a store with its own
 * clock and counted keys. The `postOnce` group goes through the shared store and a fake fetch that
 * records the header of each attempt. The last group follows the notes a screen is given while the
 * outcome is looked up.
 */
import { fake } from '../../test/fake_platform';
import { signedIn } from '../../test/screen';
import { Api } from './api';
import {
  IntentKeys,
  KEY_LIFETIME_MS,
  MSG_UNSURE,
  checkOutcome,
  postOnce,
  type CheckNote,
  type Intent,
} from './intent_keys';

/**
 * Builds a new object on every call, so matching keys show that intents are compared by their
 * values: this one is held under the JSON text of ["distributor","transfer",7,"credit",1000].
 */
const credit = (over: Partial<Intent> = {}): Intent => ({
  member: 'distributor',
  kind: 'transfer',
  what: [7, 'credit', 1000],
  ...over,
});

/** A key store on a clock the test moves, making keys k1, k2, … */
function clocked() {
  let t = 1_000_000;
  let n = 0;
  const keys = new IntentKeys(
    () => t,
    () => `k${++n}`,
  );
  // Sets the clock to an offset from the start rather than moving it on: `at(5)` then `at(10)`
  // leaves it at 1,000,010.
  return { keys, at: (ms: number) => (t = 1_000_000 + ms) };
}

describe('one key per intent', () => {
  test('the same intent keeps its key until an answer; then the next attempt gets a new one', () => {
    const { keys } = clocked();
    expect(keys.keyFor(credit())).toBe('k1');
    expect(keys.keyFor(credit())).toBe('k1');
    keys.answered(credit(), 'k1');
    expect(keys.keyFor(credit())).toBe('k2');
  });

  // Each row changes one part of the identity. The last keeps `what` as it is, so it fails if the
  // kind is left out of the stored id.
  test.each([
    ['another amount', credit({ what: [7, 'credit', 1001] })],
    ['the other direction', credit({ what: [7, 'debit', 1000] })],
    ['another target', credit({ what: [8, 'credit', 1000] })],
    ['another member', credit({ member: 'admin' })],
    ['another kind with the same parts', credit({ kind: 'fund-answer' })],
  ])('%s is another action with its own key', (_name, other) => {
    const { keys } = clocked();
    expect(keys.keyFor(credit())).toBe('k1');
    expect(keys.keyFor(other)).toBe('k2');
    // Neither ends the other.
    keys.answered(other, 'k2');
    expect(keys.keyFor(credit())).toBe('k1');
  });

  // At exactly the lifetime `keyFor` prunes k1 and makes k2. The late answer names k1, which no
  // longer matches the key held, so k2 stays; dropping it would send a repeat of the newer attempt
  // under a fresh key.
  test('an answer to an older key leaves a newer one alone', () => {
    const { keys, at } = clocked();
    keys.keyFor(credit());
    at(KEY_LIFETIME_MS);
    expect(keys.keyFor(credit())).toBe('k2');
    keys.answered(credit(), 'k1');
    expect(keys.keyFor(credit())).toBe('k2');
  });

  // The limit itself counts as expired: at 86,399,999 ms the key is still held, at 86,400,000 ms
  // it is replaced.
  test.each([
    [0, 'k1'],
    [24 * 60 * 60 * 1000 - 1, 'k1'],
    [24 * 60 * 60 * 1000, 'k2'],
    [24 * 60 * 60 * 1000 + 1, 'k2'],
  ])('a key %d ms old: %s', (age, key) => {
    const { keys, at } = clocked();
    keys.keyFor(credit());
    at(age);
    expect(keys.keyFor(credit())).toBe(key);
  });

  test('signing out ends every key of the session', async () => {
    const state = signedIn();
    const first = IntentKeys.I.keyFor(credit());
    await state._forceLogout();
    const next = IntentKeys.I.keyFor(credit());
    expect(next).not.toBe(first);
    // The shared store makes real random keys, so only the version 4 UUID form can be checked, not
    // a fixed value.
    expect(next).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('postOnce', () => {
  const sentKeys: string[] = [];
  beforeEach(() => {
    Api._reset();
    Api.I.baseUrl = 'http://svc.test';
    signedIn();
    // Emptied in place, because `serveInTurn` pushes to this same array.
    sentKeys.length = 0;
  });

  /** The service answers each attempt with the next outcome, noting the key it got. */
  function serveInTurn(outcomes: (() => Response)[]) {
    fake.fetch = async (_url, init = {}) => {
      const headers = init.headers as Record<string, string>;
      sentKeys.push(headers['Idempotency-Key']);
      return outcomes.shift()!();
    };
  }
  // Returns a function that builds the response, since a response body can be read only once and
  // `success` serves both attempts in the last row.
  const json =
    (body: unknown, status = 200) =>
    () =>
      new Response(JSON.stringify(body), { status });
  const success = json({ status: 'success', message: 'Sent.' });
  // Swallows the failure so that the second attempt can follow; the keys sent are what matters.
  const attempt = () => postOnce(credit(), '/team/7/credit', { amount: '1000' }).catch(() => null);

  // The flag says whether the key survives the first outcome. A readable refusal or error object
  // counts as an answer even with status 500 or 401, while a 502 page in HTML does not.
  test.each([
    ['no connection', true, () => Promise.reject(new TypeError('Network request failed'))],
    ['a time-out', true, () => Promise.reject(new Error('Request timed out'))],
    ['an HTML error page', true, () => new Response('<h1>502</h1>', { status: 502 })],
    ['a reply that is not an object', true, json([])],
    ['a refusal', false, json({ status: 'error', message: 'Incorrect transaction PIN.' }, 422)],
    ['a server error with its own message', false, json({ status: 'error', message: 'Busy' }, 500)],
    ['a signed-out reply', false, json({ status: 'error' }, 401)],
    ['a success', false, success],
  ] as [string, boolean, () => Response][])(
    'after %s the next attempt sends the same key: %p',
    async (_name, kept, first) => {
      serveInTurn([first, success]);
      await attempt();
      await attempt();
      // Without this count, two attempts that never reached the fetch would compare undefined with
      // undefined and pass as the same key.
      expect(sentKeys).toHaveLength(2);
      expect(sentKeys[0] === sentKeys[1]).toBe(kept);
    },
  );

  test('the key goes with the frame and the caller’s headers; the failure comes through', async () => {
    let seen: Record<string, string> = {};
    fake.fetch = async (_url, init = {}) => {
      seen = init.headers as Record<string, string>;
      throw new TypeError('Network request failed');
    };
    await expect(
      postOnce(credit(), '/team/7/credit', {}, { headers: { 'X-Extra': '1' } }),
    ).rejects.toMatchObject({
      status: 0,
      message: 'No internet connection. Please check your network.',
    });
    // The failed attempt left its key in the store, so asking for it again gives the one that was
    // sent; had it been dropped, `keyFor` would make a new one and the match would fail.
    expect(seen).toMatchObject({
      Accept: 'application/json',
      'X-Extra': '1',
      'Idempotency-Key': IntentKeys.I.keyFor(credit()),
    });
  });
});

describe('checkOutcome', () => {
  // `MSG_UNSURE` is read while this table is built, which works because `onLanguage` fills it at
  // import.
  test.each([
    ['a look that finds', () => Promise.resolve('It went through.'), 'It went through.'],
    ['a look that fails', () => Promise.reject(new TypeError('bad')), MSG_UNSURE],
  ])('%s: checking first, then its finding', async (_name, look, text) => {
    const notes: CheckNote[] = [];
    await checkOutcome((n) => notes.push(n), look);
    expect(notes).toEqual([
      { checking: true, text: 'Checking whether it went through…' },
      { checking: false, text },
    ]);
  });
});
