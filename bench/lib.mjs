// Shared helpers for the benchmark sections: builds, servers, browser pages, statistics.
import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

export const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(BENCH_DIR, '..');
export const OUT_DIR = path.join(BENCH_DIR, 'out');
export const PHONE = { width: 392, height: 850 };

const BIN = path.join(ROOT, 'node_modules', '.bin');

export function log(...args) {
  process.stderr.write(`· ${args.join(' ')}\n`);
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---- child processes ------------------------------------------------------------------------

const children = new Set();

// Each child leads its own process group, so killing the group also ends what it spawned
// (npm -> sh -> expo, tsx -> node).
function killGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export function killChildren() {
  for (const child of children) killGroup(child, 'SIGKILL');
  children.clear();
}

function spawnTracked(cmd, args, opts) {
  const child = spawn(cmd, args, { ...opts, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal });
    });
    child.on('error', (err) => {
      children.delete(child);
      keep(String(err));
      resolve({ code: -1, signal: null });
    });
  });
  return { child, exited, output: () => output };
}

export async function run(cmd, args, opts = {}) {
  const started = Date.now();
  const { exited, output } = spawnTracked(cmd, args, { cwd: ROOT, ...opts });
  const { code, signal } = await exited;
  if (code !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${signal ?? code}):\n${output()}`);
  }
  return Date.now() - started;
}

// The app must reach the service on its own origin, so no base URL leaks in from the shell.
function exportEnv() {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

export async function exportApp() {
  const ms = await run('npm', ['run', 'export:web'], { env: exportEnv() });
  log(`app exported to dist/ in ${(ms / 1000).toFixed(1)} s`);
  return path.join(ROOT, 'dist');
}

// A blank app under bench/ (baseline: nothing but a text; stack: the app's libraries), exported
// with the repo's own expo into bench/out/<name>.
export async function exportBlank(name) {
  const out = path.join(OUT_DIR, name);
  rmSync(out, { recursive: true, force: true });
  const ms = await run(
    path.join(BIN, 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: path.join(BENCH_DIR, name), env: exportEnv() },
  );
  log(`${name} exported to bench/out/${name} in ${(ms / 1000).toFixed(1)} s`);
  return out;
}

export const exportBaseline = () => exportBlank('baseline');

// ---- bundle size ----------------------------------------------------------------------------

export function jsBundleSizes(distDir) {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) throw new Error(`no web bundle in ${dir}`);
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, name);
    if (!name.endsWith('.js') || !statSync(file).isFile()) continue;
    const buf = readFileSync(file);
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
    files += 1;
  }
  return { raw, gzip, files };
}

// Gzip -9 size of the JS files a load fetched, found in the export by their URL paths: what a
// phone had to download and parse before the first screen, not the sum of every chunk.
export function fetchedJsSize(distDir, urls) {
  let gzip = 0;
  let files = 0;
  for (const u of new Set(urls)) {
    const file = path.join(distDir, decodeURIComponent(new URL(u).pathname));
    if (!file.startsWith(path.resolve(distDir)) || !existsSync(file)) continue;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
    files += 1;
  }
  return { gzip, files };
}

// ---- servers --------------------------------------------------------------------------------

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.ico']);

// Static server for exports that need no API (the blank apps); unknown paths get index.html.
// Like any real host (and the stand-in service), it compresses what compresses, so the blank
// apps are not penalised for the way they are served.
export async function serveStatic(dir) {
  const root = path.resolve(dir);
  const packed = new Map();
  const encode = (file, body, accept) => {
    if (!COMPRESSIBLE.has(path.extname(file))) return { body };
    const enc = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
    if (!enc) return { body };
    const key = `${enc}:${file}`;
    if (!packed.has(key)) {
      packed.set(key, enc === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 }));
    }
    return { body: packed.get(key), encoding: enc };
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    try {
      const { body, encoding } = encode(
        file,
        readFileSync(file),
        req.headers['accept-encoding'] ?? '',
      );
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const headers = {
        'content-type': type,
        'content-length': body.length,
        vary: 'accept-encoding',
      };
      if (encoding) headers['content-encoding'] = encoding;
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The stand-in service in test mode, serving dist/ and the API on one origin.
export async function startService({ timeoutMs = 60000 } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const proc = spawnTracked(path.join(BIN, 'tsx'), ['server/main.ts', '--test', '--port', port], {
    cwd: ROOT,
  });
  const close = async () => {
    killGroup(proc.child);
    const timer = setTimeout(() => killGroup(proc.child, 'SIGKILL'), 3000);
    await proc.exited;
    clearTimeout(timer);
  };
  let gone = null;
  proc.exited.then((r) => (gone = r));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`service exited (${gone.signal ?? gone.code}):\n${proc.output()}`);
    try {
      const res = await fetch(`${url}/api/mobile/public-config`, {
        signal: AbortSignal.timeout(2000),
      });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`service did not answer within ${timeoutMs} ms:\n${proc.output()}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, close, output: proc.output };
}

// ---- browser --------------------------------------------------------------------------------

function findChromium() {
  const candidates = [];
  if (process.env.CHROME_PATH) candidates.push(process.env.CHROME_PATH);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      candidates.push(path.join(dir, name));
    }
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROME_PATH');
}

export async function launchBrowser() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

// Chromium with a DevTools port, for tools that drive it themselves (Lighthouse); a fresh
// profile each time. Stop it with close().
export async function launchDebugChromium() {
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'zorvanta-bench-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const proc = spawnTracked(findChromium(), args, {});
  const close = async () => {
    killGroup(proc.child);
    const timer = setTimeout(() => killGroup(proc.child, 'SIGKILL'), 3000);
    await proc.exited;
    clearTimeout(timer);
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`Chromium did not open its DevTools port:\n${proc.output()}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { port, close };
}

// A fresh context per page, so every load starts with a cold cache. Close it with page.close().
export async function newPhonePage(browser, { throttle = 4, timezoneId } = {}) {
  const context = await browser.newContext({
    timezoneId,
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Kept for failure messages: a screen that never shows is usually a script error or a 404.
  const errors = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('requestfailed', (req) => errors.push(`${req.failure()?.errorText}: ${req.url()}`));
  page.on('response', (res) => res.status() >= 400 && errors.push(`${res.status()}: ${res.url()}`));
  const close = async () => {
    await context.close().catch(() => {});
  };
  return { page, context, cdp, errors, close };
}

// Counts requests by URL path from the moment it is called; reset() starts a new count.
export function countRequests(page, { filter = () => true } = {}) {
  const byPath = new Map();
  const onRequest = (req) => {
    const { pathname } = new URL(req.url());
    if (!filter(pathname, req)) return;
    byPath.set(pathname, (byPath.get(pathname) ?? 0) + 1);
  };
  page.on('request', onRequest);
  return {
    count: (pathname) =>
      pathname === undefined ? sum(byPath.values()) : (byPath.get(pathname) ?? 0),
    byPath: () => new Map(byPath),
    reset: () => byPath.clear(),
    stop: () => page.off('request', onRequest),
  };
}

function sum(values) {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

// Runs in the page before its own scripts: resolves window.__benchReady with performance.now()
// once the marker is visible and the main thread has gone idle after painting it. Watching from
// inside the page avoids the polling delay of waiting from outside.
function readyProbe({ selector, text }) {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const find = () => {
    if (selector) {
      const el = document.querySelector(selector);
      return el && visible(el) ? el : null;
    }
    const found = document.evaluate(
      `//body//*[normalize-space(text())=${JSON.stringify(text)}]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      if (visible(found.snapshotItem(i))) return found.snapshotItem(i);
    }
    return null;
  };
  window.__benchReady = new Promise((resolve) => {
    let observer;
    let done = false;
    const settle = () => {
      const shown = performance.now();
      // The scripts that had arrived when the marker showed: what the first screen needed.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .map((e) => e.name);
      const painted = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          requestIdleCallback(
            (deadline) =>
              resolve({
                shown,
                ready: performance.now(),
                idle: !deadline.didTimeout,
                scripts,
                firstPaint: painted() ?? NaN,
              }),
            // A page that is never idle still ends the load; the result says so.
            { timeout: 10000 },
          ),
        ),
      );
    };
    const check = () => {
      if (done || !document.body || !find()) return done;
      done = true;
      observer?.disconnect();
      settle();
      return true;
    };
    // Mutations catch the marker the moment it is inserted; the frame loop catches it turning
    // visible through a style sheet change, which mutates nothing.
    const frame = () => check() || requestAnimationFrame(frame);
    const start = () => {
      if (check()) return;
      observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      requestAnimationFrame(frame);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  });
}

// Loads url in a fresh phone page and returns { shown, ready, firstPaint } in ms since navigation
// start, and the script URLs fetched by the time the marker showed; idle is false when the main
// thread never went idle after the marker showed.
export async function timeFirstScreen(
  browser,
  url,
  marker,
  { throttle = 4, timeoutMs = 60000 } = {},
) {
  const { page, errors, close } = await newPhonePage(browser, { throttle });
  try {
    await page.addInitScript(readyProbe, marker);
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`marker ${JSON.stringify(marker)} not shown`)),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([page.evaluate(() => window.__benchReady), timeout]);
    } finally {
      clearTimeout(timer);
    }
  } catch (err) {
    const seen = await page
      .evaluate(
        ({ selector }) =>
          `marker ${selector && document.querySelector(selector) ? 'present' : 'absent'}, ` +
          `page text: ${JSON.stringify(document.body?.innerText.slice(0, 200) ?? '')}`,
        marker,
      )
      .catch(() => 'page gone');
    const extra = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
    throw new Error(`${url}: ${err.message} (${seen})${extra}`);
  } finally {
    await close();
  }
}

// ---- output ---------------------------------------------------------------------------------

export function fmtKB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function fmtMs(ms) {
  return `${Math.round(ms)} ms`;
}

// One table line: label, then "app X  stack S  baseline Y  ratio Z" for the sides given (the
// ratio is app to baseline), then a note.
export function row(label, { app, stack, baseline, ratio, note, fmt = String }) {
  const cells = [label.padEnd(16)];
  if (app !== undefined) cells.push(`app ${fmt(app)}`.padEnd(18));
  if (stack !== undefined) cells.push(`stack ${fmt(stack)}`.padEnd(20));
  if (baseline !== undefined) cells.push(`baseline ${fmt(baseline)}`.padEnd(23));
  // ratio: null leaves it out (for cells that are not numbers).
  const r = ratio === null ? undefined : (ratio ?? (baseline ? app / baseline : undefined));
  if (r !== undefined && Number.isFinite(r)) cells.push(`ratio ${r.toFixed(2)}`.padEnd(12));
  if (note) cells.push(note);
  return cells.join(' ').trimEnd();
}

// ---- service and journeys -------------------------------------------------------------------

export const PASSWORD = 'Zorvanta@123';

// POSTs JSON to the service (a test control route or the app's API) and answers the reply's JSON.
export async function postJson(url, route, body = {}, { token } = {}) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`POST ${route}: HTTP ${res.status} ${json?.message ?? ''}`.trim());
  return json;
}

export async function getJson(url, route, { token } = {}) {
  const res = await fetch(`${url}${route}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const json = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`GET ${route}: HTTP ${res.status} ${json?.message ?? ''}`.trim());
  return json;
}

export const resetService = (url) => postJson(url, '/__test/reset');

// A session of the member's own, as a second device would open it.
export async function apiToken(url, username, password = PASSWORD) {
  const { token } = await postJson(url, '/api/mobile/login', { username, password });
  if (typeof token !== 'string') throw new Error(`login ${username}: no token`);
  return token;
}

// Loads the app and signs in through the login screen, as the e2e journeys do.
// errors: the page's, from newPhonePage(), for the failure message.
export async function signIn(page, url, username, { errors = [], timeoutMs = 60000 } = {}) {
  try {
    await page.goto(url);
    await page.getByTestId('login-username').fill(username, { timeout: timeoutMs });
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('signed-in').waitFor({ timeout: timeoutMs });
  } catch (err) {
    const text = await page
      .evaluate(() => JSON.stringify(document.body?.innerText.slice(0, 200) ?? ''))
      .catch(() => 'page gone');
    const extra = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
    throw new Error(
      `sign-in as ${username}: ${err.message.split('\n')[0]} (page text: ${text})${extra}`,
    );
  }
}

// DOM elements, and the JS heap after a full collection so garbage does not count; `testId`
// (a regular expression's source) also counts the elements whose test id matches it in full,
// such as a list's mounted rows.
export async function pageMemory(page, cdp, { testId } = {}) {
  // A virtualised list keeps mounting batches after the last reply, so wait for the element
  // count to hold still for a moment (at most 10 s).
  const elements = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        let last = -1;
        let same = 0;
        const tick = () => {
          const n = document.getElementsByTagName('*').length;
          same = n === last ? same + 1 : 0;
          last = n;
          if (same >= 4 || performance.now() - started > 10000) resolve(n);
          else setTimeout(() => requestAnimationFrame(tick), 250);
        };
        tick();
      }),
  );
  const matched = testId
    ? await page.evaluate((src) => {
        const re = new RegExp(`^(?:${src})$`);
        const all = document.querySelectorAll('[data-testid]');
        return [...all].filter((el) => re.test(el.dataset.testid)).length;
      }, testId)
    : undefined;
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { elements, matched, heap };
}

export function fmtMB(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
