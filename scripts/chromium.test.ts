import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  findChromium,
  isExecutable,
  planChromium,
  which,
  type Env,
  type Machine,
} from './chromium';

// Made-up PATH directories holding made-up programs.
const root = mkdtempSync(path.join(tmpdir(), 'chromium-test-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * An empty body leaves just the shebang line, so such a program does nothing and succeeds. The
 * returned path serves as a PATH entry.
 */
function dir(name: string, programs: string[], mode = 0o755): string {
  const d = path.join(root, name);
  mkdirSync(d, { recursive: true });
  for (const p of programs) program(d, p, '', mode);
  return d;
}

function program(d: string, name: string, body: string, mode = 0o755): void {
  const file = path.join(d, name);
  writeFileSync(file, `#!/bin/sh\n${body}`);
  // A newly written file has no execute bit, so the mode has to be set afterwards.
  chmodSync(file, mode);
}

const join = (...dirs: string[]) => dirs.join(path.delimiter);
/**
 * Has the means to install but no browser, so a plan made from it depends on the rights alone.
 */
const bin = dir('bin', ['apt-get', 'sudo', 'ls']);
const noApt = dir('bare', ['ls']);
const browser = dir('browser', ['chromium-browser']);
const chrome = dir('chrome', ['google-chrome']);
/**
 * The right name without an execute bit, which isExecutable refuses even for root.
 */
const notRunnable = dir('plain', ['chromium'], 0o644);

describe('finding Chromium', () => {
  test('the first name found on the PATH, in the order of the names, then of the PATH', () => {
    // The directory of google-chrome comes first here, yet chromium-browser wins: each name is
    // tried in all directories before the next name.
    assert.equal(findChromium({ PATH: join(bin, chrome, browser) }), `${browser}/chromium-browser`);
    assert.equal(findChromium({ PATH: join(bin, chrome) }), `${chrome}/google-chrome`);
    assert.equal(findChromium({ PATH: join(bin, '', noApt) }), undefined);
    assert.equal(findChromium({}), undefined);
  });

  test('a file that cannot be run does not count', () => {
    assert.equal(findChromium({ PATH: join(notRunnable, chrome) }), `${chrome}/google-chrome`);
    assert.equal(findChromium({ PATH: notRunnable }), undefined);
  });

  test('CHROME_PATH wins over the PATH, and only when it can be run', () => {
    const own = `${chrome}/google-chrome`;
    assert.equal(findChromium({ CHROME_PATH: own, PATH: browser }), own);
    // A bad CHROME_PATH ends the search, although the PATH holds a browser that would do.
    assert.equal(
      findChromium({ CHROME_PATH: `${notRunnable}/chromium`, PATH: browser }),
      undefined,
    );
  });
});

describe('what to do', () => {
  const machine = (env: Env, isRoot = false, sudo = false): Machine => ({
    env,
    canRun: isExecutable,
    isRoot,
    canSudo: () => sudo,
  });

  test('found: nothing to install', () => {
    // Root with apt-get at hand could install, so this also shows that the search comes first.
    assert.deepEqual(planChromium(machine({ PATH: join(bin, browser) }, true)), {
      kind: 'found',
      path: `${browser}/chromium-browser`,
    });
  });

  for (const [name, isRoot, sudo, prefix] of [
    ['root installs it itself', true, false, []],
    ['passwordless sudo installs through sudo', false, true, ['sudo', '-n']],
  ] as const) {
    test(name, () => {
      const plan = planChromium(machine({ PATH: bin }, isRoot, sudo));
      // env comes after sudo, so the variable is set for apt-get even where sudo clears the
      // environment.
      const env = ['env', 'DEBIAN_FRONTEND=noninteractive'];
      assert.deepEqual(plan, {
        kind: 'install',
        commands: [
          [...prefix, ...env, 'apt-get', 'update'],
          [...prefix, ...env, 'apt-get', 'install', '-y', 'chromium'],
        ],
      });
    });
  }

  test('no right to install: stops with the exact command to run', () => {
    const plan = planChromium(machine({ PATH: bin }));
    assert.equal(plan.kind, 'stop');
    // assert.equal on kind does not narrow the union for the compiler, hence the conditional.
    assert.match(
      plan.kind === 'stop' ? plan.message : '',
      /sudo apt-get update && sudo apt-get install -y chromium/,
    );
  });

  test('sudo that asks for a password, or no sudo at all, is no right to install', () => {
    const withSudo = planChromium(machine({ PATH: bin }, false, false));
    // canSudo would answer yes here, but with no sudo on the PATH it is not asked.
    const noSudo = planChromium(machine({ PATH: join(dir('apt', ['apt-get'])) }, false, true));
    assert.deepEqual([withSudo.kind, noSudo.kind], ['stop', 'stop']);
  });

  test('no apt-get: stops and says how to point at a Chromium', () => {
    const plan = planChromium(machine({ PATH: noApt }, true));
    assert.equal(plan.kind, 'stop');
    assert.match(plan.kind === 'stop' ? plan.message : '', /CHROME_PATH=\/path\/to\/chromium/);
  });

  test('a CHROME_PATH that cannot be run stops at once, rather than installing another', () => {
    const plan = planChromium(machine({ CHROME_PATH: '/nowhere/chromium', PATH: bin }, true));
    assert.equal(plan.kind, 'stop');
    assert.match(plan.kind === 'stop' ? plan.message : '', /CHROME_PATH is \/nowhere\/chromium/);
  });
});

describe('the script npm test runs first', () => {
  const script = path.join(__dirname, 'ensure_chromium.ts');
  // The child gets this environment alone, so a CHROME_PATH set by the developer cannot leak in.
  // Node is started by its full path because the given PATH does not hold it.
  const run = (PATH: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: path.join(__dirname, '..'),
      env: { PATH, HOME: root, NODE_ENV: 'test' },
      encoding: 'utf8',
    });

  test('with no way to install it stops at once, saying what to do', () => {
    const r = run(noApt);
    assert.equal(r.status, 1);
    assert.match(r.stderr, /No Chromium on the PATH/);
  });

  test('installs the package through apt-get when it may, and goes on once Chromium is there', () => {
    // A stand-in apt-get that logs its arguments and "installs" a chromium beside itself;
    // a stand-in sudo that lets anything through, for a run that is not as root.
    const d = dir('machine', []);
    const log = path.join(root, 'apt.log');
    // Looked up on the real PATH and written into the script as a full path, since the child's
    // PATH is only this directory.
    const chmod = which('chmod', process.env.PATH)!;
    // The final exit 0 matters for update: the test for install fails there and would otherwise
    // become the script's status.
    program(
      d,
      'apt-get',
      `echo "$DEBIAN_FRONTEND $*" >> ${log}\n` +
        `[ "$1" = install ] && echo '#!/bin/sh' > ${d}/chromium && ${chmod} +x ${d}/chromium\n` +
        'exit 0\n',
    );
    program(d, 'sudo', '[ "$1" = -n ] && shift\nexec "$@"\n');
    // The install commands start apt-get through env, so env must be on the child's PATH too.
    symlinkSync(which('env', process.env.PATH)!, path.join(d, 'env'));

    const r = run(d);
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n'), [
      'noninteractive update',
      'noninteractive install -y chromium',
    ]);
    assert.match(r.stdout, new RegExp(`Chromium: ${d}/chromium`));
    // Found now: nothing more to do.
    const again = run(d);
    assert.equal(again.status, 0);
    // Still two lines, so the second run did not call apt-get.
    assert.equal(readFileSync(log, 'utf8').trim().split('\n').length, 2);
  });
});
