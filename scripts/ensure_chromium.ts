/**
 * Run by `npm test` before anything else: makes sure the journeys have a Chromium, installing
 * Debian's package when none is found and this user may install packages; otherwise it stops at
 * once with the command to run.
 */
import { spawnSync } from 'node:child_process';

import { findChromium, isExecutable, planChromium } from './chromium';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const plan = planChromium({
  env: process.env,
  canRun: isExecutable,
  isRoot: process.getuid?.() === 0,
  canSudo: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
});

if (plan.kind === 'stop') fail(plan.message);

if (plan.kind === 'install') {
  console.log('No Chromium found: installing the chromium package.');
  for (const argv of plan.commands) {
    console.log(`$ ${argv.join(' ')}`);
    const run = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit' });
    if (run.status !== 0) fail(`Installing Chromium failed at: ${argv.join(' ')}`);
  }
  const installed = findChromium(process.env);
  if (!installed) fail('The chromium package was installed, but no Chromium is on the PATH.');
  console.log(`Chromium: ${installed}`);
}
