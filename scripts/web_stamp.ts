/**
 * The stamp of a web export: one hash of everything the export is built from, written into the
 * export after it succeeded, so `npm start` can tell that dist/ already holds these sources.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Folders and files of the repository that go into the web bundle or shape how it is built. */
export const STAMP_INPUTS = [
  'src',
  'public',
  'assets',
  'plugins',
  'modules',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
] as const;

/** Inside the export (expo clears the folder before each export, so a stale stamp never stays). */
export const STAMP_FILE = '.build-stamp';

/**
 * Settings read while building: Expo's own switches, the `EXPO_PUBLIC_*` values inlined into
 * the bundle, and the release switch app.config.ts reads.
 */
function buildsWith(name: string): boolean {
  return name.startsWith('EXPO_') || name === 'APP_VARIANT' || name === 'NODE_ENV';
}

function filesUnder(root: string, rel: string, out: string[]): void {
  for (const e of readdirSync(path.join(root, rel), { withFileTypes: true })) {
    const child = path.posix.join(rel, e.name);
    if (e.isDirectory()) filesUnder(root, child, out);
    else if (e.isFile()) out.push(child);
  }
}

/** The hash of the inputs in `root`, the build settings in `env` and the export's arguments. */
export function computeStamp(
  root: string,
  env: Record<string, string | undefined>,
  args: readonly string[] = [],
): string {
  const hash = createHash('sha256');
  for (const input of STAMP_INPUTS) {
    const stat = statSync(path.join(root, input), { throwIfNoEntry: false });
    const files: string[] = [];
    if (stat?.isDirectory()) filesUnder(root, input, files);
    else if (stat) files.push(input);
    else hash.update(`absent ${input}\0`);
    for (const f of files.sort()) {
      // Name and content both count: a file moved to another folder is another build.
      hash.update(`file ${f}\0`);
      hash.update(
        createHash('sha256')
          .update(readFileSync(path.join(root, f)))
          .digest('hex'),
      );
      hash.update('\0');
    }
  }
  for (const name of Object.keys(env).filter(buildsWith).sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  hash.update(`args ${JSON.stringify(args)}\0`);
  return hash.digest('hex');
}

/** True when `distDir` holds a whole export stamped with `stamp`. */
export function isFresh(distDir: string, stamp: string): boolean {
  if (!existsSync(path.join(distDir, 'index.html'))) return false;
  try {
    return readFileSync(path.join(distDir, STAMP_FILE), 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

export function writeStamp(distDir: string, stamp: string): void {
  writeFileSync(path.join(distDir, STAMP_FILE), `${stamp}\n`);
}

export function clearStamp(distDir: string): void {
  rmSync(path.join(distDir, STAMP_FILE), { force: true });
}

export interface ExportRequest {
  root: string;
  env: Record<string, string | undefined>;
  /** Arguments for the export itself (they go into the stamp too). */
  args: readonly string[];
  /** Skip the export when dist/ is stamped with these same inputs. */
  ifChanged: boolean;
  /** Runs the export into `<root>/dist`; its exit status. */
  runExport: (args: readonly string[]) => number;
}

export type ExportOutcome =
  { kind: 'skipped' } | { kind: 'exported' } | { kind: 'failed'; status: number };

/**
 * Exports into dist/ unless asked to skip an export of the same inputs. The stamp is taken before
 * the export (a file saved while it runs makes the next start export again) and written only
 * once it succeeded.
 */
export function exportWeb(req: ExportRequest): ExportOutcome {
  const dist = path.join(req.root, 'dist');
  const stamp = computeStamp(req.root, req.env, req.args);
  if (req.ifChanged && isFresh(dist, stamp)) return { kind: 'skipped' };
  clearStamp(dist);
  const status = req.runExport(req.args);
  if (status !== 0) return { kind: 'failed', status };
  writeStamp(dist, stamp);
  return { kind: 'exported' };
}
