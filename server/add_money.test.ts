/*
 * Runs the online top-up flow against a test server reached by injected requests: an order is made
 * over the mobile API, then paid or declined on its checkout page or settled through a `/__test`
 * route, and the outcome is read back from the API and the store. Tests share one server and are
 * kept apart by a reset before each, which also notes the last seeded ledger entry so that new
 * credits can be told from old ones. Amounts are rupees in the API and paise in the store, so 1000
 * on one side is 100,000 on the other. Expiry is tested by moving the server's clock. One suite
 * starts a second server with small order limits, which the shared helpers and the reset don't
 * touch.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import QRCode from 'qrcode';

// The app's own charge preview: a pure module without React Native, so the service's charge is
// compared with what the member is shown before paying.
import { Gateway } from '../src/core/models/payment';
import { chargePaise, GATEWAYS, upiAddress, type GatewayDef } from './payments';
import { loadSettings } from './settings';
import { testServer } from './testing';

/**
 * Goes in as `publicUrl` and comes back as the origin of the checkout links; `pagePath` compares
 * the two whenever it takes a link apart.
 */
const BASE = 'https://pay.zorvanta.example';
const s = testServer({ settings: { publicUrl: BASE } });
after(() => s.app.close());
// The reset has to finish before the ledger is read, or `seeded` would be taken from entries the
// previous test booked. `store` and `seeded` are declared further down, which works because the
// hook first runs after the module has been evaluated.
beforeEach(async () => {
  await s.post('/__test/reset');
  const { ledger } = store();
  // Takes the last entry as the one with the highest id, so it relies on the ledger being in id
  // order, and on the seeded data holding at least one entry: with an empty ledger this line
  // throws.
  seeded = ledger[ledger.length - 1].id;
});

const API = '/api/mobile';
/**
 * Found by kind, not by id, but the expected figures below still depend on its definition: a 1.5%
 * charge and limits of ₹100 to ₹50,000. Changing the gateway means changing those figures too.
 */
const PERCENT = GATEWAYS.find((g) => g.charge_type === 'percent')!;
const FIXED = GATEWAYS.find((g) => g.charge_type === 'fixed')!;
/**
 * Must be the id of the member that `login('retailer')` signs in, because requests act through the
 * token while `balance` and `credits` look in the store under this id.
 */
const RETAILER = 3;

type Obj = Record<string, unknown>;

/**
 * Looked up at every call, so no test holds on to a store object from before a reset.
 */
const store = () => s.app.zorvanta.store;
/**
 * In paise: the retailer starts each test with 500,000, which the API reports as 5000. An id
 * without a member throws here instead of returning zero.
 */
const balance = (id = RETAILER) => store().member(id)!.balance_paise;
/** Top-up credits booked since the last reset (the seeded statement has its own). */
let seeded = 0;
/**
 * Strictly greater, since `seeded` is itself the id of a seeded entry.
 */
const credits = (id = RETAILER) =>
  store().ledger.filter((e) => e.id > seeded && e.user_id === id && e.category === 'add_money');

/**
 * For orders that are expected to succeed; a refusal fails right here with the raw reply as the
 * message. Tests that expect a refusal post directly. The defaults give a charge of ₹15 and a net
 * of ₹985, which is the 98,500 paise seen in later tests.
 */
async function order(token: string, amount = 1000, gateway_id = PERCENT.id): Promise<Obj> {
  const r = await s.post(`${API}/add-money`, { gateway_id, amount }, token);
  assert.equal(r.status, 200, r.raw);
  return r.body.payment as Obj;
}

/** The page's path from a payment's checkout link. */
function pagePath(p: Obj): string {
  // The origin is checked and then dropped, as injected requests need just the path.
  const url = new URL((p.checkout as Obj).payment_url as string);
  assert.equal(url.origin, BASE);
  return url.pathname;
}

/**
 * Posts the way a browser form does, with URLSearchParams escaping characters such as `@` and `<`.
 * The result is the raw injected response, with `statusCode` where the replies of `s.get` and
 * `s.post` have `status`.
 */
function submit(path: string, form: Record<string, string>) {
  return s.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/**
 * The amount is text, as a form field would be, so malformed input such as 'abc' can be passed
 * too.
 */
const pay = (path: string, amount = '1000.00', vpa = 'priya@okbank') =>
  submit(path, { action: 'pay', amount, vpa });

/**
 * Asserts a 200, so it suits the member who made the order; the cases that expect a 404 call the
 * API themselves.
 */
async function status(token: string, txnId: unknown): Promise<Obj> {
  const r = await s.get(`${API}/add-money/${txnId}`, token);
  assert.equal(r.status, 200, r.raw);
  return r.body.payment as Obj;
}

test('chargePaise: to the paisa, half a paisa rounded away from zero', () => {
  // Copies a real gateway so that the remaining fields are valid, and swaps the charge. A fixed
  // value is in rupees whatever the amount, so 10 on ₹5000 gives 1000 paise; with 'none' the value
  // 3 is ignored and the charge is 0.
  const g = (charge_type: GatewayDef['charge_type'], charge_value: number): GatewayDef => ({
    ...PERCENT,
    charge_type,
    charge_value,
  });
  for (const [gw, rupees, paise] of [
    [g('percent', 1.5), 1000, 1500],
    [g('percent', 1.25), 333, 416],
    [g('percent', 1.1), 250, 275],
    [g('percent', 2.5), 199, 497],
    // Exactly half a paisa, or just under a whole one: truncation would lose a paisa.
    [g('percent', 1.5), 101, 152],
    [g('percent', 1.5), 333, 500],
    [g('percent', 1.5), 49_999.99, 75_000],
    [g('fixed', 10), 5000, 1000],
    [g('none', 3), 1000, 0],
  ] as const) {
    assert.equal(chargePaise(gw, rupees * 100), paise, `${gw.charge_type} ${gw.charge_value}`);
  }
});

describe('GET /add-money', () => {
  test('gateways of each charge kind, limits, quick amounts, poll period, own pending requests', async () => {
    const r = await s.get(`${API}/add-money`, await s.login('retailer'));
    assert.equal(r.status, 200);
    assert.equal(r.body.balance, 5000);
    assert.equal(r.body.enabled, true);
    // Sorted before comparing, so the order in which the gateways are listed is left open.
    const kinds = (r.body.gateways as Obj[]).map((g) => g.charge_type).sort();
    assert.deepEqual(kinds, ['fixed', 'none', 'percent']);
    assert.deepEqual(r.body.quick_amounts, [500, 1000, 2000, 5000, 10000]);
    // The overall limits span all the gateways: 100 is their lowest minimum and 100000 their
    // highest maximum. A single gateway can be narrower, as the percent one is with its top of
    // ₹50,000.
    assert.equal(r.body.min_amount, 100);
    assert.equal(r.body.max_amount, 100000);
    assert.equal(r.body.poll_seconds, 12);
    assert.equal(r.body.fund_request_enabled, true);
    assert.equal(r.body.pending_requests, 1);
    assert.deepEqual(r.body.recent, []);
  });

  test('the top of the tree has no online top-up and cannot order one', async () => {
    const token = await s.login('admin');
    const r = await s.get(`${API}/add-money`, token);
    assert.equal(r.body.enabled, false);
    assert.deepEqual(r.body.gateways, []);
    assert.equal(r.body.fund_request_enabled, false);
    // Hiding the gateways in the GET reply is not enough, so the order itself must be refused.
    // ₹500 lies within the limits of all three gateway kinds, which leaves the member as the
    // reason for the 403.
    const refused = await s.post(`${API}/add-money`, { gateway_id: 2, amount: 500 }, token);
    assert.equal(refused.status, 403);
  });
});

describe('POST /add-money', () => {
  test('checks the member, the gateway, the amount and the limits', async () => {
    const token = await s.login('retailer');
    // The last two rows show that the chosen gateway's own limits count: ₹300 would pass on the
    // percent gateway but is under the fixed one's ₹500, and ₹50,001 is within the overall maximum
    // but over the percent gateway's.
    for (const [body, code, message] of [
      [{ gateway_id: 99, amount: 1000 }, 422, 'Select a payment gateway.'],
      [{ gateway_id: '1', amount: 1000 }, 422, 'Select a payment gateway.'],
      [{ gateway_id: PERCENT.id }, 422, 'Enter the amount to add'],
      [{ gateway_id: PERCENT.id, amount: '1000' }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: 100.001 }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: -5 }, 422, 'Enter a valid amount.'],
      [{ gateway_id: FIXED.id, amount: 300 }, 422, 'Enter an amount between ₹500 and ₹1,00,000'],
      [{ gateway_id: PERCENT.id, amount: 50001 }, 422, 'Enter an amount between ₹100 and ₹50,000'],
    ] as const) {
      const r = await s.post(`${API}/add-money`, body, token);
      assert.equal(r.status, code, JSON.stringify(body));
      assert.equal(r.body.message, message);
    }
    // The same body succeeds for the retailer, so the 403 can come from nothing but the account.
    // The order count below covers both members' refused attempts.
    const demo = await s.post(
      `${API}/add-money`,
      { gateway_id: PERCENT.id, amount: 1000 },
      await s.login('demo'),
    );
    assert.equal(demo.status, 403);
    assert.equal(demo.body.message, 'Demo account is view-only.');
    assert.equal(s.app.zorvanta.payments.orders.length, 0);
  });

  test('an order: charges and net, expiry, a UPI QR for the exact amount, a secret page link', async () => {
    const token = await s.login('retailer');
    const r = await s.post(`${API}/add-money`, { gateway_id: PERCENT.id, amount: 1000 }, token);
    assert.equal(r.body.poll_seconds, 12);
    const p = r.body.payment as Obj;
    assert.match(p.txn_id as string, /^AM\d{12}$/);
    assert.equal(p.status, 'INITIATED');
    assert.equal(p.final, false);
    assert.equal(p.amount, 1000);
    assert.equal(p.net_amount, 985);
    assert.equal(p.paid_amount, null);
    assert.equal(p.expires_in, 600);
    assert.equal(p.gateway_name, PERCENT.name);

    const qr = (p.checkout as Obj).qr_image as string;
    const prefix = 'data:image/svg+xml;base64,';
    assert.ok(qr.startsWith(prefix));
    const svg = Buffer.from(qr.slice(prefix.length), 'base64').toString('utf8');
    const address = upiAddress({ txn_id: p.txn_id as string, amount_paise: 100_000 });
    assert.match(address, /^upi:\/\/pay\?pa=[^&]+@[^&]+&.*&am=1000\.00&cu=INR$/);
    // The image is checked by drawing it again from the expected address and comparing the SVG
    // text. The options must therefore equal the ones the service draws with: another margin or
    // correction level would fail the test even with the right address.
    const expected = await QRCode.toString(address, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    assert.equal(svg, expected);

    const path = pagePath(p);
    // Splitting `/pay/<token>` gives an empty string, 'pay' and the token, hence index 2. 43
    // characters is what 32 bytes take in base64url without padding.
    const token43 = path.split('/')[2];
    assert.match(token43, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(!path.includes(p.txn_id as string));
    // Neither the order number nor a made-up token opens a page.
    for (const guess of [`/pay/${p.txn_id}`, `/pay/${'A'.repeat(43)}`]) {
      // The made-up token has the right length and alphabet, so looking like a token must not be
      // enough to open a page.
      assert.equal((await s.app.inject({ url: guess })).statusCode, 404);
    }
    assert.equal(balance(), 500_000, 'creating an order moves no money');
  });

  test('links are built from the configured address, never the Host header', async () => {
    const token = await s.login('retailer');
    // Injected directly in order to set the host header. A link built from the request would carry
    // that host, and the member would be sent to a page at an address the caller chose.
    const r = await s.app.inject({
      method: 'POST',
      url: `${API}/add-money`,
      headers: {
        host: 'evil.example',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      payload: JSON.stringify({ gateway_id: PERCENT.id, amount: 1000 }),
    });
    const link = (JSON.parse(r.body).payment.checkout as Obj).payment_url as string;
    assert.ok(link.startsWith(`${BASE}/pay/`), link);
  });
});

describe('amount limits', () => {
  const NONE = GATEWAYS.find((g) => g.charge_type === 'none')!;
  const between = (low: string, high: string) => `Enter an amount between ${low} and ${high}`;

  test('each gateway takes its last amount on both sides and refuses the next one', async () => {
    const token = await s.login('retailer');
    // Gateway, amount in rupees, and the refusal message, or null where the order must be
    // accepted. Each pair of neighbours is one paisa apart, the smallest step an amount can take,
    // so a limit compared with the wrong operator shows up.
    const cases: [number, number, string | null][] = [
      [PERCENT.id, 99.99, between('₹100', '₹50,000')],
      [PERCENT.id, 100, null],
      [PERCENT.id, 50_000, null],
      [PERCENT.id, 50_000.01, between('₹100', '₹50,000')],
      [FIXED.id, 499.99, between('₹500', '₹1,00,000')],
      [FIXED.id, 500, null],
      [FIXED.id, 100_000, null],
      [FIXED.id, 100_000.01, between('₹500', '₹1,00,000')],
      [NONE.id, 99.99, between('₹100', '₹1,00,000')],
      [NONE.id, 100, null],
      [NONE.id, 100_000, null],
      [NONE.id, 100_000.01, between('₹100', '₹1,00,000')],
    ];
    for (const [gateway_id, amount, refusal] of cases) {
      const what = `gateway ${gateway_id}, ₹${amount}`;
      const r = await s.post(`${API}/add-money`, { gateway_id, amount }, token);
      if (refusal) {
        // Comparing the payment with undefined makes sure that a refusal doesn't hand back an
        // order along with its message.
        assert.deepEqual(
          [r.status, r.body.message, r.body.payment],
          [422, refusal, undefined],
          what,
        );
        continue;
      }
      assert.equal(r.status, 200, `${what}: ${r.raw}`);
      const p = r.body.payment as Obj;
      assert.equal(p.amount, amount, what);
      // Settled at once, so the waiting-order limit never stands in the way.
      await s.post('/__test/add-money/settle', { txn_id: p.txn_id, status: 'FAILED' });
    }
    // Six rows expect success, two for each gateway, and orders that failed are still kept. A
    // seventh would mean that a refused amount had left an order behind.
    assert.equal(s.app.zorvanta.payments.orders.length, 6);
    assert.equal(balance(), 500_000);
  });

  test('an amount or gateway absent, empty or of the wrong type is refused', async () => {
    const token = await s.login('retailer');
    // Absent, null and empty count as no amount; anything else that isn't a positive number with
    // at most two decimals counts as an invalid one, zero included. `'500'`, `[500]` and `[1]` are
    // here because JavaScript would convert them to numbers if the service didn't check the type
    // first.
    const cases: [Obj, number, string][] = [
      [{ gateway_id: PERCENT.id }, 422, 'Enter the amount to add'],
      [{ gateway_id: PERCENT.id, amount: null }, 422, 'Enter the amount to add'],
      [{ gateway_id: PERCENT.id, amount: '' }, 422, 'Enter the amount to add'],
      [{ gateway_id: PERCENT.id, amount: '500' }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: true }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: [500] }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: { rupees: 500 } }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: 0 }, 422, 'Enter a valid amount.'],
      [{ gateway_id: PERCENT.id, amount: 500.005 }, 422, 'Enter a valid amount.'],
      [{ amount: 500 }, 422, 'Select a payment gateway.'],
      [{ gateway_id: null, amount: 500 }, 422, 'Select a payment gateway.'],
      [{ gateway_id: 1.5, amount: 500 }, 422, 'Select a payment gateway.'],
      [{ gateway_id: [1], amount: 500 }, 422, 'Select a payment gateway.'],
    ];
    for (const [body, status, message] of cases) {
      const r = await s.post(`${API}/add-money`, body, token);
      assert.deepEqual([r.status, r.body.message], [status, message], JSON.stringify(body));
    }
    assert.equal(s.app.zorvanta.payments.orders.length, 0);
  });
});

describe('charges', () => {
  /** Amounts across the percent gateway's range: halves of a paisa, odd rupees, both ends. */
  const AMOUNTS = [
    ...Array.from({ length: 60 }, (_, i) => 100 + 2 * i + 1),
    ...Array.from({ length: 60 }, (_, i) => 100 + i * 13.37),
    ...[333, 777, 999.99, 1234.56, 9999.99, 12_345.67, 33_333.33, 49_999.99, 50_000],
  ].map((a) => Math.round(a * 100) / 100);

  test('every order charges what the app showed before paying, over many amounts', async () => {
    const token = await s.login('retailer');
    // The preview objects are built from the server's own reply, as the app does it, so a field
    // lost or misread on the way to the app would also show as a difference in charges.
    const gateways = ((await s.get(`${API}/add-money`, token)).body.gateways as Obj[]).map((j) =>
      Gateway.fromJson(j),
    );
    assert.deepEqual(gateways.map((g) => g.charge_type).sort(), ['fixed', 'none', 'percent']);
    let truncationWouldDiffer = 0;
    for (const g of gateways) {
      // Amounts outside a gateway's limits would be answered 422. The fixed gateway, for one,
      // skips everything under ₹500.
      for (const amount of AMOUNTS.filter((a) => a >= g.min_amount && a <= g.max_amount)) {
        const r = await s.post(`${API}/add-money`, { gateway_id: g.id, amount }, token);
        assert.equal(r.status, 200, r.raw);
        const p = r.body.payment as Obj;
        const shown = g.chargesFor(amount);
        const what = `${g.name} on ₹${amount}`;
        assert.equal(p.charges, shown, what);
        // Compared in whole paise, since rupee fractions in floating point needn't subtract
        // exactly. For ₹1000 on the percent gateway it is 98,500 against 100,000 less 1,500.
        assert.equal(
          Math.round((p.net_amount as number) * 100),
          Math.round(amount * 100) - Math.round(shown * 100),
          what,
        );
        if (g.charge_type === 'percent' && Math.round(shown * 100) !== Math.trunc(amount * 150)) {
          truncationWouldDiffer += 1;
        }
        await s.post('/__test/add-money/settle', { txn_id: p.txn_id, status: 'FAILED' });
      }
    }
    // The amounts include many where a truncated charge is a paisa short.
    assert.ok(truncationWouldDiffer > 20, String(truncationWouldDiffer));
  });
});

describe('an order that has ended', () => {
  // Counts whatever the member has, seeded notifications included, so the number means something
  // only when compared with an earlier one.
  const notices = () => store().notifications.filter((n) => n.user_id === RETAILER).length;
  // Sends `paid_amount` 900 whatever the status. With SUCCESS the credit is nevertheless the
  // order's net of 98,500 paise, as the bank-confirmed row expects.
  const settle = (txn_id: unknown, status: string) =>
    s.post('/__test/add-money/settle', { txn_id, status, paid_amount: 900 });

  // [how it ended, its status, what was credited]
  const endings: [string, string, number, (p: Obj) => Promise<unknown>][] = [
    ['paid on the page', 'SUCCESS', 98_500, (p) => pay(pagePath(p))],
    ['short paid on the page', 'AMOUNT_MISMATCH', 0, (p) => pay(pagePath(p), '900')],
    ['declined on the page', 'FAILED', 0, (p) => submit(pagePath(p), { action: 'decline' })],
    ['confirmed by the bank', 'SUCCESS', 98_500, (p) => settle(p.txn_id, 'SUCCESS')],
    ['refused by the bank', 'FAILED', 0, (p) => settle(p.txn_id, 'FAILED')],
    ['short paid at the bank', 'AMOUNT_MISMATCH', 0, (p) => settle(p.txn_id, 'AMOUNT_MISMATCH')],
  ];
  // Makes one test per ending. Each ending gets the payment as it was created, because its
  // checkout link is gone from later replies.
  for (const [how, ended, credited, end] of endings) {
    test(`${how}: nothing changes it afterwards, and nothing more is credited or sent`, async () => {
      const token = await s.login('retailer');
      const p = await order(token);
      const path = pagePath(p);
      await end(p);
      const final = await status(token, p.txn_id);
      assert.deepEqual([final.status, final.final, final.checkout], [ended, true, null]);
      // A function, so each call reads the store afresh: `settled` is the picture right after the
      // ending, and the last assertion compares a new one with it.
      const books = () => [balance(), credits().length, notices()];
      const settled = books();
      // Leaves out the notices, whose number isn't fixed here; they just mustn't grow later. A
      // paid order gives 598,500 and one credit, any other ending 500,000 and none.
      assert.deepEqual(settled.slice(0, 2), [500_000 + credited, credited ? 1 : 0]);

      // Includes the status the order already has: repeating the same answer is a 409 too, and the
      // message names the first ending, not the one just sent.
      for (const later of ['SUCCESS', 'FAILED', 'AMOUNT_MISMATCH']) {
        const r = await settle(p.txn_id, later);
        assert.deepEqual(
          [r.status, r.body.message],
          [409, `Order ${p.txn_id} has already ended as ${ended}.`],
          later,
        );
      }
      // Where the settle route answers 409, the page sends the payer back to itself with a 303,
      // even for an action it doesn't know, so that they see how the order ended.
      const forms: Record<string, string>[] = [
        { action: 'pay', amount: '1000.00', vpa: 'priya@okbank' },
        { action: 'pay', amount: '900', vpa: 'priya@okbank' },
        { action: 'decline' },
        { action: 'other' },
      ];
      for (const form of forms) {
        const r = await submit(path, form);
        assert.deepEqual([r.statusCode, r.headers.location], [303, path], JSON.stringify(form));
      }
      // A day is far beyond the 600 seconds an order lives, so this shows that an ended order
      // doesn't turn into EXPIRED. The whole payment is compared, not just its status.
      s.advance(24 * 60 * 60 * 1000);
      assert.deepEqual(await status(token, p.txn_id), final);
      assert.deepEqual(books(), settled);
    });
  }
});

describe('following an order', () => {
  test('only the member who ordered sees it; recent lists their own, newest first', async () => {
    const mine = await s.login('retailer');
    const first = await order(mine, 500);
    const second = await order(mine, 700);
    const other = await s.login('ravi');
    // Answers 404, the same as for an order that no longer exists, so the reply doesn't tell
    // another member that the number is in use.
    const r = await s.get(`${API}/add-money/${first.txn_id}`, other);
    assert.equal(r.status, 404);
    assert.deepEqual((await s.get(`${API}/add-money`, other)).body.recent, []);
    const recent = (await s.get(`${API}/add-money`, mine)).body.recent as Obj[];
    assert.deepEqual(
      recent.map((p) => p.txn_id),
      [second.txn_id, first.txn_id],
    );
  });

  test('the page is never framed, cached or referred; it escapes what it echoes', async () => {
    const p = await order(await s.login('retailer'));
    const page = await s.app.inject({ url: pagePath(p) });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.match(page.body, /₹1,000\.00/);
    assert.ok(!/<script/i.test(page.body));

    // A refused form is shown again with what was typed, which is where the escaping matters. The
    // next assertions need both halves: the escaped text is present and the raw tag is absent.
    const bad = await pay(pagePath(p), '1000', '<script>x</script>@ok');
    assert.equal(bad.statusCode, 422);
    assert.match(bad.body, /Enter a valid UPI ID\./);
    assert.ok(bad.body.includes('&lt;script&gt;x&lt;/script&gt;@ok'));
    assert.ok(!bad.body.includes('<script>x'));
    // These go to the same order as the bad UPI ID. An ended order would answer 303, so the
    // repeated 422 also shows that a refused form leaves the order open.
    for (const amount of ['', 'abc', '0', '1.234']) {
      assert.equal((await pay(pagePath(p), amount)).statusCode, 422, amount);
    }
    assert.equal(credits().length, 0);
  });

  test('paid on the page: the net amount is credited once, with an add_money ledger entry', async () => {
    const token = await s.login('retailer');
    const p = await order(token);
    const done = await pay(pagePath(p));
    // A 303 makes the browser fetch the page with GET, so reloading the result doesn't send the
    // payment form again.
    assert.equal(done.statusCode, 303);
    assert.equal(done.headers.location, pagePath(p));
    assert.match((await s.app.inject({ url: pagePath(p) })).body, /Payment successful/);

    // Hides the imported `after` hook inside this test.
    const after = await status(token, p.txn_id);
    assert.equal(after.status, 'SUCCESS');
    assert.equal(after.final, true);
    assert.equal(after.paid_amount, 1000);
    assert.equal(after.customer_vpa, 'priya@okbank');
    assert.match(after.utr as string, /^\d{12}$/);
    assert.equal(after.checkout, null);
    const entries = credits();
    assert.equal(entries.length, 1);
    assert.equal(entries[0].type, 'credit');
    assert.equal(entries[0].amount_paise, 98_500);
    // The seeded 500,000 plus the net 98,500. The entry's closing figure, the member's balance and
    // the 5985 rupees of the API reply must all agree.
    assert.equal(entries[0].closing_paise, 598_500);
    assert.equal(balance(), 598_500);
    const reply = await s.get(`${API}/add-money/${p.txn_id}`, token);
    assert.equal(reply.body.balance, 5985);
  });

  test('paid twice, in turn and all at once, among concurrent polls: one credit', async () => {
    const token = await s.login('retailer');
    const p = await order(token);
    const path = pagePath(p);
    // The decline stands last on purpose: the test expects SUCCESS, and a decline handled before
    // the first payment would end the order as FAILED. The polls run alongside to show that
    // reading an order while it is being paid doesn't book it again.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => pay(path)),
      ...Array.from({ length: 8 }, () => s.get(`${API}/add-money/${p.txn_id}`, token)),
      submit(path, { action: 'decline' }),
    ]);
    // The array mixes injected page responses with API replies, which name their status
    // differently. The page's 303 counts as success here.
    assert.ok(replies.every((r) => ('statusCode' in r ? r.statusCode : r.status) < 400));
    await pay(path);
    await s.post('/__test/add-money/settle', { txn_id: p.txn_id, status: 'SUCCESS' });
    const after = await status(token, p.txn_id);
    assert.equal(after.status, 'SUCCESS');
    assert.equal(credits().length, 1);
    assert.equal(balance(), 598_500);
  });

  test('a different amount ends as AMOUNT_MISMATCH; a decline as FAILED; neither credits', async () => {
    const token = await s.login('retailer');
    const short = await order(token);
    // ₹900 is a valid amount for the form, so it is taken and recorded as paid, but it isn't the
    // ₹1000 ordered and nothing is credited, not even in part.
    await pay(pagePath(short), '900');
    const mismatch = await status(token, short.txn_id);
    assert.equal(mismatch.status, 'AMOUNT_MISMATCH');
    assert.equal(mismatch.final, true);
    assert.equal(mismatch.paid_amount, 900);
    assert.match(mismatch.message as string, /₹900\.00 was paid against an order of ₹1,000\.00/);
    assert.match((await s.app.inject({ url: pagePath(short) })).body, /Amount mismatch/);

    const declined = await order(token);
    await submit(pagePath(declined), { action: 'decline' });
    const failed = await status(token, declined.txn_id);
    assert.equal(failed.status, 'FAILED');
    assert.equal(failed.final, true);
    assert.equal(credits().length, 0);
    assert.equal(balance(), 500_000);
  });

  test('an order nobody pays expires; paid after expiry it credits nothing, a late bank answer once', async () => {
    const token = await s.login('retailer');
    // Changes the lifetime, in seconds, of orders made from now on, until the next reset.
    const set = await s.post('/__test/add-money', { expires_in: 5 });
    assert.equal(set.status, 200);
    const p = await order(token);
    assert.equal(p.expires_in, 5);
    // Four of the five seconds pass and one is left; the next 1000 ms bring it to exactly zero,
    // where the order already counts as expired.
    s.advance(4000);
    assert.equal((await status(token, p.txn_id)).expires_in, 1);
    s.advance(1000);
    const expired = await status(token, p.txn_id);
    assert.equal(expired.status, 'EXPIRED');
    // Expired but not final: the page no longer takes a payment, yet a late answer from the bank
    // can still settle the order, as the end of this test shows.
    assert.equal(expired.final, false);
    assert.equal(expired.checkout, null);

    await pay(pagePath(p));
    assert.match((await s.app.inject({ url: pagePath(p) })).body, /This order has expired/);
    assert.equal(credits().length, 0);

    const [late, again] = await Promise.all([
      s.post('/__test/add-money/settle', { txn_id: p.txn_id, status: 'SUCCESS' }),
      s.post('/__test/add-money/settle', { txn_id: p.txn_id, status: 'SUCCESS' }),
    ]);
    // Sorted because either request may come first. One settles the order and the other finds it
    // ended.
    assert.deepEqual([late.status, again.status].sort(), [200, 409]);
    assert.equal((await status(token, p.txn_id)).status, 'SUCCESS');
    assert.equal(credits().length, 1);

    // A reset brings the default expiry back.
    await s.post('/__test/reset');
    assert.equal((await order(await s.login('retailer'))).expires_in, 600);
  });
});

describe('orders kept per member', () => {
  const WAITING =
    'You already have 5 payments waiting. Continue one from Recent Online Payments, or try ' +
    'again once one of them has expired.';
  const create = (token: string) =>
    s.post(`${API}/add-money`, { gateway_id: PERCENT.id, amount: 1000 }, token);
  const settle = (txnId: unknown, status = 'FAILED') =>
    s.post('/__test/add-money/settle', { txn_id: txnId, status });
  // Counts ended and expired orders as well as waiting ones, and leaves out those of other
  // members.
  const mine = () => s.app.zorvanta.payments.orders.filter((o) => o.user_id === RETAILER);

  test('five may wait at once; the sixth is refused until one is paid or expires', async () => {
    const token = await s.login('retailer');
    const waiting: Obj[] = [];
    for (let i = 0; i < 5; i++) waiting.push(await order(token));
    // Uses `create`, since `order` would fail on the expected 429.
    const sixth = await create(token);
    assert.deepEqual([sixth.status, sixth.body.message], [429, WAITING]);
    assert.equal(sixth.body.payment, undefined);
    assert.equal(mine().length, 5);
    assert.equal(balance(), 500_000);
    // Another member's orders are their own.
    assert.equal((await create(await s.login('ravi'))).status, 200);

    // A paid order no longer waits: one more may be made, and then none.
    assert.equal((await settle(waiting[0].txn_id, 'SUCCESS')).status, 200);
    // Four are still waiting after the payment, so this one makes five again and the next is
    // refused.
    await order(token);
    assert.equal((await create(token)).status, 429);
    // Once the waiting ones expire, new ones may be made again.
    s.advance(600_000);
    // The 600,000 ms are the default lifetime of 600 seconds, so all five have expired. They are
    // still stored but no longer count as waiting, which leaves room for five more.
    for (let i = 0; i < 5; i++) await order(token);
    assert.equal((await create(token)).status, 429);
  });

  test('eight made at once while none wait: five are created', async () => {
    const token = await s.login('retailer');
    // Counting the waiting orders and adding the new one must act as a single step. If other
    // requests could get in between, all eight might see a free place.
    const replies = await Promise.all(Array.from({ length: 8 }, () => create(token)));
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.equal(mine().length, 5);
  });

  test('fifty are kept; the fifty-first drops the oldest that has ended, its page with it', async () => {
    const token = await s.login('retailer');
    const made: Obj[] = [];
    for (let i = 0; i < 50; i++) {
      made.push(await order(token));
      // Ended at once for two reasons: a sixth waiting order would be refused, and an order that
      // is still waiting can't be dropped to make room.
      await settle(made[i].txn_id);
    }
    assert.equal(mine().length, 50);
    assert.equal((await s.get(`${API}/add-money/${made[0].txn_id}`, token)).status, 200);

    await order(token);
    assert.equal(mine().length, 50);
    assert.equal((await s.get(`${API}/add-money/${made[0].txn_id}`, token)).status, 404);
    assert.equal((await s.app.inject({ url: pagePath(made[0]) })).statusCode, 404);
    // A dropped order is unknown to the settle route, hence 404 where a kept one that had ended
    // would give 409. No late credit can come through it.
    assert.equal((await settle(made[0].txn_id, 'SUCCESS')).status, 404);
    // The next oldest is still there, so just one order made way.
    assert.equal((await s.get(`${API}/add-money/${made[1].txn_id}`, token)).status, 200);
    assert.equal(credits().length, 0);
  });
});

describe('which orders go first', () => {
  // Keeps four orders per member and lets two wait, so the dropping rule can be followed with a
  // handful of orders. The helpers at the top talk to the shared server, which is why this suite
  // has its own.
  const small = testServer({
    settings: { publicUrl: BASE, paymentOrdersKept: 4, paymentOrdersOpen: 2 },
  });
  after(() => small.app.close());

  test('ended for good before expired; one still waiting never, however old', async () => {
    const token = await small.login('retailer');
    // Applies to orders made after the call: the first order gets a day, and the later ones five
    // seconds each.
    const expiresIn = (seconds: number) => small.post('/__test/add-money', { expires_in: seconds });
    const make = async () => {
      const r = await small.post(
        `${API}/add-money`,
        { gateway_id: PERCENT.id, amount: 1000 },
        token,
      );
      assert.equal(r.status, 200, r.raw);
      return (r.body.payment as Obj).txn_id as string;
    };
    const settle = async (txn_id: string, status: string) => {
      const r = await small.post('/__test/add-money/settle', { txn_id, status, paid_amount: 900 });
      assert.equal(r.status, 200, r.raw);
    };
    const kept = () =>
      small.app.zorvanta.payments.orders.filter((o) => o.user_id === RETAILER).map((o) => o.txn_id);

    await expiresIn(86_400);
    const a = await make(); // waits all along
    await expiresIn(5);
    const b = await make();
    small.advance(5000); // b expired
    const c = await make();
    await settle(c, 'SUCCESS');
    const d = await make(); // waiting
    assert.deepEqual(kept(), [a, b, c, d]);

    // Now two orders have ended for good, c and d. The new order makes five, so the older of them,
    // c, is dropped, although b is older still: b has merely expired and could yet be settled.
    await settle(d, 'AMOUNT_MISMATCH');
    const e = await make();
    assert.deepEqual(kept(), [a, b, d, e]);
    small.advance(5000); // e expired
    // d is the last one that ended for good, so it goes next, ahead of the expired b and e.
    const f = await make();
    assert.deepEqual(kept(), [a, b, e, f]);
    small.advance(5000); // f expired: only expired ones and a are left to choose from
    // b, the oldest of the expired orders, makes way. The very first order is older than that but
    // still waiting, so it stays.
    const g = await make();
    assert.deepEqual(kept(), [a, e, f, g]);
    // The credit of the paid order stays booked once.
    const topUps = small.app.zorvanta.store.ledger.filter(
      (x) => x.category === 'add_money' && String(x.remarks).includes(c),
    );
    assert.equal(topUps.length, 1);
  });

  test('limits that would leave no room for the waiting orders stop the start', () => {
    // Kept, waiting, and whether the settings load. Both must be whole numbers, at least one order
    // may wait, and as many must be kept as may wait; equal limits are allowed. With 3 kept and 4
    // waiting, the list could fill up with orders that can't be dropped.
    const cases: [number, number, boolean][] = [
      [4, 4, true],
      [4, 1, true],
      [3, 4, false],
      [4, 0, false],
      [4.5, 2, false],
      [4, 1.5, false],
    ];
    for (const [paymentOrdersKept, paymentOrdersOpen, starts] of cases) {
      const load = () => loadSettings({ paymentOrdersKept, paymentOrdersOpen });
      if (starts) assert.doesNotThrow(load, `${paymentOrdersKept}/${paymentOrdersOpen}`);
      else assert.throws(load, /Payment orders/, `${paymentOrdersKept}/${paymentOrdersOpen}`);
    }
  });
});
