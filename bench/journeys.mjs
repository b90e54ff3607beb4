// Sections that drive the app's own journeys against the stand-in service in test mode: the
// requests typing sends, the pay-to-result time, and the history list's memory and frames.
import {
  apiToken,
  countRequests,
  fmtMB,
  fmtMs,
  getJson,
  log,
  median,
  newPhonePage,
  pageMemory,
  postJson,
  resetService,
  row,
  signIn,
} from './lib.mjs';

const USER = 'retailer';
// Detected as Airtone with its circle.
const NUMBER = '9876543210';
const AMOUNT = '199';
const PIN = '1234';
const KEY_GAP_MS = 120;
const API = '/api/mobile';

async function openMobileRecharge(page) {
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').waitFor();
}

// ---- recharge-typing ------------------------------------------------------------------------

export async function rechargeTypingSection(ctx) {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  await resetService(url);
  const { page, errors, close } = await newPhonePage(browser, { throttle: ctx.throttle });
  try {
    await signIn(page, url, USER, { errors });
    // From the dashboard tap on, so the screen's own catalogue load is counted too.
    const sent = countRequests(page, { filter: (p) => p.startsWith(`${API}/`) });
    await openMobileRecharge(page);
    await page.getByTestId('recharge-number').click();
    await page.keyboard.type(NUMBER, { delay: KEY_GAP_MS });
    await page.getByTestId('recharge-amount').click();
    await page.keyboard.type(AMOUNT, { delay: KEY_GAP_MS });
    await page.waitForTimeout(1500);
    sent.stop();
    const by = sent.byPath();
    const n = (p) => by.get(`${API}${p}`) ?? 0;
    const main = ['/detect', '/preview', '/operators', '/plans'];
    const others = [...by]
      .filter(([p]) => !main.some((m) => p === `${API}${m}`))
      .map(([p, c]) => `${p.slice(API.length)} ${c}`);
    return [
      row('recharge typing', {
        app: `detect ${n('/detect')}, preview ${n('/preview')}`,
        note: `(${NUMBER} then ${AMOUNT}, ${KEY_GAP_MS} ms a key, ${ctx.throttle}x CPU; expect 1 and 1)`,
      }),
      row('  also sent', {
        app: `operators ${n('/operators')}, plans ${n('/plans')}`,
        note: others.length ? `other: ${others.join(', ')}` : '(no other API request)',
      }),
    ];
  } finally {
    await close();
  }
}

// ---- pay-to-result --------------------------------------------------------------------------

// Runs in the page: resolves window.__payTiming once the result title is visible after the
// final pay press, with both moments in page time. A capture listener on window sees the click
// before the app's own handler does.
function payProbe() {
  window.__payTiming = new Promise((resolve) => {
    let pressed = null;
    let done = false;
    const onClick = (e) => {
      if (pressed === null && e.target.closest?.('[data-testid="confirm-pay"]')) {
        pressed = performance.now();
      }
    };
    window.addEventListener('click', onClick, true);
    const check = () => {
      if (done || pressed === null) return done;
      const el = document.querySelector('[data-testid="result-title"]');
      const r = el?.getBoundingClientRect();
      if (!r || r.width === 0 || r.height === 0) return false;
      done = true;
      observer.disconnect();
      window.removeEventListener('click', onClick, true);
      const shown = performance.now();
      // Two frames: the title has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          resolve({ pressed, shown, painted: performance.now(), title: el.textContent }),
        ),
      );
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    const frame = () => check() || requestAnimationFrame(frame);
    requestAnimationFrame(frame);
  });
}

async function payOnce(ctx, url) {
  // The service refuses the same number and amount within a minute, so each run starts afresh.
  await resetService(url);
  // Getting to the sheet runs at full speed; only the press and what follows are throttled.
  const { page, cdp, errors, close } = await newPhonePage(await ctx.browser(), { throttle: 1 });
  try {
    await signIn(page, url, USER, { errors });
    await openMobileRecharge(page);
    await page.getByTestId('recharge-number').fill(NUMBER);
    await page.getByText(/^Detected: /).waitFor();
    const preview = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/preview`);
    await page.getByTestId('recharge-amount').fill(AMOUNT);
    await preview;
    await page.getByTestId('recharge-submit').click();
    await page.getByTestId('confirm-pin').fill(PIN);
    await page.evaluate(payProbe);
    const submitted = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/recharge`);
    if (ctx.throttle > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.throttle });
    }
    await page.getByTestId('confirm-pay').click();
    const t = await page.evaluate(() => window.__payTiming);
    const timing = (await submitted).request().timing();
    return {
      shown: t.shown - t.pressed,
      painted: t.painted - t.pressed,
      title: t.title,
      reply: timing.responseEnd,
    };
  } finally {
    await close();
  }
}

export async function payToResultSection(ctx) {
  const url = await ctx.appUrl();
  const runs = [];
  for (let i = 0; i < 5; i++) {
    const r = await payOnce(ctx, url);
    runs.push(r);
    log(`pay to result run ${i + 1}/5: ${fmtMs(r.painted)} (${r.title})`);
  }
  const painted = runs.map((r) => r.painted);
  // What the app adds to the request: each run's press to painted, less its own /recharge.
  const beyond = median(runs.map((r) => r.painted - r.reply));
  (ctx.goals ??= []).push({
    name: 'PAY → result, beyond /recharge',
    figure: beyond,
    target: 300,
  });
  const titles = [...new Set(runs.map((r) => r.title))].join(', ');
  return [
    row('pay to result', {
      app: median(painted),
      fmt: fmtMs,
      note: `(median of 5, ${ctx.throttle}x CPU, press to "${titles}" painted)`,
    }),
    row('  range', {
      app: `${Math.round(Math.min(...painted))}–${Math.round(Math.max(...painted))} ms`,
    }),
    row('  /recharge', {
      app: median(runs.map((r) => r.reply)),
      fmt: fmtMs,
      note: '(median, request sent to reply read: the service and its PIN check)',
    }),
    row('  beyond request', {
      app: beyond,
      fmt: fmtMs,
      note: "(median of each run's press to painted less its /recharge: the app's own part)",
    }),
    row('  title shown', {
      app: median(runs.map((r) => r.shown)),
      fmt: fmtMs,
      note: '(median, before the paint wait)',
    }),
  ];
}

// ---- history-memory -------------------------------------------------------------------------

const FEW_ROWS = 50;
// The test id of a mounted row's tile (its parts have longer ids).
const ROW = 'history-row-\\d+';
const MANY_ROWS = 2000;

// The seeded history holds ~321 rows over 90 days and no control route adds more, so the missing
// rows are real recharges sent through the API: ten rupees each to distinct numbers (no
// duplicate refusals), without the PIN check, whose hashing would make this slow. They land
// today, inside the history's first 30-day period.
async function seedHistory(url, target) {
  await postJson(url, '/__test/user', {
    username: USER,
    recharge_pin: false,
    balance: 10_000_000,
  });
  const token = await apiToken(url, USER);
  const { total } = await getJson(url, `${API}/transactions`, { token });
  const missing = Math.max(0, target - total);
  const started = Date.now();
  const BATCH = 25;
  for (let i = 0; i < missing; i += BATCH) {
    const batch = [];
    for (let j = i; j < Math.min(missing, i + BATCH); j++) {
      const body = {
        service_type: 'mobile',
        operator_id: 1,
        circle_id: null,
        number: `98${String(j).padStart(8, '0')}`,
        amount: '10',
      };
      batch.push(postJson(url, `${API}/recharge`, body, { token }));
    }
    await Promise.all(batch);
  }
  await postJson(url, '/__test/user', { username: USER, recharge_pin: true });
  log(`history: ${total} seeded rows + ${missing} recharges sent in ${Date.now() - started} ms`);
  return { seeded: total, added: missing };
}

// Scrolls the list to its end until `target` rows have come, one page at a time; answers the
// rows loaded. A page is asked for by the list itself when its end comes near.
async function loadRows(page, replies, target) {
  const list = page.getByTestId('history-list');
  for (let stalls = 0; replies.rows() < target && !replies.done();) {
    const before = replies.rows();
    const height = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The next page has landed and grown the list (no scroll event fires on an unchanged end).
    const grew = await page
      .waitForFunction(
        ({ h, n }) => {
          const el = document.querySelector('[data-testid="history-list"]');
          return (
            window.__historyRows > n &&
            el.scrollHeight > h &&
            !document.querySelector('[data-testid="history-loading"]')
          );
        },
        { h: height, n: before },
        { timeout: 5000, polling: 'raf' },
      )
      .then(() => true)
      .catch(() => false);
    if (!grew && ++stalls > 5) throw new Error(`history stopped loading at ${replies.rows()} rows`);
  }
  return replies.rows();
}

// Follows the history replies from node and mirrors the row count into the page for the waits.
function followHistory(page) {
  let rows = 0;
  let last = 0;
  let pages = 1;
  page.on('response', async (res) => {
    const u = new URL(res.url());
    if (u.pathname !== `${API}/transactions` || !res.ok()) return;
    const body = await res.json().catch(() => null);
    if (!body) return;
    if (body.page === 1) rows = 0;
    rows += body.rows.length;
    last = body.page;
    pages = body.pages;
    await page.evaluate((n) => (window.__historyRows = n), rows).catch(() => {});
  });
  return { rows: () => rows, done: () => last > 0 && last >= pages };
}

// Runs in the page: scrolls the list from top to bottom at a steady speed, as a brisk swipe
// would, and answers the frame gaps and the long animation frames seen meanwhile. The position
// follows the clock, so a slow frame is followed by a longer jump, as on a phone.
function scrollThrough({ pxPerSecond, maxMs }) {
  const el = document.querySelector('[data-testid="history-list"]');
  return new Promise((resolve) => {
    const loaf = [];
    let observer = null;
    try {
      observer = new PerformanceObserver((l) =>
        loaf.push(...l.getEntries().map((e) => e.duration)),
      );
      observer.observe({ type: 'long-animation-frame' });
    } catch {
      // not supported by this browser
    }
    const gaps = [];
    el.scrollTop = 0;
    let first = null;
    let last = null;
    const finish = () => {
      observer?.disconnect();
      resolve({
        gaps,
        loaf,
        reached: el.scrollTop + el.clientHeight,
        height: el.scrollHeight,
        ms: last - first,
        loafSupported: observer !== null,
      });
    };
    const frame = (t) => {
      if (last !== null) gaps.push(t - last);
      last = t;
      first ??= t;
      const end = el.scrollHeight - el.clientHeight;
      // Only frames that moved the list count: once it stops, an idle page may skip frames.
      if (el.scrollTop >= end - 1 || t - first > maxMs) {
        finish();
        return;
      }
      el.scrollTop = Math.min(end, ((t - first) / 1000) * pxPerSecond);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export async function historyMemorySection(ctx) {
  const url = await ctx.appUrl();
  await resetService(url);
  const { seeded, added } = await seedHistory(url, MANY_ROWS);
  // Loading a hundred pages is network-bound; only the scroll pass below is throttled. The
  // app asks for its period in local days and the service reads them as Indian days, so the
  // page runs on Indian time: elsewhere, late in the day, today's rows would fall outside.
  const { page, cdp, errors, close } = await newPhonePage(await ctx.browser(), {
    throttle: 1,
    timezoneId: 'Asia/Kolkata',
  });
  try {
    // The History tab mounts once the dashboard has answered, or when tapped: its first page
    // may come before the tap, so the replies are followed from the start.
    const replies = followHistory(page);
    await signIn(page, url, USER, { errors });
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-row-0').waitFor();
    const few = await loadRows(page, replies, FEW_ROWS);
    const atFew = await pageMemory(page, cdp, { testId: ROW });
    const loadStart = Date.now();
    const many = await loadRows(page, replies, MANY_ROWS);
    const loadMs = Date.now() - loadStart;
    const atMany = await pageMemory(page, cdp, { testId: ROW });

    if (ctx.throttle > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.throttle });
    }
    const pace = { pxPerSecond: 3500, maxMs: 60000 };
    const s = await page.evaluate(scrollThrough, pace);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...s.gaps].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
    const slow = s.gaps.filter((g) => g > 50).length;
    const longestLoaf = s.loaf.length ? Math.max(...s.loaf) : 0;
    const loafText = s.loafSupported
      ? `longest ${fmtMs(longestLoaf)}, ${s.loaf.length} frames`
      : 'not supported by this browser';
    return [
      row('history memory', {
        app: `${atFew.elements} elements`,
        note:
          `heap ${fmtMB(atFew.heap)}  (${few} rows loaded, ${atFew.matched} mounted; ` +
          'elements in the DOM, heap after GC)',
      }),
      row(`  ${many} rows`, {
        app: `${atMany.elements} elements`,
        note:
          `heap ${fmtMB(atMany.heap)}  (${atMany.matched} mounted; ` +
          `the next pages took ${(loadMs / 1000).toFixed(1)} s)`,
      }),
      row('  rows', {
        app: `${seeded} seeded + ${added} sent`,
        note: '(recharges through the API: no control route seeds history)',
      }),
      row('history scroll', {
        app: `longest ${fmtMs(sorted.at(-1) ?? NaN)}`,
        note:
          `frame gap, p95 ${fmtMs(p95)}, ${slow} of ${s.gaps.length} over 50 ms ` +
          `(${pace.pxPerSecond} px/s, ${Math.round(s.reached)} of ${Math.round(s.height)} px ` +
          `in ${(s.ms / 1000).toFixed(1)} s, ${ctx.throttle}x CPU)`,
      }),
      row('  long frames', { app: loafText, note: '(long-animation-frame entries, over 50 ms)' }),
    ];
  } finally {
    await close();
  }
}

// ---- first-sheet ----------------------------------------------------------------------------

// Runs in the page: resolves window.__appear with the moment `from` happened (the element shown,
// or a click on it when `onClick`) and the moment `to` was in view and then painted (two frames
// later), in page time.
function appearProbe({ from, to, onClick }) {
  const inView = (sel) => {
    const el = document.querySelector(sel);
    const r = el?.getBoundingClientRect();
    return !!r && r.width > 0 && r.height > 0 && r.top < window.innerHeight;
  };
  window.__appear = new Promise((resolve) => {
    let start = null;
    let done = false;
    if (onClick) {
      window.addEventListener(
        'click',
        (e) => {
          if (start === null && e.target.closest?.(from)) start = performance.now();
        },
        true,
      );
    }
    const check = () => {
      if (done) return true;
      if (start === null && !onClick && inView(from)) start = performance.now();
      if (start === null || !inView(to)) return false;
      done = true;
      const shown = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => resolve({ start, shown, painted: performance.now() })),
      );
      return true;
    };
    const frame = () => check() || requestAnimationFrame(frame);
    const begin = () => {
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
      requestAnimationFrame(frame);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin);
    else begin();
  });
}

// The PIN offer: a member without a PIN signs in, and the sheet opens half a second after the
// shell is drawn. Throttled throughout, as the offer comes right after sign-in.
async function pinOfferOnce(ctx, url) {
  await resetService(url);
  const { page, errors, close } = await newPhonePage(await ctx.browser(), {
    throttle: ctx.throttle,
  });
  try {
    await page.addInitScript(appearProbe, {
      from: '[data-testid="signed-in"]',
      to: '[data-testid="pin-sheet"]',
    });
    await signIn(page, url, 'newbie', { errors });
    const t = await page.evaluate(() => window.__appear);
    return t.painted - t.start;
  } finally {
    await close();
  }
}

// The plan browser: the recharge form with a detected number, then under throttling the browse
// tile pressed to the browser painted (its /plans request included).
async function planBrowserOnce(ctx, url) {
  await resetService(url);
  const { page, cdp, errors, close } = await newPhonePage(await ctx.browser(), { throttle: 1 });
  try {
    await signIn(page, url, USER, { errors });
    await openMobileRecharge(page);
    await page.getByTestId('recharge-number').fill(NUMBER);
    await page.getByText(/^Detected: /).waitFor();
    await page.evaluate(appearProbe, {
      from: '[data-testid="recharge-browse"]',
      to: '[data-testid="plan-browser"]',
      onClick: true,
    });
    if (ctx.throttle > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.throttle });
    }
    await page.getByTestId('recharge-browse').click();
    const t = await page.evaluate(() => window.__appear);
    return t.painted - t.start;
  } finally {
    await close();
  }
}

export async function firstSheetSection(ctx) {
  const url = await ctx.appUrl();
  const RUNS = 3;
  const pin = [];
  const plans = [];
  for (let i = 0; i < RUNS; i++) {
    pin.push(await pinOfferOnce(ctx, url));
    plans.push(await planBrowserOnce(ctx, url));
    log(`first sheet run ${i + 1}/${RUNS}: PIN offer ${fmtMs(pin[i])}, plans ${fmtMs(plans[i])}`);
  }
  const spread = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;
  return [
    row('first sheet', {
      app: median(pin),
      fmt: fmtMs,
      note:
        `(PIN offer: shell drawn to the sheet painted, with its 500 ms wait; median of ${RUNS}, ` +
        `${spread(pin)}, ${ctx.throttle}x CPU)`,
    }),
    row('  plan browser', {
      app: median(plans),
      fmt: fmtMs,
      note: `(browse pressed to the browser painted; median of ${RUNS}, ${spread(plans)})`,
    }),
  ];
}
