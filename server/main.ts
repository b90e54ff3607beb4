/**
 * Command line of the stand-in service:
 * `npm run service -- [--test] [--port N] [--host H] [--public-url URL]`.
 * Test mode also follows ZORVANTA_TEST=1, the public address ZORVANTA_PUBLIC_URL. Serves the web
 * export in dist/ when it exists.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { TEST_NUMBERS } from './catalogue';
import { SIGN_IN_USERNAMES } from './seed';
import { ROLE_LABELS } from './state';

/**
 * `publicUrl` stays null unless the flag is given, and main then passes no such setting to
 * startServer.
 */
interface Args {
  test: boolean;
  port: number;
  host: string;
  publicUrl: string | null;
}

const USAGE = 'Usage: npm run service -- [--test] [--port N] [--host H] [--public-url URL]';

/**
 * Starts from the defaults and overwrites them flag by flag, so a repeated option takes its last
 * value. The first bad argument throws, and main answers with the usage text.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    test: process.env.ZORVANTA_TEST === '1',
    port: 8080,
    host: '127.0.0.1',
    publicUrl: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Takes the text after "=" or else the next argument, moving `i` past it, so it must run just
    // once per option. With `--port 9000` at i = 0 it returns argv[1] and the loop goes on at 2;
    // `--port=9000` leaves `i` alone.
    const value = () => inline ?? argv[++i];
    if (flag === '--test') args.test = true;
    else if (flag === '--port') {
      const text = value();
      const port = Number(text);
      // Number alone would turn '' into 0 and accept '1e3' or '0x10', so the text must be digits
      // only. A missing value is tested as '' and refused; 0 and 65535 pass.
      if (!/^\d+$/.test(text ?? '') || port > 65535) throw new Error(`Invalid port: ${text ?? ''}`);
      args.port = port;
    } else if (flag === '--host') {
      const host = value();
      // `--host=` is refused here too: its empty inline value is not nullish, so the next argument
      // is not taken instead.
      if (!host) throw new Error('--host needs a value');
      args.host = host;
    } else if (flag === '--public-url') {
      const url = value();
      if (!url) throw new Error('--public-url needs a value');
      args.publicUrl = url;
    } else throw new Error(`Unknown option: ${argv[i]}`);
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    console.error(USAGE);
    // Status 2 marks a bad command line; failures further on exit with 1.
    process.exit(2);
  }
  // Resolved from this script's folder, so the directory the command is run from does not matter.
  const distDir = path.resolve(__dirname, '..', 'dist');
  const hasWeb = existsSync(path.join(distDir, 'index.html'));
  const server = await startServer({
    test: args.test,
    distDir: hasWeb ? distDir : null,
    port: args.port,
    host: args.host,
    logger: true,
    settings: args.publicUrl ? { publicUrl: args.publicUrl } : {},
  });

  const { settings, store, publicUrl } = server.app.zorvanta;
  // A value set through the environment is shown as its variable's name, which keeps it out of the
  // console output.
  const shown = (secret: string, fromEnv: boolean, name: string) =>
    fromEnv ? `(from ${name})` : secret;
  console.log(`Zorvanta stand-in service on ${server.url}${args.test ? ' (test mode)' : ''}`);
  console.log(
    hasWeb
      ? `Web app: ${server.url}/ (from dist/)`
      : 'No web build in dist/ (run npm run export:web): API only.',
  );
  console.log(`API: ${server.url}/api/mobile`);
  if (publicUrl !== server.url) console.log(`Public address (pictures, installer): ${publicUrl}`);
  console.log('');
  console.log('Demo sign-ins:');
  for (const username of SIGN_IN_USERNAMES) {
    const m = store.members.find((member) => member.username === username)!;
    const notes = [
      ROLE_LABELS[m.role],
      m.pin_hash ? 'PIN set' : 'no PIN',
      m.login_otp ? 'login OTP' : '',
      m.is_demo ? 'view-only demo' : '',
    ].filter(Boolean);
    console.log(`  ${username.padEnd(12)} ${notes.join(', ')}`);
  }
  console.log(
    `  password ${shown(settings.seededPassword, settings.fromEnv.password, 'ZORVANTA_SEEDED_PASSWORD')}` +
      `, PIN ${shown(settings.seededPin, settings.fromEnv.pin, 'ZORVANTA_SEEDED_PIN')}` +
      `, OTP ${shown(settings.seededOtp, settings.fromEnv.otp, 'ZORVANTA_SEEDED_OTP')}`,
  );
  const { mobile, dth } = TEST_NUMBERS;
  console.log(
    `Recharges that fail: ${mobile.fail} (mobile), ${dth.fail} (DTH); ` +
      `that stay pending longer: ${mobile.slow}, ${dth.slow}`,
  );

  // Further signals while the server closes are ignored, so close runs once and its outcome
  // decides the exit status.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE'
      ? 'That port is already in use. Pick another with --port N.'
      : `Could not start the service: ${err.message}`,
  );
  process.exit(1);
});
