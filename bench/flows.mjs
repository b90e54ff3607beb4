// Sections for what a member feels after the first screen: LOGIN to the dashboard, the first
// open of each screen that loads on first use, and the number typed to its operator shown. Each
// figure is taken inside the page, from the member's action to the screen drawn, painted and
// the main thread idle; the blank app's first screen is loaded between the runs, so the table
// of goals can be read against the same machine's state.
import {
  PASSWORD,
  fmtMs,
  log,
  median,
  newPhonePage,
  resetService,
  row,
  timeFirstScreen,
} from './lib.mjs';

const API = '/api/mobile';
const KEY_GAP_MS = 120;
const BASELINE_MARKER = { selector: '[data-testid="baseline-ready"]' };

// Runs in the page: resolves window.__flow once `from` has happened (a click on it, seen by a
// capture listener before the app's handler) and then `to` is visible, the reply of `reply`
// (a path) asked after the click has been read, two frames have been painted and the main thread
// has gone idle: the screen can be used. Times in page time.
function flowProbe({ from, to, reply }) {
  window.__flowArm = () => {
    const replies = [];
    const seen = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) replies.push(e);
    });
    seen.observe({ type: 'resource', buffered: true });
    window.__flow = new Promise((resolve) => {
      let start = null;
      let done = false;
      const onClick = (e) => {
        if (start === null && (!from || e.target.closest?.(from))) start = performance.now();
      };
      window.addEventListener('click', onClick, true);
      const visible = () => {
        const el = document.querySelector(to);
        const r = el?.getBoundingClientRect();
        return !!r && r.width > 0 && r.height > 0 && r.top < window.innerHeight;
      };
      const answered = () =>
        !reply || replies.some((e) => new URL(e.name).pathname === reply && e.startTime >= start);
      const check = () => {
        if (done) return true;
        if (start === null || !visible() || !answered()) return false;
        done = true;
        observer.disconnect();
        seen.disconnect();
        window.removeEventListener('click', onClick, true);
        const shown = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            requestIdleCallback(
              (d) => resolve({ start, shown, ready: performance.now(), idle: !d.didTimeout }),
              { timeout: 10000 },
            ),
          ),
        );
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const frame = () => check() || requestAnimationFrame(frame);
      requestAnimationFrame(frame);
    });
  };
}

async function measure(page, { from, to, reply }, act) {
  await page.evaluate(flowProbe, { from, to, reply });
  await page.evaluate(() => window.__flowArm());
  await act();
  const t = await page.evaluate(() => window.__flow);
  return { ms: t.ready - t.start, shown: t.shown - t.start, idle: t.idle };
}

// The main thread gone quiet after the last thing drawn: idle callbacks come one after another
// without a long task between them (what the app fetches in idle time is done).
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let quiet = 0;
        const started = performance.now();
        const next = () =>
          requestIdleCallback((d) => {
            quiet = d.timeRemaining() > 40 ? quiet + 1 : 0;
            if (quiet >= 5 || performance.now() - started > 15000) resolve();
            else setTimeout(next, 50);
          });
        next();
      }),
  );
}

const byTestId = (id) => `[data-testid="${id}"]`;

// ---- login-to-dashboard ---------------------------------------------------------------------

const DASHBOARD = {
  from: byTestId('login-submit'),
  to: byTestId('home-balance'),
  reply: `${API}/dashboard`,
};

// One sign-in, throttled from the page load on: `atOnce` fills both fields and presses LOGIN
// the moment the form is there; otherwise the member types (a key every 120 ms) first.
async function loginOnce(ctx, url, atOnce) {
  await resetService(url);
  const { page, errors, close } = await newPhonePage(await ctx.browser(), {
    throttle: ctx.throttle,
  });
  try {
    await page.goto(url);
    const user = page.getByTestId('login-username');
    await user.waitFor({ timeout: 60000 });
    return await measure(page, DASHBOARD, async () => {
      if (atOnce) {
        await user.fill('retailer');
        await page.getByTestId('login-password').fill(PASSWORD);
      } else {
        await user.click();
        await page.keyboard.type('retailer', { delay: KEY_GAP_MS });
        await page.getByTestId('login-password').click();
        await page.keyboard.type(PASSWORD, { delay: KEY_GAP_MS });
      }
      await page.getByTestId('login-submit').click();
    });
  } catch (err) {
    throw new Error(`${err.message}${errors.length ? `\npage errors:\n${errors.join('\n')}` : ''}`);
  } finally {
    await close();
  }
}

// The blank app's first screen, loaded between the app's runs: the machine's pace meanwhile.
async function baselineLoad(ctx, into) {
  const r = await timeFirstScreen(await ctx.browser(), await ctx.baselineUrl(), BASELINE_MARKER, {
    throttle: ctx.throttle,
  });
  into.push(r.ready);
}

function goal(ctx, name, figure, target, note) {
  (ctx.goals ??= []).push({ name, figure, target, note });
}

export async function loginToDashboardSection(ctx) {
  const url = await ctx.appUrl();
  const RUNS = 5;
  const atOnce = [];
  const typed = [];
  const baseline = (ctx.baselineReady ??= []);
  // One discarded load: a new browser's first contexts pay its own start-up.
  await loginOnce(ctx, url, true);
  for (let i = 0; i < RUNS; i++) {
    atOnce.push((await loginOnce(ctx, url, true)).ms);
    await baselineLoad(ctx, baseline);
    typed.push((await loginOnce(ctx, url, false)).ms);
    log(`login run ${i + 1}/${RUNS}: at once ${fmtMs(atOnce[i])}, after typing ${fmtMs(typed[i])}`);
  }
  const spread = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;
  goal(ctx, 'LOGIN → dashboard, at once', median(atOnce), 1000);
  goal(ctx, 'LOGIN → dashboard, typed', median(typed), 1000);
  return [
    row('login → dashboard', {
      app: median(atOnce),
      fmt: fmtMs,
      note:
        `(LOGIN pressed as the form shows; to the balance and /dashboard drawn and idle; ` +
        `median of ${RUNS}, ${spread(atOnce)}, ${ctx.throttle}x CPU)`,
    }),
    row('  after typing', {
      app: median(typed),
      fmt: fmtMs,
      note: `(username and password typed a key every ${KEY_GAP_MS} ms first; ${spread(typed)})`,
    }),
  ];
}

// ---- first-open -----------------------------------------------------------------------------

// Every screen that loads on first use, by the member who meets it and the way there: `via`
// taps (test ids) lead to the screen's opener, `tap` opens it, `to` is what makes it usable.
// `back` is how many steps lead home again afterwards.
const SCREENS = [
  { user: null, name: 'Register', tap: 'login-register', to: 'register-submit' },
  { user: null, name: 'Forgot Password', tapText: 'Forgot password?', to: 'forgot-send' },
  { user: 'retailer', name: 'Recharge', tap: 'quick-mobile', to: 'recharge-number' },
  { user: 'retailer', name: 'Add Money', tap: 'quick-addmoney', to: 'addmoney-amount' },
  {
    user: 'retailer',
    name: 'Fund Request',
    via: ['quick-addmoney'],
    tap: 'addmoney-fund-request',
    to: 'fund-request-amount',
  },
  { user: 'retailer', name: 'Notifications', tap: 'home-bell', to: 'notice-0' },
  { user: 'retailer', name: 'Support', tap: 'tile-support', to: 'support-company' },
  { user: 'distributor', name: 'Commissions', tap: 'tile-commission', to: 'commissions-list' },
  { user: 'distributor', name: 'Fund Requests', tap: 'tile-requests', to: 'inbox-list' },
  { user: 'distributor', name: 'Team', tap: 'tile-team', to: 'team-list' },
  {
    user: 'distributor',
    name: 'Create User',
    via: ['tile-team'],
    tap: 'team-new',
    to: 'user-form-submit',
  },
  {
    user: 'distributor',
    name: 'Security',
    via: ['tab-profile'],
    tap: 'profile-security',
    to: 'security-pin',
  },
];

async function signedInPage(ctx, url, user) {
  const { page, cdp, errors, close } = await newPhonePage(await ctx.browser(), { throttle: 1 });
  await page.goto(url);
  await page.getByTestId('login-username').waitFor({ timeout: 60000 });
  if (user) {
    await page.getByTestId('login-username').fill(user);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-balance').waitFor({ timeout: 60000 });
  }
  return { page, cdp, errors, close };
}

// One screen's first open on a fresh page: the member is where the screen is offered, the page
// has done what it does in idle time, and only the tap and what follows are throttled.
async function firstOpenOnce(ctx, url, s) {
  await resetService(url);
  const { page, cdp, errors, close } = await signedInPage(ctx, url, s.user);
  try {
    for (const id of s.via ?? []) {
      await page.getByTestId(id).click();
    }
    const tap = s.tap ? page.getByTestId(s.tap) : page.getByText(s.tapText, { exact: true });
    await tap.waitFor();
    await settle(page);
    if (ctx.throttle > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.throttle });
    }
    // Armed just before the tap, so the first click seen is the tap.
    return await measure(page, { from: null, to: byTestId(s.to) }, () => tap.click());
  } catch (err) {
    const extra = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
    throw new Error(`first open of ${s.name}: ${err.message.split('\n')[0]}${extra}`);
  } finally {
    await close();
  }
}

export async function firstOpenSection(ctx) {
  const url = await ctx.appUrl();
  const RUNS = 3;
  const out = [];
  const figures = [];
  const baseline = (ctx.baselineReady ??= []);
  // BENCH_SCREENS="Register,Create User" measures only those (while working on one screen).
  const only = process.env.BENCH_SCREENS?.split(',').map((n) => n.trim());
  for (const s of SCREENS.filter((x) => !only || only.includes(x.name))) {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push((await firstOpenOnce(ctx, url, s)).ms);
    await baselineLoad(ctx, baseline);
    const m = median(times);
    figures.push({ name: s.name, ms: m });
    log(`first open of ${s.name}: ${times.map(fmtMs).join(', ')}`);
    out.push(
      row(`  ${s.name}`, {
        app: m,
        fmt: fmtMs,
        note: `(${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))} ms)`,
      }),
    );
  }
  const worst = figures.reduce((a, b) => (b.ms > a.ms ? b : a));
  goal(ctx, 'lazy screen tap → usable', worst.ms, 400, `slowest: ${worst.name}`);
  return [
    row('first open', {
      app: worst.ms,
      fmt: fmtMs,
      note:
        `(slowest, ${worst.name}: tap to the screen usable, drawn and idle; median of ${RUNS} ` +
        `each, ${ctx.throttle}x CPU)`,
    }),
    ...out,
  ];
}

// ---- number-to-operator ---------------------------------------------------------------------

const NUMBER = '9876543210';

// Runs in the page: resolves window.__detected once the operator's line is shown, with the
// moment of the last key (the number's 10th digit in the field) and of the line painted; also
// the /detect request's own time.
function detectProbe() {
  window.__detected = new Promise((resolve) => {
    let lastKey = null;
    const onInput = (e) => {
      if (e.target.closest?.('[data-testid="recharge-number"]') && e.target.value.length >= 10) {
        lastKey ??= performance.now();
      }
    };
    window.addEventListener('input', onInput, true);
    const check = () => {
      if (lastKey === null) return false;
      const line = document.querySelector('[data-testid="recharge-detect-line"]');
      if (!line || !/Detected: /.test(line.textContent)) return false;
      observer.disconnect();
      const shown = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const detect = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('/detect'))
            .at(-1);
          resolve({
            lastKey,
            shown,
            painted: performance.now(),
            request: detect ? detect.responseEnd - detect.startTime : NaN,
          });
        }),
      );
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function numberToOperatorSection(ctx) {
  const url = await ctx.appUrl();
  const RUNS = 5;
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await resetService(url);
    const { page, cdp, close } = await signedInPage(ctx, url, 'retailer');
    try {
      await page.getByTestId('quick-mobile').click();
      await page.getByTestId('recharge-number').waitFor();
      await settle(page);
      await page.evaluate(detectProbe);
      if (ctx.throttle > 1) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.throttle });
      }
      await page.getByTestId('recharge-number').click();
      await page.keyboard.type(NUMBER, { delay: KEY_GAP_MS });
      const t = await page.evaluate(() => window.__detected);
      runs.push({ ms: t.painted - t.lastKey, request: t.request });
    } finally {
      await close();
    }
  }
  const ms = median(runs.map((r) => r.ms));
  const request = median(runs.map((r) => r.request));
  // The form waits 350 ms after the last key before it asks.
  const floor = 350 + request;
  goal(ctx, 'last key → operator shown', ms, floor, 'floor: the 350 ms wait + /detect');
  return [
    row('number → operator', {
      app: ms,
      fmt: fmtMs,
      note:
        `(last key to "Detected: …" painted; floor ${fmtMs(floor)}: the 350 ms wait + ` +
        `/detect ${fmtMs(request)}; median of ${RUNS}, ${ctx.throttle}x CPU)`,
    }),
  ];
}

// ---- goals ----------------------------------------------------------------------------------

// Each goal measured in this run against its target, with the blank app's first screen loaded
// between the runs for the machine's pace.
export function goalsSection(ctx) {
  const goals = ctx.goals ?? [];
  if (goals.length === 0) return ['goals           (no goal measured in this run)'];
  const lines = goals.map((g) => {
    const met = g.figure <= g.target ? 'met' : 'NOT met';
    const label = g.name.padEnd(28);
    return `  ${label} ${fmtMs(g.figure).padStart(8)}  target ≤ ${fmtMs(g.target).padEnd(8)} ${met}${g.note ? `  (${g.note})` : ''}`;
  });
  const base = ctx.baselineReady ?? [];
  const pace = base.length
    ? `blank app's first screen meanwhile: median ${fmtMs(median(base))} of ${base.length}`
    : 'no blank app load in this run';
  return [`goals           (${ctx.throttle}x CPU; ${pace})`, ...lines];
}
