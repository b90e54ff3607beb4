/*
 * Exercises a recharge service over its HTTP API: catalogue, price preview, recharging with a PIN,
 * replay of repeated requests, transaction access and disputes. The tests share one server, which
 * is reset before each of them, while a few that hold PIN checks or need other settings run on a
 * server of their own. A typical test logs a member in, posts a recharge, moves the server's clock
 * with `advance` and reads the outcome back through the API. Where a reply cannot prove how money
 * moved, the test looks into the store's ledger, so a mark must be taken before the action. The
 * API speaks rupees while the ledger speaks paise, hence the two scales in the expected numbers.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { OPERATORS, plansFor, CIRCLES, TEST_NUMBERS } from './catalogue';
import { heldBurst, testServer, withHeldChecks, type Reply } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Read from the running server, so the tests that step around the settling moment follow the
 * configured delay instead of repeating a number.
 */
const SETTLE = s.app.zorvanta.settings.settleMs;

type Obj = Record<string, unknown>;

/**
 * Builds a recharge body that is valid for the retailer. The overrides are spread last, so
 * `mobile({ pin: undefined })` replaces the default PIN and `mobile({ amount: 239 })` keeps
 * everything else valid, leaving one reason for the result.
 */
function mobile(extra: Obj = {}): Obj {
  return {
    service_type: 'mobile',
    operator_id: 1,
    circle_id: 14,
    number: TEST_NUMBERS.mobile.detect.Airtone,
    amount: 199.0,
    pin: '1234',
    ...extra,
  };
}

function txnOf(r: Reply): Obj {
  return r.body.txn as Obj;
}

/** Ledger entries booked after the seed for one member. */
function newEntries(userId: number, afterId: number) {
  // Relies on ledger ids growing over time: whatever has an id above the mark was booked after the
  // mark was taken.
  return s.app.zorvanta.store.ledger.filter((e) => e.user_id === userId && e.id > afterId);
}

/**
 * Gives the mark for `newEntries`. It takes the last element as the newest and needs a ledger that
 * is not empty, which the seeded data provides.
 */
function lastLedgerId(): number {
  const { ledger } = s.app.zorvanta.store;
  return ledger[ledger.length - 1].id;
}

describe('catalogue', () => {
  test('operators per service with served logos, circles for mobile only', async () => {
    const token = await s.login('retailer');
    for (const type of ['mobile', 'dth'] as const) {
      const r = await s.get(`${API}/operators?type=${type}`, token);
      assert.equal(r.status, 200);
      assert.equal(r.body.balance, 5000);
      assert.equal(r.body.require_pin, true);
      const ops = r.body.operators as Obj[];
      assert.ok(ops.length >= 4);
      // Collects this service's operator ids, so that the denominations below can be checked to
      // point at an operator in the same reply and not at one of the other service.
      const ids = new Set(ops.map((o) => o.id));
      for (const o of ops) {
        assert.equal(o.service_type, type);
        assert.ok(
          (o.min_amount as number) > 0 && (o.max_amount as number) > (o.min_amount as number),
        );
        // `new URL` without a base throws on a relative path, so this also requires the logo to be
        // an absolute URL. Its path alone is then requested from the in-process server.
        const img = await s.app.inject({ url: new URL(o.logo as string).pathname });
        assert.equal(img.headers['content-type'], 'image/png');
        assert.ok(img.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE));
      }
      const circles = r.body.circles as Obj[];
      // Compares two booleans, so it checks both directions: mobile must list circles and DTH must
      // list none.
      assert.equal(circles.length > 0, type === 'mobile');
      const denoms = r.body.denominations as Obj[];
      // Both kinds must occur: denominations tied to no operator (null) and denominations that
      // belong to one.
      assert.ok(denoms.some((d) => d.operator_id === null));
      assert.ok(denoms.some((d) => d.operator_id !== null));
      for (const d of denoms) assert.ok(d.operator_id === null || ids.has(d.operator_id));
    }
    assert.equal((await s.get(`${API}/operators?type=water`, token)).status, 422);
    assert.equal((await s.get(`${API}/operators?type=mobile`)).status, 401);
    assert.equal((await s.app.inject({ url: '/logos/nobody.png' })).statusCode, 404);
  });

  test('every plan and denomination lies within its operator\u2019s amount range', () => {
    for (const op of OPERATORS) {
      // DTH operators have no circles, so their plans are checked once with null; mobile operators
      // are checked against every circle.
      for (const circle of op.service_type === 'mobile' ? CIRCLES : [null]) {
        for (const [, plans] of plansFor(op, circle)) {
          for (const p of plans) {
            // Plans are priced in rupees and limits are kept in paise, so a plan of 199 is
            // compared as 19900. Both limits are inclusive.
            assert.ok(
              p.rs * 100 >= op.min_paise && p.rs * 100 <= op.max_paise,
              `${op.name} ${p.rs}`,
            );
          }
        }
      }
    }
  });

  test('plans: categories per operator and circle, one operator without any', async () => {
    const token = await s.login('retailer');
    const groups = async (q: string) => {
      const r = await s.get(`${API}/plans?${q}`, token);
      assert.equal(r.status, 200, r.raw);
      return (r.body.data as Obj).groups as Record<string, Obj[]>;
    };
    const airtone = await groups('operator_id=1&circle_id=14');
    // Needs one category with more than six plans and another with exactly six, so trimming the
    // seeded plans can break this test.
    assert.ok(Object.values(airtone).some((list) => list.length > 6));
    assert.ok(Object.values(airtone).some((list) => list.length === 6));
    for (const list of Object.values(airtone)) {
      // A strict comparison of key arrays also fixes their order and rejects extra fields.
      for (const p of list) assert.deepEqual(Object.keys(p), ['rs', 'desc', 'validity']);
    }
    // circles change the offer
    const other = await groups('operator_id=1&circle_id=15');
    assert.notDeepEqual(Object.keys(airtone), Object.keys(other));
    // An operator without plans is a normal answer: `groups` has already required status 200, and
    // the result is an empty object instead of an error.
    assert.deepEqual(await groups('operator_id=4&circle_id=14'), {});
    assert.ok(Object.keys(await groups('operator_id=11')).length > 0);
    assert.equal((await s.get(`${API}/plans?operator_id=99`, token)).status, 422);
    assert.equal((await s.get(`${API}/plans?operator_id=1&circle_id=999`, token)).status, 422);
  });

  test('detection by number prefix; DTH ids without a rule are not detected', async () => {
    const token = await s.login('retailer');
    // Each row holds the query, the expected operator name, the status and a circle marker. The
    // marker is not a circle's name; any non-null value means that the reply must carry a circle
    // id. The DishWave row sends just the first eight digits, so detection has to work before the
    // number is complete. Well-formed numbers that match no rule give 404, malformed ones 422.
    const cases: [string, string, number, string | null][] = [
      ...Object.entries(TEST_NUMBERS.mobile.detect).map(
        ([name, n]) => [`number=${n}`, name, 200, 'circle'] as [string, string, number, string],
      ),
      [`number=${TEST_NUMBERS.dth.lookup.SkyPlay}&service_type=dth`, 'SkyPlay', 200, null],
      [
        `number=${TEST_NUMBERS.dth.lookup.DishWave.slice(0, 8)}&service_type=dth`,
        'DishWave',
        200,
        null,
      ],
      [`number=${TEST_NUMBERS.mobile.undetectable}`, '', 404, null],
      [`number=${TEST_NUMBERS.dth.undetectable}&service_type=dth`, '', 404, null],
      ['number=5876543210', '', 422, null],
      ['number=98765', '', 422, null],
      ['number=1234567&service_type=dth', '', 422, null],
    ];
    for (const [query, name, status, circle] of cases) {
      const r = await s.get(`${API}/detect?${query}`, token);
      assert.equal(r.status, status, query);
      // Refusals name no operator, so their status is all there is to check.
      if (status !== 200) continue;
      assert.equal(r.body.operator_name, name);
      assert.equal(typeof r.body.operator_id, 'number');
      // One assertion covers two cases: with a marker it compares the type of `circle_id` with
      // 'number', without one it compares the value itself with null, so an absent field would
      // fail.
      assert.equal(circle ? typeof r.body.circle_id : r.body.circle_id, circle ? 'number' : null);
    }
  });

  test('DTH customer lookup: details, none, and refusals', async () => {
    const token = await s.login('retailer');
    const found = await s.get(
      `${API}/lookup?operator_id=11&number=${TEST_NUMBERS.dth.lookup.SkyPlay}`,
      token,
    );
    assert.equal((found.body.data as Obj).customer_name, 'Ramesh Gupta');
    const nullable = await s.get(
      `${API}/lookup?operator_id=12&number=${TEST_NUMBERS.dth.lookup.DishWave}`,
      token,
    );
    // A known customer may lack a plan name; the field is then present as null, and readers must
    // cope with that.
    assert.equal((nullable.body.data as Obj).plan_name, null);
    // A valid number whose customer is not known is no error: status 200 with null data. That
    // keeps it apart from the 422 cases below.
    const none = await s.get(
      `${API}/lookup?operator_id=11&number=${TEST_NUMBERS.dth.noLookup}`,
      token,
    );
    assert.equal(none.status, 200);
    assert.equal(none.body.data, null);
    // In order: an operator of the mobile service, a number too short for the DTH operator, and no
    // operator at all.
    for (const q of [
      'operator_id=1&number=9876543210',
      'operator_id=11&number=20123',
      'number=1012345678',
    ]) {
      assert.equal((await s.get(`${API}/lookup?${q}`, token)).status, 422, q);
    }
  });
});

describe('preview', () => {
  test('commission off the debit, exact to the paisa, per the member\u2019s slab', async () => {
    const retailer = await s.login('retailer');
    // The columns are commission and debit, where debit is the amount less the commission. For
    // 239.50 the expected 3.59 fits 1.5%, which is 3.5925 before rounding to the paisa, and leaves
    // 235.91.
    const cases: [string, number, number][] = [
      ['service_type=mobile&operator_id=1&amount=199', 3.98, 195.02],
      ['service_type=mobile&operator_id=2&amount=239.50', 3.59, 235.91],
      ['service_type=dth&operator_id=12&amount=250', 5, 245],
      ['service_type=dth&operator_id=14&amount=180', 4.5, 175.5],
    ];
    for (const [query, commission, debit] of cases) {
      const r = await s.get(`${API}/preview?${query}`, retailer);
      assert.equal(r.status, 200, r.raw);
      assert.equal(r.body.commission, commission, query);
      assert.equal(r.body.debit, debit, query);
      assert.equal(r.body.balance, 5000);
    }
    const distributor = await s.login('distributor');
    const theirs = await s.get(
      `${API}/preview?service_type=mobile&operator_id=1&amount=199`,
      distributor,
    );
    // The same recharge earns a distributor 2.5%: 497.5 paise, which rounds up to 498. The
    // retailer's 2% gave 3.98.
    assert.equal(theirs.body.commission, 4.98);
  });

  test('objections', async () => {
    const token = await s.login('retailer');
    // The rows pin which message wins. A zero or absent amount asks for one, while text or a third
    // decimal is an invalid amount and is not rounded. Operator 1 exists but belongs to mobile, so
    // under DTH it counts as unknown.
    const cases: [string, string][] = [
      [
        'service_type=mobile&operator_id=3&amount=10',
        'Amount must be between ₹19 and ₹3,999 for Vyom',
      ],
      [
        'service_type=mobile&operator_id=1&amount=5001',
        'Amount must be between ₹10 and ₹5,000 for Airtone',
      ],
      ['service_type=mobile&operator_id=1&amount=0', 'Enter the recharge amount'],
      ['service_type=mobile&operator_id=1', 'Enter the recharge amount'],
      ['service_type=mobile&operator_id=1&amount=19.999', 'Enter a valid amount.'],
      ['service_type=mobile&operator_id=1&amount=abc', 'Enter a valid amount.'],
      ['service_type=dth&operator_id=1&amount=199', 'Unknown operator. Please select it again.'],
      ['service_type=mobile&amount=199', 'Select an operator'],
    ];
    for (const [query, message] of cases) {
      const r = await s.get(`${API}/preview?${query}`, token);
      assert.equal(r.status, 422, query);
      assert.equal(r.body.message, message);
    }
  });
});

describe('recharge', () => {
  test('PIN: missing asks for it, wrong is refused, neither moves money', async () => {
    const token = await s.login('retailer');
    const missing = await s.post(`${API}/recharge`, mobile({ pin: undefined }), token);
    assert.equal(missing.status, 422);
    // `need_pin` tells a client to ask for the PIN. It stays absent for a wrong PIN below, so the
    // two refusals can be told apart although both are 422.
    assert.equal(missing.body.need_pin, true);
    const wrong = await s.post(`${API}/recharge`, mobile({ pin: '9999' }), token);
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.message, 'Incorrect transaction PIN.');
    assert.equal(wrong.body.need_pin, undefined);
    assert.equal((await s.get(`${API}/me`, token)).body.balance, 5000);
    // a member without a PIN is not asked for one
    const newbie = await s.login('newbie');
    const r = await s.post(`${API}/recharge`, mobile({ pin: undefined, amount: 99 }), newbie);
    assert.equal(r.status, 200, r.raw);
  });

  test('wrong PINs lock recharges for a while', async () => {
    const token = await s.login('retailer');
    // Four wrong PINs are plain refusals; the fifth is the one that locks and answers 429 itself.
    for (let i = 0; i < 4; i++) {
      assert.equal((await s.post(`${API}/recharge`, mobile({ pin: '0000' }), token)).status, 422);
    }
    assert.equal((await s.post(`${API}/recharge`, mobile({ pin: '0000' }), token)).status, 429);
    // The right PIN is refused as well while the lock lasts, so the lock has to be looked at
    // before the PIN's verdict counts.
    assert.equal((await s.post(`${API}/recharge`, mobile(), token)).status, 429);
    // The lock must be over once exactly fifteen minutes have passed, not a moment later.
    s.advance(15 * 60 * 1000);
    assert.equal((await s.post(`${API}/recharge`, mobile(), token)).status, 200);
  });

  test('pending, then success with commissions up the team', async () => {
    const token = await s.login('retailer');
    // Taken before the recharge, so that the debit itself counts among the new entries.
    const mark = lastLedgerId();
    const r = await s.post(`${API}/recharge`, mobile(), token);
    assert.equal(r.status, 200, r.raw);
    // 5000 less the debit of 195.02. The commission is taken off up front, so the wallet is
    // charged 199 − 3.98 and no later credit follows for the retailer.
    assert.equal(r.body.balance, 4804.98);
    const txn = txnOf(r);
    assert.equal(txn.status, 'PENDING');
    assert.equal(txn.amount, 199);
    assert.equal(txn.debit_amount, 195.02);
    assert.equal(txn.commission, 3.98);
    assert.equal(txn.circle_name, 'Maharashtra & Goa');
    assert.equal(txn.can_dispute, true);
    assert.deepEqual(
      newEntries(3, mark).map((e) => [e.type, e.category, e.amount_paise]),
      [['debit', 'recharge', 19502]],
    );

    // Stops one millisecond short of the delay, where the recharge must still be pending; the next
    // millisecond settles it. This fixes the boundary as inclusive.
    s.advance(SETTLE - 1);
    assert.equal(txnOf(await s.get(`${API}/transactions/${txn.id}`, token)).status, 'PENDING');
    s.advance(1);
    const done = await s.get(`${API}/transactions/${txn.id}`, token);
    assert.equal(txnOf(done).status, 'SUCCESS');
    assert.match(txnOf(done).operator_ref as string, /^OP\d+$/);
    assert.deepEqual([txnOf(done).commission, txnOf(done).refund_amount], [3.98, 0]);
    // Success leaves the balance as it was after the debit, since the member's commission is
    // already in it.
    assert.equal(done.body.balance, 4804.98);
    // distributor: 2.5% − 2% of ₹199; admin above them: 3% − 2.5%
    const commissions = [2, 1].map((id) =>
      newEntries(id, mark).map((e) => [e.category, e.amount_paise, e.commission?.level]),
    );
    assert.deepEqual(commissions, [[['commission', 100, 1]], [['commission', 100, 2]]]);

    const dash = await s.get(`${API}/dashboard`, token);
    assert.deepEqual(dash.body.today, { success: 1, total: 1, amount: 199, commission: 3.98 });
  });

  test('a seeded failing number is refunded exactly; no commission is paid', async () => {
    const token = await s.login('retailer');
    const mark = lastLedgerId();
    const r = await s.post(
      `${API}/recharge`,
      mobile({ number: TEST_NUMBERS.mobile.fail, amount: 239 }),
      token,
    );
    assert.equal(r.status, 200, r.raw);
    // 2% of 239 is 4.78, so 234.22 was debited. While the recharge is pending the commission is
    // shown as expected and nothing has been refunded.
    assert.deepEqual(
      [txnOf(r).commission, txnOf(r).refund_amount],
      [4.78, 0],
      'pending: what it will earn',
    );
    s.advance(SETTLE);
    const after = await s.get(`${API}/transactions/${txnOf(r).id}`, token);
    assert.equal(txnOf(after).status, 'FAILED');
    assert.equal(txnOf(after).can_dispute, false);
    // The failed recharge keeps its original debit for the record, drops the commission to zero
    // and shows a refund equal to the debit, not to the amount of 239.
    assert.deepEqual(
      [txnOf(after).debit_amount, txnOf(after).commission, txnOf(after).refund_amount],
      [234.22, 0, 234.22],
    );
    assert.equal(after.body.balance, 5000);
    // The refund is a separate credit and the debit stays in place, so the ledger keeps its
    // history. The closing balances chain: 500000 − 23422 = 476578, and adding 23422 back gives
    // 500000.
    assert.deepEqual(
      newEntries(3, mark).map((e) => [e.type, e.category, e.amount_paise, e.closing_paise]),
      [
        ['debit', 'recharge', 23422, 476578],
        ['credit', 'refund', 23422, 500000],
      ],
    );
    assert.deepEqual(newEntries(2, mark), []);
    // a failed recharge may be repeated at once
    const again = await s.post(
      `${API}/recharge`,
      mobile({ number: TEST_NUMBERS.mobile.fail, amount: 239 }),
      token,
    );
    assert.equal(again.status, 200);
    const dash = await s.get(`${API}/dashboard`, token);
    // The total counts the failed recharge and the pending repeat, while the success count, amount
    // and commission leave both out.
    assert.deepEqual(dash.body.today, { success: 0, total: 2, amount: 0, commission: 0 });
  });

  test('a seeded slow number stays pending past the usual delay; test mode can settle it', async () => {
    const token = await s.login('retailer');
    const body = {
      service_type: 'dth',
      operator_id: 11,
      circle_id: null,
      number: TEST_NUMBERS.dth.slow,
      amount: 299,
      pin: '1234',
    };
    const r = await s.post(`${API}/recharge`, body, token);
    assert.equal(r.status, 200, r.raw);
    // Twice the normal delay, to show that this number does not settle on the usual schedule.
    s.advance(SETTLE * 2);
    const still = await s.get(`${API}/transactions/${txnOf(r).id}`, token);
    assert.equal(txnOf(still).status, 'PENDING');
    // Together with the time already passed this goes beyond the slow delay, so it shows that the
    // recharge settles in the end, not the exact moment.
    s.advance(s.app.zorvanta.settings.slowSettleMs);
    assert.equal(txnOf(await s.get(`${API}/transactions/${txnOf(r).id}`, token)).status, 'SUCCESS');
    // test mode can settle everything at once
    const next = await s.post(`${API}/recharge`, { ...body, amount: 349 }, token);
    assert.equal((await s.post('/__test/settle')).body.settled, 1);
    assert.equal(
      txnOf(await s.get(`${API}/transactions/${txnOf(next).id}`, token)).status,
      'SUCCESS',
    );
  });

  test('the same number and amount within a minute is refused as a duplicate', async () => {
    const token = await s.login('retailer');
    assert.equal((await s.post(`${API}/recharge`, mobile(), token)).status, 200);
    // Half of the one-minute window is gone, so the message below has to report the other 30
    // seconds as the remaining wait.
    s.advance(30_000);
    const dup = await s.post(`${API}/recharge`, mobile(), token);
    assert.equal(dup.status, 409);
    assert.match(
      dup.body.message as string,
      /^Duplicate recharge: ₹199\.00 to 9876543210 .* 30 seconds\.$/,
    );
    // Another amount to the same number is a different recharge and passes inside the window.
    assert.equal((await s.post(`${API}/recharge`, mobile({ amount: 239 }), token)).status, 200);
    s.advance(30_000);
    // Now 60 seconds after the first recharge. It passes because the refused attempt at 30 seconds
    // did not restart the window.
    assert.equal((await s.post(`${API}/recharge`, mobile(), token)).status, 200);
  });

  test('parallel submissions of one recharge debit the wallet once', async () => {
    const token = await s.login('retailer');
    const replies = await Promise.all(
      [1, 2, 3].map(() => s.post(`${API}/recharge`, mobile(), token)),
    );
    // Which of the three wins is left open, hence the sort; the statuses all have three digits, so
    // the default text order is fine.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409]);
    assert.equal((await s.get(`${API}/me`, token)).body.balance, 4804.98);
  });

  test('refusals before any money moves', async () => {
    const newbie = await s.login('newbie'); // ₹500, no PIN
    // The required amount is the debit, not the face value: 600 less 2% is 588. An amount sent as
    // text is accepted, and that one row really recharges. The rows after it repeat its number or
    // amount in part yet expect validation messages, so validation has to come before the
    // duplicate rule. The last two rows separate a wrong length from a wrong leading part.
    const cases: [Obj, number, string][] = [
      [
        mobile({ amount: 600, pin: undefined }),
        422,
        'Insufficient wallet balance. Need ₹588.00, available ₹500.00.',
      ],
      [mobile({ number: '98765' }), 422, 'Enter a valid 10-digit mobile number'],
      [mobile({ number: '' }), 422, 'Enter the mobile number'],
      [mobile({ amount: 5000.5 }), 422, 'Amount must be between ₹10 and ₹5,000 for Airtone'],
      [mobile({ amount: '199' }), 200, ''],
      [mobile({ operator_id: 11 }), 422, 'Unknown operator. Please select it again.'],
      [mobile({ circle_id: 77 }), 422, 'Unknown circle / state. Please select it again.'],
      [
        { ...mobile(), service_type: 'dth', operator_id: 12, number: '1012345678' },
        422,
        'Number must be 11 digits for DishWave',
      ],
      [
        { ...mobile(), service_type: 'dth', operator_id: 12, number: '11234567890' },
        422,
        'Invalid number format for DishWave',
      ],
    ];
    for (const [body, status, message] of cases) {
      const r = await s.post(`${API}/recharge`, body, newbie);
      assert.equal(r.status, status, JSON.stringify(body));
      // An empty message marks the accepted row, where the status is all that is checked.
      if (message) assert.equal(r.body.message, message);
    }
    const demo = await s.login('demo');
    const refused = await s.post(`${API}/recharge`, mobile(), demo);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'Demo account is view-only.');
    assert.equal((await s.get(`${API}/me`, demo)).body.balance, 10000);
  });

  test('a DTH recharge carries the customer the operator knows', async () => {
    const token = await s.login('retailer');
    // The request carries no customer name, so the one in the reply must come from the operator's
    // lookup.
    const r = await s.post(
      `${API}/recharge`,
      {
        service_type: 'dth',
        operator_id: 11,
        circle_id: null,
        number: TEST_NUMBERS.dth.lookup.SkyPlay,
        amount: 299,
        pin: '1234',
      },
      token,
    );
    assert.equal(txnOf(r).customer_name, 'Ramesh Gupta');
    assert.equal(txnOf(r).circle_name, null);
  });
});

describe('PIN checks in parallel', () => {
  test('right PINs in parallel all recharge; one wrong PIN among them does not lock', async () => {
    const token = await s.login('retailer');
    // Eight checks at once exceed the five attempts that lead to a lock, so checks with a right
    // PIN must not use up attempts for good. The amounts differ to stay clear of the duplicate
    // rule.
    const right = await Promise.all(
      [10, 11, 12, 13, 14, 15, 16, 17].map((amount) =>
        s.post(`${API}/recharge`, mobile({ amount }), token),
      ),
    );
    assert.deepEqual(
      right.map((r) => r.status),
      Array(8).fill(200),
    );
    const mixed = await Promise.all(
      [20, 21, 22, 23, 24].map((amount) =>
        s.post(`${API}/recharge`, mobile({ amount, pin: amount === 22 ? '0000' : '1234' }), token),
      ),
    );
    // `Promise.all` keeps the order of the requests, so the third status belongs to amount 22, the
    // one sent with a wrong PIN.
    assert.deepEqual(
      mixed.map((r) => r.status),
      [200, 200, 422, 200, 200],
    );
    // Five attempts less the single wrong one. The four right PINs beside it neither cost an
    // attempt nor hide the wrong one.
    assert.equal(mixed[2].body.attempts_left, 4);
    // the member is not locked out: the next wrong PIN is only refused
    const next = await s.post(`${API}/recharge`, mobile({ amount: 30, pin: '0000' }), token);
    assert.equal(next.status, 422);
    assert.equal(next.body.message, 'Incorrect transaction PIN.');
  });

  test('a burst of wrong PINs has no more than five judged and moves no money', async () => {
    await withHeldChecks(async (h, held) => {
      const token = await h.login('retailer');
      // Twelve requests are sent and five checks are expected to start. The PINs run upward from
      // about 1000 and never reach the right one, and the amounts differ so that no request is
      // refused as a duplicate.
      const { statuses } = await heldBurst(held, 12, 5, (i) =>
        h.post(`${API}/recharge`, mobile({ amount: 10 + i, pin: String(1000 + i) }), token),
      );
      assert.equal(held.count, 5);
      // Of the five judged PINs four get 422 and the fifth gets 429 with the lock. The other seven
      // get 429 without a check, which makes eight.
      assert.deepEqual(statuses, { 422: 4, 429: 8 });
      assert.equal((await h.get(`${API}/me`, token)).body.balance, 5000);
    });
  });

  test('a session that ends during the PIN check moves no money', async () => {
    await withHeldChecks(async (h, held) => {
      const cases: [string, (token: string) => Promise<unknown>][] = [
        ['signed out', (token) => h.post(`${API}/logout`, {}, token)],
        ['deactivated', () => h.post('/__test/user', { username: 'ravi', status: 'inactive' })],
      ];
      for (const [what, end] of cases) {
        // Starts each case afresh, so the ledger length and balance measured below do not depend
        // on the case before it.
        await h.post('/__test/reset');
        const token = await h.login('ravi');
        const ledger = h.app.zorvanta.store.ledger.length;
        held.hold();
        // Deliberately not awaited: the request stays stuck in its PIN check until `release`, so
        // waiting for it here would hang the test.
        const recharge = h.post(`${API}/recharge`, mobile({ pin: '1234' }), token);
        // The session must end after the check has begun. Ending it earlier would have the request
        // refused at the door and prove nothing about the check's aftermath.
        await held.started(1);
        await end(token);
        held.release();
        const r = await recharge;
        // The PIN was right and the session was valid on arrival, so this 401 requires the session
        // to be checked again after the PIN check and before the debit.
        assert.equal(r.status, 401, what);
        assert.equal(r.body.message, 'Session expired. Please log in again.');
        // Member 7 is the one logged in as ravi; 83050 paise is the seeded balance and would have
        // covered the debit of 195.02.
        assert.equal(h.app.zorvanta.store.member(7)!.balance_paise, 83050, what);
        assert.equal(h.app.zorvanta.store.ledger.length, ledger, what);
      }
    });
  });
});

describe('request ids', () => {
  const KEY = { 'idempotency-key': 'press-0001-abcdef' };

  test('repeats of one press, in flight or later, get the first reply and one debit', async () => {
    await withHeldChecks(async (h, held) => {
      const token = await h.login('retailer');
      // the first is held in its PIN check while its three repeats arrive
      const { replies } = await heldBurst(held, 4, 1, () =>
        h.post(`${API}/recharge`, mobile(), token, KEY),
      );
      for (const r of replies) {
        assert.equal(r.status, 200, r.raw);
        assert.deepEqual(r.body, replies[0].body);
      }
      assert.equal(held.count, 1, 'the PIN is checked once');
      assert.equal(txnOf(replies[0]).status, 'PENDING');
      // later, after the recharge settled: still the first reply
      h.advance(SETTLE);
      const later = await h.post(`${API}/recharge`, mobile(), token, KEY);
      assert.equal(later.status, 200);
      // The raw text is compared, so the stored reply comes back unchanged and still says PENDING
      // although the recharge has settled. A client learns the present state from the transaction,
      // not from a repeat.
      assert.equal(later.raw, replies[0].raw);
      assert.equal(later.headers['idempotent-replayed'], 'true');
      assert.equal((await h.get(`${API}/me`, token)).body.balance, 4804.98);
      // a new press of the same recharge meets the duplicate rule
      const press = await h.post(`${API}/recharge`, mobile(), token, {
        'idempotency-key': 'press-0002-abcdef',
      });
      assert.equal(press.status, 409);
      assert.equal(press.body.duplicate, true);
    });
  });

  test('a repeat arriving while the first is answered waits for that reply', async () => {
    const { replies } = s.app.zorvanta;
    const ROUTE = `POST ${API}/recharge`;
    let open = () => {};
    // The executor runs at once, so `open` is the real resolver before anything uses it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let runs = 0;
    // Stands in for the recharge handler. It counts its runs and then blocks on the gate, which
    // keeps the first call unfinished while the repeat arrives.
    const work = async () => {
      runs += 1;
      await gate;
      return { status: 'success', run: runs };
    };
    // Neither call is awaited before the gate opens; awaiting the first one here would deadlock.
    // Same member, id, route and body make the second a repeat.
    const first = replies.reply(3, 'press-in-flight', ROUTE, { amount: 1 }, work);
    const repeat = replies.reply(3, 'press-in-flight', ROUTE, { amount: 1 }, work);
    open();
    const [a, b] = await Promise.all([first, repeat]);
    assert.equal(runs, 1);
    assert.deepEqual(b.reply, a.reply);
    assert.deepEqual([a.replayed, b.replayed], [false, true]);
    // an unexpected failure is not kept: the next try runs anew
    const broken = async () => {
      throw new Error('boom');
    };
    await assert.rejects(replies.reply(3, 'press-broken', ROUTE, {}, broken), /boom/);
    // Same id and body as the failed call. The gate is already open, so the work finishes, and
    // `replayed` being false proves that no error was stored.
    assert.equal((await replies.reply(3, 'press-broken', ROUTE, {}, work)).replayed, false);
  });

  test('a refusal is the reply too; another body or member is not a repeat', async () => {
    const token = await s.login('retailer');
    const wrong = await s.post(`${API}/recharge`, mobile({ pin: '0000' }), token, KEY);
    assert.equal(wrong.status, 422);
    const again = await s.post(`${API}/recharge`, mobile({ pin: '0000' }), token, KEY);
    assert.equal(again.raw, wrong.raw);
    // Just the PIN differs from the first request, and that is enough to make it another body. The
    // id is refused even though this PIN is right.
    const misuse = await s.post(`${API}/recharge`, mobile(), token, KEY);
    assert.equal(misuse.status, 422);
    assert.match(misuse.body.message as string, /already used for a different recharge/);
    // the repeat was not a second guess
    const counted = await s.post(`${API}/recharge`, mobile({ pin: '0000' }), token);
    // Five attempts less two: the first wrong PIN and this one. Neither the replay nor the refused
    // reuse of the id cost an attempt.
    assert.equal(counted.body.attempts_left, 3);
    const other = await s.login('ravi');
    // The same id works for another member because ids are kept per member.
    assert.equal((await s.post(`${API}/recharge`, mobile(), other, KEY)).status, 200);
    assert.equal((await s.get(`${API}/me`, token)).body.balance, 5000);
  });

  test('malformed request ids are refused before anything happens', async () => {
    const token = await s.login('retailer');
    // The samples break the length at both ends or use characters that are not accepted. The comma
    // list is 11 characters long, so its length is fine and its commas are the reason.
    for (const key of [
      '',
      'short',
      'x'.repeat(129),
      'has spaces in it',
      'ключ-ключ-ключ',
      'a,b,c,d,e,f',
    ]) {
      const r = await s.post(`${API}/recharge`, mobile(), token, { 'idempotency-key': key });
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.match(r.body.message as string, /^The Idempotency-Key header must be 8 to 128/);
    }
    assert.equal((await s.get(`${API}/me`, token)).body.balance, 5000);
    const fine = { 'idempotency-key': '3f2b9c1e-8a4d-4f6e-9b7a-1c2d3e4f5a6b' };
    // The same recharge goes through straight away, so the refused requests left no trace that the
    // duplicate rule could see.
    assert.equal((await s.post(`${API}/recharge`, mobile(), token, fine)).status, 200);
  });

  test('ids are kept for a day and at most the configured number', async () => {
    // Needs its own server because the limit is a setting. The shared `after` hook does not close
    // it, so the `finally` block must.
    const small = testServer({ settings: { idempotencyMaxKeysPerMember: 3 } });
    try {
      const token = await small.login('retailer');
      // Padding gives ids such as press-0001, ten characters long, which meets the minimum of
      // eight.
      const press = (n: number) => ({ 'idempotency-key': `press-${String(n).padStart(4, '0')}` });
      const firsts = [];
      // Sent one after another so that id 1 is certainly the oldest. The amounts 11 to 14 differ,
      // so none is refused as a duplicate.
      for (let n = 1; n <= 4; n++) {
        firsts.push(
          await small.post(`${API}/recharge`, mobile({ amount: 10 + n }), token, press(n)),
        );
      }
      const retailer = small.app.zorvanta.store.members.find((m) => m.username === 'retailer')!;
      assert.ok(small.app.zorvanta.store.idempotency.get(retailer.id)!.size <= 3);
      // the oldest id is forgotten: its repeat is a new request, stopped by the duplicate rule
      assert.equal(
        (await small.post(`${API}/recharge`, mobile({ amount: 11 }), token, press(1))).status,
        409,
      );
      // The newest id survives: even if the refusal just above took a place, it would push out the
      // next oldest and not this one.
      assert.equal(
        (await small.post(`${API}/recharge`, mobile({ amount: 14 }), token, press(4))).raw,
        firsts[3].raw,
      );
      // At exactly one day the id has expired and the duplicate window is long over, so the same
      // request becomes a new recharge with an id of its own.
      small.advance(24 * 60 * 60 * 1000);
      const late = await small.post(`${API}/recharge`, mobile({ amount: 14 }), token, press(4));
      assert.equal(late.status, 200);
      assert.notEqual(txnOf(late).id, txnOf(firsts[3]).id);
    } finally {
      await small.app.close();
    }
  });
});

describe('one transaction and its dispute', () => {
  test('members see their own; leaders also their team\u2019s, without disputing them', async () => {
    const retailer = await s.login('retailer');
    const id = txnOf(await s.post(`${API}/recharge`, mobile(), retailer)).id;
    // Members outside the owner's line get 404 and not 403, so the reply does not reveal that the
    // transaction exists.
    const cases: [string, number][] = [
      ['retailer', 200],
      ['distributor', 200],
      ['admin', 200],
      ['ravi', 404],
      ['kolkata', 404],
    ];
    for (const [username, status] of cases) {
      const token = await s.login(username);
      const r = await s.get(`${API}/transactions/${id}`, token);
      assert.equal(r.status, status, username);
      // Leaders may look at the recharge but are not offered a dispute; that belongs to the owner.
      // The request below confirms that the server enforces it.
      if (status === 200) assert.equal(txnOf(r).can_dispute, username === 'retailer');
    }
    const distributor = await s.login('distributor');
    const dispute = await s.post(`${API}/transactions/${id}/dispute`, { reason: 'x' }, distributor);
    assert.equal(dispute.status, 404);
    // `1e3` reads as 1000 when converted loosely, so an id in the path has to be plain digits.
    for (const bad of ['999999', 'abc', '1e3']) {
      assert.equal((await s.get(`${API}/transactions/${bad}`, retailer)).status, 404, bad);
    }
  });

  test('a dispute: reason required and at most 255 characters, raised once', async () => {
    const token = await s.login('retailer');
    const id = txnOf(await s.post(`${API}/recharge`, mobile(), token)).id;
    const url = `${API}/transactions/${id}/dispute`;
    const cases: [Obj, string][] = [
      [{}, 'Describe the problem.'],
      [{ reason: '   ' }, 'Describe the problem.'],
      [{ reason: 'x'.repeat(256) }, 'The description can have at most 255 characters.'],
    ];
    for (const [body, message] of cases) {
      const r = await s.post(url, body, token);
      assert.equal(r.status, 422);
      assert.equal(r.body.message, message);
    }
    // 257 characters as sent, 255 once the outer spaces are trimmed, so trimming must come before
    // the length check. Each é takes two bytes in UTF-8, which shows that the limit counts
    // characters.
    const raised = await s.post(url, { reason: ` ${'é'.repeat(255)} ` }, token);
    assert.equal(raised.status, 200, raised.raw);
    const dispute = txnOf(raised).dispute as Obj;
    assert.equal(dispute.status, 'REQUESTED');
    assert.equal(dispute.reason, 'é'.repeat(255));
    assert.equal(txnOf(raised).can_dispute, false);
    const again = await s.post(url, { reason: 'Plan not activated' }, token);
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'A dispute has already been raised for this recharge.');
  });

  test('a dispute on a pending recharge is closed when the recharge fails and is refunded', async () => {
    const token = await s.login('retailer');
    const r = await s.post(
      `${API}/recharge`,
      mobile({ number: TEST_NUMBERS.mobile.fail, amount: 239 }),
      token,
    );
    const url = `${API}/transactions/${txnOf(r).id}`;
    // Raised before the clock moves, while the recharge is still pending; the dispute is therefore
    // open when the failure arrives.
    const raised = await s.post(`${url}/dispute`, { reason: 'Amount not credited' }, token);
    assert.equal((txnOf(raised).dispute as Obj).status, 'REQUESTED');
    s.advance(SETTLE);
    const after = txnOf(await s.get(url, token));
    assert.equal(after.status, 'FAILED');
    // Spreads the dispute as it was raised and replaces three fields, so the rest, such as its
    // reason, must survive unchanged. The remark names the debit refunded: 239 − 4.78 = 234.22.
    assert.deepEqual(after.dispute, {
      ...(txnOf(raised).dispute as Obj),
      status: 'RESOLVED',
      label: 'Resolved',
      remark: 'The recharge failed and ₹234.22 was refunded to your wallet.',
    });
  });

  test('no dispute after the allowed days, on a failed recharge, or from the demo', async () => {
    const token = await s.login('retailer');
    const { store, settings } = s.app.zorvanta;
    const days = settings.disputeDays;
    // Picked so that age is the one obstacle: successful, not disputed and older than the limit by
    // the server's own clock. The seed must hold such a recharge, or reading `old.id` throws.
    const old = store.recharges.find(
      (r) =>
        r.user_id === 3 &&
        r.status === 'SUCCESS' &&
        !r.dispute &&
        s.app.zorvanta.now() - r.created_at > days * 86_400_000,
    )!;
    const failed = store.recharges.find((r) => r.user_id === 3 && r.status === 'FAILED')!;
    const cases: [number, string][] = [
      [old.id, `Disputes are allowed only within ${days} days of the recharge.`],
      [
        failed.id,
        'Only successful or pending recharges can be disputed. Failed ones are refunded automatically.',
      ],
    ];
    for (const [id, message] of cases) {
      const r = await s.post(
        `${API}/transactions/${id}/dispute`,
        { reason: 'Amount not credited' },
        token,
      );
      assert.equal(r.status, 422);
      assert.equal(r.body.message, message);
    }
    const demo = await s.login('demo');
    // The demo member's own successful recharge, so the 403 comes from the account being view-only
    // and not from ownership or status.
    const own = store.recharges.find((r) => r.user_id === 6 && r.status === 'SUCCESS')!;
    const refused = await s.post(`${API}/transactions/${own.id}/dispute`, { reason: 'x' }, demo);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'Demo account is view-only.');
  });
});
