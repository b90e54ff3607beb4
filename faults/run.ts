/**
 * `npm run faults`: exports the web app with the client's time-outs shortened into a directory of
 * its own, then runs the whole fault matrix on it. `--smoke` runs the smoke subset on the
 * journeys' own export in dist/ instead (`npm test` does, after the journeys); `--no-export`
 * reuses the last matrix export. Other arguments go to Playwright.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { MATRIX_DIST, MATRIX_TIMEOUT_SCALE } from './limits';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const reuse = args.includes('--no-export');
const rest = args.filter((a) => a !== '--smoke' && a !== '--no-export');
const root = path.resolve(__dirname, '..');

function run(argv: string[], env: Record<string, string>) {
  const r = spawnSync('npx', argv, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const scale = String(MATRIX_TIMEOUT_SCALE);
if (!smoke && !reuse) {
  run(['expo', 'export', '--platform', 'web', '--output-dir', MATRIX_DIST], {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_TEST_TIMEOUT_SCALE: scale,
  });
}
run(
  ['playwright', 'test', '-c', 'playwright.faults.config.ts', ...rest],
  smoke
    ? { FAULTS_SMOKE: '1', FAULTS_DIST: 'dist', FAULTS_TIMEOUT_SCALE: '1' }
    : { FAULTS_DIST: MATRIX_DIST, FAULTS_TIMEOUT_SCALE: scale },
);
