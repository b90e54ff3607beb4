/**
 * Finding the Chromium the journeys run in, and what to do when there is none. The decision is
 * kept apart from running it, so it can be tried against a made-up machine.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names Chromium goes by on the PATH, in the order they are tried. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The environment variables read here. */
export type Env = Record<string, string | undefined>;

/** Debian's package. */
export const PACKAGE = 'chromium';

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable called `name` in the directories of `pathVar`. */
export function which(
  name: string,
  pathVar: string | undefined,
  canRun: (file: string) => boolean = isExecutable,
): string | undefined {
  for (const dir of (pathVar ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (canRun(file)) return file;
  }
  return undefined;
}

/** Chromium from CHROME_PATH, else from the PATH. A browser is never downloaded. */
export function findChromium(
  env: Env,
  canRun: (file: string) => boolean = isExecutable,
): string | undefined {
  if (env.CHROME_PATH) return canRun(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const name of CHROMIUM_NAMES) {
    const found = which(name, env.PATH, canRun);
    if (found) return found;
  }
  return undefined;
}

/** What the machine offers for the decision. */
export interface Machine {
  env: Env;
  canRun(file: string): boolean;
  isRoot: boolean;
  /** sudo runs without asking for a password. */
  canSudo(): boolean;
}

export type Plan =
  | { kind: 'found'; path: string }
  /** Commands to run in order, each as argv; then look again. */
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

const aptSteps = (prefix: string[]): string[][] => [
  [...prefix, 'apt-get', 'update'],
  [...prefix, 'apt-get', 'install', '-y', PACKAGE],
];

const NONINTERACTIVE = ['env', 'DEBIAN_FRONTEND=noninteractive'];

export function planChromium(m: Machine): Plan {
  const found = findChromium(m.env, m.canRun);
  if (found) return { kind: 'found', path: found };
  if (m.env.CHROME_PATH) {
    return {
      kind: 'stop',
      message: `CHROME_PATH is ${m.env.CHROME_PATH}, which is not an executable file. Point it at Chromium, or unset it to use the one on the PATH.`,
    };
  }
  const hasApt = which('apt-get', m.env.PATH, m.canRun) !== undefined;
  if (!hasApt) {
    return {
      kind: 'stop',
      message: `No Chromium on the PATH (looked for ${CHROMIUM_NAMES.join(', ')}). Install Chromium, then run the tests again, or set CHROME_PATH to its executable: CHROME_PATH=/path/to/chromium npm test`,
    };
  }
  if (m.isRoot) return { kind: 'install', commands: aptSteps(NONINTERACTIVE) };
  if (which('sudo', m.env.PATH, m.canRun) && m.canSudo()) {
    return { kind: 'install', commands: aptSteps(['sudo', '-n', ...NONINTERACTIVE]) };
  }
  return {
    kind: 'stop',
    message: `No Chromium on the PATH, and installing it needs root. Run:\n\n  sudo apt-get update && sudo apt-get install -y ${PACKAGE}\n\nthen run the tests again.`,
  };
}
