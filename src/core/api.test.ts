/*
 * Checks the mobile API client from the caller's side down to the bytes on the wire: how a request
 * is framed, how a reply becomes an object or an ApiException, how transport failures are worded,
 * and how the token is stored. The client reaches the network, package info, preferences and
 * secure store through the shared fake object, so a case sets fields on it and then calls the
 * client. Most request cases go through serve, which installs a canned reply and returns the
 * recorded calls, and failing ones through failure, which hands back the exception. A hook makes a
 * new client before each case, because the client is a singleton and the version is module state.
 * One case swaps in a fetch over node:http and talks to a local server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fake } from '../../test/fake_platform';
import { Api, ApiException, MSG_OFFLINE, appVersion, buildNumber } from './api';
import { LanguageController } from './i18n';

type Call = { url: string; init: RequestInit };

/** Routes every request to `reply` and records it. */
function serve(reply: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  fake.fetch = async (url, init = {}) => {
    const call = { url, init };
    // Recorded before the reply is made, so a call shows up even when the reply callback rejects.
    calls.push(call);
    return reply(call);
  };
  return calls;
}

/**
 * A string goes out raw, which lets a case send HTML, an empty body or the bare text null;
 * anything else is serialised.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** What `get`/`post` rejected with. */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    // An error of another type is passed on unchanged, so a bug in the client is not mistaken for
    // an expected failure.
    throw e;
  }
  // Reached only when the promise resolved; without it a request that wrongly succeeds would give
  // the caller undefined.
  throw new Error('expected a failure');
}

/**
 * The client exports no constant for this message, so the English text is spelled out and has to
 * follow its translation entry.
 */
const TIMEOUT_TEXT = 'Server is taking too long to respond. Please try again.';

let api: Api;
beforeEach(() => {
  // Dropping the instance also drops its token and its 401 callback; the version and build return
  // to 1.0.0 and 1.
  Api._reset();
  api = Api.I;
  api.baseUrl = 'http://svc.test';
});

describe('request frame', () => {
  test('GET: form-encoded query in map order, headers in order, no token headers', async () => {
    const calls = serve(() => json({ status: 'success' }));
    await api.get('/team', { q: 'a b&c=d', city: "Pune/é!'()~*", empty: '' });
    // encodeURIComponent leaves ! ' ( ) ~ and * alone; the client then escapes the first five
    // itself and turns %20 into a plus, so only the star survives. The é becomes its two UTF-8
    // bytes, C3 A9. An empty value keeps its key and equals sign.
    expect(calls[0].url).toBe(
      'http://svc.test/api/mobile/team?q=a+b%26c%3Dd&city=Pune%2F%C3%A9%21%27%28%29%7E*&empty=',
    );
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    // Comparing entries rather than the object makes the order count, since toEqual ignores key
    // order in objects.
    expect(Object.entries(calls[0].init.headers as Record<string, string>)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['X-App-Version', '1.0.0'],
      ['Accept-Language', 'en'],
    ]);
  });

  test.each([[undefined], [{}]])('GET with query %j has no query string', async (query) => {
    const calls = serve(() => json({ status: 'success' }));
    await api.get('/me', query);
    expect(calls[0].url).toBe('http://svc.test/api/mobile/me');
  });

  // Only a null token leaves the two headers out. The empty string is still a token to the client,
  // hence the second row with nothing after "Bearer ".
  test.each([
    ['abc', ['Bearer abc', 'abc']],
    ['', ['Bearer ', '']],
  ])('token %j is sent in both token headers, after the others', async (token, values) => {
    const calls = serve(() => json({ status: 'success' }));
    api.token = token;
    await api.get('/me');
    const h = Object.entries(calls[0].init.headers as Record<string, string>);
    // The first four entries are the fixed frame; the token pair is inserted between them and
    // Accept-Language.
    expect(h.slice(4)).toEqual([
      ['Authorization', values[0]],
      ['X-Auth-Token', values[1]],
      ['Accept-Language', 'en'],
    ]);
  });

  test('POST: caller keys in order, then the version and device, which win', async () => {
    fake.pkg = { versionName: '2.3.4', buildNumber: '41' };
    await api.init();
    // init sets baseUrl back to the configured address, so the test address has to be put in again
    // after it.
    api.baseUrl = 'http://svc.test';
    const calls = serve(() => json({ status: 'success' }));
    await api.post('/recharge', { device: 'ios', amount: 10, note: 'é' });
    expect(calls[0].url).toBe('http://svc.test/api/mobile/recharge');
    // The caller's device key keeps its first place because overwriting a spread key changes its
    // value, not its position; app_version is new and therefore lands last.
    expect(calls[0].init.body).toBe(
      '{"device":"android","amount":10,"note":"é","app_version":"2.3.4"}',
    );
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(headers['X-App-Version']).toBe('2.3.4');
    expect([appVersion, buildNumber]).toEqual(['2.3.4', 41]);
  });

  test('extra POST headers come after the frame and never replace one of its headers', async () => {
    const calls = serve(() => json({ status: 'success' }));
    api.token = 'abc';
    // The lower-case authorization is dropped because names are compared without regard to case;
    // otherwise two spellings of one header would go out.
    await api.post('/recharge', {}, { headers: { authorization: 'Bearer x', 'X-Extra': '1' } });
    expect(Object.entries(calls[0].init.headers as Record<string, string>).slice(4)).toEqual([
      ['Authorization', 'Bearer abc'],
      ['X-Auth-Token', 'abc'],
      ['Accept-Language', 'en'],
      ['X-Extra', '1'],
    ]);
  });

  test('on the wire: header order, an extra header and a UTF-8 body reach a real server', async () => {
    let seen: { raw: string[]; body: Buffer; url?: string; method?: string } | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen = {
          raw: req.rawHeaders,
          body: Buffer.concat(chunks),
          url: req.url,
          method: req.method,
        };
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ status: 'success', echo: 'ok' }));
      });
    });
    // Port 0 lets the system pick a free port, which is read back from server.address() below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      fake.fetch = nodeFetch;
      api.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      api.token = 't0k';
      const reply = await api.post(
        '/profile',
        { name: 'Zoë' },
        { headers: { 'Idempotency-Key': 'k-1' } },
      );
      expect(reply.echo).toBe('ok');
      expect(seen!.method).toBe('POST');
      expect(seen!.url).toBe('/api/mobile/profile');
      // rawHeaders alternates name and value, so the even positions are the names, in the order
      // and case they arrived. Only the first eight are compared, as node adds some of its own,
      // such as Host.
      const names = seen!.raw.filter((_, i) => i % 2 === 0);
      expect(names.slice(0, 8)).toEqual([
        'Accept',
        'Content-Type',
        'X-Requested-With',
        'X-App-Version',
        'Authorization',
        'X-Auth-Token',
        'Accept-Language',
        'Idempotency-Key',
      ]);
      expect(seen!.raw[seen!.raw.indexOf('Idempotency-Key') + 1]).toBe('k-1');
      expect(seen!.body.toString('utf8')).toBe(
        '{"name":"Zoë","app_version":"1.0.0","device":"android"}',
      );
      // Read as latin1, these four characters are the bytes 5A 6F C3 AB, which is "Zoë" in UTF-8.
      // This checks the bytes themselves, independent of the decoding above.
      expect(seen!.body.includes(Buffer.from('Zo\u00c3\u00ab', 'latin1'))).toBe(true);
    } finally {
      server.close();
    }
  });
});

describe('reply handling', () => {
  const enc = (s: string) => new TextEncoder().encode(s);

  // The first four rows are not JSON objects, so the message names the HTTP status. The others are
  // objects without a success status: their message is shown in text form (404 becomes "404"), and
  // a missing or blank one falls back to a default. The match is case-sensitive, so "SUCCESS" is a
  // failure.
  test.each([
    [200, '[1,2]', 'Unexpected server response (200).'],
    [503, '<html><body>Service Unavailable</body></html>', 'Unexpected server response (503).'],
    [200, '', 'Unexpected server response (200).'],
    [200, 'null', 'Unexpected server response (200).'],
    [422, { status: 'failed' }, 'Request failed'],
    [200, { status: 'error', message: 'Insufficient balance' }, 'Insufficient balance'],
    [200, {}, 'Request failed'],
    [200, { status: 'SUCCESS' }, 'Request failed'],
    [200, { status: 'failed', message: 404 }, '404'],
    [400, { status: 'failed', message: '  ' }, 'Request failed'],
    [401, {}, 'Session expired'],
    [401, { message: 'Token revoked' }, 'Token revoked'],
  ])('status %p with %j fails with %j', async (status, body, message) => {
    serve(() => json(body, status));
    const e = await failure(api.get('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
    // An unreadable reply carries empty data, while a readable one is handed over whole so the
    // caller can look at its other fields.
    expect(e.data).toEqual(typeof body === 'string' ? {} : body);
  });

  test('bytes that are not UTF-8 are an unexpected response', () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so the strict decoder throws between the two
    // braces and the reply counts as unreadable.
    expect(() => api._handle(200, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))).toThrow(
      'Unexpected server response (200).',
    );
  });

  // Outside 401 the body decides, not the HTTP status: a 500 that says success is returned as a
  // success.
  test.each([
    [500, { status: 'success', a: 1 }],
    [200, { status: true, x: 1 }],
  ])('status %p with %j is a success', (status, body) => {
    expect(api._handle(status, enc(JSON.stringify(body)))).toEqual(body);
  });

  test('a 401 calls the callback without waiting for it, then fails', async () => {
    serve(() => json({ message: 'Signed in elsewhere' }, 401));
    // This promise never settles, so the case would hang if the client awaited the callback.
    const cb = jest.fn(() => new Promise<void>(() => {}));
    api.onUnauthorized = cb;
    const e = await failure(api.get('/me'));
    expect(cb).toHaveBeenCalledTimes(1);
    expect([e.status, e.message]).toEqual([401, 'Signed in elsewhere']);
  });

  test('a failing 401 callback does not hide the failure', async () => {
    serve(() => json({}, 401));
    // Two ways to fail are covered: a rejected promise here, swallowed by the client's catch
    // handler, and a synchronous throw below, caught by its try block.
    api.onUnauthorized = () => Promise.reject(new Error('x'));
    expect((await failure(api.get('/me'))).message).toBe('Session expired');
    api.onUnauthorized = () => {
      throw new Error('y');
    };
    expect((await failure(api.get('/me'))).message).toBe('Session expired');
  });

  test('a 401 whose body is not JSON is only an unexpected response', async () => {
    serve(() => json('<html>', 401));
    const cb = jest.fn();
    api.onUnauthorized = cb;
    expect((await failure(api.get('/me'))).message).toBe('Unexpected server response (401).');
    // The body is checked before the 401 branch, so an HTML page from something in between does
    // not sign the member out.
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  // A TypeError means offline whatever its text. Other errors are sorted by wording, socket words
  // before time-out words, and what matches neither is shown with its detail; a thrown non-Error
  // is turned into a string first. The table is built while the tests are collected, so
  // MSG_OFFLINE is copied before the Hindi block switches the language.
  test.each([
    [new TypeError('Network request failed'), MSG_OFFLINE],
    [new TypeError('Failed to fetch'), MSG_OFFLINE],
    [new Error('fetch failed: Unable to resolve host "svc.test"'), MSG_OFFLINE],
    [new Error('fetch failed: Failed to connect to /10.0.2.2:8080'), MSG_OFFLINE],
    [new Error('fetch failed: timeout'), TIMEOUT_TEXT],
    [
      new Error('fetch failed: Certificate pinning failure!'),
      'Network error: fetch failed: Certificate pinning failure!',
    ],
    ['odd', 'Network error: odd'],
  ])('%p gives %j, status 0, no data', async (thrown, message) => {
    fake.fetch = () => Promise.reject(thrown);
    const e = await failure(api.get('/x'));
    expect([e.message, e.status, e.data]).toEqual([message, 0, {}]);
  });

  describe('time-outs', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      ['GET', 40_000],
      ['POST', 60_000],
    ])('%s gives up after %p ms even when the fetch ignores its signal', async (method, ms) => {
      let signal: AbortSignal | undefined;
      fake.fetch = (_url, init) => {
        signal = init?.signal ?? undefined;
        // Never settles and ignores the abort, so only the client's own race can end the request.
        return new Promise<Response>(() => {});
      };
      const p = method === 'GET' ? api.get('/slow') : api.post('/slow');
      const settled = jest.fn();
      // Handling both outcomes records the moment of settling and also keeps the rejection from
      // being reported as unhandled.
      p.then(settled, settled);
      // One millisecond short of the limit, 39,999 for GET, nothing may have happened; the next
      // millisecond must end it. The async form lets pending promise callbacks run as well.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      const e = await failure(p);
      expect([e.message, e.status]).toEqual([TIMEOUT_TEXT, 0]);
      expect(signal?.aborted).toBe(true);
    });

    test('the time-out covers a body that stalls after the status arrived', async () => {
      fake.fetch = async (_url, init) =>
        ({
          status: 200,
          headers: new Headers(),
          // The status is there at once but the body only fails on abort. The timer rejects before
          // it aborts, so the caller sees the time-out text and not "aborted".
          arrayBuffer: () =>
            new Promise<ArrayBuffer>((_, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        }) as unknown as Response;
      const p = api.get('/stall');
      // The rejection comes while the clock is advanced, before failure is attached; this handler
      // keeps it from counting as unhandled.
      p.catch(() => {});
      await jest.advanceTimersByTimeAsync(40_000);
      expect((await failure(p)).message).toBe(TIMEOUT_TEXT);
    });
  });
});

describe('init and token storage', () => {
  test('reads version, build and token; drops the leftovers of earlier versions', async () => {
    fake.pkg = { versionName: '1.4.0', buildNumber: '42' };
    fake.secure.set('token', 'secure-t');
    fake.prefs.set('server', 'http://old.example');
    fake.prefs.set('token', 'plain-t');
    await api.init();
    expect([appVersion, buildNumber, api.token]).toEqual(['1.4.0', 42, 'secure-t']);
    expect(fake.prefs.has('server')).toBe(false);
    expect(fake.prefs.has('token')).toBe(false);
  });

  // Each field falls back by itself: "3.0" with an empty build gives 3.0 and 1, and "x7" is
  // refused because the build must be all digits after an optional sign.
  test.each([
    [null, '1.0.0', 1],
    [{ versionName: '', buildNumber: 'x7' }, '1.0.0', 1],
    [{ versionName: '3.0', buildNumber: '' }, '3.0', 1],
  ])('package info %j keeps the defaults it cannot read', async (pkg, version, build) => {
    fake.pkg = pkg;
    await api.init();
    expect([appVersion, buildNumber]).toEqual([version, build]);
  });

  test('without a secure store the plain token of earlier versions is the fallback', async () => {
    // When the secure read throws, init takes the plain token and returns before the clean-up, so
    // that token is still there at the next start.
    fake.secureFails = true;
    fake.prefs.set('token', 'plain-t');
    await api.init();
    expect(api.token).toBe('plain-t');
  });

  test('setToken keeps the token in the secure store, never in plain preferences', async () => {
    await api.setToken('t1');
    expect(fake.secure.get('token')).toBe('t1');
    await api.setToken(null);
    expect(fake.secure.has('token')).toBe(false);

    // With the secure store failing, the new token lives in memory only and is not written to
    // plain preferences instead.
    fake.secureFails = true;
    await api.setToken('t2');
    expect(api.token).toBe('t2');
    expect(fake.prefs.has('token')).toBe(false);

    // Signing out must clear a plain leftover too; the client removes it after its try block, so a
    // failing secure store does not prevent that.
    fake.prefs.set('token', 'plain-t');
    await api.setToken(null);
    expect(api.token).toBeNull();
    expect(fake.prefs.has('token')).toBe(false);
  });
});

/** A fetch over node:http, for the one test against a real server. */
function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Resolves only once the body is complete, unlike a real fetch, which resolves when the
        // headers arrive.
        res.on('end', () =>
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
        );
        res.on('error', reject);
      },
    );
    // Wrapped in a TypeError, the form in which fetch reports a network failure and which the
    // client reads as offline.
    req.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
    // Destroying the request with an error raises its error event, so an abort also rejects
    // through the handler above.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

describe('in Hindi', () => {
  beforeEach(() => LanguageController.I.choose('hi'));

  test('every request asks for Hindi, and the client words its own failures in Hindi', async () => {
    const calls = serve(() => json({ status: 'success' }));
    await api.get('/me');
    // The caller's "en" loses, since Accept-Language already belongs to the frame.
    await api.post('/recharge', {}, { headers: { 'Accept-Language': 'en' } });
    expect(calls.map((c) => (c.init.headers as Record<string, string>)['Accept-Language'])).toEqual(
      ['hi', 'hi'],
    );

    serve(() => json('<html></html>', 502));
    expect((await failure(api.get('/x'))).message).toBe(
      'सर्वर से ऐसा जवाब आया जो पढ़ा नहीं जा सका (502)।',
    );
    serve(() => json({}, 401));
    expect((await failure(api.get('/x'))).message).toBe('सेशन खत्म हो गया');
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    expect((await failure(api.get('/x'))).message).toBe('इंटरनेट कनेक्शन नहीं है। कृपया अपना नेटवर्क जाँचें।');
    // The imported name is a live binding: it now reads the Hindi text, where a copy made at load
    // time would still be English.
    expect(MSG_OFFLINE).toBe('इंटरनेट कनेक्शन नहीं है। कृपया अपना नेटवर्क जाँचें।');
  });
});
