/**
 * `npm run export:web`: the web export into dist/, stamped with its inputs. `--if-changed` (how
 * `npm start` calls it) skips the export when dist/ already holds an export of the same inputs;
 * other arguments go to `expo export`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { deferSharedCode } from './shared_code';
import { exportWeb } from './web_stamp';

const argv = process.argv.slice(2);
const root = path.resolve(__dirname, '..');

const outcome = exportWeb({
  root,
  env: process.env,
  args: argv.filter((a) => a !== '--if-changed'),
  ifChanged: argv.includes('--if-changed'),
  runExport: (args) => {
    const status =
      spawnSync(
        path.join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', 'dist', ...args],
        { cwd: root, stdio: 'inherit' },
      ).status ?? 1;
    if (status === 0) {
      const page = path.join(root, 'dist', 'index.html');
      fs.writeFileSync(page, deferSharedCode(fs.readFileSync(page, 'utf8')));
    }
    return status;
  },
});

if (outcome.kind === 'skipped') {
  console.log(
    'dist/ holds the web export of these same sources: export skipped (npm run export:web makes a fresh one).',
  );
}
if (outcome.kind === 'failed') process.exit(outcome.status);
