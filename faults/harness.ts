/**
 * The fault matrix: each target is one call the app makes, reached on the screen that makes it.
 * For every fault kind the service's test mode knows, the target's call is made to misbehave
 * once, and the screen must take it: no page error, no spinner left, the message for that
 * failure, every typed field kept, a 401 signing out, money never shown as moved when it did not
 * and never moved twice, and the screen working again once the fault is gone.
 */
import type { Page, Request } from '@playwright/test';

import { apiToken, signIn } from '../e2e/fixtures';
import { limitOf, smoke } from './limits';
import { expect, test, type FaultService } from './service';

export const KINDS = ['html500', 'list', 'malformed', 'delay', 'drop', '401'] as const;
export type Kind = (typeof KINDS)[number];

export const MSG = {
  html500: 'Unexpected server response (500).',
  list: 'Unexpected server response (200).',
  malformed: 'Something went wrong. Please try again.',
  delay: 'Server is taking too long to respond. Please try again.',
  drop: 'No internet connection. Please check your network.',
  '401': 'Session expired. Please log in again.',
} as const;

/** How a failure shows on its screen. */
export type Shows =
  /** An error toast. */
  | 'toast'
  /** Nothing at all: a call in the background, or a reply the screen leaves unreported. */
  | 'silent'
  /** The error panel, with its Retry button. */
  | { panel: string }
  /** A text of the screen's own, under a field or in a box. */
  | { at: string };

export interface Run {
  page: Page;
  service: FaultService;
  kind: Kind;
  /** GETs a path below /api/mobile as the target's member, on a session of its own. */
  api(path: string): Promise<Record<string, unknown>>;
}

export interface Target {
  /** The endpoint, as the table names it: "POST /recharge". */
  name: string;
  /** The screen and step that makes the call. */
  screen: string;
  /** Signed in as this member; none for the screens before sign-in. */
  user?: string;
  method: 'GET' | 'POST';
  /** The path the fault is set on ("/team/*" for a prefix). */
  path: string;
  /** The value a malformed fault turns into a number. */
  field?: string;
  /** From a freshly loaded app (signed in when `user` is set) to just before the call. */
  open(run: Run): Promise<void>;
  /** Makes the call. */
  trigger(run: Run): Promise<void>;
  /** After the call, unless it signed out: brings its screen into view (a tab). */
  reveal?(run: Run): Promise<void>;
  /** How a failure shows; `showsFor` overrides it per kind. */
  shows: Shows;
  showsFor?: Partial<Record<Kind, Shows>>;
  /** The message per kind, where it is not the client's own. */
  messages?: Partial<Record<Kind, string | RegExp>>;
  /** Inputs (test IDs) whose text must survive the failure. */
  fields?: string[];
  /** Kinds after which the screen closes on purpose, its fields with it. */
  leaves?: Kind[];
  /** What the trigger itself types, which must survive too. */
  typedByTrigger?: Record<string, string>;
  /** What a success looks like: it must not show after a failure. */
  success?(page: Page): ReturnType<Page['getByTestId']>;
  /** Kinds after which the call's success is legitimately shown (the service did it). */
  successAfter?: Kind[];
  /** After the fault is gone: does it again (Retry, pull, the button) and sees it work. */
  recover(run: Run): Promise<void>;
  /** Money or records the call moves, read from the service. */
  booked?(run: Run): Promise<number>;
  /** The one kind run in the smoke subset. */
  smoke?: Kind;
  /** The screen's own busy mark to watch, where a spinner always shows (a payment waiting). */
  busy?: string;
  /** Starts each kind from freshly seeded data (limits such as five codes a mobile). */
  reseed?: boolean;
  /** Kinds that make no sense here, with why. */
  skip?: Partial<Record<Kind, string>>;
}

export interface Outcome {
  target: string;
  screen: string;
  kind: Kind;
  ok: boolean;
  detail?: string;
}

const SPINNERS = '[role="progressbar"]:visible';

/** Whether a request is the target's call. */
function isCall(r: Request, t: Target): boolean {
  if (r.method() !== t.method) return false;
  const path = new URL(r.url()).pathname;
  const want = '/api/mobile' + t.path;
  return t.path.endsWith('/*') ? path.startsWith(want.slice(0, -1)) : path === want;
}

/** Settles when the first matching call has ended, however it ended. */
function callEnded(page: Page, t: Target): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!isCall(r, t)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Two frames later: whatever the ended call made the screen show is on it. */
async function painted(page: Page) {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/** The app freshly loaded: signed in as `user` (the tab keeps its session), or signed out. */
export async function fresh(run: Run, user: string | undefined) {
  const { page, service } = run;
  if (!user) await page.evaluate(() => sessionStorage.clear()).catch(() => {});
  await page.goto(service.url);
  const login = page.getByTestId('login-username');
  const home = page.getByTestId('home');
  await expect(login.or(home)).toBeVisible();
  if (user && (await login.isVisible())) {
    await signIn(page, user);
  }
  if (user) await expect(home).toBeVisible();
}

const showsOf = (t: Target, kind: Kind): Shows => t.showsFor?.[kind] ?? t.shows;

async function expectShown(run: Run, t: Target) {
  const { page, kind } = run;
  const message = t.messages?.[kind] ?? MSG[kind];
  const shows = showsOf(t, kind);
  if (shows === 'toast') {
    await expect(page.getByTestId('toast-error')).toHaveText(message);
  } else if (shows === 'silent') {
    await painted(page);
    await expect(page.getByTestId('toast-error')).toHaveCount(0);
  } else if ('panel' in shows) {
    await expect(page.getByTestId(shows.panel)).toBeVisible();
    await expect(page.getByText(message, { exact: true }).first()).toBeVisible();
  } else {
    await expect(page.getByTestId(shows.at)).toContainText(message);
  }
}

async function readFields(page: Page, ids: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const id of ids) out[id] = await page.getByTestId(id).inputValue();
  return out;
}

/** One injection: the fault, its checks, and the recovery. Throws what went wrong. */
async function inject(run: Run, t: Target) {
  const { page, service, kind } = run;
  if (t.reseed) await service.call('/__test/reset');
  await fresh(run, t.user);
  await t.open(run);
  const typed = { ...(await readFields(page, t.fields ?? [])), ...t.typedByTrigger };
  const before = t.booked ? await t.booked(run) : 0;

  const ended = callEnded(page, t);
  service.ctx.faults.add({
    path: t.path,
    method: t.method,
    kind,
    // A browser silently sends a request again when a reused connection drops, once for each
    // idle connection it holds (six at most) and once more on a new one.
    times: kind === 'drop' ? 12 : 1,
    ms: limitOf(t.method) + 5_000,
    field: t.field ?? null,
  });
  await t.trigger(run);
  // Bounded only so a call that never went out fails here instead of hanging the run.
  const guard = limitOf(t.method) + 30_000;
  await Promise.race([
    ended,
    page.waitForTimeout(guard).then(() => {
      throw new Error(`no ${t.method} ${t.path} call ended within ${guard} ms of the trigger`);
    }),
  ]);

  const signedOut = kind === '401' && t.user !== undefined;
  if (!signedOut && t.reveal) await t.reveal(run);
  if (signedOut) {
    await expect(page.getByTestId('login-username')).toBeVisible();
    await expect(page.getByTestId('signed-in')).toHaveCount(0);
  } else {
    await expectShown(run, t);
    const kept = !t.leaves?.includes(kind) && !t.successAfter?.includes(kind);
    for (const [id, value] of kept ? Object.entries(typed) : []) {
      await expect(page.getByTestId(id), `typed field ${id}`).toHaveValue(value);
    }
  }
  // A success shown in a dialog may keep its button busy beneath until the member closes it.
  if (!t.successAfter?.includes(kind)) {
    const spinners = t.busy ? page.getByTestId(t.busy) : page.locator(SPINNERS);
    await expect(spinners, 'a spinner left after the call ended').toHaveCount(0);
  }
  if (t.success && !t.successAfter?.includes(kind)) {
    await expect(t.success(page), 'shown as a success').toHaveCount(0);
  }

  // The browser's own resend of a dropped call must meet the fault too, so it stays till now.
  service.ctx.faults.reset();

  if (t.booked) {
    // Refused before it reached the service; done once by it when its reply could not be read;
    // after a time-out, either (the service goes on with a call whose body it already had).
    const now = await t.booked(run);
    const allowed = { malformed: [before + 1], delay: [before, before + 1] }[kind as string] ?? [
      before,
    ];
    expect(allowed, `booked by the failed call: ${now - before}`).toContain(now);
  }
  if (signedOut) return;
  if (t.successAfter?.includes(kind)) {
    // Read as far as the screen needs it: the call worked, and shows as such.
    await expect(t.success!(page).first()).toBeVisible();
    return;
  }
  await t.recover(run);
  if (t.booked) expect(await t.booked(run), 'booked after the retry').toBe(before + 1);
}

/** The gist of a failed check: its first lines, without colours. */
function brief(e: unknown): string {
  const text = (e instanceof Error ? e.message : String(e)).replace(/\x1b\[[0-9;]*m/g, '');
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('Call log') && !l.startsWith('-'))
    .slice(0, 4)
    .join(' | ');
}

/** Declares one test per target that runs every fault kind on it, one after another. */
export function matrix(targets: Target[]) {
  for (const t of targets) {
    const kinds = smoke ? (t.smoke ? [t.smoke] : []) : KINDS.filter((k) => !t.skip?.[k]);
    if (kinds.length === 0) continue;
    test(`${t.name} on ${t.screen}`, async ({ page, service }) => {
      // Each kind waits past the client's limit at most once, plus the screens around it.
      test.setTimeout(60_000 + kinds.length * 45_000);
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        // The browser's own line for a failed request is the fault itself, not the app's.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
          problems.push(`console error: ${m.text()}`);
        }
      });
      let token: string | null = null;
      const api = async (path: string): Promise<Record<string, unknown>> => {
        token ??= await apiToken(service as never, t.user ?? 'retailer');
        const res = await fetch(`${service.url}/api/mobile${path}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        // Reseeded data has no sessions: sign in again.
        if (res.status === 401) {
          token = null;
          return api(path);
        }
        return (await res.json()) as Record<string, unknown>;
      };
      const failed: string[] = [];
      for (const kind of kinds) {
        const run: Run = { page, service, kind, api };
        const outcome: Outcome = { target: t.name, screen: t.screen, kind, ok: true };
        const seen = problems.length;
        await test.step(kind, async () => {
          try {
            await inject(run, t);
          } catch (e) {
            outcome.ok = false;
            outcome.detail = brief(e);
          }
        });
        if (problems.length > seen) {
          outcome.ok = false;
          outcome.detail = problems.slice(seen).join('; ');
        }
        service.ctx.faults.reset();
        test.info().annotations.push({ type: 'fault', description: JSON.stringify(outcome) });
        if (!outcome.ok) {
          failed.push(`${kind}: ${outcome.detail}`);
          process.stdout.write(`FAIL ${t.name} (${t.screen}) × ${kind}: ${outcome.detail}\n`);
        }
      }
      expect(failed, 'fault kinds that failed').toEqual([]);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Steps the targets share

/** The app bar's back arrow of the screen on top. */
export const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).last().click();

/** From the dashboard: a tile's screen, once it shows `ready`. */
export async function openTile(page: Page, tile: string, ready: string) {
  await page.getByTestId(tile).click();
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** Presses a panel's Retry and waits for `ready`. */
export async function retry(page: Page, retryId: string, ready: string) {
  await page.getByTestId(retryId).click();
  await expect(page.getByTestId(ready).first()).toBeVisible();
}
