/*
 * Drives the recharge service through its HTTP surface and checks status codes, reply bodies and
 * the addresses inside them. Calls go mostly through Fastify's inject, which needs no socket; the
 * fault cases and the default public address use a listening server, because dropped connections,
 * timeouts and port numbers exist only there. Each describe block owns its server and closes it in
 * an after hook. Tests inside one block share that server's store, so what one test writes is seen
 * by the next unless the block resets it. Some tests reach past HTTP into app.zorvanta to place
 * rows directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildServer, startServer, type RunningServer } from './app';
import { testServer } from './testing';

/**
 * Served pictures are compared with these leading bytes, so an error page or text sent under an
 * image content type cannot pass.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('wire frame', () => {
  const s = testServer();
  after(() => s.app.close());

  // Two of these paths exist under the other method: /me answers GET and /login answers POST. A
  // wrong method therefore falls to the same not-found handler as an unknown path and gives 404,
  // not 405. The bare prefix /api/mobile is covered too.
  test('unknown API routes and methods answer a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/api/mobile/nowhere'],
      ['POST', '/api/mobile/me'],
      ['GET', '/api/mobile/login'],
      ['GET', '/api/mobile'],
    ] as const) {
      const r = await s.app.inject({ method, url });
      assert.equal(r.statusCode, 404, url);
      assert.match(r.headers['content-type'] as string, /^application\/json/);
      assert.deepEqual(r.json(), { status: 'error', message: 'Not found.' });
    }
  });

  test('unreadable bodies get a JSON 4xx, never an HTML page', async () => {
    // The rows fail at different depths. Broken JSON is refused by the parser with 400. An array,
    // a quoted string and plain text are all readable, so they are refused only later for not
    // being an object. The form type has no parser, hence 415. An empty JSON body is read as an
    // empty object and gets as far as the field checks, hence 422 and the username message.
    const cases: [string | undefined, string, number, string][] = [
      ['application/json', '{"username":', 400, 'Request body is not valid JSON.'],
      ['application/json; charset=utf-8', '[1,2]', 400, 'Request body must be a JSON object.'],
      ['application/json', '"text"', 400, 'Request body must be a JSON object.'],
      ['text/plain', 'username=retailer', 400, 'Request body must be a JSON object.'],
      ['application/x-www-form-urlencoded', 'a=b', 415, 'Unsupported content type. Send JSON.'],
      ['application/json', '', 422, 'Enter your username'],
    ];
    for (const [type, payload, status, message] of cases) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        headers: type ? { 'content-type': type } : {},
        payload,
      });
      assert.equal(r.statusCode, status, payload);
      // Deep equality also fails on an extra key, so a parser's internal detail cannot slip into
      // the error reply.
      assert.deepEqual(r.json(), { status: 'error', message });
    }
  });

  test('a "__proto__" key in a body is dropped', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"polluted":true},"username":"x","password":"y"}',
    });
    assert.equal(r.statusCode, 422);
    // A new object literal reads missing keys through Object.prototype, so it would show true here
    // if the body had reached the prototype. The JSON parser's reviver returns undefined for that
    // key, which removes it before a route sees the body.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('public configuration carries what the sign-in screens read', async () => {
    const r = await s.get('/api/mobile/public-config');
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.allow_registration, true);
    assert.equal(r.body.forgot_password_enabled, true);
    assert.equal(r.body.otp_length, 6);
    assert.equal(typeof r.body.password_min, 'number');
    assert.equal(typeof r.body.registration_role, 'string');
    assert.equal(r.body.company_name, 'Zorvanta');
    assert.match(r.body.support_phone as string, /\d/);
    assert.equal((r.body.support_whatsapp as string).replace(/\D/g, '').length, 12);
    assert.ok(Array.isArray(r.body.states) && (r.body.states as string[]).includes('Kerala'));
  });

  // The comparison covers order as well as content: the states come first in alphabetical order,
  // then the union territories in theirs. Adding a name at the end of the service's list, or
  // sorting both groups together, breaks this test. Sign-up and the team screen are compared with
  // the same array, so the two lists cannot drift apart.
  test('every state and union territory is offered, at sign-up and when creating a user', async () => {
    const all = [
      'Andhra Pradesh',
      'Arunachal Pradesh',
      'Assam',
      'Bihar',
      'Chhattisgarh',
      'Goa',
      'Gujarat',
      'Haryana',
      'Himachal Pradesh',
      'Jharkhand',
      'Karnataka',
      'Kerala',
      'Madhya Pradesh',
      'Maharashtra',
      'Manipur',
      'Meghalaya',
      'Mizoram',
      'Nagaland',
      'Odisha',
      'Punjab',
      'Rajasthan',
      'Sikkim',
      'Tamil Nadu',
      'Telangana',
      'Tripura',
      'Uttar Pradesh',
      'Uttarakhand',
      'West Bengal',
      'Andaman and Nicobar Islands',
      'Chandigarh',
      'Dadra and Nagar Haveli and Daman and Diu',
      'Delhi',
      'Jammu and Kashmir',
      'Ladakh',
      'Lakshadweep',
      'Puducherry',
    ];
    assert.deepEqual((await s.get('/api/mobile/public-config')).body.states, all);
    const team = await s.get('/api/mobile/team', await s.login('distributor'));
    assert.deepEqual(team.body.states, all);
  });

  test('app version: no update by default, the download address on the public address', async () => {
    // The odd Host header must leave no trace in the reply. The download address is built on the
    // context's publicUrl, which buildServer fills with the default address when none is
    // configured.
    const r = await s.app.inject({ url: '/api/mobile/app-version', headers: { host: 'svc:9' } });
    const body = r.json();
    assert.equal(body.status, 'success');
    assert.equal(body.version, '1.0.0');
    assert.equal(body.build, 1);
    // A minimum above the build on offer could not be met by installing that build.
    assert.ok(body.min_build <= body.build);
    assert.equal(body.url, 'http://127.0.0.1:8080/public/app/zorvanta.apk');
    assert.equal(typeof body.notes, 'string');
    assert.equal(typeof body.size, 'number');
  });
});

// This block never resets its store, and its second test adds recharges for the retailer dated
// today. The first test expects zeros for today, so it has to run before the second.
describe('dashboard', () => {
  const s = testServer();
  after(() => s.app.close());

  test('figures, request counts, banners and notice of the member', async () => {
    const retailer = await s.get('/api/mobile/dashboard', await s.login('retailer'));
    assert.equal(retailer.status, 200);
    assert.equal(retailer.body.balance, 5000);
    assert.equal(retailer.body.unread, 2);
    assert.deepEqual(retailer.body.today, { success: 0, total: 0, amount: 0, commission: 0 });
    // The two request counts are checked on both sides with opposite values: the retailer has 1
    // pending and 0 incoming, the distributor 0 pending and 2 incoming. Swapping the two figures
    // would fail for either member.
    assert.equal(retailer.body.pending_requests, 1);
    assert.equal(retailer.body.incoming_requests, 0);
    assert.equal(retailer.body.notice, '');
    const banners = retailer.body.banners as Record<string, unknown>[];
    assert.ok(banners.length >= 2);
    for (const b of banners)
      assert.match(b.image_url as string, /^http:\/\/127\.0\.0\.1:8080\/banners\/\d\.png$/);

    const distributor = await s.get('/api/mobile/dashboard', await s.login('distributor'));
    assert.equal(distributor.body.incoming_requests, 2);
    assert.equal(distributor.body.pending_requests, 0);
  });

  test('today counts only the member\u2019s own recharges of today', async () => {
    const { store, now } = s.app.zorvanta;
    // Fields that play no part in the figures are shared, so the four rows below differ only in
    // what decides the count: owner, status, amount, commission and time.
    const base = {
      service_type: 'mobile' as const,
      number: '9876543210',
      operator_id: 1,
      operator_name: 'Airtone',
      circle_id: null,
      circle_name: null,
      debit_paise: 0,
      refund_paise: 0,
      operator_ref: null,
      message: null,
      customer_name: null,
      completed_at: null,
      settle_at: null,
      dispute: null,
    };
    const day = 24 * 60 * 60 * 1000;
    // Each row tests one condition. R1 is a success of today, R2 a failure of today, R3 a success
    // from a full day earlier and R4 a success of another member. Times come from the service's
    // own clock, so they stay on the same day as the dashboard's idea of today even if that clock
    // differs from the machine's.
    store.recharges.push(
      {
        ...base,
        id: 1,
        txn_id: 'R1',
        user_id: 3,
        amount_paise: 19900,
        commission_paise: 398,
        status: 'SUCCESS',
        created_at: now(),
      },
      {
        ...base,
        id: 2,
        txn_id: 'R2',
        user_id: 3,
        amount_paise: 5000,
        commission_paise: 0,
        status: 'FAILED',
        created_at: now(),
      },
      {
        ...base,
        id: 3,
        txn_id: 'R3',
        user_id: 3,
        amount_paise: 9900,
        commission_paise: 100,
        status: 'SUCCESS',
        created_at: now() - day,
      },
      {
        ...base,
        id: 4,
        txn_id: 'R4',
        user_id: 7,
        amount_paise: 9900,
        commission_paise: 100,
        status: 'SUCCESS',
        created_at: now(),
      },
    );
    const r = await s.get('/api/mobile/dashboard', await s.login('retailer'));
    // R1 and R2 make the total of 2, but only R1 counts as a success and adds money: 19900 paise
    // become 199 and 398 paise become 3.98. The 5000 paise of the failed R2 stay out of the
    // amount. No ledger entry is added here, so this commission comes from the recharge row
    // itself.
    assert.deepEqual(r.body.today, { success: 1, total: 2, amount: 199, commission: 3.98 });
  });
});

describe('dashboard commission of today', () => {
  const s = testServer();
  after(() => s.app.close());

  test('counts every commission credited to the member today, own and from the team', async () => {
    const { store, now } = s.app.zorvanta;
    const dist = store.members.find((m) => m.username === 'distributor')!;
    const other = store.members.find((m) => m.username === 'retailer')!;
    const day = 24 * 60 * 60 * 1000;
    // The distributor's existing ledger entries and recharges are removed first, so that the
    // expected sum depends only on the entries added below. Both lists are replaced by new arrays,
    // which is why the later push goes through store.ledger again and not through a reference
    // taken earlier.
    store.ledger = store.ledger.filter((e) => e.user_id !== dist.id);
    store.recharges = store.recharges.filter((r) => r.user_id !== dist.id);
    const entry = {
      txn_id: 'WL',
      opening_paise: 0,
      closing_paise: 0,
      remarks: null,
      recharge_id: null,
      commission: null,
    };
    store.ledger.push(
      // Counted: team commissions credited today.
      {
        ...entry,
        id: 9001,
        user_id: dist.id,
        type: 'credit',
        category: 'commission',
        amount_paise: 398,
        created_at: now(),
      },
      {
        ...entry,
        id: 9002,
        user_id: dist.id,
        type: 'credit',
        category: 'commission',
        amount_paise: 47,
        created_at: now() - 60_000,
      },
      // Not counted: yesterday's, another category, another member's.
      {
        ...entry,
        id: 9003,
        user_id: dist.id,
        type: 'credit',
        category: 'commission',
        amount_paise: 500,
        created_at: now() - day,
      },
      {
        ...entry,
        id: 9004,
        user_id: dist.id,
        type: 'credit',
        category: 'fund_transfer',
        amount_paise: 10000,
        created_at: now(),
      },
      {
        ...entry,
        id: 9005,
        user_id: other.id,
        type: 'credit',
        category: 'commission',
        amount_paise: 700,
        created_at: now(),
      },
    );
    const r = await s.get('/api/mobile/dashboard', await s.login('distributor'));
    assert.equal(r.body.status, 'success');
    // 398 and 47 paise add up to 445, shown as 4.45. Yesterday's 500, the fund transfer of 10000
    // and the other member's 700 are each left out; letting in the 700 alone would give 11.45. The
    // recharge figures stay at zero because commission from the ledger is not a recharge of the
    // member's own.
    assert.deepEqual(r.body.today, { success: 0, total: 0, amount: 0, commission: 4.45 });
  });
});

describe('branding', () => {
  const s = testServer();
  after(() => s.app.close());
  // Branding is changed through the control route below, so each test starts again from the seeded
  // values.
  beforeEach(() => s.post('/__test/reset'));

  test('logo addresses are absolute on the public address and serve real PNGs', async () => {
    const r = await s.app.inject({
      url: '/api/mobile/branding',
      headers: { host: 'phone.test:8080' },
    });
    const { branding } = r.json();
    // Key order counts in this comparison, so adding, renaming or moving a branding field needs a
    // change here as well.
    assert.deepEqual(Object.keys(branding), [
      'app_name',
      'login_logo',
      'dashboard_logo',
      'splash_logo',
      'launcher_icon',
      'updated_at',
    ]);
    assert.equal(branding.launcher_icon, 'icon_1');
    for (const key of ['login_logo', 'dashboard_logo', 'splash_logo']) {
      const url = new URL(branding[key]);
      assert.equal(url.origin, 'http://127.0.0.1:8080', 'never the Host header');
      // Only the path is requested, since inject calls the app directly; the origin has been
      // checked separately just above.
      const img = await s.app.inject({ url: url.pathname });
      assert.equal(img.statusCode, 200);
      assert.equal(img.headers['content-type'], 'image/png');
      assert.ok(img.rawPayload.length >= 64);
      assert.ok(img.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE));
    }
    const banner = await s.app.inject({ url: '/banners/1.png' });
    assert.equal(banner.headers['content-type'], 'image/png');
    // An unknown picture name, a known name with another extension and a banner number that does
    // not exist must each give 404, not a default picture.
    for (const url of ['/branding/other.png', '/branding/login.jpg', '/banners/9.png']) {
      assert.equal((await s.app.inject({ url })).statusCode, 404, url);
    }
  });

  test('test mode can clear or change a logo; a reset restores it', async () => {
    const before = (await s.get('/api/mobile/branding')).body.branding as Record<string, string>;
    // The clock moves on before the change, because otherwise updated_at could get the same
    // millisecond as before and the inequality below would fail.
    s.advance(1000);
    const set = await s.post('/__test/branding', { splash_logo: '', launcher_icon: 'icon_2' });
    assert.equal(set.status, 200);
    const changed = (await s.get('/api/mobile/branding')).body.branding as Record<string, string>;
    assert.equal(changed.splash_logo, '');
    assert.equal(changed.launcher_icon, 'icon_2');
    assert.notEqual(changed.updated_at, before.updated_at);
    assert.equal(changed.login_logo, before.login_logo);

    const bad = await s.post('/__test/branding', { splash_logo: 5, nope: 'x' });
    assert.equal(bad.status, 422);
    await s.post('/__test/reset');
    // The whole record is compared, updated_at included, so a reset has to bring back the original
    // time along with the logos and the icon.
    assert.deepEqual((await s.get('/api/mobile/branding')).body.branding, before);
  });
});

describe('public address', () => {
  const BASE = 'https://pay.zorvanta.example/svc';
  // The configured address has a path and a trailing slash. Resolving a root path such as
  // /branding/x.png against it as a URL would drop /svc, and the pattern at the end of the first
  // test would catch that.
  const s = testServer({ settings: { publicUrl: `${BASE}/` } });
  after(() => s.app.close());

  test('every absolute address in a reply is built on it, whatever the Host header', async () => {
    const token = await s.login('retailer');
    const get = async (url: string) => {
      const r = await s.app.inject({
        url,
        headers: { host: 'evil.example', authorization: `Bearer ${token}` },
      });
      return r.json() as Record<string, unknown>;
    };
    const pick = (obj: unknown, key: string) => (obj as Record<string, unknown>)[key];
    // Addresses are gathered from each reply that carries pictures or the installer: branding, app
    // version, banners, operators, number detection, commissions and history. A route that starts
    // returning an absolute address should be added here, or its use of the public address goes
    // unchecked.
    const addresses: unknown[] = [];
    const branding = (await get('/api/mobile/branding')).branding;
    for (const key of ['login_logo', 'dashboard_logo', 'splash_logo']) {
      addresses.push(pick(branding, key));
    }
    addresses.push((await get('/api/mobile/app-version')).url);
    for (const b of (await get('/api/mobile/dashboard')).banners as unknown[]) {
      addresses.push(pick(b, 'image_url'));
    }
    const operators = (await get('/api/mobile/operators?type=mobile')).operators as unknown[];
    addresses.push(...operators.map((o) => pick(o, 'logo')));
    addresses.push((await get('/api/mobile/detect?number=9876543210')).operator_logo);
    const rows = (await get('/api/mobile/commissions')).rows as unknown[];
    addresses.push(...rows.map((o) => pick(o, 'logo')));
    const history = (await get('/api/mobile/transactions')).rows as unknown[];
    addresses.push(...history.map((t) => pick(t, 'operator_logo')));
    // Looping over empty lists would check almost nothing and still pass. This minimum makes sure
    // that the list replies really contributed rows.
    assert.ok(addresses.length > 20);
    for (const address of addresses) {
      assert.match(
        address as string,
        /^https:\/\/pay\.zorvanta\.example\/svc\/[\w/-]+\.(png|apk)$/,
      );
    }
  });

  test('it defaults to the address the service listens on; a bad one stops the start', async () => {
    // Port 0 lets the system choose a free port, which is known only after listening. startServer
    // therefore sets publicUrl after listen, and this test needs a real start because buildServer
    // alone would keep the default address.
    const server = await startServer({ test: true, port: 0 });
    try {
      const r = await fetch(`${server.url}/api/mobile/branding`, {
        headers: { 'x-forwarded-host': 'evil.example' },
      });
      const { branding } = (await r.json()) as { branding: Record<string, string> };
      assert.ok(branding.login_logo.startsWith(`${server.url}/branding/`), branding.login_logo);
    } finally {
      await server.close();
    }
    // In turn: a scheme other than http or https, text that is no address, an address with a query
    // string and one with credentials. buildServer throws synchronously, so assert.throws is
    // enough and there is no server to close.
    for (const bad of [
      'ftp://files.example',
      'not an address',
      'https://x.example/?a=1',
      'https://u:p@x.example',
    ]) {
      assert.throws(
        () => buildServer({ test: true, settings: { publicUrl: bad } }),
        /public address/,
        bad,
      );
    }
  });
});

describe('without test mode', () => {
  // The folder and its index.html are made before buildServer runs, because it looks for that file
  // only once, while building. With the page present the web fallback is active, so the GET rows
  // below also prove that /__test paths are kept out of it; otherwise they would answer 200 with
  // HTML.
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-dist-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const app = buildServer({ test: false, distDir: dir });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the control routes do not exist and no fault applies', async () => {
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/fault'],
      ['POST', '/__test/branding'],
      ['POST', '/__test/user'],
      ['GET', '/__test/otp?otp_token=x'],
      ['GET', '/__test/fault'],
      ['POST', '/__test/settle'],
      ['POST', '/__test/config'],
    ] as const) {
      const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(r.statusCode, 404, url);
      assert.equal(r.json().status, 'error');
    }
  });
});

describe('faults', () => {
  let server: RunningServer;
  // These helpers read server when they are called, not when they are defined, since it is
  // assigned only in the before hook.
  const api = (p: string) => `${server.url}/api/mobile${p}`;
  const fault = async (body: Record<string, unknown>) => {
    const r = await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(r.status, 200, await r.clone().text());
  };
  const signIn = async () => {
    const r = await fetch(api('/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ username: 'retailer', password: 'Zorvanta@123' }),
    });
    return ((await r.json()) as { token: string }).token;
  };
  const me = (token: string) =>
    fetch(api('/me'), { headers: { authorization: `Bearer ${token}` } });

  before(async () => {
    server = await startServer({ test: true, port: 0 });
  });
  after(() => server.close());
  beforeEach(() => fetch(`${server.url}/__test/reset`, { method: 'POST' }));

  test('html500, list and 401 answer once, then the call works again', async () => {
    const token = await signIn();
    // A fault path may be written with or without the API prefix, as the next one shows. With no
    // times given, a fault answers a single call, so each one is used up before the next is set.
    await fault({ path: '/me', kind: 'html500' });
    const html = await me(token);
    assert.equal(html.status, 500);
    assert.match(html.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await html.text(), /<html/);
    // Whatever an API address answers is never kept by a browser or proxy.
    assert.equal(html.headers.get('cache-control'), 'no-store');

    await fault({ path: '/api/mobile/me', kind: 'list' });
    const list = await me(token);
    assert.equal(list.status, 200);
    assert.deepEqual(await list.json(), []);

    await fault({ path: '/me', kind: '401' });
    const denied = await me(token);
    assert.equal(denied.status, 401);
    assert.deepEqual(await denied.json(), {
      status: 'error',
      message: 'Session expired. Please log in again.',
    });
    // the session itself was not touched
    assert.equal((await me(token)).status, 200);
  });

  test('malformed keeps the envelope but puts a number under a text key', async () => {
    // Signing in comes before the fault is set, so the token is obtained from an ordinary reply.
    const token = await signIn();
    await fault({ path: '/me', kind: 'malformed' });
    const body = (await (await me(token)).json()) as { status: string; user: { name: unknown } };
    assert.equal(body.status, 'success');
    assert.equal(typeof body.user.name, 'number');

    // Naming a field picks the key to spoil, here one that normally holds an object. Without a
    // field the service chooses: for /me the number lands in the nested user.name.
    await fault({ path: '/dashboard', kind: 'malformed', field: 'today' });
    const dash = await fetch(api('/dashboard'), { headers: { 'x-auth-token': token } });
    const dashBody = (await dash.json()) as Record<string, unknown>;
    assert.equal(typeof dashBody.today, 'number');

    await fault({ path: '/public-config', kind: 'malformed' });
    const pub = (await (await fetch(api('/public-config'))).json()) as Record<string, unknown>;
    assert.equal(pub.status, 'success');
    // Which key gets spoiled is not fixed by this test, so it searches the top-level values for
    // the number that the fault writes.
    assert.ok(Object.values(pub).some((v) => typeof v === 'number' && v === 12345));
  });

  test('times, method and "*" decide which calls a fault hits', async () => {
    // The login POST does not match the method and uses up neither of the 2 hits. The first GET
    // takes one and /nowhere takes the other, answering 500 where it would otherwise be 404, so
    // faults act on unknown routes too. The third GET finds none left and gets 200. Had the POST
    // been counted, /nowhere would already have answered 404.
    await fault({ path: '*', kind: 'html500', method: 'GET', times: 2 });
    // POST is not hit, and the control routes never are
    const post = await fetch(api('/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(post.status, 422);
    assert.equal((await fetch(api('/branding'))).status, 500);
    assert.equal((await fetch(api('/nowhere'))).status, 500);
    assert.equal((await fetch(api('/branding'))).status, 200);

    const bad = await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/me', kind: 'explode' }),
    });
    assert.equal(bad.status, 422);
  });

  test('delay holds the reply; drop closes the connection without one', async () => {
    await fault({ path: '/branding', kind: 'delay', ms: 300 });
    const started = Date.now();
    const slow = await fetch(api('/branding'));
    assert.equal(slow.status, 200);
    // The limit is 10 ms below the requested 300 to allow for rounding between the timer and the
    // clock.
    assert.ok(Date.now() - started >= 290);

    await fault({ path: '/branding', kind: 'drop' });
    // With no reply at all, fetch rejects instead of giving a status. The call after it succeeds,
    // so only that one connection was affected and the server is still running.
    await assert.rejects(fetch(api('/branding')));
    assert.equal((await fetch(api('/branding'))).status, 200);
  });

  test('a delayed call whose caller gives up leaves nothing hanging', async () => {
    await fault({ path: '/branding', kind: 'delay' });
    await assert.rejects(fetch(api('/branding'), { signal: AbortSignal.timeout(100) }));
    // the default 65-second wait must not hold the server open: close() in after() would hang
  });
});

describe('web app', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-dist-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>zorvanta</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const app = buildServer({ test: true, distDir: dir });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('files are served and page paths fall back to index.html', async () => {
    // The fallback looks at the path without its query. A last segment without a dot counts as a
    // page, so /recharge/mobile gets index.html, while /missing.js stays a JSON 404.
    // /api/mobile/unknown has no dot either, but its first segment belongs to the service, so a
    // client of the API never receives HTML for a wrong address.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/app.js', 200, /javascript/],
      ['/recharge/mobile', 200, /text\/html/],
      ['/wallet?from=2025-01-01', 200, /text\/html/],
      ['/missing.js', 404, /application\/json/],
      ['/api/mobile/unknown', 404, /application\/json/],
      ['/branding/none.png', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, status, url);
      assert.match(r.headers['content-type'] as string, type, url);
      // For the HTML rows the title is checked too, which shows that the page came from this
      // folder's index.html.
      if (type.source.includes('html')) assert.match(r.body, /<title>zorvanta<\/title>/);
    }
  });

  // The folder exists but is empty, so the deciding condition is index.html and not the folder.
  // Even the root path then gets the JSON 404.
  test('without an index.html nothing is served', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'zorvanta-empty-'));
    const bare = buildServer({ test: false, distDir: empty });
    try {
      const r = await bare.inject({ url: '/' });
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().status, 'error');
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
