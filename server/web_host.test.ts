/*
 * Checks how the web app, the API, the payment page and the installer download are served:
 * compression, caching and security headers. The first group writes a small export into a
 * temporary folder and injects requests into a server that is not in test mode; the second builds
 * a server for each public address. The last tests call the policy functions directly, without a
 * server. Two small parsers, directives and sources, turn header text into lists, so that a check
 * does not depend on the order of directives.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer } from './app';
import { INSTALLER_PATH } from './installer';
import {
  cacheControlFor,
  contentSecurityPolicy,
  IMMUTABLE,
  NEVER_CACHED,
  REVALIDATE,
} from './web_host';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Serves both as the request address and as the file's place under the export folder, so the two
 * cannot drift apart.
 */
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/assets/fonts/material-icons.${HASH}.ttf`;
// Big enough to be worth compressing.
const SCRIPT = `window.app = ${JSON.stringify('x'.repeat(4000))};\n`.repeat(4);

describe('the web app as a real host serves it', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-host-'));
  // Takes addresses with a leading slash as they are: path.join places them under dir instead of
  // treating them as absolute paths. Parent folders are made first, since writeFileSync does not
  // create them.
  const put = (rel: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  };
  // The app's own page template: its splash, its styles and the font preloads.
  const PAGE = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');
  put('index.html', PAGE);
  put(BUNDLE, SCRIPT);
  put(FONT, Buffer.alloc(2048, 7));
  put('favicon.ico', Buffer.alloc(64, 1));
  put('metadata.json', '{"version":0}');
  put('.build-stamp', 'STAMP-0123');
  // Built after the files are written, so that the export is complete when the server first sees
  // it. The plain http address with a port matters further down: it has to appear in the content
  // policy and must not bring a Strict-Transport-Security header.
  const app = buildServer({
    test: false,
    distDir: dir,
    settings: { publicUrl: 'http://10.0.2.2:8080' },
  });
  // The server is closed before its folder is removed, so it never serves from a folder that is
  // gone.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Offers both encodings by default, which suits checks on headers. A test that reads the body as
  // text asks for identity instead.
  const get = (url: string, encoding = 'br, gzip') =>
    app.inject({ url, headers: { 'accept-encoding': encoding } });

  test('a dot-file of the export is never handed out', async () => {
    const r = await get('/.build-stamp', 'identity');
    // Looks for the file's content and not for a status, because an unknown address may also be
    // answered with the app's page and a 200.
    assert.ok(!r.body.includes('STAMP-0123'), `${r.statusCode}: ${r.body.slice(0, 80)}`);
  });

  test('compressed with brotli or gzip, whichever the browser takes', async () => {
    // Brotli stands last in the list and is still chosen, so the order in which the browser names
    // encodings does not decide.
    const br = await get(BUNDLE, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), SCRIPT);
    // The script is over 16,000 characters of almost nothing but one letter, so a tenth of its
    // size is an easy bound for real compression.
    assert.ok(br.rawPayload.length < SCRIPT.length / 10);

    const gz = await get(BUNDLE, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), SCRIPT);

    const plain = await get(BUNDLE, 'identity');
    // A client that takes no compression gets the bytes as they are, with no encoding header at
    // all.
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, SCRIPT);

    // The API's replies too (a signed-in session with its configuration is past the threshold).
    const login = await app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { 'accept-encoding': 'gzip', 'content-type': 'application/json' },
      payload: { username: 'retailer', password: 'Zorvanta@123' },
    });
    assert.equal(login.headers['content-encoding'], 'gzip');
    assert.equal(typeof JSON.parse(gunzipSync(login.rawPayload).toString()).token, 'string');
  });

  test('hashed bundles and fonts are kept for a year; the page is never cached', async () => {
    const cases: [string, string][] = [
      [BUNDLE, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/', NEVER_CACHED],
      ['/index.html', NEVER_CACHED],
      // A page address falls back to the page.
      ['/wallet', NEVER_CACHED],
      ['/favicon.ico', REVALIDATE],
      // A JSON file of the export is a file like any other, not an API reply.
      ['/metadata.json', REVALIDATE],
    ];
    // The status is checked first, so that a missing file cannot pass on the headers of an error
    // reply.
    for (const [url, policy] of cases) {
      const r = await get(url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], policy, url);
    }
  });

  test('every reply carries the security headers, the API and errors included', async () => {
    for (const url of [
      '/',
      BUNDLE,
      '/wallet',
      '/api/mobile/public-config',
      '/api/mobile/nowhere',
    ]) {
      const r = await get(url);
      const csp = String(r.headers['content-security-policy']);
      // The pattern has to reach the end of the directive right after 'self', so an added source
      // such as 'unsafe-inline' would fail it.
      assert.match(csp, /(^|; )script-src 'self'(;|$)/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('each kind of page works under the policy it is sent with', async () => {
    // The app's page: scripts only as files of its own, its inline styles allowed.
    const page = await get('/', 'identity');
    const csp = String(page.headers['content-security-policy']);
    // Finds script elements together with their content; each needs a src that starts with a slash
    // and nothing between its tags. A page without scripts gives null from match, hence the empty
    // list.
    for (const tag of page.body.match(/<script\b[^>]*>[^<]*<\/script>/gi) ?? []) {
      assert.match(tag, /^<script\b[^>]*\bsrc="\/[^"]*"[^>]*><\/script>$/, tag);
    }
    // Inline handlers such as onclick= would be blocked by the script policy, so the page must not
    // rely on them.
    assert.doesNotMatch(page.body, /\son[a-z]+=/i);
    assert.match(page.body, /<style/);
    // The page carries a style element, which the browser would ignore without 'unsafe-inline'
    // here.
    assert.deepEqual(sources(csp, 'style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(sources(csp, 'script-src'), ["'self'"]);

    // The payment page keeps its own stricter policy: no script at all, its one inline style.
    const pay = await get('/pay/no-such-order', 'identity');
    // An unknown order is enough for this check: its 404 is still an HTML page with the payment
    // policy.
    assert.equal(pay.statusCode, 404);
    const payCsp = String(pay.headers['content-security-policy']);
    assert.deepEqual(sources(payCsp, 'script-src'), ["'none'"]);
    assert.deepEqual(sources(payCsp, 'style-src'), ["'unsafe-inline'"]);
    assert.deepEqual(sources(payCsp, 'frame-ancestors'), ["'none'"]);
    assert.deepEqual(sources(payCsp, 'form-action'), ["'self'"]);
    assert.match(pay.body, /<style>/);
    assert.doesNotMatch(pay.body, /<script|\son[a-z]+=/i);

    // The installer download: never sniffed into something a browser would run.
    const apk = await get(INSTALLER_PATH, 'identity');
    assert.equal(apk.statusCode, 200);
    assert.equal(apk.headers['content-type'], 'application/vnd.android.package-archive');

    for (const r of [page, pay, apk]) {
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
    }
  });

  test('API replies are never stored: success, refusal, error and the sign-in token alike', async () => {
    const json = { 'content-type': 'application/json' };
    // Each case gives the address, method, raw body and expected status. Bodies are plain strings
    // so that one can be cut off in the middle: that one fails as JSON and gives 400, while a
    // well-formed login with a wrong password gives 422.
    const cases: [string, 'GET' | 'POST', string | undefined, number][] = [
      ['/api/mobile/public-config', 'GET', undefined, 200],
      ['/api/mobile/login', 'POST', '{"username":"retailer","password":"Zorvanta@123"}', 200],
      ['/api/mobile/login', 'POST', '{"username":"retailer","password":"wrong-one"}', 422],
      ['/api/mobile/login', 'POST', '{"username":', 400],
      ['/api/mobile/wallet', 'GET', undefined, 401],
      ['/api/mobile/nowhere', 'GET', undefined, 404],
      ['/api/mobile', 'GET', undefined, 404],
      // A service path outside the API that answers a JSON refusal.
      ['/branding/nothing-here.png', 'GET', undefined, 404],
    ];
    for (const [url, method, payload, status] of cases) {
      const r = await app.inject({ method, url, headers: json, payload });
      assert.equal(r.statusCode, status, `${url} ${r.body}`);
      // Makes sure the reply is a JSON one and not the app's page, which other unknown addresses
      // such as /wallet fall back to.
      assert.match(String(r.headers['content-type']), /^application\/json/, url);
      assert.equal(r.headers['cache-control'], 'no-store', url);
    }
  });

  test('pages turn off the browser features the app never uses; copy and share stay on', async () => {
    for (const url of ['/', '/wallet', '/pay/no-such-order', BUNDLE]) {
      const policy = directives(String((await get(url)).headers['permissions-policy']));
      for (const feature of [
        'camera',
        'microphone',
        'geolocation',
        'payment',
        'usb',
        'serial',
        'hid',
        'midi',
        'display-capture',
        'clipboard-read',
        'fullscreen',
        'autoplay',
      ]) {
        // An empty list switches the feature off for the page itself as well as for frames in it.
        assert.equal(policy.get(feature), '()', `${url} ${feature}`);
      }
      // Here (self) keeps the feature for the page's own origin.
      assert.equal(policy.get('clipboard-write'), '(self)', url);
      assert.equal(policy.get('web-share'), '(self)', url);
    }
  });

  test('on a plain http public address no reply asks the browser for https', async () => {
    for (const url of ['/', BUNDLE, '/api/mobile/public-config', '/api/mobile/nowhere']) {
      assert.equal((await get(url)).headers['strict-transport-security'], undefined, url);
    }
  });

  test("the policy lets the app reach its logos and banners on the service's public address", async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    // The port is part of the origin, so the policy has to name it; without it the browser would
    // refuse images from the service.
    assert.match(csp, /img-src 'self' http:\/\/10\.0\.2\.2:8080 data: blob:/);
    assert.match(csp, /connect-src 'self' http:\/\/10\.0\.2\.2:8080(;|$)/);
  });
});

describe('behind an https public address', () => {
  // The header depends on the scheme: a port or a path in the address changes nothing, and http
  // leaves it out. 31536000 seconds is 365 days of 86,400 seconds.
  const cases: [string, string | undefined][] = [
    ['https://app.zorvanta.example', 'max-age=31536000'],
    ['https://app.zorvanta.example:8443/zv', 'max-age=31536000'],
    ['http://app.zorvanta.example', undefined],
  ];
  for (const [publicUrl, expected] of cases) {
    test(`${publicUrl}: Strict-Transport-Security ${expected ?? 'absent'}`, async () => {
      // The public address is given when a server is built, so each case needs its own, closed
      // even when an assertion fails.
      const app = buildServer({ test: false, settings: { publicUrl } });
      try {
        for (const [method, url] of [
          ['GET', '/api/mobile/public-config'],
          ['POST', '/api/mobile/login'],
          ['GET', '/api/mobile/nowhere'],
          ['GET', '/pay/no-such-order'],
          ['GET', INSTALLER_PATH],
        ] as const) {
          // The login is sent without a body and will not succeed; the header alone is compared,
          // so refusals and errors are covered too.
          const r = await app.inject({ method, url });
          assert.equal(r.headers['strict-transport-security'], expected, `${method} ${url}`);
        }
      } finally {
        await app.close();
      }
    });
  }
});

/** A Permissions-Policy header's allow lists by feature. */
function directives(header: string): Map<string, string> {
  // Turns "camera=(), web-share=(self)" into camera with "()" and web-share with "(self)". A
  // feature the header does not name gives undefined, which fails the comparison in the test.
  return new Map(
    header.split(/,\s*/).map((d) => {
      const [name, allow] = d.trim().split('=');
      return [name, allow] as const;
    }),
  );
}

/** The sources a policy allows for a directive, falling back to default-src as a browser does. */
function sources(csp: string, directive: string): string[] {
  // Splits at semicolons, then at spaces: "style-src 'self' 'unsafe-inline'" becomes style-src
  // with a list of two sources, in the order written.
  const all = new Map(
    csp.split(/;\s*/).map((d) => {
      const [name, ...rest] = d.trim().split(/\s+/);
      return [name, rest] as const;
    }),
  );
  // The fallback applies when the directive is absent; one that is present without sources keeps
  // its empty list.
  return all.get(directive) ?? all.get('default-src') ?? [];
}

describe('content security policy', () => {
  test('only scripts of its own origin; no inline script, eval or plug-in', () => {
    const csp = contentSecurityPolicy([]);
    // Picks out the whole directive for an exact comparison, so any extra script source fails.
    const script = csp.split('; ').find((d) => d.startsWith('script-src'));
    assert.equal(script, "script-src 'self'");
    assert.match(csp, /object-src 'none'/);
    assert.match(csp, /base-uri 'self'/);
  });

  test('other origins: the service address the build was given, once each; nothing else', () => {
    // The first two addresses share one origin, which has to be listed once and without its path.
    // Entries that are not web addresses, and null or undefined, are dropped without an error.
    const csp = contentSecurityPolicy([
      'https://api.zorvanta.example/',
      'https://api.zorvanta.example/api',
      'javascript:alert(1)',
      'not an address',
      null,
      undefined,
    ]);
    // A second copy of the origin would stand where the pattern wants a semicolon or the end.
    assert.match(csp, /connect-src 'self' https:\/\/api\.zorvanta\.example(;|$)/);
    assert.doesNotMatch(csp, /javascript|not an/);
  });
});

// Takes file paths, not addresses. The hash in a name earns the long caching, whether it follows a
// dash as in shell or a dot as in logo: new content gets a new name, so an old copy is never
// wrong. The page itself has a fixed name and so must not be kept.
test('cache policy by file name', () => {
  const cases: [string, string][] = [
    ['/dist/index.html', NEVER_CACHED],
    [`/dist/_expo/static/js/web/shell-${HASH}.js`, IMMUTABLE],
    [`/dist/assets/assets/logo.${HASH}.png`, IMMUTABLE],
    ['/dist/favicon.ico', REVALIDATE],
    ['/dist/metadata.json', REVALIDATE],
  ];
  for (const [file, policy] of cases) assert.equal(cacheControlFor(file), policy, file);
});
