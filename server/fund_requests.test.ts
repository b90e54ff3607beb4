/*
 * Drives the fund request routes over HTTP on a test server, then looks into the server's own
 * store to see what each call did to wallets, ledgers, notifications and requests. Before a test
 * runs, the data is reset and six members sign in, so tests start from the same seeded requests
 * and use fresh tokens. A request goes in through `ask` or `filed` as a member, and is read with
 * `inbox` and settled with `answer` as the upline. Many tests take balances and row counts first
 * and compare them afterwards, which is how they prove that a refusal, a race or a resend moved
 * nothing extra.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { testServer } from './testing';

const s = testServer();
after(() => s.app.close());
// Must stay registered ahead of the hook that signs in: hooks run in the order they are
// registered, so the other way round the reset would drop the sessions just made and the tests
// would start with dead tokens.
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
type Obj = Record<string, unknown>;

/**
 * Refilled before each test and read by the helpers at the moment of the call, so a token copied
 * into a constant outside a test would be stale.
 */
const tokens: Record<string, string> = {};
// A reset forgets the sessions; sign in again after each one.
beforeEach(async () => {
  for (const name of ['retailer', 'distributor', 'kolkata', 'admin', 'demo', 'ravi']) {
    tokens[name] = await s.login(name);
  }
});

/**
 * Looks the store up again at each use, so no test keeps hold of an object from before a reset.
 */
const store = () => s.app.zorvanta.store;
const paiseOf = (username: string) =>
  store().members.find((m) => m.username === username)!.balance_paise;
/**
 * `filter` builds a new array in the store's order. Tests note its length before a call and slice
 * from there afterwards to get the entries that call added, which works only while new entries go
 * to the end.
 */
const ledgerOf = (username: string) => {
  const id = store().members.find((m) => m.username === username)!.id;
  return store().ledger.filter((e) => e.user_id === id);
};

type Headers = Record<string, string>;
/**
 * `body` goes out as given, bad types included, so the refusal tests can send amounts and
 * references of the wrong kind.
 */
const ask = (body: Obj, who = 'retailer', headers?: Headers) =>
  s.post(`${API}/fund-requests`, body, tokens[who], headers);
/**
 * `id` is of unknown type and goes into the path as it is, so a test can also try an id such as
 * 'abc'. The action is part of the path too, which lets a test send one that does not exist.
 */
const answer = (id: unknown, action: string, who = 'distributor', body: Obj = {}, h?: Headers) =>
  s.post(`${API}/team/fund-requests/${id}/${action}`, body, tokens[who], h);
const inbox = (query: string, who = 'distributor') =>
  s.get(`${API}/team/fund-requests?${query}`, tokens[who]);

/** Files a request as the retailer and answers its id. */
async function filed(amount: number, reference: string | null = null) {
  // A reference makes it a UPI request, and none makes it cash, the mode that needs no reference.
  // A test that files several UPI requests must give each its own reference, or the second is
  // refused and the assertion below stops the test.
  const r = await ask({ amount, payment_mode: reference ? 'upi' : 'cash', reference });
  assert.equal(r.status, 200, r.raw);
  return (r.body.request as Obj).id as number;
}

describe('the member side', () => {
  test('the upline to pay, with UPI ID, bank line and contact, and the own requests newest first', async () => {
    const r = await s.get(`${API}/fund-requests`, tokens.retailer);
    assert.equal(r.status, 200);
    const to = r.body.to as Obj;
    assert.equal(to.name, 'Vikram Mehta');
    assert.equal(to.mobile, '9810000002');
    assert.equal(r.body.upi_id, 'distributor@hdfcbank');
    assert.match(String(r.body.bank_details), /HDFC Bank, A\/c \d+, IFSC HDFC0001234/);
    const rows = r.body.rows as Obj[];
    // Request 1 stands before request 3, so newest first goes by when they were made and not by
    // the id.
    assert.deepEqual(
      rows.map((x) => [x.id, x.status]),
      [
        [1, 'PENDING'],
        [3, 'APPROVED'],
      ],
    );
    assert.equal(rows[0].from_username, 'retailer');
    assert.equal(typeof r.body.balance, 'number');

    // The admin has no upline: the payee is null, while the UPI ID and bank line are empty strings
    // and not null.
    const top = await s.get(`${API}/fund-requests`, tokens.admin);
    assert.deepEqual([top.body.to, top.body.upi_id, top.body.bank_details], [null, '', '']);
  });

  test('a request is filed with the direct upline and tells them', async () => {
    const before = store().notifications.length;
    const r = await ask({
      amount: 2000,
      payment_mode: 'upi',
      reference: ' UTR123 ',
      remarks: 'Paid now',
    });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.status, 'success');
    const request = r.body.request as Obj;
    // The reference was sent as ' UTR123 ' and comes back without the spaces around it.
    assert.deepEqual(
      [request.amount, request.status, request.reference, request.remarks],
      [2000, 'PENDING', 'UTR123', 'Paid now'],
    );
    // The stored record is checked as well as the reply. Member 2 is the distributor, whose inbox
    // is read below and must list the request.
    const record = store().fundRequests.find((f) => f.id === request.id)!;
    assert.equal(record.to_user_id, 2);
    // One filing adds two notifications. The idempotency test further down counts on the same
    // number to show that resends notify nobody again.
    assert.equal(store().notifications.length, before + 2);
    const listed = await inbox('status=PENDING');
    assert.ok((listed.body.rows as Obj[]).some((x) => x.id === request.id));
  });

  test('bad requests are refused with their own message and nothing is filed', async () => {
    // Each row is a body, its status and its message. Zero is a readable amount outside the range,
    // while -500, 100.005 (three decimals) and '1,000' are not valid amounts at all, so they get
    // another message. A reference of spaces counts as missing, a numeric one is refused and not
    // converted, and the long texts are one character over their limits of 50 and 255.
    const cases: [Obj, number, string | RegExp][] = [
      [{ payment_mode: 'cash' }, 422, 'Enter the amount you paid'],
      [{ amount: 0, payment_mode: 'cash' }, 422, /^Amount must be between ₹100 and ₹5,00,000/],
      [{ amount: 99.99, payment_mode: 'cash' }, 422, /^Amount must be between/],
      [{ amount: 500001, payment_mode: 'cash' }, 422, /^Amount must be between/],
      [{ amount: -500, payment_mode: 'cash' }, 422, 'Enter a valid amount.'],
      [{ amount: 100.005, payment_mode: 'cash' }, 422, 'Enter a valid amount.'],
      [{ amount: '1,000', payment_mode: 'cash' }, 422, 'Enter a valid amount.'],
      [{ amount: 500, payment_mode: 'paypal' }, 422, 'Select a valid payment mode.'],
      [{ amount: 500 }, 422, 'Select a valid payment mode.'],
      [{ amount: 500, payment_mode: 'upi' }, 422, /UTR \/ reference/],
      [{ amount: 500, payment_mode: 'cheque', reference: '   ' }, 422, /UTR \/ reference/],
      [{ amount: 500, payment_mode: 'bank', reference: 12345 }, 422, /reference must be text/],
      [{ amount: 500, payment_mode: 'imps', reference: 'R'.repeat(51) }, 422, /at most 50/],
      [{ amount: 500, payment_mode: 'cash', remarks: 'x'.repeat(256) }, 422, /at most 255/],
    ];
    // Taken once before the loop: a single request filed by any of the bad bodies would make the
    // count differ at the end.
    const count = store().fundRequests.length;
    for (const [body, status, message] of cases) {
      const r = await ask(body);
      assert.equal(r.status, status, JSON.stringify(body));
      if (typeof message === 'string') assert.equal(r.body.message, message);
      else assert.match(String(r.body.message), message);
    }
    assert.equal(store().fundRequests.length, count);
  });

  test('₹100 and ₹5,00,000 are filed, as a number or text; a paisa outside either is refused', async () => {
    const RANGE = 'Amount must be between ₹100 and ₹5,00,000.';
    const VALID = 'Enter a valid amount.';
    // A text as the expected value is the refusal message, a number is the amount filed, in
    // rupees. The amount is read more strictly than `Number()` would: that turns '1e3' into 1000,
    // '0x64' into 100 and [500] into 500, yet all three must be refused. Spaces around a plain
    // decimal are allowed.
    const cases: [unknown, number | string][] = [
      [99.99, RANGE],
      ['99.99', RANGE],
      [100, 100],
      ['100', 100],
      ['100.00', 100],
      [' 100.5 ', 100.5],
      [500_000, 500_000],
      ['500000.00', 500_000],
      [500_000.01, RANGE],
      ['500000.01', RANGE],
      [true, VALID],
      [[500], VALID],
      [{ rupees: 500 }, VALID],
      ['1e3', VALID],
      ['500.', VALID],
      ['.5', VALID],
      ['0x64', VALID],
    ];
    for (const [amount, expected] of cases) {
      const what = JSON.stringify(amount);
      // Taken afresh for each case, because the accepted amounts in the table make the list longer
      // as the loop goes on.
      const count = store().fundRequests.length;
      const r = await ask({ amount, payment_mode: 'cash' });
      if (typeof expected === 'string') {
        assert.deepEqual([r.status, r.body.message], [422, expected], what);
        assert.equal(store().fundRequests.length, count, what);
      } else {
        assert.equal(r.status, 200, `${what}: ${r.raw}`);
        assert.equal((r.body.request as Obj).amount, expected, what);
        // The request just filed is the last in the list. Money is stored in whole paise, so 100.5
        // rupees must be kept as 10050.
        const record = store().fundRequests.at(-1)!;
        assert.equal(record.amount_paise, Math.round(expected * 100), what);
      }
    }
  });

  test('cash needs no reference; amounts may come as text', async () => {
    const r = await ask({ amount: '750.50', payment_mode: 'cash', reference: '' });
    assert.equal(r.status, 200, r.raw);
    // A blank reference on a cash request becomes null and not an empty string, and the text
    // '750.50' comes back as the number 750.5.
    assert.deepEqual(
      [(r.body.request as Obj).amount, (r.body.request as Obj).reference],
      [750.5, null],
    );
  });

  test('a reference waiting or approved in any request is refused; a rejected one is free again', async () => {
    // Seeded: 402311223344 waits (retailer, UPI), NEFT0012345 was approved (retailer, bank),
    // IMPS778899 waits in another team.
    const USED = 'This reference has already been used.';
    const FILED = 'Fund request submitted. Your wallet is credited once it is approved.';
    // Each row is member, mode, reference and expected message. The rows share one store and build
    // on each other, so their order matters: 'rcpt55' by UPI passes only because the cash note
    // 'RCPT-55' before it claimed nothing, and ' 000-123 ' is refused because the same member's
    // cheque '000123' was filed two rows earlier. References are compared without case and
    // separators, so ' neft-001 2345 ' equals NEFT0012345, and '-- / .' has nothing left and
    // counts as missing.
    const cases: [string, string, string, string][] = [
      ['retailer', 'upi', '402311223344', USED], // waiting, same member
      ['ravi', 'imps', '402311223344', USED], // waiting, another member and mode
      ['ravi', 'imps', ' neft-001 2345 ', USED], // approved; case and separators aside
      ['retailer', 'bank', 'imps778899', USED], // waiting in another team
      ['ravi', 'bank', 'NEFT00123456', FILED], // one character more
      ['ravi', 'bank', 'NEFT001234', FILED], // one character less
      ['ravi', 'cash', 'NEFT0012345', FILED], // a cash note is no payment reference
      ['ravi', 'cash', 'RCPT-55', FILED], // and takes none
      ['retailer', 'upi', 'rcpt55', FILED],
      ['ravi', 'upi', '-- / .', 'Enter the UTR / reference number of your payment.'],
      // A cheque number is unique only in its own cheque book: the member's own cheques.
      ['retailer', 'cheque', '402311223344', FILED], // a UTR's digits are no cheque
      ['retailer', 'cheque', '000123', FILED],
      ['ravi', 'cheque', '000123', FILED], // another member's cheque book
      ['retailer', 'cheque', ' 000-123 ', USED], // the same member's cheque again
      ['retailer', 'upi', '000123', FILED], // and no UTR
    ];
    for (const [who, mode, reference, message] of cases) {
      const what = `${who} ${mode} ${reference}`;
      const count = store().fundRequests.length;
      const r = await ask({ amount: 500, payment_mode: mode, reference }, who);
      // The status follows from the message: FILED means 200 and one request more, any other
      // message means 422 and no new request.
      assert.deepEqual([r.status, r.body.message], [message === FILED ? 200 : 422, message], what);
      assert.equal(store().fundRequests.length, count + (message === FILED ? 1 : 0), what);
    }
    // A rejected request frees its reference for anyone; once taken again it is refused again.
    assert.equal((await answer(1, 'reject')).status, 200);
    // The retailer's cheque with these same digits, filed in the table above, is still waiting at
    // this point. It does not stand in the way, since cheque numbers and UTRs are kept apart.
    const again = { amount: 1000, payment_mode: 'upi', reference: '402311223344' };
    assert.equal((await ask(again, 'ravi')).status, 200);
    // Ravi's request now holds the reference, so even the member who first used it is refused.
    const late = await ask(again);
    assert.deepEqual([late.status, late.body.message], [422, USED]);
  });

  test('submissions of one reference at once, by one member or two, file one request', async () => {
    const body = { amount: 1500, payment_mode: 'upi', reference: 'SAME-1' };
    // The four are sent without waiting for one another, two by each member, so the check for a
    // used reference and the filing have to act as one step. If another request could slip in
    // between them, two would pass.
    const replies = await Promise.all([ask(body), ask(body, 'ravi'), ask(body), ask(body, 'ravi')]);
    // Which of the four wins is left open, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422, 422, 422]);
    for (const r of replies.filter((x) => x.status === 422)) {
      assert.equal(r.body.message, 'This reference has already been used.');
    }
    // The stored reference keeps its dash: separators are dropped for the comparison only, not
    // from the record.
    assert.equal(store().fundRequests.filter((f) => f.reference === 'SAME-1').length, 1);
  });

  test('a demo account and a member without an upline are refused', async () => {
    const count = store().fundRequests.length;
    const demo = await ask({ amount: 500, payment_mode: 'cash' }, 'demo');
    assert.deepEqual([demo.status, demo.body.message], [403, 'Demo account is view-only.']);
    // The admin may file as far as the account goes, but there is nobody above to send the request
    // to, hence a 422 where the demo account gets a 403.
    const top = await ask({ amount: 500, payment_mode: 'cash' }, 'admin');
    assert.equal(top.status, 422);
    assert.match(String(top.body.message), /^No parent \/ distributor assigned/);
    assert.equal(store().fundRequests.length, count);
  });
});

describe('the inbox', () => {
  test('only the direct downline, by status, with the pending count', async () => {
    const pending = await inbox('status=PENDING&page=1');
    assert.deepEqual([pending.status, pending.body.status], [200, 'success']);
    assert.deepEqual(
      (pending.body.rows as Obj[]).map((x) => [x.id, x.from_username, x.from_role]),
      [
        [2, 'ravi', 'Retailer'],
        [1, 'retailer', 'Retailer'],
      ],
    );
    // `pending` counts the requests still waiting for this upline, whatever status is being
    // listed. It stays 2 below, where the approved list has a single row.
    assert.deepEqual([pending.body.page, pending.body.pages, pending.body.pending], [1, 1, 2]);
    // The balance is that of the member who reads the inbox, in rupees, so the stored paise are
    // divided by 100.
    assert.equal(pending.body.balance, paiseOf('distributor') / 100);

    const approved = await inbox('status=APPROVED&page=1');
    assert.deepEqual(
      (approved.body.rows as Obj[]).map((x) => x.id),
      [3],
    );
    assert.equal(approved.body.pending, 2);
    assert.equal(((await inbox('status=ALL&page=1')).body.rows as Obj[]).length, 3);
    // Kolkata's retailer asked Kolkata; the master above both sees neither.
    assert.deepEqual(
      ((await inbox('status=ALL', 'kolkata')).body.rows as Obj[]).map((x) => x.id),
      [4],
    );
    // The admin stands higher up the same tree but has no request addressed to them, so the list
    // is empty and not an error.
    assert.deepEqual((await inbox('status=ALL', 'admin')).body.rows, []);
  });

  test('pages of twenty', async () => {
    // 23 new requests join the 2 seeded ones that wait, which makes 25: a page of 20 and a page of
    // 5. Amounts start at 100 to stay within the allowed range, and each reference differs so that
    // none is refused as used.
    for (let i = 0; i < 23; i++) await filed(100 + i, `P-${i}`);
    const one = await inbox('status=PENDING&page=1');
    const two = await inbox('status=PENDING&page=2');
    assert.deepEqual([one.body.pages, (one.body.rows as Obj[]).length], [2, 20]);
    assert.deepEqual([two.body.page, (two.body.rows as Obj[]).length], [2, 5]);
    assert.equal(one.body.pending, 25);
    const ids = [...(one.body.rows as Obj[]), ...(two.body.rows as Obj[])].map((x) => x.id);
    // A row shown on both pages, or one skipped between them, would leave fewer than 25 different
    // ids.
    assert.equal(new Set(ids).size, 25);
  });

  test('bad queries and members without a team are refused', async () => {
    assert.equal((await inbox('status=DONE')).status, 422);
    assert.equal((await inbox('page=0')).status, 422);
    const retailer = await inbox('status=ALL', 'retailer');
    assert.equal(retailer.status, 403);
    // The retailer is the one who filed request 1. Without a team they get a 403 for the route
    // itself, before it matters whose request it is.
    assert.equal((await answer(1, 'approve', 'retailer')).status, 403);
    assert.equal((await answer(1, 'close')).status, 404);
  });
});

describe('answers', () => {
  test('approval moves the amount once, with one fund-transfer entry in each ledger', async () => {
    const id = await filed(2000, 'UTR-2000');
    // Taken after the filing, so the differences below come from the approval alone. Amounts such
    // as 2000_00 are paise, with the underscore set where the rupees end.
    const [up, down] = [paiseOf('distributor'), paiseOf('retailer')];
    const [upRows, downRows] = [ledgerOf('distributor').length, ledgerOf('retailer').length];

    const r = await answer(id, 'approve', 'distributor', { admin_remarks: '  Received ' });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.message, '₹2,000.00 transferred to Priya Sharma.');
    assert.equal(r.body.balance, (up - 2000_00) / 100);
    assert.deepEqual(
      [(r.body.request as Obj).status, (r.body.request as Obj).admin_remarks],
      ['APPROVED', 'Received'],
    );
    assert.equal(paiseOf('distributor'), up - 2000_00);
    assert.equal(paiseOf('retailer'), down + 2000_00);
    // Skips the entries that were there before, so the first one left is the one the approval
    // wrote. The length checks below make sure that it is also the only one.
    const [debit] = ledgerOf('distributor').slice(upRows);
    const [credit] = ledgerOf('retailer').slice(downRows);
    assert.equal(ledgerOf('distributor').length, upRows + 1);
    assert.equal(ledgerOf('retailer').length, downRows + 1);
    // The debit must close at the upline's new balance and the credit must open at the member's
    // old one, which ties both entries to the wallets they describe.
    assert.deepEqual(
      [debit.type, debit.category, debit.amount_paise, debit.closing_paise],
      ['debit', 'fund_transfer', 2000_00, up - 2000_00],
    );
    assert.deepEqual(
      [credit.type, credit.category, credit.amount_paise, credit.opening_paise],
      ['credit', 'fund_transfer', 2000_00, down],
    );

    // Answered once only.
    for (const action of ['approve', 'reject']) {
      const again = await answer(id, action);
      assert.equal(again.status, 409);
      assert.equal(again.body.message, 'This request has already been approved.');
    }
    assert.equal(paiseOf('retailer'), down + 2000_00);
  });

  test('an answered request stays as answered: no later answer moves money, changes it or tells anyone', async () => {
    for (const first of ['approve', 'reject']) {
      const id = await filed(1200, `UTR-FINAL-${first}`);
      const done = await answer(id, first, 'distributor', { admin_remarks: 'First' });
      assert.equal(done.status, 200, done.raw);
      const word = first === 'approve' ? 'approved' : 'rejected';
      // Serialises the whole request on each call, so a change to any of its fields shows up and
      // not just one to its status.
      const record = () => JSON.stringify(store().fundRequests.find((f) => f.id === id));
      const settled = [
        paiseOf('distributor'),
        paiseOf('retailer'),
        store().ledger.length,
        store().notifications.length,
        record(),
      ];
      // Moves the clock on a minute, so a later answer that stamped a new time on the request
      // would make the record differ.
      s.advance(60_000);
      for (const later of ['approve', 'reject', 'approve']) {
        const r = await answer(id, later, 'distributor', { admin_remarks: 'Later' });
        // The 409 also carries the request as it stands, with the status of the first answer.
        assert.deepEqual(
          [r.status, r.body.message, (r.body.request as Obj).status],
          [409, `This request has already been ${word}.`, word.toUpperCase()],
          `${first} then ${later}`,
        );
      }
      assert.deepEqual(
        [
          paiseOf('distributor'),
          paiseOf('retailer'),
          store().ledger.length,
          store().notifications.length,
          record(),
        ],
        settled,
        first,
      );
    }
  });

  test('concurrent answers to one request move the money once', async () => {
    const id = await filed(1000, 'UTR-RACE');
    const [up, down, rows] = [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
    const replies = await Promise.all([
      answer(id, 'approve'),
      answer(id, 'approve'),
      answer(id, 'reject'),
      answer(id, 'approve'),
    ]);
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 200).length, 1, String(statuses));
    assert.equal(statuses.filter((x) => x === 409).length, 3, String(statuses));
    // The rejection may win the race, so the expected sums follow from the stored status: an
    // approval moves 100000 paise and adds two ledger rows, a rejection moves nothing and adds
    // none.
    const won = store().fundRequests.find((f) => f.id === id)!.status;
    const moved = won === 'APPROVED' ? 1000_00 : 0;
    assert.equal(paiseOf('distributor'), up - moved);
    assert.equal(paiseOf('retailer'), down + moved);
    assert.equal(store().ledger.length, rows + (moved ? 2 : 0));
  });

  test('only the direct upline answers; anyone else is refused and nothing moves', async () => {
    const [up, down] = [paiseOf('distributor'), paiseOf('retailer')];
    // Another upline, the admin higher up, a request of another team, an unknown id and one that
    // is no number all get the same 404, so the reply does not tell whether the request exists.
    // `as const` keeps each row a pair, so that `who` is typed as a name and not as a name or a
    // number.
    for (const [who, id] of [
      ['kolkata', 1],
      ['admin', 1],
      ['distributor', 4],
      ['distributor', 999],
      ['distributor', 'abc'],
    ] as const) {
      const r = await answer(id, 'approve', who);
      assert.deepEqual(
        [r.status, r.body.message],
        [404, 'Fund request not found.'],
        `${who} ${id}`,
      );
    }
    assert.deepEqual([paiseOf('distributor'), paiseOf('retailer')], [up, down]);
    assert.equal(store().fundRequests.find((f) => f.id === 1)!.status, 'PENDING');
  });

  test('a balance a paisa short is refused and nothing moves; the exact balance is enough', async () => {
    const id = await filed(80_000, 'UTR-BIG');
    await s.post('/__test/user', { username: 'distributor', balance: 79_999.99 });
    // Must come after the balance is set, since setting it changes the very figure that is
    // compared below.
    const [up, down, rows] = [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
    const r = await answer(id, 'approve');
    assert.equal(r.status, 422);
    assert.equal(
      r.body.message,
      'Insufficient wallet balance. Need ₹80,000.00, available ₹79,999.99.',
    );
    assert.equal(r.body.balance, 79_999.99);
    assert.deepEqual([paiseOf('distributor'), paiseOf('retailer')], [up, down]);
    assert.equal(store().ledger.length, rows);
    // The refusal leaves the request waiting, and that is why the same request can be approved
    // further down once the wallet holds enough.
    assert.equal(store().fundRequests.find((f) => f.id === id)!.status, 'PENDING');
    // Exactly the amount in the wallet is enough: it empties it.
    await s.post('/__test/user', { username: 'distributor', balance: 80_000 });
    const paid = await answer(id, 'approve');
    assert.deepEqual([paid.status, paid.body.balance], [200, 0]);
    assert.deepEqual([paiseOf('distributor'), paiseOf('retailer')], [0, down + 80_000_00]);
  });

  test('rejection keeps the money where it is and the member reads the remark', async () => {
    const [up, down, rows] = [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
    const r = await answer(1, 'reject', 'distributor', { admin_remarks: 'Payment not received' });
    // Two seeded requests wait for the distributor, so the reply to rejecting one of them counts
    // 1.
    assert.deepEqual([r.status, r.body.message, r.body.pending], [200, 'Request rejected.', 1]);
    assert.deepEqual([paiseOf('distributor'), paiseOf('retailer')], [up, down]);
    assert.equal(store().ledger.length, rows);
    const own = (await s.get(`${API}/fund-requests`, tokens.retailer)).body.rows as Obj[];
    const row = own.find((x) => x.id === 1)!;
    assert.deepEqual([row.status, row.admin_remarks], ['REJECTED', 'Payment not received']);
    const again = await answer(1, 'approve');
    assert.deepEqual(
      [again.status, again.body.message],
      [409, 'This request has already been rejected.'],
    );
  });

  test('a demo leader may look but not answer; remarks must be text', async () => {
    await s.post('/__test/user', { username: 'distributor', is_demo: true });
    assert.equal((await inbox('status=PENDING')).status, 200);
    const r = await answer(1, 'approve');
    assert.deepEqual([r.status, r.body.message], [403, 'Demo account is view-only.']);
    // The demo flag has to be cleared first, or the next answer would be refused with the demo
    // account's 403 and never show how the remark is judged.
    await s.post('/__test/user', { username: 'distributor', is_demo: false });
    const bad = await answer(1, 'reject', 'distributor', { admin_remarks: 42 });
    assert.equal(bad.status, 422);
    // Covers both refusals above: neither the demo answer nor the bad remark settled the request.
    assert.equal(store().fundRequests.find((f) => f.id === 1)!.status, 'PENDING');
  });
});

describe('request ids', () => {
  const key = (id: string) => ({ 'idempotency-key': id });
  // Counts the replies marked as repeats. The reply that came from doing the work lacks the mark,
  // so four sends of one id should count 3.
  const replayed = (replies: { headers: Obj }[]) =>
    replies.filter((r) => r.headers['idempotent-replayed'] === 'true').length;

  test('sends of one submission, at once or later, file one request and get its reply', async () => {
    // Cash: no reference tells two requests apart, only the id does.
    const body = { amount: 500, payment_mode: 'cash', reference: '', remarks: 'Handed over' };
    const [count, notices] = [store().fundRequests.length, store().notifications.length];
    const send = () => ask(body, 'retailer', key('submit-0001'));
    const replies = await Promise.all([send(), send(), send(), send()]);
    for (const r of replies) {
      assert.equal(r.status, 200, r.raw);
      // Compares the raw text, so a replay has to match the first reply to the letter and not just
      // carry the same fields.
      assert.equal(r.raw, replies[0].raw);
    }
    assert.equal(
      replies[0].body.message,
      'Fund request submitted. Your wallet is credited once it is approved.',
    );
    assert.equal(replayed(replies), 3);
    assert.equal(store().fundRequests.length, count + 1);
    // Two notifications are what a single filing adds, so the three replays told nobody.
    assert.equal(store().notifications.length, notices + 2);

    const later = await send();
    assert.deepEqual([later.status, later.raw], [200, replies[0].raw]);
    assert.equal(later.headers['idempotent-replayed'], 'true');
    // The same id with another amount is neither replayed nor filed. It is refused, without the
    // replay mark, since answering with the first reply would hide that the 600 was never filed.
    const misuse = await ask({ ...body, amount: 600 }, 'retailer', key('submit-0001'));
    assert.deepEqual(
      [misuse.status, misuse.body.message, misuse.headers['idempotent-replayed']],
      [
        422,
        'This request id was already used for a different fund request. Please submit again.',
        undefined,
      ],
    );
    assert.equal(store().fundRequests.length, count + 1);
    // Another id is another request.
    assert.equal((await ask(body, 'retailer', key('submit-0002'))).status, 200);
    assert.equal(store().fundRequests.length, count + 2);
  });

  test('a refused submission is replayed as it was refused', async () => {
    const body = { amount: 500, payment_mode: 'upi', reference: '402311223344' };
    // The reference belongs to seeded request 1, which still waits, so the first send is refused
    // and that refusal is what the id keeps.
    const first = await ask(body, 'retailer', key('submit-used'));
    assert.deepEqual(
      [first.status, first.body.message],
      [422, 'This reference has already been used.'],
    );
    // Even after the reference is freed the id keeps its answer; a new id files the request.
    assert.equal((await answer(1, 'reject')).status, 200);
    const again = await ask(body, 'retailer', key('submit-used'));
    assert.deepEqual([again.status, again.raw], [422, first.raw]);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal((await ask(body, 'retailer', key('submit-new1'))).status, 200);
  });

  test('sends of one approval, at once or later, move the money once and get its reply', async () => {
    const id = await filed(1000, 'UTR-KEYED');
    const [up, down, rows] = [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
    const moved = () => [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
    const send = () => answer(id, 'approve', 'distributor', {}, key('approve-0001'));
    const replies = await Promise.all([send(), send(), send(), send()]);
    for (const r of replies) {
      assert.equal(r.status, 200, r.raw);
      assert.equal(r.raw, replies[0].raw);
    }
    assert.equal(replies[0].body.message, '₹1,000.00 transferred to Priya Sharma.');
    assert.equal(replies[0].body.balance, (up - 1000_00) / 100);
    assert.equal(replayed(replies), 3);
    // The debit and the credit of one transfer make two ledger rows. Four sends that each did the
    // work would have added eight.
    assert.deepEqual(moved(), [up - 1000_00, down + 1000_00, rows + 2]);
    // A retry after the reply was lost: the first reply, not "has already been approved".
    const later = await send();
    assert.deepEqual([later.status, later.raw], [200, replies[0].raw]);
    assert.equal(later.headers['idempotent-replayed'], 'true');
    // The same id on the other answer is another request line.
    const reject = await answer(id, 'reject', 'distributor', {}, key('approve-0001'));
    // The request is already approved, so a rejection under a new id would get a 409. The 422 here
    // shows that the id is judged before the state of the request.
    assert.deepEqual(
      [reject.status, reject.body.message, reject.headers['idempotent-replayed']],
      [422, 'This request id was already used for another request. Please try again.', undefined],
    );
    assert.deepEqual(moved(), [up - 1000_00, down + 1000_00, rows + 2]);
    assert.equal(store().fundRequests.find((f) => f.id === id)!.status, 'APPROVED');
  });

  test('an approval racing a rejection, each sent twice, settles once and each id keeps its reply', async () => {
    for (let round = 0; round < 3; round++) {
      const id = await filed(700, `UTR-RACE-${round}`);
      const [up, down, rows] = [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
      // The ids carry the round number, because an id used in an earlier round belongs to that
      // round's request and would be refused here.
      const yes = () => answer(id, 'approve', 'distributor', {}, key(`approve-race-${round}`));
      const no = () => answer(id, 'reject', 'distributor', {}, key(`reject-race-${round}`));
      // Either answer may go first.
      const sends = round % 2 ? [no, yes, no, yes] : [yes, no, yes, no];
      const replies = await Promise.all(sends.map((send) => send()));
      // `Promise.all` gives the replies in the order of `sends`, whichever finished first, so the
      // function at the same index tells whose reply it is.
      const [a1, a2] = replies.filter((_, i) => sends[i] === yes);
      const [r1, r2] = replies.filter((_, i) => sends[i] === no);
      assert.equal(a2.raw, a1.raw);
      assert.equal(r2.raw, r1.raw);
      const won = store().fundRequests.find((f) => f.id === id)!.status;
      // The two replies under one id are equal, so one of each pair is enough to stand for the
      // winner and the loser.
      const [winner, loser] = won === 'APPROVED' ? [a1, r1] : [r1, a1];
      assert.equal(winner.status, 200, winner.raw);
      assert.deepEqual(
        [loser.status, loser.body.message],
        [409, `This request has already been ${won.toLowerCase()}.`],
      );
      const paid = won === 'APPROVED' ? 700_00 : 0;
      const settled = [up - paid, down + paid, rows + (paid ? 2 : 0)];
      const now = () => [paiseOf('distributor'), paiseOf('retailer'), store().ledger.length];
      assert.deepEqual(now(), settled);
      // Nothing moves it afterwards: resends replay, fresh answers are refused.
      assert.equal((await yes()).raw, a1.raw);
      assert.equal((await no()).raw, r1.raw);
      // These carry no id, so nothing is replayed and the settled request itself refuses them. The
      // resends just above still get their first replies, the winner's 200 included.
      assert.equal((await answer(id, 'approve')).status, 409);
      assert.equal((await answer(id, 'reject')).status, 409);
      assert.deepEqual(now(), settled);
      assert.equal(store().fundRequests.find((f) => f.id === id)!.status, won);
    }
  });
});
