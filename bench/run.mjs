// `npm run bench`: measures the app against a blank Expo app built from the same node_modules.
// Each section is a named function that returns its lines; add new ones to SECTIONS.
import { execFileSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import {
  firstSheetSection,
  historyMemorySection,
  payToResultSection,
  rechargeTypingSection,
} from './journeys.mjs';
import {
  firstOpenSection,
  goalsSection,
  loginToDashboardSection,
  numberToOperatorSection,
} from './flows.mjs';
import { lighthouseSection } from './lighthouse.mjs';
import { signInSection } from './sign_in.mjs';
import {
  exportApp,
  exportBaseline,
  exportBlank,
  fetchedJsSize,
  fmtKB,
  fmtMs,
  jsBundleSizes,
  killChildren,
  launchBrowser,
  log,
  median,
  row,
  ROOT,
  serveStatic,
  startService,
  timeFirstScreen,
} from './lib.mjs';

/**
 * The element that marks the app's first screen as drawn. Markers come in two shapes, a CSS
 * selector or a visible text, and both go to timeFirstScreen as they are.
 */
const APP_MARKER = { selector: '[data-testid="login-username"]' };
// For builds from before the login screen, which only show the app's name (--fallback-marker).
const FALLBACK_MARKER = { text: 'Zorvanta' };
const BASELINE_MARKER = { selector: '[data-testid="baseline-ready"]' };
const STACK_MARKER = { selector: '[data-testid="stack-ready"]' };

/**
 * Weighs the whole export of each build, whether or not a page ever fetches all of it; the
 * first-screen section weighs just the scripts fetched by the time the marker showed.
 */
async function bundleSection(ctx) {
  const app = jsBundleSizes(await ctx.appDist());
  const stack = jsBundleSizes(await ctx.stackDist());
  const baseline = jsBundleSizes(await ctx.baselineDist());
  return [
    row('bundle (gzip)', {
      app: app.gzip,
      stack: stack.gzip,
      baseline: baseline.gzip,
      fmt: fmtKB,
      note:
        `(all chunks; raw ${fmtKB(app.raw)}, ${fmtKB(stack.raw)}, ${fmtKB(baseline.raw)}; ` +
        `${app.files}, ${stack.files}, ${baseline.files} files)`,
    }),
  ];
}

/**
 * Loads the three builds in turn for ctx.runs rounds and reports medians. The target names double
 * as the keys of every series, and med() reads app, stack and baseline by name, so a renamed
 * target needs the same change there.
 */
async function firstScreenSection(ctx) {
  const browser = await ctx.browser();
  const targets = [
    { name: 'app', url: await ctx.appUrl(), dist: await ctx.appDist(), marker: ctx.appMarker },
    { name: 'stack', url: await ctx.stackUrl(), dist: await ctx.stackDist(), marker: STACK_MARKER },
    {
      name: 'baseline',
      url: await ctx.baselineUrl(),
      dist: await ctx.baselineDist(),
      marker: BASELINE_MARKER,
    },
  ];
  // Makes a fresh set of arrays at each call, so times, shown, painted and the sizes never share
  // one.
  const series = () => Object.fromEntries(targets.map((t) => [t.name, []]));
  const times = series();
  const shown = series();
  const painted = series();
  const js = series();
  const jsFiles = series();
  const busy = Object.fromEntries(targets.map((t) => [t.name, 0]));
  const opts = { throttle: ctx.throttle };
  // One discarded load each: the first contexts of a new browser pay its own start-up.
  for (const t of targets) await timeFirstScreen(browser, t.url, t.marker, opts);
  for (let i = 0; i < ctx.runs; i++) {
    // The builds take turns within a round instead of running in blocks, so a slow spell of the
    // machine falls on all three.
    for (const t of targets) {
      const r = await timeFirstScreen(browser, t.url, t.marker, opts);
      times[t.name].push(r.ready);
      // A load that never went idle still counts in the medians; the tally only adds a note under
      // the table.
      if (!r.idle) busy[t.name] += 1;
      shown[t.name].push(r.shown);
      painted[t.name].push(r.firstPaint);
      const size = fetchedJsSize(t.dist, r.scripts);
      js[t.name].push(size.gzip);
      jsFiles[t.name].push(size.files);
    }
    log(
      `first screen run ${i + 1}/${ctx.runs}: ` +
        targets.map((t) => `${t.name} ${fmtMs(times[t.name][i])}`).join(', '),
    );
  }
  // Gives ready text, such as 812.4 and 930.6 becoming "812–931 ms", which is why the range row
  // has no fmt and sets its ratio to null.
  const spread = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;
  const med = (by) => ({
    app: median(by.app),
    stack: median(by.stack),
    baseline: median(by.baseline),
  });
  return [
    row('first screen', {
      ...med(times),
      fmt: fmtMs,
      note: `(median of ${ctx.runs}, ${ctx.throttle}x CPU; ratio app to baseline)`,
    }),
    row('  range', {
      app: spread(times.app),
      stack: spread(times.stack),
      baseline: spread(times.baseline),
      ratio: null,
    }),
    row('  marker shown', { ...med(shown), fmt: fmtMs, note: '(median, before the idle wait)' }),
    row('first paint', {
      ...med(painted),
      fmt: fmtMs,
      note: '(median first contentful paint)',
    }),
    row('JS before first', {
      ...med(js),
      fmt: fmtKB,
      note:
        `(gzip -9 of the scripts fetched by the time the marker showed; ` +
        `${median(jsFiles.app)}, ${median(jsFiles.stack)}, ${median(jsFiles.baseline)} files)`,
    }),
    ...Object.entries(busy)
      .filter(([, n]) => n > 0)
      .map(([name, n]) => `  note: ${n} ${name} load(s) never went idle within 10 s`),
  ];
}

/**
 * Run in this order. The names are the values --only accepts, and a section marked always runs
 * even when --only leaves it out.
 */
const SECTIONS = [
  { name: 'bundle', run: bundleSection },
  { name: 'first-screen', run: firstScreenSection },
  { name: 'sign-in', run: signInSection },
  { name: 'recharge-typing', run: rechargeTypingSection },
  { name: 'pay-to-result', run: payToResultSection },
  { name: 'history-memory', run: historyMemorySection },
  { name: 'first-sheet', run: firstSheetSection },
  { name: 'repeat', run: (ctx) => import('./repeat.mjs').then((m) => m.repeatSection(ctx)) },
  { name: 'login-to-dashboard', run: loginToDashboardSection },
  { name: 'first-open', run: firstOpenSection },
  { name: 'number-to-operator', run: numberToOperatorSection },
  { name: 'lighthouse', run: lighthouseSection },
  // Last: the figures the sections above measured, against their targets.
  { name: 'goals', run: goalsSection, always: true },
];

/**
 * Keeps what the first call returned, a promise included, so sections that ask for the same build
 * or server share one. A rejected promise is kept too: later callers get the very same error
 * object, which main relies on to print it once.
 */
function once(fn) {
  let p;
  return () => (p ??= fn());
}

/**
 * Holds what the sections share. Builds, servers and the browser start when a section first asks
 * for them, so --only bundle opens no browser and starts no server of its own. Each started thing
 * adds its own closing step to cleanups.
 */
function createContext(opts) {
  const cleanups = [];
  const ctx = {
    browserVersion: null,
    runs: opts.runs,
    throttle: opts.throttle,
    appMarker: opts.fallbackMarker ? FALLBACK_MARKER : APP_MARKER,
    appDist: once(exportApp),
    baselineDist: once(exportBaseline),
    stackDist: once(() => exportBlank('stack')),
    appUrl: once(async () => {
      // The service is started only once the app's export is finished, since its address is the
      // one opened as the app.
      await ctx.appDist();
      const service = await startService();
      cleanups.push(() => service.close());
      log(`service answering at ${service.url}`);
      return service.url;
    }),
    baselineUrl: once(async () => {
      const server = await serveStatic(await ctx.baselineDist());
      cleanups.push(() => server.close());
      return server.url;
    }),
    stackUrl: once(async () => {
      const server = await serveStatic(await ctx.stackDist());
      cleanups.push(() => server.close());
      return server.url;
    }),
    browser: once(async () => {
      const browser = await launchBrowser();
      // Stays null until a section needs the browser; the header then leaves the chromium part
      // out.
      ctx.browserVersion = browser.version();
      cleanups.push(() => browser.close());
      return browser;
    }),
    async cleanup() {
      // Taking the list out with splice(0) means a second cleanup, as when a signal arrives before
      // main's finally, closes nothing twice. The last thing started is closed first, and a
      // failing close does not keep the rest open.
      for (const fn of cleanups.splice(0).reverse()) await fn().catch(() => {});
      killChildren();
    },
  };
  return ctx;
}

function header(browserVersion) {
  let commit = '?';
  try {
    const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
    // Porcelain status prints nothing for a clean tree, so any output adds the mark, as in
    // a1b2c3d+dirty. If either git call throws, the commit stays "?".
    commit = git('rev-parse', '--short', 'HEAD') + (git('status', '--porcelain') ? '+dirty' : '');
  } catch {
    // not a checkout
  }
  const parts = [`commit ${commit}`, `node ${process.version}`];
  if (browserVersion) parts.push(`chromium ${browserVersion}`);
  return `Zorvanta benchmark  ${new Date().toISOString()}  ${parts.join(', ')}`;
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      throttle: { type: 'string', default: '4' },
      only: { type: 'string' },
      'fallback-marker': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    const names = SECTIONS.map((s) => s.name).join(',');
    console.log(
      `usage: npm run bench -- [--runs N] [--throttle R] [--only ${names}] [--fallback-marker]`,
    );
    return;
  }
  // Undefined without --only, and then every section runs; "bundle, repeat" becomes two names with
  // the spaces trimmed.
  const only = values.only?.split(',').map((s) => s.trim());
  const unknown = only?.filter((n) => !SECTIONS.some((s) => s.name === n)) ?? [];
  if (unknown.length) throw new Error(`unknown section: ${unknown.join(', ')}`);
  // Text that is no number, and 0, fall back to the defaults of 7 runs and 4x; a negative value is
  // raised to 1.
  const ctx = createContext({
    runs: Math.max(1, Number(values.runs) || 7),
    throttle: Math.max(1, Number(values.throttle) || 4),
    fallbackMarker: values['fallback-marker'],
  });

  const onSignal = (sig) => {
    log(`${sig}: stopping`);
    ctx.cleanup().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  // An exit handler can do only synchronous work, so it kills the child processes and leaves the
  // awaited closing to cleanup().
  process.on('exit', killChildren);

  const lines = [];
  const reported = new Set();
  let failed = false;
  try {
    for (const section of SECTIONS) {
      if (only && !only.includes(section.name) && !section.always) continue;
      log(`section ${section.name}`);
      try {
        const out = await section.run(ctx);
        for (const l of out) console.log(l);
        lines.push(...out);
      } catch (err) {
        // A failed section does not stop the ones after it; it leaves a line in the report and
        // makes the exit code 1 at the end.
        failed = true;
        // Sections share builds, so one broken build would repeat the same long error.
        if (!reported.has(err)) console.error(err);
        // Compared by identity, which works because once() hands out the same error each time.
        reported.add(err);
        const msg = `${section.name.padEnd(16)} failed: ${err.message.split('\n')[0]}`;
        console.log(msg);
        lines.push(msg);
      }
    }
    // The lines were printed as they came; they are repeated here as one block, after the
    // sections, when the browser's version is known.
    console.log(`\n${header(ctx.browserVersion)}`);
    for (const l of lines) console.log(l);
  } finally {
    await ctx.cleanup();
  }
  // Sets the code without calling exit, so pending output is still written.
  if (failed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  killChildren();
  process.exit(1);
});
