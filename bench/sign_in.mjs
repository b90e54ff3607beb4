// The sign-in page as a member meets it: typing from the first moment the field is there, while
// the app's code loads and takes the page's own form over, then the idle fetch of what follows.
import {
  fetchedJsSize,
  fmtKB,
  fmtMs,
  log,
  median,
  newPhonePage,
  row,
  timeFirstScreen,
} from './lib.mjs';

const BASELINE_MARKER = { selector: '[data-testid="baseline-ready"]' };
/**
 * With the 36 characters of KEYS this spreads the typing over at least 3.6 s.
 */
const KEY_GAP_MS = 100;
// Long enough to cover the take-over and the idle fetch of the frame behind the form at 4x CPU.
const KEYS = 'retailer.typing.while.the.code.loads';

/** Installed before the page's own scripts: each key's time from input to the next paint. */
function keyProbe() {
  // Lives on the page's window, where signInLoad reads it once the typing is done.
  window.__benchKeys = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // One key press can give several entries; all are kept, since only the longest is used.
      if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input') {
        window.__benchKeys.push({ at: e.startTime, duration: e.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * One fresh load: types KEYS into the first username field to show, then checks that the app took
 * the form over with the text intact. Times are in page milliseconds, counted from the start of
 * the navigation.
 */
async function signInLoad(browser, url, dist, throttle) {
  const { page, close } = await newPhonePage(browser, { throttle });
  try {
    // Must come before goto, as an init script runs only in documents opened after it is added.
    await page.addInitScript(keyProbe);
    // Returns once the response starts to arrive, so the field can be typed in while scripts are
    // still loading.
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.locator('[data-testid="login-username"]').first();
    await field.waitFor({ state: 'visible', timeout: 60000 });
    const typable = await page.evaluate(() => performance.now());
    await field.focus();
    for (const key of KEYS) {
      await page.keyboard.press(key === '.' ? 'Period' : key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // Read after the last key, so a take-over that comes later than the typing counts as none and
    // throws.
    const taken = await page.evaluate(() =>
      performance.getEntriesByName('zorvanta:sign-in-taken-over').map((m) => m.startTime),
    );
    if (taken.length === 0) throw new Error('the app never took the sign-in form over');
    // Looks inside #root, the app's own form, to prove that keys typed before and after the
    // take-over all arrived, in order.
    const value = await page.locator('#root [data-testid="login-username"]').inputValue();
    if (value !== KEYS)
      throw new Error(`typed ${JSON.stringify(KEYS)}, the form holds ${JSON.stringify(value)}`);
    // Leaves out scripts that finished after the take-over, such as those of the idle fetch.
    const { keys, scripts } = await page.evaluate(
      (at) => ({
        keys: window.__benchKeys,
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'script' && r.responseEnd <= at)
          .map((r) => r.name),
      }),
      taken[0],
    );
    // Events faster than the probe's 16 ms threshold are not recorded, so a load with no slow key
    // gives 0.
    const worst = keys.reduce((m, k) => Math.max(m, k.duration), 0);
    return { typable, taken: taken[0], worst, js: fetchedJsSize(dist, scripts).gzip };
  } finally {
    await close();
  }
}

export async function signInSection(ctx) {
  const browser = await ctx.browser();
  const app = { url: await ctx.appUrl(), dist: await ctx.appDist() };
  const baselineUrl = await ctx.baselineUrl();
  const opts = { throttle: ctx.throttle };
  const runs = { typable: [], taken: [], worst: [], js: [], baseline: [] };
  // One discarded load of each page, so neither pays for the browser's own start-up in the
  // figures.
  await timeFirstScreen(browser, baselineUrl, BASELINE_MARKER, opts);
  await signInLoad(browser, app.url, app.dist, ctx.throttle);
  for (let i = 0; i < ctx.runs; i++) {
    const a = await signInLoad(browser, app.url, app.dist, ctx.throttle);
    const b = await timeFirstScreen(browser, baselineUrl, BASELINE_MARKER, opts);
    for (const k of ['typable', 'taken', 'worst', 'js']) runs[k].push(a[k]);
    runs.baseline.push(b.ready);
    log(
      `sign-in run ${i + 1}/${ctx.runs}: typable ${fmtMs(a.typable)}, taken over ${fmtMs(a.taken)}, ` +
        `worst key ${fmtMs(a.worst)}; baseline ${fmtMs(b.ready)}`,
    );
  }
  const baseline = median(runs.baseline);
  const taken = median(runs.taken);
  // The slowest key of all loads, not a median: one bad keystroke is enough to miss the goal.
  const worst = Math.max(...runs.worst);
  const goal = (ok) => (ok ? 'goal met' : 'goal MISSED');
  return [
    row('form typable', {
      app: median(runs.typable),
      baseline,
      fmt: fmtMs,
      note: `(median of ${ctx.runs}, ${ctx.throttle}x CPU: the page's own form, typing kept)`,
    }),
    row('form taken over', {
      app: taken,
      baseline,
      fmt: fmtMs,
      note: `(the app's form: LOGIN sends at once; target ≤ 2.00× the blank app: ${goal(taken <= 2 * baseline)})`,
    }),
    row('worst keystroke', {
      app: worst,
      fmt: fmtMs,
      note: `(input to paint, one key every ${KEY_GAP_MS} ms from the field's first paint, worst of all loads; target ≤ 100 ms: ${goal(worst <= 100)})`,
    }),
    row('JS before take', {
      app: median(runs.js),
      fmt: fmtKB,
      note: '(gzip -9 of the scripts fetched by the take-over)',
    }),
  ];
}
