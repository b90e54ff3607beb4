/*
 * Checks the wallet's transaction history, ledger and commission lists by asking a running test
 * server over HTTP and comparing its answers with the store held in the same process. One server
 * serves the whole file and is reset before each test, so a test may rely on the seeded rows but
 * not on what another test did. The seeded data is checked first, for its span and for ledgers
 * that add up, and later tests compare filtered pages, summaries and refunds with it. The
 * calendar-day test starts a second server because it needs a clock it can set.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { istDay } from './time';
import { START, testServer } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
const DAY = 86_400_000;

type Obj = Record<string, unknown>;

/**
 * Adding whole 24-hour days to START lands on the intended date because Indian time has no
 * daylight saving shifts. The result has the year-month-day form the from and to filters take, so
 * these strings also sort by date.
 */
function day(offset: number): string {
  return istDay(START + offset * DAY);
}

/**
 * Page 1 tells how many pages there are, and the rest are fetched in turn and appended in order.
 * The query must not carry a page of its own. An empty history reports one page, so the loop is
 * then skipped and rows stays empty.
 */
async function allPages(token: string, query: string): Promise<{ rows: Obj[]; first: Obj }> {
  const first = (await s.get(`${API}/transactions?${query}&page=1`, token)).body;
  const rows = [...(first.rows as Obj[])];
  for (let page = 2; page <= (first.pages as number); page++) {
    const r = await s.get(`${API}/transactions?${query}&page=${page}`, token);
    assert.equal(r.body.page, page);
    rows.push(...(r.body.rows as Obj[]));
  }
  return { rows, first };
}

describe('seeded history', () => {
  test('a few hundred recharges over three months, the same after every reset', async () => {
    const { store } = s.app.zorvanta;
    const mine = store.recharges.filter((r) => r.user_id === 3);
    assert.ok(mine.length >= 200, String(mine.length));
    const oldest = Math.min(...mine.map((r) => r.created_at));
    assert.ok(START - oldest > 85 * DAY && START - oldest <= 91 * DAY);
    assert.ok(
      mine.every((r) => istDay(r.created_at) < istDay(START)),
      'nothing is seeded for today',
    );
    for (const status of ['SUCCESS', 'FAILED', 'REFUNDED']) {
      assert.ok(
        mine.some((r) => r.status === status),
        status,
      );
    }
    // The state is kept as text, so the comparison doesn't depend on what the reset does to the
    // live arrays.
    const before = JSON.stringify([store.recharges, store.ledger]);
    await s.post('/__test/reset');
    assert.equal(JSON.stringify([store.recharges, store.ledger]), before);
  });

  test('every wallet\u2019s ledger chains without a gap or a negative balance to its balance', () => {
    const { store } = s.app.zorvanta;
    for (const m of store.members) {
      // Each wallet starts from zero and each entry must open where the one before it closed: a
      // credit of 500 takes 0 to 500, then a debit of 200 must open at 500 and close at 300.
      // Entries are taken in stored order, so this also proves the ledger is in time order; equal
      // times are allowed.
      let balance = 0;
      let last = -Infinity;
      for (const e of store.ledger.filter((x) => x.user_id === m.id)) {
        assert.equal(e.opening_paise, balance, `${m.username} ${e.txn_id}`);
        const move = e.type === 'credit' ? e.amount_paise : -e.amount_paise;
        assert.equal(e.closing_paise, balance + move);
        assert.ok(e.closing_paise >= 0 && e.amount_paise >= 0 && e.created_at >= last);
        balance = e.closing_paise;
        last = e.created_at;
      }
      assert.equal(balance, m.balance_paise, m.username);
    }
    assert.equal(store.member(3)!.balance_paise, 500000);
  });
});

describe('transaction history', () => {
  test('20 a page, newest first, the last 30 days by default', async () => {
    const token = await s.login('retailer');
    const defaulted = (await s.get(`${API}/transactions`, token)).body;
    // Both ends count, so the default period covers 31 calendar dates: today and the 30 before it.
    assert.equal(defaulted.from, day(-30));
    assert.equal(defaulted.to, day(0));
    const { rows, first } = await allPages(token, `from=${day(-30)}&to=${day(0)}`);
    assert.equal((first.rows as Obj[]).length, 20);
    assert.equal(first.pages, Math.ceil(rows.length / 20));
    assert.equal(rows.length, (first.summary as Obj).total);
    // Distinct ids as well as a matching total show that no row is repeated or lost where one page
    // ends and the next begins.
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length);
    const times = rows.map((r) => Date.parse(r.created_at as string));
    // The expected order is sorted on a copy, since sorting in place would compare the list with
    // itself. Rows with the same time may come in either order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // A full timestamp is longer than the bare date it starts with, so a row from the first day
    // itself still compares as greater.
    assert.ok(rows.every((r) => (r.created_at as string) >= day(-30)));
    // A page past the end is an empty list, not an error, unlike page 0, which is refused.
    const beyond = await s.get(`${API}/transactions?page=${(first.pages as number) + 1}`, token);
    assert.deepEqual(beyond.body.rows, []);
  });

  test('status, type and number filters; the summary describes the period', async () => {
    const token = await s.login('retailer');
    const period = `from=${day(-90)}&to=${day(0)}`;
    const all = await allPages(token, period);
    const summary = all.first.summary as Obj;
    // Expected counts come from filtering the unfiltered rows here, so the server's filters are
    // compared with a separate calculation.
    const count = (pred: (r: Obj) => boolean) => all.rows.filter(pred).length;
    // Status filters take lower case, and REFUND selects rows whose status reads REFUNDED. The
    // seed holds no pending recharge, so that case expects an empty list.
    const cases: [string, (r: Obj) => boolean][] = [
      ['status=SUCCESS', (r) => r.status === 'SUCCESS'],
      ['status=failed', (r) => r.status === 'FAILED'],
      ['status=REFUND', (r) => r.status === 'REFUNDED'],
      ['status=PENDING', (r) => r.status === 'PENDING'],
      ['type=dth', (r) => r.service_type === 'dth'],
      ['type=mobile&status=SUCCESS', (r) => r.service_type === 'mobile' && r.status === 'SUCCESS'],
      ['number=9876', (r) => (r.number as string).includes('9876')],
    ];
    for (const [filter, pred] of cases) {
      const { rows, first } = await allPages(token, `${period}&${filter}`);
      assert.equal(rows.length, count(pred), filter);
      assert.ok(rows.every(pred), filter);
      // A status filter narrows the rows but leaves the summary describing the whole period.
      if (filter.startsWith('status')) assert.deepEqual(first.summary, summary, filter);
    }
    const success = all.rows.filter((r) => r.status === 'SUCCESS');
    // Rupees are turned back into whole paise row by row, because 1.1 * 100 gives
    // 110.00000000000001 and such errors would add up in the sum.
    const paise = (key: string) =>
      success.reduce((sum, r) => sum + Math.round((r[key] as number) * 100), 0);
    assert.equal(Math.round((summary.amount as number) * 100), paise('amount'));
    assert.equal(Math.round((summary.commission as number) * 100), paise('commission'));
    assert.equal(summary.success, success.length);
    assert.equal(
      summary.failed,
      count((r) => r.status === 'FAILED'),
    );
  });

  test('failed and refunded recharges earn nothing and report their refund', async () => {
    const token = await s.login('retailer');
    const { rows } = await allPages(token, `from=${day(-90)}&to=${day(0)}`);
    const { ledger } = s.app.zorvanta.store;
    const statuses = new Set<unknown>();
    for (const r of rows) {
      statuses.add(r.status);
      // Entries are matched by recharge and not by member, so a commission paid to anyone for a
      // failed recharge would be counted too.
      const earned = ledger.filter(
        (e) => e.recharge_id === r.id && e.category === 'commission',
      ).length;
      if (r.status === 'SUCCESS') {
        assert.equal(r.refund_amount, 0);
        assert.ok(earned > 0, String(r.txn_id));
      } else {
        // Whatever did not succeed must give back exactly what was debited, with no commission in
        // the row or the ledger.
        assert.deepEqual(
          [r.commission, r.refund_amount, earned],
          [0, r.debit_amount, 0],
          `${String(r.status)} ${String(r.txn_id)}`,
        );
      }
    }
    // Without this, the loop could pass on a history that had no failed or refunded rows at all.
    assert.deepEqual([...statuses].sort(), ['FAILED', 'REFUNDED', 'SUCCESS']);
  });

  test('days are Indian calendar days', async () => {
    // 00:10 in India is still the day before in UTC
    let t = Date.parse('2025-06-02T00:10:00+05:30');
    // The clock is read through the closure, so raising t later moves this server's time.
    const early = testServer({ now: () => t });
    try {
      const token = await early.login('retailer');
      const r = await early.post(
        `${API}/recharge`,
        {
          service_type: 'mobile',
          operator_id: 1,
          circle_id: null,
          number: '9876543210',
          amount: 99,
          pin: '1234',
        },
        token,
      );
      assert.equal(r.status, 200, r.raw);
      t += 1;
      const on = await early.get(`${API}/transactions?from=2025-06-02&to=2025-06-02`, token);
      assert.deepEqual(
        (on.body.rows as Obj[]).map((x) => x.number),
        ['9876543210'],
      );
      const dayBefore = await early.get(`${API}/transactions?from=2025-06-01&to=2025-06-01`, token);
      // The recharge is looked for by id, since the day before may have rows of its own.
      assert.ok((dayBefore.body.rows as Obj[]).every((x) => x.id !== (r.body.txn as Obj).id));
      const dash = await early.get(`${API}/dashboard`, token);
      assert.equal((dash.body.today as Obj).total, 1);
    } finally {
      // The file's closing hook only knows the shared server, so this one is closed here even when
      // an assertion fails.
      await early.app.close();
    }
  });

  test('only the member\u2019s own recharges; bad filters are refused', async () => {
    // A leader's history holds their own recharges, not their team's.
    const { store } = s.app.zorvanta;
    const distributor = await s.login('distributor');
    const theirs = await allPages(distributor, `from=${day(-90)}&to=${day(0)}`);
    const own = new Set(store.recharges.filter((r) => r.user_id === 2).map((r) => r.id));
    // Two empty sets would be equal, so the comparison below needs at least one recharge to mean
    // anything.
    assert.ok(own.size > 0);
    assert.deepEqual(new Set(theirs.rows.map((r) => r.id)), own);
    const kolkata = await s.login('kolkata');
    const none = await s.get(`${API}/transactions?from=${day(-90)}&to=${day(0)}`, kolkata);
    assert.deepEqual(none.body.rows, []);
    assert.equal(none.body.pages, 1);
    assert.equal((none.body.summary as Obj).total, 0);

    const token = await s.login('retailer');
    // In turn: a date that doesn't exist, a date in the wrong order, a period that ends before it
    // starts, an unknown status and type, and page numbers that are zero or not a number.
    for (const query of [
      'from=2025-02-30&to=2025-06-01',
      'from=02-06-2025',
      `from=${day(0)}&to=${day(-1)}`,
      'status=LOST',
      'type=water',
      'page=0',
      'page=two',
    ]) {
      const r = await s.get(`${API}/transactions?${query}`, token);
      assert.equal(r.status, 422, query);
      assert.equal(r.body.status, 'error');
    }
  });
});

describe('commissions', () => {
  test('the member\u2019s slabs by operator, mobile before DTH, rates by role', async () => {
    const rows = async (username: string) =>
      (await s.get(`${API}/commissions`, await s.login(username))).body.rows as Obj[];
    const retailer = await rows('retailer');
    const types = retailer.map((r) => r.service_type);
    // Descending alphabetical order puts mobile ahead of dth, which is the order the list must
    // have.
    assert.deepEqual(
      types,
      [...types].sort((a, b) => ((a as string) > (b as string) ? -1 : 1)),
    );
    assert.ok(types.includes('mobile') && types.includes('dth'));
    assert.ok(
      retailer.some((r) => r.type === 'fixed') && retailer.some((r) => r.type === 'percent'),
    );
    const airtone = retailer.find((r) => r.operator_name === 'Airtone')!;
    assert.deepEqual([airtone.type, airtone.value], ['percent', 2]);
    assert.match(airtone.logo as string, /\/logos\/airtone\.png$/);
    const distributor = await rows('distributor');
    // Rates are paired by position, so both roles must get their operators in the same order.
    distributor.forEach((r, i) => assert.ok((r.value as number) >= (retailer[i].value as number)));
  });
});
