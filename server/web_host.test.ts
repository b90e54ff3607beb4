import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer } from './app';
import {
  cacheControlFor,
  contentSecurityPolicy,
  IMMUTABLE,
  NEVER_CACHED,
  REVALIDATE,
} from './web_host';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/assets/fonts/material-icons.${HASH}.ttf`;
// Big enough to be worth compressing.
const SCRIPT = `window.app = ${JSON.stringify('x'.repeat(4000))};\n`.repeat(4);

describe('the web app as a real host serves it', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-host-'));
  const put = (rel: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  };
  put('index.html', `<!doctype html><title>zorvanta</title><p>${'splash '.repeat(300)}</p>`);
  put(BUNDLE, SCRIPT);
  put(FONT, Buffer.alloc(2048, 7));
  put('favicon.ico', Buffer.alloc(64, 1));
  const app = buildServer({
    test: false,
    distDir: dir,
    settings: { publicUrl: 'http://10.0.2.2:8080' },
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, encoding = 'br, gzip') =>
    app.inject({ url, headers: { 'accept-encoding': encoding } });

  test('compressed with brotli or gzip, whichever the browser takes', async () => {
    const br = await get(BUNDLE, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), SCRIPT);
    assert.ok(br.rawPayload.length < SCRIPT.length / 10);

    const gz = await get(BUNDLE, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), SCRIPT);

    const plain = await get(BUNDLE, 'identity');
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
    ];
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
      assert.match(csp, /(^|; )script-src 'self'(;|$)/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test("the policy lets the app reach its logos and banners on the service's public address", async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    assert.match(csp, /img-src 'self' http:\/\/10\.0\.2\.2:8080 data: blob:/);
    assert.match(csp, /connect-src 'self' http:\/\/10\.0\.2\.2:8080(;|$)/);
  });
});

describe('content security policy', () => {
  test('only scripts of its own origin; no inline script, eval or plug-in', () => {
    const csp = contentSecurityPolicy([]);
    const script = csp.split('; ').find((d) => d.startsWith('script-src'));
    assert.equal(script, "script-src 'self'");
    assert.match(csp, /object-src 'none'/);
    assert.match(csp, /base-uri 'self'/);
  });

  test('other origins: the service address the build was given, once each; nothing else', () => {
    const csp = contentSecurityPolicy([
      'https://api.zorvanta.example/',
      'https://api.zorvanta.example/api',
      'javascript:alert(1)',
      'not an address',
      null,
      undefined,
    ]);
    assert.match(csp, /connect-src 'self' https:\/\/api\.zorvanta\.example(;|$)/);
    assert.doesNotMatch(csp, /javascript|not an/);
  });
});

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
