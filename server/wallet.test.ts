/*
 * Sends requests to one in-process server and checks that wallet statements, entry details and the
 * ledger behind them agree to the paisa. Stored data is reset through a test route, but the clock
 * moves through advance alone, so a test that leaves the day of START has to wind it back. A
 * typical check logs in, makes its requests, gathers the pages with statement and compares
 * neighbouring rows with assertChains. The ledger test also reads the store directly, which holds
 * the replies against what was really booked.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { TEST_NUMBERS } from './catalogue';
import { WALLET_CATEGORIES } from './routes/wallet';
import { istDay } from './time';
import { START, testServer } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
const DAY = 86_400_000;
const SETTLE = s.app.zorvanta.settings.settleMs;
/**
 * The range ends with 2 June 2025, the day of START. A test that books entries and reads them
 * through this range has to keep its clock on that day, or the newest rows fall outside and no
 * longer meet the balance.
 */
const EVERYTHING = `from=2024-01-01&to=${istDay(START)}`;
/**
 * Both end days count: 90 days before 2 June 2025 is 4 March.
 */
const LAST_90_DAYS = `from=${istDay(START - 90 * DAY)}&to=${istDay(START)}`;

type Obj = Record<string, unknown>;

/**
 * Rupees arrive as floating-point numbers; rounding to whole paise lets sums be compared exactly.
 * 1.1 * 100 gives 110.00000000000001, which becomes 110.
 */
const paise = (rupees: unknown) => Math.round((rupees as number) * 100);

/**
 * Reads page 1 for the page count, then the other pages one after another, so the rows keep the
 * statement's order. An entry booked between two reads would shift rows across page borders, so
 * the member's wallet has to be quiet meanwhile. The first reply is returned too, for its total,
 * summary and balance.
 */
async function statement(token: string, query: string): Promise<{ rows: Obj[]; first: Obj }> {
  const first = (await s.get(`${API}/wallet?${query}&page=1`, token)).body;
  assert.equal(first.status, 'success', JSON.stringify(first));
  const rows = [...(first.rows as Obj[])];
  for (let page = 2; page <= (first.pages as number); page++) {
    const r = await s.get(`${API}/wallet?${query}&page=${page}`, token);
    assert.equal(r.body.page, page);
    rows.push(...(r.body.rows as Obj[]));
  }
  return { rows, first };
}

/** Newest first, each row opens at the closing balance of the row below it. */
function assertChains(rows: Obj[], label: string): void {
  // A debit of 195.02 that opens at 1000 has to close at 804.98, as 100000 - 19502 = 80498 paise.
  // The rows must be consecutive entries: a category filter would leave gaps and break the chain.
  // The oldest row has no neighbour below, so its opening balance is left to the caller.
  rows.forEach((row, i) => {
    const move = row.type === 'credit' ? paise(row.amount) : -paise(row.amount);
    assert.equal(paise(row.closing_balance), paise(row.opening_balance) + move, label);
    if (i + 1 < rows.length) {
      assert.equal(paise(row.opening_balance), paise(rows[i + 1].closing_balance), label);
    }
  });
}

/**
 * The extra fields are spread last and so replace the defaults. A pin of undefined drops out of
 * the request altogether, because JSON.stringify omits undefined values. The reply is not checked
 * here, since the burst test expects some refusals.
 */
function recharge(token: string, number: string, amount: number, extra: Obj = {}) {
  return s.post(
    `${API}/recharge`,
    {
      service_type: 'mobile',
      operator_id: 1,
      circle_id: 14,
      number,
      amount,
      pin: '1234',
      ...extra,
    },
    token,
  );
}

describe('seeded statements', () => {
  test('three months of every kind of entry for the retailer and the distributor', async () => {
    const cases: [string, readonly string[]][] = [
      ['distributor', WALLET_CATEGORIES],
      // A retailer has nobody below them: their own commission comes off each debit.
      ['retailer', WALLET_CATEGORIES.filter((c) => c !== 'commission')],
    ];
    for (const [username, categories] of cases) {
      const token = await s.login(username);
      // Goes through the full category list for both members, so an entry kind that should be
      // absent is checked too: the retailer's commission list has to be empty.
      for (const category of WALLET_CATEGORIES) {
        const r = await s.get(`${API}/wallet?${LAST_90_DAYS}&category=${category}`, token);
        const rows = r.body.rows as Obj[];
        assert.equal(rows.length > 0, categories.includes(category), `${username} ${category}`);
        assert.ok(rows.every((row) => row.category === category));
      }
    }
  });

  test('20 a page, newest first; the summary totals the range and category', async () => {
    const token = await s.login('retailer');
    const { rows, first } = await statement(token, LAST_90_DAYS);
    assert.equal((first.rows as Obj[]).length, 20);
    assert.equal(rows.length, first.total);
    assert.equal(first.pages, Math.ceil(rows.length / 20));
    const times = rows.map((r) => r.created_at as string);
    // ISO text without an offset sorts by time when sorted as text. Sorting a copy leaves the
    // order as received for the comparison, and entries of the same second do no harm because
    // their strings are equal.
    assert.deepEqual(times, [...times].sort().reverse());
    assertChains(rows, 'retailer');
    // Holds because the range runs up to the current day with no category filter, so the newest
    // row is the last change of the balance.
    assert.equal(rows[0].closing_balance, first.balance);
    const sum = (list: Obj[], type: string) =>
      list.filter((r) => r.type === type).reduce((t, r) => t + paise(r.amount), 0);
    const summary = first.summary as Obj;
    // The summary came with page 1 but has to match the sum over all pages.
    assert.equal(paise(summary.credit), sum(rows, 'credit'));
    assert.equal(paise(summary.debit), sum(rows, 'debit'));

    const refunds = await statement(token, `${LAST_90_DAYS}&category=refund`);
    assert.ok(refunds.rows.every((r) => r.type === 'credit' && r.category === 'refund'));
    assert.deepEqual(refunds.first.summary, {
      credit: sum(refunds.rows, 'credit') / 100,
      debit: 0,
    });
    // A page past the end is answered with an empty list, while page 0 is refused as a bad query.
    const beyond = await s.get(
      `${API}/wallet?${LAST_90_DAYS}&page=${(first.pages as number) + 1}`,
      token,
    );
    assert.deepEqual(beyond.body.rows, []);

    // Without dates the range is the 30 days up to today, here 3 May to 2 June 2025.
    const defaulted = (await s.get(`${API}/wallet`, token)).body;
    assert.equal(defaulted.from, istDay(START - 30 * DAY));
    assert.equal(defaulted.to, istDay(START));
  });

  test('a period holds its first and last millisecond and neither neighbour', async () => {
    const token = await s.login('retailer');
    // Entries booked (as adjustments) at the edges of 3 June, Indian time.
    const edges: [string, number][] = [
      ['2025-06-02T23:59:59.999+05:30', 5001],
      ['2025-06-03T00:00:00.000+05:30', 5002],
      ['2025-06-03T23:59:59.999+05:30', 5003],
      ['2025-06-04T00:00:00.000+05:30', 5004],
    ];
    // Tracks the clock, which has to stand at START here, so that each step is a difference: first
    // 50,399,999 ms, from 10:00 to the last millisecond of 2 June, then 1 ms to midnight. It also
    // tells the finally block how far to go back if a step fails.
    let at = START;
    try {
      for (const [when, balance] of edges) {
        s.advance(Date.parse(when) - at);
        at = Date.parse(when);
        // Each balance differs from the one before, so each call books an adjustment, and the
        // closing balance identifies it in the lists below.
        assert.equal((await s.post('/__test/user', { username: 'retailer', balance })).status, 200);
      }
    } finally {
      // The other tests run on the shared clock.
      s.advance(START - at);
    }
    const closings = async (query: string) => {
      const r = await s.get(`${API}/wallet?${query}&category=manual`, token);
      assert.equal(r.status, 200, r.raw);
      return (r.body.rows as Obj[]).map((x) => x.closing_balance);
    };
    // With one day as both start and end, 5001 is a millisecond too early and 5004 a millisecond
    // too late.
    assert.deepEqual(await closings('from=2025-06-03&to=2025-06-03'), [5003, 5002]);
    assert.deepEqual(await closings('from=2025-06-02&to=2025-06-03'), [5003, 5002, 5001]);
    assert.deepEqual(await closings('from=2025-06-03&to=2025-06-04'), [5004, 5003, 5002]);
    const reversed = await s.get(`${API}/wallet?from=2025-06-04&to=2025-06-03`, token);
    assert.deepEqual(
      [reversed.status, reversed.body.message],
      [422, 'The start date is after the end date.'],
    );
  });

  test('bad queries are refused; without a session nothing is shown', async () => {
    const token = await s.login('retailer');
    for (const query of ['category=bonus', 'category=Recharge', 'page=0', 'from=2025-13-01']) {
      const r = await s.get(`${API}/wallet?${query}`, token);
      assert.equal(r.status, 422, query);
      assert.equal(r.body.status, 'error');
    }
    assert.equal((await s.get(`${API}/wallet`)).status, 401);
  });
});

describe('entry details', () => {
  test('each reader sees whose recharge it was and how far below them', async () => {
    const retailer = await s.login('retailer');
    const submitted = await recharge(retailer, TEST_NUMBERS.mobile.detect.Airtone, 199);
    assert.equal(submitted.status, 200, submitted.raw);
    // The detail is expected to show SUCCESS, so the settle time has to pass before anyone reads
    // it.
    s.advance(SETTLE);
    const txnId = (submitted.body.txn as Obj).txn_id;
    const priya = {
      name: 'Priya Sharma',
      username: 'retailer',
      role_label: 'Retailer',
      mobile: '9820000003',
      business_name: 'Sharma Mobile Point',
    };
    const newest = async (username: string, category: string) => {
      const token = await s.login(username);
      const r = await s.get(`${API}/wallet?category=${category}`, token);
      return (r.body.rows as Obj[])[0];
    };

    const own = await newest('retailer', 'recharge');
    // The debit is 199 less 3.98, the retailer's own 2 percent. The detail still gives the full
    // recharge amount, and commission is null because this entry is not a commission.
    assert.deepEqual(
      [own.type, own.amount, own.detail],
      [
        'debit',
        195.02,
        {
          recharge_txn_id: txnId,
          number: TEST_NUMBERS.mobile.detect.Airtone,
          service_type: 'mobile',
          status: 'SUCCESS',
          operator_name: 'Airtone',
          circle_name: 'Maharashtra & Goa',
          recharged_at: (submitted.body.txn as Obj).created_at,
          recharge_amount: 199,
          by_self: true,
          user: priya,
          commission: null,
        },
      ],
    );
    for (const [username, level] of [
      ['distributor', 1],
      ['admin', 2],
    ] as const) {
      const earned = await newest(username, 'commission');
      const detail = earned.detail as Obj;
      assert.equal(detail.recharge_txn_id, txnId, username);
      assert.equal(detail.by_self, false);
      assert.deepEqual(detail.user, priya);
      // 0.5 percent of 199 is 0.995, which comes to 1.00 in whole paise. Level counts the steps up
      // from the member who recharged: the distributor is one above, the admin two.
      assert.deepEqual(detail.commission, { level, rate_type: 'percent', rate: 0.5, amount: 1 });
      assert.equal(earned.amount, 1);
    }
    const transfer = await newest('distributor', 'fund_transfer');
    assert.equal(transfer.detail, null);
  });

  test('a distributor\u2019s own recharge earns the admin a level-1 commission from them', async () => {
    const admin = await s.login('admin');
    const rows = (await statement(admin, `${LAST_90_DAYS}&category=commission`)).rows;
    const fromDistributor = rows.filter(
      (r) =>
        (r.detail as Obj).by_self === false &&
        ((r.detail as Obj).user as Obj).username === 'distributor',
    );
    // Without this the loop below would pass on an empty list.
    assert.ok(fromDistributor.length > 0);
    for (const r of fromDistributor) assert.equal(((r.detail as Obj).commission as Obj).level, 1);
    const fromRetailer = rows.filter(
      (r) => ((r.detail as Obj).user as Obj).username === 'retailer',
    );
    assert.ok(fromRetailer.every((r) => ((r.detail as Obj).commission as Obj).level === 2));
  });
});

describe('the ledger adds up', () => {
  test('after a burst of parallel recharges, refunds and statements, for every member', async () => {
    const { store } = s.app.zorvanta;
    const members = ['retailer', 'distributor', 'newbie', 'ravi', 'amit'];
    const tokens = Object.fromEntries(
      await Promise.all(members.map(async (m) => [m, await s.login(m)] as const)),
    );
    const { fail, slow, detect } = TEST_NUMBERS.mobile;
    const numbers = [detect.Airtone, fail, slow, fail, detect.Airtone];
    // Each member sends six recharges a round, 30 in all. The sixth wraps round to the first
    // number, and the amounts run from 100 to 125 without repeating for a member: round 2 with i =
    // 5 gives 125.
    const burst = (round: number) =>
      Promise.all(
        members.flatMap((m) =>
          Array.from({ length: 6 }, (_, i) =>
            recharge(tokens[m], numbers[i % numbers.length], 100 + round * 10 + i, {
              pin: m === 'newbie' ? undefined : '1234',
            }),
          ),
        ),
      );
    const statements = () =>
      Promise.all(members.map((m) => s.get(`${API}/wallet?${EVERYTHING}`, tokens[m])));

    const first = await burst(0);
    // The second round goes out while the first is half a settle time old. After the next step the
    // first is 1.5 settle times old and the second exactly one, so the third round and the
    // statements run as those recharges fall due.
    s.advance(SETTLE / 2);
    const [second] = await Promise.all([burst(1), statements()]);
    s.advance(SETTLE);
    const [third] = await Promise.all([burst(2), statements()]);
    s.advance(s.app.zorvanta.settings.slowSettleMs);
    await statements();

    const replies = [...first, ...second, ...third];
    assert.ok(replies.filter((r) => r.status === 200).length >= 60);
    // newbie's ₹500 runs out: those recharges are refused, never overdrawn.
    assert.ok(replies.some((r) => r.status === 422 && /Insufficient/.test(String(r.body.message))));
    assert.equal(store.pending.length, 0);
    // The date condition leaves out refunds dated before the clock's starting moment, so one from
    // this burst has to exist.
    assert.ok(store.ledger.some((e) => e.category === 'refund' && e.created_at >= START));

    // Replays the store's entries from zero in stored order. Any update lost or applied twice
    // during the burst would show as an opening balance that differs from the running one, or as a
    // final sum that differs from the member's balance.
    for (const m of store.members) {
      let balance = 0;
      for (const e of store.ledger.filter((x) => x.user_id === m.id)) {
        assert.equal(e.opening_paise, balance, `${m.username} ${e.txn_id}`);
        balance += e.type === 'credit' ? e.amount_paise : -e.amount_paise;
        assert.equal(e.closing_paise, balance, `${m.username} ${e.txn_id}`);
        assert.ok(balance >= 0, `${m.username} ${e.txn_id}`);
      }
      assert.equal(balance, m.balance_paise, m.username);
    }
    for (const m of [...members, 'admin']) {
      const token = tokens[m] ?? (await s.login(m));
      const { rows, first: page1 } = await statement(token, EVERYTHING);
      assertChains(rows, m);
      // The range starts before the first entry, so the oldest row opens at 0. That is also why
      // credits less debits must equal the balance below.
      assert.equal(rows.at(-1)!.opening_balance, 0, m);
      assert.equal(rows[0].closing_balance, page1.balance, m);
      const summary = page1.summary as Obj;
      assert.equal(paise(summary.credit) - paise(summary.debit), paise(page1.balance), m);
    }
  });

  test('a balance set by test mode is booked as an adjustment', async () => {
    const token = await s.login('ravi');
    await s.post('/__test/user', { username: 'ravi', balance: 1000.5 });
    const { rows, first } = await statement(token, EVERYTHING);
    assert.equal(first.balance, 1000.5);
    assert.deepEqual(
      [rows[0].category, rows[0].type, rows[0].closing_balance],
      ['manual', 'credit', 1000.5],
    );
    assertChains(rows, 'ravi');
  });
});
