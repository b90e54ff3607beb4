// Lighthouse's performance audit of the sign-in page and of the blank app, with its default
// mobile settings: a mid-range phone, simulated slow 4G and 4x CPU.
import lighthouse from 'lighthouse';

import { fmtKB, fmtMs, launchDebugChromium, log, median, row } from './lib.mjs';

const RUNS = 3;
/**
 * Each id is both the Lighthouse audit to read and the key its value is stored under in a run's
 * result; the order here is the order of the printed rows.
 */
const METRICS = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['total-blocking-time', 'blocking time'],
  ['speed-index', 'speed index'],
  ['interactive', 'interactive'],
];

async function audit(url) {
  // A fresh browser each time: nothing cached from the run before.
  const chrome = await launchDebugChromium();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    // Lighthouse can report a failed page load in the result instead of throwing, so this keeps
    // such a run out of the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: lhr.categories.performance.score ?? NaN,
      ...Object.fromEntries(METRICS.map(([id]) => [id, value(id)])),
      bytes: value('total-byte-weight'),
    };
  } finally {
    await chrome.close();
  }
}

export async function lighthouseSection(ctx) {
  // The names must match the keys of runs and the app and baseline fields that row() reads.
  const targets = [
    { name: 'app', url: await ctx.appUrl() },
    { name: 'baseline', url: await ctx.baselineUrl() },
  ];
  const runs = { app: [], baseline: [] };
  for (let i = 0; i < RUNS; i++) {
    // Audits run one at a time, alternating between the targets, so they don't compete for the CPU
    // and slow drift in machine load falls on both.
    for (const t of targets) runs[t.name].push(await audit(t.url));
    log(
      `lighthouse run ${i + 1}/${RUNS}: ` +
        targets.map((t) => `${t.name} ${runs[t.name][i].score.toFixed(2)}`).join(', '),
    );
  }
  // Takes each key's median separately, so the rows may come from different runs: scores 0.91,
  // 0.84 and 0.88 give 0.88.
  const med = (key) => ({
    app: median(runs.app.map((r) => r[key])),
    baseline: median(runs.baseline.map((r) => r[key])),
  });
  const score = med('score');
  return [
    row('lighthouse', {
      ...score,
      // For the score a ratio above 1 favours the app; in the time and byte rows below it means
      // the app is slower or heavier.
      fmt: (v) => v.toFixed(2),
      note:
        `(performance score, median of ${RUNS}; mobile: simulated slow 4G, 4x CPU; ` +
        `target ≥ 0.90: ${score.app >= 0.9 ? 'goal met' : 'goal MISSED'})`,
    }),
    ...METRICS.map(([id, label]) => row(`  ${label}`, { ...med(id), fmt: fmtMs })),
    row('  bytes sent', { ...med('bytes'), fmt: fmtKB, note: '(total byte weight, as sent)' }),
  ];
}
