/*
 * Drives the team endpoints over HTTP on an in-process server, then reads that server's in-memory
 * store directly to confirm what a reply claims or that a refusal changed nothing. Two hooks run
 * before each test: the first resets the data, the second signs four members in, so the shared
 * `tokens` belong to the fresh data. Small helpers send requests as one of those members, by
 * default the distributor. Tests that must interleave requests with a running PIN check use a
 * separate server from `withHeldChecks`, whose store and tokens are its own. The wallet tests lean
 * on `assertChained`, which replays a member's ledger against the balance.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { verifySecret } from './secrets';
import { PASSWORD_ALPHABET } from './team';
import { heldBurst, testServer, withHeldChecks } from './testing';

const s = testServer();
after(() => s.app.close());
// Stays ahead of the hook that signs members in. Hooks run in the order they are registered, and
// tokens taken before a reset would not belong to the data the test sees.
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
type Obj = Record<string, unknown>;

/**
 * Keyed by username, which is what the `who` argument of `get` and `post` refers to. A name
 * missing here sends an undefined token.
 */
const tokens: Record<string, string> = {};
beforeEach(async () => {
  for (const name of ['distributor', 'master', 'retailer', 'admin']) {
    tokens[name] = await s.login(name);
  }
});

/**
 * Looked up on every call because `Store.clear` assigns new arrays. A `members` or `ledger` array
 * kept from before a clear would no longer be the one in use.
 */
const store = () => s.app.zorvanta.store;
/**
 * Returns the live record, not a copy, so a balance needed for comparison has to be read out as a
 * number before the request. An unknown username gives undefined despite the `!` and fails at the
 * first property read.
 */
const member = (username: string) => store().members.find((m) => m.username === username)!;
const idOf = (username: string) => member(username).id;
const get = (path: string, who = 'distributor') => s.get(`${API}${path}`, tokens[who]);
const post = (path: string, body: Obj = {}, who = 'distributor') =>
  s.post(`${API}${path}`, body, tokens[who]);

/** Every entry of a member's ledger follows from the one before, and the last one is the balance. */
function assertChained(username: string) {
  // The ledger is filtered without sorting, so the entries are checked in the order they were
  // booked.
  const m = member(username);
  const rows = store().ledger.filter((e) => e.user_id === m.id);
  // Starts at the second entry, as the first has no predecessor to take its opening balance from.
  for (let i = 1; i < rows.length; i++) {
    assert.equal(rows[i].opening_paise, rows[i - 1].closing_paise, `${username} entry ${i}`);
  }
  for (const e of rows) {
    // The amount is stored unsigned and `type` carries the direction: a credit of 500_00 on an
    // opening 830_50 must close at 1330_50, a debit of 200_00 on that at 1130_50.
    const sign = e.type === 'credit' ? 1 : -1;
    assert.equal(e.closing_paise, e.opening_paise + sign * e.amount_paise);
    assert.ok(e.closing_paise >= 0, `${username} went below zero at ${e.txn_id}`);
  }
  // Needs at least one entry for the member, otherwise `at(-1)` is undefined and this throws
  // instead of comparing.
  assert.equal(rows.at(-1)!.closing_paise, m.balance_paise, `${username} balance`);
}

/**
 * A complete entry that a distributor can submit successfully. `over` is spread last, so a test
 * replaces one field and can put a refusal down to that field alone.
 */
const newRetailer = (over: Obj = {}) => ({
  name: 'Meena Joshi',
  mobile: '9765432109',
  email: '',
  password: 'Xy7kPq2m',
  pin: '4821',
  role: 'retailer',
  business_name: 'Joshi Mobiles',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411038',
  ...over,
});

describe('who may see whom', () => {
  // The master distributor (9) leads kolkata (10), who leads amit (11) and farida (12).
  // distributor (2) is the master's sibling under admin (1).
  const cases: [string, string | number, number][] = [
    ['self', 'master', 403],
    ['child', 'kolkata', 200],
    ['grandchild', 'amit', 200],
    ['sibling', 'distributor', 403],
    ['sibling’s child', 'retailer', 403],
    ['upline', 'admin', 403],
    ['unknown id', 999, 403],
    ['not an id', 'x1', 403],
  ];
  // Registers one test per case, so a failing relation is reported by its own label.
  for (const [label, who, status] of cases) {
    test(`${label}: ${status}`, async () => {
      // Usernames are resolved inside the test because the hooks have filled the store by then,
      // not while the cases are being listed. Numbers and 'x1' go into the path unchanged.
      const id = typeof who === 'number' || who === 'x1' ? who : idOf(who);
      // Kept as text because records change in place; a saved reference would change along with
      // them and compare equal.
      const before = JSON.stringify(store().members);
      const detail = await get(`/team/${id}`, 'master');
      assert.equal(detail.status, status, detail.raw);
      if (status === 403) {
        // Nothing about anyone else leaks, and no action reaches them.
        assert.deepEqual(Object.keys(detail.body).sort(), ['message', 'status']);
        // An existing outsider, the reader themself, an unknown id and a malformed id get the same
        // words, so the reply does not tell which ids exist.
        assert.equal(detail.body.message, 'This user is not in your team.');
        // The bodies are well formed and carry a PIN of the right shape, so a refusal here comes
        // from the team rule and not from a 422 on the input.
        for (const [path, body] of [
          ['reset-pin', {}],
          ['reset-password', {}],
          ['status', { status: 'inactive' }],
          ['credit', { amount: '100', type: 'credit', pin: '1234' }],
          ['credit', { amount: '100', type: 'debit', pin: '1234' }],
        ] as const) {
          const r = await post(`/team/${id}/${path}`, body, 'master');
          assert.deepEqual([r.status, Object.keys(r.body).sort()], [403, ['message', 'status']]);
        }
        // One comparison after the five actions covers status, balances and both hashes of all
        // members at once.
        assert.equal(JSON.stringify(store().members), before);
      } else {
        assert.equal((detail.body.user as Obj).id, id);
      }
    });
  }
});

describe('the team list', () => {
  test('the whole downline with its summary, and the permissions of the role', async () => {
    const r = await get('/team?page=1', 'master');
    assert.equal(r.status, 200, r.raw);
    const rows = r.body.rows as Obj[];
    assert.deepEqual(rows.map((x) => x.username).sort(), ['amit', 'farida', 'kolkata']);
    const kolkata = rows.find((x) => x.username === 'kolkata')!;
    // `children` counts direct reports, here amit and farida. The balance is in rupees, so 40000
    // stands for 40_000_00 paise in the store.
    assert.deepEqual(
      [kolkata.children, kolkata.parent_username, kolkata.role_label, kolkata.balance],
      [2, 'master', 'Distributor', 40000],
    );
    // Covers the downline without the reader: kolkata's 40000 plus 2225 held by the other two
    // makes 42225. One of the three is not active.
    assert.deepEqual(r.body.summary, { total: 3, active: 2, balance: 42225 });
    assert.deepEqual([r.body.page, r.body.pages, r.body.total], [1, 1, 3]);
    // Holds the roles below the reader's own, so a master distributor is not offered their own
    // role.
    assert.deepEqual(r.body.roles, [
      { slug: 'distributor', label: 'Distributor' },
      { slug: 'retailer', label: 'Retailer' },
    ]);
    assert.deepEqual(
      [r.body.can_create, r.body.can_transfer, r.body.can_pullback, r.body.pin_required],
      [true, true, true, true],
    );
    assert.deepEqual(
      [r.body.transfer_min, r.body.transfer_max, r.body.password_min],
      [10, 25000, 8],
    );
    assert.ok((r.body.states as string[]).includes('Maharashtra'));
    // The top-level balance is the reader's own wallet, separate from the team total in `summary`.
    assert.equal(r.body.balance, member('master').balance_paise / 100);
    for (const row of rows) assert.ok(!('password_hash' in row) && !('pin_hash' in row));
  });

  test('search, role and status filters; the summary stays the whole team', async () => {
    // Search ignores case and may match part of a text, and filters given together must all hold.
    // A valid filter that matches nobody, such as `status=blocked`, is a 200 with no rows, unlike
    // an unknown value, which is a 422.
    const cases: [string, string[]][] = [
      ['q=priya', ['retailer']],
      ['q=9860000007', ['ravi']],
      ['q=SUNITA', ['sunita']],
      ['q=desai%20comm', ['otpuser']],
      ['status=inactive', ['sunita']],
      ['role=retailer&status=active&q=mobile', ['retailer']],
      ['role=distributor', []],
      ['status=blocked', []],
    ];
    for (const [query, usernames] of cases) {
      const r = await get(`/team?${query}`);
      assert.equal(r.status, 200, query);
      assert.deepEqual((r.body.rows as Obj[]).map((x) => x.username).sort(), usernames, query);
      assert.equal(r.body.total, usernames.length);
      // Stays at 6 whatever the filter, while `total` follows the rows that matched.
      assert.deepEqual((r.body.summary as Obj).total, 6);
    }
    // The last query is 101 characters long and is refused, not cut short.
    for (const bad of ['status=gone', 'role=king', 'page=0', `q=${'x'.repeat(101)}`]) {
      assert.equal((await get(`/team?${bad}`)).status, 422, bad);
    }
    // A retailer is not among the leader roles, so the list itself is refused instead of coming
    // back empty.
    assert.equal((await get('/team', 'retailer')).status, 403);
  });

  test('a role filter is one of the roles, never a name every object inherits', async () => {
    // The first four names resolve on any plain object through its prototype, so a role check done
    // by bare property lookup would accept them. 'Retailer' shows that the slug must match in case
    // too.
    for (const role of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Retailer']) {
      const r = await get(`/team?role=${role}`);
      assert.deepEqual([r.status, r.body.message], [422, 'Unknown role filter.'], role);
    }
    // The genuine slug still works, so the refusals above are not a filter that rejects
    // everything.
    assert.equal((await get('/team?role=retailer')).body.total, 6);
  });

  test('pages of twenty, newest first', async () => {
    // Copying this member also copies `parent_id`, which places the 21 additions in the
    // distributor's team. With the 6 already there that makes 27, hence pages of 20 and 7.
    const base = member('retailer');
    for (let i = 0; i < 21; i++) {
      // Written straight into the store, so the fields that tell members apart must be set by
      // hand. `nextId` keeps ids unique, and the padded suffix gives ten-digit mobiles, such as
      // 7000000007 for `i` = 7.
      store().members.push({
        ...base,
        id: store().nextId('member'),
        username: `bulk${i}`,
        mobile: `70000000${String(i).padStart(2, '0')}`,
        created_at: s.app.zorvanta.now() + i * 1000,
      });
    }
    const one = await get('/team?page=1');
    const two = await get('/team?page=2');
    assert.deepEqual([one.body.pages, (one.body.rows as Obj[]).length], [2, 20]);
    // `created_at` grows by a second per copy, so the last one pushed is the newest and must lead
    // the first page.
    assert.equal((one.body.rows as Obj[])[0].username, 'bulk20');
    assert.deepEqual([two.body.page, (two.body.rows as Obj[]).length], [2, 7]);
  });
});

describe('new members', () => {
  test('placed below the creator, hashed, shown once, and able to sign in', async () => {
    const r = await post('/team', newRetailer());
    assert.equal(r.status, 200, r.raw);
    // Without a chosen username the mobile number becomes the sign-in name. The reply carries the
    // password and PIN in clear, which the checks below look for in the stored record.
    assert.deepEqual(r.body.login, {
      website: 'https://www.zorvanta.example',
      username: '9765432109',
      password: 'Xy7kPq2m',
      pin: '4821',
    });
    const m = member('9765432109');
    // Parent 2 is the distributor who sent the request. The wallet starts at zero, so money
    // arrives later through a transfer.
    assert.deepEqual(
      [m.parent_id, m.role, m.status, m.balance_paise],
      [2, 'retailer', 'active', 0],
    );
    assert.ok(!JSON.stringify(m).includes('Xy7kPq2m') && !JSON.stringify(m).includes('4821'));
    // Shows that the stored hash belongs to the PIN that was submitted, not merely that the clear
    // text is absent.
    assert.ok(await verifySecret('4821', m.pin_hash!));
    assert.ok(!JSON.stringify(store().notifications).includes('Xy7kPq2m'));
    const token = await s.login('9765432109', 'Xy7kPq2m');
    assert.equal((await s.get(`${API}/me`, token)).status, 200);
    assert.ok(((await get('/team')).body.rows as Obj[]).some((x) => x.username === '9765432109'));
  });

  test('bad or clashing entries are refused and nobody is added', async () => {
    // Each entry departs from a valid one in a single field. 'has space1' has ten characters, so
    // length cannot be its fault, and '011001' has six digits but starts with zero. Malformed
    // input gives 422, while a clash with an existing member gives 409; the upper-case e-mail
    // shows that clashes ignore case.
    const cases: [Obj, number, string][] = [
      [{ role: 'distributor' }, 422, 'You cannot create a user with this role.'],
      [{ name: 'M' }, 422, 'Enter the name.'],
      [{ mobile: '5765432109' }, 422, 'Enter a valid 10-digit mobile number.'],
      [{ email: 'meena@' }, 422, 'Enter a valid email.'],
      [{ password: 'short1' }, 422, 'The password must have at least 8 characters.'],
      [{ password: 'has space1' }, 422, 'The password cannot contain spaces.'],
      [{ password: '9765432109' }, 422, 'The password cannot be the mobile number.'],
      [{ pin: '12345' }, 422, 'The transaction PIN is 4 digits.'],
      [{ state: 'Atlantis' }, 422, 'Select the state.'],
      [{ pincode: '011001' }, 422, 'Enter a 6-digit pincode.'],
      [{ mobile: '9820000003' }, 409, 'This mobile number is already registered.'],
      [{ email: 'RETAILER@zorvanta.example' }, 409, 'This email is already registered.'],
      [{ name: 42 }, 422, 'The field name must be text.'],
    ];
    const count = store().members.length;
    for (const [over, status, message] of cases) {
      const r = await post('/team', newRetailer(over));
      assert.deepEqual([r.status, r.body.message], [status, message], JSON.stringify(over));
    }
    const retailer = await post('/team', newRetailer(), 'retailer');
    assert.equal(retailer.status, 403);
    // Done after the other refusals, because once the distributor is a demo account its further
    // submissions get this 403 and no longer reach the entry checks.
    await s.post('/__test/user', { username: 'distributor', is_demo: true });
    const demo = await post('/team', newRetailer());
    assert.deepEqual([demo.status, demo.body.message], [403, 'Demo account is view-only.']);
    // Compared once at the end, so it also covers the retailer's and the demo account's attempts.
    assert.equal(store().members.length, count);
  });

  test('a password sign-in would refuse is refused; other characters sign in', async () => {
    const refusal =
      'The password has characters that cannot be used (control or broken characters).';
    const count = store().members.length;
    // NUL, a lone high surrogate, a lone low surrogate, then three control characters around an
    // otherwise good password. Each is at least eight units long, so the length rule cannot be
    // what refuses it.
    for (const password of [
      '\u0000'.repeat(8),
      '\ud800'.repeat(8),
      '\udfff'.repeat(8),
      'Xy7k\u001fPq2m',
      'Xy7k\u007fPq2m',
      'Xy7k\u009fPq2m',
    ]) {
      const r = await post('/team', newRetailer({ password }));
      assert.deepEqual([r.status, r.body.message], [422, refusal], JSON.stringify(password));
    }
    assert.equal(store().members.length, count);
    // The first character lies just beyond the control range that ends at U+009F. The second is
    // stored as a surrogate pair, which is valid, unlike the lone halves above.
    const fine: [string, string][] = [
      ['9765432101', 'Xy7k\u00a1Pq2m'],
      ['9765432102', 'Xy7k\u{1f642}Pq2'],
    ];
    for (const [mobile, password] of fine) {
      assert.equal((await post('/team', newRetailer({ mobile, password }))).status, 200);
      // Signing in with the same text shows that the characters come through both hashing and
      // checking unchanged.
      await s.login(mobile, password);
    }
  });

  test('only a super admin picks a username; it must be free', async () => {
    const picked = await post(
      '/team',
      newRetailer({ role: 'distributor', username: 'meena_j' }),
      'admin',
    );
    assert.equal(picked.status, 200, picked.raw);
    assert.equal((picked.body.login as Obj).username, 'meena_j');
    // A username sent by a distributor is dropped without an error, and the mobile number is used
    // as if none had been given.
    const ignored = await post('/team', newRetailer({ mobile: '9765432100', username: 'zz_top' }));
    assert.equal((ignored.body.login as Obj).username, '9765432100');
    // Differs from the existing 'retailer' only in case. The mobile is unused so far, so the
    // username is the one thing that can clash.
    const clash = await post(
      '/team',
      newRetailer({ mobile: '9765432101', username: 'Retailer' }),
      'admin',
    );
    assert.deepEqual([clash.status, clash.body.message], [409, 'This username is already taken.']);
  });

  test('twin submissions at once add one member', async () => {
    // Both requests are started before either is awaited. If the clash check ran only before an
    // awaited step such as hashing, both could pass it while neither member was stored yet.
    const replies = await Promise.all([post('/team', newRetailer()), post('/team', newRetailer())]);
    // Sorted because either request may be the one that wins.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    assert.equal(store().members.filter((m) => m.mobile === '9765432109').length, 1);
  });
});

describe('credentials and status', () => {
  test('a reset password is returned once, works, and the old one and old sessions do not', async () => {
    // Taken before the reset, so there is an open session whose end can be observed.
    const old = await s.login('ravi');
    const r = await post(`/team/${idOf('ravi')}/reset-password`);
    assert.equal(r.status, 200, r.raw);
    const password = String(r.body.password);
    // The alphabet is placed inside a character class, so adding `]`, `\` or `-` to it would
    // change what this pattern accepts.
    assert.match(password, new RegExp(`^[${PASSWORD_ALPHABET}]{8}$`));
    assert.ok(!JSON.stringify(member('ravi')).includes(password));
    assert.equal((await s.get(`${API}/me`, old)).status, 401);
    const wrong = await s.post(`${API}/login`, { username: 'ravi', password: 'Zorvanta@123' });
    // A wrong password is answered with 422; 401 is what a request with an ended session gets.
    assert.equal(wrong.status, 422);
    assert.ok(await s.login('ravi', password));
  });

  test('a reset PIN is returned once and only its hash is kept', async () => {
    const r = await post(`/team/${idOf('newbie')}/reset-pin`);
    assert.equal(r.status, 200, r.raw);
    const pin = String(r.body.pin);
    // Four digits without a leading zero, so from 1000 to 9999.
    assert.match(pin, /^[1-9]\d{3}$/);
    assert.ok(await verifySecret(pin, member('newbie').pin_hash!));
    assert.equal(((await get(`/team/${idOf('newbie')}`)).body.user as Obj).has_pin, true);
  });

  test('a deactivated user is signed out and refused at sign-in until activated again', async () => {
    const session = await s.login('ravi');
    const off = await post(`/team/${idOf('ravi')}/status`, { status: 'inactive' });
    assert.deepEqual([off.status, (off.body.user as Obj).status], [200, 'inactive']);
    assert.equal((await s.get(`${API}/me`, session)).status, 401);
    // The password is still the right one: the 403 comes from the account's status, where a wrong
    // password would give 422.
    const refused = await s.post(`${API}/login`, { username: 'ravi', password: 'Zorvanta@123' });
    assert.deepEqual(
      [refused.status, refused.body.message],
      [403, 'Your account is inactive. Please contact your distributor or support.'],
    );
    const on = await post(`/team/${idOf('ravi')}/status`, { status: 'active' });
    assert.equal(on.status, 200);
    assert.ok(await s.login('ravi'));
    // 'blocked' is accepted as a list filter but cannot be set by a leader.
    assert.equal((await post(`/team/${idOf('ravi')}/status`, { status: 'blocked' })).status, 422);
  });

  test('a demo leader may look but change nothing', async () => {
    await s.post('/__test/user', { username: 'distributor', is_demo: true });
    assert.equal((await get(`/team/${idOf('ravi')}`)).status, 200);
    for (const path of ['reset-pin', 'reset-password', 'status', 'credit']) {
      // One body serves the four paths. It has no PIN, which on `credit` would be a 422 for an
      // ordinary leader, so the 403 shows that the demo rule is applied before the PIN is looked
      // at.
      const r = await post(`/team/${idOf('ravi')}/${path}`, { status: 'inactive', amount: '50' });
      assert.deepEqual([r.status, r.body.message], [403, 'Demo account is view-only.'], path);
    }
    assert.equal(member('ravi').status, 'active');
  });
});

describe('wallet transfers', () => {
  // The sender is the distributor and `who` names the other side. `body` is spread last, so a test
  // can replace the type, remarks or PIN.
  const credit = (body: Obj, who = 'ravi') =>
    post(`/team/${idOf(who)}/credit`, { type: 'credit', remarks: '', pin: '1234', ...body });

  test('a credit and a pull-back each move the amount once, with an entry on each side', async () => {
    // Numbers are read out here because `member` returns live records that the transfers below
    // will change.
    const [up, down, rows] = [
      member('distributor').balance_paise,
      member('ravi').balance_paise,
      store().ledger.length,
    ];
    // The spaces around the remark are trimmed before it is appended to the ledger text after a
    // colon.
    const r = await credit({ amount: '500', remarks: ' Float ' });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.message, '₹500.00 credited to Ravi Kumar.');
    assert.equal(r.body.balance, (up - 500_00) / 100);
    assert.equal((r.body.user as Obj).balance, (down + 500_00) / 100);
    // A leading zero is accepted, so '0200' means 200 rupees. After the credit of 500 this leaves
    // a net move of 300.
    const back = await credit({ amount: '0200', type: 'debit' });
    assert.equal(back.status, 200, back.raw);
    assert.equal(back.body.message, '₹200.00 pulled back from Ravi Kumar.');
    assert.equal(member('distributor').balance_paise, up - 300_00);
    assert.equal(member('ravi').balance_paise, down + 300_00);
    const added = store().ledger.slice(rows);
    // The paying side is booked first: the leader for a credit, the member for a pull-back.
    // `String` renders the stored text, and an empty remark leaves no trailing colon.
    assert.deepEqual(
      added.map((e) => [e.user_id, e.type, e.category, e.amount_paise, String(e.remarks)]),
      [
        [2, 'debit', 'fund_transfer', 500_00, 'Transfer to Ravi Kumar: Float'],
        [7, 'credit', 'fund_transfer', 500_00, 'Received from Vikram Mehta: Float'],
        [7, 'debit', 'fund_transfer', 200_00, 'Pulled back by Vikram Mehta'],
        [2, 'credit', 'fund_transfer', 200_00, 'Pulled back from Ravi Kumar'],
      ],
    );
    assertChained('distributor');
    assertChained('ravi');
  });

  test('limits, PIN and balances are checked and nothing moves on a refusal', async () => {
    // Ravi holds ₹830.50, so a pull-back of 900 is within the limits and fails on the balance
    // alone. The last case sends the amount as a number, which is allowed, so its fault is the
    // remark.
    const cases: [Obj, number, string | RegExp][] = [
      [{ amount: '9' }, 422, 'Enter an amount between 10 and 25000'],
      [{ amount: '25001' }, 422, 'Enter an amount between 10 and 25000'],
      [{ amount: '10.5' }, 422, 'Enter the amount in whole rupees.'],
      [{ amount: '' }, 422, 'Enter the amount.'],
      [{ amount: '100', type: 'gift' }, 422, 'The type must be credit or debit.'],
      [{ amount: '100', pin: '' }, 422, 'Enter your transaction PIN'],
      [{ amount: '100', pin: '12' }, 422, 'The transaction PIN is 4 digits.'],
      [{ amount: '100', pin: '9999' }, 422, 'Incorrect transaction PIN.'],
      [{ amount: '900', type: 'debit' }, 422, "Ravi Kumar's wallet has only ₹830.50."],
      [{ amount: 20, remarks: 7 }, 422, 'The field remarks must be text.'],
    ];
    const before = JSON.stringify([store().ledger.length, store().members]);
    for (const [body, status, message] of cases) {
      const r = await credit(body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(r.body.message, message, JSON.stringify(body));
    }
    // The wrong PIN among the cases must leave the member records untouched as well, so a failed
    // try cannot be counted in a field of `Member`.
    assert.equal(JSON.stringify([store().ledger.length, store().members]), before);
    // A short balance, set through the test controls (which book it as a manual entry).
    await s.post('/__test/user', { username: 'distributor', balance: 99.99 });
    // A new snapshot, because setting the balance changed both the member and the ledger.
    const shortBefore = JSON.stringify([store().ledger.length, store().members]);
    const short = await credit({ amount: '100' });
    // One paisa short: 99_99 is held where 100_00 is needed. Amounts are compared in paise, so no
    // rounding lets this through.
    assert.equal(
      short.body.message,
      'Insufficient wallet balance. Need ₹100.00, available ₹99.99.',
    );
    assert.equal(JSON.stringify([store().ledger.length, store().members]), shortBefore);
  });

  test('the limits take ₹10 and ₹25,000 either way and refuse ₹9 and ₹25,001', async () => {
    // Both wallets are filled well past what the cases move, about ₹50,020 in credits and ₹25,010
    // in pull-backs, so a refusal can only come from the limits.
    await s.post('/__test/user', { username: 'distributor', balance: 100_000 });
    await s.post('/__test/user', { username: 'ravi', balance: 100_000 });
    const between = 'Enter an amount between 10 and 25000';
    const cases: [Obj, string | null][] = [
      [{ amount: '9' }, between],
      [{ amount: 9 }, between],
      [{ amount: '10' }, null],
      [{ amount: 10 }, null],
      [{ amount: '25000' }, null],
      [{ amount: 25_000 }, null],
      [{ amount: '25001' }, between],
      [{ amount: 25_001 }, between],
      [{ amount: '0' }, between],
      [{ amount: '9', type: 'debit' }, between],
      [{ amount: '10', type: 'debit' }, null],
      [{ amount: 25_000, type: 'debit' }, null],
      [{ amount: 25_001, type: 'debit' }, between],
    ];
    for (const [body, refusal] of cases) {
      // Read anew for each case because accepted transfers are not undone and the balances carry
      // on.
      const [up, down] = [member('distributor').balance_paise, member('ravi').balance_paise];
      const r = await credit(body);
      const what = JSON.stringify(body);
      if (refusal) {
        assert.deepEqual([r.status, r.body.message], [422, refusal], what);
        assert.deepEqual(
          [member('distributor').balance_paise, member('ravi').balance_paise],
          [up, down],
          what,
        );
        continue;
      }
      assert.equal(r.status, 200, `${what}: ${r.raw}`);
      // Signed from the member's side. A pull-back of 10 gives -1000, so the distributor is
      // expected to gain 1000 paise and Ravi to lose them.
      const paise = Number(body.amount) * 100 * (body.type === 'debit' ? -1 : 1);
      assert.deepEqual(
        [member('distributor').balance_paise, member('ravi').balance_paise],
        [up - paise, down + paise],
        what,
      );
    }
    assertChained('distributor');
    assertChained('ravi');
  });

  test('a transfer may empty either wallet to zero, and not a paisa beyond', async () => {
    await s.post('/__test/user', { username: 'distributor', balance: 500 });
    assert.equal((await credit({ amount: '500' })).status, 200);
    assert.equal(member('distributor').balance_paise, 0);
    const short = await credit({ amount: '10' });
    assert.deepEqual(
      [short.status, short.body.message, short.body.balance],
      [422, 'Insufficient wallet balance. Need ₹10.00, available ₹0.00.', 0],
    );
    // The test control sets the balance to this figure and does not add to it, so pulling back
    // 1000 empties the wallet exactly.
    await s.post('/__test/user', { username: 'ravi', balance: 1000 });
    assert.equal((await credit({ amount: '1000', type: 'debit' })).status, 200);
    assert.deepEqual(
      [member('ravi').balance_paise, member('distributor').balance_paise],
      [0, 1000_00],
    );
    // The refusal names the member's wallet, since in a pull-back that is the side that pays.
    const empty = await credit({ amount: '10', type: 'debit' });
    assert.deepEqual(
      [empty.status, empty.body.message],
      [422, "Ravi Kumar's wallet has only ₹0.00."],
    );
    assert.deepEqual(
      [member('ravi').balance_paise, member('distributor').balance_paise],
      [0, 1000_00],
    );
    assertChained('distributor');
    assertChained('ravi');
  });

  test('an amount absent, empty or not whole rupees is refused', async () => {
    const WHOLE = 'Enter the amount in whole rupees.';
    // Absent, null and empty count as not entered; the rest are malformed. '1e3', true and [100]
    // would all become numbers through `Number()`, so the raw value must be checked before
    // converting. Eight digits are refused as malformed, not as above the limit.
    const cases: [Obj, string][] = [
      [{}, 'Enter the amount.'],
      [{ amount: null }, 'Enter the amount.'],
      [{ amount: '' }, 'Enter the amount.'],
      [{ amount: 100.5 }, WHOLE],
      [{ amount: '100.00' }, WHOLE],
      [{ amount: '1e3' }, WHOLE],
      [{ amount: '-100' }, WHOLE],
      [{ amount: '+100' }, WHOLE],
      [{ amount: '12345678' }, WHOLE],
      [{ amount: true }, WHOLE],
      [{ amount: [100] }, WHOLE],
      [{ amount: { rupees: 100 } }, WHOLE],
      [{ amount: -100 }, WHOLE],
    ];
    const before = JSON.stringify([store().ledger.length, store().members]);
    for (const [body, message] of cases) {
      const r = await post(`/team/${idOf('ravi')}/credit`, {
        type: 'credit',
        pin: '1234',
        ...body,
      });
      assert.deepEqual([r.status, r.body.message], [422, message], JSON.stringify(body));
    }
    assert.equal(JSON.stringify([store().ledger.length, store().members]), before);
  });

  test('a leader with a PIN confirms every transfer with it: absent, empty or malformed is refused unjudged', async () => {
    const FORMAT = 'The transaction PIN is 4 digits.';
    const ENTER = 'Enter your transaction PIN';
    // `omit` leaves the `pin` key out of the body altogether, which is a different input from
    // sending null or an empty string.
    const send = (pin: unknown, omit = false) =>
      post(`/team/${idOf('ravi')}/credit`, {
        type: 'credit',
        amount: '100',
        ...(omit ? {} : { pin }),
      });
    // Several entries, such as '1e23', ' 123', '-123' and '0x12', are four characters long and
    // convert to numbers, so checking length and numeric value would not stop them. ['1234'] turns
    // into '1234' when made a string, so the type has to be checked too. Unlike an amount, a PIN
    // sent as a number is refused.
    const cases: [unknown, string, boolean?][] = [
      [undefined, ENTER, true], // no pin key at all
      [null, ENTER],
      ['', ENTER],
      [1234, FORMAT],
      ['1e23', FORMAT],
      [' 123', FORMAT],
      ['123 ', FORMAT],
      [' 1234', FORMAT],
      ['-123', FORMAT],
      ['+123', FORMAT],
      ['12.5', FORMAT],
      ['0x12', FORMAT],
      ['123', FORMAT],
      ['12345', FORMAT],
      ['1234\n', FORMAT],
      ['١٢٣٤', FORMAT],
      [['1234'], FORMAT],
      [true, FORMAT],
    ];
    const before = JSON.stringify([store().ledger.length, store().members]);
    for (const [pin, message, omit] of cases) {
      const r = await send(pin, omit);
      assert.deepEqual([r.status, r.body.message], [422, message], JSON.stringify(pin));
    }
    assert.equal(JSON.stringify([store().ledger.length, store().members]), before);
    // None of them was judged as a guess: the first wrong PIN still has four tries after it.
    const wrong = await send('9999');
    // Four tries left matches a lockout threshold of 5 less this one failure. Had the malformed
    // entries above been counted, the member would already be locked.
    assert.deepEqual(
      [wrong.status, wrong.body.message, wrong.body.attempts_left],
      [422, 'Incorrect transaction PIN.', 4],
    );
    assert.equal((await send('1234')).status, 200);
  });

  test('repeats of one confirmation, in flight or later, move the money once and get the first reply', async () => {
    await withHeldChecks(async (h, held) => {
      const token = await h.login('distributor');
      // This record belongs to the server `h`, not to the one behind `store()`. It is live, so its
      // balance can be read again after the transfers.
      const ravi = h.app.zorvanta.store.members.find((m) => m.username === 'ravi')!;
      const path = `${API}/team/${ravi.id}/credit`;
      const body = { type: 'credit', amount: '500', remarks: '', pin: '1234' };
      // Ties the repeats together: requests carrying this header value with the same body count as
      // one confirmation.
      const KEY = { 'idempotency-key': 'confirm-0001-abcdef' };
      const rows = h.app.zorvanta.store.ledger.length;
      // the first is held in its PIN check while its repeats arrive
      const { replies } = await heldBurst(held, 3, 1, () => h.post(path, body, token, KEY));
      for (const r of replies) {
        assert.equal(r.status, 200, r.raw);
        // The repeats get the outcome of the first request, not an error for arriving while it is
        // still running.
        assert.deepEqual(r.body, replies[0].body);
      }
      assert.equal(held.count, 1, 'the PIN is checked once');
      const later = await h.post(path, body, token, KEY);
      assert.equal(later.raw, replies[0].raw);
      assert.equal(later.headers['idempotent-replayed'], 'true');
      // One transfer books two entries, one on each side, so two new rows mean that four requests
      // moved the money once.
      assert.equal(h.app.zorvanta.store.ledger.length, rows + 2);
      assert.equal(ravi.balance_paise, 830_50 + 500_00);
      // the same id with another amount is a misuse, not a repeat
      const other = await h.post(path, { ...body, amount: '600' }, token, KEY);
      // Refused instead of replaying the old reply, which would tell the sender that 600 had moved
      // when it was 500.
      assert.equal(other.status, 422);
      assert.match(String(other.body.message), /different transfer/);
      // a new confirmation is a new transfer
      const again = await h.post(path, body, token, { 'idempotency-key': 'confirm-0002-abcdef' });
      assert.equal(again.status, 200, again.raw);
      // Four rows in total: two from each of the two confirmations, none from the refused amount.
      assert.equal(h.app.zorvanta.store.ledger.length, rows + 4);
    });
  });

  test('a session that ends during the PIN check moves no money', async () => {
    await withHeldChecks(async (h, held) => {
      const cases: [string, (token: string) => Promise<unknown>][] = [
        ['signed out', (token) => h.post(`${API}/logout`, {}, token)],
        [
          'deactivated',
          () => h.post('/__test/user', { username: 'distributor', status: 'inactive' }),
        ],
      ];
      for (const [what, end] of cases) {
        // The shared hook resets the other server, so this one is reset here. Without it the
        // second case would start with data left by the first.
        await h.post('/__test/reset');
        const token = await h.login('distributor');
        // Looked up again after the reset, since a record found before it may no longer be in the
        // store.
        const ravi = h.app.zorvanta.store.members.find((m) => m.username === 'ravi')!;
        const rows = h.app.zorvanta.store.ledger.length;
        // The order is what makes the race certain: hold the checks, send the transfer, wait until
        // its check has started, end the session, then release.
        held.hold();
        // Not awaited yet: the reply depends on the held check, so waiting here would block before
        // `release` is reached.
        const transfer = h.post(
          `${API}/team/${ravi.id}/credit`,
          { type: 'credit', amount: '500', remarks: '', pin: '1234' },
          token,
        );
        await held.started(1);
        await end(token);
        held.release();
        const r = await transfer;
        // The session was valid when the request came in, so a 401 means it is looked at again
        // after the PIN check and before any money moves.
        assert.equal(r.status, 401, what);
        assert.equal(ravi.balance_paise, 830_50, what);
        assert.equal(h.app.zorvanta.store.ledger.length, rows, what);
      }
    });
  });

  test('racing credits and pull-backs keep both ledgers consistent and never below zero', async () => {
    // Ravi starts with ₹830.50: both pull-backs of ₹600 find the money only when the credits
    // land between them, and the credits are too small to cover both.
    for (let round = 0; round < 3; round++) {
      // Taken per round because the rounds run on from each other's balances without a reset.
      const total = member('distributor').balance_paise + member('ravi').balance_paise;
      const rows = store().ledger.length;
      const replies = await Promise.all([
        credit({ amount: '600', type: 'debit' }),
        credit({ amount: '100' }),
        credit({ amount: '600', type: 'debit' }),
        credit({ amount: '200' }),
      ]);
      // How many succeed depends on the order the requests finish in, so the checks below hold for
      // any number. In the first round at most three can: 830.50 + 100 + 200 is 1130.50, less than
      // the 1200 both pull-backs need.
      const won = replies.filter((r) => r.status === 200).length;
      for (const r of replies) {
        // This wording belongs to a refused pull-back. A credit refused for the distributor's own
        // balance reads differently and would fail here.
        if (r.status !== 200) assert.match(String(r.body.message), /wallet has only/);
      }
      assert.equal(store().ledger.length, rows + 2 * won);
      // A transfer only shifts money between the two wallets, so a changed sum would mean that one
      // side was booked without the other.
      assert.equal(member('distributor').balance_paise + member('ravi').balance_paise, total);
      assertChained('distributor');
      assertChained('ravi');
    }
  });
});

describe('a member’s statement in the detail', () => {
  const rechargeAs = async (who: string, number: string) => {
    const r = await s.post(
      `${API}/recharge`,
      { service_type: 'mobile', operator_id: 1, circle_id: 14, number, amount: 199, pin: '1234' },
      tokens[who],
    );
    assert.equal(r.status, 200, r.raw);
    // Moves the service's clock forward by the settling delay instead of waiting, so the
    // operator's answer is due before the statement is read.
    s.advance(s.app.zorvanta.settings.settleMs);
    return (r.body.txn as Obj).txn_id as string;
  };
  /** The detail's row of one recharge and category, as `reader` sees `owner`'s statement. */
  const row = async (reader: string, owner: string, txnId: string, category: string) => {
    const r = await get(`/team/${idOf(owner)}`, reader);
    assert.equal(r.status, 200, r.raw);
    // A recharge can appear under more than one category, so both the category and the transaction
    // id are needed to single out a row. Rows without a detail are passed over.
    const rows = (r.body.wallet as Obj[]).filter(
      (e) => e.category === category && (e.detail as Obj | null)?.recharge_txn_id === txnId,
    );
    // Exactly one, so an entry booked twice fails as surely as a missing one.
    assert.equal(rows.length, 1, `${reader} → ${owner} ${category}`);
    const d = rows[0].detail as Obj;
    return { by_self: d.by_self, name: (d.user as Obj).name, commission: d.commission };
  };

  test('rows speak for the signed-in leader: who recharged, and how far below the leader', async () => {
    const priyas = await rechargeAs('retailer', '9876543210');
    // Uses another number, because the amount is the same and a repeat of number and amount within
    // the duplicate window is refused.
    const vikrams = await rechargeAs('distributor', '7012345678');
    // Half a percent of ₹199 is 99.5 paise, which comes out as one rupee.
    const priyaEarned = { rate_type: 'percent', rate: 0.5, amount: 1 };
    // [reader, owner, recharge, category, who recharged, commission]: never "You" for the
    // owner's own recharge; levels counted from the reader.
    const cases: [string, string, string, string, string, Obj | null][] = [
      ['admin', 'distributor', vikrams, 'recharge', 'Vikram Mehta', null],
      ['admin', 'distributor', priyas, 'commission', 'Priya Sharma', { level: 2, ...priyaEarned }],
      ['distributor', 'retailer', priyas, 'recharge', 'Priya Sharma', null],
      ['admin', 'retailer', priyas, 'recharge', 'Priya Sharma', null],
    ];
    for (const [reader, owner, txnId, category, name, commission] of cases) {
      assert.deepEqual(
        await row(reader, owner, txnId, category),
        { by_self: false, name, commission },
        `${reader} → ${owner} ${category}`,
      );
    }
    // The owner's own statement still speaks for the owner.
    const own = (await get('/wallet?category=commission', 'distributor')).body.rows as Obj[];
    const mine = own.find((e) => (e.detail as Obj).recharge_txn_id === priyas)!;
    // The entry the admin saw at level 2 is level 1 here, since Priya stands directly below the
    // distributor. The rate and amount do not depend on the reader.
    assert.deepEqual((mine.detail as Obj).commission, { level: 1, ...priyaEarned });
    const recharges = (await get('/wallet?category=recharge', 'distributor')).body.rows as Obj[];
    const self = recharges.find((e) => (e.detail as Obj).recharge_txn_id === vikrams)!;
    // True because reader and recharger are the same member; the admin's view of this recharge
    // gave false.
    assert.equal((self.detail as Obj).by_self, true);
  });
});
