// A repeat customer: the taps and keys it takes from Home to the PIN prompt, and how soon the
// recharge screen lists its recent customers after it is opened.
import {
  apiToken,
  fmtMs,
  getJson,
  log,
  median,
  newPhonePage,
  postJson,
  resetService,
  row,
  signIn,
} from './lib.mjs';

const USER = 'retailer';
const PIN = '1234';
// Detected as Airtone with its circle.
const NUMBER = '9876543210';
const AMOUNT = '199';
const API = '/api/mobile';
const RUNS = 5;

// The customer recharged once before, through the member's own session on another device.
async function makeRepeatCustomer(url) {
  await resetService(url);
  const token = await apiToken(url, USER);
  const found = await getJson(url, `${API}/detect?service_type=mobile&number=${NUMBER}`, {
    token,
  });
  await postJson(
    url,
    `${API}/recharge`,
    {
      service_type: 'mobile',
      operator_id: found.operator_id,
      circle_id: found.circle_id,
      number: NUMBER,
      amount: AMOUNT,
      pin: PIN,
    },
    { token },
  );
}

// Runs in the page: resolves window.__recentTiming with the moments (page time) of the tap on
// the Mobile tile, the form's first draw (its number field) and the recent list shown.
function recentProbe() {
  window.__recentTiming = new Promise((resolve) => {
    const t = { tapped: null, form: null, recent: null };
    const shown = (id) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return !!r && r.width > 0 && r.height > 0;
    };
    const onClick = (e) => {
      if (t.tapped === null && e.target.closest?.('[data-testid="quick-mobile"]')) {
        t.tapped = performance.now();
      }
    };
    window.addEventListener('click', onClick, true);
    const check = () => {
      if (t.tapped === null) return false;
      if (t.form === null && shown('recharge-number')) t.form = performance.now();
      if (t.recent === null && shown('recent-0')) t.recent = performance.now();
      if (t.form === null || t.recent === null) return false;
      observer.disconnect();
      window.removeEventListener('click', onClick, true);
      const read = (path) =>
        performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.endsWith(path) && e.startTime >= t.tapped);
      // Where each of the screen's two requests sat on the same clock.
      for (const [key, path] of [
        ['catalogue', '/operators'],
        ['history', '/transactions'],
      ]) {
        const e = read(path);
        t[key] = e ? { sent: e.startTime, answered: e.responseEnd } : null;
      }
      resolve(t);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    const frame = () => check() || requestAnimationFrame(frame);
    requestAnimationFrame(frame);
  });
}

/** The path a member takes, counted as it goes: a step is typed only when the screen needs it. */
async function repeatOnce(ctx, url) {
  await makeRepeatCustomer(url);
  const { page, errors, close } = await newPhonePage(await ctx.browser(), {
    throttle: ctx.throttle,
  });
  let taps = 0;
  let keys = 0;
  const tap = async (testId) => {
    taps++;
    await page.getByTestId(testId).click();
  };
  const type = async (text) => {
    keys += text.length;
    await page.keyboard.type(text);
  };
  try {
    await signIn(page, url, USER, { errors });
    await page.evaluate(recentProbe);
    await tap('quick-mobile');
    const t = await page.evaluate(() => window.__recentTiming);
    const first = page.getByTestId('recent-0');
    const entry = await first.innerText();
    if (!entry.includes(NUMBER)) throw new Error(`the first recent entry is not ${NUMBER}`);
    await tap('recent-0');
    // What the entry left unfilled is typed, as a member would.
    const submit = page.getByTestId('recharge-submit');
    if (!/^RECHARGE NOW/.test(await submit.innerText())) {
      await tap('recharge-amount');
      await type(AMOUNT);
    }
    await tap('recharge-submit');
    await page.getByTestId('confirm-pin').waitFor();
    return {
      taps,
      keys,
      form: t.form - t.tapped,
      recent: t.recent - t.tapped,
      request: t.history ? t.history.answered - t.history.sent : NaN,
      answered: t.history ? t.history.answered - t.tapped : NaN,
    };
  } finally {
    await close();
  }
}

export async function repeatSection(ctx) {
  const url = await ctx.appUrl();
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await repeatOnce(ctx, url);
    runs.push(r);
    log(`repeat run ${i + 1}/${RUNS}: ${r.taps} taps, ${r.keys} keys, recent ${fmtMs(r.recent)}`);
  }
  const { taps, keys } = runs[0];
  const form = median(runs.map((r) => r.form));
  const recent = median(runs.map((r) => r.recent));
  const request = median(runs.map((r) => r.request));
  const answered = median(runs.map((r) => r.answered));
  // The list waits on the form's first draw (the catalogue) and on its own request, sent with it.
  const over = Math.max(0, recent - form);
  return [
    row('repeat to PIN', {
      app: `${taps} taps, ${keys} keys`,
      note: `(Home → Mobile → the recent entry → RECHARGE NOW; target 3 taps, 0 keys, then the PIN)`,
    }),
    row('recent shown', {
      app: recent,
      fmt: fmtMs,
      note: `(median of ${RUNS}, ${ctx.throttle}x CPU, the Mobile tap to the first entry shown)`,
    }),
    row('  form drawn', { app: form, fmt: fmtMs, note: '(median, the number field shown)' }),
    row('  after the form', {
      app: over,
      fmt: fmtMs,
      note:
        `(median; /transactions took ${fmtMs(request)}, answered ${fmtMs(answered)} after the ` +
        `tap; target: within one request, ${over <= request ? 'met' : 'missed'})`,
    }),
  ];
}
