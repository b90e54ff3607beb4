/*
 * Exercises the request ids of money movements through HTTP routes, checking both the replies and
 * the wallets and ledger behind them. The suites cover what an id is bound to, how many ids a
 * member may hold and for how long, and which ids are well formed. Tests that need two requests to
 * overlap hold the first one inside its PIN check, send the others, and then release it. Balances
 * and ledger length are read before and after, so a reply that looks right but moved money twice
 * still fails.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { heldChecks, testServer, withHeldChecks, type TestServer } from './testing';

const API = '/api/mobile';
const DAY = 24 * 60 * 60 * 1000;
const OTHER_ROUTE = 'This request id was already used for another request. Please try again.';
type Obj = Record<string, unknown>;

const key = (id: string) => ({ 'idempotency-key': id });
/**
 * The amount is text in rupees, while the wallets count paise: '300' moves 30,000.
 */
const transfer = (amount: string) => ({ type: 'credit', amount, remarks: '', pin: '1234' });
/** A recharge refused before anything moves: the number is too short. */
const refusedRecharge = {
  service_type: 'mobile',
  operator_id: 1,
  circle_id: 14,
  number: '98765',
  amount: 199,
  pin: '1234',
};

/**
 * Reads the member from the live store, so a balance taken before a request and one taken after it
 * can differ. The username must exist, as the lookup does not handle a miss.
 */
const memberOf = (h: TestServer, username: string) =>
  h.app.zorvanta.store.members.find((m) => m.username === username)!;
/** Both wallets of a transfer and the ledger's length, to tell that nothing moved. */
const books = (h: TestServer) => [
  memberOf(h, 'distributor').balance_paise,
  memberOf(h, 'ravi').balance_paise,
  memberOf(h, 'retailer').balance_paise,
  h.app.zorvanta.store.ledger.length,
];

describe('an id belongs to one request line', () => {
  const s = testServer();
  after(() => s.app.close());
  // The tests of this suite share one server, so the reset gives each of them a fresh store, free
  // of earlier balances, ids and failed PIN attempts.
  beforeEach(() => s.post('/__test/reset'));

  test('on another path it is refused, never answered with the first reply', async () => {
    const token = await s.login('distributor');
    const [ravi, priya] = [memberOf(s, 'ravi').id, memberOf(s, 'retailer').id];
    const first = await s.post(
      `${API}/team/${ravi}/credit`,
      transfer('300'),
      token,
      key('transfer-0001'),
    );
    assert.equal(first.status, 200, first.raw);
    assert.equal(first.body.message, '₹300.00 credited to Ravi Kumar.');
    const moved = books(s);

    // The recharge would be refused with a 422 for its short number anyway, so it is the message
    // that shows the id was checked first.
    const refusals: [string, Obj][] = [
      [`${API}/team/${priya}/credit`, transfer('300')], // same body, another member's wallet
      [`${API}/recharge`, refusedRecharge],
      [`${API}/fund-requests`, { amount: 300, payment_mode: 'cash' }],
    ];
    for (const [path, body] of refusals) {
      const r = await s.post(path, body, token, key('transfer-0001'));
      assert.deepEqual(
        [r.status, r.body.status, r.body.message, r.headers['idempotent-replayed']],
        [422, 'error', OTHER_ROUTE, undefined],
        path,
      );
    }
    assert.deepEqual(books(s), moved);
    // The refused fund request must not have been filed, so the count is the one the store had
    // before it.
    assert.equal(s.app.zorvanta.store.fundRequests.length, 4);

    // Its own line still gets the first reply; a query string is not part of the line.
    for (const path of [`${API}/team/${ravi}/credit`, `${API}/team/${ravi}/credit?x=1`]) {
      const again = await s.post(path, transfer('300'), token, key('transfer-0001'));
      assert.deepEqual([again.status, again.raw], [200, first.raw], path);
      assert.equal(again.headers['idempotent-replayed'], 'true');
    }
    assert.deepEqual(books(s), moved);
  });

  test('a refusal is replayed with its status, headers and body after it stopped holding', async () => {
    const token = await s.login('distributor');
    const path = `${API}/team/${memberOf(s, 'ravi').id}/credit`;
    const wrong = { ...transfer('100'), pin: '0000' };
    // These four wrong PINs carry no id, so each is handled as a new guess. The next one, sent
    // with an id, is the fifth and gets the lockout reply.
    for (let i = 0; i < 4; i++) assert.equal((await s.post(path, wrong, token)).status, 422);
    const before = books(s);
    const locked = await s.post(path, wrong, token, key('transfer-locked'));
    assert.deepEqual(
      [locked.status, locked.headers['retry-after'], locked.body.message, locked.body.retry_after],
      [429, '900', 'Too many failed attempts. Try again in 15 minutes.', 900],
    );
    // Fifteen minutes is the 900 seconds the lockout announced, so the lock itself has run out. A
    // 429 after this can only come from the stored reply, which still says 900.
    s.advance(15 * 60 * 1000);
    const again = await s.post(path, wrong, token, key('transfer-locked'));
    assert.deepEqual(
      [again.status, again.headers['retry-after'], again.headers['idempotent-replayed'], again.raw],
      [429, '900', 'true', locked.raw],
    );
    assert.deepEqual(books(s), before);
  });

  test('while the first is under way, another path or body is refused at once', async () => {
    await withHeldChecks(async (h, held) => {
      const token = await h.login('distributor');
      const [ravi, priya] = [memberOf(h, 'ravi').id, memberOf(h, 'retailer').id];
      const before = books(h);
      // Holding has to begin before the request is sent, or its PIN check could finish before the
      // others arrive.
      held.hold();
      // Not awaited here: the reply cannot come until the check is released, so waiting at this
      // point would hang the test.
      const first = h.post(
        `${API}/team/${ravi}/credit`,
        transfer('500'),
        token,
        key('transfer-0002'),
      );
      await held.started(1);
      // The first is held in its PIN check: both refusals come back before it ends.
      const elsewhere = await h.post(
        `${API}/team/${priya}/credit`,
        transfer('500'),
        token,
        key('transfer-0002'),
      );
      assert.deepEqual([elsewhere.status, elsewhere.body.message], [422, OTHER_ROUTE]);
      // The path matches this time, so the refusal comes from comparing the digests of the two
      // bodies, 500 against 600, and its message speaks of a different transfer.
      const changed = await h.post(
        `${API}/team/${ravi}/credit`,
        transfer('600'),
        token,
        key('transfer-0002'),
      );
      assert.deepEqual(
        [changed.status, changed.body.message],
        [422, 'This request id was already used for a different transfer. Please confirm again.'],
      );
      held.release();
      const r = await first;
      assert.equal(r.status, 200, r.raw);
      // One check for three requests shows that neither refusal got as far as the PIN.
      assert.equal(held.count, 1);
      // In paise, 500 rupees is 50,000, taken from the first wallet and added to the second. The
      // third wallet stays as it was, and the ledger gains two entries for the one transfer.
      assert.deepEqual(books(h), [
        before[0] - 500_00,
        before[1] + 500_00,
        before[2],
        before[3] + 2,
      ]);
    });
  });

  test('a repeat arriving while a refusal is under way gets that refusal: status, headers and body', async () => {
    await withHeldChecks(async (h, held) => {
      const token = await h.login('distributor');
      const path = `${API}/team/${memberOf(h, 'ravi').id}/credit`;
      const wrong = { ...transfer('100'), pin: '0000' };
      const before = books(h);
      held.hold();
      const first = h.post(path, wrong, token, key('transfer-wrong'));
      await held.started(1);
      // Whether this lands before or after the first is settled, it finds the same entry: it
      // either waits on the entry's promise or reads the finished reply.
      const repeat = h.post(path, wrong, token, key('transfer-wrong'));
      held.release();
      const [a, b] = await Promise.all([first, repeat]);
      assert.deepEqual(
        [a.status, a.body.message, a.body.attempts_left, a.headers['idempotent-replayed']],
        [422, 'Incorrect transaction PIN.', 4, undefined],
      );
      assert.deepEqual(
        [b.status, b.raw, b.headers['idempotent-replayed'], b.headers['content-type']],
        [422, a.raw, 'true', a.headers['content-type']],
      );
      assert.equal(held.count, 1, 'the repeat is no second guess');
      assert.deepEqual(books(h), before);
    });
  });

  test('one id sent to two wallets at once moves money to one of them', async () => {
    for (let round = 0; round < 3; round++) {
      await withHeldChecks(async (h) => {
        const token = await h.login('distributor');
        const [ravi, priya] = [memberOf(h, 'ravi').id, memberOf(h, 'retailer').id];
        const before = books(h);
        const send = (id: number) =>
          h.post(`${API}/team/${id}/credit`, transfer('200'), token, key(`transfer-race-${round}`));
        // Odd rounds start with the other member, so the test does not depend on which wallet is
        // named first.
        const ids = round % 2 ? [priya, ravi, priya, ravi] : [ravi, priya, ravi, priya];
        const replies = await Promise.all(ids.map(send));
        const won = replies.findIndex((r) => r.status === 200);
        const winner = ids[won];
        // Whichever wallet came first owns the id. Requests for that wallet must carry the
        // winner's exact text, and those for the other must be refused as another route.
        for (const [i, r] of replies.entries()) {
          if (ids[i] === winner) assert.deepEqual([r.status, r.raw], [200, replies[won].raw]);
          else assert.deepEqual([r.status, r.body.message], [422, OTHER_ROUTE]);
        }
        const after = books(h);
        assert.equal(after[0], before[0] - 200_00);
        // The winner is not fixed, so the two receiving wallets are checked as a sum: together
        // they gain 200 rupees once, not twice or four times.
        assert.equal(after[1] + after[2], before[1] + before[2] + 200_00);
        assert.equal(after[3], before[3] + 2);
      });
    }
  });
});

describe("one member's ids are bounded on their own", () => {
  test("another member's refusals never push out a transfer's id within the day", async () => {
    // A limit of five lets thirty refusals overrun it many times. If members shared one limit, the
    // distributor's transfer would be gone long before the resend.
    const h = testServer({ settings: { idempotencyMaxKeysPerMember: 5 } });
    try {
      const [distributor, retailer] = [await h.login('distributor'), await h.login('retailer')];
      const ravi = memberOf(h, 'ravi').id;
      const path = `${API}/team/${ravi}/credit`;
      const first = await h.post(path, transfer('100'), distributor, key('transfer-keep'));
      assert.equal(first.status, 200, first.raw);
      const moved = books(h);

      // Padding gives ids such as 'refused-0001', twelve characters long and so within the
      // accepted length.
      const press = (n: number) => key(`refused-${String(n).padStart(4, '0')}`);
      for (let n = 1; n <= 30; n++) {
        const r = await h.post(`${API}/recharge`, refusedRecharge, retailer, press(n));
        assert.equal(r.status, 422, r.raw);
      }

      const resend = await h.post(path, transfer('100'), distributor, key('transfer-keep'));
      assert.deepEqual([resend.status, resend.raw], [200, first.raw]);
      assert.equal(resend.headers['idempotent-replayed'], 'true');
      assert.deepEqual(books(h), moved);

      // The retailer's own five newest ids are kept; the sixth newest is gone.
      const kept = await h.post(`${API}/recharge`, refusedRecharge, retailer, press(26));
      assert.equal(kept.headers['idempotent-replayed'], 'true');
      const gone = await h.post(`${API}/recharge`, refusedRecharge, retailer, press(25));
      assert.deepEqual([gone.status, gone.headers['idempotent-replayed']], [422, undefined]);

      // Kept until the end of the day, whoever else sends what.
      h.advance(DAY - 1);
      await h.post(`${API}/recharge`, refusedRecharge, retailer, press(31));
      const late = await h.post(path, transfer('100'), distributor, key('transfer-keep'));
      assert.deepEqual([late.status, late.raw], [200, first.raw]);
      assert.deepEqual(books(h), moved);
      // A day on, an idle member's ids are swept when anyone sends.
      h.advance(60_000);
      await h.post(`${API}/recharge`, refusedRecharge, retailer, press(32));
      // The member's whole map has to leave the table, not just the ids inside it.
      assert.equal(h.app.zorvanta.store.idempotency.has(memberOf(h, 'distributor').id), false);
    } finally {
      await h.app.close();
    }
  });

  test("a member's own ids never push out one still being answered", async () => {
    const held = heldChecks();
    const h = testServer({
      verifySecret: held.verify,
      settings: { idempotencyMaxKeysPerMember: 3 },
    });
    try {
      const token = await h.login('distributor');
      const path = `${API}/team/${memberOf(h, 'ravi').id}/credit`;
      const before = books(h);
      held.hold();
      const first = h.post(path, transfer('400'), token, key('transfer-held'));
      await held.started(1);
      // Refused before the PIN check, each under its own id, while the first waits.
      for (let n = 1; n <= 6; n++) {
        // An amount of 5 is below the minimum of 10, so the request is answered without reaching
        // the held PIN check and leaves a finished entry behind.
        const r = await h.post(path, transfer('5'), token, key(`transfer-low-${n}`));
        assert.deepEqual([r.status, r.body.message], [422, 'Enter an amount between 10 and 25000']);
      }
      held.release();
      const r = await first;
      assert.equal(r.status, 200, r.raw);
      // A replay here proves the entry outlived the six others; had it been dropped, the resend
      // would have debited the wallet a second time.
      const resend = await h.post(path, transfer('400'), token, key('transfer-held'));
      assert.deepEqual([resend.status, resend.raw], [200, r.raw]);
      assert.equal(resend.headers['idempotent-replayed'], 'true');
      assert.deepEqual(books(h), [
        before[0] - 400_00,
        before[1] + 400_00,
        before[2],
        before[3] + 2,
      ]);
    } finally {
      await h.app.close();
    }
  });
});

describe('the form of an id', () => {
  const s = testServer();
  after(() => s.app.close());
  beforeEach(() => s.post('/__test/reset'));

  test('8 to 128 characters of its alphabet are taken; 7, 129 or another character are refused', async () => {
    const token = await s.login('retailer');
    const FORMAT =
      'The Idempotency-Key header must be 8 to 128 letters, digits, dots, colons, dashes or underscores.';
    // The lengths sit on both sides of each limit, and 'Az09._:-' packs every kind of accepted
    // character into the minimum of eight. An empty header counts as malformed, not as missing, so
    // it is refused too.
    const cases: [string, boolean][] = [
      ['a'.repeat(7), false],
      ['a'.repeat(8), true],
      ['Az09._:-', true],
      ['b'.repeat(128), true],
      ['c'.repeat(129), false],
      ['', false],
      ['abcd efgh', false],
      ['abcd/efgh', false],
      ['abcdéfgh', false],
    ];
    const filed = () => s.app.zorvanta.store.fundRequests.length;
    for (const [id, taken] of cases) {
      // The store is not reset between cases, so the count is taken anew for each one. The
      // accepted ids all differ, so none of them is answered as a repeat of another.
      const count = filed();
      const r = await s.post(
        `${API}/fund-requests`,
        { amount: 500, payment_mode: 'cash' },
        token,
        key(id),
      );
      if (taken) {
        assert.equal(r.status, 200, `${JSON.stringify(id)}: ${r.raw}`);
        assert.equal(filed(), count + 1, id);
      } else {
        assert.deepEqual(
          [r.status, r.body.status, r.body.message, r.headers['idempotent-replayed']],
          [400, 'error', FORMAT, undefined],
          JSON.stringify(id),
        );
        assert.equal(filed(), count, id);
      }
    }
  });
});
